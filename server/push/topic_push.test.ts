// Announcements as one topic message: subscriptions in batches of 1,000 as devices register, change or lose their
// token, jobs that one sender holds and another takes over, stale tokens pruned, retries; against the stand-in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ContentDb } from '../db';
import { openTestDb } from '../testing/test_support';
import { backOffMs, readKey } from './fcm_client';
import { startFcmStandIn, type FcmStandIn } from '../testing/fcm_stand_in';
import { PushDb } from './push_db';
import { pruneStaleTokens, pushAnnouncement, takeOverJob, tokenMaxAgeSeconds, type Sending } from './push_sender';

let dir: string;
let fcm: FcmStandIn;
let db: ContentDb;
let dbIndex = 0;
const day = 86_400;
/**
 * In Unix seconds, as is `day`; tests move time by passing another moment, not by waiting.
 */
const now = 1_800_000_000;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-topic-test-'));
  fcm = await startFcmStandIn(dir);
});

afterAll(async () => {
  await fcm.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  fcm.topicSends.length = 0;
  fcm.tokenSends.length = 0;
  fcm.batches.length = 0;
  fcm.deadTokens.clear();
  fcm.refusals.length = 0;
  db = await openTestDb(join(dir, `db-${(dbIndex += 1)}`));
  return () => db.close();
});

/**
 * The clock stands still at `at`, so expiry and age depend on the test's numbers alone; a retry
 * base of 10 ms keeps retries without a Retry-After short.
 */
const options = (at = now) => ({ now: () => at, retryBaseMs: 10, log: () => {}, notice: () => {} });
const announce = (title: string, at = now) => db.addAnnouncement({ title, description: 'Saturday at ten', image_file: null, created_at: at });
/**
 * `lifetime` counts in seconds from `at`: registered at `now` with 10 days, a token has expired by
 * `now` + 20 days.
 */
const register = (id: string, token: string | null, at = now, lifetime = 90 * day) => db.upsertDevice({ device_id: id, device_name: 'Phone', push_token: token }, at, lifetime);

/** Registers `count` devices at once through the query layer, tokens "token-0", "token-1", …. */
async function registerMany(count: number): Promise<void> {
  // Rows go in by the thousand to keep a statement to 6,000 values (six columns): a count of 2500
  // gives inserts of 1000, 1000 and 500 rows.
  for (let start = 0; start < count; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - start) }, (_, i) => ({
      device_id: `device-${start + i}`,
      device_name: 'Phone',
      push_token: `token-${start + i}`,
      expire_at: now + 90 * day,
      created_at: now,
      updated_at: now,
    }));
    await db.query.insertInto('devices').values(rows).execute();
  }
}

/**
 * Sorts a copy, leaving the caller's list alone, for checks where the order of tokens within
 * requests doesn't matter.
 */
const sorted = (tokens: string[]) => [...tokens].sort();

