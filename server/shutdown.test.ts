// A clean stop of the real server process on SIGTERM, started as `npm start` starts it: with 64 clients sending
// requests, a large download under way and a push sending held by the push service, no request is reset, /readyz
// says 503 at once, the sending stops at its next step, and the process exits 0.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openContentDb } from './db';
import { startFcmStandIn, type FcmStandIn } from './testing/fcm_stand_in';
import { PushDb } from './push/push_db';
import { settingDefinitions } from './settings';
import { addTestBook, smallPdf, storageOptions, testDatabase } from './testing/test_support';

let dir: string;
let fcm: FcmStandIn;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-shutdown-test-'));
  fcm = await startFcmStandIn(dir);
});
afterAll(async () => {
  await fcm.close();
  await rm(dir, { recursive: true, force: true });
});

/** One GET on a keep-alive connection: its status and Connection header, or the error that ended it. */
function get(url: string, agent: Agent): Promise<{ status: number; connection: string | undefined } | { error: string }> {
  return new Promise((done) => {
    const req = request(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, connection: res.headers.connection }));
      res.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message }));
    req.end();
  });
}

/** Waits until `check` holds, looking every 20 ms, for at most `ms`. */
async function until(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Waited ${ms} ms for ${what}.`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe('a stop on SIGTERM', () => {
  it('answers or refuses every request, lets a download and a push step finish, and exits 0', async () => {
    const dataDir = join(dir, 'data');
    const db = await openContentDb(await testDatabase(dataDir));
    const { diskMediaStore } = await import('./media');
    const media = diskMediaStore(join(dataDir, 'media'));
    await addTestBook(db, media, 'The garden', 'en');
    const bigBook = await media.save('books', smallPdf(3000), 'pdf', 'Big book');
    for (let i = 0; i < 3; i += 1) await db.upsertDevice({ device_id: `device-${i}`, device_name: null, push_token: `token-${i}` }, Math.floor(Date.now() / 1000), 86_400);
    const announcement = await db.addAnnouncement({ title: 'News', description: 'Held', image_file: null, created_at: Math.floor(Date.now() / 1000) });
    // A sending whose sender fell silent: the server takes it over at its first look.
    const job = await new PushDb(db).createJob(announcement, 'tokens', 'a-sender-that-died', 0, Math.floor(Date.now() / 1000));

    const push = fcm.settings();
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !Object.values(settingDefinitions).some((d) => d.env === name)));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', ...(await storageOptions(dataDir)), '--sample-content', 'false', '--app-dir', join(dir, 'no-app'),
        '--push-key-file', push.keyFile!, '--push-token-url', push.tokenUrl!, '--push-send-url', push.sendUrl, '--push-topics', 'false', '--shutdown-timeout', '20'],
      { stdio: ['ignore', 'pipe', 'pipe'], env },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    await until(() => /http:\/\/127\.0\.0\.1:\d+/.test(output), 30_000, 'the server to listen');
    const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output)![0];
    // Standard output is not a terminal: one JSON object per line.
    for (const line of output.trim().split('\n')) expect(() => JSON.parse(line) as unknown, line).not.toThrow();

    const release = fcm.hold();
    await until(async () => (await new PushDb(db).job(job.id))?.holder !== 'a-sender-that-died', 10_000, 'the server to take the sending over');

    // A large download under way, read slowly.
    const download = new Promise<number>((done, fail) => {
      request(`${url}/media/books/${bigBook}`, (res) => {
        let bytes = 0;
        res.pause();
        setTimeout(() => res.resume(), 500);
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done(bytes));
        res.on('error', fail);
      })
        .on('error', fail)
        .end();
    });
    // 64 clients, each sending requests one after another on its own connection until one is refused.
    const outcomes: Awaited<ReturnType<typeof get>>[] = [];
    const clients = Array.from({ length: 64 }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (;;) {
        const outcome = await get(`${url}/api/books?page=1`, agent);
        outcomes.push(outcome);
        if ('error' in outcome || outcome.status !== 200) break;
      }
      agent.destroy();
    });
    await until(() => outcomes.length >= 640, 20_000, 'the clients to get going');
    child.kill('SIGTERM');
    await until(() => output.includes('Stopping: new requests are refused'), 5000, 'the stop to begin');
    const ready = await new Promise<{ status: number; body: string }>((done, fail) => {
      request(`${url}/readyz`, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      })
        .on('error', fail)
        .end();
    });
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.body)).toMatchObject({ status: 'not ready', reason: 'shutting down' });
    await Promise.all(clients);
    expect(await download).toBe(smallPdf(3000).length);

    // Still running while the push service holds the sending's step.
    await new Promise((done) => setTimeout(done, 300));
    expect(child.exitCode).toBe(null);
    release();
    expect(await exit).toBe(0);

    const errors = outcomes.filter((o) => 'error' in o);
    expect(errors).toEqual([]);
    const refused = outcomes.filter((o) => 'status' in o && o.status === 503);
    expect(refused.length).toBeGreaterThan(0);
    for (const o of refused) expect(o).toEqual({ status: 503, connection: 'close' });
    expect(outcomes.every((o) => 'status' in o && (o.status === 200 || o.status === 503))).toBe(true);
    // The sending stopped after its page of tokens and was let go for another sender.
    const left = await new PushDb(db).job(job.id);
    expect(left).toMatchObject({ state: 'running', sent: 3 });
    expect(left!.lease_until_ms).toBeLessThanOrEqual(Date.now());
    expect(output).toMatch(/Stopping: new requests are refused/);
    expect(output).toMatch(/stopped after 3 sent; another sender/);
    await db.close();
  }, 60_000);

  it('cuts off what is still under way after the shutdown time-out, says so, and exits 0', async () => {
    const dataDir = join(dir, 'data-timeout');
    const db = await openContentDb(await testDatabase(dataDir));
    const { diskMediaStore } = await import('./media');
    // Larger than what the socket's buffers take at once.
    const bigBook = await diskMediaStore(join(dataDir, 'media')).save('books', Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(64 * 1024 * 1024)]), 'pdf', 'Big book');
    await db.close();
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !Object.values(settingDefinitions).some((d) => d.env === name)));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...(await storageOptions(dataDir)), '--sample-content', 'false', '--app-dir', join(dir, 'no-app'), '--shutdown-timeout', '1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    await until(() => /http:\/\/127\.0\.0\.1:\d+/.test(output), 30_000, 'the server to listen');
    const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output)![0];
    // A download whose reader does not read on until the server has gone: it gets only part of the file.
    const size = 64 * 1024 * 1024 + 9;
    const response = new Promise<IncomingMessage>((done, fail) => {
      request(`${url}/media/books/${bigBook}`, (res) => {
        res.pause();
        done(res);
      })
        .on('error', fail)
        .end();
    });
    await new Promise((done) => setTimeout(done, 300));
    const started = Date.now();
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    const res = await response;
    const received = await new Promise<number>((done) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('error', () => done(bytes));
      res.on('close', () => done(bytes));
      res.resume();
    });
    expect(received).toBeLessThan(size);
    expect(output).toContain('Stopping: 1 requests were still under way after 1 s; their connections are closed.');
  }, 60_000);
});
