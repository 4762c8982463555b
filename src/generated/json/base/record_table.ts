// Field tables of the records (JSON key, property, kind, store field number) and the JSON mapping that reads them.
import { convertBy, recordRule, scalarRules, type Rule } from './conversion';
import { isJsonObject, jsonField, jsonKind, type JsonObject, type JsonValue, type RecordKey } from './json_value';

/** The kind of a field's value: a scalar by its type name, a nested record, or a list of records. */
export type FieldKind =
  | { readonly type: 'String' | 'int' | 'bool' }
  | { readonly type: 'record' | 'list'; readonly table: RecordTable };

/** A text field. */
export const text: FieldKind = { type: 'String' };
/** An integer field. */
export const integer: FieldKind = { type: 'int' };
/** A boolean field. */
export const boolean: FieldKind = { type: 'bool' };
/** A field holding one record of the table's type. */
export const recordOf = (table: RecordTable): FieldKind => ({ type: 'record', table });
/** A field holding a list of records of the table's type. */
export const listOf = (table: RecordTable): FieldKind => ({ type: 'list', table });

/** One field of a record: its JSON key, its property, its kind and, for a stored record, its store field number. */
export interface Field {
  readonly key: RecordKey;
  readonly property: string;
  readonly kind: FieldKind;
  readonly number?: number;
}

/** A field of a record of type R: its property is one of R's. */
export type FieldOf<R> = Field & { readonly property: keyof R & string };

/** A field as its table holds it, with its position in the table. */
export interface TableField extends Field {
  readonly position: number;
}

/** A record class: created empty, every field absent. */
export type RecordType<R> = new () => R;

/** A field with its lenient conversion made once. */
interface LenientField extends TableField {
  convert(value: JsonValue): unknown;
}

/** Each record class's table, by class: a table registers itself as it is made. */
const tablesByType = new WeakMap<object, RecordTable>();

/** The field table of one record class, in the order of its JSON keys. */
export class RecordTable<R extends object = object> {
  readonly fields: readonly TableField[];
  private lenient: LenientField[] | undefined;

  /**
   * The name is the record class's own (written out: a build may shorten class names). A record read strictly names
   * in `strict` what its errors name (such as "Announcement reply").
   */
  constructor(
    readonly name: string,
    readonly type: RecordType<R>,
    fields: readonly FieldOf<R>[],
    readonly strict?: string,
  ) {
    this.fields = fields.map((field, position) => ({ ...field, position }));
    tablesByType.set(type, this);
    // The class's fromJson (its base's), bound to the class: taken apart from it, as a callback, it fills this class.
    const fromJson: unknown = (type as { fromJson?: unknown }).fromJson;
    if (typeof fromJson === 'function') Object.defineProperty(type, 'fromJson', { value: fromJson.bind(type) });
  }

  /** The fields with their conversions, made on first use, when every table they name exists. */
  lenientFields(): LenientField[] {
    this.lenient ??= this.fields.map((field) => ({ ...field, convert: lenientConversion(field) }));
    return this.lenient;
  }
}

/** A record's rule for the lenient conversion: a JSON object filled leniently by its table. */
function recordRuleOf(table: RecordTable): Rule<object> {
  return recordRule(table.name, (json) => fillLeniently(table, json));
}

/**
 * How the lenient filling turns a field's JSON value into its value (null leaves the field as it was): by the rules,
 * and with the "asT<" lines, of jsonConvert.convert, and a nested record by its own table.
 */
function lenientConversion(field: Field): (value: JsonValue) => unknown {
  const { kind } = field;
  if (kind.type === 'record') {
    const rule = recordRuleOf(kind.table);
    return (value) => convertBy(kind.table.name, rule, value);
  }
  if (kind.type === 'list') {
    const rule = recordRuleOf(kind.table);
    return (value) => convertItems(kind.table.name, rule, value);
  }
  const rule: Rule<unknown> = scalarRules[kind.type];
  return (value) => convertBy(kind.type, rule, value);
}

/**
 * The "items" list of a leniently filled data record: null when null or missing; a non-list, or an element that
 * does not convert to the item type, throws (the data record then stays absent one level up).
 */
