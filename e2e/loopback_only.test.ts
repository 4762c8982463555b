// The guard of every test: a request to a host beyond loopback, from a page, a worker, the service worker or a
// context the test opens, is aborted before it leaves and its origin noted (the test fails unless it empties them).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

const outsideFetch = (address: string) => `fetch(${JSON.stringify(address)}).then(() => 'reached', (error) => 'failed: ' + error.message)`;

/** The bodies of a server of the test's own on loopback, without the app's policy (which would refuse the outside
 * requests before they reach the network): a page with an outside picture, a worker and a service worker. */
const files: Record<string, [string, string]> = {
  '/': ['text/html', '<!doctype html><title>Loopback</title><img alt="" src="https://pictures.example.com/a.png">'],
  '/worker.js': ['text/javascript', `${outsideFetch('https://worker.example.net/')}.then(postMessage);`],
  '/sw.js': ['text/javascript', `addEventListener('message', (event) => event.waitUntil(${outsideFetch('https://sw.example.net/')}.then((text) => event.source.postMessage(text))));`],
};
let server: Server;
let origin: string;

test.beforeAll(async () => {
  server = createServer((request, response) => {
    const [type, body] = files[request.url ?? ''] ?? ['text/plain', 'Not found'];
    response.writeHead(files[request.url ?? ''] ? 200 : 404, { 'Content-Type': type }).end(body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

test('requests beyond loopback are aborted and named, wherever they come from', async ({ page, browser, outsideOrigins }) => {
  const aborted: string[] = [];
  page.on('requestfailed', (request) => aborted.push(`${request.url()} ${request.failure()?.errorText}`));
  await page.goto(`${origin}/`);

  expect(await page.evaluate(outsideFetch('https://example.org/'))).toMatch(/^failed: /);
  expect(
    await page.evaluate(() => new Promise((done) => Object.assign(new Worker('/worker.js'), { onmessage: (event: MessageEvent) => done(event.data) }))),
  ).toMatch(/^failed: /);
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('/sw.js');
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      const answer = new Promise((done) => navigator.serviceWorker.addEventListener('message', (event) => done(event.data)));
      worker?.postMessage('go');
      return answer;
    }),
  ).toMatch(/^failed: /);
  const other = await browser.newPage();
  await expect(other.goto('https://other-context.example.org/')).rejects.toThrow(/ERR_ADDRESS_UNREACHABLE/);
  await other.close();

  await expect.poll(() => [...outsideOrigins].sort()).toEqual([
    'https://example.org', 'https://other-context.example.org', 'https://pictures.example.com', 'https://sw.example.net', 'https://worker.example.net',
  ]);
  expect(aborted).toContain('https://example.org/ net::ERR_ADDRESS_UNREACHABLE');
  // Emptied here, or this test would fail naming them.
  outsideOrigins.clear();
});

test.describe(() => {
  test.use({ loopbackAliases: ['velmorin.test'] });

  test('a host name the test maps to loopback itself is let through', async ({ page, outsideOrigins }) => {
    await page.route('http://velmorin.test/', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Mapped</title>' }));
    await page.goto('http://velmorin.test/');
    await expect(page).toHaveTitle('Mapped');
    expect([...outsideOrigins]).toEqual([]);
  });
});

test('a test whose page asked for a host beyond loopback fails', async ({ page }) => {
  // Expected to fail, at the guard's check after the test: were the request let through, this test would pass and
  // so be reported as a failure.
  test.fail();
  await page.goto(`${origin}/`);
  expect(await page.evaluate(outsideFetch('https://example.org/'))).toMatch(/^failed: /);
});