describe('an announcement to the topic', () => {
  it('subscribes the registered tokens 1,000 a request, then sends one topic message; the next one subscribes nothing more', async () => {
    await registerMany(2500);
    const first = await announce('Gathering');
    expect(await pushAnnouncement(db, fcm.settings(), first, options())).toBe(
      `Pushed announcement ${first}: sent as one message to the topic "announcements", to its 2500 subscribed devices (2500 subscribed now, 0 failed, 0 removed).`,
    );
    expect(fcm.batches.map((b) => [b.action, b.to, b.tokens.length, b.accessTokenAuth])).toEqual([
      ['add', '/topics/announcements', 1000, 'true'],
      ['add', '/topics/announcements', 1000, 'true'],
      ['add', '/topics/announcements', 500, 'true'],
    ]);
    // The three batches add up to 2500 tokens, so 2500 distinct ones mean that none was sent twice
    // and none left out.
    expect(new Set(fcm.batches.flatMap((b) => b.tokens)).size).toBe(2500);
    // The id is compared as text because FCM accepts only string values in a message's data.
    expect(fcm.topicSends).toEqual([
      { topic: 'announcements', notification: { title: 'Gathering', body: 'Saturday at ten' }, data: { id: String(first) }, android: { notification: { channel_id: 'high_importance_channel' } } },
    ]);
    expect(fcm.tokenSends).toEqual([]);

    // The records are not emptied in between, so the counts are running totals: still 3 batches,
    // as the subscriptions were remembered, but now 2 topic messages.
    const second = await announce('Second');
    expect(await pushAnnouncement(db, fcm.settings(), second, options())).toContain('to its 2500 subscribed devices (0 subscribed now, 0 failed, 0 removed)');
    expect(fcm.batches).toHaveLength(3);
    expect(fcm.topicSends).toHaveLength(2);
  });

  it('unsubscribes replaced, removed and expired tokens, keeps a token another device still holds, and forgets dead ones', async () => {
    await register('phone-1', 'token-1');
    await register('phone-2', 'token-2');
    // Ten days instead of the default 90, so that this registration alone has run out at `later`,
    // 20 days on.
    await register('phone-3', 'token-3', now, 10 * day);
    // Two devices with one token: it must be subscribed once, and stay so until neither device
    // holds it.
    await register('tablet-a', 'shared');
    await register('tablet-b', 'shared');
    await pushAnnouncement(db, fcm.settings(), await announce('First'), options());
    expect(sorted(fcm.batches.flatMap((b) => b.tokens))).toEqual(['shared', 'token-1', 'token-2', 'token-3']);
    fcm.batches.length = 0;

    const later = now + 20 * day;
    await register('phone-1', 'token-1b', later);
    await db.removePushToken('token-2');
    await register('tablet-b', 'shared-b', later);
    await register('phone-4', 'dead-4', later);
    fcm.deadTokens.add('dead-4');
    const id = await announce('Second', later);
    // Three remain subscribed: "shared", "token-1b" and "shared-b", the last two being new. The "1
    // removed" is the dead "dead-4"; the three tokens unsubscribed in this run are not part of
    // that number.
    expect(await pushAnnouncement(db, fcm.settings(), id, options(later))).toBe(
      `Pushed announcement ${id}: sent as one message to the topic "announcements", to its 3 subscribed devices (2 subscribed now, 0 failed, 1 removed).`,
    );
    const removed = fcm.batches.filter((b) => b.action === 'remove').flatMap((b) => b.tokens);
    const added = fcm.batches.filter((b) => b.action === 'add').flatMap((b) => b.tokens);
    // phone-3's registration expired; "shared" stays for tablet-a.
    expect(sorted(removed)).toEqual(['token-1', 'token-2', 'token-3']);
    expect(sorted(added)).toEqual(['dead-4', 'shared-b', 'token-1b']);
    // A dead token is cleared from its device, but the device's row stays.
    expect((await db.all('devices')).find((d) => d.device_id === 'phone-4')?.push_token).toBeNull();
  });

  it('forgets tokens not registered again for 270 days, and unsubscribes them', async () => {
    // A lifetime of 400 days keeps both registrations unexpired at `now`, so age alone decides:
    // 271 days is past the limit of 270, 269 is not.
    await register('old', 'token-old', now - 271 * day, 400 * day);
    await register('recent', 'token-recent', now - 269 * day, 400 * day);
    // Sent at a moment when the older token is just 2 days old, so both get subscribed and there
    // is something to undo later.
    await pushAnnouncement(db, fcm.settings(), await announce('First', now - 269 * day), options(now - 269 * day));
    fcm.batches.length = 0;
    expect(tokenMaxAgeSeconds).toBe(270 * day);
    expect(await pruneStaleTokens(db, now)).toBe(1);
    // Pruning works on the database alone; the next announcement compares the subscriptions with
    // it and sends the removal.
    await pushAnnouncement(db, fcm.settings(), await announce('Second'), options());
    expect(fcm.batches.map((b) => [b.action, b.tokens])).toEqual([['remove', ['token-old']]]);
    expect((await db.all('devices')).map((d) => d.push_token)).toEqual([null, 'token-recent']);
  });

  it('tries a refused subscription request again, waiting what Retry-After says', async () => {
    await registerMany(3);
    fcm.refusals.push({ path: ':batchAdd', status: 503, retryAfter: '1' });
    const started = Date.now();
    expect(await pushAnnouncement(db, fcm.settings(), await announce('Busy'), options())).toContain('(3 subscribed now, 0 failed, 0 removed)');
    // Measured on the real clock: with a base of 10 ms, a whole second can only come from the
    // Retry-After header.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // The refused request is not among the recorded batches, so one entry means one successful
    // try.
    expect(fcm.batches).toHaveLength(1);
  });

  it('reaches 100,000 registered devices with one topic message and 100 subscription requests', async () => {
    await registerMany(100_000);
    const id = await announce('Everyone');
    expect(await pushAnnouncement(db, fcm.settings(), id, options())).toContain('to its 100000 subscribed devices (100000 subscribed now, 0 failed, 0 removed)');
    expect(fcm.batches).toHaveLength(100);
    expect(fcm.batches.every((b) => b.action === 'add' && b.tokens.length === 1000)).toBe(true);
    expect(fcm.topicSends).toHaveLength(1);
    expect(fcm.tokenSends).toHaveLength(0);
  }, 120_000);
});

