// Store adapters of the book records: each record is a field count, then (field number, tagged value) pairs, by its field table.
import { fieldValue, setField, type FieldKind, type RecordTable, type TableField } from '../generated/json/base/record_table';
import { StoreError } from '../store/format';
import { RecordAdapter, type ValueReader, type ValueWriter } from '../store/type_adapter';
import {
  PdfListResponseData, PdfListResponseDataItems, PdfListResponseEntity,
  pdfListResponseDataFields, pdfListResponseDataItemsFields, pdfListResponseEntityFields,
} from './pdf_list_response_entity';

function kindOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

function misfit(record: string, number: number, field: string, expected: string, value: unknown): StoreError {
  return new StoreError(`Field ${number} (${field}) of ${record} holds ${kindOf(value)}, not ${expected}. Frame might be corrupted.`);
}

/** True when a stored value fits its field's kind. */
function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind.type) {
    case 'String':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      // Tag 1 reads back truncated toward zero; any number is taken as the integer it holds.
      return typeof value === 'number';
    case 'record':
      return value instanceof kind.table.type;
    case 'list':
      return Array.isArray(value);
  }
}

/** What a stored field of a kind must hold, in words. */
function expected(kind: FieldKind): string {
  const words = { String: 'a text', bool: 'a boolean', int: 'an integer', list: 'a list' } as const;
  return kind.type === 'record' ? `a ${kind.table.name}` : words[kind.type];
}

/** A field with a store field number. */
type StoredField = TableField & { readonly number: number };

/** A record as its field table stores it: every numbered field, in table order, an absent one as null. */
abstract class FieldTableAdapter<R extends object> extends RecordAdapter<R> {
  private readonly stored: StoredField[];
  private readonly lists: StoredField[];
  /** The stored fields by their number (a byte). */
  private readonly byNumber: (StoredField | undefined)[] = new Array(256).fill(undefined);

  constructor(private readonly table: RecordTable<R>) {
    super(table.type);
    this.stored = table.fields.filter((field): field is StoredField => field.number !== undefined);
    this.lists = this.stored.filter((field) => field.kind.type === 'list');
    for (const field of this.stored) this.byNumber[field.number] = field;
  }

  /**
   * Reads a field count and that many (number, value) pairs into a new record: a repeated number keeps its last
   * value, numbers of no field of the record are read and ignored, and a number that did not occur leaves its field
   * absent. Then every value must fit its field.
   */
  read(reader: ValueReader): R {
    const record = new this.table.type();
    for (let count = reader.readByte(); count > 0; count--) {
      const field = this.byNumber[reader.readByte()];
      const value = reader.read();
      if (field !== undefined) setField(record, field, value);
    }
    for (const field of this.stored) {
      const value = fieldValue(record, field);
      if (value !== undefined && value !== null && !fits(field.kind, value)) {
        throw misfit(this.table.name, field.number, field.property, expected(field.kind), value);
      }
    }
    // The elements of a list are checked once every field fits.
    for (const field of this.lists) {
      const { kind } = field;
      const list = fieldValue(record, field);
      if (kind.type !== 'list' || !Array.isArray(list)) continue;
      const stray = list.find((item) => !(item instanceof kind.table.type));
      if (stray !== undefined) throw misfit(this.table.name, field.number, field.property, `a list of ${kind.table.name}`, stray);
    }
    return record;
  }

  write(writer: ValueWriter, record: R): void {
    writer.writeByte(this.stored.length);
    for (const field of this.stored) {
      writer.writeByte(field.number);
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
