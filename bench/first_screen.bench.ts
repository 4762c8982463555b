// The first screen: how much it loads (gzipped, and as the content server sends it) and how fast the home menu draws
// once the launch screen goes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { startServer } from '../server/server';
import { resolveSettings } from '../server/settings';
import { buildApp, launchChromium } from './browser';
import type { BenchResult } from './run';
import { serveStatic } from './static_server';

const runs = 5;

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its run order. With five values the index is floor(5
  // / 2) = 2, the true middle; an even count would give the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The bytes the first screen takes over the wire from the content server (its .br copies, compressed JSON), in KB. */
async function sentByContentServer(browser: Browser, appDir: string): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'first-screen-data-'));
  const server = await startServer(resolveSettings({ port: '0', 'data-dir': dataDir, 'app-dir': appDir, 'log-level': 'silent', 'sample-content': 'false' }, {}));
  const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  try {
    const sizes: Promise<number>[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().startsWith(server.url)) sizes.push(r.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
    });
    await page.goto(server.url);
    await page.locator('h1').first().waitFor({ timeout: 20_000 });
    // What the first screen needs: its files and its face; the other screens' code, fetched at idle after, is not.
    await page.evaluate(() => document.fonts.ready);
    return (await Promise.all(sizes)).reduce((a, b) => a + b, 0) / 1024;
  } finally {
    await page.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  buildApp(outDir, ['--emptyOutDir']);
  const server = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const loaded = new Set<string>();
    const timings: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
      await page.addInitScript(() => {
        const w = window as unknown as { released?: number; firstFrame?: number };
        new MutationObserver(() => {
          if (w.released === undefined && document.readyState !== 'loading' && !document.getElementById('launch-screen')) {
            w.released = performance.now();
          }
          if (w.firstFrame === undefined && w.released !== undefined && document.querySelector('h1')) {
            requestAnimationFrame(() => {
              w.firstFrame ??= performance.now();
            });
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(server.url);
      await page.waitForFunction(() => (window as unknown as { firstFrame?: number }).firstFrame !== undefined, null, { timeout: 20_000 });
      timings.push(await page.evaluate(() => {
        const w = window as unknown as { released: number; firstFrame: number };
        return w.firstFrame - w.released;
      }));
      // What the first screen needs: the page and what it asked for until its first frame (the face, requested by
      // then, included); the other screens' code comes at idle afterwards and is not counted.
      await page.evaluate(() => document.fonts.ready);
      const needed = await page.evaluate(() => {
        const firstFrame = (window as unknown as { firstFrame: number }).firstFrame;
        return performance.getEntriesByType('resource').filter((entry) => entry.startTime <= firstFrame).map((entry) => entry.name);
      });
      for (const address of [server.url, ...needed]) {
        const url = new URL(address);
        // Only the app's files that travel: blob: and data: addresses are made in the page, and /api/ answers
        // (the connectivity probe, the device registration) are no files.
        if (url.protocol === 'http:' && url.origin === server.url && !url.pathname.startsWith('/api/')) loaded.add(url.pathname);
      }
      await page.close();
    }
    // Fonts are already compressed; count them as they travel.
    let bytes = 0;
    for (const path of loaded) {
      const body = readFileSync(join(outDir, path === '/' ? 'index.html' : path));
      bytes += /\.(woff2?|png)$/.test(path) ? body.length : gzipSync(body).length;
    }
    const kb = bytes / 1024;
    const ms = median(timings);
    const sent = await sentByContentServer(browser, outDir);
    return [
      { name: 'first screen, gzipped', value: kb, unit: 'KB', target: '< 150 KB', met: kb < 150 },
      { name: 'first screen as the content server sends it, headers included', value: sent, unit: 'KB', target: '< 150 KB', met: sent < 150 },
      { name: 'launch release to home first frame (median)', value: ms, unit: 'ms', target: '< 100 ms', met: ms < 100 },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
