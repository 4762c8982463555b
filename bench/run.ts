// Runs every benchmark (bench/*.bench.ts) in turn and prints its results against its target.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { takeOutsideOrigins } from './browser';

/**
 * Carries one measured figure from a benchmark's run() to the loop below, which loads the matching
 * modules one after another in name order, prints their figures and counts those whose met is
 * false. The benchmark decides met itself; target is only text for the printout.
 */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  target: string;
  met: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

const results: BenchResult[] = [];

/** A benchmark that asked for hosts beyond loopback (each request aborted) fails, naming them. */
function checkOutsideOrigins(file: string): void {
  const outside = takeOutsideOrigins();
  if (outside.length === 0) return;
  console.log(`FAIL ${file}: asked for hosts beyond loopback (aborted): ${outside.join(', ')}`);
  results.push({ name: `${file}: requests beyond loopback`, value: outside.length, unit: 'origins', target: '0', met: false });
}

for (const file of files) {
  console.log(`\n=== ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<BenchResult[]> };
  let measured: BenchResult[];
  try {
    measured = await mod.run();
  } catch (error) {
    // One broken benchmark must not hide the others' results.
    console.log(`FAIL ${file}: ${error instanceof Error ? error.stack : String(error)}`);
    results.push({ name: file, value: Number.NaN, unit: '', target: 'runs', met: false });
    checkOutsideOrigins(file);
    continue;
  }
  checkOutsideOrigins(file);
  for (const r of measured) {
    results.push(r);
    console.log(`${r.met ? 'ok  ' : 'MISS'} ${r.name}: ${r.value.toFixed(3)} ${r.unit} (target ${r.target})`);
  }
}
const missed = results.filter((r) => !r.met).length;
console.log(`\n${results.length - missed} targets met, ${missed} missed`);
