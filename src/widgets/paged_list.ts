// The state object the four list screens share: the paging fields, the scroll controller and its listener, the
// opening check, the page fetch, the body choice, the loading-more rule, and the way back from a failed opening
// ("Try again", the network coming back). Each screen adds its request, the lists it keeps beside the records and the
// operations it names, and tells the shared part which of them to run.
import { t } from '@lingui/core/macro';
import { lookUpPublicHost } from '../utils/functions';
import type { NavigatorState } from './navigator_key';
import { ScreenState } from './screen_state';
import { ScrollController } from './scroll_controller';
import { showToast } from './toast';

/** The toast of a page request that failed. */
export function requestFailedMessage(): string {
  return t`Something went wrong, Try again later !`;
}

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
  /** Empties the lists the screen keeps beside the records, when the paging starts again from page 1. */
  onReset?: () => void;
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
  /**
   * The opening came to nothing the user can read: the network was unreachable, the look-up found no address, or
   * page 1 failed. The screen then offers "Try again", and tries by itself when the network comes back.
   */
  openingFailed = false;
  /** Counts the restarts of the paging; a reply to a request of an earlier count is dropped. */
  protected pagingRun = 0;

  /** The screen's part of the paging. */
  protected abstract readonly paging: ListScreenPaging;

  override initState(): void {
    void this.paging.openingCheck();
    this.scrollController.addListener(this.onScroll);
    window.addEventListener('online', this.onNetworkBack);
  }

  override dispose(): void {
    this.scrollController.removeListener(this.onScroll);
    window.removeEventListener('online', this.onNetworkBack);
  }

  /** Whether the body offers "Try again": under the offline text, or under the spinner of a failed first page. */
  get offersTryAgain(): boolean {
    const body = this.body;
    return this.openingFailed && (body === 'offline' || body === 'firstLoad');
  }

  /** "Try again": starts the paging afresh from page 1 and runs the screen's opening check again. */
  readonly tryAgain = (): void => {
    this.setState(() => {
      this.openingFailed = false;
      this.isOnline = true;
      this.restartPaging();
    });
    void this.paging.openingCheck();
  };

  /** The browser reports the network back: a screen without it, or whose opening failed, tries once by itself. */
  private readonly onNetworkBack = (): void => {
    if (this.mounted && (!this.isOnline || this.openingFailed)) this.tryAgain();
  };

  /**
   * Starts the paging again from page 1 with nothing loaded (inside a `setState`): the first-load spinner shows, and
   * replies to the requests made before are dropped. The caller then asks for page 1.
   */
  protected restartPaging(): void {
    this.pagingRun += 1;
    this.page = 1;
    this.isEnd = false;
    this.isLoading = true;
    this.records = [];
    this.paging.onReset?.();
  }

  /** Marks the opening as failed when nothing has been loaded yet (a failed later page keeps its toast alone). */
  protected noteOpeningFailed(): void {
    if (this.page === 1 && this.records.length === 0) this.setState(() => (this.openingFailed = true));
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
    const run = this.pagingRun;
    const outcome = await lookUpPublicHost();
    if (!this.mounted || run !== this.pagingRun) return;
    if (outcome === 'online') await fetch();
    else if (outcome === 'offline') this.setState(() => ((this.isOnline = false), (this.openingFailed = true)));
    else this.noteOpeningFailed();
  }

  /**
   * Fetches the current page and applies it: an empty page sets the end flag, items are appended. A failed request
   * or a reply without items shows a toast and leaves the loading flag set (a rejected request also rejects this, so
   * that it reaches the report of uncaught errors); a reply after the screen closed, or after the paging started
   * again, is dropped.
   */
  protected async fetchPage(options: FetchPageOptions<Item>): Promise<void> {
    const { request, onItems, setsOnline = true, missingItemsMessage = () => requestFailedMessage() } = options;
    const run = this.pagingRun;
    this.setState(() => {
      this.isLoading = true;
      if (setsOnline) this.isOnline = true;
    });
    let reply: PageReply<Item> | null | undefined;
    try {
      reply = await request(String(this.page));
    } catch (error) {
      // A reply the API client could not read at all: the user learns as for a failed request, the error is reported.
      if (this.mounted && run === this.pagingRun) {
        showToast(requestFailedMessage());
        this.noteOpeningFailed();
      }
      throw error;
    }
    if (!this.mounted || run !== this.pagingRun) return;
    if (!reply) {
      showToast(requestFailedMessage());
      this.noteOpeningFailed();
      return;
    }
    const items = reply.data?.items;
    if (!items) {
      showToast(missingItemsMessage(reply));
      this.noteOpeningFailed();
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
