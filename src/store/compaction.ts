// Compaction of a box's store file: when it is due, the copy of the live frames, and moving the copy into place.
import { print } from '../utils/print';
import type { StoreFile, StoreFilePaths, StoreFileSystem } from './file_system';
import { messageOf } from '../utils/error_message';
import { StoreError, StoreMessages } from './format';

/** Compaction copies frames through buffers of this size. */
export const compactionBufferBytes = 64_000;
/** Compaction starts when more than this many frames were replaced or deleted ... */
const compactionDeletedEntries = 60;
/** ... and they are more than this share of the live entries. */
const compactionRatio = 0.15;

/** Where a frame lies in the store file: its offset (undefined while it is still queued) and its length. */
export interface FrameSpan {
  offset: number | undefined;
  length: number;
}

/** What a compaction leaves: the file the box goes on with, and whether it holds the compacted frames. */
export interface CompactionResult {
  filePath: string;
  compacted: boolean;
}

/** True when the replaced and deleted frames outweigh the live ones (with no live entry the share is infinite). */
export function compactionDue(deletedEntries: number, liveEntries: number): boolean {
  const ratio = liveEntries === 0 ? Infinity : deletedEntries / liveEntries;
  return deletedEntries > compactionDeletedEntries && ratio > compactionRatio;
}

/** The frames that are in the file (an offset), in offset order. */
export function framesInFileOrder<T extends FrameSpan>(frames: Iterable<T>): T[] {
  return [...frames].filter((frame) => frame.offset !== undefined).sort((a, b) => (a.offset ?? 0) - (b.offset ?? 0));
}

/**
 * Copies the frames, in the order given, to a new compaction file, closes the store file and renames the copy over
 * it; then gives the frames their new offsets if the file the box goes on with holds them. A store file shorter
 * than the frames fails with "Could not compact box: Unexpected EOF."; any other failure is printed, and the result
 * says which file holds the data: undefined when the copy failed and the store file stays open as it was.
 */
export async function compactFrames(
  fs: StoreFileSystem,
  paths: StoreFilePaths,
  boxName: string,
  storeFile: StoreFile,
  frames: FrameSpan[],
): Promise<CompactionResult | undefined> {
  try {
    await writeCopy(fs, paths.compaction, storeFile, frames);
  } catch (error) {
    await fs.delete(paths.compaction).catch(() => undefined);
    if (error instanceof StoreError && error.message === StoreMessages.compactionEof) throw error;
    print(StoreMessages.compactionFailed(boxName, messageOf(error)));
    return undefined;
  }
  await storeFile.close().catch(() => undefined);
  const result = await moveCopyIntoPlace(fs, paths, boxName);
  if (result.compacted) renumber(frames);
  return result;
}

/** Writes the frames, in the order given, to a new compaction file. */
async function writeCopy(fs: StoreFileSystem, path: string, source: StoreFile, frames: FrameSpan[]): Promise<void> {
  const target = await fs.open(path, { truncate: true });
  try {
    await copyFrames(source, target, frames);
  } catch (error) {
    await target.close().catch(() => undefined);
    throw error;
  }
  await target.close();
}

/**
 * Renames the compaction file over the store file. When the rename fails, the box goes on with the old store file,
 * or with the copy when the rename took the store file away first (the next opening then moves the copy into place).
 */
async function moveCopyIntoPlace(fs: StoreFileSystem, paths: StoreFilePaths, boxName: string): Promise<CompactionResult> {
  try {
    await fs.rename(paths.compaction, paths.store);
  } catch (error) {
    print(StoreMessages.compactionFailed(boxName, messageOf(error)));
    const exists = (path: string) => fs.exists(path).catch(() => true);
    const [storeLeft, copyLeft] = [await exists(paths.store), await exists(paths.compaction)];
    if (copyLeft && storeLeft) {
      await fs.delete(paths.compaction).catch(() => undefined);
      return { filePath: paths.store, compacted: false };
    }
    // Without the copy, the rename went through after all.
    if (copyLeft) return { filePath: paths.compaction, compacted: true };
  }
  return { filePath: paths.store, compacted: true };
}

/** Gives the frames consecutive offsets from 0, in the order given. */
function renumber(frames: FrameSpan[]): void {
  let offset = 0;
  for (const frame of frames) {
    frame.offset = offset;
    offset += frame.length;
  }
}

/** Copies each frame, in the order given, reading and writing through 64,000-byte buffers. */
export async function copyFrames(source: StoreFile, target: StoreFile, frames: FrameSpan[]): Promise<void> {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  let out = new Uint8Array(compactionBufferBytes * 2);
  let outLength = 0;
  let written = 0;
  const flush = async () => {
    await target.write(out.subarray(0, outLength), written);
    written += outLength;
    outLength = 0;
  };
  for (const frame of frames) {
    let position = frame.offset ?? 0;
    const end = position + frame.length;
    while (position < end) {
      if (position < windowStart || position >= windowStart + window.length) {
        window = await source.read(position, compactionBufferBytes);
        windowStart = position;
        if (window.length === 0) throw new StoreError(StoreMessages.compactionEof);
      }
      const piece = window.subarray(position - windowStart, Math.min(window.length, end - windowStart));
      if (outLength + piece.length > out.length) {
        const grown = new Uint8Array(2 * (outLength + piece.length));
        grown.set(out.subarray(0, outLength));
        out = grown;
      }
      out.set(piece, outLength);
      outLength += piece.length;
      position += piece.length;
      if (outLength >= compactionBufferBytes) await flush();
    }
  }
  await flush();
}
