// @vitest-environment jsdom
// What the book list's state adds to the shared paging, against a content server on loopback and a real book box in
// a temporary folder: the stored list, offline and after a restart, the check before every page, and the selection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, SocketException, type ResolvedAddress } from '../platform/connectivity';
import { storeFiles } from '../platform/store_files';
import { bookBox, bookBoxName, loadBookList, setUpBookStore } from './book_list_store';
import { nodeFileSystem } from '../store/node_file_system';
import { store } from '../store/store';
import { tempFolder } from '../store/testing';
import { emptyPage, openedState, pageOf, scrollView, setUpPageServer } from '../widgets/paged_list_testing';
import { showToast, shownToast } from '../widgets/toast';
import { _PdfListScreenState } from './pdf_list_screen_state';

// A content server on loopback whose book pages each test sets; it records the pages asked for.
const pages = setUpPageServer('/api/books');
const { answers, requested, settle } = pages;

const book = (id: number) => ({
  id, name: `Book ${id}`, language: 'en', cover_image: `https://media.example/${id}.png`, book: `https://media.example/${id}.pdf`,
});
const page = (first: number, count: number, hasMore = true) => pageOf(Array.from({ length: count }, (_, i) => book(first + i)), hasMore);
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let reachable: boolean;
const restores: (() => void)[] = [];
const reached: ResolvedAddress[] = [{ host: 'content.example', rawAddress: new Uint8Array([127, 0, 0, 1]) }];

/** A fresh install: the book box, empty, in a new temporary folder. */
async function freshInstall() {
  if (store.isBoxOpen(bookBoxName)) await bookBox().close();
  storeFiles.install({ documentsDirectory: `${await tempFolder()}/`, fileSystem: nodeFileSystem });
  await setUpBookStore();
}

/** A later run of the app: the box closed once its writes are done, and opened again from its file. */
async function restart() {
  await bookBox().close();
  await setUpBookStore();
}

beforeEach(async () => {
  reachable = true;
  restores.push(
    connectivity.install({
      lookup: async () => {
        if (!reachable) throw new SocketException('no network');
        return reached;
      },
      probe: async () => true,
    }),
  );
  showToast('');
  await freshInstall();
});
afterEach(() => {
  while (restores.length) restores.pop()?.();
});

/** The grid's scrolling element: two books to a 240-high row. */
const scrollViewOf = (state: _PdfListScreenState) => scrollView(state.scrollController, () => 240 * Math.ceil(state.records.length / 2));

/** Opens the screen's state as the view would, and waits until its first check and fetch (when online) are done. */
const open = () => openedState(new _PdfListScreenState(), pages);

describe('paging and the stored list', () => {
  it('a later run of the app finds every page loaded so far in the file, the fields as the server sent them', async () => {
    answers.set(1, page(1, 10));
    answers.set(2, page(11, 10));
    const state = await open();
    scrollViewOf(state).scrollToEnd();
    await settle(2);
    await restart();
    expect(loadBookList()?.[0]).toMatchObject({ id: 1, name: 'Book 1', language: 'en', coverImage: 'https://media.example/1.png', book: 'https://media.example/1.pdf' });
    expect(loadBookList()?.map((b) => b.id)).toEqual(ids(1, 20));
  });

  it.each([
    ['in the same run', async () => {}],
    ['in a later run', restart],
  ])('opened offline %s, the screen shows the stored books, none selected, and asks for nothing', async (_name, between) => {
    answers.set(1, page(1, 10));
    answers.set(2, page(11, 10));
    const online = await open();
    scrollViewOf(online).scrollToEnd();
    await settle(2);
    online.select(online.records[4]);
    online.mounted = false;
    online.dispose();
    await between();

    reachable = false;
    const offline = await open();
    expect(offline.isOnline).toBe(false);
    expect(offline.isLoading).toBe(false);
    expect(offline.body).toBe('list');
    expect(offline.records.map((b) => b.id)).toEqual(ids(1, 20));
    expect(offline.records.some((b) => b.isSelected)).toBe(false);
    scrollViewOf(offline).scrollToEnd();
    await settle();
    expect(requested).toEqual([1, 2]);
  });

  it('a check for a further page that finds no network shows the stored list, none selected, and ends the paging', async () => {
    answers.set(1, page(1, 10));
    answers.set(2, page(11, 10));
    const state = await open();
    const view = scrollViewOf(state);
    state.select(state.records[2]);
    reachable = false;
    view.scrollToEnd();
    await vi.waitFor(() => expect(state.isOnline).toBe(false));
    expect(state.records).toBe(loadBookList());
    expect(state.records.map((b) => b.id)).toEqual(ids(1, 10));
    expect(state.records.some((b) => b.isSelected)).toBe(false);
    expect(state.body).toBe('list');

    reachable = true;
    view.scrollTo(10);
    view.scrollToEnd();
    await settle();
    expect(requested).toEqual([1]);
  });

  it.each([
    ['an empty first page', emptyPage(true), ''],
    ['a failed first page', { status: 503, body: { message: 'down' } }, 'Something went wrong, Try again later !'],
    ['a first page without data or message', { body: {} }, 'Something went wrong, Try again later !'],
  ])('%s stores nothing, and shows the toast %j', async (_name, answer, toast) => {
    answers.set(1, answer);
    await open();
    expect(shownToast()).toBe(toast);
    expect(loadBookList()).toBeUndefined();
  });
});

describe('selection', () => {
  it('a tap selects one book and clears the others; the return from the viewer clears all', async () => {
    answers.set(1, page(1, 10));
    const state = await open();
    const selected = () => state.records.filter((b) => b.isSelected).map((b) => b.id);
    const redraws = state.getVersion();
    state.select(state.records[1]);
    expect(selected()).toEqual([2]);
    state.select(state.records[6]);
    expect(selected()).toEqual([7]);
    state.clearSelection();
    expect(selected()).toEqual([]);
    expect(state.getVersion()).toBe(redraws + 3);
  });
});
