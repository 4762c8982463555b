// The YouTube player facility over the IFrame Player API: address-to-id conversion, the embed (YouTube's own page, or
// on iOS the content server's embed page that relays it) and its controller.
import { Capacitor } from '@capacitor/core';
import { serverUrl } from '../utils/constants';
import { convertUrlToId } from '../utils/youtube_address';
import { defaultPlayerFlags, relayChannel, relayEventOf, relayPagePath, youtubeEmbedUrl, type RelayCommand, type YoutubePlayerFlags } from '../utils/youtube_embed';
import { defineFacility } from './facility';
import { screenOrientation } from './screen_orientation';

/** The IFrame Player API script. */
const youtubeIframeApiUrl = 'https://www.youtube.com/iframe_api';

export { defaultPlayerFlags, type YoutubePlayerFlags };

/** The playing states the IFrame API reports. */
export const PlayerState = { unstarted: -1, ended: 0, playing: 1, paused: 2, buffering: 3, cued: 5 } as const;

/** An embedded player before it is ready: the IFrame API's `YT.Player` offers only its removal then. */
export interface EmbeddedPlayerHandle {
  destroy(): void;
}

/** An embedded player once ready: the IFrame API adds the playback methods to a `YT.Player` only at `onReady`. */
export interface EmbeddedPlayer extends EmbeddedPlayerHandle {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
}

/** What an embedded player reports. */
export interface EmbeddedPlayerEvents {
  /** The player is ready: from now on `player` takes playback calls. */
  onReady(player: EmbeddedPlayer): void;
  onStateChange(state: number): void;
  onError(code: number): void;
}

/** The embedding of YouTube's player. */
export interface YoutubePlayerFacility {
  /** The id of a YouTube address (the shared address rule). */
  convertUrlToId(url: string | null | undefined): string | undefined;
  /** Opens the connections to YouTube and loads the API script, once, so that a player starts sooner. */
  warmUp(): void;
  /**
   * Embeds the player for `videoId` in `host` (replacing what it holds); resolves once the API drives it, with a
   * handle that can only remove it: playback goes through the player `events.onReady` hands over.
   */
  createPlayer(host: HTMLElement, videoId: string, flags: YoutubePlayerFlags, events: EmbeddedPlayerEvents): Promise<EmbeddedPlayerHandle>;
}

/** The part of the IFrame API's global `YT` the facility uses. */
interface YouTubeApi {
  Player: new (
    iframe: HTMLIFrameElement,
    options: {
      events: { onReady?: (event: { target: EmbeddedPlayer }) => void; onStateChange?: (event: { data: number }) => void; onError?: (event: { data: number }) => void };
    },
  ) => EmbeddedPlayerHandle;
}

interface YouTubeWindow {
  YT?: Partial<YouTubeApi> & { loaded?: number };
  onYouTubeIframeAPIReady?: () => void;
}

let apiLoad: Promise<YouTubeApi> | undefined;

/** Loads the API script once and waits for it to call `onYouTubeIframeAPIReady`; a failed load may be tried again. */
function loadApi(): Promise<YouTubeApi> {
  apiLoad ??= new Promise<YouTubeApi>((resolve, reject) => {
    const w = window as unknown as YouTubeWindow;
    if (w.YT?.Player && w.YT.loaded) {
      resolve(w.YT as YouTubeApi);
      return;
    }
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve(w.YT as YouTubeApi);
    };
    const script = document.createElement('script');
    script.src = youtubeIframeApiUrl;
    script.async = true;
    script.onerror = () => {
      script.remove();
      apiLoad = undefined;
      reject(new Error('The YouTube player could not be loaded.'));
    };
    document.head.append(script);
  });
  return apiLoad;
}

/** The hosts the embed talks to first: its page and script, its pictures. */
const youtubeHosts = ['https://www.youtube.com', 'https://i.ytimg.com'];
let warmedUp = false;

