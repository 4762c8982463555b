// GET /books/<id>, /videos/<id> and /announcements/<id>: one record, as the lists send it.
import type { FastifyInstance } from 'fastify';
import type { ContentDb } from '../db';
import { ClientError } from '../errors';
import { idParam } from '../query';
import type { WallClock } from '../time_zone';
import { announcementItem, bookItem, cachedSender, videoItem, type Item, type MediaAddress, type MediaUrl } from './records';

/** What the item routes need from the app. */
export interface ItemRouteOptions {
  db: ContentDb;
  clock: WallClock;
  /** The media addresses of this request's reply. */
  mediaAddress: MediaAddress;
}

/** Registers the item routes (under the /api prefix). */
export async function itemRoutes(app: FastifyInstance, options: ItemRouteOptions): Promise<void> {
  const { db, clock } = options;
  const send = cachedSender(db, options.mediaAddress);

  /** One route: the row by id, its record, and the reply's message. */
  function route<T>(path: string, kind: string, message: string, row: (id: number) => Promise<T | undefined>, item: (row: T, media: MediaUrl) => Item) {
    app.get<{ Params: { id: string } }>(`/${path}/:id`, async (request, reply) => {
      const id = idParam(request.params.id, kind);
      return send(request, reply, `${kind}|${id}`, async (media) => {
        const found = await row(id);
        if (found === undefined) throw new ClientError(404, `No ${kind} with id ${id}.`);
        return JSON.stringify({ message, data: item(found, media) });
      });
    });
  }

  route('books', 'book', 'Book fetched successfully.', (id) => db.book(id), bookItem);
  route('videos', 'video', 'Video fetched successfully.', (id) => db.video(id), videoItem);
  route('announcements', 'announcement', 'Announcement fetched successfully.', (id) => db.announcement(id), (r, media) => announcementItem(r, media, clock));
}
