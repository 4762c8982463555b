// The stored book list: the book record adapters, the box set up at start-up, saving and loading.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PdfListResponseData, PdfListResponseDataItems, PdfListResponseEntity } from '../models/pdf_list_response_entity';
import {
  PdfListResponseDataAdapter, PdfListResponseDataItemsAdapter, PdfListResponseEntityAdapter,
} from '../models/pdf_list_response_entity.g';
import { storeFiles } from '../platform/store_files';
import { BinaryReader } from '../store/binary_reader';
import { BinaryWriter } from '../store/binary_writer';
import { crc32 } from '../store/crc32';
import { MemoryFileSystem } from '../store/memory_file_system';
import { nodeFileSystem } from '../store/node_file_system';
import { store } from '../store/store';
import { concat, frame, tempFolder } from '../store/testing';
import { TypeRegistry } from '../store/type_adapter';
import { capturePrint } from '../utils/print';
import { bookBox, bookBoxName, loadBookList, saveBookList, setUpBookStore } from './book_list_store';

/**
 * A fresh registry for each call keeps the byte tests apart from the global store, whose adapters
 * are registered only by setUpBookStore.
 */
function registry(): TypeRegistry {
  const result = new TypeRegistry();
  result.register(new PdfListResponseEntityAdapter());
  result.register(new PdfListResponseDataAdapter());
  result.register(new PdfListResponseDataItemsAdapter());
  return result;
}

/**
 * Fields left out of `fields` stay as the constructor leaves them. The adapter writes such a field
 * as null, so a book that has been through the file has null where the one built here has nothing.
 */
function book(fields: Partial<Pick<PdfListResponseDataItems, 'id' | 'name' | 'language' | 'coverImage' | 'book'>>): PdfListResponseDataItems {
  return Object.assign(new PdfListResponseDataItems(), fields);
}

/**
 * Gives a plain number array, so that toEqual can compare it with the literal byte lists and those
 * lists can be spread into longer ones.
 */
const encode = (value: unknown) => {
  const writer = new BinaryWriter(registry());
  writer.write(value);
  return [...writer.toBytes()];
};
const decode = (bytes: number[]) => new BinaryReader(Uint8Array.from(bytes), registry()).read();

/** The example book (id 7, name "A") as one element of the list: 25 bytes. */
const bookSevenA = [34, 5, 4, 1, 0, 0, 0, 0, 0, 0, 28, 64, 5, 4, 1, 0, 0, 0, 65, 6, 0, 7, 0, 9, 0];

