// An inbox of 20,000 announcements in one reply (about 6 MB) in Chromium: the time from the tap on the bell to the
// first card drawn, the frame times while scrolling through it against the video list's with as many videos, and
// the most cards kept in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { encodePng } from '../server/sample/png';
import { paintPhoto } from '../server/sample/pictures';
import { routeYouTube } from '../e2e/youtube_stand_in';
import { buildApp, launchChromium } from './browser';
import type { BenchResult } from './run';
import { percentile, scrollFrames } from './scroll_frames';
import { serveStatic } from './static_server';

const announcementCount = 20_000;
const openings = 5;
/** Pixels scrolled per frame: a fast fling, about 6,000 px per second at 60 frames per second. */
const scrollStep = 100;
const frameCount = 1500;

/** Announcement `n`: two in three with a picture, descriptions of one to about six lines (about 500 bytes each). */
function announcement(n: number) {
  const words = 'the organisation announces a reading of new books in the library hall with music and tea for everyone'.split(' ');
  const description = Array.from({ length: 6 + ((n * 37) % 60) }, (_, i) => words[(n + i) % words.length]).join(' ');
  return { title: `Announcement ${n}`, description, created_at: '2024-03-05 09:07:03', image: n % 3 === 0 ? '' : `/pics/${n}.png` };
}

/** Video `n`, for the video list the inbox is measured against. */
function video(n: number) {
  return { id: n, name: `Video ${n}`, url: 'https://youtu.be/M7lc1UVf-VE', thumb_image: `/pics/${n}.png` };
}

/** The built app, an inbox and a video list whose first pages hold everything (the second are empty), and pictures. */
function serveLists(appDir: string) {
  const pictures = Array.from({ length: 6 }, (_, i) => encodePng(paintPhoto(i + 1, 360, 200)));
  const pageOf = (items: unknown[]) => JSON.stringify({ message: 'ok', data: { items, has_more: false } });
  const firstPages: Record<string, string> = {
    '/api/notification/list': pageOf(Array.from({ length: announcementCount }, (_, i) => announcement(i + 1))),
    '/api/videos': pageOf(Array.from({ length: announcementCount }, (_, i) => video(i + 1))),
  };
  const empty = pageOf([]);
  return {
    bytes: firstPages['/api/notification/list'].length,
    server: serveStatic(appDir, (url, response) => {
      const first = firstPages[url.pathname];
      if (first) {
        response.writeHead(200, { 'content-type': 'application/json' }).end(url.searchParams.get('page') === '1' ? first : empty);
        return true;
      }
      const picture = /^\/pics\/(\d+)\.png$/.exec(url.pathname);
      if (!picture) return false;
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }).end(pictures[Number(picture[1]) % pictures.length]);
      return true;
    }),
  };
}

/** Scrolls `list` a step each frame for `frameCount` frames: the p95 time between frames, and the most rows kept. */
async function scrollThrough(list: Locator): Promise<{ p95: number; frames: number; maxCards: number }> {
  const { frames, maxRows: maxCards } = await scrollFrames(list, { step: scrollStep, maxFrames: frameCount });
  return { p95: percentile(frames, 95), frames: frames.length, maxCards };
}

/** Opens the list behind `button` from home `openings` times: the median time from the tap to its first row drawn. */
async function openList(page: Page, button: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < openings; i += 1) {
    if (i > 0) {
      await page.locator('[data-route]').last().getByRole('button', { name: 'Back' }).click();
      await page.locator('[data-route]').nth(1).waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: button }).click({ timeout: 20_000 });
    await page.waitForFunction(() => (window as unknown as { firstRowAt?: number }).firstRowAt !== undefined, null, { timeout: 60_000 });
    times.push(
      await page.evaluate(() => {
        const marks = window as unknown as { tappedAt: number; firstRowAt: number };
        return marks.firstRowAt - marks.tappedAt;
      }),
    );
  }
  return percentile(times, 50);
}

/** A page at the design size that notes the time of each tap and of the first list row drawn after it. */
async function designPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2 });
  // The video list, measured beside the inbox, loads YouTube's script: the stand-in answers it.
  await routeYouTube(page);
  await page.addInitScript(() => {
    const marks = window as unknown as { tappedAt?: number; firstRowAt?: number };
    window.addEventListener('click', () => ((marks.tappedAt = performance.now()), (marks.firstRowAt = undefined)), { capture: true });
    new MutationObserver(() => {
      if (marks.tappedAt !== undefined && marks.firstRowAt === undefined && document.querySelector('[data-route]:not([data-route="0"]) [data-index]')) marks.firstRowAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  return page;
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'inbox-'));
  buildApp(outDir);
  const { bytes, server: serving } = serveLists(outDir);
  const server = await serving;
  // Without the frame-rate cap, the time between frames is the time each frame takes to make.
  const browser = await launchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync', '--disable-gpu']);
  try {
    // One after the other in the same browser, so both see the same machine load.
    const videoPage = await designPage(browser, server.url);
    const videoOpen = await openList(videoPage, 'Videos');
    const videos = await scrollThrough(videoPage.locator('[data-route]').last().locator('[data-scroll-view]'));
    await videoPage.close();
    const inboxPage = await designPage(browser, server.url);
    const inboxOpen = await openList(inboxPage, 'Notifications');
    const inbox = await scrollThrough(inboxPage.locator('[data-route]').last().locator('[data-scroll-view]'));
    const frameRatio = inbox.p95 / videos.p95;
    const information = (name: string, value: number, unit: string): BenchResult => ({ name, value, unit, target: 'information', met: true });
    return [
      { name: `inbox of ${announcementCount} announcements (${(bytes / 1e6).toFixed(1)} MB), tap on the bell to the first card (median of ${openings})`, value: inboxOpen, unit: 'ms', target: '< 1500 ms', met: inboxOpen < 1500 },
      { name: `inbox of ${announcementCount}, scroll ${scrollStep} px a frame, p95 frame against the video list's`, value: frameRatio, unit: 'x', target: '<= 1.5 x', met: frameRatio <= 1.5 },
      { name: `inbox of ${announcementCount}, most cards in the page at once`, value: inbox.maxCards, unit: 'cards', target: '< 300 cards', met: inbox.maxCards < 300 },
      information(`inbox scroll, p95 frame (${inbox.frames} frames)`, inbox.p95, 'ms'),
      information(`video list of ${announcementCount} scroll, p95 frame (${videos.frames} frames)`, videos.p95, 'ms'),
      information(`video list of ${announcementCount}, tap on the tile to the first card (median of ${openings})`, videoOpen, 'ms'),
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
