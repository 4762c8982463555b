// Test support for the list screens' states: a content server on loopback that answers one list's pages as each
// test sets them, the app's HTTP facility pointed at it, and a scrolling element the test moves.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { http } from '../platform/http';
import type { ScrollController } from './scroll_controller';

/** The server's answer to one page: its status (200 by default), its JSON body, and a wait before it. */
export interface PageAnswer {
  status?: number;
  body: unknown;
  delayMs?: number;
}

/** A page of `items` as the server sends it. */
export const pageOf = (items: unknown[], hasMore = true): PageAnswer => ({ body: { message: 'ok', data: { items, has_more: hasMore } } });

/** A page without items, which ends the paging. */
export const emptyPage = (hasMore = false): PageAnswer => pageOf([], hasMore);

/** The page server of one test file; its answers and records start afresh for each test. */
export interface PageServer {
  /** The answer to each page number; a page without one, or a request to another list, gets 404. */
  readonly answers: Map<number, PageAnswer>;
  /** The page numbers asked for, in order. */
  readonly requested: number[];
  /** Every request the API client sent in this test, settled or not. */
  readonly sent: Promise<unknown>[];
  /** Waits until `requests` requests were sent and answered and their replies applied. */
  settle(requests?: number): Promise<void>;
}

/**
 * Starts a loopback server for the list at `path` ("/api/videos") for the test file, and points the app's HTTP
 * facility at it in every test. `accepts` may ask more of a request (its query) before it gets its page.
 */
export function setUpPageServer(path: string, accepts: (url: URL) => boolean = () => true): PageServer {
  const answers = new Map<number, PageAnswer>();
  const requested: number[] = [];
  const sent: Promise<unknown>[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const number = Number(url.searchParams.get('page'));
    requested.push(number);
    const answer = url.pathname === path && accepts(url) ? answers.get(number) : undefined;
    setTimeout(() => {
      if (!answer) return response.writeHead(404).end();
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    }, answer?.delayMs ?? 0);
  });
  let origin = '';
  let restore = () => {};

  beforeAll(async () => {
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((closed) => server.close(() => closed())));
  beforeEach(() => {
    answers.clear();
    requested.length = 0;
    sent.length = 0;
    // The real API client over real HTTP; its page-relative addresses go to the loopback server.
    const fetchForm = http();
    restore = http.install({
      send: (request) => {
        const reply = fetchForm.send({ ...request, url: origin + request.url });
        sent.push(reply.catch(() => undefined));
        return reply;
      },
    });
  });
  afterEach(() => restore());

  return {
    answers,
    requested,
    sent,
    async settle(requests = sent.length) {
      await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(requests));
      await Promise.all(sent);
      // The reply is applied a few steps after its bytes arrive; a scroll that asks for nothing settles here too.
      await new Promise((r) => setTimeout(r, 30));
    },
  };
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
