// The book viewer's state: title (the book's name, else its file name), permission check, page arrows, last page read, "Go to page", find, contents, download.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectivity, SocketException } from '../platform/connectivity';
import { deviceInfo } from '../platform/device_info';
import { downloader, downloadDispatcherChannel } from '../platform/downloader';
import { fileDownloader, type DownloadRequest } from '../platform/file_downloader';
import { fileOpener } from '../platform/file_opener';
import { permissions, type PermissionStatus } from '../platform/permissions';
import type { PdfFindResult, PdfViewController } from '../platform/pdf_view';
import { memoryPreferences, preferences } from '../platform/preferences';
import { broadcastPortRegistry, portRegistry } from '../platform/port_registry';
import { PDFApi } from '../networking/pdf_api';
import { capturePrint } from '../utils/print';
import { showToast, shownToast, shownToastAction } from '../widgets/toast';
import { findStatusText } from './find_bar';
import { LastPageKeeper, lastPageKey, readRecentReading, recentReadingKey } from './last_page';
import {
  bookTitle, downloadFailedMessage, formatPercent, goToPageRangeMessage, permissionNeededMessage, savedMessage, _PdfViewerScreenState,
} from './pdf_viewer_screen_state';

/**
 * Undo functions of the platform replacements a test installs. Whatever calls `install` must push
 * the result here, or the replacement outlives its test.
 */
const restores: (() => void)[] = [];
/**
 * Download requests as the viewer handed them over. Nothing is fetched: a test plays the
 * downloader by calling a request's `onProgress`, `onDownloadCompleted` or `onDownloadError`
 * itself.
 */
let downloads: DownloadRequest[];
let opened: string[];
/**
 * The permission questions in the order they were put, so that a test can tell "was not asked"
 * from "asked and refused".
 */
let asked: string[];
/**
 * The preferences the current test reads through, kept here so that it can put stored values in
 * `prefs.values` before a viewer opens.
 */
let prefs: ReturnType<typeof memoryPreferences>;

/** Device answers: the SDK level, the storage permission's status, and the user's answer when asked. */
function phone(sdk: number | null, status: PermissionStatus = 'denied', answer: PermissionStatus = 'denied') {
  restores.push(deviceInfo.install({ id: async () => 'id', name: async () => 'phone', androidSdkLevel: async () => sdk }));
  restores.push(
    permissions.install({
      // The comma expression records the question first and then gives the answer as the promise's
      // value.
      storageStatus: async () => (asked.push('status'), status),
      requestStorage: async () => (asked.push('request'), answer),
    }),
  );
}

// Every test starts with empty records, empty preferences, a reachable server and no old message.
// The phone is not set here: a test that reaches the permission check calls `phone` first.
beforeEach(() => {
  downloads = [];
  opened = [];
  asked = [];
  restores.push(portRegistry.install(broadcastPortRegistry()));
  restores.push(fileDownloader.install({ download: (request) => downloads.push(request) }));
  restores.push(fileOpener.install({ canOpen: true, open: async (path) => void opened.push(path) }));
  prefs = memoryPreferences();
  restores.push(preferences.install(prefs));
  online(true);
  // Replaces the message an earlier test left, so that an expectation on `shownToast()` can only
  // be met by the current test.
  showToast('');
});
// `splice(0)` empties the list while handing over its content, so no undo runs twice. The reverse
// order matters when a test installs the same service twice, such as `online(true)` here and
// `online(false)` later: the later one is undone first, then the earlier one.
afterEach(() => restores.splice(0).reverse().forEach((restore) => restore()));

/** Whether the book's server can be reached. */
function online(reachable: boolean) {
  // May be called again within a test to change the answer; the newest installation is the one in
  // force.
  restores.push(
    connectivity.install({
      lookup: async (url) => {
        // The host name goes into the message because the offline download test expects the whole
        // printed line, "books.example" included.
        if (!reachable) throw new SocketException(`Cannot look up ${new URL(url).hostname}: the device is offline.`);
        return [{ host: new URL(url).hostname, rawAddress: new Uint8Array(4) }];
      },
      probe: async () => reachable,
    }),
  );
}

