// The videos: the code that loads for the list and the player beyond the first screen (gzipped), and tap-to-play time.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { routeYouTube, standInPlayers } from '../e2e/youtube_stand_in';
import { encodePng } from '../server/sample/png';
import { paintPhoto } from '../server/sample/pictures';
import { buildApp, launchChromium } from './browser';
import type { BenchResult } from './run';
import { serveStatic } from './static_server';

/**
 * Divisible by three, so each of the three cards is tapped equally often, and odd, so the median
 * is a time that was measured.
 */
const taps = 9;
const videoCount = 15;

/**
 * A chunk's `imports` are keys into the same manifest, while `file` and `css` are paths within the
 * output directory.
 */
interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** The files a chunk loads with it: its own, its static imports' (transitively) and their style sheets. */
function closure(manifest: Record<string, ManifestChunk>, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  // The set also serves as the record of visited chunks, so a chunk imported twice is added once
  // and an import cycle ends. A key the manifest does not hold adds nothing.
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

/** The video list's API (one page of all videos, then an empty page) and small thumbnails. */
function serveVideos(appDir: string) {
  // Painted once and sent for every card, so drawing pictures takes no time during the taps.
  const thumbnail = encodePng(paintPhoto(3, 320, 180));
  return serveStatic(appDir, (url, response) => {
    if (url.pathname === '/api/videos') {
      // A missing or unreadable page number counts as page 1, as Number gives 0 or NaN for it.
      const page = Number(url.searchParams.get('page')) || 1;
      const items =
        page === 1
          ? Array.from({ length: videoCount }, (_, i) => ({ id: i + 1, name: `Video ${i + 1}`, url: 'https://youtu.be/M7lc1UVf-VE', thumb_image: `/thumbs/${i + 1}.png` }))
          : [];
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'ok', data: { items, has_more: false } }));
      return true;
    }
    // False hands the request back to serveStatic, which then looks for a file of the built app.
    if (!url.pathname.startsWith('/thumbs/')) return false;
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }).end(thumbnail);
    return true;
  });
}

/** Taps card `index` and returns the time from the tap to the player being asked to play, in ms. */
async function tapToPlay(page: Page, index: number): Promise<number> {
  // The number of players before the tap is also the index of the one the tap creates: with two
  // there already, the new one is players[2].
  const before = (await standInPlayers(page)).length;
  await page.locator('[data-route="1"] [data-scroll-view] [data-index] > button').nth(index).click();
  await page.waitForFunction(
    (count) => {
      const players = (window as unknown as { __youtube?: { players: { calls: { name: string }[] }[] } }).__youtube?.players ?? [];
      return players.length > count && players[count].calls.some((c) => c.name === 'playVideo');
    },
    before,
    { timeout: 10_000 },
  );
  const player = (await standInPlayers(page))[before];
  // The click listener set up in run notes this time inside the page, so Playwright's own delay
  // before the click is not part of the result.
  const tappedAt = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
  const playAt = player.calls.find((c) => c.name === 'playVideo')?.at ?? Number.NaN;
  await page.locator('[data-route]').last().getByRole('button', { name: 'Back' }).click();
  // Home, list and player are routes 0, 1 and 2. The next tap needs the list, so the player has to
  // be gone from the page first.
  await page.locator('[data-route]').nth(2).waitFor({ state: 'detached' });
  return playAt - tappedAt;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With nine times this is index 4, the middle one. The sort works on a copy, so the caller's
  // order stays as it was.
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'videos-'));
  // The manifest flag is what makes the build write the .vite/manifest.json read below.
  buildApp(outDir, ['--emptyOutDir', '--manifest']);
  const server = await serveVideos(outDir);
  const browser = await launchChromium();
  try {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const firstScreen = closure(manifest, 'index.html');
    // Files the first screen has already loaded are taken out, so shared code does not count
    // against the videos.
    const videoFiles = [...closure(manifest, 'src/video/video_list_screen.tsx')].filter((file) => !firstScreen.has(file));
    // Each file is compressed by itself, as it would be sent, and the sizes are added up: 18,432
    // bytes come to 18 KB.
    const kb = videoFiles.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0) / 1024;

    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    // A player that is ready at once: the time measured is the app's own.
    await routeYouTube(page, { readyAfterMs: 0 });
    // An init script runs before the page's own scripts, so it has to be added ahead of goto.
    // Listening on the window in the capture phase notes the time before the app's click handlers
    // start working.
    await page.addInitScript(() => {
      window.addEventListener('click', () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()), { capture: true });
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Videos' }).click({ timeout: 20_000 });
    await page.locator('[data-route="1"] [data-index="5"]').waitFor({ timeout: 20_000 });
    const times: number[] = [];
    // One tap at a time, on cards 0, 1, 2, 0 and so on. tapToPlay ends back on the list, which is
    // where the next one begins.
    for (let i = 0; i < taps; i += 1) times.push(await tapToPlay(page, i % 3));
    const ms = median(times);
    return [
      { name: `video list and player code beyond the first screen, gzipped (${videoFiles.length} files)`, value: kb, unit: 'KB', target: '< 20 KB', met: kb < 20 },
      { name: `tap on a video card to the player asked to play (median of ${taps})`, value: ms, unit: 'ms', target: '< 150 ms', met: ms < 150 },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
