// The sample content a new data folder starts with: books, photos, videos in every address form, announcements.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDataFolder } from '../open_data_folder';
import { startServer, type RunningServer } from '../server';
import { resolveSettings, type ServerSettings } from '../settings';
import { openContentDb } from '../db';
import { testDatabase } from '../testing/test_support';

/**
 * Starts one real server on an empty temporary data folder, so that its first start writes the
 * sample, and checks the result over HTTP as a client would see it. `allItems` walks a paged list
 * into plain records, `download` fetches the files they point to, and `checkPdf`, `readWithPdfJs`,
 * `pngSize` and sharp look inside the bytes. The tests share this server and its database, and the
 * write-once test empties that database, so tests that read the lists must stand before it. The
 * two-instances test uses a folder and database of its own.
 */
const run = promisify(execFile);
import { convertUrlToId } from '../../src/utils/youtube_address';
import { sampleBooks } from './catalogue';

/** The text of one page and the outline of a PDF file, as pdf.js reads them. */
async function readWithPdfJs(bytes: Buffer, pageNumber: number) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array and may hand its memory over to a worker, so it gets a copy;
  // `bytes` is searched again below.
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  const doc = await task.promise;
  // Marked-content items carry no `str` and count as empty text. Joining with spaces keeps
  // neighbouring runs apart, which the word patterns in the tests rely on.
  const text = (await (await doc.getPage(pageNumber)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join(' ');
  const outline = (await doc.getOutline()) ?? [];
  // Keeps two levels, parts and their chapters. An entry without children becomes `[title, []]`,
  // and a book without an outline, for which pdf.js gives null, becomes an empty list.
  const titles = outline.map((entry) => [entry.title, entry.items.map((child) => child.title)]);
  // Counts font dictionaries in the raw file, so it depends on their standing outside compressed
  // streams and on this exact spacing, the last space included.
  const fonts = bytes.toString('latin1').match(/\/Subtype \/CIDFontType2 /g) ?? [];
  await task.destroy();
  return { text, titles, embeddedFonts: fonts.length, hasFontFile: bytes.includes('/FontFile2') };
}

let dataDir: string;
let settings: ServerSettings;
let server: RunningServer;

/**
 * Puts 1, 2, 3 and so on in place of `PAGE` and collects until a page comes back empty, so the
 * path must contain `PAGE` and a page past the end must answer with an empty list, not an error.
 */
async function allItems(path: string): Promise<Record<string, unknown>[]> {
  const items: Record<string, unknown>[] = [];
  for (let page = 1; page < 100; page += 1) {
    const body: unknown = await (await fetch(`${server.url}/api${path.replace('PAGE', String(page))}`)).json();
    const pageItems: unknown = (body as { data?: { items?: unknown } }).data?.items;
    // An error reply has no items; throwing with its body shows the server's own answer in the
    // test output.
    if (!Array.isArray(pageItems)) throw new Error(`no items in ${JSON.stringify(body)}`);
    if (pageItems.length === 0) return items;
    items.push(...pageItems);
  }
  // Reached after 99 pages with items, so a list that ignores the page number fails here instead
  // of looping forever.
  throw new Error('the list never ended');
}

/**
 * Takes an unknown because the records are untyped. A record that was not found gives the text
 * "undefined", which fetch rejects as no absolute address, so the test fails.
 */
async function download(url: unknown): Promise<Buffer> {
  const response = await fetch(String(url));
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** Checks that every cross-reference entry points at its object and returns the page count of the page tree. */
function checkPdf(bytes: Buffer): number {
  // Latin-1 makes one character of each byte, so the file's byte offsets work as string indexes;
  // UTF-8 decoding would shift them.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  // Without a match this is NaN, the slice below is empty and the check for `xref` fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  // Skips the `xref` line and the "first count" line. Entry 0 heads the list of free objects and
  // points at none, so the loop leaves it out.
  const entries = text.slice(startxref).split('\n').slice(2, 2 + Number(count));
  // Index 0 is object 1 here: an entry `0000000015 00000 n ` first in the loop must find `1 0 obj`
  // at byte 15. The space at the end belongs to the fixed 20-byte entry.
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    expect(text.slice(Number(entry.slice(0, 10))).startsWith(`${i + 1} 0 obj\n`)).toBe(true);
  });
  expect(text).toContain(`/Size ${count} /Root 1 0 R`);
  return Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text)?.[1]);
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at 16
  // and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmorin-sample-test-'));
  // Port 0 lets the system pick a free port, so addresses come from `server.url`. The database
  // settings are spread last and win over the resolved ones.
  settings = { ...resolveSettings({ 'data-dir': dataDir, port: '0', 'app-dir': join(dataDir, 'no-app'), 'log-level': 'silent' }, {}), ...(await testDatabase(dataDir)) };
  server = await startServer(settings);
  // Writing the sample's books and pictures takes a few seconds, more on a busy machine.
}, 60_000);

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('sample content on first start', () => {
  it('holds about 25 books in several languages, some named in Armenian, as valid PDFs of 1 to hundreds of pages', async () => {
    const books = await allItems('/books?page=PAGE&order=asc&search=&language=');
    expect(books).toHaveLength(25);
    expect(new Set(books.map((b) => b.language))).toEqual(new Set(['en', 'hy', 'fr', 'de']));
    expect(books.filter((b) => /[\u0531-\u058F]/.test(String(b.name))).length).toBeGreaterThanOrEqual(5);
    // `Promise.all` keeps the list's order, so the page counts can be compared one by one with the
    // catalogue, whose order the seeding follows.
    const pageCounts = await Promise.all(books.map(async (b) => checkPdf(await download(b.book))));
    expect(pageCounts).toEqual(sampleBooks.map((b) => b.pages));
    expect(Math.min(...pageCounts)).toBe(1);
    expect(Math.max(...pageCounts)).toBeGreaterThanOrEqual(200);
    const cover = await sharp(await download(books[0].cover_image)).metadata();
    expect(cover.format).toBe('webp');
    expect(cover.height).toBeGreaterThan(cover.width);
  });

  it('writes the Armenian books in Armenian, in an embedded font, so that their text, the ligature "և" too, can be found', async () => {
    const books = await allItems('/books?page=PAGE&order=asc&search=&language=');
    const armenian = books.find((b) => b.name === 'Հայոց պատմություն');
    const pdf = await readWithPdfJs(await download(armenian?.book), 3);
    expect(pdf.embeddedFonts).toBe(1);
    expect(pdf.hasFontFile).toBe(true);
    // Beside the Latin running title and page number, whole lines of Armenian words.
    expect(pdf.text).toMatch(/[\u0531-\u0586]+( [\u0531-\u0587]+){5}/u);
    expect(pdf.text).toContain('և');
    const english = await readWithPdfJs(await download(books.find((b) => b.name === 'Letters from Tessadar')?.book), 3);
    expect(english.embeddedFonts).toBe(0);
    // Anchored at both ends, so a single character outside these on the page fails it.
    expect(english.text).toMatch(/^[A-Za-z0-9. ]+$/);
  });

  it.each([
    ['Հայոց պատմություն', [['Մաս Ա', ['Գլուխ Ա', 'Գլուխ Բ', 'Գլուխ Գ', 'Գլուխ Դ']], ['Մաս Բ', ['Գլուխ Ե', 'Գլուխ Զ', 'Գլուխ Է', 'Գլուխ Ը']]]],
    ['Letters from Tessadar', [['Chapter 1', []], ['Chapter 2', []], ['Chapter 3', []]]],
    ['Community Handbook', []],
  ])('gives the book %s an outline of its chapters, nested in parts where there are many', async (name, titles) => {
    const books = await allItems('/books?page=PAGE&order=asc&search=&language=');
    // The outline belongs to the whole document; page 1 is asked for only because the helper reads
    // a page, and every book has one.
    const pdf = await readWithPdfJs(await download(books.find((b) => b.name === name)?.book), 1);
    expect(pdf.titles).toEqual(titles);
  });

  it.each([
    ['the ligature', 'Երևան'],
    ['its spelling', 'Երեւան'],
    ['as keyboards type it', 'երեվան'],
    ['in capitals', 'ԵՐԵՒԱՆ'],
  ])('names Armenian books with "և" and with "եւ", and a search for Yerevan %s finds both', async (_how, search) => {
    // All four spellings fold to "երեվան" in `searchForm`: "Երևան" is split by NFKC into "Երեւան",
    // lower-cased, and its "եւ" becomes "եվ". The stored names are folded alike, so each query
    // finds both books.
    const books = await allItems(`/books?page=PAGE&order=asc&search=${encodeURIComponent(search)}&language=`);
    expect(books.map((b) => b.name)).toEqual(['Երևանյան օրագիր', 'Հին Երեւանի երգեր']);
  });

  it('names its media files after their records', async () => {
    const [english, armenian] = await allItems('/books?page=PAGE&order=asc&search=&language=');
    expect(english.book).toMatch(/\/media\/books\/the-garden-of-velmorin-[0-9a-f]{6}\.pdf$/);
    expect(armenian.book).toMatch(/\/media\/books\/hayots-patmutyun-[0-9a-f]{6}\.pdf$/);
    expect(armenian.cover_image).toMatch(/\/media\/covers\/hayots-patmutyun-[0-9a-f]{6}\.webp$/);
    const [photo] = await allItems('/photos?page=PAGE&order=asc');
    // The number in the name is the round through the ten photo names: photo 0 gets 0 / 10 + 1 =
    // 1.
    expect(photo.photo).toMatch(/\/media\/photos\/morning-over-the-valley-1-[0-9a-f]{6}\.png$/);
    const videos = await allItems('/videos?page=PAGE&order=asc');
    // The apostrophe is dropped from the file name, not turned into a hyphen.
    expect(videos.find((v) => v.name === 'Children’s choir')?.thumb_image).toMatch(/\/media\/thumbs\/childrens-choir-[0-9a-f]{6}\.png$/);
  });

  it('holds about 60 photos of varied sizes and shapes', async () => {
    const photos = await allItems('/photos?page=PAGE&order=asc');
    expect(photos).toHaveLength(60);
    const sizes = await Promise.all(photos.map(async (p) => pngSize(await download(p.photo))));
    const shapes = new Set(sizes.map(([w, h]) => (w > h ? 'wide' : w < h ? 'tall' : 'square')));
    expect(shapes).toEqual(new Set(['wide', 'tall', 'square']));
    expect(new Set(sizes.map(([w, h]) => `${w}x${h}`)).size).toBeGreaterThanOrEqual(12);
  });

  it('gives every photo and announcement picture a WebP thumbnail of at most 360 pixels on its long side, in its shape', async () => {
    const photos = await allItems('/photos?page=PAGE&order=asc');
    // An announcement without a picture is stored with null and listed with an empty string.
    const announcements = (await allItems('/notification/list?page=PAGE&cleared_at=')).filter((a) => a.image !== '');
    expect(announcements.length).toBeGreaterThan(5);
    for (const [full, small] of [...photos.map((p) => [p.photo, p.thumbnail]), ...announcements.map((a) => [a.image, a.image_thumbnail])]) {
      expect(small, String(full)).toMatch(/\/media\/thumbnails\/[a-z0-9-]+\.webp$/);
      const [width, height] = pngSize(await download(full));
      const thumbnail = await sharp(await download(small)).metadata();
      expect(thumbnail.format).toBe('webp');
      // A picture already within 360 pixels keeps its size. An announcement's 640 by 360 picture
      // comes down to 360 on the long side.
      expect(Math.max(thumbnail.width, thumbnail.height)).toBe(Math.min(360, Math.max(width, height)));
      // Whole pixels bend the shape a little: 640 by 360 scales to 202.5 high, and 360 / 203 is
      // 1.773 against 1.778, well within the tolerance.
      expect(Math.abs(thumbnail.width / thumbnail.height - width / height)).toBeLessThan(0.02);
    }
  });

  it('holds about 15 videos, every address one the player recognises, in each of its forms, with local thumbnails', async () => {
    const videos = await allItems('/videos?page=PAGE&order=asc');
    expect(videos).toHaveLength(15);
    const urls = videos.map((v) => String(v.url));
    for (const url of urls) expect(convertUrlToId(url), url).toMatch(/^[A-Za-z0-9_-]{11}$/);
    // Each form must occur at least once; the last is a bare video id without any address around
    // it.
    for (const form of [/www\.youtube\.com\/watch\?v=/, /m\.youtube\.com/, /youtu\.be\//, /\/shorts\//, /youtube\.com\/embed\//, /youtube-nocookie\.com\/embed\//, /^[A-Za-z0-9_-]{11}$/]) {
      expect(urls.some((u) => form.test(u)), String(form)).toBe(true);
    }
    for (const v of videos) expect(String(v.thumb_image).startsWith(`${server.url}/media/thumbs/`)).toBe(true);
  });

  it('holds about 30 announcements, listed newest first, with and without pictures', async () => {
    const items = await allItems('/notification/list?page=PAGE&cleared_at=');
    expect(items).toHaveLength(30);
    const times = items.map((a) => String(a.created_at));
    for (const t of times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Fixed-width times sort as text in time order. Two are equal: with a step of 172800 seconds,
    // announcement 10 is moved back one step onto announcement 9, so only the times are compared
    // here, not the titles.
    expect([...times].sort().reverse()).toEqual(times);
    expect(items.filter((a) => a.image === '').length).toBeGreaterThan(5);
    expect(items.filter((a) => a.image !== '').length).toBeGreaterThan(15);
    // The tenth newest time is the limit, and only strictly newer items stay, so nine are
    // expected.
    const cleared = await allItems(`/notification/list?page=PAGE&cleared_at=${encodeURIComponent(times[9])}`);
    expect(cleared.map((a) => a.title)).toEqual(items.filter((a) => String(a.created_at) > times[9]).map((a) => a.title));
    expect(cleared.length).toBeGreaterThan(5);
  });

  it('is written only once: a later start, also after the admin removed everything, adds nothing', async () => {
    const again = await openDataFolder(settings);
    expect(again.created).toBe(false);
    expect(await again.db.all('books')).toHaveLength(25);
    for (const table of ['books', 'photos', 'videos', 'announcements'] as const) {
      // This empties the running server's database too, since `settings` are the same.
      for (const row of await again.db.all(table)) await again.db.remove(table, Number(row.id));
    }
    await again.db.close();
    const third = await openDataFolder(settings);
    expect(third.created).toBe(false);
    // An empty database is not enough to bring the sample back: the key claimed at the first start
    // is still there.
    expect(await third.db.isEmpty()).toBe(true);
    await third.db.close();
  });

  it('is written once when two instances start together on one empty database, and the other keeps no files', async () => {
    const shared = await mkdtemp(join(tmpdir(), 'velmorin-sample-twice-'));
    // `dataDir` comes last so that it replaces the shared server's folder.
    const both = { ...settings, ...(await testDatabase(shared)), dataDir: shared };
    try {
      // Two processes, as two instances are.
      const script = `const { openDataFolder } = await import(${JSON.stringify(resolve('server/open_data_folder.ts'))}); const { db, created } = await openDataFolder(JSON.parse(process.argv[1])); await db.close(); console.log(created);`;
      // With `-e` there is no script path, so the JSON settings arrive as `process.argv[1]`. The
      // tsx import lets Node load the TypeScript module, and a child that exits with an error
      // rejects and fails the test.
      const start = () => run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(both)], { encoding: 'utf8' });
      const outputs = await Promise.all([start(), start()]);
      // Either process may win the claim, so the outputs are sorted before comparing.
      expect(outputs.map((o) => o.stdout.trim()).sort()).toEqual(['false', 'true']);
      const db = await openContentDb(both);
      expect(await db.all('books')).toHaveLength(25);
      await db.close();
      // Both processes store files before the transaction decides, so files left by the losing one
      // would push this above 25.
      expect(readdirSync(join(shared, 'media', 'books'))).toHaveLength(25);
      expect(readdirSync(join(shared, 'media', 'photos'))).toHaveLength(60);
    } finally {
      await rm(shared, { recursive: true, force: true });
    }
  }, 60_000);
});
