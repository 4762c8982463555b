// The first screen: how much it loads (gzipped) and how fast the home menu draws once the launch screen goes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import type { BenchResult } from './run';
import { serveStatic } from './static_server';

const runs = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const loaded = new Set<string>();
    const timings: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
      page.on('requestfinished', (r) => {
        const url = new URL(r.url());
        // Only what travels: blob: and data: addresses are made in the page.
        if (url.protocol === 'http:' && url.origin === server.url) loaded.add(url.pathname);
      });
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
    return [
      { name: 'first screen, gzipped', value: kb, unit: 'KB', target: '< 150 KB', met: kb < 150 },
      { name: 'launch release to home first frame (median)', value: ms, unit: 'ms', target: '< 100 ms', met: ms < 100 },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
