// @vitest-environment jsdom
// The paging the four list screens share, checked once for each of them against a content server on loopback: the
// body choice, the loading-more rule, paging on scroll, failed and late replies and the opening check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _GalleryScreenState } from '../gallery/gallery_screen_state';
import { bookBox, bookBoxName, loadBookList, setUpBookStore } from '../list_screen/book_list_store';
import { _PdfListScreenState } from '../list_screen/pdf_list_screen_state';
import { _NotificationListScreenState } from '../notification/notification_list_screen_state';
import { connectivity, SocketException, type ResolvedAddress } from '../platform/connectivity';
import { memoryPreferences, preferences } from '../platform/preferences';
import { storeFiles } from '../platform/store_files';
import { nodeFileSystem } from '../store/node_file_system';
import { store } from '../store/store';
import { tempFolder } from '../store/testing';
import { _VideoListScreenState } from '../video/video_list_screen_state';
import { requestFailedMessage, type PagedListScreenState } from './paged_list';
import { emptyPage, heldBack, openedState, pageOf, scrollView, setUpPageServer } from './paged_list_testing';
import { showToast, shownToast } from './toast';

/** A list screen's state as these tests see it: its public side, whatever its records. */
type ListState = Pick<PagedListScreenState<object>, keyof PagedListScreenState<object>>;

/** One list screen as these tests drive it. */
interface ListScreenCase<S extends ListState> {
  name: string;
  /** The API path of its pages, and what else its requests carry. */
  path: string;
  accepts?(url: URL): boolean;
  /** Record n as the server sends it. */
  item(n: number): object;
  /** The number n of each record loaded, in order. */
  numbers(state: S): number[];
  make(): S;
  /** The screen's opening check and its fetch, by the names it gives them. */
  check(state: S): Promise<void>;
  fetch(state: S): Promise<void>;
  /** With this many records or fewer the loading-more spinner never shows. */
  loadingMoreAbove: number;
  /** Checks that what the screen keeps beside its records (a list of addresses, the store) is in step with them. */
  expectKeptInStep?(state: S): void;
  /** Whether the loading flag stays set when the screen opens offline (default; the book list clears it to show its store). */
  loadingWhenOpenedOffline?: boolean;
  /** The toast of a first-page reply without data or items that says `message` (default: the request-failed toast). */
  missingItemsToast?(message: string): string;
  /** Sets up what the screen needs besides the network; returns the clean-up. */
  setUp?(): Promise<() => Promise<void> | void>;
}

const media = (n: number, kind: string) => `https://media.example/${n}.${kind}`;
const inAscendingOrder = (url: URL) => url.searchParams.get('order') === 'asc';

const gallery: ListScreenCase<_GalleryScreenState> = {
  name: 'gallery',
  path: '/api/photos',
  accepts: inAscendingOrder,
  item: (n) => ({ id: n, name: `Photo ${n}`, photo: media(n, 'png') }),
  numbers: (state) => state.records.map((r) => r.id ?? 0),
  make: () => new _GalleryScreenState(),
  check: (state) => state.checkInternet(),
  fetch: (state) => state._getPhotosList(),
  loadingMoreAbove: 15,
  expectKeptInStep: (state) => expect(state.photoUrls).toEqual(state.records.map((r) => r.photo)),
};

const videos: ListScreenCase<_VideoListScreenState> = {
  name: 'video list',
  make: () => new _VideoListScreenState(),
  path: '/api/videos',
  accepts: inAscendingOrder,
  loadingMoreAbove: 5,
  item: (n) => ({ id: n, name: `Video ${n}`, url: `https://youtu.be/vid${String(n).padStart(8, '0')}`, thumb_image: media(n, 'png') }),
  numbers: (state) => state.records.map((r) => r.id ?? 0),
  check: (state) => state.checkInternet(),
  fetch: (state) => state._getVideoList(),
};

