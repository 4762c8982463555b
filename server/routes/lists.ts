// The four list routes: photos, videos, books and announcements, a page at a time in ascending order.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ContentDb, Page } from '../db.ts';
import { ClientError } from '../errors.ts';
import type { MediaKind } from '../media.ts';
import { descendingParam, pageParam, single, textParam, type Query } from '../query.ts';
import type { PageSizes } from '../settings.ts';
import type { WallClock } from '../time_zone.ts';

/** What the list routes need from the app. */
export interface ListRouteOptions {
  db: ContentDb;
  pageSizes: PageSizes;
  clock: WallClock;
  /** The address media URLs start with, for this request. */
  mediaBase: (request: FastifyRequest) => string;
}

function envelope<T>(message: string, page: Page<T>, item: (row: T) => Record<string, unknown>) {
  return { message, data: { items: page.rows.map(item), has_more: page.hasMore } };
}

/** Registers GET /photos, /videos, /books and /notification/list (under the /api prefix). */
export async function listRoutes(app: FastifyInstance, options: ListRouteOptions): Promise<void> {
  const { db, pageSizes, clock } = options;
  const url = (request: FastifyRequest) => {
    const base = options.mediaBase(request);
    return (kind: MediaKind, file: string) => `${base}/media/${kind}/${file}`;
  };

  app.get<{ Querystring: Query }>('/photos', async (request) => {
    const query = request.query;
    const page = db.listPhotos({ page: pageParam(query), size: pageSizes.photos, descending: descendingParam(query) });
    const media = url(request);
    return envelope('Photos fetched successfully.', page, (r) => ({ id: r.id, name: r.name, photo: media('photos', r.photo_file) }));
  });

  app.get<{ Querystring: Query }>('/videos', async (request) => {
    const query = request.query;
    const page = db.listVideos({ page: pageParam(query), size: pageSizes.videos, descending: descendingParam(query) });
    const media = url(request);
    return envelope('Videos fetched successfully.', page, (r) => ({
      id: r.id,
      name: r.name,
      url: r.url,
      thumb_image: media('thumbs', r.thumb_file),
    }));
  });

  app.get<{ Querystring: Query }>('/books', async (request) => {
    const query = request.query;
    const page = db.listBooks({
      page: pageParam(query),
      size: pageSizes.books,
      descending: descendingParam(query),
      search: textParam(query, 'search', 200),
      language: textParam(query, 'language', 35),
    });
    const media = url(request);
    return envelope('Books fetched successfully.', page, (r) => ({
      id: r.id,
      name: r.name,
      language: r.language,
      cover_image: media('covers', r.cover_file),
      book: media('books', r.book_file),
    }));
  });

  app.get<{ Querystring: Query }>('/notification/list', async (request) => {
    const query = request.query;
    const clearedText = single(query, 'cleared_at')?.trim();
    let after: number | undefined;
    if (clearedText) {
      after = clock.parse(clearedText);
      if (after === undefined) {
        throw new ClientError(400, `cleared_at must be a date and time "yyyy-MM-dd HH:mm:ss", such as 2024-03-05 09:07:03, not "${clearedText.slice(0, 40)}".`);
      }
    }
    const page = db.listAnnouncements({ page: pageParam(query), size: pageSizes.announcements, descending: descendingParam(query), after });
    const media = url(request);
    // An announcement without a picture gets the empty text, which the app's inbox takes as "no picture box".
    return envelope('Notifications fetched successfully.', page, (r) => ({
      title: r.title,
      description: r.description,
      created_at: clock.format(r.created_at),
      image: r.image_file ? media('pictures', r.image_file) : '',
    }));
  });
}
