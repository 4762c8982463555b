// @vitest-environment jsdom
// What the inbox's state adds to the shared paging, against the real content server on loopback: the clear time
// sent with every page, "Clear all", the picture list beside the records, no announcement twice when a new one shifts
// the pages, the announcement it was opened at, the strict filling and the preferences.
import { isValidElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, tinyPng, type TestServer } from '../../server/testing/test_support';
import { connectivity, SocketException, type ResolvedAddress } from '../platform/connectivity';
import type { HttpReply } from '../platform/http';
import { memoryPreferences, preferences, type Preferences } from '../platform/preferences';
import type { SlideRightRoute } from '../utils/slide_right_route';
import type { NavigatorState } from '../widgets/navigator_key';
import { followRequests, openedState, scrollView } from '../widgets/paged_list_testing';
import { showToast, shownToast, shownToastAction } from '../widgets/toast';
import { clearedMessage, _NotificationListScreenState } from './notification_list_screen_state';

// The real content server on loopback, 3 announcements to a page, reading clear times in this machine's zone.
let server: TestServer;
/**
 * The database takes creation times in whole seconds, while `Date.now()` gives milliseconds.
 */
const nowSeconds = Math.floor(Date.now() / 1000);
/** Titles in creation order; every third one has no picture. */
const titles = Array.from({ length: 7 }, (_, i) => `Announcement ${i + 1}`);
/** The titles as the server lists them: the newest first. */
const newestFirst = [...titles].reverse();

// Announcement 1 is dated ten days back and Announcement 7 four days back, so a clear time of now
// hides all seven. The server gets this machine's time zone because the app sends its clear time
// as local time without a zone.
beforeAll(async () => {
  server = await startTestServer({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone }, async (db, media) => {
    for (const [i, title] of titles.entries()) {
      // The indexes 1 and 4 match, so Announcement 2 and Announcement 5 have no picture.
      const image_file = i % 3 === 1 ? null : await media.save('pictures', tinyPng(), 'png', title);
      await db.addAnnouncement({ title, description: `About ${title}`, image_file, created_at: nowSeconds - 86_400 * (10 - i) });
    }
  });
});
afterAll(() => server.close());

/** Replaces the server's reply to one request (for replies the real server never sends). */
let rewrite: (url: string, reply: HttpReply) => HttpReply;
/** The request URLs the app sent, in order. */
const requests = followRequests(() => server.url, { rewrite: (url, reply) => rewrite(url, reply) });
/**
 * `requested` is a live array: requests sent later appear in it, and a test may empty it in place.
 */
const { urls: requested, settle } = requests;
let prefs: ReturnType<typeof memoryPreferences>;
const restores: (() => void)[] = [];
const reached: ResolvedAddress[] = [{ host: '127.0.0.1', rawAddress: new Uint8Array([127, 0, 0, 1]) }];

// Each test starts with unaltered replies, an empty preferences store, a reachable network and no
// toast. A test that needs something else installs it on top.
beforeEach(() => {
  rewrite = (_url, reply) => reply;
  prefs = memoryPreferences();
  restores.push(connectivity.install({ lookup: async () => reached, probe: async () => true }));
  restores.push(preferences.install(prefs));
  showToast('');
});
// Undone last first, because a test may install its own platform part over the one from
// `beforeEach`; the reverse order ends at what was there before both.
afterEach(() => {
  while (restores.length) restores.pop()?.();
});

/**
 * The HTTP client encodes the blank of a clear time but leaves the colons, so "2000-01-01
 * 00:00:00" is expected as "2000-01-01%2000:00:00".
 */
const listUrl = (page: number, clearedAt = '') => `/api/notification/list?page=${page}&cleared_at=${clearedAt.replace(' ', '%20')}`;

/** The list's scrolling element: 300 a record. */
const scrollViewOf = (state: _NotificationListScreenState) => scrollView(state.scrollController, () => 300 * state.records.length);

