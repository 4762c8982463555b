// Sends an announcement as a push message to every registered device through the Firebase Cloud Messaging HTTP v1
// API: service-account authorisation (google-auth-library), a few messages at once, retries with back-off on 429
// and 5xx honouring Retry-After, and tokens the service no longer accepts removed from the device table.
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

/** Tuning of the retries, and where problem lines go; tests shorten the waits. */
export interface SendOptions {
  /** The first retry's wait; each further retry waits twice as long (unless Retry-After says otherwise). */
  retryBaseMs?: number;
  /** Retries of one message after its first attempt. */
  maxRetries?: number;
  /** A Retry-After longer than this gives up on the message instead. */
  maxRetryAfterMs?: number;
  /** One line for each message that could not be sent. */
  log?: (line: string) => void;
  /** The current time in Unix seconds (devices whose registration has expired are skipped). */
  now?: () => number;
}

/** The scope of sending through Firebase Cloud Messaging. */
const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

/** The token endpoint google-auth-library posts its signed assertion to; replaced by the configured one. */
const libraryTokenUrl = 'https://oauth2.googleapis.com/token';

/** The Android channel the app shows announcements in. */
const androidChannelId = 'high_importance_channel';

interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  project_id: string;
}

/** Reads the key file; its path and content appear in no message. */
async function readKey(keyFile: string): Promise<ServiceAccountKey> {
  let text: string;
  try {
    text = await readFile(keyFile, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new PushError(`The service-account key file (--push-key-file / PUSH_KEY_FILE) cannot be read (${code}).`);
  }
  let key: Partial<Record<keyof ServiceAccountKey, unknown>>;
  try {
    key = JSON.parse(text) as typeof key;
  } catch {
    throw new PushError('The service-account key file (--push-key-file / PUSH_KEY_FILE) is not JSON: use the key file the Firebase console downloads.');
  }
  for (const field of ['client_email', 'private_key', 'project_id'] as const) {
    if (typeof key[field] !== 'string' || key[field] === '') {
      throw new PushError(`The service-account key file (--push-key-file / PUSH_KEY_FILE) has no "${field}".`);
    }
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

/** Sends `message` to every token, at most `concurrency` at once; returns the counts. */
async function sendToAll(settings: PushSettings, key: ServiceAccountKey, tokens: string[], message: PushMessage, db: ContentDb, options: SendOptions): Promise<PushSummary> {
  const { retryBaseMs = 1000, maxRetries = 5, maxRetryAfterMs = 10 * 60_000, log = (line) => console.error(line) } = options;
  const auth = new JWT({ email: key.client_email, key: key.private_key, scopes: [messagingScope] });
  // The library's token endpoint is fixed; its requests go to the configured one instead.
  auth.transporter.interceptors.request.add({
    resolved: async (request) => {
      if (String(request.url) === libraryTokenUrl) request.url = new URL(settings.tokenUrl);
      return request;
    },
  });
  try {
    await auth.getAccessToken();
  } catch (error) {
    throw new PushError(`The token endpoint gave no access token for the service account: ${error instanceof Error ? error.message : String(error)}`);
  }
  const sendUrl = settings.sendUrl.replace('{project}', encodeURIComponent(key.project_id));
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
    for (let attempt = 0; ; attempt += 1) {
      let status = 0;
      let reply: unknown = null;
      let retryAfter: string | null = null;
      try {
        const { token: accessToken } = await auth.getAccessToken();
        const response = await fetch(sendUrl, { method: 'POST', headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' }, body });
        status = response.status;
        retryAfter = response.headers.get('retry-after');
        reply = await response.json().catch(() => null);
      } catch (error) {
        // No reply at all (network, token endpoint): retried like a server error.
        reply = { error: { message: error instanceof Error ? error.message : String(error) } };
      }
      if (status >= 200 && status < 300) {
        summary.sent += 1;
        return;
      }
      if (status !== 0 && isDeadToken(status, reply)) {
        summary.removed += db.removePushToken(token) > 0 ? 1 : 0;
        return;
      }
      const retryable = status === 0 || status === 429 || status >= 500;
      const wait = retryAfterMs(retryAfter) ?? retryBaseMs * 2 ** attempt;
      if (!retryable || attempt >= maxRetries || wait > maxRetryAfterMs) {
        const text = (reply as { error?: { message?: unknown } } | null)?.error?.message;
        log(`Push to ${tokenFingerprint(token)} failed${status ? ` (HTTP ${status})` : ''}: ${typeof text === 'string' ? text : 'no reason given'}`);
        summary.failed += 1;
        return;
      }
      await sleep(wait);
    }
  };

  let next = 0;
  const worker = async () => {
    while (next < tokens.length) await sendOne(tokens[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(settings.concurrency, tokens.length) }, worker));
  return summary;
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
