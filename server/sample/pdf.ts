// A small PDF writer: text pages in the standard Helvetica fonts, with a correct cross-reference table.

/** One line of text placed on a page, in PDF points from the bottom-left corner. */
export interface TextLine {
  text: string;
  x: number;
  y: number;
  size: number;
  bold?: boolean;
}

/** One page: its text lines and optional filled rectangles (grey level 0..1). */
export interface PdfPage {
  lines: TextLine[];
  boxes?: { x: number; y: number; width: number; height: number; grey: number }[];
}

/** What goes into one PDF file. */
export interface PdfDocument {
  title: string;
  author: string;
  pages: PdfPage[];
  width?: number;
  height?: number;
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

function pageContent(page: PdfPage): string {
  const ops: string[] = [];
  for (const box of page.boxes ?? []) {
    ops.push(`${box.grey.toFixed(2)} g ${box.x} ${box.y} ${box.width} ${box.height} re f`);
  }
  if (page.lines.length > 0) {
    ops.push('0 g');
    for (const line of page.lines) {
      ops.push(`BT /${line.bold ? 'F2' : 'F1'} ${line.size} Tf ${line.x} ${line.y} Td ${literal(line.text)} Tj ET`);
    }
  }
  return ops.join('\n');
}

/** Writes a complete PDF file for the document. */
export function writePdf(doc: PdfDocument): Buffer {
  const width = doc.width ?? 595;
  const height = doc.height ?? 842;
  const objects: string[] = [];
  // Object numbers: 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then a page and its content per page.
  const firstPage = 6;
  const kids = doc.pages.map((_, i) => `${firstPage + i * 2} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${doc.pages.length} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  objects.push(`<< /Title ${unicodeString(doc.title)} /Author ${unicodeString(doc.author)} /Producer (Velmorin content server) >>`);
  doc.pages.forEach((page, i) => {
    const content = pageContent(page);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${firstPage + i * 2 + 1} 0 R >>`,
    );
    objects.push(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
  });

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
  xref.push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${offset}\n%%EOF\n`);
  parts.push(Buffer.from(xref.join(''), 'latin1'));
  return Buffer.concat(parts);
}
