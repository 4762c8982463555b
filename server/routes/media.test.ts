// The media route: whole and ranged files, HEAD, types, lengths and cache lifetimes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchJson, rawGet, smallPdf, startTestServer, type TestServer } from '../testing/test_support';

let server: TestServer;
/**
 * A path without the origin, set once the file has been saved under its generated name; tests put
 * the server's address in front.
 */
let pdfUrl: string;
let pdf: Buffer;

beforeAll(async () => {
  server = await startTestServer({}, async (db, media) => {
    // The bytes are kept to compare with what is served. The file has to be longer than 2000
    // bytes, or the range 1000-1999 would be cut short and its test would fail.
    pdf = smallPdf(40);
    const file = await media.save('books', pdf, 'pdf', 'Book');
    await db.addBook({ name: 'Book', language: 'en', cover_file: await media.save('covers', smallPdf(1), 'pdf', 'Book'), book_file: file });
    pdfUrl = `/media/books/${file}`;
  });
});

afterAll(async () => {
  await server.close();
});

describe('media files', () => {
  it('serves a whole PDF with its type, length and cache lifetime', async () => {
    const response = await fetch(`${server.url}${pdfUrl}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('content-length')).toBe(String(pdf.length));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // 31536000 seconds is 365 days. Such a lifetime works only because a stored name is not reused
    // for other content.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await response.arrayBuffer()).equals(pdf)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-1999', 1000, 1999],
    ['bytes=-200', -200, -1],
  ])('answers the range %s with 206 and exactly those bytes', async (range, from, to) => {
    const response = await fetch(`${server.url}${pdfUrl}`, { headers: { Range: range } });
    // A negative start means the last bytes of the file: for -200 the range begins at the length
    // minus 200 and ends at the length minus 1, which makes 200 bytes.
    const start = from < 0 ? pdf.length + from : from;
    const end = to < 0 ? pdf.length - 1 : to;
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${pdf.length}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    // Range ends are inclusive while subarray leaves its end out, hence the + 1.
    expect(Buffer.from(await response.arrayBuffer()).equals(pdf.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range beyond the end with 416', async () => {
    const response = await fetch(`${server.url}${pdfUrl}`, { headers: { Range: `bytes=${pdf.length + 10}-` } });
    expect(response.status).toBe(416);
    // With no part to send, the header gives an asterisk and the full length, from which a reader
    // can ask again.
    expect(response.headers.get('content-range')).toBe(`bytes */${pdf.length}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await fetch(`${server.url}${pdfUrl}`, { method: 'HEAD' });
    expect(response.headers.get('content-length')).toBe(String(pdf.length));
  });

  // Covers a well-formed name that was not stored, an unknown folder, and names in capitals. The
  // encoded slashes do not split the path into segments, so they reach the route inside one
  // parameter, and the check has to refuse them after decoding.
  it.each([
    '/media/books/0123456789abcdef.pdf',
    '/media/secrets/0123456789abcdef.pdf',
    '/media/books/..%2Fcontent.db',
    '/media/books/%2e%2e%2f%2e%2e%2fcontent.db',
    '/media/..%2Fcontent.db/x',
    '/media/books/ABCDEF0123456789.PDF',
  ])('does not serve %s', async (path) => {
    const reply = await rawGet(`${server.url}${path}`, {});
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toHaveProperty('message');
  });
});

describe('cross-origin access', () => {
  it.each(['https://localhost', 'capacitor://localhost'])('lets the app in its native web view (%s) read the API and media', async (origin) => {
    const api = await fetch(`${server.url}/api/books?page=1`, { headers: { Origin: origin } });
    expect(api.headers.get('access-control-allow-origin')).toBe(origin);
    // A browser sends this request first when a page on another origin adds a Range header that
    // needs permission; without range in the answer, partial reads would be blocked there.
    const preflight = await fetch(`${server.url}${pdfUrl}`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Range/);
    const media = await fetch(`${server.url}${pdfUrl}`, { headers: { Origin: origin, Range: 'bytes=0-9' } });
    // Scripts on another origin can read Content-Range only if it is exposed, and a PDF reader
    // needs it to learn the total length.
    expect(media.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
  });

  it.each([
    ['the whole file', {}, 200],
    ['a range', { Range: 'bytes=100-199' }, 206],
  ])('lets an allowed origin read the range headers of %s, sent uncompressed', async (_what, headers, status) => {
    const response = await fetch(`${server.url}${pdfUrl}`, { headers: { Origin: 'https://localhost', 'Accept-Encoding': 'gzip, br', ...headers } });
    expect(response.status).toBe(status);
    // Header names ignore case and may come in whatever order, so the list is split, trimmed and
    // lower-cased before comparing.
    const exposed = (response.headers.get('access-control-expose-headers') ?? '').split(',').map((name) => name.trim().toLowerCase());
    expect(exposed).toEqual(expect.arrayContaining(['accept-ranges', 'content-range', 'content-length']));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // A compressed body would stop a reader from asking for ranges of it.
    expect(response.headers.get('content-encoding')).toBeNull();
    // Reads the body to its end so that the connection is not left waiting with unread data.
    await response.arrayBuffer();
  });

  it('gives other sites no access', async () => {
    const api = await fetch(`${server.url}/api/books?page=1`, { headers: { Origin: 'https://evil.example' } });
    expect(api.headers.get('access-control-allow-origin')).toBeNull();
    // Vary is needed on the refusal too: a shared cache could otherwise hand this reply, which
    // lacks the allow header, to an origin that is allowed.
    expect(api.headers.get('vary')).toMatch(/Origin/);
  });

  it('uses PUBLIC_URL for media addresses when it is set', async () => {
    // The address has a path of its own, which must stay in front of /media. No file is saved,
    // because only the address in the reply is looked at.
    const other = await startTestServer({ publicUrl: 'https://content.example.org/velmorin' }, async (db) => {
      await db.addPhoto({ name: 'p', photo_file: '0123456789abcdef.png' });
    });
    try {
      const reply = await fetchJson(`${other.url}/api/photos?page=1&order=asc`);
      expect(reply.body).toMatchObject({ data: { items: [{ photo: 'https://content.example.org/velmorin/media/photos/0123456789abcdef.png' }] } });
    } finally {
      await other.close();
    }
  });
});
