// The library in the browser, on the content server's sample books: paging, cells, selection, viewer and offline copy.
import { holdRequests, openHome, openSection, screenOpenedBy } from './app';
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { expectAccessible } from './axe';

// The content server's sample content has 25 books, 10 to a page.
const sampleBooks = 25;

/** Opens the app and, from its tile, the library. */
async function openBooks(page: Page) {
  await openHome(page);
  return openSection(page, 'Books');
}

/** Makes the list screens' connectivity lookup (a HEAD request to the server's root) fail, as without a network. */
async function cutLookup(page: Page) {
  await page.route(
    (url) => url.pathname === '/',
    (route) => (route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.continue()),
  );
}

/** The number of whole frames in the box's file on the Origin Private File System (each starts with its length). */
const storedFrames = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const bytes = new DataView(await (await (await root.getFileHandle('velmorin_database.box')).getFile()).arrayBuffer());
    let frames = 0;
    for (let at = 0; at + 4 <= bytes.byteLength && at + bytes.getUint32(at, true) <= bytes.byteLength; at += bytes.getUint32(at, true)) frames += 1;
    return frames;
  });

/** Closes `first` (it holds the box's lock) once `frames` saves are in the file, then opens the library again in a
 * new page of the same context (same stored files) with the lookup failing. */
async function reopenOffline(first: Page, context: BrowserContext, frames: number) {
  await expect.poll(() => storedFrames(first)).toBe(frames);
  await first.close();
  const page = await context.newPage();
  await cutLookup(page);
  return { page, screen: await openBooks(page) };
}

/** The height of the grid's cells, in CSS pixels: 240 for each row of two books. */
const cellsHeight = (screen: ReturnType<Page['locator']>) =>
  screen.locator('[data-scroll-view]').evaluate((el) => el.firstElementChild?.clientHeight ?? 0);

/** The names of the covers in the page, in grid order. */
const coverNames = (screen: ReturnType<Page['locator']>) =>
  screen.locator('[data-book-cell] > div > button').evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')));

test('the library pages in its covers two to a row, 3 wide for 4 high, until an empty page', async ({ page }) => {
  // Pages 1 and 2 are held back a moment so that the first-load and loading-more spinners can be seen.
  const releasePage1 = await holdRequests(page, /\/api\/books\?page=1&/);
  const releasePage2 = await holdRequests(page, /\/api\/books\?page=2&/);
  const screen = await openBooks(page);
  await expect(screen.getByRole('heading', { name: 'Books' })).toBeVisible();
  await expect(screen.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/books-first-load.png' });
  releasePage1();

  const grid = screen.locator('[data-scroll-view]');
  const cells = grid.locator('[data-book-cell]');
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);
  await expect(grid.locator('[data-image-state="loaded"]').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/shots/books-grid.png' });

  const boxes = await Promise.all([0, 1, 2].map((i) => cells.nth(i).boundingBox()));
  expect(boxes[0]).toMatchObject({ x: 0, width: 180, height: 240 });
  expect(boxes[1]?.x).toBeCloseTo(180, 0);
  expect(boxes[2]?.y).toBeCloseTo((boxes[0]?.y ?? 0) + 240, 0);
  // Each cover is a button named by its book, its picture stretched to fill the card.
  expect((await coverNames(screen)).every((name) => name && name.length > 0)).toBe(true);
  expect(await grid.locator('img').first().evaluate((img) => getComputedStyle(img).objectFit)).toBe('fill');
  // Cells are built only near the visible area.
  expect(await cells.count()).toBeLessThan(10);

  // 10 books and more to come: the loading-more spinner under the grid, until the empty page 4. (Covers still
  // loading show spinners of their own.)
  const loadingMore = grid.locator('[role="progressbar"]:not([data-book-cell] *)');
  await expect(loadingMore).toHaveCount(1);
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 10_000);
  await expect(loadingMore).toBeInViewport();
  await page.screenshot({ path: '.tmp/shots/books-loading-more.png' });
  releasePage2();
  await expect.poll(() => cellsHeight(screen)).toBe(10 * 240);
  await page.mouse.wheel(0, 10_000);
  await expect.poll(() => cellsHeight(screen)).toBe(Math.ceil(sampleBooks / 2) * 240);
  await page.mouse.wheel(0, 10_000);
  await expect(loadingMore).toHaveCount(0);
  await page.screenshot({ path: '.tmp/shots/books-end.png' });
  await expectAccessible(page);
});

