// The content database (SQLite): books, photos, videos, announcements and registered devices.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** A book as stored: media are file names inside the media folder. */
export interface BookRow {
  id: number;
  name: string;
  language: string;
  cover_file: string;
  book_file: string;
}

/** A photo as stored. */
export interface PhotoRow {
  id: number;
  name: string;
  photo_file: string;
}

/** A video as stored: the YouTube address as given, and a local thumbnail. */
export interface VideoRow {
  id: number;
  name: string;
  url: string;
  thumb_file: string;
}

/** An announcement as stored; created_at in Unix seconds, image_file null when it has no picture, link its optional in-app link. */
export interface AnnouncementRow {
  id: number;
  title: string;
  description: string;
  image_file: string | null;
  created_at: number;
  link: string | null;
}

/** How many books there are in one language. */
export interface LanguageCount {
  code: string;
  books: number;
}

/** A registered device; times in Unix seconds. */
export interface DeviceRow {
  id: number;
  device_id: string;
  device_name: string | null;
  push_token: string | null;
  expire_at: number;
  created_at: number;
  updated_at: number;
}

/** One page of a list: its rows and whether more follow. */
export interface Page<T> {
  rows: T[];
  hasMore: boolean;
}

/** Which page to read: 1-based number and size, and the order of ids or creation times. */
export interface PageQuery {
  page: number;
  size: number;
  descending?: boolean;
}

