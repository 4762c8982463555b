// The app's private documents directory and the file back-end of the local store.
import { defineFacility } from './facility';
import type { StoreFileSystem } from '../store/file_system';
import { MemoryFileSystem } from '../store/memory_file_system';
import { opfsFileSystem } from '../store/opfs_file_system';
import { print } from '../utils/print';

/** Where the store keeps its boxes, and through what. */
export interface StoreFiles {
  /** The app's private documents directory. */
  documentsDirectory: string;
  fileSystem: StoreFileSystem;
}

// Both forms use the Origin Private File System: in the native shell it is the web view's own storage inside the
// app's private data, so it is the app's documents directory there too. It takes byte-level writes at a position and
// Web Locks, where the Capacitor file plugin would pass every write as base64 through the bridge and offers neither
// truncation nor locks.
const opfs = (): StoreFiles => ({ documentsDirectory: '/', fileSystem: opfsFileSystem });

/** Whether the page can keep private files: browsers offer the Origin Private File System and Web Locks only to
 * secure addresses (https, localhost), so not to the content server's LAN address over http. */
function hasPrivateFiles(): boolean {
  return typeof navigator.storage?.getDirectory === 'function' && navigator.locks !== undefined;
}

/** Where the page cannot keep files: the box lives in memory (it is only a copy of the server's list). */
function inMemory(): StoreFiles {
  print(
    window.isSecureContext
      ? 'The offline copy of the book list is off in this browser: it keeps no private files. The library works online.'
      : `The offline copy of the book list is off on this address (${window.location.origin}): it needs https or localhost. The library works online.`,
  );
  return { documentsDirectory: '/', fileSystem: new MemoryFileSystem() };
}

/** The store's files: the Origin Private File System's root, or memory where the page has no private files. */
export const storeFiles = defineFacility<StoreFiles>({ web: () => (hasPrivateFiles() ? opfs() : inMemory()), native: opfs });