/** Opens the inbox's state as the view would and waits for its first page. */
const open = () => openedState(new _NotificationListScreenState(), requests);

/** Scrolls to the end (from a little above it) and waits for the next page. */
async function nextPage(state: _NotificationListScreenState, view: ReturnType<typeof scrollViewOf>) {
  // The count is taken before scrolling, so the wait is for one request more than were sent so
  // far. On a list that has ended no request would follow, so this helper is for lists that still
  // page on.
  const count = requested.length + 1;
  view.scrollTo(1);
  view.scrollToEnd();
  await settle(count);
  return state;
}

/**
 * An absent picture counts as the empty text, the same form the state keeps in `imageUrls`.
 */
const imagesOf = (state: _NotificationListScreenState) => state.records.map((record) => record.image ?? '');

describe('paging', () => {
  // Seven records make pages of 3, 3 and 1. The short third page doesn't end the list yet; the
  // empty fourth one does.
  it('first asks with an empty clear time, then pages on to the empty page, pictures in step with the records', async () => {
    const state = await open();
    expect(requested).toEqual([listUrl(1)]);
    expect(state.records.map((r) => r.title)).toEqual(newestFirst.slice(0, 3));
    const view = scrollViewOf(state);
    await nextPage(state, view);
    await nextPage(state, view);
    await nextPage(state, view);
    expect(state.isEnd).toBe(true);
    expect(state.records.map((r) => r.title)).toEqual(newestFirst);
    // Scrolled by hand instead of through `nextPage`, since a fifth request must not come.
    view.scrollTo(1);
    view.scrollToEnd();
    await settle();
    expect(requested).toEqual([1, 2, 3, 4].map((page) => listUrl(page)));

    // Records without a picture have the empty text in the address list, which stays in step with the records.
    expect(state.imageUrls).toEqual(imagesOf(state));
    // These are Announcement 2 and Announcement 5. Leaving them out of the list would shift the
    // index of each picture after them.
    expect(state.imageUrls.filter((url) => url === '')).toHaveLength(2);
    expect(state.imageUrls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/pictures\/[\w-]+\.png$/);
    expect(shownToast()).toBe('');
  });

  it('an announcement published between two pages shifts the older ones down: none of them shows twice', async () => {
    const state = await open();
    expect(state.records.map((r) => r.title)).toEqual(newestFirst.slice(0, 3));
    // Dated an hour ahead, so it sorts above the seven others whatever the time of the run.
    const fresh = await server.db.addAnnouncement({ title: 'Just published', description: 'New', image_file: null, created_at: nowSeconds + 3600 });
    try {
      const view = scrollViewOf(state);
      // Page 2 now starts with the last announcement of page 1.
      await nextPage(state, view);
      // Page 2 now holds Announcements 5, 4 and 3. Number 5 is already loaded and is dropped, so
      // the list grows from three to five records, not six.
      expect(state.records.map((r) => r.title)).toEqual(newestFirst.slice(0, 5));
      await nextPage(state, view);
      await nextPage(state, view);
      expect(state.isEnd).toBe(true);
      expect(requested).toEqual([1, 2, 3, 4].map((page) => listUrl(page)));
      // The new one is above what was loaded first; it shows once the inbox is opened again.
      expect(state.records.map((r) => r.title)).toEqual(newestFirst);
      expect(state.imageUrls).toEqual(imagesOf(state));
      expect((await open()).records.map((r) => r.title)).toEqual(['Just published', ...newestFirst.slice(0, 2)]);
    } finally {
      // The server is shared by the tests of this file, so the extra record must go even when an
      // expectation above fails.
      await server.db.remove('announcements', fresh);
    }
  });
});

