// @vitest-environment jsdom
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, SocketException, type ResolvedAddress } from '../platform/connectivity';
import type { SlideRightRoute } from '../utils/slide_right_route';
import type { NavigatorState } from '../widgets/navigator_key';
import { chooseListBody, showsLoadingMore, type PagedListFields } from '../widgets/paged_list';
import { emptyPage, pageOf, scrollView, setUpPageServer } from '../widgets/paged_list_testing';
import { showToast, shownToast } from '../widgets/toast';
import { _GalleryScreenState } from './gallery_screen_state';

// A content server on loopback whose photo pages each test sets; it records the pages asked for.
const pages = setUpPageServer('/api/photos', (url) => url.searchParams.get('order') === 'asc');
const { answers, requested } = pages;

const photo = (id: number) => ({ id, name: `Photo ${id}`, photo: `https://media.example/${id}.png` });
const page = (first: number, count: number, hasMore = true) => pageOf(Array.from({ length: count }, (_, i) => photo(first + i)), hasMore);

let lookupAnswer: () => Promise<ResolvedAddress[]>;
/** The connectivity checks' name lookups, answered or not. */
let lookups: Promise<unknown>[];
const restores: (() => void)[] = [];
const reached: ResolvedAddress[] = [{ host: 'content.example', rawAddress: new Uint8Array([127, 0, 0, 1]) }];

beforeEach(() => {
  lookupAnswer = async () => reached;
  lookups = [];
  restores.push(
    connectivity.install({
      lookup: () => {
        const answer = lookupAnswer();
        lookups.push(answer.catch(() => undefined));
        return answer;
      },
      probe: async () => true,
    }),
  );
  showToast('');
});
afterEach(() => {
  while (restores.length) restores.pop()?.();
});

/** The grid's scrolling element: rows of 120 for every three photos. */
const scrollViewOf = (state: _GalleryScreenState) => scrollView(state.scrollController, () => 120 * Math.ceil(state.records.length / 3));

/** Opens the screen's state as the view would, and waits until its first check and fetch are done. */
async function open(): Promise<_GalleryScreenState> {
  const state = new _GalleryScreenState();
  state.mounted = true;
  state.initState();
  // The first check's answer comes first; the page-1 request it leads to (when online) is sent right after it.
  await vi.waitFor(() => expect(lookups.length).toBeGreaterThan(0));
  await Promise.all(lookups);
  await new Promise((r) => setTimeout(r, 0));
  await settle(state);
  return state;
}

/** Waits until no request is outstanding (the loading flag alone cannot tell: a failure leaves it set). */
async function settle(state: _GalleryScreenState, requests = requested.length) {
  await pages.settle(requests);
  return state;
}

describe('choice of body', () => {
  const fields = (change: Partial<PagedListFields<number>>): PagedListFields<number> => ({
    page: 1, isLoading: false, isOnline: true, isEnd: false, records: [], ...change,
  });
  it.each([
    ['offline with nothing loaded, even while loading', fields({ isOnline: false, isLoading: true }), 'offline'],
    ['offline with records', fields({ isOnline: false, records: [1] }), 'list'],
    ['loading page 1', fields({ isLoading: true }), 'firstLoad'],
    ['loading page 1 with records (a failed first page stays)', fields({ isLoading: true, records: [1] }), 'firstLoad'],
    ['loading a later page', fields({ isLoading: true, page: 3 }), 'list'],
    ['records, not loading', fields({ records: [1], page: 2 }), 'list'],
    ['online, not loading, nothing loaded', fields({}), 'empty'],
  ])('%s', (_name, state, body) => {
    expect(chooseListBody(state)).toBe(body);
  });

  it.each([
    [15, false, false],
    [16, false, true],
    [16, true, false],
  ])('with %i records and end flag %s the loading-more spinner shows: %s', (count, isEnd, shows) => {
    expect(showsLoadingMore(fields({ records: Array.from({ length: count }, (_, i) => i), isEnd, isLoading: true, page: 2 }), 15)).toBe(shows);
  });
});

