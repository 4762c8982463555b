// The byte format of a box's store file, shared by the reader and the writer.
//
// A store file has no header: it is a sequence of frames from offset 0 to its end, all numbers little-endian.
//
//   frame    = length:u32  key  value?  checksum:u32
//   length   = bytes of the whole frame, this field and the checksum included (at least 8)
//   key      = 0 u32 (integer key)  |  1 n:u8 n bytes of UTF-8 (text key)
//   value    = tag:u8 payload; absent in a deletion frame, which removes the key's entry
//   checksum = CRC-32 (zlib's) of every byte of the frame before it
//
// Value tags and their payloads:
//   0 null | 1 integer: f64 | 2 real: f64 | 3 boolean: u8 (non-zero is true) | 4 text: n:u32 UTF-8
//   5 byte list: n:u32 bytes | 6 integer list, 7 real list: n:u32 f64s | 8 boolean list: n:u32 u8s
//   9 text list: n:u32 texts as for tag 4 | 10 list: n:u32 tagged values | 11 map: n:u32 tagged key-value pairs
//   12 references to another box's entries: n:u32 m:u8 m bytes of box name (one per character) then n keys
//   16 date and time with no zone: f64 ms since the epoch | 17 big integer: n:u8 decimal digits
//   18 date and time: f64 ms since the epoch, u8 1 for UTC | 32-255 a registered record, type id = tag - 32

/** The store file's name extension: the box name followed by it is the log of frames. */
export const storeFileExtension = '.box';
/** The compaction file's name extension: the temporary copy written while compacting. */
export const compactionFileExtension = '.boxc';
/** The lock file's name extension: held locked while the box is open. */
export const lockFileExtension = '.lock';

/** Value type tags. */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  boxReferences: 12,
  dateTimeWithoutZone: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Key type bytes. */
export const KeyType = { int: 0, text: 1 } as const;

/** The tag of the record whose adapter has type id 0. */
export const firstRecordTag = 32;
/** The largest type id an adapter may have (tag 255). */
export const maxTypeId = 223;

/** Bytes of the length field and of the checksum field. */
export const frameLengthBytes = 4;
export const frameChecksumBytes = 4;
/** The smallest frame length that can be valid: a length field and a checksum. */
export const minFrameLength = frameLengthBytes + frameChecksumBytes;

/** The largest integer key; text keys are at most this many bytes of UTF-8. */
export const maxIntKey = 0xffffffff;
export const maxTextKeyBytes = 255;

/** A key of a box: an integer from 0 to 4,294,967,295 or a text of at most 255 bytes of UTF-8. */
export type StoreKey = number | string;

/** An error of the store: malformed bytes in a file, a value or key the format cannot hold, or a misuse of a box. */
export class StoreError extends Error {
  override name = 'StoreError';
}

/** The error texts of the store. */
export const StoreMessages = {
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKeyType: 'Unsupported key type. Frame might be corrupted.',
  unknownTypeIdToRead: (tag: number) => `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
  unknownTypeToWrite: (typeName: string) => `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  typeIdNotAllowed: (typeId: number) => `TypeId ${typeId} not allowed.`,
  boxClosed: 'Box has already been closed.',
  compactionEof: 'Could not compact box: Unexpected EOF.',
  compactionFailed: (box: string, reason: string) => `Could not compact box "${box}" (${reason}); it goes on with the file that holds its data.`,
  movedAside: (box: string, reason: string, path: string) =>
    `Box "${box}" could not be read (${reason}). Its file was moved to ${path} for inspection, and the box starts empty.`,
  boxUnusable: (box: string, path: string, reason: string) =>
    `Box "${box}" cannot be written: its file ${path} could not be opened again after compacting (${reason}). Its entries can still be read; changes need a restart of the app.`,
  recovering: 'Recovering corrupted box.',
  restoringCompacted: 'Restoring compacted file.',
} as const;
