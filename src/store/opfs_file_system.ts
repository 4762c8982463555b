// The Origin Private File System back-end of the store's files, for the browser and the phone's web view.
//
// Files are reached through synchronous access handles, which exist only in workers: a small worker holds them and
// the page talks to it by messages. Such a handle writes in place at a position (a writable stream would copy the
// whole file on every append). Locks are Web Locks, taken in the page.
import { lockHeldError, type FileLock, type StoreFile, type StoreFileSystem } from './file_system';

/** Web Locks taken for lock files are named with this prefix and the lock file's path. */
const lockNamePrefix = 'velmorin-store:';

type Request =
  | { op: 'createDirectory' | 'exists' | 'delete'; path: string }
  | { op: 'rename'; path: string; to: string }
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'size' | 'readAll' | 'close'; file: number }
  | { op: 'read'; file: number; position: number; length: number }
  | { op: 'write'; file: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; file: number; length: number }
  | { op: 'openStoreFile'; store: string; compaction: string };

/** The worker's answer to openStoreFile: the store file opened and read, or a compaction file to restore first. */
type OpenedReply = { file: number; bytes: Uint8Array } | 'restore';

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

/**
 * The worker's code. It runs from its own text (a Blob URL), so it must use nothing from outside this function;
 * that keeps the module one file for every bundler.
 */
