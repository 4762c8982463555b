// The content database's queries: books, photos, videos, announcements and registered devices, on SQLite or
// PostgreSQL through the one query layer (Kysely); every value goes in as a bound parameter.
import { sql, type CompiledQuery, type Kysely, type SelectQueryBuilder } from 'kysely';
import { openDatabase, type DatabaseLocation, type PoolUse } from './database/open';
import type { Engine } from './database/migrations';
import type { AnnouncementRow, BookRow, Database, DeviceRegistration, DeviceRow, NewAnnouncement, NewBook, NewPhoto, NewVideo, PhotoRow, VideoRow } from './database/tables';
import type { MediaKind } from './media';
import { searchForm } from '../src/utils/search_form';

/** How many books there are in one language. */
export interface LanguageCount {
  code: string;
  books: number;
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

/** A LIKE pattern that matches the text anywhere; its own "%", "_" and backslashes are escaped with a backslash, so they match only themselves. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

/** A push token as stored: none (null) for a blank one or the text "null", which clients without a token may send. */
function storedToken(token: string | null): string | null {
  return token === null || token.trim() === '' || token.trim().toLowerCase() === 'null' ? null : token;
}

/** The columns each table shows to the admin command line, in its order. */
const listColumns = {
  books: ['id', 'name', 'language', 'cover_file', 'book_file'],
  photos: ['id', 'name', 'photo_file', 'thumbnail_file'],
  videos: ['id', 'name', 'url', 'thumb_file'],
  announcements: ['id', 'title', 'description', 'image_file', 'image_thumbnail_file', 'created_at', 'link'],
  devices: ['id', 'device_id', 'device_name', 'push_token', 'expire_at', 'created_at', 'updated_at'],
} as const;

/**
 * The columns that name media files, by table, with the kind of their files: what the start-up sweep keeps and a
 * deletion removes. A new column that names a stored file belongs here.
 */
export const mediaColumns = {
  books: { cover_file: 'covers', book_file: 'books' },
  photos: { photo_file: 'photos', thumbnail_file: 'thumbnails' },
  videos: { thumb_file: 'thumbs' },
  announcements: { image_file: 'pictures', image_thumbnail_file: 'thumbnails' },
} as const satisfies Record<string, Record<string, MediaKind>>;

const deviceColumns = listColumns.devices;
const announcementColumns = listColumns.announcements;

/** Opens (and creates or brings up to date when needed) the content database: SQLite at a file path or ":memory:", or PostgreSQL at an address. */
export async function openContentDb(location: string | DatabaseLocation): Promise<ContentDb> {
  const opened = await openDatabase(typeof location === 'string' ? { databaseUrl: '', dbFile: location } : location);
  return new ContentDb(opened.db, opened.engine, opened.close, opened.poolUse);
}

/** Queries and changes of the content database. */
export class ContentDb {
  /** The query layer, for the queries of the web admin and the push sender. */
  readonly query: Kysely<Database>;
  readonly engine: Engine;
  /** The use of the connection pool, for the metrics; undefined for a database opened another way. */
  readonly poolUse?: () => PoolUse;
  private readonly closeDb: () => Promise<void>;
  private reading: Promise<number> | undefined;
  private queued: Promise<number> | undefined;
  private turnRead: Promise<number> | undefined;

  constructor(query: Kysely<Database>, engine: Engine, closeDb: () => Promise<void> = async () => {}, poolUse?: () => PoolUse) {
    this.query = query;
    this.engine = engine;
    this.closeDb = closeDb;
    this.poolUse = poolUse;
  }

  /** Closes the database. */
  close(): Promise<void> {
    return this.closeDb();
  }

  /** Runs the work in one transaction, with this object's queries bound to it; inside a transaction, in that one. */
  async transaction<T>(work: (tx: ContentDb) => Promise<T>): Promise<T> {
    if (this.query.isTransaction) return work(this);
    const result = await this.query.transaction().execute((trx) => work(new ContentDb(trx, this.engine)));
    // A change of this process shows in the reads after it, also in the same turn.
    this.turnRead = undefined;
    this.queued = undefined;
    return result;
  }

  /**
   * The content version: a number in the database that every change of books, photos, videos or announcements
   * raises, whoever made it (this process, another instance, the command line), so cached replies are built anew at
   * once everywhere. The requests of one turn of the event loop share one read; those arriving while an earlier
   * turn's read is under way share the next read, which starts after them.
   */
  contentVersion(): Promise<number> {
    if (this.turnRead) return this.turnRead;
    const read = this.reading ? (this.queued ??= this.reading.then(() => this.nextRead(), () => this.nextRead())) : this.readVersion();
    this.turnRead = read;
    setImmediate(() => {
      this.turnRead = undefined;
    });
    return read;
  }

