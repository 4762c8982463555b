// An in-memory back-end of the store's files: the box of a page that may keep no files, and tests' disk with
// failures on demand.
import {
  lockHeldError, openStoreFileByParts, type FileLock, type OpenedStoreFile, type StoreFile, type StoreFilePaths, type StoreFileSystem,
} from './file_system';

/** The operations that can be made to fail. */
export type FileOperation = 'open' | 'read' | 'write' | 'truncate' | 'rename' | 'delete' | 'lock';

/** The files of one simulated disk; several MemoryFileSystems over one disk act as several processes. */
export class MemoryDisk {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['']);
  readonly locks = new Set<string>();
}

/** Store files in memory. Set `failing` to make operations throw; `partialWrite` bytes reach the file first. */
export class MemoryFileSystem implements StoreFileSystem {
  readonly failing = new Set<FileOperation>();
  /** Operations that fail once, the next time they are made. */
  readonly failingOnce = new Set<FileOperation>();
  /** Called before each operation, with the path where it has one; throwing makes the operation fail. */
  onCall: (operation: FileOperation, path?: string) => void = () => undefined;
  /** When a write fails, this many of its bytes are written first (a torn write). */
  partialWrite = 0;
  /** Writes report success but leave the file as it was (a lost write). */
  dropWrites = false;
  /** Counts of the operations made, by kind. */
  readonly calls = new Map<FileOperation, number>();

  constructor(readonly disk = new MemoryDisk()) {}

  /** The bytes of a file, or undefined when it does not exist. */
  bytes(path: string): Uint8Array | undefined {
    return this.disk.files.get(path);
  }

  /** Counts an operation and throws when it is set to fail. */
  check(operation: FileOperation, path?: string): void {
    this.calls.set(operation, (this.calls.get(operation) ?? 0) + 1);
    this.onCall(operation, path);
    if (this.failing.has(operation) || this.failingOnce.delete(operation)) throw new Error(`Simulated ${operation} failure.`);
  }

  failsNow(operation: FileOperation): boolean {
    return this.failing.has(operation) || this.failingOnce.has(operation);
  }

  async createDirectory(path: string): Promise<void> {
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) this.disk.directories.add(parts.slice(0, i).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    return this.disk.files.has(path) || this.disk.directories.has(path);
  }

  async delete(path: string): Promise<void> {
    this.check('delete');
    this.disk.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename');
    const bytes = this.disk.files.get(from);
    if (!bytes) throw new Error(`No file ${from} to rename.`);
    this.disk.files.delete(from);
    this.disk.files.set(to, bytes);
  }

  async open(path: string, options?: { truncate?: boolean }): Promise<StoreFile> {
    this.check('open', path);
    const directory = path.slice(0, Math.max(0, path.lastIndexOf('/')));
    if (!this.disk.directories.has(directory)) throw new Error(`No directory ${directory}.`);
    if (options?.truncate || !this.disk.files.has(path)) this.disk.files.set(path, new Uint8Array(0));
    return new MemoryFile(this, path);
  }

  async lock(path: string): Promise<FileLock> {
    this.check('lock');
    if (this.disk.locks.has(path)) throw lockHeldError(path);
    this.disk.locks.add(path);
    this.disk.files.set(path, new Uint8Array(0));
    return {
      release: async () => {
        this.disk.locks.delete(path);
        this.disk.files.delete(path);
      },
    };
  }

  openStoreFile(paths: StoreFilePaths, onRestore: () => void): Promise<OpenedStoreFile> {
    return openStoreFileByParts(this, paths, onRestore);
  }
}

class MemoryFile implements StoreFile {
  private closed = false;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly path: string,
  ) {}

  private get content(): Uint8Array {
    if (this.closed) throw new Error(`${this.path} is closed.`);
    const bytes = this.fs.disk.files.get(this.path);
    if (!bytes) throw new Error(`${this.path} was deleted.`);
    return bytes;
  }

  async size(): Promise<number> {
    return this.content.length;
  }

  async readAll(): Promise<Uint8Array> {
    this.fs.check('read', this.path);
    return this.content.slice();
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.fs.check('read', this.path);
    return this.content.slice(position, position + length);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    const content = this.content;
    if (this.fs.dropWrites) return;
    const failing = this.fs.failsNow('write');
    const written = failing ? bytes.subarray(0, this.fs.partialWrite) : bytes;
    const grown = new Uint8Array(Math.max(content.length, position + written.length));
    grown.set(content);
    grown.set(written, position);
    this.fs.disk.files.set(this.path, grown);
    this.fs.check('write', this.path);
  }

  async truncate(length: number): Promise<void> {
    this.fs.check('truncate', this.path);
    const content = this.content;
    const cut = new Uint8Array(length);
    cut.set(content.subarray(0, length));
    this.fs.disk.files.set(this.path, cut);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
