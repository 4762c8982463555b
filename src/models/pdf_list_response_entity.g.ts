// Store adapters of the book records: each record is a field count, then (field number, tagged value) pairs, by its field table.
import { fieldValue, setField, type Field, type FieldKind, type RecordTable } from '../generated/json/base/record_table';
import { StoreError } from '../store/format';
import { RecordAdapter, type ValueReader, type ValueWriter } from '../store/type_adapter';
import {
  PdfListResponseData, PdfListResponseDataItems, PdfListResponseEntity,
  pdfListResponseDataFields, pdfListResponseDataItemsFields, pdfListResponseEntityFields,
} from './pdf_list_response_entity';

/** Marks a field number that did not occur. */
const absent = Symbol('absent');
/** Field numbers of the three records are below this; other numbers are read and ignored. */
const fieldNumbers = 10;

/** Reads a field count and that many (number, value) pairs; a repeated number keeps its last value. */
function readFields(reader: ValueReader): unknown[] {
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

/** What a stored field of a kind must hold, in words, and the check. */
function storedKind(kind: FieldKind): { expected: string; fits(value: unknown): boolean } {
  switch (kind.type) {
    case 'String':
      return { expected: 'a text', fits: (value) => typeof value === 'string' };
    case 'bool':
      return { expected: 'a boolean', fits: (value) => typeof value === 'boolean' };
    case 'int':
      // Tag 1 reads back truncated toward zero; any number is taken as the integer it holds.
      return { expected: 'an integer', fits: (value) => typeof value === 'number' };
    case 'record':
      return { expected: `a ${kind.table.name}`, fits: (value) => value instanceof kind.table.type };
    case 'list':
      return { expected: 'a list', fits: Array.isArray };
  }
}

/** A stored field: its number, and the check of what it holds. */
interface StoredField extends ReturnType<typeof storedKind> {
  field: Field;
  number: number;
}

/** A record as its field table stores it: every numbered field, in table order, an absent one as null. */
abstract class FieldTableAdapter<R extends object> extends RecordAdapter<R> {
  private readonly stored: StoredField[];

  constructor(private readonly table: RecordTable<R>) {
    super(table.type);
    this.stored = table.fields.flatMap((field) => (field.number === undefined ? [] : [{ field, number: field.number, ...storedKind(field.kind) }]));
  }

  read(reader: ValueReader): R {
    const fields = readFields(reader);
    const record = new this.table.type();
    for (const { field, number, expected, fits } of this.stored) {
      const value = fields[number];
      if (value === absent) continue;
      if (value !== null && !fits(value)) throw misfit(this.table.name, number, field.property, expected, value);
      setField(record, field, value);
    }
    // The elements of a list are checked once every field fits.
    for (const { field, number } of this.stored) {
      const { kind } = field;
      const list = fieldValue(record, field);
      if (kind.type !== 'list' || !Array.isArray(list)) continue;
      const stray = list.find((item) => !(item instanceof kind.table.type));
      if (stray !== undefined) throw misfit(this.table.name, number, field.property, `a list of ${kind.table.name}`, stray);
    }
    return record;
  }

  write(writer: ValueWriter, record: R): void {
    writer.writeByte(this.stored.length);
    for (const { field, number } of this.stored) {
      writer.writeByte(number);
      const value = fieldValue(record, field) ?? null;
      if (field.kind.type === 'int' && value !== null) writer.writeInt(value as number);
      else writer.write(value);
    }
  }
}

/** The book list envelope, type id 0 (tag 32): fields 0 message, 1 data. */
export class PdfListResponseEntityAdapter extends FieldTableAdapter<PdfListResponseEntity> {
  readonly typeId = 0;
  constructor() {
    super(pdfListResponseEntityFields);
  }
}

/** The book list page, type id 1 (tag 33): fields 2 items (a list of books), 3 hasMore. */
export class PdfListResponseDataAdapter extends FieldTableAdapter<PdfListResponseData> {
  readonly typeId = 1;
  constructor() {
    super(pdfListResponseDataFields);
  }
}

/** A book, type id 2 (tag 34): fields 4 id, 5 name, 6 language, 7 coverImage, 9 book; isSelected is not stored. */
export class PdfListResponseDataItemsAdapter extends FieldTableAdapter<PdfListResponseDataItems> {
  readonly typeId = 2;
  constructor() {
    super(pdfListResponseDataItemsFields);
  }
}
