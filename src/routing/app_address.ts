// The addresses of the app's screens ("/books", "/books/3?page=5", "/gallery/12", "/inbox/7", "/settings"): what each one names,
// and the address of each place. The app, its service worker and the content server read the same rules here.

/** The rule for item ids, shared with the content server. */
export { isItemId } from '../shared/item_id';

/** The sections that have addresses of their own, each with the address of one of its items below it. */
export const appSections = ['books', 'videos', 'gallery', 'inbox'] as const;

/** The screens that have one address of their own, with nothing below it. */
export const appSingleScreens = ['settings'] as const;

/**
 * A page address (path and query) of the app: "/", a section, or one item of a section, with any query. Other
 * addresses (the API, media, the staff's admin, files) are not the app's.
 */
export const appAddressPattern = /^\/(?:(?:books|videos|gallery|inbox)(?:\/[^/?#]+)?|settings)?(?:\?[^#]*)?$/;

/** A place in the app, as its address names it. Item ids are kept as the address gives them; screens check them. */
export type AppPlace =
  | { screen: 'home' }
  | { screen: 'books' }
  /** A book in the viewer; `page` (from 1) opens that page instead of the last one read. */
  | { screen: 'book'; id: string; page: number | null }
  | { screen: 'videos' }
  | { screen: 'video'; id: string }
  | { screen: 'gallery' }
  /** The photo view at `index` (from 0) of the gallery's photos. */
  | { screen: 'photo'; index: string }
  | { screen: 'inbox' }
  /** The inbox at one announcement. */
  | { screen: 'announcement'; id: string }
  | { screen: 'settings' };

const itemScreens = { books: 'book', videos: 'video', gallery: 'photo', inbox: 'announcement' } as const;

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%": the segment as written, which no item has as its id.
    return segment;
  }
}

/** A whole number from 1 up written in decimal digits, or null. */
function pageNumber(text: string | null): number | null {
  if (text === null || !/^\d{1,9}$/.test(text)) return null;
  const page = Number(text);
  return page >= 1 ? page : null;
}

/**
 * The place an address names: a path with an optional query ("/books/3?page=5"), or a whole URL of any host (an
 * app link), of which the path and query count. Null for an address that is not one of the app's.
 */
export function placeOf(address: string): AppPlace | null {
  let url: URL;
  try {
    url = new URL(address, 'https://app.invalid');
  } catch {
    return null;
  }
  if (!appAddressPattern.test(`${url.pathname}${url.search}`)) return null;
  const [section, item] = url.pathname.split('/').slice(1) as [string, string | undefined];
  if (section === '') return { screen: 'home' };
  if (section === 'settings') return { screen: 'settings' };
  const name = section as (typeof appSections)[number];
  if (item === undefined) return { screen: name };
  const id = decodedSegment(item);
  switch (itemScreens[name]) {
    case 'book':
      return { screen: 'book', id, page: pageNumber(url.searchParams.get('page')) };
    case 'video':
      return { screen: 'video', id };
    case 'photo':
      return { screen: 'photo', index: id };
    case 'announcement':
      return { screen: 'announcement', id };
  }
}

/** The address of a place: its path, with the book's page when one is asked for. */
export function addressOf(place: AppPlace): string {
  const item = (section: string, id: string) => `/${section}/${encodeURIComponent(id)}`;
  switch (place.screen) {
    case 'home':
      return '/';
    case 'books':
    case 'videos':
    case 'gallery':
    case 'inbox':
    case 'settings':
      return `/${place.screen}`;
    case 'book':
      return `${item('books', place.id)}${place.page === null ? '' : `?page=${place.page}`}`;
    case 'video':
      return item('videos', place.id);
    case 'photo':
      return item('gallery', place.index);
    case 'announcement':
      return item('inbox', place.id);
  }
}