/** Opens the connections to `hosts` once; `loadScript` also loads the IFrame API script beforehand. */
function warmUpWith(hosts: string[], loadScript: boolean): void {
  if (warmedUp) return;
  warmedUp = true;
  for (const href of hosts) {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = href;
    link.crossOrigin = '';
    document.head.append(link);
  }
  if (loadScript) loadApi().catch(() => undefined);
}

/** The player's iframe, filling `host` (replacing what it holds). */
function playerFrame(host: HTMLElement, src: string): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  iframe.src = src;
  iframe.title = 'YouTube video player';
  iframe.referrerPolicy = 'strict-origin-when-cross-origin';
  iframe.allow = 'autoplay; encrypted-media; picture-in-picture';
  iframe.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;';
  host.replaceChildren(iframe);
  return iframe;
}

/** Embeds YouTube's own player page, driven by the IFrame API from the app's page. */
async function createPlayer(host: HTMLElement, videoId: string, flags: YoutubePlayerFlags, events: EmbeddedPlayerEvents): Promise<EmbeddedPlayerHandle> {
  // The app makes the iframe itself, so that it carries its referrer policy from its first request: YouTube refuses
  // to play for an embedder that sends no referrer (error 153).
  const iframe = playerFrame(host, youtubeEmbedUrl(videoId, flags, window.location.origin));
  const api = await loadApi();
  return new api.Player(iframe, {
    events: {
      onReady: (event) => events.onReady(event.target),
      onStateChange: (event) => events.onStateChange(event.data),
      onError: (event) => events.onError(event.data),
    },
  });
}

/** How long the embed page may take to answer "listen" once loaded; its script has run by then. */
const relayAnswerMs = 5000;

/** The content server's origin, where its embed page is served. */
function relayOrigin(): string {
  return new URL(serverUrl || window.location.origin, window.location.href).origin;
}

/**
 * Embeds the content server's embed page, which makes YouTube's player under the server's own origin and relays its
 * events and the app's commands by message. Only messages of that page's window from the server's origin count.
 */
async function createRelayedPlayer(host: HTMLElement, videoId: string, flags: YoutubePlayerFlags, events: EmbeddedPlayerEvents): Promise<EmbeddedPlayerHandle> {
  const origin = relayOrigin();
  const iframe = playerFrame(host, `${origin}${relayPagePath(videoId, flags)}`);
  const position = { currentTime: 0, duration: 0 };
  const send = (command: RelayCommand) => iframe.contentWindow?.postMessage({ ...command, channel: relayChannel }, origin);
  const player: EmbeddedPlayer = {
    playVideo: () => send({ name: 'playVideo' }),
    pauseVideo: () => send({ name: 'pauseVideo' }),
    seekTo: (seconds) => {
      position.currentTime = seconds;
      send({ name: 'seekTo', seconds });
    },
    getCurrentTime: () => position.currentTime,
    getDuration: () => position.duration,
    destroy: () => remove(),
  };
  let unanswered: ReturnType<typeof setTimeout> | undefined;
  const onMessage = (message: MessageEvent) => {
    if (message.source !== iframe.contentWindow || message.origin !== origin) return;
    const event = relayEventOf(message.data);
    if (!event) return;
    clearTimeout(unanswered);
    if (event.name === 'listening') return;
    if (event.name === 'error') {
      events.onError(event.code);
      return;
    }
    position.currentTime = event.currentTime;
    position.duration = event.duration;
    if (event.name === 'ready') events.onReady(player);
    else if (event.name === 'stateChange') events.onStateChange(event.state);
  };
  // The page sends its events only once the app has named itself; each load of the page is a new listener. A page
  // that does not answer is not the embed page (the server is unreachable, or too old to have one).
  const onLoad = () => {
    send({ name: 'listen' });
    clearTimeout(unanswered);
    unanswered = setTimeout(() => events.onError(-1), relayAnswerMs);
  };
  const remove = () => {
    clearTimeout(unanswered);
    window.removeEventListener('message', onMessage);
    iframe.removeEventListener('load', onLoad);
    iframe.remove();
  };
  window.addEventListener('message', onMessage);
  iframe.addEventListener('load', onLoad);
  return { destroy: remove };
}

