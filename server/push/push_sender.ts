// Sends announcements as push messages through Firebase Cloud Messaging: by default one message to the topic
// "announcements", which every device's token is subscribed to in batches of 1,000; with topics off, one message per
// device. Each announcement's sending is a job in the database that one sender holds and that another takes over
// when its sender falls silent (a crashed instance); tokens not registered again for 270 days are forgotten.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { ContentDb } from '../db';
import { tokenFingerprint } from '../routes/device';
import type { PushSettings } from '../settings';
import { FcmClient, PushError, readKey, subscriptionBatchSize, type PushMessage, type SendOptions, type ServiceAccountKey } from './fcm_client';
import { PushDb, type JobCounts } from './push_db';
import type { PushJob } from '../database/tables';
import { messageOf } from '../../src/utils/error_message';

export { PushError, retryAfterMs, type SendOptions } from './fcm_client';

/** The topic every device is subscribed to and announcements are sent to. */
export const announcementsTopic = 'announcements';

/** Tokens not registered again for this long are stale (Android's expire after 270 days): forgotten and unsubscribed. */
export const tokenMaxAgeSeconds = 270 * 86_400;

/** Tokens sent to per page of a per-token sending; the job's cursor moves on after each page. */
const tokenPageSize = 500;

/** What sending one announcement came to: per device, or as one topic message. */
export type PushSummary =
  | { mode: 'tokens'; sent: number; failed: number; removed: number }
  | { mode: 'topic'; devices: number; subscribed: number; failed: number; removed: number };

/** This process as a sender, in the jobs it holds. */
const processName = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
let runs = 0;

/** A holder name for one run of a job: two runs in one process never share one. */
function newHolder(): string {
  runs += 1;
  return `${processName}/${runs}`;
}

/** The push message of an announcement: its title and description, and its id in the data record. */
export function announcementMessage(announcement: { id: number; title: string; description: string }): PushMessage {
  return { title: announcement.title, body: announcement.description, data: { id: String(announcement.id) } };
}

/** A sender that lost its job to another (it fell silent past the time-out) stops where it is. */
class TakenOver extends Error {}

/** A sender whose process stops leaves the job at its last checkpoint, for another sender to go on from. */
class Stopped extends Error {}

/** The lease of the topic subscriptions, which one sender goes through at a time. */
const syncLease = 'topic-subscriptions';

/**
 * Goes through the subscriptions once: unsubscribes the tokens that are gone (replaced, removed, expired
 * registrations), then subscribes the tokens not subscribed yet, 1,000 a request. Adds what it did to `counts`.
 */
export async function syncSubscriptions(db: ContentDb, client: FcmClient, now: number, counts: Pick<JobCounts, 'subscribed' | 'failed' | 'removed'>, log: (line: string) => void, stillHeld: () => void = () => {}): Promise<void> {
  const push = new PushDb(db);
  for (;;) {
    stillHeld();
    const rows = await push.tokensToUnsubscribe(now, subscriptionBatchSize);
    if (rows.length === 0) break;
    const tokens = [...new Set(rows.filter((row) => !row.shared).map((row) => row.topic_token))];
    if (tokens.length > 0) {
      const outcome = await client.batch('remove', announcementsTopic, tokens);
      if ('failed' in outcome) {
        // Left as they are: the next pass tries again.
        log(`Unsubscribing ${tokens.length} tokens from the topic "${announcementsTopic}" failed: ${outcome.failed}`);
        break;
      }
    }
    await push.clearSubscriptions(rows.map((row) => row.id));
  }
  let after: { expire_at: number; id: number } | undefined;
  for (;;) {
    stillHeld();
    const rows = await push.tokensToSubscribe(now, after, subscriptionBatchSize);
    if (rows.length === 0) break;
    after = rows[rows.length - 1];
    const tokens = [...new Set(rows.map((row) => row.push_token))];
    const outcome = await client.batch('add', announcementsTopic, tokens);
    if ('failed' in outcome) {
      counts.failed += tokens.length;
      log(`Subscribing ${tokens.length} tokens to the topic "${announcementsTopic}" failed: ${outcome.failed}`);
      continue;
    }
    const ok: string[] = [];
    for (const [i, result] of outcome.results.entries()) {
      if (result === 'ok') ok.push(tokens[i]);
      else if (result === 'dead') {
        const held = await db.removePushToken(tokens[i]);
        counts.removed += held > 0 ? 1 : 0;
      }
      else {
        counts.failed += 1;
        log(`Subscribing ${tokenFingerprint(tokens[i])} to the topic "${announcementsTopic}" failed; the next pass tries again.`);
      }
    }
    await push.markSubscribed(ok);
    counts.subscribed += ok.length;
  }
}

