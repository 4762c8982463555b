// The web admin's queries: staff accounts, one-time links, sessions, failed sign-ins, the audit log, the
// announcements' pages and the devices' counts, through the one query layer with bound parameters only.
import { sql, type Kysely, type Selectable } from 'kysely';
import type { ContentDb } from '../db';
import type { AnnouncementRow, AuditRow, Database, SessionRow, StaffRow } from '../database/tables';

/** A sign-in attempt as the failure limits count it: the email, the client's address, the device cookie's id (or null). */
export type SignInAttempt = Pick<Selectable<Database['sign_in_failures']>, 'email' | 'address' | 'device'>;

/** The web admin's queries over the content database. */
export class AdminDb {
  private readonly content: ContentDb;

  constructor(content: ContentDb) {
    this.content = content;
  }

  private get query(): Kysely<Database> {
    return this.content.query;
  }

  /** Runs the work in one transaction, with an AdminDb bound to it. */
  transaction<T>(work: (tx: AdminDb) => Promise<T>): Promise<T> {
    return this.content.transaction((tx) => work(new AdminDb(tx)));
  }

  // Staff accounts and their one-time links.

  /** The staff member with this (lower-cased) email, or undefined. */
  staffByEmail(email: string): Promise<StaffRow | undefined> {
    return this.query.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
  }

