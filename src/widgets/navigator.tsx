// The stack of screens: pushes and pops with the slide, the browser history behind them, and each screen in its
// own error boundary.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SlideRightRoute, slideDurationMs } from '../utils/slide_right_route';
import { prefersReducedMotion } from './reduced_motion';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { followScreenEvents } from './screen_errors';
import { NavigatorContext, RouteShownContext } from './navigator_context';
import { useEscapeGoesBack } from './escape_goes_back';
import { themed } from './colors';
import type { NavigatorKey, NavigatorState } from './navigator_key';

interface Entry {
  id: number;
  route: SlideRightRoute;
  /** The browser history entry the screen stands on: 0 for the first screen, one more for each screen above. */
  depth: number;
  /** The slide-in has finished (or the screen was shown without one). */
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

/** The page's own address: its path and query. */
function pageAddress(): string {
  return `${window.location.pathname}${window.location.search}`;
}

interface NavigatorProps {
  navigatorKey: NavigatorKey;
  home: ReactNode;
  /** The screen an app address names, for the page's address at start and for a forward move; null for home. */
  routeOf?: (address: string) => SlideRightRoute | null;
}

/**
 * One stack of screens. Each push adds a browser history entry with the screen's address, so the browser's back,
 * the Android back button (which drives the web view's history) and a screen's back arrow all pop through the same
 * path, and the browser's forward opens the screen of that address again. Opened at an inner screen's address
 * (a link, a reload), the stack starts with home beneath that screen.
 */
export function Navigator({ navigatorKey, home, routeOf }: NavigatorProps) {
  const nextId = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => {
    const first: Entry = { id: 0, route: new SlideRightRoute(home, '/'), depth: 0, settled: true, leaving: false, opener: null };
    const opened = routeOf?.(pageAddress());
    return opened ? [first, { id: nextId.current++, route: opened, depth: 1, settled: true, leaving: false, opener: null }] : [first];
  });
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const live = () => entriesRef.current.filter((e) => !e.leaving);
  const top = () => live()[live().length - 1];

  /** Pops every screen above history entry `depth`; the first screen stays. */
  const removeAbove = useCallback((depth: number) => {
    setEntries((list) => list.map((e, index) => (index > 0 && !e.leaving && e.depth > depth ? { ...e, leaving: true } : e)));
  }, []);

  const add = useCallback((route: SlideRightRoute, depth: number, settled: boolean) => {
    const opener = document.activeElement;
    setEntries((list) => [...list, { id: nextId.current++, route, depth, settled, leaving: false, opener }]);
  }, []);

  const state = useRef<NavigatorState>({
    push(route) {
      const depth = top().depth + 1;
      window.history.pushState({ navigatorDepth: depth } satisfies HistoryMark, '', route.address);
      add(route, depth, false);
    },
    open(address) {
      const route = routeOf?.(address);
      if (route) state.push(route);
      return route != null;
    },
    replaceAddress(address) {
      window.history.replaceState(window.history.state, '', address);
    },
    pop() {
      const current = top();
      if (live().length <= 1) return;
      if (depthOf(window.history.state) === current.depth) window.history.back();
      else removeAbove(current.depth - 1);
    },
  }).current;

  // An error of a screen's event handler goes to that screen.
  useEffect(() => followScreenEvents(), []);
  useEscapeGoesBack(state);

  useEffect(() => {
    // This page's history starts at home; a screen opened from the address stands on an entry of its own above it.
    const [first, opened] = entriesRef.current;
    window.history.replaceState({ navigatorDepth: 0 } satisfies HistoryMark, '', opened ? first.route.address : undefined);
    if (opened) window.history.pushState({ navigatorDepth: 1 } satisfies HistoryMark, '', opened.route.address);
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      removeAbove(depth);
      // Forward (or back to an entry this stack no longer has): the screen of that entry's address opens again.
      const beneath = live().filter((e) => e.depth <= depth);
      if (beneath[beneath.length - 1].depth < depth) {
        const route = routeOf?.(pageAddress());
        if (route) add(route, depth, false);
      }
    };
    window.addEventListener('popstate', onPopState);
    navigatorKey.currentState = state;
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
    // Runs once: the stack's start and its one history listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigatorKey, removeAbove, add, state]);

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
    if (!el || !animateIn || entry.settled || typeof el.animate !== 'function' || prefersReducedMotion()) {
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
      style={{ position: 'absolute', inset: 0, background: themed.page, visibility: covered ? 'hidden' : 'visible' }}
    >
      <ScreenErrorBoundary area={ref} canGoBack={animateIn} emptied={emptied} onEmptied={() => onGone(entry.id)}>
        <RouteShownContext.Provider value={!covered && !entry.leaving}>{entry.route.screen}</RouteShownContext.Provider>
      </ScreenErrorBoundary>
    </div>
  );
}
