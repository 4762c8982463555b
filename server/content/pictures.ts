// Uploaded pictures: checked by decoding them, stripped of their metadata (EXIF with its GPS position, XMP, IPTC,
// comments) with the orientation applied and the colour profile kept, and covers and thumbnails cut to their shape
// and resized to the largest size the app shows.
import sharp from 'sharp';
import type { FileType } from '../media';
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

/** Pictures larger than this many pixels are refused before they are decoded. */
const limitInputPixels = 100_000_000;

/** Checks that the bytes decode as a picture; throws UnreadablePictureError otherwise. */
export async function checkPicture(bytes: Buffer): Promise<void> {
  try {
    await sharp(bytes, { limitInputPixels }).stats();
  } catch (error) {
    throw new UnreadablePictureError(messageOf(error));
  }
}

/**
 * The size a picture of `width` x `height` becomes for a box: the largest part of the picture of the box's shape,
 * shrunk to the box when larger, never enlarged (a 300 x 300 cover becomes 225 x 300).
 */
export function fittedSize(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } {
  const ratio = box.width / box.height;
  const cut = width / height > ratio ? { width: Math.max(1, Math.round(height * ratio)), height } : { width, height: Math.max(1, Math.round(width / ratio)) };
  return cut.width > box.width ? { width: box.width, height: box.height } : cut;
}

/** The picture upright, cut to the size's shape around its centre and shrunk to it (never enlarged), as WebP without metadata. */
export async function resizePicture(bytes: Buffer, size: keyof typeof pictureSizes): Promise<Buffer> {
  try {
    const meta = await sharp(bytes, { limitInputPixels }).metadata();
    // EXIF orientations 5 to 8 turn the picture a quarter: its upright width is its stored height.
    const turned = (meta.orientation ?? 1) >= 5;
    const target = fittedSize(turned ? meta.height : meta.width, turned ? meta.width : meta.height, pictureSizes[size]);
    return await sharp(bytes, { limitInputPixels }).rotate().resize({ ...target, fit: 'cover' }).keepIccProfile().webp({ quality: 82 }).toBuffer();
  } catch (error) {
    throw new UnreadablePictureError(messageOf(error));
  }
}

/**
 * The picture without its metadata, in its own format: upright (the EXIF orientation applied to the pixels), with its
 * colour profile. A picture that carries nothing to strip comes back as it is, so it loses no quality.
 */
export async function strippedPicture(bytes: Buffer, type: FileType): Promise<Buffer> {
  try {
    const meta = await sharp(bytes, { limitInputPixels }).metadata();
    const upright = (meta.orientation ?? 1) === 1;
    if (upright && !meta.exif && !meta.xmp && !meta.iptc && !(meta.comments?.length ?? 0)) return bytes;
    if (type === 'gif') return await sharp(bytes, { limitInputPixels, animated: true }).gif().toBuffer();
    const picture = sharp(bytes, { limitInputPixels }).rotate().keepIccProfile();
    if (type === 'jpg') return await picture.jpeg({ quality: 90, chromaSubsampling: meta.chromaSubsampling === '4:4:4' ? '4:4:4' : '4:2:0' }).toBuffer();
    if (type === 'webp') return await picture.webp({ quality: 90 }).toBuffer();
    return await picture.png().toBuffer();
  } catch (error) {
    throw new UnreadablePictureError(messageOf(error));
  }
}
