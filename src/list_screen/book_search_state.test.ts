// @vitest-environment jsdom
// The book list narrowed by a search and a language, against a content server on loopback and a real book box in a
// temporary folder: what is sent for page 1 and the pages after, replies of an earlier search dropped, the stored
// list filtered offline with Armenian spellings, the languages to choose from, and the stored list never narrowed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, SocketException, type ResolvedAddress } from '../platform/connectivity';
import { storeFiles } from '../platform/store_files';
import { nodeFileSystem } from '../store/node_file_system';
import { store } from '../store/store';
import { tempFolder } from '../store/testing';
import { heldBack, openedState, pageOf, scrollView, setUpPageServer } from '../widgets/paged_list_testing';
import { showToast } from '../widgets/toast';
import { bookBox, bookBoxName, loadBookList, setUpBookStore } from './book_list_store';
import { _PdfListScreenState } from './pdf_list_screen_state';

/**
 * `answers` holds the reply for each page number and `others` the reply for a path. The replies do
 * not depend on the search sent, so a test changes them itself before it narrows the list.
 */
const pages = setUpPageServer('/api/books');
const { answers, others, urls, settle } = pages;

// Twelve books: Armenian names spelt with "և", with "եւ" and in capitals, and books in three other languages.
const library: [string, string][] = [
  ['Երևանյան օրագիր', 'hy'], ['The Garden', 'en'], ['Հին Երեւանի երգեր', 'hy'], ['Le Livre des Saisons', 'fr'],
  ['ԵՐԵՎԱՆԻ ՔԱՐՏԵԶ', 'hy'], ['Das Buch der Brücken', 'de'], ['Անուշ', 'hy'], ['La Route des Lumières', 'fr'],
  ['Letters from Yerevan', 'en'], ['Contes du soir', 'fr'], ['Garden Songs', 'EN'], ['Սասնա ծռեր', 'hy'],
];
/**
 * Ids count from 1 and go round the twelve books: 13 is the first book again, and 101 is the
 * fifth, as (101 - 1) % 12 = 4. The language is sent as spelled, so book 11 has "EN".
 */
const book = (id: number) => {
  const [name, language] = library[(id - 1) % library.length];
  return { id, name, language, cover_image: `https://media.example/${id}.png`, book: `https://media.example/${id}.pdf` };
};
const page = (first: number, count: number) => pageOf(Array.from({ length: count }, (_, i) => book(first + i)));
/**
 * Both ends are included: ids(101, 120) is twenty ids.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The search and language of every book page asked for, in order. */
const bookQueries = () =>
  urls
    .map((sent) => new URL(sent, 'http://x'))
    .filter((url) => url.pathname === '/api/books')
    .map((url) => [url.searchParams.get('page'), url.searchParams.get('search'), url.searchParams.get('language')]);

/**
 * Read at each lookup, so a test can take the network away between two openings of the list.
 */
let reachable: boolean;
const restores: (() => void)[] = [];
const reached: ResolvedAddress[] = [{ host: 'content.example', rawAddress: new Uint8Array([127, 0, 0, 1]) }];

beforeEach(async () => {
  reachable = true;
  restores.push(
    connectivity.install({
      lookup: async () => {
        if (!reachable) throw new SocketException('no network');
        return reached;
      },
      // The probe succeeds every time, which leaves the lookup alone to decide whether the app is
      // online.
      probe: async () => true,
    }),
  );
  showToast('');
  // The box of the previous test is closed before the folder changes. Each test then starts from
  // an empty folder, with no stored list left over.
  if (store.isBoxOpen(bookBoxName)) await bookBox().close();
  storeFiles.install({ documentsDirectory: `${await tempFolder()}/`, fileSystem: nodeFileSystem });
  await setUpBookStore();
});
afterEach(() => {
  // Undone last first, so that each restore finds what its own install left.
  while (restores.length) restores.pop()?.();
});

const open = () => openedState(new _PdfListScreenState(), pages);
/**
 * Two books stand in a row of 240, so ten books are 1200 high. The height is a function because
 * the list grows as pages arrive.
 */
