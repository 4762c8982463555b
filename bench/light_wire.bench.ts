// What the app costs on a slow phone link (1.6 Mbit/s, 150 ms, CPU x4), served by the content server with its
// sample content: the bytes before the home menu is drawn, when its text is in its own face, the time to
// interactive, the pictures of the gallery's first screen, and what the service worker downloads on a first visit.
// Built with the launch screen's pause at 0 (this build only), so that what follows the pause is what is timed.
import { execFileSync } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer, type RunningServer } from '../server/server';
import { resolveSettings } from '../server/settings';
import type { BenchResult } from './run';

const runs = 3;

/** The slow link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency; the phone's CPU four times slower. */
const slowLink = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const cpuSlowdown = 4;

/** The window without a long task that makes the page interactive (as Lighthouse's, on the main thread). */
const quietWindowMs = 5000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const isLoopback = (url: URL) => ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || /^127\./.test(url.hostname) || !/^https?:$/.test(url.protocol);

/** A fresh phone-sized context that reaches nothing but loopback. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  await context.route((url) => !isLoopback(url), (route) => route.abort('addressunreachable'));
  return context;
}

/** Puts the page on the slow link and the slow CPU. */
async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowLink);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

/**
 * Marks in the page, in its own clock: when the home menu is first drawn (launch screen gone, its heading in a frame),
 * when the faces its labels need (Glory 700, Latin) are loaded, and the long tasks. Plain text, as it runs in the page
 * on its own (a compiled function would carry helpers the page does not have).
 */
const markPage = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    if (window.menuDrawn === undefined && !document.getElementById('launch-screen') && document.querySelector('h1')) window.menuDrawn = performance.now();
    // True once the faces the label needs are loaded (false while one is still to come).
    if (window.menuFaceIn === undefined && document.fonts.check('700 16px Glory', 'Books')) window.menuFaceIn = performance.now();
    if (window.menuDrawn === undefined || window.menuFaceIn === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

interface SlowStart {
  /** Bytes received (headers and bodies, as sent) by the time the menu was drawn, in KB. */
  kbBeforeMenu: number;
  /** How long after the menu was drawn its text was in its own face, in ms (0 when it was already). */
  faceAfterMenuMs: number;
  /** Time to interactive from the navigation, in ms. */
  interactiveMs: number;
}

/** One first visit on the slow link. */
async function slowStart(browser: Browser, server: RunningServer): Promise<SlowStart> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    const cdp = await slowDown(page);
    // Bytes by arrival, in the page's clock (CDP's monotonic seconds, mapped by each request's wall time).
    const arrivals: { at: number; bytes: number }[] = [];
    let offset: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => {
      offset ??= event.wallTime * 1000 - event.timestamp * 1000;
    });
    cdp.on('Network.dataReceived', (event) => arrivals.push({ at: event.timestamp * 1000, bytes: event.encodedDataLength }));
    // Headers arrive with the response.
    cdp.on('Network.responseReceived', (event) => arrivals.push({ at: event.timestamp * 1000, bytes: event.response.encodedDataLength ?? 0 }));
    await page.addInitScript({ content: markPage });
    await page.goto(server.url);
    type Marks = { menuDrawn?: number; menuFaceIn?: number; longTasks: [number, number][] };
    await page.waitForFunction(() => (window as unknown as Marks).menuDrawn !== undefined && (window as unknown as Marks).menuFaceIn !== undefined, null, { timeout: 60_000 });
    const marks = await page.evaluate(() => ({ menuDrawn: (window as unknown as Marks).menuDrawn ?? 0, menuFaceIn: (window as unknown as Marks).menuFaceIn ?? 0, origin: performance.timeOrigin }));
    // Long enough for the quiet window after the last long task.
    await page.waitForTimeout(quietWindowMs + 1000);
    const longTasks = await page.evaluate(() => (window as unknown as Marks).longTasks);
    const toPage = (monotonic: number) => monotonic + (offset ?? 0) - marks.origin;
    const kbBeforeMenu = arrivals.filter((a) => toPage(a.at) <= marks.menuDrawn).reduce((sum, a) => sum + a.bytes, 0) / 1024;
    return { kbBeforeMenu, faceAfterMenuMs: Math.max(0, marks.menuFaceIn - marks.menuDrawn), interactiveMs: timeToInteractive(marks.menuDrawn, longTasks) };
  } finally {
    await context.close();
  }
}

