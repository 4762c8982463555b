// The API client against a server on loopback: its requests, its log lines and its answers to failures.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnnouncementCountEntity } from '../models/announcement_count_entity';
import { BookLanguageListEntity } from '../models/book_language_list_entity';
import { DeviceInfoResponseEntity } from '../models/device_info_response_entity';
import { GalleryListResponseEntity } from '../models/gallery_list_response_entity';
import { NotificationListEntity } from '../models/notification_list_entity';
import { PdfListResponseEntity } from '../models/pdf_list_response_entity';
import { VideoListResponseEntity } from '../models/video_list_response_entity';
import { http, type HttpRequest } from '../platform/http';
import { searchForm } from '../utils/search_form';
import { capturePrint } from '../utils/print';
import { DioClient } from './dio_client';

/**
 * One request as the server received it. The url is the raw request target, still percent-encoded,
 * so a test can tell "%20" from "+", which a query decoder would both read as a blank.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The reply the loopback server gives next. A null contentType leaves the header out altogether,
 * which the client treats as text, not JSON.
 */
interface Answer {
  status: number;
  contentType: string | null;
  body: string;
}

/**
 * Stringifies its argument, so json('ok') sends the JSON text "ok" with its quotes, not two bare
 * letters.
 */
const json = (body: unknown): Answer => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

let server: Server;
let baseUrl: string;
/**
 * Both seen and answer are replaced before each test. The server reads answer only once a request
 * has fully arrived, so a test sets it before calling the client.
 */
let seen: Seen[];
let answer: Answer;
let log: ReturnType<typeof capturePrint>;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before the reply goes out, so a test that has awaited the client's result finds
      // its request here.
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      // Must come before writeHead, after which Node refuses further headers.
      if (answer.contentType !== null) response.setHeader('Content-Type', answer.contentType);
      response.writeHead(answer.status).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listening
  // callback.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((closed) => server.close(() => closed())));
beforeEach(() => {
  seen = [];
  answer = json({ message: 'ok', data: null });
  log = capturePrint();
});
afterEach(() => log.stop());

const device = { device_id: 'abc123', device_name: 'Pixel 7', push_token: 'fcm-token-0123456789' };

// [operation, call, path, record class]
type Operation = [string, (client: DioClient) => Promise<object | null>, string, abstract new () => object];
/**
 * The paths leave out "/api" because the log prints the path without the base URL; the test adds
 * the prefix for the server's view. They hold only characters that urlText leaves alone, so one
 * text fits both.
 */
const operations: Operation[] = [
  ['photosList', (client) => client.photosList('1'), '/photos?page=1&order=asc', GalleryListResponseEntity],
  ['videoList', (client) => client.videoList('3'), '/videos?page=3&order=asc', VideoListResponseEntity],
  ['getPdfList', (client) => client.getPdfList('2'), '/books?page=2&order=asc&search=&language=', PdfListResponseEntity],
  ['bookLanguages', (client) => client.bookLanguages(), '/books/languages', BookLanguageListEntity],
  [
    'notificationList',
    (client) => client.notificationList('', '1'),
    '/notification/list?page=1&cleared_at=',
    NotificationListEntity,
  ],
  [
    'announcementCount',
    (client) => client.announcementCount('2026-12-21T10:00:00.000Z'),
    '/announcements/count?since=2026-12-21T10:00:00.000Z',
    AnnouncementCountEntity,
  ],
];

