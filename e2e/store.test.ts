// The book store on the Origin Private File System in Chromium: saving, loading after a reload, compaction and the lock.
import { build } from 'esbuild';
import { expect, test, type Page } from './fixtures';

// The store's Origin Private File System back-end, bundled on its own and loaded into a blank page of the app's
// origin (a path the server does not have), so the app itself never opens the box meanwhile.
const harnessSource = `
import { PdfListResponseDataItems } from './src/models/pdf_list_response_entity';
import {
  PdfListResponseDataAdapter, PdfListResponseDataItemsAdapter, PdfListResponseEntityAdapter,
} from './src/models/pdf_list_response_entity.g';
import { bookBox, loadBookList, saveBookList, setUpBookStore } from './src/list_screen/book_list_store';
import { opfsFileSystem } from './src/store/opfs_file_system';
import { Store } from './src/store/store';

const fields = (b) => ({ id: b.id, name: b.name, language: b.language, coverImage: b.coverImage, book: b.book, isSelected: b.isSelected });
window.storeHarness = {
  setUp: () => setUpBookStore(),
  save: (books) => saveBookList(books.map((b) => Object.assign(new PdfListResponseDataItems(), b))),
  load: () => loadBookList()?.map(fields),
  fileBytes: async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('velmorin_database.box')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  },
  openElsewhere: async () => {
    const other = new Store();
    other.init('/', opfsFileSystem);
    for (const adapter of [new PdfListResponseEntityAdapter(), new PdfListResponseDataAdapter(), new PdfListResponseDataItemsAdapter()]) {
      other.registerAdapter(adapter);
    }
    try {
      await other.openBox('velmorin_database');
      return 'opened';
    } catch (error) {
      return String(error.message);
    }
  },
  close: () => bookBox().close(),
  // How a file operation of the worker ends: "ok", its error's name and message, or "no answer" within 5 s.
  outcome: async (operation) => {
    const limit = new Promise((done) => setTimeout(() => done('no answer'), 5000));
    const fs = opfsFileSystem;
    const run = {
      renameMissing: () => fs.rename('/missing-file', '/elsewhere'),
      sizeOfClosed: async () => {
        const file = await fs.open('/closed-file');
        await file.close();
        return file.size();
      },
      writePastQuota: async () => {
        const file = await fs.open('/large-file', { truncate: true });
        try {
          await file.write(new Uint8Array(4_000_000), 0);
        } finally {
          await file.close();
          await fs.delete('/large-file');
        }
      },
    }[operation];
    return Promise.race([run().then(() => 'ok', (error) => error.name + ': ' + error.message), limit]);
  },
};
`;

let harness = '';

