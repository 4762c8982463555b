// The device registration in the browser: once each start, with the same installation id, and a toast over home
// when it does not go through.
import { openHome, openSection, screenAfterStart } from './app';
import { expect, test, type Page, type Request } from './fixtures';

// The device registration runs when the home screen is created and the connectivity checker reaches one of its
// probe addresses: in the tests' build, the content server's /api/probe.

/** The registration requests the page sends. */
function registrations(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/device') posts.push(request);
  });
  return posts;
}

test('each start registers the phone once, with the same installation id', async ({ page }) => {
  const posts = registrations(page);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openHome(page);
  await expect.poll(() => posts.length).toBe(1);
  const first = posts[0].postDataJSON() as Record<string, unknown>;
  expect(Object.keys(first)).toEqual(['device_id', 'device_name', 'push_token']);
  expect(first).toMatchObject({ device_id: expect.stringMatching(/^[0-9a-f-]{36}$/), device_name: expect.stringMatching(/^Chrom\w* \d+ on Linux$/), push_token: null });
  await expect.poll(() => lines.some((line) => line.startsWith('Device registered: '))).toBe(true);

  // Using the app starts nothing more; a new start registers again, with the same id.
  await openSection(page, 'Gallery');
  await page.waitForTimeout(500);
  expect(posts).toHaveLength(1);
  // Reloaded on the gallery's address, the app starts again at the gallery, with home (which registers) beneath.
  await page.reload();
  await screenAfterStart(page, 2);
  await expect.poll(() => posts.length).toBe(2);
  expect(posts[1].postDataJSON()).toEqual(first);
  await page.waitForTimeout(500);
  expect(posts).toHaveLength(2);
});

test('without a connection to the probe addresses nothing is registered and nothing is shown', async ({ page }) => {
  await page.route('**/api/probe', (route) => route.abort('internetdisconnected'));
  const posts = registrations(page);
  await openHome(page);
  await page.waitForTimeout(1000);
  expect(posts).toHaveLength(0);
  await expect(page.getByRole('status')).toHaveCount(0);
});

test.describe('a registration that does not go through shows a toast over the home screen', () => {
  for (const [name, reply, message] of [
    ['a failed request', { status: 500, body: '{"message":"down"}' }, 'Something went wrong, Try again later !'],
    ['a refusal', { status: 200, body: '{"message":"Device registration refused: try later."}' }, 'Device registration refused: try later.'],
  ] as const) {
    test(name, async ({ page }) => {
          await page.route('**/api/device', (route) => route.fulfill({ ...reply, contentType: 'application/json' }));
      await openHome(page);
      await expect(page.getByRole('status')).toHaveText(message);
      await page.waitForTimeout(1100);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `.tmp/shots/registration-${name.replace(/\W+/g, '-')}.png` });
    });
  }
});
