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
}

// Neither form has anything to set up yet: the browser downloads through fetch, and Android's download service
// runs on its own; the book viewer's downloads add their work here.
const downloaderForm = (): Downloader => ({ async initialize() {} });

export const downloader = defineFacility<Downloader>({ web: downloaderForm, native: downloaderForm });
