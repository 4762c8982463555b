/*
 * Starts one server with eleven books whose names hold Armenian, French, German and wildcard
 * characters, and checks which names the book list returns for a search text and a language. The
 * tests only read, so they can share the server in any order. Whole lists are compared, so an
 * extra match fails just as a missing one does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestBook, fetchJson, startTestServer, type TestServer } from '../testing/test_support';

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
  // A page of 20 holds all eleven books, so page 1 shows every match.
  server = await startTestServer({ pageSizes: { photos: 3, videos: 2, books: 20, announcements: 3 } }, async (db, media) => {
    for (const [name, language] of books) await addTestBook(db, media, name, language);
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * Encoding keeps signs such as "%" part of the search text instead of the address syntax.
 */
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
    // The query stands in both objects so that a failure shows which spelling missed.
    for (const query of queries) expect({ query, names: await found(query) }).toEqual({ query, names: [name] });
  });

  // As SQL LIKE wildcards these would match more: "e_c" would also find "snakeXcase", and "0%_G"
  // both Garden books.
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
    // An empty search filters nothing. Ascending is the order of adding, not the alphabet, where Գ
    // comes before Ե.
    expect(await found('', 'HY')).toEqual(['Երևան', 'ԳԵՒՈՐԳ ՄԱՐԶՊԵՏՈՒՆԻ', 'Եվրոպա', 'Ինչո՞ւ']);
  });
});
