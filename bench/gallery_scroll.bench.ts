// Scrolls a gallery of 3,000 photos from top to bottom in Chromium: frame times, JS heap and cells kept in the page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { encodePng } from '../server/sample/png';
import { paintPhoto } from '../server/sample/pictures';
import type { BenchResult } from './run';
import { serveStatic } from './static_server';

const photoCount = 3000;
const pageSize = 60;
/** Pixels scrolled per frame: a brisk fling, about 1,800 px per second at 60 frames per second. */
const scrollStep = 30;

/** The built app at "/", a photo API of `photoCount` photos, and distinct photo addresses over a few pictures. */
function serveGallery(appDir: string) {
  const pictures = Array.from({ length: 12 }, (_, i) => encodePng(paintPhoto(i + 1, 240, 240)));
  return serveStatic(appDir, (url, response) => {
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

// Runs in the page (as text, so the bundler's helpers stay out of it): scrolls a step each frame until the last
// photo is shown at the very end, recording the time between frames and the most cells kept in the page.
const scrollScript = `
  return new Promise((done) => {
    const frames = [];
    let maxCells = 0;
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      maxCells = Math.max(maxCells, element.querySelectorAll('[data-index]').length);
      const atEnd = element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
      if (atEnd && element.querySelector('[data-index="' + (total - 1) + '"] button')) return done({ frames: frames.slice(1), maxCells });
      element.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'gallery-scroll-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await serveGallery(outDir);
  // Without the frame-rate cap, the time between frames is the time each frame takes to make.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-frame-rate-limit', '--disable-gpu-vsync', '--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2 });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Gallery' }).click({ timeout: 20_000 });
    const grid = page.locator('[data-route="1"] [data-scroll-view]');
    await grid.locator('[data-index="59"]').waitFor({ timeout: 20_000 });

    const { frames, maxCells } = await grid.evaluate<{ frames: number[]; maxCells: number }, { step: number; total: number; script: string }>(
      (element, { step, total, script }) => new Function('element', 'step', 'total', script)(element, step, total),
      { step: scrollStep, total: photoCount, script: scrollScript },
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const heapMb = heap.usedSize / (1024 * 1024);
    const p95 = percentile(frames, 95);
    return [
      { name: `gallery scroll through ${photoCount} photos, p95 frame (${frames.length} frames)`, value: p95, unit: 'ms', target: '< 16.7 ms', met: p95 < 16.7 },
      { name: 'gallery scroll, JS heap at the end', value: heapMb, unit: 'MB', target: '< 150 MB', met: heapMb < 150 },
      { name: 'gallery scroll, most cells in the page at once', value: maxCells, unit: 'cells', target: '< 600 cells', met: maxCells < 600 },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
