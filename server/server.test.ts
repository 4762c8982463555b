// The server's start-up: its settings, media addresses from the public address, and a data folder it cannot use.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './server';
import { resolveSettings } from './settings';
import { rawGet } from './testing/test_support';

const run = promisify(execFile);
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-start-test-'));
});
afterAll(async () => {
  await chmod(join(dir, 'read-only'), 0o755).catch(() => undefined);
  await rm(dir, { recursive: true, force: true });
});

/** The settings of a start with these options, on a free port, without the built app and its sample content. */
const settings = (options: Record<string, string>) =>
  resolveSettings({ port: '0', 'app-dir': join(dir, 'no-app'), 'log-level': 'silent', 'sample-content': 'false', ...options }, {});

describe('server start-up', () => {
  it.each([
    [{ host: '0.0.0.0' }, /^--public-url \/ PUBLIC_URL is required when listening on 0\.0\.0\.0, beyond this machine: media addresses are built only from it\./],
    [{ host: '::' }, /required when listening on ::, beyond this machine/],
    [{ host: '192.168.1.20' }, /required when listening on 192\.168\.1\.20/],
    [{ 'trust-proxy': 'true' }, /^--public-url \/ PUBLIC_URL is required with --trust-proxy \/ TRUST_PROXY/],
  ])('refuses %j without a public address, before touching the data folder', async (options, message) => {
    const dataDir = join(dir, `untouched-${Object.values(options)[0].replace(/[^a-z0-9]/gi, '')}`);
    await expect(startServer(settings({ ...options, 'data-dir': dataDir }))).rejects.toThrow(message);
    expect(existsSync(dataDir)).toBe(false);
  });

  it('builds media addresses only from the public address, whatever the Host header says', async () => {
    const server = await startServer(settings({ 'data-dir': join(dir, 'public'), 'public-url': 'https://content.example.org' }));
    try {
      await server.db.addPhoto({ name: 'p', photo_file: '0123456789abcdef.png' });
      const reply = await rawGet(`${server.url}/api/photos?page=1&order=asc`, { Host: 'evil.example' });
      expect(JSON.parse(reply.body)).toMatchObject({ data: { items: [{ photo: 'https://content.example.org/media/photos/0123456789abcdef.png' }] } });
    } finally {
      await server.close();
    }
  });

  it('names a data folder that is a file, and says so', async () => {
    const file = join(dir, 'a-file');
    await writeFile(file, 'not a folder');
    await expect(startServer(settings({ 'data-dir': file }))).rejects.toThrow(
      `The data folder ${file} cannot be used: it is a file, not a folder. Make it a folder this user can write in, or choose another with --data-dir / DATA_DIR.`,
    );
  });

  it('names a data folder this user may not write in, and says so', async () => {
    const readOnly = join(dir, 'read-only');
    await run('mkdir', ['-p', readOnly]);
    await chmod(dir, 0o755);
    await chmod(readOnly, 0o555);
    // Root may write anywhere, so the check runs as the user "nobody", from a bundle of its own in the test's folder:
    // the project's folder need not be readable by that user.
    const script = join(dir, 'check_data_folder.mjs');
    await build({
      stdin: {
        contents: `import { ensureWritableFolder } from './server/data_folder';
          try { ensureWritableFolder(process.argv[2], 'data folder', '--data-dir / DATA_DIR'); } catch (error) { console.error(error.message); process.exit(1); }`,
        resolveDir: resolve('.'),
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: script,
      logLevel: 'silent',
    });
    await chmod(script, 0o644);
    const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const checked = run(process.execPath, [script, readOnly], { encoding: 'utf8', ...asNobody });
    await expect(checked).rejects.toMatchObject({
      code: 1,
      stderr: `The data folder ${readOnly} cannot be used: this user may not write in it (permission denied). Make it a folder this user can write in, or choose another with --data-dir / DATA_DIR.\n`,
    });
  }, 30_000);
});

describe('the settings of the database and the media store', () => {
  it.each([
    [{ 'database-url': 'mysql://user:hunter2@db/x' }, /^--database-url \/ DATABASE_URL must be a PostgreSQL address .*\(the value given is not shown: it may hold a password\)\.$/],
    [{ 'media-store': 'ftp' }, /^--media-store \/ MEDIA_STORE must be disk or s3, not "ftp"\.$/],
    [{ 'media-store': 's3' }, /^--s3-bucket \/ S3_BUCKET must name the bucket/],
    [{ 'media-store': 's3', 's3-bucket': 'media', 's3-access-key-id': 'AKIA' }, /go together: set both/],
    [{ 'media-store': 's3', 's3-bucket': 'media', 'media-url-lifetime': '10' }, /--media-url-lifetime \/ MEDIA_URL_LIFETIME must be a whole number from 60 to 604800/],
  ])('refuses %j with a message that never shows a password', (options, message) => {
    expect(() => resolveSettings(options, {})).toThrow(message);
    try {
      resolveSettings(options, {});
    } catch (error) {
      expect(String(error)).not.toContain('hunter2');
    }
  });

  it('names a PostgreSQL server it cannot reach, without the password', async () => {
    const start = startServer(settings({ 'data-dir': join(dir, 'unreachable'), 'database-url': 'postgres://velmorin:hunter2@127.0.0.1:9/velmorin' }));
    await expect(start).rejects.toThrow(/^The database at postgres:\/\/velmorin:\*\*\*@127\.0\.0\.1:9\/velmorin cannot be used: .*ECONNREFUSED/);
    await expect(start).rejects.not.toThrow(/hunter2/);
  });
});

