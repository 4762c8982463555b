// The schema steps: databases made by earlier versions (SQLite, user_version 0, 1 or 2) open and are brought up to
// date without losing anything; instances starting together on one database migrate it once.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openContentDb } from '../db';
import { AdminDb } from '../admin_web/admin_db';
import { searchForm } from '../../src/utils/search_form';
import { testDatabase, testEngine } from '../testing/test_support';

const run = promisify(execFile);

// The schema and first step exactly as the versions before the query layer wrote them.
const legacySchema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, search_name TEXT NOT NULL, language TEXT NOT NULL,
  cover_file TEXT NOT NULL, book_file TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS books_language ON books (language, id);
CREATE TABLE IF NOT EXISTS photos (id INTEGER PRIMARY KEY, name TEXT NOT NULL, photo_file TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS videos (id INTEGER PRIMARY KEY, name TEXT NOT NULL, url TEXT NOT NULL, thumb_file TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, description TEXT NOT NULL, image_file TEXT, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS announcements_created ON announcements (created_at, id);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY, device_id TEXT NOT NULL UNIQUE, device_name TEXT, push_token TEXT,
  expire_at INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
`;


const legacyStep1 = `ALTER TABLE announcements ADD COLUMN link TEXT;
CREATE TABLE staff (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT, created_at INTEGER NOT NULL,
  password_set_at INTEGER, last_sign_in_at INTEGER);
CREATE TABLE staff_links (token_hash TEXT PRIMARY KEY, staff_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX staff_links_staff ON staff_links (staff_id);
CREATE TABLE staff_sessions (id_hash TEXT PRIMARY KEY, staff_id INTEGER, data TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
CREATE INDEX staff_sessions_expires ON staff_sessions (expires_at);
CREATE TABLE sign_in_failures (id INTEGER PRIMARY KEY, email TEXT NOT NULL, address TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX sign_in_failures_email ON sign_in_failures (email, at);
CREATE INDEX sign_in_failures_address ON sign_in_failures (address, at);
CREATE TABLE audit_log (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, actor TEXT NOT NULL, action TEXT NOT NULL);`;

/** An SQLite database as an earlier version left it after `steps` of its schema steps, with content of every kind. */
function legacyDatabase(file: string, steps: number): void {
  const db = new Database(file);
  db.exec(legacySchema);
  const book = db.prepare('INSERT INTO books (name, search_name, language, cover_file, book_file) VALUES (?, ?, ?, ?, ?)');
  for (const name of ['La Rivière noire', 'Երևան']) book.run(name, name.normalize('NFKC').toLowerCase(), 'fr', '0123456789abcdef.png', '0123456789abcdef.pdf');
  db.prepare('INSERT INTO photos (name, photo_file) VALUES (?, ?)').run('Market day', 'market-day-3f2a9c.png');
  db.prepare('INSERT INTO videos (name, url, thumb_file) VALUES (?, ?, ?)').run('Welcome', 'https://youtu.be/M7lc1UVf-VE', 'welcome-3f2a9c.png');
  db.prepare('INSERT INTO announcements (title, description, image_file, created_at) VALUES (?, ?, ?, ?)').run('Fair', 'Friday', null, 1_700_000_000);
  const device = db.prepare('INSERT INTO devices (device_id, device_name, push_token, expire_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  device.run('phone-1', 'Pixel', 'token-1', 2_000_000_000, 1_700_000_000, 1_700_000_000);
  device.run('phone-2', 'Old', 'null', 2_000_000_000, 1_700_000_000, 1_700_000_000);
  db.prepare("INSERT INTO meta (key, value) VALUES ('admin_cookie_secret', 'kept')").run();
  if (steps >= 1) {
    db.exec(legacyStep1);
    db.prepare("UPDATE announcements SET link = '/books/1'").run();
    db.prepare("INSERT INTO staff (email, password_hash, created_at) VALUES ('ana@example.org', 'hash', 1700000000)").run();
    db.prepare("INSERT INTO audit_log (at, actor, action) VALUES (1700000000, 'ana@example.org', 'Added book 1')").run();
  }
  if (steps >= 2) {
    for (const row of db.prepare('SELECT id, name FROM books').all() as { id: number; name: string }[]) {
      db.prepare('UPDATE books SET search_name = ? WHERE id = ?').run(searchForm(row.name), row.id);
    }
  }
  db.pragma(`user_version = ${steps}`);
  db.close();
}

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-migrations-test-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe.skipIf(testEngine !== 'sqlite')('an SQLite database of an earlier version', () => {
  it.each([0, 1, 2])('at user_version %i opens with all its content, brought up to date', async (steps) => {
    const file = join(dir, `legacy-${steps}.db`);
    legacyDatabase(file, steps);
    for (let opening = 0; opening < 2; opening += 1) {
      const db = await openContentDb(file);
      try {
        expect((await db.all('books')).slice(0, 2)).toEqual([
          { id: 1, name: 'La Rivière noire', language: 'fr', cover_file: '0123456789abcdef.png', book_file: '0123456789abcdef.pdf' },
          { id: 2, name: 'Երևան', language: 'fr', cover_file: '0123456789abcdef.png', book_file: '0123456789abcdef.pdf' },
        ]);
        // Search names folded the new way, whatever the version left.
        expect((await db.listBooks({ page: 1, size: 10, search: 'riviere' })).rows.map((r) => r.id)).toEqual([1]);
        expect((await db.listBooks({ page: 1, size: 10, search: 'երեվան' })).rows.map((r) => r.id)).toEqual([2]);
        expect(await db.all('photos')).toHaveLength(1);
        expect(await db.all('videos')).toHaveLength(1);
        expect(await db.announcement(1)).toMatchObject({ title: 'Fair', link: steps >= 1 ? '/books/1' : null });
        expect((await db.all('devices')).map((d) => d.push_token)).toEqual(['token-1', null]);
        expect(await db.getMeta('admin_cookie_secret')).toBe('kept');
        const admin = new AdminDb(db);
        expect((await admin.allStaff()).map((s) => s.email)).toEqual(steps >= 1 ? ['ana@example.org'] : []);
        expect((await admin.auditPage(1, 10)).rows).toHaveLength(steps >= 1 ? 1 : 0);
        // The new parts work: the content version, and ids go on after the old ones.
        const version = await db.contentVersion();
        expect(await db.addBook({ name: 'New', language: 'en', cover_file: 'c-3f2a9c.png', book_file: 'b-3f2a9c.pdf' })).toBe(3 + opening);
        expect(await db.contentVersion()).toBe(version + 1);
      } finally {
        await db.close();
      }
    }
  });
});

describe('two instances starting together on one new database', () => {
  it('migrate it once, the second waiting for the first', async () => {
    const location = await testDatabase(join(dir, 'together'));
    const script = `const { openContentDb } = await import(${JSON.stringify(resolve('server/db.ts'))}); const db = await openContentDb(JSON.parse(process.argv[1])); await db.close();`;
    const start = () => run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(location)]);
    await Promise.all([start(), start()]);
    const db = await openContentDb(location);
    try {
      const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db.query);
      expect(rows.map((row) => row.name)).toEqual(['0001_content', '0002_staff', '0003_search_names', '0004_scale', '0005_device_cookies', '0006_thumbnails']);
      expect(await db.query.selectFrom('content_version').selectAll().execute()).toEqual([{ id: 1, version: 1 }]);
    } finally {
      await db.close();
    }
  }, 60_000);
});

describe.skipIf(testEngine !== 'postgres')('a PostgreSQL connection the server ends', () => {
  it('is replaced for the next query, and ends nothing else', async () => {
    const db = await openContentDb(await testDatabase(join(dir, 'terminated')));
    const lines: string[] = [];
    const error = console.error;
    console.error = (line: string) => lines.push(line);
    try {
      // Several connections at once, idle afterwards; one of them ends the others, as a restart or an idle time-out would.
      await Promise.all([1, 2, 3].map(() => sql`SELECT pg_sleep(0.05)`.execute(db.query)));
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(db.query);
      await new Promise((done) => setTimeout(done, 200));
      expect(lines.some((line) => /^A database connection was closed: .*The next query opens a new one\.$/.test(line))).toBe(true);
      expect(await Promise.all([1, 2, 3].map(() => db.contentVersion()))).toEqual([1, 1, 1]);
    } finally {
      console.error = error;
      await db.close();
    }
  });
});

