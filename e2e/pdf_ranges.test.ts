// The book viewer's range loading: a large book's first page from ranges before the whole file, then cached whole; a
// whole file without a length shows 0.0 % to the end.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from './fixtures';
import { firstPageDrawn, openBook } from './viewer_pages';

// A book server of its own on loopback, on another origin than the app: it answers ranges at once (or ignores them),
// and sends a whole file slowly, so that the test sees which bytes came before the first page. The app's policy names
// the origins media come from; the page is given this server's origin among them, as a deployment with its books on
// another host would.
const bookName = 'A Ranged Book';

interface BookServer {
  url: string;
  /** Range requests answered, whole-file requests started and whole files sent to the end, bytes of whole files sent. */
  counts: { ranges: number; wholeStarted: number; wholeSent: number; wholeBytes: number };
  close(): Promise<void>;
}

/** `announcesLength: false` sends whole files without a Content-Length (chunked). */
async function startBookServer(pdf: Buffer, answersRanges: boolean, announcesLength = true): Promise<BookServer> {
  const counts = { ranges: 0, wholeStarted: 0, wholeSent: 0, wholeBytes: 0 };
  const server: Server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Access-Control-Expose-Headers', 'Accept-Ranges, Content-Range, Content-Length');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Allow-Methods': 'GET' }).end();
      return;
    }
    const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
    if (answersRanges) response.setHeader('Accept-Ranges', 'bytes');
    if (answersRanges && range) {
      counts.ranges += 1;
      const [start, end] = [Number(range[1]), Math.min(Number(range[2]), pdf.length - 1)];
      response.writeHead(206, { 'Content-Type': 'application/pdf', 'Content-Range': `bytes ${start}-${end}/${pdf.length}`, 'Content-Length': end - start + 1 });
      response.end(pdf.subarray(start, end + 1));
      return;
    }
    counts.wholeStarted += 1;
    response.writeHead(200, { 'Content-Type': 'application/pdf', ...(announcesLength ? { 'Content-Length': pdf.length } : {}) });
    let at = 0;
    const step = () => {
      if (response.destroyed) return;
      const piece = pdf.subarray(at, at + 16_384);
      at += piece.length;
      counts.wholeBytes += piece.length;
      if (at < pdf.length) {
        response.write(piece);
        // 160 KB/s: the first page, drawn from ranges, comes well before the whole file, even on a busy machine.
        setTimeout(step, 100);
        return;
      }
      counts.wholeSent += 1;
      response.end(piece);
    };
    step();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/book.pdf`, counts, close: () => new Promise((done) => server.close(() => done())) };
}

/** The content server's biggest sample book (320 pages), and a cover to show with it. */
async function sampleFiles() {
  const reply = await fetch(`${process.env.E2E_BASE_URL}/api/books?page=1`);
  const items = ((await reply.json()) as { data: { items: { name: string; book: string; cover_image: string }[] } }).data.items;
  const big = items.find((item) => item.name === 'Հայոց պատմություն');
  if (!big) throw new Error('The sample book is missing.');
  return { pdf: Buffer.from(await (await fetch(big.book)).arrayBuffer()), cover: big.cover_image };
}

/** Lists one book, kept on `bookUrl`, in the library, and lets the app's policy reach the book's origin. */
async function listBook(page: Page, bookUrl: string, cover: string) {
  // A page answered by the test rather than the network counts as public to Chromium, which then asks before it
  // reaches a loopback server: the permission stands for the answer a user on loopback never has to give.
  await page.context().grantPermissions(['local-network-access']);
  await page.route(`${process.env.E2E_BASE_URL}/`, async (route) => {
    const response = await route.fetch();
    const policy = response.headers()['content-security-policy'] ?? '';
    // The body comes decoded: its encoding and length go with the old body.
    const { 'content-encoding': _encoding, 'content-length': _length, ...headers } = response.headers();
    headers['content-security-policy'] = policy.replace('connect-src', `connect-src ${new URL(bookUrl).origin}`);
    return route.fulfill({ response, headers });
  });
  await page.route(/\/api\/books\?page=/, (route) => {
    const first = new URL(route.request().url()).searchParams.get('page') === '1';
    const items = first ? [{ id: 1, name: bookName, language: 'hy', cover_image: cover, book: bookUrl }] : [];
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: 'ok', data: { items, has_more: first } }) });
  });
}

/** Whether the viewer's file cache holds the book of `url`. */
const cached = (page: Page, url: string) =>
  page.evaluate(async (key) => {
    const cache = await caches.open('pdf-files');
    return (await cache.match(`https://pdf-cache.invalid/file?url=${encodeURIComponent(key)}`)) !== undefined;
  }, url);

test('a book not in the cache shows its first page from range requests before the whole file is sent, then is cached whole', async ({ page }) => {
  const { pdf, cover } = await sampleFiles();
  const books = await startBookServer(pdf, true);
  try {
    await listBook(page, books.url, cover);
    const { viewer } = await openBook(page, bookName);
    await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
    const atFirstPage = { ...books.counts };
    expect(atFirstPage.ranges).toBeGreaterThan(0);
    expect(atFirstPage.wholeSent).toBe(0);
    expect(atFirstPage.wholeBytes).toBeLessThan(pdf.length / 2);
    await expect(viewer.getByText('1 of 320')).toBeVisible();

    // The whole file follows in the background and goes into the cache once complete; the next opening needs nothing.
    await expect.poll(() => cached(page, books.url), { timeout: 30_000 }).toBe(true);
    await viewer.getByRole('button', { name: 'Back' }).click();
    const before = { ...books.counts };
    const again = await openBook(page, bookName);
    await expect(firstPageDrawn(again.viewer)).toBeVisible({ timeout: 20_000 });
    expect(books.counts).toEqual(before);
  } finally {
    await books.close();
  }
});

test('a server without ranges gives the first page once the whole file is there, and that file is cached', async ({ page }) => {
  const { pdf, cover } = await sampleFiles();
  const books = await startBookServer(pdf, false);
  try {
    await listBook(page, books.url, cover);
    const { viewer } = await openBook(page, bookName);
    await expect(viewer.getByText(/^\d+\.0 %$/)).toBeVisible();
    await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 30_000 });
    expect(books.counts.ranges).toBe(0);
    expect(books.counts.wholeSent).toBe(1);
    await expect.poll(() => cached(page, books.url), { timeout: 30_000 }).toBe(true);
    // Kept from the file that came, not fetched a second time.
    expect(books.counts.wholeStarted).toBe(1);
  } finally {
    await books.close();
  }
});

test('a whole file sent without a length shows 0.0 % until its first page shows, never 100.0 %', async ({ page }) => {
  const { pdf, cover } = await sampleFiles();
  const books = await startBookServer(pdf, false, false);
  try {
    await listBook(page, books.url, cover);
    // Every progress text the viewer shows, as it shows it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { progressTexts: string[] }).progressTexts = seen;
      new MutationObserver(() => {
        for (const status of document.querySelectorAll('[data-reader] [role="status"]')) {
          const text = status.textContent ?? '';
          if (/ %$/.test(text) && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    const { viewer } = await openBook(page, bookName);
    await expect(viewer.getByText('0.0 %', { exact: true })).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/viewer-no-length.png' });
    await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 30_000 });
    expect(books.counts.wholeSent).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts)).toEqual(['0.0 %']);
  } finally {
    await books.close();
  }
});
