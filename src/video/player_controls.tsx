// The controls the app draws over the YouTube player: play/pause, the bottom bar with seek bar, and the thin progress line.
import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { PlayerState, type YoutubePlayerController, type YoutubePlayerValue } from '../platform/youtube_player';
import { useScreenGuard } from '../widgets/screen_errors';
import { Tappable } from '../widgets/tappable';
import './player_controls.css';
import { useDesign } from '../widgets/design_units';

/** The colours of a progress bar: its played part and its handle. */
export interface ProgressColors {
  played: string;
  handle: string;
}

/** The thin progress line's played part: YouTube's red, the facility's own colour. */
const progressLineColor = '#FF0000';

/** A position as "m:ss", or "h:mm:ss" from an hour on. */
function formatDuration(seconds: number): string {
  // NaN and infinite values count as 0, negative ones are raised to 0, and fractions are cut off,
  // so the text never shows a minus sign or a part of a second.
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 75 gives "1:15", while 3725.9 becomes 3725 and gives
  // "1:02:05".
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

interface PlayerControlsProps {
  controller: YoutubePlayerController;
  value: YoutubePlayerValue;
  /** How long the controls stay after they were last shown. */
  hideAfterMs: number;
  /** The seek bar's colours. */
  progressColors: ProgressColors;
}

const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** Shown by a tap, hidden again `hideAfterMs` after they were last shown (not while a key has focus in them). */
export function PlayerControls({ controller, value, hideAfterMs, progressColors }: PlayerControlsProps) {
  const { t } = useLingui();
  const [shown, setShown] = useState(false);
  // The pending hide, kept in a ref because changing it must not redraw, and because show, hide
  // and the unmount cleanup must all reach the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The root element, used to tell whether the focused element lies inside the controls.
  const layer = useRef<HTMLDivElement>(null);

  const guard = useScreenGuard();

  // Both reveals the controls and restarts their countdown, so the buttons and the seek bar call
  // it after each use.
  const show = useCallback(() => {
    setShown(true);
    // Without this the earlier timer would still fire. With 3000 ms, controls shown at 0 and used
    // at 2000 must go at 5000, not at 3000.
    clearTimeout(timer.current);
    // The callback schedules itself again while a control holds visible keyboard focus, so the
    // check repeats every hideAfterMs until that focus is gone. Focus left by a mouse click or a
    // touch usually does not match :focus-visible on a button, so it does not keep the controls
    // up.
    const hideLater = guard(() => {
      const focused = document.activeElement;
      // Someone moving through the controls with keys keeps them.
      if (focused instanceof HTMLElement && layer.current?.contains(focused) && focused.matches(':focus-visible')) timer.current = setTimeout(hideLater, hideAfterMs);
      else setShown(false);
    });
    timer.current = setTimeout(hideLater, hideAfterMs);
  }, [hideAfterMs, guard]);
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setShown(false);
  }, []);
  // The ref is read at unmount, not when the effect runs, so the cleanup cancels the latest timer.
  // The controls can go while one is pending, for example when an error takes their place in the
  // player.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Buffering counts as playing, so the button keeps offering "Pause" while a started video waits
  // for data.
  const playing = value.playerState === PlayerState.playing || value.playerState === PlayerState.buffering;
  // The played share, at most 1: position 53 of 212 gives 0.25, drawn as 25%. While the duration
  // is still 0 the share is 0, which avoids dividing by zero.
  const played = value.duration > 0 ? Math.min(1, value.position / value.duration) : 0;

  // Order matters here: the full-size tap area comes first, so the button and the bar lie above
  // it. The wrapper that centres the play button ignores the pointer and the button itself takes
  // it back, so a tap beside the button still reaches the tap area and hides the controls.
  return (
    <div ref={layer} style={{ position: 'absolute', inset: 0 }}>
      <Tappable
        label={shown ? t`Hide controls` : t`Show controls`}
        feedback={false}
        onTap={shown ? hide : show}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', background: shown ? 'rgba(0, 0, 0, 0.45)' : 'transparent' }}
      >
        {null}
      </Tappable>
      {shown && (
        <>
          <div style={{ ...centred, pointerEvents: 'none' }}>
            <Tappable
              label={playing ? t`Pause` : t`Play`}
              onTap={() => {
                // The choice follows the state the controller last reported, so the icon changes
                // when the player reports a new state, not at the tap itself.
                if (playing) controller.pause();
                else controller.play();
                show();
              }}
              style={{ pointerEvents: 'auto', width: 60, height: 60, borderRadius: '50%', color: 'white', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Icon path={playing ? icons.pause : icons.play} size={48} />
            </Tappable>
          </div>
          <BottomBar controller={controller} value={value} played={played} colors={progressColors} onUse={show} />
        </>
      )}
      {!shown && !value.isFullScreen && (
        <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, background: 'rgba(255, 255, 255, 0.3)', pointerEvents: 'none' }}>
          <div data-progress-line style={{ width: `${played * 100}%`, height: '100%', background: progressLineColor }} />
        </div>
      )}
    </div>
  );
}

