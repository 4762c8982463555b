// @vitest-environment jsdom
// What the book list's state adds to the shared paging, against a content server on loopback and a real book box in
// a temporary folder: the stored list, offline and after a restart, the check before every page, the selection, and
// the list narrowed by a search and a language (sent for page 1 and the pages after, replies of an earlier search
// dropped, the stored list filtered offline with Armenian spellings, never stored narrowed).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, SocketException, type ResolvedAddress } from '../platform/connectivity';
import { storeFiles } from '../platform/store_files';
import { bookBox, bookBoxName, loadBookList, setUpBookStore } from './book_list_store';
import { nodeFileSystem } from '../store/node_file_system';
import { store } from '../store/store';
import { tempFolder } from '../store/testing';
import { emptyPage, heldBack, openedState, pageOf, scrollView, setUpPageServer } from '../widgets/paged_list_testing';
import { showToast, shownToast } from '../widgets/toast';
import { _PdfListScreenState } from './pdf_list_screen_state';

// A content server on loopback whose book pages each test sets; it records the pages asked for.
const pages = setUpPageServer('/api/books');
const { answers, others, requested, settle, urls } = pages;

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

// Twelve books: Armenian names spelt with "և", with "եւ" and in capitals, and books in three other languages.
const library: [string, string][] = [
  ['Երևանյան օրագիր', 'hy'], ['The Garden', 'en'], ['Հին Երեւանի երգեր', 'hy'], ['Le Livre des Saisons', 'fr'],
  ['ԵՐԵՎԱՆԻ ՔԱՐՏԵԶ', 'hy'], ['Das Buch der Brücken', 'de'], ['Անուշ', 'hy'], ['La Route des Lumières', 'fr'],
  ['Letters from Yerevan', 'en'], ['Contes du soir', 'fr'], ['Garden Songs', 'EN'], ['Սասնա ծռեր', 'hy'],
];
const namedBook = (id: number) => {
  const [name, language] = library[(id - 1) % library.length];
  return { id, name, language, cover_image: `https://media.example/${id}.png`, book: `https://media.example/${id}.pdf` };
};
const namedPage = (first: number, count: number) => pageOf(Array.from({ length: count }, (_, i) => namedBook(first + i)));
/** The search and language of every book page asked for, in order. */
const bookQueries = () =>
  urls
    .map((sent) => new URL(sent, 'http://x'))
    .filter((url) => url.pathname === '/api/books')
    .map((url) => [url.searchParams.get('page'), url.searchParams.get('search'), url.searchParams.get('language')]);

const names = (state: _PdfListScreenState) => state.records.map((b) => b.name);

/** Closes the screen's state as the view does. */
function close(state: _PdfListScreenState) {
  state.mounted = false;
  state.dispose();
}

/** The list as a later run of the app reads it from the file. */
async function storedAfterRestart() {
  await restart();
  return loadBookList()?.map((b) => b.id);
}

