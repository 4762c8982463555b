// @vitest-environment jsdom
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, SocketException } from '../platform/connectivity';
import type { SlideRightRoute } from '../utils/slide_right_route';
import { emptyPage, pageOf, scrollView, setUpPageServer } from '../widgets/paged_list_testing';
import { showToast, shownToast } from '../widgets/toast';
import { _VideoListScreenState } from './video_list_screen_state';

// A content server on loopback whose video pages each test sets; it records the pages asked for.
const { answers, requested, settle } = setUpPageServer('/api/videos', (url) => url.searchParams.get('order') === 'asc');

const video = (id: number) => ({ id, name: `Video ${id}`, url: `https://youtu.be/vid${String(id).padStart(8, '0')}`, thumb_image: `https://media.example/${id}.png` });
const page = (first: number, count: number, hasMore = true) => pageOf(Array.from({ length: count }, (_, i) => video(first + i)), hasMore);

let online: boolean;
const restores: (() => void)[] = [];

beforeEach(() => {
  online = true;
  restores.push(
    connectivity.install({
      lookup: async () => {
        if (!online) throw new SocketException('no network');
        return [{ host: 'content.example', rawAddress: new Uint8Array([127, 0, 0, 1]) }];
      },
      probe: async () => true,
    }),
  );
  showToast('');
});
afterEach(() => {
  while (restores.length) restores.pop()?.();
});

/** The list's scrolling element: rows of 260 per video. */
const scrollViewOf = (state: _VideoListScreenState) => scrollView(state.scrollController, () => 260 * state.records.length);

/** Opens the state as the view would and waits until its first check and fetch are done. */
async function open(): Promise<_VideoListScreenState> {
  const state = new _VideoListScreenState();
  state.mounted = true;
  state.initState();
  await settle(online ? 1 : 0);
  return state;
}

const ids = (state: _VideoListScreenState) => state.records.map((r) => r.id);

describe('paging', () => {
  it('loads page after page on scrolling exactly to the end, ignoring has_more, until an empty page ends it', async () => {
    answers.set(1, page(1, 6, false));
    answers.set(2, page(7, 6, false));
    answers.set(3, emptyPage(true));
    const state = await open();
    expect(state.body).toBe('list');
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.records[0]).toMatchObject({ name: 'Video 1', url: 'https://youtu.be/vid00000001', thumbImage: 'https://media.example/1.png' });

    const view = scrollViewOf(state);
    view.scrollTo(100);
    await settle();
    expect(requested).toEqual([1]);
    view.scrollToEnd();
    await settle(2);
    expect(state.records).toHaveLength(12);
    view.scrollToEnd();
    await settle(3);
    expect(state).toMatchObject({ isEnd: true, isLoading: false, showsLoadingMore: false, page: 3 });
    view.scrollTo(0);
    view.scrollToEnd();
    await settle();
    expect(requested).toEqual([1, 2, 3]);
    expect(shownToast()).toBe('');
  });

  it('an empty first page shows "No Data Available" and asks for nothing more', async () => {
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
    [5, false],
    [6, true],
  ])('with %i videos loaded, the extra row shows the loading-more spinner while the next page loads: %s', async (count, shows) => {
    answers.set(1, page(1, count));
    answers.set(2, { ...emptyPage(), delayMs: 200 });
    const state = await open();
    scrollViewOf(state).scrollToEnd();
    await vi.waitFor(() => expect(requested).toEqual([1, 2]));
    expect(state.isLoading).toBe(true);
    expect(state.showsLoadingMore).toBe(shows);
    await vi.waitFor(() => expect(state.isEnd).toBe(true));
    expect(state.showsLoadingMore).toBe(false);
  });

  it('a failed page 2 shows the toast, keeps loading set, and the next scroll asks for page 3', async () => {
    answers.set(1, page(1, 6));
    answers.set(2, { status: 500, body: { message: 'broken' } });
    answers.set(3, page(7, 6));
    const state = await open();
    const view = scrollViewOf(state);
    view.scrollToEnd();
    await settle(2);
    expect(shownToast()).toBe('Something went wrong, Try again later !');
    expect(state).toMatchObject({ isLoading: true, page: 2, body: 'list' });
    view.scrollTo(10);
    view.scrollToEnd();
    await settle(3);
    expect(requested).toEqual([1, 2, 3]);
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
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
  });

  it('drops a reply that arrives after the screen was closed', async () => {
    answers.set(1, { ...page(1, 6), delayMs: 150 });
    const state = new _VideoListScreenState();
    state.mounted = true;
    state.initState();
    await vi.waitFor(() => expect(requested).toEqual([1]));
    state.mounted = false;
    state.dispose();
    await new Promise((r) => setTimeout(r, 300));
    expect(state.records).toEqual([]);
  });
});

it('offline at opening: the offline text, and no request', async () => {
  online = false;
  const state = await open();
  expect(state).toMatchObject({ isOnline: false, isLoading: true, body: 'offline' });
  await new Promise((r) => setTimeout(r, 50));
  expect(requested).toEqual([]);
});

it('a tap on a video opens the player on its address, also when the record has none', async () => {
  answers.set(1, { body: { data: { items: [video(1), { id: 2, name: 'No address' }] } } });
  const state = await open();
  const pushed: SlideRightRoute[] = [];
  state._context = { push: (route) => pushed.push(route), pop: () => {} };
  state.openVideo(0);
  state.openVideo(1);
  const urls = pushed.map((route) => (isValidElement<{ url?: string | null }>(route.screen) ? route.screen.props.url : 'not a screen'));
  expect(urls).toEqual(['https://youtu.be/vid00000001', undefined]);
});
