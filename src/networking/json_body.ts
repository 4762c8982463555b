// Decoding of JSON reply bodies that keeps JSON integers and JSON reals apart.
import { JsonReal, type JsonValue } from '../generated/json/base/json_value';

interface ReviverContext {
  source?: string;
}

// A JSON.parse reviver's third argument carries the number's source text where the runtime offers it
// (Chromium 114 and later, Node 21 and later); detected once, at load.
function detectSourceText(): boolean {
  let seen = false;
  JSON.parse('0', (_key: string, value: unknown, context?: ReviverContext) => {
    seen = context?.source === '0';
    return value;
  });
  return seen;
}

/** True where JSON decoding can see a number's source text, so that "42.0" decodes as a real. */
export const numberSourceTextSupported = detectSourceText();

/** Tells a real from an integer: by its source text ("." or an exponent) where known, else by its value. */
export function isRealNumber(value: number, source: string | undefined): boolean {
  return source === undefined ? !Number.isInteger(value) : /[.eE]/.test(source);
}

function reviveNumbers(_key: string, value: unknown, context?: ReviverContext): unknown {
  return typeof value === 'number' && isRealNumber(value, context?.source) ? new JsonReal(value) : value;
}

/**
 * Decodes JSON text; reals become JsonReal, integers stay numbers. Without source text (Node 20), a whole real
 * such as "42.0" or "1e3" decodes as the integer 42 or 1000; every other real is still a real. Integers are exact
 * up to 2^53; larger ones come out as the nearest double (their last digits may differ from the text).
 * Throws a SyntaxError on text that is not JSON.
 */
export function decodeJson(text: string): JsonValue {
  return JSON.parse(text, reviveNumbers);
}
