// Scrolls a gallery of 3,000 photos from top to bottom in Chromium, in the app and in a plain page showing the same
// photos in the same grid: the app's frame times and JS heap against the plain page's, and the cells kept in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng } from '../server/sample/png';
import { paintPhoto } from '../server/sample/pictures';
import type { Browser, Locator } from '@playwright/test';
import { buildApp, launchChromium } from './browser';
import type { BenchResult } from './run';
import { percentile, scrollFrames } from './scroll_frames';
import { serveStatic } from './static_server';

const photoCount = 3000;
const pageSize = 60;
/** Pixels scrolled per frame: a brisk fling, about 1,800 px per second at 60 frames per second. */
const scrollStep = 30;

/** The app bar band above the grid, as in the app's list screens. */
const appBarHeight = 90;

/**
 * The same grid with no framework: every photo in the page from the start, as a button in a square cell of a
 * three-column grid under a 90-pixel band, with the browser's own content-visibility skipping the cells out of view.
 */
function plainPage(): string {
  const cells = Array.from(
    { length: photoCount },
    (_, i) => `<div data-index="${i}"><button type="button" aria-label="Photo ${i + 1}"><img src="/photos/${i + 1}.png" alt="" decoding="async"></button></div>`,
  ).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
    body { margin: 0; }
    header { position: fixed; top: 0; left: 0; right: 0; height: ${appBarHeight}px; background: #00626f; }
    [data-scroll-view] { position: fixed; top: ${appBarHeight}px; left: 0; right: 0; bottom: 0; overflow-y: auto; }
    .grid { display: grid; grid-template-columns: repeat(3, 1fr); }
    [data-index] { aspect-ratio: 1; content-visibility: auto; contain-intrinsic-size: auto 120px; }
    button { display: block; width: 100%; height: 100%; padding: 0; border: 0; }
    img { display: block; width: 100%; height: 100%; object-fit: cover; }
  </style></head><body><header></header><div data-scroll-view><div class="grid">${cells}</div></div></body></html>`;
}

/** The built app at "/", the plain page at "/plain", a photo API of `photoCount` photos, and distinct photo addresses over a few pictures. */
function serveGallery(appDir: string) {
  const pictures = Array.from({ length: 12 }, (_, i) => encodePng(paintPhoto(i + 1, 240, 240)));
  const plain = plainPage();
  return serveStatic(appDir, (url, response) => {
    if (url.pathname === '/plain') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(plain);
      return true;
    }
    if (url.pathname === '/api/photos') {
      const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
      const first = (page - 1) * pageSize;
      const items = [];
      for (let id = first + 1; id <= Math.min(photoCount, first + pageSize); id += 1) items.push({ id, name: `Photo ${id}`, photo: `/photos/${id}.png` });
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'ok', data: { items, has_more: first + pageSize < photoCount } }));
      return true;
    }
    const photo = /^\/photos\/(\d+)\.png$/.exec(url.pathname);
    if (!photo) return false;
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }).end(pictures[Number(photo[1]) % pictures.length]);
    return true;
  });
}

/** What one scroll from top to bottom measured. */
interface Scroll {
  p95: number;
  frames: number;
  /** The JS heap alone. */
  jsHeapMb: number;
  /** The JS heap and the DOM's (Blink's objects live on a garbage-collected heap of their own beside it). */
  heapMb: number;
  maxCells: number;
}

/**
 * Scrolls the grid from top to bottom a step per frame, then measures the heap after a garbage collection: the JS
 * heap and the DOM's, since the plain page keeps in DOM nodes what the app keeps in JS objects.
 */
async function scrollThrough(grid: Locator): Promise<Scroll> {
  const { frames, maxRows: maxCells } = await scrollFrames(grid, { step: scrollStep, doneSelector: `[data-index="${photoCount - 1}"] button` });
  const page = grid.page();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const mb = (bytes: number) => bytes / (1024 * 1024);
  return { p95: percentile(frames, 95), frames: frames.length, jsHeapMb: mb(heap.usedSize), heapMb: mb(heap.usedSize + heap.embedderHeapUsedSize), maxCells };
}

/** A new page at the design size, in a context of its own. */
function designPage(browser: Browser) {
  return browser.newPage({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2 });
}

async function scrollApp(browser: Browser, url: string): Promise<Scroll> {
  const page = await designPage(browser);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Gallery' }).click({ timeout: 20_000 });
    const grid = page.locator('[data-route="1"] [data-scroll-view]');
    await grid.locator('[data-index="59"]').waitFor({ timeout: 20_000 });
    return await scrollThrough(grid);
  } finally {
    await page.close();
  }
}

async function scrollPlainPage(browser: Browser, url: string): Promise<Scroll> {
  const page = await designPage(browser);
  try {
    await page.goto(`${url}/plain`);
    const grid = page.locator('[data-scroll-view]');
    await grid.locator('[data-index="59"] img').waitFor({ timeout: 20_000 });
    return await scrollThrough(grid);
  } finally {
    await page.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'gallery-scroll-'));
  buildApp(outDir);
  const server = await serveGallery(outDir);
  // Without the frame-rate cap, the time between frames is the time each frame takes to make.
  const browser = await launchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync', '--disable-gpu']);
  try {
    // One after the other in the same browser, so both see the same machine load.
    const plain = await scrollPlainPage(browser, server.url);
    const app = await scrollApp(browser, server.url);
    const frameRatio = app.p95 / plain.p95;
    const heapRatio = app.heapMb / plain.heapMb;
    const information = (name: string, value: number, unit: string): BenchResult => ({ name, value, unit, target: 'information', met: true });
    return [
      { name: `gallery scroll through ${photoCount} photos, p95 frame against the plain page's`, value: frameRatio, unit: 'x', target: '<= 1.2 x', met: frameRatio <= 1.2 },
      { name: 'gallery scroll, heap (JS and DOM) at the end against the plain page\'s', value: heapRatio, unit: 'x', target: '<= 1.5 x', met: heapRatio <= 1.5 },
      { name: 'gallery scroll, most cells in the page at once', value: app.maxCells, unit: 'cells', target: '< 600 cells', met: app.maxCells < 600 },
      information(`gallery scroll, app p95 frame (${app.frames} frames)`, app.p95, 'ms'),
      information(`gallery scroll, plain page p95 frame (${plain.frames} frames)`, plain.p95, 'ms'),
      information('gallery scroll, app heap (JS and DOM)', app.heapMb, 'MB'),
      information('gallery scroll, plain page heap (JS and DOM)', plain.heapMb, 'MB'),
      information('gallery scroll, app JS heap alone', app.jsHeapMb, 'MB'),
      information('gallery scroll, plain page JS heap alone', plain.jsHeapMb, 'MB'),
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
