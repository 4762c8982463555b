// The book list's state: its pages of books, the stored offline copy of them and the one selected book.
import type { PdfListResponseDataItems } from '../models/pdf_list_response_entity';
import { DioClient } from '../networking/dio_client';
import { bookBox, loadBookList, saveBookList } from './book_list_store';
import { lookUpPublicHost } from '../utils/functions';
import { PagedListScreenState, requestFailedMessage, type ListScreenPaging } from '../widgets/paged_list';

/** Everything the book list screen shows: the books loaded so far, the paging flags and the selection. */
export class _PdfListScreenState extends PagedListScreenState<PdfListResponseDataItems> {
  /** The box the book list is stored in; start-up has opened it. */
  readonly box = bookBox();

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
    await this._getPdfListData();
  }

  /** Online, fetches the current page, appends it and stores the whole list; offline, shows the stored list. */
  _getPdfListData(): Promise<void> {
    if (!this.isOnline) {
      this.readData();
      return Promise.resolve();
    }
    return this.fetchPage({
      request: (page) => new DioClient().getPdfList(page),
      onItems: () => this.writeData(),
      setsOnline: false,
      missingItemsMessage: (reply) => reply.message || requestFailedMessage,
    });
  }

  /** Stores the whole list under "list" in one put that replaces the stored one (not waited for). */
  writeData(): void {
    void saveBookList(this.records, this.box);
  }

  /** Shows the stored list, none of its books selected, in place of a fetch; with none stored, leaves the list as it is. */
  readData(): void {
    const stored = loadBookList(this.box);
    this.setState(() => {
      if (stored) {
        for (const record of stored) record.isSelected = false;
        this.records = stored;
      }
      this.isLoading = false;
    });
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
