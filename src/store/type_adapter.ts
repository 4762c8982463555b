// Record adapters: how a value of a type that the store does not know by itself becomes bytes and back.
import { firstRecordTag, maxTypeId, StoreError, StoreMessages, Tag } from './format';
import { DateTimeWithoutZone } from './values';

/** The store's value decoding as an adapter reads its record with it (the store's reader). */
export interface ValueReader {
  /** One unsigned byte. */
  readByte(): number;
  /** A little-endian IEEE 754 double. */
  readDouble(): number;
  /** count bytes as one character each. */
  readAsciiText(count: number): string;
  /** One value: its tag, then its payload. */
  read(): unknown;
}

/** The store's value encoding as an adapter writes its record with it (the store's writer). */
export interface ValueWriter {
  /** One byte. */
  writeByte(value: number): void;
  /** A little-endian IEEE 754 double. */
  writeDouble(value: number): void;
  /** A text of one byte per character; no count. */
  writeAsciiText(text: string): void;
  /** An integer: tag 1 and a double. */
  writeInt(value: number): void;
  /** A value with its tag. */
  write(value: unknown): void;
}

/** A class whose instances an adapter writes. */
export type RecordClass<T> = abstract new (...args: never[]) => T;

/** Writes and reads the values of one type; registered under a type id, written with the tag id + 32. */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;

  /** Reads a value; the tag has been read already. */
  abstract read(reader: ValueReader): T;

  /** Writes a value; the tag has been written already. */
  abstract write(writer: ValueWriter, value: T): void;

  /** True when the value is of exactly this adapter's type. */
  abstract isExactType(value: unknown): boolean;

  /** True when the value belongs to this adapter's type (a subclass included). */
  abstract accepts(value: unknown): value is T;

  /** Adapters are equal when they are of the same class, and so have the same type id. */
  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }

  /** The hash of the type id. */
  get hashCode(): number {
    return this.typeId;
  }
}

/** An adapter for the instances of one class. */
export abstract class RecordAdapter<T> extends TypeAdapter<T> {
  constructor(private readonly type: RecordClass<T>) {
    super();
  }

  isExactType(value: unknown): boolean {
    return typeof value === 'object' && value !== null && value.constructor === this.type;
  }

  accepts(value: unknown): value is T {
    return value instanceof this.type;
  }
}

class DateTimeWithoutZoneAdapter extends RecordAdapter<DateTimeWithoutZone> {
  readonly typeId = Tag.dateTimeWithoutZone;
  constructor() {
    super(DateTimeWithoutZone);
  }
  read(reader: ValueReader): DateTimeWithoutZone {
    return new DateTimeWithoutZone(new Date(reader.readDouble()));
  }
  write(writer: ValueWriter, value: DateTimeWithoutZone): void {
    writer.writeDouble(value.date.getTime());
  }
}

/** Big integers are written as their decimal text, at most 255 characters. */
class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = Tag.bigInt;
  isExactType(value: unknown): boolean {
    return typeof value === 'bigint';
  }
  accepts(value: unknown): value is bigint {
    return typeof value === 'bigint';
  }
  read(reader: ValueReader): bigint {
    const digits = reader.readAsciiText(reader.readByte());
    if (!/^-?\d+$/.test(digits)) throw new StoreError(`Malformed big integer "${digits}". Frame might be corrupted.`);
    return BigInt(digits);
  }
  write(writer: ValueWriter, value: bigint): void {
    const digits = value.toString();
    if (digits.length > 255) throw new StoreError('Cannot write a big integer of more than 255 digits.');
    writer.writeByte(digits.length);
    writer.writeAsciiText(digits);
  }
}

/** A JavaScript Date is written with the UTC flag set: it is a point in time, not a wall-clock reading. */
class DateTimeAdapter extends RecordAdapter<Date> {
  readonly typeId = Tag.dateTime;
  constructor() {
    super(Date);
  }
  read(reader: ValueReader): Date {
    const date = new Date(reader.readDouble());
    reader.readByte(); // the UTC flag: a Date is the same point in time either way
    return date;
  }
  write(writer: ValueWriter, value: Date): void {
    writer.writeDouble(value.getTime());
    writer.writeByte(1);
  }
}

interface Registration {
  tag: number;
  adapter: TypeAdapter<unknown>;
}

/** The adapters of a store, by tag, in registration order; the built-in ones (tags 16-18) come first. */
export class TypeRegistry {
  private readonly byTag: (TypeAdapter<unknown> | undefined)[] = new Array(256);
  private readonly ordered: Registration[] = [];
  private readonly byClass = new Map<unknown, Registration | undefined>();

  constructor() {
    for (const adapter of [new DateTimeWithoutZoneAdapter(), new BigIntAdapter(), new DateTimeAdapter()]) {
      this.add(adapter.typeId, adapter as TypeAdapter<unknown>);
    }
  }

  /** Registers a record adapter under its type id (0 to 223), written with the tag id + 32. */
  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxTypeId) {
      throw new StoreError(StoreMessages.typeIdNotAllowed(typeId));
    }
    const tag = typeId + firstRecordTag;
    if (this.byTag[tag]) throw new StoreError(`There is already an adapter for typeId ${typeId}.`);
    this.add(tag, adapter as TypeAdapter<unknown>);
  }

  /** True when an adapter is registered under the type id. */
  isRegistered(typeId: number): boolean {
    return this.byTag[typeId + firstRecordTag] !== undefined;
  }

  /** The adapter that reads a tag, if any. */
  adapterForTag(tag: number): TypeAdapter<unknown> | undefined {
    return this.byTag[tag];
  }

  /** The adapter for exactly the value's type, else the first in registration order that the value belongs to. */
  findForValue(value: unknown): Registration | undefined {
    // Objects of one class always find the same adapter: remember it, since lists hold many of one class.
    const type = typeof value === 'object' && value !== null ? value.constructor : undefined;
    if (type && this.byClass.has(type)) return this.byClass.get(type);
    const found = this.ordered.find((r) => r.adapter.isExactType(value)) ?? this.ordered.find((r) => r.adapter.accepts(value));
    if (type) this.byClass.set(type, found);
    return found;
  }

  private add(tag: number, adapter: TypeAdapter<unknown>): void {
    this.byTag[tag] = adapter;
    this.ordered.push({ tag, adapter });
    this.byClass.clear();
  }
}
