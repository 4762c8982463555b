// The push sender's queries: the announcements' sending jobs (one sender at a time, taken over when it falls
// silent), named leases, and each device token's subscription to the announcements topic.
import { sql } from 'kysely';
import type { ContentDb } from '../db';
import type { DeviceRow, PushJob } from '../database/tables';

/** The counts a job adds up while it runs. */
export type JobCounts = Pick<PushJob, 'sent' | 'failed' | 'removed' | 'subscribed'>;

/** A device whose token is to be subscribed: its id, token and registration's end (the order they are gone through). */
export type PendingToken = Pick<DeviceRow, 'id' | 'expire_at'> & { push_token: string };

/** The push sender's queries over the content database. */
export class PushDb {
  private readonly content: ContentDb;

  constructor(content: ContentDb) {
    this.content = content;
  }

  private get query() {
    return this.content.query;
  }

  // Sending jobs.

  /** Stores a new job for the announcement, held by `holder` until `leaseUntilMs` (null and 0: open to any sender at once). */
  async createJob(announcementId: number, mode: PushJob['mode'], holder: string | null, leaseUntilMs: number, now: number): Promise<PushJob> {
    return this.query
      .insertInto('push_jobs')
      .values({ announcement_id: announcementId, mode, state: 'running', holder, lease_until_ms: leaseUntilMs, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** One job by id. */
  job(id: number): Promise<PushJob | undefined> {
    return this.query.selectFrom('push_jobs').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Takes the oldest running job whose sender has fallen silent (its lease ran out), for `holder` until
   * `leaseUntilMs`; undefined when there is none. On PostgreSQL the row is locked with SKIP LOCKED, so senders
   * looking at once take different jobs; on SQLite the one statement runs under the database's write lock.
   */
  async claimJob(holder: string, nowMs: number, leaseUntilMs: number): Promise<PushJob | undefined> {
    if (this.content.engine === 'postgres') {
      return this.content.transaction(async (tx) => {
        const open = await tx.query
          .selectFrom('push_jobs')
          .select('id')
          .where('state', '=', 'running')
          .where('lease_until_ms', '<', nowMs)
          .orderBy('id')
          .limit(1)
          .forUpdate()
          .skipLocked()
          .executeTakeFirst();
        if (!open) return undefined;
        return tx.query.updateTable('push_jobs').set({ holder, lease_until_ms: leaseUntilMs }).where('id', '=', open.id).returningAll().executeTakeFirst();
      });
    }
    return this.query
      .updateTable('push_jobs')
      .set({ holder, lease_until_ms: leaseUntilMs })
      .where('id', '=', (eb) => eb.selectFrom('push_jobs').select('id').where('state', '=', 'running').where('lease_until_ms', '<', nowMs).orderBy('id').limit(1))
      .where('lease_until_ms', '<', nowMs)
      .returningAll()
      .executeTakeFirst();
  }

  /** Extends the holder's lease of a running job; false when another sender has taken it over. */
  async renewLease(id: number, holder: string, leaseUntilMs: number): Promise<boolean> {
    const result = await this.query.updateTable('push_jobs').set({ lease_until_ms: leaseUntilMs }).where('id', '=', id).where('holder', '=', holder).where('state', '=', 'running').executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Records progress of the holder's job (counts, the token cursor, the topic message); false when it was taken over. */
  async recordProgress(id: number, holder: string, values: Partial<Pick<PushJob, keyof JobCounts | 'token_cursor' | 'topic_message'>>): Promise<boolean> {
    const result = await this.query.updateTable('push_jobs').set(values).where('id', '=', id).where('holder', '=', holder).where('state', '=', 'running').executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Ends the holder's job as done or failed (with why); false when it was taken over. */
  async finishJob(id: number, holder: string, state: 'done' | 'failed', error: string | null, now: number): Promise<boolean> {
    const result = await this.query.updateTable('push_jobs').set({ state, error, finished_at: now }).where('id', '=', id).where('holder', '=', holder).where('state', '=', 'running').executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  // Leases of one-at-a-time work.

  /** Takes the named lease for `holder` until `untilMs` when it is free, ran out or is the holder's already; true when taken. */
  async takeLease(name: string, holder: string, nowMs: number, untilMs: number): Promise<boolean> {
    await this.query.insertInto('leases').values({ name, holder: null, until_ms: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute();
    const result = await this.query
      .updateTable('leases')
      .set({ holder, until_ms: untilMs })
      .where('name', '=', name)
      .where((eb) => eb.or([eb('until_ms', '<', nowMs), eb('holder', '=', holder)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Gives the named lease back. */
  async releaseLease(name: string, holder: string): Promise<void> {
    await this.query.updateTable('leases').set({ holder: null, until_ms: 0 }).where('name', '=', name).where('holder', '=', holder).execute();
  }

  // The announcements topic: which token of each device is subscribed.

  /**
   * Up to `limit` devices with a registration unexpired at `now` whose token is not subscribed yet, in the order of
   * (expire_at, id) after `after`, so one pass goes through each once.
   */
  tokensToSubscribe(now: number, after: { expire_at: number; id: number } | undefined, limit: number): Promise<PendingToken[]> {
    const [expireAt, id] = after ? [after.expire_at, after.id] : [now, Number.MAX_SAFE_INTEGER];
    return this.query
      .selectFrom('devices')
      .select(['id', 'push_token', 'expire_at'])
      .where(sql<boolean>`push_token IS NOT NULL AND (topic_token IS NULL OR topic_token <> push_token)`)
      .where(sql<boolean>`(expire_at, id) > (${expireAt}, ${id})`)
      .orderBy('expire_at')
      .orderBy('id')
      .limit(limit)
      .execute() as Promise<PendingToken[]>;
  }

  /** Notes that these tokens are subscribed, on every device that holds one of them now. */
  async markSubscribed(tokens: string[]): Promise<void> {
    if (tokens.length === 0) return;
    await this.query.updateTable('devices').set({ topic_token: sql`push_token` }).where('push_token', 'in', tokens).execute();
  }

  /**
   * Up to `limit` devices whose subscribed token is to go: the device has another token or none now, or its
   * registration expired at `now`. `shared` tells those whose token another unexpired device still holds, which
   * stays subscribed for that device.
   */
  async tokensToUnsubscribe(now: number, limit: number): Promise<{ id: number; topic_token: string; shared: boolean }[]> {
    const changed = this.query
      .selectFrom('devices')
      .select(['id', 'topic_token'])
      .where(sql<boolean>`topic_token IS NOT NULL AND (push_token IS NULL OR topic_token <> push_token)`)
      .limit(limit);
    const expired = this.query.selectFrom('devices').select(['id', 'topic_token']).where('topic_token', 'is not', null).where('expire_at', '<=', now).limit(limit);
    const rows = [...(await changed.execute()), ...(await expired.execute())].slice(0, limit) as { id: number; topic_token: string }[];
    if (rows.length === 0) return [];
    const tokens = [...new Set(rows.map((row) => row.topic_token))];
    const held = await this.query.selectFrom('devices').select(['id', 'push_token']).where('push_token', 'in', tokens).where('expire_at', '>', now).execute();
    return rows.map((row) => ({ ...row, shared: held.some((h) => h.push_token === row.topic_token && h.id !== row.id) }));
  }

  /** Notes that these devices have no subscribed token any more. */
  async clearSubscriptions(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.query.updateTable('devices').set({ topic_token: null }).where('id', 'in', ids).execute();
  }

  /** Forgets the tokens not registered again since `before` (Unix seconds); they are unsubscribed afterwards. Returns how many. */
  async pruneTokens(before: number): Promise<number> {
    const result = await this.query.updateTable('devices').set({ push_token: null }).where('push_token', 'is not', null).where('updated_at', '<', before).executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** How many devices with an unexpired registration have their token subscribed to the topic. */
  async subscribedDevices(now: number): Promise<number> {
    const row = await this.query
      .selectFrom('devices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(sql<boolean>`topic_token IS NOT NULL AND topic_token = push_token`)
      .where('expire_at', '>', now)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
