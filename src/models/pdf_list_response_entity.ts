// The book records: a book reply's envelope, its page and one book, with their field tables (JSON and store).
import type { JsonObject } from '../generated/json/base/json_value';
import {
  envelopeTable, fillLeniently, integer, pageTable, RecordTable, text, writeJson,
} from '../generated/json/base/record_table';

export class PdfListResponseEntity {
  message?: string | null;
  data?: PdfListResponseData | null;

  /** Fills a book reply envelope, leniently (never throws). */
  static fromJson(json: JsonObject): PdfListResponseEntity {
    return fillLeniently(pdfListResponseEntityFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(pdfListResponseEntityFields, this);
  }
}

export class PdfListResponseData {
  items?: PdfListResponseDataItems[] | null;
  hasMore?: boolean | null;

  /** Fills a book page, leniently. */
  static fromJson(json: JsonObject): PdfListResponseData {
    return fillLeniently(pdfListResponseDataFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(pdfListResponseDataFields, this);
  }
}

export class PdfListResponseDataItems {
  id?: number | null;
  name?: string | null;
  language?: string | null;
  coverImage?: string | null;
  book?: string | null;
  /** Selection on the book list screen; never in JSON, never stored. */
  isSelected = false;

  /** Fills one book, leniently; isSelected stays false. */
  static fromJson(json: JsonObject): PdfListResponseDataItems {
    return fillLeniently(pdfListResponseDataItemsFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(pdfListResponseDataItemsFields, this);
  }
}

// The store field numbers are unique across the three records; number 8 is not used.
/** One book: JSON key, property, kind and store field number. The selection flag has no field. */
export const pdfListResponseDataItemsFields = new RecordTable('PdfListResponseDataItems', PdfListResponseDataItems, [
  { key: 'id', property: 'id', kind: integer, number: 4 },
  { key: 'name', property: 'name', kind: text, number: 5 },
  { key: 'language', property: 'language', kind: text, number: 6 },
  { key: 'cover_image', property: 'coverImage', kind: text, number: 7 },
  { key: 'book', property: 'book', kind: text, number: 9 },
]);
/** A book page. */
export const pdfListResponseDataFields = pageTable('PdfListResponseData', PdfListResponseData, pdfListResponseDataItemsFields, { items: 2, hasMore: 3 });
/** A book reply envelope. */
export const pdfListResponseEntityFields = envelopeTable('PdfListResponseEntity', PdfListResponseEntity, pdfListResponseDataFields, { message: 0, data: 1 });
