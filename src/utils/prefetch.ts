// Fetching code ahead of need: at idle, one piece at a time, and never on a connection that asks to save data.

/** What the browser tells of the connection (the Network Information API, where it has one). */
interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/**
 * Whether fetching ahead is welcome: not when the user asks to save data (Save-Data) nor on a 2g link, where every
 * byte of code comes only when first needed.
 */
export function prefetchAllowed(): boolean {
  const connection = (navigator as Navigator & { connection?: ConnectionHints }).connection;
  if (!connection) return true;
  return connection.saveData !== true && connection.effectiveType !== '2g' && connection.effectiveType !== 'slow-2g';
}

/** Runs `work` once the page is idle (or after a short wait where idle callbacks are missing); returns a cancel. */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(work, 500);
  return () => window.clearTimeout(id);
}

function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}

/**
 * Runs the loads one after another, each when the page is next idle, so that what is fetched ahead never holds the
 * line against what the user asks for. Nothing runs where fetching ahead is not welcome; a failed load is left for
 * when its code is first needed. Returns a cancel that stops before the next load.
 */
export function prefetchInTurn(loads: (() => Promise<unknown>)[]): () => void {
  let cancelled = false;
  if (!prefetchAllowed()) return () => {};
  void (async () => {
    for (const load of loads) {
      await idle();
      if (cancelled) return;
      await load().catch(() => undefined);
    }
  })();
  return () => {
    cancelled = true;
  };
}
