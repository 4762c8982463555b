// Folds text for finding in books: the Armenian "եւ" (as pdf.js spells the ligature "և") and "եվ" become one form.

// pdf.js has already turned "և" (U+0587) into "եւ" in both the page's text and the query; phone keyboards type "եվ".
const ligatureSpellings = /([եԵ])([ւՒ])/g;

/**
 * The text with every "եւ" spelt "եվ", keeping the case of each letter. It keeps the text's length, so that the
 * positions of matches in it are positions in the page's text.
 */
export function foldForFind(text: string): string {
  return text.replace(ligatureSpellings, (_whole, e: string, yiwn: string) => `${e}${yiwn === 'ւ' ? 'վ' : 'Վ'}`);
}
