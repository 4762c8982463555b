// The player screen: one YouTube video on black under a black app bar, with the app's controls and full screen.
import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { screenOrientation } from '../platform/screen_orientation';
import { YoutubePlayerController, youtubePlayer } from '../platform/youtube_player';
import { AppBar } from '../widgets/app_bar';
import { BackArrow } from '../widgets/back_arrow';
import { fonts } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { ShareButton, type SharedItem } from '../widgets/share_button';
import { YoutubePlayer, YoutubePlayerBuilder } from './youtube_player_view';

/** The player screen's title for a video without a name, for screen readers only: its bar shows none. */
export const playerTitle = (): string => t`Video player`;

/** Shown in the player's place when the address gives no video id. */
const unplayableMessage = (): string => t`This video cannot be played.`;

/** The seek bar's played part (amber) and handle (amber accent). */
const seekColors = { played: '#FFC107', handle: '#FFD740' };

/** The player screen's state: the controller of its video, made with the state, before the screen is first drawn. */
export class _PlayerScreenState extends ScreenState {
  /** The player's controller, or null when the address gives no video id (then no player is made). */
  readonly _controller: YoutubePlayerController | null;

  constructor(url: string | null | undefined) {
    super();
    const videoId = youtubePlayer().convertUrlToId(url);
    this._controller = videoId === undefined ? null : new YoutubePlayerController(videoId);
  }

  override dispose(): void {
    // Closed while in full screen (by something other than back): the screen's orientation is the app's again.
    this._controller?.exitFullScreen();
    void screenOrientation().unlock();
  }
}

/**
 * Plays the YouTube video at `url` (a YouTube address or a bare video id); `name`, the video's name on the card that
 * opened it, is the screen's title for screen readers; with `share`, its bar offers "Share".
 */
export function PlayerScreen({ url, name, share }: { url: string | null | undefined; name?: string | null; share?: SharedItem | null }) {
  const { fixedText } = useDesign();
  const state = useScreenState(() => new _PlayerScreenState(url));
  const controller = state._controller;
  const videoName = name?.trim() || undefined;
  const title = videoName ?? playerTitle();
  if (!controller) {
    return (
      <PlayerScaffold title={title} share={share}>
        <p role="alert" style={{ margin: 0, padding: 24, color: 'white', fontFamily: fonts.text, fontSize: fixedText(16), fontWeight: 600, textAlign: 'center' }}>
          {unplayableMessage()}
        </p>
      </PlayerScaffold>
    );
  }
  return (
    <YoutubePlayerBuilder
      controller={controller}
      player={<YoutubePlayer controller={controller} aspectRatio={16 / 9} controlsTimeoutMs={3000} progressColors={seekColors} videoName={videoName} />}
      builder={(player, isFullScreen) => (
        <PlayerScaffold title={title} hideBar={isFullScreen} share={share}>
          {player}
        </PlayerScaffold>
      )}
    />
  );
}

/** The screen around the player: a black app bar with the back arrow (and "Share"), and the body centred on black. */
function PlayerScaffold({ title, hideBar = false, share, children }: { title: string; hideBar?: boolean; share?: SharedItem | null; children: ReactNode }) {
  const { w } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'black' }}>
      {/* The screen's title takes the focus when the screen opens, so that a screen reader announces the screen. */}
      <h1 className="visually-hidden">{title}</h1>
      <div inert={hideBar} aria-hidden={hideBar || undefined} style={{ visibility: hideBar ? 'hidden' : 'visible' }}>
        <AppBar height={56} color="black" title={null} leading={<BackArrow width={w(20)} height={w(20)} />} actions={share && <ShareButton item={share} />} />
      </div>
      <main style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'black' }}>{children}</main>
    </div>
  );
}
