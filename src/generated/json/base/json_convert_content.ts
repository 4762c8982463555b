// The lenient JSON filling shared by the photo, video, book and device records.
import { DeviceInfoResponseData, DeviceInfoResponseEntity } from '../../../models/device_info_response_entity';
import {
  GalleryListResponseData,
  GalleryListResponseDataItems,
  GalleryListResponseEntity,
} from '../../../models/gallery_list_response_entity';
import {
  NotificationListData,
  NotificationListDataItems,
  NotificationListEntity,
} from '../../../models/notification_list_entity';
import {
  PdfListResponseData,
  PdfListResponseDataItems,
  PdfListResponseEntity,
} from '../../../models/pdf_list_response_entity';
import {
  VideoListResponseData,
  VideoListResponseDataItems,
  VideoListResponseEntity,
} from '../../../models/video_list_response_entity';
import { print } from '../../../utils/print';
import { compactJson, isJsonObject, jsonKind, JsonReal, type JsonObject, type JsonValue } from './json_value';

/** The record types the registry fills, by name. */
export interface RecordTypes {
  DeviceInfoResponseEntity: DeviceInfoResponseEntity;
  DeviceInfoResponseData: DeviceInfoResponseData;
  GalleryListResponseEntity: GalleryListResponseEntity;
  GalleryListResponseData: GalleryListResponseData;
  GalleryListResponseDataItems: GalleryListResponseDataItems;
  PdfListResponseEntity: PdfListResponseEntity;
  PdfListResponseData: PdfListResponseData;
  PdfListResponseDataItems: PdfListResponseDataItems;
  VideoListResponseEntity: VideoListResponseEntity;
  VideoListResponseData: VideoListResponseData;
  VideoListResponseDataItems: VideoListResponseDataItems;
  NotificationListEntity: NotificationListEntity;
  NotificationListData: NotificationListData;
  NotificationListDataItems: NotificationListDataItems;
}

/** Every type `convert` can be asked for, by its name. */
export interface ConvertTypes extends RecordTypes {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonObject;
}

/** A map type with its key and value types named, such as "Map<String, dynamic>": a JSON object as it is. */
export type MapTypeName = `Map<${string}>`;

/** Every type name `convert` takes, map types with named key and value types included. */
export interface ConvertResults extends ConvertTypes {
  [name: MapTypeName]: JsonObject;
}

export type ConvertTypeName = keyof ConvertResults;

/** What `convert` gives for a type name. */
export type ConvertResult<K extends ConvertTypeName> = ConvertResults[K];

type ConvertFuncMap = { readonly [K in keyof RecordTypes]: (json: JsonObject) => RecordTypes[K] };

// Entries call fromJson at call time, so the registry can be built while the record modules are still loading.
const convertFuncMap: ConvertFuncMap = {
  DeviceInfoResponseEntity: (json) => DeviceInfoResponseEntity.fromJson(json),
  DeviceInfoResponseData: (json) => DeviceInfoResponseData.fromJson(json),
  GalleryListResponseEntity: (json) => GalleryListResponseEntity.fromJson(json),
  GalleryListResponseData: (json) => GalleryListResponseData.fromJson(json),
  GalleryListResponseDataItems: (json) => GalleryListResponseDataItems.fromJson(json),
  PdfListResponseEntity: (json) => PdfListResponseEntity.fromJson(json),
  PdfListResponseData: (json) => PdfListResponseData.fromJson(json),
  PdfListResponseDataItems: (json) => PdfListResponseDataItems.fromJson(json),
  VideoListResponseEntity: (json) => VideoListResponseEntity.fromJson(json),
  VideoListResponseData: (json) => VideoListResponseData.fromJson(json),
  VideoListResponseDataItems: (json) => VideoListResponseDataItems.fromJson(json),
  NotificationListEntity: (json) => NotificationListEntity.fromJson(json),
  NotificationListData: (json) => NotificationListData.fromJson(json),
  NotificationListDataItems: (json) => NotificationListDataItems.fromJson(json),
};

/** How one type is recognised as already being itself, and how another value is turned into it. */
interface Rule<T> {
  is(value: JsonValue): value is JsonValue & T;
  read(value: JsonValue): T | null;
}

const never = (_value: JsonValue): _value is never => false;

// Integer text: optional sign, decimal digits or a 0x prefix with hexadecimal digits.
const integerText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
// Real text: optional sign, then NaN, Infinity, or digits with an optional fraction and exponent.
const realText = /^[+-]?(?:NaN|Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;
// ISO 8601 date with an optional time and zone.
const isoDateTime =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The text form of a JSON value: a text as it is, an integer in decimal digits, true/false, else compact JSON. */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (value instanceof JsonReal) return value.toString();
  return compactJson(value);
}

function readReal(text: string): number | null {
  const trimmed = text.trim();
  return realText.test(trimmed) ? Number(trimmed) : null;
}

// Integers beyond 2^53 are read to the nearest double: their last digits are not exact. A -0 becomes 0.
function readInt(text: string): number | null {
  const match = integerText.exec(text.trim());
  if (match) {
    const [, sign, hex, decimal] = match;
    const magnitude = hex === undefined ? Number(decimal) : Number(BigInt(`0x${hex}`));
    return (sign === '-' ? -magnitude : magnitude) + 0;
  }
  const real = readReal(text);
  if (real === null) return null;
  if (!Number.isFinite(real)) throw new RangeError(`${real} cannot be truncated to an integer`);
  return Math.trunc(real) + 0;
}

