// The store's byte format: checksums and value encodings.
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { StoreError, Tag } from './format';
import { RecordAdapter, TypeRegistry } from './type_adapter';
import { BoxReferences, DateTimeWithoutZone } from './values';

function encode(value: unknown, registry = new TypeRegistry()): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  // toBytes gives a view of the writer's larger buffer; slice copies out just the bytes written.
  return writer.toBytes().slice();
}

function decode(bytes: Uint8Array, registry = new TypeRegistry()): unknown {
  // Reads a single value and does not check for bytes left after it. The default registry is
  // created anew on each call, so no adapter carries over from one test to another.
  return new BinaryReader(bytes, registry).read();
}

class Point {
  constructor(
    public x = 0,
    public y = 0,
  ) {}
}
/**
 * Has no adapter of its own, so it can be written only through the one registered for its base
 * class.
 */
class Point3 extends Point {}
class PointAdapter extends RecordAdapter<Point> {
  /**
   * The number annotation matters: without it the readonly field would have the literal type 5,
   * and the subclass below could not override it with 224.
   */
  readonly typeId: number = 5;
  constructor() {
    super(Point);
  }
  read(reader: BinaryReader): Point {
    // Arguments are evaluated left to right, so x is read before y, matching the order in write.
    // The payload has no field names, so the two orders must change together.
    return new Point(reader.readByte(), reader.readByte());
  }
  write(writer: BinaryWriter, value: Point): void {
    writer.writeByte(value.x);
    writer.writeByte(value.y);
  }
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is zlib\'s', (text, expected) => {
    // The empty text gives 0 because the start value is complemented straight back. The nine
    // digits take one eight-byte step and one single-byte step; the 43-byte sentence takes five
    // and three.
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('agrees with zlib over every length and start of a buffer', async () => {
    const { crc32: zlibCrc32 } = await import('node:zlib');
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 151 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      // Steps of 7 give lengths 0, 7, 14 and so on. As 7 and 8 share no factor, the bytes left
      // after the eight-byte steps run through every count from 0 to 7.
      for (let end = start; end <= bytes.length; end += 7) {
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });
});

describe('value encoding', () => {
  // The first number picks the encoding: 7 is whole and gets tag 1, 0.5 gets tag 2, and a null or
  // mixed types turn a list into tag 10. Text counts are bytes, so 'é' counts 2. Doubles are
  // little-endian: 7 is 0x401C000000000000, hence the closing 28, 64.
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['an integer', 7, [1, 0, 0, 0, 0, 0, 0, 28, 64]],
    ['a real', 0.5, [2, 0, 0, 0, 0, 0, 0, 224, 63]],
    ['true', true, [3, 1]],
    ['a text', 'A', [4, 1, 0, 0, 0, 65]],
    ['a byte list', Uint8Array.of(1, 2), [5, 2, 0, 0, 0, 1, 2]],
    ['an integer list', [1], [6, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 240, 63]],
    ['a real list', [1.5], [7, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 248, 63]],
    ['a boolean list', [true, false], [8, 2, 0, 0, 0, 1, 0]],
    ['a text list', ['é'], [9, 1, 0, 0, 0, 2, 0, 0, 0, 0xc3, 0xa9]],
    ['a list holding a null', [1, null], [10, 2, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 240, 63, 0]],
    ['a mixed list', ['a', 1], [10, 2, 0, 0, 0, 4, 1, 0, 0, 0, 97, 1, 0, 0, 0, 0, 0, 0, 240, 63]],
    ['a map', new Map([['k', true]]), [11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 107, 3, 1]],
    ['box references', new BoxReferences('b', [1, 'x']), [12, 2, 0, 0, 0, 1, 98, 0, 1, 0, 0, 0, 1, 1, 120]],
    ['a big integer', -12n, [17, 3, 45, 49, 50]],
    ['a date and time', new Date(1000), [18, 0, 0, 0, 0, 0, 64, 143, 64, 1]],
    ['a date and time with no zone', new DateTimeWithoutZone(new Date(1000)), [16, 0, 0, 0, 0, 0, 64, 143, 64]],
  ])('writes %s with its tag and reads it back', (_, value, bytes) => {
    expect([...encode(value)]).toEqual(bytes);
    // Decodes the bytes from the table rather than the encoder's output, so matching mistakes in
    // writer and reader cannot cancel out.
    expect(decode(Uint8Array.from(bytes))).toEqual(value);
  });

  it('reads an integer as its double truncated toward zero, losing precision beyond 2^53', () => {
    // 2 ** 53 + 1 has no double of its own and is already 2 ** 53 before it is encoded.
    expect(decode(encode(2 ** 53 + 1))).toBe(2 ** 53);
    const truncated = Uint8Array.of(Tag.int, ...new Uint8Array(Float64Array.of(-2.75).buffer));
    // Truncation drops the fraction, giving -2, where rounding down would give -3.
    expect(decode(truncated)).toBe(-2);
  });

  it('reads any non-zero boolean byte as true', () => {
    expect(decode(Uint8Array.of(3, 9))).toBe(true);
    expect(decode(Uint8Array.of(8, 2, 0, 0, 0, 0, 200))).toEqual([false, true]);
  });

