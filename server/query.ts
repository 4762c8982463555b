// Reading and checking the query parameters and address ids of the API requests.
import { ClientError } from './errors';

/** The parsed query string as Fastify gives it. */
export type Query = Record<string, string | string[] | undefined>;

/** Largest page number accepted, so offsets stay well inside SQLite's integers. */
export const maxPage = 1_000_000;

/** The single text of a parameter, undefined when absent; refuses a parameter given twice. */
export function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw new ClientError(400, `The parameter "${name}" was given more than once; give it once.`);
  return value;
}

/** The page number: absent means 1; otherwise a whole number from 1 to maxPage. */
export function pageParam(query: Query): number {
  const text = single(query, 'page');
  if (text === undefined) return 1;
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1 || Number(text) > maxPage) {
    throw new ClientError(400, `The page must be a whole number from 1 to ${maxPage}, not "${text.slice(0, 40)}".`);
  }
  return Number(text);
}

/** The order: "asc" or "desc"; absent or empty gives the list's own order (`descendingByDefault`, else ascending). */
export function descendingParam(query: Query, descendingByDefault = false): boolean {
  const text = single(query, 'order');
  if (text === undefined || text === '') return descendingByDefault;
  if (text === 'asc') return false;
  if (text === 'desc') return true;
  throw new ClientError(400, `The order must be "asc" or "desc", not "${text.slice(0, 40)}".`);
}

/** A free text filter: empty or absent means none; refuses texts longer than `max` characters. */
export function textParam(query: Query, name: string, max: number): string | undefined {
  const text = single(query, name)?.trim();
  if (!text) return undefined;
  if ([...text].length > max) throw new ClientError(400, `The parameter "${name}" is longer than ${max} characters.`);
  return text;
}

/** A record's id from the address: a whole number from 1 up (the kind, such as "book", names it in the message). */
export function idParam(text: string, kind: string): number {
  if (!/^\d{1,16}$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new ClientError(400, `The ${kind} id must be a whole number from 1 up, not "${text.slice(0, 40)}".`);
  }
  return Number(text);
}
