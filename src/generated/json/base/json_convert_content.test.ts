// JsonConvert: the conversion by type name, its table of record types, and its log lines.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturePrint } from '../../../utils/print';
import { JsonConvert, jsonConvert, type ConvertTypeName } from './json_convert_content';
import { JsonReal, type JsonValue } from './json_value';

/**
 * Checks the shared converter from outside: each test calls it with a type name and a value, then
 * looks at both the result and the printed lines. Both matter because a rule that throws does not
 * reach the caller; it shows only as a null result and one printed line. The exact line counts
 * rely on a new capture being started before each test and stopped after it.
 */
let log: ReturnType<typeof capturePrint>;
beforeEach(() => {
  log = capturePrint();
});
afterEach(() => log.stop());

// [type, value, expected result, expected log line prefix or null for no line]
const cases: [ConvertTypeName, JsonValue, unknown, string | null][] = [
  ['int', 42, 42, null],
  ['int', '42', 42, null],
  ['int', ' +42 ', 42, null],
  ['int', '-17', -17, null],
  ['int', '0x1F', 31, null],
  ['int', '-0x10', -16, null],
  ['int', '-0.5', 0, null],
  ['int', '42.9', 42, null],
  ['int', '-42.9', -42, null],
  ['int', new JsonReal(-3.7), -3, null],
  ['int', new JsonReal(42), 42, null],
  ['int', '1e3', 1000, null],
  ['int', 'abc', null, null],
  ['int', true, null, null],
  ['int', [1], null, null],
  ['int', 'NaN', null, 'asT<int> RangeError: NaN cannot be truncated to an integer '],
  ['int', '-Infinity', null, 'asT<int> RangeError: -Infinity cannot be truncated to an integer '],
  ['int', new JsonReal(Infinity), null, 'asT<int> RangeError: Infinity cannot be truncated to an integer '],
  ['bool', true, true, null],
  ['bool', false, false, null],
  ['bool', 1, true, null],
  ['bool', '1', true, null],
  ['bool', 'true', true, null],
  ['bool', 0, false, null],
  ['bool', '0', false, null],
  ['bool', 'false', false, null],
  ['bool', 'no', false, null],
  ['bool', 'TRUE', false, null],
  ['bool', 'yes', false, null],
  ['bool', 2, false, null],
  ['bool', new JsonReal(1), false, null],
  ['String', 'text', 'text', null],
  ['String', 5, '5', null],
  ['String', -5, '-5', null],
  ['String', true, 'true', null],
  ['String', new JsonReal(42), '42.0', null],
  ['String', new JsonReal(2.5), '2.5', null],
  ['String', 2 ** 53, '9007199254740992', null],
  ['String', [1, 'a'], '[1,"a"]', null],
  ['String', { a: null }, '{"a":null}', null],
  ['double', '2.5', 2.5, null],
  ['double', 3, 3, null],
  ['double', new JsonReal(1.25), 1.25, null],
  ['double', 'x', null, 'asT<double> TypeError: "x" is not a real number '],
  ['DateTime', '2024-03-05T09:07:03Z', new Date(Date.UTC(2024, 2, 5, 9, 7, 3)), null],
  ['DateTime', 'yesterday', null, 'asT<DateTime> TypeError: "yesterday" is not an ISO 8601 date and time '],
  ['Map', { a: 1 }, { a: 1 }, null],
  ['Map', 'x', null, 'asT<Map> TypeError: Map needs a JSON object, got a text '],
  ['Map<String, dynamic>', { a: [1] }, { a: [1] }, null],
  ['Map<String, String>', {}, {}, null],
  ['Map<String, dynamic>', [1], null, 'asT<Map<String, dynamic>> TypeError: Map<String, dynamic> needs a JSON object, got '],
  ['GalleryListResponseDataItems', 'x', null, 'asT<GalleryListResponseDataItems> TypeError: '],
  ['PdfListResponseDataItems', [], null, 'asT<PdfListResponseDataItems> TypeError: '],
];

describe('jsonConvert.convert', () => {
  // A null result has two routes. For int, 'abc' matches neither number pattern, so the rule
  // itself returns null and nothing is printed; 'NaN' passes as real text, cannot be truncated and
  // throws, which adds a line. '-42.9' is read as a real and truncated towards zero to -42.
  it.each(cases)('%s from %j gives %j', (type, value, expected, line) => {
    // toEqual tells 0 from -0, so the '-0.5' row also holds the converter to its final "+ 0",
    // which turns the truncated -0 into 0.
    expect(jsonConvert.convert(type, value)).toEqual(expected);
    if (line === null) {
      expect(log.lines).toEqual([]);
    } else {
      expect(log.lines).toHaveLength(1);
      // Only the beginning is compared, because the stack trace that follows depends on where the
      // code runs.
      expect(log.lines[0].startsWith(line)).toBe(true);
      // The trace is trimmed before printing, so its first frame stands on the message's own line
      // and this pattern matches from the second frame on.
      expect(log.lines[0]).toMatch(/\n\s+at /); // the stack trace follows the error's text
    }
  });

  const types: ConvertTypeName[] = ['int', 'String', 'bool', 'Map', 'PdfListResponseData'];
  it.each(types)('null as %s is absent, silently', (type) => {
    // Null and undefined return before the rule is consulted, so no record is built and nothing
    // can fail.
    expect(jsonConvert.convert(type, null)).toBeNull();
    expect(jsonConvert.convert(type, undefined)).toBeNull();
    expect(log.lines).toEqual([]);
  });

  // 'toString' would be found on an ordinary object, but the rule table has no prototype.
  // 'Mapping' lacks the "<", and the list type has "Map<" only further in, so neither gets the map
  // rule.
  it.each(['Uint8List', 'toString', 'Mapping', 'List<Map<String, dynamic>>'])('gives absent with an "unimplemented" line for the type %s', (type) => {
    expect(jsonConvert.convert(type as ConvertTypeName, 'x')).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith(`asT<${type}> Error: ${type} unimplemented `)).toBe(true);
  });

  it('fills a record type from a copy of the object', () => {
    const json = { id: '3', name: 'Cover' };
    const item = jsonConvert.convert('PdfListResponseDataItems', json);
    expect(item).toMatchObject({ id: 3, name: 'Cover', isSelected: false });
    // The text '3' must survive in the source object although the record holds the number 3.
    expect(json).toEqual({ id: '3', name: 'Cover' });
  });
});

describe('JsonConvert.convertFuncMap', () => {
  it('registers exactly the 14 record types in order', () => {
    // Object.keys follows insertion order, so adding, removing or moving a registry entry means
    // changing this list too.
    expect(Object.keys(JsonConvert.convertFuncMap)).toEqual([
      'DeviceInfoResponseEntity',
      'DeviceInfoResponseData',
      'GalleryListResponseEntity',
      'GalleryListResponseData',
      'GalleryListResponseDataItems',
      'PdfListResponseEntity',
      'PdfListResponseData',
      'PdfListResponseDataItems',
      'VideoListResponseEntity',
      'VideoListResponseData',
      'VideoListResponseDataItems',
      'NotificationListEntity',
      'NotificationListData',
      'NotificationListDataItems',
    ]);
  });
});
