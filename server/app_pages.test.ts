// The app's page addresses answer with its page; the API, media, admin and unknown addresses keep their own answers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startTestServer, type TestServer } from './testing/test_support';

/**
 * One folder and one server serve all the tests, so a test that rewrites index.html has to put it
 * back.
 */
let appDir: string;
let server: TestServer;
/**
 * Far below the 1 KB from which API replies are compressed, yet the page is expected to go
 * compressed.
 */
const page = '<!doctype html><title>The app</title><div id="root"></div>';

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmorin-app-pages-'));
  // The page must exist before the server starts: the app registers its page routes only if it
  // finds index.html while it is being built.
  await writeFile(join(appDir, 'index.html'), page);
  server = await startTestServer({ appDir });
});

afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('app page addresses', () => {
  // The server looks at the shape of the address, not at whether the item exists:
  // "/books/no-such-id" gets the page as well, and a query changes nothing.
  it.each(['/books', '/books/3', '/books/3?page=5', '/videos', '/videos/12', '/gallery', '/gallery/0', '/inbox', '/inbox/7', '/books/no-such-id', '/settings'])(
    '%s answers with the app page',
    async (path) => {
      const reply = await fetch(`${server.url}${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // no-cache lets a browser keep the page but makes it ask each time, which is what the ETag
      // tests below rely on.
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      expect(reply.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(await reply.text()).toBe(page);
    },
  );

  it("goes compressed by the client's Accept-Encoding, with an ETag that a revalidation answers with 304", async () => {
    // gzip is named first, but with equal weights the order does not count, and brotli is
    // expected.
    const brotli = await fetch(`${server.url}/gallery/4`, { headers: { 'Accept-Encoding': 'gzip, br' } });
    // fetch decodes the body; the coding and the validator are in the headers.
    expect(brotli.headers.get('content-encoding')).toBe('br');
    expect(brotli.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await brotli.text()).toBe(page);
    const etag = brotli.headers.get('etag');
    // The tag is weak (W/), so the brotli and gzip forms, whose bytes differ, may share it, as the
    // gzip reply below confirms.
    expect(etag).toMatch(/^W\/".+"$/);
    // A weight of 0 refuses brotli, which leaves gzip.
    const gzip = await fetch(`${server.url}/inbox`, { headers: { 'Accept-Encoding': 'br;q=0, gzip' } });
    expect(gzip.headers.get('content-encoding')).toBe('gzip');
    expect(gzip.headers.get('etag')).toBe(etag);
    // The tag came from /gallery/4 and is accepted at /books/3: it stands for the page, not for
    // the address.
    const again = await fetch(`${server.url}/books/3`, { headers: { 'If-None-Match': etag! } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    const changed = await fetch(`${server.url}/books/3`, { headers: { 'If-None-Match': 'W/"another-build"' } });
    expect(changed.status).toBe(200);
  });

  it('"/" (the page as a file) has an ETag too, which a revalidation answers with 304', async () => {
    // A plain request: fetch adds "Cache-Control: no-cache" to a conditional one, which the file sender honours.
    const etag = (await rawGet(`${server.url}/`, {})).headers.etag;
    expect(etag).toBeTruthy();
    expect((await rawGet(`${server.url}/`, { 'If-None-Match': String(etag) })).status).toBe(304);
  });

  it('takes a new build at once: its ETag changes with index.html', async () => {
    const before = (await fetch(`${server.url}/videos`)).headers.get('etag');
    // Rewritten while the server runs, so a page or tag kept from the start would fail this test.
    await writeFile(join(appDir, 'index.html'), `${page}<!-- new build -->`);
    try {
      const reply = await fetch(`${server.url}/videos`, { headers: { 'If-None-Match': before! } });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('etag')).not.toBe(before);
      expect(await reply.text()).toBe(`${page}<!-- new build -->`);
    } finally {
      // Restored even when an expectation fails, since other tests compare replies with the
      // original page.
      await writeFile(join(appDir, 'index.html'), page);
    }
  });

  // One segment too many, an id where none belongs, an unknown name, and missing items of the API
  // and media. The body is checked too, so that the app page sent with a 404 status would also
  // fail.
  it.each(['/books/3/extra', '/settings/3', '/library', '/api/books/999999', '/media/books/missing.pdf'])('%s is not an app page', async (path) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toBe(page);
  });
});