describe('narrowed by a search and a language, online', () => {
  it('asks page 1 again with the search and language, pages on with them, and never stores the narrowed list', async () => {
    answers.set(1, namedPage(1, 10));
    const state = await open();
    expect(bookQueries()).toEqual([['1', '', '']]);

    // The server's answers to the narrowed list: other books, so that a narrowed list in the store would show.
    answers.set(1, namedPage(101, 10));
    answers.set(2, namedPage(111, 10));
    state.typeSearch('  Երևան ');
    state.applySearch();
    expect(state.records).toEqual([]);
    expect(state.bookBody).toBe('firstLoad');
    await settle();
    state.chooseLanguage('hy');
    await settle();
    scrollViewOf(state).scrollToEnd();
    await settle();
    expect(bookQueries()).toEqual([['1', '', ''], ['1', 'Երևան', ''], ['1', 'Երևան', 'hy'], ['2', 'Երևան', 'hy']]);
    expect(state.records.map((b) => b.id)).toEqual(ids(101, 120));
    expect(loadBookList()?.map((b) => b.id)).toEqual(ids(1, 10));

    // Cleared: the whole list again, from page 1, stored as before.
    answers.set(1, namedPage(1, 10));
    state.clearFilter();
    await settle();
    expect(state.searchText).toBe('');
    expect(bookQueries().at(-1)).toEqual(['1', '', '']);
    expect(state.records.map((b) => b.id)).toEqual(ids(1, 10));
    close(state);
    expect(await storedAfterRestart()).toEqual(ids(1, 10));
  });

  it('drops the reply to an earlier search that comes after a later one', async () => {
    answers.set(1, namedPage(1, 10));
    const state = await open();
    const slow = heldBack();
    answers.set(1, { ...namedPage(201, 10), until: slow.until });
    state.typeSearch('Երև');
    state.applySearch();
    await vi.waitFor(() => expect(bookQueries()).toHaveLength(2));
    answers.set(1, namedPage(301, 2));
    state.typeSearch('Երևան');
    state.applySearch();
    await vi.waitFor(() => expect(state.records.map((b) => b.id)).toEqual([301, 302]));
    slow.release();
    await settle();
    expect(state.records.map((b) => b.id)).toEqual([301, 302]);
    expect(state.isLoading).toBe(false);
  });

  it('says that no book matches when the narrowed first page is empty, and a clear shows every book again', async () => {
    answers.set(1, namedPage(1, 10));
    const state = await open();
    answers.set(1, pageOf([]));
    state.typeSearch('nothing like it');
    state.applySearch();
    await settle();
    expect(state.bookBody).toBe('noMatch');
    answers.set(1, namedPage(1, 10));
    state.clearFilter();
    await settle();
    expect(state.bookBody).toBe('list');
    expect(state.records).toHaveLength(10);
  });

  it.each([
    ['the server names them', { body: { message: 'ok', data: { items: [{ code: 'de', books: 1 }, { code: 'HY', books: 5 }, { code: 'xx', books: 2 }] } } }, ['de', 'hy', 'xx']],
    ['the server cannot name them', { status: 404, body: { message: 'Not found' } }, ['de', 'en', 'fr', 'hy']],
  ])('offers the languages %s: %j', async (_name, answer, languages) => {
    answers.set(1, namedPage(1, 12));
    others.set('/api/books/languages', answer);
    const state = await open();
    expect(state.languages).toEqual(languages);
  });
});

describe('narrowed by a search and a language, offline on the stored list', () => {
  /** Stores the twelve books online, then opens the list again in a later run without a network. */
  async function openOffline() {
    answers.set(1, namedPage(1, 12));
    close(await open());
    await storedAfterRestart();
    reachable = false;
    const state = await open();
    expect(state.isOnline).toBe(false);
    return state;
  }

  it.each([
    ['the ligature', 'Երևան', '', ['Երևանյան օրագիր', 'Հին Երեւանի երգեր', 'ԵՐԵՎԱՆԻ ՔԱՐՏԵԶ']],
    ['its spelling, in capitals', 'ԵՐԵՒԱՆ', '', ['Երևանյան օրագիր', 'Հին Երեւանի երգեր', 'ԵՐԵՎԱՆԻ ՔԱՐՏԵԶ']],
    ['the keyboards\' spelling', 'երեվ', 'hy', ['Երևանյան օրագիր', 'Հին Երեւանի երգեր', 'ԵՐԵՎԱՆԻ ՔԱՐՏԵԶ']],
    ['Latin without diacritics', 'lumiere', '', ['La Route des Lumières']],
    ['a language alone, in any case', '', 'en', ['The Garden', 'Letters from Yerevan', 'Garden Songs']],
    ['a search and a language', 'garden', 'en', ['The Garden', 'Garden Songs']],
  ])('narrows the stored list by %s (%j, %j), asks for nothing and leaves the store whole', async (_name, search, language, shown) => {
    const state = await openOffline();
    const asked = urls.length;
    state.chooseLanguage(language);
    state.typeSearch(search);
    state.applySearch();
    expect(names(state)).toEqual(shown);
    expect(state.records.some((b) => b.isSelected)).toBe(false);
    expect(state.bookBody).toBe('list');
    expect(state.languages).toEqual(['de', 'en', 'fr', 'hy']);
    scrollViewOf(state).scrollToEnd();
    await settle();
    expect(urls.length).toBe(asked);
    close(state);
    expect(await storedAfterRestart()).toEqual(ids(1, 12));
  });

  it('says that no book matches a search none has, and a clear shows every stored book again', async () => {
    const state = await openOffline();
    state.typeSearch('Վարդանանք');
    state.applySearch();
    expect(state.records).toEqual([]);
    expect(state.bookBody).toBe('noMatch');
    state.clearFilter();
    expect(state.records.map((b) => b.id)).toEqual(ids(1, 12));
    expect(state.bookBody).toBe('list');
  });

  it('with nothing stored, still asks to check the connection', async () => {
    reachable = false;
    const state = await open();
    state.typeSearch('Երևան');
    state.applySearch();
    expect(state.bookBody).toBe('offline');
    expect(state.languages).toEqual([]);
  });
});