  private nextRead(): Promise<number> {
    this.queued = undefined;
    return this.readVersion();
  }

  /** The version's query, built once: every cached reply asks it. */
  private versionQuery?: CompiledQuery<{ version: number }>;

  private readVersion(): Promise<number> {
    this.versionQuery ??= this.query.selectFrom('content_version').select('version').where('id', '=', 1).compile();
    const read = this.query.executeQuery(this.versionQuery).then((result) => {
      const row = result.rows[0];
      if (!row) throw new Error('The content version is missing from the database.');
      return row.version;
    });
    this.reading = read;
    const done = () => {
      if (this.reading === read) this.reading = undefined;
    };
    read.then(done, done);
    return read;
  }

  /** Raises the content version; part of every content change, in its transaction. */
  async noteContentChange(): Promise<void> {
    await this.query.updateTable('content_version').set({ version: sql`version + 1` }).where('id', '=', 1).execute();
  }

  /** Runs a content change and raises the content version with it, in one transaction. */
  private change<T>(work: (tx: ContentDb) => Promise<T>): Promise<T> {
    return this.transaction(async (tx) => {
      const result = await work(tx);
      await tx.noteContentChange();
      return result;
    });
  }

  private async page<T>(query: SelectQueryBuilder<Database, keyof Database, T>, page: PageQuery): Promise<Page<T>> {
    // One row more than the page size tells whether another page follows.
    const rows = await query.limit(page.size + 1).offset((page.page - 1) * page.size).execute();
    return { rows: rows.slice(0, page.size), hasMore: rows.length > page.size };
  }

  /** Reads a value of the meta table. */
  async getMeta(key: string): Promise<string | undefined> {
    return (await this.query.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
  }

  /** Writes a value of the meta table. */
  async setMeta(key: string, value: string): Promise<void> {
    await this.query.insertInto('meta').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
  }

  /** Writes a value of the meta table unless it has one; true when this call wrote it. */
  async claimMeta(key: string, value: string): Promise<boolean> {
    const row = await this.query.insertInto('meta').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).returning('key').executeTakeFirst();
    return row !== undefined;
  }

