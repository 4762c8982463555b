// Backups of a running server's database and media, taken while it writes, restored into a fresh data folder and
// database and compared reply by reply and file by file; a killed backup and a damaged one.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBackupCommand } from '../cli/backup_command';
import { manifestName } from './manifest';
import { buildApp } from '../app';
import { diskMediaStore } from '../media';
import { s3MediaStore } from '../media_s3';
import { addTestBook, openTestDb, smallPdf, startTestServer, storageOptions, testSettings, tinyPng, type TestServer } from '../testing/test_support';

/**
 * Backups here mostly run through runBackupCommand against one server, `source`, which is filled
 * once and shared by the tests of the first group, while each test keeps its backups and targets
 * under its own names in `dir`. A restored copy is judged from outside, by serving it and
 * comparing its replies and media with those of the source. The tests add to the source as they
 * go, so their order matters: the first expects exactly 5 books, and a later one adds 40. The
 * object store test stands apart, with its own database and two buckets.
 */
const publicUrl = 'https://content.example.org';
/**
 * The lists nothing writes to while the first test runs, so their replies can be compared whole;
 * photos grow meanwhile and are compared separately.
 */
const lists = ['books', 'videos', 'notification/list'] as const;

let source: TestServer;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-backup-test-'));
  source = await startTestServer({ publicUrl }, async (db, media) => {
    // The numbers of books, videos and announcements added here return in the restore's message: 5
    // books, 5 videos, 4 announcements.
    for (const [name, language] of [['The garden', 'en'], ['Le jardin', 'fr'], ['Der Garten', 'de'], ['Այգին', 'hy'], ['Hortus', 'la']]) await addTestBook(db, media, name, language);
    for (let i = 1; i <= 5; i += 1) await db.addVideo({ name: `Video ${i}`, url: `https://youtu.be/abcdefghi0${i}`, thumb_file: await media.save('thumbs', tinyPng(), 'png', `Video ${i}`) });
    for (let i = 1; i <= 4; i += 1) {
      // Only items 1 and 3 get a picture, so rows with a null file are backed up and restored too.
      const image_file = i % 2 ? await media.save('pictures', tinyPng(), 'png', `News ${i}`) : null;
      await db.addAnnouncement({ title: `News ${i}`, description: `Item ${i}`, image_file, created_at: 1_690_000_000 + i * 3600 });
    }
    for (let i = 1; i <= 4; i += 1) await db.addPhoto({ name: `Photo ${i}`, photo_file: await media.save('photos', tinyPng(), 'png', `Photo ${i}`) });
  });
});
// The server is closed before the folder is removed, so that nothing is still in use there.
afterAll(async () => {
  await source.close();
  await rm(dir, { recursive: true, force: true });
});

/** Every page of a list, as the server sends them. */
async function pages(base: string, list: string): Promise<string[]> {
  // The replies are kept as raw text, so a comparison also catches a change in field order or
  // formatting, not only in values.
  const replies: string[] = [];
  for (let page = 1; ; page += 1) {
    const text = await (await fetch(`${base}/api/${list}?page=${page}&order=asc`)).text();
    replies.push(text);
    if (!(JSON.parse(text) as { data: { has_more: boolean } }).data.has_more) return replies;
  }
}

/** The media paths a reply names, under the public address. */
function mediaPaths(replies: string[]): string[] {
  return replies.flatMap((text) => [...text.matchAll(/https:\/\/content\.example\.org(\/media\/[a-z]+\/[a-z0-9.-]+)/g)].map((m) => m[1]));
}

/** A server on a restored data folder. */
async function serve(dataDir: string) {
  const db = await openTestDb(dataDir);
  // The same `publicUrl` as the source's, since replies carry it in their media addresses and
  // would differ otherwise.
  const app = await buildApp({ settings: { ...testSettings, publicUrl, logLevel: 'silent' }, db, media: diskMediaStore(join(dataDir, 'media')), now: () => 1_700_000_000 });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Port 0 lets the system choose a free port, so the address is known only after listening;
  // address() may also return a string or null, hence the check.
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: async () => {
      // The app goes first, so that no request is still being answered when its database closes.
      await app.close();
      await db.close();
    },
  };
}

