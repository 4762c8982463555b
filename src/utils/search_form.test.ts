// The folding of book names for search: case, compatibility forms, diacritics and Armenian spellings, on a table of
// names.
import { describe, expect, it } from 'vitest';
import { nameMatches, searchForm } from './search_form';

describe('searchForm', () => {
  it.each([
    // Armenian: capitals folded, "և", "եւ" and the keyboards' "եվ" one spelling, marks inside words dropped.
    ['Երևան', 'երեվան'],
    ['Երեւան', 'երեվան'],
    ['ԵՐԵՎԱՆ', 'երեվան'],
    ['ԵՒ', 'եվ'],
    ['և', 'եվ'],
    ['Ա՛նուշ', 'անուշ'],
    ['Հայոց պատմությո՞ւն', 'հայոց պատմություն'],
    ['ՍԱՍՆԱ ԾՌԵՐ', 'սասնա ծռեր'],
    // Latin: diacritics dropped, "ß" meets "SS", ligatures and full-width forms unfolded.
    ['Rivière', 'riviere'],
    ['Das Buch der Brücken', 'das buch der brucken'],
    ['Straße', 'strasse'],
    ['ﬁn', 'fin'],
    ['ＡＢＣ', 'abc'],
    ['', ''],
  ])('%j folds to %j', (name, folded) => {
    expect(searchForm(name)).toBe(folded);
  });
});

describe('nameMatches', () => {
  it.each([
    ['Երևանյան օրագիր', 'երեվան', true],
    ['Երևանյան օրագիր', 'ԵՐԵՒԱՆ', true],
    ['Հին Երեւանի երգեր', 'Երևան', true],
    ['Հին Երեւանի երգեր', 'երեվ', true],
    ['Անուշ', 'ա՛ն', true],
    ['La Route des Lumières', 'lumiere', true],
    ['Das Buch der Brücken', 'BRUCK', true],
    ['Անուշ', 'Երևան', false],
    // A "%" or "_" is only itself, as in the server's escaped pattern.
    ['100% sure', '0%', true],
    ['Notes', '%', false],
    ['Notes', '_', false],
    ['Notes', '', true],
  ])('%j with %j: %s', (name, search, matches) => {
    expect(nameMatches(name, search)).toBe(matches);
  });
});
