// The asynchronous file interface the store works through; one back-end per platform.

/** An open file: reads anywhere, writes at a position, truncation. */
export interface StoreFile {
  /** The file's length in bytes. */
  size(): Promise<number>;
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /** Up to length bytes from position; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all bytes at position (the store only ever writes at the end). */
  write(bytes: Uint8Array, position: number): Promise<void>;
  /** Cuts the file to length bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a box's lock file; released when the box closes. */
export interface FileLock {
  /** Releases the lock and deletes the lock file. */
  release(): Promise<void>;
}

/** The store file of a box as opening leaves it: open, and all of its bytes. */
export interface OpenedStoreFile {
  file: StoreFile;
  bytes: Uint8Array;
}

/** The paths of a box's store file and compaction file. */
export interface StoreFilePaths {
  store: string;
  compaction: string;
}

/** Files in directories named by paths with "/" between their parts. */
export interface StoreFileSystem {
  /** Creates a directory and its parents, when missing. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Renames a file, replacing one that has the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing, creating it when missing; truncate empties it. */
  open(path: string, options?: { truncate?: boolean }): Promise<StoreFile>;
  /**
   * Creates (or empties) a lock file and takes an exclusive lock on it, held until released; fails with a clear
   * error when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Opening's file steps, with the box's lock held: with a store file, deletes a compaction file; without one, moves
   * a compaction file into place as the store file (calling onRestore first), else creates an empty store file. Then
   * opens the store file and reads it whole.
   */
  openStoreFile(paths: StoreFilePaths, onRestore: () => void): Promise<OpenedStoreFile>;
}

/** openStoreFile made of a back-end's own single operations, for back-ends whose calls cost little. */
export async function openStoreFileByParts(
  fs: StoreFileSystem,
  paths: StoreFilePaths,
  onRestore: () => void,
): Promise<OpenedStoreFile> {
  if (await fs.exists(paths.store)) {
    await fs.delete(paths.compaction);
  } else if (await fs.exists(paths.compaction)) {
    onRestore();
    await fs.rename(paths.compaction, paths.store);
  }
  const file = await fs.open(paths.store);
  try {
    return { file, bytes: await file.readAll() };
  } catch (error) {
    await file.close().catch(() => undefined);
    throw error;
  }
}

/** A box's lock is held by another process or tab. */
export class LockHeldError extends Error {
  override name = 'LockHeldError';
}

/** The error for a lock held elsewhere. */
export function lockHeldError(path: string): LockHeldError {
  return new LockHeldError(`The box's lock file ${path} is held by another process or tab. Close the other app, tab or tool using this box and try again.`);
}
