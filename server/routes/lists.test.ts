// The list routes: paging and order, book filters, announcements (newest first) and their clear time, and bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openContentDb } from '../db';
import { addTestBook, fetchJson, rawGet, startTestServer, testDatabase, tinyPng, type TestServer } from '../testing/test_support';

/**
 * Items stay loosely typed because photos, videos, books and announcements share this shape; each
 * test picks out the fields it needs.
 */
interface ListBody {
  message: string;
  data: { items: Record<string, unknown>[]; has_more: boolean };
}

/**
 * Checks the envelope only: an object with message and data, an items array, and a has_more key of
 * whatever type. What the items hold is left to the assertions.
 */
function isListBody(body: unknown): body is ListBody {
  if (typeof body !== 'object' || body === null || !('data' in body) || !('message' in body)) return false;
  const data = body.data;
  return typeof data === 'object' && data !== null && 'items' in data && Array.isArray(data.items) && 'has_more' in data;
}

/**
 * Stored in this order, so the ids run from 1 to 10. The filter and language tests depend on the
 * mix: four en, three hy, two fr and one de. Adding or moving a row changes their expected names
 * and counts.
 */
const books: [string, string][] = [
  ['The Garden', 'en'], ['Հայոց պատմություն', 'hy'], ['Le Jardin', 'fr'], ['Garden Songs', 'en'], ['Անուշ', 'hy'],
  ['Das Buch', 'de'], ['A Garden Guide', 'en'], ['ՀԱՅՈՑ լեզու', 'hy'], ['Contes', 'fr'], ['Notes', 'en'],
];

// Announcements in UTC: 2024-03-05 09:07:03 is 1709629623.
const t0 = 1709629623;
/**
 * The moments sit one second either side of t0, so a filter at t0 shows whether its bound is
 * strict: b is just before, c exactly on it, d just after. a, c and e carry a picture, b and d
 * have none.
 */
const announcements = [
  { title: 'a', at: t0 - 60, image: true },
  { title: 'b', at: t0 - 1, image: false },
  { title: 'c', at: t0, image: true },
  { title: 'd', at: t0 + 1, image: false },
  { title: 'e', at: t0 + 3600, image: true },
];

/**
 * One server for every describe block here, filled once. A test that adds rows to it has to remove
 * them again, since others expect exact ids and totals; tests needing different rows or settings
 * start their own server.
 */
let server: TestServer;

/**
 * Fails the test unless the reply is a 200 with the list envelope, so cases that expect an error
 * call fetchJson directly instead.
 */
async function list(path: string): Promise<ListBody> {
  const reply = await fetchJson(`${server.url}/api${path}`, { headers: { Accept: 'application/json' } });
  expect(reply.status).toBe(200);
  if (!isListBody(reply.body)) throw new Error(`not a list reply: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** Every item of a list, page by page, until the empty page. */
async function allPages(path: (page: number) => string): Promise<{ items: Record<string, unknown>[]; pages: ListBody[] }> {
  const pages: ListBody[] = [];
  // The limit of 49 pages stops the loop if a list never runs out. The empty page is pushed before
  // the break, so pages ends with it: seven photos at three a page give four entries.
  for (let page = 1; page < 50; page += 1) {
    const body = await list(path(page));
    pages.push(body);
    if (body.data.items.length === 0) break;
  }
  return { items: pages.flatMap((p) => p.data.items), pages };
}

beforeAll(async () => {
  server = await startTestServer({}, async (db, media) => {
    // Awaited one at a time so that ids follow the order of the array; adding them in parallel
    // would leave that order to chance.
    for (const [name, language] of books) await addTestBook(db, media, name, language);
    for (let i = 1; i <= 7; i += 1) await db.addPhoto({ name: `Photo ${i}`, photo_file: await media.save('photos', tinyPng(), 'png', `Photo ${i}`) });
    for (let i = 1; i <= 5; i += 1) {
      await db.addVideo({ name: `Video ${i}`, url: `https://youtu.be/abcdefghij${i}`, thumb_file: await media.save('thumbs', tinyPng(), 'png', `Video ${i}`) });
    }
    // Stored out of order: the list must come back by creation time.
    for (const a of [...announcements].reverse()) {
      // The spread copies the array first, because reverse works in place. Stored backwards, e
      // gets id 1, d 2, c 3, b 4 and a 5, so an order by id would differ from the order by time.
      await db.addAnnouncement({
        title: a.title,
        description: `about ${a.title}`,
        image_file: a.image ? await media.save('pictures', tinyPng(), 'png', a.title) : null,
        created_at: a.at,
        link: a.title === 'c' ? '/books/3' : null,
      });
    }
  });
});

