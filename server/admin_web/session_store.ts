// The staff sessions' store for @fastify/session: rows in the database under a hash of the session id, so signing
// out ends a session on the server, and a copy of the database holds no session that works.
import type { SessionStore } from '@fastify/session';
import type { Session } from 'fastify';
import type { AdminDb } from './admin_db';
import { tokenHash } from './secrets';

/** What the admin keeps in a session besides the library's own fields. */
declare module 'fastify' {
  interface Session {
    /** The signed-in staff member; absent before sign-in. */
    staffId?: number;
    /** When the staff member signed in, in Unix seconds. */
    signedInAt?: number;
    /** The time of the session's latest request, in Unix seconds. */
    seenAt?: number;
    /** The secret the session's CSRF tokens are made from. */
    csrfSecret?: string;
    /** A message for the next page shown. */
    flash?: { kind: 'ok' | 'error'; text: string };
  }
}

/** How long sessions last, in seconds. */
export interface SessionLifetimes {
  idleSeconds: number;
  absoluteSeconds: number;
}

/** When a session ends at the latest: its idle time after its latest request, and never after its absolute lifetime. */
export function sessionEnd(session: Session, now: number, lifetimes: SessionLifetimes): number {
  const seen = session.seenAt ?? now;
  if (session.signedInAt === undefined) return seen + lifetimes.idleSeconds;
  return Math.min(seen + lifetimes.idleSeconds, session.signedInAt + lifetimes.absoluteSeconds);
}

/**
 * How long a signed-in session's row outlives the session's end, so that the sign-in page can still say why it
 * ended; the sign-in check refuses the session itself from its end on. Sessions before sign-in (the sign-in form's
 * CSRF secret) go at their end.
 */
const keptAfterEndSeconds = 24 * 3600;

/** The session store over the admin database; `now` is the app's clock in Unix seconds. */
export function databaseSessionStore(admin: AdminDb, now: () => number, lifetimes: SessionLifetimes): SessionStore {
  return {
    get(sessionId, callback) {
      admin.session(tokenHash(sessionId), now()).then(
        (row) => callback(null, row ? (JSON.parse(row.data) as Session) : null),
        (error: unknown) => callback(error),
      );
    },
    set(sessionId, session, callback) {
      const at = now();
      const kept = session.staffId === undefined ? 0 : keptAfterEndSeconds;
      const row = { staff_id: session.staffId ?? null, data: JSON.stringify(session), expires_at: sessionEnd(session, at, lifetimes) + kept };
      admin.saveSession(tokenHash(sessionId), row, at).then(
        () => callback(),
        (error: unknown) => callback(error),
      );
    },
    destroy(sessionId, callback) {
      admin.endSession(tokenHash(sessionId)).then(
        () => callback(),
        (error: unknown) => callback(error),
      );
    },
  };
}
