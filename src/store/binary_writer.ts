// Writes keys, values and frames into a growing buffer.
import { crc32 } from './crc32';
import {
  frameLengthBytes, KeyType, maxIntKey, maxTextKeyBytes, StoreError, StoreMessages, Tag, type StoreKey,
} from './format';
import type { TypeRegistry, ValueWriter } from './type_adapter';
import { BoxReferences } from './values';

const initialBufferBytes = 4096;
const utf8 = new TextEncoder();

/** The number of bytes of UTF-8 that TextEncoder writes for a text (a lone surrogate becomes U+FFFD, 3 bytes). */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/** Texts of up to this many characters are encoded by hand: cheaper than a call to TextEncoder for short ones. */
const handEncodedLength = 256;

/** Writes text from character i on as UTF-8 at buffer[at], as TextEncoder does (a lone surrogate becomes U+FFFD). */
function encodeRest(text: string, i: number, buffer: Uint8Array, at: number): void {
  let p = at;
  for (; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      buffer[p++] = c;
    } else if (c < 0x800) {
      buffer[p++] = 0xc0 | (c >> 6);
      buffer[p++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      const point = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      buffer[p++] = 0xf0 | (point >> 18);
      buffer[p++] = 0x80 | ((point >> 12) & 0x3f);
      buffer[p++] = 0x80 | ((point >> 6) & 0x3f);
      buffer[p++] = 0x80 | (point & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      buffer[p++] = 0xe0 | (c >> 12);
      buffer[p++] = 0x80 | ((c >> 6) & 0x3f);
      buffer[p++] = 0x80 | (c & 0x3f);
    }
  }
}

/** Checks that a key is one the format can hold; throws a StoreError saying why not. */
export function checkKey(key: StoreKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > maxIntKey) {
      throw new StoreError(`Integer keys need to be whole numbers from 0 to ${maxIntKey}; got ${key}.`);
    }
  } else if (typeof key === 'string') {
    if (utf8Length(key) > maxTextKeyBytes) {
      throw new StoreError(`Text keys need to be at most ${maxTextKeyBytes} bytes of UTF-8; "${key.slice(0, 20)}…" is longer.`);
    }
  } else {
    throw new StoreError(`Keys need to be integers or texts; got ${typeof key}.`);
  }
}

/** The name of a value's type, for error messages. */
function typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}

/** Writes into a buffer that starts at 4,096 bytes and grows to the smallest power of two at least twice what it must hold. */
export class BinaryWriter implements ValueWriter {
  private buffer = new Uint8Array(initialBufferBytes);
  private view = new DataView(this.buffer.buffer);
  private offset = 0;

  constructor(private readonly registry: TypeRegistry) {}

