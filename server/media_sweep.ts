// Removing media files that no record uses, at start-up: files of an edit or upload broken off between storing its
// file and recording it (a crash, a lost connection to the database), and replaced files an edit could not remove.
import type { ContentDb } from './db';
import { mediaKinds, type MediaStore } from './media';
import { messageOf } from '../src/utils/error_message';

/**
 * Files written this recently are kept: another instance, or the command line, may be between storing a file and
 * recording it.
 */
export const unusedMediaGraceSeconds = 60 * 60;

/** Removes the stored files no record uses that are older than the grace time; logs each, returns how many went. */
export async function removeUnusedMedia(db: ContentDb, media: MediaStore, options: { now: number; log: (line: string) => void }): Promise<number> {
  let removed = 0;
  for (const kind of mediaKinds) {
    const files = await media.list(kind);
    // Read after the listing, so a file recorded meanwhile counts as used.
    const used = await db.usedMediaFiles();
    for (const file of files) {
      if (used.has(`${kind}/${file.name}`) || file.modifiedAt > options.now - unusedMediaGraceSeconds) continue;
      try {
        await media.remove(kind, file.name);
        removed += 1;
        options.log(`Removed the media file ${kind}/${file.name}: no record uses it.`);
      } catch (error) {
        options.log(`The unused media file ${kind}/${file.name} could not be removed: ${messageOf(error)}`);
      }
    }
  }
  return removed;
}