/**
 * The time to interactive: the end of the last long task before the first window of `quietWindowMs` without one,
 * from the first drawing of the menu on. The code fetched ahead at idle, one piece at a time, is left to the line:
 * the bytes the menu needs have their own target above.
 */
export function timeToInteractive(drawn: number, longTasks: [number, number][]): number {
  const candidates = [drawn, ...longTasks.map(([, end]) => end)].filter((t) => t >= drawn).sort((a, b) => a - b);
  const start = candidates.find((t) => !longTasks.some(([s, e]) => e > t && s < t + quietWindowMs)) ?? Infinity;
  return Math.max(drawn, ...longTasks.filter(([, e]) => e <= start).map(([, e]) => e));
}

/** The bytes of the pictures the gallery's first screen (18 photos) loads, in KB. */
async function galleryPictures(browser: Browser, server: RunningServer): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const pictures = new Set<string>();
    let bytes = 0;
    cdp.on('Network.responseReceived', (event) => {
      if (new URL(event.response.url).pathname.startsWith('/media/')) pictures.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (pictures.has(event.requestId)) bytes += event.encodedDataLength;
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Gallery', exact: true }).click({ timeout: 20_000 });
    const cells = page.locator('[data-route="1"] [data-scroll-view] [data-image-state="loaded"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-route="1"] [data-scroll-view] [data-image-state="loaded"]').length >= 18, null, { timeout: 20_000 });
    await page.waitForTimeout(500);
    if ((await cells.count()) < 18) throw new Error('The gallery drew fewer than 18 photos.');
    return bytes / 1024;
  } finally {
    await context.close();
  }
}

/** Bytes of a GET as the server sends it to a browser (compressed where it compresses), headers included. */
function sentBytes(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } }, (res) => {
      let body = 0;
      res.on('data', (chunk: Buffer) => (body += chunk.length));
      res.on('end', () => {
        const headers = res.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0) + 20;
        done(body + headers);
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/** What the service worker downloads on a first visit: itself and every file of its precache list, in KB. */
async function offlineDownload(appDir: string, server: RunningServer): Promise<{ kb: number; files: number }> {
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
  const urls = [...new Set([...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]))];
  if (urls.length < 10) throw new Error(`The service worker lists only ${urls.length} files to keep: its precache list was not found.`);
  let bytes = await sentBytes(`${server.url}/sw.js`);
  for (const url of urls) bytes += await sentBytes(`${server.url}/${url}`);
  return { kb: bytes / 1024, files: urls.length };
}

export async function run(): Promise<BenchResult[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'light-wire-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'light-wire-data-'));
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, BENCH_NO_LAUNCH_PAUSE: 'true' } });
  const server = await startServer(resolveSettings({ port: '0', 'data-dir': dataDir, 'app-dir': appDir, 'log-level': 'silent' }, {}));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update'] });
  try {
    const starts: SlowStart[] = [];
    for (let i = 0; i < runs; i += 1) starts.push(await slowStart(browser, server));
    const kb = median(starts.map((s) => s.kbBeforeMenu));
    const face = median(starts.map((s) => s.faceAfterMenuMs));
    const interactive = median(starts.map((s) => s.interactiveMs));
    const pictures = await galleryPictures(browser, server);
    const offline = await offlineDownload(appDir, server);
    return [
      { name: 'slow link: bytes before the home menu is drawn, fonts included (median)', value: kb, unit: 'KB', target: '<= 120 KB', met: kb <= 120 },
      { name: "slow link: the home menu's text in its own face after the menu is drawn (median)", value: face, unit: 'ms', target: '<= 300 ms', met: face <= 300 },
      { name: 'slow link: time to interactive, launch pause 0 (median)', value: interactive, unit: 'ms', target: '<= 1500 ms', met: interactive <= 1500 },
      { name: "gallery's first screen (18 photos): bytes of pictures", value: pictures, unit: 'KB', target: '<= 250 KB', met: pictures <= 250 },
      { name: `first visit's offline download (${offline.files} files and the worker)`, value: offline.kb, unit: 'KB', target: '<= 1200 KB', met: offline.kb <= 1200 },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
