// Decoding JSON bodies: integers and reals kept apart as the server sends them.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { JsonReal } from '../generated/json/base/json_value';
import { decodeJson, numberSourceTextSupported } from './json_body';

describe('decodeJson', () => {
  // The quoted "1.5" stays a string, since the reviver touches numbers only. 1e400 overflows to
  // Infinity, which is no integer, so it counts as a real with or without source text.
  it('keeps integers as numbers and reals with a fraction or exponent as JsonReal', () => {
    expect(decodeJson('{"id":42,"x":-3.7,"y":1.5e-3,"z":[0,"1.5"],"big":1e400}')).toEqual({
      id: 42,
      x: new JsonReal(-3.7),
      y: new JsonReal(1.5e-3),
      z: [0, '1.5'],
      big: new JsonReal(Infinity),
    });
  });

  it('decodes a whole real as a real where the runtime gives source text, else as an integer', () => {
    // Judged by value alone, 42.0 and 1E2 are whole and pass for integers; the source text reveals
    // the "." and the "E".
    const expected = numberSourceTextSupported ? [new JsonReal(42), new JsonReal(100)] : [42, 100];
    expect(decodeJson('[42.0, 1E2]')).toEqual(expected);
  });

  // 2^53 + 1 lies halfway between two doubles and rounds to the even one, 2^53.
  it('gives integers above 2^53 as the nearest double', () => {
    expect(decodeJson('9007199254740993')).toBe(2 ** 53);
  });

  it('throws a SyntaxError on text that is not JSON', () => {
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
  });

  // Node 20 offers the reviver's source text only behind a V8 flag; a child process with the flag runs the
  // same module the way Chromium does.
  it('tells "42.0" from 42 with source text, so a whole real is no boolean 1', () => {
    // The imports are relative to the project root, which is why the child's working directory is
    // set two levels up.
    const script = `
      const { decodeJson, numberSourceTextSupported } = await import('./src/networking/json_body.ts');
      const { PdfListResponseData } = await import('./src/models/pdf_list_response_entity.ts');
      const decoded = decodeJson('{"items":[{"id":42.0,"name":1.0}],"has_more":1.0}');
      const data = PdfListResponseData.fromJson(decoded);
      const real = decoded.has_more.constructor.name;
      console.log(JSON.stringify({ numberSourceTextSupported, real, data: data.toJson() }));
    `;
    const out = execFileSync(
      process.execPath,
      ['--harmony-json-parse-with-source', '--import', 'tsx', '--input-type=module', '-e', script],
      { encoding: 'utf8', cwd: fileURLToPath(new URL('../..', import.meta.url)) },
    );
    // Only the last output line is parsed, so anything printed earlier does no harm. As reals, the
    // id still reads as 42 and the name as "1.0", but has_more becomes false, where an integer 1
    // would count as true.
    expect(JSON.parse(out.trim().split('\n').at(-1) ?? '')).toEqual({
      numberSourceTextSupported: true,
      real: 'JsonReal',
      data: { items: [{ id: 42, name: '1.0', language: null, cover_image: null, book: null }], has_more: false },
    });
  });
});
