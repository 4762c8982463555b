// The app's private documents directory and the file back-end of the local store.
import { defineFacility } from './facility';
import type { StoreFileSystem } from '../store/file_system';
import { opfsFileSystem } from '../store/opfs_file_system';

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

/** The store's files: the Origin Private File System's root. */
export const storeFiles = defineFacility<StoreFiles>({ web: opfs, native: opfs });
