// Compressed replies: the app's files from the build's .br and .gz copies, JSON above a small size, and PDFs and
// pictures as they are, with their ranges.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies, type CompressedFile } from '../scripts/precompress_plugin';
import { addTestBook, smallPdf, startTestServer, tinyPng, type TestServer } from './testing/test_support';

/**
 * Sends real HTTP requests to a test server and checks the headers together with the bytes as they
 * travelled. The setup writes a small app folder, has the build step put compressed copies beside
 * its files, and starts the server on that folder with five books. The tests share the folder, the
 * server and the books and only read them, so their order does not matter. Bodies are decoded
 * where needed and compared with the constants and the PDF kept here.
 */
let appDir: string;
let server: TestServer;
let copies: CompressedFile[];
let bookPath: string;
let book: Buffer;

const page = `<!doctype html><title>App</title>${'<p>The garden of Velmorin.</p>'.repeat(40)}`;
/**
 * 57 characters repeated 200 times, 11,400 in all: repetitive enough to shrink to a small
 * fraction.
 */
const script = `export function greet(name) { return "Hello, " + name; }\n`.repeat(200);
/**
 * Random bytes do not compress, so a copy of them would save nothing.
 */
const noise = randomBytes(4096);

/** A GET with these headers; the body as it travelled, undecoded. */
function getRaw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    // node:http neither adds an Accept-Encoding of its own nor decodes the reply, as fetch does;
    // the tests depend on both.
    get(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}

const decoded = (encoding: string | undefined, body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body);

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmorin-compress-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), page);
  await writeFile(join(appDir, 'sw.js'), script);
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), script);
  await writeFile(join(appDir, 'assets', 'noise-abc123.bin'), noise);
  await writeFile(join(appDir, 'assets', 'icon-abc123.png'), tinyPng());
  // The content is the repetitive script, not a font, so a missing copy proves that the file was
  // passed over for its extension and not because it failed to shrink.
  await writeFile(join(appDir, 'assets', 'font-abc123.woff2'), script);
  await mkdir(join(appDir, 'icons'));
  await writeFile(join(appDir, 'icons', 'app_icon.png'), tinyPng());
  await mkdir(join(appDir, 'pdfjs', '6.5.438', 'cmaps'), { recursive: true });
  await writeFile(join(appDir, 'pdfjs', '6.5.438', 'cmaps', 'UniGB-UCS2-H.bcmap'), noise);
  // Runs after all the files are written, since it makes copies only of what is in the folder by
  // then.
  copies = await writeCompressedCopies(appDir);
  server = await startTestServer({ appDir }, async (db, media) => {
    // The long names help to bring the first page of the book list above 1 KB, and with the PDF
    // book below there are enough books for a second page, which the cover check reads.
    for (let i = 1; i <= 4; i += 1) await addTestBook(db, media, `A book with a rather long name, number ${i}`, 'en');
    const file = await media.save('books', smallPdf(60), 'pdf', 'Long book');
    await db.addBook({ name: 'Long book', language: 'en', cover_file: await media.save('covers', tinyPng(), 'png', 'Long book'), book_file: file });
    bookPath = `/media/books/${file}`;
    // Built by a second call instead of being read back from the store, so the comparison relies
    // on `smallPdf` giving the same bytes for the same argument.
    book = smallPdf(60);
  });
});

afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('the build copies', () => {
  it('are written for files that shrink, never for compressed formats or files that do not', async () => {
    const names = (await readdir(join(appDir, 'assets'))).sort();
    expect(names).toEqual(['font-abc123.woff2', 'icon-abc123.png', 'index-abc123.js', 'index-abc123.js.br', 'index-abc123.js.gz', 'noise-abc123.bin']);
    const js = copies.find((c) => c.path.endsWith('index-abc123.js'));
    // Under 1,140 bytes for the 11,400 of the script.
    expect(js?.br).toBeLessThan(script.length / 10);
    // The entry holds the path and size alone: a `br` or `gz` size would make `toEqual` fail.
    expect(copies.find((c) => c.path.endsWith('noise-abc123.bin'))).toEqual({ path: join(appDir, 'assets', 'noise-abc123.bin'), size: 4096 });
  });
});

