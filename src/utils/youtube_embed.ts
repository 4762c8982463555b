// How YouTube's player is embedded, shared by the app's player and the content server's embed page: the player's
// settings, YouTube's embed address, and the messages between the app and the embed page that relays the player.

/** How a player plays; the defaults are the facility's. */
export interface YoutubePlayerFlags {
  autoPlay: boolean;
  mute: boolean;
  enableCaption: boolean;
  captionLanguage: string;
  loop: boolean;
  /** Where playback starts, in whole seconds. */
  startAt: number;
}

/** Starts by itself from the beginning, sound on, captions on in English where there are, no loop. */
export const defaultPlayerFlags: YoutubePlayerFlags = { autoPlay: true, mute: false, enableCaption: true, captionLanguage: 'en', loop: false, startAt: 0 };

/**
 * YouTube's embed page for `videoId` with the player's settings. `origin` names the page that drives the player, as
 * YouTube requires for its API; controls stay off because the app draws its own over the player.
 */
export function youtubeEmbedUrl(videoId: string, flags: YoutubePlayerFlags, origin: string): string {
  const vars = new URLSearchParams({
    enablejsapi: '1',
    origin,
    widget_referrer: origin,
    autoplay: flags.autoPlay ? '1' : '0',
    mute: flags.mute ? '1' : '0',
    start: String(Math.floor(flags.startAt)),
    cc_load_policy: flags.enableCaption ? '1' : '0',
    cc_lang_pref: flags.captionLanguage,
    hl: flags.captionLanguage,
    loop: flags.loop ? '1' : '0',
    controls: '0',
    fs: '0',
    disablekb: '1',
    playsinline: '1',
    rel: '0',
    iv_load_policy: '3',
  });
  if (flags.loop) vars.set('playlist', videoId);
  return `https://www.youtube.com/embed/${videoId}?${vars}`;
}

/** The content server's embed page of `videoId` (a path), with the player's settings in its query. */
export function relayPagePath(videoId: string, flags: YoutubePlayerFlags): string {
  const query = new URLSearchParams({
    autoplay: flags.autoPlay ? '1' : '0',
    mute: flags.mute ? '1' : '0',
    start: String(Math.floor(flags.startAt)),
    cc: flags.enableCaption ? '1' : '0',
    lang: flags.captionLanguage,
    loop: flags.loop ? '1' : '0',
  });
  return `/embed/${videoId}?${query}`;
}

const flagPatterns = { autoplay: /^[01]$/, mute: /^[01]$/, start: /^\d{1,6}$/, cc: /^[01]$/, lang: /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/, loop: /^[01]$/ };

/**
 * The player's settings from an embed page's query, each checked strictly; a missing one takes its default. Throws
 * an error that names the first value that is not one of its kind.
 */
export function relayPageFlags(query: Record<string, unknown>): YoutubePlayerFlags {
  const value = (name: keyof typeof flagPatterns): string | undefined => {
    const text = query[name];
    if (text === undefined) return undefined;
    if (typeof text !== 'string' || !flagPatterns[name].test(text)) throw new Error(`The embed page's "${name}" is not valid.`);
    return text;
  };
  const flag = (name: keyof typeof flagPatterns, fallback: boolean) => {
    const text = value(name);
    return text === undefined ? fallback : text === '1';
  };
  return {
    autoPlay: flag('autoplay', defaultPlayerFlags.autoPlay),
    mute: flag('mute', defaultPlayerFlags.mute),
    enableCaption: flag('cc', defaultPlayerFlags.enableCaption),
    captionLanguage: value('lang') ?? defaultPlayerFlags.captionLanguage,
    loop: flag('loop', defaultPlayerFlags.loop),
    startAt: Number(value('start') ?? defaultPlayerFlags.startAt),
  };
}

/** The tag every relay message carries, so that other messages to the same window are left alone. */
export const relayChannel = 'tessadar-youtube-relay';

/**
 * The commands the embed page takes from the app: "listen" names the app as the receiver of the events (the page
 * sends none before it), the others are the player's own.
 */
export const relayCommands = ['listen', 'playVideo', 'pauseVideo', 'seekTo'] as const;

/**
 * The events the embed page reports: "listening" answers "listen" at once (an app that gets no answer knows the page
 * is not there), then the IFrame API's, and the position while the video plays.
 */
export const relayEvents = ['listening', 'ready', 'stateChange', 'error', 'time'] as const;

/** A command of the app to the embed page (sent with the channel's tag). */
export type RelayCommand = { name: 'listen' | 'playVideo' | 'pauseVideo' } | { name: 'seekTo'; seconds: number };

/** Where the player is, sent with every event but errors. */
export interface RelayPosition {
  currentTime: number;
  duration: number;
}

/** An event of the embed page to the app. */
export type RelayEvent =
  | { name: 'listening' }
  | ({ name: 'ready' | 'time' } & RelayPosition)
  | ({ name: 'stateChange'; state: number } & RelayPosition)
  | { name: 'error'; code: number };

function isRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The relay event a message carries, or undefined for anything that is not exactly one. */
export function relayEventOf(data: unknown): RelayEvent | undefined {
  if (!isRecord(data) || data.channel !== relayChannel) return undefined;
  const { name } = data;
  if (name === 'listening') return { name };
  if (name === 'error') return Number.isInteger(data.code) ? { name, code: data.code as number } : undefined;
  if (!isNumber(data.currentTime) || !isNumber(data.duration)) return undefined;
  const position = { currentTime: data.currentTime, duration: data.duration };
  if (name === 'ready' || name === 'time') return { name, ...position };
  if (name === 'stateChange' && Number.isInteger(data.state)) return { name, state: data.state as number, ...position };
  return undefined;
}
