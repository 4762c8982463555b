// The Armenian font of the sample books: Noto Sans Armenian from its npm package, unpacked from WOFF to TrueType.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';

/** A TrueType font with what a PDF writer needs to embed it and to encode text in it. */
export interface EmbeddableFont {
  /** The PostScript-style name written into the PDF. */
  name: string;
  /** The TrueType file (sfnt) itself. */
  file: Buffer;
  unitsPerEm: number;
  /** Advance width of every glyph, by glyph id, in font units. */
  advances: number[];
  /** The glyph of each character the font covers. */
  glyphOf: Map<number, number>;
  bbox: [number, number, number, number];
  ascent: number;
  descent: number;
}

/** Rebuilds the sfnt file held in a WOFF 1.0 file: each table inflated when stored compressed. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF 1.0 font file.');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables: { tag: string; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const stored = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + stored);
    const data = stored < length ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== length) throw new Error(`The WOFF table ${woff.toString('latin1', at, at + 4)} does not unpack to its length.`);
    tables.push({ tag: woff.toString('latin1', at, at + 4), checksum: woff.readUInt32BE(at + 16), data });
  }
  const header = Buffer.alloc(12 + count * 16);
  const power = 2 ** Math.floor(Math.log2(count));
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    header.write(table.tag, at, 'latin1');
    header.writeUInt32BE(table.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(table.data.length, at + 12);
    // Tables start on 4-byte boundaries.
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

function tableOf(font: Buffer, tag: string): Buffer {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === tag) {
      const offset = font.readUInt32BE(at + 8);
      return font.subarray(offset, offset + font.readUInt32BE(at + 12));
    }
  }
  throw new Error(`The font has no ${tag} table.`);
}

/** The characters of a format-4 cmap subtable (the Unicode BMP one), with their glyphs. */
function readCmap(cmap: Buffer): Map<number, number> {
  const glyphOf = new Map<number, number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i += 1) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const at = cmap.readUInt32BE(8 + i * 8);
    if (!(platform === 3 && encoding === 1) || cmap.readUInt16BE(at) !== 4) continue;
    const segments = cmap.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const end = cmap.readUInt16BE(ends + s * 2);
      const start = cmap.readUInt16BE(starts + s * 2);
      const delta = cmap.readInt16BE(deltas + s * 2);
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        let glyph: number;
        if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
        else {
          const raw = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) glyphOf.set(code, glyph);
      }
    }
    return glyphOf;
  }
  throw new Error('The font has no Unicode cmap of format 4.');
}

/** Reads what a PDF needs from a TrueType file. */
export function describeFont(name: string, file: Buffer): EmbeddableFont {
  const head = tableOf(file, 'head');
  const hhea = tableOf(file, 'hhea');
  const hmtx = tableOf(file, 'hmtx');
  const glyphs = tableOf(file, 'maxp').readUInt16BE(4);
  const metrics = hhea.readUInt16BE(34);
  const advances: number[] = [];
  for (let g = 0; g < glyphs; g += 1) advances.push(hmtx.readUInt16BE(Math.min(g, metrics - 1) * 4));
  return {
    name,
    file,
    unitsPerEm: head.readUInt16BE(18),
    advances,
    glyphOf: readCmap(tableOf(file, 'cmap')),
    bbox: [head.readInt16BE(36), head.readInt16BE(38), head.readInt16BE(40), head.readInt16BE(42)],
    ascent: hhea.readInt16BE(4),
    descent: hhea.readInt16BE(6),
  };
}

let armenian: EmbeddableFont | undefined;

/** Noto Sans Armenian (regular, its Armenian letters, the space and the hyphen), read once. */
export function armenianFont(): EmbeddableFont {
  if (!armenian) {
    const woff = readFileSync(createRequire(import.meta.url).resolve('@fontsource/noto-sans-armenian/files/noto-sans-armenian-armenian-400-normal.woff'));
    armenian = describeFont('NotoSansArmenian-Regular', woffToSfnt(woff));
  }
  return armenian;
}
