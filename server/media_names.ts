// Names of stored media files: a readable slug of the record's name, a short random suffix and the extension.
import anyAscii from 'any-ascii';

/** The longest slug a file name starts with; a longer name is cut at a word boundary. */
export const maxSlugLength = 60;

/** Armenian script: its letters, ligatures and punctuation. */
const armenianRun = /[\u0531-\u058F\uFB13-\uFB17]+/g;

/**
 * Armenian in Latin letters, where a letter-by-letter transliteration falls short: "ու" is one vowel, u (not "ow");
 * "ե" and "ո" open a word as ye and vo (Yerevan, Vorotan); the marks of aspirated consonants ("t'") go.
 */
function armenianToAscii(text: string): string {
  const spelled = text
    .replace(/ու/g, 'u')
    .replace(/Ու|ՈՒ/g, 'U')
    .replace(/(^|[\u055A-\u055F\u0589\u058A])([ԵեՈո])/g, (_match, before: string, letter: string) => before + ({ Ե: 'Ye', ե: 'ye', Ո: 'Vo', ո: 'vo' } as Record<string, string>)[letter]);
  return anyAscii(spelled).replace(/'/g, '');
}

/** The slug of a record's name: lower-case ASCII words joined by "-", every script transliterated; "" when nothing is left. */
export function nameSlug(name: string): string {
  const ascii = anyAscii(name.normalize('NFC').replace(armenianRun, armenianToAscii))
    .toLowerCase()
    // An English possessive or contraction stays one word: "children's" gives "childrens", not "children-s".
    .replace(/([a-z0-9])'(s|t)\b/g, '$1$2');
  const slug = ascii.replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  if (slug.length <= maxSlugLength) return slug;
  const cut = slug.slice(0, maxSlugLength + 1);
  const lastBreak = cut.lastIndexOf('-');
  return (lastBreak > 0 ? cut.slice(0, lastBreak) : cut.slice(0, maxSlugLength)).replace(/-+$/, '');
}
