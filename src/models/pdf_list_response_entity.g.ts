// Store adapters of the book records: each record is a field count, then (field number, tagged value) pairs.
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import { StoreError } from '../store/format';
import { RecordAdapter } from '../store/type_adapter';
import { PdfListResponseData, PdfListResponseDataItems, PdfListResponseEntity } from './pdf_list_response_entity';

/** Marks a field number that did not occur. */
const absent = Symbol('absent');
/** Field numbers of the three records are below this; other numbers are read and ignored. */
const fieldNumbers = 10;

/** Reads a field count and that many (number, value) pairs; a repeated number keeps its last value. */
function readFields(reader: BinaryReader): unknown[] {
  const fields: unknown[] = new Array(fieldNumbers).fill(absent);
  for (let count = reader.readByte(); count > 0; count--) {
    const number = reader.readByte();
    const value = reader.read();
    if (number < fieldNumbers) fields[number] = value;
  }
  return fields;
}

function kindOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

function misfit(record: string, number: number, field: string, expected: string, value: unknown): StoreError {
  return new StoreError(`Field ${number} (${field}) of ${record} holds ${kindOf(value)}, not ${expected}. Frame might be corrupted.`);
}

/** A field value: absent (undefined) when its number did not occur, else null or a value that passes the check. */
function field<T>(
  fields: unknown[],
  record: string,
  number: number,
  name: string,
  expected: string,
  fits: (value: unknown) => value is T,
): T | null | undefined {
  const value = fields[number];
  if (value === absent) return undefined;
  if (value === null || fits(value)) return value;
  throw misfit(record, number, name, expected, value);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
// Tag 1 reads back truncated toward zero; any number is taken as the integer it holds.
const isInteger = (v: unknown): v is number => typeof v === 'number';
const isData = (v: unknown): v is PdfListResponseData => v instanceof PdfListResponseData;
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isBook = (v: unknown): v is PdfListResponseDataItems => v instanceof PdfListResponseDataItems;

/** Writes a number byte and an integer (tag 1), or null when absent. */
function writeInteger(writer: BinaryWriter, number: number, value: number | null | undefined): void {
  writer.writeByte(number);
  if (value === null || value === undefined) writer.write(null);
  else writer.writeInt(value);
}

/** Writes a number byte and a tagged value (absent is null). */
function writeField(writer: BinaryWriter, number: number, value: unknown): void {
  writer.writeByte(number);
  writer.write(value ?? null);
}

/** The book list envelope, type id 0 (tag 32): fields 0 message, 1 data. */
export class PdfListResponseEntityAdapter extends RecordAdapter<PdfListResponseEntity> {
  readonly typeId = 0;

  constructor() {
    super(PdfListResponseEntity);
  }

  read(reader: BinaryReader): PdfListResponseEntity {
    const fields = readFields(reader);
    const record = new PdfListResponseEntity();
    const name = 'PdfListResponseEntity';
    const message = field(fields, name, 0, 'message', 'a text', isText);
    const data = field(fields, name, 1, 'data', 'a PdfListResponseData', isData);
    if (message !== undefined) record.message = message;
    if (data !== undefined) record.data = data;
    return record;
  }

  write(writer: BinaryWriter, record: PdfListResponseEntity): void {
    writer.writeByte(2);
    writeField(writer, 0, record.message);
    writeField(writer, 1, record.data);
  }
}

/** The book list page, type id 1 (tag 33): fields 2 items (a list of books), 3 hasMore. */
export class PdfListResponseDataAdapter extends RecordAdapter<PdfListResponseData> {
  readonly typeId = 1;

  constructor() {
    super(PdfListResponseData);
  }

  read(reader: BinaryReader): PdfListResponseData {
    const fields = readFields(reader);
    const record = new PdfListResponseData();
    const name = 'PdfListResponseData';
    const items = field(fields, name, 2, 'items', 'a list', isList);
    const hasMore = field(fields, name, 3, 'hasMore', 'a boolean', isBool);
    if (items && !items.every(isBook)) {
      throw misfit(name, 2, 'items', 'a list of PdfListResponseDataItems', items.find((item) => !isBook(item)));
    }
    if (items !== undefined) record.items = items;
    if (hasMore !== undefined) record.hasMore = hasMore;
    return record;
  }

  write(writer: BinaryWriter, record: PdfListResponseData): void {
    writer.writeByte(2);
    writeField(writer, 2, record.items);
    writeField(writer, 3, record.hasMore);
  }
}

/** A book, type id 2 (tag 34): fields 4 id, 5 name, 6 language, 7 coverImage, 9 book; isSelected is not stored. */
export class PdfListResponseDataItemsAdapter extends RecordAdapter<PdfListResponseDataItems> {
  readonly typeId = 2;

  constructor() {
    super(PdfListResponseDataItems);
  }

  read(reader: BinaryReader): PdfListResponseDataItems {
    const fields = readFields(reader);
    const record = new PdfListResponseDataItems();
    const name = 'PdfListResponseDataItems';
    const id = field(fields, name, 4, 'id', 'an integer', isInteger);
    const bookName = field(fields, name, 5, 'name', 'a text', isText);
    const language = field(fields, name, 6, 'language', 'a text', isText);
    const coverImage = field(fields, name, 7, 'coverImage', 'a text', isText);
    const book = field(fields, name, 9, 'book', 'a text', isText);
    if (id !== undefined) record.id = id;
    if (bookName !== undefined) record.name = bookName;
    if (language !== undefined) record.language = language;
    if (coverImage !== undefined) record.coverImage = coverImage;
    if (book !== undefined) record.book = book;
    return record;
  }

  write(writer: BinaryWriter, record: PdfListResponseDataItems): void {
    writer.writeByte(5);
    writeInteger(writer, 4, record.id);
    writeField(writer, 5, record.name);
    writeField(writer, 6, record.language);
    writeField(writer, 7, record.coverImage);
    writeField(writer, 9, record.book);
  }
}
