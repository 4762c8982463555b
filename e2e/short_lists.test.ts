// The four lists on screens taller than their first pages: while the items loaded do not fill the list, each asks for
// its next page by itself, and stops once they do; scrolling to the end pages on as before. At 800 x 1280 and
// 1280 x 800 the app is drawn in a column 480 wide.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import { startAdminServer, type AdminServer } from './admin_server';
import { smallPdf, tinyPng } from '../server/testing/test_support';

/** Page sizes small enough that one page does not fill a tall screen in any of the lists. */
const pageSizes = { photos: 18, videos: 2, books: 4, announcements: 5 };

interface ListCase {
  tile: string;
  /** The API path of the list's pages. */
  path: string;
  size: number;
  /** How many items the server holds. */
  count: number;
  add: (n: number) => string[];
}

let server: AdminServer;
let files: string;

const lists: ListCase[] = [
  { tile: 'Gallery', path: '/api/photos', size: pageSizes.photos, count: 80, add: (n) => ['add-photo', '--file', join(files, 'picture.png'), '--name', `Photo ${n}`] },
  { tile: 'Videos', path: '/api/videos', size: pageSizes.videos, count: 16, add: (n) => ['add-video', '--url', 'https://youtu.be/M7lc1UVf-VE', '--name', `Video ${n}`, '--thumb', join(files, 'picture.png')] },
  { tile: 'Books', path: '/api/books', size: pageSizes.books, count: 20, add: (n) => ['add-book', '--pdf', join(files, 'book.pdf'), '--name', `Book ${n}`, '--language', 'en'] },
  {
    tile: 'Notifications',
    path: '/api/notification/list',
    size: pageSizes.announcements,
    count: 40,
    add: (n) => ['add-announcement', '--title', `Announcement ${n}`, '--description', 'A short one, without a picture.'],
  },
];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startAdminServer({ pageSizes });
  files = await mkdtemp(join(tmpdir(), 'velmorin-short-lists-'));
  await writeFile(join(files, 'book.pdf'), smallPdf(2));
  await writeFile(join(files, 'picture.png'), tinyPng());
  for (const list of lists) for (let n = 1; n <= list.count; n += 1) await server.command(...list.add(n));
});

// Nothing leaves the machine.
test.beforeEach(async ({ context }) => {
  await context.route((url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname), (route) => route.abort('addressunreachable'));
});

test.afterAll(async () => {
  await server?.close();
  if (files) await rm(files, { recursive: true, force: true });
});

/** The pages of `path` the page asks for, in order, and a wait until none has been asked or answered for a while. */
function followPages(page: Page, path: string) {
  const asked: number[] = [];
  let open = 0;
  let lastChange = Date.now();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== path) return;
    asked.push(Number(url.searchParams.get('page')));
    open += 1;
    lastChange = Date.now();
  });
  const done = (request: { url(): string }) => {
    if (new URL(request.url()).pathname !== path) return;
    open -= 1;
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    asked,
    /** Waits until no page has been asked for or answered for 1 s. */
    quiet: () => expect.poll(() => open === 0 && Date.now() - lastChange > 1000, { timeout: 15_000 }).toBe(true),
  };
}

/** The list's height and its content's, and where item `index` starts in it (null when it is not in the page). */
function measure(list: Locator, index: number) {
  return list.evaluate((view, at) => {
    const item = view.querySelector<HTMLElement>(`[data-index="${at}"]`);
    return { clientHeight: view.clientHeight, scrollHeight: view.scrollHeight, itemTop: item ? item.offsetTop : null };
  }, index);
}

for (const viewport of [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    for (const list of lists) {
      test(`the ${list.tile} list asks for pages until they fill it, then pages on scrolling to its end`, async ({ page }) => {
        const pages = followPages(page, list.path);
        await page.goto(`${server.url}/`);
        await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
        const control = list.tile === 'Notifications' ? { name: /^Notifications/ } : { name: list.tile, exact: true };
        await page.getByRole('button', control).click();
        const view = page.locator('[data-route="1"] [data-scroll-view]');
        await expect(view).toBeVisible();
        await pages.quiet();

        // Asked one page after the other, each while those before it did not fill the list; filled now.
        const asked = [...pages.asked];
        expect(asked).toEqual(asked.map((_, i) => i + 1));
        const firstOfLast = (asked.length - 1) * list.size;
        const { clientHeight, scrollHeight, itemTop } = await measure(view, firstOfLast);
        expect(scrollHeight, 'the items fill the list').toBeGreaterThan(clientHeight);
        expect(itemTop, 'the pages before the last did not fill it').not.toBeNull();
        expect(itemTop!).toBeLessThanOrEqual(clientHeight);
        expect(asked.length * list.size).toBeLessThan(list.count);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `.tmp/shots/short-list-${list.tile.toLowerCase()}-${viewport.width}x${viewport.height}.png` });

        // A scroll to the end asks for the next page, as on any list.
        await view.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        await expect.poll(() => pages.asked).toContain(asked.length + 1);
      });
    }

    test('a list shorter than one page asks for the empty page after it and shows no spinner', async ({ page }) => {
      const own = await startAdminServer({ pageSizes });
      try {
        for (let n = 1; n <= 2; n += 1) await own.command('add-announcement', '--title', `Only ${n}`, '--description', 'One of two.');
        const pages = followPages(page, '/api/notification/list');
        await page.goto(`${own.url}/`);
        await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
        await page.getByRole('button', { name: /^Notifications/ }).click();
        await expect(page.locator('[data-route="1"] article')).toHaveCount(2);
        await pages.quiet();
        expect(pages.asked).toEqual([1, 2]);
        await expect(page.locator('[data-route="1"]').getByRole('progressbar')).toHaveCount(0);
      } finally {
        await own.close();
      }
    });
  });
}
