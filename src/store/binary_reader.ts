// Reads keys, values and frames from the bytes of a store file.
import { crc32 } from './crc32';
import {
  frameChecksumBytes, frameLengthBytes, KeyType, minFrameLength, StoreError, StoreMessages, Tag, type StoreKey,
} from './format';
import type { TypeRegistry, ValueReader } from './type_adapter';
import { decodeUtf8 } from './utf8_decoder';
import { BoxReferences } from './values';

/** Lists, maps and records nested deeper than this are refused rather than overflowing the call stack. */
const maxNesting = 1000;
/** Texts of at most this many bytes are remembered by their bytes. */
const cachedTextBytes = 64;
/** Slots of the remembered texts (a power of two). */
const textCacheSlots = 16384;

/**
 * Texts recently decoded by a reader, each in the slot of the hash of its bytes, with where those bytes lie. A box
 * file holds the same texts frame after frame (every save writes the whole list again), and comparing bytes is
 * cheaper than decoding them.
 */
class TextCache {
  readonly texts = new Array<string | undefined>(textCacheSlots).fill(undefined);
  readonly starts = new Int32Array(textCacheSlots);
  readonly counts = new Int32Array(textCacheSlots);
}

/** True when view[a, a + count) and view[b, b + count) hold the same bytes; compares four bytes at a time. */
function sameBytes(view: DataView, a: number, b: number, count: number): boolean {
  let i = 0;
  for (; i + 4 <= count; i += 4) if (view.getInt32(a + i, true) !== view.getInt32(b + i, true)) return false;
  for (; i < count; i++) if (view.getUint8(a + i) !== view.getUint8(b + i)) return false;
  return true;
}

/** A hash of view[start, start + count), four bytes at a time. */
function hashBytes(view: DataView, start: number, count: number): number {
  let hash = count;
  let i = 0;
  for (; i + 4 <= count; i += 4) hash = Math.imul(hash ^ view.getInt32(start + i, true), 0x01000193);
  for (; i < count; i++) hash = Math.imul(hash ^ view.getUint8(start + i), 0x01000193);
  return hash ^ (hash >>> 16);
}

/**
 * Reads from bytes[start, end); reading past end is "Not enough bytes available.". The bytes must not change while
 * the reader is in use.
 */
