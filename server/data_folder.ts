// Checks that the folders of the database and the media can be used, and says what is wrong when they cannot.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { messageOf } from '../src/utils/error_message';

/** A data folder the server cannot use; the message names the folder, what is wrong and what to do. */
export class DataFolderError extends Error {}

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : '';
}

/** What an error of the file system means for a folder, in words. */
function reason(error: unknown): string {
  switch (codeOf(error)) {
    case 'EACCES':
    case 'EPERM':
      return 'this user may not write in it (permission denied)';
    case 'EROFS':
      return 'it is on a read-only file system';
    case 'ENOTDIR':
      return 'a part of its path is a file, not a folder';
    case 'EEXIST':
      return 'it is a file, not a folder';
    case 'ENOSPC':
      return 'the disk is full';
    default:
      return messageOf(error);
  }
}

/**
 * Creates a folder when missing and checks that this user can write in it; throws DataFolderError naming the folder
 * (`what` says which, such as "data folder") and the setting that chooses another.
 */
export function ensureWritableFolder(folder: string, what: string, setting: string): void {
  try {
    mkdirSync(folder, { recursive: true });
    if (!statSync(folder).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'EEXIST' });
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new DataFolderError(
      `The ${what} ${folder} cannot be used: ${reason(error)}. Make it a folder this user can write in, or choose another with ${setting}.`,
      { cause: error },
    );
  }
}