const books: ListScreenCase<_PdfListScreenState> = {
  name: 'book list',
  path: '/api/books',
  item: (n) => ({ id: n, name: `Book ${n}`, language: 'en', cover_image: media(n, 'png'), book: media(n, 'pdf') }),
  numbers: (state) => state.records.map((r) => r.id ?? 0),
  make: () => new _PdfListScreenState(),
  check: (state) => state.callAPI(),
  fetch: (state) => state._getPdfListData(),
  loadingMoreAbove: 9,
  // Every page loaded so far is stored, in order.
  expectKeptInStep: (state) => expect(loadBookList()?.map((b) => b.id)).toEqual(state.records.map((b) => b.id)),
  loadingWhenOpenedOffline: false,
  missingItemsToast: (message) => message,
  // A fresh install: the book box, empty, in a new temporary folder.
  async setUp() {
    storeFiles.install({ documentsDirectory: `${await tempFolder()}/`, fileSystem: nodeFileSystem });
    await setUpBookStore();
    return async () => {
      if (store.isBoxOpen(bookBoxName)) await bookBox().close();
    };
  },
};

const inbox: ListScreenCase<_NotificationListScreenState> = {
  name: 'inbox',
  path: '/api/notification/list',
  accepts: (url) => url.searchParams.has('cleared_at'),
  item: (n) => ({ title: `Announcement ${n}`, description: `About ${n}`, created_at: '2024-05-01 09:30:00', image: media(n, 'png') }),
  numbers: (state) => state.records.map((r) => Number(r.title?.split(' ')[1])),
  make: () => new _NotificationListScreenState(),
  check: (state) => state.checkInternet(),
  fetch: (state) => state._getNotificationList(),
  loadingMoreAbove: 5,
  expectKeptInStep: (state) => expect(state.imageUrls).toEqual(state.records.map((r) => r.image)),
  async setUp() {
    return preferences.install(memoryPreferences());
  },
};

