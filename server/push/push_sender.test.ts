// Push sending against a stand-in for the OAuth token endpoint and the FCM send endpoint on loopback.
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../cli/admin_commands';
import { openContentDb, type ContentDb } from '../db';
import { openTestDb, storageOptions, testDatabase } from '../testing/test_support';
import type { PushSettings } from '../settings';
import { pushStoredAnnouncement, runPushCommand } from '../cli/push_command';
import { pushAnnouncement, PushError, retryAfterMs } from './push_sender';

interface SendRequest {
  at: number;
  path: string;
  authorization: string | undefined;
  body: { message: { token: string } & Record<string, unknown> };
}

let dir: string;
let keyFile: string;
let keyFileWithTokenUri: string;
let publicKeyPem: string;
let standIn: Server;
let baseUrl: string;
let tokenRequests: URLSearchParams[];
let tokenPaths: string[];
let sends: SendRequest[];
let inFlight: number;
let maxInFlight: number;
/** How the send endpoint answers each token, attempt by attempt (the last answer repeats). */
let script: Record<string, ({ status: number; headers?: Record<string, string>; body?: unknown } | 'silent')[]>;

const ok = { status: 200, body: { name: 'projects/velmorin-test/messages/1' } };
const fcmError = (status: number, code: string, errorCode: string, message: string) => ({
  status,
  body: { error: { code: status, status: code, message, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } },
});

function settings(overrides: Partial<PushSettings> = {}): PushSettings {
  return {
    keyFile,
    tokenUrl: `${baseUrl}/token`,
    sendUrl: `${baseUrl}/v1/projects/{project}/messages:send`,
    concurrency: 2,
    timeoutMs: 10_000,
    topics: false,
    subscribeUrl: `${baseUrl}/iid/v1`,
    jobTimeoutMs: 60_000,
    ...overrides,
  };
}

/** Checks the stand-in token request's signed assertion against the test key. */
function assertionClaims(assertion: string): Record<string, unknown> {
  const [header, payload, signature] = assertion.split('.');
  const valid = verify('RSA-SHA256', Buffer.from(`${header}.${payload}`), createPublicKey(publicKeyPem), Buffer.from(signature, 'base64url'));
  if (!valid) throw new Error('bad signature');
  return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-push-test-'));
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  publicKeyPem = publicKey;
  keyFile = join(dir, 'service-account.json');
  const key = { type: 'service_account', project_id: 'velmorin-test', client_email: 'sender@velmorin-test.iam.gserviceaccount.com', private_key: privateKey };
  await writeFile(keyFile, JSON.stringify(key));
  keyFileWithTokenUri = join(dir, 'service-account-with-token-uri.json');
  standIn = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        response.end(JSON.stringify(body));
      };
      if (request.url === '/token' || request.url === '/token-from-key' || request.url === '/silent-token') {
        const form = new URLSearchParams(text);
        tokenRequests.push(form);
        tokenPaths.push(request.url);
        // A token endpoint that never answers.
        if (request.url === '/silent-token') return;
        try {
          assertionClaims(form.get('assertion') ?? '');
        } catch {
          return reply(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
        }
        return reply(200, { access_token: 'stand-in-access-1', expires_in: 3600, token_type: 'Bearer' });
      }
      const body = JSON.parse(text) as SendRequest['body'];
      sends.push({ at: Date.now(), path: request.url ?? '', authorization: request.headers.authorization, body });
      const answers = script[body.message.token] ?? [ok];
      const attempt = sends.filter((s) => s.body.message.token === body.message.token).length - 1;
      const answer = answers[Math.min(attempt, answers.length - 1)];
      // A send endpoint that takes the request and never answers.
      if (answer === 'silent') return;
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      setTimeout(() => {
        inFlight -= 1;
        reply(answer.status, answer.body ?? {}, answer.headers);
      }, 15);
    });
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  await writeFile(keyFileWithTokenUri, JSON.stringify({ ...key, token_uri: `${baseUrl}/token-from-key` }));
});