interface BottomBarProps {
  controller: YoutubePlayerController;
  value: YoutubePlayerValue;
  /**
   * The played share of the video as a fraction up to 1, not a percentage.
   */
  played: number;
  colors: ProgressColors;
  /**
   * Called after each action in the bar; the parent passes its show function, so using the bar
   * restarts the hide countdown.
   */
  onUse: () => void;
}

/** Position, seek bar, remaining time and the full-screen button. */
function BottomBar({ controller, value, played, colors, onUse }: BottomBarProps) {
  const { fixedText } = useDesign();
  const { t } = useLingui();
  // Spoken as the seek bar's value, such as "0:03 of 3:32" for 3.5 of 212 seconds; without it a
  // screen reader would have only the bare number of seconds.
  const position = formatDuration(value.position);
  const duration = formatDuration(value.duration);
  // Digits of equal width keep the seek bar between the two times from shifting as the seconds
  // change.
  const time: CSSProperties = { color: 'white', fontSize: fixedText(12), fontVariantNumeric: 'tabular-nums', flex: 'none' };
  // Custom properties hand the share and the colours to the stylesheet. The cast is needed because
  // CSSProperties does not know names that start with two dashes.
  const seekStyle = { '--played': `${played * 100}%`, '--played-color': colors.played, '--handle-color': colors.handle } as CSSProperties;
  return (
    <div
      style={{
        position: 'absolute', left: 0, right: 0, bottom: 0, height: 40, display: 'flex', alignItems: 'center', padding: '0 4px 0 10px',
        background: 'linear-gradient(to top, rgba(0, 0, 0, 0.6), transparent)',
      }}
    >
      <span style={time}>{formatDuration(value.position)}</span>
      <input
        type="range"
        className="seek-bar"
        aria-label={t`Seek`}
        aria-valuetext={t`${position} of ${duration}`}
        min={0}
        max={Math.max(0, Math.floor(value.duration))}
        step={1}
        value={Math.floor(value.position)}
        disabled={value.duration <= 0}
        onChange={(event) => {
          // An input's value is text, hence the conversion; the step of 1 makes it whole seconds.
          // React calls this during a drag too, so one drag can seek many times. The handle's
          // place comes from the reported position, not from state kept here.
          controller.seekTo(Number(event.target.value));
          onUse();
        }}
        style={seekStyle}
      />
      <span style={time}>- {formatDuration(value.duration - value.position)}</span>
      <Tappable
        label={value.isFullScreen ? t`Exit full screen` : t`Full screen`}
        onTap={() => {
          controller.toggleFullScreen();
          onUse();
        }}
        style={{ width: 40, height: 40, borderRadius: '50%', color: 'white', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        <Icon path={value.isFullScreen ? icons.exitFullScreen : icons.fullScreen} size={24} />
      </Tappable>
    </div>
  );
}

/** Material icon outlines. */
const icons = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  fullScreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  exitFullScreen: 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
};

/**
 * The paths are drawn on a 24 by 24 grid and scaled to the given size. The fill takes the text
 * colour of the surrounding button, and the icon is hidden from screen readers because the
 * button's label already names the action.
 */
function Icon({ path, size }: { path: string; size: number }) {
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 24 24" fill="currentColor">
      <path d={path} />
    </svg>
  );
}
