// The connectivity facility's browser form: the name lookup and the probes against servers on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectivity, InternetConnectionChecker, SocketException } from './connectivity';

// Loopback addresses: one that answers, one that accepts and never answers, one where nothing listens.
let answering: Server;
let silent: Server;
let answeringUrl: string;
let silentUrl: string;
let closedUrl: string;
let hits = 0;

/**
 * Port 0 lets the system pick a free port. The address is read only after the listening callback
 * has run, since `address()` gives null before that.
 */
const listen = async (server: Server) => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
};

beforeAll(async () => {
  answering = createServer((_request, response) => {
    hits += 1;
    // A 404 on purpose: the lookup and the probes count any HTTP answer as reached, so an error
    // status must still pass.
    response.writeHead(404).end();
  });
  // The handler never ends the response, so a request here stays open until the probe's own time
  // limit aborts it.
  silent = createServer(() => {});
  answeringUrl = await listen(answering);
  silentUrl = await listen(silent);
  // Opened only to obtain a port, then closed before any test runs, so connections to `closedUrl`
  // are refused.
  const spare = createServer();
  closedUrl = await listen(spare);
  await new Promise((done) => spare.close(done));
});
afterAll(() => {
  // Probes still waiting on this server would otherwise keep their connections, and the server,
  // open.
  silent.closeAllConnections();
  silent.close();
  answering.close();
});
afterEach(() => vi.unstubAllGlobals());

const web = connectivity();

describe('name lookup (browser form)', () => {
  it('a host that answers, whatever the status, gives one address with a raw form', async () => {
    const addresses = await web.lookup(answeringUrl);
    expect(addresses).toHaveLength(1);
    expect(addresses[0].host).toBe('127.0.0.1');
    expect(addresses[0].rawAddress.length).toBeGreaterThan(0);
  });

  it('a host that cannot be reached fails with a socket error', async () => {
    await expect(web.lookup(closedUrl)).rejects.toBeInstanceOf(SocketException);
  });

  it('an offline browser fails with a socket error without sending anything', async () => {
    // The lookup checks `onLine` before it calls `fetch`; the unchanged `hits` shows that no
    // request went out.
    vi.stubGlobal('navigator', { onLine: false });
    const before = hits;
    await expect(web.lookup(answeringUrl)).rejects.toBeInstanceOf(SocketException);
    expect(hits).toBe(before);
  });

  it('an empty lookup address gives no address', async () => {
    await expect(web.lookup('')).resolves.toEqual([]);
  });

  it('a malformed lookup address is not taken for "offline"', async () => {
    // `new URL` throws a TypeError, the same class that marks a network failure in `fetch`. It is
    // thrown outside the lookup's try block, so it passes through unconverted.
    await expect(web.lookup('http://[bad')).rejects.not.toBeInstanceOf(SocketException);
  });
});

describe('connectivity checker', () => {
  it('is true as soon as one address answers, without waiting for the silent ones', async () => {
    // The refused address brings the failures to 1 of 4, which settles nothing; the answering one
    // then resolves true. Waiting for the silent ones would take 5000 ms, well over the 2000
    // allowed.
    const checker = new InternetConnectionChecker([silentUrl, closedUrl, answeringUrl, silentUrl], 5000);
    const started = Date.now();
    await expect(checker.hasConnection()).resolves.toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('is false once every address has failed or timed out', async () => {
    // The refused address fails at once (1 of 2), the silent one at about 300 ms (2 of 2), and
    // only then does the answer become false. The 250 bound leaves room for timer inaccuracy.
    const checker = new InternetConnectionChecker([closedUrl, silentUrl], 300);
    const started = Date.now();
    await expect(checker.hasConnection()).resolves.toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('tries every address at once', async () => {
    const probe = vi.fn((_url: string, _timeoutMs: number) => new Promise<boolean>((done) => setTimeout(() => done(false), 50)));
    const restore = connectivity.install({ lookup: async () => [], probe });
    try {
      const checker = new InternetConnectionChecker(['a', 'b', 'c'], 10_000);
      const answer = checker.hasConnection();
      // Checked before anything is awaited: all three probes must have started while none has
      // settled, which one-by-one probing would fail.
      expect(probe.mock.calls).toEqual([['a', 10_000], ['b', 10_000], ['c', 10_000]]);
      await expect(answer).resolves.toBe(false);
    } finally {
      // Puts the previous facility back even when an expectation above fails.
      restore();
    }
  });
});
