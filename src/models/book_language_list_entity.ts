// The book languages records: the reply's envelope, its list and one language with its count of books.
import { envelopeTable, integer, LenientRecord, ListPage, pageTable, RecordTable, ReplyEnvelope, text } from '../generated/json/base/record_table';

/** One language that has books: its code ("hy") and how many books are in it. */
export class BookLanguageListDataItems extends LenientRecord {
  code?: string | null;
  books?: number | null;
}

export class BookLanguageListData extends ListPage<BookLanguageListDataItems> {}

export class BookLanguageListEntity extends ReplyEnvelope<BookLanguageListData> {}

/** One language: JSON key, property and kind. */
export const bookLanguageListDataItemsFields = new RecordTable('BookLanguageListDataItems', BookLanguageListDataItems, [
  { key: 'code', property: 'code', kind: text },
  { key: 'books', property: 'books', kind: integer },
]);
/** The list of languages. */
export const bookLanguageListDataFields = pageTable('BookLanguageListData', BookLanguageListData, bookLanguageListDataItemsFields);
/** A languages reply envelope. */
export const bookLanguageListEntityFields = envelopeTable('BookLanguageListEntity', BookLanguageListEntity, bookLanguageListDataFields);