afterAll(async () => {
  standIn.closeAllConnections();
  await new Promise((resolve) => standIn.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

let db: ContentDb;
let dbIndex = 0;
const now = 1_800_000_000;

async function freshDb(tokens: string[]): Promise<number> {
  db = await openTestDb(join(dir, `content-${(dbIndex += 1)}`));
  for (const [i, token] of tokens.entries()) await db.upsertDevice({ device_id: `device-${i}`, device_name: 'Phone', push_token: token }, now, 86_400);
  return db.addAnnouncement({ title: 'Gathering', description: 'Saturday at ten', image_file: null, created_at: now });
}

beforeEach(() => {
  tokenRequests = [];
  tokenPaths = [];
  sends = [];
  inFlight = 0;
  maxInFlight = 0;
  script = {};
});

describe('pushAnnouncement', () => {
  it('sends title, body and the id to every device, authorised by the service account, a limited number at once', async () => {
    const id = await freshDb(['token-a', 'token-b', 'token-c', 'token-d', 'token-e']);
    const line = await pushAnnouncement(db, settings(), id, { now: () => now });
    expect(line).toBe(`Pushed announcement ${id}: 5 sent, 0 failed, 0 removed.`);
    expect(tokenRequests).toHaveLength(1);
    expect(tokenRequests[0].get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    expect(assertionClaims(tokenRequests[0].get('assertion')!)).toMatchObject({
      iss: 'sender@velmorin-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(sends.map((s) => s.body.message.token).sort()).toEqual(['token-a', 'token-b', 'token-c', 'token-d', 'token-e']);
    for (const send of sends) {
      expect(send.path).toBe('/v1/projects/velmorin-test/messages:send');
      expect(send.authorization).toBe('Bearer stand-in-access-1');
    }
    expect(sends[0].body).toEqual({
      message: {
        token: sends[0].body.message.token,
        notification: { title: 'Gathering', body: 'Saturday at ten' },
        data: { id: String(id) },
        android: { notification: { channel_id: 'high_importance_channel' } },
      },
    });
    expect(maxInFlight).toBe(2);
    await db.close();
  });

  it('retries 429 and 5xx with back-off (Retry-After first), removes dead tokens, and counts what failed', async () => {
    const id = await freshDb(['busy', 'flaky', 'down', 'gone', 'malformed', 'refused', 'fine']);
    script = {
      busy: [{ status: 429, headers: { 'Retry-After': '1' } }, ok],
      flaky: [{ status: 503 }, { status: 500 }, ok],
      down: [{ status: 500 }],
      gone: [fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.')],
      malformed: [fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token')],
      refused: [fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Invalid JSON payload received.')],
    };
    const problems: string[] = [];
    const line = await pushAnnouncement(db, settings({ concurrency: 7 }), id, { now: () => now, retryBaseMs: 40, maxRetries: 2, log: (l) => problems.push(l) });
    expect(line).toBe(`Pushed announcement ${id}: 3 sent, 2 failed, 2 removed.`);

    const attempts = (token: string) => sends.filter((s) => s.body.message.token === token).map((s) => s.at);
    const [busy1, busy2] = attempts('busy');
    expect(busy2 - busy1).toBeGreaterThanOrEqual(1000);
    const flaky = attempts('flaky');
    expect(flaky).toHaveLength(3);
    expect(flaky[1] - flaky[0]).toBeGreaterThanOrEqual(40);
    expect(flaky[2] - flaky[1]).toBeGreaterThanOrEqual(80);
    expect(attempts('down')).toHaveLength(3);
    expect(attempts('gone')).toHaveLength(1);
    expect(attempts('refused')).toHaveLength(1);

    expect(await db.pushTokens(now)).toEqual(['busy', 'down', 'fine', 'flaky', 'refused']);
    expect(await db.all('devices')).toHaveLength(7);
    expect(problems).toHaveLength(2);
    expect(problems.join('\n')).not.toMatch(/down|refused/);
    await db.close();
  });

  it.each([
    ['the setting', () => settings(), '/token'],
    ["the key file's token_uri", () => settings({ keyFile: keyFileWithTokenUri, tokenUrl: null }), '/token-from-key'],
  ])('addresses the signed assertion to the token endpoint in use: %s', async (_source, pushSettings, path) => {
    const id = await freshDb(['token-a']);
    expect(await pushAnnouncement(db, pushSettings(), id, { now: () => now })).toBe(`Pushed announcement ${id}: 1 sent, 0 failed, 0 removed.`);
    expect(tokenPaths).toEqual([path]);
    expect(assertionClaims(tokenRequests[0].get('assertion')!).aud).toBe(`${baseUrl}${path}`);
    await db.close();
  });

  it('never sends to a token stored as the text "null" or blank', async () => {
    const id = await freshDb(['null', ' NULL ', '  ', 'token-a']);
    const line = await pushAnnouncement(db, settings(), id, { now: () => now });
    expect(line).toBe(`Pushed announcement ${id}: 1 sent, 0 failed, 0 removed.`);
    expect(sends.map((s) => s.body.message.token)).toEqual(['token-a']);
    await db.close();
  });

  it('gives up on a send that is never answered after the time limit of each attempt, saying what it waits for', async () => {
    const id = await freshDb(['silent', 'fine']);
    script = { silent: ['silent'] };
    const problems: string[] = [];
    const notices: string[] = [];
    const options = { now: () => now, timeoutMs: 300, noticeAfterMs: 100, retryBaseMs: 10, maxRetries: 2, log: (l: string) => problems.push(l), notice: (l: string) => notices.push(l) };
    const line = await pushAnnouncement(db, settings(), id, options);
    expect(line).toBe(`Pushed announcement ${id}: 1 sent, 1 failed, 0 removed.`);
    expect(sends.filter((s) => s.body.message.token === 'silent')).toHaveLength(3);
    expect(problems).toEqual([expect.stringMatching(/^Push to sha256:[0-9a-f]{12} failed: no answer within 0\.3 s \(3 attempts\)$/)]);
    expect(notices[0]).toMatch(new RegExp(`^Waiting for the push service \\(127\\.0\\.0\\.1:\\d+\\) to take the message to sha256:[0-9a-f]{12}: no answer for 0\\.[1-3] s \\(each request gives up after 0\\.3 s\\)\\.$`));
    expect(notices.join('\n')).not.toContain('silent');
    await db.close();
  });

  it('gives up on a token endpoint that never answers, with a message', async () => {
    const id = await freshDb(['token-a']);
    const notices: string[] = [];
    const sending = pushAnnouncement(db, settings({ tokenUrl: `${baseUrl}/silent-token` }), id, { now: () => now, timeoutMs: 300, noticeAfterMs: 100, retryBaseMs: 10, maxRetries: 1, notice: (l) => notices.push(l) });
    await expect(sending).rejects.toThrow(new PushError('The token endpoint gave no access token for the service account: no answer within 0.3 s (2 attempts)'));
    expect(tokenPaths).toEqual(['/silent-token', '/silent-token']);
    expect(notices[0]).toMatch(/^Waiting for an access token from 127\.0\.0\.1:\d+: no answer for/);
    expect(sends).toHaveLength(0);
    await db.close();
  });

  it('sends nothing without a key file, and says so', async () => {
    const id = await freshDb(['token-a']);
    expect(await pushAnnouncement(db, settings({ keyFile: null }), id)).toBe(`Push messages are not configured (--push-key-file / PUSH_KEY_FILE): announcement ${id} is stored and not sent.`);
    expect(sends).toHaveLength(0);
    expect(tokenRequests).toHaveLength(0);
    await db.close();
  });

  it.each([
    ['missing', 'cannot be read (ENOENT)'],
    ['not-json', 'is not JSON'],
  ])('a %s key file stops sending with a message that shows neither its path nor its content', async (kind, reason) => {
    const id = await freshDb(['token-a']);
    const path = join(dir, `${kind}.json`);
    if (kind === 'not-json') await writeFile(path, '-----BEGIN PRIVATE KEY----- secret');
    const sending = pushAnnouncement(db, settings({ keyFile: path }), id);
    await expect(sending).rejects.toThrow(PushError);
    const message = await sending.catch((e: Error) => e.message);
    expect(message).toContain(reason);
    expect(message).not.toContain(dir);
    expect(message).not.toContain('secret');
    expect(sends).toHaveLength(0);
    await db.close();
  });
});

describe('the command line', () => {
  it('add-announcement stores first, then sends; push sends a stored one again; without configuration it only stores', async () => {
    const dataDir = join(dir, 'cli-data');
    const common = await storageOptions(dataDir);
    const push = ['--push-key-file', keyFile, '--push-token-url', `${baseUrl}/token`, '--push-send-url', `${baseUrl}/v1/projects/{project}/messages:send`, '--push-topics', 'false'];
    const added: number[] = [];
    await runAdminCommand(['list', 'devices', ...common], {});
    const cliDb = await openContentDb(await testDatabase(dataDir));
    await cliDb.upsertDevice({ device_id: 'phone', device_name: 'Phone', push_token: 'cli-token' }, Math.floor(Date.now() / 1000), 86_400);
    await cliDb.close();

    const argv = ['add-announcement', '--title', 'News', '--description', 'Read me', ...common, ...push];
    expect(await runAdminCommand(argv, {}, { announcementAdded: (id) => added.push(id) })).toMatch(/^Added announcement 1: News/);
    expect(added).toEqual([1]);
    expect(await pushStoredAnnouncement(argv, {}, 1)).toBe('Pushed announcement 1: 1 sent, 0 failed, 0 removed.');
    expect(await runPushCommand(['1', ...common, ...push], {})).toBe('Pushed announcement 1: 1 sent, 0 failed, 0 removed.');
    expect(sends.map((s) => s.body.message.data)).toEqual([{ id: '1' }, { id: '1' }]);

    const unconfigured = ['add-announcement', '--title', 'Quiet', '--description', 'Only stored', ...common];
    await runAdminCommand(unconfigured, {}, { announcementAdded: (id) => added.push(id) });
    expect(await pushStoredAnnouncement(unconfigured, {}, 2)).toContain('announcement 2 is stored and not sent');
    expect(sends).toHaveLength(2);
    await expect(runPushCommand(['9', ...common, ...push], {})).rejects.toThrow(/^There is no announcement with id 9\.$/);
    await expect(runPushCommand(['x', ...common], {})).rejects.toThrow('push needs one announcement id');
  });
});

describe('the command line with a push service that never answers', () => {
  it('push ends within the time limit of its attempts, with its summary', async () => {
    const dataDir = join(dir, 'cli-silent');
    await runAdminCommand(['add-announcement', '--title', 'News', '--description', 'Read me', ...(await storageOptions(dataDir))], {});
    const cliDb = await openContentDb(await testDatabase(dataDir));
    await cliDb.upsertDevice({ device_id: 'phone', device_name: 'Phone', push_token: 'silent' }, Math.floor(Date.now() / 1000), 86_400);
    await cliDb.close();
    script = { silent: ['silent'] };
    const problems: string[] = [];
    const env = { PUSH_KEY_FILE: keyFile, PUSH_TOKEN_URL: `${baseUrl}/token`, PUSH_SEND_URL: `${baseUrl}/v1/projects/{project}/messages:send`, PUSH_TIMEOUT: '1', PUSH_TOPICS: 'false' };
    const line = await runPushCommand(['1', ...(await storageOptions(dataDir))], env, { retryBaseMs: 10, maxRetries: 1, log: (l) => problems.push(l), notice: () => {} });
    expect(line).toBe('Pushed announcement 1: 0 sent, 1 failed, 0 removed.');
    expect(problems).toEqual([expect.stringMatching(/failed: no answer within 1 s \(2 attempts\)$/)]);
    expect(sends).toHaveLength(2);
  });
});

describe('retryAfterMs', () => {
  it.each([
    ['3', 3000],
    ['Thu, 01 Jan 2026 00:00:05 GMT', 5000],
    ['soon', undefined],
    [null, undefined],
  ])('%j waits %j ms', (header, expected) => {
    expect(retryAfterMs(header, Date.parse('Thu, 01 Jan 2026 00:00:00 GMT'))).toBe(expected);
  });
});
