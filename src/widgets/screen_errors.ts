// Hands an error thrown in a screen's event handler or timer to that screen, which then shows its error message.
import { createContext, useCallback, useContext, type RefObject } from 'react';
import { reportCaughtError } from '../crash_report_hook';

/** Makes a screen show its error message in place of its content (the error has been reported already). */
export type ScreenFailure = (error: unknown) => void;

interface ScreenArea {
  /** The element the screen is drawn in (read when an error comes, so it may be attached later). */
  element: RefObject<Element | null>;
  fail: ScreenFailure;
}

/** The screens open now. */
const areas = new Set<ScreenArea>();

/** Makes `element` a screen's area: an error of an event handler for an event aimed inside it goes to `fail`. */
export function registerScreenArea(element: RefObject<Element | null>, fail: ScreenFailure): () => void {
  const area = { element, fail };
  areas.add(area);
  return () => areas.delete(area);
}

/** The innermost screen around `target`. */
function screenAround(target: EventTarget | null): ScreenFailure | undefined {
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode) {
    for (const area of areas) if (area.element.current === node) return area.fail;
  }
  return undefined;
}

/**
 * The events whose handlers a screen may have (React's and the screens' own listeners alike). Each is seen first by
 * a capture listener on the window, so that an error its handler throws can be traced to the element it was aimed at.
 */
const screenEventTypes = [
  'click', 'dblclick', 'auxclick', 'contextmenu',
  'pointerdown', 'pointerup', 'pointermove', 'pointercancel', 'pointerover', 'pointerout', 'pointerenter', 'pointerleave',
  'gotpointercapture', 'lostpointercapture',
  'mousedown', 'mouseup', 'mousemove', 'mouseover', 'mouseout', 'mouseenter', 'mouseleave',
  'touchstart', 'touchmove', 'touchend', 'touchcancel', 'wheel', 'scroll', 'scrollend',
  'gesturestart', 'gesturechange', 'gestureend',
  'keydown', 'keyup', 'keypress', 'beforeinput', 'input', 'change', 'select', 'submit', 'reset', 'invalid',
  'focus', 'blur', 'focusin', 'focusout', 'copy', 'cut', 'paste',
  'dragstart', 'drag', 'dragend', 'dragenter', 'dragover', 'dragleave', 'drop',
  'load', 'error', 'animationstart', 'animationiteration', 'animationend',
  'transitionrun', 'transitionstart', 'transitionend', 'transitioncancel', 'toggle', 'beforetoggle',
  'play', 'pause', 'playing', 'ended', 'timeupdate', 'volumechange', 'loadeddata', 'loadedmetadata', 'canplay', 'waiting', 'seeking', 'seeked',
];

/** Events being dispatched, innermost last (a handler may dispatch another event); finished ones are dropped. */
const dispatching: Event[] = [];

function follow(event: Event): void {
  // Events aimed at no element, such as the window's (among them the error event a throwing handler raises), belong
  // to no screen.
  if (!(event.target instanceof Node)) return;
  for (let i = dispatching.length - 1; i >= 0; i -= 1) if (dispatching[i].eventPhase === Event.NONE) dispatching.splice(i, 1);
  dispatching.push(event);
}

/** The screen whose handler of an event under way threw, if the event was aimed inside a screen. */
function screenOfRunningHandler(): ScreenFailure | undefined {
  for (let i = dispatching.length - 1; i >= 0; i -= 1) {
    if (dispatching[i].eventPhase !== Event.NONE) return screenAround(dispatching[i].target);
  }
  return undefined;
}

function onUncaughtError(event: ErrorEvent): void {
  // The crash-report hook prints and records it; here it only reaches the screen it came from.
  screenOfRunningHandler()?.(event.error ?? event.message);
}

let following = 0;

/** Starts handing errors of event handlers to their screens; returns the stop. */
export function followScreenEvents(): () => void {
  if (following++ === 0) {
    for (const type of screenEventTypes) window.addEventListener(type, follow, { capture: true, passive: true });
    window.addEventListener('error', onUncaughtError);
  }
  return () => {
    if (--following > 0) return;
    for (const type of screenEventTypes) window.removeEventListener(type, follow, { capture: true });
    window.removeEventListener('error', onUncaughtError);
    dispatching.length = 0;
  };
}

const ScreenFailureContext = createContext<ScreenFailure | null>(null);

/** Gives the screens drawn inside it the failure of their screen. */
export const ScreenFailureProvider = ScreenFailureContext.Provider;

/**
 * A wrapper for the callbacks a screen has run later (timers): an error thrown in one is printed and recorded, and
 * the screen around the caller shows its error message; outside a screen the error goes on as uncaught.
 */
export function useScreenGuard(): <A extends unknown[]>(work: (...args: A) => void) => (...args: A) => void {
  const fail = useContext(ScreenFailureContext);
  return useCallback(
    <A extends unknown[]>(work: (...args: A) => void) =>
      (...args: A) => {
        if (!fail) {
          work(...args);
          return;
        }
        try {
          work(...args);
        } catch (error) {
          reportCaughtError(error, 'in a timer of a screen');
          fail(error);
        }
      },
    [fail],
  );
}
