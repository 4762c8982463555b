// The list routes: photos, videos and books a page at a time in ascending order, announcements newest first, the
// books' languages, and how many announcements are new.
import type { FastifyInstance } from 'fastify';
import type { ContentDb, Page } from '../db';
import { ClientError } from '../errors';
import { descendingParam, pageParam, single, textParam, type Query } from '../query';
import type { PageSizes } from '../settings';
import { parseInstant, type WallClock } from '../time_zone';
import { announcementItem, bookItem, cachedSender, photoItem, videoItem, type Item, type MediaAddress } from './records';

/** What the list routes need from the app. */
export interface ListRouteOptions {
  db: ContentDb;
  pageSizes: PageSizes;
  clock: WallClock;
  /** The media addresses of this request's reply. */
  mediaAddress: MediaAddress;
}

function envelope<T>(message: string, page: Page<T>, item: (row: T) => Item): string {
  return JSON.stringify({ message, data: { items: page.rows.map(item), has_more: page.hasMore } });
}

/** The moment of `since`: wall-clock time of the server's zone or an ISO 8601 instant; undefined when empty. */
function sinceParam(query: Query, clock: WallClock): number | undefined {
  const text = single(query, 'since')?.trim();
  if (!text) return undefined;
  // An unencoded "+" of an offset arrives as a blank.
  const moment = clock.parse(text) ?? parseInstant(text.replace(/ (\d{2}(?::?\d{2})?)$/, '+$1'));
  if (moment === undefined) {
    throw new ClientError(
      400,
      `since must be a date and time "yyyy-MM-dd HH:mm:ss" in the server's time zone, such as 2024-03-05 09:07:03, or an ISO 8601 instant with Z or an offset, such as 2024-03-05T05:07:03Z, not "${text.slice(0, 40)}".`,
    );
  }
  return Math.floor(moment);
}

/** Registers GET /photos, /videos, /books, /books/languages, /notification/list and /announcements/count (under the /api prefix). */
export async function listRoutes(app: FastifyInstance, options: ListRouteOptions): Promise<void> {
  const { db, pageSizes, clock } = options;
  const send = cachedSender(db, options.mediaAddress);

  app.get<{ Querystring: Query }>('/photos', async (request, reply) => {
    const query = { page: pageParam(request.query), size: pageSizes.photos, descending: descendingParam(request.query) };
    return send(request, reply, `photos|${JSON.stringify(query)}`, async (media) =>
      envelope('Photos fetched successfully.', await db.listPhotos(query), (r) => photoItem(r, media)),
    );
  });

  app.get<{ Querystring: Query }>('/videos', async (request, reply) => {
    const query = { page: pageParam(request.query), size: pageSizes.videos, descending: descendingParam(request.query) };
    return send(request, reply, `videos|${JSON.stringify(query)}`, async (media) =>
      envelope('Videos fetched successfully.', await db.listVideos(query), (r) => videoItem(r, media)),
    );
  });

  app.get<{ Querystring: Query }>('/books', async (request, reply) => {
    const query = {
      page: pageParam(request.query),
      size: pageSizes.books,
      descending: descendingParam(request.query),
      search: textParam(request.query, 'search', 200),
      language: textParam(request.query, 'language', 35),
    };
    return send(request, reply, `books|${JSON.stringify(query)}`, async (media) =>
      envelope('Books fetched successfully.', await db.listBooks(query), (r) => bookItem(r, media)),
    );
  });

  app.get('/books/languages', async (request, reply) =>
    send(request, reply, 'languages', async () => JSON.stringify({ message: 'Languages fetched successfully.', data: { items: await db.bookLanguages() } })),
  );

  app.get<{ Querystring: Query }>('/notification/list', async (request, reply) => {
    const clearedText = single(request.query, 'cleared_at')?.trim();
    let after: number | undefined;
    if (clearedText) {
      after = clock.parse(clearedText);
      if (after === undefined) {
        throw new ClientError(400, `cleared_at must be a date and time "yyyy-MM-dd HH:mm:ss", such as 2024-03-05 09:07:03, not "${clearedText.slice(0, 40)}".`);
      }
    }
    // Newest first: the ones the bell counts and a push message announces are on page 1.
    const query = { page: pageParam(request.query), size: pageSizes.announcements, descending: descendingParam(request.query, true), after };
    return send(request, reply, `announcements|${JSON.stringify(query)}`, async (media) =>
      envelope('Notifications fetched successfully.', await db.listAnnouncements(query), (r) => announcementItem(r, media, clock)),
    );
  });

  app.get<{ Querystring: Query }>('/announcements/count', async (request, reply) => {
    const after = sinceParam(request.query, clock);
    return send(request, reply, `count|${after}`, async () =>
      JSON.stringify({ message: 'Count fetched successfully.', data: { count: await db.countAnnouncements(after) } }),
    );
  });
}
