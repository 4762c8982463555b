// Night pages: the page canvases drawn light on dark by a colour filter, with the pictures on them drawn back through
// the filter's inverse, so that text and drawings turn light on dark while photographs keep their own colours.

/**
 * Undoes the filter pdf_view.css lays over every page canvas at night ("invert(1) hue-rotate(180deg)": dark for
 * light, hues kept), its steps reversed: a picture drawn through it shows as it is under the page's filter.
 */
const pictureFilter = 'hue-rotate(180deg) invert(1)';

/**
 * Draws the pictures of a rendered page canvas back through the inverse filter. `pictures` are pdf.js's image
 * coordinates: per picture three corners (its first corner and the two next to it), as fractions of the page's box;
 * `page` is that box's element (the canvas may cover only a part of it, as a zoomed page's detail canvas does).
 */
export function keepPicturesNatural(canvas: HTMLCanvasElement, page: HTMLElement, pictures: ArrayLike<number>): void {
  if (pictures.length < 6 || canvas.width === 0 || canvas.height === 0) return;
  const context = canvas.getContext('2d');
  if (!context) return;
  const pageBox = page.getBoundingClientRect();
  const box = canvas.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return;
  const x = (fraction: number) => (pageBox.left + fraction * pageBox.width - box.left) * (canvas.width / box.width);
  const y = (fraction: number) => (pageBox.top + fraction * pageBox.height - box.top) * (canvas.height / box.height);
  const original = document.createElement('canvas');
  original.width = canvas.width;
  original.height = canvas.height;
  original.getContext('2d')?.drawImage(canvas, 0, 0);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.beginPath();
  for (let i = 0; i + 5 < pictures.length; i += 6) {
    const [x0, y0, x1, y1, x2, y2] = [x(pictures[i]), y(pictures[i + 1]), x(pictures[i + 2]), y(pictures[i + 3]), x(pictures[i + 4]), y(pictures[i + 5])];
    context.moveTo(x0, y0);
    context.lineTo(x1, y1);
    context.lineTo(x1 + x2 - x0, y1 + y2 - y0);
    context.lineTo(x2, y2);
    context.closePath();
  }
  context.clip();
  context.filter = pictureFilter;
  context.drawImage(original, 0, 0);
  context.restore();
  original.width = original.height = 0;
}
