// The content server's command as a user starts it (node --import tsx server/main.ts): what it prints when its
// settings are wrong, and the order of what it prints when it starts.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingDefinitions } from './settings';
import { testEngine } from './testing/test_support';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-main-test-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The environment without the developer's server settings, so only the options given count. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const definition of Object.values(settingDefinitions)) delete env[definition.env];
  return env;
}

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The output up to the moment `until` matched. */
  untilMatch?: string;
}

/**
 * Runs the server's command with `args` until it exits, or, once `until` matches its output, stops it (SIGTERM) and
 * waits for it to exit.
 */
function runServer(args: string[], until?: RegExp, onTerminal = false): Promise<Run> {
  return new Promise((done, fail) => {
    const command = [process.execPath, '--import', 'tsx', 'server/main.ts', ...args];
    // util-linux's script gives the command a terminal of its own, as a person's shell does.
    const child = onTerminal
      ? spawn('script', ['-qec', command.map((word) => `'${word}'`).join(' '), '/dev/null'], { cwd: process.cwd(), env: cleanEnv() })
      : spawn(command[0], command.slice(1), { cwd: process.cwd(), env: cleanEnv() });
    let stdout = '';
    let stderr = '';
    let untilMatch: string | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString().replace(/\r\n/g, '\n');
      if (untilMatch === undefined && until?.test(stdout)) {
        untilMatch = stdout;
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once('error', fail);
    child.once('exit', (code) => done({ code, stdout, stderr, untilMatch }));
  });
}

/** A loopback port some other program listens on. */
async function occupiedPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { port: (server.address() as AddressInfo).port, server };
}

// The command starts the same on either database: these run once, on SQLite.
describe.skipIf(testEngine !== 'sqlite')('the server command', () => {
  it.each([
    [['--time-zone', 'Mars/Olympus'], /^--time-zone \/ TIME_ZONE: unknown time zone "Mars\/Olympus"; use a name like UTC or Asia\/Yerevan\.\n$/],
    [['--trust-proxy=sometimes'], /^--trust-proxy \/ TRUST_PROXY .*"sometimes".*\n$/],
    [['--no-such-option'], /^Unknown option '--no-such-option'.* \(run with --help for the options\)\.\n$/],
  ])('with %j prints what is wrong and exits 1', async (args, message) => {
    const run = await runServer([...args, '--data-dir', join(dir, 'unused'), '--app-dir', join(dir, 'no-app')]);
    expect(run.stderr).toMatch(message);
    expect(run.code).toBe(1);
  });

  it('on a port another program uses, names the port and what to do, and exits 1', async () => {
    const { port, server } = await occupiedPort();
    try {
      const run = await runServer(['--host', '127.0.0.1', '--port', String(port), '--data-dir', join(dir, 'busy'), '--app-dir', join(dir, 'no-app'), '--sample-content', 'false']);
      expect(run.stderr).toContain(`127.0.0.1:${port}: another program uses this port; stop it or choose another with --port / PORT.\n`);
      expect(run.code).toBe(1);
    } finally {
      server.close();
    }
  });

  it('on a terminal, builds the app quietly and prints the address to open last, after the line for a machine without internet', { timeout: 120_000 }, async () => {
    const appDir = join(dir, 'built-app');
    const run = await runServer(
      ['--build', '--host', '127.0.0.1', '--port', '0', '--data-dir', join(dir, 'started'), '--app-dir', appDir, '--sample-content', 'false'],
      /Open:\n {2}http:\/\/127\.0\.0\.1:\d+\n\n/,
      true,
    );
    // What it printed until it was running; the lines of its stop follow.
    const lines = run.untilMatch!.trimEnd().split('\n');
    // The build says only that it runs (no list of its files), and the server's own log lines come before the end.
    expect(lines[0]).toBe(`Building the app into ${appDir} ...`);
    expect(lines.filter((line) => /\.(js|css|html)\b.*kB/.test(line))).toEqual([]);
    expect(lines.slice(-5)).toEqual([
      '',
      'No internet on this machine? Build the app with its connectivity checks on this server: VITE_PROBE_URLS=/api/probe VITE_LOOKUP_URL=/api/probe npm run build',
      '',
      'Tessadar E Velmorin content server is running. Open:',
      expect.stringMatching(/^ {2}http:\/\/127\.0\.0\.1:\d+$/),
    ]);
    expect(run.code).toBe(0);
  });
});