test('a tap selects a book, a second tap moves the overlay, and Read More opens the viewer', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Notes the timing of every animation started on a book's overlay.
  await page.addInitScript(() => {
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.hasAttribute('data-book-overlay')) {
        const { duration, easing } = options as KeyframeAnimationOptions;
        ((window as { overlayFades?: unknown[] }).overlayFades ??= []).push({ duration, easing });
      }
      return animate.call(this, keyframes, options);
    };
  });
  const screen = await openBooks(page);
  const cells = screen.locator('[data-book-cell]');
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);
  const readMore = screen.getByRole('button', { name: 'Read More' });
  await expect(readMore).toHaveCount(0);

  await cells.nth(0).click();
  await expect(cells.nth(0).getByRole('button', { name: 'Read More' })).toBeVisible();
  // The overlay fades in over 200 ms, starting slowly and ending linearly.
  expect(await page.evaluate(() => (window as { overlayFades?: unknown[] }).overlayFades)).toEqual([
    { duration: 200, easing: 'cubic-bezier(0.67, 0.03, 0.65, 0.09)' },
  ]);
  const firstName = await cells.nth(0).locator('button').first().getAttribute('aria-label');
  await expect(cells.nth(0).locator('[data-book-overlay] p')).toHaveText(firstName ?? '');
  await page.waitForTimeout(300);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/shots/books-selected.png' });
  const button = await readMore.boundingBox();
  expect(button).toMatchObject({ width: 100, height: 35 });
  // The cover under the overlay is blurred and darkened.
  const overlay = await cells.nth(0).locator('[data-book-overlay]').evaluate((el) => {
    const style = getComputedStyle(el);
    return { blur: style.backdropFilter, background: style.backgroundColor, box: el.getBoundingClientRect().toJSON() };
  });
  expect(overlay).toMatchObject({ blur: 'blur(1px)', background: 'rgba(0, 0, 0, 0.7)', box: { width: 172, height: 232 } });
  await expectAccessible(page);

  await cells.nth(3).click();
  await expect(readMore).toHaveCount(1);
  await expect(cells.nth(3).getByRole('button', { name: 'Read More' })).toBeVisible();

  const themeColour = page.locator('meta[name="theme-color"]');
  await expect(themeColour).toHaveAttribute('content', '#F6F8FB');
  const viewer = await screenOpenedBy(page, () => readMore.click());
  await expect(themeColour).toHaveAttribute('content', '#004664');
  // Back by the viewer's arrow: no book stays selected, and the list's status bar style is back.
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(readMore).toHaveCount(0);
  await expect(themeColour).toHaveAttribute('content', '#F6F8FB');

  // Back by the browser (as the Android back button): also cleared.
  await cells.nth(1).click();
  const secondViewer = await screenOpenedBy(page, () => cells.nth(1).getByRole('button', { name: 'Read More' }).click());
  await page.goBack();
  await expect(secondViewer).toHaveCount(0);
  await expect(readMore).toHaveCount(0);
  expect(lines.filter((line) => line.includes('/books?page='))).toEqual([
    'REQUEST[GET] => PATH: /books?page=1&order=asc&search=&language= : null',
    expect.stringMatching(/^RESPONSE\[200\] => PATH: \/books\?page=1&.*"items":\[/),
  ]);
  expect(lines.filter((line) => /ERROR\[|Dio error!|Error sending request!/.test(line))).toEqual([]);
});