const scrollViewOf = (state: _PdfListScreenState) => scrollView(state.scrollController, () => 240 * Math.ceil(state.records.length / 2));
const names = (state: _PdfListScreenState) => state.records.map((b) => b.name);

/** Closes the screen's state as the view does. */
function close(state: _PdfListScreenState) {
  // No view is mounted in these tests, so the flag that a view would clear is cleared by hand,
  // before dispose.
  state.mounted = false;
  state.dispose();
}

/** The list as a later run of the app reads it from the file. */
async function storedAfterRestart() {
  // Reopening the box replaces the list in memory with the one in the file. Setting up twice is
  // allowed, as adapters already registered are passed over.
  await bookBox().close();
  await setUpBookStore();
  return loadBookList()?.map((b) => b.id);
}

describe('online', () => {
  it('asks page 1 again with the search and language, pages on with them, and never stores the narrowed list', async () => {
    answers.set(1, page(1, 10));
    const state = await open();
    expect(bookQueries()).toEqual([['1', '', '']]);

    // The server's answers to the narrowed list: other books, so that a narrowed list in the store would show.
    answers.set(1, page(101, 10));
    answers.set(2, page(111, 10));
    // The spaces around the text must not reach the server: the request below holds the bare word.
    state.typeSearch('  Երևան ');
    state.applySearch();
    // Checked without waiting: the old books go at once and the spinner shows, so books outside
    // the search are not left standing while the reply is on its way.
    expect(state.records).toEqual([]);
    expect(state.bookBody).toBe('firstLoad');
    await settle();
    // A language is asked for as soon as it is chosen, with no applySearch, and the search already
    // applied goes with it.
    state.chooseLanguage('hy');
    await settle();
    scrollViewOf(state).scrollToEnd();
    await settle();
    // The language starts again at page 1 and does not go on to page 2 of the earlier search; the
    // page asked for at the end of the scroll carries both parts of the filter.
    expect(bookQueries()).toEqual([['1', '', ''], ['1', 'Երևան', ''], ['1', 'Երևան', 'hy'], ['2', 'Երևան', 'hy']]);
    expect(state.records.map((b) => b.id)).toEqual(ids(101, 120));
    // The narrowed books have ids from 101, so the ids 1 to 10 show that the store still holds the
    // whole list's first page.
    expect(loadBookList()?.map((b) => b.id)).toEqual(ids(1, 10));

    // Cleared: the whole list again, from page 1, stored as before.
    answers.set(1, page(1, 10));
    state.clearFilter();
    await settle();
    expect(state.searchText).toBe('');
    expect(bookQueries().at(-1)).toEqual(['1', '', '']);
    expect(state.records.map((b) => b.id)).toEqual(ids(1, 10));
    close(state);
    expect(await storedAfterRestart()).toEqual(ids(1, 10));
  });

  it('drops the reply to an earlier search that comes after a later one', async () => {
    answers.set(1, page(1, 10));
    const state = await open();
    const slow = heldBack();
    // This reply waits until `slow` is released, so it arrives after the reply to the search typed
    // later.
    answers.set(1, { ...page(201, 10), until: slow.until });
    state.typeSearch('Երև');
    state.applySearch();
    // The first search must have reached the server before the answer for page 1 is replaced, or
    // it could be given the later search's books.
    await vi.waitFor(() => expect(bookQueries()).toHaveLength(2));
    answers.set(1, page(301, 2));
    state.typeSearch('Երևան');
    state.applySearch();
    await vi.waitFor(() => expect(state.records.map((b) => b.id)).toEqual([301, 302]));
    slow.release();
    await settle();
    expect(state.records.map((b) => b.id)).toEqual([301, 302]);
    // The dropped reply must not leave the list marked as loading either.
    expect(state.isLoading).toBe(false);
  });

  it('says that no book matches when the narrowed first page is empty, and a clear shows every book again', async () => {
    answers.set(1, page(1, 10));
    const state = await open();
    answers.set(1, pageOf([]));
    state.typeSearch('nothing like it');
    state.applySearch();
    await settle();
    expect(state.bookBody).toBe('noMatch');
    answers.set(1, page(1, 10));
    state.clearFilter();
    await settle();
    expect(state.bookBody).toBe('list');
    expect(state.records).toHaveLength(10);
  });

  // In the first case "xx" is the language of no book here, so the choices come from the server's
  // reply, put in lower case. In the second they come from the twelve books, where "EN" and "en"
  // make one choice.
  it.each([
    ['the server names them', { body: { message: 'ok', data: { items: [{ code: 'de', books: 1 }, { code: 'HY', books: 5 }, { code: 'xx', books: 2 }] } } }, ['de', 'hy', 'xx']],
    ['the server cannot name them', { status: 404, body: { message: 'Not found' } }, ['de', 'en', 'fr', 'hy']],
  ])('offers the languages %s: %j', async (_name, answer, languages) => {
    answers.set(1, page(1, 12));
    // Set before the list is opened, as the state has its languages by the time `open` returns.
    others.set('/api/books/languages', answer);
    const state = await open();
    expect(state.languages).toEqual(languages);
  });
});

