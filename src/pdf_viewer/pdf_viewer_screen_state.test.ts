import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectivity, SocketException } from '../platform/connectivity';
import { deviceInfo } from '../platform/device_info';
import { downloader, downloadDispatcherChannel } from '../platform/downloader';
import { fileDownloader, type DownloadRequest } from '../platform/file_downloader';
import { fileOpener } from '../platform/file_opener';
import { permissions, type PermissionStatus } from '../platform/permissions';
import { broadcastPortRegistry, portRegistry } from '../platform/port_registry';
import { PDFApi } from '../networking/pdf_api';
import { capturePrint } from '../utils/print';
import { showToast, shownToast } from '../widgets/toast';
import { bookTitle, downloadFailedMessage, formatPercent, permissionNeededMessage, _PdfViewerScreenState } from './pdf_viewer_screen_state';

const restores: (() => void)[] = [];
let downloads: DownloadRequest[];
let opened: string[];
let asked: string[];

/** Device answers: the SDK level, the storage permission's status, and the user's answer when asked. */
function phone(sdk: number | null, status: PermissionStatus = 'denied', answer: PermissionStatus = 'denied') {
  restores.push(deviceInfo.install({ id: async () => 'id', name: async () => 'phone', androidSdkLevel: async () => sdk }));
  restores.push(
    permissions.install({
      storageStatus: async () => (asked.push('status'), status),
      requestStorage: async () => (asked.push('request'), answer),
    }),
  );
}

beforeEach(() => {
  downloads = [];
  opened = [];
  asked = [];
  restores.push(portRegistry.install(broadcastPortRegistry()));
  restores.push(fileDownloader.install({ download: (request) => downloads.push(request) }));
  restores.push(fileOpener.install({ open: async (path) => void opened.push(path) }));
  online(true);
  showToast('');
});
afterEach(() => restores.splice(0).reverse().forEach((restore) => restore()));

/** Whether the book's server can be reached. */
function online(reachable: boolean) {
  restores.push(
    connectivity.install({
      lookup: async (url) => {
        if (!reachable) throw new SocketException(`Cannot look up ${new URL(url).hostname}: the device is offline.`);
        return [{ host: new URL(url).hostname, rawAddress: new Uint8Array(4) }];
      },
      probe: async () => reachable,
    }),
  );
}