/** The facility that embeds YouTube's player page itself. */
const directForm: YoutubePlayerFacility = { convertUrlToId, warmUp: () => warmUpWith(youtubeHosts, true), createPlayer };

/**
 * The facility that frames the content server's embed page instead: for the iOS shell, whose capacitor://localhost
 * page sends YouTube no referrer, so that YouTube refuses to play there (error 153).
 */
export const relayedForm: YoutubePlayerFacility = {
  convertUrlToId,
  warmUp: () => warmUpWith([relayOrigin(), ...youtubeHosts], false),
  createPlayer: createRelayedPlayer,
};

export const youtubePlayer = defineFacility<YoutubePlayerFacility>({
  web: () => directForm,
  // Android's web view embeds directly: its https://localhost origin is the referrer YouTube sees.
  native: () => (Capacitor.getPlatform() === 'ios' ? relayedForm : directForm),
});

/** What a player shows at one moment. */
export interface YoutubePlayerValue {
  isReady: boolean;
  playerState: number;
  /** Current position and length, in seconds. */
  position: number;
  duration: number;
  isFullScreen: boolean;
  /** The code of the error YouTube reported, or the app's own -1 when the player could not be loaded. */
  errorCode: number | undefined;
}

const initialValue: YoutubePlayerValue = { isReady: false, playerState: PlayerState.unstarted, position: 0, duration: 0, isFullScreen: false, errorCode: undefined };

/** How often the position is read while the video plays. */
const positionPollMs = 250;

/**
 * The controller of one player: made for an initial video id, it holds what the player shows, takes the user's
 * commands and switches full screen. The view attaches it to a host element, which embeds the player.
 */
export class YoutubePlayerController {
  private current: YoutubePlayerValue = initialValue;
  private readonly listeners = new Set<() => void>();
  /** The embedded player from its creation, for its removal. */
  private embedded: EmbeddedPlayerHandle | undefined;
  /** The same player once ready: the only one playback is asked of. */
  private player: EmbeddedPlayer | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private attachment = 0;
  /** The element the view attached the player to, while attached. */
  private host: HTMLElement | undefined;
  /** While the page is in full screen at the player's request: stops following it out (`followPageOut`). */
  private unfollowPage: (() => void) | undefined;

  constructor(
    readonly initialVideoId: string,
    readonly flags: YoutubePlayerFlags = defaultPlayerFlags,
  ) {}

  /** The player's current value. */
  readonly getValue = (): YoutubePlayerValue => this.current;

  /** Calls `listener` after every change of the value; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<YoutubePlayerValue>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Embeds the player in `host`; the returned function removes it again. */
  attach(host: HTMLElement): () => void {
    this.host = host;
    this.embed(host);
    return () => {
      if (this.host !== host) return;
      this.host = undefined;
      this.unfollowPage?.();
      this.removeEmbed();
      this.current = initialValue;
    };
  }

  /** After an error: removes the player and embeds it afresh in the same place, from the start. */
  retry(): void {
    const host = this.host;
    if (!host) return;
    this.removeEmbed();
    this.update({ ...initialValue, isFullScreen: this.current.isFullScreen });
    this.embed(host);
  }

  private embed(host: HTMLElement): void {
    const attachment = ++this.attachment;
    const live = () => attachment === this.attachment;
    youtubePlayer()
      .createPlayer(host, this.initialVideoId, this.flags, {
        onReady: (player) => {
          if (!live()) return;
          this.player = player;
          this.update({ isReady: true, duration: player.getDuration() });
          if (this.flags.autoPlay) this.play();
        },
        onStateChange: (state) => {
          if (!live()) return;
          this.update({ playerState: state });
          this.followPosition(state === PlayerState.playing || state === PlayerState.buffering);
        },
        onError: (code) => {
          if (live()) this.update({ errorCode: code });
        },
      })
      .then(
        (embedded) => {
          if (live()) this.embedded = embedded;
          else embedded.destroy();
        },
        () => {
          if (live()) this.update({ errorCode: -1 });
        },
      );
  }

