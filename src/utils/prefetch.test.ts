// @vitest-environment jsdom
// Fetching ahead: refused on a connection that saves data or a 2g one, else one load at a time, each at idle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchAllowed, prefetchInTurn } from './prefetch';

/**
 * Defines the property as a getter that stays configurable, so a later call can redefine it.
 * Passing undefined makes prefetchAllowed see no connection information, which it treats as
 * allowed.
 */
function setConnection(connection: object | undefined): void {
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
}

afterEach(() => {
  setConnection(undefined);
  vi.useRealTimers();
});

describe('prefetchAllowed', () => {
  it.each([
    ['no connection information', undefined, true],
    ['a 4g connection', { effectiveType: '4g', saveData: false }, true],
    ['a 3g connection', { effectiveType: '3g' }, true],
    ['Save-Data on a 4g connection', { effectiveType: '4g', saveData: true }, false],
    ['a 2g connection', { effectiveType: '2g', saveData: false }, false],
    ['a slow-2g connection', { effectiveType: 'slow-2g' }, false],
  ])('with %s: %s', (_what, connection, allowed) => {
    setConnection(connection);
    expect(prefetchAllowed()).toBe(allowed);
  });
});

describe('prefetchInTurn', () => {
  // With fake timers the idle waits inside prefetchInTurn end only when a test advances the clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  /** A load that records when it starts and finishes when told. */
  function loads(names: string[], log: string[]) {
    // A load's entry appears only once that load has started; finishing a name before then does
    // nothing.
    const finish = new Map<string, () => void>();
    const all = names.map((name) => () => {
      log.push(`start ${name}`);
      return new Promise<void>((done) => finish.set(name, () => { log.push(`end ${name}`); done(); }));
    });
    return { all, finish: (name: string) => finish.get(name)?.() };
  }

  it('starts each load at idle after the one before has finished, and a failed one does not stop the rest', async () => {
    const log: string[] = [];
    const { all, finish } = loads(['a', 'b'], log);
    const failing = () => {
      log.push('start failing');
      return Promise.reject(new Error('offline'));
    };
    prefetchInTurn([all[0], failing, all[1]]);
    // Even the first load waits for idle, so nothing has started when the call returns.
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['start a']);
    // However long the page stays idle, an unfinished load holds back the next.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['start a']);
    finish('a');
    // Without requestIdleCallback each idle wait is a 500 ms timer: the failing load starts after
    // 500 ms and b after 1000 ms, both within these 2000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['start a', 'end a', 'start failing', 'start b']);
  });

  it('stops before the next load once cancelled', async () => {
    const log: string[] = [];
    const { all, finish } = loads(['a', 'b'], log);
    const cancel = prefetchInTurn(all);
    await vi.advanceTimersByTimeAsync(1000);
    // Cancelling does not abort the load under way: a still ends, and the flag is read after the
    // next idle wait, before b.
    cancel();
    finish('a');
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['start a', 'end a']);
  });

  it('loads nothing on a connection that saves data', async () => {
    // Must precede prefetchInTurn, which reads the connection once, when called.
    setConnection({ effectiveType: '4g', saveData: true });
    const log: string[] = [];
    prefetchInTurn(loads(['a'], log).all);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual([]);
  });
});
