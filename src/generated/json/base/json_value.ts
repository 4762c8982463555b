// Decoded JSON values as the record mapping sees them: a JSON integer is a plain number, a JSON real a JsonReal.

/**
 * A JSON number written with a fraction or an exponent ("42.0", "1e3"), kept apart from JSON integers so that
 * the filling can treat it as a real even when its value is whole.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /** JSON text of the number (a whole real loses its ".0" there; a non-finite one becomes null). */
  toJSON(): number {
    return this.value;
  }

  /** Text form of a real: a whole value keeps a ".0" ("42.0"), so it never reads as an integer text. */
  toString(): string {
    const { value } = this;
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value.toFixed(0)}.0` : String(value);
  }
}

/** A decoded JSON value. Numbers are JSON integers (exact up to 2^53); reals are JsonReal. */
export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;

/** A decoded JSON object: an insertion-ordered map from text to value. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** True for a JSON object (not null, an array or a real). */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The value under one of the records' keys; a missing key reads as null. */
export function jsonField(json: JsonObject, key: RecordKey): JsonValue {
  return json[key] ?? null;
}

/** The JSON keys of the records; none of them names a member that a JSON object inherits. */
export type RecordKey =
  | 'message'
  | 'data'
  | 'items'
  | 'has_more'
  | 'id'
  | 'name'
  | 'photo'
  | 'thumbnail'
  | 'url'
  | 'thumb_image'
  | 'language'
  | 'cover_image'
  | 'book'
  | 'title'
  | 'description'
  | 'created_at'
  | 'image'
  | 'published_at'
  | 'link'
  | 'image_thumbnail'
  | 'device_id'
  | 'push_token'
  | 'device_name'
  | 'expire_at'
  | 'updated_at'
  | 'code'
  | 'books'
  | 'count';

/** Kind of a JSON value in words, for error messages. */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal) return 'a real number';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  return typeof value === 'string' ? 'a text' : 'a boolean';
}

/** Compact JSON text of a value (no white space, keys in order). */
export function compactJson(value: JsonValue): string {
  return JSON.stringify(value);
}
