// Uploaded pictures: checked by decoding them, and covers and thumbnails resized to the largest size the app shows.
import sharp from 'sharp';
import { messageOf } from '../../src/utils/error_message';

/** A picture that cannot be decoded; the message gives the reason. */
export class UnreadablePictureError extends Error {}

/**
 * Sizes in pixels of what the app shows, at 3 device pixels per point: a book cover fills a 3:4 tile half the
 * 360-point-wide screen, a video thumbnail a 16:9 card across it.
 */
export const pictureSizes = {
  cover: { width: 540, height: 720 },
  thumbnail: { width: 1080, height: 608 },
} as const;

/** Checks that the bytes decode as a picture; throws UnreadablePictureError otherwise. */
export async function checkPicture(bytes: Buffer): Promise<void> {
  try {
    await sharp(bytes, { limitInputPixels: 100_000_000 }).stats();
  } catch (error) {
    throw new UnreadablePictureError(messageOf(error));
  }
}

/** The picture cropped to the size's shape around its centre and scaled down to it (never up), as WebP. */
export async function resizePicture(bytes: Buffer, size: keyof typeof pictureSizes): Promise<Buffer> {
  const { width, height } = pictureSizes[size];
  try {
    return await sharp(bytes, { limitInputPixels: 100_000_000 })
      .rotate()
      .resize({ width, height, fit: 'cover', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch (error) {
    throw new UnreadablePictureError(messageOf(error));
  }
}
