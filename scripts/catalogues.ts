// Checks of the message catalogues (src/locales/<language>/messages.po) against the English one: every message
// there, translated, with the same placeholders, and, for Armenian, in Armenian punctuation.
import { readFileSync } from 'node:fs';
import { formatter } from '@lingui/format-po';
import linguiConfig from '../lingui.config.ts';

/** One message of a catalogue: its English source and its translation. */
export interface CatalogueMessage {
  source: string;
  translation: string;
}

/** The messages of a .po text by id. */
export async function parseCatalogue(text: string, language: string): Promise<Map<string, CatalogueMessage>> {
  const parsed = await formatter().parse(text, { locale: language, sourceLocale: 'en', filename: `${language}.po` });
  // A message written by its English text (the admin's i18n._('Books')) has that text as its id and no other source.
  return new Map(Object.entries(parsed ?? {}).map(([id, m]) => [id, { source: m.message ?? id, translation: m.translation ?? '' }]));
}

/** The project's catalogues: the app's and the staff admin's, each a folder with one .po file per language. */
export const catalogueFolders = { app: 'src/locales', admin: 'server/admin_web/locales' } as const;

/** The catalogue of `language` as kept in the project. */
export function readCatalogueText(language: string, catalogue: keyof typeof catalogueFolders = 'app'): string {
  return readFileSync(new URL(`../${catalogueFolders[catalogue]}/${language}/messages.po`, import.meta.url), 'utf8');
}

/** The languages the app ships besides English. */
export const translatedLanguages = linguiConfig.locales.filter((l) => l !== linguiConfig.sourceLocale);

/** The names of a message's placeholders and plural or select arguments ({page}, {count, plural, …}). */
function placeholders(message: string): string[] {
  const argument = /\{(\w+)(?:\}|\s*,\s*(?:plural|select|selectordinal|number|date|time)\b)/g;
  return [...new Set([...message.matchAll(argument)].map((m) => m[1]))].sort();
}

/** What is wrong with `catalogue` against the English one: each message missing, untranslated or with other placeholders. */
export function catalogueProblems(english: Map<string, CatalogueMessage>, catalogue: Map<string, CatalogueMessage>): string[] {
  const problems: string[] = [];
  for (const [id, { source }] of english) {
    const translated = catalogue.get(id);
    if (!translated) problems.push(`missing: "${source}"`);
    else if (translated.translation.trim() === '') problems.push(`not translated: "${source}"`);
    else if (placeholders(translated.translation).join() !== placeholders(source).join()) problems.push(`other placeholders than in "${source}": "${translated.translation}"`);
  }
  return problems;
}

/** Latin punctuation that Armenian writes otherwise: the full stop "։", the question mark "՞" and emphasis "՛" on the word, quotes «». */
export function armenianPunctuationProblems(catalogue: Map<string, CatalogueMessage>): string[] {
  const latin = /[.?!"“”](\s|$)|;/;
  // Abbreviations keep their full stop ("Էլ. հասցե", "2026 թ."), as in print.
  const abbreviations = /(Էլ|էլ|թ)\./g;
  return [...catalogue.values()].filter((m) => latin.test(m.translation.replace(/…/g, '').replace(abbreviations, ''))).map((m) => `Latin punctuation in "${m.translation}"`);
}
