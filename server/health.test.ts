// Health, readiness and metrics: what a load balancer and a Prometheus server read, who may read the metrics, and
// the request log line that every request gets.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { countingMediaStore, createMetrics } from './metrics';
import { diskMediaStore } from './media';
import { addTestBook, fetchJson, rawGet, startTestServer, tinyPng, type TestServer } from './testing/test_support';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('health and readiness', () => {
  it('answers /healthz and /readyz, and logs them only at debug level', async () => {
    server = await startTestServer();
    expect(await fetchJson(`${server.url}/healthz`)).toMatchObject({ status: 200, body: { status: 'ok' } });
    expect(await fetchJson(`${server.url}/readyz`)).toMatchObject({ status: 200, body: { status: 'ready' } });
    await fetch(`${server.url}/api/books?page=1`);
    expect(server.logs.filter((line) => /healthz|readyz/.test(line))).toEqual([]);
    const entry = JSON.parse(server.logs.find((line) => line.includes('/api/books'))!) as Record<string, unknown>;
    expect(entry).toMatchObject({ level: 30, route: '/api/books', status: 200, msg: expect.stringMatching(/^GET \/api\/books 200 [\d.]+ ms$/) });
    expect(entry.reqId).toEqual(expect.any(String));
    expect(entry.durationMs).toEqual(expect.any(Number));
  });

  it('says 503 with the reason while schema steps are missing, and when the database is down', async () => {
    server = await startTestServer();
    await sql`delete from kysely_migration where name = ${'0004_scale'}`.execute(server.db.query);
    expect(await fetchJson(`${server.url}/readyz`)).toMatchObject({ status: 503, body: { status: 'not ready', reason: 'migrations running' } });
    await server.db.close();
    const down = await fetchJson(`${server.url}/readyz`);
    expect(down).toMatchObject({ status: 503, body: { status: 'not ready', reason: 'database down', message: expect.stringMatching(/^The database does not answer: /) } });
    expect((await fetchJson(`${server.url}/healthz`)).status).toBe(200);
    server.db.close = async () => {};
  });
});

describe('metrics', () => {
  it('are off unless turned on', async () => {
    server = await startTestServer();
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
  });

  it('count requests by route and status, and show the pool, push jobs, subscriptions and the process', async () => {
    server = await startTestServer({ metrics: { enabled: true, token: '' } }, async (db, media) => {
      await addTestBook(db, media, 'The garden', 'en');
    });
    await fetch(`${server.url}/api/books?page=1`);
    await fetch(`${server.url}/api/books?page=2`);
    await fetch(`${server.url}/media/books/missing-000000.pdf`);
    const reply = await fetch(`${server.url}/metrics`);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await reply.text();
    for (const line of [
      'velmorin_http_requests_total{method="GET",route="/api/books",status="200"} 2',
      'velmorin_http_requests_total{method="GET",route="(no route)",status="404"} 1',
      'velmorin_http_request_duration_seconds_count{method="GET",route="/api/books",status="200"} 2',
      'velmorin_db_pool_connections{state="size"}',
      'velmorin_push_jobs{state="pending"} 0',
      'velmorin_push_messages{outcome="sent"} 0',
      'velmorin_topic_subscriptions 0',
      'process_cpu_user_seconds_total',
      'nodejs_eventloop_lag_seconds',
    ]) {
      expect(text).toContain(line);
    }
  });

  it.each([
    ['no token, from this machine', '', {}, 200],
    ['no token, forwarded by a proxy on this machine', '', { 'X-Forwarded-For': '203.0.113.7' }, 403],
    ['a token, none sent', 's3cret-metrics-token', {}, 401],
    ['a token, a wrong one sent', 's3cret-metrics-token', { Authorization: 'Bearer s3cret-metrics-tokem' }, 401],
    ['a token, a shorter one sent', 's3cret-metrics-token', { Authorization: 'Bearer s3' }, 401],
    ['a token, the right one sent', 's3cret-metrics-token', { Authorization: 'Bearer s3cret-metrics-token' }, 200],
  ])('with %s: %#', async (_case, token, headers, status) => {
    server = await startTestServer({ metrics: { enabled: true, token } });
    expect((await rawGet(`${server.url}/metrics`, headers)).status).toBe(status);
  });

  it('count the media store operations that fail', async () => {
    const metrics = createMetrics((await startTestServer().then((s) => (server = s))).db);
    const store = countingMediaStore(diskMediaStore(`${server!.dataDir}/broken-media`), metrics.mediaErrors);
    await store.save('photos', tinyPng(), 'png', 'One');
    const { rmSync } = await import('node:fs');
    rmSync(`${server!.dataDir}/broken-media/photos`, { recursive: true });
    await expect(store.save('photos', tinyPng(), 'png', 'Two')).rejects.toThrow(/ENOENT/);
    expect(await metrics.registry.getSingleMetricAsString('velmorin_media_store_errors_total')).toContain('velmorin_media_store_errors_total{operation="save"} 1');
  });
});
