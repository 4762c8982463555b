// The library in the browser tests: opening it, its connectivity lookup cut, the stored list's file, a reopening
// offline, and what the grid shows.
import { openHome, openSection } from './app';
import { expect, type BrowserContext, type Locator, type Page } from './fixtures';

/** Opens the app and, from its tile, the library. */
export async function openBooks(page: Page) {
  await openHome(page);
  return openSection(page, 'Books');
}

/** Makes the list screens' connectivity lookup (a HEAD request to the server's /api/probe) fail, as without a network. */
export async function cutLookup(page: Page) {
  await page.route('**/api/probe', (route) => route.abort('internetdisconnected'));
}

/** The number of whole frames in the box's file on the Origin Private File System (each starts with its length). */
export const storedFrames = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const bytes = new DataView(await (await (await root.getFileHandle('velmorin_database.box')).getFile()).arrayBuffer());
    let frames = 0;
    for (let at = 0; at + 4 <= bytes.byteLength && at + bytes.getUint32(at, true) <= bytes.byteLength; at += bytes.getUint32(at, true)) frames += 1;
    return frames;
  });

/** Closes `first` (it holds the box's lock) once `frames` saves are in the file, then opens the library again in a
 * new page of the same context (same stored files) with the lookup failing. */
export async function reopenOffline(first: Page, context: BrowserContext, frames: number) {
  await expect.poll(() => storedFrames(first)).toBe(frames);
  await first.close();
  const page = await context.newPage();
  await cutLookup(page);
  return { page, screen: await openBooks(page) };
}

/** The height of the grid's cells, in CSS pixels: 240 for each row of two books. */
export const cellsHeight = (screen: Locator) =>
  screen.locator('[data-scroll-view]').evaluate((el) => el.firstElementChild?.clientHeight ?? 0);

/** The names of the covers in the page, in grid order. */
export const coverNames = (screen: Locator) =>
  screen.locator('[data-book-cell] > div > button').evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')));
