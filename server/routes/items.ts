// GET /books/<id>, /videos/<id> and /announcements/<id>: one record, as the lists send it; the id is checked by
// the route's schema before it runs.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ContentDb } from '../db';
import { ClientError } from '../errors';
import type { WallClock } from '../time_zone';
import { announcementRecord, bookRecord, itemReply, itemRoute, videoRecord } from './api_schemas';
import { announcementItem, bookItem, cachedSender, videoItem, type MediaAddress, type MediaUrl } from './records';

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
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  /** One route: the row by id, its record, and the reply's message. */
  function route<T, R>(path: string, kind: string, record: TSchema, message: string, row: (id: number) => Promise<T | undefined>, item: (row: T, media: MediaUrl) => R) {
    api.get(`/${path}/:id`, itemRoute(kind, itemReply(record)), async (request, reply) => {
      const id = Number(request.params.id);
      return send(request, reply, `${kind}|${id}`, async (media) => {
        const found = await row(id);
        if (found === undefined) throw new ClientError(404, `No ${kind} with id ${id}.`);
        return { message, data: item(found, media) };
      });
    });
  }

  route('books', 'book', bookRecord, 'Book fetched successfully.', (id) => db.book(id), bookItem);
  route('videos', 'video', videoRecord, 'Video fetched successfully.', (id) => db.video(id), videoItem);
  route('announcements', 'announcement', announcementRecord, 'Announcement fetched successfully.', (id) => db.announcement(id), (r, media) => announcementItem(r, media, clock));
}
