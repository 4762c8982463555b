// The public API's shape, declared once: the records and replies each route sends, and the query and address
// parameters Fastify checks before a route runs, with the message a client gets for each bad one. The OpenAPI
// document at /api/openapi.json is made from these.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import { ClientError } from '../errors';
import { parseInstant, type WallClock } from '../time_zone';

/** A text or null (as one JSON type list, which the reply serialiser writes without trying each alternative). */
const nullableText = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** A photo: the full picture, and its small WebP copy for the grid (null until one is made). */
export const photoRecord = Type.Object({ id: Type.Integer(), name: Type.String(), photo: Type.String(), thumbnail: nullableText() }, { title: 'Photo' });

/** A video: its YouTube address and a thumbnail (a stored picture or YouTube's own). */
export const videoRecord = Type.Object({ id: Type.Integer(), name: Type.String(), url: Type.String(), thumb_image: Type.String() }, { title: 'Video' });

/** A book: its language code, cover and PDF. */
export const bookRecord = Type.Object(
  { id: Type.Integer(), name: Type.String(), language: Type.String(), cover_image: Type.String(), book: Type.String() },
  { title: 'Book' },
);

/**
 * An announcement: created_at as wall-clock time of the server's zone, image the picture's address or "" without
 * one, link the in-app place or null, published_at the same moment as an instant in UTC, image_thumbnail the
 * picture's small WebP copy for the card (null without a picture or until one is made).
 */
export const announcementRecord = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    description: Type.String(),
    created_at: Type.String({ description: 'yyyy-MM-dd HH:mm:ss in the server\'s time zone' }),
    image: Type.String(),
    link: nullableText(),
    published_at: Type.String({ description: 'ISO 8601 instant in UTC' }),
    image_thumbnail: nullableText(),
  },
  { title: 'Announcement' },
);

/** How many books there are in one language. */
export const languageRecord = Type.Object({ code: Type.String(), books: Type.Integer() }, { title: 'Language' });

/** A registered device, with its times in the server's zone. */
export const deviceRecord = Type.Object(
  {
    id: Type.Integer(),
    device_id: Type.String(),
    push_token: nullableText(),
    device_name: nullableText(),
    expire_at: Type.String(),
    created_at: Type.String(),
    updated_at: Type.String(),
  },
  { title: 'Device' },
);

export type PhotoRecord = Static<typeof photoRecord>;
export type VideoRecord = Static<typeof videoRecord>;
export type BookRecord = Static<typeof bookRecord>;
export type AnnouncementRecord = Static<typeof announcementRecord>;
export type DeviceRecord = Static<typeof deviceRecord>;

/** The reply of a refused or failed request. */
const messageReply = Type.Object({ message: Type.String() }, { title: 'Message' });

/** A page of a list: its records and whether another page follows. */
export const listReply = <T extends TSchema>(item: T) => Type.Object({ message: Type.String(), data: Type.Object({ items: Type.Array(item), has_more: Type.Boolean() }) });

/** One record. */
export const itemReply = <T extends TSchema>(item: T) => Type.Object({ message: Type.String(), data: item });

/** The reply of the books' languages. */
export const languagesReply = Type.Object({ message: Type.String(), data: Type.Object({ items: Type.Array(languageRecord) }) });

/** The reply of the announcements' count. */
export const countReply = Type.Object({ message: Type.String(), data: Type.Object({ count: Type.Integer() }) });

/** The reply of a device registration: the stored device, or only the message why it was refused. */
export const deviceReply = Type.Object({ message: Type.String(), data: Type.Optional(deviceRecord) });

/** The replies of the routes besides their answer, each with its message: a refused query, a failure. */
const refusals = { 400: messageReply, 500: messageReply };

/** Largest page number accepted, so offsets stay well inside SQLite's integers. */
export const maxPage = 1_000_000;

/** The moment of an announcements' count's `since`: wall-clock time of the server's zone or an ISO 8601 instant; undefined when it is neither. */
export function sinceMoment(text: string, clock: WallClock): number | undefined {
  // An unencoded "+" of an offset arrives as a blank.
  const moment = clock.parse(text) ?? parseInstant(text.replace(/ (\d{2}(?::?\d{2})?)$/, '+$1'));
  return moment === undefined ? undefined : Math.floor(moment);
}

/**
 * The formats of the parameters that a pattern cannot say, for the app's schema checker: a record's id (a whole
 * number from 1 up that JavaScript holds exactly), texts of at most so many characters once trimmed, and the dates
 * of the announcements' routes in the server's time zone. The routes trim the texts and read the dates.
 */
export function apiFormats(clock: WallClock): Record<string, (text: string) => boolean> {
  const dateOrEmpty = (read: (text: string) => number | undefined) => (text: string) => text.trim() === '' || read(text.trim()) !== undefined;
  return {
    'record-id': (text) => /^\d{1,16}$/.test(text) && Number(text) >= 1 && Number.isSafeInteger(Number(text)),
    'search-text': (text) => [...text.trim()].length <= 200,
    'language-filter': (text) => [...text.trim()].length <= 35,
    'wall-clock-time': dateOrEmpty((text) => clock.parse(text)),
    'wall-clock-time-or-instant': dateOrEmpty((text) => sinceMoment(text, clock)),
  };
}

