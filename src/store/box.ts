// A box: an in-memory index of its entries, persisted by appending frames to its store file.
import { print } from '../utils/print';
import { replayFrames } from './binary_reader';
import { BinaryWriter, checkKey } from './binary_writer';
import { compactFrames, compactionDue, framesInFileOrder, type FrameSpan } from './compaction';
import type { FileLock, StoreFile, StoreFileSystem } from './file_system';
import {
  compactionFileExtension, lockFileExtension, StoreError, StoreMessages, storeFileExtension, type StoreKey,
} from './format';
import { messageOf } from '../utils/error_message';
import type { TypeRegistry } from './type_adapter';

/** A live entry: its key, its decoded value, and where its frame lies in the store file. */
interface Entry extends FrameSpan {
  key: StoreKey;
  value: unknown;
}

/** One put or delete call's frames, with the entries they replaced (undefined: there was none). */
interface Change {
  frames: { entry: Entry; deleted: boolean }[];
  previous: Map<StoreKey, Entry | undefined>;
}

/** The paths of a box's three files. */
export interface BoxFiles {
  store: string;
  compaction: string;
  lock: string;
}

/** The paths of the files of a box (lower-cased name) in a directory. */
export function boxFiles(directory: string, name: string): BoxFiles {
  const base = `${directory.replace(/\/$/, '')}/${name}`;
  return { store: base + storeFileExtension, compaction: base + compactionFileExtension, lock: base + lockFileExtension };
}

/** How a box is opened. */
export interface OpenBoxOptions {
  /** A store file that cannot be decoded is moved aside and the box starts empty, rather than failing to open. */
  moveAsideUndecodable?: boolean;
}

/** Where an undecodable store file is moved: beside it, named by the time, e.g. "name-damaged-20260105-093000-123.box". */
function damagedFilePath(storePath: string): string {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-').replace('Z', '');
  return `${storePath.slice(0, -storeFileExtension.length)}-damaged-${stamp}${storeFileExtension}`;
}

