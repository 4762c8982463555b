// The media files of a store as the backup commands see them: "<kind>/<name>" paths with a size and a version that
// changes when the file does, to read, write and delete; the data folder's media folder or the object store's bucket.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isMediaFileName, mediaCacheControl, mediaKinds, mediaTypes, type FileType } from '../media';
import { s3Client } from '../media_s3';
import { mediaDirOf } from '../open_data_folder';
import type { ServerSettings } from '../settings';

/** A stored media file: its path "<kind>/<name>", its size, and a version (modification time, ETag). */
export interface MediaFile {
  path: string;
  size: number;
  version: string;
}

/** The media files of one store. */
export interface MediaFiles {
  /** Where they are, for messages: a folder, or "bucket <name>". */
  readonly place: string;
  list(): Promise<MediaFile[]>;
  read(path: string): Promise<Readable>;
  /** Writes a whole file (under a temporary name first on disk, so that a half-written file never has its name). */
  write(path: string, body: Readable, size: number): Promise<void>;
  remove(path: string): Promise<void>;
}

/** Whether a path is "<kind>/<name>" with a known kind and a name the server makes: safe as a path and a key. */
export function isMediaPath(path: string): boolean {
  const [kind, name, ...rest] = path.split('/');
  return rest.length === 0 && (mediaKinds as readonly string[]).includes(kind) && name !== undefined && isMediaFileName(name);
}

function diskFiles(mediaDir: string): MediaFiles {
  return {
    place: mediaDir,
    async list() {
      const files: MediaFile[] = [];
      for (const kind of mediaKinds) {
        const names = await readdir(join(mediaDir, kind)).catch((error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return [];
          throw error;
        });
        for (const name of names.sort()) {
          if (!isMediaFileName(name)) continue;
          const info = await stat(join(mediaDir, kind, name));
          if (info.isFile()) files.push({ path: `${kind}/${name}`, size: info.size, version: `${info.mtimeMs}` });
        }
      }
      return files;
    },
    async read(path) {
      return createReadStream(join(mediaDir, path));
    },
    async write(path, body) {
      const [kind, name] = path.split('/');
      await mkdir(join(mediaDir, kind), { recursive: true });
      const temporary = join(mediaDir, kind, `.${name}.restoring`);
      try {
        await pipeline(body, createWriteStream(temporary));
        await rename(temporary, join(mediaDir, path));
      } finally {
        await rm(temporary, { force: true });
      }
    },
    async remove(path) {
      await rm(join(mediaDir, path), { force: true });
    },
  };
}

async function bucketFiles(settings: Extract<ServerSettings['media'], { kind: 's3' }>): Promise<MediaFiles> {
  const { ListObjectsV2Command, GetObjectCommand, PutObjectCommand, DeleteObjectCommand } = await import('@aws-sdk/client-s3');
  const client = await s3Client(settings);
  const Bucket = settings.bucket;
  return {
    place: `bucket ${Bucket}`,
    async list() {
      const files: MediaFile[] = [];
      for (const kind of mediaKinds) {
        let ContinuationToken: string | undefined;
        do {
          const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: `${kind}/`, ContinuationToken }));
          for (const object of page.Contents ?? []) {
            if (object.Key && isMediaPath(object.Key)) files.push({ path: object.Key, size: object.Size ?? 0, version: object.ETag ?? '' });
          }
          ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (ContinuationToken);
      }
      return files.sort((a, b) => (a.path < b.path ? -1 : 1));
    },
    async read(path) {
      const object = await client.send(new GetObjectCommand({ Bucket, Key: path }));
      return object.Body as Readable;
    },
    async write(path, body, size) {
      const type = path.slice(path.lastIndexOf('.') + 1) as FileType;
      await client.send(new PutObjectCommand({ Bucket, Key: path, Body: body, ContentLength: size, ContentType: mediaTypes[type], CacheControl: mediaCacheControl }));
    },
    async remove(path) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: path }));
    },
  };
}

/** The media files of the settings' store. */
export function mediaFilesOf(settings: Pick<ServerSettings, 'dataDir' | 'media'>): Promise<MediaFiles> {
  return settings.media.kind === 's3' ? bucketFiles(settings.media) : Promise.resolve(diskFiles(mediaDirOf(settings.dataDir)));
}

/** A folder's files as media files (a backup's media folder). */
export function folderFiles(folder: string): MediaFiles {
  return diskFiles(folder);
}
