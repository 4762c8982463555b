// The list routes: photos, videos and books a page at a time in ascending order, announcements newest first, the
// books' languages, and how many announcements are new. Their queries are checked by their schemas before they run.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ContentDb, Page } from '../db';
import type { PageSizes } from '../settings';
import type { WallClock } from '../time_zone';
import {
  announcementQuery,
  announcementRecord,
  bookQuery,
  bookRecord,
  countQuery,
  countReply,
  languagesReply,
  listQuery,
  listReply,
  queryRoute,
  photoRecord,
  sinceMoment,
  videoRecord,
} from './api_schemas';
import { announcementItem, bookItem, cachedSender, photoItem, videoItem, type MediaAddress } from './records';

/** What the list routes need from the app. */
export interface ListRouteOptions {
  db: ContentDb;
  /**
   * Page sizes come from here and not from the request. Each paged route puts its size into the
   * cache key as well.
   */
  pageSizes: PageSizes;
  clock: WallClock;
  /** The media addresses of this request's reply. */
  mediaAddress: MediaAddress;
}

function envelope<T, R>(message: string, page: Page<T>, item: (row: T) => R) {
  return { message, data: { items: page.rows.map(item), has_more: page.hasMore } };
}

/** The paging of a checked query: the page (absent: 1) and the order (absent or empty: the list's own). */
function paging(query: { page?: string; order?: string }, descendingByDefault = false): { page: number; descending: boolean } {
  return { page: Number(query.page ?? 1), descending: query.order === 'desc' || (descendingByDefault && query.order !== 'asc') };
}

/** A checked text filter, trimmed; undefined when empty or absent. */
function filter(text: string | undefined): string | undefined {
  return text?.trim() || undefined;
}

/** Registers GET /photos, /videos, /books, /books/languages, /notification/list and /announcements/count (under the /api prefix). */
export async function listRoutes(app: FastifyInstance, options: ListRouteOptions): Promise<void> {
  const { db, pageSizes, clock } = options;
  const send = cachedSender(db, options.mediaAddress);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/photos', queryRoute('A page of photos', listQuery, listReply(photoRecord)), async (request, reply) => {
    const query = { ...paging(request.query), size: pageSizes.photos };
    return send(request, reply, `photos|${JSON.stringify(query)}`, async (media) =>
      envelope('Photos fetched successfully.', await db.listPhotos(query), (r) => photoItem(r, media)),
    );
  });

  api.get('/videos', queryRoute('A page of videos', listQuery, listReply(videoRecord)), async (request, reply) => {
    const query = { ...paging(request.query), size: pageSizes.videos };
    return send(request, reply, `videos|${JSON.stringify(query)}`, async (media) =>
      envelope('Videos fetched successfully.', await db.listVideos(query), (r) => videoItem(r, media)),
    );
  });

  api.get('/books', queryRoute('A page of books, by a part of the name and a language when given', bookQuery, listReply(bookRecord)), async (request, reply) => {
    const { page, descending } = paging(request.query);
    const query = { page, size: pageSizes.books, descending, search: filter(request.query.search), language: filter(request.query.language) };
    return send(request, reply, `books|${JSON.stringify(query)}`, async (media) =>
      envelope('Books fetched successfully.', await db.listBooks(query), (r) => bookItem(r, media)),
    );
  });

  api.get('/books/languages', { schema: { summary: "The books' languages", response: { 200: languagesReply } } }, async (request, reply) =>
    send(request, reply, 'languages', async () => ({ message: 'Languages fetched successfully.', data: { items: await db.bookLanguages() } })),
  );

  api.get('/notification/list', queryRoute('A page of announcements, newest first unless order=asc', announcementQuery, listReply(announcementRecord)), async (request, reply) => {
    const cleared = filter(request.query.cleared_at);
    // Newest first: the ones the bell counts and a push message announces are on page 1.
    const query = { ...paging(request.query, true), size: pageSizes.announcements, after: cleared === undefined ? undefined : clock.parse(cleared) };
    return send(request, reply, `announcements|${JSON.stringify(query)}`, async (media) =>
      envelope('Notifications fetched successfully.', await db.listAnnouncements(query), (r) => announcementItem(r, media, clock)),
    );
  });

  api.get('/announcements/count', queryRoute('How many announcements were created after a moment, or in all', countQuery, countReply), async (request, reply) => {
    const since = filter(request.query.since);
    const after = since === undefined ? undefined : sinceMoment(since, clock);
    return send(request, reply, `count|${after}`, async () => ({ message: 'Count fetched successfully.', data: { count: await db.countAnnouncements(after) } }));
  });
}
