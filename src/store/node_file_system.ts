// The Node back-end of the store's files, for the command line, tests and benchmarks.
import { randomBytes } from 'node:crypto';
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

function hasCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && 'code' in error && codes.includes(String(error.code));
}

/** A lock file without a process id in it is one being written, so it is held, unless it is older than this. */
export const unwrittenLockGraceMs = 5_000;

/** A file name beside the lock file that no other process uses. */
function privateName(path: string, purpose: string): string {
  return `${path}.${process.pid}.${randomBytes(6).toString('hex')}.${purpose}`;
}

/**
 * Creates the lock file with this process's id already in it: the id is written to a private file first, which is
 * then linked to the lock file's name, so no other process ever reads the lock file empty. Where the file system
 * has no hard links, the lock file is created exclusively and written (an empty one is then held for a while).
 * False when a lock file exists.
 */
async function createLockFile(path: string): Promise<boolean> {
  const written = privateName(path, 'new');
  try {
    await fs.writeFile(written, String(process.pid), { flag: 'wx' });
    await fs.link(written, path);
    return true;
  } catch (error) {
    if (hasCode(error, 'EEXIST')) return false;
    if (!hasCode(error, 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS')) throw error;
  } finally {
    await fs.rm(written, { force: true });
  }
  try {
    await fs.writeFile(path, String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if (hasCode(error, 'EEXIST')) return false;
    throw error;
  }
}

/** Which file a lock file is: its device, inode and modification time (inodes are reused once a file is gone). */
interface FileIdentity {
  dev: number;
  ino: number;
  mtimeMs: number;
}

function sameFile(a: FileIdentity, b: FileIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.mtimeMs === b.mtimeMs;
}

/**
 * Looks at an existing lock file: 'held' when its process lives (or an empty one is younger than the grace time),
 * 'gone' when it vanished meanwhile, else the identity of the stale file.
 */
async function inspectLock(path: string): Promise<'held' | 'gone' | FileIdentity> {
  let handle: FileHandle;
  try {
    handle = await fs.open(path, 'r');
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return 'gone';
    throw error;
  }
  try {
    // Both through one handle: the identity and the content are those of one and the same file.
    const { dev, ino, mtimeMs } = await handle.stat();
    const text = (await handle.readFile('utf8')).trim();
    if (!/^\d+$/.test(text)) return Date.now() - mtimeMs < unwrittenLockGraceMs ? 'held' : { dev, ino, mtimeMs };
    const holder = Number(text);
    // A lock file with this process's own id was left by an earlier process that had the same id.
    if (holder !== process.pid && isProcessAlive(holder)) return 'held';
    return { dev, ino, mtimeMs };
  } finally {
    await handle.close();
  }
}

/**
 * Creates a marker file exclusively; false when it exists. The marker of a stale lock file is named after that file,
 * so of several processes that found it stale only one takes it over, and that one alone ever renames it.
 */
async function createMarker(marker: string): Promise<boolean> {
  try {
    await fs.writeFile(marker, String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if (hasCode(error, 'EEXIST')) return false;
    throw error;
  }
}

/** The name of the take-over marker of a stale lock file. */
function takeOverMarker(path: string, stale: FileIdentity): string {
  return `${path}.takeover-${stale.dev}-${stale.ino}-${Math.round(stale.mtimeMs)}`;
}

/**
 * Takes a stale lock file over, holding its take-over marker: moves it aside with one rename, creates the new lock
 * file, and only then deletes the stale file (so no new file can meanwhile reuse its inode). Should the file renamed
 * be another one after all, it is put back. True when the new lock file is this process's.
 */
async function takeOver(path: string, stale: FileIdentity): Promise<boolean> {
  const aside = privateName(path, 'stale');
  try {
    await fs.rename(path, aside);
  } catch (error) {
    // Gone already: removed by hand, or by a process that does not use markers.
    if (hasCode(error, 'ENOENT')) return createLockFile(path);
    throw error;
  }
  try {
    if (!sameFile(await fs.stat(aside), stale)) {
      await fs.link(aside, path).catch(() => undefined);
      return false;
    }
    return await createLockFile(path);
  } finally {
    await fs.rm(aside, { force: true });
  }
}

/** A lock this process holds: releasing deletes the lock file, then the take-over marker it was taken with. */
function heldLock(path: string, marker?: string): FileLock {
  heldLocks.add(path);
  return {
    release: async () => {
      heldLocks.delete(path);
      await fs.rm(path, { force: true });
      if (marker) await fs.rm(marker, { force: true });
    },
  };
}

/**
 * The lock is the lock file itself, holding the holder's process id (Node has no file locks). A lock file whose
 * process has ended, or one left empty for longer than the grace time, was left by a crash and is taken over.
 */
async function takeLock(path: string): Promise<FileLock> {
  if (heldLocks.has(path)) throw lockHeldError(path);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await createLockFile(path)) return heldLock(path);
    const found = await inspectLock(path);
    if (found === 'held') throw lockHeldError(path);
    if (found === 'gone') continue;
    const marker = takeOverMarker(path, found);
    if (!(await createMarker(marker))) throw lockHeldError(path);
    let taken = false;
    try {
      taken = await takeOver(path, found);
    } finally {
      if (!taken) await fs.rm(marker, { force: true });
    }
    if (taken) return heldLock(path, marker);
    throw lockHeldError(path);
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
