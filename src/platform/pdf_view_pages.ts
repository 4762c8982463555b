// The PDF view's page geometry: the point of a page under a finger kept through a zoom, and the bound on drawn pages.

/** A point in the page's client coordinates (CSS pixels from the window's top-left corner). */
export type ClientPoint = [x: number, y: number];

/** What the view needs of one of pdf.js's page views. */
export interface PageView {
  div: HTMLDivElement;
  /** Lets the page's drawing go; pdf.js draws it again when it comes into view. */
  destroy(): void;
}

/** A point of a page: the page's index and the point's place in it, as fractions of its width and height. */
export interface PageAnchor {
  index: number;
  x: number;
  y: number;
}

/** The page under (or nearest to) the client point `at`, and where in that page the point lies. */
export function pageAnchorAt(pages: PageView[], [x, y]: ClientPoint): PageAnchor | null {
  if (pages.length === 0) return null;
  // Pages lie one under the other: the last one whose top is above the point holds it.
  let low = 0;
  let high = pages.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (pages[mid].div.getBoundingClientRect().top <= y) low = mid;
    else high = mid - 1;
  }
  const box = pages[low].div.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  return { index: low, x: (x - box.left) / box.width, y: (y - box.top) / box.height };
}

/** Scrolls `container` so that the anchored point of its page lies at the client point `at`. */
export function restorePageAnchor(container: HTMLElement, anchor: PageAnchor, [x, y]: ClientPoint): void {
  const page = container.querySelector<HTMLElement>(`.page[data-page-number="${anchor.index + 1}"]`);
  if (!page) return;
  const box = page.getBoundingClientRect();
  container.scrollLeft += box.left + anchor.x * box.width - x;
  container.scrollTop += box.top + anchor.y * box.height - y;
}

/** Canvas pixels the pages out of view may keep drawn, beyond the ones in view. */
export const drawnPixelBudget = 12_000_000;

/**
 * Lets go of the drawings of pages out of view, farthest first, until those left keep at most the budget of canvas
 * pixels: pdf.js keeps ten pages drawn, which at a high zoom is far more memory than a phone gives a page.
 */
export function releaseFarPages(container: HTMLElement, pageView: (index: number) => PageView | undefined): void {
  const view = container.getBoundingClientRect();
  const pixelsOf = new Map<HTMLElement, number>();
  for (const canvas of container.querySelectorAll<HTMLCanvasElement>('.page canvas')) {
    const page = canvas.closest<HTMLElement>('.page');
    if (page) pixelsOf.set(page, (pixelsOf.get(page) ?? 0) + canvas.width * canvas.height);
  }
  const far: { page: HTMLElement; distance: number; pixels: number }[] = [];
  for (const [page, pixels] of pixelsOf) {
    const box = page.getBoundingClientRect();
    const distance = Math.max(view.top - box.bottom, box.top - view.bottom, view.left - box.right, box.left - view.right);
    if (distance > 0 && pixels > 0) far.push({ page, distance, pixels });
  }
  let kept = far.reduce((sum, entry) => sum + entry.pixels, 0);
  // The two nearest stay whatever they cost: pdf.js draws the next page ahead, and would draw it again at once.
  const farthestFirst = far.sort((a, b) => b.distance - a.distance).slice(0, Math.max(0, far.length - 2));
  for (const entry of farthestFirst) {
    if (kept <= drawnPixelBudget) break;
    pageView(Number(entry.page.dataset.pageNumber) - 1)?.destroy();
    kept -= entry.pixels;
  }
}
