// The shared helpers: the clearing time's format and the name-lookup check.
import { afterEach, describe, expect, it } from 'vitest';
import { connectivity, SocketException, type ConnectivityFacility, type ResolvedAddress } from '../platform/connectivity';
import { probeTimeoutMs, probeUrls } from './constants';
import { formatClearedAt, getInternetUsingInternetConnectivity, lookUpPublicHost } from './functions';

/**
 * Holds the undo of the latest install, so afterEach removes the fake even when an expectation
 * fails; it is still undefined in the date tests, hence the optional call.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Both defaults report failure, and form is spread last so that a test overrides just the call it
 * is about.
 */
function fake(form: Partial<ConnectivityFacility>) {
  restore = connectivity.install({ lookup: async () => [], probe: async () => false, ...form });
}

describe('formatClearedAt', () => {
  // Date's month counts from 0, so 2 gives "03" and 11 gives "12". Dates built and formatted in
  // local time make the expected texts independent of the machine's time zone.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024-03-05 09:07:03'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31 00:00:00'],
    [new Date(2025, 0, 1, 23, 59, 59), '2025-01-01 23:59:59'],
  ])('%s gives %s', (date, text) => {
    expect(formatClearedAt(date)).toBe(text);
  });
});

describe('name lookup check', () => {
  const address = (bytes: number[]): ResolvedAddress => ({ host: 'h', rawAddress: new Uint8Array(bytes) });
  // Only the first address counts: in the last case the second one's four raw bytes do not turn
  // 'none' into 'online'.
  it.each([
    ['an address with a raw form', [address([10, 0, 0, 1])], 'online'],
    ['no address', [], 'none'],
    ['a first address without a raw form', [address([]), address([10, 0, 0, 1])], 'none'],
  ])('%s is %s', async (_name, addresses, outcome) => {
    fake({ lookup: async () => addresses });
    await expect(lookUpPublicHost()).resolves.toBe(outcome);
  });

  it('a socket error is offline; any other error is passed on', async () => {
    fake({ lookup: () => Promise.reject(new SocketException('unreachable')) });
    await expect(lookUpPublicHost()).resolves.toBe('offline');
    // Undone here because the next fake() overwrites restore, which would lose the first undo.
    restore?.();
    fake({ lookup: () => Promise.reject(new TypeError('bad address')) });
    await expect(lookUpPublicHost()).rejects.toThrow('bad address');
  });
});

describe('getInternetUsingInternetConnectivity', () => {
  it('probes the six default addresses, 10 s each, and is true when one answers', async () => {
    const probed: [string, number][] = [];
    fake({
      probe: async (url, timeoutMs) => {
        probed.push([url, timeoutMs]);
        // Only the fifth address answers, yet all six must have been probed: stopping at the first
        // success would record five.
        return url === probeUrls[4];
      },
    });
    await expect(getInternetUsingInternetConnectivity()).resolves.toBe(true);
    expect(probed.map(([url]) => url)).toEqual([...probeUrls]);
    expect(probed.every(([, timeoutMs]) => timeoutMs === probeTimeoutMs)).toBe(true);
    // Holds for the default list, so VITE_PROBE_URLS must not set a list of another length.
    expect(probeUrls).toHaveLength(6);
    expect(probeTimeoutMs).toBe(10_000);
  });

  it('is false when every probe fails', async () => {
    fake({ probe: async () => false });
    await expect(getInternetUsingInternetConnectivity()).resolves.toBe(false);
  });
});
