// Opens a 300-page book in the app's viewer and in pdf.js's own viewer component on the same file, in Chromium on
// loopback: time to the first page drawn, the same for a second opening from the cache, and the JS heap after
// scrolling through every page.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from '@playwright/test';
import { pdfjsDataPath } from '../scripts/pdfjs_assets_plugin';
import { sampleBookPdf } from '../server/sample/books';
import { paintPhoto } from '../server/sample/pictures';
import { encodePng } from '../server/sample/png';
import { buildApp, launchChromium } from './browser';
import type { BenchResult } from './run';
import { serveStatic } from './static_server';

const pageCount = 300;
const runs = 5;
const bookName = 'A Book of Three Hundred Pages';

// pdf.js's own viewer component, set up as its documentation shows, with the same engine data as the app's; the
// click on "Open" starts it, so both sides load their code, fetch and draw after the click.
const referenceScript = `
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs';
pdfjsLib.GlobalWorkerOptions.workerSrc = '/reference/pdf.worker.min.mjs';
globalThis.pdfjsLib = pdfjsLib;
document.getElementById('open').addEventListener('click', async () => {
  const { PDFViewer, EventBus, PDFLinkService } = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
  const container = document.getElementById('container');
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({ container, eventBus, linkService, removePageBorders: true });
  linkService.setViewer(viewer);
  eventBus.on('pagesinit', () => { viewer.currentScaleValue = 'page-width'; });
  const assets = (folder) => new URL('/${pdfjsDataPath}' + folder + '/', location.href).href;
  const document_ = await pdfjsLib.getDocument({ url: '/media/book.pdf', cMapUrl: assets('cmaps'), standardFontDataUrl: assets('standard_fonts'), iccUrl: assets('iccs'), wasmUrl: assets('wasm') }).promise;
  viewer.setDocument(document_);
  linkService.setDocument(document_);
});
document.body.dataset.ready = 'true';
`;
const referencePage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/reference/main.css"></head><body style="margin:0">
<button id="open">Open</button><div id="container" style="position:absolute;inset:40px 0 0 0;overflow:auto"><div class="pdfViewer"></div></div>
<script type="module" src="/reference/main.js"></script></body></html>`;

// In the page: the time from the last click to a first page drawn (pdf.js has finished drawing a page when its
// element has a canvas and no longer shows the loading icon).
const waitForFirstPage = `
  return new Promise((done, fail) => {
    const giveUp = setTimeout(() => fail(new Error('The first page was not drawn within 30 s.')), 30000);
    const check = () => {
      // The first page drawn, whichever it is: a book opened again starts at the page where the reader left it.
      const page = [...document.querySelectorAll('.page')].find((p) => p.querySelector('canvas') && !p.classList.contains('loadingIcon'));
      if (page) {
        clearTimeout(giveUp);
        return done(performance.now() - window.clickedAt);
      }
      requestAnimationFrame(check);
    };
    check();
  });
`;
/** Notes the time of each click in the page (`window.clickedAt`), for `firstPageTime`. */
export const noteClicks = () => document.addEventListener('click', () => ((window as unknown as { clickedAt: number }).clickedAt = performance.now()), true);
/** The time from the last click to the first page drawn, in ms. */
export const firstPageTime = (page: Page) => page.evaluate((script) => new Function(script)() as Promise<number>, waitForFirstPage);

// In the page: scrolls the view to its end a screen at a time, each step a frame and 30 ms after the last.
const scrollThrough = `
  return new Promise((done) => {
    const view = document.querySelector('[data-pdf-view]');
    const step = () => {
      if (view.scrollTop + view.clientHeight >= view.scrollHeight - 1) return done();
      view.scrollTop += view.clientHeight;
      setTimeout(() => requestAnimationFrame(step), 30);
    };
    step();
  });
