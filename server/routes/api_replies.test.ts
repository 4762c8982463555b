// The API's replies to a table of good and bad requests, byte for byte: status, type, caching headers and body,
// against the replies the server gave before its routes were declared by schemas. The app's strict and lenient
// JSON filling read these bodies as they stand (key order, nulls, numbers, messages).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startTestServer, type TestServer } from '../testing/test_support';

let server: TestServer;

// 2024-03-05 09:07:03 UTC is 1709629623.
const t0 = 1709629623;

beforeAll(async () => {
  server = await startTestServer({}, async (db) => {
    for (const [i, [name, language]] of [['The Garden', 'en'], ['Անուշ', 'hy'], ['Le Jardin', 'fr'], ['Garden Songs', 'en'], ['Notes', 'en']].entries()) {
      await db.addBook({ name, language, cover_file: `cover-${i + 1}.png`, book_file: `book-${i + 1}.pdf` });
    }
    for (let i = 1; i <= 4; i += 1) await db.addPhoto({ name: `Photo ${i}`, photo_file: `photo-${i}.jpg`, thumbnail_file: i % 2 ? `thumb-${i}.webp` : null });
    await db.addVideo({ name: 'Welcome', url: 'https://youtu.be/M7lc1UVf-VE', thumb_file: 'thumb-1.png' });
    await db.addVideo({ name: 'Tour', url: 'https://www.youtube.com/watch?v=abcdefghijk', thumb_file: 'https://i.ytimg.com/vi/abcdefghijk/hqdefault.jpg' });
    await db.addVideo({ name: 'Songs', url: 'https://youtu.be/abcdefghij1', thumb_file: 'thumb-3.png' });
    await db.addAnnouncement({ title: 'Fair', description: 'Friday', created_at: t0 - 60, image_file: 'fair.png', image_thumbnail_file: 'fair.webp', link: '/books/1' });
    await db.addAnnouncement({ title: 'Plain', description: 'No picture', created_at: t0, image_file: null });
    await db.addAnnouncement({ title: 'Later', description: 'A "quoted" text', created_at: t0 + 3600, image_file: 'later.png', link: null });
    await db.addAnnouncement({ title: 'Last', description: 'Fourth', created_at: t0 + 7200, image_file: null, link: '/gallery/2' });
  });
});

afterAll(async () => {
  await server.close();
});

const long = (n: number) => 'a'.repeat(n);

/** GET requests by path and query, as sent (already encoded). */
const gets = [
  '/api/photos',
  '/api/photos?page=2',
  '/api/photos?page=3',
  '/api/photos?order=desc',
  '/api/photos?order=',
  '/api/photos?page=007&other=1',
  '/api/photos?page=0',
  '/api/photos?page=-1',
  '/api/photos?page=abc',
  '/api/photos?page=',
  '/api/photos?page=1.5',
  '/api/photos?page=1e3',
  '/api/photos?page=%205',
  '/api/photos?page=1000000',
  '/api/photos?page=1000001',
  '/api/photos?page=0000000000001',
  '/api/photos?page=1&page=2',
  '/api/photos?order=up',
  '/api/photos?order=ASC',
  '/api/photos?order=asc&order=desc',
  `/api/photos?page=${long(60)}`,
  '/api/videos',
  '/api/videos?page=2&order=desc',
  '/api/videos?page=x',
  '/api/books',
  '/api/books?page=2',
  '/api/books?search=garden',
  '/api/books?search=%20%20GARD%20',
  '/api/books?search=%D5%A1%D5%B6',
  '/api/books?language=EN',
  '/api/books?language=%20hy%20',
  '/api/books?search=garden&language=en&order=desc',
  '/api/books?search=&language=',
  `/api/books?search=${long(200)}`,
  `/api/books?search=${long(201)}`,
  `/api/books?search=%20%20${long(200)}%20%20`,
  `/api/books?language=${long(35)}`,
  `/api/books?language=${long(36)}`,
  '/api/books?search=a&search=b',
  '/api/books?language=en&language=fr',
  '/api/books/languages',
  '/api/books/languages?page=abc',
  '/api/notification/list',
  '/api/notification/list?page=2',
  '/api/notification/list?order=desc',
  '/api/notification/list?cleared_at=2024-03-05%2009:07:03',
  '/api/notification/list?cleared_at=%20',
  '/api/notification/list?cleared_at=yesterday',
  '/api/notification/list?cleared_at=2024-03-05T09:07:03Z',
  '/api/notification/list?cleared_at=a&cleared_at=b',
  '/api/notification/list?page=0',
  '/api/announcements/count',
  '/api/announcements/count?since=2024-03-05%2009:07:03',
  '/api/announcements/count?since=2024-03-05T05:07:03Z',
  '/api/announcements/count?since=2024-03-05T10:07:03%2001:00',
  '/api/announcements/count?since=2024-03-05T10:07:03%2B01:00',
  '/api/announcements/count?since=',
  '/api/announcements/count?since=soon',
  `/api/announcements/count?since=${long(60)}`,
  '/api/announcements/count?since=a&since=b',
  '/api/books/1',
  '/api/books/2',
  '/api/books/007',
  '/api/books/99',
  '/api/books/0',
  '/api/books/-1',
  '/api/books/abc',
  '/api/books/1.0',
  '/api/books/9007199254740991',
  '/api/books/9007199254740992',
  '/api/books/99999999999999999',
  `/api/books/${long(60)}`,
  // The message quotes 40 UTF-16 units of the text, which may end inside a pair: JSON escapes the lone half.
  `/api/books/a${encodeURIComponent('😀'.repeat(30))}`,
  `/api/photos?order=${encodeURIComponent('"\\\n\u0001é')}`,
  '/api/videos/1',
  '/api/videos/2',
  '/api/videos/4',
  '/api/videos/x',
  '/api/announcements/1',
  '/api/announcements/2',
  '/api/announcements/9',
  '/api/announcements/0',
  '/api/photos/1',
  '/api/probe',
  '/api/nothing',
];

