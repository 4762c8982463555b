// Opening a data folder: its database, its media store and, on the first start, the sample content.
import { dirname, join } from 'node:path';
import { ensureWritableFolder } from './data_folder';
import { openContentDb, type ContentDb } from './db';
import { diskMediaStore, type DiskMediaStore } from './media';
import { s3MediaStore, type ObjectMediaStore } from './media_s3';
import { addMissingThumbnails } from './media_thumbnails';
import { createSampleContent } from './sample/seed';
import type { ServerSettings } from './settings';

/** The media folder inside a data folder. */
export function mediaDirOf(dataDir: string): string {
  return join(dataDir, 'media');
}

/** The settings a data folder is opened with. */
export type StorageSettings = Pick<ServerSettings, 'dataDir' | 'dbFile' | 'databaseUrl' | 'databasePoolSize' | 'media' | 'sampleContent'>;

/** The media store of the settings: the data folder's media folder, or the object store. */
export function openMediaStore(settings: Pick<ServerSettings, 'dataDir' | 'media'>): Promise<DiskMediaStore | ObjectMediaStore> {
  return settings.media.kind === 's3' ? s3MediaStore(settings.media) : Promise.resolve(diskMediaStore(mediaDirOf(settings.dataDir)));
}

/**
 * Opens the database and media store of the settings and, on the first start with sample content on and no
 * content, writes the sample (once, also when several instances start together on one database). Pictures stored
 * before thumbnails existed get theirs on the first start that knows them; what cannot be made goes to `warn`.
 */
export async function openDataFolder(settings: StorageSettings, warn: (line: string) => void = (line) => console.warn(line)): Promise<{ db: ContentDb; media: DiskMediaStore | ObjectMediaStore; created: boolean }> {
  // Checked first, so a folder that cannot be written is named with what is wrong, not only "unable to open database file".
  ensureWritableFolder(settings.dataDir, 'data folder', '--data-dir / DATA_DIR');
  const dbFolder = dirname(settings.dbFile);
  if (!settings.databaseUrl && dbFolder !== settings.dataDir) ensureWritableFolder(dbFolder, 'database folder', '--db-file / DB_FILE');
  const db = await openContentDb({ databaseUrl: settings.databaseUrl, dbFile: settings.dbFile, poolSize: settings.databasePoolSize });
  try {
    const media = await openMediaStore(settings);
    await addMissingThumbnails(db, media, warn);
    // The sample is written once: a data folder emptied later by the admin stays empty.
    if (!settings.sampleContent || (await db.getMeta('sample_checked_at')) !== undefined) return { db, media, created: false };
    const created = await createSampleContent(db, media, Math.floor(Date.now() / 1000));
    return { db, media, created };
  } catch (error) {
    await db.close();
    throw error;
  }
}
