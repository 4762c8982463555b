// The background download task manager: tasks report through a dispatcher to the one callback the app registers.
import { defineFacility } from './facility';
import { print } from '../utils/print';

export interface DownloaderOptions {
  /** Log the downloader's own progress lines. */
  debug: boolean;
  /** Accept servers whose certificate does not verify. */
  ignoreSsl: boolean;
}

/** Receives every task's reports: its identifier, status and progress in per cent; runs outside the screens. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

/** One report of a task, as the task's own context posts it to the dispatcher. */
export interface DownloadTaskReport {
  id: string;
  status: number;
  progress: number;
}

/** The background file downloader that hands downloads to the phone's download service. */
export interface Downloader {
  /** Sets up the dispatcher through which tasks report. */
  initialize(options: DownloaderOptions): Promise<void>;
  /** Makes `callback` the receiver of the tasks' reports, a report each time the progress grows by `step` per cent. */
  registerCallback(callback: DownloadCallback, step: number): void;
}

/** The channel on which the contexts that run download tasks post their reports. */
export const downloadDispatcherChannel = 'velmorin-downloader-dispatcher';

/**
 * The task manager over a BroadcastChannel dispatcher: task reports arrive on the channel from whatever context
 * runs the task and are handed to the registered callback, thinned out to the registered step (the first, the
 * last and every report at a new step always pass).
 */
export function channelDownloader(): Downloader {
  let callback: DownloadCallback | null = null;
  let step = 0;
  let debug = false;
  let dispatcher: BroadcastChannel | null = null;
  const lastPassed = new Map<string, number>();
  const dispatch = ({ id, status, progress }: DownloadTaskReport) => {
    if (debug) print(`Download task ${id}: status ${status}, ${progress} %`);
    const last = lastPassed.get(id);
    const passes = last === undefined || progress >= 100 || progress < last || progress - last >= step;
    if (!passes || !callback) return;
    lastPassed.set(id, progress);
    callback(id, status, progress);
  };
  return {
    async initialize(options) {
      debug = options.debug;
      dispatcher ??= new BroadcastChannel(downloadDispatcherChannel);
      dispatcher.onmessage = (event: MessageEvent<DownloadTaskReport>) => dispatch(event.data);
    },
    registerCallback(next, everyPercent) {
      callback = next;
      step = everyPercent;
    },
  };
}

// The app starts no task of its own (its downloads go through the simple file downloader), so both forms only
// carry the dispatcher; certificate checks stay on, the phone's download service makes them itself.
export const downloader = defineFacility<Downloader>({ web: channelDownloader, native: channelDownloader });
