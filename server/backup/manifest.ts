// A backup folder's manifest, "backup.json", written last: what the backup holds (the database and the media files,
// each with its size and SHA-256), so that a backup is checked file by file before anything is restored from it.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { Engine } from '../database/migrations';

/** The manifest's file name in a backup folder. */
export const manifestName = 'backup.json';

/** The manifest's format name and version. */
const format = 'tessadar-e-velmorin-backup';
const formatVersion = 1;

/** The database file of each engine in a backup folder: SQLite's own file, or pg_dump's custom format. */
export const databaseFiles: Record<Engine, string> = { sqlite: 'database/content.db', postgres: 'database/content.pgdump' };

/** One file of a backup: its path in the folder, its size in bytes and its SHA-256 in hex. */
export interface ManifestFile {
  file: string;
  size: number;
  sha256: string;
}

/** What a backup holds. */
export interface Manifest {
  format: typeof format;
  version: typeof formatVersion;
  /** When it was taken, as an ISO 8601 time. */
  created_at: string;
  engine: Engine;
  /** The store the media came from: the data folder or an object store. */
  media_store: 'disk' | 's3';
  /** The database file first, then the media files ("media/<kind>/<name>"). */
  files: ManifestFile[];
}

/** A backup that cannot be used: the message says why. */
export class BackupError extends Error {}

/** A new manifest. */
export function newManifest(engine: Engine, mediaStore: 'disk' | 's3', files: ManifestFile[]): Manifest {
  return { format, version: formatVersion, created_at: new Date().toISOString(), engine, media_store: mediaStore, files };
}

/** Reads a stream to its end and returns its size and SHA-256. */
export async function hashStream(stream: Readable): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of stream) {
    const bytes = chunk as Buffer;
    hash.update(bytes);
    size += bytes.length;
  }
  return { size, sha256: hash.digest('hex') };
}

/** Reads and checks the manifest of a backup folder. */
export async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(folder, manifestName), 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new BackupError(
      code === 'ENOENT' ? `${folder} is not a complete backup: it has no ${manifestName} (a backup writes it last, so one that stopped half-way has none).` : `The manifest ${join(folder, manifestName)} cannot be read: ${(error as Error).message}`,
    );
  }
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(text) as Partial<Manifest>;
  } catch {
    throw new BackupError(`The manifest ${join(folder, manifestName)} is damaged: it is not JSON.`);
  }
  const filesOk =
    Array.isArray(manifest.files) &&
    manifest.files.every((f) => typeof f?.file === 'string' && !f.file.split('/').includes('..') && !f.file.startsWith('/') && Number.isSafeInteger(f.size) && /^[0-9a-f]{64}$/.test(String(f.sha256)));
  if (manifest.format !== format || manifest.version !== formatVersion || (manifest.engine !== 'sqlite' && manifest.engine !== 'postgres') || !filesOk) {
    throw new BackupError(`The manifest ${join(folder, manifestName)} is not one of this server's backups (version ${formatVersion}), or it is damaged.`);
  }
  if (!manifest.files!.some((f) => f.file === databaseFiles[manifest.engine!])) throw new BackupError(`The manifest ${join(folder, manifestName)} names no database file.`);
  return manifest as Manifest;
}

/** The files of a backup that are missing or differ from its manifest, each with why. */
export async function damagedFiles(folder: string, manifest: Manifest): Promise<string[]> {
  const problems: string[] = [];
  for (const entry of manifest.files) {
    const path = join(folder, entry.file);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) problems.push(`${entry.file}: missing`);
    else if (info.size !== entry.size) problems.push(`${entry.file}: ${info.size} bytes, the manifest says ${entry.size}`);
    else if ((await hashStream(createReadStream(path))).sha256 !== entry.sha256) problems.push(`${entry.file}: its content differs from the manifest's SHA-256`);
  }
  return problems;
}

/** Checks every file of a backup against its manifest; throws BackupError naming each damaged or missing file. */
export async function verifyBackup(folder: string): Promise<Manifest> {
  const manifest = await readManifest(folder);
  const problems = await damagedFiles(folder, manifest);
  if (problems.length > 0) {
    throw new BackupError(`The backup ${folder} is damaged: ${problems.length} of its ${manifest.files.length} files do not match its manifest:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
  return manifest;
}

/** A size in bytes as people read it: "812 bytes", "3.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** "1 media file", "3 media files". */
export function mediaFilesText(count: number): string {
  return `${count} media file${count === 1 ? '' : 's'}`;
}
