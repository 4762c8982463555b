// The admin command line: adding, listing and removing books, videos, photos and announcements with their files.
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './admin_commands';
import { smallPdf, storageOptions, tinyPng } from '../testing/test_support';

/**
 * One data folder under this directory serves nearly all tests, so what one test stores is still
 * there for the next. The first test depends on running first: it expects an empty book list and
 * the id 1.
 */
let dir: string;
/**
 * The empty environment keeps variables such as PORT or DATABASE_URL of the machine out of the
 * settings. Each call opens and closes the data folder anew, so a later command sees only what was
 * really stored.
 */
const run = async (...args: string[]) => runAdminCommand([...args, ...(await storageOptions(join(dir, 'data')))], {});

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-admin-test-'));
  await writeFile(join(dir, 'book.pdf'), smallPdf(2));
  await writeFile(join(dir, 'cover.png'), tinyPng());
  await writeFile(join(dir, 'notes.txt'), 'not a picture');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('admin command line', () => {
  it('adds a book from a PDF file, lists it, and removes it with its files', async () => {
    expect(await run('list', 'books')).toBe('(none)');
    expect(await run('add-book', '--pdf', join(dir, 'book.pdf'), '--name', 'Գիրք', '--language', 'HY', '--cover', join(dir, 'cover.png'))).toBe('Added book 1: Գիրք');
    // The name becomes Latin letters in the file names, followed by six hex digits, and the
    // language given as HY is stored as hy. Fields are joined by two spaces, hence the {2}.
    expect(await run('list', 'books')).toMatch(/^id=1 {2}name="Գիրք" {2}language="hy" {2}cover_file="girk-[0-9a-f]{6}\.png" {2}book_file="girk-[0-9a-f]{6}\.pdf"$/);
    expect(readdirSync(join(dir, 'data', 'media', 'books'))).toHaveLength(1);
    expect(await run('remove', 'book', '1')).toBe('Removed book 1.');
    // The folders themselves must outlive their last file, or readdirSync would throw here.
    expect(readdirSync(join(dir, 'data', 'media', 'books'))).toHaveLength(0);
    expect(readdirSync(join(dir, 'data', 'media', 'covers'))).toHaveLength(0);
  });

  it('adds a video, a photo and an announcement at a given time', async () => {
    expect(await run('add-video', '--url', 'https://youtu.be/YE7VzlLtp-4', '--name', 'Film')).toMatch(/^Added video \d+: Film$/);
    expect(await run('add-photo', '--file', join(dir, 'cover.png'), '--name', 'Square')).toMatch(/^Added photo \d+: Square$/);
    // The time is read and printed in the zone given, but the listing below runs without
    // --time-zone: 09:07:03 in Yerevan, four hours ahead of UTC, comes out there as 05:07:03.
    expect(await run('add-announcement', '--title', 'Hello', '--description', 'World', '--created-at', '2024-03-05 09:07:03', '--time-zone', 'Asia/Yerevan')).toMatch(
      /Hello \(2024-03-05 09:07:03\)$/,
    );
    expect(await run('list', 'announcements')).toContain('created_at="2024-03-05 05:07:03"');
  });

  it("keeps an announcement's link to a place in the app", async () => {
    // The command passes the link on untrimmed, so the spaces are removed in addAnnouncement. The
    // link is accepted although this folder holds no book 3.
    expect(await run('add-announcement', '--title', 'New book', '--description', 'Read it', '--link', ' /books/3 ')).toMatch(/^Added announcement \d+/);
    expect(await run('list', 'announcements')).toContain('link="/books/3"');
  });

  it('names each stored file after its record', async () => {
    await run('add-video', '--url', 'M7lc1UVf-VE', '--name', 'Մեր գյուղը', '--thumb', join(dir, 'cover.png'));
    await run('add-photo', '--file', join(dir, 'cover.png'), '--name', 'Market day');
    // Without --name the photo is called "Photo", which gives the photo- file names expected
    // below.
    await run('add-photo', '--file', join(dir, 'cover.png'));
    await run('add-announcement', '--title', 'Book fair!', '--description', 'Friday', '--image', join(dir, 'cover.png'));
    // Without the m flag, $ matches only at the end of the whole output, so this checks the last
    // row, not the earlier "Film".
    expect(await run('list', 'videos')).toMatch(/thumb_file="mer-gyughy-[0-9a-f]{6}\.png"$/);
    expect(await run('list', 'photos')).toMatch(
      /photo_file="market-day-[0-9a-f]{6}\.png" {2}thumbnail_file="market-day-[0-9a-f]{6}\.webp"\n.*photo_file="photo-[0-9a-f]{6}\.png" {2}thumbnail_file="photo-[0-9a-f]{6}\.webp"$/,
    );
    expect(await run('list', 'announcements')).toMatch(/image_file="book-fair-[0-9a-f]{6}\.png" {2}image_thumbnail_file="book-fair-[0-9a-f]{6}\.webp"/);
  });

  // The rows are built while the tests are collected, before beforeAll has set dir, so they hold
  // placeholders instead of paths.
  it.each([
    [['add-book', '--pdf', 'BOOK_TXT', '--name', 'x', '--language', 'en'], /is not a PDF file/],
    [['add-book', '--pdf', 'MISSING', '--name', 'x', '--language', 'en'], /does not exist/],
    [['add-book', '--pdf', 'BOOK_PDF', '--language', 'en'], /--name is required/],
    [['add-book', '--pdf', 'BOOK_PDF', '--name', 'x', '--language', 'English!'], /language code/],
    [['add-photo', '--file', 'BOOK_PDF'], /is not a PNG, JPG, WEBP, GIF file/],
    [['add-video', '--url', 'http://youtu.be/YE7VzlLtp-4', '--name', 'x'], /not a YouTube address the app can play/],
    [['add-announcement', '--title', 't', '--description', 'd', '--created-at', 'tomorrow'], /yyyy-MM-dd HH:mm:ss/],
    [['add-announcement', '--title', 't', '--description', 'd', '--link', '/nowhere/1'], /The link "\/nowhere\/1" is not a place in the app/],
    [['remove', 'photo', 'abc'], /needs the id/],
    [['remove', 'photo', '999'], /no photo with id 999/],
    [['list', 'everything'], /list what\?/],
    [['frobnicate'], /Unknown command "frobnicate"/],
    [['list', 'books', '--bogus'], /Unknown option '--bogus'/],
  ])('refuses %j with a message saying what to change', async (args, message) => {
    // An argument that is no placeholder passes through unchanged.
    const files: Record<string, string> = { BOOK_TXT: join(dir, 'notes.txt'), BOOK_PDF: join(dir, 'book.pdf'), MISSING: join(dir, 'missing.pdf') };
    await expect(run(...args.map((a) => files[a] ?? a))).rejects.toThrow(message);
  });

  it('refuses an unknown command before touching the data folder', async () => {
    const untouched = join(dir, 'untouched');
    await expect(runAdminCommand(['frobnicate', '--data-dir', untouched], {})).rejects.toThrow(/^Unknown command "frobnicate"\.\n\nUsage:/);
    // The name is checked before openDataFolder runs, so a mistyped command leaves no new folder
    // behind.
    expect(existsSync(untouched)).toBe(false);
  });

  it('never writes the sample content into a data folder', async () => {
    const fresh = await storageOptions(join(dir, 'fresh'));
    await runAdminCommand(['list', 'books', ...fresh], {});
    // The folder's presence shows that the first command did set up the data folder, so the empty
    // list below is not for want of opening it.
    expect(existsSync(join(dir, 'fresh', 'media', 'books'))).toBe(true);
    expect(await runAdminCommand(['list', 'books', ...fresh], {})).toBe('(none)');
  });
});