afterAll(async () => {
  await server.close();
});

describe('paging', () => {
  // Each row gives a name, an address builder, the number of stored rows and the page size. The
  // last must match the size the test server uses for that kind, because the expected page count
  // is worked out from it.
  it.each([
    ['photos', (p: number) => `/photos?page=${p}&order=asc`, 7, 3],
    ['videos', (p: number) => `/videos?page=${p}&order=asc`, 5, 2],
    ['books', (p: number) => `/books?page=${p}&order=asc&search=&language=`, 10, 4],
  ])('%s come in ascending id order, page by page, ending with an empty page', async (_name, path, total, size) => {
    const { items, pages } = await allPages(path);
    expect(items.map((i) => i.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // The extra one is the closing empty page. For photos, 7 / 3 rounds up to 3, so 4 pages are
    // expected.
    expect(pages).toHaveLength(Math.ceil(total / size) + 1);
    // has_more must already be false on the last page with items, not just on the empty one after
    // it. With four pages the index has to be below 2, which gives true, true, false, false.
    expect(pages.map((p) => p.data.has_more)).toEqual(pages.map((_, i) => i < pages.length - 2));
    expect(pages.at(-1)?.data.items).toEqual([]);
  });

  it('answers a page far beyond the last with an empty list', async () => {
    expect((await list('/photos?page=999999&order=asc')).data).toEqual({ items: [], has_more: false });
  });

  // Without an order, photos come in ascending order. The last request shows that a leading zero
  // is accepted: "02" is read as page 2, which holds ids 4 to 6.
  it('gives page 1 when no page is asked for, and reverses with order=desc', async () => {
    expect((await list('/photos')).data.items.map((i) => i.id)).toEqual([1, 2, 3]);
    expect((await list('/photos?page=1&order=desc')).data.items.map((i) => i.id)).toEqual([7, 6, 5]);
    expect((await list('/photos?page=02')).data.items.map((i) => i.id)).toEqual([4, 5, 6]);
  });

  // The first read gives the server a chance to remember the page before a second connection to
  // the same database changes it. The same address must then show the new row, so a remembered
  // reply may not outlive a change made elsewhere. Removing id 8 brings back the seven photos that
  // other tests count on.
  it('shows content another process (the admin tool) adds while the server runs, at once', async () => {
    expect((await list('/photos?page=3&order=asc')).data.items.map((i) => i.id)).toEqual([7]);
    const admin = await openContentDb(await testDatabase(server.dataDir));
    await admin.addPhoto({ name: 'Late', photo_file: '0123456789abcdef.png' });
    await admin.close();
    expect((await list('/photos?page=3&order=asc')).data.items.map((i) => i.name)).toEqual(['Photo 7', 'Late']);
    await server.db.remove('photos', 8);
    expect((await list('/photos?page=3&order=asc')).data.items.map((i) => i.name)).toEqual(['Photo 7']);
  });

  it('gives each kind its fields, with absolute media addresses of its own origin', async () => {
    const [photo] = (await list('/photos?page=1&order=asc')).data.items;
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(photo)).toEqual(['id', 'name', 'photo', 'thumbnail']);
    expect(photo.photo).toMatch(new RegExp(`^${server.url}/media/photos/photo-1-[0-9a-f]{6}\\.png$`));
    const [video] = (await list('/videos?page=1&order=asc')).data.items;
    // toEqual takes the whole object, so a further field with a value would fail here, while the
    // thumbnail address only has to point into the thumbs folder.
    expect(video).toEqual({ id: 1, name: 'Video 1', url: 'https://youtu.be/abcdefghij1', thumb_image: expect.stringMatching(/\/media\/thumbs\//) });
    const [book] = (await list('/books?page=1&order=asc&search=&language=')).data.items;
    expect(Object.keys(book)).toEqual(['id', 'name', 'language', 'cover_image', 'book']);
    expect(book.book).toMatch(new RegExp(`^${server.url}/media/books/the-garden-[0-9a-f]{6}\\.pdf$`));
    // Fetching the address exactly as the reply gave it shows that it leads to a served file, not
    // merely that it looks right.
    const media = await fetch(String(book.cover_image));
    expect(media.headers.get('content-type')).toBe('image/png');
  });

  // The Host header becomes part of every media address when no public address is configured,
  // which is why a value that is not a plain host is refused with 400 rather than copied into the
  // reply.
  it('builds media addresses from the Host the client used, and refuses a malformed Host', async () => {
    const port = new URL(server.url).port;
    const ok = await rawGet(`${server.url}/api/photos?page=1`, { Host: `localhost:${port}` });
    expect(ok.body).toContain(`http://localhost:${port}/media/photos/`);
    const bad = await rawGet(`${server.url}/api/photos?page=1`, { Host: 'evil.example/<script>' });
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.body)).toEqual({ message: 'The Host header is missing or malformed.' });
  });
});

describe('book filters', () => {
  // Matching ignores case beyond ASCII: the encoded search is հայոց in lower case, and it must
  // also find ՀԱՅՈՑ. "%25" decodes to a single percent sign, which has to be taken literally; as a
  // wildcard it would match every book instead of none. Empty filters count as absent and give the
  // first page of all books.
  it.each([
    ['search=garden', ['The Garden', 'Garden Songs', 'A Garden Guide']],
    ['search=GARDEN&language=en', ['The Garden', 'Garden Songs', 'A Garden Guide']],
    ['language=hy', ['Հայոց պատմություն', 'Անուշ', 'ՀԱՅՈՑ լեզու']],
    ['search=%D5%B0%D5%A1%D5%B5%D5%B8%D6%81', ['Հայոց պատմություն', 'ՀԱՅՈՑ լեզու']],
    ['language=FR', ['Le Jardin', 'Contes']],
    ['search=garden&language=fr', []],
    ['search=%25', []],
    ['search=&language=', books.map(([n]) => n).slice(0, 4)],
  ])('%s', async (query, names) => {
    const body = await list(`/books?page=1&order=asc&${query}`);
    // Only page 1 is requested and it holds four books, so the expected names are cut to four as
    // well.
    expect(body.data.items.map((i) => i.name)).toEqual(names.slice(0, 4));
  });

  it('names the languages that have books, by code, with their counts', async () => {
    const reply = await fetchJson(`${server.url}/api/books/languages`);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      message: 'Languages fetched successfully.',
      data: { items: [{ code: 'de', books: 1 }, { code: 'en', books: 4 }, { code: 'fr', books: 2 }, { code: 'hy', books: 3 }] },
    });
  });

  // The four English books fill page 1 exactly, so page 2 must be empty; a filter lost after the
  // first page would bring in other books.
  it('pages through a filtered list', async () => {
    const { items } = await allPages((p) => `/books?page=${p}&order=asc&search=&language=en`);
    expect(items.map((i) => i.name)).toEqual(['The Garden', 'Garden Songs', 'A Garden Guide', 'Notes']);
  });
});

