// The embed page: which addresses it answers and with which policy, and its script, run as a browser runs it, relaying
// only the listed commands from the app's origins and sending the player's events only to the app that listens.
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayChannel } from '../../src/utils/youtube_embed';
import { rawGet, startTestServer, type TestServer } from '../testing/test_support';

let server: TestServer;
let publicServer: TestServer;

beforeAll(async () => {
  server = await startTestServer({ corsOrigins: ['https://localhost', 'https://app.example.org'] });
  publicServer = await startTestServer({ publicUrl: 'https://content.example.org', corsOrigins: [] });
});

afterAll(async () => {
  await server.close();
  await publicServer.close();
});

const videoId = 'M7lc1UVf-VE';

describe('the embed page', () => {
  it('answers a video id with the player page, its own policy and no caching', async () => {
    const reply = await rawGet(`${server.url}/embed/${videoId}`, {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    // toBe compares the whole header, so the order of the directives and of the sources within
    // them counts, and a source added to the page's policy has to be added here too.
    expect(reply.headers['content-security-policy']).toBe(
      [
        "default-src 'none'",
        "script-src 'self' https://www.youtube.com https://s.ytimg.com",
        'connect-src https://www.youtube.com',
        'frame-src https://www.youtube.com',
        "base-uri 'none'",
        "form-action 'none'",
        `frame-ancestors ${server.url} capacitor://localhost https://localhost https://app.example.org`,
      ].join('; '),
    );
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(reply.body).toContain('<script src="/embed/embed_player.js" defer></script>');
  });

  it('names the public address as the player\'s origin, and serves capacitor://localhost whatever the CORS origins', async () => {
    const reply = await rawGet(`${publicServer.url}/embed/${videoId}`, {});
    expect(reply.headers['content-security-policy']).toContain('frame-ancestors https://content.example.org capacitor://localhost');
    const config = configOf(reply.body);
    expect(new URL(config.embedUrl).searchParams.get('origin')).toBe('https://content.example.org');
  });

  // The first item of a case only fills the test's title. The ids have 10, 12 and 11 characters,
  // the third failing for its "<" alone. In the last, the slashes are written as %2F, so the text
  // stays one path segment and is judged as an id.
  it.each([
    ['too short', 'M7lc1UVf-V'],
    ['too long', 'M7lc1UVf-VEx'],
    ['a character outside the id\'s', 'M7lc1UVf<VE'],
    ['a path', '..%2F..%2Fadmin'],
  ])('refuses an id %s with 404', async (_what, id) => {
    const reply = await rawGet(`${server.url}/embed/${id}`, {});
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body).message).toMatch(/YouTube video id is 11 letters/);
  });

  // The last case repeats a setting: two values for loop are refused, rather than one of them
  // winning.
  it.each([
    ['autoplay=yes', 'autoplay'],
    ['start=-5', 'start'],
    ['lang=en"><script>', 'lang'],
    ['loop=1&loop=0', 'loop'],
  ])('refuses the setting %s with 400', async (query, name) => {
    const reply = await rawGet(`${server.url}/embed/${videoId}?${query}`, {});
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).message).toBe(`The embed page's "${name}" is not valid.`);
  });

  it('hands its settings on to YouTube\'s embed address, with this server as the origin', async () => {
    const reply = await rawGet(`${server.url}/embed/${videoId}?autoplay=0&mute=1&start=42&cc=0&lang=hy&loop=1`, {});
    const url = new URL(configOf(reply.body).embedUrl);
    expect(`${url.origin}${url.pathname}`).toBe(`https://www.youtube.com/embed/${videoId}`);
    // toMatchObject lets the address carry further parameters. Some names change on the way: cc=0
    // becomes cc_load_policy=0 and lang=hy becomes cc_lang_pref=hy. loop=1 comes with a playlist
    // of the same video, which YouTube needs to repeat a single one.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      enablejsapi: '1', origin: server.url, autoplay: '0', mute: '1', start: '42', cc_load_policy: '0', cc_lang_pref: 'hy', loop: '1', playlist: videoId, controls: '0',
    });
  });

  // The script shares the /embed/ prefix with the video ids, and its 15-character name would be
  // refused as an id, so the server has to tell the two apart.
  it('serves its script', async () => {
    const reply = await rawGet(`${server.url}/embed/embed_player.js`, {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });
});