/** A viewer as the screen opens it. */
function openViewer(url = 'https://books.example/media/books/abc.pdf', name: string | null = null): _PdfViewerScreenState {
  // The page argument is null, so the start page comes from the preferences and not from the
  // caller.
  const state = new _PdfViewerScreenState(url, null, name);
  // Does by hand what the screen does around the state: it is marked mounted before `initState`
  // runs. `closeViewer` mirrors this, clearing the flag before `dispose`.
  state.mounted = true;
  state.initState();
  return state;
}
function closeViewer(state: _PdfViewerScreenState): void {
  state.mounted = false;
  state.dispose();
}
/**
 * Waits 20 ms of real time, so that pending promises run and messages posted on a broadcast
 * channel arrive before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A view controller that records what it is asked. */
function fakeController(calls: string[] = []): PdfViewController {
  // Every recorded call becomes one short string in `calls`, so one `toEqual` checks the calls,
  // their arguments and their order together. Page indexes are recorded as received, counted from
  // 0.
  return {
    setPage: (index) => (calls.push(`page ${index}`), true),
    scrollElement: {} as HTMLElement,
    zoom: () => 1,
    zoomTo: (zoom) => void calls.push(`zoom ${zoom}`),
    find: (query, step) => void calls.push(`find ${step} ${query}`),
    endFind: () => void calls.push('end find'),
    // The outline comes as a promise, so a test has to wait before the state can list it.
    outline: async () => [{ title: 'Chapter 1', destination: [1], children: [] }],
    goToDestination: (destination) => void calls.push(`go ${JSON.stringify(destination)}`),
  };
}

// The title is what follows the last slash once trailing slashes are dropped. Nothing is decoded
// or cut: "%20" stays, and so does a query such as "?token=1&v=2". An address without a slash is
// returned whole, and an empty one gives an empty title.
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

describe('the title', () => {
  // The name is trimmed before it is judged, so one made only of spaces counts as no name and the
  // file name is used.
  it.each([
    ['the book\'s name when the viewer knows the book', '  Քաջ Նազար ', 'Քաջ Նազար'],
    ['the file name without a name', null, 'kaj-nazar-3f2a9c.pdf'],
    ['the file name for a blank name', '  ', 'kaj-nazar-3f2a9c.pdf'],
  ])('is %s', (_case, name, title) => {
    expect(openViewer('https://x.example/media/books/kaj-nazar-3f2a9c.pdf', name).title).toBe(title);
  });

  // The name here is not the file's, so the test fails if the displayed title ever reaches the
  // download request.
  it('names the download after the file, whatever the title', async () => {
    phone(34);
    const state = openViewer('https://x.example/media/books/kaj-nazar-3f2a9c.pdf', 'Քաջ Նազար');
    await state.downloadTap();
    expect(downloads.map((d) => d.fileName)).toEqual(['kaj-nazar-3f2a9c.pdf']);
  });
});

it.each([
  [0, '0.0'],
  [42, '42.0'],
  [100, '100.0'],
])('progress %d prints as %s', (progress, text) => {
  expect(formatPercent(progress)).toBe(text);
});

// Without an SDK level, or from level 33 up, the answer is yes and no question is put. At the
// lower levels listed the status is read first, and the user is asked only when it is not
// "granted"; then only the answer "granted" gives true.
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
    // Overrides `setPage` alone. The returned array is filled later, as the arrows are tapped, and
    // returning true tells the state that the view took the page.
    state.onViewCreated({ ...fakeController(), setPage: (index) => (shown.push(index), true) });
    return shown;
  };

  it('do nothing before the view reports its controller', () => {
    const state = openViewer();
    // The page count is known but no controller has come, so an arrow has a target page and nobody
    // to send it to.
    state.onRender(12);
    expect(() => {
      state.nextPage();
      state.previousPage();
    }).not.toThrow();
    expect(state.currentPage).toBe(0);
  });

  // The arrows wrap around at both ends: on index 11 of 12 next gives 0, and on index 0 previous
  // gives 11. Both taps in a row start from the same `current`, since no page report comes between
  // them; on index 5 they therefore give 6 and 4, not 6 and 5.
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

