// The app's page addresses answer with its page; the API, media, admin and unknown addresses keep their own answers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

let appDir: string;
let server: TestServer;
const page = '<!doctype html><title>The app</title><div id="root"></div>';

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmorin-app-pages-'));
  await writeFile(join(appDir, 'index.html'), page);
  server = await startTestServer({ appDir });
});

afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('app page addresses', () => {
  it.each(['/books', '/books/3', '/books/3?page=5', '/videos', '/videos/12', '/gallery', '/gallery/0', '/inbox', '/inbox/7', '/books/no-such-id', '/settings'])(
    '%s answers with the app page',
    async (path) => {
      const reply = await fetch(`${server.url}${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      expect(reply.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(await reply.text()).toBe(page);
    },
  );

  it.each(['/books/3/extra', '/settings/3', '/library', '/api/books/999999', '/media/books/missing.pdf'])('%s is not an app page', async (path) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toBe(page);
  });
});
