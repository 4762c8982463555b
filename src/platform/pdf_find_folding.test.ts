// Folding text for find: Armenian ligatures and letters typed in other forms match alike.
import { describe, expect, it } from 'vitest';
import { foldForFind } from './pdf_find_folding';

describe('foldForFind', () => {
  it.each([
    // pdf.js has turned the ligature "և" into "եւ" before the text comes here.
    ['Երեւան', 'Երեվան'],
    ['Երեվան', 'Երեվան'],
    ['ԵՐԵՒԱՆ', 'ԵՐԵՎԱՆ'],
    ['Եւ եւ', 'Եվ եվ'],
    // "ու" and a "ւ" after another letter are left alone.
    ['լույս ու Սասուն', 'լույս ու Սասուն'],
    ['garden and river', 'garden and river'],
  ])('folds %j to %j, keeping its length', (text, folded) => {
    expect(foldForFind(text)).toBe(folded);
    expect(foldForFind(text)).toHaveLength(text.length);
  });
});
