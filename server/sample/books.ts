// Writes a sample book as a PDF: a title page, then chapters of generated text with page numbers, and an outline of
// its parts and chapters. Armenian books are written in Armenian, in an embedded font.
import { armenianFont, type EmbeddableFont } from './armenian_font';
import { embeddedTextWidth, writePdf, type OutlineEntry, type PdfPage, type TextLine } from './pdf';
import { sampleWords, type SampleBook } from './catalogue';
import type { RgbImage } from './png';
import { seededRandom } from './pictures';

const lineHeight = 15;
const linesPerPage = 44;
const textSize = 11;
/** The width of a line of text: the page less its margins, in points. */
const lineWidth = 470;
/** Chapters a part of the outline holds; a book with more chapters than this has its chapters grouped in parts. */
const chaptersPerPart = 4;

/** How a book's language is written: its font (none for Helvetica), the end of a sentence, chapter and part names. */
interface Script {
  font?: EmbeddableFont;
  fullStop: string;
  chapter(n: number): string;
  part(n: number): string;
  width(text: string): number;
}

/** Armenian numerals for 1 to 99 (Ա = 1 ... Թ = 9, Ժ = 10 ... Ղ = 90). */
function armenianNumeral(n: number): string {
  const units = ' ԱԲԳԴԵԶԷԸԹ';
  const tens = ' ԺԻԼԽԾԿՀՁՂ';
  return `${tens[Math.floor(n / 10) % 10]}${units[n % 10]}`.trim();
}

function scriptOf(book: SampleBook): Script {
  if (book.language === 'hy') {
    const font = armenianFont();
    return {
      font,
      fullStop: '։',
      chapter: (n) => `Գլուխ ${armenianNumeral(n)}`,
      part: (n) => `Մաս ${armenianNumeral(n)}`,
      width: (text) => embeddedTextWidth(font, text, textSize),
    };
  }
  // Helvetica at 11 points: about 5.5 points a character.
  return { fullStop: '.', chapter: (n) => `Chapter ${n}`, part: (n) => `Part ${n}`, width: (text) => text.length * 5.5 };
}

function sentence(words: string[], random: () => number, fullStop: string): string {
  const count = 6 + Math.floor(random() * 12);
  const chosen: string[] = [];
  for (let i = 0; i < count; i += 1) chosen.push(words[Math.floor(random() * words.length)]);
  const text = chosen.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}${fullStop}`;
}

/** Text lines of one page, wrapped at the line width. */
function paragraphLines(words: string[], random: () => number, count: number, script: Script): string[] {
  const lines: string[] = [];
  let current = '';
  let width = 0;
  const space = script.width(' ');
  while (lines.length < count) {
    const next = sentence(words, random, script.fullStop);
    if (random() < 0.12 && current) {
      lines.push(current);
      lines.push('');
      current = '';
      width = 0;
      continue;
    }
    for (const word of next.split(' ')) {
      const wordWidth = script.width(word);
      if (current && width + space + wordWidth > lineWidth) {
        lines.push(current);
        current = word;
        width = wordWidth;
      } else {
        current = current ? `${current} ${word}` : word;
        width += (width ? space : 0) + wordWidth;
      }
    }
  }
  return lines.slice(0, count);
}

/** The outline: the chapters, grouped in parts when there are more than a part holds; none for a single chapter. */
function outlineOf(chapterPages: number[], script: Script): OutlineEntry[] {
  const chapters = chapterPages.map((page, i) => ({ title: script.chapter(i + 1), page }));
  if (chapters.length < 2) return [];
  if (chapters.length <= chaptersPerPart) return chapters;
  const parts: OutlineEntry[] = [];
  for (let i = 0; i < chapters.length; i += chaptersPerPart) {
    const children = chapters.slice(i, i + chaptersPerPart);
    parts.push({ title: script.part(parts.length + 1), page: children[0].page, children });
  }
  return parts;
}

/** The PDF file of a sample book; `picture`, when given, paints a picture for each page after the first, under its text. */
export function sampleBookPdf(book: SampleBook, seed: number, picture?: (pageNumber: number) => RgbImage): Buffer {
  const random = seededRandom(seed * 104729 + 7);
  const words = sampleWords[book.language];
  const script = scriptOf(book);
  const embedded = script.font !== undefined;
  const pages: PdfPage[] = [];
  const titleLines: TextLine[] = [
    { text: book.pdfTitle, x: 60, y: 660, size: book.pdfTitle.length > 30 ? 20 : 28, bold: true },
    { text: 'Tessadar E Velmorin', x: 60, y: 600, size: 14 },
    { text: `${book.pages} ${book.pages === 1 ? 'page' : 'pages'} - language: ${book.language}`, x: 60, y: 120, size: 11 },
  ];
  if (embedded) titleLines.push({ text: book.name, x: 60, y: 520, size: 24, embedded });
  pages.push({ boxes: [{ x: 0, y: 560, width: 595, height: 180, grey: 0.85 }], lines: titleLines });
  const chapterLength = Math.max(4, Math.round(book.pages / 8));
  const chapterPages: number[] = [];
  for (let n = 2; n <= book.pages; n += 1) {
    const lines: TextLine[] = [];
    const chapterStart = (n - 2) % chapterLength === 0;
    let y = 780;
    if (chapterStart) {
      chapterPages.push(n - 1);
      lines.push({ text: script.chapter(chapterPages.length), x: 60, y: 760, size: 20, bold: true, embedded });
      y = 720;
    } else lines.push({ text: book.pdfTitle, x: 60, y: 805, size: 9 });
    const count = chapterStart ? linesPerPage - 4 : linesPerPage;
    for (const text of paragraphLines(words, random, count, script)) {
      if (text) lines.push({ text, x: 60, y, size: textSize, embedded });
      y -= lineHeight;
    }
    lines.push({ text: String(n), x: 290, y: 40, size: 10 });
    pages.push({ lines, pictures: picture ? [{ x: 60, y: 200, width: 475, height: 475, image: picture(n) }] : undefined });
  }
  return writePdf({ title: book.name, author: 'Tessadar E Velmorin', pages, font: script.font, outline: outlineOf(chapterPages, script) });
}