describe('announcements', () => {
  // Walks all pages, so a filter that worked only on page 1 would show up in the result.
  const titles = async (query: string) => (await allPages((p) => `/notification/list?page=${p}&${query}`)).items.map((i) => i.title);

  it('come newest first, with the time as text, "" for no picture, and the id, link and instant besides', async () => {
    const body = await list('/notification/list?page=1&cleared_at=');
    expect(body.data.items.map((i) => i.title)).toEqual(['e', 'd', 'c']);
    // d has id 2 because the rows were stored in reverse, and its time is t0 + 1. A missing
    // picture is an empty string in image but null in image_thumbnail, and clients see both forms.
    expect(body.data.items[1]).toEqual({
      id: 2,
      title: 'd',
      description: 'about d',
      created_at: '2024-03-05 09:07:04',
      image: '',
      link: null,
      published_at: '2024-03-05T09:07:04Z',
      image_thumbnail: null,
    });
    expect(body.data.items[2]).toMatchObject({ id: 3, link: '/books/3', image: expect.stringMatching(/\/media\/pictures\/c-[0-9a-f]{6}\.png$/) });
    expect((await list('/notification/list?page=2&cleared_at=')).data.items.map((i) => i.title)).toEqual(['b', 'a']);
  });

  it('order announcements of the same moment by id, newest first, and oldest first with order=asc', async () => {
    // A server of its own, since more rows would upset the shared list. The row named earlier is
    // stored last and gets the highest id, yet has the oldest time, which shows that time is
    // compared first and the id only settles ties.
    const same = await startTestServer({}, async (db) => {
      for (const title of ['first', 'second', 'third']) await db.addAnnouncement({ title, description: '', image_file: null, created_at: t0 });
      await db.addAnnouncement({ title: 'earlier', description: '', image_file: null, created_at: t0 - 1 });
    });
    try {
      const titles = async (query: string) => ((await fetchJson(`${same.url}/api/notification/list?${query}`)).body as ListBody).data.items.map((i) => i.title);
      expect(await titles('page=1&cleared_at=')).toEqual(['third', 'second', 'first']);
      expect(await titles('page=2&cleared_at=')).toEqual(['earlier']);
      expect(await titles('page=1&cleared_at=&order=desc')).toEqual(['third', 'second', 'first']);
      // Ascending order turns the tie-break round as well: first and second follow earlier, and
      // third moves to page 2.
      expect(await titles('page=1&cleared_at=&order=asc')).toEqual(['earlier', 'first', 'second']);
    } finally {
      await same.close();
    }
  });

  // A clear time equal to t0 hides c, which was created at that very second, and leaves d and e.
  // One second less brings c back. A plus sign and a bare space must both be read as the space
  // between date and time.
  it.each([
    ['cleared_at=', ['e', 'd', 'c', 'b', 'a']],
    ['cleared_at=2024-03-05%2009:07:03', ['e', 'd']],
    ['cleared_at=2024-03-05+09:07:02', ['e', 'd', 'c']],
    ['cleared_at=2024-03-05 09:07:04', ['e']],
    ['cleared_at=2030-01-01%2000:00:00', []],
  ])('%s leaves out what was created at or before it', async (query, expected) => {
    expect(await titles(query)).toEqual(expected);
  });

  // Offsets are worked back to UTC: 13:07:03+04:00 and 05:07:03-0400 are both 09:07:03Z, leaving d
  // and e. A literal plus in a query decodes to a space, and that form must still count 2. The
  // half second before t0 lets c in, and 09:06Z is 63 seconds before t0, earlier than a at 60, so
  // all five count.
  it.each([
    ['', 5],
    ['since=', 5],
    ['since=2024-03-05%2009:07:03', 2],
    ['since=2024-03-05+09:07:02', 3],
    ['since=2024-03-05T09:07:03Z', 2],
    ['since=2024-03-05t09:07:03z', 2],
    ['since=2024-03-05T09:07:02.5Z', 3],
    ['since=2024-03-05T13:07:03%2B04:00', 2],
    ['since=2024-03-05T13:07:03+04:00', 2],
    ['since=2024-03-05T05:07:03-0400', 2],
    ['since=2024-03-05T08:07:02-01', 3],
    ['since=2024-03-05T09:06Z', 5],
    ['since=2030-01-01T00:00:00Z', 0],
  ])('counts the announcements created strictly after %j', async (query, count) => {
    const reply = await fetchJson(`${server.url}/api/announcements/count?${query}`);
    expect(reply).toMatchObject({ status: 200, body: { message: 'Count fetched successfully.', data: { count } } });
  });

  it('reads cleared_at and writes created_at in the configured time zone', async () => {
    // Yerevan is four hours ahead of UTC, so t0 reads 13:07:03 there. Clearing at that local time
    // must drop x and keep y; read as UTC it would be four hours later and drop both.
    const yerevan = await startTestServer({ timeZone: 'Asia/Yerevan' }, async (db) => {
      await db.addAnnouncement({ title: 'x', description: '', image_file: null, created_at: t0 });
      await db.addAnnouncement({ title: 'y', description: '', image_file: null, created_at: t0 + 1 });
    });
    try {
      const reply = await fetchJson(`${yerevan.url}/api/notification/list?page=1&cleared_at=2024-03-05%2013:07:03`);
      expect(reply.body).toEqual({
        message: expect.any(String),
        data: {
          items: [{ id: 2, title: 'y', description: '', created_at: '2024-03-05 13:07:04', image: '', link: null, published_at: '2024-03-05T09:07:04Z', image_thumbnail: null }],
          has_more: false,
        },
      });
      // The same moment written as local time and as a UTC instant must give the same count: the
      // configured zone applies only to the form without an offset.
      for (const since of ['2024-03-05%2013:07:03', '2024-03-05T09:07:03Z']) {
        expect((await fetchJson(`${yerevan.url}/api/announcements/count?since=${since}`)).body).toMatchObject({ data: { count: 1 } });
      }
      expect((await fetchJson(`${yerevan.url}/api/books/languages`)).body).toMatchObject({ data: { items: [] } });
    } finally {
      await yerevan.close();
    }
  });
});

