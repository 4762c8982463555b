// The media folder: PDF books and pictures stored under names the server makes itself.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The media kinds, each a sub-folder of the media folder and a path segment of its URLs. */
export const mediaKinds = ['books', 'covers', 'photos', 'thumbs', 'pictures'] as const;
export type MediaKind = (typeof mediaKinds)[number];

/** File names the server makes: 16 hex digits and a known extension. */
export const mediaFileNamePattern = /^[0-9a-f]{16}\.(pdf|png|jpg|webp|gif)$/;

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

/** Stores file bytes under a fresh name in the kind's folder and returns that name. */
export function saveMedia(mediaDir: string, kind: MediaKind, bytes: Uint8Array, type: FileType): string {
  const name = `${randomBytes(8).toString('hex')}.${type}`;
  writeFileSync(join(mediaDir, kind, name), bytes);
  return name;
}

/** Deletes a stored media file; a missing file is no error. */
export function removeMedia(mediaDir: string, kind: MediaKind, name: string): void {
  if (mediaFileNamePattern.test(name)) rmSync(join(mediaDir, kind, name), { force: true });
}