test.beforeAll(async () => {
  // Source from stdin has no folder of its own, so resolveDir anchors the ./src imports at the
  // working directory: run the tests from the project's root. With write off the bundle stays in
  // memory as outputFiles, and the iife format lets it run as a plain script tag.
  const result = await build({
    stdin: { contents: harnessSource, resolveDir: process.cwd(), loader: 'ts', sourcefile: 'store_harness.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
  });
  harness = result.outputFiles[0].text;
});

/**
 * The script tag belongs to the current document alone, so it goes in after the navigation, and a
 * test that reloads has to add it again before using window.storeHarness.
 */
async function blankPage(page: Page): Promise<void> {
  await page.goto('/store-harness-blank-page');
  await page.addScriptTag({ content: harness });
}

/**
 * The first book leaves its optional fields out and the second fills them all, with a name outside
 * ASCII, so both missing and set values go through the file.
 */
const books = [
  { id: 7, name: 'A' },
  { id: 8, name: 'Գիրք', language: 'hy', coverImage: 'https://example.org/c.png', book: 'https://example.org/b.pdf', isSelected: true },
];

test('the book list saved on the Origin Private File System loads again after a reload', async ({ page }) => {
  await blankPage(page);
  await page.evaluate(async () => {
    await navigator.storage.getDirectory().then((root) => root.removeEntry('velmorin_database.box').catch(() => undefined));
  });
  await page.evaluate(() => window.storeHarness.setUp());
  expect(await page.evaluate(() => window.storeHarness.load())).toBeUndefined();
  await page.evaluate((list) => window.storeHarness.save(list), books.slice(0, 1));
  // One frame of 44 bytes: the 25-byte book inside a list under "list".
  expect((await page.evaluate(() => window.storeHarness.fileBytes())).length).toBe(44);
  await page.evaluate((list) => window.storeHarness.save(list), books);
  expect(await page.evaluate(() => window.storeHarness.openElsewhere())).toMatch(/lock file .* is held/);

  // The reload throws away the first Store's memory, so what load returns next was read from the
  // file. It removes the harness too, hence the script tag again.
  await page.reload();
  await page.addScriptTag({ content: harness });
  await page.evaluate(() => window.storeHarness.setUp());
  // Fields left out come back as null, and isSelected comes back false even for the second book,
  // which was saved with true: the selection does not survive a reload.
  expect(await page.evaluate(() => window.storeHarness.load())).toEqual([
    { id: 7, name: 'A', language: null, coverImage: null, book: null, isSelected: false },
    { ...books[1], isSelected: false },
  ]);
  // The first frame fills bytes 0 to 43, so the second starts at 44. Its first four bytes are the
  // little-endian length of the whole frame, 140, and the last four of the ten compared are the
  // letters of "list".
  const bytes = await page.evaluate(() => window.storeHarness.fileBytes());
  // The second save is one frame that replaces the list, with no deletion frame before it.
  expect(bytes.slice(44, 54)).toEqual([140, 0, 0, 0, 1, 4, 108, 105, 115, 116]);
  // The total of 184 shows that the second save was appended: the old frame is still there and
  // nothing else was written.
  expect(bytes.length).toBe(44 + 140);
  await page.evaluate(() => window.storeHarness.close());
  expect(await page.evaluate(() => window.storeHarness.openElsewhere())).toBe('opened');
});

test('a long run of saves compacts the file on the Origin Private File System, and another tab cannot open the box', async ({ page, context }) => {
  await blankPage(page);
  await page.evaluate(() => window.storeHarness.setUp());
  // A page of the same context shares the origin's storage with the first, as a second tab does; a
  // page of a new context would have its own storage and meet no lock.
  const other = await context.newPage();
  await blankPage(other);
  expect(await other.evaluate(() => window.storeHarness.openElsewhere())).toMatch(/is held by another process or tab/);

  // Uncompacted, seventy frames of even 44 bytes, the size of the one-book frame in the test
  // above, would take 3080 bytes. The bound below is 20 * 80 = 1600, so it holds only if old
  // frames were dropped.
  const last = await page.evaluate(async () => {
    for (let i = 0; i < 70; i++) await window.storeHarness.save([{ id: i, name: 'Book' }]);
    return (await window.storeHarness.fileBytes()).length;
  });
  // After compacting, the file holds the one live frame plus the saves since then.
  expect(last).toBeLessThan(20 * 80);
  await page.reload();
  await page.addScriptTag({ content: harness });
  await page.evaluate(() => window.storeHarness.setUp());
  // The ids ran from 0 to 69 and a save replaces the whole list, so one book with id 69 is left.
  expect(await page.evaluate(() => window.storeHarness.load()?.map((b) => b.id))).toEqual([69]);
});

test('a file operation the worker cannot do rejects with its error', async ({ page, context }) => {
  await blankPage(page);
  expect(await page.evaluate(() => window.storeHarness.outcome('renameMissing'))).toMatch(/^NotFoundError: ./);
  expect(await page.evaluate(() => window.storeHarness.outcome('sizeOfClosed'))).toMatch(/^InvalidStateError: File \d+ is not open\.$/);
  // The browser's quota for the origin, brought down to 1 MB: a 4 MB write is refused, as on a full phone.
  const cdp = await context.newCDPSession(page);
  // The override applies to one origin, taken from the page's address, and goes through the Chrome
  // DevTools Protocol, so this test needs a Chromium browser.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1_000_000 });
  expect(await page.evaluate(() => window.storeHarness.outcome('writePastQuota'))).toMatch(/^QuotaExceededError: ./);
  // Sent without quotaSize, the command lifts the override.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  // The worker still answers afterwards.
  expect(await page.evaluate(() => window.storeHarness.outcome('renameMissing'))).toMatch(/^NotFoundError: ./);
});

/**
 * The harness source is a string that TypeScript does not check, so this declaration is kept in
 * step by hand: a method changed there has to be changed here too.
 */
declare global {
  interface Window {
    storeHarness: {
      setUp(): Promise<void>;
      save(books: object[]): Promise<void>;
      load(): Record<string, unknown>[] | undefined;
      fileBytes(): Promise<number[]>;
      openElsewhere(): Promise<string>;
      close(): Promise<void>;
      /**
       * These names are the keys of `run` in the harness; another string would find no function
       * there and reject with a TypeError.
       */
      outcome(operation: 'renameMissing' | 'sizeOfClosed' | 'writePastQuota'): Promise<string>;
    };
  }
}