  /** The staff member with this id, or undefined. */
  staffById(id: number): Promise<StaffRow | undefined> {
    return this.query.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Every staff member by email, with the latest expiry of an unused one-time link (null when none). */
  allStaff(): Promise<(StaffRow & { link_expires_at: number | null })[]> {
    return this.query
      .selectFrom('staff')
      .selectAll('staff')
      .select((eb) => eb.selectFrom('staff_links').whereRef('staff_links.staff_id', '=', 'staff.id').select((l) => l.fn.max('expires_at').as('m')).as('link_expires_at'))
      .orderBy('email')
      .execute() as Promise<(StaffRow & { link_expires_at: number | null })[]>;
  }

  /** Adds a staff member without a password; returns the id. */
  async addStaff(email: string, now: number): Promise<number> {
    return (await this.query.insertInto('staff').values({ email, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  }

  /** Removes a staff member with their links and sessions. */
  removeStaff(id: number): Promise<void> {
    return this.transaction(async (tx) => {
      await tx.query.deleteFrom('staff_links').where('staff_id', '=', id).execute();
      await tx.endSessionsOf(id);
      await tx.query.deleteFrom('staff').where('id', '=', id).execute();
    });
  }

  /** Clears a staff member's password (until a new link is used) and ends their sessions. */
  clearPassword(id: number): Promise<void> {
    return this.transaction(async (tx) => {
      await tx.query.updateTable('staff').set({ password_hash: null, password_set_at: null }).where('id', '=', id).execute();
      await tx.endSessionsOf(id);
    });
  }

  /** Stores a one-time link's token hash, replacing any earlier link of the staff member. */
  replaceLink(staffId: number, tokenHash: string, expiresAt: number): Promise<void> {
    return this.transaction(async (tx) => {
      await tx.query.deleteFrom('staff_links').where('staff_id', '=', staffId).execute();
      await tx.query.insertInto('staff_links').values({ token_hash: tokenHash, staff_id: staffId, expires_at: expiresAt }).execute();
    });
  }

  /** The staff member an unexpired link's token hash belongs to, or undefined. */
  staffOfLink(tokenHash: string, now: number): Promise<StaffRow | undefined> {
    return this.query
      .selectFrom('staff_links')
      .innerJoin('staff', 'staff.id', 'staff_links.staff_id')
      .selectAll('staff')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Sets the password from a link and uses the link up, in one step; false when the link was used or ran out meanwhile. */
  setPasswordByLink(tokenHash: string, passwordHash: string, now: number): Promise<boolean> {
    return this.transaction(async (tx) => {
      const staff = await tx.staffOfLink(tokenHash, now);
      if (!staff) return false;
      // Deleting the link first: of two uses at once, only the one that deleted it goes on.
      const deleted = await tx.query.deleteFrom('staff_links').where('token_hash', '=', tokenHash).executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) return false;
      await tx.query.deleteFrom('staff_links').where('staff_id', '=', staff.id).execute();
      await tx.query.updateTable('staff').set({ password_hash: passwordHash, password_set_at: now }).where('id', '=', staff.id).execute();
      await tx.endSessionsOf(staff.id);
      return true;
    });
  }

  /** Notes a successful sign-in. */
  async noteSignIn(staffId: number, now: number): Promise<void> {
    await this.query.updateTable('staff').set({ last_sign_in_at: now }).where('id', '=', staffId).execute();
  }

  // Sessions, stored under a hash of their id.

  /** A session that has not ended at `now`, or undefined. */
  session(idHash: string, now: number): Promise<SessionRow | undefined> {
    return this.query.selectFrom('staff_sessions').select(['staff_id', 'data', 'expires_at']).where('id_hash', '=', idHash).where('expires_at', '>', now).executeTakeFirst();
  }

  /** Stores a session, and drops the ones that have ended. */
  async saveSession(idHash: string, row: SessionRow, now: number): Promise<void> {
    await this.query.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
    await this.query
      .insertInto('staff_sessions')
      .values({ id_hash: idHash, ...row })
      .onConflict((oc) => oc.column('id_hash').doUpdateSet({ staff_id: row.staff_id, data: row.data, expires_at: row.expires_at }))
      .execute();
  }

  /** Ends one session. */
  async endSession(idHash: string): Promise<void> {
    await this.query.deleteFrom('staff_sessions').where('id_hash', '=', idHash).execute();
  }

  /** Ends every session of a staff member; returns how many there were. */
  async endSessionsOf(staffId: number): Promise<number> {
    return Number((await this.query.deleteFrom('staff_sessions').where('staff_id', '=', staffId).executeTakeFirst()).numDeletedRows);
  }

  // Failed sign-ins.

  /** Records a failed sign-in for an email and a client address, and the device cookie's id when it carried a valid one. */
  async addSignInFailure(failure: SignInAttempt, now: number): Promise<void> {
    await this.query.insertInto('sign_in_failures').values({ email: failure.email, address: failure.address, device: failure.device, at: now }).execute();
  }

  /**
   * The times of the failed sign-ins since `since`, oldest first: of the email from the address without a device
   * cookie, of the device cookie, and of everything from the address. Older ones are forgotten.
   */
  async signInFailures(attempt: SignInAttempt, since: number): Promise<{ pair: number[]; device: number[]; address: number[] }> {
    await this.query.deleteFrom('sign_in_failures').where('at', '<', since).execute();
    const base = this.query.selectFrom('sign_in_failures').select('at').where('at', '>=', since).orderBy('at');
    const times = async (query: typeof base) => (await query.execute()).map((row) => row.at);
    return {
      pair: await times(base.where('email', '=', attempt.email).where('address', '=', attempt.address).where('device', 'is', null)),
      device: attempt.device ? await times(base.where('device', '=', attempt.device)) : [],
      address: await times(base.where('address', '=', attempt.address)),
    };
  }

  /** Forgets the failed sign-ins of an email from the address and of its device cookie, after it signed in. */
  async clearSignInFailures(attempt: SignInAttempt): Promise<void> {
    await this.query
      .deleteFrom('sign_in_failures')
      .where((eb) => {
        const pair = eb.and([eb('email', '=', attempt.email), eb('address', '=', attempt.address)]);
        return attempt.device ? eb.or([pair, eb('device', '=', attempt.device)]) : pair;
      })
      .execute();
  }

  // The audit log.

  /** Writes a line to the audit log. */
  async audit(actor: string, action: string, now: number): Promise<void> {
    await this.query.insertInto('audit_log').values({ at: now, actor, action }).execute();
  }

  /** One page of the audit log, newest first. */
  async auditPage(page: number, size: number): Promise<{ rows: AuditRow[]; hasMore: boolean }> {
    const rows = await this.query.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(size + 1).offset((page - 1) * size).execute();
    return { rows: rows.slice(0, size), hasMore: rows.length > size };
  }

  // Announcements and devices as the admin's pages show them.

  /** One page of announcements, newest first, with their links. */
  async announcementPage(page: number, size: number): Promise<{ rows: AnnouncementRow[]; hasMore: boolean }> {
    const rows = await this.query
      .selectFrom('announcements')
      .select(['id', 'title', 'description', 'image_file', 'image_thumbnail_file', 'created_at', 'link'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size + 1)
      .offset((page - 1) * size)
      .execute();
    return { rows: rows.slice(0, size), hasMore: rows.length > size };
  }

  /** How many devices are registered, how many of those (unexpired at `now`) have a push token. */
  async deviceCounts(now: number): Promise<{ registered: number; withToken: number; expired: number }> {
    const row = await this.query
      .selectFrom('devices')
      .select((eb) => [
        eb.fn.countAll<number>().as('registered'),
        sql<number>`COALESCE(SUM(CASE WHEN push_token IS NOT NULL AND push_token <> '' AND expire_at > ${now} THEN 1 ELSE 0 END), 0)`.as('withToken'),
        sql<number>`COALESCE(SUM(CASE WHEN expire_at <= ${now} THEN 1 ELSE 0 END), 0)`.as('expired'),
      ])
      .executeTakeFirstOrThrow();
    return { registered: Number(row.registered), withToken: Number(row.withToken), expired: Number(row.expired) };
  }

  /** The creation and update times of the devices created or updated since `since`. */
  deviceTimesSince(since: number): Promise<{ created_at: number; updated_at: number }[]> {
    return this.query
      .selectFrom('devices')
      .select(['created_at', 'updated_at'])
      .where((eb) => eb.or([eb('created_at', '>=', since), eb('updated_at', '>=', since)]))
      .execute();
  }
}