`;

/** The middle value. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function serve(appDir: string, referenceDir: string) {
  const pdf = sampleBookPdf({ name: bookName, pdfTitle: bookName, language: 'en', pages: pageCount }, 3);
  const cover = encodePng(paintPhoto(5, 200, 300));
  const workerFile = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'legacy/build/pdf.worker.min.mjs');
  const server = await serveStatic(appDir, (url, response) => {
    if (url.pathname === '/api/books') {
      const items = url.searchParams.get('page') === '1' ? [{ id: 1, name: bookName, language: 'en', cover_image: '/media/cover.png', book: `${server.url}/media/book.pdf` }] : [];
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'ok', data: { items, has_more: items.length > 0 } }));
      return true;
    }
    const files: Record<string, [string, Buffer]> = {
      '/media/book.pdf': ['application/pdf', pdf],
      '/media/cover.png': ['image/png', cover],
      '/reference/': ['text/html; charset=utf-8', Buffer.from(referencePage)],
      '/reference/main.css': ['text/css', readFileSync(join(referenceDir, 'main.css'))],
      '/reference/pdf.worker.min.mjs': ['text/javascript', readFileSync(workerFile)],
    };
    // The reference bundle's code files, its entry and the chunks it loads.
    const chunk = /^\/reference\/([\w-]+\.js)$/.exec(url.pathname);
    const file = chunk ? (['text/javascript', readFileSync(join(referenceDir, chunk[1]))] as [string, Buffer]) : files[url.pathname];
    if (!file) return false;
    response.writeHead(200, { 'content-type': file[0], 'content-length': file[1].byteLength }).end(file[1]);
    return true;
  });
  return server;
}

/** The app from a fresh start: the library, the book's cover, then "Read More"; the viewer's route is returned. */
async function openInApp(page: Page) {
  await page.getByRole('button', { name: 'Books' }).click({ timeout: 20_000 });
  const list = page.locator('[data-route="1"]');
  // The cover in the grid (a book read before also shows in "Continue reading" above it).
  await list.locator('[data-book-cell]').getByRole('button', { name: bookName }).click({ timeout: 20_000 });
  await list.getByRole('button', { name: 'Read More' }).click();
  return firstPageTime(page);
}

async function freshPage(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(noteClicks);
  await page.goto(url);
  return page;
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'pdf-viewer-bench-'));
  const appDir = join(outDir, 'app');
  const referenceDir = join(outDir, 'reference');
  buildApp(appDir);
  writeFileSync(join(outDir, 'reference.js'), referenceScript);
  await build({ entryPoints: { main: join(outDir, 'reference.js') }, bundle: true, format: 'esm', splitting: true, outdir: referenceDir, nodePaths: [join(process.cwd(), 'node_modules')], loader: { '.css': 'css' }, logLevel: 'warning' });
  // The reference page's style sheet is pdf.js's own.
  writeFileSync(join(referenceDir, 'main.css'), readFileSync(join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'legacy/web/pdf_viewer.css')));
  const server = await serve(appDir, referenceDir);
  const browser = await launchChromium(['--disable-gpu']);
  try {
    const ours: number[] = [];
    const reference: number[] = [];
    const cached: number[] = [];
    let heapMb = Number.NaN;
    for (let i = 0; i < runs; i += 1) {
      const refPage = await freshPage(browser, `${server.url}/reference/`);
      await refPage.locator('body[data-ready="true"]').waitFor();
      await refPage.getByRole('button', { name: 'Open' }).click();
      reference.push(await firstPageTime(refPage));
      await refPage.context().close();

      const page = await freshPage(browser, server.url);
      ours.push(await openInApp(page));
      const viewer = page.locator('[data-route="2"]');
      if (i === 0) {
        await page.evaluate((script) => new Function(script)() as Promise<void>, scrollThrough);
        await viewer.locator(`.page[data-page-number="${pageCount}"] canvas`).waitFor();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        heapMb = (await cdp.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
      }
      await viewer.getByRole('button', { name: 'Back' }).click();
      await viewer.waitFor({ state: 'detached' });
      const list = page.locator('[data-route="1"]');
      await list.locator('[data-book-cell]').getByRole('button', { name: bookName }).click();
      await list.getByRole('button', { name: 'Read More' }).click();
      cached.push(await firstPageTime(page));
      await page.context().close();
    }
    const first = median(ours);
    const ratio = first / median(reference);
    const cachedRatio = median(cached) / first;
    console.log(`first page drawn: app ${ours.map((t) => t.toFixed(0)).join(', ')} ms; pdf.js viewer ${reference.map((t) => t.toFixed(0)).join(', ')} ms; from the cache ${cached.map((t) => t.toFixed(0)).join(', ')} ms`);
    return [
      { name: `book viewer, first page of a ${pageCount}-page book drawn, against pdf.js's own viewer (median ${first.toFixed(0)} ms)`, value: ratio, unit: 'x', target: '<= 1.0', met: ratio <= 1.0 },
      { name: 'book viewer, second opening from the cache, against the first opening', value: cachedRatio, unit: 'x', target: '<= 0.5', met: cachedRatio <= 0.5 },
      { name: `book viewer, JS heap after scrolling through all ${pageCount} pages`, value: heapMb, unit: 'MB', target: '< 300 MB', met: heapMb < 300 },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
