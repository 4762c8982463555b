// Opening books in the viewer from the library.
import { openHome, openSection, screenOpenedBy } from './app';
import type { Locator, Page } from './fixtures';

/** Opens the library and, from the cover of `name`, the viewer; returns the viewer's screen and the book's address. */
export async function openBook(page: Page, name: string) {
  await openHome(page);
  await openSection(page, 'Books');
  return openFromList(page, name);
}

/** From the open library, selects the cover of `name` and opens the viewer with "Read More". */
export async function openFromList(page: Page, name: string) {
  const list = page.locator('[data-route="1"]');
  const cover = list.getByRole('button', { name, exact: true });
  await page.mouse.move(180, 400);
  for (let tries = 0; tries < 10 && (await cover.count()) === 0; tries += 1) await page.mouse.wheel(0, 480);
  await cover.click();
  const bookUrl = await page.evaluate(async (bookName) => {
    const reply = await fetch('/api/books?page=1');
    const items = ((await reply.json()) as { data: { items: { name: string; book: string }[] } }).data.items;
    return items.find((item) => item.name === bookName)?.book ?? '';
  }, name);
  const viewer = await screenOpenedBy(page, () => list.getByRole('button', { name: 'Read More' }).click());
  return { viewer, bookUrl };
}

/** The viewer's first page, drawn. */
export const firstPageDrawn = (viewer: ReturnType<Page['locator']>) => viewer.locator('.page[data-page-number="1"] canvas').first();

/**
 * Chooses one of the viewer's bar controls that a phone's width keeps under "More options" (Share, Contents, Go to
 * page): opens the menu, then picks the entry. `say` gives the names in the page's language.
 */
export async function chooseFromMoreOptions(viewer: Locator, name: string, say: (english: string) => string = (english) => english) {
  await viewer.getByRole('button', { name: say('More options'), exact: true }).click();
  await viewer.getByRole('menuitem', { name: say(name), exact: true }).click();
}