  it('writes records with their adapter, a subclass with the first adapter it belongs to', () => {
    const registry = new TypeRegistry();
    registry.register(new PointAdapter());
    // The tag is 32 plus the type id, so type id 5 is written as 37, followed directly by the
    // adapter's two bytes.
    expect([...encode(new Point(1, 2), registry)]).toEqual([37, 1, 2]);
    expect([...encode(new Point3(3, 4), registry)]).toEqual([37, 3, 4]);
    expect(decode(Uint8Array.of(37, 1, 2), registry)).toEqual(new Point(1, 2));
  });

  it.each<[string, () => unknown]>([
    ['an unregistered tag', () => decode(Uint8Array.of(37, 1, 2))],
    ['an unused tag', () => decode(Uint8Array.of(13))],
  ])('refuses to read %s', (_, read) => {
    expect(read).toThrow(StoreError);
  });

  it('gives the exact error texts', () => {
    expect(() => decode(Uint8Array.of(40))).toThrow('Cannot read, unknown typeId: 40. Did you forget to register an adapter?');
    expect(() => encode(new Point())).toThrow('Cannot write, unknown type: Point. Did you forget to register an adapter?');
    // The text claims five bytes and only one follows.
    expect(() => decode(Uint8Array.of(4, 5, 0, 0, 0, 65))).toThrow('Not enough bytes available.');
    expect(() => new BinaryReader(Uint8Array.of(2, 0), new TypeRegistry()).readKey()).toThrow('Unsupported key type. Frame might be corrupted.');
    // Type id 224 would need tag 256, which does not fit in one byte; 223, giving tag 255, is the
    // largest allowed.
    expect(() => new TypeRegistry().register(new (class extends PointAdapter {
      override readonly typeId = 224;
    })())).toThrow('TypeId 224 not allowed.');
  });

  it('refuses a second adapter for a taken type id, and adapters are equal by class', () => {
    const registry = new TypeRegistry();
    registry.register(new PointAdapter());
    // The type id decides, so even another instance of the same adapter class is refused.
    expect(() => registry.register(new PointAdapter())).toThrow(StoreError);
    expect(new PointAdapter().equals(new PointAdapter())).toBe(true);
    expect(new PointAdapter().hashCode).toBe(5);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xc3]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses text with %s (strict UTF-8)', (_, bad) => {
    // The count always matches the bytes supplied, so the refusal comes from the UTF-8 check and
    // not from running out of input.
    expect(() => decode(Uint8Array.of(4, bad.length, 0, 0, 0, ...bad))).toThrow(StoreError);
  });

  it('reads back texts that repeat, share lengths and outnumber what the reader remembers', () => {
    const remembering = (bytes: Uint8Array) => {
      const reader = new BinaryReader(bytes, new TypeRegistry());
      // Must be called before read, since it switches on remembering for the texts read
      // afterwards.
      reader.rememberTexts();
      return reader.read();
    };
    // All 40,000 texts differ. The numbers start again after 20,000, but the endings shift: 'b0-'
    // returns as 'b0-éé'. Many have equal lengths, so a remembered text must be matched by its
    // content.
    const texts = Array.from({ length: 40000 }, (_, i) => `b${i % 20000}-${'é'.repeat(i % 3)}`);
    expect(remembering(encode(texts))).toEqual(texts);
    // Repeats a text both directly after itself and with others in between, and includes an empty
    // one; the 40 Armenian letters take 80 bytes.
    const mixed = ['Ա'.repeat(40), 'x'.repeat(65), 'x'.repeat(65), '', 'Ա'.repeat(40)];
    expect(remembering(encode(mixed))).toEqual(mixed);
  });

  it('writes texts as TextEncoder does, lone surrogates as U+FFFD', () => {
    // Covers the borders between encoded lengths: U+07FF is the last two-byte character, U+0800
    // the first of three bytes and U+FFFF the last. Surrogates stand alone at the start, middle
    // and end of a text.
    const texts = ['é', 'Հայերեն գրքեր', 'née 📚', 'a\ud800b', '\udc00', 'x\ud83d', '\uffff\u0800\u07ff', 'Ա'.repeat(300)];
    for (const text of texts) {
      const utf8 = new TextEncoder().encode(text);
      const n = utf8.length;
      // Two count bytes are enough for these texts: the longest has 600 bytes, written as 88, 2,
      // 0, 0.
      expect([...encode(text)]).toEqual([4, n & 0xff, n >> 8, 0, 0, ...utf8]);
    }
  });

  it('refuses a count that cannot fit the bytes left rather than allocating it', () => {
    // The list claims 4,294,967,295 values with one byte left, though each value takes at least
    // its tag byte.
    expect(() => decode(Uint8Array.of(10, 255, 255, 255, 255, 0))).toThrow('Not enough bytes available.');
  });

  it('refuses values nested too deep for the call stack', () => {
    const deep = new Uint8Array(5 * 5000);
    // Each five-byte group is the header of a list with one element, and that element is the next
    // group, giving 5,000 levels of nesting.
    for (let i = 0; i < 5000; i++) deep.set([10, 1, 0, 0, 0], i * 5);
    expect(() => decode(deep)).toThrow(StoreError);
  });

  it('grows the buffer to the smallest power of two at least twice what it must hold', () => {
    const writer = new BinaryWriter(new TypeRegistry());
    writer.writeBytes(new Uint8Array(4096));
    writer.writeByte(1);
    // 4,097 bytes to hold: twice that is 8,194, so 16,384.
    expect(writer.toBytes().buffer.byteLength).toBe(16384);
  });
});
