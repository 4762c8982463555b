// Requests per second for page 1 of the book list, against a bare Fastify route sending the same JSON bytes.
// Both servers run in a child process, so the load generator (autocannon, keep-alive, loopback) does not share
// their event loop; the ratio shows what the database query and the reply building cost.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { BenchResult } from './run';

interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  pipelining: number;
}

interface LoadResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
}

// autocannon ships no type declarations: this is the part of its API used here.
const autocannon: (options: LoadOptions) => Promise<LoadResult> = createRequire(import.meta.url)('autocannon');
const booksPath = '/api/books?page=1&order=asc&search=&language=';

/** Child side: starts the content server (sample content) and the bare route, then prints both addresses. */
async function serveForBenchmark(): Promise<void> {
  const { startServer } = await import('../server/server.ts');
  const { resolveSettings } = await import('../server/settings.ts');
  const dataDir = process.env.BENCH_DATA_DIR ?? '';
  const settings = resolveSettings({ 'data-dir': dataDir, port: '0', 'app-dir': join(dataDir, 'no-app'), 'log-level': 'silent' }, {});
  const content = await startServer(settings);
  const sample = await (await fetch(`${content.url}${booksPath}`)).text();
  const bare = Fastify();
  bare.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(sample));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ content: `${content.url}${booksPath}`, bare: `${bareUrl}/bare` }));
}

async function measure(url: string): Promise<number> {
  const result = await autocannon({ url, connections: 10, duration: 3, pipelining: 1 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return result.requests.average;
}

export async function run(): Promise<BenchResult[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmorin-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_SERVER_CHILD: '1', BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const urls = await new Promise<{ content: string; bare: string }>((done, fail) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const line = output.split('\n').find((l) => l.startsWith('{'));
        if (line) {
          const parsed: unknown = JSON.parse(line);
          if (typeof parsed === 'object' && parsed !== null && 'content' in parsed && 'bare' in parsed) {
            done({ content: String(parsed.content), bare: String(parsed.bare) });
          } else fail(new Error(`unexpected line from the benchmark server: ${line}`));
        }
      });
      child.once('exit', (code) => fail(new Error(`the benchmark server stopped with code ${code}`)));
    });
    // Two alternating rounds after a warm-up, best of each: other work on the machine lowers single runs at random.
    let bare = 0;
    let books = 0;
    await autocannon({ url: urls.bare, connections: 10, duration: 1, pipelining: 1 });
    await autocannon({ url: urls.content, connections: 10, duration: 1, pipelining: 1 });
    for (let round = 0; round < 2; round += 1) {
      bare = Math.max(bare, await measure(urls.bare));
      books = Math.max(books, await measure(urls.content));
    }
    console.log(`book list page 1: ${books.toFixed(0)} requests/s; bare route, same body: ${bare.toFixed(0)} requests/s`);
    const ratio = books / bare;
    return [{ name: 'book list page 1 vs bare Fastify route, requests/s', value: ratio, unit: 'ratio', target: '>= 0.5', met: ratio >= 0.5 }];
  } finally {
    child.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.env.BENCH_SERVER_CHILD === '1') await serveForBenchmark();
