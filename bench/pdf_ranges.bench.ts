// A big book (300 pages with a picture each, about 40 MB) from a loopback server that sends at a phone's rate: the
// first page drawn from range requests against the whole file, the bytes sent before it, and the memory (JS heap plus
// canvases) after zooming to 5x and going through every page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { sampleBookPdf } from '../server/sample/books';
import { paintPhoto } from '../server/sample/pictures';
import { encodePng } from '../server/sample/png';
import { firstPageTime, median, noteClicks } from './pdf_viewer.bench';
import { buildApp, launchChromium } from './browser';
import type { BenchResult } from './run';
import { serveStatic } from './static_server';

const pageCount = 300;
/**
 * Odd, so `median` returns a real middle value: index 1 of three.
 */
const runs = 3;
/** The rate of the line every reply shares, in bytes a second (64 Mbit/s, a good phone connection). */
const bytesPerSecond = 8_000_000;
/**
 * At 8,000,000 bytes a second a full piece takes 16,384 × 1000 / 8,000,000 = 2.048 ms of the line.
 */
const pieceBytes = 16_384;
/**
 * The library reply uses these as book titles and `openBook` finds the buttons by them, so both
 * sides must share the same text.
 */
const books = { ranged: 'A Big Book, in Ranges', whole: 'A Big Book, Whole' };

/** One line shared by every reply: each piece of a body waits for the line to be free, as on a phone's connection. */
function sharedLine() {
  // The time, in epoch milliseconds, when the line has finished everything booked so far. All
  // replies move this one value forward, which is what makes them compete for the rate.
  let freeAt = Date.now();
  const sent: [time: number, total: number][] = [];
  let total = 0;
  return {
    /** Sends `body` at the line's rate; stops when the client goes away. */
    send(response: import('node:http').ServerResponse, body: Buffer) {
      let at = 0;
      const next = () => {
        if (response.destroyed) return;
        const piece = body.subarray(at, at + pieceBytes);
        at += piece.length;
        // Starting from the later of the two times means an idle line saves up no credit. If it
        // was free at 1000 and a full piece is booked at 1010, the line is busy until 1012.048,
        // not 1002.048.
        freeAt = Math.max(freeAt, Date.now()) + (piece.length * 1000) / bytesPerSecond;
        setTimeout(() => {
          // The client may have left during the wait; the piece is then neither written nor
          // counted.
          if (response.destroyed) return;
          total += piece.length;
          sent.push([Date.now(), total]);
          // `at` already points past this piece, so the test asks whether more follows. The next
          // piece is booked only after this one is written, which lets other replies take turns in
          // between.
          if (at < body.length) {
            response.write(piece);
            next();
          } else response.end(piece);
        }, Math.max(0, freeAt - Date.now()));
      };
      next();
    },
    /** Bytes the line had sent by the time `time` (ms since the epoch). */
    sentBy(time: number): number {
      // Entries are added as pieces go out, with a growing total, so the last one not later than
      // `time` holds the answer. It stays 0 if nothing had been sent by then.
      let result = 0;
      for (const [at, bytes] of sent) if (at <= time) result = bytes;
      return result;
    },
    total: () => total,
  };
}

