// Test helpers: a real server on loopback with a temporary data folder and a small known content set.
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp, type AppOptions } from './app';
import { openContentDb, type ContentDb } from './db';
import { ensureMediaFolders, saveMedia } from './media';
import { writePdf } from './sample/pdf';
import { encodePng, createImage } from './sample/png';

/** A server started for one test file. */
export interface TestServer {
  url: string;
  db: ContentDb;
  dataDir: string;
  mediaDir: string;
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
  push: { keyFile: null, tokenUrl: 'http://127.0.0.1:9/token', sendUrl: 'http://127.0.0.1:9/send', concurrency: 2, timeoutMs: 10_000 },
  admin: { idleMinutes: 30, sessionHours: 12, bookLimitBytes: 2 * 1024 * 1024, pictureLimitBytes: 1024 * 1024 },
  appLinks: { androidPackage: 'org.tessadarevelmorin.app', androidFingerprints: [], appleTeamId: null, appleBundleId: 'org.tessadarevelmorin.app' },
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
  fill: (db: ContentDb, mediaDir: string) => void = () => {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmorin-server-test-'));
  const mediaDir = join(dataDir, 'media');
  ensureMediaFolders(mediaDir);
  const db = openContentDb(join(dataDir, 'content.db'));
  fill(db, mediaDir);
  let now = 1_700_000_000;
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildApp({ settings: { ...testSettings, ...overrides }, db, mediaDir, now: () => now, logStream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    dataDir,
    mediaDir,
    logs,
    setNow: (seconds) => {
      now = seconds;
    },
    close: async () => {
      await app.close();
      db.close();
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
export function addTestBook(db: ContentDb, mediaDir: string, name: string, language: string): number {
  return db.addBook({
    name,
    language,
    cover_file: saveMedia(mediaDir, 'covers', tinyPng(), 'png', name),
    book_file: saveMedia(mediaDir, 'books', smallPdf(3), 'pdf', name),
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
