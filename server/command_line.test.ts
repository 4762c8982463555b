// The command lines as a newcomer meets them: true/false settings given alone, the admin command's help, and the
// one-time links of the staff commands, which point at the running server.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './server';
import { resolveSettings, settingDefinitions, settingsFromCommandLine } from './settings';
import { openTestDb, storageOptions, testDatabase } from './testing/test_support';

/**
 * Checks the settings parser by direct calls and the admin command line as a real child process.
 * The parser tests pass an empty environment, so the arguments alone decide the result. The
 * process tests go through `content`, which starts the command line under tsx and hands back its
 * standard output to match. The link test runs a server in this process and the commands in
 * others, all on one data folder inside the temporary folder that is made before the tests and
 * removed after them.
 */
const run = promisify(execFile);
/**
 * Taken from the definitions themselves, so a setting added there is filtered out with no change
 * here.
 */
const settingEnvs = new Set<string>(Object.values(settingDefinitions).map((d) => d.env));
/** The environment without the developer's own server settings, so a command runs on its options alone. */
const cleanEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !settingEnvs.has(name)));

/** Runs `npm run content -- …` as its own process; resolves with what it printed. */
async function content(args: string[], env: Record<string, string> = {}): Promise<string> {
  // The script path is relative, so the tests must run from the project's root folder. A command
  // that exits with a code other than 0 makes this await reject, which fails the calling test.
  // `env` is spread last, so a test's own values win.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/cli/cli.ts', ...args], { env: { ...cleanEnv, ...env }, encoding: 'utf8' });
  return stdout;
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-command-line-test-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('true/false settings', () => {
  // The second row shows that a flag followed by another option does not swallow it as its value;
  // the third, that a following plain word is taken as the value.
  it.each([
    [['--trust-proxy'], true],
    [['--trust-proxy', '--port', '9000'], true],
    [['--trust-proxy', 'false'], false],
    [['--trust-proxy=false'], false],
    [['--trust-proxy', 'yes'], true],
    [[], false],
  ])('%j gives trustProxy %s', (argv, expected) => {
    expect(settingsFromCommandLine(argv, {}).trustProxy).toBe(expected);
  });

  it('takes every true/false setting alone as true', () => {
    const settings = settingsFromCommandLine(['--sample-content', '--push-topics', '--build', '--trust-proxy'], {});
    expect([settings.sampleContent, settings.push.topics, settings.buildApp, settings.trustProxy]).toEqual([true, true, true, true]);
    const off = settingsFromCommandLine(['--sample-content', 'false', '--push-topics', 'off', '--build', 'no'], {});
    expect([off.sampleContent, off.push.topics, off.buildApp]).toEqual([false, false, false]);
  });

  it('still refuses a value that is neither true nor false', () => {
    expect(() => settingsFromCommandLine(['--trust-proxy', 'maybe'], {})).toThrow('--trust-proxy / TRUST_PROXY must be true or false, not "maybe".');
  });
});

describe('npm run content -- --help', () => {
  it('lists every option the command takes, the object store ones too', async () => {
    const help = await content(['--help']);
    for (const option of ['data-dir', 'database-url', 'media-store', 's3-endpoint', 's3-bucket', 's3-region', 's3-access-key-id', 's3-secret-access-key', 'media-public-url', 'media-url-lifetime', 'time-zone', 'public-url', 'host', 'port', 'push-key-file', 'push-topics']) {
      // Each option needs a line of its own: two spaces, the option, a name in capitals, then some
      // description. The `m` flag lets `^` match at every line start.
      expect(help).toMatch(new RegExp(`^ {2}--${option} +[A-Z0-9_]+ +\\S`, 'm'));
    }
    // And nothing it would refuse.
    expect(help).not.toMatch(/--(trust-proxy|page-size-books|android-package) /);
  }, 30_000);
});

describe('the one-time link of add-staff and reset-staff', () => {
  it('starts with the address of the server started on the data folder, on its own port', async () => {
    const dataDir = join(dir, 'running');
    // Opened here too, so that closing it drops a PostgreSQL test database.
    const db = await openTestDb(dataDir);
    const { databaseUrl } = await testDatabase(dataDir);
    // Port 0 lets the system pick a free port, so the commands cannot know it from their own
    // options.
    const server = await startServer(resolveSettings({ port: '0', 'data-dir': dataDir, ...(databaseUrl ? { 'database-url': databaseUrl } : {}), 'app-dir': join(dir, 'no-app'), 'log-level': 'silent', 'sample-content': 'false' }, {}));
    try {
      const port = new URL(server.url).port;
      expect(port).not.toBe('8080');
      // This comes first because reset-staff refuses an address that has no account yet.
      const added = await content(['add-staff', 'ana@example.org', ...(await storageOptions(dataDir))]);
      expect(added).toMatch(new RegExp(`^ {2}http://127\\.0\\.0\\.1:${port}/admin/set-password\\?token=[A-Za-z0-9_-]{43}$`, 'm'));
      // The public address comes first, then a port given to the command itself.
      const reset = await content(['reset-staff', 'ana@example.org', ...(await storageOptions(dataDir))], { PUBLIC_URL: 'https://content.example.org' });
      expect(reset).toMatch(/^ {2}https:\/\/content\.example\.org\/admin\/set-password\?token=/m);
      // `content` builds the environment anew for each call, so PUBLIC_URL is gone here and
      // `--port` is weighed against the running server's port alone.
      const given = await content(['reset-staff', 'ana@example.org', '--port', '9191', ...(await storageOptions(dataDir))]);
      expect(given).toMatch(/^ {2}http:\/\/127\.0\.0\.1:9191\/admin\/set-password\?token=/m);
    } finally {
      await server.close();
      await db.close();
    }
  }, 60_000);
});
