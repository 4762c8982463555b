// GET and HEAD /api/probe: the answer of the app's connectivity checks, empty and never kept by a cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startTestServer, type TestServer } from '../testing/test_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('/api/probe', () => {
  it.each(['GET', 'HEAD'])('answers %s with 204, no body and no-store', async (method) => {
    const reply = await rawGet(`${server.url}/api/probe`, {}, method);
    expect(reply).toMatchObject({ status: 204, body: '' });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
