// The OpenAPI document at /api/openapi.json: every public route is in it, and the app's record tables read the
// keys, and the kinds of value, that the document's reply schemas declare.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordTable } from '../../src/generated/json/base/record_table';
import { announcementCountEntityFields } from '../../src/models/announcement_count_entity';
import { bookLanguageListEntityFields } from '../../src/models/book_language_list_entity';
import { deviceInfoResponseEntityFields } from '../../src/models/device_info_response_entity';
import { galleryListResponseEntityFields } from '../../src/models/gallery_list_response_entity';
import { notificationListDataItemsFields, notificationListEntityFields } from '../../src/models/notification_list_entity';
import { pdfListResponseDataItemsFields, pdfListResponseEntityFields } from '../../src/models/pdf_list_response_entity';
import { videoListResponseDataItemsFields, videoListResponseEntityFields } from '../../src/models/video_list_response_entity';
import { fetchJson, startTestServer, type TestServer } from '../testing/test_support';

/**
 * Holds just the parts of a JSON schema the helpers below walk. `type` may be a list because
 * OpenAPI 3.1 writes a nullable value as ["string", "null"]; the other spelling is an `anyOf`.
 */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
}

interface Document {
  openapi: string;
  /**
   * Keyed by path, then lower-case method, then status as a string, then media type.
   */
  paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: Schema }> }> }>>;
}

let server: TestServer;
let document: Document;

// One server and one fetch serve every test: they only read `document`, so their order does not
// matter. If the fetch or its checks fail here, no test runs.
beforeAll(async () => {
  server = await startTestServer();
  const reply = await fetchJson(`${server.url}/api/openapi.json`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  document = reply.body as Document;
});

afterAll(async () => {
  await server.close();
});

/** The schema of a route's reply of status 200. */
function replySchema(path: string, method = 'get'): Schema {
  // The method has to be in lower case, as the document keys it. A gap at any step of the chain
  // gives undefined and ends in the error below.
  const schema = document.paths[path]?.[method]?.responses['200']?.content?.['application/json']?.schema;
  if (!schema) throw new Error(`${method.toUpperCase()} ${path} has no reply schema in the document.`);
  return schema;
}

/** The JSON types a schema allows ("string", "null", ...). */
function typesOf(schema: Schema): string[] {
  // Both spellings of a nullable string give ["string", "null"]; a schema with neither `type` nor
  // `anyOf` gives an empty list.
  return schema.anyOf ? schema.anyOf.flatMap(typesOf) : [schema.type ?? []].flat();
}

/** What the app's table reads, as "key: kind" lines, nested records below their key, in the order of the keys (the app reads by key). */
function tableShape(table: RecordTable): string[] {
  return tableLines(table).sort();
}

/**
 * `path` must already end in its separator, as keys are appended directly. A list "data" whose
 * items have an int "id" gives "data: array" and "data[].id: integer".
 */
function tableLines(table: RecordTable, path = ''): string[] {
  return table.fields.flatMap((field) => {
    const at = `${path}${String(field.key)}`;
    const kind = field.kind;
    if (kind.type === 'record') return [`${at}: object`, ...tableLines(kind.table, `${at}.`)];
    if (kind.type === 'list') return [`${at}: array`, ...tableLines(kind.table, `${at}[].`)];
    return [`${at}: ${{ String: 'string', int: 'integer', bool: 'boolean' }[kind.type]}`];
  });
}

/** What a reply schema declares, as the same lines. */
function schemaShape(schema: Schema): string[] {
  return schemaLines(schema).sort();
}

function schemaLines(schema: Schema, path = ''): string[] {
  return Object.entries(schema.properties ?? {}).flatMap(([key, property]) => {
    const at = `${path}${key}`;
    // Dropping "null" means nullability is not compared: a nullable string counts as "string".
    // With no type left the kind is "?", which no table line has, so the comparison fails.
    const type = typesOf(property).filter((t) => t !== 'null')[0] ?? '?';
    if (type === 'object') return [`${at}: object`, ...schemaLines(property, `${at}.`)];
    if (type === 'array') return [`${at}: array`, ...schemaLines(property.items ?? {}, `${at}[].`)];
    return [`${at}: ${type}`];
  });
}

describe('the OpenAPI document', () => {
  it('describes every public API route, and nothing else', () => {
    expect(document.openapi).toBe('3.1.0');
    // Sorted by character code, where "{" follows the letters: "/api/books/languages" comes before
    // "/api/books/{id}". A new public route has to be added at its sorted place.
    expect(Object.keys(document.paths).sort()).toEqual([
      '/api/announcements/count',
      '/api/announcements/{id}',
      '/api/books',
      '/api/books/languages',
      '/api/books/{id}',
      '/api/device',
      '/api/notification/list',
      '/api/photos',
      '/api/probe',
      '/api/videos',
      '/api/videos/{id}',
    ]);
  });

  it('declares the query parameters the lists take', () => {
    // Parameters are not sorted, so the order in which a route declares them is checked too. The
    // cast is needed because `Document` leaves them out.
    const parameters = (path: string) => (document.paths[path]?.get as unknown as { parameters: { name: string; in: string }[] }).parameters.map((p) => `${p.in}:${p.name}`);
    expect(parameters('/api/books')).toEqual(['query:page', 'query:order', 'query:search', 'query:language']);
    expect(parameters('/api/notification/list')).toEqual(['query:cleared_at', 'query:page', 'query:order']);
    expect(parameters('/api/announcements/count')).toEqual(['query:since']);
    expect(parameters('/api/books/{id}')).toEqual(['path:id']);
  });

  it.each([
    ['/api/photos', 'get', galleryListResponseEntityFields],
    ['/api/videos', 'get', videoListResponseEntityFields],
    ['/api/books', 'get', pdfListResponseEntityFields],
    ['/api/notification/list', 'get', notificationListEntityFields],
    ['/api/announcements/count', 'get', announcementCountEntityFields],
    ['/api/device', 'post', deviceInfoResponseEntityFields],
  ])('%s: the app reads the keys and kinds the reply declares', (path, method, table) => {
    // A key missing on either side, or of another kind, fails and shows up as a differing line.
    expect(tableShape(table as RecordTable)).toEqual(schemaShape(replySchema(path, method)));
  });

  it('the books\' languages: the app reads the declared keys, and a "has_more" the reply never sends', () => {
    // Only this exact line is dropped: the test fails if the app reads the key as another kind, or
    // if the reply starts to declare it.
    expect(tableShape(bookLanguageListEntityFields as RecordTable).filter((line) => line !== 'data.has_more: boolean')).toEqual(schemaShape(replySchema('/api/books/languages')));
  });

  it.each([
    ['/api/books/{id}', pdfListResponseDataItemsFields],
    ['/api/videos/{id}', videoListResponseDataItemsFields],
    ['/api/announcements/{id}', notificationListDataItemsFields],
  ])('%s: one record, as the lists send it', (path, table) => {
    // The table covers just the record, so its lines get the "data." prefix and the envelope's two
    // lines are added by hand. Sorting waits until all are joined, because "data.id" sorts before
    // "data: object".
    const record = tableLines(table as RecordTable, 'data.');
    expect(['message: string', 'data: object', ...record].sort()).toEqual(schemaShape(replySchema(path)));
  });
});
