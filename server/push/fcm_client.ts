// The client of Firebase Cloud Messaging's HTTP APIs: service-account authorisation (google-auth-library), a time
// limit on every request, retries with jittered back-off on 429, 5xx and no answer honouring Retry-After, lines
// saying what is awaited; messages to a token or a topic, and batch topic subscriptions (1,000 tokens a request).
import { readFile } from 'node:fs/promises';
import { JWT } from 'google-auth-library';
import { tokenFingerprint } from '../routes/device';
import type { PushSettings } from '../settings';
import { messageOf } from '../../src/utils/error_message';

/** A push message: the notification's title and body, and the data record. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Sending cannot start (no usable key file, no token); the message says what to change. */
export class PushError extends Error {}

/** Tuning of the retries and the time limit, and where lines go; tests shorten the waits. */
export interface SendOptions {
  /** The first retry's wait; each further retry waits about twice as long (unless Retry-After says otherwise). */
  retryBaseMs?: number;
  /** Retries of one request after its first attempt. */
  maxRetries?: number;
  /** A Retry-After longer than this gives up on the request instead. */
  maxRetryAfterMs?: number;
  /** How long one request may go unanswered; defaults to the setting. */
  timeoutMs?: number;
  /** A request unanswered for this long is named in a waiting line, repeated at this interval while it lasts (default: 3 s, or half the time limit when that is shorter). */
  noticeAfterMs?: number;
  /** One line for each message or subscription that could not be made. */
  log?: (line: string) => void;
  /** The lines saying what the sender waits for. */
  notice?: (line: string) => void;
  /** The current time in Unix seconds (devices whose registration has expired are skipped). */
  now?: () => number;
  /** Aborted when the process stops: a sending stops at its next checkpoint, leaving the rest to another sender. */
  stop?: AbortSignal;
}

/** The scope of sending and subscribing through Firebase Cloud Messaging. */
const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

/** Google's token endpoint: the default, and where google-auth-library posts its assertion until told otherwise. */
const googleTokenUrl = 'https://oauth2.googleapis.com/token';

/** The Android channel the app shows announcements in. */
const androidChannelId = 'high_importance_channel';

/** Most tokens one batch subscription request takes. */
export const subscriptionBatchSize = 1000;

/** The service account's key file, as far as sending needs it. */
export interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  project_id: string;
  /** The token endpoint the key file names, if any. */
  token_uri?: string;
}

const keyFileName = 'The service-account key file (--push-key-file / PUSH_KEY_FILE)';

