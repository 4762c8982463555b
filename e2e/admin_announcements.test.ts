// Publishing announcements from the admin pages against a stand-in of the push service: the sender's summary,
// sending again, links into the app, and what happens without push settings.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { signIn, startAdminServer, startPushStandIn, type AdminServer, type PushStandIn } from './admin_server';

let dir: string;
let standIn: PushStandIn;
let server: AdminServer;

test.beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-admin-push-'));
  // Only these two tokens get a special answer. The three others registered below go through,
  // which is where "3 sent, 1 failed, 1 removed" comes from.
  standIn = await startPushStandIn(dir, { 'token-failing': 'failing', 'token-gone': 'gone' });
  server = await startAdminServer({ push: standIn.settings });
  const now = Math.floor(Date.now() / 1000);
  for (const token of ['token-a', 'token-b', 'token-c', 'token-failing', 'token-gone']) {
    await server.db.upsertDevice({ device_id: `device-${token}`, device_name: 'Phone', push_token: token }, now, 90 * 86_400);
  }
});

test.afterEach(async () => {
  await server.close();
  await standIn.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Needs a signed-in page and returns right after the click, without judging the outcome. Callers
 * wait for the alert, which carries success and refusal alike.
 */
async function publish(page: Page, fields: { title: string; description: string; link?: string }) {
  await page.goto(`${server.url}/admin/announcements/new`);
  await page.getByLabel('Title').fill(fields.title);
  await page.getByLabel('Description').fill(fields.description);
  if (fields.link) await page.getByLabel('Link in the app (optional)').fill(fields.link);
  await page.getByRole('button', { name: 'Publish' }).click();
}

test('"Publish" stores the announcement, sends it and shows the sender\'s summary; "Send again" sends it again', async ({ page }) => {
  await signIn(page, server);
  // This test adds no book 3, yet the link is accepted: its form is enough.
  await publish(page, { title: 'Book fair', description: 'Friday at ten, in the great hall.', link: '/books/3' });
  await expect(page.getByRole('alert')).toHaveText('Published announcement 1: 3 sent, 1 failed, 1 removed.');
  await expect(page.getByRole('heading', { name: 'Book fair' })).toBeVisible();
  await expect(page.getByText(/links to \/books\/3/)).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/admin-announcement-published.png' });
  // Read after the alert, when the sending has been summed up. Exactly one entry for token-a rules
  // out a double send.
  expect(standIn.sentTo.filter((token) => token === 'token-a')).toHaveLength(1);
  expect(await server.command('list', 'announcements')).toContain('link="/books/3"');

  // The app's inbox shows it, with its link.
  const reply = await page.context().request.get(`${server.url}/api/notification/list?page=1`);
  // The whole list is compared, so a second announcement or a field added to the API's reply fails
  // here too.
  expect(((await reply.json()) as { data: { items: unknown[] } }).data.items).toEqual([
    {
      id: 1,
      title: 'Book fair',
      description: 'Friday at ten, in the great hall.',
      created_at: expect.any(String),
      image: '',
      link: '/books/3',
      published_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
      // Without a picture there is no thumbnail either.
      image_thumbnail: null,
    },
  ]);

  // The dead token was forgotten: sending again reaches the other four.
  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(page.getByRole('alert')).toHaveText('Sent again announcement 1: 3 sent, 1 failed, 0 removed.');
  await page.getByRole('link', { name: 'Audit log' }).click();
  // The audit log repeats the alert's sentence for both sends, so a change of wording must be made
  // in both expectations.
  await expect(page.getByRole('cell', { name: 'Published announcement 1: 3 sent, 1 failed, 1 removed.' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Sent again announcement 1: 3 sent, 1 failed, 0 removed.' })).toBeVisible();
});

test('a link that is not a place in the app is refused, keeping what was typed', async ({ page }) => {
  await signIn(page, server);
  await publish(page, { title: 'Concert', description: 'Saturday evening', link: 'https://example.org/concert' });
  await expect(page.getByRole('alert')).toHaveText(
    'The link "https://example.org/concert" is not a place in the app: use /books/ID, /videos/ID, /gallery/INDEX or /inbox/ID, with ids as "list" shows them.',
  );
  await expect(page.getByLabel('Title')).toHaveValue('Concert');
  await expect(page.getByLabel('Description')).toHaveValue('Saturday evening');
  await expectAccessible(page);
  expect(await server.command('list', 'announcements')).toBe('(none)');
  expect(standIn.sentTo).toEqual([]);
});

test('a push service that gives no access token loses nothing: the announcement is stored and can be sent again', async ({ page }) => {
  await server.close();
  server = await startAdminServer({ push: { ...standIn.settings, tokenUrl: 'http://127.0.0.1:9/token' } });
  await server.db.upsertDevice({ device_id: 'device-a', device_name: 'Phone', push_token: 'token-a' }, Math.floor(Date.now() / 1000), 90 * 86_400);
  await signIn(page, server);
  await publish(page, { title: 'Lost and found', description: 'A blue scarf' });
  await expect(page.getByRole('alert')).toContainText('Sending announcement 1 failed: The token endpoint gave no access token');
  await expect(page.getByRole('alert')).toContainText('It is stored: use "Send again" once this is fixed.');
  // The announcement's own page is shown despite the failed sending, because storing comes first.
  await expect(page.getByRole('heading', { name: 'Lost and found' })).toBeVisible();
});