interface RelayConfig {
  embedUrl: string;
  appOrigins: string[];
}

function configOf(html: string): RelayConfig {
  // JSDOM runs no scripts by default, so this just parses the markup. If the element is missing,
  // the result is an empty object and the caller fails on the absent embedUrl.
  const config = new JSDOM(html).window.document.getElementById('relay-config')?.textContent;
  return JSON.parse(config ?? '{}') as RelayConfig;
}

/** A player of the IFrame API as the page's script meets it, with the calls it got. */
class FakePlayer {
  /**
   * The page's script constructs the player itself, so a test can reach the instance only through
   * this field. The next construction overwrites it.
   */
  static last: FakePlayer | undefined;
  /**
   * One entry per command, the method's name followed by its arguments. The two getters record
   * nothing, so reading the time for an event does not disturb the expected list.
   */
  readonly calls: unknown[][] = [];
  /**
   * The handlers the script passed in; the tests call them by hand, in YouTube's place.
   */
  readonly events: Record<string, (event: unknown) => void>;
  readonly iframe: HTMLIFrameElement;
  time = 7;

  constructor(iframe: HTMLIFrameElement, options: { events: Record<string, (event: unknown) => void> }) {
    this.iframe = iframe;
    this.events = options.events;
    FakePlayer.last = this;
  }

  playVideo() {
    this.calls.push(['playVideo']);
  }

  pauseVideo() {
    this.calls.push(['pauseVideo']);
  }

  seekTo(seconds: number, allowSeekAhead: boolean) {
    this.calls.push(['seekTo', seconds, allowSeekAhead]);
    this.time = seconds;
  }

  getCurrentTime() {
    return this.time;
  }

  getDuration() {
    return 212;
  }
}

