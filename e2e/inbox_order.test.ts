// The inbox's order on a content server of the test's own: the newest announcement first, and one published between
// two pages, which shifts the older ones a place down, shows no card twice.
import { expect, test, type Locator, type Page } from './fixtures';
import { startAdminServer, type AdminServer } from './admin_server';

let server: AdminServer;

test.beforeEach(async ({ context }) => {
  // Nothing leaves the machine.
  await context.route((url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname), (route) => route.abort('addressunreachable'));
  server = await startAdminServer();
  // 25 announcements, 10 to a page (those of one second listed by id, the newest first too).
  for (let n = 1; n <= 25; n += 1) await server.command('add-announcement', '--title', `Announcement ${n}`, '--description', 'From the organisation.');
});

test.afterEach(async () => {
  await server.close();
});

/** Opens the inbox with the bell; resolves to it once its first page shows. */
async function openInbox(page: Page): Promise<Locator> {
  await page.goto(`${server.url}/`);
  await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: /^Notifications/ }).click();
  const inbox = page.locator('[data-route="1"]');
  await expect(inbox.locator('article')).toHaveCount(10);
  return inbox;
}

const titles = (inbox: Locator) => inbox.locator('article').getByRole('heading').allTextContents();

test('an announcement published between page 1 and page 2 shifts the older ones down, and none shows twice', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/notification/list') asked.push(url.searchParams.get('page') ?? '');
  });
  const inbox = await openInbox(page);
  const newestFirst = Array.from({ length: 25 }, (_, i) => `Announcement ${25 - i}`);
  expect(await titles(inbox)).toEqual(newestFirst.slice(0, 10));

  // Published now: page 2 starts with what was the last card of page 1.
  await server.command('add-announcement', '--title', 'Just published', '--description', 'New.');
  const second = page.waitForResponse((response) => new URL(response.url()).searchParams.get('page') === '2');
  await page.mouse.move(180, 400);
  await expect(async () => {
    await page.mouse.wheel(0, 100_000);
    await expect(inbox.locator('article')).toHaveCount(19, { timeout: 1000 });
  }).toPass();
  const reply = (await (await second).json()) as { data: { items: { title: string }[] } };
  expect(reply.data.items[0].title).toBe('Announcement 16');
  expect(await titles(inbox)).toEqual(newestFirst.slice(0, 19));
  await page.screenshot({ path: '.tmp/shots/inbox-shifted-page.png' });

  // The rest pages in as before; the new one shows once the inbox is opened again, at the top.
  await expect(async () => {
    await page.mouse.wheel(0, 100_000);
    await expect(inbox.locator('article')).toHaveCount(25, { timeout: 1000 });
  }).toPass();
  expect(await titles(inbox)).toEqual(newestFirst);
  expect(asked.slice(0, 3)).toEqual(['1', '2', '3']);
  await inbox.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(page.locator('[data-route]').last().locator('article').first().getByRole('heading')).toHaveText('Just published');
});
