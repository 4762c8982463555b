// Inspects and edits box files: npm run store -- dump|put|delete <dir> <box> ...
import { fieldValue, setField, type RecordTable, type TableField } from '../src/generated/json/base/record_table';
import {
  PdfListResponseDataItems, pdfListResponseDataFields, pdfListResponseDataItemsFields, pdfListResponseEntityFields,
} from '../src/models/pdf_list_response_entity';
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
  const table = bookTables.find((candidate) => value instanceof candidate.type);
  if (table) return Object.fromEntries(table.fields.map((field) => [field.property, toJson(fieldValue(value as object, field))]));
  return String(value);
}

/** The book records' field tables, by which their dumps name their fields. */
const bookTables: readonly RecordTable[] = [pdfListResponseDataItemsFields, pdfListResponseDataFields, pdfListResponseEntityFields];

const bookFields = pdfListResponseDataItemsFields.fields;
/** A book field by the record's own name or by the API's ("cover_image"). */
const bookFieldByName = new Map(bookFields.flatMap((field) => [[field.property, field], [field.key, field]] as const));
/** The book fields in words: "id, name, language, coverImage, book; cover_image for coverImage". */
const bookFieldNames = `${bookFields.map((field) => field.property).join(', ')}; ${bookFields
  .filter((field) => field.key !== field.property)
  .map((field) => `${field.key} for ${field.property}`)
  .join(', ')}`;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A book record from a JSON object with the record's field names or the API's ("cover_image"), refusing unknown
 * fields, a field given under both names, and values of the wrong kind.
 */
function toBook(json: Record<string, unknown>, index: number): PdfListResponseDataItems {
  const book = new PdfListResponseDataItems();
  const given = new Map<TableField, string>();
  for (const [key, value] of Object.entries(json)) {
    const where = `Book ${index + 1}, field "${key}"`;
    const field = bookFieldByName.get(key);
    if (field === undefined) throw new UsageError(`${where}: not a book field (${bookFieldNames}).`);
    const earlier = given.get(field);
    if (earlier !== undefined) throw new UsageError(`${where}: the same field as "${earlier}"; give only one of them.`);
    given.set(field, key);
    const integer = field.kind.type === 'int';
    if (value !== null && !(integer ? Number.isSafeInteger(value) : typeof value === 'string')) {
      throw new UsageError(`${where}: must be ${integer ? 'an integer' : 'a text'} or null.`);
    }
    setField(book, field, value);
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
