// The media store: PDF books and pictures stored under names the server makes itself, after their records, in the
// data folder's media folder (the default) or in an S3-compatible object store (media_s3.ts).
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { open, readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { maxSlugLength, nameSlug } from './media_names';

/**
 * The media kinds, each a sub-folder of the media folder and a path segment of its URLs: "thumbs" are the videos'
 * pictures, "thumbnails" the small WebP copies of photos and announcement pictures.
 */
export const mediaKinds = ['books', 'covers', 'photos', 'thumbs', 'pictures', 'thumbnails'] as const;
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
const neutralNames: Record<MediaKind, string> = { books: 'book', covers: 'cover', photos: 'photo', thumbs: 'thumb', pictures: 'picture', thumbnails: 'thumbnail' };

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

/** The bytes of a file to store: in memory, or a stream of a known length (a large book read from its file). */
export type MediaBody = Uint8Array | MediaFileStream;

/** A file's bytes as a stream to open when storing, of a known length. */
export interface MediaFileStream {
  open: () => Readable;
  length: number;
}

/** Whether a body is a stream to open rather than bytes in memory. */
export function isMediaFileStream(body: MediaBody): body is MediaFileStream {
  return typeof (body as Partial<MediaFileStream>).open === 'function';
}

/** The Content-Type of each stored file type. */
export const mediaTypes: Record<FileType, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** A stored file never changes (its name is new for every upload), so it may be kept for a year. */
export const mediaCacheControl = 'public, max-age=31536000, immutable';

/** Where media files are kept; the server, the web admin and the command line all store and delete through one. */
export interface MediaStore {
  /**
   * Stores a file under a new name made from the record's name ("the-garden-3f2a9c.pdf") and returns that name. A
   * name already taken is never overwritten: another suffix is drawn.
   */
  save(kind: MediaKind, body: MediaBody, type: FileType, recordName: string): Promise<string>;
  /** Deletes a stored file; a missing file is no error. */
  remove(kind: MediaKind, name: string): Promise<void>;
  /** The stored files of a kind under names the server makes, with when each was last written (Unix seconds). */
  list(kind: MediaKind): Promise<StoredMediaFile[]>;
  /** The bytes of a stored file (to make a thumbnail of an older picture); throws when there is none. */
  read(kind: MediaKind, name: string): Promise<Buffer>;
  /**
   * Where the media addresses of API replies start instead of the server's own /media, such as an object store's
   * public address; undefined: the server's own address.
   */
  readonly publicBase?: string;
  /** The origins other than the server's that browsers load media from (for the Content-Security-Policy). */
  readonly origins: string[];
}

/** A stored file as a store lists it. */
export interface StoredMediaFile {
  name: string;
  /** When it was last written, in Unix seconds. */
  modifiedAt: number;
}

/** The media folder's store: one sub-folder per kind, served by the server itself. */
export interface DiskMediaStore extends MediaStore {
  readonly mediaDir: string;
}

/** A short random suffix that keeps names apart: 6 hex digits. */
export function randomSuffix(): string {
  return randomBytes(3).toString('hex');
}

/** Names for a new file of a record: the slug of its name (or of its kind), "-", a suffix and the extension; tried in turn until one is free. */
export function* candidateNames(kind: MediaKind, type: FileType, recordName: string, suffix: () => string = randomSuffix): Generator<string> {
  const slug = nameSlug(recordName) || neutralNames[kind];
  for (let attempt = 0; attempt < 100; attempt += 1) yield `${slug}-${suffix()}.${type}`;
  throw new Error(`No free file name for "${slug}" in the ${kind} media after 100 tries.`);
}

/** The media folder's store, creating the folder and its kind sub-folders. */
export function diskMediaStore(mediaDir: string, suffix: () => string = randomSuffix): DiskMediaStore {
  for (const kind of mediaKinds) mkdirSync(join(mediaDir, kind), { recursive: true });
  return {
    mediaDir,
    origins: [],
    async save(kind, body, type, recordName) {
      for (const name of candidateNames(kind, type, recordName, suffix)) {
        let file;
        try {
          file = await open(join(mediaDir, kind, name), 'wx');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw error;
        }
        try {
          await pipeline(isMediaFileStream(body) ? body.open() : Readable.from([body]), file.createWriteStream());
        } catch (error) {
          rmSync(join(mediaDir, kind, name), { force: true });
          throw error;
        } finally {
          await file.close().catch(() => undefined);
        }
        return name;
      }
      throw new Error('unreachable');
    },
    async remove(kind, name) {
      if (isMediaFileName(name)) rmSync(join(mediaDir, kind, name), { force: true });
    },
    async list(kind) {
      const files: StoredMediaFile[] = [];
      for (const name of (await readdir(join(mediaDir, kind))).filter(isMediaFileName)) {
        // A file removed since the folder was read is no longer there to list.
        const info = await stat(join(mediaDir, kind, name)).catch(() => undefined);
        if (info?.isFile()) files.push({ name, modifiedAt: Math.floor(info.mtimeMs / 1000) });
      }
      return files;
    },
    async read(kind, name) {
      if (!isMediaFileName(name)) throw new Error(`"${name}" is not a media file name the server makes.`);
      return readFile(join(mediaDir, kind, name));
    },
  };
}
