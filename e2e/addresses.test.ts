// The app's addresses in the browser: each screen's path opened directly, after a reload, with back and forward;
// an unknown id; a stored book by its address offline; a push tap landing on its announcement; "Open" on a link.
import { expectHome, openHome, openSection, screenAfterStart, screenOnTop, screenOpenedBy } from './app';
import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { routeYouTube } from './youtube_stand_in';
import type { PushTestControl } from '../src/platform/push_test_fakes';

/** How long the app may take to show a screen after a load: the launch screen alone stays 3 seconds. */
const startTimeoutMs = 15_000;

/** The first record of a list of the sample content, as the API sends it. */
async function firstOf(page: Page, list: string): Promise<Record<string, unknown>> {
  const reply = await page.request.get(`/api/${list}?page=1&order=asc`);
  const body = (await reply.json()) as { data: { items: Record<string, unknown>[] } };
  return body.data.items[0];
}

/** The path and query of the page's address. */
const pageAddress = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}`);

/** What each screen shows once open, by the address that opened it. */
interface AddressCase {
  name: string;
  path: (page: Page) => Promise<string>;
  shows: (screen: Locator) => Locator;
}

/** The name of the first video, read when its address is made. */
let firstVideoName = '';

const cases: AddressCase[] = [
  { name: 'the library', path: async () => '/books', shows: (s) => s.getByRole('heading', { name: 'Books' }) },
  { name: 'a book', path: async (p) => `/books/${String((await firstOf(p, 'books')).id)}`, shows: (s) => s.locator('[data-reader] canvas').first() },
  {
    name: 'a book at a page',
    path: async (p) => `/books/${String((await firstOf(p, 'books')).id)}?page=5`,
    shows: (s) => s.getByText(/^5 of \d+$/),
  },
  { name: 'the video list', path: async () => '/videos', shows: (s) => s.getByRole('heading', { name: 'Videos' }) },
  {
    name: 'a video',
    path: async (p) => {
      const video = await firstOf(p, 'videos');
      firstVideoName = String(video.name);
      return `/videos/${String(video.id)}`;
    },
    // The player is titled by the video's name.
    shows: (s) => s.getByRole('heading', { name: firstVideoName }),
  },
  { name: 'the gallery', path: async () => '/gallery', shows: (s) => s.getByRole('heading', { name: 'Gallery' }) },
  { name: 'a photo', path: async () => '/gallery/2', shows: (s) => s.getByRole('heading', { name: /photo 3 of \d+$/ }) },
  { name: 'the inbox', path: async () => '/inbox', shows: (s) => s.getByRole('heading', { name: 'Notifications' }) },
  {
    name: 'an announcement',
    path: async (p) => `/inbox/${String((await firstOf(p, 'notification/list')).id)}`,
    shows: (s) => s.locator('article[data-marked]'),
  },
];

test.beforeEach(async ({ page }) => routeYouTube(page));

for (const { name, path, shows } of cases) {
  test(`${name}: opened at its address, reloaded, then back and forward`, async ({ page }) => {
    const address = await path(page);
    await page.goto(address);
    const opened = await screenAfterStart(page, 2);
    await expect(shows(opened)).toBeVisible({ timeout: startTimeoutMs });
    expect(await pageAddress(page)).toBe(address);
    await page.screenshot({ path: `.tmp/shots/address-${name.replace(/\W+/g, '-')}.png` });

    await page.reload();
    const reloaded = await screenAfterStart(page, 2);
    await expect(shows(reloaded)).toBeVisible({ timeout: startTimeoutMs });

    // Back returns home, as the back arrow would; forward shows the screen of the address again.
    await page.goBack();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expectHome(page);
    expect(await pageAddress(page)).toBe('/');
    await page.goForward();
    const again = await screenOnTop(page, 2);
    await expect(shows(again)).toBeVisible();
    expect(await pageAddress(page)).toBe(address);
  });
}

test('navigating writes each screen address into the history; back and forward walk the stack', async ({ page }) => {
  await openHome(page);
  const gallery = await openSection(page, 'Gallery');
  expect(await pageAddress(page)).toBe('/gallery');
  const opened = await screenOpenedBy(page, () => gallery.getByRole('button').nth(4).click());
  expect(await pageAddress(page)).toMatch(/^\/gallery\/\d+$/);
  // The address follows the photo on view as the pages turn, in place.
  const first = Number((await pageAddress(page)).split('/')[2]);
  await opened.getByRole('region', { name: 'Photos' }).press('ArrowRight');
  await expect.poll(() => pageAddress(page)).toBe(`/gallery/${first + 1}`);
  const photoAddress = await pageAddress(page);

  await page.goBack();
  await screenOnTop(page, 2);
  expect(await pageAddress(page)).toBe('/gallery');
  await page.goForward();
  const photo = await screenOnTop(page, 3);
  await expect(photo.getByRole('heading', { name: new RegExp(`photo ${first + 2} of \\d+$`) })).toBeVisible();
  expect(await pageAddress(page)).toBe(photoAddress);

  // The back arrow goes through the same history: two steps back is home at "/".
  await page.goBack();
  const list = await screenOnTop(page, 2);
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await pageAddress(page)).toBe('/');
});

test.describe('an address that names nothing', () => {
  for (const [path, message] of [
    ['/books/999999', 'This book could not be found.'],
    ['/books/not-a-book', 'This book could not be found.'],
    ['/videos/999999', 'This video could not be found.'],
    ['/gallery/99999', 'This photo could not be found.'],
  ] as const) {
    test(`${path} says so on its screen, with the back arrow home`, async ({ page }) => {
      await page.goto(path);
      const screen = await screenAfterStart(page, 2);
      await expect(screen.getByText(message)).toBeVisible({ timeout: startTimeoutMs });
      if (path === '/books/999999') {
        await page.screenshot({ path: '.tmp/shots/address-unknown-book.png' });
        await expectAccessible(page);
      }
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('[data-route]')).toHaveCount(1);
      expect(await pageAddress(page)).toBe('/');
    });
  }

  test('an announcement that does not exist: the inbox opens and says so', async ({ page }) => {
    await page.goto('/inbox/999999');
    const inbox = await screenAfterStart(page, 2);
    await expect(inbox.locator('article').first()).toBeVisible({ timeout: startTimeoutMs });
    await expect(page.getByText('This announcement could not be found.')).toBeVisible({ timeout: startTimeoutMs });
  });
});

test('offline, a book of the stored list opens by its address', async ({ page, context }) => {
  // The library stores its list, the book is read once (the viewer keeps its file), the app's files are stored.
  await openHome(page);
  const library = await openSection(page, 'Books');
  await expect(library.locator('[data-book-cell]').first()).toBeVisible();
  const address = `/books/${String((await firstOf(page, 'books')).id)}`;
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.goto(address);
  await expect((await screenAfterStart(page, 2)).locator('[data-reader] canvas').first()).toBeVisible({ timeout: startTimeoutMs });

  await context.setOffline(true);
  await page.reload();
  const viewer = await screenAfterStart(page, 2);
  await expect(viewer.locator('[data-reader] canvas').first()).toBeVisible({ timeout: startTimeoutMs });
  await page.screenshot({ path: '.tmp/shots/address-book-offline.png' });
});

/** Runs `read` on the push fakes' control in the page. */
function control<T>(page: Page, read: (c: PushTestControl) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__pushTest)`) as Promise<T>;
}