/** A viewer as the screen opens it. */
function openViewer(url = 'https://books.example/media/books/abc.pdf'): _PdfViewerScreenState {
  const state = new _PdfViewerScreenState(url);
  state.mounted = true;
  state.initState();
  return state;
}
function closeViewer(state: _PdfViewerScreenState): void {
  state.mounted = false;
  state.dispose();
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('bookTitle', () => {
  it.each([
    ['https://x.example/media/books/abc.pdf', 'abc.pdf'],
    ['https://x.example/media/books/abc.pdf/', 'abc.pdf'],
    ['https://x.example/media/books/abc.pdf///', 'abc.pdf'],
    ['https://x.example/books/My%20Book.pdf', 'My%20Book.pdf'],
    ['https://x.example/books/abc.pdf?token=1&v=2', 'abc.pdf?token=1&v=2'],
    ['abc.pdf', 'abc.pdf'],
    ['', ''],
  ])('%s gives %s', (url, title) => {
    expect(bookTitle(url)).toBe(title);
  });
});

it.each([
  [0, '0.0'],
  [42, '42.0'],
  [100, '100.0'],
])('progress %d prints as %s', (progress, text) => {
  expect(formatPercent(progress)).toBe(text);
});

describe('PDFApi.checkPermission', () => {
  it.each([
    { sdk: null, status: 'denied', answer: 'denied', result: true, questions: [] },
    { sdk: 33, status: 'denied', answer: 'denied', result: true, questions: [] },
    { sdk: 35, status: 'denied', answer: 'denied', result: true, questions: [] },
    { sdk: 32, status: 'granted', answer: 'denied', result: true, questions: ['status'] },
    { sdk: 28, status: 'prompt', answer: 'granted', result: true, questions: ['status', 'request'] },
    { sdk: 28, status: 'denied', answer: 'denied', result: false, questions: ['status', 'request'] },
    { sdk: 30, status: 'prompt', answer: 'prompt', result: false, questions: ['status', 'request'] },
  ] as const)('SDK $sdk, status $status, answer $answer: $result', async ({ sdk, status, answer, result, questions }) => {
    phone(sdk, status, answer);
    expect(await PDFApi.checkPermission()).toBe(result);
    expect(asked).toEqual(questions);
  });
});

describe('page arrows', () => {
  const pages = (state: _PdfViewerScreenState) => {
    const shown: number[] = [];
    state.onViewCreated({ setPage: (index) => (shown.push(index), true) });
    return shown;
  };

  it('do nothing before the view reports its controller', () => {
    const state = openViewer();
    state.onRender(12);
    expect(() => {
      state.nextPage();
      state.previousPage();
    }).not.toThrow();
    expect(state.currentPage).toBe(0);
  });

  it.each([
    { current: 0, next: 1, previous: 11 },
    { current: 5, next: 6, previous: 4 },
    { current: 11, next: 0, previous: 10 },
  ])('on page $current of 12: next shows $next, previous $previous', ({ current, next, previous }) => {
    const state = openViewer();
    const shown = pages(state);
    state.onRender(12);
    state.onPageChanged(current);
    state.nextPage();
    state.previousPage();
    expect(shown).toEqual([next, previous]);
    // The arrows change nothing themselves; the view's page report does.
    expect(state.currentPage).toBe(current);
  });
});

describe('download', () => {
  it('hands the trimmed address and title to the downloader, shows progress, opens the saved file', async () => {
    phone(34);
    const log = capturePrint();
    const state = openViewer('  https://x.example/books/My%20Book.pdf  ');
    await state.downloadTap();
    expect(downloads.map((d) => [d.url, d.fileName])).toEqual([['https://x.example/books/My%20Book.pdf', 'My%20Book.pdf']]);
    expect(state.isDownloading).toBe(true);
    downloads[0].onProgress('My%20Book.pdf', 42);
    expect(state.progress).toBe(42);
    // A tap during the download is ignored.
    await state.downloadTap();
    expect(downloads).toHaveLength(1);
    downloads[0].onDownloadCompleted('/downloads/My%20Book.pdf');
    await settle();
    expect(state.isDownloading).toBe(false);
    expect(opened).toEqual(['/downloads/My%20Book.pdf']);
    expect(log.lines).toContain('Progress 42.0');
    log.stop();
  });

  it('a refused permission starts nothing, clears the flag and says the permission is needed', async () => {
    phone(29, 'denied', 'denied');
    const state = openViewer();
    await state.downloadTap();
    expect(downloads).toEqual([]);
    expect(state.isDownloading).toBe(false);
    expect(shownToast()).toBe(permissionNeededMessage);
  });

  it.each([
    ['offline', () => online(false), 'Download failed: Cannot look up books.example: the device is offline.'],
    [
      'the permission check fails',
      () => restores.push(deviceInfo.install({ id: async () => 'id', name: async () => 'phone', androidSdkLevel: () => Promise.reject(new Error('No device information.')) })),
      'Download failed: No device information.',
    ],
  ])('%s: nothing starts, the flag is cleared, it says the download failed, and a next tap tries again', async (_case, arrange, line) => {
    phone(null);
    arrange();
    const log = capturePrint();
    const state = openViewer();
    await state.downloadTap();
    expect(downloads).toEqual([]);
    expect(state.isDownloading).toBe(false);
    expect(shownToast()).toBe(downloadFailedMessage);
    expect(log.lines).toEqual([line]);
    log.stop();
    online(true);
    phone(null);
    await state.downloadTap();
    expect(downloads).toHaveLength(1);
  });

  it('a failure clears the flag and says so', async () => {
    phone(null);
    const state = openViewer();
    await state.downloadTap();
    downloads[0].onDownloadError('Not Found');
    expect(state.isDownloading).toBe(false);
    expect(shownToast()).toBe(downloadFailedMessage);
  });

  it('reports after the viewer closed reach nothing', async () => {
    phone(null);
    const state = openViewer();
    await state.downloadTap();
    closeViewer(state);
    downloads[0].onProgress('abc.pdf', 70);
    downloads[0].onDownloadCompleted('/downloads/abc.pdf');
    await settle();
    expect(state.progress).toBe(0);
    expect(opened).toEqual([]);
  });
});

describe('the "download_file" port', () => {
  it('carries the task manager\'s progress to the open viewer, and after it closes to the next one only', async () => {
    const tasks = new BroadcastChannel(downloadDispatcherChannel);
    const taskManager = downloader();
    await taskManager.initialize({ debug: false, ignoreSsl: false });
    const report = async (progress: number) => {
      tasks.postMessage({ id: 'task-1', status: 2, progress });
      await settle();
    };
    const first = openViewer();
    await report(30);
    expect(first.progress).toBe(30);

    // A second viewer opened meanwhile does not take the name from the first.
    const second = openViewer();
    await report(50);
    expect([first.progress, second.progress]).toEqual([50, 0]);

    closeViewer(first);
    closeViewer(second);
    const third = openViewer();
    await report(100);
    expect([first.progress, third.progress]).toEqual([50, 100]);
    closeViewer(third);
    tasks.close();
  });

  it('downloadCallback sends nothing when no viewer holds the name', () => {
    expect(() => _PdfViewerScreenState.downloadCallback('task', 2, 10)).not.toThrow();
  });
});
