// Scale-out figures, for information: requests per second for page 1 of the book list with two instances on one
// PostgreSQL behind a round-robin proxy, against one instance on SQLite behind the same proxy; and the time to
// subscribe 100,000 device tokens to the announcements topic against the loopback FCM stand-in.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openContentDb } from '../server/db';
import { FcmClient, readKey } from '../server/push/fcm_client';
import { startFcmStandIn } from '../server/testing/fcm_stand_in';
import { syncSubscriptions } from '../server/push/push_sender';
import { settingDefinitions } from '../server/settings';
import { postgresBinaries, startTestCluster } from '../server/testing/test_postgres';
import type { BenchResult } from './run';

// autocannon ships no type declarations: this is the part of its API used here.
const autocannon: (options: { url: string; connections: number; duration: number }) => Promise<{ requests: { average: number }; non2xx: number; errors: number }> = createRequire(
  import.meta.url,
)('autocannon');
const booksPath = '/api/books?page=1&order=asc&search=&language=';
/**
 * Environment variable names that the server reads its settings from, used by `started` to strip
 * them from the programs it launches.
 */
const settingNames = new Set<string>(Object.values(settingDefinitions).map((d) => d.env));

/** Starts a program and resolves with the first address it prints. */
function started(args: string[], children: ChildProcess[]): Promise<string> {
  // Settings exported in the shell that runs the benchmark are dropped, so an instance is
  // configured by its arguments and not by whatever the caller happens to have set.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !settingNames.has(name)));
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'], env });
  // Registered before any waiting, so the caller's `finally` can kill the program even when it
  // never prints an address.
  children.push(child);
  return new Promise((done, fail) => {
    // Output is accumulated because a chunk can end in the middle of the address; matching single
    // chunks could miss it.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (match) done(match[0]);
    });
    // A program that stops before printing an address fails the wait at once. After the promise
    // has resolved this rejection has no effect, so the later SIGKILL raises no error here.
    child.once('exit', (code) => fail(new Error(`${args.join(' ')} stopped with code ${code}`)));
  });
}

/** Requests per second of page 1 of the books through a proxy in front of `instances`, best of two rounds after a warm-up. */
async function throughput(instances: string[], children: ChildProcess[]): Promise<number> {
  // The proxy joins the same `children` list as the instances, so it lives until the caller kills
  // the list.
  const proxy = await started(['server/testing/round_robin_proxy.ts', ...instances], children);
  const url = `${proxy}${booksPath}`;
  // The warm-up result is discarded; only the two 3-second rounds below count.
  await autocannon({ url, connections: 20, duration: 1 });
  let best = 0;
  for (let round = 0; round < 2; round += 1) {
    const result = await autocannon({ url, connections: 20, duration: 3 });
    // Error replies would distort the rate, so a single one voids the whole measurement instead of
    // lowering it.
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
    best = Math.max(best, result.requests.average);
  }
  return best;
}

/**
 * Port 0 lets the system pick a free port, which is why `started` has to read the address from the
 * output. It also lets several instances run side by side.
 */
const instanceOptions = (dataDir: string) => ['server/main.ts', '--port', '0', '--data-dir', dataDir, '--app-dir', join(dataDir, 'no-app'), '--log-level', 'silent'];

async function booksPerSecond(dir: string): Promise<BenchResult[]> {
  const children: ChildProcess[] = [];
  try {
    const sqlite = await throughput([await started(instanceOptions(join(dir, 'sqlite')), children)], children);
    const bin = postgresBinaries();
    if (!bin) {
      console.log('PostgreSQL is not installed: only the SQLite figure.');
      return [{ name: 'book list page 1, one instance on SQLite, requests/s', value: sqlite, unit: 'req/s', target: 'information', met: true }];
    }
    const cluster = await startTestCluster(bin);
    try {
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.end();
      // The `$` anchor limits the change to the database name at the end: a URL ending in
      // `/postgres` becomes one ending in `/bench`, with user, host and port kept.
      const url = cluster.url.replace(/\/postgres$/, '/bench');
      // The first writes the sample content; the second, started after, finds it.
      const first = await started([...instanceOptions(join(dir, 'pg')), '--database-url', url], children);
      const second = await started([...instanceOptions(join(dir, 'pg')), '--database-url', url], children);
      const postgres = await throughput([first, second], children);
      console.log(`book list page 1: two instances on PostgreSQL ${postgres.toFixed(0)} requests/s, one on SQLite ${sqlite.toFixed(0)} requests/s (each behind the same proxy)`);
      return [
        { name: 'book list page 1, two instances on PostgreSQL, requests/s', value: postgres, unit: 'req/s', target: 'information', met: true },
        { name: 'book list page 1, one instance on SQLite, requests/s', value: sqlite, unit: 'req/s', target: 'information', met: true },
      ];
    } finally {
      // The instances hold connections to the cluster, so they are killed before it is stopped.
      for (const child of children) child.kill('SIGKILL');
      await cluster.stop();
    }
  } finally {
    // Covers the early return without PostgreSQL and failures before the inner `try`. Killing a
    // child that has already exited does nothing.
    for (const child of children) child.kill('SIGKILL');
  }
}

async function subscribeSeconds(dir: string): Promise<BenchResult> {
  const fcm = await startFcmStandIn(dir);
  const db = await openContentDb(join(dir, 'tokens.db'));
  try {
    const now = Math.floor(Date.now() / 1000);
    // Inserts 100 batches of 1,000 rows; the last, with `start` 99,000, ends at `device-99999`.
    // Each row binds six values, so a batch binds 6,000, while one statement for everything would
    // bind 600,000, beyond SQLite's default limit.
    for (let start = 0; start < 100_000; start += 1000) {
      const rows = Array.from({ length: 1000 }, (_, i) => ({ device_id: `device-${start + i}`, device_name: 'Phone', push_token: `token-${start + i}`, expire_at: now + 86_400, created_at: now, updated_at: now }));
      await db.query.insertInto('devices').values(rows).execute();
    }
    const settings = fcm.settings();
    const client = new FcmClient(settings, await readKey(settings.keyFile!), { notice: () => {}, log: () => {} });
    // `syncSubscriptions` adds its outcome to this object, which is read after the call.
    const counts = { subscribed: 0, failed: 0, removed: 0 };
    // Timing starts after the inserts and the key reading, so it covers only the subscribing.
    const started = performance.now();
    await syncSubscriptions(db, client, now, counts, () => {});
    const seconds = (performance.now() - started) / 1000;
    client.close();
    // Guards the figure: a run counts only if every token was subscribed, in 100 requests
    // averaging 1,000 tokens each.
    if (counts.subscribed !== 100_000 || fcm.batches.length !== 100) throw new Error(`subscribed ${counts.subscribed} in ${fcm.batches.length} requests`);
    console.log(`100,000 tokens subscribed in ${fcm.batches.length} requests in ${seconds.toFixed(2)} s (SQLite, loopback stand-in)`);
    return { name: 'subscribing 100,000 tokens to the topic, seconds', value: seconds, unit: 's', target: 'information', met: true };
  } finally {
    await db.close();
    await fcm.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'velmorin-scale-bench-'));
  try {
    // The awaits run left to right, so the subscription timing starts only once the throughput
    // instances have been sent their kill signal.
    return [...(await booksPerSecond(dir)), await subscribeSeconds(dir)];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
