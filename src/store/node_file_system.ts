// The Node back-end of the store's files, for the command line, tests and benchmarks.
import { constants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { lockHeldError, openStoreFileByParts, type FileLock, type StoreFile, type StoreFileSystem } from './file_system';

/** Lock files this process holds, so a second open within the process fails as one from another process does. */
const heldLocks = new Set<string>();

class NodeStoreFile implements StoreFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, await this.size());
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, written, bytes.length - written, position + written);
      written += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

/**
 * The lock is the lock file itself, created exclusively with the holder's process id in it (Node has no file locks).
 * A lock file whose process has ended was left by a crash and is taken over.
 */
async function takeLock(path: string): Promise<FileLock> {
  if (heldLocks.has(path)) throw lockHeldError(path);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await fs.writeFile(path, String(process.pid), { flag: 'wx' });
      heldLocks.add(path);
      return {
        release: async () => {
          heldLocks.delete(path);
          await fs.rm(path, { force: true });
        },
      };
    } catch (error) {
      if (!hasCode(error, 'EEXIST')) throw error;
      const holder = Number((await fs.readFile(path, 'utf8').catch(() => '')).trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isProcessAlive(holder)) throw lockHeldError(path);
      await fs.rm(path, { force: true });
    }
  }
  throw lockHeldError(path);
}

/** Store files on the local file system through node:fs. */
export const nodeFileSystem: StoreFileSystem = {
  async createDirectory(path) {
    await fs.mkdir(path, { recursive: true });
  },
  async exists(path) {
    try {
      await fs.access(path, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  },
  async delete(path) {
    await fs.rm(path, { force: true });
  },
  async rename(from, to) {
    await fs.rename(from, to);
  },
  async open(path, options) {
    const handle = await fs.open(path, options?.truncate ? 'w+' : constants.O_RDWR | constants.O_CREAT);
    return new NodeStoreFile(handle);
  },
  lock: takeLock,
  openStoreFile(paths, onRestore) {
    return openStoreFileByParts(nodeFileSystem, paths, onRestore);
  },
};
