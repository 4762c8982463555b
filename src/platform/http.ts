// The HTTP transport: fetch in a browser, Capacitor's native HTTP layer in the phone shell (no cross-origin limits).
import { CapacitorHttp } from '@capacitor/core';
import { defineFacility } from './facility';
import { messageOf } from '../utils/error_message';

/** One request as it goes out: absolute or page-relative URL, headers, a text body for POST, and a time limit. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string | null;
  /** The request fails when its whole reply has not arrived within this many milliseconds. */
  timeoutMs: number;
}

/** One reply: status, headers with lower-case names, and the body as text. */
export interface HttpReply {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: string;
}

/** Sends HTTP requests; every status counts as a reply, a transport failure rejects with an Error. */
export interface HttpFacility {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The error's message followed by the messages of its causes ("fetch failed: connect ECONNREFUSED ..."). */
function describeFailure(error: unknown): string {
  const parts: string[] = [];
  for (let cause: unknown = error; cause !== undefined && parts.length < 4; ) {
    parts.push(messageOf(cause));
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return parts.join(': ');
}

function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** The failure of a request whose reply did not arrive in time. */
function timedOut(timeoutMs: number): Error {
  return new Error(`no answer within ${timeoutMs / 1000} s`);
}

async function sendWithFetch(request: HttpRequest): Promise<HttpReply> {
  // The limit covers the reply's body too, and aborting drops the connection.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(timedOut(request.timeoutMs)), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: abort.signal,
      // The server lets shared caches (a CDN) keep list replies a while (s-maxage, stale-while-revalidate), which a
      // browser would also read as leave to show a stale list: it is asked every time instead, with the ETag it
      // holds, and answers 304 when nothing changed.
      cache: 'no-cache',
    });
    return { status: response.status, headers: Object.fromEntries(response.headers), body: await response.text() };
  } catch (error) {
    if (abort.signal.aborted) throw timedOut(request.timeoutMs);
    throw new Error(describeFailure(error), { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

async function sendWithCapacitor(request: HttpRequest): Promise<HttpReply> {
  const contentType = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  // The native layer serialises a JSON body itself, so it is handed the decoded value rather than the text.
  const data: unknown =
    request.body !== null && contentType?.includes('json') ? JSON.parse(request.body) : (request.body ?? undefined);
  // The native layer's own limits are per connection and per read; the timer holds the whole reply to the limit.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(timedOut(request.timeoutMs)), request.timeoutMs);
  });
  try {
    const response = await Promise.race([
      CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        data,
        responseType: 'text',
        // The URL is already valid and percent-encoded where needed.
        shouldEncodeUrlParams: false,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      }),
      limit,
    ]);
    const body: unknown = response.data;
    return {
      status: response.status,
      headers: lowerCaseNames(response.headers),
      // The native layer decodes a JSON reply itself; it is re-encoded so that decoding happens in one place.
      // That copy can no longer tell a whole real ("42.0") from an integer.
      body: typeof body === 'string' ? body : body === undefined || body === null ? '' : JSON.stringify(body),
    };
  } catch (error) {
    throw new Error(describeFailure(error), { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

/** The HTTP transport of the app. */
export const http = defineFacility<HttpFacility>({
  web: () => ({ send: sendWithFetch }),
  native: () => ({ send: sendWithCapacitor }),
});
