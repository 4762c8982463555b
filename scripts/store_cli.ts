// Inspects and edits box files: npm run store -- dump|put|delete <dir> <box> ...
import { PdfListResponseData, PdfListResponseDataItems, PdfListResponseEntity } from '../src/models/pdf_list_response_entity';
import {
  PdfListResponseDataAdapter, PdfListResponseDataItemsAdapter, PdfListResponseEntityAdapter,
} from '../src/models/pdf_list_response_entity.g';
import type { StoreKey } from '../src/store/format';
import { nodeFileSystem } from '../src/store/node_file_system';
import { Store } from '../src/store/store';
import { BoxReferences, DateTimeWithoutZone } from '../src/store/values';

const usage = `Usage:
  npm run store -- dump <dir> <box>               print every live entry as JSON
  npm run store -- put <dir> <box> <key> <json>   write a value (a JSON array of books under "list" is a list of book records,
                                                  with the fields id, name, language, coverImage or cover_image, book)
  npm run store -- delete <dir> <box> <key>       delete a key
A key is a text, or an integer when written as digits; write a text of digits in JSON quotes: '"5"'.`;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

class UsageError extends Error {}

/** A key from the command line: digits are an integer key, a JSON string a text key, anything else the text itself. */
function parseKey(text: string): StoreKey {
  if (/^\d+$/.test(text)) return Number(text);
  if (text.startsWith('"')) {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'string') return parsed;
  }
  return text;
}

/** A stored value as JSON: records as objects of their fields, maps as objects (or [key, value] pairs). */
function toJson(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Date) return value.toISOString();
  if (value instanceof DateTimeWithoutZone) return value.date.toISOString();
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof BoxReferences) return { box: value.boxName, keys: value.keys };
  if (value instanceof Map) {
    const entries = [...value.entries()];
    if (entries.every(([k]) => typeof k === 'string')) return Object.fromEntries(entries.map(([k, v]) => [String(k), toJson(v)]));
    return entries.map(([k, v]) => [toJson(k), toJson(v)]);
  }
  if (value instanceof PdfListResponseDataItems) {
    const { id, name, language, coverImage, book } = value;
    return { id: toJson(id), name: toJson(name), language: toJson(language), coverImage: toJson(coverImage), book: toJson(book) };
  }
  if (value instanceof PdfListResponseData) return { items: toJson(value.items), hasMore: toJson(value.hasMore) };
  if (value instanceof PdfListResponseEntity) return { message: toJson(value.message), data: toJson(value.data) };
  return String(value);
}

const bookFields = ['id', 'name', 'language', 'coverImage', 'book'] as const;
/** The API's and toJson's names of the book fields that differ from the record's own. */
const jsonFieldNames: Readonly<Record<string, (typeof bookFields)[number]>> = { cover_image: 'coverImage' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A book record from a JSON object with the record's field names or the API's ("cover_image"), refusing unknown
 * fields, a field given under both names, and values of the wrong kind.
 */
function toBook(json: Record<string, unknown>, index: number): PdfListResponseDataItems {
  const book = new PdfListResponseDataItems();
  const given = new Map<string, string>();
  for (const [key, value] of Object.entries(json)) {
    const where = `Book ${index + 1}, field "${key}"`;
    const field = Object.hasOwn(jsonFieldNames, key) ? jsonFieldNames[key] : key;
    const earlier = given.get(field);
    if (earlier !== undefined) throw new UsageError(`${where}: the same field as "${earlier}"; give only one of them.`);
    given.set(field, key);
    if (field === 'id') {
      if (value !== null && !Number.isSafeInteger(value)) throw new UsageError(`${where}: must be an integer or null.`);
      book.id = typeof value === 'number' ? value : null;
    } else if (field === 'name' || field === 'language' || field === 'coverImage' || field === 'book') {
      if (value !== null && typeof value !== 'string') throw new UsageError(`${where}: must be a text or null.`);
      book[field] = typeof value === 'string' ? value : null;
    } else {
      throw new UsageError(`${where}: not a book field (${bookFields.join(', ')}; cover_image for coverImage).`);
    }
  }
  return book;
}

/** A value to store from JSON: objects become maps; under "list", an array of objects becomes a list of books. */
function fromJson(json: unknown, key: StoreKey): unknown {
  if (key === 'list' && Array.isArray(json) && json.length > 0 && json.every(isObject)) return json.map(toBook);
  const convert = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(convert);
    if (isObject(value)) return new Map(Object.entries(value).map(([k, v]) => [k, convert(v)]));
    return value;
  };
  return convert(json);
}

async function main(args: string[]): Promise<void> {
  const [command, dir, boxName, ...rest] = args;
  const expected = { dump: 0, put: 2, delete: 1 }[command ?? ''];
  if (expected === undefined || !dir || !boxName || rest.length !== expected) throw new UsageError(usage);

  const store = new Store();
  store.init(dir, nodeFileSystem);
  store.registerAdapter(new PdfListResponseEntityAdapter());
  store.registerAdapter(new PdfListResponseDataAdapter());
  store.registerAdapter(new PdfListResponseDataItemsAdapter());
  const box = await store.openBox(boxName);
  try {
    if (command === 'dump') {
      const entries = box.keys().map((key) => ({ key, value: toJson(box.get(key)) }));
      process.stdout.write(`${JSON.stringify(entries, null, 2)}\n`);
    } else if (command === 'put') {
      const key = parseKey(rest[0]);
      let json: unknown;
      try {
        json = JSON.parse(rest[1]);
      } catch (error) {
        throw new UsageError(`The value is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
      }
      await box.put(key, fromJson(json, key));
    } else {
      await box.delete(parseKey(rest[0]));
    }
  } finally {
    await box.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
