// The stack of screens: pushes and pops with the slide, the browser history behind them, and each screen in its
// own error boundary.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SlideRightRoute, slideDurationMs } from '../utils/slide_right_route';
import { prefersReducedMotion } from './reduced_motion';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { followScreenEvents } from './screen_errors';
import { NavigatorContext, RouteShownContext } from './navigator_context';
import { useEscapeGoesBack } from './escape_goes_back';
import type { NavigatorKey, NavigatorState } from './navigator_key';

interface Entry {
  id: number;
  route: SlideRightRoute;
  /** The slide-in has finished. */
  settled: boolean;
  /** Popped: sliding out, removed when the slide ends. */
  leaving: boolean;
  /** What had the focus when this screen was pushed: it gets the focus back when this screen closes. */
  opener: Element | null;
}

interface HistoryMark {
  navigatorDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'navigatorDepth' in state) {
    const depth = (state as HistoryMark).navigatorDepth;
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

/**
 * One stack of screens. Each push adds a browser history entry, so the browser's back, the Android back
 * button (which drives the web view's history) and a screen's back arrow all pop through the same path.
 */
export function Navigator({ navigatorKey, home }: { navigatorKey: NavigatorKey; home: ReactNode }) {
  const nextId = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: 0, route: new SlideRightRoute(home), settled: true, leaving: false, opener: null }]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const liveCount = () => entriesRef.current.filter((e) => !e.leaving).length;

  const removeTop = useCallback(() => {
    setEntries((list) => {
      const live = list.filter((e) => !e.leaving);
      if (live.length <= 1) return list;
      const top = live[live.length - 1];
      return list.map((e) => (e === top ? { ...e, leaving: true } : e));
    });
  }, []);

  const state = useRef<NavigatorState>({
    push(route) {
      const depth = liveCount();
      window.history.pushState({ navigatorDepth: depth } satisfies HistoryMark, '');
      const opener = document.activeElement;
      setEntries((list) => [...list, { id: nextId.current++, route, settled: false, leaving: false, opener }]);
    },
    pop() {
      if (liveCount() <= 1) return;
      if (depthOf(window.history.state) === liveCount() - 1) window.history.back();
      else removeTop();
    },
  }).current;

  // An error of a screen's event handler goes to that screen.
  useEffect(() => followScreenEvents(), []);
  useEscapeGoesBack(state);

  useEffect(() => {
    window.history.replaceState({ navigatorDepth: 0 } satisfies HistoryMark, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      const excess = liveCount() - 1 - depth;
      for (let i = 0; i < excess; i += 1) removeTop();
    };
    window.addEventListener('popstate', onPopState);
    navigatorKey.currentState = state;
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
  }, [navigatorKey, removeTop, state]);

  const forget = useCallback((id: number) => setEntries((list) => list.filter((e) => e.id !== id)), []);
  const settle = useCallback((id: number) => setEntries((list) => list.map((e) => (e.id === id ? { ...e, settled: true } : e))), []);

  return (
    <NavigatorContext.Provider value={state}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <RouteView
            key={entry.id}
            entry={entry}
            animateIn={index > 0}
            covered={isCovered(entries, index)}
            slidOver={isSlidOver(entries, index)}
            onSettled={settle}
            onGone={forget}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Opaque routes: a screen under a fully slid-in screen is kept, with its state, but not painted. */
function isCovered(entries: Entry[], index: number): boolean {
  return entries.slice(index + 1).some((e) => e.settled && !e.leaving);
}

/**
 * A screen under one that is still sliding in takes no taps: a quick second tap on the tile or card that opened it
 * would open the same screen again.
 */
function isSlidOver(entries: Entry[], index: number): boolean {
  return entries.slice(index + 1).some((e) => !e.settled && !e.leaving);
}

interface RouteViewProps {
  entry: Entry;
  animateIn: boolean;
  covered: boolean;
  slidOver: boolean;
  onSettled: (id: number) => void;
  onGone: (id: number) => void;
}

/** How long an opening screen's title is waited for. */
const titleWaitMs = 3000;

/** Moves the focus to the screen's title (its first h1) once that is drawn, so that a screen reader announces the
 * screen; returns a function that stops waiting. */
function focusTitleWhenDrawn(screen: HTMLElement): () => void {
  const focusTitle = () => {
    const title = screen.querySelector<HTMLElement>('h1');
    if (!title) return false;
    title.setAttribute('data-screen-title', '');
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
    return true;
  };
  if (focusTitle()) return () => {};
  // A screen whose code is still loading draws its title a moment later; a screen without a title is left alone.
  const observer = new MutationObserver(() => {
    if (focusTitle()) stop();
  });
  const timer = window.setTimeout(() => stop(), titleWaitMs);
  const stop = () => {
    observer.disconnect();
    window.clearTimeout(timer);
  };
  observer.observe(screen, { childList: true, subtree: true });
  return stop;
}

function RouteView({ entry, animateIn, covered, slidOver, onSettled, onGone }: RouteViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  /** Slid out: the screen's content goes first, then (once its clean-up has run) the route itself. */
  const [emptied, setEmptied] = useState(false);
  const empty = useCallback(() => setEmptied(true), []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Runs once per entry, when the screen opens.
    return focusTitleWhenDrawn(el);
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !animateIn || typeof el.animate !== 'function' || prefersReducedMotion()) {
      onSettled(entry.id);
      return;
    }
    const a = el.animate(SlideRightRoute.keyframes, SlideRightRoute.timing);
    animation.current = a;
    a.onfinish = () => onSettled(entry.id);
    // Runs once per entry: the slide-in starts when the screen is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (!entry.leaving) return;
    entry.route.didPop();
    const back = entry.opener;
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || (prefersReducedMotion() && animation.current?.playState !== 'running')) {
      empty();
      return;
    }
    // Popped while still sliding in: turn that slide around; otherwise slide out afresh.
    const slideIn = animation.current;
    let out: Animation;
    if (slideIn?.playState === 'running') {
      slideIn.reverse();
      out = slideIn;
    } else {
      slideIn?.cancel();
      out = el.animate([...SlideRightRoute.keyframes].reverse(), SlideRightRoute.timing);
    }
    out.onfinish = () => empty();
    // The screen goes even if the browser never reports the slide's end (a page in the background, a busy device).
    const fallback = window.setTimeout(() => empty(), slideDurationMs + 200);
    return () => window.clearTimeout(fallback);
  }, [entry.leaving, entry.route, entry.opener, empty]);

  return (
    <div
      ref={ref}
      data-route={entry.id}
      data-settled={entry.settled && !entry.leaving ? 'true' : 'false'}
      inert={covered || slidOver || entry.leaving}
      aria-hidden={covered || undefined}
      style={{ position: 'absolute', inset: 0, background: 'white', visibility: covered ? 'hidden' : 'visible' }}
    >
      <ScreenErrorBoundary area={ref} canGoBack={animateIn} emptied={emptied} onEmptied={() => onGone(entry.id)}>
        <RouteShownContext.Provider value={!covered && !entry.leaving}>{entry.route.screen}</RouteShownContext.Provider>
      </ScreenErrorBoundary>
    </div>
  );
}
