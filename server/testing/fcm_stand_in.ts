// A stand-in of Firebase Cloud Messaging on loopback for tests and the benchmark: the OAuth token endpoint, the
// send endpoint (to a token or a topic) and the batch topic subscriptions, with a service-account key made for it.
// It can behave as the real one at its worst: hold every request unanswered, or refuse the next ones with 503.
import { generateKeyPairSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { PushSettings } from '../settings';

/** One batch subscription request as the stand-in got it. */
export interface BatchRequest {
  action: 'add' | 'remove';
  to: string;
  tokens: string[];
  /** The header the service asks for with an OAuth access token. */
  accessTokenAuth: string | undefined;
}

/** A running stand-in and what it was asked. */
export interface FcmStandIn {
  url: string;
  /** Push settings that point at the stand-in (topics on). */
  settings: (overrides?: Partial<PushSettings>) => PushSettings;
  /** The messages sent to a topic, in order: their bodies' "message". */
  topicSends: Record<string, unknown>[];
  /** The tokens sent to one by one, in order. */
  tokenSends: string[];
  batches: BatchRequest[];
  /** Tokens the subscriptions answer NOT_FOUND for, as for a token that is no longer registered. */
  deadTokens: Set<string>;
  /** Answers for the next requests to a path ending ("batchAdd", "batchRemove", "send"), used up in turn. */
  refusals: { path: string; status: number; retryAfter?: string }[];
  /** From now on, requests (other than for access tokens) go unanswered until the returned function is called. */
  hold: () => () => void;
  close: () => Promise<void>;
}

/** Starts the stand-in in `dir` (where its key file goes) on a free loopback port. */
export async function startFcmStandIn(dir: string): Promise<FcmStandIn> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
  const keyFile = join(dir, 'fcm-stand-in-key.json');
  await writeFile(keyFile, JSON.stringify({ type: 'service_account', project_id: 'velmorin-stand-in', client_email: 'sender@velmorin-stand-in.iam.gserviceaccount.com', private_key: privateKey }));
  const standIn = { topicSends: [], tokenSends: [], batches: [], deadTokens: new Set<string>(), refusals: [] } as Pick<FcmStandIn, 'topicSends' | 'tokenSends' | 'batches' | 'deadTokens' | 'refusals'>;
  let held: (() => void)[] | undefined;
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        response.end(JSON.stringify(body));
      };
      const path = request.url ?? '';
      if (path === '/token') return reply(200, { access_token: 'stand-in-access', expires_in: 3600, token_type: 'Bearer' });
      const answer = () => {
        const refusal = standIn.refusals.findIndex((r) => path.endsWith(r.path));
        if (refusal >= 0) {
          const [{ status, retryAfter }] = standIn.refusals.splice(refusal, 1);
          return reply(status, { error: { code: status, message: 'The service is unavailable.', status: 'UNAVAILABLE' } }, retryAfter ? { 'Retry-After': retryAfter } : {});
        }
        const body = JSON.parse(text) as { message?: Record<string, unknown>; to?: string; registration_tokens?: string[] };
        if (path.endsWith(':batchAdd') || path.endsWith(':batchRemove')) {
          const tokens = body.registration_tokens ?? [];
          standIn.batches.push({ action: path.endsWith(':batchAdd') ? 'add' : 'remove', to: body.to ?? '', tokens, accessTokenAuth: request.headers.access_token_auth as string | undefined });
          return reply(200, { results: tokens.map((token) => (standIn.deadTokens.has(token) ? { error: 'NOT_FOUND' } : {})) });
        }
        const message = body.message ?? {};
        if (typeof message.topic === 'string') standIn.topicSends.push(message);
        else standIn.tokenSends.push(String(message.token));
        return reply(200, { name: `projects/velmorin-stand-in/messages/${standIn.topicSends.length + standIn.tokenSends.length}` });
      };
      if (held) held.push(answer);
      else answer();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    ...standIn,
    url,
    settings: (overrides = {}) => ({
      keyFile,
      tokenUrl: `${url}/token`,
      sendUrl: `${url}/v1/projects/{project}/messages:send`,
      concurrency: 10,
      timeoutMs: 10_000,
      topics: true,
      subscribeUrl: `${url}/iid/v1`,
      jobTimeoutMs: 60_000,
      ...overrides,
    }),
    hold: () => {
      held = [];
      return () => {
        const waiting = held ?? [];
        held = undefined;
        for (const answer of waiting) answer();
      };
    },
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
