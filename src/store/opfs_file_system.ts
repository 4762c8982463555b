// The Origin Private File System back-end of the store's files, for the browser and the phone's web view.
// Writes go through writable streams, which land in the file only when closed, all at once; locks are Web Locks.
import { lockHeldError, type FileLock, type StoreFile, type StoreFileSystem } from './file_system.ts';

/** Web Locks taken for lock files are named with this prefix and the lock file's path. */
const lockNamePrefix = 'velmorin-store:';

function parts(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function directoryOf(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts(path)) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

/** The directory and name of a file's path. */
async function locate(path: string, create = false): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const all = parts(path);
  const name = all.pop();
  if (!name) throw new Error(`"${path}" names no file.`);
  return { directory: await directoryOf(all.join('/'), create), name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { directory, name } = await locate(path, create);
  return directory.getFileHandle(name, { create });
}

/** Writes through a writable stream that keeps the file's other bytes; a failed write leaves the file as it was. */
async function change(handle: FileSystemFileHandle, apply: (stream: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData: true });
  try {
    await apply(stream);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

class OpfsStoreFile implements StoreFile {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async readAll(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    await change(this.handle, (stream) => stream.write({ type: 'write', position, data: new Uint8Array(bytes) }));
  }

  async truncate(length: number): Promise<void> {
    await change(this.handle, (stream) => stream.truncate(length));
  }

  async close(): Promise<void> {}
}

/**
 * Takes the Web Lock named after the lock file, held until released. The Web Lock is the lock itself, so no lock
 * file is written; the browser releases it when the page ends.
 */
function takeLock(path: string): Promise<FileLock> {
  return new Promise<FileLock>((resolve, reject) => {
    navigator.locks
      .request(lockNamePrefix + path, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(lockHeldError(path));
          return undefined;
        }
        return new Promise<void>((release) => {
          resolve({ release: async () => release() });
        });
      })
      .catch(reject);
  });
}

/** Store files in the Origin Private File System; paths are relative to its root. */
export const opfsFileSystem: StoreFileSystem = {
  async createDirectory(path) {
    await directoryOf(path, true);
  },
  async exists(path) {
    if (parts(path).length === 0) return true;
    const { directory, name } = await locate(path).catch(() => ({ directory: undefined, name: '' }));
    if (!directory) return false;
    for (const get of [() => directory.getFileHandle(name), () => directory.getDirectoryHandle(name)]) {
      try {
        await get();
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return false;
  },
  async delete(path) {
    try {
      const { directory, name } = await locate(path);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  // A copy through a writable stream replaces the target whole when the stream closes; a crash before the source
  // is removed leaves both files, and the next opening drops the leftover copy.
  async rename(from, to) {
    const source = await (await fileHandle(from, false)).getFile();
    const target = await fileHandle(to, true);
    const stream = await target.createWritable({ keepExistingData: false });
    try {
      await stream.write(source);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
    const { directory, name } = await locate(from);
    await directory.removeEntry(name);
  },
  async open(path, options) {
    const handle = await fileHandle(path, true);
    if (options?.truncate) await (await handle.createWritable({ keepExistingData: false })).close();
    return new OpfsStoreFile(handle);
  },
  lock: takeLock,
};