  /** The bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }

  private reserve(count: number): void {
    const needed = this.offset + count;
    if (needed <= this.buffer.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.offset));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Writes one byte. */
  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.offset++] = value;
  }

  /** Writes a little-endian unsigned 32-bit integer. */
  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  /** Writes a little-endian IEEE 754 double. */
  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  /** Writes a boolean as 1 or 0. */
  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** Writes bytes as they are. */
  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  /** Writes a text as UTF-8, preceded by its byte count in the given width (4 bytes, or 1 for keys). */
  writeText(text: string, countBytes: 1 | 4 = 4): void {
    // Most texts are ASCII: one byte a character, copied by hand, which beats a call to the encoder for short texts.
    const length = text.length;
    this.reserve(countBytes + length);
    const start = this.offset + countBytes;
    const buffer = this.buffer;
    let i = 0;
    for (; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      buffer[start + i] = c;
    }
    let byteLength = length;
    if (i < length) {
      byteLength = utf8Length(text);
      this.reserve(countBytes + byteLength);
      if (length <= handEncodedLength) encodeRest(text, i, this.buffer, start + i);
      else utf8.encodeInto(text, this.buffer.subarray(start, start + byteLength));
    }
    if (countBytes === 4) this.view.setUint32(this.offset, byteLength, true);
    else this.buffer[this.offset] = byteLength;
    this.offset = start + byteLength;
  }

  /** Writes a text of one byte per character (for box names and big integers); no count. */
  writeAsciiText(text: string): void {
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) this.buffer[this.offset + i] = text.charCodeAt(i);
    this.offset += text.length;
  }

  /** Writes a key: 0 and a 4-byte integer, or 1, a length byte and UTF-8. */
  writeKey(key: StoreKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(KeyType.int);
      this.writeUint32(key);
    } else {
      this.writeByte(KeyType.text);
      this.writeText(key, 1);
    }
  }

  /** Writes an integer: tag 1 and a double. */
  writeInt(value: number): void {
    this.writeByte(Tag.int);
    this.writeDouble(value);
  }

  /** Writes a tag and a double: an integer (tag 1) or a real (tag 2). */
  writeNumber(value: number): void {
    this.writeByte(Number.isInteger(value) ? Tag.int : Tag.double);
    this.writeDouble(value);
  }

  /** Writes a value with its tag, choosing the tag as the format prescribes. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.null);
    switch (typeof value) {
      case 'number':
        return this.writeNumber(value);
      case 'boolean':
        this.writeByte(Tag.bool);
        return this.writeBool(value);
      case 'string':
        this.writeByte(Tag.text);
        return this.writeText(value);
    }
    if (value instanceof BoxReferences) return this.writeBoxReferences(value);
    if (Array.isArray(value)) return this.writeList(value);
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const registration = this.registry.findForValue(value);
    if (!registration) throw new StoreError(StoreMessages.unknownTypeToWrite(typeName(value)));
    this.writeByte(registration.tag);
    registration.adapter.write(this, value);
  }

  private writeList(list: unknown[]): void {
    const tag = listTag(list);
    this.writeByte(tag);
    this.writeUint32(list.length);
    // listTag has checked the elements' type for the typed lists.
    for (const element of list) {
      if (tag === Tag.list) this.write(element);
      else if (tag === Tag.textList) this.writeText(element as string);
      else if (tag === Tag.boolList) this.writeBool(element as boolean);
      else this.writeDouble(element as number);
    }
  }

  private writeBoxReferences(references: BoxReferences): void {
    const { boxName, keys } = references;
    if (boxName.length > 255 || [...boxName].some((c) => c.charCodeAt(0) > 0xff)) {
      throw new StoreError(`Box names in references need to be at most 255 characters of one byte; "${boxName}" is not.`);
    }
    this.writeByte(Tag.boxReferences);
    this.writeUint32(keys.length);
    this.writeByte(boxName.length);
    this.writeAsciiText(boxName);
    for (const key of keys) this.writeKey(key);
  }

  /** Writes a frame (length, key, value unless it is a deletion, checksum) and returns its length in bytes. */
  writeFrame(key: StoreKey, value: unknown, deleted: boolean): number {
    const start = this.offset;
    this.reserve(frameLengthBytes);
    this.offset += frameLengthBytes;
    this.writeKey(key);
    if (!deleted) this.write(value);
    const length = this.offset - start + 4;
    this.view.setUint32(start, length, true);
    this.writeUint32(crc32(this.buffer, start, this.offset));
    return length;
  }
}

/** The tag of a list: a list holding a null 10, all integers 6, all numbers 7, all booleans 8, all texts 9, else 10. */
function listTag(list: unknown[]): number {
  if (list.length === 0) return Tag.list;
  const first = typeof list[0];
  if (first !== 'number' && first !== 'boolean' && first !== 'string') return Tag.list;
  let allIntegers = true;
  for (const element of list) {
    if (typeof element !== first) return Tag.list;
    if (allIntegers && first === 'number' && !Number.isInteger(element)) allIntegers = false;
  }
  if (first === 'number') return allIntegers ? Tag.intList : Tag.doubleList;
  return first === 'boolean' ? Tag.boolList : Tag.textList;
}