describe("the app's files", () => {
  // `br;q=0` names Brotli in order to refuse it, so a server that merely looked for "br" in the
  // header would fail the third row. The empty string stands for a request without the header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" go as %s, varying on it, with their type, cache and policy headers', async (accept, encoding) => {
    // No file exists at `/books/3`; the app's page is expected there, as for `/`. The last value
    // of a row tells whether the reply carries the content security policy.
    for (const [path, original, type, cache, policy] of [
      ['/', page, 'text/html; charset=utf-8', 'no-cache', true],
      ['/books/3', page, 'text/html; charset=utf-8', 'no-cache', true],
      ['/sw.js', script, 'application/javascript; charset=utf-8', 'no-cache', true],
      ['/assets/index-abc123.js', script, 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable', false],
    ] as const) {
      const reply = await getRaw(path, accept ? { 'Accept-Encoding': accept } : {});
      expect(reply.status, path).toBe(200);
      expect(reply.headers['content-encoding'], path).toBe(encoding);
      // Expected on plain replies too: without it, a shared cache could hand one client's encoding
      // to a client that cannot read it.
      expect(reply.headers.vary, path).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type'], path).toBe(type);
      expect(reply.headers['cache-control'], path).toBe(cache);
      if (policy) expect(reply.headers['content-security-policy'], path).toContain("object-src 'none'");
      else expect(reply.headers['content-security-policy'], path).toBeUndefined();
      // The length must count the bytes sent, compressed or not, rather than those of the original
      // file.
      expect(Number(reply.headers['content-length']), path).toBe(reply.body.length);
      expect(decoded(encoding, reply.body).toString(), path).toBe(original);
    }
  });

  // The icon, under a plain name, may be kept for 86,400 seconds (one day); the file under a
  // versioned path for 31,536,000 (365 days), without asking again.
  it.each([
    ['/icons/app_icon.png', 'public, max-age=86400'],
    ['/pdfjs/6.5.438/cmaps/UniGB-UCS2-H.bcmap', 'public, max-age=31536000, immutable'],
  ])('%s may be kept (%s), and goes without the policy', async (path, cache) => {
    const reply = await getRaw(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });

  it('without a copy go as they are', async () => {
    // The first has no copy because it does not shrink, the other two because their formats are
    // already compressed.
    for (const path of ['/assets/noise-abc123.bin', '/assets/icon-abc123.png', '/assets/font-abc123.woff2']) {
      const reply = await getRaw(path, { 'Accept-Encoding': 'gzip, br' });
      expect(reply.headers['content-encoding'], path).toBeUndefined();
    }
  });
});

describe('JSON replies', () => {
  it('above 1 KB go compressed to a client that takes it, and plain to one that does not', async () => {
    const compressed = await getRaw('/api/books?page=1', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers.vary).toMatch(/accept-encoding/i);
    const text = brotliDecompressSync(compressed.body).toString();
    // Guards the premise: if the list fell to 1 KB or less, the test would no longer be about
    // large replies.
    expect(text.length).toBeGreaterThan(1024);
    expect(compressed.body.length).toBeLessThan(text.length / 2);
    const gzipped = await getRaw('/api/books?page=1', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(gzipped.body).toString()).toBe(text);
    const plain = await getRaw('/api/books?page=1');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(text);
  });

  it('below 1 KB go plain', async () => {
    // Page 9 lies beyond the few books stored, which keeps the reply short.
    const small = await getRaw('/api/books?page=9', { 'Accept-Encoding': 'gzip, br' });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('PDFs and pictures', () => {
  it('go uncompressed, whole or in ranges, whatever the client takes', async () => {
    const whole = await getRaw(bookPath, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.equals(book)).toBe(true);
    // A range includes both its ends, so 100-1099 is 1,000 bytes, while `subarray` leaves out its
    // end, hence 1100. The offsets count bytes of the stored PDF, which is why it must not be
    // compressed on the way.
    const part = await getRaw(bookPath, { 'Accept-Encoding': 'gzip, deflate, br', Range: 'bytes=100-1099' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 100-1099/${book.length}`);
    expect(part.body.equals(book.subarray(100, 1100))).toBe(true);
    // Picks the first cover address out of the list's JSON. If there is none, the empty path gets
    // the app's page, and the type check below fails.
    const cover = await getRaw((await getRaw('/api/books?page=2')).body.toString().match(/\/media\/covers\/[^"]+/)?.[0] ?? '', { 'Accept-Encoding': 'gzip, br' });
    expect(cover.headers['content-type']).toBe('image/png');
    expect(cover.headers['content-encoding']).toBeUndefined();
  });
});
