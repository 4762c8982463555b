// Media files no record uses: none left by simultaneous edits of one book (each replaced file goes once its edit is
// stored, the new file of an edit that lost goes too), and strays removed at start-up, on disk and in an object store.
import { readdirSync } from 'node:fs';
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskMediaStore, type DiskMediaStore, type MediaStore } from './media';
import { s3MediaStore, type ObjectMediaStore } from './media_s3';
import { removeUnusedMedia } from './media_sweep';
import { startServer } from './server';
import { resolveSettings } from './settings';
import { addTestBook, collectedLogs, openTestDb, startTestServer, testDatabase, tinyPng } from './testing/test_support';
import { csrfOf, signIn } from './testing/staff_test_support';

/**
 * Set once in beforeAll and shared by the tests below: the S3 server's objects, the disk stores
 * and the database folders opened here lie under `dir`, so afterAll clears them with one recursive
 * removal.
 */
let dir: string;
let s3: S3rver;
let endpoint: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-media-sweep-test-'));
  // Port 0 lets the system pick a free port, so `endpoint` can be built only after run() has
  // resolved. Each describe.each block below has its own bucket: their expectations compare whole
  // listings, and a file left by the other block would break them.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: join(dir, 's3'), configureBuckets: [{ name: 'edits' }, { name: 'sweep' }] });
  endpoint = `http://127.0.0.1:${(await s3.run()).port}`;
});

afterAll(async () => {
  await s3.close();
  await rm(dir, { recursive: true, force: true });
});