describe('DioClient requests', () => {
  it.each(operations)('%s sends GET with the one Accept header and logs two lines', async (_name, call, path, type) => {
    const result = await call(new DioClient(baseUrl));
    expect(result).toBeInstanceOf(type);
    expect(result).toMatchObject({ message: 'ok' });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe(`/api${path}`);
    expect(seen[0].headers.accept).toBe('application/json');
    // The content type step skips a request whose data is null, so a GET carries no such header.
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].body).toBe('');
    // The whole array is compared, so an additional line would fail too. The blank after the
    // reply's JSON is part of the format Logging prints.
    expect(log.lines).toEqual([
      `REQUEST[GET] => PATH: ${path} : null`,
      `RESPONSE[200] => PATH: ${path} : {"message":"ok","data":null} `,
    ]);
  });

  it('sendDeviceInfo posts the body as JSON and masks the push token in the log', async () => {
    answer = json({ data: { id: 5, device_id: 'abc123', push_token: device.push_token } });
    const result = await new DioClient(baseUrl).sendDeviceInfo(device);
    expect(result).toBeInstanceOf(DeviceInfoResponseEntity);
    expect(result?.data).toMatchObject({ id: 5, deviceId: 'abc123' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/device');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['content-type']).toBe('application/json');
    // The full token goes over the wire although the log shows "fcm-…": Logging masks only what it
    // prints and hands the options on unchanged.
    expect(JSON.parse(seen[0].body)).toEqual(device);
    expect(log.lines[0]).toBe(
      'REQUEST[POST] => PATH: /device : {"device_id":"abc123","device_name":"Pixel 7","push_token":"fcm-…"}',
    );
    expect(log.lines.join('\n')).toContain('RESPONSE[200] => PATH: /device : {"data":{"id":5,');
  });

  // The second text holds characters that would change the query if sent raw: "+" would decode to
  // a blank and "#" would start a fragment. It travels as "a%2Bb%2520c%23d%20%C3%A9" and decodes
  // once to the original.
  it.each(['2024-03-05 09:07:03', 'a+b%20c#d é'])('carries the clear time %j as the same text', async (clearedAt) => {
    await new DioClient(baseUrl).notificationList(clearedAt, '2');
    // The request target has no host and URL needs one to parse it; the name used here has no
    // effect on the checks.
    const url = new URL(seen[0].url, 'http://server');
    expect(url.pathname).toBe('/api/notification/list');
    expect(url.searchParams.get('page')).toBe('2');
    expect(url.searchParams.get('cleared_at')).toBe(clearedAt);
    // The log shows the unencoded path, since the interceptors run before send builds the URL.
    expect(log.lines[0]).toBe(`REQUEST[GET] => PATH: /notification/list?page=2&cleared_at=${clearedAt} : null`);
  });

  // An "&" is replaced by its full-width form before sending, so the received text may differ from
  // the argument. Both sides therefore go through searchForm before they are compared.
  it.each(['Երևան', 'Tales & Songs', 'a+b=c #1 100%', 'ﬁn'])('carries the search %j so that the server folds it as the app does', async (search) => {
    await new DioClient(baseUrl).getPdfList('3', search, 'hy');
    const url = new URL(seen[0].url, 'http://server');
    expect(url.pathname).toBe('/api/books');
    // A raw "&" in "Tales & Songs" would end the value early and add a fifth key, " Songs".
    expect([...url.searchParams.keys()]).toEqual(['page', 'order', 'search', 'language']);
    expect(url.searchParams.get('page')).toBe('3');
    expect(url.searchParams.get('language')).toBe('hy');
    expect(searchForm(url.searchParams.get('search') ?? '')).toBe(searchForm(search));
  });

  // A numeric text is converted and an unusable one leaves count undefined, without rejecting.
  // With null data the optional chain gives undefined as well.
  it.each([
    [{ count: 12 }, 12],
    [{ count: '4' }, 4],
    [{ count: 'many' }, undefined],
    [null, undefined],
  ])('announcementCount reads the count of the reply %j', async (data, count) => {
    answer = json({ message: 'Count fetched successfully.', data });
    const reply = await new DioClient(baseUrl).announcementCount('2026-12-21T10:00:00Z');
    expect(reply?.data?.count).toBe(count);
  });

  // Compares the raw target, because searchParams would decode "+" and "%20" alike. The colons
  // stay as they are, being in the urlSafe set.
  it('sends a blank as %20', async () => {
    await new DioClient(baseUrl).notificationList('2024-03-05 09:07:03', '1');
    expect(seen[0].url).toBe('/api/notification/list?page=1&cleared_at=2024-03-05%2009:07:03');
  });
});

describe('DioClient over a fake HTTP facility', () => {
  it('sends through the installed facility and decodes a +json reply', async () => {
    const requests: HttpRequest[] = [];
    const restore = http.install({
      async send(request) {
        requests.push(request);
        // The "+json" suffix alone makes the client decode this body; left as text, it would make
        // the operation reject with a TypeError. The header name is in lower case because decode
        // looks it up that way.
        return { status: 200, headers: { 'content-type': 'application/problem+json' }, body: '{"message":"m"}' };
      },
    });
    try {
      const reply = await new DioClient('https://content.example/api').videoList('4');
      expect(reply?.message).toBe('m');
      expect(requests).toEqual([
        {
          method: 'GET',
          url: 'https://content.example/api/videos?page=4&order=asc',
          headers: { Accept: 'application/json' },
          body: null,
          timeoutMs: 30_000,
        },
      ]);
    } finally {
      // Runs even when an expectation fails, so the fake does not stay in place for the tests that
      // need real connections.
      restore();
    }
  });
});