describe('offline, on the stored list', () => {
  /** Stores the twelve books online, then opens the list again in a later run without a network. */
  async function openOffline() {
    // One page with all twelve books, so that the stored list holds each spelling and each
    // language the cases below look for.
    answers.set(1, page(1, 12));
    close(await open());
    // The box is read from its file again, so the offline list is what was stored and not the
    // objects of the first opening.
    await storedAfterRestart();
    reachable = false;
    const state = await open();
    expect(state.isOnline).toBe(false);
    return state;
  }

  // The three Yerevan titles are spelled with "և", with "եւ" and in capitals, and each way of
  // typing the name must find all three. "lumiere" finds "Lumières", and "en" also finds the book
  // stored as "EN".
  it.each([
    ['the ligature', 'Երևան', '', ['Երևանյան օրագիր', 'Հին Երեւանի երգեր', 'ԵՐԵՎԱՆԻ ՔԱՐՏԵԶ']],
    ['its spelling, in capitals', 'ԵՐԵՒԱՆ', '', ['Երևանյան օրագիր', 'Հին Երեւանի երգեր', 'ԵՐԵՎԱՆԻ ՔԱՐՏԵԶ']],
    ['the keyboards\' spelling', 'երեվ', 'hy', ['Երևանյան օրագիր', 'Հին Երեւանի երգեր', 'ԵՐԵՎԱՆԻ ՔԱՐՏԵԶ']],
    ['Latin without diacritics', 'lumiere', '', ['La Route des Lumières']],
    ['a language alone, in any case', '', 'en', ['The Garden', 'Letters from Yerevan', 'Garden Songs']],
    ['a search and a language', 'garden', 'en', ['The Garden', 'Garden Songs']],
  ])('narrows the stored list by %s (%j, %j), asks for nothing and leaves the store whole', async (_name, search, language, shown) => {
    const state = await openOffline();
    // Counted after the opening, so that only requests made by the filter or by the scroll would
    // raise it.
    const asked = urls.length;
    state.chooseLanguage(language);
    state.typeSearch(search);
    state.applySearch();
    // No wait is needed: offline the filter is applied to the stored list within the call itself.
    expect(names(state)).toEqual(shown);
    expect(state.records.some((b) => b.isSelected)).toBe(false);
    expect(state.bookBody).toBe('list');
    // The choices come from the whole stored list, not the narrowed one; otherwise a search such
    // as "lumiere" would leave French as the only language to change to.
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

  // With no list at all nothing can be said about matches, so the body stays "offline" instead of
  // turning to "noMatch", although a search is set and no record is shown.
  it('with nothing stored, still asks to check the connection', async () => {
    reachable = false;
    const state = await open();
    state.typeSearch('Երևան');
    state.applySearch();
    expect(state.bookBody).toBe('offline');
    expect(state.languages).toEqual([]);
  });
});
