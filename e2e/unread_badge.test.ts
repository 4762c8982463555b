// The unread badge on the home menu's bell against a content server of the test's own, announcements added from
// the admin command line while the app runs: counted when a push message arrives and when the home menu comes back
// to the front, "9+" beyond nine, cleared by the inbox, and left as it was offline.
import { openHome, openSection } from './app';
import { expectAccessible } from './axe';
import { startAdminServer, type AdminServer } from './admin_server';
import { expect, test, type Page } from './fixtures';
import type { PushTestControl } from '../src/platform/push_test_fakes';

let server: AdminServer;

test.beforeEach(async () => {
  server = await startAdminServer();
});
test.afterEach(() => server.close());

const bell = (page: Page) => page.locator('[data-route="0"]').getByRole('button', { name: /^Notifications/ });
const badge = (page: Page) => page.locator('[data-unread-badge]');

/** The moment the app counts unread announcements from, in Unix seconds, once the app has stored it. */
async function countedFrom(page: Page): Promise<number> {
  const read = () =>
    page.evaluate(
      () =>
        new Promise<string | null>((done) => {
          const opening = indexedDB.open('app-prefs');
          opening.onsuccess = () => {
            const db = opening.result;
            if (!db.objectStoreNames.contains('kv')) return done(null);
            const reading = db.transaction('kv').objectStore('kv').get('inbox_opened_at');
            reading.onsuccess = () => done(typeof reading.result === 'string' ? reading.result : null);
            reading.onerror = () => done(null);
          };
          opening.onerror = () => done(null);
        }),
    );
  let stored: string | null = null;
  await expect.poll(async () => (stored = await read())).not.toBeNull();
  return Math.floor(Date.parse(stored!) / 1000);
}

/**
 * Adds `count` announcements, each created after the moment the app counts from: from the command line, or through
 * the server's own database connection (as the web admin does).
 */
async function addAnnouncements(page: Page, count: number, through: 'command line' | 'server' = 'command line') {
  const from = await countedFrom(page);
  // The server counts whole seconds: what is added in the very second the count starts from is not newer than it.
  await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(from);
  for (let i = 1; i <= count; i += 1) {
    const title = `Announcement ${i}`;
    if (through === 'server') await server.db.addAnnouncement({ title, description: 'News', image_file: null, created_at: Math.floor(Date.now() / 1000) });
    else await server.command('add-announcement', '--title', title, '--description', 'News');
  }
}

/** A push message arriving while the app is in front. */
function pushArrives(page: Page) {
  return page.evaluate(`window.__pushTest.foreground({ notification: { title: 'News', body: 'More news' }, data: { id: '1' } })`) as Promise<PushTestControl>;
}

/**
 * Push messages arrive until the badge shows `text`: the server sees the command line's writes (another connection)
 * within a tenth of a second, so a message that comes sooner may still be counted without them.
 */
async function pushUntilBadge(page: Page, text: string) {
  await expect(async () => {
    await pushArrives(page);
    await expect(badge(page)).toHaveText(text, { timeout: 1000 });
  }).toPass();
}

/** Records what the app asks of the Badging API (the app icon's badge of an installed web app). */
async function recordIconBadge(page: Page) {
  await page.addInitScript(() => {
    const calls: (number | 'clear')[] = [];
    (window as unknown as { __iconBadge: typeof calls }).__iconBadge = calls;
    Object.defineProperty(Navigator.prototype, 'setAppBadge', { configurable: true, value: async (count: number) => void calls.push(count) });
    Object.defineProperty(Navigator.prototype, 'clearAppBadge', { configurable: true, value: async () => void calls.push('clear') });
  });
  return () => page.evaluate(() => (window as unknown as { __iconBadge: (number | 'clear')[] }).__iconBadge);
}

test('a push message brings the count of new announcements to the bell and the icon; the inbox clears both', async ({ page }) => {
  const iconBadge = await recordIconBadge(page);
  await openHome(page, server.url);
  // The first run counts from now: nothing is unread yet.
  await expect(bell(page)).toHaveAccessibleName('Notifications');
  await expect(badge(page)).toHaveCount(0);

  await addAnnouncements(page, 2);
  await pushUntilBadge(page, '2');
  await expect(bell(page)).toHaveAccessibleName('Notifications, 2 unread');
  expect((await iconBadge()).at(-1)).toBe(2);
  await page.screenshot({ path: '.tmp/shots/unread-badge-2.png' });
  await expectAccessible(page);

  const inbox = await openSection(page, 'Notifications');
  await expect(inbox.getByText('Announcement 2')).toBeVisible();
  await inbox.getByRole('button', { name: 'Back' }).click();
  await expect(bell(page)).toHaveAccessibleName('Notifications');
  await expect(badge(page)).toHaveCount(0);
  expect((await iconBadge()).at(-1)).toBe('clear');
});

test('beyond nine the badge shows "9+", and its name says the same', async ({ page }) => {
  await openHome(page, server.url);
  await addAnnouncements(page, 12);
  await pushUntilBadge(page, '9+');
  await expect(bell(page)).toHaveAccessibleName('Notifications, 9+ unread');
  await page.screenshot({ path: '.tmp/shots/unread-badge-9-plus.png' });
  await expectAccessible(page);
});

test('coming back to the home menu asks again: an announcement added meanwhile shows without a push message', async ({ page }) => {
  await openHome(page, server.url);
  const books = await openSection(page, 'Books');
  await addAnnouncements(page, 1, 'server');
  await books.getByRole('button', { name: 'Back' }).click();
  await expect(bell(page)).toHaveAccessibleName('Notifications, 1 unread');
  await expect(badge(page)).toHaveText('1');
});

test('offline a push message changes nothing: the badge stays, no toast', async ({ page, context }) => {
  await openHome(page, server.url);
  await addAnnouncements(page, 1);
  await pushUntilBadge(page, '1');

  server.command('add-announcement', '--title', 'While offline', '--description', 'News');
  const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/announcements/count'));
  await context.setOffline(true);
  await pushArrives(page);
  await failed;
  await expect(badge(page)).toHaveText('1');
  await expect(page.getByRole('status')).toHaveCount(0);

  await context.setOffline(false);
  await pushUntilBadge(page, '2');
});