export class BinaryReader implements ValueReader {
  private position: number;
  private nesting = 0;
  private readonly view: DataView;
  /** Remembered texts; none until rememberTexts is called. */
  private textCache: TextCache | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    private end = bytes.length,
  ) {
    this.position = start;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Moves the reader to bytes[start, end), keeping the texts it remembers (for the next frame). */
  moveTo(start: number, end: number): void {
    this.position = start;
    this.end = end;
    this.nesting = 0;
  }

  /** From now on, remembers short texts by their bytes and gives the same text again for the same bytes. */
  rememberTexts(): void {
    this.textCache ??= new TextCache();
  }

  /** Bytes left before the end. */
  get remaining(): number {
    return this.end - this.position;
  }

  private need(count: number): void {
    if (count > this.end - this.position) throw new StoreError(StoreMessages.notEnoughBytes);
  }

  /** Reads one unsigned byte. */
  readByte(): number {
    if (this.position >= this.end) throw new StoreError(StoreMessages.notEnoughBytes);
    return this.bytes[this.position++];
  }

  /** Reads a little-endian unsigned 32-bit integer. */
  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  /** Reads a little-endian IEEE 754 double. */
  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** Reads an integer: a double truncated toward zero. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  /** Reads a boolean: any non-zero byte is true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** Reads count bytes into a new array. */
  readBytes(count: number): Uint8Array {
    this.need(count);
    const result = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return result;
  }

  /** Reads count bytes of strict UTF-8. */
  readText(count: number): string {
    this.need(count);
    const start = this.position;
    this.position += count;
    const cache = this.textCache;
    if (!cache || count > cachedTextBytes) return this.decodeText(start, count);
    if (count === 0) return '';

    const view = this.view;
    const slot = hashBytes(view, start, count) & (textCacheSlots - 1);
    const cached = cache.texts[slot];
    if (cached !== undefined && cache.counts[slot] === count && sameBytes(view, cache.starts[slot], start, count)) return cached;
    const text = this.decodeText(start, count);
    cache.texts[slot] = text;
    cache.starts[slot] = start;
    cache.counts[slot] = count;
    return text;
  }

  private decodeText(start: number, count: number): string {
    try {
      return decodeUtf8(this.bytes, start, count);
    } catch {
      throw new StoreError('Malformed UTF-8 text. Frame might be corrupted.');
    }
  }

  /** Reads count bytes as one character each (for box names). */
  readAsciiText(count: number): string {
    this.need(count);
    let text = '';
    for (let i = 0; i < count; i++) text += String.fromCharCode(this.bytes[this.position + i]);
    this.position += count;
    return text;
  }

  /** Reads a 4-byte length and that many bytes of UTF-8. */
  readLengthPrefixedText(): string {
    return this.readText(this.readUint32());
  }

  /** Reads a key: 0 and a 4-byte integer, or 1, a length byte and UTF-8. */
  readKey(): StoreKey {
    const type = this.readByte();
    if (type === KeyType.int) return this.readUint32();
    if (type === KeyType.text) return this.readText(this.readByte());
    throw new StoreError(StoreMessages.unsupportedKeyType);
  }

  /** Reads a count for elements of at least elementBytes each, refusing one that cannot fit what is left. */
  private readCount(elementBytes: number): number {
    const count = this.readUint32();
    this.need(count * elementBytes);
    return count;
  }

  private readList<T>(elementBytes: number, readElement: () => T): T[] {
    const count = this.readCount(elementBytes);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = readElement();
    return list;
  }

  /** Reads one value: its tag, then its payload. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readBool();
      case Tag.text:
        return this.readLengthPrefixedText();
      case Tag.byteList:
        return this.readBytes(this.readUint32());
      case Tag.intList:
        return this.readList(8, () => this.readInt());
      case Tag.doubleList:
        return this.readList(8, () => this.readDouble());
      case Tag.boolList:
        return this.readList(1, () => this.readBool());
      case Tag.textList:
        return this.readList(4, () => this.readLengthPrefixedText());
      case Tag.list: {
        this.enter();
        const count = this.readCount(1);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.read();
        this.nesting--;
        return list;
      }
      case Tag.map: {
        this.enter();
        const map = new Map<unknown, unknown>();
        for (let i = this.readCount(2); i > 0; i--) {
          const key = this.read();
          map.set(key, this.read());
        }
        this.nesting--;
        return map;
      }
      case Tag.boxReferences: {
        const count = this.readUint32();
        const boxName = this.readAsciiText(this.readByte());
        this.need(count * 2);
        return new BoxReferences(boxName, Array.from({ length: count }, () => this.readKey()));
      }
      default: {
        const adapter = this.registry.adapterForTag(tag);
        if (!adapter) throw new StoreError(StoreMessages.unknownTypeIdToRead(tag));
        this.enter();
        const record = adapter.read(this);
        this.nesting--;
        return record;
      }
    }
  }

  /** Counts one more level of nesting; a reader that has thrown is not used again, so leaving needs no finally. */
  private enter(): void {
    if (++this.nesting > maxNesting) throw new StoreError(`Values are nested more than ${maxNesting} deep. Frame might be corrupted.`);
  }
}

/** One frame met while replaying a store file. */
export interface ReplayedFrame {
  key: StoreKey;
  /** The new value; absent in a deletion frame. */
  value?: unknown;
  deleted: boolean;
  offset: number;
  length: number;
}

/**
 * Replays the frames of a store file in order and returns the offset where the replay stopped: the file's length when
 * every frame was whole, else the start of the first torn or corrupt frame. A frame whose checksum matches but whose
 * key or value cannot be decoded is an error (the bytes were written that way, so cutting them off would lose data).
 */
export function replayFrames(bytes: Uint8Array, registry: TypeRegistry, onFrame: (frame: ReplayedFrame) => void): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // One reader for every frame. From the second frame on it remembers texts: the later frames of a box file mostly
  // repeat the texts of earlier ones (every save writes the whole list again), and a file of one frame, as compaction
  // leaves it, has nothing to repeat, so hashing its texts would be wasted.
  const reader = new BinaryReader(bytes, registry);
  let offset = 0;
  while (offset < bytes.length) {
    // Fewer than 4 bytes, a length that cannot be a frame's, or a frame running past the end: a writer that died in
    // the middle of an append. That is a torn tail, not a corruption: replay ends quietly there.
    if (bytes.length - offset < frameLengthBytes) break;
    const length = view.getUint32(offset, true);
    if (length < minFrameLength || length > bytes.length - offset) break;
    // A checksum that does not match: the frame was not written whole (or was damaged); nothing after it is trusted.
    const checksumAt = offset + length - frameChecksumBytes;
    if (view.getUint32(checksumAt, true) !== crc32(bytes, offset, checksumAt)) break;

    if (offset > 0) reader.rememberTexts();
    reader.moveTo(offset + frameLengthBytes, checksumAt);
    const key = reader.readKey();
    if (reader.remaining === 0) onFrame({ key, deleted: true, offset, length });
    else onFrame({ key, value: reader.read(), deleted: false, offset, length });
    offset += length;
  }
  return offset;
}
