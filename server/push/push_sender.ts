// Sends an announcement as a push message to every registered device through the Firebase Cloud Messaging HTTP v1
// API: service-account authorisation (google-auth-library), a few messages at once, a time limit on every request,
// retries with back-off on 429, 5xx and no answer honouring Retry-After, lines saying what the command waits for,
// and tokens the service no longer accepts removed from the device table.
import { readFile } from 'node:fs/promises';
import { JWT } from 'google-auth-library';
import type { ContentDb } from '../db';
import { tokenFingerprint } from '../routes/device';
import type { PushSettings } from '../settings';

/** A push message: the notification's title and body, and the data record. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** What sending one announcement came to. */
export interface PushSummary {
  sent: number;
  failed: number;
  removed: number;
}

/** Sending cannot start (no usable key file, no token); the message says what to change. */
export class PushError extends Error {}

/** Tuning of the retries and the time limit, and where lines go; tests shorten the waits. */
export interface SendOptions {
  /** The first retry's wait; each further retry waits twice as long (unless Retry-After says otherwise). */
  retryBaseMs?: number;
  /** Retries of one request after its first attempt. */
  maxRetries?: number;
  /** A Retry-After longer than this gives up on the message instead. */
  maxRetryAfterMs?: number;
  /** How long one request may go unanswered; defaults to the setting. */
  timeoutMs?: number;
  /** A request unanswered for this long is named in a waiting line, repeated at this interval while it lasts (default: 3 s, or half the time limit when that is shorter). */
  noticeAfterMs?: number;
  /** One line for each message that could not be sent. */
  log?: (line: string) => void;
  /** The lines saying what the command waits for. */
  notice?: (line: string) => void;
  /** The current time in Unix seconds (devices whose registration has expired are skipped). */
  now?: () => number;
}

/** The scope of sending through Firebase Cloud Messaging. */
const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

/** Google's token endpoint: the default, and where google-auth-library posts its assertion until told otherwise. */
const googleTokenUrl = 'https://oauth2.googleapis.com/token';

/** The Android channel the app shows announcements in. */
const androidChannelId = 'high_importance_channel';

interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  project_id: string;
  /** The token endpoint the key file names, if any. */
  token_uri?: string;
}

const keyFileName = 'The service-account key file (--push-key-file / PUSH_KEY_FILE)';