  private removeEmbed(): void {
    this.attachment += 1;
    this.followPosition(false);
    this.embedded?.destroy();
    this.embedded = undefined;
    this.player = undefined;
  }

  private followPosition(on: boolean): void {
    if (on && this.poll === undefined) this.poll = setInterval(() => this.readPosition(), positionPollMs);
    if (!on && this.poll !== undefined) {
      clearInterval(this.poll);
      this.poll = undefined;
    }
    if (!on) this.readPosition();
  }

  private readPosition(): void {
    const player = this.player;
    if (!player) return;
    const position = player.getCurrentTime();
    const duration = player.getDuration();
    if (position !== this.current.position || duration !== this.current.duration) this.update({ position, duration });
  }

  play(): void {
    // A video that has ended plays again from the start.
    if (this.current.playerState === PlayerState.ended) this.player?.seekTo(0, true);
    this.player?.playVideo();
  }

  pause(): void {
    this.player?.pauseVideo();
  }

  /** Moves to `seconds` from the start. */
  seekTo(seconds: number): void {
    this.player?.seekTo(seconds, true);
    this.update({ position: seconds });
  }

  /** Puts the player alone on the screen, in landscape where the platform allows. */
  enterFullScreen(): void {
    if (this.current.isFullScreen) return;
    this.update({ isFullScreen: true });
    // Browsers lock the orientation only once the page is in full screen.
    void this.requestDocumentFullScreen().then(() => (this.current.isFullScreen ? screenOrientation().lockLandscape() : undefined));
  }

  /**
   * Asks the platform to show the page alone, system bars hidden; resolves also when it refuses. Once the page is in
   * full screen, the player follows it out.
   */
  private requestDocumentFullScreen(): Promise<void> {
    const root = document.documentElement;
    if (!root.requestFullscreen) return Promise.resolve();
    return root.requestFullscreen({ navigationUI: 'hide' }).then(() => this.followPageOut(), () => undefined);
  }

  /**
   * The page leaving full screen by any means (the platform's own key, a script) takes the player out too. Followed
   * from the request's success, not from the first change event: when the page goes in and out within one frame,
   * both events come after it has left again.
   */
  private followPageOut(): void {
    this.unfollowPage?.();
    if (!this.current.isFullScreen) return;
    const onChange = () => {
      if (!document.fullscreenElement) this.exitFullScreen();
    };
    document.addEventListener('fullscreenchange', onChange);
    this.unfollowPage = () => {
      document.removeEventListener('fullscreenchange', onChange);
      this.unfollowPage = undefined;
    };
  }

  /** Takes the page out of full screen, if it is in; the player has left already, so the page is not followed. */
  private exitDocumentFullScreen(): void {
    this.unfollowPage?.();
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  }

  /** Returns from full screen to the screen in portrait. */
  exitFullScreen(): void {
    if (!this.current.isFullScreen) return;
    this.update({ isFullScreen: false });
    this.exitDocumentFullScreen();
    void screenOrientation().lockPortrait();
  }

  /**
   * Follows the screen's shape: turned wider than tall, the player goes full screen; turned back taller than wide,
   * it returns to the screen. The orientation is left free, so the user can turn the phone back.
   */
  followScreenShape(landscape: boolean): void {
    if (landscape === this.current.isFullScreen) return;
    this.update({ isFullScreen: landscape });
    if (landscape) void this.requestDocumentFullScreen();
    else this.exitDocumentFullScreen();
  }

  toggleFullScreen(): void {
    if (this.current.isFullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }
}
