// Security headers on each kind of reply: the app's files, API, media, errors, 404s, refusals and preflights.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from './security_headers';
import { rawGet, smallPdf, startTestServer, type TestServer } from './testing/test_support';

/**
 * Runs a test server on a small made-up app build with one book and checks the security headers of
 * its replies. `builtOrigins` is written into the build as `app-origins.json`, and
 * `expectedPolicy` spells out the policy that must follow from it, so the two have to change
 * together. Tests that need other settings or another build start their own server and close it in
 * a `finally` block, leaving the shared one as it was.
 */
let appDir: string;
let server: TestServer;
let bookPath: string;

/** The policy of a build whose probes are two IPv4 addresses and an IPv6 one, with Firebase configured. */
const builtOrigins = { contentServer: ['https://content.example.org'], connect: ['https://1.1.1.1', 'https://8.8.8.8', 'https:', 'https://fcmregistrations.googleapis.com'] };

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmorin-headers-app-'));
  // The folder has to exist before the two asset files are written into it.
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
  await writeFile(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), 'console.log("app");');
  await writeFile(join(appDir, 'assets', 'pdf.worker.min-abc123.mjs'), 'self.onmessage = () => {};');
  await writeFile(join(appDir, 'manifest.webmanifest'), '{"name":"App"}');
  await writeFile(join(appDir, 'app-origins.json'), JSON.stringify(builtOrigins));
  // The callback fills the database and media store, and the name `save` returns is the only way
  // to learn the book's address.
  server = await startTestServer({ appDir }, async (db, media) => {
    const file = await media.save('books', smallPdf(2), 'pdf', 'Book');
    // The cover is PDF bytes as well; these tests look at headers, not at pictures.
    await db.addBook({ name: 'Book', language: 'en', cover_file: await media.save('covers', smallPdf(1), 'pdf', 'Book'), book_file: file });
    bookPath = `/media/books/${file}`;
  });
});

afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Compared as a whole string, so the order of directives and sources counts. The build's content
 * server appears in `img-src`, `connect-src` and `frame-src`, its `connect` list in `connect-src`
 * alone.
 */
const expectedPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' https://www.youtube.com https://s.ytimg.com",
  "style-src 'self'",
  "img-src 'self' data: https://content.example.org https://i.ytimg.com",
  "font-src 'self'",
  "connect-src 'self' https://content.example.org https://1.1.1.1 https://8.8.8.8 https: https://fcmregistrations.googleapis.com",
  "frame-src 'self' https://content.example.org https://www.youtube.com",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

