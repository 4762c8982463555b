// The records the API sends for books, photos, videos and announcements, and the cached sending of JSON replies.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnnouncementRow, BookRow, ContentDb, PhotoRow, VideoRow } from '../db';
import type { MediaKind } from '../media';
import { ReplyCache } from '../reply_cache';
import { isoInstant, type WallClock } from '../time_zone';

/** The absolute address of a stored media file. */
export type MediaUrl = (kind: MediaKind, file: string) => string;

/** One record of a reply, as JSON. */
export type Item = Record<string, unknown>;

/** A photo as the API sends it. */
export function photoItem(r: PhotoRow, media: MediaUrl): Item {
  return { id: r.id, name: r.name, photo: media('photos', r.photo_file) };
}

/** A video as the API sends it. */
export function videoItem(r: VideoRow, media: MediaUrl): Item {
  return {
    id: r.id,
    name: r.name,
    url: r.url,
    // A thumbnail is a stored file, or YouTube's own picture address for the video.
    thumb_image: r.thumb_file.startsWith('https://') ? r.thumb_file : media('thumbs', r.thumb_file),
  };
}

/** A book as the API sends it. */
export function bookItem(r: BookRow, media: MediaUrl): Item {
  return { id: r.id, name: r.name, language: r.language, cover_image: media('covers', r.cover_file), book: media('books', r.book_file) };
}

/**
 * An announcement as the API sends it: created_at as wall-clock time of the server's zone, the picture's address or
 * "" (which the app's inbox takes as "no picture box"), and besides those the id, the in-app link or null, and
 * published_at, the same moment as an instant in UTC for relative times on the phone.
 */
export function announcementItem(r: AnnouncementRow, media: MediaUrl, clock: WallClock): Item {
  return {
    id: r.id,
    title: r.title,
    description: r.description,
    created_at: clock.format(r.created_at),
    image: r.image_file ? media('pictures', r.image_file) : '',
    link: r.link,
    published_at: isoInstant(r.created_at),
  };
}

/** Sends a JSON reply text, built for the request's media address when it is not cached. */
type CachedSend = (request: FastifyRequest, reply: FastifyReply, key: string, build: (media: MediaUrl) => string) => FastifyReply;

/**
 * Makes the sender of one set of routes. Replies are the same for the same query and media address until the
 * content changes, so they are kept as text; a build that throws (a 404) keeps nothing.
 */
export function cachedSender(db: ContentDb, mediaBase: (request: FastifyRequest) => string): CachedSend {
  const cache = new ReplyCache();
  return (request, reply, key, build) => {
    const base = mediaBase(request);
    const text = cache.get(db.contentVersion(), `${base}|${key}`, () => build((kind, file) => `${base}/media/${kind}/${file}`));
    return reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(text);
  };
}
