// Whether every text of a screen can be read whole: none cut by a box that clips it, none running past the screen's
// edge or its own box, none overlapping another.
import { expect, type Locator } from './fixtures';

/** The texts of `root` (but those within `except`) that are cut, overflow or overlap, described; empty when all are whole. */
export function textLayoutProblems(root: Locator, except = ''): Promise<string[]> {
  return root.evaluate((screen, except) => {
    const problems: string[] = [];
    const tolerance = 1;
    const describe = (element: Element) => `"${(element.textContent ?? '').trim().slice(0, 40)}"`;
    /** Elements that draw text of their own, visible, and not the visually hidden texts for screen readers. */
    const texts = [screen, ...screen.querySelectorAll('*')].filter((element) => {
      if (!(element instanceof HTMLElement) || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      if (element.closest('.visually-hidden, .textLayer, [aria-hidden="true"]') || (except && element.closest(except))) return false;
      return [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    }) as HTMLElement[];
    const rects = new Map<HTMLElement, DOMRect>();
    for (const element of texts) {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      rects.set(element, text);
      const style = getComputedStyle(element);
      if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + tolerance) problems.push(`${describe(element)} overflows its box (${element.scrollWidth} > ${element.clientWidth})`);
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth) problems.push(`${describe(element)} is cut with an ellipsis`);
      // A row that scrolls sideways (the language choices) may hold texts beyond the edge, scrolled to on purpose.
      let scrollsSideways = false;
      for (let box = element.parentElement; box && !scrollsSideways; box = box.parentElement) scrollsSideways = ['auto', 'scroll'].includes(getComputedStyle(box).overflowX);
      if (!scrollsSideways && (text.left < -tolerance || text.right > window.innerWidth + tolerance)) problems.push(`${describe(element)} runs past the screen's edge (${Math.round(text.left)}..${Math.round(text.right)})`);
      // The nearest ancestor that clips (hidden overflow or a clip path; scrolling lists and rows scroll on purpose).
      for (let box = element.parentElement; box; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const clips = ['hidden', 'clip'].includes(boxStyle.overflowX) || ['hidden', 'clip'].includes(boxStyle.overflowY) || boxStyle.clipPath !== 'none';
        if (['auto', 'scroll'].includes(boxStyle.overflowX) || ['auto', 'scroll'].includes(boxStyle.overflowY)) break;
        if (!clips) continue;
        const edge = box.getBoundingClientRect();
        if (text.left < edge.left - tolerance || text.right > edge.right + tolerance || text.top < edge.top - tolerance || text.bottom > edge.bottom + tolerance) {
          problems.push(`${describe(element)} is cut by its ${box.tagName.toLowerCase()} box`);
        }
        break;
      }
    }
    // Two texts over each other (a text inside another's element, as a label in its button, is not an overlap).
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const [a, b] = [texts[i], texts[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [ra, rb] = [rects.get(a)!, rects.get(b)!];
        const width = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const height = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (width > 2 && height > 2) problems.push(`${describe(a)} overlaps ${describe(b)}`);
      }
    }
    return problems;
  }, except);
}

/** Fails when a text of `root` (but those within `except`, a CSS selector) is cut, overflows or overlaps another. */
export async function expectTextsWhole(root: Locator, except?: string): Promise<void> {
  expect(await textLayoutProblems(root, except), 'texts cut, overflowing or overlapping').toEqual([]);
}