const objectStore = (bucket: string) =>
  s3MediaStore({ endpoint, bucket, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', publicUrl: '', urlLifetimeSeconds: 3600 });

/**
 * The disk entry ignores the bucket name and makes a new folder at each call, while the object
 * store entry opens the same bucket again with whatever it already holds.
 */
const stores: [string, (bucket: string) => Promise<DiskMediaStore | ObjectMediaStore>][] = [
  ['the media folder', async () => diskMediaStore(await mkdtemp(join(dir, 'disk-')))],
  ['the object store', objectStore],
];

/** The names of a kind's stored files. */
async function names(media: MediaStore, kind: 'covers' | 'books'): Promise<string[]> {
  // Sorted, so that an expectation does not depend on the order in which a store lists its files.
  return (await media.list(kind)).map((file) => file.name).sort();
}

describe.each(stores)('edits of one book at once, in %s', (_name, open) => {
  it('six edits with a new cover each leave one cover, the one the book shows; an edit that lost to a deletion leaves none', async () => {
    const media = await open('edits');
    let id = 0;
    // The server gets the very store the test lists afterwards; the callback fills the database
    // and hands the book's id out through `id`.
    const server = await startTestServer({}, async (db, store) => {
      id = await addTestBook(db, store, 'Garden', 'en');
    }, { media });
    try {
      const { cookie } = await signIn(server);
      const csrf = csrfOf(await (await fetch(`${server.url}/admin/books/${id}`, { headers: { cookie } })).text());
      // The red value runs from 0 to 200 in steps of 40, so the six covers differ in content and
      // no edit sends the same picture as another.
      const covers = await Promise.all([0, 1, 2, 3, 4, 5].map((n) => sharp({ create: { width: 30, height: 40, channels: 3, background: { r: 40 * n, g: 90, b: 120 } } }).png().toBuffer()));
      const edit = (cover: Buffer, n: number) => {
        const form = new FormData();
        form.set('_csrf', csrf);
        form.set('name', `Garden ${n}`);
        form.set('language', 'en');
        form.set('cover', new Blob([new Uint8Array(cover)], { type: 'image/png' }), `cover-${n}.png`);
        // With 'manual' the 303 itself stays visible; fetch would otherwise follow it and report
        // the status of the page it leads to.
        return fetch(`${server.url}/admin/books/${id}`, { method: 'POST', headers: { cookie }, body: form, redirect: 'manual' });
      };
      // All six requests start before any is awaited, so any of them may be stored last. That is
      // why the lists below are compared with the record read afterwards, not with a particular
      // cover.
      const replies = await Promise.all(covers.map(edit));
      expect(replies.map((r) => r.status)).toEqual([303, 303, 303, 303, 303, 303]);
      const book = await server.db.book(id);
      expect(await names(media, 'covers')).toEqual([book!.cover_file]);
      expect(await names(media, 'books')).toEqual([book!.book_file]);

      // Edits sent together with the deletion: whichever comes first, no file is left that no record uses.
      const racing = Promise.all(covers.slice(0, 3).map(edit));
      // The row that remove() gives back names the files that were current at the deletion, and
      // the test removes those itself. Files of an edit that finds the book gone are left to the
      // edit's own handling.
      await server.db.remove('books', id).then((row) => Promise.all([media.remove('covers', String(row?.cover_file)), media.remove('books', String(row?.book_file))]));
      // Waiting for the three replies before listing matters, as an edit still under way could
      // have a file in the store. 303 is an edit stored before the deletion, 404 one that came
      // after it.
      const statuses = (await racing).map((r) => r.status);
      expect(statuses.every((s) => s === 303 || s === 404)).toBe(true);
      expect(await names(media, 'covers')).toEqual([]);
      expect(await names(media, 'books')).toEqual([]);
    } finally {
      await server.close();
    }
  }, 60_000);
});

describe.each(stores)('unused files in %s', (_name, open) => {
  it('are removed and logged, while used files and files of the last hour stay', async () => {
    const media = await open('sweep');
    const db = await openTestDb(await mkdtemp(join(dir, 'sweep-db-')));
    try {
      const id = await addTestBook(db, media, 'Kept', 'en');
      // Saved without a record that names it, which is all that makes it unused.
      const stray = await media.save('covers', tinyPng(), 'png', 'Stray');
      const lines: string[] = [];
      const now = Math.floor(Date.now() / 1000);
      // Just written: kept, as its record may be on its way.
      expect(await removeUnusedMedia(db, media, { now, log: (line) => lines.push(line) })).toBe(0);
      // The clock is moved instead of the files' times, which an object store sets itself. With
      // two hours added and one hour of grace, the limit lies an hour after `now`: the book's
      // files are past the grace too, and only their record keeps them.
      expect(await removeUnusedMedia(db, media, { now: now + 2 * 3600, log: (line) => lines.push(line) })).toBe(1);
      const book = await db.book(id);
      expect(await names(media, 'covers')).toEqual([book!.cover_file]);
      expect(await names(media, 'books')).toEqual([book!.book_file]);
      // Both calls add to the same array, so this also shows that the first one logged nothing.
      expect(lines).toEqual([`Removed the media file covers/${stray}: no record uses it.`]);
    } finally {
      await db.close();
    }
  });
});

describe('the server at start-up', () => {
  it('removes a media file no record uses, and says so in its log', async () => {
    const dataDir = join(dir, 'start');
    const mediaDir = join(dataDir, 'media');
    const media = diskMediaStore(mediaDir);
    const db = await openTestDb(dataDir);
    const id = await addTestBook(db, media, 'Kept', 'en');
    const book = await db.book(id);
    // The meta value every first start writes, so this start does not write the sample content.
    await db.setMeta('sample_checked_at', '0');
    const stray = 'garden-0a1b2c.png';
    // Written past the store, under a name shaped like the ones save() gives. The covers folder
    // exists already, because addTestBook stored the kept book's cover there; writeFile would not
    // create it.
    await writeFile(join(mediaDir, 'covers', stray), tinyPng());
    const dayAgo = new Date(Date.now() - 86_400_000);
    // The server sweeps by its own clock, so here the file has to be old: a day is well beyond the
    // hour of grace.
    await utimes(join(mediaDir, 'covers', stray), dayAgo, dayAgo);
    const { logs, logStream } = collectedLogs();
    const { databaseUrl } = await testDatabase(dataDir);
    const server = await startServer(
      resolveSettings({ port: '0', 'data-dir': dataDir, ...(databaseUrl ? { 'database-url': databaseUrl } : {}), 'app-dir': join(dir, 'no-app'), 'sample-content': 'false' }, {}),
      logStream,
    );
    try {
      // Polled, as the sweep need not be over when startServer resolves. The log line gets its own
      // poll because it is written only after the removal.
      await expect.poll(() => readdirSync(join(mediaDir, 'covers'))).toEqual([book!.cover_file]);
      await expect.poll(() => logs.some((line) => line.includes(`Removed the media file covers/${stray}: no record uses it.`))).toBe(true);
      expect(readdirSync(join(mediaDir, 'books'))).toEqual([book!.book_file]);
    } finally {
      await server.close();
      await db.close();
    }
  });
});
