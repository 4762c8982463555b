// The store's speed: replaying a 64 MB box file on Node against reading it and computing its CRC-32 alone, and, in
// Chromium, saving and re-reading a 1,000-book list on the Origin Private File System against IndexedDB.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { launchPersistentChromium } from './browser';
import type { BenchResult } from './run';
import { PdfListResponseDataItems } from '../src/models/pdf_list_response_entity';
import {
  PdfListResponseDataAdapter, PdfListResponseDataItemsAdapter, PdfListResponseEntityAdapter,
} from '../src/models/pdf_list_response_entity.g';
import { BinaryWriter } from '../src/store/binary_writer';
import { crc32 } from '../src/store/crc32';
import { nodeFileSystem } from '../src/store/node_file_system';
import { Store } from '../src/store/store';
import { TypeRegistry } from '../src/store/type_adapter';

/**
 * The box file passes this size by at most one save, since sampleBoxFile checks it between saves.
 * 64 * 1024 * 1024 is 67,108,864 bytes, so the speeds, counted in units of 1e6 bytes, work with
 * about 67.1 MB.
 */
const fileBytes = 64 * 1024 * 1024;
const runs = 5;

/**
 * A new set of instances on every call, so the writer's registry and the store do not share
 * adapter objects. The page source below spells out the same three itself, so a change here has to
 * be made there too.
 */
function adapters() {
  return [new PdfListResponseEntityAdapter(), new PdfListResponseDataAdapter(), new PdfListResponseDataItemsAdapter()];
}

/**
 * The ids run from `from` to `from + count - 1`, but the language goes by the position within the
 * call: books(20, 20) gives id 20 the Armenian name, as i is 0 there. The Armenian names put text
 * outside ASCII among the strings to encode.
 */
function books(count: number, from = 0): PdfListResponseDataItems[] {
  return Array.from({ length: count }, (_, i) =>
    Object.assign(new PdfListResponseDataItems(), {
      id: from + i,
      name: `Book number ${from + i} of the library`,
      language: i % 3 === 0 ? 'Հայերեն' : 'English',
      coverImage: `https://books.example.org/covers/${from + i}.jpg`,
      book: `https://books.example.org/pdf/${from + i}.pdf`,
    }),
  );
}

/** A box file of about 64 MB as the app writes it: saves of growing book lists, each a deletion and a new frame. */
function sampleBoxFile(): Uint8Array {
  const registry = new TypeRegistry();
  for (const adapter of adapters()) registry.register(adapter);
  const writer = new BinaryWriter(registry);
  let list: PdfListResponseDataItems[] = [];
  while (writer.toBytes().length < fileBytes) {
    // The list grows by 20 books a save, from 20 to 500, and then starts again from nothing. That
    // is 25 saves and 6,500 written books a cycle, so the file holds frames of many sizes.
    if (list.length >= 500) list = [];
    // The list's length is the next free id: a list of 40 books gets ids 40 to 59. concat makes a
    // new array and leaves the previous one as it was.
    list = list.concat(books(20, list.length));
    // The first save has no earlier entry to delete, so the file begins with a value frame. From
    // then on a deletion frame, with no value, goes ahead of each new list under the same key.
    if (writer.toBytes().length > 0) writer.writeFrame('list', undefined, true);
    writer.writeFrame('list', list, false);
  }
  // slice copies the bytes into an array of their own, so the result does not depend on the
  // writer's buffer.
  return writer.toBytes().slice();
}

/**
 * Runs the task `runs` times, one after the other, and returns the shortest time in ms. The
 * minimum is taken because other work on the machine can make a run slower but not faster. A task
 * that throws ends the measurement.
 */
async function best(task: () => Promise<void>): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/**
 * Writes one sample file and times two tasks on it: reading it with a checksum, and opening it as
 * a box. Both read the file from disk again in every run, so the ratio shows what the replay adds
 * to plain reading.
 */