describe('replies a CDN may keep', () => {
  it.each(['/photos?page=1&order=asc', '/books?page=1&order=asc&search=&language=', '/books/languages', '/notification/list?page=1&cleared_at=', '/announcements/count', '/books/1'])(
    '%s carries an ETag and shared-cache lifetimes, and answers a matching If-None-Match with 304 and no body',
    async (path) => {
      const first = await fetch(`${server.url}/api${path}`, { headers: { Origin: 'https://localhost' } });
      const etag = first.headers.get('etag');
      expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]{27}"$/);
      expect(first.headers.get('cache-control')).toBe('public, s-maxage=30, stale-while-revalidate=300');
      expect(first.headers.get('access-control-allow-origin')).toBe('https://localhost');
      // The allowed origin is echoed in the reply, so a shared cache has to keep replies apart by
      // Origin; otherwise one origin could be given the header meant for another.
      expect(first.headers.get('vary')).toMatch(/\bOrigin\b/);
      const again = await fetch(`${server.url}/api${path}`, { headers: { 'If-None-Match': etag!, Origin: 'https://localhost' } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // The 304 repeats the ETag, lifetimes and Vary so that a cache can renew the copy it holds
      // without receiving the body again.
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('cache-control')).toBe('public, s-maxage=30, stale-while-revalidate=300');
      expect(again.headers.get('vary')).toMatch(/\bOrigin\b/);
      const other = await fetch(`${server.url}/api${path}`, { headers: { 'If-None-Match': 'W/"something-else"' } });
      expect(other.status).toBe(200);
    },
  );

  it('gives a list a new ETag, and no 304 for the old one, as soon as its content changes', async () => {
    // Page 3 at two a page holds only Video 5, so the added video lands on this page and changes
    // its content.
    const path = `${server.url}/api/videos?page=3&order=asc`;
    const before = await fetch(path);
    const etag = before.headers.get('etag')!;
    const id = await server.db.addVideo({ name: 'Late video', url: 'https://youtu.be/M7lc1UVf-VE', thumb_file: '0123456789abcdef.png' });
    try {
      const after = await fetch(path, { headers: { 'If-None-Match': etag } });
      expect(after.status).toBe(200);
      expect(after.headers.get('etag')).not.toBe(etag);
      expect(((await after.json()) as ListBody).data.items.map((i) => i.name)).toEqual(['Video 5', 'Late video']);
    } finally {
      // Runs even when an assertion fails, so the paging test still finds five videos.
      await server.db.remove('videos', id);
    }
  });
});