test('offline, a later opening shows the stored list, none selected, and asks for nothing', async ({ page, context }) => {
  const screen = await openBooks(page);
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 10_000);
  await expect.poll(() => cellsHeight(screen)).toBe(10 * 240);
  await page.mouse.wheel(0, -100_000);
  await screen.locator('[data-book-cell]').first().click();
  await expect(screen.getByRole('button', { name: 'Read More' })).toBeVisible();
  const online = await coverNames(screen);

  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  // Two saves, one per page.
  const offline = await reopenOffline(page, context, 2);
  const offlineGrid = offline.screen.locator('[data-scroll-view]');
  await expect(offlineGrid.locator('[data-image-state="loaded"]').first()).toBeVisible();
  await offline.page.evaluate(() => document.fonts.ready);
  await offline.page.screenshot({ path: '.tmp/shots/books-offline-stored.png' });
  // Both pages stored: 20 books, in order, the first of them as before.
  expect(await cellsHeight(offline.screen)).toBe(10 * 240);
  expect(await coverNames(offline.screen)).toEqual(online);
  await expect(offline.screen.getByRole('button', { name: 'Read More' })).toHaveCount(0);
  // Scrolling to the end asks for no page.
  await offline.page.mouse.move(180, 400);
  await offline.page.mouse.wheel(0, 10_000);
  await offline.page.waitForTimeout(500);
  expect(requests.filter((url) => url.includes('/api/books'))).toEqual([]);
  await expectAccessible(offline.page);
});

test('offline on a fresh install, the library asks to check the connection', async ({ page }) => {
  await cutLookup(page);
  const screen = await openBooks(page);
  await expect(screen.getByText('Please check your internet connection!')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/books-offline-empty.png' });
});

test('a long name shows four lines; a record without cover, name or book shows the error icon and no viewer', async ({ page }) => {
  const longName = 'Պատմություն of the valley of Velmorin, told again for every reader, with its rivers, towns, songs and the long roads between them';
  await page.route(/\/api\/books\?page=1&/, async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    json.data.items[0].name = longName;
    json.data.items[1] = { id: 999 };
    json.data.items[2].cover_image = '/media/missing-cover.png';
    await route.fulfill({ response, json });
  });
  const screen = await openBooks(page);
  const cells = screen.locator('[data-book-cell]');
  await expect.poll(() => cellsHeight(screen)).toBe(5 * 240);

  await cells.nth(0).click();
  const name = cells.nth(0).locator('[data-book-overlay] p');
  await expect(name).toHaveText(longName);
  const lines = await name.evaluate((p) => ({ height: p.clientHeight, full: p.scrollHeight, line: parseFloat(getComputedStyle(p).lineHeight) || 0 }));
  expect(lines.full).toBeGreaterThan(lines.height);
  expect(lines.height / (lines.line || lines.height / 4)).toBeCloseTo(4, 0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '.tmp/shots/books-long-name.png' });

  // Without a cover address and with a cover that fails: the red error symbol.
  await expect(cells.nth(1).getByRole('img', { name: 'Image not available' })).toBeVisible();
  await expect(cells.nth(2).getByRole('img', { name: 'Image not available' })).toBeVisible();
  await expect(cells.nth(1).getByRole('button', { name: 'Book without a name' })).toBeVisible();

  // The overlay works over the error symbol; without a book address Read More says so and opens nothing.
  await cells.nth(1).click();
  await expect(cells.nth(1).locator('[data-book-overlay] p')).toHaveText('');
  await cells.nth(1).getByRole('button', { name: 'Read More' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'This book is not available.' })).toBeVisible();
  await page.waitForTimeout(400);
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await page.screenshot({ path: '.tmp/shots/books-no-book.png' });

  await cells.nth(2).click();
  await cells.nth(2).getByRole('button', { name: 'Read More' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(3);
});
