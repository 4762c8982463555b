// The announcement inbox in the browser, on the content server's sample announcements: paging, "Clear all", pictures.
import { openHome, openSection, screenOpenedBy } from './app';
import { expect, test, type Locator, type Page } from './fixtures';
import { swipeSteps, touchGesture } from './touch';
import { runAdminCommand } from '../server/cli/admin_commands';
import { expectAccessible } from './axe';

// The content server's sample content has 30 announcements over the last 60 days, 10 to a page, two in three with
// a picture. One test adds an announcement for a while, so the tests of this file run one after the other.
test.describe.configure({ mode: 'serial' });
/**
 * Three full pages of 10, so the scrolling loops expect 20 and then 30 cards, and the date test
 * counts back from the last card with it.
 */
const sampleAnnouncements = 30;

/** The announcement list requests the page sends, as URLs. */
function listRequests(page: Page): string[] {
  // The array is handed back while still empty and keeps filling as the page sends requests. Call
  // this before the inbox opens, or the first request is missed and `requests[0]` is a later one.
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/notification/list')) urls.push(request.url());
  });
  return urls;
}

/** Opens the home menu and, with the bell, the inbox; resolves to the inbox's screen. */
async function openInbox(page: Page): Promise<Locator> {
  await openHome(page);
  return openSection(page, 'Notifications');
}

/**
 * A locator is looked up afresh at each use, so the same call counts the cards present at that
 * moment, also after paging or clearing.
 */
const cards = (screen: Locator) => screen.locator('article');

/**
 * Scrolls the inbox to its end until it shows `count` cards. A card drawn for the first time can grow a little once
 * laid out (its text wrapping anew), which moves the end past where a scroll stopped: the next scroll reaches it.
 */
async function scrollToEndFor(page: Page, screen: Locator, count: number): Promise<void> {
  await expect(async () => {
    await page.mouse.wheel(0, 100_000);
    await expect(cards(screen)).toHaveCount(count, { timeout: 1000 });
  }).toPass();
}

/** The clear time the page's preferences store keeps. */
function storedClearTime(page: Page): Promise<string | undefined> {
  // The callback runs inside the browser page, where IndexedDB lives, and its event handlers are
  // wrapped in a promise that `evaluate` waits for. Reading a key that does not exist succeeds
  // with undefined, so undefined means that no clear time is stored.
  return page.evaluate(
    () =>
      new Promise<string | undefined>((done, fail) => {
        const opening = indexedDB.open('app-prefs');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction('kv').objectStore('kv').get('clear_at');
          read.onsuccess = () => done(read.result as string | undefined);
          read.onerror = () => fail(read.error);
        };
      }),
  );
}