const recordRule = <K extends keyof RecordTypes>(name: K): Rule<RecordTypes[K]> => ({
  is: never,
  read(value) {
    if (!isJsonObject(value)) throw new TypeError(`${name} needs a JSON object, got ${jsonKind(value)}`);
    return convertFuncMap[name]({ ...value });
  },
});

/** "Map" and every "Map<...>": the value itself, which must be a JSON object. */
const mapRule = (name: string): Rule<JsonObject> => ({
  is: isJsonObject,
  read(value) {
    throw new TypeError(`${name} needs a JSON object, got ${jsonKind(value)}`);
  },
});

const rules: { readonly [K in keyof ConvertTypes]: Rule<ConvertTypes[K]> } = {
  String: { is: (value) => typeof value === 'string', read: textForm },
  int: {
    is: (value): value is number => typeof value === 'number' && Number.isInteger(value),
    read: (value) => readInt(textForm(value)),
  },
  double: {
    is: never,
    read(value) {
      const text = textForm(value);
      const real = readReal(text);
      if (real === null) throw new TypeError(`"${text}" is not a real number`);
      return real;
    },
  },
  bool: {
    is: (value) => typeof value === 'boolean',
    read(value) {
      const text = textForm(value);
      return text === '0' || text === '1' ? text === '1' : text === 'true';
    },
  },
  DateTime: {
    is: never,
    read(value) {
      const text = textForm(value);
      const time = isoDateTime.test(text) ? new Date(text.replace(' ', 'T')) : null;
      if (time === null || Number.isNaN(time.getTime())) {
        throw new TypeError(`"${text}" is not an ISO 8601 date and time`);
      }
      return time;
    },
  },
  Map: mapRule('Map'),
  DeviceInfoResponseEntity: recordRule('DeviceInfoResponseEntity'),
  DeviceInfoResponseData: recordRule('DeviceInfoResponseData'),
  GalleryListResponseEntity: recordRule('GalleryListResponseEntity'),
  GalleryListResponseData: recordRule('GalleryListResponseData'),
  GalleryListResponseDataItems: recordRule('GalleryListResponseDataItems'),
  PdfListResponseEntity: recordRule('PdfListResponseEntity'),
  PdfListResponseData: recordRule('PdfListResponseData'),
  PdfListResponseDataItems: recordRule('PdfListResponseDataItems'),
  VideoListResponseEntity: recordRule('VideoListResponseEntity'),
  VideoListResponseData: recordRule('VideoListResponseData'),
  VideoListResponseDataItems: recordRule('VideoListResponseDataItems'),
  NotificationListEntity: recordRule('NotificationListEntity'),
  NotificationListData: recordRule('NotificationListData'),
  NotificationListDataItems: recordRule('NotificationListDataItems'),
};

// No inherited entries: a type name such as "toString" is simply not in the table.
Object.setPrototypeOf(rules, null);

/** The rule for a type name: its own, or the map rule for a name that begins with "Map<". */
function ruleFor<K extends ConvertTypeName>(type: K): Rule<ConvertResult<K>> | undefined {
  const own = (rules as Partial<Record<string, Rule<unknown>>>)[type];
  const rule = own ?? (type.startsWith('Map<') ? mapRule(type) : undefined);
  return rule as Rule<ConvertResult<K>> | undefined;
}

/** The stack trace of an error without its leading message line. */
function stackTrace(error: unknown): string {
  if (!(error instanceof Error) || error.stack === undefined) return '';
  const head = String(error);
  return (error.stack.startsWith(head) ? error.stack.slice(head.length) : error.stack).trimStart();
}

/** The lenient converter: turns a JSON value into a wanted type where a rule allows it, else gives absent. */
export class JsonConvert {
  /** The registry from a record type's name to that record's fromJson. */
  static readonly convertFuncMap = convertFuncMap;

  /** The value as the named type, or null when it is null or cannot be converted (then with an "asT<" log line). */
  convert<K extends ConvertTypeName>(type: K, value: JsonValue | undefined): ConvertResult<K> | null {
    if (value === null || value === undefined) return null;
    const rule = ruleFor(type);
    if (rule?.is(value)) return value;
    try {
      return this._asT(type, value);
    } catch (error) {
      print(`asT<${type}> ${String(error)} ${stackTrace(error)}`);
      return null;
    }
  }

  /** The conversion rules for a value that is not yet of the named type; throws where a rule fails. */
  _asT<K extends ConvertTypeName>(type: K, value: JsonValue): ConvertResult<K> | null {
    const rule = ruleFor(type);
    if (rule === undefined) throw new Error(`${type} unimplemented`);
    return rule.read(value);
  }
}

/** The one shared converter. */
export const jsonConvert = new JsonConvert();

/**
 * The "items" list of a leniently filled data record: null when null or missing; a non-list, or an element that
 * does not convert to the item type, throws (the data record then stays absent one level up).
 */
export function convertItems<K extends keyof RecordTypes>(type: K, value: JsonValue): RecordTypes[K][] | null {
  if (value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"items" must be a list, got ${jsonKind(value)}`);
  return value.map((element, index) => {
    const item = jsonConvert.convert(type, element);
    if (item === null) throw new TypeError(`"items" element ${index} is ${jsonKind(element)}, not a ${type} object`);
    return item;
  });
}