/** POST /api/device bodies, as sent. */
const devices: [string, string][] = [
  ['application/json', JSON.stringify({ device_id: 'phone-1', device_name: 'Pixel', push_token: 'token-1' })],
  ['application/json', JSON.stringify({ device_id: ' phone-2 ', push_token: '' })],
  ['application/json', JSON.stringify({ device_id: '  ' })],
  ['application/json', JSON.stringify({ device_name: 'Pixel' })],
  ['application/json', JSON.stringify({ device_id: 'phone-3', device_name: 7 })],
  ['application/json', JSON.stringify({ device_id: long(201) })],
  ['application/json', JSON.stringify([1, 2])],
  ['application/json', '"text"'],
  ['application/json', '{"device_id":'],
  ['application/json', ''],
  ['text/plain', 'device_id=phone'],
  ['application/json', JSON.stringify({ device_id: 'phone-4', extra: long(3000) })],
  // Last: PostgreSQL spends an id on the update of a registered device, SQLite does not.
  ['application/json', JSON.stringify({ device_id: 'phone-1', device_name: null, push_token: 'null' })],
];

/** A reply as the client sees it: status, the headers the app reads, and the body, with the server's address made constant. */
function shown(request: string, reply: { status: number; headers: Record<string, unknown>; body: string }): string {
  // The ETag follows the body, whose media addresses name the test server's port: only its form is compared.
  const etag = typeof reply.headers.etag === 'string' && /^W\/"[\w-]+"$/.test(reply.headers.etag) ? 'W/"…"' : String(reply.headers.etag ?? '-');
  const headers = [...['content-type', 'cache-control'].map((name) => `${name}: ${String(reply.headers[name] ?? '-')}`), `etag: ${etag}`].join(' | ');
  return `${request}\n${reply.status} | ${headers}\n${reply.body.replaceAll(server.url, 'SERVER')}\n`;
}

describe('the API replies', () => {
  it('stay byte for byte what they were, good requests and bad', async () => {
    const lines: string[] = [];
    for (const path of gets) lines.push(shown(`GET ${path}`, await rawGet(`${server.url}${path}`, {})));
    for (const [type, body] of devices) {
      const response = await fetch(`${server.url}/api/device`, { method: 'POST', headers: { 'Content-Type': type }, body });
      lines.push(shown(`POST /api/device ${type} ${body.slice(0, 80)}`, { status: response.status, headers: Object.fromEntries(response.headers), body: await response.text() }));
    }
    await expect(lines.join('\n')).toMatchFileSnapshot('./api_replies.snapshot.txt');
  });
});
