// The media folder: PDF books and pictures stored under names the server makes itself, after their records.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { maxSlugLength, nameSlug } from './media_names';

/** The media kinds, each a sub-folder of the media folder and a path segment of its URLs. */
export const mediaKinds = ['books', 'covers', 'photos', 'thumbs', 'pictures'] as const;
export type MediaKind = (typeof mediaKinds)[number];

/** The longest file name the server makes: a slug, "-", the suffix and an extension. */
const maxFileNameLength = maxSlugLength + 12;

/**
 * File names the server makes: the slug of the record's name, "-", 6 hex digits and a known extension
 * ("hayots-patmutyun-81be02.pdf"); files stored by earlier versions have 16 hex digits ("45a58930426655d2.pdf").
 */
const mediaFileNamePattern = /^(?:[a-z0-9]+(?:-[a-z0-9]+)*-[0-9a-f]{6}|[0-9a-f]{16})\.(?:pdf|png|jpg|webp|gif)$/;

/** Whether `name` is one the server makes, and so safe as a path segment of the media folder. */
export function isMediaFileName(name: string): boolean {
  return name.length <= maxFileNameLength && mediaFileNamePattern.test(name);
}

/** The word a file is named by when its record's name gives no slug (only signs, say). */
const neutralNames: Record<MediaKind, string> = { books: 'book', covers: 'cover', photos: 'photo', thumbs: 'thumb', pictures: 'picture' };

/** The file kinds the server stores, recognised by their first bytes. */
export type FileType = 'pdf' | 'png' | 'jpg' | 'webp' | 'gif';

/** Recognises a PDF or picture file by its first bytes; undefined for anything else. */
export function detectFileType(bytes: Uint8Array): FileType | undefined {
  const head = Buffer.from(bytes.subarray(0, 12));
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  return undefined;
}

/** Creates the media folder and its kind sub-folders. */
export function ensureMediaFolders(mediaDir: string): void {
  for (const kind of mediaKinds) mkdirSync(join(mediaDir, kind), { recursive: true });
}

/** A short random suffix that keeps names apart: 6 hex digits. */
function randomSuffix(): string {
  return randomBytes(3).toString('hex');
}

/**
 * Stores file bytes in the kind's folder under a new name made from the record's name ("the-garden-3f2a9c.pdf") and
 * returns that name. A name already taken is never overwritten: another suffix is drawn.
 */
export function saveMedia(mediaDir: string, kind: MediaKind, bytes: Uint8Array, type: FileType, recordName: string, suffix: () => string = randomSuffix): string {
  const slug = nameSlug(recordName) || neutralNames[kind];
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const name = `${slug}-${suffix()}.${type}`;
    try {
      writeFileSync(join(mediaDir, kind, name), bytes, { flag: 'wx' });
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free file name for "${slug}" in ${join(mediaDir, kind)} after 100 tries.`);
}

/** Deletes a stored media file; a missing file is no error. */
export function removeMedia(mediaDir: string, kind: MediaKind, name: string): void {
  if (isMediaFileName(name)) rmSync(join(mediaDir, kind, name), { force: true });
}
