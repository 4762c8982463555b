// The shipped catalogues are complete against the English one, and the check refuses one that lacks a message.
import { describe, expect, it } from 'vitest';
import { armenianPunctuationProblems, catalogueFolders, catalogueProblems, parseCatalogue, readCatalogueText, translatedLanguages } from './catalogues';

/**
 * Object.keys returns plain strings; the cast restores the folder names, so each can index
 * catalogueFolders. A catalogue added there joins the parameterised tests below.
 */
const catalogues = Object.keys(catalogueFolders) as (keyof typeof catalogueFolders)[];
const english = (catalogue: keyof typeof catalogueFolders = 'app') => parseCatalogue(readCatalogueText('en', catalogue), 'en');

describe('message catalogues', () => {
  // Pairs each catalogue with each language but the source: with locales en and hy that gives
  // [app, hy] and [admin, hy].
  const cases = catalogues.flatMap((catalogue) => translatedLanguages.map((language) => [catalogue, language] as const));
  it.each(cases)('the %s catalogue in %s has every message of the English one, translated, with its placeholders', async (catalogue, language) => {
    const translated = await parseCatalogue(readCatalogueText(language, catalogue), language);
    // Comparing the list itself with [] makes a failure print the offending messages. The check
    // walks the English ids, so a message found only in the translation goes unnoticed.
    expect(catalogueProblems(await english(catalogue), translated)).toEqual([]);
  });

  it.each(catalogues)('English (%s) is every message of the code, as the code writes it', async (catalogue) => {
    const messages = [...(await english(catalogue)).values()];
    // every() holds for an empty list, so without this minimum a catalogue that parsed to nothing
    // would pass.
    expect(messages.length).toBeGreaterThan(100);
    expect(messages.every((m) => m.translation === m.source)).toBe(true);
  });

  it.each(catalogues)('the Armenian %s catalogue writes Armenian punctuation', async (catalogue) => {
    expect(armenianPunctuationProblems(await parseCatalogue(readCatalogueText('hy', catalogue), 'hy'))).toEqual([]);
  });

  it('a catalogue without one of the messages, or with it untranslated, is refused', async () => {
    const text = readCatalogueText('hy');
    const removed = text.replace(/msgid "Books"\nmsgstr "Գրքեր"\n/, '');
    const emptied = text.replace(/msgid "Books"\nmsgstr "Գրքեր"/, 'msgid "Books"\nmsgstr ""');
    // replace() returns the text unchanged when its pattern does not match; this tells an outdated
    // pattern from a failing check.
    expect(removed).not.toBe(text);
    expect(catalogueProblems(await english(), await parseCatalogue(removed, 'hy'))).toEqual(['missing: "Books"']);
    expect(catalogueProblems(await english(), await parseCatalogue(emptied, 'hy'))).toEqual(['not translated: "Books"']);
  });

  it('a translation that drops a placeholder is refused', async () => {
    const text = readCatalogueText('hy').replace('msgstr "{page} / {pages}"', 'msgstr "{page}"');
    // The names compared are "page,pages" in the source and "page" in the translation.
    expect(catalogueProblems(await english(), await parseCatalogue(text, 'hy'))).toEqual(['other placeholders than in "{page} of {pages}": "{page}"']);
  });
});
