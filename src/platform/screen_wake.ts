// Keeping the screen on: the Screen Wake Lock API in the browser, the keep-awake plugin on the phone.
import { KeepAwake } from '@capacitor-community/keep-awake';
import { messageOf } from '../utils/error_message';
import { print } from '../utils/print';
import { defineFacility } from './facility';

/** The screen kept on while something asks for it. */
export interface ScreenWake {
  /** Asks that the screen stay on (again, after the page was hidden: a browser releases the lock then). */
  keepOn(): Promise<void>;
  /** Lets the screen go off again. */
  allowOff(): Promise<void>;
}

/** A screen wake that records what was asked, for tests. */
export function recordingScreenWake(): ScreenWake & { calls: ('keepOn' | 'allowOff')[]; on: boolean } {
  const fake = {
    calls: [] as ('keepOn' | 'allowOff')[],
    on: false,
    async keepOn() {
      fake.calls.push('keepOn');
      fake.on = true;
    },
    async allowOff() {
      fake.calls.push('allowOff');
      fake.on = false;
    },
  };
  return fake;
}

function webScreenWake(): ScreenWake {
  let sentinel: WakeLockSentinel | null = null;
  let wanted = false;
  return {
    async keepOn() {
      wanted = true;
      if (sentinel && !sentinel.released) return;
      if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
      try {
        const lock = await navigator.wakeLock.request('screen');
        // Let go meanwhile: the lock just granted is not wanted any more.
        if (!wanted) void lock.release();
        else sentinel = lock;
      } catch (error) {
        // Refused (a battery saver, a page without the permission): the screen goes off as usual.
        print(`The screen cannot be kept on: ${messageOf(error)}`);
      }
    },
    async allowOff() {
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      await lock?.release();
    },
  };
}

function nativeScreenWake(): ScreenWake {
  return {
    async keepOn() {
      await KeepAwake.keepAwake();
    },
    async allowOff() {
      await KeepAwake.allowSleep();
    },
  };
}

export const screenWake = defineFacility<ScreenWake>({ web: webScreenWake, native: nativeScreenWake });
