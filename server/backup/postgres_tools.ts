// PostgreSQL's own dump and restore programs (Debian's postgresql-client): pg_dump in its custom format, pg_restore.
// The connection goes to them in PG* environment variables, never on their command line, where the password would
// show to every user of the machine.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { BackupError } from './manifest';
import { redactedUrl } from '../database/open';

/** The folder of a PostgreSQL program: PG_BIN, else the PATH's, else the newest of Debian's postgresql-client. */
function programPath(program: 'pg_dump' | 'pg_restore', env: NodeJS.ProcessEnv): string {
  if (env.PG_BIN && existsSync(join(env.PG_BIN, program))) return join(env.PG_BIN, program);
  for (const folder of (env.PATH ?? '').split(':')) if (folder && existsSync(join(folder, program))) return join(folder, program);
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', program))).sort((a, b) => Number(b) - Number(a)) : [];
  if (versions.length > 0) return join(root, versions[0], 'bin', program);
  throw new BackupError(`${program} is missing: install Debian's postgresql-client (apt-get install postgresql-client), of the server's major version or newer, or name its folder in PG_BIN.`);
}

/** The PG* variables of a postgres:// address. */
function connectionEnv(databaseUrl: string): NodeJS.ProcessEnv {
  const url = new URL(databaseUrl);
  const sslmode = url.searchParams.get('sslmode');
  return {
    PGHOST: decodeURIComponent(url.hostname.replace(/^\[(.*)\]$/, '$1')),
    PGPORT: url.port || '5432',
    PGUSER: decodeURIComponent(url.username),
    PGPASSWORD: decodeURIComponent(url.password),
    PGDATABASE: decodeURIComponent(url.pathname.slice(1)),
    ...(sslmode ? { PGSSLMODE: sslmode } : {}),
  };
}

/** Runs a PostgreSQL program against the database; its error output names what went wrong. */
function runProgram(program: 'pg_dump' | 'pg_restore', args: string[], databaseUrl: string, env: NodeJS.ProcessEnv): Promise<void> {
  const path = programPath(program, env);
  return new Promise((done, fail) => {
    execFile(path, args, { env: { ...env, ...connectionEnv(databaseUrl) }, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (!error) return done();
      fail(new BackupError(`${program} failed on the database at ${redactedUrl(databaseUrl)}: ${stderr.trim() || error.message}`));
    });
  });
}

/** Dumps the database into `file` in pg_dump's custom format: one consistent snapshot, taken while the server writes. */
export function dumpDatabase(databaseUrl: string, file: string, env: NodeJS.ProcessEnv): Promise<void> {
  return runProgram('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`], databaseUrl, env);
}

/** Restores a custom-format dump in one transaction: a failure leaves the database as it was. */
export function restoreDatabase(databaseUrl: string, file: string, replace: boolean, env: NodeJS.ProcessEnv): Promise<void> {
  // Without --dbname pg_restore writes SQL to its output; the rest of the connection comes from the PG* variables.
  const args = ['--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${connectionEnv(databaseUrl).PGDATABASE}`];
  return runProgram('pg_restore', [...args, ...(replace ? ['--clean', '--if-exists'] : []), file], databaseUrl, env);
}
