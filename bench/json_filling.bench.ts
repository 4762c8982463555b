// Lenient filling of a book reply with 10,000 items, against JSON.parse of the same text in the same run.
import { performance } from 'node:perf_hooks';
import type { BenchResult } from './run';
import { PdfListResponseEntity } from '../src/models/pdf_list_response_entity';
import { isJsonObject } from '../src/generated/json/base/json_value';
import { decodeJson } from '../src/networking/json_body';

const itemCount = 10_000;
const rounds = 40;

function replyText(): string {
  const items = Array.from({ length: itemCount }, (_, i) => ({
    id: i + 1,
    name: `Book number ${i + 1}`,
    language: i % 2 === 0 ? 'hy' : 'en',
    cover_image: `https://content.example/covers/${i + 1}.jpg`,
    book: `https://content.example/books/${i + 1}.pdf`,
  }));
  return JSON.stringify({ message: 'Books', data: { items, has_more: true } });
}

/** The fastest of several timed runs, in milliseconds, after a warm-up. */
function fastest(work: () => unknown): number {
  for (let i = 0; i < 5; i += 1) work();
  let best = Infinity;
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** Runs the benchmark: the filling's time over the parse time of the same reply. */
export async function run(): Promise<BenchResult[]> {
  const text = replyText();
  const decoded = decodeJson(text);
  if (!isJsonObject(decoded)) throw new Error('The benchmark reply did not decode to a JSON object');
  const filled = PdfListResponseEntity.fromJson(decoded);
  if (filled.data?.items?.length !== itemCount) throw new Error('The filling lost book items');

  const parseMs = fastest(() => JSON.parse(text));
  const fillMs = fastest(() => PdfListResponseEntity.fromJson(decoded));
  const ratio = fillMs / parseMs;
  console.log(`JSON.parse ${parseMs.toFixed(2)} ms, filling ${fillMs.toFixed(2)} ms for ${itemCount} books`);
  const name = 'book reply filling / JSON.parse (10,000 items)';
  return [{ name, value: ratio, unit: 'x', target: '<= 1.0', met: ratio <= 1 }];
}
