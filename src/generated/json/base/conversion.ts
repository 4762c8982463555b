// The lenient conversion rules: how a JSON value becomes a text, an integer, a real, a boolean, a date, a map or a record.
import { print } from '../../../utils/print';
import { compactJson, isJsonObject, jsonKind, JsonReal, type JsonObject, type JsonValue } from './json_value';

/** How one type is recognised as already being itself, and how another value is turned into it. */
export interface Rule<T> {
  is(value: JsonValue): value is JsonValue & T;
  read(value: JsonValue): T | null;
}

/** The types with a conversion rule of their own, by name. */
export interface ScalarTypes {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonObject;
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
function textForm(value: JsonValue): string {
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

/** A record type: the value, which must be a JSON object, copied and filled by the record's fromJson. */
export function recordRule<T>(name: string, fromJson: (json: JsonObject) => T): Rule<T> {
  return {
    is: never,
    read(value) {
      if (!isJsonObject(value)) throw new TypeError(`${name} needs a JSON object, got ${jsonKind(value)}`);
      return fromJson({ ...value });
    },
  };
}

/** "Map" and every "Map<...>": the value itself, which must be a JSON object. */
export function mapRule(name: string): Rule<JsonObject> {
  return {
    is: isJsonObject,
    read(value) {
      throw new TypeError(`${name} needs a JSON object, got ${jsonKind(value)}`);
    },
  };
}

/** The rules of the types that are not records. */
export const scalarRules: { readonly [K in keyof ScalarTypes]: Rule<ScalarTypes[K]> } = {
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
};

/** The stack trace of an error without its leading message line. */
function stackTrace(error: unknown): string {
  if (!(error instanceof Error) || error.stack === undefined) return '';
  const head = String(error);
  return (error.stack.startsWith(head) ? error.stack.slice(head.length) : error.stack).trimStart();
}

/** Converts a value that is not yet of the named type by its rule; throws where the rule fails or there is none. */
export function asT<T>(type: string, rule: Rule<T> | undefined, value: JsonValue): T | null {
  if (rule === undefined) throw new Error(`${type} unimplemented`);
  return rule.read(value);
}

/**
 * The value as the named type: null for null, the value itself when it is of the type already, else what the rule
 * makes of it; a rule that fails gives null and prints "asT<", the type, "> ", the error and its stack trace.
 */
export function convertBy<T>(type: string, rule: Rule<T> | undefined, value: JsonValue | undefined): T | null {
  if (value === null || value === undefined) return null;
  if (rule?.is(value)) return value;
  try {
    return asT(type, rule, value);
  } catch (error) {
    print(`asT<${type}> ${String(error)} ${stackTrace(error)}`);
    return null;
  }
}