describe('the last page read', () => {
  it('opens each book where the reader left it, and the first page the first time or when the store holds nonsense', async () => {
    // Stored pages count from 1 and `startPage` counts from 0, so "5" opens index 4. Text that is
    // no number falls back to index 0, as does book "c", which has no entry.
    prefs.values.set(lastPageKey('https://x.example/a.pdf'), '5');
    prefs.values.set(lastPageKey('https://x.example/b.pdf'), 'five');
    const viewers = ['a', 'b', 'c'].map((name) => openViewer(`https://x.example/${name}.pdf`));
    expect(await Promise.all(viewers.map((viewer) => viewer.startPage))).toEqual([4, 0, 0]);
  });

  it('keeps the page shown as its number, the latest one winning when the reader moves quickly', async () => {
    const writes: string[] = [];
    restores.push(
      preferences.install({
        getString: async () => null,
        // The books read lately are kept beside the last page; this test follows the last page alone.
        setString: async (key, value) => void (key.startsWith('last_page:') && writes.push(`${key}=${value}`)),
        remove: async () => undefined,
      }),
    );
    const state = openViewer('https://x.example/a.pdf');
    // Reported without waiting, so later pages arrive while the first write may still be under
    // way. Index 1 is written as 2 and index 7 as 8.
    for (const page of [1, 2, 3, 7]) state.onPageChanged(page);
    await state.lastPageKept();
    expect(writes[0]).toBe('last_page:https://x.example/a.pdf=2');
    expect(writes.at(-1)).toBe('last_page:https://x.example/a.pdf=8');
    // Fewer writes than the four reports: pages overtaken in the meantime are skipped, but the
    // last one is always written.
    expect(writes.length).toBeLessThan(4);
  });

  it('keeps the books read lately, newest first, each once, with its page and page count', async () => {
    // A clock that moves on by 10 at each reading, so the order of `readAt` does not depend on how
    // fast the test runs.
    let now = 1000;
    const read = async (url: string, pages: number[], total: number) => {
      const keeper = new LastPageKeeper(url, () => (now += 10));
      for (const page of pages) keeper.keep(page, total);
      // Waits for the writes of one book before the next begins, so the list is built in a known
      // order.
      await keeper.settled();
    };
    await read('https://x.example/a.pdf', [0, 4], 48);
    await read('https://x.example/b.pdf', [2], 10);
    // Returning to the first book moves its record to the front instead of adding a second one,
    // and its page becomes 12 (index 11).
    await read('https://x.example/a.pdf', [11], 48);
    const recent = await readRecentReading();
    expect(recent.map(({ url, page, pages }) => [url, page, pages])).toEqual([
      ['https://x.example/a.pdf', 12, 48],
      ['https://x.example/b.pdf', 3, 10],
    ]);
    expect(recent[0].readAt).toBeGreaterThan(recent[1].readAt);
  });

  it('reads a damaged list of books read lately as empty, and skips records that are not readings', async () => {
    // Text that cannot be parsed must not throw. In the second case the list is valid JSON, and
    // only the records of the wrong shape are dropped while the good one stays.
    prefs.values.set(recentReadingKey, '{not json');
    expect(await readRecentReading()).toEqual([]);
    prefs.values.set(recentReadingKey, JSON.stringify([{ url: 'u', page: 2, pages: 5, readAt: 3 }, { url: 7 }, null]));
    expect(await readRecentReading()).toEqual([{ url: 'u', page: 2, pages: 5, readAt: 3 }]);
  });
});

