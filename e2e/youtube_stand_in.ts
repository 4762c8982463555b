// A local stand-in for YouTube's IFrame Player API, for browser tests and benchmarks: YouTube is out of reach here.
import type { Page } from '@playwright/test';

/** How the stand-in behaves. */
export interface StandInOptions {
  /**
   * How long after its creation a player becomes ready, in ms (default 150, as a real player on a fast network);
   * `null`: only when the test calls `readyStandInPlayers(page)`.
   */
  readyAfterMs?: number | null;
}

/**
 * The stand-in script: defines `YT.Player` over the page's own embed iframe, records what the page asks of each
 * player in `window.__youtube` (video id, player settings from the embed address, calls with their times) and
 * reports ready and state changes as the real API does. As the real API, a player offers only `destroy` and
 * `getIframe` until it is ready: the playback methods come with ready, so calling one earlier throws "… is not a
 * function". A player destroyed before ready never becomes ready. `window.__youtube.last.fail(code)` reports an
 * error; `window.__youtube.readyAll()` makes every held player ready.
 */
export function standInScript({ readyAfterMs = 150 }: StandInOptions = {}): string {
  return `(() => {
  const readyAfterMs = ${JSON.stringify(readyAfterMs)};
  const waiting = new Set();
  const record = (window.__youtube = {
    players: [],
    last: undefined,
    readyAll() { for (const player of [...waiting]) player.becomeReady(); },
  });
  const playback = {
    playVideo() { this.call('playVideo'); this.base = this.getCurrentTime(); this.startedAt = performance.now(); this.setState(1); },
    pauseVideo() { this.call('pauseVideo'); this.base = this.getCurrentTime(); this.setState(2); },
    seekTo(seconds, allowSeekAhead) { this.call('seekTo', [seconds, allowSeekAhead]); this.base = seconds; this.startedAt = performance.now(); },
    getCurrentTime() { return this.state === 1 ? Math.min(212, this.base + (performance.now() - this.startedAt) / 1000) : this.base; },
    getDuration() { return 212; },
    getPlayerState() { return this.state; },
  };
  class Player {
    constructor(iframe, options) {
      const src = new URL(iframe.src);
      this.iframe = iframe;
      this.events = (options && options.events) || {};
      this.state = -1;
      this.base = 0;
      this.startedAt = 0;
      this.entry = {
        videoId: src.pathname.split('/').pop(),
        host: src.host,
        playerVars: Object.fromEntries(src.searchParams),
        referrerPolicy: iframe.referrerPolicy,
        title: iframe.title,
        calls: [],
        createdAt: performance.now(),
        readyAt: null,
      };
      record.players.push(this.entry);
      record.last = this;
      waiting.add(this);
      if (readyAfterMs !== null) this.readyTimer = setTimeout(() => this.becomeReady(), readyAfterMs);
    }
    becomeReady() {
      if (!waiting.delete(this)) return;
      clearTimeout(this.readyTimer);
      Object.assign(this, playback);
      this.entry.readyAt = performance.now();
      if (this.events.onReady) this.events.onReady({ target: this });
    }
    call(name, args) { this.entry.calls.push({ name, args: args || [], at: performance.now() }); }
    setState(state) {
      this.state = state;
      if (this.events.onStateChange) this.events.onStateChange({ target: this, data: state });
    }
    getIframe() { return this.iframe; }
    destroy() { this.call('destroy'); waiting.delete(this); clearTimeout(this.readyTimer); }
    fail(code) { if (this.events.onError) this.events.onError({ target: this, data: code }); }
  }
  window.YT = { Player, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 }, loaded: 1 };
  setTimeout(() => window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady(), 0);
})();`;
}

/** A grey 4:3 picture in place of each of YouTube's thumbnails (i.ytimg.com). */
export async function routeYouTubePictures(page: Page): Promise<void> {
  const picture = '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360"><rect width="480" height="360" fill="#777"/></svg>';
  await page.route(/^https:\/\/i\.ytimg\.com\//, (route) => route.fulfill({ contentType: 'image/svg+xml', body: picture }));
}

/**
 * Answers the page's requests to YouTube locally: the API script with the stand-in, the embed page with a black
 * page, the thumbnails with a grey picture.
 */
export async function routeYouTube(page: Page, options: StandInOptions = {}): Promise<void> {
  await routeYouTubePictures(page);
  const script = standInScript(options);
  await page.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
  await page.route(/^https:\/\/www\.youtube\.com\/embed\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Stand-in player</title><body style="margin:0;background:#111"></body>' }),
  );
}

/** What the stand-in recorded for one player. */
export interface StandInPlayer {
  videoId: string;
  host: string;
  playerVars: Record<string, string>;
  referrerPolicy: string;
  title: string;
  calls: { name: string; args: unknown[]; at: number }[];
  createdAt: number;
  /** When it became ready, or null while it is not. */
  readyAt: number | null;
}

/** The record of the stand-in in each frame of the page that loaded it: the app's page, or the embed page it frames. */
type StandInRecord = { players: StandInPlayer[]; readyAll(): void; last?: { fail(code: number): void } };

/**
 * Every player the page made so far, in its own document and in the frames it holds (the content server's embed
 * page, in relay mode); a frame removed takes its players' records with it.
 */
export async function standInPlayers(page: Page): Promise<StandInPlayer[]> {
  const all: StandInPlayer[] = [];
  for (const frame of page.frames()) {
    all.push(...(await frame.evaluate(() => (window as unknown as { __youtube?: StandInRecord }).__youtube?.players ?? []).catch(() => [])));
  }
  return all;
}

/** Makes every player that waits for ready (with `readyAfterMs: null`) ready now, in every frame. */
export async function readyStandInPlayers(page: Page): Promise<void> {
  for (const frame of page.frames()) await frame.evaluate(() => (window as unknown as { __youtube?: StandInRecord }).__youtube?.readyAll());
}

/** Reports YouTube's error `code` from the player made last, in whichever frame made it. */
export async function failStandInPlayer(page: Page, code: number): Promise<void> {
  for (const frame of page.frames().reverse()) {
    const failed = await frame.evaluate((c) => {
      const last = (window as unknown as { __youtube?: StandInRecord }).__youtube?.last;
      last?.fail(c);
      return last !== undefined;
    }, code);
    if (failed) return;
  }
  throw new Error('No stand-in player to fail.');
}

/** Opens the page's players through the content server's embed page, as the iOS shell does (test build). */
export async function relayYouTube(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __youtubeTestConfig: { relay: boolean } }).__youtubeTestConfig = { relay: true };
  });
}
