import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openContentDb } from '../db';
import { addTestBook, fetchJson, startTestServer, type TestServer } from '../test_support';

// Armenian names in each spelling of "և": the ligature, "եւ" (classical, here in capitals) and "եվ".
const books: [string, string][] = [
  ['Երևան', 'hy'],
  ['ԳԵՒՈՐԳ ՄԱՐԶՊԵՏՈՒՆԻ', 'hy'],
  ['Եվրոպա', 'hy'],
  ['Ինչո՞ւ', 'hy'],
  ['La Rivière noire', 'fr'],
  ['Straße der Bücher', 'de'],
  ['100% Garden', 'en'],
  ['100 Gardens', 'en'],
  ['snake_case notes', 'en'],
  ['snakeXcase', 'en'],
  ['back\\slash', 'en'],
];

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ pageSizes: { photos: 3, videos: 2, books: 20, announcements: 3 } }, (db, mediaDir) => {
    for (const [name, language] of books) addTestBook(db, mediaDir, name, language);
  });
});

afterAll(async () => {
  await server.close();
});

async function found(search: string, language = ''): Promise<unknown[]> {
  const reply = await fetchJson(`${server.url}/api/books?page=1&order=asc&search=${encodeURIComponent(search)}&language=${language}`);
  expect(reply.status).toBe(200);
  return (reply.body as { data: { items: { name: string }[] } }).data.items.map((item) => item.name);
}

describe('book search', () => {
  it.each([
    ['Երևան', ['երևան', 'երեւան', 'երեվան', 'ԵՐԵՎԱՆ', 'ԵՐԵՒԱՆ', 'ԵՐԵւԱՆ', 'Երև', 'րեվա', 'վան']],
    ['ԳԵՒՈՐԳ ՄԱՐԶՊԵՏՈՒՆԻ', ['գևորգ', 'Գեւորգ', 'գեվորգ', 'ԳԵՎ', 'գ մարզ', 'պետունի']],
    ['Եվրոպա', ['եվրոպա', 'ևրոպա', 'ԵՒՐՈ', 'Եւր']],
    ['Ինչո՞ւ', ['ինչու', 'ԻՆՉՈՒ', 'ինչո՞ւ']],
    ['La Rivière noire', ['riviere', 'RIVIÈRE', 'Rivie\u0300re', 'rivière n', 'ère no']],
    ['Straße der Bücher', ['strasse', 'STRASSE', 'straße', 'bucher', 'BÜCH']],
  ])('finds %s by every spelling, case and fragment', async (name, queries) => {
    for (const query of queries) expect({ query, names: await found(query) }).toEqual({ query, names: [name] });
  });

  it.each([
    ['%', ['100% Garden']],
    ['100%', ['100% Garden']],
    ['0%_G', []],
    ['_', ['snake_case notes']],
    ['e_c', ['snake_case notes']],
    ['\\', ['back\\slash']],
    ['k\\s', ['back\\slash']],
    ['100', ['100% Garden', '100 Gardens']],
  ])('takes the wildcard signs of %j literally', async (query, names) => {
    expect(await found(query)).toEqual(names);
  });

  it('filters by name and language together', async () => {
    expect(await found('garden', 'en')).toEqual(['100% Garden', '100 Gardens']);
    expect(await found('երեվ', 'hy')).toEqual(['Երևան']);
    expect(await found('երեվ', 'fr')).toEqual([]);
    expect(await found('', 'HY')).toEqual(['Երևան', 'ԳԵՒՈՐԳ ՄԱՐԶՊԵՏՈՒՆԻ', 'Եվրոպա', 'Ինչո՞ւ']);
  });
});

describe('the search names of a database made before them', () => {
  it('are made anew, once, when it is opened', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmorin-search-step-'));
    try {
      const file = join(dir, 'content.db');
      const db = openContentDb(file);
      for (const [name, language] of books.slice(0, 6)) db.addBook({ name, language, cover_file: 'c.png', book_file: 'b.pdf' });
      db.close();
      // As the earlier version stored them: compatibility forms and lower case only.
      const old = new Database(file);
      for (const row of old.prepare('SELECT id, name FROM books').all() as { id: number; name: string }[]) {
        old.prepare('UPDATE books SET search_name = ? WHERE id = ?').run(row.name.normalize('NFKC').toLowerCase(), row.id);
      }
      old.pragma('user_version = 1');
      old.close();
      for (let i = 0; i < 2; i += 1) {
        const reopened = openContentDb(file);
        expect(reopened.prepared('PRAGMA user_version').get()).toEqual({ user_version: 2 });
        const names = (search: string) => reopened.listBooks({ page: 1, size: 10, search }).rows.map((row) => row.name);
        expect([names('երեվան'), names('գեվորգ'), names('riviere'), names('strasse')]).toEqual([
          ['Երևան'],
          ['ԳԵՒՈՐԳ ՄԱՐԶՊԵՏՈՒՆԻ'],
          ['La Rivière noire'],
          ['Straße der Bücher'],
        ]);
        reopened.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