describe('the sending job', () => {
  const sending = async (overrides = {}): Promise<Sending> => ({ db, settings: fcm.settings(overrides), key: await readKey(fcm.settings().keyFile!), options: options() });

  it('of a sender that fell silent is taken over by one sender and finished once', async () => {
    await registerMany(5);
    const id = await announce('Interrupted');
    const push = new PushDb(db);
    // The fourth argument is when the sender's hold ends, in real milliseconds: this one has just
    // lapsed, while the next job's lasts another minute and must be left alone.
    const job = await push.createJob(id, 'topic', 'crashed-sender', Date.now() - 1, now);
    const held = await push.createJob(id, 'topic', 'live-sender', Date.now() + 60_000, now);
    // Both calls compete for the same lapsed job; the loser gets undefined instead of a second
    // sending.
    const [a, b] = await Promise.all([takeOverJob(await sending()), takeOverJob(await sending())]);
    const taken = [a, b].filter((t) => t !== undefined);
    expect(taken).toHaveLength(1);
    expect(taken[0]!.job.id).toBe(job.id);
    expect(fcm.topicSends).toHaveLength(1);
    expect(await push.job(job.id)).toMatchObject({ state: 'done', subscribed: 5, topic_message: expect.stringMatching(/messages\/\d+$/) });
    expect(await takeOverJob(await sending())).toBeUndefined();
    expect(await push.job(held.id)).toMatchObject({ state: 'running', holder: 'live-sender' });
  });

  it('of a sender that sent the topic message already is finished without sending it again', async () => {
    const id = await announce('Sent');
    const push = new PushDb(db);
    const job = await push.createJob(id, 'topic', 'crashed-sender', 0, now);
    // The recorded message name marks the topic message as sent, so the takeover has just the
    // job's closing left to do.
    await push.recordProgress(job.id, 'crashed-sender', { topic_message: 'projects/velmorin-stand-in/messages/1' });
    await takeOverJob(await sending());
    expect(fcm.topicSends).toHaveLength(0);
    expect((await push.job(job.id))?.state).toBe('done');
  });

  it('one message per device, taken over, goes on after the last token the silent sender finished', async () => {
    for (const token of ['token-a', 'token-b', 'token-c', 'token-d']) await register(`phone-${token}`, token);
    const push = new PushDb(db);
    const job = await push.createJob(await announce('Per device'), 'tokens', 'crashed-sender', 0, now);
    // The cursor is the last token finished, in token order: the takeover sends to "token-c" and
    // "token-d", and adds these 2 to the 2 already counted, giving 4.
    await push.recordProgress(job.id, 'crashed-sender', { token_cursor: 'token-b', sent: 2 });
    const taken = await takeOverJob(await sending({ topics: false }));
    expect(fcm.tokenSends.sort()).toEqual(['token-c', 'token-d']);
    expect(taken?.summary).toEqual({ mode: 'tokens', sent: 4, failed: 0, removed: 0 });
  });
});

describe('the back-off between tries', () => {
  // The wait doubles with the tries and chance adds up to half of it: try 3 gives 1000 × 4 = 4000
  // ms, and 6000 ms with chance 1. Passing the chance in makes the result exact.
  it.each([
    [1, 0, 1000],
    [1, 1, 1500],
    [3, 0, 4000],
    [3, 1, 6000],
  ])('try %i with chance %d waits %i ms', (tries, random, ms) => {
    expect(backOffMs(1000, tries, () => random)).toBe(ms);
  });
});
