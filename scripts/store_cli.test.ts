// The store command line: putting books and other values in a box file and dumping its live entries.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The promise rejects when the process exits with a non-zero code, and the error carries the
 * captured stderr, which the refusal cases read.
 */
const run = promisify(execFile);
/**
 * Each call is a new process, so a value reaches the next command only through the box files on
 * disk. The script path is relative: the tests must run from the project's root.
 */
const cli = (...args: string[]) => run(process.execPath, ['--import', 'tsx', 'scripts/store_cli.ts', ...args], { encoding: 'utf8' });
const folders: string[] = [];
afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));

describe('store command line', () => {
  it('puts a list of books, other values and deletes, and dumps the live entries as JSON', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'store-cli-'));
    folders.push(dir);
    await cli('put', dir, 'velmorin_database', 'list', '[{"id":7,"name":"A"}]');
    // Digits alone make an integer key, so the dump shows 3, not "3".
    await cli('put', dir, 'velmorin_database', '3', '{"k":[1,"x"]}');
    await cli('put', dir, 'velmorin_database', 'gone', 'true');
    await cli('delete', dir, 'velmorin_database', 'gone');
    const { stdout } = await cli('dump', dir, 'velmorin_database');
    // The order counts: the integer key comes before "list" although it was put later. Fields the
    // book was not given come out as null.
    expect(JSON.parse(stdout)).toEqual([
      { key: 3, value: { k: [1, 'x'] } },
      { key: 'list', value: [{ id: 7, name: 'A', language: null, coverImage: null, book: null }] },
    ]);
  });

  it('puts books as a server reply gives them, with "cover_image"', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'store-cli-'));
    folders.push(dir);
    const reply = [{ id: 8, name: 'Գիրք', language: 'hy', cover_image: 'https://content.example/c.png', book: 'https://content.example/b.pdf' }];
    await cli('put', dir, 'velmorin_database', 'list', JSON.stringify(reply));
    const { stdout } = await cli('dump', dir, 'velmorin_database');
    expect(JSON.parse(stdout)).toEqual([
      { key: 'list', value: [{ id: 8, name: 'Գիրք', language: 'hy', coverImage: 'https://content.example/c.png', book: 'https://content.example/b.pdf' }] },
    ]);
  });

  // The first item of each row is the command and the rest follow the folder and box name, so
  // "delete" arrives without its key and fails the argument count before a box is opened. Books
  // are counted from 1 in messages: index 0 is "Book 1".
  it.each([
    ['a field under both of its names', ['put', 'list', '[{"coverImage":"a","cover_image":"b"}]'], 'Book 1, field "cover_image": the same field as "coverImage"'],
    ['a field that is no book field', ['put', 'list', '[{"id":1,"cover":"a"}]'], 'Book 1, field "cover": not a book field (id, name, language, coverImage, book; cover_image for coverImage).'],
    ['a book field of the wrong kind', ['put', 'list', '[{"id":"7"}]'], 'Book 1, field "id": must be an integer or null.'],
    ['a value that is not JSON', ['put', 'k', '{oops'], 'The value is not valid JSON'],
    ['a missing argument', ['delete'], 'Usage:'],
  ])('refuses %s with a clear message', async (_, [command, ...rest], message) => {
    const dir = await mkdtemp(join(tmpdir(), 'store-cli-'));
    folders.push(dir);
    await expect(cli(command, dir, 'box', ...rest)).rejects.toMatchObject({ stderr: expect.stringContaining(message) });
  });
});
