// The stored book list: the box the app opens at start-up and the book list screen's save and load.
import { PdfListResponseDataItems } from '../models/pdf_list_response_entity';
import {
  PdfListResponseDataAdapter, PdfListResponseDataItemsAdapter, PdfListResponseEntityAdapter,
} from '../models/pdf_list_response_entity.g';
import { storeFiles } from '../platform/store_files';
import type { Box } from '../store/box';
import { store } from '../store/store';

/** The app's only box. */
export const bookBoxName = 'velmorin_database';
/** The box's only key: the whole list of books. */
export const bookListKey = 'list';

/**
 * Start-up: gives the store the app's documents directory, registers the book adapters and opens the box. The box
 * is only a copy of the server's list, so a store file that cannot be decoded is moved aside and the box starts
 * empty; a box held by another tab still fails, with its own message.
 */
export async function setUpBookStore(): Promise<void> {
  const { documentsDirectory, fileSystem } = storeFiles();
  store.init(documentsDirectory, fileSystem);
  for (const adapter of [new PdfListResponseEntityAdapter(), new PdfListResponseDataAdapter(), new PdfListResponseDataItemsAdapter()]) {
    // A second start-up in the same process (tests) finds them registered already.
    if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  }
  await store.openBox(bookBoxName, { moveAsideUndecodable: true });
}

/** The open book box (opened at start-up). */
export function bookBox(): Box {
  return store.box(bookBoxName);
}

/**
 * Saves the whole list in one put that replaces the stored one, so no moment passes with no list in the file.
 * The change is seen by loadBookList at once; the returned promise settles when the frame is in the file, and the
 * caller need not wait.
 */
export function saveBookList(items: PdfListResponseDataItems[], box: Box = bookBox()): Promise<void> {
  return box.put(bookListKey, items);
}

/** The stored list (the very list last saved in this run), or undefined when none is stored. */
export function loadBookList(box: Box = bookBox()): PdfListResponseDataItems[] | undefined {
  if (!box.containsKey(bookListKey)) return undefined;
  const list = box.get(bookListKey, []);
  return isBookList(list) ? list : undefined;
}

function isBookList(value: unknown): value is PdfListResponseDataItems[] {
  return Array.isArray(value) && value.every((item) => item instanceof PdfListResponseDataItems);
}