describe('"Go to page"', () => {
  // The reader types pages from 1 and the controller takes indexes from 0, so "7" asks for index
  // 6. Spaces around the number are allowed.
  it.each([
    ['7', 'page 6'],
    [' 12 ', 'page 11'],
    ['1', 'page 0'],
  ])('goes to the page typed (%s) and closes', (text, asked) => {
    const calls: string[] = [];
    const state = openViewer();
    state.onViewCreated(fakeController(calls));
    state.onRender(12);
    state.toggleGoToPage();
    state.goToPage(text);
    expect(calls).toEqual([asked]);
    expect([state.goToPageOpen, state.goToPageError]).toEqual([false, '']);
  });

  // Covers both sides of the range 1 to 12, a sign, a fraction, a word and nothing at all. None of
  // them may reach the controller, hence the empty `calls`.
  it.each(['0', '13', '-1', '2.5', 'seven', ''])('says which pages there are for %j and stays open', (text) => {
    const calls: string[] = [];
    const state = openViewer();
    state.onViewCreated(fakeController(calls));
    state.onRender(12);
    state.toggleGoToPage();
    state.goToPage(text);
    expect(calls).toEqual([]);
    expect(state.goToPageOpen).toBe(true);
    expect(state.goToPageError).toBe(goToPageRangeMessage(12));
    expect(state.goToPageError).toBe('Enter a page from 1 to 12');
  });
});

describe('find and contents', () => {
  it('searches as the text is typed, steps between matches, ends with an empty field, and drops results of older text', () => {
    const calls: string[] = [];
    const state = openViewer();
    state.onViewCreated(fakeController(calls));
    state.openFind();
    state.changeFindQuery('Երևան');
    state.findAgain('next');
    state.findAgain('previous');
    // A search reports as it goes, so a result for shorter text can arrive after the reader typed
    // on. Its `query` no longer equals the field's text, and it must not be shown.
    state.onFindResult({ query: 'Երև', current: 1, total: 9, complete: true });
    expect(state.findResult).toBeNull();
    state.onFindResult({ query: 'Երևան', current: 2, total: 5, complete: false });
    expect(state.findResult?.total).toBe(5);
    // Emptying the field ends the search by itself and closing ends it again, which is why "end
    // find" is expected twice.
    state.changeFindQuery('');
    state.closeFind();
    expect(calls).toEqual(['find new Երևան', 'find next Երևան', 'find previous Երևան', 'end find', 'end find']);
    expect([state.findOpen, state.findQuery, state.findResult]).toEqual([false, '', null]);
  });

  const result = (current: number, total: number, complete: boolean): PdfFindResult => ({ query: 'x', current, total, complete });
  // A total of 0 means "No matches" only once the search is complete; before that it may still
  // grow. With a match found, the position is shown even while the search goes on.
  it.each([
    ['', null, ''],
    ['x', null, 'Searching…'],
    ['x', result(0, 0, false), 'Searching…'],
    ['x', result(0, 0, true), 'No matches'],
    ['x', result(3, 17, false), '3 of 17'],
    ['x', result(1, 1, true), '1 of 1'],
  ])('the find row tells of %j with %j: %j', (query, found, text) => {
    expect(findStatusText(query, found)).toBe(text);
  });

  it('lists the outline once the view is there, and an entry shows its place and closes the list', async () => {
    const calls: string[] = [];
    const state = openViewer();
    state.onViewCreated(fakeController(calls));
    state.onFirstPageShown();
    // The outline is requested when the first page shows and arrives through a promise, so
    // `state.outline` is read only after this wait.
    await settle();
    expect(state.outline.map((entry) => entry.title)).toEqual(['Chapter 1']);
    state.toggleContents();
    state.openOutlineEntry(state.outline[0]);
    expect(calls).toEqual(['go [1]']);
    expect(state.contentsOpen).toBe(false);
  });
});

