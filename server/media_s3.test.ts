// Media in an S3-compatible object store (s3rver on loopback) and on disk, through one store interface: uploads
// (also a streamed 3 MB one, read back byte for byte), ranged reads and cache headers alike from both, deletes, signed
// or public addresses, the app's and the admin's Content-Security-Policy, and the command line on the store.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './cli/admin_commands';
import { diskMediaStore, type DiskMediaStore } from './media';
import { s3MediaStore, type ObjectMediaStore } from './media_s3';
import { resolveSettings, type ObjectStoreSettings } from './settings';
import { collectedLogs, smallPdf, startTestServer, storageOptions, tinyPng, type TestServer } from './testing/test_support';
import { startServer } from './server';

let dir: string;
let s3: S3rver;
let endpoint: string;
/**
 * The access key id is the same string, so the log check in the last test covers both keys.
 */
const secret = 'S3RVER';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-s3-test-'));
  // Port 0 lets the system choose a free port, known only once run() returns. Both buckets must
  // exist beforehand because the store never creates one; the second keeps the command line's
  // objects apart from those of the other tests.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: join(dir, 's3'), configureBuckets: [{ name: 'media' }, { name: 'cli-media' }] });
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // The server stops first because its objects lie inside the folder removed next.
  await s3.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, because the endpoint is known only after beforeAll has run; it is read at each call.
 */
const storeSettings = (overrides: Partial<ObjectStoreSettings> = {}): ObjectStoreSettings => ({
  endpoint,
  bucket: 'media',
  region: 'us-east-1',
  accessKeyId: 'S3RVER',
  secretAccessKey: secret,
  publicUrl: '',
  urlLifetimeSeconds: 3600,
  ...overrides,
});

/** A 3 MB file of varied bytes. */
function threeMegabytes(): Buffer {
  const bytes = Buffer.alloc(3_000_000);
  // The values run 0, 138, 25 and so on, repeating every 251 bytes. None of the chunk sizes used
  // below is a multiple of 251, so a chunk lost, repeated or out of place shifts the pattern and
  // fails the comparison.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 251;
  return bytes;
}

/**
 * Each store is given as a function to call later: this table is read while the tests are being
 * collected, before beforeAll has set the folder and the endpoint.
 */
const stores: [string, () => Promise<DiskMediaStore | ObjectMediaStore>][] = [
  ['the media folder', async () => diskMediaStore(await mkdtemp(join(dir, 'disk-')))],
  ['the object store', () => s3MediaStore(storeSettings())],
];