describe('paging', () => {
  it('loads page after page on scrolling exactly to the end, ignoring has_more, until an empty page', async () => {
    answers.set(1, page(1, 18, false));
    answers.set(2, page(19, 18, false));
    answers.set(3, emptyPage(true));
    const state = await open();
    expect(state.body).toBe('list');
    expect(state.records.map((r) => r.id)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(state.showsLoadingMore).toBe(true);

    const view = scrollViewOf(state);
    view.scrollTo(100);
    await settle(state);
    expect(requested).toEqual([1]);

    view.scrollToEnd();
    await settle(state, 2);
    expect(state.records).toHaveLength(36);
    expect(state.isLoading).toBe(false);

    view.scrollToEnd();
    await settle(state, 3);
    expect(state.isEnd).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(state.showsLoadingMore).toBe(false);

    view.scrollTo(0);
    view.scrollToEnd();
    await settle(state);
    expect(requested).toEqual([1, 2, 3]);
    expect(state.photoUrls).toEqual(state.records.map((r) => r.photo));
    expect(shownToast()).toBe('');
  });

  it.each([
    ['half a pixel short of the end (a device-pixel offset) asks', 0.5, [1, 2]],
    ['a pixel and a half short of the end does not ask', 1.5, [1]],
  ])('scrolling to %s for the next page', async (_name, short, pages) => {
    answers.set(1, page(1, 18));
    answers.set(2, page(19, 18));
    const state = await open();
    const view = scrollViewOf(state);
    view.scrollTo(120 * 6 - short);
    await settle(state, pages.length);
    expect(requested).toEqual(pages);
  });

  it('an empty first page shows "No Data Available" and asks for nothing more', async () => {
    answers.set(1, emptyPage(true));
    const state = await open();
    expect(state.body).toBe('empty');
    const view = scrollViewOf(state);
    view.scrollTo(5);
    view.scrollToEnd();
    await settle(state);
    expect(requested).toEqual([1]);
  });

  it('a failed page 2 shows the toast, keeps loading set, and the next scroll asks for page 3', async () => {
    answers.set(1, page(1, 18));
    answers.set(2, { status: 500, body: { message: 'broken' } });
    answers.set(3, page(19, 18));
    const state = await open();
    const view = scrollViewOf(state);
    view.scrollToEnd();
    await settle(state, 2);
    expect(shownToast()).toBe('Something went wrong, Try again later !');
    expect(state.isLoading).toBe(true);
    expect(state.page).toBe(2);
    expect(state.body).toBe('list');

    view.scrollTo(10);
    view.scrollToEnd();
    await settle(state, 3);
    expect(requested).toEqual([1, 2, 3]);
    expect(state.records.map((r) => r.id)).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['a failed request', { status: 503, body: {} }],
    ['a reply without data', { body: { message: 'ok' } }],
    ['a reply whose data has no items', { body: { message: 'ok', data: { has_more: true } } }],
  ])('%s on page 1 shows the toast and leaves the first-load spinner', async (_name, answer) => {
    answers.set(1, answer);
    const state = await open();
    expect(shownToast()).toBe('Something went wrong, Try again later !');
    expect(state.body).toBe('firstLoad');
    expect(state.records).toEqual([]);
  });

  it('a reply that is not a JSON object shows the toast and reaches the uncaught-error report', async () => {
    answers.set(1, { body: ['not', 'an', 'envelope'] });
    const state = new _GalleryScreenState();
    state.mounted = true;
    await expect(state._getPhotosList()).rejects.toThrow();
    expect(shownToast()).toBe('Something went wrong, Try again later !');
    expect(state.isLoading).toBe(true);
  });

  it('keeps the photo URL list in step with the records, with the empty text for a record without a photo', async () => {
    answers.set(1, { body: { data: { items: [photo(1), { id: 2, name: 'no photo' }, { ...photo(3), photo: null }, photo(4)] } } });
    const state = await open();
    expect(state.photoUrls).toEqual(['https://media.example/1.png', '', '', 'https://media.example/4.png']);
  });

  it('with 15 photos the extra cell stays empty while the next page loads; with 16 it shows the spinner', async () => {
    answers.set(1, page(1, 15));
    answers.set(2, { ...page(16, 1), delayMs: 200 });
    const state = await open();
    const view = scrollViewOf(state);
    view.scrollToEnd();
    await vi.waitFor(() => expect(requested).toEqual([1, 2]));
    expect(state.isLoading).toBe(true);
    expect(state.showsLoadingMore).toBe(false);
    await vi.waitFor(() => expect(state.records).toHaveLength(16));
    expect(state.showsLoadingMore).toBe(true);
  });

  it('replies are appended in the order they arrive, the scroll listener not waiting for the loading flag', async () => {
    answers.set(1, page(1, 18));
    answers.set(2, { ...page(19, 3), delayMs: 250 });
    answers.set(3, page(22, 3));
    const state = await open();
    const view = scrollViewOf(state);
    view.scrollToEnd();
    view.scrollTo(10);
    view.scrollToEnd();
    await vi.waitFor(() => expect(state.records).toHaveLength(24), { timeout: 2000 });
    expect(state.records.slice(18).map((r) => r.id)).toEqual([22, 23, 24, 19, 20, 21]);
  });

  it('drops a reply that arrives after the screen was closed', async () => {
    answers.set(1, { ...page(1, 18), delayMs: 150 });
    const state = new _GalleryScreenState();
    state.mounted = true;
    state.initState();
    await vi.waitFor(() => expect(requested).toEqual([1]));
    const redraws = state.getVersion();
    state.mounted = false;
    state.dispose();
    await new Promise((r) => setTimeout(r, 300));
    expect(state.records).toEqual([]);
    expect(state.getVersion()).toBe(redraws);
    expect(shownToast()).toBe('');
  });
});

describe('connectivity check', () => {
  it('offline at opening: the offline text although the loading flag is still set, and no request', async () => {
    lookupAnswer = async () => {
      throw new SocketException('no network');
    };
    const state = await open();
    expect(state.isOnline).toBe(false);
    expect(state.isLoading).toBe(true);
    expect(state.body).toBe('offline');
    expect(requested).toEqual([]);
  });

  it.each([
    ['no address', []],
    ['a first address with an empty raw form', [{ host: '', rawAddress: new Uint8Array() }, ...reached]],
  ])('a lookup with %s makes no request and the first-load spinner stays', async (_name, addresses) => {
    lookupAnswer = async () => addresses;
    const state = await open();
    expect(requested).toEqual([]);
    expect(state.body).toBe('firstLoad');
  });

  it('passes any other lookup failure on, making no request', async () => {
    lookupAnswer = async () => {
      throw new RangeError('resolver broke');
    };
    const state = new _GalleryScreenState();
    state.mounted = true;
    await expect(state.checkInternet()).rejects.toThrow('resolver broke');
    expect(state.isOnline).toBe(true);
    expect(requested).toEqual([]);
  });
});

it('a tap on photo 7 opens the photo view page on the URL list of that moment at index 7', async () => {
  answers.set(1, page(1, 18));
  const state = await open();
  const pushed: SlideRightRoute[] = [];
  const navigator: NavigatorState = { push: (route) => pushed.push(route), pop: () => {} };
  state._context = navigator;
  state.openPhoto(7);
  const screen = pushed[0]?.screen;
  if (!isValidElement<{ photoUrls: string[]; photoNames: string[]; initialIndex: number }>(screen)) throw new Error('No screen was pushed.');
  expect(screen.props.photoUrls).toBe(state.photoUrls);
  expect(screen.props.initialIndex).toBe(7);
  expect(screen.props.photoUrls[7]).toBe('https://media.example/8.png');
  expect(screen.props.photoNames[7]).toBe('Photo 8');
});

it('names each photo for screen readers by its record, or by its place when the record has no name', async () => {
  answers.set(1, { body: { data: { items: [{ ...photo(1), name: 'Market day' }, { ...photo(2), name: '  ' }, { ...photo(3), name: null }] } } });
  const state = await open();
  expect([0, 1, 2].map((i) => state.photoLabel(i))).toEqual(['Market day', 'Photo 2', 'Photo 3']);
});