function workerMain(): void {
  interface AccessHandle {
    read(buffer: Uint8Array, options: { at: number }): number;
    write(buffer: Uint8Array, options: { at: number }): number;
    truncate(size: number): void;
    getSize(): number;
    close(): void;
  }
  interface WorkerFileHandle {
    createSyncAccessHandle(): Promise<AccessHandle>;
    move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
  }
  // The worker's global scope, which the page's type definitions do not describe.
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<{ id: number; request: Request }>) => void) | null;
    postMessage(message: Reply, transfer?: Transferable[]): void;
  };
  const open = new Map<number, AccessHandle>();
  /**
   * File handles found or opened before, by path, so opening a file again needs no look-up: a file that has gone
   * since answers that it is missing, and is looked up afresh. Deleting or renaming a path forgets it.
   */
  const handles = new Map<string, FileSystemFileHandle & WorkerFileHandle>();
  let nextFile = 1;
  let root: Promise<FileSystemDirectoryHandle> | undefined;

  const parts = (path: string) => path.split('/').filter((part) => part.length > 0);
  const isMissing = (error: unknown) =>
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
  async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    root ??= navigator.storage.getDirectory();
    let handle = await root;
    for (const name of names) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }
  async function locate(path: string, create = false): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const names = parts(path);
    const name = names.pop();
    if (!name) throw new DOMException(`"${path}" names no file.`, 'TypeMismatchError');
    return { parent: await directory(names, create), name };
  }
  function hasSyncAccess(handle: FileSystemFileHandle): handle is FileSystemFileHandle & WorkerFileHandle {
    return 'createSyncAccessHandle' in handle;
  }
  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle & WorkerFileHandle> {
    const { parent, name } = await locate(path, create);
    const handle = await parent.getFileHandle(name, { create });
    if (!hasSyncAccess(handle)) throw new DOMException('This browser has no synchronous file access.', 'NotSupportedError');
    return handle;
  }
  async function openAccess(path: string): Promise<AccessHandle> {
    const known = handles.get(path);
    if (known) {
      try {
        return await known.createSyncAccessHandle();
      } catch (error) {
        if (!isMissing(error)) throw error;
        handles.delete(path);
      }
    }
    const found = await fileHandle(path, true);
    const accessHandle = await found.createSyncAccessHandle();
    handles.set(path, found);
    return accessHandle;
  }
  async function exists(path: string): Promise<boolean> {
    if (parts(path).length === 0) return true;
    try {
      const { parent, name } = await locate(path);
      const found = await parent.getFileHandle(name);
      if (hasSyncAccess(found)) handles.set(path, found);
      return true;
    } catch (error) {
      // A directory of that name answers with a type mismatch: it exists, but is no file.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      if (isMissing(error)) return false;
      throw error;
    }
  }
  async function remove(path: string): Promise<void> {
    handles.delete(path);
    try {
      const { parent, name } = await locate(path);
      await parent.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  function access(file: number): AccessHandle {
    const handle = open.get(file);
    if (!handle) throw new DOMException(`File ${file} is not open.`, 'InvalidStateError');
    return handle;
  }
  function readAt(handle: AccessHandle, position: number, length: number): Uint8Array {
    const buffer = new Uint8Array(Math.max(0, Math.min(length, handle.getSize() - position)));
    let filled = 0;
    while (filled < buffer.length) {
      const count = handle.read(buffer.subarray(filled), { at: position + filled });
      if (count === 0) break;
      filled += count;
    }
    return buffer.subarray(0, filled);
  }

  async function handle(request: Request): Promise<unknown> {
    switch (request.op) {
      case 'createDirectory':
        await directory(parts(request.path), true);
        return undefined;
      case 'exists':
        return exists(request.path);
      case 'delete':
        await remove(request.path);
        return undefined;
      case 'rename': {
        // The target goes first and the move is atomic: a crash between them leaves only the renamed file's
        // source, which the next opening of a box moves into place.
        handles.delete(request.path);
        handles.delete(request.to);
        const target = await locate(request.to, true);
        await target.parent.removeEntry(target.name).catch((error: unknown) => {
          if (!isMissing(error)) throw error;
        });
        await (await fileHandle(request.path, false)).move(target.parent, target.name);
        return undefined;
      }
      case 'open': {
        const accessHandle = await openAccess(request.path);
        if (request.truncate) accessHandle.truncate(0);
        open.set(nextFile, accessHandle);
        return nextFile++;
      }
      case 'size':
        return access(request.file).getSize();
      case 'readAll': {
        const accessHandle = access(request.file);
        return readAt(accessHandle, 0, accessHandle.getSize());
      }
      case 'read':
        return readAt(access(request.file), request.position, request.length);
      case 'write': {
        const accessHandle = access(request.file);
        const length = request.bytes.length;
        let written = 0;
        while (written < length) {
          // Past the storage quota Chromium's write neither throws nor stops short: it answers a count of nothing
          // or of more than it was given (an error code read as unsigned). Either is a refused write.
          const count = accessHandle.write(request.bytes.subarray(written), { at: request.position + written });
          if (!(count > 0 && count <= length - written)) {
            throw new DOMException(
              `Only ${written} of ${length} bytes could be written: the storage is full or its quota is used up.`,
              'QuotaExceededError',
            );
          }
          written += count;
        }
        return undefined;
      }
      case 'truncate':
        access(request.file).truncate(request.length);
        return undefined;
      case 'close': {
        const accessHandle = access(request.file);
        open.delete(request.file);
        accessHandle.close();
        return undefined;
      }
      case 'openStoreFile': {
        // Every file operation is a trip to the browser's storage, so this looks for the compaction file first: without
        // one, the usual case, opening the store file (creating it when missing) is all there is to do.
        if (await exists(request.compaction)) {
          if (await exists(request.store)) await remove(request.compaction);
          else return 'restore';
        }
        const accessHandle = await openAccess(request.store);
        let bytes: Uint8Array;
        try {
          bytes = readAt(accessHandle, 0, accessHandle.getSize());
        } catch (error) {
          accessHandle.close();
          throw error;
        }
        open.set(nextFile, accessHandle);
        const reply: OpenedReply = { file: nextFile++, bytes };
        return reply;
      }
    }
  }

  /** The buffer of bytes in a result, handed over rather than copied. */
  function transferOf(result: unknown): Transferable[] {
    if (result instanceof Uint8Array) return [result.buffer];
    if (typeof result === 'object' && result !== null && 'bytes' in result && result.bytes instanceof Uint8Array) return [result.bytes.buffer];
    return [];
  }

  scope.onmessage = (event) => {
    const { id, request } = event.data;
    handle(request).then(
      (result) => scope.postMessage({ id, ok: true, result }, transferOf(result)),
      // Written out here: the worker has none of the modules' helpers.
      (error: unknown) =>
        scope.postMessage({
          id,
          ok: false,
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  };
}

let worker: Worker | undefined;
let nextRequest = 1;
const waiting = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();

function startWorker(): Worker {
  const source = `(${workerMain.toString()})();`;
  const started = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  started.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data;
    const waiter = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) waiter?.resolve(reply.result);
    else waiter?.reject(Object.assign(new Error(reply.message), { name: reply.name }));
  };
  // A worker that cannot start (or dies) fails every call under way rather than leaving it waiting for ever.
  started.onerror = (event) => {
    const error = new Error(`The store's file worker failed: ${event.message || 'it could not start'}.`);
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
    worker = undefined;
  };
  return started;
}

function call(request: Request, transfer: Transferable[] = []): Promise<unknown> {
  worker ??= startWorker();
  const id = nextRequest++;
  const running = worker;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    running.postMessage({ id, request }, transfer);
  });
}

