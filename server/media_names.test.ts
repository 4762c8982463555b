// Stored file names: slugs of English, Armenian and other names, the neutral word, clashes and safety as a path.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskMediaStore, isMediaFileName, type DiskMediaStore } from './media';
import { nameSlug } from './media_names';

/**
 * Both are set in beforeAll and shared by the tests below, so files saved by one test are still
 * there for the next.
 */
let mediaDir: string;
let media: DiskMediaStore;

beforeAll(async () => {
  // The media folder doesn't exist yet inside the new temporary folder; diskMediaStore creates it
  // together with a sub-folder for each kind.
  mediaDir = join(await mkdtemp(join(tmpdir(), 'velmorin-names-test-')), 'media');
  media = diskMediaStore(mediaDir);
});

afterAll(async () => {
  // The parent is the folder mkdtemp made, so removing it takes the media folder along.
  await rm(join(mediaDir, '..'), { recursive: true, force: true });
});

describe('nameSlug', () => {
  // Each row pins one rule. Armenian is converted run by run, so "ե" counts as opening a word in
  // "Երևան" after the start of a run, giving "yerevan". An apostrophe vanishes only before a final
  // s or t: "Children’s" becomes "childrens", while "d’été" splits into "d-ete". Dots and slashes
  // turn into hyphens, so a path cannot survive in a slug.
  it.each([
    ['The Garden of Velmorin', 'the-garden-of-velmorin'],
    ['Հայոց պատմություն', 'hayots-patmutyun'],
    ['ՀԱՅՈՑ ԼԵԶՈՒ', 'hayots-lezu'],
    ['Մատյան ողբերգության', 'matyan-voghbergutyan'],
    ['Սասնա ծռեր', 'sasna-tsrrer'],
    ['Երևան և Գյումրի', 'yerevan-ev-gyumri'],
    ['ՈՍԿԵ ձուկ', 'voske-dzuk'],
    ['Das Buch der Brücken', 'das-buch-der-brucken'],
    ['La Route des Lumières', 'la-route-des-lumieres'],
    ['Le Jardin d’été', 'le-jardin-d-ete'],
    ['Children’s choir', 'childrens-choir'],
    ['Мастер и Маргарита', 'master-i-margarita'],
    ['Bread baking, step by step', 'bread-baking-step-by-step'],
    ['  The Annual Report 2025  ', 'the-annual-report-2025'],
    ['../../content.db', 'content-db'],
    ['!!! ???', ''],
    ['', ''],
  ])('%j gives %j', (name, slug) => {
    expect(nameSlug(name)).toBe(slug);
  });

  it('cuts a long name at a word boundary, within 60 characters', () => {
    const slug = nameSlug('A very long title about the gardens and the mountains and the rivers of Tessadar E Velmorin');
    // The 57 characters up to "and" fit. The next word, "the", would end at character 61, one too
    // many, so the cut falls at the hyphen before it.
    expect(slug).toBe('a-very-long-title-about-the-gardens-and-the-mountains-and');
    // Without a hyphen there is no word boundary to cut at, so the slug is cut at exactly 60
    // characters.
    expect(nameSlug('x'.repeat(100))).toBe('x'.repeat(60));
  });
});

describe('the media folder store', () => {
  // The const assertion keeps the kinds and types as literals, which save requires. Names made
  // only of punctuation fall back to the word for their kind, such as "cover", but an emoji has a
  // transliteration and so gives a real slug.
  it.each([
    ['books', 'pdf', 'The Garden of Velmorin', /^the-garden-of-velmorin-[0-9a-f]{6}\.pdf$/],
    ['books', 'pdf', 'Հայոց պատմություն', /^hayots-patmutyun-[0-9a-f]{6}\.pdf$/],
    ['photos', 'jpg', '🙂?', /^slight-smile-[0-9a-f]{6}\.jpg$/],
    ['covers', 'png', '«»', /^cover-[0-9a-f]{6}\.png$/],
    ['pictures', 'webp', '', /^picture-[0-9a-f]{6}\.webp$/],
    ['books', 'pdf', '…', /^book-[0-9a-f]{6}\.pdf$/],
  ] as const)('stores a %s file named %j after its record', async (kind, type, recordName, pattern) => {
    const name = await media.save(kind, Buffer.from('bytes'), type, recordName);
    expect(name).toMatch(pattern);
    expect(isMediaFileName(name)).toBe(true);
    expect(await readFile(join(mediaDir, kind, name), 'utf8')).toBe('bytes');
  });

  it('keeps two uploads of the same name apart', async () => {
    const first = await media.save('thumbs', Buffer.from('one'), 'png', 'Evening concert');
    const second = await media.save('thumbs', Buffer.from('two'), 'png', 'Evening concert');
    // Both names share the slug "evening-concert", so only the suffix can tell them apart.
    expect(second).not.toBe(first);
    expect(await readFile(join(mediaDir, 'thumbs', first), 'utf8')).toBe('one');
    expect(await readFile(join(mediaDir, 'thumbs', second), 'utf8')).toBe('two');
  });

  it('never overwrites a file whose name the suffix repeats: it draws another', async () => {
    await writeFile(join(mediaDir, 'books', 'anush-aaaaaa.pdf'), 'older book');
    // The first two draws meet the existing file and are passed over; the third, "bbbbbb", is
    // free.
    const suffixes = ['aaaaaa', 'aaaaaa', 'bbbbbb'];
    const name = await diskMediaStore(mediaDir, () => suffixes.shift()!).save('books', Buffer.from('newer book'), 'pdf', 'Անուշ');
    expect(name).toBe('anush-bbbbbb.pdf');
    expect(await readFile(join(mediaDir, 'books', 'anush-aaaaaa.pdf'), 'utf8')).toBe('older book');
    expect(await readFile(join(mediaDir, 'books', name), 'utf8')).toBe('newer book');
    // A suffix that never changes makes all 100 candidates clash, so the name generator itself
    // throws.
    await expect(diskMediaStore(mediaDir, () => 'aaaaaa').save('books', Buffer.from('x'), 'pdf', 'Անուշ')).rejects.toThrow(/No free file name for "anush"/);
    // The listing shows that the failed save left nothing behind.
    expect((await readdir(join(mediaDir, 'books'))).filter((f) => f.startsWith('anush-'))).toEqual(['anush-aaaaaa.pdf', 'anush-bbbbbb.pdf']);
  });
});

describe('isMediaFileName', () => {
  it.each([
    ['the-garden-of-velmorin-3f2a9c.pdf', true],
    ['45a58930426655d2.pdf', true],
    [`${'x'.repeat(60)}-3f2a9c.webp`, true],
    [`${'x'.repeat(61)}-3f2a9c.webp`, false],
    ['the-garden.pdf', false],
    ['-3f2a9c.pdf', false],
    ['the--garden-3f2a9c.pdf', false],
    ['The-Garden-3f2a9c.pdf', false],
    ['garden-3f2a9c.exe', false],
    ['..-3f2a9c.pdf', false],
    ['a/b-3f2a9c.pdf', false],
    ['garden-3f2a9c.pdf/', false],
  ])('%j: %j', (name, accepted) => {
    expect(isMediaFileName(name)).toBe(accepted);
  });
});
