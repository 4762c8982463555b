// The book records: a book reply's envelope, its page and one book, with their field tables (JSON and store).
import { envelopeTable, integer, LenientRecord, ListPage, pageTable, RecordTable, ReplyEnvelope, text } from '../generated/json/base/record_table';

/** One book; fromJson leaves isSelected false. */
export class PdfListResponseDataItems extends LenientRecord {
  id?: number | null;
  name?: string | null;
  language?: string | null;
  coverImage?: string | null;
  book?: string | null;
  /** Selection on the book list screen; never in JSON, never stored. */
  isSelected = false;
}

export class PdfListResponseData extends ListPage<PdfListResponseDataItems> {}

export class PdfListResponseEntity extends ReplyEnvelope<PdfListResponseData> {}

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
export const pdfListResponseDataFields = pageTable('PdfListResponseData', PdfListResponseData, pdfListResponseDataItemsFields, { numbers: { items: 2, hasMore: 3 } });
/** A book reply envelope. */
export const pdfListResponseEntityFields = envelopeTable('PdfListResponseEntity', PdfListResponseEntity, pdfListResponseDataFields, { numbers: { message: 0, data: 1 } });
