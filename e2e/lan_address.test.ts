// The app opened at an address that is not a secure one, as a phone opens the content server's LAN address over
// http: the browser offers no private files there, so the book list's offline copy is off, and the app still starts.
import { expectHome, openSection } from './app';
import { expect, test } from './fixtures';
import config from '../playwright.config';
import { lanHostName } from './global_setup';

// The host name leads to the server's loopback address, past the proxy that keeps the other names off the network.
test.use({
  loopbackAliases: [lanHostName],
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), `--host-resolver-rules=MAP ${lanHostName} 127.0.0.1`, `--proxy-bypass-list=${lanHostName}`],
  },
});

/** The server's address under the host name (the port of the one the tests started). */
function lanAddress(): string {
  const url = new URL(process.env.E2E_BASE_URL!);
  url.hostname = lanHostName;
  return url.href;
}

test('on an address that is not secure the app starts with the offline copy off, and the book list works online', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const registrations: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/device') registrations.push(request.postDataJSON() as Record<string, unknown>);
  });
  await page.goto(lanAddress());
  expect(await page.evaluate(() => [window.isSecureContext, typeof navigator.storage?.getDirectory])).toEqual([false, 'undefined']);
  await expectHome(page);
  expect(lines).toContain(`The offline copy of the book list is off on this address (http://${new URL(lanAddress()).host}): it needs https or localhost. The library works online.`);

  const books = await openSection(page, 'Books');
  await expect(books.locator('[data-book-cell]').first()).toBeVisible();
  await expect(books.getByRole('button', { name: 'The Garden of Velmorin' })).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/lan-address-books.png' });
  // The device registration ran too, with an identifier made without the secure-only randomUUID.
  await expect.poll(() => registrations.length).toBe(1);
  expect(registrations[0].device_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await expect.poll(() => lines.some((line) => line.startsWith('Device registered: '))).toBe(true);
  expect(lines.filter((line) => line.startsWith('Exception caught'))).toEqual([]);
});
