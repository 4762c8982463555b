// Strict UTF-8 decoding of the texts in store files. Most texts are short, and a call to TextDecoder costs more
// than decoding a few dozen bytes by hand (several times more in Chromium), so short texts made of one-, two- and
// three-byte sequences are decoded here; long texts, and any with a sequence this code does not vouch for
// (four-byte sequences and every malformed one), go to TextDecoder, which has the last word on what is malformed.

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** Texts up to this many bytes are decoded by hand. */
const handDecodedBytes = 256;

/** Decodes bytes[start, start + count) as strict UTF-8, keeping a byte order mark; throws a TypeError when malformed. */
export function decodeUtf8(bytes: Uint8Array, start: number, count: number): string {
  if (count <= handDecodedBytes) {
    const text = decodeShort(bytes, start, start + count);
    if (text !== undefined) return text;
  }
  return decoder.decode(bytes.subarray(start, start + count));
}

/** The text of well-formed one- to three-byte sequences, or undefined at the first other sequence. */
function decodeShort(bytes: Uint8Array, start: number, end: number): string | undefined {
  // At most one code unit a byte; a plain array of small integers is what String.fromCharCode takes fastest.
  const units = new Array<number>(end - start);
  let count = 0;
  let i = start;
  while (i < end) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[count++] = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      if (i + 1 >= end) return undefined;
      const second = bytes[i + 1];
      if ((second & 0xc0) !== 0x80) return undefined;
      units[count++] = ((lead & 0x1f) << 6) | (second & 0x3f);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      if (i + 2 >= end) return undefined;
      const second = bytes[i + 1];
      const third = bytes[i + 2];
      if ((second & 0xc0) !== 0x80 || (third & 0xc0) !== 0x80) return undefined;
      const unit = ((lead & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
      // An overlong form or a surrogate: malformed.
      if (unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff)) return undefined;
      units[count++] = unit;
      i += 3;
    } else {
      return undefined;
    }
  }
  if (count < units.length) units.length = count;
  return String.fromCharCode.apply(null, units);
}