const schema = `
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

/** Books' search names made anew by the current searchForm, for databases whose names were folded otherwise. */
function recomputeSearchNames(db: Database.Database): void {
  const update = db.prepare('UPDATE books SET search_name = ? WHERE id = ?');
  for (const row of db.prepare('SELECT id, name FROM books').all() as { id: number; name: string }[]) update.run(searchForm(row.name), row.id);
}

/**
 * Schema steps after the first, each run once and in order; the database's user_version counts the steps done.
 * 1: staff sign-in for the web admin (accounts, one-time links, sessions, failed sign-ins), its audit log, and an
 * optional in-app link on announcements.
 * 2: book search names without diacritics and with one spelling of "և" (see searchForm).
 */
const migrations: (string | ((db: Database.Database) => void))[] = [
  `ALTER TABLE announcements ADD COLUMN link TEXT;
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
CREATE TABLE audit_log (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, actor TEXT NOT NULL, action TEXT NOT NULL);`,
  recomputeSearchNames,
];

/** Runs the schema steps this database has not had yet, one transaction each, so two processes never run one twice. */
function migrate(db: Database.Database): void {
  const version = () => Number(db.pragma('user_version', { simple: true }));
  for (let step = version(); step < migrations.length; step = version()) {
    db.transaction(() => {
      if (version() !== step) return;
      const work = migrations[step];
      if (typeof work === 'string') db.exec(work);
      else work(db);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}

/** Armenian marks written over a letter inside a word (emphasis, exclamation, question, abbreviation), which nobody types when searching. */
const armenianWordMarks = /[\u055B-\u055F]/g;

/**
 * The text a book search compares, on the stored name and on the query alike: compatibility forms and case folded
 * ("ԳԻՐՔ" finds "գիրք", "Straße" "strasse"), diacritics dropped ("riviere" finds "Rivière"), and the Armenian
 * ligature "և", its spelling "եւ" and the keyboards' "եվ" made one.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFKC')
    // Through upper case, so that letters with a longer capital form ("ß" and "SS") meet.
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{Mn}/gu, '')
    .replace(armenianWordMarks, '')
    .normalize('NFC')
    .replaceAll('եւ', 'եվ');
}

/** A LIKE pattern that matches the text anywhere; its own "%", "_" and backslashes are escaped with a backslash, so they match only themselves. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

/** Opens (and creates when missing) the content database at a file path, or ":memory:". */
export function openContentDb(file: string): ContentDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  migrate(db);
  return new ContentDb(db);
}

/** Queries and changes of the content database; every value goes in as a bound parameter. */
export class ContentDb {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly dataVersion: Database.Statement;
  /** Content writes through this connection, which SQLite's data_version does not count. */
  private ownWrites = 0;
  private externalVersion = '';
  private externalCheckedAt = -Infinity;

  constructor(db: Database.Database) {
    this.db = db;
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /**
   * A text that changes whenever the content changes: at once for writes through this connection, and within
   * `externalCheckMs` for writes of another process (the admin tool), since asking SQLite on every call costs more
   * than a cached list reply.
   */
  contentVersion(): string {
    const now = performance.now();
    if (now - this.externalCheckedAt >= ContentDb.externalCheckMs) {
      this.externalVersion = String(this.dataVersion.get());
      this.externalCheckedAt = now;
    }
    return `${this.externalVersion}.${this.ownWrites}`;
  }

  /** A statement of this connection, prepared once per SQL text: for the web admin's own queries (server/admin_web/admin_db.ts). */
  prepared(sql: string): Database.Statement {
    return this.statement(sql);
  }

  /** Counts a content change made through `prepared` statements, so cached list replies are built anew at once. */
  noteContentChange(): void {
    this.ownWrites += 1;
  }

  /** How long a look at other processes' writes is trusted, in milliseconds. */
  static readonly externalCheckMs = 100;

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private page<T>(sql: string, params: unknown[], query: PageQuery): Page<T> {
    // One row more than the page size tells whether another page follows.
    const rows = this.statement(`${sql} LIMIT ? OFFSET ?`).all(...params, query.size + 1, (query.page - 1) * query.size) as T[];
    return { rows: rows.slice(0, query.size), hasMore: rows.length > query.size };
  }

  /** Closes the database. */
  close(): void {
    this.db.close();
  }

  /** Runs the function in one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Reads a value of the meta table. */
  getMeta(key: string): string | undefined {
    const row = this.statement('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  /** Writes a value of the meta table. */
  setMeta(key: string, value: string): void {
    this.statement('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  /** Tells whether no content of any kind is stored. */
  isEmpty(): boolean {
    const row = this.statement(
      'SELECT (SELECT COUNT(*) FROM books) + (SELECT COUNT(*) FROM photos) + (SELECT COUNT(*) FROM videos) + (SELECT COUNT(*) FROM announcements) AS n',
    ).get() as { n: number };
    return row.n === 0;
  }

  /** One page of books, filtered by a name fragment and a language when given. */
  listBooks(query: PageQuery & { search?: string; language?: string }): Page<BookRow> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.search) {
      where.push("search_name LIKE ? ESCAPE '\\'");
      params.push(containsPattern(searchForm(query.search)));
    }
    if (query.language) {
      where.push('language = ?');
      params.push(query.language.toLowerCase());
    }
    const sql =
      'SELECT id, name, language, cover_file, book_file FROM books' +
      (where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '') +
      ` ORDER BY id ${query.descending ? 'DESC' : 'ASC'}`;
    return this.page<BookRow>(sql, params, query);
  }

  /** One page of photos. */
  listPhotos(query: PageQuery): Page<PhotoRow> {
    return this.page<PhotoRow>(`SELECT id, name, photo_file FROM photos ORDER BY id ${query.descending ? 'DESC' : 'ASC'}`, [], query);
  }

  /** One page of videos. */
  listVideos(query: PageQuery): Page<VideoRow> {
    return this.page<VideoRow>(`SELECT id, name, url, thumb_file FROM videos ORDER BY id ${query.descending ? 'DESC' : 'ASC'}`, [], query);
  }

  /** One page of announcements in creation order, leaving out those created at or before `after` (Unix seconds). */
  listAnnouncements(query: PageQuery & { after?: number }): Page<AnnouncementRow> {
    const direction = query.descending ? 'DESC' : 'ASC';
    return this.page<AnnouncementRow>(
      `SELECT id, title, description, image_file, created_at, link FROM announcements WHERE created_at > ? ORDER BY created_at ${direction}, id ${direction}`,
      [query.after ?? Number.MIN_SAFE_INTEGER],
      query,
    );
  }

  /** How many announcements were created after `after` (Unix seconds), or in all when it is not given. */
  countAnnouncements(after?: number): number {
    const row = this.statement('SELECT COUNT(*) AS n FROM announcements WHERE created_at > ?').get(after ?? Number.MIN_SAFE_INTEGER) as { n: number };
    return row.n;
  }

  /** The languages that have books, by code, with how many each has. */
  bookLanguages(): LanguageCount[] {
    return this.statement('SELECT language AS code, COUNT(*) AS books FROM books GROUP BY language ORDER BY language').all() as LanguageCount[];
  }

  /** One book by id, or undefined when there is none. */
  book(id: number): BookRow | undefined {
    return this.statement('SELECT id, name, language, cover_file, book_file FROM books WHERE id = ?').get(id) as BookRow | undefined;
  }

  /** One video by id, or undefined when there is none. */
  video(id: number): VideoRow | undefined {
    return this.statement('SELECT id, name, url, thumb_file FROM videos WHERE id = ?').get(id) as VideoRow | undefined;
  }

  /** Adds a book and returns its id. */
  addBook(book: Omit<BookRow, 'id'>): number {
    this.ownWrites += 1;
    const r = this.statement('INSERT INTO books (name, search_name, language, cover_file, book_file) VALUES (?, ?, ?, ?, ?)').run(
      book.name,
      searchForm(book.name),
      book.language.toLowerCase(),
      book.cover_file,
      book.book_file,
    );
    return Number(r.lastInsertRowid);
  }

  /** Adds a photo and returns its id. */
  addPhoto(photo: Omit<PhotoRow, 'id'>): number {
    this.ownWrites += 1;
    return Number(this.statement('INSERT INTO photos (name, photo_file) VALUES (?, ?)').run(photo.name, photo.photo_file).lastInsertRowid);
  }

  /** Adds a video and returns its id. */
  addVideo(video: Omit<VideoRow, 'id'>): number {
    this.ownWrites += 1;
    return Number(
      this.statement('INSERT INTO videos (name, url, thumb_file) VALUES (?, ?, ?)').run(video.name, video.url, video.thumb_file).lastInsertRowid,
    );
  }

  /** Adds an announcement (with an optional in-app link such as "/books/12") and returns its id. */
  addAnnouncement(a: Omit<AnnouncementRow, 'id' | 'link'> & { link?: string | null }): number {
    this.ownWrites += 1;
    return Number(
      this.statement('INSERT INTO announcements (title, description, image_file, created_at, link) VALUES (?, ?, ?, ?, ?)').run(
        a.title,
        a.description,
        a.image_file,
        a.created_at,
        a.link ?? null,
      ).lastInsertRowid,
    );
  }

  private static readonly columns = {
    books: 'id, name, language, cover_file, book_file',
    photos: 'id, name, photo_file',
    videos: 'id, name, url, thumb_file',
    announcements: 'id, title, description, image_file, created_at, link',
    devices: 'id, device_id, device_name, push_token, expire_at, created_at, updated_at',
  };

  /** Every row of a table in id order, for the admin command line. */
  all(table: keyof typeof ContentDb.columns): Record<string, unknown>[] {
    return this.statement(`SELECT ${ContentDb.columns[table]} FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
  }

  /** Deletes a row by id and returns it, or undefined when there was none. */
  remove(table: 'books' | 'photos' | 'videos' | 'announcements', id: number): Record<string, unknown> | undefined {
    return this.transaction(() => {
      const row = this.statement(`SELECT ${ContentDb.columns[table]} FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown> | undefined;
      if (row) {
        this.statement(`DELETE FROM ${table} WHERE id = ?`).run(id);
        this.ownWrites += 1;
      }
      return row;
    });
  }

  /** Registers a device or updates the one with the same device id; returns the stored device and whether it is new. */
  upsertDevice(
    device: { device_id: string; device_name: string | null; push_token: string | null },
    now: number,
    lifetimeSeconds: number,
  ): { device: DeviceRow; created: boolean } {
    return this.transaction(() => {
      const select = this.statement('SELECT id, device_id, device_name, push_token, expire_at, created_at, updated_at FROM devices WHERE device_id = ?');
      const created = select.get(device.device_id) === undefined;
      this.statement(
        `INSERT INTO devices (device_id, device_name, push_token, expire_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET device_name = excluded.device_name, push_token = excluded.push_token,
           expire_at = excluded.expire_at, updated_at = excluded.updated_at`,
      ).run(device.device_id, device.device_name, device.push_token, now + lifetimeSeconds, now, now);
      return { device: select.get(device.device_id) as DeviceRow, created };
    });
  }

  /** One announcement by id, or undefined when there is none. */
  announcement(id: number): AnnouncementRow | undefined {
    return this.statement('SELECT id, title, description, image_file, created_at, link FROM announcements WHERE id = ?').get(id) as AnnouncementRow | undefined;
  }

  /**
   * The distinct push tokens of the devices whose registration has not expired at `now` (Unix seconds). A blank token
   * or the text "null", which registrations before the device route refused them may hold, is no token.
   */
  pushTokens(now: number): string[] {
    const rows = this.statement(
      "SELECT DISTINCT push_token FROM devices WHERE push_token IS NOT NULL AND trim(push_token) <> '' AND lower(trim(push_token)) <> 'null' AND expire_at > ? ORDER BY push_token",
    ).all(now) as { push_token: string }[];
    return rows.map((row) => row.push_token);
  }

  /** Forgets a push token the push service no longer accepts; the devices stay registered. Returns how many held it. */
  removePushToken(token: string): number {
    const changes = this.statement('UPDATE devices SET push_token = NULL WHERE push_token = ?').run(token).changes;
    this.ownWrites += changes > 0 ? 1 : 0;
    return changes;
  }
}