/**
 * Runs `work` holding the named lease, renewed while it runs. While another holds it, waits up to `waitMs` and then
 * runs all the same (that holder has fallen silent by then); with no wait, does nothing and gives undefined.
 */
async function withLease<T>(db: ContentDb, name: string, timeoutMs: number, waitMs: number, work: () => Promise<T>): Promise<{ done: T } | undefined> {
  const push = new PushDb(db);
  const holder = newHolder();
  const take = () => push.takeLease(name, holder, Date.now(), Date.now() + timeoutMs);
  const giveUpAt = Date.now() + waitMs;
  let taken = await take();
  while (!taken && Date.now() < giveUpAt) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    taken = await take();
  }
  if (!taken && waitMs === 0) return undefined;
  const renew = setInterval(() => void take().catch(() => undefined), Math.max(100, timeoutMs / 3));
  try {
    return { done: await work() };
  } finally {
    clearInterval(renew);
    await push.releaseLease(name, holder).catch(() => undefined);
  }
}

/** What the background sender and the senders of jobs share: the database, the settings and the key. */
export interface Sending {
  db: ContentDb;
  settings: PushSettings;
  key: ServiceAccountKey;
  options: SendOptions;
}

/** Subscribes and unsubscribes what is due unless another sender is at it; the counts of what it did, or undefined when it left it to the other. */
export async function syncWhenFree(sending: Sending, client: FcmClient): Promise<Pick<JobCounts, 'subscribed' | 'failed' | 'removed'> | undefined> {
  const now = sending.options.now?.() ?? Math.floor(Date.now() / 1000);
  const counts = { subscribed: 0, failed: 0, removed: 0 };
  const log = sending.options.log ?? ((line: string) => console.error(line));
  const ran = await withLease(sending.db, syncLease, sending.settings.jobTimeoutMs, 0, () => syncSubscriptions(sending.db, client, now, counts, log));
  return ran ? counts : undefined;
}

/** Forgets the tokens not registered again for 270 days; the next pass of the subscriptions unsubscribes them. */
export function pruneStaleTokens(db: ContentDb, now: number): Promise<number> {
  return new PushDb(db).pruneTokens(now - tokenMaxAgeSeconds);
}

/**
 * Runs a job held by `holder` to its end: the topic's subscriptions and one topic message, or a message to every
 * token after the job's cursor, recording progress as it goes so that a sender taking over goes on from there.
 */
