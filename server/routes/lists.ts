// The four list routes: photos, videos, books and announcements, a page at a time in ascending order.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentDb, Page } from '../db';
import { ClientError } from '../errors';
import type { MediaKind } from '../media';
import { descendingParam, pageParam, single, textParam, type Query } from '../query';
import { ReplyCache } from '../reply_cache';
import type { PageSizes } from '../settings';
import type { WallClock } from '../time_zone';

/** What the list routes need from the app. */
export interface ListRouteOptions {
  db: ContentDb;
  pageSizes: PageSizes;
  clock: WallClock;
  /** The address media URLs start with, for this request. */
  mediaBase: (request: FastifyRequest) => string;
}

type Item = Record<string, unknown>;

function envelope<T>(message: string, page: Page<T>, item: (row: T) => Item): string {
  return JSON.stringify({ message, data: { items: page.rows.map(item), has_more: page.hasMore } });
}

/** Registers GET /photos, /videos, /books and /notification/list (under the /api prefix). */
export async function listRoutes(app: FastifyInstance, options: ListRouteOptions): Promise<void> {
  const { db, pageSizes, clock } = options;
  // Replies are the same for the same query and media address until the content changes, so they are kept as text.
  const cache = new ReplyCache();

  /** Sends the cached reply for the request's query, building it with the media URL maker when missing. */
  function send(request: FastifyRequest, reply: FastifyReply, key: string, build: (media: (kind: MediaKind, file: string) => string) => string) {
    const base = options.mediaBase(request);
    const text = cache.get(db.contentVersion(), `${base}|${key}`, () => build((kind, file) => `${base}/media/${kind}/${file}`));
    return reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(text);
  }

  app.get<{ Querystring: Query }>('/photos', async (request, reply) => {
    const query = { page: pageParam(request.query), size: pageSizes.photos, descending: descendingParam(request.query) };
    return send(request, reply, `photos|${JSON.stringify(query)}`, (media) =>
      envelope('Photos fetched successfully.', db.listPhotos(query), (r) => ({ id: r.id, name: r.name, photo: media('photos', r.photo_file) })),
    );
  });

  app.get<{ Querystring: Query }>('/videos', async (request, reply) => {
    const query = { page: pageParam(request.query), size: pageSizes.videos, descending: descendingParam(request.query) };
    return send(request, reply, `videos|${JSON.stringify(query)}`, (media) =>
      envelope('Videos fetched successfully.', db.listVideos(query), (r) => ({
        id: r.id,
        name: r.name,
        url: r.url,
        // A thumbnail is a stored file, or YouTube's own picture address for the video.
        thumb_image: r.thumb_file.startsWith('https://') ? r.thumb_file : media('thumbs', r.thumb_file),
      })),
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
    return send(request, reply, `books|${JSON.stringify(query)}`, (media) =>
      envelope('Books fetched successfully.', db.listBooks(query), (r) => ({
        id: r.id,
        name: r.name,
        language: r.language,
        cover_image: media('covers', r.cover_file),
        book: media('books', r.book_file),
      })),
    );
  });

  app.get<{ Querystring: Query }>('/notification/list', async (request, reply) => {
    const clearedText = single(request.query, 'cleared_at')?.trim();
    let after: number | undefined;
    if (clearedText) {
      after = clock.parse(clearedText);
      if (after === undefined) {
        throw new ClientError(400, `cleared_at must be a date and time "yyyy-MM-dd HH:mm:ss", such as 2024-03-05 09:07:03, not "${clearedText.slice(0, 40)}".`);
      }
    }
    const query = { page: pageParam(request.query), size: pageSizes.announcements, descending: descendingParam(request.query), after };
    // An announcement without a picture gets the empty text, which the app's inbox takes as "no picture box".
    return send(request, reply, `announcements|${JSON.stringify(query)}`, (media) =>
      envelope('Notifications fetched successfully.', db.listAnnouncements(query), (r) => ({
        title: r.title,
        description: r.description,
        created_at: clock.format(r.created_at),
        image: r.image_file ? media('pictures', r.image_file) : '',
      })),
    );
  });
}
