// Opens a saved file with the phone's default application for its type.
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { defineFacility } from './facility';

/** Opens files with the phone's default application. */
export interface FileOpenerFacility {
  /** Whether `open` opens anything here (a browser keeps its downloads to itself). */
  readonly canOpen: boolean;
  open(path: string, mimeType: string): Promise<void>;
}

export const fileOpener = defineFacility<FileOpenerFacility>({
  // In a browser the saved file is the browser's own download, which it offers to open itself.
  web: () => ({ canOpen: false, async open() {} }),
  native: () => ({
    canOpen: true,
    async open(path, mimeType) {
      await FileOpener.openFile({ path, mimeType });
    },
  }),
});
