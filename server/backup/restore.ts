// Restoring a backup into an empty data folder or database (or, with --replace, over what is there): every file is
// checked against the manifest first; the media go in first and the database last, so that a restore that stops
// half-way leaves no database that names missing files.
import Database from 'better-sqlite3';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import pg from 'pg';
import type { BackupSettings } from './backup';
import { mediaFilesOf } from './media_files';
import { BackupError, databaseFiles, mediaFilesText, sizeText, verifyBackup, type Manifest } from './manifest';
import { restoreDatabase } from './postgres_tools';
import { openContentDb } from '../db';
import { redactedUrl } from '../database/open';

const engineNames = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;

/** What the target holds already: the database (if any) and how many media files. */
async function targetContent(settings: BackupSettings, mediaCount: number): Promise<string[]> {
  const held: string[] = [];
  if (settings.databaseUrl) {
    const client = new pg.Client({ connectionString: settings.databaseUrl });
    try {
      await client.connect();
      const { rows } = await client.query<{ n: string }>('select count(*) as n from pg_tables where schemaname = current_schema()');
      if (Number(rows[0]?.n) > 0) held.push(`the database at ${redactedUrl(settings.databaseUrl)} has ${rows[0].n} tables`);
    } catch (error) {
      throw new BackupError(`The database at ${redactedUrl(settings.databaseUrl)} cannot be used: ${(error as Error).message}`);
    } finally {
      await client.end().catch(() => undefined);
    }
  } else if (existsSync(settings.dbFile) && statSync(settings.dbFile).size > 0) held.push(`the database ${settings.dbFile}`);
  if (mediaCount > 0) held.push(mediaFilesText(mediaCount));
  return held;
}

/** Copies SQLite's database from the backup through the online backup, so that a connection still open sees it whole. */
async function restoreSqlite(backupFile: string, dbFile: string): Promise<void> {
  await mkdir(dirname(dbFile), { recursive: true });
  const source = new Database(backupFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(dbFile);
  } finally {
    source.close();
  }
}

/** Restores the backup in `folder` into the settings' database and media store; returns what it restored. */
export async function restoreBackup(settings: BackupSettings, folderText: string, replace: boolean, env: NodeJS.ProcessEnv): Promise<string> {
  const folder = resolve(folderText);
  const manifest: Manifest = await verifyBackup(folder);
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.engine !== engine) {
    throw new BackupError(
      `${folder} holds a ${engineNames[manifest.engine]} database, and the settings name a ${engineNames[engine]} one: restore it ${manifest.engine === 'postgres' ? 'with --database-url / DATABASE_URL naming an empty PostgreSQL database' : 'without --database-url / DATABASE_URL, into an SQLite data folder'}.`,
    );
  }
  const target = await mediaFilesOf(settings);
  const present = await target.list();
  const held = await targetContent(settings, present.length);
  if (held.length > 0 && !replace) {
    throw new BackupError(`Nothing was restored: the target is not empty (${held.join('; ')}). Restore into an empty data folder or database, or pass --replace to replace what it holds (stop the servers first).`);
  }
  const media = manifest.files.filter((f) => f.file.startsWith('media/'));
  for (const file of media) await target.write(file.file.slice('media/'.length), createReadStream(join(folder, file.file)), file.size);
  const kept = new Set(media.map((f) => f.file.slice('media/'.length)));
  const stale = present.filter((f) => !kept.has(f.path));
  for (const file of stale) await target.remove(file.path);
  const databaseFile = join(folder, databaseFiles[engine]);
  if (engine === 'postgres') await restoreDatabase(settings.databaseUrl, databaseFile, replace, env);
  // SQLite's online backup writes every page into the database file, through its journal, so that nothing of an
  // earlier database there is left.
  else await restoreSqlite(databaseFile, settings.dbFile);
  // Opened once, so that a backup of an earlier version is brought up to date now, and counted.
  const db = await openContentDb({ databaseUrl: settings.databaseUrl, dbFile: settings.dbFile, poolSize: 2 });
  let counts: string;
  try {
    const count = async (table: 'books' | 'photos' | 'videos' | 'announcements') => (await db.all(table)).length;
    counts = `${await count('books')} books, ${await count('photos')} photos, ${await count('videos')} videos, ${await count('announcements')} announcements`;
  } finally {
    await db.close();
  }
  const into = engine === 'postgres' ? `the database at ${redactedUrl(settings.databaseUrl)}` : settings.dbFile;
  const bytes = media.reduce((sum, f) => sum + f.size, 0);
  const replaced = held.length > 0 ? ` It replaced what was there${stale.length > 0 ? `, and removed ${mediaFilesText(stale.length)} the backup does not hold` : ''}.` : '';
  return `Restored the backup of ${manifest.created_at} from ${folder}: the ${engineNames[engine]} database into ${into} (${counts}) and ${mediaFilesText(media.length)} (${sizeText(bytes)}) into ${target.place}.${replaced}`;
}
