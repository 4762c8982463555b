// The build settings (read by Vite from the environment) and the app's fixed values.
import { NavigatorKey } from '../widgets/navigator_key';
import { probeUrlList } from './probe_addresses';

const env: Partial<Record<string, string>> = import.meta.env ?? {};

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The content server's address; empty means the page's own origin. */
export const serverUrl: string = withoutTrailingSlash(env.VITE_SERVER_URL ?? '');

/**
 * The address shared links start with: the content server's public address, which also serves the app's pages.
 * VITE_PUBLIC_URL where the app reaches the server by another address; otherwise the server's address.
 */
export const publicUrl: string = withoutTrailingSlash(env.VITE_PUBLIC_URL ?? '') || serverUrl;

/** The API's base URL: the server's address followed by "/api". */
export const apiBaseUrl: string = `${serverUrl}/api`;

/** A build setting in whole milliseconds above 0, or the fallback when it is not set. */
function milliseconds(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text) <= 0) throw new Error(`The build setting ${name} must be a whole number of milliseconds above 0, not "${text}".`);
  return Number(text);
}

/**
 * How long each API request may take to answer, from sending it to the last byte of the reply; past it, the
 * request fails as any failed request does. PDF fetches and downloads do not go through the API client.
 */
export const apiTimeoutMs: number = milliseconds('VITE_API_TIMEOUT_MS', 30_000);

/** App-wide constants. */
export class Constant {
  private static key: NavigatorKey | undefined;

  /** The key of the root's app frame. */
  static get appKey(): NavigatorKey {
    Constant.key ??= new NavigatorKey();
    return Constant.key;
  }
}

// Connectivity checks.

/**
 * The address whose host the list screens look up before loading: a HEAD request to the content server's own
 * origin, so the check needs no third party and answers "online" exactly when the server can be reached by name.
 */
export const lookupUrl: string = env.VITE_LOOKUP_URL ?? `${serverUrl}/`;

/** The addresses the connectivity checker probes at once (by default six public name servers, IPv4 and IPv6). */
export const probeUrls: readonly string[] = probeUrlList(env.VITE_PROBE_URLS);

/** How long the connectivity checker waits for each probe. */
export const probeTimeoutMs = 10_000;