async function replayOnNode(): Promise<BenchResult> {
  const dir = await mkdtemp(join(tmpdir(), 'store-bench-'));
  try {
    const file = sampleBoxFile();
    // The name has to fit the box opened below: box 'box' lives in box.box in the store's
    // directory. The page source relies on the same rule when it deletes /bench.box ahead of
    // opening 'bench'.
    await writeFile(join(dir, 'box.box'), file);
    const megabytes = file.length / 1e6;
    const baseline = await best(async () => {
      crc32(new Uint8Array(await readFile(join(dir, 'box.box'))));
    });
    // The store is set up outside the timed task, and its adapters are registered before the first
    // opening, because the replay has to turn the stored lists back into objects.
    const store = new Store();
    store.init(dir, nodeFileSystem);
    for (const adapter of adapters()) store.registerAdapter(adapter);
    // Closing is part of the timed task, so its cost counts as well. It also means that every run
    // begins with the box closed.
    const opening = await best(async () => {
      const box = await store.openBox('box');
      await box.close();
    });
    // The size cancels out, which leaves baseline / opening: 60 ms for reading and 100 ms for
    // opening give 0.6, which meets the target.
    const ratio = megabytes / opening / (megabytes / baseline);
    // Sizes are in MB and times in ms, hence the factor 1000: 67.1 MB in 100 ms is 671 MB/s.
    console.log(`  replay ${(megabytes / opening * 1000).toFixed(0)} MB/s, read + CRC-32 ${(megabytes / baseline * 1000).toFixed(0)} MB/s`);
    return { name: 'store: replay of a 64 MB box vs read + CRC-32 (Node)', value: ratio, unit: 'x', target: '>= 0.5', met: ratio >= 0.5 };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs in the page: one round saves the list and reads it back from disk, on each back-end.
const pageSource = `
import { PdfListResponseDataItems } from './src/models/pdf_list_response_entity';
import {
  PdfListResponseDataAdapter, PdfListResponseDataItemsAdapter, PdfListResponseEntityAdapter,
} from './src/models/pdf_list_response_entity.g';
import { opfsFileSystem } from './src/store/opfs_file_system';
import { Store } from './src/store/store';

const store = new Store();
store.init('/', opfsFileSystem);
for (const a of [new PdfListResponseEntityAdapter(), new PdfListResponseDataAdapter(), new PdfListResponseDataItemsAdapter()]) store.registerAdapter(a);

const request = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
const openDb = (name = 'bench') => {
  const r = indexedDB.open(name, 1);
  r.onupgradeneeded = () => r.result.createObjectStore('kv');
  return request(r);
};

const asBooks = (books) => books.map((b) => Object.assign(new PdfListResponseDataItems(), b));
const committed = (tx) => new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
let openBox;
let openDbHandle;

window.bench = {
  // As the app does it: the box stays open; a save deletes and puts the list, a load gets it.
  async opfsOpen(books) {
    const list = asBooks(books);
    openBox ??= await store.openBox('bench-open');
    const start = performance.now();
    const saving = [openBox.containsKey('list') ? openBox.delete('list') : Promise.resolve(), openBox.put('list', list)];
    await Promise.all(saving);
    if (openBox.get('list', []).length !== books.length) throw new Error('list lost');
    return performance.now() - start;
  },
  async idbOpen(books) {
    const list = asBooks(books);
    openDbHandle ??= await openDb();
    const start = performance.now();
    const write = openDbHandle.transaction('kv', 'readwrite');
    write.objectStore('kv').put(list, 'list');
    await committed(write);
    const read = await request(openDbHandle.transaction('kv').objectStore('kv').get('list'));
    if (read.length !== books.length) throw new Error('list lost');
    return performance.now() - start;
  },
  // From nothing: open, save, close, open again and read the list back from the file.
  async opfsCold(books) {
    const list = asBooks(books);
    await opfsFileSystem.delete('/bench.box');
    const start = performance.now();
    let box = await store.openBox('bench');
    await box.put('list', list);
    await box.close();
    box = await store.openBox('bench');
    if (box.get('list', []).length !== books.length) throw new Error('list lost');
    const ms = performance.now() - start;
    await box.close();
    return ms;
  },
  async idbCold(books) {
    const list = asBooks(books);
    await request(indexedDB.deleteDatabase('bench-cold'));
    const start = performance.now();
    let db = await openDb('bench-cold');
    const write = db.transaction('kv', 'readwrite');
    write.objectStore('kv').put(list, 'list');
    await committed(write);
    db.close();
    db = await openDb('bench-cold');
    const read = await request(db.transaction('kv').objectStore('kv').get('list'));
    if (read.length !== books.length) throw new Error('list lost');
    const ms = performance.now() - start;
    db.close();
    return ms;
  },
};
`;

/**
 * These names have to match the methods of window.bench in the page source. That source is a
 * string here, so the type checker does not notice a difference.
 */
type Round = 'opfsOpen' | 'idbOpen' | 'opfsCold' | 'idbCold';

async function opfsAgainstIndexedDb(): Promise<BenchResult[]> {
  const names = {
    open: 'store: save + re-read of 1,000 books with the box open, OPFS vs IndexedDB (Chromium)',
    cold: 'store: open, save, reopen + read of 1,000 books, OPFS vs IndexedDB (Chromium)',
  };
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  // Without a browser both results still appear under their usual names, with NaN as the value and
  // the target counted as not met.
  if (!existsSync(executablePath)) {
    return Object.values(names).map((name) => ({ name, value: NaN, unit: 'x', target: '<= 1.0 (Chromium not found)', met: false }));
  }
  // The page source has no file of its own, so its ./src imports are resolved from the working
  // directory: the benchmark has to start in the project's root. The bundle stays in memory, and
  // as an iife it can run from a plain script tag.
  const bundle = await build({
    stdin: { contents: pageSource, resolveDir: process.cwd(), loader: 'ts', sourcefile: 'store_bench_page.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
  });
  // Any path gets the same empty page. A real origin is needed because both storages belong to
  // one, and the Origin Private File System also asks for a secure context, which a loopback
  // address is.
  const server = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A profile on disk, as the app's web view has: an off-the-record context keeps both back-ends in memory, where
  // every file access is a message to the browser process.
  const profile = await mkdtemp(join(tmpdir(), 'store-bench-profile-'));
  const browser = await launchPersistentChromium(profile, ['--disable-gpu']);
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // Added after the navigation, since a new document would drop window.bench.
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The argument of evaluate is serialised on its way to the page and would lose its class, so
    // plain objects are sent. The page's asBooks makes them model instances again before its clock
    // starts.
    const list = books(1000).map(({ id, name, language, coverImage, book }) => ({ id, name, language, coverImage, book }));
    const times = await page.evaluate(async ({ list, rounds }) => {
      const bench = (window as unknown as { bench: Record<Round, (books: object[]) => Promise<number>> }).bench;
      const result: Record<Round, number[]> = { opfsOpen: [], idbOpen: [], opfsCold: [], idbCold: [] };
      for (let i = 0; i < rounds; i++) {
        // The four measurements take turns within a round, so a slow spell of the machine falls on
        // all of them. Each is awaited before the next starts, so they do not compete for the
        // disk.
        for (const round of ['opfsOpen', 'idbOpen', 'opfsCold', 'idbCold'] as const) result[round].push(await bench[round](list));
      }
      return result;
    }, { list, rounds: 15 });
    // The first rounds warm the code and the files up.
    const median = (xs: number[]) => [...xs.slice(3)].sort((a, b) => a - b)[Math.floor((xs.length - 3) / 2)];
    // Of 15 times the first three are dropped, and the median is the seventh smallest of the other
    // twelve. A ratio below 1 means OPFS was faster: 8 ms against 10 ms gives 0.8.
    const compare = (name: string, opfs: number[], idb: number[]): BenchResult => {
      console.log(`  ${name}: OPFS ${median(opfs).toFixed(1)} ms, IndexedDB ${median(idb).toFixed(1)} ms (medians)`);
      const ratio = median(opfs) / median(idb);
      return { name, value: ratio, unit: 'x', target: '<= 1.0', met: ratio <= 1.0 };
    };
    return [compare(names.open, times.opfsOpen, times.idbOpen), compare(names.cold, times.opfsCold, times.idbCold)];
  } finally {
    // The browser goes first, since it keeps files open in the profile that is deleted last.
    await browser.close();
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The store's benchmarks. */
export async function run(): Promise<BenchResult[]> {
  // The Node part has finished before the browser starts, so neither slows the other down.
  return [await replayOnNode(), ...(await opfsAgainstIndexedDb())];
}