  /** Tells whether no content of any kind is stored. */
  async isEmpty(): Promise<boolean> {
    for (const table of ['books', 'photos', 'videos', 'announcements'] as const) {
      if (await this.query.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
    }
    return true;
  }

  /** One page of books, filtered by a name fragment and a language when given. */
  listBooks(query: PageQuery & { search?: string; language?: string }): Promise<Page<BookRow>> {
    let select = this.query.selectFrom('books').select(listColumns.books);
    if (query.search) select = select.where(sql<boolean>`search_name LIKE ${containsPattern(searchForm(query.search))} ESCAPE '\\'`);
    if (query.language) select = select.where('language', '=', query.language.toLowerCase());
    return this.page(select.orderBy('id', query.descending ? 'desc' : 'asc'), query);
  }

  /** One page of photos. */
  listPhotos(query: PageQuery): Promise<Page<PhotoRow>> {
    return this.page(this.query.selectFrom('photos').select(listColumns.photos).orderBy('id', query.descending ? 'desc' : 'asc'), query);
  }

  /** One page of videos. */
  listVideos(query: PageQuery): Promise<Page<VideoRow>> {
    return this.page(this.query.selectFrom('videos').select(listColumns.videos).orderBy('id', query.descending ? 'desc' : 'asc'), query);
  }

  /** One page of announcements by creation time, then id (`descending`: newest first), leaving out those created at or before `after` (Unix seconds). */
  listAnnouncements(query: PageQuery & { after?: number }): Promise<Page<AnnouncementRow>> {
    const direction = query.descending ? 'desc' : 'asc';
    let select = this.query.selectFrom('announcements').select(announcementColumns);
    if (query.after !== undefined) select = select.where('created_at', '>', query.after);
    return this.page(select.orderBy('created_at', direction).orderBy('id', direction), query);
  }

  /** How many announcements were created after `after` (Unix seconds), or in all when it is not given. */
  async countAnnouncements(after?: number): Promise<number> {
    let select = this.query.selectFrom('announcements').select((eb) => eb.fn.countAll<number>().as('n'));
    if (after !== undefined) select = select.where('created_at', '>', after);
    return Number((await select.executeTakeFirstOrThrow()).n);
  }

  /** The languages that have books, by code, with how many each has. */
  async bookLanguages(): Promise<LanguageCount[]> {
    const rows = await this.query
      .selectFrom('books')
      .select((eb) => ['language as code', eb.fn.countAll<number>().as('books')])
      .groupBy('language')
      .orderBy('language')
      .execute();
    return rows.map((row) => ({ code: row.code, books: Number(row.books) }));
  }

  /** One book by id, or undefined when there is none. */
  book(id: number): Promise<BookRow | undefined> {
    return this.query.selectFrom('books').select(listColumns.books).where('id', '=', id).executeTakeFirst();
  }

  /** One video by id, or undefined when there is none. */
  video(id: number): Promise<VideoRow | undefined> {
    return this.query.selectFrom('videos').select(listColumns.videos).where('id', '=', id).executeTakeFirst();
  }

  /** One photo by id, or undefined when there is none. */
  photo(id: number): Promise<PhotoRow | undefined> {
    return this.query.selectFrom('photos').select(listColumns.photos).where('id', '=', id).executeTakeFirst();
  }

  /** One announcement by id, or undefined when there is none. */
  announcement(id: number): Promise<AnnouncementRow | undefined> {
    return this.query.selectFrom('announcements').select(announcementColumns).where('id', '=', id).executeTakeFirst();
  }

  /** Adds a book and returns its id. */
  addBook(book: NewBook): Promise<number> {
    return this.change(async (tx) => {
      const values = { ...book, search_name: searchForm(book.name), language: book.language.toLowerCase() };
      return (await tx.query.insertInto('books').values(values).returning('id').executeTakeFirstOrThrow()).id;
    });
  }

  /**
   * Changes a book in one transaction: `change` makes its new values from the row as it is then (held against other
   * changes until the end). Returns the row as it was, whose replaced files the caller removes once this is done, or
   * undefined when there is no such book (any more).
   */
  updateBook(id: number, change: (before: BookRow) => NewBook): Promise<BookRow | undefined> {
    return this.change(async (tx) => {
      const before = await tx.lockedRow(tx.query.selectFrom('books').select(listColumns.books).where('id', '=', id));
      if (!before) return undefined;
      const values = change(before);
      await tx.query.updateTable('books').set({ ...values, search_name: searchForm(values.name) }).where('id', '=', id).execute();
      return before;
    });
  }

  /** The row a query finds, locked until the end of the transaction on PostgreSQL (SQLite runs one writer at a time). */
  private lockedRow<T>(query: SelectQueryBuilder<Database, keyof Database, T>): Promise<T | undefined> {
    return (this.engine === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  }

  /** Adds a photo (with its thumbnail when made) and returns its id. */
  addPhoto(photo: NewPhoto): Promise<number> {
    const values = { ...photo, thumbnail_file: photo.thumbnail_file ?? null };
    return this.change(async (tx) => (await tx.query.insertInto('photos').values(values).returning('id').executeTakeFirstOrThrow()).id);
  }

  /** The photos and announcement pictures that have no thumbnail yet. */
  async picturesWithoutThumbnails(): Promise<{ photos: Pick<PhotoRow, 'id' | 'photo_file'>[]; announcements: { id: number; image_file: string }[] }> {
    const photos = await this.query.selectFrom('photos').select(['id', 'photo_file']).where('thumbnail_file', 'is', null).orderBy('id').execute();
    const announcements = await this.query
      .selectFrom('announcements')
      .select(['id', 'image_file'])
      .where('image_file', 'is not', null)
      .where('image_thumbnail_file', 'is', null)
      .orderBy('id')
      .execute();
    return { photos, announcements: announcements.map((a) => ({ id: a.id, image_file: a.image_file ?? '' })) };
  }

  /** Records the thumbnail of a photo or of an announcement's picture; false when the row is gone or already has one. */
  setThumbnail(table: 'photos' | 'announcements', id: number, file: string): Promise<boolean> {
    return this.change(async (tx) => {
      const result =
        table === 'photos'
          ? await tx.query.updateTable('photos').set({ thumbnail_file: file }).where('id', '=', id).where('thumbnail_file', 'is', null).executeTakeFirst()
          : await tx.query.updateTable('announcements').set({ image_thumbnail_file: file }).where('id', '=', id).where('image_thumbnail_file', 'is', null).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    });
  }

  /** Adds a video and returns its id. */
  addVideo(video: NewVideo): Promise<number> {
    return this.change(async (tx) => (await tx.query.insertInto('videos').values(video).returning('id').executeTakeFirstOrThrow()).id);
  }

  /** Changes a video as updateBook changes a book; returns the row as it was, or undefined when there is no such video. */
  updateVideo(id: number, change: (before: VideoRow) => NewVideo): Promise<VideoRow | undefined> {
    return this.change(async (tx) => {
      const before = await tx.lockedRow(tx.query.selectFrom('videos').select(listColumns.videos).where('id', '=', id));
      if (!before) return undefined;
      await tx.query.updateTable('videos').set(change(before)).where('id', '=', id).execute();
      return before;
    });
  }

  /** Adds an announcement (with an optional in-app link such as "/books/12") and returns its id. */
  addAnnouncement(a: NewAnnouncement): Promise<number> {
    const values = { ...a, image_file: a.image_file ?? null, link: a.link ?? null, image_thumbnail_file: a.image_thumbnail_file ?? null };
    return this.change(async (tx) => (await tx.query.insertInto('announcements').values(values).returning('id').executeTakeFirstOrThrow()).id);
  }

  /** The media files the records use, as "kind/name". */
  async usedMediaFiles(): Promise<Set<string>> {
    const used = new Set<string>();
    for (const [table, columns] of Object.entries(mediaColumns) as [keyof typeof mediaColumns, Record<string, MediaKind>][]) {
      const rows = (await this.query.selectFrom(table).select(Object.keys(columns) as never).execute()) as Record<string, unknown>[];
      for (const row of rows) {
        for (const [column, kind] of Object.entries(columns)) if (typeof row[column] === 'string') used.add(`${kind}/${row[column]}`);
      }
    }
    return used;
  }

  /** Every row of a table in id order, for the admin command line. */
  all(table: keyof typeof listColumns): Promise<Record<string, unknown>[]> {
    return this.query.selectFrom(table).select(listColumns[table] as never).orderBy('id').execute() as Promise<Record<string, unknown>[]>;
  }

  /** Deletes a row by id and returns it, or undefined when there was none. */
  remove(table: 'books' | 'photos' | 'videos' | 'announcements', id: number): Promise<Record<string, unknown> | undefined> {
    return this.transaction(async (tx) => {
      const row = (await tx.query.selectFrom(table).select(listColumns[table] as never).where('id', '=', id).executeTakeFirst()) as Record<string, unknown> | undefined;
      if (row) {
        await tx.query.deleteFrom(table).where('id', '=', id).execute();
        await tx.noteContentChange();
      }
      return row;
    });
  }

  /**
   * Registers a device or updates the one with the same device id; returns the stored device and whether it is new.
   * One statement decides which, so registrations of one device arriving at several instances at once store one row.
   */
  async upsertDevice(
    device: DeviceRegistration,
    now: number,
    lifetimeSeconds: number,
  ): Promise<{ device: DeviceRow; created: boolean }> {
    const values = { device_name: device.device_name, push_token: storedToken(device.push_token), expire_at: now + lifetimeSeconds, updated_at: now };
    const inserted = await this.query
      .insertInto('devices')
      .values({ device_id: device.device_id, ...values, created_at: now })
      .onConflict((oc) => oc.column('device_id').doNothing())
      .returning(deviceColumns)
      .executeTakeFirst();
    if (inserted) return { device: inserted, created: true };
    const updated = await this.query.updateTable('devices').set(values).where('device_id', '=', device.device_id).returning(deviceColumns).executeTakeFirstOrThrow();
    return { device: updated, created: false };
  }

  /** A page of the distinct push tokens of the devices whose registration has not expired at `now` (Unix seconds), in order, after `after`. */
  async pushTokens(now: number, after = '', limit = 1000): Promise<string[]> {
    const rows = await this.query
      .selectFrom('devices')
      .select('push_token')
      .distinct()
      .where('push_token', 'is not', null)
      .where('push_token', '>', after)
      .where('expire_at', '>', now)
      .orderBy('push_token')
      .limit(limit)
      .execute();
    return rows.map((row) => row.push_token as string);
  }

  /** Forgets a push token the push service no longer accepts; the devices stay registered. Returns how many held it. */
  async removePushToken(token: string): Promise<number> {
    const result = await this.query.updateTable('devices').set({ push_token: null }).where('push_token', '=', token).executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
