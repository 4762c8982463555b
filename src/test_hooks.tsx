// Hooks of the browser tests' build only, installed by the page's entry point before the app starts: the push and
// local-notification fakes (window.__pushTest), a screen that throws where a test asks (window.__screenTest), and
// the YouTube player relayed through the content server's embed page as on iOS (window.__youtubeTestConfig).
import { useEffect, useRef } from 'react';
import { NotificationApi } from './notification_api/notification_api';
import { selectNotificationStream } from './notification_api/startup_notifications';
import { installPushTestFakes } from './platform/push_test_fakes';
import { relayedForm, youtubePlayer } from './platform/youtube_player';
import { SlideRightRoute } from './utils/slide_right_route';
import { AppBarTitle } from './widgets/app_bar';
import { ListScreenFrame } from './widgets/list_screen_frame';
import type { NavigatorKey } from './widgets/navigator_key';
import { useScreenGuard } from './widgets/screen_errors';
import { Tappable } from './widgets/tappable';

/** Where the throwing screen throws: while drawing, in an effect, in its clean-up, in a timer, in a React handler of
 * a tap, or in a listener of its own on an element. */
export type ThrowPlace = 'render' | 'effect' | 'clean-up' | 'timer' | 'handler' | 'listener';

/** What a browser test drives (window.__screenTest). */
export interface ScreenTestControl {
  /** Opens a screen that throws in `place`. */
  open(place: ThrowPlace): void;
}

/** What a browser test sets before the page loads (window.__youtubeTestConfig). */
export interface YoutubeTestConfig {
  /** Plays videos through the content server's embed page, as the iOS shell does. */
  relay?: boolean;
}

declare global {
  interface Window {
    __screenTest?: ScreenTestControl;
    __youtubeTestConfig?: YoutubeTestConfig;
  }
}

/** The title of the throwing screen while it works. */
export const throwingScreenTitle = 'Throwing screen';

function thrown(place: ThrowPlace): Error {
  return new Error(`The throwing screen threw: ${place}`);
}

/** A screen that throws in `place`; in the two handler places, on a tap of its button "Throw". */
export function ThrowingScreen({ place }: { place: ThrowPlace }) {
  const guard = useScreenGuard();
  const button = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (place === 'effect') throw thrown(place);
    if (place === 'clean-up') {
      return () => {
        throw thrown(place);
      };
    }
    if (place === 'timer') {
      const timer = setTimeout(
        guard(() => {
          throw thrown(place);
        }),
        0,
      );
      return () => clearTimeout(timer);
    }
    const element = button.current;
    if (place !== 'listener' || !element) return;
    const onClick = () => {
      throw thrown(place);
    };
    element.addEventListener('click', onClick);
    return () => element.removeEventListener('click', onClick);
  }, [place, guard]);
  if (place === 'render') throw thrown(place);
  return (
    <ListScreenFrame title={<AppBarTitle text={throwingScreenTitle} />}>
      <div ref={button} style={{ padding: 24 }}>
        <Tappable
          label="Throw"
          onTap={() => {
            if (place === 'handler') throw thrown(place);
          }}
        >
          Throw
        </Tappable>
      </div>
    </ListScreenFrame>
  );
}

/** Installs the test fakes and publishes the browser tests' hooks on window. */
export function installTestHooks(navigatorKey: NavigatorKey): void {
  const push = installPushTestFakes();
  if (window.__youtubeTestConfig?.relay) youtubePlayer.install(relayedForm);
  NotificationApi.onNotifications.listen((event) => push.events.push(event));
  selectNotificationStream().listen((payload) => push.selected.push(payload));
  window.__screenTest = {
    open(place) {
      navigatorKey.currentState?.push(new SlideRightRoute(<ThrowingScreen place={place} />));
    },
  };
}
