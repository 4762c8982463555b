// Keeps a browser context's requests on this machine: every request (and web socket) to a host other than loopback
// is aborted before it leaves, and its origin noted, so the browser tests and the benchmarks can fail naming what
// they tried to reach. Registered first on a context, it yields to the stand-ins registered after it (a later route
// takes precedence, and a page's routes come before its context's).
import type { Browser, BrowserContext } from '@playwright/test';

/**
 * Chromium's switches that keep the browser's own traffic (updates, sync, QUIC) off, and send every address but
 * loopback to a proxy on a closed loopback port: a second net under the routes, which also holds back what routes
 * never see (a preconnect, a DNS prefetch).
 */
export const offNetworkArgs = [
  '--proxy-server=http://127.0.0.1:9',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** True for loopback: localhost and its subdomains, 127.0.0.0/8 and [::1]; `alsoHosts` are names a test maps there. */
export function isLoopback(url: URL, alsoHosts: readonly string[] = []): boolean {
  const host = url.hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '[::1]' ||
    alsoHosts.includes(host)
  );
}

/** Only requests that go out over the network are judged: data:, blob: and the like never leave the page. */
const networkSchemes = new Set(['http:', 'https:', 'ws:', 'wss:']);

/**
 * Aborts every request of `context` to a host other than loopback (or `alsoHosts`) and adds its origin to `tried`,
 * which fills as the context runs.
 */
export async function keepOnLoopback(context: BrowserContext, tried: Set<string>, alsoHosts: readonly string[] = []): Promise<void> {
  const outside = (url: URL) => networkSchemes.has(url.protocol) && !isLoopback(url, alsoHosts);
  await context.route(outside, (route) => {
    tried.add(new URL(route.request().url()).origin);
    return route.abort('addressunreachable');
  });
  await context.routeWebSocket(outside, (socket) => {
    tried.add(new URL(socket.url()).origin);
    return socket.close({ code: 1008, reason: 'Only loopback is reachable here.' });
  });
}

/**
 * Keeps every context `browser` opens from now on (browser.newContext(), browser.newPage()) on loopback before it is
 * handed over, noting in `tried`; returns the function that stops it.
 */
export function keepBrowserOnLoopback(browser: Browser, tried: Set<string>, alsoHosts: readonly string[] = []): () => void {
  const open = browser.newContext.bind(browser);
  // browser.newPage() opens its context through this method too.
  browser.newContext = async (options) => {
    const context = await open(options);
    await keepOnLoopback(context, tried, alsoHosts);
    return context;
  };
  return () => {
    Reflect.deleteProperty(browser, 'newContext');
  };
}
