// Thumbnails: small WebP copies of gallery photos and announcement pictures for the app's grid and inbox cards,
// made when a picture is stored and, once, for the pictures stored before thumbnails existed.
import { Buffer } from 'node:buffer';
import sharp from 'sharp';
import { messageOf } from '../src/utils/error_message';
import type { ContentDb } from './db';
import { isMediaFileStream, type MediaBody, type MediaStore } from './media';

/**
 * The thumbnail's long side in pixels: at least twice the gallery's cell (137 points on a 360-point screen) and the
 * inbox card's picture at the same density, and small enough that a screen of them stays light.
 */
export const thumbnailLongSide = 360;

/** The meta key that says the pictures stored before thumbnails existed have been given theirs. */
const backfillKey = 'thumbnails_made_at';

/** A picture that cannot be decoded into a thumbnail; the message gives the reason. */
export class ThumbnailError extends Error {}

async function bytesOf(body: MediaBody): Promise<Buffer> {
  if (!isMediaFileStream(body)) return Buffer.from(body);
  const chunks: Buffer[] = [];
  for await (const chunk of body.open()) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** The picture scaled down (never up) to fit `thumbnailLongSide` on its long side, turned upright, as WebP; a GIF gives its first frame. */
export async function makeThumbnail(picture: MediaBody): Promise<Buffer> {
  try {
    return await sharp(await bytesOf(picture), { limitInputPixels: 100_000_000 })
      .rotate()
      .resize({ width: thumbnailLongSide, height: thumbnailLongSide, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 75 })
      .toBuffer();
  } catch (error) {
    throw new ThumbnailError(messageOf(error));
  }
}

/**
 * Gives every photo and announcement picture stored without a thumbnail its thumbnail, once per database (the
 * pictures stored since have theirs from the start). A picture that cannot be read is left without one (the app
 * then shows the picture itself) and named in `warn`. Returns how many were made.
 */
export async function addMissingThumbnails(db: ContentDb, media: MediaStore, warn: (line: string) => void): Promise<number> {
  if ((await db.getMeta(backfillKey)) !== undefined) return 0;
  const { photos, announcements } = await db.picturesWithoutThumbnails();
  const work = [
    ...photos.map((p) => ({ table: 'photos' as const, id: p.id, kind: 'photos' as const, file: p.photo_file })),
    ...announcements.map((a) => ({ table: 'announcements' as const, id: a.id, kind: 'pictures' as const, file: a.image_file })),
  ];
  let made = 0;
  for (const item of work) {
    try {
      const thumbnail = await makeThumbnail(await media.read(item.kind, item.file));
      const name = await media.save('thumbnails', thumbnail, 'webp', item.file.replace(/\.[a-z]+$/, ''));
      // Another instance may have done this one meanwhile, or the row may be gone: then this copy goes again.
      if (await db.setThumbnail(item.table, item.id, name)) made += 1;
      else await media.remove('thumbnails', name);
    } catch (error) {
      warn(`No thumbnail for ${item.kind}/${item.file} (${item.table} id ${item.id}): ${messageOf(error)}. The app shows the picture itself.`);
    }
  }
  await db.setMeta(backfillKey, new Date().toISOString());
  return made;
}