describe('opened at an announcement', () => {
  /** The ids of the announcements, newest first, as the server lists them. */
  async function idsNewestFirst(): Promise<string[]> {
    // Pages through the whole inbox to learn the ids the database gave out.
    const state = await open();
    const view = scrollViewOf(state);
    while (!state.isEnd) await nextPage(state, view);
    // Forgets the requests made for this lookup, so that the test's own count starts at page 1.
    requested.length = 0;
    return state.records.map((r) => String(r.id));
  }

  it.each([
    ['the newest, on page 1', 0, 1],
    ['an older one, on page 3', 6, 3],
  ])('finds %s, loading only the pages up to it, and marks it', async (_case, index, pages) => {
    // With three to a page, index 0 is on page 1 and index 6 is the first of page 3.
    const id = (await idsNewestFirst())[index];
    const state = await openedState(new _NotificationListScreenState(id), requests);
    expect(requested).toEqual(Array.from({ length: pages }, (_, i) => listUrl(i + 1)));
    expect(state.markedIndex).toBe(index);
    // The state is given the id as text while the records carry it as a number, so both are
    // compared as text.
    expect(String(state.records[index].id)).toBe(id);
    expect(shownToast()).toBe('');
  });

  it('keeps looking past a page that brought nothing new (an announcement published meanwhile shifted it)', async () => {
    const ids = await idsNewestFirst();
    // Page 2 answered with the announcements of page 1 again: all known, so nothing is added, and the search goes on.
    rewrite = (url, reply) => (url === listUrl(2) ? { ...reply, body: JSON.stringify({ message: 'ok', data: { items: [{ id: Number(ids[0]), title: newestFirst[0], description: '', image: '' }] } }) } : reply);
    const state = await openedState(new _NotificationListScreenState(ids[6]), requests);
    expect(requested).toEqual([1, 2, 3].map((page) => listUrl(page)));
    // Page 1 gives three records, the repeated page 2 none and page 3 the seventh. The mark is an
    // index into the loaded records, so it is 3 here although the server lists that announcement
    // at index 6.
    expect(state.records.map((r) => r.title)).toEqual([...newestFirst.slice(0, 3), newestFirst[6]]);
    expect(state.markedIndex).toBe(3);
    expect(shownToast()).toBe('');
  });
});

