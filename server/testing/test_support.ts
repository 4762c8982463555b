// Test helpers: a real server on loopback with a temporary data folder and a small known content set, and the
// test databases: SQLite files, or, in the "postgres" test project, databases in the run's throw-away cluster.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { ContentDb, openContentDb } from '../db';
import type { DatabaseLocation } from '../database/open';
import type { Engine } from '../database/migrations';
import { diskMediaStore, type DiskMediaStore, type MediaStore } from '../media';
import type { ObjectMediaStore } from '../media_s3';
import { writePdf } from '../sample/pdf';
import { encodePng, createImage } from '../sample/png';

/** The engine the server's tests run on: SQLite, or PostgreSQL in the "postgres" test project. */
export const testEngine: Engine = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

let adminPool: pg.Pool | undefined;
const databases = new Map<string, string>();

/** The cluster's address with another database name. */
function databaseAddress(name: string): string {
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return url.href;
}

/** Makes a new empty PostgreSQL database in the test cluster and returns its address. */
async function newPostgresDatabase(): Promise<string> {
  adminPool ??= new pg.Pool({ connectionString: inject('postgresUrl'), max: 2 });
  const name = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await adminPool.query(`CREATE DATABASE ${name} TEMPLATE template0 STRATEGY FILE_COPY`);
  return databaseAddress(name);
}

/**
 * Drops a test database made by newPostgresDatabase, once its connections have gone (a closed pool's last ones are
 * still saying goodbye for a moment); one still in use after a second stays until the cluster goes.
 */
async function dropPostgresDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^test_\d+_[0-9a-f]{12}$/.test(name)) return;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    try {
      await adminPool?.query(`DROP DATABASE IF EXISTS ${name}`);
      return;
    } catch (error) {
      // 55006: the database is being accessed by other users.
      if ((error as { code?: string }).code !== '55006') throw error;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}

/**
 * The database of a data folder for this test run: its SQLite file, or (on PostgreSQL) a database made for the
 * folder on first use; the same folder always gives the same database.
 */
export async function testDatabase(dataDir: string): Promise<DatabaseLocation> {
  if (testEngine === 'sqlite') return { databaseUrl: '', dbFile: join(dataDir, 'content.db') };
  let url = databases.get(dataDir);
  if (!url) {
    url = await newPostgresDatabase();
    databases.set(dataDir, url);
  }
  return { databaseUrl: url, dbFile: join(dataDir, 'content.db') };
}

/** The command-line options that point a command at a data folder and its test database. */
export async function storageOptions(dataDir: string): Promise<string[]> {
  const { databaseUrl } = await testDatabase(dataDir);
  return ['--data-dir', dataDir, ...(databaseUrl ? ['--database-url', databaseUrl] : [])];
}

/** Opens the data folder's test database; closing it also drops a PostgreSQL one. */
export async function openTestDb(dataDir: string): Promise<ContentDb> {
  const location = await testDatabase(dataDir);
  const db = await openContentDb(location);
  if (!location.databaseUrl) return db;
  return new ContentDb(
    db.query,
    db.engine,
    async () => {
      await db.close();
      databases.delete(dataDir);
      await dropPostgresDatabase(location.databaseUrl);
    },
    db.poolUse,
  );
}

/** A server started for one test file. */
export interface TestServer {
  url: string;
  db: ContentDb;
  dataDir: string;
  mediaDir: string;
  media: DiskMediaStore | ObjectMediaStore;
  /** Every log line the server wrote. */
  logs: string[];
  /** Sets the server's clock (Unix seconds). */
  setNow: (seconds: number) => void;
  close: () => Promise<void>;
}

/** Settings for tests: small pages so a few rows page several times. */
export const testSettings: AppOptions['settings'] = {
  appDir: '/nonexistent-app-dir',
  publicUrl: '',
  allowedHosts: [],
  timeZone: 'UTC',
  corsOrigins: ['https://localhost', 'capacitor://localhost'],
  pageSizes: { photos: 3, videos: 2, books: 4, announcements: 3 },
  bodyLimit: 2048,
  deviceLifetimeDays: 30,
  logLevel: 'info',
  trustProxy: false,
  push: {
    keyFile: null,
    tokenUrl: 'http://127.0.0.1:9/token',
    sendUrl: 'http://127.0.0.1:9/send',
    concurrency: 2,
    timeoutMs: 10_000,
    topics: false,
    subscribeUrl: 'http://127.0.0.1:9/iid/v1',
    jobTimeoutMs: 60_000,
  },
  admin: { idleMinutes: 30, sessionHours: 12, bookLimitBytes: 2 * 1024 * 1024, pictureLimitBytes: 1024 * 1024 },
  appLinks: { androidPackage: 'org.tessadarevelmorin.app', androidFingerprints: [], appleTeamId: null, appleBundleId: 'org.tessadarevelmorin.app' },
  metrics: { enabled: false, token: '' },
};

/** A log stream for a test server and the lines written to it. */
export function collectedLogs(): { logs: string[]; logStream: Writable } {
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return { logs, logStream };
}

/** Starts a server on 127.0.0.1 with an empty temporary database; `fill` adds the content. */
export async function startTestServer(
  overrides: Partial<AppOptions['settings']> = {},
  fill: (db: ContentDb, media: MediaStore) => Promise<void> = async () => {},
  options: { media?: DiskMediaStore | ObjectMediaStore } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmorin-server-test-'));
  const mediaDir = join(dataDir, 'media');
  const media = options.media ?? diskMediaStore(mediaDir);
  const db = await openTestDb(dataDir);
  await fill(db, media);
  let now = 1_700_000_000;
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildApp({ settings: { ...testSettings, ...overrides }, db, media, now: () => now, logStream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    dataDir,
    mediaDir,
    media,
    logs,
    setNow: (seconds) => {
      now = seconds;
    },
    close: async () => {
      await app.close();
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A tiny valid PNG. */
export function tinyPng(): Buffer {
  return encodePng(createImage(2, 2));
}

/** A small valid PDF with the given number of pages. */
export function smallPdf(pages: number): Buffer {
  return writePdf({
    title: 'Test',
    author: 'Test',
    pages: Array.from({ length: pages }, (_, i) => ({ lines: [{ text: `Page ${i + 1}`, x: 50, y: 700, size: 12 }] })),
  });
}

/** Adds a book with a tiny cover and a small PDF. */
export async function addTestBook(db: ContentDb, media: MediaStore, name: string, language: string): Promise<number> {
  return db.addBook({
    name,
    language,
    cover_file: await media.save('covers', tinyPng(), 'png', name),
    book_file: await media.save('books', smallPdf(3), 'pdf', name),
  });
}

/** The JSON reply of a GET or POST: status, headers and parsed body. */
export interface JsonReply {
  status: number;
  headers: Headers;
  body: unknown;
}

/** Sends a request and parses the reply as JSON (the body must be JSON). */
export async function fetchJson(url: string, init?: RequestInit): Promise<JsonReply> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) as unknown };
}

/** A request with headers fetch will not send as given (Host), over a plain socket request. */
export function rawGet(url: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}
