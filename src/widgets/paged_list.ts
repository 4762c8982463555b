// The state object the four list screens share: the paging fields, the scroll controller and its listener, the
// opening check, the page fetch, the body choice and the loading-more rule. Each screen adds its request, the lists
// it keeps beside the records and the operations it names, and tells the shared part which of them to run.
import { lookUpPublicHost } from '../utils/functions';
import type { NavigatorState } from './navigator_key';
import { ScreenState } from './screen_state';
import { ScrollController } from './scroll_controller';
import { showToast } from './toast';

/** The toast of a page request that failed. */
export const requestFailedMessage = 'Something went wrong, Try again later !';

/** What the body of a list screen shows. */
export type ListBody = 'offline' | 'firstLoad' | 'list' | 'empty';

/** A reply envelope of one list page, as the API client hands it back. */
export interface PageReply<Item> {
  message?: string | null;
  data?: { items?: Item[] | null } | null;
}

/** How one list screen fetches a page. */
export interface FetchPageOptions<Item> {
  /** Requests a page, given its number as decimal text; resolves to the reply, or nothing when it failed. */
  request: (page: string) => Promise<PageReply<Item> | null | undefined>;
  /** Runs in the redraw that appends a page's items, after they were added to the records (side lists, storing). */
  onItems?: (items: Item[]) => void;
  /** Whether starting a fetch also sets the online flag (default true; the book list keeps it). */
  setsOnline?: boolean;
  /** The toast for a reply without data or items (default: the request-failed toast). */
  missingItemsMessage?: (reply: PageReply<Item>) => string;
}

/** What one list screen tells the shared part: its threshold and which of its operations to run. */
export interface ListScreenPaging {
  /** With this many records or fewer the loading-more spinner never shows. */
  loadingMoreAbove: number;
  /** The check the screen runs once, when it opens (its `checkInternet` or `callAPI`). */
  openingCheck: () => Promise<void>;
  /** What a scroll to the end runs once it has advanced the page number (the screen's fetch, or its check and fetch). */
  nextPage: () => Promise<void>;
  /** Whether a scroll to the end may ask for a page at all, the end flag aside (default: always). */
  pagesOnScroll?: () => boolean;
}

/**
 * A list screen's state object: everything the screen shows, the records page after page. `setState` redraws the
 * screen; `mounted` tells whether it is still open, so that a reply after it closed is dropped.
 */
export abstract class PagedListScreenState<Item> extends ScreenState {
  /** The navigation stack of the screen's latest redraw. */
  _context: NavigatorState | undefined;
  /** The scroll controller of the list; its listener drives the paging. */
  readonly scrollController = new ScrollController();
  /** The number of the last page requested; 1 at creation. */
  page = 1;
  /** True at creation and while a page request is outstanding. */
  isLoading = true;
  /** False once the connectivity check found the network unreachable (a socket error). */
  isOnline = true;
  /** True once the server returned a page without items. */
  isEnd = false;
  /** Every record loaded so far, in server order. */
  records: Item[] = [];

  /** The screen's part of the paging. */
  protected abstract readonly paging: ListScreenPaging;

  override initState(): void {
    void this.paging.openingCheck();
    this.scrollController.addListener(this.onScroll);
  }

  override dispose(): void {
    this.scrollController.removeListener(this.onScroll);
  }

  /**
   * Advances to the next page and asks for it whenever the view stands exactly at its end and the end flag is
   * clear (and the screen pages on scroll at all). The loading flag is not consulted.
   */
  readonly onScroll = (): void => {
    const { pixels, maxScrollExtent } = this.scrollController.position;
    if (pixels !== maxScrollExtent || this.isEnd || this.paging.pagesOnScroll?.() === false) return;
    this.page += 1;
    void this.paging.nextPage();
  };

  /** What the body shows, first match wins: offline text, first-load spinner, the list, empty text. */
  get body(): ListBody {
    if (!this.isOnline && this.records.length === 0) return 'offline';
    if (this.isLoading && this.page === 1) return 'firstLoad';
    if (this.isLoading || this.records.length > 0) return 'list';
    return 'empty';
  }

  /** Whether the list's last place shows the loading-more spinner: end flag clear and more records than the threshold. */
  get showsLoadingMore(): boolean {
    return !this.isEnd && this.records.length > this.paging.loadingMoreAbove;
  }

  /** The common opening check: looks up the public host; online runs `fetch`, a socket error shows the offline text. */
  protected async checkThenFetch(fetch: () => Promise<void>): Promise<void> {
    const outcome = await lookUpPublicHost();
    if (!this.mounted) return;
    if (outcome === 'online') await fetch();
    else if (outcome === 'offline') this.setState(() => (this.isOnline = false));
  }

  /**
   * Fetches the current page and applies it: an empty page sets the end flag, items are appended. A failed request
   * or a reply without items shows a toast and leaves the loading flag set (a rejected request also rejects this, so
   * that it reaches the report of uncaught errors); a reply after the screen closed is dropped.
   */
  protected async fetchPage(options: FetchPageOptions<Item>): Promise<void> {
    const { request, onItems, setsOnline = true, missingItemsMessage = () => requestFailedMessage } = options;
    this.setState(() => {
      this.isLoading = true;
      if (setsOnline) this.isOnline = true;
    });
    let reply: PageReply<Item> | null | undefined;
    try {
      reply = await request(String(this.page));
    } catch (error) {
      // A reply the API client could not read at all: the user learns as for a failed request, the error is reported.
      if (this.mounted) showToast(requestFailedMessage);
      throw error;
    }
    if (!this.mounted) return;
    if (!reply) {
      showToast(requestFailedMessage);
      return;
    }
    const items = reply.data?.items;
    if (!items) {
      showToast(missingItemsMessage(reply));
      return;
    }
    if (items.length === 0) {
      this.setState(() => {
        this.isEnd = true;
      });
      this.setState(() => {
        this.isLoading = false;
      });
      return;
    }
    this.setState(() => {
      this.records.push(...items);
      onItems?.(items);
      this.isLoading = false;
    });
  }
}