/** Integer keys in ascending order first, then text keys in code-unit order. */
function compareKeys(a: StoreKey, b: StoreKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A key-value box whose content is in memory and whose changes are appended to its store file in call order. */
export class Box {
  private readonly index = new Map<StoreKey, Entry>();
  private deletedEntries = 0;
  private open = true;
  private compactionScheduled = false;
  /** The writes and the compaction of the box, one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Changes applied to the index whose writes have not completed, oldest first. */
  private readonly pending: Change[] = [];
  /** The file the box writes to: the store file, or the compaction copy after a rename that took the store file away. */
  private filePath: string;
  /** Set when no file of the box could be opened after a compaction: every put and delete fails with it. */
  private unusable: StoreError | undefined;

  private constructor(
    readonly name: string,
    private readonly paths: BoxFiles,
    private readonly fs: StoreFileSystem,
    private readonly registry: TypeRegistry,
    private file: StoreFile,
    private readonly lock: FileLock,
    private writeOffset: number,
    private readonly onClose: (box: Box) => void,
  ) {
    this.filePath = paths.store;
  }

  /**
   * Opens a box: takes the lock, restores or drops a compaction file, replays the store file and cuts a torn tail.
   * A store file with a whole frame that cannot be decoded fails the opening, or, with moveAsideUndecodable, is
   * renamed aside (kept for inspection, with a printed line that says where) and the box opens empty.
   */
  static async open(
    name: string,
    directory: string,
    fs: StoreFileSystem,
    registry: TypeRegistry,
    onClose: (box: Box) => void,
    options: OpenBoxOptions = {},
  ): Promise<Box> {
    const paths = boxFiles(directory, name);
    await fs.createDirectory(directory);
    // The lock comes first, so an opening that is refused never touches the files of the box that holds it.
    const lock = await fs.lock(paths.lock);
    let file: StoreFile | undefined;
    try {
      const opened = await fs.openStoreFile(paths, () => print(StoreMessages.restoringCompacted));
      file = opened.file;
      const { bytes } = opened;
      const box = new Box(name, paths, fs, registry, file, lock, bytes.length, onClose);
      let end: number;
      try {
        end = replayFrames(bytes, registry, (frame) => {
          const replaced = frame.deleted ? box.index.delete(frame.key) : box.index.has(frame.key);
          if (replaced) box.deletedEntries++;
          if (!frame.deleted) box.index.set(frame.key, { key: frame.key, value: frame.value, offset: frame.offset, length: frame.length });
        });
      } catch (error) {
        if (!options.moveAsideUndecodable) throw error;
        await file.close();
        file = undefined;
        const aside = damagedFilePath(paths.store);
        await fs.rename(paths.store, aside);
        print(StoreMessages.movedAside(name, messageOf(error), aside));
        file = await fs.open(paths.store);
        return new Box(name, paths, fs, registry, file, lock, 0, onClose);
      }
      if (end < bytes.length) {
        print(StoreMessages.recovering);
        await file.truncate(end);
        box.writeOffset = end;
      }
      return box;
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** True until the box is closed. */
  get isOpen(): boolean {
    return this.open;
  }

  /** The size of the box's file in bytes (live entries and the ones a compaction will drop). */
  get fileBytes(): number {
    return this.writeOffset;
  }

  /** The number of live entries. */
  get length(): number {
    return this.index.size;
  }

  /** The keys of the live entries: integer keys ascending, then text keys. */
  keys(): StoreKey[] {
    return [...this.index.keys()].sort(compareKeys);
  }

  /** True when the key has an entry. */
  containsKey(key: StoreKey): boolean {
    return this.index.has(key);
  }

  /** The key's value, or defaultValue when the key has no entry. */
  get(key: StoreKey, defaultValue?: unknown): unknown {
    const entry = this.index.get(key);
    return entry ? entry.value : defaultValue;
  }

  /** Puts a value under a key; completes when its frame is in the file (and a compaction it started has ended). */
  put(key: StoreKey, value: unknown): Promise<void> {
    return this.change([{ key, value, deleted: false }]);
  }

  /** Deletes a key's entry; a key without an entry writes nothing. */
  delete(key: StoreKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the entries of the keys, with one deletion frame for each key that has an entry, in one write. */
  deleteAll(keys: StoreKey[]): Promise<void> {
    return this.change(keys.filter((key, i) => this.index.has(key) && keys.indexOf(key) === i).map((key) => ({ key, deleted: true })));
  }

  /** Closes the box once its queued writes have finished, and releases its lock. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.onClose(this);
    await this.queue.catch(() => undefined);
    if (!this.unusable) await this.file.close();
    await this.lock.release();
  }

  private async change(requests: { key: StoreKey; value?: unknown; deleted: boolean }[]): Promise<void> {
    if (!this.open) throw new StoreError(StoreMessages.boxClosed);
    if (this.unusable) throw this.unusable;
    for (const { key } of requests) checkKey(key);
    if (requests.length === 0) return;

    // The index changes now, so a get sees the new state before the bytes reach the file.
    const change: Change = { frames: [], previous: new Map() };
    for (const { key, value, deleted } of requests) {
      const previous = this.index.get(key);
      if (!change.previous.has(key)) change.previous.set(key, previous);
      if (previous) this.deletedEntries++;
      const entry: Entry = { key, value, offset: undefined, length: 0 };
      if (deleted) this.index.delete(key);
      else this.index.set(key, entry);
      change.frames.push({ entry, deleted });
    }
    this.pending.push(change);

    // The compaction is handed out wrapped: returning the promise itself would make this write wait for a
    // compaction that is queued behind it.
    const { compaction } = await this.enqueue(async () => {
      try {
        await this.writeFrames(change);
      } catch (error) {
        this.undo(change);
        throw error;
      } finally {
        this.pending.splice(this.pending.indexOf(change), 1);
      }
      return { compaction: this.compactIfNeeded() };
    });
    await compaction;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Encodes the frames of one call into one buffer and appends it with one write. */
  private async writeFrames(change: Change): Promise<void> {
    if (this.unusable) throw this.unusable;
    const writer = new BinaryWriter(this.registry);
    for (const { entry, deleted } of change.frames) entry.length = writer.writeFrame(entry.key, entry.value, deleted);
    try {
      await this.file.write(writer.toBytes(), this.writeOffset);
    } catch (error) {
      // Part of the buffer may have reached the file: cut it off, so no stray frame of an undone call survives.
      await this.file.truncate(this.writeOffset).catch(() => undefined);
      throw error;
    }
    for (const frame of change.frames) {
      frame.entry.offset = this.writeOffset;
      this.writeOffset += frame.entry.length;
    }
  }

  /**
   * Puts back the entries a failed call replaced. A key that a later, still queued call changed again keeps that
   * later state; the later call takes over the entry to put back should it fail too.
   */
  private undo(change: Change): void {
    const later = this.pending.slice(this.pending.indexOf(change) + 1);
    for (const [key, previous] of change.previous) {
      const successor = later.find((c) => c.previous.has(key));
      if (successor) successor.previous.set(key, previous);
      else if (previous) this.index.set(key, previous);
      else this.index.delete(key);
    }
  }

  /** Starts a compaction when the replaced and deleted frames outweigh the live ones; resolves when it has ended. */
  private compactIfNeeded(): Promise<void> | undefined {
    if (!compactionDue(this.deletedEntries, this.index.size)) return undefined;
    // A box that carries on with its compaction copy is compacted again only once the next opening moved it into place.
    if (this.filePath !== this.paths.store || this.unusable) return undefined;
    if (this.compactionScheduled) {
      this.deletedEntries = 0;
      return undefined;
    }
    this.compactionScheduled = true;
    const compaction = this.enqueue(() => this.compact());
    return compaction.finally(() => {
      this.compactionScheduled = false;
    });
  }

  /**
   * Compacts the store file and opens the file the box goes on with. Only a store file shorter than the index fails
   * the call that started it: that call's frame may be missing. Any other failure leaves the data where it was, or
   * in the copy, and the box goes on with that file. When no file can be opened, every later put and delete fails
   * with a message that says so.
   */
  private async compact(): Promise<void> {
    // Calls made since the compaction was queued are still pending: the entries they replaced are kept too, since
    // a failure of such a call puts them back. Entries whose frames are still queued have no offset yet.
    const kept = new Set<Entry>(this.index.values());
    for (const change of this.pending) for (const entry of change.previous.values()) if (entry) kept.add(entry);
    const result = await compactFrames(this.fs, this.paths, this.name, this.file, framesInFileOrder(kept));
    if (result === undefined) return;
    this.filePath = result.filePath;
    try {
      this.file = await this.fs.open(this.filePath);
      this.writeOffset = await this.file.size();
    } catch (error) {
      this.unusable = new StoreError(StoreMessages.boxUnusable(this.name, this.filePath, messageOf(error)));
      print(this.unusable.message);
    }
    if (result.compacted) this.deletedEntries = 0;
  }
}
