// Opens the content database through the one query layer (Kysely): SQLite through better-sqlite3 by default, or
// PostgreSQL through pg when a postgres:// address is set; brings its schema up to date before anything else.
import SqliteDatabase from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, SqliteDriver, type DatabaseConnection, type DialectAdapter, type Driver } from 'kysely';
import pg from 'pg';
import { migrate, type Engine } from './migrations';
import type { Database } from './tables';
import { messageOf } from '../../src/utils/error_message';

/** Where the database is: a PostgreSQL address, else an SQLite file (or ":memory:"). */
export interface DatabaseLocation {
  /** A postgres:// (or postgresql://) address; empty: SQLite. It holds a password: it is never logged or shown. */
  databaseUrl: string;
  dbFile: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/** The connections of the database pool: its size, those open, those idle, and the queries waiting for one. */
export interface PoolUse {
  size: number;
  open: number;
  idle: number;
  waiting: number;
}

/** An open database: its queries, its engine, its pool's use, and how to close it. */
export interface OpenDatabase {
  db: Kysely<Database>;
  engine: Engine;
  poolUse: () => PoolUse;
  close: () => Promise<void>;
}

/** A database address as messages may show it: without its password. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.href;
  } catch {
    return 'the address of --database-url / DATABASE_URL';
  }
}

/**
 * SQLite's driver with every transaction begun IMMEDIATE, taking the write lock at once, so that two processes
 * writing together wait for each other instead of failing.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** A better-sqlite3 database whose prepare() keeps the statements it made (a server runs the same few again and again). */
function cachingDatabase(file: string): SqliteDatabase.Database {
  const db = new SqliteDatabase(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, SqliteDatabase.Statement>();
  const prepare = db.prepare.bind(db);
  return Object.assign(db, {
    prepare: (source: string) => {
      let statement = statements.get(source);
      if (!statement) {
        statement = prepare(source);
        // Bounded: texts built for a varying number of values (batches) would otherwise pile up.
        if (statements.size >= 500) statements.clear();
        statements.set(source, statement);
      }
      return statement;
    },
  });
}

function sqliteDialect(file: string): SqliteDialect {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const config = { database: cachingDatabase(file) };
  return new (class extends SqliteDialect {
    override createDriver(): Driver {
      return new ImmediateSqliteDriver(config);
    }

    // SQLite runs schema changes in transactions too: the schema steps run in one, begun IMMEDIATE, which is the
    // lock that makes a second process wait for the first and then find them done.
    override createAdapter(): DialectAdapter {
      return new (class extends SqliteAdapter {
        override get supportsTransactionalDdl(): boolean {
          return true;
        }
      })();
    }
  })(config);
}

/** PostgreSQL's 64-bit integers (counts, times) as numbers: every value the server stores fits in one. */
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') => (oid === 20 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)),
};

/** Whether a database address is a PostgreSQL one. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the database and runs the schema steps it has not had yet (under a lock, so instances migrate once). */
export async function openDatabase(location: DatabaseLocation): Promise<OpenDatabase> {
  const engine: Engine = location.databaseUrl ? 'postgres' : 'sqlite';
  let dialect;
  // SQLite: one connection, which every query of this process shares.
  let poolUse = (): PoolUse => ({ size: 1, open: 1, idle: 1, waiting: 0 });
  if (engine === 'postgres') {
    const size = location.poolSize ?? 10;
    const pool = new pg.Pool({ connectionString: location.databaseUrl, max: size, types });
    poolUse = () => ({ size, open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
    // An idle connection the server ends (a restart, an idle time-out) must not end this process: the pool makes a
    // new one for the next query.
    pool.on('error', (error) => console.error(`A database connection was closed: ${error.message}. The next query opens a new one.`));
    dialect = new PostgresDialect({ pool });
  } else dialect = sqliteDialect(location.dbFile);
  const db = new Kysely<Database>({ dialect });
  try {
    await migrate(db, engine);
  } catch (error) {
    await db.destroy();
    if (engine === 'postgres') {
      // pg's own messages never hold the password; the address is named without it.
      throw new Error(`The database at ${redactedUrl(location.databaseUrl)} cannot be used: ${messageOf(error)}`, { cause: error });
    }
    throw error;
  }
  return { db, engine, poolUse, close: () => db.destroy() };
}
