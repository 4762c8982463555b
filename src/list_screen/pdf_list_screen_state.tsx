// The book list's state: its pages of books, the stored offline copy of them, the one selected book, and the search
// and language the list is narrowed to.
import type { PdfListResponseDataItems } from '../models/pdf_list_response_entity';
import { DioClient } from '../networking/dio_client';
import { bookBox, loadBookList, saveBookList } from './book_list_store';
import { bookMatches, isFiltering, languagesOf, noBookFilter, type BookFilter } from './book_filter';
import { lookUpPublicHost } from '../utils/functions';
import { PagedListScreenState, requestFailedMessage, type ListBody, type ListScreenPaging } from '../widgets/paged_list';

/** What the book list's body shows: the shared choices, or the message that no book matches the search. */
export type BookListBody = ListBody | 'noMatch';

/** Everything the book list screen shows: the books loaded so far, the paging flags, the selection and the filter. */
export class _PdfListScreenState extends PagedListScreenState<PdfListResponseDataItems> {
  /** The box the book list is stored in; start-up has opened it. */
  readonly box = bookBox();
  /** The search and language the list is narrowed to (the search trimmed). */
  filter: BookFilter = noBookFilter;
  /** The search field's text as typed, applied to the list a moment later by the screen. */
  searchText = '';
  /** The languages the server named, once it did. */
  private serverLanguages: string[] | undefined;
  /** Whether the server was asked for its languages (once per opening). */
  private languagesAsked = false;

  // Every further page starts with a new check, and only while online.
  protected readonly paging: ListScreenPaging = {
    loadingMoreAbove: 9,
    openingCheck: () => this.callAPI(),
    nextPage: () => this.callAPI(),
    pagesOnScroll: () => this.isOnline,
  };

  /** Looks up the public host, records whether it was reached, then fetches the current page or reads the store. */
  async callAPI(): Promise<void> {
    const run = this.pagingRun;
    const outcome = await lookUpPublicHost();
    if (!this.mounted || run !== this.pagingRun) return;
    if (outcome === 'none') {
      this.noteOpeningFailed();
      return;
    }
    this.setState(() => {
      this.isOnline = outcome === 'online';
      if (!this.isOnline) this.openingFailed = true;
    });
    if (this.isOnline && !this.languagesAsked) void this.fetchLanguages();
    await this._getPdfListData();
  }

  /** Online, fetches the current page, appends it and stores the whole list; offline, shows the stored list. */
  _getPdfListData(): Promise<void> {
    if (!this.isOnline) {
      this.readData();
      return Promise.resolve();
    }
    const { search, language } = this.filter;
    return this.fetchPage({
      request: (page) => new DioClient().getPdfList(page, search, language),
      // Only the whole list is stored: a narrowed one would replace the offline copy with a part of it.
      onItems: () => {
        if (!isFiltering(this.filter)) this.writeData();
      },
      setsOnline: false,
      missingItemsMessage: (reply) => reply.message || requestFailedMessage(),
    });
  }

  /** Stores the whole list under "list" in one put that replaces the stored one (not waited for). */
  writeData(): void {
    void saveBookList(this.records, this.box);
  }

  /**
   * Shows the stored list, narrowed by the filter and none of its books selected, in place of a fetch; with none
   * stored, leaves the list as it is.
   */
  readData(): void {
    const stored = loadBookList(this.box);
    this.setState(() => {
      if (stored) {
        for (const record of stored) record.isSelected = false;
        this.records = isFiltering(this.filter) ? stored.filter((book) => bookMatches(book, this.filter)) : stored;
      }
      this.isLoading = false;
    });
  }

  /** The language codes the user can choose from: the server's, else those of the stored list (or of the books shown). */
  get languages(): string[] {
    return this.serverLanguages ?? languagesOf(loadBookList(this.box) ?? this.records);
  }

  /** Asks the server which languages have books; when that fails, the choices stay those of the stored list. */
  private async fetchLanguages(): Promise<void> {
    this.languagesAsked = true;
    const items = (await new DioClient().bookLanguages())?.data?.items;
    if (!this.mounted || !items) return;
    const codes = items.map((item) => item.code?.trim().toLowerCase() ?? '').filter((code) => code !== '');
    this.setState(() => (this.serverLanguages = codes));
  }

  /** What the body shows: the shared choice, except that a narrowed list without books says that none matches. */
  get bookBody(): BookListBody {
    const body = this.body;
    if (!isFiltering(this.filter) || this.records.length > 0) return body;
    if (body === 'empty' || (body === 'offline' && loadBookList(this.box) !== undefined)) return 'noMatch';
    return body;
  }

  /** Takes the search field's text as typed (the screen applies it with applySearch a moment later). */
  typeSearch(text: string): void {
    this.setState(() => (this.searchText = text));
  }

  /** Narrows the list to the typed search. */
  applySearch(): void {
    this.setFilter({ ...this.filter, search: this.searchText.trim() });
  }

  /** Narrows the list to one language, or none with an empty code. */
  chooseLanguage(language: string): void {
    this.setFilter({ ...this.filter, language });
  }

  /** Shows every book again: no search, every language. */
  clearFilter(): void {
    this.searchText = '';
    this.setFilter(noBookFilter);
  }

  /**
   * Applies a new filter: online, the list starts over at page 1 with it (after a new check); offline, the stored
   * list is narrowed again. The same filter again changes nothing.
   */
  private setFilter(filter: BookFilter): void {
    if (filter.search === this.filter.search && filter.language === this.filter.language) {
      this.setState();
      return;
    }
    this.filter = filter;
    if (!this.isOnline) {
      this.readData();
      return;
    }
    this.setState(() => this.restartPaging());
    void this.callAPI();
  }

  /** Selects `record` and clears every other book. */
  select(record: PdfListResponseDataItems): void {
    this.setState(() => {
      for (const item of this.records) item.isSelected = item === record;
    });
  }

  /** Clears the selection (the row calls it when the viewer closes). */
  readonly clearSelection = (): void => {
    this.setState(() => {
      for (const item of this.records) item.isSelected = false;
    });
  };
}
