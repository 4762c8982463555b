// The paging mechanism the list screens share: body choice, loading-more rule, scroll rule and page fetch.
import { lookUpPublicHost } from '../utils/functions';
import type { ScreenState } from './screen_state';
import type { ScrollPosition } from './scroll_controller';
import { showToast } from './toast';

/** The toast of a page request that failed. */
export const requestFailedMessage = 'Something went wrong, Try again later !';

/** The paging fields of a list screen's state object. */
export interface PagedListFields<Item> {
  /** The number of the last page requested; 1 at creation. */
  page: number;
  /** True at creation and while a page request is outstanding. */
  isLoading: boolean;
  /** False once the name lookup failed with a socket error. */
  isOnline: boolean;
  /** True once the server returned a page without items. */
  isEnd: boolean;
  /** Every record loaded so far, in server order. */
  records: Item[];
}

/** A list screen's state object as the paging mechanism sees it. */
export type PagedListState<Item> = PagedListFields<Item> & Pick<ScreenState, 'mounted' | 'setState'>;

/** What the body of a list screen shows. */
export type ListBody = 'offline' | 'firstLoad' | 'list' | 'empty';

/** The body for the current flags, first match wins: offline text, first-load spinner, the list, empty text. */
export function chooseListBody(state: PagedListFields<unknown>): ListBody {
  if (!state.isOnline && state.records.length === 0) return 'offline';
  if (state.isLoading && state.page === 1) return 'firstLoad';
  if (state.isLoading || state.records.length > 0) return 'list';
  return 'empty';
}

/** Whether the list's last place shows the loading-more spinner: end flag clear and more than `moreThan` records. */
export function showsLoadingMore(state: PagedListFields<unknown>, moreThan: number): boolean {
  return !state.isEnd && state.records.length > moreThan;
}

/** Whether a scroll change asks for the next page: the view stands exactly at its end and the end flag is clear. */
function asksForNextPage(state: PagedListFields<unknown>, position: ScrollPosition): boolean {
  return position.pixels === position.maxScrollExtent && !state.isEnd;
}

/** Advances to the next page and fetches it when the view stands exactly at its end and the end flag is clear. */
export function fetchNextPageAtEnd(state: PagedListState<unknown>, position: ScrollPosition, fetch: () => Promise<void>): void {
  if (!asksForNextPage(state, position)) return;
  state.page += 1;
  void fetch();
}

/** A list screen's opening check: looks up the public host; online fetches the page, a socket error shows the offline text. */
export async function checkThenFetch(state: PagedListState<unknown>, fetch: () => Promise<void>): Promise<void> {
  const outcome = await lookUpPublicHost();
  if (!state.mounted) return;
  if (outcome === 'online') await fetch();
  else if (outcome === 'offline') state.setState(() => (state.isOnline = false));
}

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

/**
 * Fetches the current page and applies it: an empty page sets the end flag, items are appended. A failed request
 * or a reply without items shows a toast and leaves the loading flag set (a rejected request also rejects this, so
 * that it reaches the report of uncaught errors); a reply after the screen closed is dropped.
 */
export async function fetchPage<Item>(state: PagedListState<Item>, options: FetchPageOptions<Item>): Promise<void> {
  const { request, onItems, setsOnline = true, missingItemsMessage = () => requestFailedMessage } = options;
  state.setState(() => {
    state.isLoading = true;
    if (setsOnline) state.isOnline = true;
  });
  let reply: PageReply<Item> | null | undefined;
  try {
    reply = await request(String(state.page));
  } catch (error) {
    // A reply the API client could not read at all: the user learns as for a failed request, the error is reported.
    if (state.mounted) showToast(requestFailedMessage);
    throw error;
  }
  if (!state.mounted) return;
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
    state.setState(() => {
      state.isEnd = true;
    });
    state.setState(() => {
      state.isLoading = false;
    });
    return;
  }
  state.setState(() => {
    state.records.push(...items);
    onItems?.(items);
    state.isLoading = false;
  });
}