describe.each(stores)('media in %s', (_name, open) => {
  let server: TestServer;
  let media: DiskMediaStore | ObjectMediaStore;
  let book: string;
  // It must be longer than 200 bytes, or the range test below could not get its full 100 bytes.
  const pdf = smallPdf(30);

  beforeAll(async () => {
    media = await open();
    // The files are saved before the record is added, since the record holds the names that save
    // returns. The server gets the same store object, so it looks for the files where they were
    // put.
    server = await startTestServer({}, async (db) => {
      book = await media.save('books', pdf, 'pdf', 'The Garden');
      await db.addBook({ name: 'The Garden', language: 'en', cover_file: await media.save('covers', tinyPng(), 'png', 'The Garden'), book_file: book });
    }, { media });
  });

  afterAll(async () => {
    await server.close();
  });

  it('serves byte ranges with the type, length and year-long cache lifetime, as the PDF viewer reads them', async () => {
    const url = `${server.url}/media/books/${book}`;
    // fetch follows redirects, so for the object store these headers are those of the object
    // itself, set when it was uploaded; for the folder they come from the server.
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toMatch(/^application\/pdf/);
    expect(whole.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('etag')).toBeTruthy();
    expect(Buffer.from(await whole.arrayBuffer()).equals(pdf)).toBe(true);
    // Both ends of an HTTP range are included, so 100-199 is 100 bytes, whereas subarray leaves
    // its end out and needs 200.
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${pdf.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(pdf.subarray(100, 200))).toBe(true);
  });

  it('stores a streamed 3 MB upload byte for byte, and deletes it', async () => {
    const bytes = threeMegabytes();
    // Uneven pieces of 1,000,000, 1,500,000 and 500,000 bytes, which must add up to the length
    // passed to save, because the object store sends that as the Content-Length.
    const chunks = [bytes.subarray(0, 1_000_000), bytes.subarray(1_000_000, 2_500_000), bytes.subarray(2_500_000)];
    const name = await media.save('books', { open: () => Readable.from(chunks), length: bytes.length }, 'pdf', 'Large book');
    expect(name).toMatch(/^large-book-[0-9a-f]{6}\.pdf$/);
    const url = `${server.url}/media/books/${name}`;
    const back = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(back.length).toBe(3_000_000);
    expect(back.equals(bytes)).toBe(true);
    await media.remove('books', name);
    expect((await fetch(url)).status).toBe(404);
  });

  it('reads a stored file back (for the thumbnails of older pictures), and refuses a name it never made', async () => {
    expect((await media.read('books', book)).equals(pdf)).toBe(true);
    await expect(media.read('books', '../content.db')).rejects.toThrow('is not a media file name the server makes');
    await expect(media.read('photos', 'missing-abcdef.png')).rejects.toThrow();
  });

  it('gives the API media addresses that lead to the files', async () => {
    // The setup added a single book, so the first item is the one with the tiny cover. Its address
    // must be absolute, as fetch here has no page to resolve it against.
    const reply = (await (await fetch(`${server.url}/api/books?page=1&order=asc&search=&language=`)).json()) as { data: { items: { cover_image: string }[] } };
    const cover = await fetch(reply.data.items[0].cover_image);
    expect(cover.status).toBe(200);
    expect(Buffer.from(await cover.arrayBuffer()).equals(tinyPng())).toBe(true);
  });
});