describe('download', () => {
  it('hands the trimmed address and title to the downloader, shows progress, opens the saved file', async () => {
    phone(34);
    const log = capturePrint();
    const state = openViewer('  https://x.example/books/My%20Book.pdf  ');
    await state.downloadTap();
    expect(downloads.map((d) => [d.url, d.fileName])).toEqual([['https://x.example/books/My%20Book.pdf', 'My%20Book.pdf']]);
    // `downloadTap` finishes when the download has been handed over, not when it is done. The flag
    // stays set until the downloader reports completion or an error.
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

  it.each([
    ['a phone, which can open it, offers "Open"', true, ['Open']],
    ['a browser, which keeps it in its own downloads, offers nothing', false, []],
  ])('a saved book is told with "Saved to Downloads": %s', async (_case, canOpen, actions) => {
    phone(34);
    // Replaces the opener from `beforeEach`, this time with the `canOpen` of the case.
    restores.push(fileOpener.install({ canOpen, open: async (path) => void opened.push(path) }));
    const state = openViewer();
    await state.downloadTap();
    downloads[0].onDownloadCompleted('/downloads/abc.pdf');
    expect(shownToast()).toBe(savedMessage());
    const action = shownToastAction();
    expect(action ? [action.label] : []).toEqual(actions);
    action?.onTap();
    await settle();
    // The first opening follows from completion itself, in both cases. The second comes from
    // tapping "Open", which is offered only when `canOpen` is true.
    expect(opened).toEqual(canOpen ? ['/downloads/abc.pdf', '/downloads/abc.pdf'] : ['/downloads/abc.pdf']);
  });

  it('a refused permission starts nothing, clears the flag and says the permission is needed', async () => {
    phone(29, 'denied', 'denied');
    const state = openViewer();
    await state.downloadTap();
    expect(downloads).toEqual([]);
    expect(state.isDownloading).toBe(false);
    expect(shownToast()).toBe(permissionNeededMessage());
  });

  it.each([
    ['offline', () => online(false), 'Download failed: Cannot look up books.example: the device is offline.'],
    [
      'the permission check fails',
      () => restores.push(deviceInfo.install({ id: async () => 'id', name: async () => 'phone', androidSdkLevel: () => Promise.reject(new Error('No device information.')) })),
      'Download failed: No device information.',
    ],
  ])('%s: nothing starts, the flag is cleared, it says the download failed, and a next tap tries again', async (_case, arrange, line) => {
    // Runs before `arrange`, so that a case which replaces the device information has the last
    // word.
    phone(null);
    arrange();
    const log = capturePrint();
    const state = openViewer();
    await state.downloadTap();
    expect(downloads).toEqual([]);
    expect(state.isDownloading).toBe(false);
    expect(shownToast()).toBe(downloadFailedMessage());
    // The whole log is compared: one failure prints exactly one line, carrying the cause that the
    // message on screen leaves out.
    expect(log.lines).toEqual([line]);
    log.stop();
    // Puts back both conditions, whichever the case broke. The second tap can start only because
    // the failure cleared the downloading flag.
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
    expect(shownToast()).toBe(downloadFailedMessage());
  });

  it('reports after the viewer closed reach nothing', async () => {
    phone(null);
    const state = openViewer();
    await state.downloadTap();
    closeViewer(state);
    // The request still holds callbacks of the closed viewer. They must neither change its
    // progress, which stays 0, nor open the file.
    downloads[0].onProgress('abc.pdf', 70);
    downloads[0].onDownloadCompleted('/downloads/abc.pdf');
    await settle();
    expect(state.progress).toBe(0);
    expect(opened).toEqual([]);
  });
});

describe('the "download_file" port', () => {
  it('carries the task manager\'s progress to the open viewer, and after it closes to the next one only', async () => {
    // Plays the side that sends the task reports, on the channel name the downloader exports.
    const tasks = new BroadcastChannel(downloadDispatcherChannel);
    const taskManager = downloader();
    // Must come before the first report, since a broadcast channel does not keep messages for
    // listeners that join later.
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
    // Only the viewer that holds the name hears the report: the first goes from 30 to 50 and the
    // second stays at 0.
    await report(50);
    expect([first.progress, second.progress]).toEqual([50, 0]);

    // Closing the first viewer frees the name, so the third can take it and receives 100. The
    // first keeps its last value, 50.
    closeViewer(first);
    closeViewer(second);
    const third = openViewer();
    await report(100);
    expect([first.progress, third.progress]).toEqual([50, 100]);
    closeViewer(third);
    tasks.close();
  });

  // No viewer is open here, so the name has no holder; a report that arrives at such a moment is
  // dropped without an error.
  it('downloadCallback sends nothing when no viewer holds the name', () => {
    expect(() => _PdfViewerScreenState.downloadCallback('task', 2, 10)).not.toThrow();
  });
});
