// The app's own Android plugin over the system download service (DownloadManager) and the storage permission.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** A download as the system download service reports it. */
export interface AndroidDownloadState {
  status: 'pending' | 'running' | 'paused' | 'successful' | 'failed';
  /** Bytes received so far. */
  downloaded: number;
  /** The file's length, -1 while unknown. */
  total: number;
  /** The saved file (a content:// address), once successful. */
  uri?: string;
  /** Why it failed, in words. */
  reason?: string;
}

interface BookDownloadsPlugin {
  enqueue(options: { url: string; fileName: string; mimeType: string }): Promise<{ id: string }>;
  query(options: { id: string }): Promise<AndroidDownloadState>;
  checkStoragePermission(): Promise<{ storage: PermissionState }>;
  requestStoragePermission(): Promise<{ storage: PermissionState }>;
  addListener(event: 'downloadComplete', listener: (event: { id: string }) => void): Promise<PluginListenerHandle>;
}

const BookDownloads = registerPlugin<BookDownloadsPlugin>('BookDownloads');

/** Hands a download to the system download service, which saves it in the public Downloads folder. */
export async function enqueueAndroidDownload(url: string, fileName: string, mimeType: string): Promise<string> {
  return (await BookDownloads.enqueue({ url, fileName, mimeType })).id;
}

/** The state of a download handed over earlier. */
export function queryAndroidDownload(id: string): Promise<AndroidDownloadState> {
  return BookDownloads.query({ id });
}

/** Calls `listener` with the identifier of each download the system service finishes. */
export function onAndroidDownloadComplete(listener: (id: string) => void): Promise<PluginListenerHandle> {
  return BookDownloads.addListener('downloadComplete', ({ id }) => listener(id));
}

/** The storage permission's state (granted without asking from Android 10 on, where downloads need none). */
export async function androidStoragePermission(request: boolean): Promise<PermissionState> {
  return (await (request ? BookDownloads.requestStoragePermission() : BookDownloads.checkStoragePermission())).storage;
}
