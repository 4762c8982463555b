// The web admin's queries: staff accounts, one-time links, sessions, failed sign-ins, the audit log, and the
// content reads and edits the command line has no use for. Plain statements with bound parameters only.
import type Database from 'better-sqlite3';
import { searchForm, type AnnouncementRow, type BookRow, type ContentDb, type PhotoRow, type VideoRow } from '../db';

/** A staff account; times in Unix seconds, the password hash null until the one-time link is used. */
export interface StaffRow {
  id: number;
  email: string;
  password_hash: string | null;
  created_at: number;
  password_set_at: number | null;
  last_sign_in_at: number | null;
}

/** One line of the audit log. */
export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
}

/** A stored session: its staff member (null before sign-in), its data as JSON, and when it ends at the latest. */
export interface SessionRow {
  staff_id: number | null;
  data: string;
  expires_at: number;
}

/** The web admin's statements over the content database's connection. */
export class AdminDb {
  private readonly content: ContentDb;

  constructor(content: ContentDb) {
    this.content = content;
  }

  private statement(sql: string): Database.Statement {
    return this.content.prepared(sql);
  }

  /** Runs the function in one transaction. */
  transaction<T>(work: () => T): T {
    return this.content.transaction(work);
  }

  // Staff accounts and their one-time links.

  /** The staff member with this (lower-cased) email, or undefined. */
  staffByEmail(email: string): StaffRow | undefined {
    return this.statement('SELECT * FROM staff WHERE email = ?').get(email) as StaffRow | undefined;
  }

