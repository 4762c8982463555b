// The store's UTF-8 decoder, checked against the platform's strict decoder.
import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from './utf8_decoder';

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** TextDecoder's verdict: the text, or 'malformed'. */
function expected(bytes: Uint8Array): string {
  try {
    return strict.decode(bytes);
  } catch {
    return 'malformed';
  }
}

function actual(bytes: Uint8Array): string {
  // Decoded from the middle of a larger buffer, as the reader does.
  const padded = new Uint8Array(bytes.length + 6).fill(0x41);
  padded.set(bytes, 3);
  try {
    return decodeUtf8(padded, 3, bytes.length);
  } catch {
    return 'malformed';
  }
}

describe('decodeUtf8', () => {
  it.each<[string, number[]]>([
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['the last one-, two- and three-byte forms', [0x7f, 0xdf, 0xbf, 0xef, 0xbf, 0xbf]],
    ['a four-byte sequence', [0xf0, 0x9f, 0x93, 0x9a]],
    ['a lone continuation byte', [0x80]],
    ['a truncated two-byte sequence', [0xc3]],
    ['a truncated three-byte sequence', [0xe2, 0x82]],
    ['an overlong two-byte form', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never occurs', [0xff]],
  ])('agrees with strict TextDecoder on %s', (_, bytes) => {
    expect(actual(Uint8Array.from(bytes))).toBe(expected(Uint8Array.from(bytes)));
  });

  it('agrees with strict TextDecoder on random short and long byte strings', () => {
    let seed = 5;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    // Bytes drawn mostly from the lead and continuation ranges, so sequences are often nearly well-formed.
    const pool = [0x41, 0x7f, 0x80, 0x9f, 0xa0, 0xbf, 0xc2, 0xd5, 0xdf, 0xe0, 0xe1, 0xed, 0xef, 0xf0, 0xf4, 0xf5];
    for (let i = 0; i < 5000; i++) {
      const length = i % 50 === 0 ? 300 : next() % 8;
      const bytes = Uint8Array.from({ length }, () => pool[next() % pool.length]);
      expect(actual(bytes)).toBe(expected(bytes));
    }
    const texts = ['', 'list', 'Հայերեն', 'née', '📚 books', 'x'.repeat(1000), 'Ա'.repeat(200)];
    for (const text of texts) expect(actual(new TextEncoder().encode(text))).toBe(text);
  });
});