/** The messages for a bad value of each query parameter (given as text, quoted to 40 characters). */
const queryRefusals: Record<string, (text: string) => string> = {
  page: (text) => `The page must be a whole number from 1 to ${maxPage}, not "${text.slice(0, 40)}".`,
  order: (text) => `The order must be "asc" or "desc", not "${text.slice(0, 40)}".`,
  search: () => 'The parameter "search" is longer than 200 characters.',
  language: () => 'The parameter "language" is longer than 35 characters.',
  cleared_at: (text) => `cleared_at must be a date and time "yyyy-MM-dd HH:mm:ss", such as 2024-03-05 09:07:03, not "${text.trim().slice(0, 40)}".`,
  since: (text) =>
    `since must be a date and time "yyyy-MM-dd HH:mm:ss" in the server's time zone, such as 2024-03-05 09:07:03, or an ISO 8601 instant with Z or an offset, such as 2024-03-05T05:07:03Z, not "${text.trim().slice(0, 40)}".`,
};

/** The parameter the schema checker's first error is about ("/page" names "page"), and its value as given. */
function parameterOf(errors: FastifySchemaValidationError[]): { name: string; value: unknown } {
  const error: FastifySchemaValidationError & { data?: unknown } = errors[0] ?? { keyword: '', instancePath: '', schemaPath: '', params: {} };
  return { name: error.instancePath.split('/')[1] ?? '', value: error.data };
}

/** Turns a refused query into the ClientError with its parameter's message; a parameter given twice comes as a list. */
const queryErrorFormatter = (errors: FastifySchemaValidationError[]): Error => {
  const { name, value } = parameterOf(errors);
  if (Array.isArray(value)) return new ClientError(400, `The parameter "${name}" was given more than once; give it once.`);
  const refusal = queryRefusals[name];
  return new ClientError(400, refusal ? refusal(String(value)) : `The parameter "${name}" is not valid.`);
};

const pageParam = Type.String({ pattern: '^(?=\\d{1,12}$)0*(?:[1-9]\\d{0,5}|1000000)$', description: `a whole number from 1 to ${maxPage}; absent: 1` });
const orderParam = Type.Union([Type.Literal(''), Type.Literal('asc'), Type.Literal('desc')], { description: "ids or creation times ascending or descending; absent or empty, the list's own order: ascending, announcements newest first" });
const paging = { page: Type.Optional(pageParam), order: Type.Optional(orderParam) };

/** The list routes' query parameters, in the order they are checked (the first bad one is named). */
export const listQuery = Type.Object(paging);
export const bookQuery = Type.Object({
  ...paging,
  search: Type.Optional(Type.String({ format: 'search-text', description: 'a part of the name, in any case; at most 200 characters' })),
  language: Type.Optional(Type.String({ format: 'language-filter', description: 'a language code; at most 35 characters' })),
});
export const announcementQuery = Type.Object({
  cleared_at: Type.Optional(Type.String({ format: 'wall-clock-time', description: 'yyyy-MM-dd HH:mm:ss in the server\'s time zone: only announcements created after it' })),
  ...paging,
});
export const countQuery = Type.Object({
  since: Type.Optional(
    Type.String({ format: 'wall-clock-time-or-instant', description: 'yyyy-MM-dd HH:mm:ss in the server\'s time zone or an ISO 8601 instant: only announcements created after it' }),
  ),
});

/** The options of a route with a query: its query and reply, and the messages for a bad query. */
export function queryRoute<Q extends TSchema, R extends TSchema>(summary: string, querystring: Q, reply: R) {
  return { schema: { summary, querystring, response: { 200: reply, ...refusals } }, schemaErrorFormatter: queryErrorFormatter };
}

/** The options of an item route: its address parameter and reply, and the message for a bad id ("The book id must be …"). */
export function itemRoute<R extends TSchema>(kind: string, reply: R) {
  const schemaErrorFormatter = (errors: FastifySchemaValidationError[]): Error => {
    const text = String(parameterOf(errors).value);
    return new ClientError(400, `The ${kind} id must be a whole number from 1 up, not "${text.slice(0, 40)}".`);
  };
  return {
    schema: {
      summary: `One ${kind} by id`,
      params: Type.Object({ id: Type.String({ format: 'record-id', description: 'a whole number from 1 up' }) }),
      response: { 200: reply, ...refusals, 404: messageReply },
    },
    schemaErrorFormatter,
  };
}

/** The device registration's schema: its refusals are replies of status 200 with only a message, for the app to show. */
export const deviceSchema = { summary: 'Registers a phone and its push token', response: { 200: deviceReply, 400: messageReply, 413: messageReply, 415: messageReply, 500: messageReply } } satisfies FastifySchema;
