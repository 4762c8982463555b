// Taking a backup: the database (SQLite's online backup, or pg_dump's snapshot) and the media files, copied while
// the server runs and writes, into a folder under a temporary name that gets its own name only once its manifest is
// written, so that a backup that stops half-way never looks complete.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { mediaFilesOf, type MediaFiles } from './media_files';
import { BackupError, databaseFiles, hashStream, manifestName, mediaFilesText, newManifest, sizeText, type ManifestFile } from './manifest';
import { dumpDatabase } from './postgres_tools';
import type { ServerSettings } from '../settings';

/** The settings a backup reads: where the database and the media are. */
export type BackupSettings = Pick<ServerSettings, 'dataDir' | 'dbFile' | 'databaseUrl' | 'media'>;

/** Copies one media file into the backup, hashing it on the way. */
async function copyMediaFile(source: MediaFiles, path: string, folder: string): Promise<ManifestFile> {
  const file = `media/${path}`;
  await mkdir(dirname(join(folder, file)), { recursive: true });
  const hash = createHash('sha256');
  let size = 0;
  const hashing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(await source.read(path), hashing, createWriteStream(join(folder, file)));
  return { file, size, sha256: hash.digest('hex') };
}

/** Copies SQLite's database page by page through its online backup, which other connections may write meanwhile. */
async function backUpSqlite(dbFile: string, target: string): Promise<void> {
  if (!existsSync(dbFile)) throw new BackupError(`There is no database at ${dbFile}: check --data-dir / DATA_DIR and --db-file / DB_FILE.`);
  const source = new Database(dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // The rest in one step after the first: a write by the server between steps starts the copy over.
    await source.backup(target, { progress: ({ remainingPages }) => Math.max(100, remainingPages) });
  } finally {
    source.close();
  }
}

/** Whether a folder is missing or empty. */
async function isEmptyFolder(folder: string): Promise<boolean> {
  try {
    return (await readdir(folder)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/** Takes a backup of the settings' database and media into `folder` (new or empty); returns what it wrote. */
export async function takeBackup(settings: BackupSettings, folderText: string, env: NodeJS.ProcessEnv): Promise<string> {
  const folder = resolve(folderText);
  if (!(await isEmptyFolder(folder))) {
    throw new BackupError(`${folder} is not empty: give each backup a new folder (such as one named by the date and time), so that no backup overwrites another.`);
  }
  await mkdir(dirname(folder), { recursive: true });
  const partial = join(dirname(folder), `.${basename(folder)}.partial-${randomBytes(4).toString('hex')}`);
  await mkdir(join(partial, 'database'), { recursive: true });
  try {
    const engine = settings.databaseUrl ? 'postgres' : 'sqlite';
    const source = await mediaFilesOf(settings);
    // Media first, then the database, then the media again: a file stored since the first pass (and so perhaps named
    // in the database's snapshot) or changed since then is copied again; one removed meanwhile stays in the backup.
    const copied = new Map<string, { version: string; entry: ManifestFile }>();
    const copyPass = async () => {
      for (const file of await source.list()) {
        if (copied.get(file.path)?.version === file.version) continue;
        copied.set(file.path, { version: file.version, entry: await copyMediaFile(source, file.path, partial) });
      }
    };
    await copyPass();
    const databaseFile = databaseFiles[engine];
    if (engine === 'postgres') await dumpDatabase(settings.databaseUrl, join(partial, databaseFile), env);
    else await backUpSqlite(settings.dbFile, join(partial, databaseFile));
    await copyPass();
    const database = { file: databaseFile, ...(await hashStream(createReadStream(join(partial, databaseFile)))) };
    const media = [...copied.values()].map((c) => c.entry).sort((a, b) => (a.file < b.file ? -1 : 1));
    const manifest = newManifest(engine, settings.media.kind, [database, ...media]);
    await writeFile(join(partial, manifestName), `${JSON.stringify(manifest, null, 2)}\n`, { flush: true });
    if (existsSync(folder)) await rmdir(folder);
    await rename(partial, folder);
    const mediaBytes = media.reduce((sum, f) => sum + f.size, 0);
    const leftovers = (await readdir(dirname(folder))).filter((name) => /^\..+\.partial-[0-9a-f]{8}$/.test(name)).map((name) => join(dirname(folder), name));
    return [
      `Backed up into ${folder}: the ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} database (${sizeText(database.size)}) and ${mediaFilesText(media.length)} (${sizeText(mediaBytes)}) from ${source.place}.`,
      ...leftovers.map((path) => `${path} was left by a backup that stopped half-way (unless one runs now): remove it.`),
    ].join('\n');
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
}
