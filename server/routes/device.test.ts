// POST /api/device: registering a device and updating its registration, the push token never logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchJson, startTestServer, type TestServer } from '../testing/test_support';

/**
 * Shared by all tests here, and its rows stay from one test to the next; the count of one device
 * in the first test needs it to run first.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Takes the body as raw text, so that malformed JSON, an empty body and a form can be sent too.
 */
function post(body: string, contentType = 'application/json') {
  return fetchJson(`${server.url}/api/device`, { method: 'POST', headers: { 'Content-Type': contentType, Accept: 'application/json' }, body });
}

describe('POST /api/device', () => {
  it('registers a device, then updates the same registration by device id', async () => {
    // Fixes the time from which the dates are computed: expire_at is 30 days later, so 5 March
    // gives 4 April.
    server.setNow(1709629623); // 2024-03-05 09:07:03 UTC
    const first = await post(JSON.stringify({ device_id: 'TP1A.220624.014', device_name: 'oriole', push_token: 'secret-token-1' }));
    expect(first).toMatchObject({ status: 200 });
    expect(first.body).toEqual({
      message: 'Device registered successfully.',
      data: {
        id: expect.any(Number),
        device_id: 'TP1A.220624.014',
        push_token: 'secret-token-1',
        device_name: 'oriole',
        expire_at: '2024-04-04 09:07:03',
        created_at: '2024-03-05 09:07:03',
        updated_at: '2024-03-05 09:07:03',
      },
    });

    // One day later, updated_at and expire_at move on by a day, while id and created_at must stay.
    // The null token must replace the stored one.
    server.setNow(1709629623 + 86400);
    const second = await post(JSON.stringify({ device_id: 'TP1A.220624.014', device_name: 'oriole', push_token: null }));
    expect(second.body).toEqual({
      message: 'Device registration updated.',
      data: {
        id: (first.body as { data: { id: number } }).data.id,
        device_id: 'TP1A.220624.014',
        push_token: null,
        device_name: 'oriole',
        expire_at: '2024-04-05 09:07:03',
        created_at: '2024-03-05 09:07:03',
        updated_at: '2024-03-06 09:07:03',
      },
    });
    // The second post must not have added a row.
    expect(await server.db.all('devices')).toHaveLength(1);
  });

  // optionalText turns the blank texts into null; checkDeviceBody does so for the word "null",
  // after trimming and lower-casing it.
  it.each(['null', 'NULL', ' null ', '   ', ''])('stores the push token %j as none', async (token) => {
    // Each case needs a device id of its own, or the reply would say "updated". The length tells
    // the blank ones apart: three spaces give "no-token-blank-3", the empty text
    // "no-token-blank-0".
    const reply = await post(JSON.stringify({ device_id: `no-token-${token.trim() || 'blank'}-${token.length}`, device_name: 'x', push_token: token }));
    expect(reply.body).toMatchObject({ message: 'Device registered successfully.', data: { push_token: null } });
  });

  it('never writes the push token to the log', async () => {
    await post(JSON.stringify({ device_id: 'log-check', device_name: 'x', push_token: 'do-not-log-this-token' }));
    // Proves that the registration was logged; without it, the next check would also pass on an
    // empty log.
    expect(server.logs.some((l) => l.includes('device registered'))).toBe(true);
    expect(server.logs.join('\n')).not.toContain('do-not-log-this-token');
  });

  // These bodies are valid JSON and reach checkDeviceBody, which returns at the first fault. A
  // numeric device_id gets the message for a missing one, because one condition covers both; 201
  // characters is one over the limit.
  it.each([
    ['no device_id', { device_name: 'x', push_token: 't' }, /"device_id" is missing or blank/],
    ['a blank device_id', { device_id: '   ', device_name: 'x', push_token: 't' }, /"device_id" is missing or blank/],
    ['a numeric device_id', { device_id: 42, device_name: 'x', push_token: 't' }, /"device_id" is missing or blank/],
    ['a too long device_id', { device_id: 'x'.repeat(201), device_name: 'x', push_token: 't' }, /"device_id" is longer than 200/],
    ['a numeric device_name', { device_id: 'a', device_name: 5, push_token: 't' }, /"device_name" must be a text/],
    ['an object push_token', { device_id: 'a', device_name: 'x', push_token: { t: 1 } }, /"push_token" must be a text/],
    ['an array body', ['a'], /send a JSON object/],
    ['a null body', null, /send a JSON object/],
  ])('refuses %s with status 200, a message for the user and no data', async (_case, body, message) => {
    const reply = await post(JSON.stringify(body));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ message: expect.stringMatching(message) });
  });

  // These fail before the handler runs, so they carry real error codes, unlike the refusals above
  // with status 200. The 3000 characters of the token alone exceed the limit of 2048 bytes.
  it.each([
    ['malformed JSON', '{"device_id": ', 'application/json', 400, /not valid JSON/],
    ['an empty body', '', 'application/json', 400, /empty/],
    ['a body over the size limit', JSON.stringify({ device_id: 'a', push_token: 'x'.repeat(3000) }), 'application/json', 413, /larger than 2048 bytes/],
    ['a body that is not JSON', 'device_id=a', 'application/x-www-form-urlencoded', 415, /as JSON/],
    ['a prototype-poisoning body', '{"device_id": "a", "__proto__": {"x": 1}}', 'application/json', 400, /.+/],
  ])('answers %s with a clear JSON error', async (_case, body, type, status, message) => {
    const reply = await post(body, type);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ message: expect.stringMatching(message) });
    // The reply must not show a stack frame, such as "at" followed by a .ts or .js file and a line
    // number.
    expect(JSON.stringify(reply.body)).not.toMatch(/at .*\.(ts|js):\d+/);
  });
});
