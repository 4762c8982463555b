// Finding a book in the browser, on the content server's sample books: the search field and the language choices
// online (page 1 asked again with them, the pages after too) and offline on the stored list, Armenian spellings and all.
import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { cellsHeight, coverNames, openBooks, reopenOffline, storedFrames } from './library';

// The sample's two books named after Yerevan: one written with "և", one with "եւ".
const yerevanBooks = ['Երևանյան օրագիր', 'Հին Երեւանի երգեր'];
const armenianBooks = 8;

/** The search and language of every book page the page asks for, in order. */
function bookQueries(page: Page) {
  const queries: string[][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/books') return;
    queries.push([url.searchParams.get('page') ?? '', url.searchParams.get('search') ?? '', url.searchParams.get('language') ?? '']);
  });
  return queries;
}

/** Waits until the grid shows exactly the covers named `names`, in order. */
async function expectCovers(screen: Locator, names: string[]) {
  await expect.poll(() => coverNames(screen)).toEqual(names);
}

/** Scrolls the grid to its end until it holds `books` books (each row of two is 240 high). */
async function scrollUntil(page: Page, screen: Locator, books: number) {
  await page.mouse.move(180, 500);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 10_000);
      return cellsHeight(screen);
    })
    .toBe(Math.ceil(books / 2) * 240);
}

test('online, typing a name asks page 1 again with it, as a keyboard spells Armenian, and pages on with it', async ({ page }) => {
  const queries = bookQueries(page);
  const screen = await openBooks(page);
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);
  const field = screen.getByRole('searchbox', { name: 'Search books' });
  await expect(screen.getByRole('group', { name: 'Language' }).getByRole('button')).toHaveText(['All', 'Armenian', 'English', 'French', 'German']);
  await expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');

  // The keyboards' "եվ" finds the names written with "և" and with "եւ"; the typing is asked for once, when it pauses.
  await field.pressSequentially('երեվան', { delay: 30 });
  await expectCovers(screen, yerevanBooks);
  // Too few to fill the list: the empty page 2 is asked for by itself and ends the paging.
  await expect.poll(() => queries).toEqual([['1', '', ''], ['1', 'երեվան', ''], ['2', 'երեվան', '']]);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/shots/book-search-online.png' });
  await expectAccessible(page);

  // A language as well: page 1 again with both.
  await screen.getByRole('button', { name: 'Armenian' }).click();
  await expect(screen.getByRole('button', { name: 'Armenian' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => queries.slice(3)).toEqual([['1', 'երեվան', 'hy'], ['2', 'երեվան', 'hy']]);
  await expectCovers(screen, yerevanBooks);

  // A search that many names hold pages on with it.
  await screen.getByRole('button', { name: 'All' }).click();
  await field.fill('e');
  await expect.poll(() => queries.at(-1)).toEqual(['1', 'e', '']);
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);
  await page.mouse.move(180, 500);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 10_000);
      return queries.filter(([number, search]) => number === '2' && search === 'e');
    })
    .toEqual([['2', 'e', '']]);
  await expect.poll(() => cellsHeight(screen)).toBeGreaterThan(5 * 240);
});

test('online, a search that nothing matches says so, and "Show all books" brings every book back', async ({ page }) => {
  const screen = await openBooks(page);
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);
  const field = screen.getByRole('searchbox', { name: 'Search books' });
  await field.fill('Վարդանանք');
  await field.press('Enter');
  await expect(screen.getByText('No books match “Վարդանանք”')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/shots/book-search-no-match.png' });
  await expectAccessible(page);
  await screen.getByRole('button', { name: 'Show all books' }).click();
  await expect(field).toHaveValue('');
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);

  // Escape in the field with text clears it and stays on the screen.
  await field.fill('Անուշ');
  await expectCovers(screen, ['Անուշ']);
  await field.press('Escape');
  await expect(field).toHaveValue('');
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);
  await expect(page.locator('[data-route]')).toHaveCount(2);
});

test('offline, the stored list is narrowed by name and language, asks for nothing, and stays whole in the store', async ({ page, context }) => {
  const screen = await openBooks(page);
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);
  await scrollUntil(page, screen, 25);
  // On to the empty page that ends the paging: the loading-more spinner goes, and nothing more is asked for.
  const loadingMore = screen.locator('[data-scroll-view] [role="progressbar"]:not([data-book-cell] *)');
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 10_000);
      return loadingMore.count();
    })
    .toBe(0);
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  // Three saves, one per page with books.
  const offline = await reopenOffline(page, context, 3);
  const { screen: offlineScreen } = offline;
  await expect.poll(() => cellsHeight(offlineScreen)).toBe(13 * 240);
  // The languages of the stored books.
  await expect(offlineScreen.getByRole('group', { name: 'Language' }).getByRole('button')).toHaveText(['All', 'Armenian', 'English', 'French', 'German']);

  const field = offlineScreen.getByRole('searchbox', { name: 'Search books' });
  for (const spelling of ['Երեւան', 'Երևան', 'ԵՐԵՎԱՆ']) {
    await field.fill(spelling);
    await expectCovers(offlineScreen, yerevanBooks);
  }
  await field.fill('');
  await offlineScreen.getByRole('button', { name: 'Armenian' }).click();
  await expect.poll(async () => (await coverNames(offlineScreen)).length).toBe(armenianBooks);
  await offline.page.evaluate(() => document.fonts.ready);
  await offline.page.screenshot({ path: '.tmp/shots/book-search-offline-language.png' });

  await field.fill('garden');
  await expect(offlineScreen.getByText('No books match “garden” in Armenian')).toBeVisible();
  await offline.page.screenshot({ path: '.tmp/shots/book-search-offline-no-match.png' });
  await expectAccessible(offline.page);
  // The field's own clear keeps the language.
  await offlineScreen.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  await expect.poll(async () => (await coverNames(offlineScreen)).length).toBe(armenianBooks);
  await field.fill('garden');
  await offlineScreen.getByRole('button', { name: 'English' }).click();
  await expectCovers(offlineScreen, ['The Garden of Velmorin']);

  // No book asked of the server, and nothing written: the store still holds the three saves of the whole list.
  expect(requests.filter((url) => url.includes('/api/books'))).toEqual([]);
  expect(await storedFrames(offline.page)).toBe(3);
});
