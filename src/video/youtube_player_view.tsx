// The YouTube player's view (the embed under the app's controls) and its full-screen frame.
import { t } from '@lingui/core/macro';
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { YoutubePlayerController } from '../platform/youtube_player';
import { externalLinks } from '../platform/external_links';
import { ActionButton } from '../widgets/action_button';
import { colors, fonts } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { Spinner } from '../widgets/spinner';
import { showToast } from '../widgets/toast';
import { PlayerControls, type ProgressColors } from './player_controls';

interface YoutubePlayerProps {
  controller: YoutubePlayerController;
  /** Width divided by height. */
  aspectRatio: number;
  /** How long the controls stay after they were last shown. */
  controlsTimeoutMs: number;
  /** The seek bar's colours. */
  progressColors: ProgressColors;
  /** The video's name, shown above the message when the video cannot be played. */
  videoName?: string;
}

/** The embedded player at its aspect ratio, with the app's controls over it; in full screen it fills the screen. */
export function YoutubePlayer({ controller, aspectRatio, controlsTimeoutMs, progressColors, videoName }: YoutubePlayerProps) {
  const value = useSyncExternalStore(controller.subscribe, controller.getValue);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current) return controller.attach(host.current);
  }, [controller]);

  const full = value.isFullScreen;
  // One element in both modes, so the embed is never made again: full screen only changes its place.
  const outer: CSSProperties = full
    ? { position: 'fixed', inset: 0, zIndex: 10, background: 'black', display: 'flex', alignItems: 'center', justifyContent: 'center' }
    : { position: 'relative', width: '100%' };
  const box: CSSProperties = {
    position: 'relative',
    width: full ? `min(100%, calc(100dvh * ${aspectRatio}))` : '100%',
    aspectRatio: String(aspectRatio),
    background: 'black',
    overflow: 'hidden',
  };

  return (
    <div style={outer} data-player={full ? 'full-screen' : 'inline'}>
      <div style={box}>
        <div ref={host} style={{ position: 'absolute', inset: 0 }} />
        {value.errorCode !== undefined ? (
          <PlayerError code={value.errorCode} controller={controller} videoName={videoName} />
        ) : (
          <>
            {!value.isReady && (
              <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
                <Spinner size={35} color={colors.primary} />
              </div>
            )}
            <PlayerControls controller={controller} value={value} hideAfterMs={controlsTimeoutMs} progressColors={progressColors} />
          </>
        )}
      </div>
    </div>
  );
}

/** What the user is told for each error YouTube reports (-1: the player itself could not be loaded). */
function errorMessage(code: number): string {
  switch (code) {
    case -1:
      return t`The video player could not be loaded. Please check your internet connection.`;
    case 2:
      return t`This video address is not valid.`;
    case 5:
      return t`This video cannot be played here.`;
    case 100:
      return t`This video is not available. It may have been removed or made private.`;
    case 101:
    case 150:
      return t`The owner of this video does not allow it to be played in other apps.`;
    case 152:
    case 153:
      return t`YouTube did not accept this app as the video’s player.`;
    default:
      return t`This video cannot be played right now.`;
  }
}

/** The video's own page on YouTube. */
export function youtubeWatchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${videoId}`;
}

/** Told when the phone has nothing that opens YouTube's address. */
const youtubeNotOpenedMessage = (): string => t`YouTube could not be opened.`;

/** An error in the player's place: which video, a clear message, "Try again", and a way to watch on YouTube itself. */
function PlayerError({ code, controller, videoName }: { code: number; controller: YoutubePlayerController; videoName?: string }) {
  const { fixedText } = useDesign();
  const watchOnYouTube = () => {
    externalLinks()
      .open(youtubeWatchUrl(controller.initialVideoId))
      .catch(() => showToast(youtubeNotOpenedMessage()));
  };
  return (
    // Centred while it fits the player's box; a longer one (Armenian wraps both buttons) starts at the top and scrolls.
    <div role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'safe center', gap: 8, padding: 12, overflowY: 'auto', background: 'black', textAlign: 'center' }}>
      {videoName && (
        <p data-video-name="" style={{ margin: 0, flexShrink: 0, maxWidth: '100%', color: 'white', fontFamily: fonts.title, fontSize: fixedText(16), fontWeight: 700, overflowWrap: 'anywhere', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}>
          {videoName}
        </p>
      )}
      <p style={{ margin: 0, color: 'white', fontFamily: fonts.text, fontSize: fixedText(15), fontWeight: 600 }}>{errorMessage(code)}</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 10 }}>
        <ActionButton text={t`Try again`} look="outlined" onTap={() => controller.retry()} />
        <ActionButton text={t`Watch on YouTube`} look="outlined" onTap={watchOnYouTube} />
      </div>
    </div>
  );
}

/** The history entry full screen adds, so that the back key or gesture leaves full screen before the screen. */
const fullScreenMark = 'playerFullScreen';

function isMarked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && fullScreenMark in state;
}

interface YoutubePlayerBuilderProps {
  controller: YoutubePlayerController;
  player: ReactNode;
  /** Builds the screen around the player; in full screen the player covers it, and the rest is hidden. */
  builder: (player: ReactNode, isFullScreen: boolean) => ReactNode;
}

/**
 * The full-screen frame: the screen built around the player, or the player alone on the screen. While in full screen
 * the back key and the browser's back return to the screen (the controller follows the platform's full screen out).
 */
export function YoutubePlayerBuilder({ controller, player, builder }: YoutubePlayerBuilderProps) {
  const full = useSyncExternalStore(controller.subscribe, () => controller.getValue().isFullScreen);
  // The screen in portrait, the bare player in landscape: opened or turned wider than tall, the player fills it.
  const { screenWidth, screenHeight } = useDesign();
  const landscape = screenWidth > screenHeight;
  useEffect(() => controller.followScreenShape(landscape), [landscape, controller]);

  useEffect(() => {
    if (!full) return;
    // The mark keeps the navigator's own fields, so the navigator sees the same screen depth.
    const current: unknown = window.history.state;
    window.history.pushState({ ...(typeof current === 'object' && current !== null ? current : {}), [fullScreenMark]: true }, '');
    const onPopState = () => {
      if (!isMarked(window.history.state)) controller.exitFullScreen();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Left with the button or the platform's own key: the mark goes from the history again.
      if (isMarked(window.history.state)) window.history.back();
    };
  }, [full, controller]);

  return builder(player, full);
}
