// The data folder: checks that its folders can be used (saying what is wrong when they cannot), and opens its database and media.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openContentDb, type ContentDb } from './db';
import { ensureMediaFolders } from './media';
import { createSampleContent } from './sample/seed';
import type { ServerSettings } from './settings';

/** A data folder the server cannot use; the message names the folder, what is wrong and what to do. */
export class DataFolderError extends Error {}

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : '';
}

/** What an error of the file system means for a folder, in words. */
function reason(error: unknown): string {
  switch (codeOf(error)) {
    case 'EACCES':
    case 'EPERM':
      return 'this user may not write in it (permission denied)';
    case 'EROFS':
      return 'it is on a read-only file system';
    case 'ENOTDIR':
      return 'a part of its path is a file, not a folder';
    case 'EEXIST':
      return 'it is a file, not a folder';
    case 'ENOSPC':
      return 'the disk is full';
    default:
      return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Creates a folder when missing and checks that this user can write in it; throws DataFolderError naming the folder
 * (`what` says which, such as "data folder") and the setting that chooses another.
 */
export function ensureWritableFolder(folder: string, what: string, setting: string): void {
  try {
    mkdirSync(folder, { recursive: true });
    if (!statSync(folder).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'EEXIST' });
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new DataFolderError(
      `The ${what} ${folder} cannot be used: ${reason(error)}. Make it a folder this user can write in, or choose another with ${setting}.`,
      { cause: error },
    );
  }
}

/** The media folder inside a data folder. */
export function mediaDirOf(dataDir: string): string {
  return join(dataDir, 'media');
}

/** Opens the database of the settings and, on the first start with sample content on and no content, writes the sample. */
export function openDataFolder(settings: Pick<ServerSettings, 'dataDir' | 'dbFile' | 'sampleContent'>): { db: ContentDb; created: boolean } {
  // Checked first, so a folder that cannot be written is named with what is wrong, not only "unable to open database file".
  ensureWritableFolder(settings.dataDir, 'data folder', '--data-dir / DATA_DIR');
  const dbFolder = dirname(settings.dbFile);
  if (dbFolder !== settings.dataDir) ensureWritableFolder(dbFolder, 'database folder', '--db-file / DB_FILE');
  const db = openContentDb(settings.dbFile);
  const mediaDir = mediaDirOf(settings.dataDir);
  ensureMediaFolders(mediaDir);
  // The sample is written once: a data folder emptied later by the admin stays empty.
  if (!settings.sampleContent || db.getMeta('sample_checked_at') !== undefined) return { db, created: false };
  const created = db.isEmpty();
  if (created) createSampleContent(db, mediaDir, Math.floor(Date.now() / 1000));
  db.setMeta('sample_checked_at', new Date().toISOString());
  return { db, created };
}
