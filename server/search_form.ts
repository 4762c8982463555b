// The folded form of a book name that book searches compare, on the stored name and on the query alike.

/** Armenian marks written over a letter inside a word (emphasis, exclamation, question, abbreviation), which nobody types when searching. */
const armenianWordMarks = /[\u055B-\u055F]/g;

/**
 * The text a book search compares, on the stored name and on the query alike: compatibility forms and case folded
 * ("ԳԻՐՔ" finds "գիրք", "Straße" "strasse"), diacritics dropped ("riviere" finds "Rivière"), and the Armenian
 * ligature "և", its spelling "եւ" and the keyboards' "եվ" made one.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFKC')
    // Through upper case, so that letters with a longer capital form ("ß" and "SS") meet.
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{Mn}/gu, '')
    .replace(armenianWordMarks, '')
    .normalize('NFC')
    .replaceAll('եւ', 'եվ');
}