/** Reads the key file; its path and content appear in no message. */
export async function readKey(keyFile: string): Promise<ServiceAccountKey> {
  let text: string;
  try {
    text = await readFile(keyFile, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new PushError(`${keyFileName} cannot be read (${code}).`);
  }
  let key: Partial<Record<keyof ServiceAccountKey, unknown>>;
  try {
    key = JSON.parse(text) as typeof key;
  } catch {
    throw new PushError(`${keyFileName} is not JSON: use the key file the Firebase console downloads.`);
  }
  for (const field of ['client_email', 'private_key', 'project_id'] as const) {
    if (typeof key[field] !== 'string' || key[field] === '') throw new PushError(`${keyFileName} has no "${field}".`);
  }
  if (key.token_uri !== undefined && !(typeof key.token_uri === 'string' && /^https?:\/\/[^\s/]+/.test(key.token_uri))) {
    throw new PushError(`${keyFileName} has a "token_uri" that is not an http(s) address.`);
  }
  return key as ServiceAccountKey;
}

/** The wait a Retry-After header asks for, in milliseconds; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

/** The wait before retry number `tries` without Retry-After: the base doubled each time, plus up to half again at random, so that senders spread out. */
export function backOffMs(baseMs: number, tries: number, random: () => number = Math.random): number {
  const wait = baseMs * 2 ** (tries - 1);
  return Math.round(wait + wait * 0.5 * random());
}

/** Whether an error reply says the token itself is no longer any good (unregistered, malformed, another project's). */
function isDeadToken(status: number, reply: unknown): boolean {
  const error = (reply as { error?: { status?: unknown; message?: unknown; details?: { errorCode?: unknown }[] } } | null)?.error;
  const codes = (Array.isArray(error?.details) ? error.details : []).map((d) => d?.errorCode);
  if (codes.includes('UNREGISTERED') || codes.includes('SENDER_ID_MISMATCH')) return true;
  if (status === 404 && error?.status === 'NOT_FOUND') return true;
  // INVALID_ARGUMENT also covers a bad message; only a reply that names the token removes it.
  return status === 400 && typeof error?.message === 'string' && /registration token/i.test(error.message);
}

/** The per-token errors of a batch subscription that mean the token itself is no longer any good. */
const deadSubscriptionErrors = new Set(['NOT_FOUND', 'INVALID_ARGUMENT']);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** A property of a value that may not be an object. */
const field = (value: unknown, name: string): unknown => (typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined);

/**
 * Whether a request failed because its time limit ran out: fetch rejects with the signal's TimeoutError, gaxios
 * with an AbortError whose request still holds the timed-out signal.
 */
function isTimeout(error: unknown): boolean {
  const candidates = [error, field(error, 'cause'), field(field(field(error, 'config'), 'signal'), 'reason')];
  return candidates.some((e) => field(e, 'name') === 'TimeoutError');
}

/** What one attempt came to: done, worth another try (no answer, 429, 5xx), or failed for good. */
type Attempt<T> = { done: T } | { retry: string; retryAfter?: string | null } | { failed: string };

/** The requests under way and the ones waiting for another try, so the sender can say what it waits for. */
class Waits {
  private readonly pending = new Map<object, { what: string; since: number }>();
  private retrying = 0;

  /** Runs `request`, named `what` while it is under way. */
  async request<T>(what: string, request: Promise<T>): Promise<T> {
    const key = {};
    this.pending.set(key, { what, since: Date.now() });
    try {
      return await request;
    } finally {
      this.pending.delete(key);
    }
  }

  /** Waits `ms` before another try, counted meanwhile. */
  async retryAfter(ms: number): Promise<void> {
    this.retrying += 1;
    try {
      await sleep(ms);
    } finally {
      this.retrying -= 1;
    }
  }

  /** The line saying what is awaited, when a request has gone unanswered for `afterMs` or a retry is due. */
  line(afterMs: number, timeoutMs: number): string | undefined {
    const now = Date.now();
    const slow = [...this.pending.values()].filter((p) => now - p.since >= afterMs).sort((a, b) => a.since - b.since);
    const retries = this.retrying > 0 ? `${this.retrying} request${this.retrying > 1 ? 's' : ''} to try again` : '';
    if (slow.length === 0) return retries ? `Waiting before another try: ${retries} (no answer, or the service was busy).` : undefined;
    const more = slow.length > 1 ? `, and ${slow.length - 1} more request${slow.length > 2 ? 's' : ''}` : '';
    return `Waiting for ${slow[0].what}: no answer for ${seconds(now - slow[0].since)}${more}${retries ? `; ${retries}` : ''} (each request gives up after ${seconds(timeoutMs)}).`;
  }
}

/** What sending one message came to: sent (with the service's name for it), the token is dead, or failed with a reason. */
export type SendOutcome = { sent: string } | { dead: true } | { failed: string };

/** What a batch subscription came to per token, in the order given; or the whole request failed. */
export type BatchOutcome = { results: ('ok' | 'dead' | 'failed')[] } | { failed: string };

/** A client of the push service for one sending: it keeps its access token and says what it waits for until closed. */
export class FcmClient {
  private readonly settings: PushSettings;
  private readonly auth: JWT;
  private readonly waits = new Waits();
  private readonly ticker: ReturnType<typeof setInterval>;
  private readonly retryBaseMs: number;
  private readonly maxRetries: number;
  private readonly maxRetryAfterMs: number;
  /** How long one request may go unanswered. */
  readonly timeoutMs: number;
  private readonly tokenWhat: string;
  private readonly sendUrl: string;

  constructor(settings: PushSettings, key: ServiceAccountKey, options: SendOptions = {}) {
    this.settings = settings;
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.maxRetries = options.maxRetries ?? 5;
    this.maxRetryAfterMs = options.maxRetryAfterMs ?? 10 * 60_000;
    const timeoutMs = (this.timeoutMs = options.timeoutMs ?? settings.timeoutMs);
    const noticeAfterMs = options.noticeAfterMs ?? Math.min(3000, timeoutMs / 2);
    const notice = options.notice ?? ((line: string) => console.error(line));
    const tokenUrl = settings.tokenUrl ?? key.token_uri ?? googleTokenUrl;
    this.tokenWhat = `an access token from ${new URL(tokenUrl).host}`;
    this.sendUrl = settings.sendUrl.replace('{project}', encodeURIComponent(key.project_id));
    // The assertion is addressed (its "aud") to the endpoint it is posted to, as the JWT-bearer grant requires.
    this.auth = new JWT({ email: key.client_email, key: key.private_key, scopes: [messagingScope], additionalClaims: { aud: tokenUrl } });
    this.auth.transporter.interceptors.request.add({
      resolved: async (request) => {
        // The library's token endpoint is fixed; its requests go to the one in use instead.
        if (String(request.url) === googleTokenUrl) request.url = new URL(tokenUrl);
        // Each request within the time limit, and no retries of the library's own: the attempts here count them.
        request.signal = AbortSignal.timeout(timeoutMs);
        request.retryConfig = { ...request.retryConfig, retry: 0 };
        return request;
      },
    });
    this.ticker = setInterval(() => {
      const line = this.waits.line(noticeAfterMs, timeoutMs);
      if (line) notice(line);
    }, noticeAfterMs);
  }

  /** Stops the waiting lines. */
  close(): void {
    clearInterval(this.ticker);
  }

  /** Why a request got no usable answer: its time limit, or the error's own words. */
  private reasonOf(error: unknown): string {
    return isTimeout(error) ? `no answer within ${seconds(this.timeoutMs)}` : messageOf(error);
  }

  /** Runs attempts of one request until one is done or fails for good, waiting between them. */
  private async withRetries<T>(attempt: () => Promise<Attempt<T>>): Promise<{ done: T } | { failed: string }> {
    for (let tries = 1; ; tries += 1) {
      const outcome = await attempt();
      if (!('retry' in outcome)) return outcome;
      const wait = retryAfterMs(outcome.retryAfter ?? null) ?? backOffMs(this.retryBaseMs, tries);
      if (tries > this.maxRetries || wait > this.maxRetryAfterMs) return { failed: `${outcome.retry} (${tries} attempt${tries > 1 ? 's' : ''})` };
      await this.waits.retryAfter(wait);
    }
  }

  private async accessToken(): Promise<string> {
    const { token } = await this.waits.request(this.tokenWhat, this.auth.getAccessToken());
    if (!token) throw new Error('the token endpoint gave no access token');
    return token;
  }

  /** Gets the first access token, so that a refused service account stops the sending at once; a PushError otherwise. */
  async authorise(): Promise<void> {
    const first = await this.withRetries<string>(async () => {
      try {
        return { done: await this.accessToken() };
      } catch (error) {
        const status = Number(field(field(error, 'response'), 'status') ?? 0);
        return status === 0 || status === 429 || status >= 500 ? { retry: this.reasonOf(error) } : { failed: this.reasonOf(error) };
      }
    });
    if ('failed' in first) throw new PushError(`The token endpoint gave no access token for the service account: ${first.failed}`);
  }

  /** One authorised POST of JSON, with its time limit: the status, Retry-After and the reply's JSON. */
  private async post(url: string, what: string, body: string, headers: Record<string, string> = {}) {
    const authorization = `Bearer ${await this.accessToken()}`;
    return this.waits.request(
      what,
      (async () => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { Authorization: authorization, 'Content-Type': 'application/json', ...headers },
          body,
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        return { status: response.status, retryAfter: response.headers.get('retry-after'), reply: (await response.json().catch(() => null)) as unknown };
      })(),
    );
  }

  /** The reason an error reply gives. */
  private static reason(status: number, reply: unknown): string {
    const text = (reply as { error?: { message?: unknown } | string } | null)?.error;
    const message = typeof text === 'string' ? text : text?.message;
    return `HTTP ${status}: ${typeof message === 'string' ? message : 'no reason given'}`;
  }

  /** Sends the message to one device's token or to every device of a topic. */
  async send(target: { token: string } | { topic: string }, message: PushMessage): Promise<SendOutcome> {
    const what = 'token' in target ? `the push service (${new URL(this.sendUrl).host}) to take the message to ${tokenFingerprint(target.token)}` : `the push service (${new URL(this.sendUrl).host}) to take the message to the topic "${target.topic}"`;
    const body = JSON.stringify({
      message: {
        ...target,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { notification: { channel_id: androidChannelId } },
      },
    });
    const outcome = await this.withRetries<SendOutcome>(async () => {
      let answer;
      try {
        answer = await this.post(this.sendUrl, what, body);
      } catch (error) {
        // No answer at all (network, time limit, token endpoint): tried again like a server error.
        return { retry: this.reasonOf(error) };
      }
      const { status, reply, retryAfter } = answer;
      if (status >= 200 && status < 300) return { done: { sent: String(field(reply, 'name') ?? '') } };
      if ('token' in target && isDeadToken(status, reply)) return { done: { dead: true } };
      const reason = FcmClient.reason(status, reply);
      return status === 429 || status >= 500 ? { retry: reason, retryAfter } : { failed: reason };
    });
    return 'failed' in outcome ? outcome : outcome.done;
  }

  /** Subscribes tokens to a topic ("add") or unsubscribes them ("remove"), up to 1,000 in one request. */
  async batch(action: 'add' | 'remove', topic: string, tokens: string[]): Promise<BatchOutcome> {
    const url = `${this.settings.subscribeUrl}:${action === 'add' ? 'batchAdd' : 'batchRemove'}`;
    const what = `the push service (${new URL(url).host}) to ${action === 'add' ? 'subscribe' : 'unsubscribe'} ${tokens.length} tokens`;
    const body = JSON.stringify({ to: `/topics/${topic}`, registration_tokens: tokens });
    const outcome = await this.withRetries<BatchOutcome>(async () => {
      let answer;
      try {
        // With an OAuth access token rather than a server key, the service asks for this header.
        answer = await this.post(url, what, body, { access_token_auth: 'true' });
      } catch (error) {
        return { retry: this.reasonOf(error) };
      }
      const { status, reply, retryAfter } = answer;
      if (status >= 200 && status < 300) {
        const results = field(reply, 'results');
        if (!Array.isArray(results) || results.length !== tokens.length) return { failed: `the reply gave ${Array.isArray(results) ? results.length : 'no'} results for ${tokens.length} tokens` };
        return {
          done: {
            results: results.map((result): 'ok' | 'dead' | 'failed' => {
              const error = field(result, 'error');
              if (error === undefined) return 'ok';
              return typeof error === 'string' && deadSubscriptionErrors.has(error) ? 'dead' : 'failed';
            }),
          },
        };
      }
      const reason = FcmClient.reason(status, reply);
      return status === 429 || status >= 500 ? { retry: reason, retryAfter } : { failed: reason };
    });
    return 'failed' in outcome ? outcome : outcome.done;
  }
}
