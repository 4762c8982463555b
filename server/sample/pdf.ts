// A small PDF writer: text pages in the standard Helvetica fonts or an embedded TrueType font, an outline, and a
// correct cross-reference table.
import { deflateSync } from 'node:zlib';
import type { EmbeddableFont } from './armenian_font';
import type { RgbImage } from './png';

/** One line of text placed on a page, in PDF points from the bottom-left corner. */
export interface TextLine {
  text: string;
  x: number;
  y: number;
  size: number;
  bold?: boolean;
  /** Drawn in the document's embedded font rather than Helvetica. */
  embedded?: boolean;
}

/** One page: its text lines, optional filled rectangles (grey level 0..1) and pictures, placed in PDF points. */
export interface PdfPage {
  lines: TextLine[];
  boxes?: { x: number; y: number; width: number; height: number; grey: number }[];
  pictures?: { x: number; y: number; width: number; height: number; image: RgbImage }[];
}

/** An entry of the document's outline: a title leading to the top of a page (from 0), with entries under it. */
export interface OutlineEntry {
  title: string;
  page: number;
  children?: OutlineEntry[];
}

/** What goes into one PDF file. */
export interface PdfDocument {
  title: string;
  author: string;
  pages: PdfPage[];
  width?: number;
  height?: number;
  /** The font of the lines marked `embedded`, embedded whole so that their text can be drawn, found and copied. */
  font?: EmbeddableFont;
  outline?: OutlineEntry[];
}

/** Escapes text for a PDF literal string; characters outside Latin-1 become "?". */
function literal(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code < 32 || code > 255) out += '?';
    else if (code > 126) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += ch;
  }
  return `(${out})`;
}

/** A PDF text string in UTF-16BE with byte-order mark, so metadata can hold any script. */
function unicodeString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i += 1) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0').toUpperCase();

/** Text in the embedded font as a hex string of two-byte glyph ids (Identity-H encoding). */
function glyphString(font: EmbeddableFont, text: string): string {
  let hexOf = glyphHex.get(font);
  if (!hexOf) glyphHex.set(font, (hexOf = new Map([...font.glyphOf].map(([code, glyph]) => [String.fromCodePoint(code), hex4(glyph)]))));
  let out = '';
  for (const ch of text) {
    const hex = hexOf.get(ch);
    if (hex === undefined) throw new Error(`The font ${font.name} has no glyph for "${ch}".`);
    out += hex;
  }
  return `<${out}>`;
}
const glyphHex = new WeakMap<EmbeddableFont, Map<string, string>>();

/** The width of `text` in the embedded font, in points at `size`. */
export function embeddedTextWidth(font: EmbeddableFont, text: string, size: number): number {
  let units = 0;
  for (const ch of text) units += font.advances[font.glyphOf.get(ch.codePointAt(0) ?? 0) ?? 0];
  return (units * size) / font.unitsPerEm;
}

function pageContent(page: PdfPage, font: EmbeddableFont | undefined): string {
  const ops: string[] = [];
  // Pictures first: the text is written over them.
  (page.pictures ?? []).forEach((picture, i) => {
    ops.push(`q ${picture.width} 0 0 ${picture.height} ${picture.x} ${picture.y} cm /Im${i} Do Q`);
  });
  for (const box of page.boxes ?? []) {
    ops.push(`${box.grey.toFixed(2)} g ${box.x} ${box.y} ${box.width} ${box.height} re f`);
  }
  if (page.lines.length > 0) {
    ops.push('0 g');
    for (const line of page.lines) {
      if (line.embedded) {
        if (!font) throw new Error('A line asks for the embedded font, but the document has none.');
        ops.push(`BT /F3 ${line.size} Tf ${line.x} ${line.y} Td ${glyphString(font, line.text)} Tj ET`);
      } else ops.push(`BT /${line.bold ? 'F2' : 'F1'} ${line.size} Tf ${line.x} ${line.y} Td ${literal(line.text)} Tj ET`);
    }
  }
  return ops.join('\n');
}

