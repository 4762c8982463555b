/*
 * Checks the endpoints that return one book, video or announcement by id: the record and its
 * envelope, media addresses, replies to bad and unknown ids, and headers for other origins. One
 * server is filled with two rows of each kind, which the tests address as 1 and 2 in the order of
 * adding. Only the removal test changes the data, and it deletes the video it added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestBook, fetchJson, rawGet, startTestServer, tinyPng, type TestServer } from '../testing/test_support';

let server: TestServer;

// 2024-03-05 09:07:03 UTC.
const t0 = 1709629623;

beforeAll(async () => {
  // Yerevan is four hours ahead of UTC, so a local time and a UTC time cannot pass for each other
  // in the expectations.
  server = await startTestServer({ timeZone: 'Asia/Yerevan' }, async (db, media) => {
    await addTestBook(db, media, 'The Garden', 'en');
    await addTestBook(db, media, 'Անուշ', 'hy');
    // The two videos cover both forms of thumb_file used here: a file saved in the media store and
    // a full web address.
    await db.addVideo({ name: 'Stored thumb', url: 'https://youtu.be/abcdefghij1', thumb_file: await media.save('thumbs', tinyPng(), 'png', 'Stored thumb') });
    await db.addVideo({ name: 'YouTube thumb', url: 'https://youtu.be/abcdefghij2', thumb_file: 'https://i.ytimg.com/vi/abcdefghij2/hqdefault.jpg' });
    await db.addAnnouncement({ title: 'New book', description: 'Read it', image_file: await media.save('pictures', tinyPng(), 'png', 'New book'), created_at: t0, link: '/books/2' });
    // The 1500 characters make this reply large enough for the compression that the last test
    // expects.
    await db.addAnnouncement({ title: 'Plain', description: 'x'.repeat(1500), image_file: null, created_at: t0 + 60 });
  });
});

afterAll(async () => {
  await server.close();
});

const listItems = async (path: string) => ((await fetchJson(`${server.url}/api${path}`)).body as { data: { items: Record<string, unknown>[] } }).data.items;

describe('items by id', () => {
  it.each([
    ['books', 'Book fetched successfully.', '/books?page=1&order=asc&search=&language='],
    ['videos', 'Video fetched successfully.', '/videos?page=1&order=asc'],
    ['announcements', 'Announcement fetched successfully.', '/notification/list?page=1&cleared_at='],
  ])('/api/%s/<id> gives the record the list gives, in the same envelope', async (path, message, list) => {
    const items = await listItems(list);
    // Without this count, an empty list would let the loop pass with nothing checked.
    expect(items).toHaveLength(2);
    for (const item of items) {
      const reply = await fetchJson(`${server.url}/api/${path}/${String(item.id)}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // The list's own item is the expected value, so a field added to only one of the two replies
      // fails here.
      expect(reply.body).toEqual({ message, data: item });
    }
  });

  it('gives each kind its fields, media addresses of its own origin and the announcement its link and instant', async () => {
    // The second book added. Its file names start with "anush", the name in Latin letters, and the
    // pattern accepts any six hexadecimal digits after it.
    const book = await fetchJson(`${server.url}/api/books/2`);
    expect(book.body).toEqual({
      message: 'Book fetched successfully.',
      data: {
        id: 2,
        name: 'Անուշ',
        language: 'hy',
        cover_image: expect.stringMatching(new RegExp(`^${server.url}/media/covers/anush-[0-9a-f]{6}\\.png$`)),
        book: expect.stringMatching(new RegExp(`^${server.url}/media/books/anush-[0-9a-f]{6}\\.pdf$`)),
      },
    });
    // A thumbnail stored as a full address must come back unchanged, not under this server's
    // /media.
    expect((await fetchJson(`${server.url}/api/videos/2`)).body).toMatchObject({ data: { thumb_image: 'https://i.ytimg.com/vi/abcdefghij2/hqdefault.jpg' } });
    // Both times are the same instant: created_at is local time without an offset, 13:07:03, and
    // published_at is UTC, 09:07:03Z.
    expect((await fetchJson(`${server.url}/api/announcements/1`)).body).toEqual({
      message: 'Announcement fetched successfully.',
      data: {
        id: 1,
        title: 'New book',
        description: 'Read it',
        created_at: '2024-03-05 13:07:03',
        image: expect.stringMatching(new RegExp(`^${server.url}/media/pictures/new-book-[0-9a-f]{6}\\.png$`)),
        link: '/books/2',
        published_at: '2024-03-05T09:07:03Z',
        image_thumbnail: null,
      },
    });
    const port = new URL(server.url).port;
    // The same server, asked as localhost, must write localhost into its media addresses, so they
    // follow the Host header of the request.
    const local = await rawGet(`${server.url}/api/books/1`, { Host: `localhost:${port}` });
    expect(local.body).toContain(`"cover_image":"http://localhost:${port}/media/covers/`);
  });

  // "%20" is decoded first, and the space is then refused, not trimmed. 9007199254740993 is 2^53 +
  // 1, which a JavaScript number cannot hold exactly, so the message must quote the text as it was
  // sent.
  it.each([
    ['/books/0', 'The book id must be a whole number from 1 up, not "0".'],
    ['/books/-1', 'The book id must be a whole number from 1 up, not "-1".'],
    ['/videos/1.5', 'The video id must be a whole number from 1 up, not "1.5".'],
    ['/videos/abc', 'The video id must be a whole number from 1 up, not "abc".'],
    ['/announcements/%201', 'The announcement id must be a whole number from 1 up, not " 1".'],
    ['/announcements/9007199254740993', 'The announcement id must be a whole number from 1 up, not "9007199254740993".'],
    ['/books/12345678901234567890', 'The book id must be a whole number from 1 up, not "12345678901234567890".'],
  ])('%s gets 400', async (path, message) => {
    expect(await fetchJson(`${server.url}/api${path}`)).toMatchObject({ status: 400, body: { message } });
  });

  // 9007199254740991 is the largest safe integer: it passes the id check and gets 404, where the
  // larger values above get 400.
  it.each([
    ['/books/7', 'No book with id 7.'],
    ['/videos/3', 'No video with id 3.'],
    ['/announcements/9007199254740991', 'No announcement with id 9007199254740991.'],
  ])('%s, which does not exist, gets 404', async (path, message) => {
    expect(await fetchJson(`${server.url}/api${path}`)).toMatchObject({ status: 404, body: { message } });
  });

  it('answers 404 at once for an item removed after it was sent', async () => {
    const id = await server.db.addVideo({ name: 'Short-lived', url: 'https://youtu.be/abcdefghij3', thumb_file: 'https://i.ytimg.com/vi/abcdefghij3/hqdefault.jpg' });
    // Fetched once while it exists, so the 404 below also shows that this earlier reply is not
    // served again.
    expect((await fetchJson(`${server.url}/api/videos/${id}`)).status).toBe(200);
    await server.db.remove('videos', id);
    expect(await fetchJson(`${server.url}/api/videos/${id}`)).toMatchObject({ status: 404, body: { message: `No video with id ${id}.` } });
  });

  it("answers the app's web view across origins, compressed when large", async () => {
    const reply = await rawGet(`${server.url}/api/announcements/2`, { Origin: 'capacitor://localhost', 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(reply.headers['content-encoding']).toBe('br');
    const other = await rawGet(`${server.url}/api/books/1`, { Origin: 'https://elsewhere.example' });
    // Without this header a browser does not let a page of that origin read the reply.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