describe('backup and restore', () => {
  it('restores a backup taken while the server writes: every list reply and every media file the same', async () => {
    const folder = join(dir, 'while-writing');
    let writing = true;
    let added = 0;
    // Not awaited here: the loop runs beside the backup and looks at `writing` after each photo.
    const writes = (async () => {
      while (writing) {
        added += 1;
        // The file is saved before its row is added, so any row in the database's snapshot has its
        // file in the store already, and the backup's second media pass picks up those the first
        // one missed.
        await source.db.addPhoto({ name: `Added ${added}`, photo_file: await source.media.save('photos', tinyPng(), 'png', `Added ${added}`) });
      }
    })();
    const output = await runBackupCommand(['backup', folder, ...(await storageOptions(source.dataDir))], process.env);
    writing = false;
    // The photo under way when the flag falls is still finished; without this wait the source
    // could change during the comparisons below.
    await writes;
    expect(output).toMatch(new RegExp(`^Backed up into ${folder}: the (SQLite|PostgreSQL) database \\(.+\\) and \\d+ media files \\(.+\\) from `));
    // The first photo is counted before the backup even starts, so only a second one shows that
    // writing went on.
    expect(added).toBeGreaterThan(1);

    const target = join(dir, 'restored');
    const restored = await runBackupCommand(['restore', folder, ...(await storageOptions(target))], process.env);
    expect(restored).toMatch(/^Restored the backup of .+: the (SQLite|PostgreSQL) database into .+ \(5 books, \d+ photos, 5 videos, 4 announcements\) and \d+ media files \(.+\) into /);
    const copy = await serve(target);
    try {
      for (const list of lists) expect(await pages(copy.url, list), list).toEqual(await pages(source.url, list));
      // Photos were added during the backup: the copy holds those up to the database's snapshot, without a gap.
      const photos = (replies: string[]) => replies.flatMap((text) => (JSON.parse(text) as { data: { items: unknown[] } }).data.items);
      const copied = photos(await pages(copy.url, 'photos'));
      const all = photos(await pages(source.url, 'photos'));
      expect(copied.length).toBeGreaterThanOrEqual(4);
      // Oldest first, the copy must be a prefix of the source's photos: if the snapshot fell after
      // 11 of 24, these are the first 11. A missing or reordered photo in between would fail.
      expect(copied).toEqual(all.slice(0, copied.length));
      const named = mediaPaths([...(await Promise.all(lists.map((list) => pages(copy.url, list)))).flat(), JSON.stringify(copied)]);
      // Keeps the loop below from passing on an empty list. Two files for each of 5 books, 5
      // thumbs, 2 pictures and at least 4 photos come to 21.
      expect(named.length).toBeGreaterThan(20);
      for (const path of named) {
        const [mine, theirs] = await Promise.all([fetch(`${copy.url}${path}`), fetch(`${source.url}${path}`)]);
        expect(mine.status, path).toBe(200);
        expect(Buffer.from(await mine.arrayBuffer()).equals(Buffer.from(await theirs.arrayBuffer())), path).toBe(true);
      }
    } finally {
      await copy.close();
    }
  });

  it('refuses a target that is not empty unless told to replace it', async () => {
    const folder = join(dir, 'for-replace');
    await runBackupCommand(['backup', folder, ...(await storageOptions(source.dataDir))], process.env);
    const target = join(dir, 'replaced');
    // Made once, so that the three restores share one target.
    const options = await storageOptions(target);
    await runBackupCommand(['restore', folder, ...options], process.env);
    await expect(runBackupCommand(['restore', folder, ...options], process.env)).rejects.toThrow(/^Nothing was restored: the target is not empty \(.*\d+ media files\)\. .*pass --replace/);
    // The other files there come from the same backup, so this is the only one the restore has to
    // remove, and the message counts 1.
    await writeFile(join(target, 'media', 'photos', 'stray-0a0b0c.png'), tinyPng());
    expect(await runBackupCommand(['restore', folder, '--replace', ...options], process.env)).toMatch(/It replaced what was there, and removed 1 media file the backup does not hold\.$/);
    expect(existsSync(join(target, 'media', 'photos', 'stray-0a0b0c.png'))).toBe(false);
    await expect(runBackupCommand(['backup', folder, ...(await storageOptions(source.dataDir))], process.env)).rejects.toThrow(`${folder} is not empty: give each backup a new folder`);
  });

  it('names a damaged file, and restore refuses the backup and writes nothing', async () => {
    const folder = join(dir, 'damaged');
    await runBackupCommand(['backup', folder, ...(await storageOptions(source.dataDir))], process.env);
    // Shows the backup whole first, so the failures below can only come from the damage done here.
    expect(await runBackupCommand(['verify-backup', folder], process.env)).toMatch(/^The backup .+ is whole: its (SQLite|PostgreSQL) database \(.+\) and \d+ media files \(.+\) match its manifest\.$/);
    const book = (await readdir(join(folder, 'media', 'books')))[0];
    const bytes = await readFile(join(folder, 'media', 'books', book));
    // Flipping every bit of one byte changes it for certain but leaves the size alone, so
    // damagedFiles gets past its size check and only the SHA-256 can tell.
    bytes[bytes.length - 10] ^= 0xff;
    await writeFile(join(folder, 'media', 'books', book), bytes);
    // The second kind of damage, a missing file, which makes the count in `problem` 2.
    await rm(join(folder, 'media', 'covers', (await readdir(join(folder, 'media', 'covers')))[0]));
    const problem = `is damaged: 2 of its`;
    await expect(runBackupCommand(['verify-backup', folder], process.env)).rejects.toThrow(problem);
    await expect(runBackupCommand(['verify-backup', folder], process.env)).rejects.toThrow(`media/books/${book}: its content differs from the manifest's SHA-256`);
    const target = join(dir, 'not-restored');
    await expect(runBackupCommand(['restore', folder, ...(await storageOptions(target))], process.env)).rejects.toThrow(problem);
    expect(existsSync(join(target, 'content.db'))).toBe(false);
    expect(existsSync(join(target, 'media'))).toBe(false);
  });

  it('leaves no complete-looking folder when killed half-way, and the previous backup usable', async () => {
    const previous = join(dir, 'previous');
    await runBackupCommand(['backup', previous, ...(await storageOptions(source.dataDir))], process.env);
    // Enough media that the copy takes a while.
    for (let i = 0; i < 40; i += 1) await addTestBook(source.db, source.media, `Long book ${i}`, 'en').then(() => source.media.save('books', smallPdf(400), 'pdf', `Big ${i}`));
    const killed = join(dir, 'killed');
    // A separate process, because SIGKILL gives it no chance to run takeBackup's clean-up, which
    // is what leaves the temporary folder behind. The script's path is relative, so the tests must
    // run from the project's root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/cli.ts', 'backup', killed, ...(await storageOptions(source.dataDir))], { stdio: 'ignore' });
    // Listened for before the polling starts: an exit during the loop would otherwise be missed
    // and the later wait would never end.
    const exited = new Promise((done) => child.once('exit', done));
    // Killed once its temporary folder holds some media.
    for (;;) {
      const partial = (await readdir(dir)).find((name) => name.startsWith('.killed.partial-'));
      // copyMediaFile creates this folder just before its first book, so the first media pass is
      // under way and the manifest is still far off.
      if (partial && existsSync(join(dir, partial, 'media', 'books'))) break;
      // Without this, a backup that finished or failed early would leave the loop polling for a
      // folder that never comes.
      if (child.exitCode !== null) throw new Error('The backup finished before it could be killed.');
      await new Promise((done) => setTimeout(done, 5));
    }
    child.kill('SIGKILL');
    await exited;
    // The final name appears only through the rename after the manifest is written.
    expect(existsSync(killed)).toBe(false);
    const leftovers = (await readdir(dir)).filter((name) => name.startsWith('.killed.partial-'));
    expect(leftovers).toHaveLength(1);
    expect(existsSync(join(dir, leftovers[0], manifestName))).toBe(false);
    await expect(runBackupCommand(['verify-backup', join(dir, leftovers[0])], process.env)).rejects.toThrow(/is not a complete backup: it has no backup\.json/);
    expect(await runBackupCommand(['verify-backup', previous], process.env)).toMatch(/is whole/);
    const next = await runBackupCommand(['backup', join(dir, 'next'), ...(await storageOptions(source.dataDir))], process.env);
    // The first line reports the new backup and each leftover gets a line after it. The new
    // backup's own temporary folder has been renamed by then, so it is not listed.
    expect(next.split('\n')[1]).toBe(`${join(dir, leftovers[0])} was left by a backup that stopped half-way (unless one runs now): remove it.`);
  }, 60_000);
});

