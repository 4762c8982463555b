// Opening a data folder: its database, its media folders and, on the first start, the sample content.
import { dirname, join } from 'node:path';
import { ensureWritableFolder } from './data_folder';
import { openContentDb, type ContentDb } from './db';
import { ensureMediaFolders } from './media';
import { createSampleContent } from './sample/seed';
import type { ServerSettings } from './settings';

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