describe('"Clear all"', () => {
  it('after page 3 stores the local time and asks page 3 again with it; a reopened inbox sends it with page 1', async () => {
    const state = await open();
    const view = scrollViewOf(state);
    await nextPage(state, view);
    await nextPage(state, view);
    expect(state.page).toBe(3);
    // Dated after the coming clear time, so the server keeps it when it leaves out the cleared
    // ones.
    const fresh = await server.db.addAnnouncement({ title: 'After the clearing', description: 'New', image_file: null, created_at: nowSeconds + 3600 });

    await state.clearAll();
    const stored = prefs.values.get('clear_at') ?? '';
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Without a zone, the text with "T" is parsed as local time, as it was written. The five
    // seconds allow for the dropped fraction of a second and a slow run.
    expect(Math.abs(new Date(stored.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(5000);
    // The clearing asks for the page the list had reached, not page 1. One announcement is left on
    // the server, so page 3 is empty and ends the list.
    expect(requested.at(-1)).toBe(listUrl(3, stored));
    expect(state.page).toBe(3);
    // The server read the same clear time: of everything, only the newer announcement is left, on page 1.
    expect(state.records).toEqual([]);
    expect(state.isEnd).toBe(true);
    expect(state.body).toBe('empty');

    const reopened = await open();
    expect(requested.at(-1)).toBe(listUrl(1, stored));
    expect(reopened.records.map((r) => r.title)).toEqual(['After the clearing']);
    expect(reopened.imageUrls).toEqual(['']);
    await server.db.remove('announcements', fresh);
  });

  it('shows the first-load spinner at once, also while the clear time is still being stored, and asks with that time', async () => {
    const state = await open();
    // Holds the write back until the test lets it go, so that the state can be looked at while
    // storing is under way.
    let finishWriting = () => {};
    const writing = new Promise<void>((done) => (finishWriting = done));
    // Replaces the store on this state alone. The write still ends in `prefs`, where the test
    // reads the time back.
    state._preferences = { ...prefs, setString: (key, value) => writing.then(() => prefs.setString(key, value)) };
    const count = requested.length;
    const clearing = state.clearAll();
    // Checked before anything is awaited: the list must be emptied and the spinner shown in the
    // synchronous part of `clearAll`.
    expect([state.records, state.body]).toEqual([[], 'firstLoad']);
    finishWriting();
    await clearing;
    // One request, sent after the write had finished, and already carrying the stored time.
    expect(requested.slice(count)).toEqual([listUrl(1, prefs.values.get('clear_at'))]);
    expect(state.body).toBe('empty');
  });

  it('keeps the picture list in step after a clear, and a picture tap opens that list at the card\'s index', async () => {
    // The three new records fill exactly one page. Their dates are a second apart, so the order is
    // certain: Later 3, Later 2, Later 1. The one without a picture is in the middle and keeps
    // index 1 when the order is reversed.
    const state = await open();
    const later = ['Later 1', 'Later 2', 'Later 3'];
    const added: number[] = [];
    for (const [i, title] of later.entries()) {
      added.push(
        await server.db.addAnnouncement({
          title,
          description: '',
          image_file: i === 1 ? null : await server.media.save('pictures', tinyPng(), 'png', title),
          created_at: nowSeconds + 3600 + i,
        }),
      );
    }
    await state.clearAll();
    // The records are loaded by now, so the server can lose its copies before the checks.
    for (const id of added) await server.db.remove('announcements', id);
    expect(state.records.map((r) => r.title)).toEqual([...later].reverse());
    expect(state.imageUrls).toEqual(imagesOf(state));
    expect(state.imageUrls[1]).toBe('');

    const pushed: SlideRightRoute[] = [];
    const navigator: NavigatorState = { push: (route) => pushed.push(route), pop: () => {}, open: () => false, replaceAddress: () => {} };
    // The screen sets this on render; without a view the test puts in a navigator that just
    // collects the pushed routes.
    state._context = navigator;
    state.openPicture(2);
    const screen = pushed[0]?.screen;
    // The pushed screen is a React element that is never rendered here; the check narrows its type
    // so that its props can be read.
    if (!isValidElement<{ photoUrls: string[]; initialIndex: number }>(screen)) throw new Error('No screen was pushed.');
    // The same array, not an equal copy, is handed to the photo view.
    expect(screen.props.photoUrls).toBe(state.imageUrls);
    expect(screen.props.initialIndex).toBe(2);
    expect(screen.props.photoUrls[2]).toBe(state.records[2].image);
  });

  // Opening the store is held back. The state is started by hand because `open` would wait for a
  // first page that isn't asked for until the store has opened.
  it('tapped before the preferences opened stores nothing and asks again with an empty clear time', async () => {
    let openStore = () => {};
    const opened = new Promise<void>((done) => (openStore = done));
    const slow: Preferences = { ...prefs, open: () => opened };
    restores.push(preferences.install(slow));
    const state = new _NotificationListScreenState();
    state.mounted = true;
    state.initState();
    expect(state._preferences).toBeUndefined();
    await state.clearAll();
    expect(prefs.values.size).toBe(0);
    // This one request comes from the clearing; the first load is still waiting for the store.
    expect(requested).toEqual([listUrl(1)]);
    openStore();
    await settle(2);
    // Once the store opens, the held first load follows with its own request for page 1.
    expect(requested).toEqual([listUrl(1), listUrl(1)]);
    expect(state._preferences).toBe(slow);
    // Page 1 was answered twice, and the picture list must not hold its addresses twice.
    expect(state.imageUrls).toEqual(imagesOf(state));
  });

  it('offline: stores the clear time, shows the first-load spinner and, if the request fails, the toast', async () => {
    // Only the connectivity check is made to fail. Requests still reach the loopback server, so
    // the 503 set below is what makes the clearing's request fail.
    restores.push(connectivity.install({ lookup: async () => Promise.reject(new SocketException('no network')), probe: async () => false }));
    const state = new _NotificationListScreenState();
    state.mounted = true;
    state.initState();
    await vi.waitFor(() => expect(state.body).toBe('offline'));
    rewrite = (_url, reply) => ({ ...reply, status: 503 });
    await state.clearAll();
    expect(prefs.values.get('clear_at')).toMatch(/^\d{4}-/);
    expect(shownToast()).toBe('Something went wrong, Try again later !');
    // The failed request leaves the spinner up; the state doesn't go back to "offline".
    expect(state.body).toBe('firstLoad');
  });
});

describe('"Undo" of a "Clear all"', () => {
  /** Taps the toast's "Undo" and waits until the list is back. */
  async function undo(state: _NotificationListScreenState, titles: (string | null)[]) {
    // Read at once, so the toast of the clearing itself must still be up. When the clearing's
    // request fails, that failure's toast takes its place and this helper doesn't fit.
    const action = shownToastAction();
    expect([shownToast(), action?.label]).toEqual([clearedMessage(), 'Undo']);
    action?.onTap();
    await vi.waitFor(() => expect(state.records.map((r) => r.title)).toEqual(titles));
  }

  it('puts back the earlier clear time and the list, which then pages on from where it was', async () => {
    // Older than any announcement of the server, so it hides nothing, yet it differs from an empty
    // store: undoing must write this value back, not just remove the key.
    const earlier = '2000-01-01 00:00:00';
    prefs.values.set('clear_at', earlier);
    const state = await open();
    const view = scrollViewOf(state);
    await nextPage(state, view);
    const titlesBefore = state.records.map((r) => r.title);
    // Copied, so that a list changed in place by the state can't be compared with itself.
    const imagesBefore = [...state.imageUrls];
    expect(titlesBefore).toHaveLength(6);

    await state.clearAll();
    expect(state.records).toEqual([]);
    await undo(state, titlesBefore);
    expect(prefs.values.get('clear_at')).toBe(earlier);
    expect(state.imageUrls).toEqual(imagesBefore);
    // The clearing had ended the list with an empty answer. The undo must reset that too, or the
    // scroll below would ask for nothing.
    expect([state.page, state.isEnd, state.body]).toEqual([2, false, 'list']);

    await nextPage(state, view);
    expect(requested.at(-1)).toBe(listUrl(3, earlier));
    expect(state.records.map((r) => r.title)).toEqual(newestFirst);
    expect(state.imageUrls).toEqual(imagesOf(state));
  });

  it('after the first clearing ever leaves no clear time stored, and drops the reply to the request the clearing made', async () => {
    const state = await open();
    const titlesBefore = state.records.map((r) => r.title);
    const count = requested.length;
    // Not awaited, so that "Undo" is tapped while the clearing is still under way. It also shows
    // that the toast is up as soon as `clearAll` has returned its promise.
    const clearing = state.clearAll();
    await undo(state, titlesBefore);
    await clearing;
    // Waits for the clearing's request, so that its late answer has had its chance to overwrite
    // the list.
    await settle(count + 1);
    // The clearing's request went out, and its (empty) answer did not replace the list put back.
    expect(requested.at(-1)).toMatch(/cleared_at=\d{4}-/);
    expect(state.records.map((r) => r.title)).toEqual(titlesBefore);
    // Accepting the empty answer would have marked the list as ended.
    expect(state.isEnd).toBe(false);
    // The key itself must be gone; an empty text stored under it would not pass.
    expect(prefs.values.has('clear_at')).toBe(false);
    await open();
    expect(requested.at(-1)).toBe(listUrl(1));
  });

  it('is offered by a failed request\'s toast only within the 5 s after the clearing', async () => {
    prefs.values.set('clear_at', '2000-01-01 00:00:00');
    const state = await open();
    // Makes the clearing's own request fail, so its toast replaces the one of "Clear all" and has
    // to carry "Undo" along.
    rewrite = (_url, reply) => ({ ...reply, status: 503 });
    await state.clearAll();
    expect([shownToast(), shownToastAction()?.label]).toEqual(['Something went wrong, Try again later !', 'Undo']);
    // Read after the clearing has finished, so the mocked clock stands at least 5001 ms past it,
    // just beyond the limit, without a real wait.
    const later = performance.now() + 5001;
    const clock = vi.spyOn(performance, 'now').mockReturnValue(later);
    try {
      // Removes the earlier toast, so that the next reading can come only from the new failure.
      showToast('');
      await nextPage(state, scrollViewOf(state));
      expect([shownToast(), shownToastAction()]).toEqual(['Something went wrong, Try again later !', undefined]);
    } finally {
      // The spy sits on the global clock and would freeze time for the tests that follow.
      clock.mockRestore();
    }
  });

  it('on an inbox that had nothing loaded starts again from page 1 with the earlier clear time', async () => {
    // The first load fails as well, so there are no records that "Undo" could put back.
    rewrite = (_url, reply) => ({ ...reply, status: 503 });
    const state = new _NotificationListScreenState();
    state.mounted = true;
    state.initState();
    await vi.waitFor(() => expect(state.openingFailed).toBe(true));
    await state.clearAll();
    // The failed request's toast has taken the place of "Clear all"'s, and offers "Undo" in its stead.
    expect(shownToast()).toBe('Something went wrong, Try again later !');
    const action = shownToastAction();
    expect(action?.label).toBe('Undo');
    // The server answers normally again before the tap, so the request made by "Undo" can succeed.
    rewrite = (_url, reply) => reply;
    const count = requested.length;
    action?.onTap();
    await settle(count + 1);
    expect(requested.at(-1)).toBe(listUrl(1));
    await vi.waitFor(() => expect(state.records).toHaveLength(3));
    expect(prefs.values.has('clear_at')).toBe(false);
  });
});

describe('failures', () => {
  // Status and headers stay as the server sent them, so the new body still passes as a successful
  // JSON reply and is refused only when the records are filled.
  const replacing = (body: unknown) => (_url: string, reply: HttpReply): HttpReply => ({ ...reply, body: JSON.stringify(body) });

  // Both bodies are valid JSON with one value of the wrong type: a text where a boolean belongs
  // and a number where a text belongs.
  it.each([
    ['has_more as the text "true"', { message: 'ok', data: { items: [], has_more: 'true' } }],
    ['a title that is a number', { message: 'ok', data: { items: [{ title: 7, description: 'x', image: '' }] } }],
  ])('a reply the strict filling refuses (%s) is a failed request: the toast, and the error is reported', async (_name, body) => {
    rewrite = replacing(body);
    const state = new _NotificationListScreenState();
    state.mounted = true;
    // Called directly so that the test can catch the rejection. The client turns its own HTTP
    // failures into null, but this TypeError passes through it, and the state shows the toast
    // before rejecting.
    await expect(state._getNotificationList()).rejects.toThrow(TypeError);
    expect(shownToast()).toBe('Something went wrong, Try again later !');
    expect(state.records).toEqual([]);
  });

  it('a preferences store that cannot be opened: the inbox loads anyway, and "Clear all" stores nothing', async () => {
    // Installed over the store from `beforeEach`; `prefs` stays readable, to show that nothing was
    // written to it.
    restores.push(preferences.install({ ...prefs, open: () => Promise.reject(new Error('IndexedDB is disabled')) }));
    const state = await open();
    expect(state.records).toHaveLength(3);
    await state.clearAll();
    expect(prefs.values.size).toBe(0);
    // With no store there is no clear time to send, so the clearing asks for page 1 exactly as the
    // first load did.
    expect(requested).toEqual([listUrl(1), listUrl(1)]);
  });
});