describe('backup and restore with the object store', () => {
  it('copies the bucket\'s objects into the backup and back into an empty bucket, byte for byte', async () => {
    const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: join(dir, 's3'), configureBuckets: [{ name: 'source' }, { name: 'restored' }] });
    const { port } = (await s3.run()) as { port: number };
    const env = { ...process.env, S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' };
    // The same bucket in two forms: command-line options here, and below the settings for opening
    // the store directly. The keys reach the command through `env`.
    const store = (bucket: string) => ['--media-store', 's3', '--s3-endpoint', `http://127.0.0.1:${port}`, '--s3-bucket', bucket];
    const objects = (bucket: string) => ({ endpoint: `http://127.0.0.1:${port}`, bucket, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', publicUrl: `http://127.0.0.1:${port}/${bucket}`, urlLifetimeSeconds: 3600 });
    try {
      const sourceDir = join(dir, 's3-source');
      const db = await openTestDb(sourceDir);
      const media = await s3MediaStore(objects('source'));
      await addTestBook(db, media, 'The garden', 'en');
      await db.addPhoto({ name: 'Photo', photo_file: await media.save('photos', tinyPng(), 'png', 'Photo') });
      // Read while the database is open, since the file names are needed after it is closed.
      const books = await db.all('books');
      // The parent folder does not exist yet; takeBackup creates it.
      const folder = join(dir, 's3-backups', 'nightly');
      try {
        // Three files: the book, its cover and the photo.
        expect(await runBackupCommand(['backup', folder, ...(await storageOptions(sourceDir)), ...store('source')], env)).toMatch(/and 3 media files \(.+\) from bucket source\.$/);
      } finally {
        await db.close();
      }
      const target = join(dir, 's3-target');
      expect(await runBackupCommand(['restore', folder, ...(await storageOptions(target)), ...store('restored')], env)).toMatch(/\(1 books, 1 photos, 0 videos, 0 announcements\) and 3 media files \(.+\) into bucket restored\.$/);
      for (const row of books) {
        for (const path of [`books/${String(row.book_file)}`, `covers/${String(row.cover_file)}`]) {
          const [mine, theirs] = await Promise.all([fetch(`http://127.0.0.1:${port}/restored/${path}`), fetch(`http://127.0.0.1:${port}/source/${path}`)]);
          expect(mine.status, path).toBe(200);
          // The manifest records only path, size and hash, so the content type is not covered by
          // the backup's own check and is compared here.
          expect(mine.headers.get('content-type')).toBe(theirs.headers.get('content-type'));
          expect(Buffer.from(await mine.arrayBuffer()).equals(Buffer.from(await theirs.arrayBuffer())), path).toBe(true);
        }
      }
      // The data folder is a new one, so the refusal comes from the bucket's three objects alone.
      await expect(runBackupCommand(['restore', folder, ...(await storageOptions(join(dir, 's3-other'))), ...store('restored')], env)).rejects.toThrow(/the target is not empty \(3 media files\)/);
    } finally {
      await s3.close();
    }
  });
});