async function serve(appDir: string, pdf: Buffer) {
  const cover = encodePng(paintPhoto(5, 200, 300));
  const line = sharedLine();
  // The handler uses `server.url` for the book addresses. That works because it runs on requests,
  // after this assignment is done.
  const server = await serveStatic(appDir, (url, response) => {
    if (url.pathname === '/api/books') {
      // The first page says more follows, and the next one is empty with `has_more` false, which
      // ends the list.
      const first = url.searchParams.get('page') === '1';
      const items = first
        ? [
            { id: 1, name: books.ranged, language: 'en', cover_image: '/media/cover.png', book: `${server.url}/media/ranged.pdf` },
            { id: 2, name: books.whole, language: 'en', cover_image: '/media/cover.png', book: `${server.url}/media/whole.pdf` },
          ]
        : [];
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'ok', data: { items, has_more: first } }));
      return true;
    }
    if (url.pathname === '/media/cover.png') {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': cover.length }).end(cover);
      return true;
    }
    if (url.pathname !== '/media/ranged.pdf' && url.pathname !== '/media/whole.pdf') return false;
    const ranged = url.pathname === '/media/ranged.pdf';
    // Only a single range with both ends given is recognised. A request without one, or for the
    // whole-file book, falls through to the full 200 reply.
    const range = ranged ? /^bytes=(\d+)-(\d+)$/.exec(String(response.req.headers.range ?? '')) : null;
    if (range) {
      // The last byte of a range is inclusive and is held to the end of the file. For
      // `bytes=0-65535` the length is 65,536, and `subarray` needs `end + 1` because its own end
      // is exclusive.
      const [start, end] = [Number(range[1]), Math.min(Number(range[2]), pdf.length - 1)];
      response.writeHead(206, { 'content-type': 'application/pdf', 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${pdf.length}`, 'content-length': end - start + 1 });
      line.send(response, pdf.subarray(start, end + 1));
      return true;
    }
    // Only the ranged book announces range support; this header is what tells the viewer that it
    // may ask for parts.
    response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': pdf.length, ...(ranged ? { 'accept-ranges': 'bytes' } : {}) });
    line.send(response, pdf);
    return true;
  });
  return { server, line };
}

async function phonePage(browser: Browser, url: string): Promise<Page> {
  // A context of its own starts with an empty cache, so no run reuses bytes fetched by an earlier
  // one.
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // Must be registered before navigation: `firstPageTime` subtracts the click time that this
  // listener records.
  await page.addInitScript(noteClicks);
  await page.goto(url);
  return page;
}

/** Opens the book named `name` from the library; resolves with the time to its first page and when that was (epoch ms). */
async function openBook(page: Page, name: string) {
  await page.getByRole('button', { name: 'Books' }).click({ timeout: 20_000 });
  const list = page.locator('[data-route="1"]');
  await list.getByRole('button', { name, exact: true }).click({ timeout: 20_000 });
  await list.getByRole('button', { name: 'Read More' }).click();
  // Counts from the last click, here "Read More", so the time spent in the library is not
  // included.
  const ms = await firstPageTime(page);
  // Browser and server run on one machine, so this clock reading can be compared with the times
  // the line recorded.
  return { ms, at: await page.evaluate(() => Date.now()) };
}

// In the page: goes through every page at 5x, a page at a time, each step a frame and 30 ms after the last.
const throughEveryPage = `
  return new Promise((done) => {
    const view = document.querySelector('[data-pdf-view]');
    const pages = [...view.querySelectorAll('.page')];
    let i = 0;
    const step = () => {
      if (i >= pages.length) return done();
      view.scrollTop = pages[i].offsetTop + pages[i].offsetHeight / 3;
      i += 1;
      setTimeout(() => requestAnimationFrame(step), 30);
    };
    step();
  });
`;

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'pdf-ranges-bench-'));
  const appDir = join(outDir, 'app');
  buildApp(appDir);
  const pdf = sampleBookPdf({ name: 'A Big Book', pdfTitle: 'A Big Book', language: 'en', pages: pageCount }, 7, (n) => paintPhoto(1000 + n, 212, 212));
  const { server, line } = await serve(appDir, pdf);
  const browser = await launchChromium(['--disable-gpu']);
  try {
    const ranged: number[] = [];
    const whole: number[] = [];
    const bytesBefore: number[] = [];
    let memoryMb = Number.NaN;
    for (let i = 0; i < runs; i += 1) {
      const wholePage = await phonePage(browser, server.url);
      whole.push((await openBook(wholePage, books.whole)).ms);
      await wholePage.context().close();

      const page = await phonePage(browser, server.url);
      const sentBefore = line.total();
      const first = await openBook(page, books.ranged);
      ranged.push(first.ms);
      bytesBefore.push(line.sentBy(first.at) - sentBefore);
      if (i === 0) {
        const view = page.locator('[data-pdf-view]');
        for (let step = 0; step < 8; step += 1) await page.keyboard.press('Control+Equal');
        await page.locator('[data-pdf-view][data-zoom="5"]').waitFor();
        await page.evaluate((script) => new Function(script)() as Promise<void>, throughEveryPage);
        await view.locator(`.page[data-page-number="${pageCount}"] canvas`).first().waitFor({ timeout: 60_000 });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        const canvases = await page.evaluate(() => [...document.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height * 4, 0));
        memoryMb = (heap + canvases) / (1024 * 1024);
        console.log(`after 5x through ${pageCount} pages: heap ${(heap / 1048576).toFixed(1)} MB, canvases ${(canvases / 1048576).toFixed(1)} MB`);
      }
      await page.context().close();
    }
    const ratio = median(ranged) / median(whole);
    const bytes = median(bytesBefore);
    console.log(`book of ${(pdf.length / 1e6).toFixed(1)} MB at ${bytesPerSecond / 1e6} MB/s: first page from ranges ${ranged.map((t) => t.toFixed(0)).join(', ')} ms; whole file ${whole.map((t) => t.toFixed(0)).join(', ')} ms; bytes before it ${bytesBefore.join(', ')}`);
    return [
      { name: `book viewer, first page of a ${(pdf.length / 1e6).toFixed(0)} MB book at ${bytesPerSecond / 1e6} MB/s, from ranges against the whole file`, value: ratio, unit: 'x', target: '<= 0.2', met: ratio <= 0.2 },
      { name: 'book viewer, bytes sent before the first page of that book from ranges', value: bytes / 1e6, unit: 'MB', target: '<= 2 MB', met: bytes <= 2_000_000 },
      { name: `book viewer, JS heap plus canvases after zooming to 5x and going through all ${pageCount} pages`, value: memoryMb, unit: 'MB', target: '< 150 MB', met: memoryMb < 150 },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