export async function runJob(sending: Sending, job: PushJob, holder: string): Promise<PushSummary> {
  const { db, settings, options } = sending;
  const push = new PushDb(db);
  const log = options.log ?? ((line: string) => console.error(line));
  const now = options.now?.() ?? Math.floor(Date.now() / 1000);
  let lost = false;
  const stillHeld = () => {
    if (lost) throw new TakenOver(`Another sender took over the sending of announcement ${job.announcement_id}; it finishes it.`);
  };
  const heartbeat = setInterval(() => {
    push.renewLease(job.id, holder, Date.now() + settings.jobTimeoutMs).then(
      (held) => (lost ||= !held),
      () => undefined,
    );
  }, Math.max(100, settings.jobTimeoutMs / 3));
  const client = new FcmClient(settings, sending.key, options);
  const counts: JobCounts = { sent: job.sent, failed: job.failed, removed: job.removed, subscribed: job.subscribed };
  const record = async (values: Partial<PushJob> = {}) => {
    stillHeld();
    if (!(await push.recordProgress(job.id, holder, { ...counts, ...values }))) lost = true;
    stillHeld();
    if (options.stop?.aborted) throw new Stopped(`The server is stopping: the sending of announcement ${job.announcement_id} stopped after ${counts.sent} sent; another sender (or this one after its restart) goes on from there.`);
  };
  try {
    await client.authorise();
    const announcement = await db.announcement(job.announcement_id);
    if (!announcement) throw new PushError(`Announcement ${job.announcement_id} was deleted before it was sent.`);
    await pruneStaleTokens(db, now);
    const message = announcementMessage(announcement);
    let summary: PushSummary;
    if (job.mode === 'topic') {
      // Subscribed first, so that devices registered until now get this announcement too.
      await withLease(db, syncLease, settings.jobTimeoutMs, settings.jobTimeoutMs, () => syncSubscriptions(db, client, now, counts, log, stillHeld));
      await record();
      if (!job.topic_message) {
        const outcome = await client.send({ topic: announcementsTopic }, message);
        if (!('sent' in outcome)) throw new PushError(`The push service did not take the message to the topic "${announcementsTopic}": ${'failed' in outcome ? outcome.failed : 'refused'}`);
        await record({ topic_message: outcome.sent || 'sent' });
      }
      summary = { mode: 'topic', devices: await push.subscribedDevices(now), subscribed: counts.subscribed, failed: counts.failed, removed: counts.removed };
    } else {
      let cursor = job.token_cursor ?? '';
      for (;;) {
        const tokens = await db.pushTokens(now, cursor, tokenPageSize);
        if (tokens.length === 0) break;
        let next = 0;
        const worker = async () => {
          while (next < tokens.length) {
            const token = tokens[next++];
            const outcome = await client.send({ token }, message);
            if ('failed' in outcome) {
              log(`Push to ${tokenFingerprint(token)} failed: ${outcome.failed}`);
              counts.failed += 1;
            } else if ('sent' in outcome) counts.sent += 1;
            else {
              // Awaited before adding: the other workers add to the counts meanwhile.
              const held = await db.removePushToken(token);
              counts.removed += held > 0 ? 1 : 0;
            }
          }
        };
        await Promise.all(Array.from({ length: Math.min(settings.concurrency, tokens.length) }, worker));
        cursor = tokens[tokens.length - 1];
        await record({ token_cursor: cursor });
      }
      summary = { mode: 'tokens', sent: counts.sent, failed: counts.failed, removed: counts.removed };
    }
    if (!(await push.finishJob(job.id, holder, 'done', null, Math.floor(Date.now() / 1000)))) lost = true;
    stillHeld();
    return summary;
  } catch (error) {
    if (error instanceof TakenOver) throw new PushError(error.message);
    if (error instanceof Stopped) {
      // The hold ends now, so that another running sender takes the job over at its next look.
      await push.renewLease(job.id, holder, Date.now()).catch(() => undefined);
      throw new PushError(error.message);
    }
    await push.finishJob(job.id, holder, 'failed', messageOf(error), Math.floor(Date.now() / 1000)).catch(() => undefined);
    throw error;
  } finally {
    clearInterval(heartbeat);
    client.close();
  }
}

/** Takes a job whose sender fell silent and finishes it; undefined when there is none. */
export async function takeOverJob(sending: Sending): Promise<{ job: PushJob; summary: PushSummary } | undefined> {
  const holder = newHolder();
  const job = await new PushDb(sending.db).claimJob(holder, Date.now(), Date.now() + sending.settings.jobTimeoutMs);
  if (!job) return undefined;
  return { job, summary: await runJob(sending, job, holder) };
}

/**
 * Sends a stored announcement to every registered device and returns the counts, or null when push messages are
 * not configured. Any way of adding an announcement sends it after storing it, so a failure loses nothing.
 */
export async function sendAnnouncement(db: ContentDb, settings: PushSettings, id: number, options: SendOptions = {}): Promise<PushSummary | null> {
  if (!(await db.announcement(id))) throw new PushError(`There is no announcement with id ${id}.`);
  if (!settings.keyFile) return null;
  // Read before a job is made, so that a wrong key file shows at once.
  const key = await readKey(settings.keyFile);
  const holder = newHolder();
  const job = await new PushDb(db).createJob(id, settings.topics ? 'topic' : 'tokens', holder, Date.now() + settings.jobTimeoutMs, options.now?.() ?? Math.floor(Date.now() / 1000));
  return runJob({ db, settings, key, options }, job, holder);
}

/** The counts as the summary line says them: "12 sent, 1 failed, 2 removed", or what the topic message did. */
export function summaryText(summary: PushSummary): string {
  if (summary.mode === 'tokens') return `${summary.sent} sent, ${summary.failed} failed, ${summary.removed} removed`;
  return `sent as one message to the topic "${announcementsTopic}", to its ${summary.devices} subscribed devices (${summary.subscribed} subscribed now, ${summary.failed} failed, ${summary.removed} removed)`;
}

/** Sends a stored announcement (see sendAnnouncement) and returns the line to print: the summary, or why nothing was sent. */
export async function pushAnnouncement(db: ContentDb, settings: PushSettings, id: number, options: SendOptions = {}): Promise<string> {
  const summary = await sendAnnouncement(db, settings, id, options);
  if (!summary) return `Push messages are not configured (--push-key-file / PUSH_KEY_FILE): announcement ${id} is stored and not sent.`;
  return `Pushed announcement ${id}: ${summaryText(summary)}.`;
}

