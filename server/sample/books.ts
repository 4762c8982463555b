// Writes a sample book as a PDF: a title page, then chapters of generated text with page numbers.
import { writePdf, type PdfPage, type TextLine } from './pdf';
import { sampleWords, type SampleBook } from './catalogue';
import { seededRandom } from './pictures';

const lineHeight = 15;
const linesPerPage = 44;

function sentence(words: string[], random: () => number): string {
  const count = 6 + Math.floor(random() * 12);
  const chosen: string[] = [];
  for (let i = 0; i < count; i += 1) chosen.push(words[Math.floor(random() * words.length)]);
  const text = chosen.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/** Text lines of one page, wrapped at about 85 characters. */
function paragraphLines(words: string[], random: () => number, count: number): string[] {
  const lines: string[] = [];
  let current = '';
  while (lines.length < count) {
    const next = sentence(words, random);
    if (random() < 0.12 && current) {
      lines.push(current);
      lines.push('');
      current = '';
      continue;
    }
    for (const word of next.split(' ')) {
      if ((current ? current.length + 1 : 0) + word.length > 85) {
        lines.push(current);
        current = word;
      } else current = current ? `${current} ${word}` : word;
    }
  }
  return lines.slice(0, count);
}

/** The PDF file of a sample book. */
export function sampleBookPdf(book: SampleBook, seed: number): Buffer {
  const random = seededRandom(seed * 104729 + 7);
  const words = sampleWords[book.language];
  const pages: PdfPage[] = [];
  pages.push({
    boxes: [{ x: 0, y: 560, width: 595, height: 180, grey: 0.85 }],
    lines: [
      { text: book.pdfTitle, x: 60, y: 660, size: book.pdfTitle.length > 30 ? 20 : 28, bold: true },
      { text: 'Tessadar E Velmorin', x: 60, y: 600, size: 14 },
      { text: `${book.pages} ${book.pages === 1 ? 'page' : 'pages'} - language: ${book.language}`, x: 60, y: 120, size: 11 },
    ],
  });
  const chapterLength = Math.max(4, Math.round(book.pages / 8));
  for (let n = 2; n <= book.pages; n += 1) {
    const lines: TextLine[] = [];
    const chapterStart = (n - 2) % chapterLength === 0;
    let y = 780;
    if (chapterStart) {
      lines.push({ text: `Chapter ${Math.floor((n - 2) / chapterLength) + 1}`, x: 60, y: 760, size: 20, bold: true });
      y = 720;
    } else lines.push({ text: book.pdfTitle, x: 60, y: 805, size: 9 });
    const count = chapterStart ? linesPerPage - 4 : linesPerPage;
    for (const text of paragraphLines(words, random, count)) {
      if (text) lines.push({ text, x: 60, y, size: 11 });
      y -= lineHeight;
    }
    lines.push({ text: String(n), x: 290, y: 40, size: 10 });
    pages.push({ lines });
  }
  return writePdf({ title: book.name, author: 'Tessadar E Velmorin', pages });
}