test('the bell opens the inbox, which pages in the announcements on scrolling to the end', async ({ page }) => {
  const requests = listRequests(page);
  const screen = await openInbox(page);
  await expect(screen.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(cards(screen)).toHaveCount(10);
  expect(requests[0]).toMatch(/\/api\/notification\/list\?page=1&cleared_at=$/);
  await expect(screen.locator('[data-image-state="loaded"]').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/shots/inbox.png' });
  await expectAccessible(page);

  // "Clear all" sits at the right end of the bar, in Glory 14 bold; the background is the theme's.
  const clearAll = screen.getByRole('button', { name: 'Clear all' });
  const box = await clearAll.boundingBox();
  expect(box!.x + box!.width).toBeGreaterThan(340);
  expect(await clearAll.locator('span').evaluate((el) => getComputedStyle(el).fontSize)).toBe('14px');
  expect(await screen.evaluate((el) => getComputedStyle(el.firstElementChild ?? el).backgroundColor)).toBe('rgb(250, 250, 250)');

  const list = screen.locator('[data-scroll-view]');
  await page.mouse.move(180, 400);
  for (const count of [20, sampleAnnouncements]) await scrollToEndFor(page, screen, count);
  await page.mouse.wheel(0, 100_000);
  await expect.poll(() => requests.length).toBe(4);
  await page.mouse.wheel(0, -500);
  await page.mouse.wheel(0, 100_000);
  await page.waitForTimeout(300);
  expect(requests.map((url) => new URL(url).search)).toEqual([1, 2, 3, 4].map((n) => `?page=${n}&cleared_at=`));
  await expect(list.getByRole('progressbar')).toHaveCount(0);
  await expect(cards(screen)).toHaveCount(sampleAnnouncements);
});

test('"Clear all" empties the inbox for good: a reopened inbox sends the stored time and shows only what is newer', async ({ page }) => {
  const requests = listRequests(page);
  let screen = await openInbox(page);
  await expect(cards(screen)).toHaveCount(10);
  await screen.getByRole('button', { name: 'Clear all' }).click();
  await expect(screen.getByText('No Data Available')).toBeVisible();
  const stored = await storedClearTime(page);
  expect(stored).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect.poll(() => requests.at(-1)).toMatch(new RegExp(`\\?page=1&cleared_at=${stored!.replace(' ', '%20')}$`));
  await page.screenshot({ path: '.tmp/shots/inbox-cleared.png' });
  await expectAccessible(page);

  // An announcement made after the clearing; the server leaves out everything else.
  const tomorrow = new Date(Date.now() + 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const createdAt = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())} 10:00:00`;
  const options = ['--data-dir', process.env.E2E_DATA_DIR!, '--time-zone', Intl.DateTimeFormat().resolvedOptions().timeZone];
  const added = await runAdminCommand(['add-announcement', '--title', 'Open day', '--description', 'Everyone is welcome.', '--created-at', createdAt, ...options], {});
  const id = /Added announcement (\d+)/.exec(added)![1];
  try {
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
    const before = requests.length;
    screen = await openSection(page, 'Notifications');
    await expect(cards(screen)).toHaveCount(1);
    await expect(cards(screen).getByRole('heading')).toHaveText('Open day');
    // One card does not fill the screen: page 2, empty, is asked for by itself and ends the paging.
    const cleared = stored!.replace(' ', '%20');
    await expect.poll(() => requests.slice(before).map((url) => new URL(url).search)).toEqual([`?page=1&cleared_at=${cleared}`, `?page=2&cleared_at=${cleared}`]);
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    await page.screenshot({ path: '.tmp/shots/inbox-after-clear.png' });
  } finally {
    await runAdminCommand(['remove', 'announcement', id, ...options], {});
  }
});

test('each card shows when it was published: relative within the last week, then the date', async ({ page }) => {
  const screen = await openInbox(page);
  await expect(cards(screen)).toHaveCount(10);
  const times = cards(screen).locator('time');
  await expect(times).toHaveCount(10);
  // The server sends the newest first: an hour ago, then 2 days apart back to 60 days ago.
  await expect(times.nth(0)).toHaveText(/^(\d+ minutes ago|1 hour ago)$/);
  await expect(times.nth(1)).toHaveText(/^2 days ago$/);
  await expect(times.nth(4)).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  const published = await times.nth(0).getAttribute('datetime');
  expect(published).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  await page.mouse.move(180, 400);
  for (const count of [20, sampleAnnouncements]) await scrollToEndFor(page, screen, count);
  await expect(times.last()).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  const datetimes = await times.evaluateAll((all) => all.map((time) => time.getAttribute('datetime') ?? ''));
  expect(datetimes).toEqual([...datetimes].sort().reverse());
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/shots/inbox-dates.png' });
});

test('"Clear all" offers "Undo" for 5 s, which brings back the list and the clear time stored before', async ({ page }) => {
  const requests = listRequests(page);
  let screen = await openInbox(page);
  await expect(cards(screen)).toHaveCount(10);
  // This is undefined when no clear time is stored, which the later checks allow for.
  const before = await storedClearTime(page);
  const titles = await cards(screen).getByRole('heading').allTextContents();
  await screen.getByRole('button', { name: 'Clear all' }).click();
  // The text filter picks this toast among other status elements. The same locator is used again
  // for the second clearing further down.
  const toast = page.getByRole('status').filter({ hasText: 'Notifications cleared' });
  await expect(toast).toBeVisible();
  await expect(screen.getByText('No Data Available')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/inbox-undo.png' });
  await expectAccessible(page);
  await toast.getByRole('button', { name: 'Undo' }).click();
  await expect(toast).toHaveCount(0);
  await expect(cards(screen)).toHaveCount(10);
  expect(await cards(screen).getByRole('heading').allTextContents()).toEqual(titles);
  // Storing is asynchronous and may finish after the cards are back, so the value is read
  // repeatedly until it matches.
  await expect.poll(() => storedClearTime(page)).toBe(before);

  // A reopened inbox asks with the clear time put back.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
  screen = await openSection(page, 'Notifications');
  await expect(cards(screen)).toHaveCount(10);
  // With no stored time the parameter is sent empty, and `get` returns an empty string rather than
  // undefined, hence the fallback.
  expect(new URL(requests.at(-1)!).searchParams.get('cleared_at')).toBe(before ?? '');

  // Without "Undo" the toast goes after 5 s and the clearing stays.
  await screen.getByRole('button', { name: 'Clear all' }).click();
  await expect(toast).toBeVisible();
  // The toast stays for 5 s; the 8 s limit leaves 3 s to spare on a slow machine.
  await expect(toast).toHaveCount(0, { timeout: 8000 });
  await expect(screen.getByText('No Data Available')).toBeVisible();
  expect(await storedClearTime(page)).not.toBe(before);
});

test('offline, the failed request after "Clear all" tells so and still offers "Undo", which brings the list back', async ({ page, context }) => {
  const screen = await openInbox(page);
  await expect(cards(screen)).toHaveCount(10);
  const titles = await cards(screen).getByRole('heading').allTextContents();
  // The network is cut only after the first page has loaded, so the request that fails is the one
  // sent by the clearing.
  await context.setOffline(true);
  await screen.getByRole('button', { name: 'Clear all' }).click();
  const toast = page.getByRole('status').filter({ hasText: 'Something went wrong, Try again later !' });
  await expect(toast).toBeVisible();
  await expect(screen.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/inbox-undo-offline.png' });
  // The context is still offline here, so the cards have to come back without a new answer from
  // the server.
  await toast.getByRole('button', { name: 'Undo' }).click();
  await expect(cards(screen)).toHaveCount(10);
  expect(await cards(screen).getByRole('heading').allTextContents()).toEqual(titles);
  await expect.poll(() => storedClearTime(page)).toBeUndefined();
});

test('a picture opens the photo view at its card, which swipes on through every loaded announcement', async ({ page }) => {
  const screen = await openInbox(page);
  await expect(cards(screen)).toHaveCount(10);
  // The first card with a picture after one without: its index counts the cards without pictures too.
  const hasPicture = await cards(screen).evaluateAll((all) => all.map((card) => card.querySelector('button img') !== null));
  const index = hasPicture.findIndex((picture, i) => picture && i > 0 && !hasPicture[i - 1]);
  expect(index).toBeGreaterThan(0);
  const picture = cards(screen).nth(index).getByRole('button');
  await picture.scrollIntoViewIfNeeded();
  // The card shows the picture's thumbnail; the photo view the picture itself.
  const thumbnail = await picture.locator('img').getAttribute('src');
  expect(thumbnail).toMatch(/\/media\/thumbnails\/[a-z0-9-]+\.webp$/);
  const url = thumbnail!.replace(/^.*\/media\/thumbnails\/(.*)-[0-9a-f]{6}\.webp$/, '$1');
  const viewer = await screenOpenedBy(page, () => picture.click());
  const current = viewer.locator('[data-photo-page][aria-current]');
  await expect(current).toHaveAttribute('data-photo-page', String(index));
  await expect(current.locator('img')).toHaveAttribute('src', new RegExp(`/media/pictures/${url}-[0-9a-f]{6}\\.png$`));
  await expect(current.locator('[data-image-state="loaded"]')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/inbox-photo-view.png' });

  // Back one page: the announcement before it has no picture, so its page shows the error box.
  const cdp = await page.context().newCDPSession(page);
  await touchGesture(cdp, swipeSteps([60, 345], [300, 345]));
  await expect(current).toHaveAttribute('data-photo-page', String(index - 1));
  await expect(current.locator('[data-image-state="failed"]')).toBeVisible();
  await expect.poll(async () => (await current.boundingBox())?.x ?? -1).toBeCloseTo(0, 0);
  await page.screenshot({ path: '.tmp/shots/inbox-photo-view-no-picture.png' });
  // One swipe at a time, each once the page before it has settled.
  await touchGesture(cdp, swipeSteps([300, 345], [60, 345]));
  await expect(current).toHaveAttribute('data-photo-page', String(index));
  await expect.poll(async () => (await current.boundingBox())?.x ?? -1).toBeCloseTo(0, 0);
  await touchGesture(cdp, swipeSteps([300, 345], [60, 345]));
  await expect(current).toHaveAttribute('data-photo-page', String(index + 1));

  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(cards(screen)).toHaveCount(10);
});