  /** The staff member with this id, or undefined. */
  staffById(id: number): StaffRow | undefined {
    return this.statement('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
  }

  /** Every staff member by email, with the latest expiry of an unused one-time link (null when none). */
  allStaff(): (StaffRow & { link_expires_at: number | null })[] {
    return this.statement(
      'SELECT staff.*, (SELECT MAX(expires_at) FROM staff_links WHERE staff_links.staff_id = staff.id) AS link_expires_at FROM staff ORDER BY email',
    ).all() as (StaffRow & { link_expires_at: number | null })[];
  }

  /** Adds a staff member without a password; returns the id. */
  addStaff(email: string, now: number): number {
    return Number(this.statement('INSERT INTO staff (email, created_at) VALUES (?, ?)').run(email, now).lastInsertRowid);
  }

  /** Removes a staff member with their links and sessions. */
  removeStaff(id: number): void {
    this.transaction(() => {
      this.statement('DELETE FROM staff_links WHERE staff_id = ?').run(id);
      this.endSessionsOf(id);
      this.statement('DELETE FROM staff WHERE id = ?').run(id);
    });
  }

  /** Clears a staff member's password (until a new link is used) and ends their sessions. */
  clearPassword(id: number): void {
    this.transaction(() => {
      this.statement('UPDATE staff SET password_hash = NULL, password_set_at = NULL WHERE id = ?').run(id);
      this.endSessionsOf(id);
    });
  }

  /** Stores a one-time link's token hash, replacing any earlier link of the staff member. */
  replaceLink(staffId: number, tokenHash: string, expiresAt: number): void {
    this.transaction(() => {
      this.statement('DELETE FROM staff_links WHERE staff_id = ?').run(staffId);
      this.statement('INSERT INTO staff_links (token_hash, staff_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, staffId, expiresAt);
    });
  }

  /** The staff member an unexpired link's token hash belongs to, or undefined. */
  staffOfLink(tokenHash: string, now: number): StaffRow | undefined {
    return this.statement('SELECT staff.* FROM staff_links JOIN staff ON staff.id = staff_links.staff_id WHERE token_hash = ? AND expires_at > ?').get(
      tokenHash,
      now,
    ) as StaffRow | undefined;
  }

  /** Sets the password from a link and uses the link up, in one step; false when the link was used or ran out meanwhile. */
  setPasswordByLink(tokenHash: string, passwordHash: string, now: number): boolean {
    return this.transaction(() => {
      const staff = this.staffOfLink(tokenHash, now);
      if (!staff) return false;
      this.statement('DELETE FROM staff_links WHERE staff_id = ?').run(staff.id);
      this.statement('UPDATE staff SET password_hash = ?, password_set_at = ? WHERE id = ?').run(passwordHash, now, staff.id);
      this.endSessionsOf(staff.id);
      return true;
    });
  }

  /** Notes a successful sign-in. */
  noteSignIn(staffId: number, now: number): void {
    this.statement('UPDATE staff SET last_sign_in_at = ? WHERE id = ?').run(now, staffId);
  }

  // Sessions, stored under a hash of their id.

  /** A session that has not ended at `now`, or undefined. */
  session(idHash: string, now: number): SessionRow | undefined {
    return this.statement('SELECT staff_id, data, expires_at FROM staff_sessions WHERE id_hash = ? AND expires_at > ?').get(idHash, now) as SessionRow | undefined;
  }

  /** Stores a session, and drops the ones that have ended. */
  saveSession(idHash: string, row: SessionRow, now: number): void {
    this.statement('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
    this.statement(
      `INSERT INTO staff_sessions (id_hash, staff_id, data, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (id_hash) DO UPDATE SET staff_id = excluded.staff_id, data = excluded.data, expires_at = excluded.expires_at`,
    ).run(idHash, row.staff_id, row.data, row.expires_at);
  }

  /** Ends one session. */
  endSession(idHash: string): void {
    this.statement('DELETE FROM staff_sessions WHERE id_hash = ?').run(idHash);
  }

  /** Ends every session of a staff member; returns how many there were. */
  endSessionsOf(staffId: number): number {
    return this.statement('DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId).changes;
  }

  // Failed sign-ins.

  /** Records a failed sign-in for an email and a client address. */
  addSignInFailure(email: string, address: string, now: number): void {
    this.statement('INSERT INTO sign_in_failures (email, address, at) VALUES (?, ?, ?)').run(email, address, now);
  }

  /** The times of the failed sign-ins since `since`, for the email and for the address, oldest first. */
  signInFailures(email: string, address: string, since: number): { byEmail: number[]; byAddress: number[] } {
    this.statement('DELETE FROM sign_in_failures WHERE at < ?').run(since);
    const times = (sql: string, key: string) => (this.statement(sql).all(key, since) as { at: number }[]).map((row) => row.at);
    return {
      byEmail: times('SELECT at FROM sign_in_failures WHERE email = ? AND at >= ? ORDER BY at', email),
      byAddress: times('SELECT at FROM sign_in_failures WHERE address = ? AND at >= ? ORDER BY at', address),
    };
  }

  /** Forgets the failed sign-ins of an email after it signed in. */
  clearSignInFailures(email: string): void {
    this.statement('DELETE FROM sign_in_failures WHERE email = ?').run(email);
  }

  // The audit log.

  /** Writes a line to the audit log. */
  audit(actor: string, action: string, now: number): void {
    this.statement('INSERT INTO audit_log (at, actor, action) VALUES (?, ?, ?)').run(now, actor, action);
  }

  /** One page of the audit log, newest first. */
  auditPage(page: number, size: number): { rows: AuditRow[]; hasMore: boolean } {
    const rows = this.statement('SELECT id, at, actor, action FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?').all(size + 1, (page - 1) * size) as AuditRow[];
    return { rows: rows.slice(0, size), hasMore: rows.length > size };
  }

  // Content the command line does not read or edit.

  /** Changes a book's name, language and files. */
  updateBook(book: BookRow): void {
    this.statement('UPDATE books SET name = ?, search_name = ?, language = ?, cover_file = ?, book_file = ? WHERE id = ?').run(
      book.name,
      searchForm(book.name),
      book.language,
      book.cover_file,
      book.book_file,
      book.id,
    );
    this.content.noteContentChange();
  }

  /** One photo by id, or undefined. */
  photo(id: number): PhotoRow | undefined {
    return this.statement('SELECT id, name, photo_file FROM photos WHERE id = ?').get(id) as PhotoRow | undefined;
  }

  /** Changes a video's name, address and thumbnail. */
  updateVideo(video: VideoRow): void {
    this.statement('UPDATE videos SET name = ?, url = ?, thumb_file = ? WHERE id = ?').run(video.name, video.url, video.thumb_file, video.id);
    this.content.noteContentChange();
  }

  /** One page of announcements, newest first, with their links. */
  announcementPage(page: number, size: number): { rows: AnnouncementRow[]; hasMore: boolean } {
    const rows = this.statement(
      'SELECT id, title, description, image_file, created_at, link FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(size + 1, (page - 1) * size) as AnnouncementRow[];
    return { rows: rows.slice(0, size), hasMore: rows.length > size };
  }

  /** How many devices are registered, how many of those (unexpired at `now`) have a push token. */
  deviceCounts(now: number): { registered: number; withToken: number; expired: number } {
    return this.statement(
      `SELECT COUNT(*) AS registered,
         COALESCE(SUM(CASE WHEN push_token IS NOT NULL AND push_token <> '' AND expire_at > ? THEN 1 ELSE 0 END), 0) AS withToken,
         COALESCE(SUM(CASE WHEN expire_at <= ? THEN 1 ELSE 0 END), 0) AS expired
       FROM devices`,
    ).get(now, now) as { registered: number; withToken: number; expired: number };
  }

  /** The creation and update times of the devices created or updated since `since`. */
  deviceTimesSince(since: number): { created_at: number; updated_at: number }[] {
    return this.statement('SELECT created_at, updated_at FROM devices WHERE created_at >= ? OR updated_at >= ?').all(since, since) as {
      created_at: number;
      updated_at: number;
    }[];
  }
}