function convertItems(type: string, rule: Rule<object>, value: JsonValue): object[] | null {
  if (value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"items" must be a list, got ${jsonKind(value)}`);
  return value.map((element, index) => {
    const item = convertBy(type, rule, element);
    if (item === null) throw new TypeError(`"items" element ${index} is ${jsonKind(element)}, not a ${type} object`);
    return item;
  });
}

// The cases of setField and fieldValue look alike on purpose: each is a place of its own for the JavaScript engine,
// which caches the properties it meets at each place. One place for every property of every table meets too many to
// cache, and reading a stored book list took about a tenth longer (npm run bench -- store); one place for each
// position in a table meets only the few properties that stand at that position.

/** Sets a record's property for a table's field. */
export function setField(record: object, field: TableField, value: unknown): void {
  const target = record as Record<string, unknown>;
  switch (field.position) {
    case 0: target[field.property] = value; break;
    case 1: target[field.property] = value; break;
    case 2: target[field.property] = value; break;
    case 3: target[field.property] = value; break;
    case 4: target[field.property] = value; break;
    default: target[field.property] = value;
  }
}

/** A record's property for a table's field. */
export function fieldValue(record: object, field: TableField): unknown {
  const source = record as Record<string, unknown>;
  switch (field.position) {
    case 0: return source[field.property];
    case 1: return source[field.property];
    case 2: return source[field.property];
    case 3: return source[field.property];
    case 4: return source[field.property];
    default: return source[field.property];
  }
}

/**
 * Lenient filling: creates the empty record and converts each key's value, in table order, to its field's kind;
 * a value that does not convert leaves its field as it was, with an "asT<" line where a rule failed. A malformed
 * "items" list throws.
 */
export function fillLeniently<R extends object>(table: RecordTable<R>, json: JsonObject): R {
  const record = new table.type();
  for (const field of table.lenientFields()) {
    const value = field.convert(jsonField(json, field.key));
    if (value !== null) setField(record, field, value);
  }
  return record;
}

/**
 * Strict filling: reads every key, in table order, and then creates the record with every field set. A value of
 * the wrong kind throws a TypeError that begins with what is filled (such as "Announcement reply").
 */
export function fillStrictly<R extends object>(table: RecordTable<R>, json: JsonObject, what: string): R {
  const values = table.fields.map((field) => strictValue(field, jsonField(json, field.key), what));
  const record = new table.type();
  table.fields.forEach((field, i) => setField(record, field, values[i]));
  return record;
}

function strictValue(field: TableField, value: JsonValue, what: string): unknown {
  const { key, kind } = field;
  const wrongKind = (wanted: string) => new TypeError(`${what}: "${key}" must be ${wanted} or null, got ${jsonKind(value)}`);
  if (value === null) return null;
  switch (kind.type) {
    case 'String':
      if (typeof value === 'string') return value;
      throw wrongKind('a text');
    case 'bool':
      if (typeof value === 'boolean') return value;
      throw wrongKind('a boolean');
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      throw wrongKind('an integer');
    case 'record':
      if (isJsonObject(value)) return fillStrictly(kind.table, value, what);
      throw wrongKind('an object');
    case 'list':
      if (!Array.isArray(value)) throw wrongKind('a list');
      return value.map((element) => {
        if (!isJsonObject(element)) throw new TypeError(`${what}: an item must be an object, got ${jsonKind(element)}`);
        return fillStrictly(kind.table, element, what);
      });
  }
}

/** The record's JSON object: every key of its table, in order, an absent field as null. */
export function writeJson<R extends object>(table: RecordTable<R>, record: R): JsonObject {
  const json: JsonObject = {};
  for (const field of table.fields) json[field.key] = jsonValueOf(field.kind, fieldValue(record, field));
  return json;
}

function jsonValueOf(kind: FieldKind, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (kind.type === 'record') return writeJson(kind.table, value as object);
  if (kind.type === 'list') return (value as object[]).map((item) => writeJson(kind.table, item));
  return value as JsonValue;
}

/** The field table of record class `type` (made beside the class). */
export function tableOf<R extends object>(type: RecordType<R>): RecordTable<R> {
  const table = tablesByType.get(type);
  if (!table) throw new Error(`The record class ${type.name} has no field table.`);
  return table as RecordTable<R>;
}

/** A record whose class has a field table, which its JSON mapping reads. */
export abstract class TableRecord {
  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(tableOf(this.constructor as RecordType<this>), this);
  }
}

/** A record filled leniently: a value of the wrong kind becomes an absent field and a log line. */
export abstract class LenientRecord extends TableRecord {
  /** Fills a record of this class from `json`, leniently (never throws). */
  static fromJson<R extends object>(this: RecordType<R>, json: JsonObject): R {
    return fillLeniently(tableOf(this), json);
  }
}

/** A record filled strictly, every field set: a value of the wrong kind throws a TypeError (its table's `strict`). */
export abstract class StrictRecord extends TableRecord {
  /** Fills a record of this class from `json`, strictly. */
  static fromJson<R extends object>(this: RecordType<R>, json: JsonObject): R {
    const table = tableOf(this);
    return fillStrictly(table, json, table.strict ?? table.name);
  }
}

/** A reply envelope: the server's message and the family's data record. */
export class ReplyEnvelope<D> extends LenientRecord {
  message?: string | null;
  data?: D | null;
}

/** A page of a list: its items and whether more follow (which the screens do not read). */
export class ListPage<I> extends LenientRecord {
  items?: I[] | null;
  hasMore?: boolean | null;
}

/** A reply envelope filled strictly. */
export class StrictReplyEnvelope<D> extends StrictRecord {
  message: string | null = null;
  data: D | null = null;
}

/** A page of a list filled strictly. */
export class StrictListPage<I> extends StrictRecord {
  items: I[] | null = null;
  hasMore: boolean | null = null;
}

/** How a family's envelope or page table is made: the store field numbers if stored, `strict` if read strictly. */
export interface FamilyTableOptions<N extends string> {
  numbers?: Partial<Record<N, number>>;
  strict?: string;
}

/** A family's table of two fields, each with its store field number from `numbers` if the family is stored. */
function familyTable<R extends object>(name: string, type: RecordType<R>, fields: FieldOf<R>[], options: FamilyTableOptions<string>): RecordTable<R> {
  const numbers: Partial<Record<string, number>> = options.numbers ?? {};
  return new RecordTable(name, type, fields.map((field) => ({ ...field, number: numbers[field.property] })), options.strict);
}

/** The table of an envelope: "message" and the family's data record under "data". */
export function envelopeTable<R extends { message?: string | null; data?: D | null }, D extends object>(
  name: string, type: RecordType<R>, data: RecordTable<D>, options: FamilyTableOptions<'message' | 'data'> = {},
): RecordTable<R> {
  return familyTable(name, type, [{ key: 'message', property: 'message', kind: text }, { key: 'data', property: 'data', kind: recordOf(data) }], options);
}

/** The table of a list page: the family's items under "items", and "has_more". */
export function pageTable<R extends { items?: I[] | null; hasMore?: boolean | null }, I extends object>(
  name: string, type: RecordType<R>, item: RecordTable<I>, options: FamilyTableOptions<'items' | 'hasMore'> = {},
): RecordTable<R> {
  return familyTable(name, type, [{ key: 'items', property: 'items', kind: listOf(item) }, { key: 'has_more', property: 'hasMore', kind: boolean }], options);
}

/** The named mapping functions of a leniently filled record: its fromJson and its toJson. */
export function lenientMapping<R extends object>(table: RecordTable<R>): { fromJson(json: JsonObject): R; toJson(record: R): JsonObject } {
  return { fromJson: (json) => fillLeniently(table, json), toJson: (record) => writeJson(table, record) };
}

/** The named mapping functions of a strictly filled record: its fromJson (which throws on a wrong kind) and its toJson. */
export function strictMapping<R extends object>(table: RecordTable<R>): { fromJson(json: JsonObject): R; toJson(record: R): JsonObject } {
  return { fromJson: (json) => fillStrictly(table, json, table.strict ?? table.name), toJson: (record) => writeJson(table, record) };
}
