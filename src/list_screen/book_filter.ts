// The book list's filter: a name fragment and a language, applied to the stored list as the server applies them.
import type { PdfListResponseDataItems } from '../models/pdf_list_response_entity';
import { nameMatches } from '../utils/search_form';

/** What the book list is narrowed to: a name fragment and a language code; empty texts leave the list whole. */
export interface BookFilter {
  search: string;
  language: string;
}

/** No filter: every book. */
export const noBookFilter: BookFilter = { search: '', language: '' };

/** Whether the filter narrows the list at all. */
export function isFiltering(filter: BookFilter): boolean {
  return filter.search !== '' || filter.language !== '';
}

/** Whether `book` passes the filter: its name holds the search (folded as the server folds it), its language is the code in any case. */
export function bookMatches(book: PdfListResponseDataItems, { search, language }: BookFilter): boolean {
  if (language !== '' && (book.language ?? '').toLowerCase() !== language.toLowerCase()) return false;
  return search === '' || nameMatches(book.name ?? '', search);
}

/** The languages of `books`, as lower-case codes in code order, each once (the choices offline). */
export function languagesOf(books: readonly PdfListResponseDataItems[]): string[] {
  const codes = new Set(books.map((book) => (book.language ?? '').trim().toLowerCase()).filter((code) => code !== ''));
  return [...codes].sort();
}