describe('DioClient failures', () => {
  it.each([
    [404, '{"message":"Not found"}'],
    [500, '{"message":"Server error"}'],
  ])('a %i reply gives null and prints the error lines', async (status, body) => {
    answer = { status, contentType: 'application/json', body };
    expect(await new DioClient(baseUrl).photosList('1')).toBeNull();
    // The ERROR line comes from the interceptor, inside the client's request; the last three come
    // from logError once the failure reaches DioClient. No RESPONSE line appears, as onResponse
    // runs only for a 2xx status.
    expect(log.lines).toEqual([
      'REQUEST[GET] => PATH: /photos?page=1&order=asc : null',
      `ERROR[${status}] => PATH: The server answered GET /photos?page=1&order=asc with status ${status}`,
      'Dio error!',
      `STATUS: ${status}`,
      `DATA: ${body}`,
    ]);
  });

  it('an error reply in text keeps its text in the DATA line', async () => {
    // HTML is not decoded, so data stays a string and logText prints it without JSON quotes.
    answer = { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' };
    expect(await new DioClient(baseUrl).videoList('1')).toBeNull();
    expect(log.lines.at(-1)).toBe('DATA: <h1>Bad gateway</h1>');
  });

  it('a refused connection gives null and prints "Error sending request!" with the message', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((listening) => closed.listen(0, '127.0.0.1', listening));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));

    expect(await new DioClient(`http://127.0.0.1:${port}/api`).getPdfList('1')).toBeNull();
    const message = `Could not reach http://127.0.0.1:${port}/api/books?page=1&order=asc&search=&language=: fetch failed`;
    expect(log.lines).toHaveLength(4);
    expect(log.lines[0]).toBe('REQUEST[GET] => PATH: /books?page=1&order=asc&search=&language= : null');
    // A pattern, because the text around ECONNREFUSED is left open; the known part is escaped
    // since its "?" and "." would otherwise act as operators.
    expect(log.lines[1]).toMatch(new RegExp(`^ERROR\\[null\\] => PATH: ${escape(message)}: .*ECONNREFUSED`));
    expect(log.lines[2]).toBe('Error sending request!');
    expect(log.lines[3]).toBe(log.lines[1].slice('ERROR[null] => PATH: '.length));
  });

  // The second case shows that the time limit also covers reading the body, not just waiting for
  // the status and headers.
  it.each([
    ['never answers', () => undefined],
    ['sends the head of its reply and never ends it', (_: IncomingMessage, response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'application/json' }).write('{"message":');
    }],
  ])('a server that takes the request and %s fails it after 30 s, as a failed request', async (_, answer) => {
    const silent = createServer(answer);
    await new Promise<void>((listening) => silent.listen(0, '127.0.0.1', listening));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api`;
    // Registered before the request is sent, so the event cannot be missed.
    const arrived = new Promise((done) => silent.once('request', done));
    // Only these two functions are faked, leaving socket work to run in real time. They must be in
    // place before the call, or its timeout would use the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const result = new DioClient(url).photosList('1');
      await arrived;
      // One millisecond short of the limit only the REQUEST line exists; the next step reaches
      // 30,000 and triggers the failure.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(log.lines).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
      const message = `Could not reach ${url}/photos?page=1&order=asc: no answer within 30 s`;
      expect(log.lines).toEqual(['REQUEST[GET] => PATH: /photos?page=1&order=asc : null', `ERROR[null] => PATH: ${message}`, 'Error sending request!', message]);
    } finally {
      vi.useRealTimers();
      // The unanswered or unfinished reply keeps its connection open, and close would wait for it.
      silent.closeAllConnections();
      await new Promise<void>((closed) => silent.close(() => closed()));
    }
  });

  it('a malformed JSON reply gives null and prints its text', async () => {
    answer = { status: 200, contentType: 'application/json', body: '{"message":' };
    expect(await new DioClient(baseUrl).photosList('1')).toBeNull();
    // The first two lines are skipped because the ERROR line contains the JSON parser's own
    // wording. DATA shows the raw body, which decode attaches to the failure when parsing fails.
    expect(log.lines.slice(2)).toEqual(['Dio error!', 'STATUS: 200', 'DATA: {"message":']);
  });

  // [what, reply]
  const notAnObject: [string, Answer][] = [
    ['the JSON array []', json([])],
    ['an HTML page', { status: 200, contentType: 'text/html; charset=utf-8', body: '<html></html>' }],
    ['a JSON text', json('ok')],
    ['an empty JSON body', { status: 204, contentType: 'application/json', body: '' }],
    ['a body without content type', { status: 200, contentType: null, body: '{"message":"ok"}' }],
  ];
  // These replies pass the status check and onResponse, so RESPONSE is logged before _request
  // finds that the data is no object. That TypeError is not an HttpClientFailure, so logError
  // prints nothing and the caller gets a rejection instead of null.
  it.each(notAnObject)('a 2xx reply with %s rejects with a TypeError after RESPONSE', async (_what, reply) => {
    answer = reply;
    await expect(new DioClient(baseUrl).photosList('1')).rejects.toThrow(TypeError);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[1].startsWith('RESPONSE[')).toBe(true);
  });

  it('an announcement reply of the wrong shape rejects with the strict TypeError', async () => {
    answer = json({ data: { has_more: 'true' } });
    // Matching the field name tells this error from the "not a JSON object" TypeError, whose
    // message would not contain it.
    await expect(new DioClient(baseUrl).notificationList('', '1')).rejects.toThrow(/has_more/);
  });

  // Unlike the announcement list, this record drops data of the wrong kind and keeps the message.
  it('a photo reply of the wrong shape still gives the envelope', async () => {
    answer = json({ message: 'ok', data: 'x' });
    const reply = await new DioClient(baseUrl).photosList('1');
    expect(reply?.message).toBe('ok');
    expect(reply?.data).toBeUndefined();
  });
});

function escape(text: string): string {
  // In the replacement, "$&" stands for the matched character, so "books?page" becomes
  // "books\?page" and the question mark is matched literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
