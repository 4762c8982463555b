// The simple file downloader: one file saved where the user finds downloads, with progress, completion and failure.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { enqueueAndroidDownload, onAndroidDownloadComplete, queryAndroidDownload } from './android_downloads';
import { defineFacility } from './facility';
import { fetchBytes, progressPercent } from './fetch_progress';
import { messageOf } from '../utils/error_message';

/** One download and where its reports go. */
export interface DownloadRequest {
  url: string;
  /** The name the file is saved under. */
  fileName: string;
  /** Per cent received (0 to 100), each time it grows by a whole per cent. */
  onProgress(fileName: string, progress: number): void;
  /** The saved file's path or address. */
  onDownloadCompleted(path: string): void;
  onDownloadError(message: string): void;
}

/** Starts downloads; each reports exactly one completion or one failure. */
export interface FileDownloader {
  download(request: DownloadRequest): void;
}

const pdfType = 'application/pdf';

/** The address as an absolute http(s) URL, or null when a downloader cannot use it. */
export function downloadableUrl(url: string, base?: string): string | null {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Reports progress only when the whole per cent grows, as the phone's download services do. */
function progressReporter(request: DownloadRequest): (received: number, total: number | null) => void {
  let last = -1;
  return (received, total) => {
    const percent = progressPercent(received, total);
    if (percent > last) {
      last = percent;
      request.onProgress(request.fileName, percent);
    }
  };
}

/**
 * The name as a single file name: path separators and control characters become "_", and a name of only dots
 * (which would name a folder) becomes "download.pdf". The name comes from the server, so it must not reach
 * outside the downloads folder.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return /^\.*$/.test(cleaned) ? 'download.pdf' : cleaned;
}

/** A fetch with progress, then the browser's own save of the bytes under the file name. */
async function saveInBrowser(request: DownloadRequest, url: string): Promise<void> {
  const bytes = await fetchBytes(url, progressReporter(request));
  const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pdfType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = request.fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the file from the address after the click; give it time before letting go.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  request.onDownloadCompleted(request.fileName);
}

const pollMs = 500;

/** Android's download service: it saves into public Downloads and shows its own notifications; we poll progress. */
async function saveWithAndroid(request: DownloadRequest, url: string): Promise<void> {
  const id = await enqueueAndroidDownload(url, request.fileName, pdfType);
  const report = progressReporter(request);
  await new Promise<void>((finished, failed) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const listening = onAndroidDownloadComplete((finishedId) => {
      if (finishedId === id) void poll();
    });
    const end = () => {
      done = true;
      clearTimeout(timer);
      void listening.then((handle) => handle.remove());
    };
    const poll = async () => {
      if (done) return;
      clearTimeout(timer);
      try {
        const state = await queryAndroidDownload(id);
        if (done) return;
        if (state.total > 0) report(state.downloaded, state.total);
        if (state.status === 'successful') {
          end();
          request.onDownloadCompleted(state.uri ?? '');
          finished();
        } else if (state.status === 'failed') {
          end();
          failed(new Error(state.reason ?? 'The download failed.'));
        } else timer = setTimeout(() => void poll(), pollMs);
      } catch (error) {
        end();
        failed(error);
      }
    };
    void poll();
  });
}

/** iOS: the file-transfer plugin into the app's documents (shown in the Files app). */
async function saveWithIos(request: DownloadRequest, url: string): Promise<void> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: request.fileName });
  const report = progressReporter(request);
  const listening = await FileTransfer.addListener('progress', (status) => {
    if (status.url === url && status.lengthComputable) report(status.bytes, status.contentLength);
  });
  try {
    const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
    request.onDownloadCompleted(result.path ?? uri);
  } finally {
    await listening.remove();
  }
}

function downloaderOver(save: (request: DownloadRequest, url: string) => Promise<void>, base?: () => string): FileDownloader {
  return {
    download(request) {
      const url = downloadableUrl(request.url, base?.());
      if (!url) {
        request.onDownloadError(`Cannot download from "${request.url}".`);
        return;
      }
      save({ ...request, fileName: safeFileName(request.fileName) }, url).catch((error: unknown) => request.onDownloadError(messageOf(error)));
    },
  };
}

export const fileDownloader = defineFacility<FileDownloader>({
  web: () => downloaderOver(saveInBrowser, () => document.baseURI),
  native: () => (Capacitor.getPlatform() === 'android' ? downloaderOver(saveWithAndroid) : downloaderOver(saveWithIos)),
});
