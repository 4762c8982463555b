import { defineFacility } from './facility';

export interface DownloaderOptions {
  /** Log the downloader's own progress lines. */
  debug: boolean;
  /** Accept servers whose certificate does not verify. */
  ignoreSsl: boolean;
}

/** The background file downloader that hands downloads to the phone's download service. */
export interface Downloader {
  initialize(options: DownloaderOptions): Promise<void>;
  readonly options: DownloaderOptions | undefined;
}

function downloaderForm(): Downloader {
  let options: DownloaderOptions | undefined;
  return {
    async initialize(given) {
      options = given;
    },
    get options() {
      return options;
    },
  };
}

// Both forms only keep the settings: the browser needs no set-up, and Android's download service runs on its own.
export const downloader = defineFacility<Downloader>({ web: downloaderForm, native: downloaderForm });
