// The shipped catalogues are complete against the English one, and the check refuses one that lacks a message.
import { describe, expect, it } from 'vitest';
import { armenianPunctuationProblems, catalogueProblems, parseCatalogue, readCatalogueText, translatedLanguages } from './catalogues';

const english = () => parseCatalogue(readCatalogueText('en'), 'en');

describe('message catalogues', () => {
  it.each(translatedLanguages)('%s has every message of the English catalogue, translated, with its placeholders', async (language) => {
    const catalogue = await parseCatalogue(readCatalogueText(language), language);
    expect(catalogueProblems(await english(), catalogue)).toEqual([]);
  });

  it('English is every message of the code, as the code writes it', async () => {
    const messages = [...(await english()).values()];
    expect(messages.length).toBeGreaterThan(100);
    expect(messages.every((m) => m.translation === m.source)).toBe(true);
  });

  it('the Armenian catalogue writes Armenian punctuation', async () => {
    expect(armenianPunctuationProblems(await parseCatalogue(readCatalogueText('hy'), 'hy'))).toEqual([]);
  });

  it('a catalogue without one of the messages, or with it untranslated, is refused', async () => {
    const text = readCatalogueText('hy');
    const removed = text.replace(/msgid "Books"\nmsgstr "Գրքեր"\n/, '');
    const emptied = text.replace(/msgid "Books"\nmsgstr "Գրքեր"/, 'msgid "Books"\nmsgstr ""');
    expect(removed).not.toBe(text);
    expect(catalogueProblems(await english(), await parseCatalogue(removed, 'hy'))).toEqual(['missing: "Books"']);
    expect(catalogueProblems(await english(), await parseCatalogue(emptied, 'hy'))).toEqual(['not translated: "Books"']);
  });

  it('a translation that drops a placeholder is refused', async () => {
    const text = readCatalogueText('hy').replace('msgstr "{page} / {pages}"', 'msgstr "{page}"');
    expect(catalogueProblems(await english(), await parseCatalogue(text, 'hy'))).toEqual(['other placeholders than in "{page} of {pages}": "{page}"']);
  });
});
