// A throw-away PostgreSQL cluster for the tests, from Debian's postgresql package: made in a temporary folder
// (by the postgres user when the tests run as root, as initdb requires), listening on a loopback port only,
// stopped and removed afterwards. Each test database is made in it and dropped after its test.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The folder of PostgreSQL's programs (initdb, pg_ctl): PG_BIN, else the newest of Debian's; undefined when none is installed. */
export function postgresBinaries(): string | undefined {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

/** A free loopback port. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** A running throw-away cluster: the address of its "postgres" database, and how to stop it. */
export interface TestCluster {
  /** postgres://…/postgres of the cluster's superuser. */
  url: string;
  stop: () => Promise<void>;
}

/** Runs one of PostgreSQL's programs, as the postgres user when this process is root. */
function asOwner(bin: string, program: string, args: string[], cwd: string) {
  const root = process.getuid?.() === 0;
  return run(root ? 'runuser' : join(bin, program), root ? ['-u', 'postgres', '--', join(bin, program), ...args] : args, { cwd, encoding: 'utf8' });
}

/** Makes and starts a cluster on a free loopback port; settings for speed, since its data is thrown away. */
export async function startTestCluster(bin: string): Promise<TestCluster> {
  const folder = mkdtempSync(join(tmpdir(), 'velmorin-pg-'));
  const root = process.getuid?.() === 0;
  if (root) chownSync(folder, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })));
  const user = root ? 'postgres' : userInfo().username;
  const data = join(folder, 'data');
  const password = 'velmorin-test';
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, password);
  if (root) chownSync(passwordFile, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
  await asOwner(bin, 'initdb', ['-D', data, '-U', user, '--pwfile', passwordFile, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C.UTF-8', '--no-sync'], folder);
  const port = await freePort();
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${folder} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
  await asOwner(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', '-t', '60', 'start'], folder);
  return {
    url: `postgres://${user}:${password}@127.0.0.1:${port}/postgres`,
    stop: async () => {
      await asOwner(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], folder).catch(() => undefined);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
