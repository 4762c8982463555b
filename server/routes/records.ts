// The records the API sends for books, photos, videos and announcements (their shape is in api_schemas.ts), and the
// cached sending of JSON replies.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ContentDb } from '../db';
import type { AnnouncementRow, BookRow, PhotoRow, VideoRow } from '../database/tables';
import { etagMatches } from '../etag';
import type { MediaKind } from '../media';
import { ReplyCache } from '../reply_cache';
import { isoInstant, type WallClock } from '../time_zone';
import type { AnnouncementRecord, BookRecord, PhotoRecord, VideoRecord } from './api_schemas';

/** The absolute address of a stored media file. */
export type MediaUrl = (kind: MediaKind, file: string) => string;

/** The media addresses of a request's reply: the base they are cached by (the server's address) and how each is made. */
export type MediaAddress = (request: FastifyRequest) => { base: string; url: MediaUrl };

/** A photo as the API sends it: the full picture, and its small WebP copy for the grid (null until one is made). */
export function photoItem(r: PhotoRow, media: MediaUrl): PhotoRecord {
  return { id: r.id, name: r.name, photo: media('photos', r.photo_file), thumbnail: r.thumbnail_file ? media('thumbnails', r.thumbnail_file) : null };
}

/** A video as the API sends it. */
export function videoItem(r: VideoRow, media: MediaUrl): VideoRecord {
  return {
    id: r.id,
    name: r.name,
    url: r.url,
    // A thumbnail is a stored file, or YouTube's own picture address for the video.
    thumb_image: r.thumb_file.startsWith('https://') ? r.thumb_file : media('thumbs', r.thumb_file),
  };
}

/** A book as the API sends it. */
export function bookItem(r: BookRow, media: MediaUrl): BookRecord {
  return { id: r.id, name: r.name, language: r.language, cover_image: media('covers', r.cover_file), book: media('books', r.book_file) };
}

/**
 * An announcement as the API sends it: created_at as wall-clock time of the server's zone, the picture's address or
 * "" (which the app's inbox takes as "no picture box"), and besides those the id, the in-app link or null,
 * published_at, the same moment as an instant in UTC for relative times on the phone, and image_thumbnail, the
 * picture's small WebP copy for the card (null without a picture or until one is made).
 */
export function announcementItem(r: AnnouncementRow, media: MediaUrl, clock: WallClock): AnnouncementRecord {
  return {
    id: r.id,
    title: r.title,
    description: r.description,
    created_at: clock.format(r.created_at),
    image: r.image_file ? media('pictures', r.image_file) : '',
    link: r.link,
    published_at: isoInstant(r.created_at),
    image_thumbnail: r.image_file && r.image_thumbnail_file ? media('thumbnails', r.image_thumbnail_file) : null,
  };
}

/**
 * Sends a JSON reply, built for the request's media addresses when it is not cached and written by the route's
 * reply schema (which names every key it sends).
 */
export type CachedSend = (request: FastifyRequest, reply: FastifyReply, key: string, build: (media: MediaUrl) => Promise<unknown>) => Promise<FastifyReply>;

/**
 * How shared caches (a CDN) may keep a list reply: 30 s fresh, then served while it is fetched anew for 5 minutes.
 * Browsers ignore s-maxage; the app asks them to check every time (If-None-Match), which costs a 304 at most.
 */
export const listCacheControl = 'public, s-maxage=30, stale-while-revalidate=300';

/**
 * Makes the sender of one set of routes. Replies are the same for the same query and media address until the
 * content changes, so they are kept as text with their ETag, keyed on the content version in the database (any
 * instance's change shows at once); a build that throws (a 404) keeps nothing. A request whose If-None-Match names
 * the reply's ETag gets 304 without a body.
 */
export function cachedSender(db: ContentDb, mediaAddress: MediaAddress): CachedSend {
  const cache = new ReplyCache();
  return async (request, reply, key, build) => {
    const media = mediaAddress(request);
    const { text, etag } = await cache.get(await db.contentVersion(), `${media.base}|${key}`, async () => String(reply.serialize(await build(media.url))));
    reply.header('Cache-Control', listCacheControl).header('ETag', etag);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(text);
  };
}