describe('bad input', () => {
  // These sit just outside what is accepted: "000" has no page behind it, "%2B1" decodes to "+1",
  // and the search text is one character over 200. cleared_at takes only the form with a space,
  // and refuses a day that does not exist and the hour 24. since also takes an ISO instant, but
  // not one without Z or an offset, as its zone would be unclear.
  it.each([
    ['/photos?page=0', /page must be a whole number/],
    ['/photos?page=000', /page must be a whole number/],
    ['/photos?page=%2B1', /page must be a whole number/],
    ['/photos?page=1000001', /page must be a whole number/],
    ['/photos?page=-1', /page must be a whole number/],
    ['/videos?page=1.5', /page must be a whole number/],
    ['/books?page=abc', /page must be a whole number/],
    ['/books?page=', /page must be a whole number/],
    ['/books?page=99999999999999999999', /page must be a whole number/],
    ['/books?page=1&page=2', /given more than once/],
    ['/photos?page=1&order=sideways', /order must be "asc" or "desc"/],
    [`/books?page=1&search=${'x'.repeat(201)}`, /longer than 200/],
    ['/notification/list?page=1&cleared_at=yesterday', /cleared_at must be a date and time/],
    ['/notification/list?page=1&cleared_at=2024-02-30%2010:00:00', /cleared_at must be a date and time/],
    ['/notification/list?page=1&cleared_at=2024-03-05T09:07:03', /cleared_at must be a date and time/],
    ['/notification/list?page=1&cleared_at=2024-03-05%2024:00:00', /cleared_at must be a date and time/],
    ['/notification/list?page=0&cleared_at=', /page must be a whole number/],
    ...['yesterday', '2024-03-05T09:07:03', '2024-02-30T10:00:00Z', '2024-03-05T09:07:03+25:00', '2024-03-05 9:07:03', '1709629623'].map(
      (since) => [`/announcements/count?since=${encodeURIComponent(since)}`, /^since must be a date and time "yyyy-MM-dd HH:mm:ss" in the server's time zone.* or an ISO 8601 instant with Z or an offset/],
    ),
    ['/announcements/count?since=&since=', /given more than once/],
  ])('%s gets 400 with a clear message', async (path, message) => {
    const reply = await fetchJson(`${server.url}/api${path}`);
    expect(reply.status).toBe(400);
    // toEqual also makes sure that the error reply holds nothing besides its message.
    expect(reply.body).toEqual({ message: expect.stringMatching(message) });
  });

  it('answers an unknown address with a JSON 404', async () => {
    const reply = await fetchJson(`${server.url}/api/nothing-here`);
    expect(reply).toMatchObject({ status: 404, body: { message: 'Not found.' } });
  });
});