describe('every reply', () => {
  it.each([
    ['the app page', '/', {}, 200],
    ['index.html', '/index.html', {}, 200],
    ['the service worker', '/sw.js', {}, 200],
    ['a script', '/assets/index-abc123.js', {}, 200],
    ['the manifest', '/manifest.webmanifest', {}, 200],
    ['an API list', '/api/books?page=1', {}, 200],
    ['a media file', 'BOOK', {}, 200],
    ['a media range', 'BOOK', { Range: 'bytes=0-9' }, 206],
    ['a bad request', '/api/books?page=0', {}, 400],
    ['a missing file', '/no-such-file.js', {}, 404],
    ['a missing media file', '/media/books/missing-000000.pdf', {}, 404],
    ['a refused host', '/api/books?page=1', { Host: 'attacker.example' }, 403],
  ])('%s carries nosniff and the referrer policy, and no HSTS over plain HTTP', async (_what, path, headers, status) => {
    // The table is built while tests are collected, before `beforeAll` has set `bookPath`, so it
    // holds `BOOK` and the real path is put in here.
    const response = await rawGet(`${server.url}${path === 'BOOK' ? bookPath : path}`, headers);
    expect(response.status).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Browsers ignore HSTS that arrives over plain HTTP, and this server has neither HTTPS nor a
    // trusted proxy that would report it.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('a preflight carries them too', async () => {
    // `Origin` together with `Access-Control-Request-Method` makes an OPTIONS request a preflight.
    // Its reply has no body but still has to pass the `onSend` hook.
    const response = await rawGet(`${server.url}/api/device`, { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' }, 'OPTIONS');
    expect(response.status).toBe(204);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the Content-Security-Policy', () => {
  // A worker loaded from the server follows the policy sent with its own script, not the page's,
  // so the service worker and the PDF worker need the header themselves. `/books/3` is a route
  // inside the app, not a file.
  it.each(['/', '/index.html', '/books/3', '/sw.js', '/assets/pdf.worker.min-abc123.mjs'])('is on the app document or worker %s', async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.headers.get('content-security-policy')).toBe(expectedPolicy);
  });

  it.each(['/api/books?page=1', 'BOOK', '/no-such-file.js', '/assets/index-abc123.js', '/manifest.webmanifest'])('is not on %s, which is no document of the app', async (path) => {
    const response = await fetch(`${server.url}${path === 'BOOK' ? bookPath : path}`);
    // `Headers.get` gives null for a missing header, so an empty policy would fail too.
    expect(response.headers.get('content-security-policy')).toBeNull();
  });

  it('names the public address as the content server, and only this server and YouTube without a build list', () => {
    // Only the origin of the public address is used, so `/content` disappears. The closing "; " in
    // the expected text proves that no further source follows.
    expect(appContentSecurityPolicy('https://velmorin.example.org/content', { contentServer: [], connect: [] })).toContain(
      "connect-src 'self' https://velmorin.example.org; ",
    );
    // An empty public address is skipped before it reaches `new URL`, which would throw on it.
    const bare = appContentSecurityPolicy('', { contentServer: [], connect: [] });
    expect(bare).toContain("connect-src 'self'; ");
    expect(bare).toContain("img-src 'self' data: https://i.ytimg.com; ");
  });

  it('reads only well-formed sources from the build list', async () => {
    const otherApp = await mkdtemp(join(tmpdir(), 'velmorin-headers-app-'));
    await writeFile(join(otherApp, 'index.html'), '<!doctype html><title>App</title>');
    await writeFile(join(otherApp, 'app-origins.json'), JSON.stringify({ contentServer: ["https://a.example; script-src *"], connect: ['https://b.example', 42, "'unsafe-inline'"] }));
    const other = await startTestServer({ appDir: otherApp });
    try {
      const policy = (await fetch(`${other.url}/`)).headers.get('content-security-policy') ?? '';
      expect(policy).toContain("connect-src 'self' https://b.example; ");
      // Looks at the whole policy, so a refused entry must not turn up under any directive.
      expect(policy).not.toMatch(/a\.example|unsafe-inline|\*/);
    } finally {
      await other.close();
      await rm(otherApp, { recursive: true, force: true });
    }
  });

  it('without app-origins.json, says so in the log', async () => {
    const otherApp = await mkdtemp(join(tmpdir(), 'velmorin-headers-app-'));
    await writeFile(join(otherApp, 'index.html'), '<!doctype html><title>App</title>');
    const other = await startTestServer({ appDir: otherApp });
    try {
      // The failed read is caught in `readAppOrigins`, which warns and returns empty lists instead
      // of stopping the start.
      expect(other.logs.join('\n')).toContain('No readable app-origins.json in');
      // `object-src 'none'` does not depend on the build list, so finding it shows that the policy
      // is still sent.
      expect((await fetch(`${other.url}/`)).headers.get('content-security-policy')).toContain("object-src 'none'");
    } finally {
      await other.close();
      await rm(otherApp, { recursive: true, force: true });
    }
  });
});

describe('HSTS', () => {
  // HSTS needs either a trusted proxy with an https public address or a request that counts as
  // https. The first case therefore sends it without any forwarded header. In the last,
  // `trustProxy` is not set, so neither the public address nor `X-Forwarded-Proto` counts and the
  // request stays plain HTTP.
  it.each([
    ['behind a trusted proxy with an https public address', { trustProxy: true, publicUrl: 'https://content.example.org' }, {}, true],
    ['behind a trusted proxy that forwards https', { trustProxy: true, publicUrl: 'http://content.example.org' }, { 'X-Forwarded-Proto': 'https' }, true],
    ['behind a trusted proxy that forwards http', { trustProxy: true, publicUrl: 'http://content.example.org' }, { 'X-Forwarded-Proto': 'http' }, false],
    ['with an https public address but forwarded headers not believed', { publicUrl: 'https://content.example.org' }, { 'X-Forwarded-Proto': 'https' }, false],
  ])('%s: %s', async (_what, settings, headers, sent) => {
    // Each case starts its own server because the hook works out the public-address part once,
    // when it is added, from the settings.
    const other = await startTestServer(settings);
    try {
      const response = await rawGet(`${other.url}/api/books?page=1`, headers);
      expect(response.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
    } finally {
      await other.close();
    }
  });
});