const reached: ResolvedAddress[] = [{ host: 'content.example', rawAddress: new Uint8Array([127, 0, 0, 1]) }];
const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe.each<ListScreenCase<ListState>>([gallery, videos, books, inbox])('the $name', (screen) => {
  // A content server on loopback whose pages each test sets; it records the pages asked for.
  const pages = setUpPageServer(screen.path, screen.accepts);
  const { answers, requested, settle } = pages;
  const page = (first: number, count: number, hasMore = true) => pageOf(numbers(first, first + count - 1).map(screen.item), hasMore);
  /** A page's worth of records: more than the loading-more threshold. */
  const size = screen.loadingMoreAbove + 3;

  let lookupAnswer: () => Promise<ResolvedAddress[]>;
  const cleanUps: (() => Promise<void> | void)[] = [];
  beforeEach(async () => {
    lookupAnswer = async () => reached;
    cleanUps.push(connectivity.install({ lookup: () => lookupAnswer(), probe: async () => true }));
    if (screen.setUp) cleanUps.push(await screen.setUp());
    showToast('');
  });
  afterEach(async () => {
    while (cleanUps.length) await cleanUps.pop()?.();
  });

  /** Opens the screen's state as the view would, and waits until its opening check and first fetch are done. */
  const open = () => openedState(screen.make(), pages);

  /** The list's scrolling element: 100 high a record. */
  const scrollViewOf = (state: ListState) => scrollView(state.scrollController, () => 100 * state.records.length);

  const expectKeptInStep = (state: ListState) => screen.expectKeptInStep?.(state);
  const missingItemsToast = (message: string) => screen.missingItemsToast?.(message) ?? requestFailedMessage();

  it.each([
    ['offline with nothing loaded, even while loading', { isOnline: false, isLoading: true }, 0, 'offline'],
    ['offline with records', { isOnline: false, isLoading: false }, 1, 'list'],
    ['loading page 1', { isLoading: true }, 0, 'firstLoad'],
    ['loading page 1 with records (a failed first page stays)', { isLoading: true }, 1, 'firstLoad'],
    ['loading a later page', { isLoading: true, page: 3 }, 0, 'list'],
    ['records, not loading', { isLoading: false, page: 2 }, 1, 'list'],
    ['online, not loading, nothing loaded', { isLoading: false }, 0, 'empty'],
  ])('body: %s', (_case, flags, recordCount, body) => {
    const state = screen.make();
    Object.assign(state, flags);
    state.records.push(...numbers(1, recordCount).map(() => ({})));
    expect(state.body).toBe(body);
  });

  it('loads page after page on scrolling exactly to the end, ignoring has_more, until an empty page ends it', async () => {
    answers.set(1, page(1, size, false));
    answers.set(2, page(size + 1, size, false));
    answers.set(3, emptyPage(true));
    const state = await open();
    expect(state.body).toBe('list');
    expect(screen.numbers(state)).toEqual(numbers(1, size));
    expect(state.showsLoadingMore).toBe(true);
    expectKeptInStep(state);

    const view = scrollViewOf(state);
    view.scrollTo(100);
    await settle();
    expect(requested).toEqual([1]);
    view.scrollToEnd();
    await settle(2);
    expect(screen.numbers(state)).toEqual(numbers(1, 2 * size));
    expect(state.isLoading).toBe(false);
    expectKeptInStep(state);
    view.scrollToEnd();
    await settle(3);
    expect(state).toMatchObject({ isEnd: true, isLoading: false, showsLoadingMore: false, page: 3 });

    view.scrollTo(0);
    view.scrollToEnd();
    await settle();
    expect(requested).toEqual([1, 2, 3]);
    expectKeptInStep(state);
    expect(shownToast()).toBe('');
  });

  it.each([
    ['half a pixel short of the end (a device-pixel offset) asks', 0.5, [1, 2]],
    ['a pixel and a half short of the end does not ask', 1.5, [1]],
  ])('scrolling to %s for the next page', async (_case, short, pages) => {
    answers.set(1, page(1, size));
    answers.set(2, page(size + 1, size));
    const state = await open();
    scrollViewOf(state).scrollTo(100 * size - short);
    await settle();
    expect(requested).toEqual(pages);
  });

  it('an empty first page shows "No Data Available" and asks for nothing more, whatever the scrolling', async () => {
    answers.set(1, emptyPage(true));
    const state = await open();
    expect(state.body).toBe('empty');
    const view = scrollViewOf(state);
    view.scrollTo(5);
    view.scrollToEnd();
    await settle();
    expect(requested).toEqual([1]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('loading-more spinner while the next page loads, with one record more than the threshold: %s; never once the end is reached', async (shows, more) => {
    const next = heldBack();
    answers.set(1, page(1, screen.loadingMoreAbove + more));
    answers.set(2, { ...emptyPage(), until: next.until });
    const state = await open();
    scrollViewOf(state).scrollToEnd();
    await vi.waitFor(() => expect(requested).toEqual([1, 2]));
    expect(state.isLoading).toBe(true);
    expect(state.showsLoadingMore).toBe(shows);
    next.release();
    await settle();
    expect(state.isEnd).toBe(true);
    expect(state.showsLoadingMore).toBe(false);
  });

  it('a failed page 2 shows the toast, keeps loading set, and the next scroll asks for page 3', async () => {
    answers.set(1, page(1, size));
    answers.set(2, { status: 500, body: { message: 'broken' } });
    answers.set(3, page(size + 1, size));
    const state = await open();
    const view = scrollViewOf(state);
    view.scrollToEnd();
    await settle(2);
    expect(shownToast()).toBe(requestFailedMessage());
    expect(state).toMatchObject({ isLoading: true, page: 2, body: 'list' });
    expectKeptInStep(state);

    view.scrollTo(10);
    view.scrollToEnd();
    await settle(3);
    expect(requested).toEqual([1, 2, 3]);
    expect(screen.numbers(state)).toEqual(numbers(1, 2 * size));
    expect(state.isLoading).toBe(false);
    expectKeptInStep(state);
  });

  it.each([
    ['a failed request', { status: 503, body: { message: 'Down for repairs' } }, false],
    ['a reply without data', { body: { message: 'Closed for stocktaking' } }, true],
    ['a reply whose data has no items', { body: { message: 'Nothing here', data: { has_more: true } } }, true],
  ])('%s on page 1 shows its toast and leaves the first-load spinner', async (_case, answer, itemsMissing) => {
    answers.set(1, answer);
    const state = await open();
    expect(shownToast()).toBe(itemsMissing ? missingItemsToast(answer.body.message) : requestFailedMessage());
    expect(state.body).toBe('firstLoad');
    expect(state.records).toEqual([]);
  });

  it('a reply that is not a JSON object shows the toast and reaches the uncaught-error report', async () => {
    answers.set(1, { body: ['not', 'an', 'envelope'] });
    const state = screen.make();
    state.mounted = true;
    await expect(screen.fetch(state)).rejects.toThrow();
    expect(shownToast()).toBe(requestFailedMessage());
    expect(state.isLoading).toBe(true);
  });

  it('appends replies in the order they arrive, the scroll listener not waiting for the loading flag', async () => {
    const second = heldBack();
    answers.set(1, page(1, size));
    answers.set(2, { ...page(size + 1, 3), until: second.until });
    answers.set(3, page(size + 4, 3));
    const state = await open();
    const view = scrollViewOf(state);
    view.scrollToEnd();
    // Page 2 is on its way (the book list checks the network first, and reads the page number after its check).
    await vi.waitFor(() => expect(requested).toEqual([1, 2]));
    expect(state.isLoading).toBe(true);
    view.scrollTo(10);
    view.scrollToEnd();
    await vi.waitFor(() => expect(state.records).toHaveLength(size + 3));
    second.release();
    await settle();
    expect(screen.numbers(state).slice(size)).toEqual([size + 4, size + 5, size + 6, size + 1, size + 2, size + 3]);
    expectKeptInStep(state);
  });

  it('drops a reply that arrives after the screen was closed', async () => {
    const first = heldBack();
    answers.set(1, { ...page(1, size), until: first.until });
    const state = screen.make();
    state.mounted = true;
    state.initState();
    await vi.waitFor(() => expect(requested).toEqual([1]));
    const redraws = state.getVersion();
    state.mounted = false;
    state.dispose();
    first.release();
    await settle();
    expect(state.records).toEqual([]);
    expect(state.getVersion()).toBe(redraws);
    expect(shownToast()).toBe('');
  });

  it('offline at opening: the offline text, and no request', async () => {
    lookupAnswer = async () => {
      throw new SocketException('no network');
    };
    const state = await open();
    expect(state).toMatchObject({ isOnline: false, isLoading: screen.loadingWhenOpenedOffline ?? true, body: 'offline' });
    expect(requested).toEqual([]);
  });

  it.each([
    ['no address', []],
    ['a first address with an empty raw form', [{ host: '', rawAddress: new Uint8Array() }, ...reached]],
  ])('a lookup with %s makes no request and the first-load spinner stays', async (_case, addresses) => {
    lookupAnswer = async () => addresses;
    const state = await open();
    expect(requested).toEqual([]);
    expect(state.body).toBe('firstLoad');
  });

  it('passes any other lookup failure on, making no request', async () => {
    lookupAnswer = async () => {
      throw new RangeError('resolver broke');
    };
    const state = screen.make();
    state.mounted = true;
    await expect(screen.check(state)).rejects.toThrow('resolver broke');
    expect(state.isOnline).toBe(true);
    expect(requested).toEqual([]);
  });
});