/** The ToUnicode CMap of the embedded font: every glyph back to its character, for finding and copying. */
function toUnicodeCmap(font: EmbeddableFont): string {
  const pairs = [...font.glyphOf].map(([code, glyph]) => `<${hex4(glyph)}> <${hex4(code)}>`);
  const blocks: string[] = [];
  for (let i = 0; i < pairs.length; i += 100) {
    const block = pairs.slice(i, i + 100);
    blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** A stream object's body; its bytes are kept as Latin-1 text, one character a byte. */
function stream(bytes: Buffer, extra = ''): string {
  return `<< /Length ${bytes.length}${extra} >>\nstream\n${bytes.toString('latin1')}\nendstream`;
}

/** Writes a complete PDF file for the document. */
export function writePdf(doc: PdfDocument): Buffer {
  const width = doc.width ?? 595;
  const height = doc.height ?? 842;
  const objects: string[] = [];
  /** Reserves the next object number; its body is set later. */
  const reserve = () => objects.push('') as number;
  const set = (number: number, body: string) => (objects[number - 1] = body);

  const catalog = reserve();
  const pageTree = reserve();
  const helvetica = reserve();
  const helveticaBold = reserve();
  const info = reserve();
  // The page objects together near the start, their contents after them: a viewer reading the file in ranges finds
  // every page's size in the first piece.
  const pageNumbers = doc.pages.map(() => reserve());
  set(helvetica, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  set(helveticaBold, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  set(info, `<< /Title ${unicodeString(doc.title)} /Author ${unicodeString(doc.author)} /Producer (Velmorin content server) >>`);

  let fontResources = `/F1 ${helvetica} 0 R /F2 ${helveticaBold} 0 R`;
  if (doc.font) {
    const { font } = doc;
    const type0 = reserve();
    const cidFont = reserve();
    const descriptor = reserve();
    const file = reserve();
    const toUnicode = reserve();
    const scale = 1000 / font.unitsPerEm;
    const widths = font.advances.map((w) => Math.round(w * scale)).join(' ');
    const [x0, y0, x1, y1] = font.bbox.map((v) => Math.round(v * scale));
    set(type0, `<< /Type /Font /Subtype /Type0 /BaseFont /${font.name} /Encoding /Identity-H /DescendantFonts [${cidFont} 0 R] /ToUnicode ${toUnicode} 0 R >>`);
    set(
      cidFont,
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${font.name} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
        `/FontDescriptor ${descriptor} 0 R /CIDToGIDMap /Identity /DW 1000 /W [0 [${widths}]] >>`,
    );
    set(
      descriptor,
      `<< /Type /FontDescriptor /FontName /${font.name} /Flags 32 /FontBBox [${x0} ${y0} ${x1} ${y1}] /ItalicAngle 0 ` +
        `/Ascent ${Math.round(font.ascent * scale)} /Descent ${Math.round(font.descent * scale)} /CapHeight ${Math.round(font.ascent * scale)} /StemV 80 /FontFile2 ${file} 0 R >>`,
    );
    set(file, stream(deflateSync(font.file), ` /Length1 ${font.file.length} /Filter /FlateDecode`));
    set(toUnicode, stream(Buffer.from(toUnicodeCmap(font), 'latin1')));
    fontResources += ` /F3 ${type0} 0 R`;
  }

  // The font before the contents too, so that the first page needs few pieces of the file.
  doc.pages.forEach((page, i) => {
    const content = reserve();
    // Each picture an uncompressed RGB image right after its page's contents.
    const pictures = (page.pictures ?? []).map(({ image }) => {
      const number = reserve();
      set(number, stream(Buffer.from(image.pixels), ` /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} /ColorSpace /DeviceRGB /BitsPerComponent 8`));
      return number;
    });
    const xObjects = pictures.length ? ` /XObject << ${pictures.map((n, j) => `/Im${j} ${n} 0 R`).join(' ')} >>` : '';
    set(pageNumbers[i], `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << ${fontResources} >>${xObjects} >> /Contents ${content} 0 R >>`);
    set(content, stream(deflateSync(Buffer.from(pageContent(page, doc.font), 'latin1')), ' /Filter /FlateDecode'));
  });
  set(pageTree, `<< /Type /Pages /Kids [${pageNumbers.map((n) => `${n} 0 R`).join(' ')}] /Count ${doc.pages.length} >>`);

  let outlineRoot = '';
  if (doc.outline?.length) {
    const root = reserve();
    /** Writes `entries` under `parent`; returns their object numbers and how many entries lie beneath in all. */
    const writeEntries = (entries: OutlineEntry[], parent: number): { numbers: number[]; count: number } => {
      const numbers = entries.map(() => reserve());
      let count = entries.length;
      entries.forEach((entry, i) => {
        const links = [`/Parent ${parent} 0 R`];
        if (i > 0) links.push(`/Prev ${numbers[i - 1]} 0 R`);
        if (i < entries.length - 1) links.push(`/Next ${numbers[i + 1]} 0 R`);
        if (entry.children?.length) {
          const below = writeEntries(entry.children, numbers[i]);
          links.push(`/First ${below.numbers[0]} 0 R /Last ${below.numbers[below.numbers.length - 1]} 0 R /Count ${below.count}`);
          count += below.count;
        }
        set(numbers[i], `<< /Title ${unicodeString(entry.title)} ${links.join(' ')} /Dest [${pageNumbers[entry.page]} 0 R /XYZ 0 ${height} null] >>`);
      });
      return { numbers, count };
    };
    const top = writeEntries(doc.outline, root);
    set(root, `<< /Type /Outlines /First ${top.numbers[0]} 0 R /Last ${top.numbers[top.numbers.length - 1]} 0 R /Count ${top.count} >>`);
    outlineRoot = ` /Outlines ${root} 0 R /PageMode /UseOutlines`;
  }
  set(catalog, `<< /Type /Catalog /Pages ${pageTree} 0 R${outlineRoot} >>`);

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const bytes = Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1');
    parts.push(bytes);
    offset += bytes.length;
  });
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n'];
  for (const at of offsets) xref.push(`${String(at).padStart(10, '0')} 00000 n \n`);
  xref.push(`trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${offset}\n%%EOF\n`);
  parts.push(Buffer.from(xref.join(''), 'latin1'));
  return Buffer.concat(parts);
}