async function callFor<T>(request: Request, check: (value: unknown) => value is T): Promise<T> {
  const result = await call(request);
  if (!check(result)) throw new Error(`The file worker answered ${request.op} with an unexpected reply.`);
  return result;
}

const isNumber = (value: unknown): value is number => typeof value === 'number';
const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isOpenedReply = (value: unknown): value is OpenedReply =>
  value === 'restore' ||
  (typeof value === 'object' && value !== null && 'file' in value && isNumber(value.file) && 'bytes' in value && isBytes(value.bytes));

class OpfsStoreFile implements StoreFile {
  constructor(private readonly file: number) {}

  size(): Promise<number> {
    return callFor({ op: 'size', file: this.file }, isNumber);
  }

  readAll(): Promise<Uint8Array> {
    return callFor({ op: 'readAll', file: this.file }, isBytes);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return callFor({ op: 'read', file: this.file, position, length }, isBytes);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    // A copy of its own is handed over to the worker rather than copied once more.
    const own = bytes.slice();
    await call({ op: 'write', file: this.file, position, bytes: own }, [own.buffer]);
  }

  async truncate(length: number): Promise<void> {
    await call({ op: 'truncate', file: this.file, length });
  }

  async close(): Promise<void> {
    await call({ op: 'close', file: this.file });
  }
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
    // The root always exists: no message for it.
    if (path.split('/').some((part) => part.length > 0)) await call({ op: 'createDirectory', path });
  },
  exists(path) {
    return callFor({ op: 'exists', path }, isBoolean);
  },
  async delete(path) {
    await call({ op: 'delete', path });
  },
  async rename(from, to) {
    await call({ op: 'rename', path: from, to });
  },
  async open(path, options) {
    return new OpfsStoreFile(await callFor({ op: 'open', path, truncate: options?.truncate ?? false }, isNumber));
  },
  lock: takeLock,
  async openStoreFile(paths, onRestore) {
    // One message does it all, unless a compaction file is to be restored: then the line is printed before the rename.
    const request: Request = { op: 'openStoreFile', store: paths.store, compaction: paths.compaction };
    let reply = await callFor(request, isOpenedReply);
    if (reply === 'restore') {
      onRestore();
      await call({ op: 'rename', path: paths.compaction, to: paths.store });
      reply = await callFor(request, isOpenedReply);
    }
    if (reply === 'restore') throw new Error(`The compaction file ${paths.compaction} could not be moved into place.`);
    return { file: new OpfsStoreFile(reply.file), bytes: reply.bytes };
  },
};