describe('the object store', () => {
  it('sends browsers to signed addresses of the lifetime, kept half as long, and its origin is in the policies', async () => {
    // Half of 600 seconds gives the max-age of 300 below. A redirect used at the end of its cache
    // time thus still points to an address with about 300 seconds left.
    const store = await s3MediaStore(storeSettings({ urlLifetimeSeconds: 600 }));
    // The file is saved without a record; the media route needs only its kind and name.
    const name = await store.save('photos', tinyPng(), 'png', 'Market day');
    const server = await startTestServer({}, async () => {}, { media: store });
    try {
      // Following the redirect would hide the 302 and its headers, so it is handled manually.
      const reply = await fetch(`${server.url}/media/photos/${name}`, { redirect: 'manual' });
      expect(reply.status).toBe(302);
      expect(reply.headers.get('cache-control')).toBe('public, max-age=300');
      const location = new URL(reply.headers.get('location')!);
      expect(location.origin).toBe(endpoint);
      // Here "media" is the bucket, which path-style addresses put first; it only happens to match
      // the server's own /media route.
      expect(location.pathname).toBe(`/media/photos/${name}`);
      expect(location.searchParams.get('X-Amz-Expires')).toBe('600');
      // The signature is an HMAC-SHA256 value, written as 64 hex digits.
      expect(location.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
      expect(store.origins).toEqual([endpoint]);
      const admin = await fetch(`${server.url}/admin/login`);
      expect(admin.headers.get('content-security-policy')).toMatch(new RegExp(`img-src 'self' https://i\\.ytimg\\.com ${endpoint}`));
    } finally {
      await server.close();
    }
  });

  it('with a public address, puts it in the API replies and the app policy, and sends browsers there for good', async () => {
    // The public address has to include the bucket, since the store appends only the kind and the
    // name to it.
    const publicUrl = `${endpoint}/media`;
    const store = await s3MediaStore(storeSettings({ publicUrl }));
    const appDir = await mkdtemp(join(dir, 'app-'));
    // The app folder needs a page, because the app's policy is read from the reply to "/" further
    // down.
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
    const server = await startTestServer({ appDir }, async (db, media) => {
      await db.addPhoto({ name: 'Square', photo_file: await media.save('photos', tinyPng(), 'png', 'Square') });
    }, { media: store });
    try {
      const reply = (await (await fetch(`${server.url}/api/photos?page=1&order=asc`)).json()) as { data: { items: { photo: string }[] } };
      const photo = reply.data.items[0].photo;
      expect(photo).toMatch(new RegExp(`^${publicUrl}/photos/square-[0-9a-f]{6}\\.png$`));
      // This address carries no signature, so the object must be readable without one.
      expect((await fetch(photo)).status).toBe(200);
      // The file name is taken from the end of the public address and asked of the server instead.
      // A public address doesn't expire, so the move is permanent and may be kept for 31,536,000
      // seconds, or 365 days.
      const moved = await fetch(`${server.url}/media/photos/${photo.split('/').pop()}`, { redirect: 'manual' });
      expect([moved.status, moved.headers.get('location'), moved.headers.get('cache-control')]).toEqual([301, photo, 'public, max-age=31536000, immutable']);
      const policy = (await fetch(`${server.url}/`)).headers.get('content-security-policy')!;
      // The pattern stays within one directive by not crossing a semicolon, and the origin must
      // end there, so a longer port number starting with the same digits would not match.
      for (const directive of ['img-src', 'connect-src']) expect(policy).toMatch(new RegExp(`${directive} [^;]*${endpoint}( |;|$)`));
    } finally {
      await server.close();
    }
  });

  it('is what the command line stores in and deletes from, and the keys appear in no log line', async () => {
    const dataDir = join(dir, 'cli-data');
    // The options stay a flat list of names and values, as the command line takes them; pairs()
    // turns the same list into settings for the server later.
    const options = [...(await storageOptions(dataDir)), '--media-store', 's3', '--s3-endpoint', endpoint, '--s3-bucket', 'cli-media'];
    // The keys are passed through the environment and not among the options.
    const env = { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: secret };
    await writeFile(join(dir, 'book.pdf'), smallPdf(2));
    // The data folder is new, so the first book gets number 1, which the remove command below
    // relies on.
    expect(await runAdminCommand(['add-book', '--pdf', join(dir, 'book.pdf'), '--name', 'Cloud book', '--language', 'en', ...options], env)).toBe('Added book 1: Cloud book');
    const listed = await runAdminCommand(['list', 'books', ...options], env);
    const file = /book_file="([^"]+)"/.exec(listed)![1];
    // A second store on the same bucket signs the address, which shows that the object really is
    // there under "books" and the listed name. The address lasts 3600 seconds and is used again
    // after the removal.
    const signed = await (await s3MediaStore(storeSettings({ bucket: 'cli-media' }))).addressOf('books', file);
    expect(Buffer.from(await (await fetch(signed)).arrayBuffer()).equals(smallPdf(2))).toBe(true);

    const { logs, logStream } = collectedLogs();
    // Debug level lets the most detail reach the collected logs. The options are spread last, so
    // the server opens the same data and bucket as the commands did.
    const settings = { ...resolveSettings({ port: '0', 'log-level': 'debug', 'app-dir': join(dir, 'none'), 'sample-content': 'false', ...Object.fromEntries(pairs(options)) }, env) };
    const server = await startServer(settings, logStream);
    try {
      expect((await fetch(`${server.url}/media/books/${file}`)).status).toBe(200);
    } finally {
      await server.close();
    }
    expect(await runAdminCommand(['remove', 'book', '1', ...options], env)).toBe('Removed book 1.');
    // The signature is still valid at this point, so the 404 means that the object is gone, not
    // that the address has expired.
    expect((await fetch(signed)).status).toBe(404);
    // Only what the server logged is searched, including the request for the book above.
    expect(logs.join('\n')).not.toContain(secret);
  });
});

/** Option pairs ["--name", "value"] as parseArgs values { name: value }. */
function pairs(options: string[]): [string, string][] {
  const result: [string, string][] = [];
  // The list must alternate strictly between name and value: "--media-store", "s3" becomes
  // ["media-store", "s3"]. An option without a value would shift all the pairs after it.
  for (let i = 0; i < options.length; i += 2) result.push([options[i].replace(/^--/, ''), options[i + 1]]);
  return result;
}