/** Reads the key file; its path and content appear in no message. */
async function readKey(keyFile: string): Promise<ServiceAccountKey> {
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

/** The token endpoint in use: the setting, else the key file's token_uri, else Google's. */
function tokenEndpoint(settings: PushSettings, key: ServiceAccountKey): string {
  return settings.tokenUrl ?? key.token_uri ?? googleTokenUrl;
}

/** The wait a Retry-After header asks for, in milliseconds; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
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

/** The requests under way and the messages waiting for another try, so the command can say what it waits for. */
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

/** Sends `message` to every token, at most `concurrency` at once; returns the counts. */
async function sendToAll(settings: PushSettings, key: ServiceAccountKey, tokens: string[], message: PushMessage, db: ContentDb, options: SendOptions): Promise<PushSummary> {
  const { retryBaseMs = 1000, maxRetries = 5, maxRetryAfterMs = 10 * 60_000, timeoutMs = settings.timeoutMs, noticeAfterMs = Math.min(3000, timeoutMs / 2) } = options;
  const { log = (line) => console.error(line), notice = (line) => console.error(line) } = options;
  const tokenUrl = tokenEndpoint(settings, key);
  const tokenWhat = `an access token from ${new URL(tokenUrl).host}`;
  // The assertion is addressed (its "aud") to the endpoint it is posted to, as the JWT-bearer grant requires.
  const auth = new JWT({ email: key.client_email, key: key.private_key, scopes: [messagingScope], additionalClaims: { aud: tokenUrl } });
  auth.transporter.interceptors.request.add({
    resolved: async (request) => {
      // The library's token endpoint is fixed; its requests go to the one in use instead.
      if (String(request.url) === googleTokenUrl) request.url = new URL(tokenUrl);
      // Each request within the time limit, and no retries of the library's own: the attempts below count them.
      request.signal = AbortSignal.timeout(timeoutMs);
      request.retryConfig = { ...request.retryConfig, retry: 0 };
      return request;
    },
  });
  const waits = new Waits();
  const ticker = setInterval(() => {
    const line = waits.line(noticeAfterMs, timeoutMs);
    if (line) notice(line);
  }, noticeAfterMs);

  /** Runs attempts of one request until one is done or fails for good, waiting between them. */
  const withRetries = async <T>(attempt: () => Promise<Attempt<T>>): Promise<{ done: T } | { failed: string }> => {
    for (let tries = 1; ; tries += 1) {
      const outcome = await attempt();
      if (!('retry' in outcome)) return outcome;
      const wait = retryAfterMs(outcome.retryAfter ?? null) ?? retryBaseMs * 2 ** (tries - 1);
      if (tries > maxRetries || wait > maxRetryAfterMs) return { failed: `${outcome.retry} (${tries} attempt${tries > 1 ? 's' : ''})` };
      await waits.retryAfter(wait);
    }
  };

  /** Why a request got no usable answer: its time limit, or the error's own words. */
  const reasonOf = (error: unknown) => (isTimeout(error) ? `no answer within ${seconds(timeoutMs)}` : error instanceof Error ? error.message : String(error));

  const accessToken = async (): Promise<string> => {
    const { token } = await waits.request(tokenWhat, auth.getAccessToken());
    if (!token) throw new Error('the token endpoint gave no access token');
    return token;
  };

  try {
    const first = await withRetries<string>(async () => {
      try {
        return { done: await accessToken() };
      } catch (error) {
        const status = Number(field(field(error, 'response'), 'status') ?? 0);
        return status === 0 || status === 429 || status >= 500 ? { retry: reasonOf(error) } : { failed: reasonOf(error) };
      }
    });
    if ('failed' in first) throw new PushError(`The token endpoint gave no access token for the service account: ${first.failed}`);

    const sendUrl = settings.sendUrl.replace('{project}', encodeURIComponent(key.project_id));
    const sendWhat = (token: string) => `the push service (${new URL(sendUrl).host}) to take the message to ${tokenFingerprint(token)}`;
    const summary: PushSummary = { sent: 0, failed: 0, removed: 0 };

    const sendOne = async (token: string): Promise<void> => {
      const body = JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { notification: { channel_id: androidChannelId } },
        },
      });
      const outcome = await withRetries<'sent' | 'dead'>(async () => {
        let status: number;
        let reply: unknown;
        let retryAfter: string | null;
        try {
          const authorization = `Bearer ${await accessToken()}`;
          ({ status, reply, retryAfter } = await waits.request(
            sendWhat(token),
            (async () => {
              const response = await fetch(sendUrl, { method: 'POST', headers: { Authorization: authorization, 'Content-Type': 'application/json' }, body, signal: AbortSignal.timeout(timeoutMs) });
              return { status: response.status, retryAfter: response.headers.get('retry-after'), reply: (await response.json().catch(() => null)) as unknown };
            })(),
          ));
        } catch (error) {
          // No answer at all (network, time limit, token endpoint): tried again like a server error.
          return { retry: reasonOf(error) };
        }
        if (status >= 200 && status < 300) return { done: 'sent' };
        if (isDeadToken(status, reply)) return { done: 'dead' };
        const text = (reply as { error?: { message?: unknown } } | null)?.error?.message;
        const reason = `HTTP ${status}: ${typeof text === 'string' ? text : 'no reason given'}`;
        return status === 429 || status >= 500 ? { retry: reason, retryAfter } : { failed: reason };
      });
      if ('failed' in outcome) {
        log(`Push to ${tokenFingerprint(token)} failed: ${outcome.failed}`);
        summary.failed += 1;
      } else if (outcome.done === 'sent') summary.sent += 1;
      else summary.removed += db.removePushToken(token) > 0 ? 1 : 0;
    };

    let next = 0;
    const worker = async () => {
      while (next < tokens.length) await sendOne(tokens[next++]);
    };
    await Promise.all(Array.from({ length: Math.min(settings.concurrency, tokens.length) }, worker));
    return summary;
  } finally {
    clearInterval(ticker);
  }
}

/** The push message of an announcement: its title and description, and its id in the data record. */
export function announcementMessage(announcement: { id: number; title: string; description: string }): PushMessage {
  return { title: announcement.title, body: announcement.description, data: { id: String(announcement.id) } };
}

/**
 * Sends a stored announcement to every registered device and returns the counts, or null when push messages are
 * not configured. Any way of adding an announcement sends it after storing it, so a failure loses nothing.
 */
export async function sendAnnouncement(db: ContentDb, settings: PushSettings, id: number, options: SendOptions = {}): Promise<PushSummary | null> {
  const announcement = db.announcement(id);
  if (!announcement) throw new PushError(`There is no announcement with id ${id}.`);
  if (!settings.keyFile) return null;
  // Read also when no device is registered, so that a wrong key file shows at once.
  const key = await readKey(settings.keyFile);
  const now = options.now?.() ?? Math.floor(Date.now() / 1000);
  const tokens = db.pushTokens(now);
  return tokens.length === 0 ? { sent: 0, failed: 0, removed: 0 } : sendToAll(settings, key, tokens, announcementMessage(announcement), db, options);
}

/** The counts as the summary line says them: "12 sent, 1 failed, 2 removed". */
export function summaryText(summary: PushSummary): string {
  return `${summary.sent} sent, ${summary.failed} failed, ${summary.removed} removed`;
}

/** Sends a stored announcement (see sendAnnouncement) and returns the line to print: the summary, or why nothing was sent. */
export async function pushAnnouncement(db: ContentDb, settings: PushSettings, id: number, options: SendOptions = {}): Promise<string> {
  const summary = await sendAnnouncement(db, settings, id, options);
  if (!summary) return `Push messages are not configured (--push-key-file / PUSH_KEY_FILE): announcement ${id} is stored and not sent.`;
  return `Pushed announcement ${id}: ${summaryText(summary)}.`;
}