describe('book record adapters', () => {
  // The record starts with 34, which is the adapter's type id 2 plus 32, and the count of its
  // fields, 5. Each field is then its number and its value: 12 bytes up to the end of the id, 7
  // for the name "A" and 2 for each of the three null fields, 25 in all.
  it('write the example book in its 25 bytes', () => {
    expect(encode(book({ id: 7, name: 'A' }))).toEqual(bookSevenA);
  });

  it('write a book whose fields are all absent as five nulls, and read it back with all fields absent', () => {
    expect(encode(new PdfListResponseDataItems())).toEqual([34, 5, 4, 0, 5, 0, 6, 0, 7, 0, 9, 0]);
    const read = decode([34, 5, 4, 0, 5, 0, 6, 0, 7, 0, 9, 0]);
    expect(read).toBeInstanceOf(PdfListResponseDataItems);
    expect(read).toMatchObject({ id: null, name: null, language: null, coverImage: null, book: null, isSelected: false });
  });

  // The flag belongs to the screen, not to the stored record: setting it must not change a single
  // byte, and a book read back takes the class's own false.
  it('never store isSelected and read it back false', () => {
    const selected = book({ id: 7, name: 'A' });
    selected.isSelected = true;
    expect(encode(selected)).toEqual(bookSevenA);
    expect(decode(bookSevenA)).toMatchObject({ id: 7, name: 'A', isSelected: false });
  });

  it('round-trip the envelope, its data record and its list of books', () => {
    // All five stored fields are given, the name as an explicit null, because toEqual tells null
    // from undefined and a field left out would come back as null.
    const data = Object.assign(new PdfListResponseData(), { items: [book({ id: 1, name: null, coverImage: 'c.png', book: 'b.pdf', language: 'hy' })], hasMore: true });
    const entity = Object.assign(new PdfListResponseEntity(), { message: 'ok', data });
    const bytes = encode(entity);
    // Type id 0 plus 32, two fields, then field 0 with the tag of a text, the message.
    expect(bytes.slice(0, 4)).toEqual([32, 2, 0, 4]);
    expect(decode(bytes)).toEqual(entity);
  });

  // Three fields are announced: the name "A", the name "B" and number 2, which is the `items`
  // field of PdfListResponseData and none of a book's. The id is then undefined, not null: null is
  // what a field stored as null reads as.
  it('keep the last value of a repeated field number, ignore numbers of other records and leave missing ones absent', () => {
    const read = decode([34, 3, 5, 4, 1, 0, 0, 0, 65, 5, 4, 1, 0, 0, 0, 66, 2, 0]);
    expect(read).toMatchObject({ name: 'B' });
    expect(read).toMatchObject({ id: undefined, language: undefined });
  });

  // The first four rows are well-formed bytes with a value of the wrong type, so the adapter's own
  // check must refuse them and name the field. The last two end early: one announces two fields
  // and holds one, the other stops before the count, and there the reader itself runs out of
  // bytes.
  it.each([
    ['a text under the id', [34, 1, 4, 4, 1, 0, 0, 0, 65], /Field 4 \(id\) of PdfListResponseDataItems holds string, not an integer/],
    ['an integer under the name', [34, 1, 5, 1, 0, 0, 0, 0, 0, 0, 240, 63], /Field 5 \(name\)/],
    ['a text among the items', [33, 1, 2, 10, 1, 0, 0, 0, 4, 0, 0, 0, 0], /Field 2 \(items\) of PdfListResponseData/],
    ['a book as data', [32, 1, 1, ...bookSevenA], /Field 1 \(data\) of PdfListResponseEntity/],
    ['a missing field number', [34, 2, 4, 0], /^Not enough bytes available\.$/],
    ['a missing count', [34], /^Not enough bytes available\.$/],
  ])('refuse %s', (_, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  it('are equal by class and hash by type id', () => {
    expect(new PdfListResponseDataItemsAdapter().equals(new PdfListResponseDataItemsAdapter())).toBe(true);
    expect(new PdfListResponseDataItemsAdapter().equals(new PdfListResponseDataAdapter())).toBe(false);
    expect([new PdfListResponseEntityAdapter(), new PdfListResponseDataAdapter(), new PdfListResponseDataItemsAdapter()].map((a) => a.hashCode)).toEqual([0, 1, 2]);
  });
});

// These tests share one folder and one box and depend on their order: the first expects nothing
// stored, and the second expects its frame to be the first in the file.
describe('the book-list store', () => {
  let folder: string;
  // A function, because `folder` is set only in beforeAll, after this line has run.
  const storeFile = () => join(folder, `${bookBoxName}.box`);
  const fileBytes = async () => [...new Uint8Array(await readFile(storeFile()))];
  // Makes the box read its file again. Without it loadBookList would return the list kept in
  // memory and prove nothing about what was written.
  const restart = async () => {
    await bookBox().close();
    await store.openBox(bookBoxName);
  };

  beforeAll(async () => {
    folder = await tempFolder();
    storeFiles.install({ documentsDirectory: `${folder}/`, fileSystem: nodeFileSystem });
    await setUpBookStore();
  });

  // The name is spelled out here, so that a change of `bookBoxName` fails: the file is named after
  // it, and a list saved under the old name would no longer be found.
  it('opens the box at start-up with the three adapters registered', () => {
    expect(store.isBoxOpen('velmorin_database')).toBe(true);
    expect([0, 1, 2].map((id) => store.isAdapterRegistered(id))).toEqual([true, true, true]);
    expect(loadBookList()).toBeUndefined();
  });

  it('writes one frame on the first save, and one replacing frame on each save after it', async () => {
    const first = [book({ id: 7, name: 'A' })];
    await saveBookList(first);
    // The frame's body: the key "list" with its length, then a list of one element. These 11 bytes
    // and the book's 25 make 36; with 4 for the length in front and 4 for the checksum behind, the
    // frame is 44.
    const head = [1, 4, 108, 105, 115, 116, 10, 1, 0, 0, 0, ...bookSevenA];
    const length = 4 + head.length + 4;
    const framed = (body: number[]) => {
      const bytes = Uint8Array.from([length & 0xff, 0, 0, 0, ...body]);
      // The checksum covers the length bytes as well as the body, and follows them with its lowest
      // byte first.
      const crc = crc32(bytes);
      return [...bytes, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
    };
    expect(length).toBe(44);
    expect(await fileBytes()).toEqual(framed(head));

    const second = [book({ id: 7, name: 'A' }), book({ id: 8 })];
    const saving = saveBookList(second);
    // Checked before the save is awaited: the new list is visible at once, and it is the same
    // array, not a copy.
    expect(loadBookList()).toBe(second);
    await saving;
    const bytes = await fileBytes();
    // No deletion frame: the next frame already holds the key "list" with the new list.
    expect(bytes.slice(44, 54)).toEqual([64, 0, 0, 0, 1, 4, 108, 105, 115, 116]);
    // The second frame is appended and the first stays. Its size is 11 + 25 for book 7 + 20 for
    // book 8, which has no name, + 8 = 64.
    expect(bytes.length).toBe(44 + 64);

    // As the store hands out the very objects it was given, a selection shows through loadBookList
    // without a save, and is gone once the list is read from the file.
    second[1].isSelected = true;
    expect(loadBookList()?.[1].isSelected).toBe(true);
    await restart();
    const loaded = loadBookList();
    expect(loaded).not.toBe(second);
    expect(loaded).toEqual([book({ id: 7, name: 'A', language: null, coverImage: null, book: null }), book({ id: 8, name: null, language: null, coverImage: null, book: null })]);
    expect(loaded?.map((b) => b.isSelected)).toEqual([false, false]);
  });

  // `kept` is how many bytes of the second save's frame survive. That frame is 39 bytes long (11 +
  // 20 + 8), so 20 cuts it in the middle and 0 removes it whole.
  it.each([
    ['whose frame reached the file in part loads the list before', 20, [7]],
    ['of which nothing reached the file loads the list before', 0, [7]],
  ])('after a torn save %s', async (_, kept, ids) => {
    await saveBookList([book({ id: 7 })]);
    // Measured rather than fixed, since frames of earlier tests are in the file too.
    const before = (await fileBytes()).length;
    await saveBookList([book({ id: 9 })]);
    await bookBox().close();
    // The file is cut while the box is closed, so that the next opening meets it as a run that was
    // stopped during the write would leave it.
    await writeFile(storeFile(), Uint8Array.from((await fileBytes()).slice(0, before + kept)));
    await store.openBox(bookBoxName);
    expect(loadBookList()?.map((b) => b.id)).toEqual(ids);
  });

  it('compacts a long run of saves down to the one live frame', async () => {
    for (let i = 0; i < 70; i++) await saveBookList([book({ id: i })]);
    await restart();
    expect(loadBookList()?.map((b) => b.id)).toEqual([69]);
    // Each of these frames is 39 bytes, so 70 of them would take 2730, above the bound of 2100:
    // the file passes only if old frames were dropped.
    expect((await fileBytes()).length).toBeLessThan(70 * 30);
  });
});

describe('setting up a book box that cannot be opened as it is', () => {
  let fs: MemoryFileSystem;
  let restore: () => void;
  beforeEach(async () => {
    // The store is global and may still hold the box of the tests above. It is closed first, so
    // that setUpBookStore opens the file of the new memory file system.
    if (store.isBoxOpen(bookBoxName)) await bookBox().close();
    fs = new MemoryFileSystem();
    restore = storeFiles.install({ documentsDirectory: '/', fileSystem: fs });
  });
  afterEach(async () => {
    if (store.isBoxOpen(bookBoxName)) await bookBox().close();
    restore();
  });

  it('moves a file with a frame it cannot decode aside, says where, and starts with an empty box', async () => {
    const bad = frame('list', 'x');
    // Bytes 0 to 3 are the length and 4 to 9 the key "list", so the value's tag is at 10.
    bad[10] = 40; // the value's tag: an unregistered record
    // The checksum is made to fit the changed byte. The frame is then whole and fails only at
    // decoding, which is the case under test, not that of a torn write.
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad.subarray(0, bad.length - 4)), true);
    // A readable frame comes first, to show that the file is moved aside as a whole: the key
    // `other` is not carried over into the new box.
    const damaged = concat(frame('other', 1), bad);
    fs.disk.files.set('/velmorin_database.box', damaged);

    const printed = capturePrint();
    await setUpBookStore();
    printed.stop();
    expect(printed.lines).toHaveLength(1);
    const aside = /moved to (\/velmorin_database-damaged-\d{8}-\d{6}-\d{3}\.box) for inspection/.exec(printed.lines[0])?.[1];
    expect(printed.lines[0]).toMatch(/^Box "velmorin_database" could not be read \(Cannot read, unknown typeId: 40\. Did you forget to register an adapter\?\)\. /);
    // If the message held no path, `aside` is undefined and the comparison fails as well.
    expect(aside && fs.bytes(aside)).toEqual(damaged);
    expect(loadBookList()).toBeUndefined();
    expect(bookBox().keys()).toEqual([]);
    await saveBookList([book({ id: 1 })]);
    expect(loadBookList()?.map((b) => b.id)).toEqual([1]);
  });

  // `moveAsideUndecodable` covers only content that cannot be decoded. A locked file is in use
  // elsewhere, so moving it would take the list away from the tab that holds it.
  it('still fails, with its own message and the file untouched, when another tab holds the box', async () => {
    const saved = frame('list', 'whatever');
    fs.disk.files.set('/velmorin_database.box', saved);
    fs.disk.locks.add('/velmorin_database.lock');
    await expect(setUpBookStore()).rejects.toThrow('The box\'s lock file /velmorin_database.lock is held by another process or tab.');
    expect(fs.bytes('/velmorin_database.box')).toEqual(saved);
    expect([...fs.disk.files.keys()].filter((path) => path.includes('damaged'))).toEqual([]);
  });
});