/** The page of `videoId` from the server, its script run in a browser window whose own messages are recorded. */
async function openPage() {
  const [page, script] = await Promise.all([rawGet(`${server.url}/embed/${videoId}`, {}), rawGet(`${server.url}/embed/embed_player.js`, {})]);
  // With "outside-only" the page's own script tags do not run, yet window.eval works. The script
  // is therefore evaluated below, once the document is fully parsed, as its defer attribute would
  // have it.
  const dom = new JSDOM(page.body, { url: `${server.url}/embed/${videoId}`, runScripts: 'outside-only' });
  const window = dom.window;
  // Framed by nothing, the page is its own parent: what it posts to the app arrives here.
  const posted: { message: Record<string, unknown>; origin: string }[] = [];
  // This has to be in place before the script runs. Recording instead of delivering also keeps the
  // page's messages from coming back to it as incoming ones, and lets a test check them without
  // waiting.
  window.postMessage = ((message: Record<string, unknown>, origin: string) => posted.push({ message, origin })) as typeof window.postMessage;
  window.eval(script.body);
  // Dispatching the event directly lets a test choose origin and source, and the listeners have
  // run when it returns. The default source is the window itself, which is also its own parent
  // here.
  const send = (data: unknown, origin: string, source: unknown = window) =>
    window.dispatchEvent(new window.MessageEvent('message', { data, origin, source: source as Window }));
  // Stands in for the loaded YouTube API: YT must exist before the callback is called, and the
  // callback exists only after the script has been evaluated.
  const apiReady = () => {
    Reflect.set(window, 'YT', { Player: FakePlayer });
    (window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady();
    return FakePlayer.last!;
  };
  return { window, posted, send, apiReady };
}

const command = (name: string, more: Record<string, unknown> = {}) => ({ channel: relayChannel, name, ...more });

describe('the embed page\'s script', () => {
  it('embeds YouTube\'s player and holds its events until the app listens, then sends them to that app alone', async () => {
    const { window, posted, send, apiReady } = await openPage();
    const iframe = window.document.querySelector('iframe')!;
    expect(iframe.src).toBe(configOf(window.document.documentElement.outerHTML).embedUrl);
    expect(iframe.referrerPolicy).toBe('strict-origin-when-cross-origin');
    const player = apiReady();
    expect(player.iframe).toBe(iframe);
    // Both events come before anyone listens, so they must be held back and later delivered in
    // this order.
    player.events.onReady({ target: player });
    player.events.onStateChange({ data: 1 });
    expect(posted).toEqual([]);

    // A page of another origin cannot become the listener.
    send(command('listen'), 'https://attacker.example');
    expect(posted).toEqual([]);
    send(command('listen'), 'capacitor://localhost');
    // The acknowledgement comes first, then the held events. Time 7 and duration 212 are the fake
    // player's values, which the script adds, since neither event carries them.
    expect(posted).toEqual([
      { message: { channel: relayChannel, name: 'listening' }, origin: 'capacitor://localhost' },
      { message: { channel: relayChannel, name: 'ready', currentTime: 7, duration: 212 }, origin: 'capacitor://localhost' },
      { message: { channel: relayChannel, name: 'stateChange', state: 1, currentTime: 7, duration: 212 }, origin: 'capacitor://localhost' },
    ]);
    // With a listener known, an event is posted at once, its data passed on unchanged as the code.
    player.events.onError({ data: 150 });
    expect(posted.at(-1)).toEqual({ message: { channel: relayChannel, name: 'error', code: 150 }, origin: 'capacitor://localhost' });
    window.close();
  });

  it('runs the listed commands of the listening app only, from its parent window', async () => {
    const { window, send, apiReady } = await openPage();
    const player = apiReady();
    // Before ready the player has no playback methods: commands wait for nothing and do no harm.
    send(command('listen'), 'https://app.example.org');
    // FakePlayer has playVideo from the start, so its absence from the calls shows that the script
    // itself drops commands before ready.
    send(command('playVideo'), 'https://app.example.org');
    player.events.onReady({ target: player });

    send(command('playVideo'), 'https://app.example.org');
    send(command('pauseVideo'), 'https://attacker.example');
    // This origin may frame the page too, but another app is the listener, so being on the list is
    // not enough.
    send(command('pauseVideo'), 'https://localhost');
    // The origin is right here; only the source differs from the parent window.
    send(command('pauseVideo'), 'https://app.example.org', {});
    send(command('destroy'), 'https://app.example.org');
    // From here the messages fail by shape: no channel, a bare string, then seconds that are not a
    // number or are negative.
    send({ name: 'pauseVideo' }, 'https://app.example.org');
    send('pauseVideo', 'https://app.example.org');
    send(command('seekTo', { seconds: 'x' }), 'https://app.example.org');
    send(command('seekTo', { seconds: -1 }), 'https://app.example.org');
    send(command('seekTo', { seconds: 30 }), 'https://app.example.org');
    send(command('pauseVideo'), 'https://app.example.org');
    // The whole list is compared in order, so one extra call fails the test. The seek's true is
    // added by the script, as the message carries only the seconds.
    expect(player.calls).toEqual([['playVideo'], ['seekTo', 30, true], ['pauseVideo']]);
    window.close();
  });

  it('reports -1 when YouTube\'s API script cannot be loaded', async () => {
    const { window, posted, send } = await openPage();
    send(command('listen'), server.url);
    // The page's script tags are not loaded in this window, so the failure is dispatched by hand.
    // apiReady is not called: the error has to reach the listener without a player.
    window.document.querySelector<HTMLScriptElement>('script[src="https://www.youtube.com/iframe_api"]')!.dispatchEvent(new window.Event('error'));
    expect(posted).toEqual([
      { message: { channel: relayChannel, name: 'listening' }, origin: server.url },
      { message: { channel: relayChannel, name: 'error', code: -1 }, origin: server.url },
    ]);
    window.close();
  });
});
