// The Android permission to manage external storage (access to all files).
import { defineFacility } from './facility';

/** Asks for access to all files. */
export interface AllFilesAccess {
  /** Asks the user and completes when the answer is in; the answer is not reported. */
  request(): Promise<void>;
}

// Browsers have no such permission. The Android shell has no plugin for the system's all-files settings screen
// yet, so it asks nothing either; a native form comes with one.
const nothingToAsk = (): AllFilesAccess => ({ async request() {} });

export const allFilesAccess = defineFacility<AllFilesAccess>({ web: nothingToAsk, native: nothingToAsk });
