// Test support for the list screens' states: a content server on loopback that answers one list's pages as each
// test sets them, the app's HTTP facility pointed at it, and a scrolling element the test moves.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { http, type HttpReply } from '../platform/http';
import type { ScreenState } from './screen_state';
import type { ScrollController } from './scroll_controller';

/** The server's answer to one page: its status (200 by default), its JSON body, and what it waits for first. */
export interface PageAnswer {
  status?: number;
  body: unknown;
  /** The answer is held back until this settles. */
  until?: Promise<unknown>;
}

/** A page of `items` as the server sends it. */
export const pageOf = (items: unknown[], hasMore = true): PageAnswer => ({ body: { message: 'ok', data: { items, has_more: hasMore } } });

/** A page without items, which ends the paging. */
export const emptyPage = (hasMore = false): PageAnswer => pageOf([], hasMore);

/** The app's requests in one test, as its HTTP facility sent them. */
export interface SentRequests {
  /** The address of every request the API client sent in this test, in order, answered or not. */
  readonly urls: string[];
  /**
   * Waits until `requests` requests were sent (default: those sent so far), then until every request sent is
   * answered and its reply applied, also the requests those replies led to.
   */
  settle(requests?: number): Promise<void>;
}

/** How `followRequests` treats the requests: `onSend` hears of each as it goes out, `rewrite` may replace a reply. */
export interface FollowOptions {
  onSend?: (url: string) => void;
  rewrite?: (url: string, reply: HttpReply) => HttpReply;
}

/**
 * Points the app's HTTP facility at the server at `origin()` in every test of the file (the API client's
 * page-relative addresses go there), recording each request.
 */
export function followRequests(origin: () => string, { onSend, rewrite = (_url, reply) => reply }: FollowOptions = {}): SentRequests {
  const urls: string[] = [];
  const sent: Promise<unknown>[] = [];
  let restore = () => {};
  beforeEach(() => {
    urls.length = 0;
    sent.length = 0;
    // The real API client over real HTTP.
    const fetchForm = http();
    restore = http.install({
      send: (request) => {
        urls.push(request.url);
        onSend?.(request.url);
        const reply = fetchForm.send({ ...request, url: origin() + request.url }).then((answer) => rewrite(request.url, answer));
        sent.push(reply.catch(() => undefined));
        return reply;
      },
    });
  });
  afterEach(() => restore());
  return {
    urls,
    async settle(requests = sent.length) {
      await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(requests));
      // A reply is applied in the promise steps after it arrives, all done before the next turn of the event loop.
      for (let seen = -1; seen !== sent.length; ) {
        seen = sent.length;
        await Promise.all(sent);
        await new Promise((turn) => setTimeout(turn, 0));
      }
    },
  };
}

/** The page server of one test file; its answers and records start afresh for each test. */
export interface PageServer extends SentRequests {
  /** The answer to each page number; a page without one, or a request to another list, gets 404. */
  readonly answers: Map<number, PageAnswer>;
  /** The page numbers asked for, in order. */
  readonly requested: number[];
}

/**
 * Starts a loopback server for the list at `path` ("/api/videos") for the test file, and points the app's HTTP
 * facility at it in every test. `accepts` may ask more of a request (its query) before it gets its page.
 */
export function setUpPageServer(path: string, accepts: (url: URL) => boolean = () => true): PageServer {
  const answers = new Map<number, PageAnswer>();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const answer = url.pathname === path && accepts(url) ? answers.get(Number(url.searchParams.get('page'))) : undefined;
    void Promise.resolve(answer?.until).finally(() => {
      if (!answer) return response.writeHead(404).end();
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  let origin = '';
  beforeAll(async () => {
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((closed) => server.close(() => closed())));
  const requested: number[] = [];
  beforeEach(() => {
    answers.clear();
    requested.length = 0;
  });
  // A page counts as asked for as its request goes out.
  const { urls, settle } = followRequests(() => origin, { onSend: (url) => requested.push(Number(new URL(url, 'http://x').searchParams.get('page'))) });
  return { answers, requested, urls, settle };
}

/** Opens a list screen's state as its view would, then waits until its opening check and first fetch are done. */
export async function openedState<S extends Pick<ScreenState, 'mounted' | 'initState'>>(state: S, requests: SentRequests): Promise<S> {
  state.mounted = true;
  state.initState();
  await requests.settle();
  return state;
}

/** A promise and the function that settles it, for answers held back until a test lets them go. */
export function heldBack(): { until: Promise<void>; release: () => void } {
  let release = () => {};
  const until = new Promise<void>((done) => (release = done));
  return { until, release };
}

/** A scrolling element 600 high whose content is `contentHeight()` more, attached to `controller`; the test moves it. */
export function scrollView(controller: ScrollController, contentHeight: () => number) {
  const element = document.createElement('div');
  let top = 0;
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  Object.defineProperty(element, 'scrollHeight', { get: () => 600 + contentHeight() });
  Object.defineProperty(element, 'scrollTop', { get: () => top });
  controller.attach(element);
  const scrollTo = (offset: number) => {
    top = offset;
    element.dispatchEvent(new Event('scroll'));
  };
  return { scrollTo, scrollToEnd: () => scrollTo(element.scrollHeight - element.clientHeight) };
}