for (const [where, listPage, shot] of [
  ['the newest, on page 1', 1, 'address-push-tap'],
  ['an older one, three pages down', 3, 'address-push-tap-older'],
] as const) {
  test(`a push tap opens the inbox at its announcement, ${where}, and marks it`, async ({ page }) => {
    await openHome(page);
    // The sample's announcements come 10 to a page, newest first.
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/notification/list')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    const reply = await page.request.get(`/api/notification/list?page=${listPage}&cleared_at=`);
    const target = ((await reply.json()) as { data: { items: { id: number; title: string }[] } }).data.items[listPage === 1 ? 0 : 4];
    await expect.poll(() => control(page, (c) => c.permissionRequests.length)).toBe(1);
    const id = String(target.id);
    await page.evaluate((data) => window.__pushTest!.openApp({ data }), { id });
    const inbox = await screenOnTop(page, 2);
    const marked = inbox.locator('article[data-marked]');
    await expect(marked).toHaveCount(1);
    await expect(marked.getByRole('heading', { name: target.title })).toBeInViewport();
    expect(pages).toEqual(Array.from({ length: listPage }, (_, i) => String(i + 1)));
    expect(await pageAddress(page)).toBe(`/inbox/${id}`);
    await page.screenshot({ path: `.tmp/shots/${shot}.png` });
    await expectAccessible(page);
    // The mark goes after a moment.
    await expect(marked).toHaveCount(0, { timeout: 10_000 });
  });
}

test('an announcement with a link gets "Open", which opens that place with its address', async ({ page }) => {
  const book = await firstOf(page, 'books');
  // The first announcement of page 1 links to the first book (as the admin command's --link stores it).
  await page.route(/\/api\/notification\/list\?page=1&/, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { items: Record<string, unknown>[] } };
    body.data.items[0].link = `/books/${String(book.id)}`;
    await route.fulfill({ response: reply, json: body });
  });
  await openHome(page);
  const inbox = await openSection(page, 'Notifications');
  const cards = inbox.locator('article');
  await expect(cards.first().getByRole('button', { name: 'Open', exact: true })).toBeVisible();
  await expect(cards.nth(1).getByRole('button', { name: 'Open', exact: true })).toHaveCount(0);
  await page.screenshot({ path: '.tmp/shots/address-open-link.png' });
  await expectAccessible(page);
  const viewer = await screenOpenedBy(page, () => cards.first().getByRole('button', { name: 'Open', exact: true }).click());
  await expect(viewer.locator('[data-reader] canvas').first()).toBeVisible();
  expect(await pageAddress(page)).toBe(`/books/${String(book.id)}`);
  await page.goBack();
  await screenOnTop(page, 2);
  expect(await pageAddress(page)).toBe('/inbox');
});

test('a tap on a notification shown in front lands on its announcement too', async ({ page }) => {
  await openHome(page);
  const second = await page.request.get('/api/notification/list?page=2&cleared_at=');
  const target = ((await second.json()) as { data: { items: { id: number; title: string }[] } }).data.items[2];
  await expect.poll(() => control(page, (c) => c.permissionRequests.length)).toBe(1);
  await page.evaluate((id) => window.__pushTest!.foreground({ notification: { title: 'News', body: 'Read it' }, data: { id } }), String(target.id));
  await expect.poll(() => control(page, (c) => c.showCount)).toBe(1);
  await control(page, (c) => c.tap());
  const inbox = await screenOnTop(page, 2);
  await expect(inbox.locator('article[data-marked]').getByRole('heading', { name: target.title })).toBeInViewport();
  expect(await pageAddress(page)).toBe(`/inbox/${String(target.id)}`);
});
