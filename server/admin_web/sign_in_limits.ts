// Limits on failed sign-ins: a wait that grows with each failure, per account and client address and per address,
// and device cookies, which let a staff member sign in from a browser where they signed in before even while the
// account's sign-ins from that address wait (so someone who knows their email cannot keep them out).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A limit: how many failures pass freely, then the wait after the next ones, doubling up to a longest wait. */
export interface FailureLimit {
  free: number;
  firstWaitSeconds: number;
  longestWaitSeconds: number;
}

/** Failures of one account from one address (or with one device cookie): a few typing mistakes pass. */
export const accountLimit: FailureLimit = { free: 5, firstWaitSeconds: 60, longestWaitSeconds: 60 * 60 };

/** Failures from one address over all accounts: an office behind one address has room, trying many accounts has not. */
export const addressLimit: FailureLimit = { free: 20, firstWaitSeconds: 60, longestWaitSeconds: 60 * 60 };

/** Failures older than this are forgotten. */
export const failureMemorySeconds = 24 * 60 * 60;

/**
 * When sign-in opens again after these failures (times in Unix seconds, oldest first): at once within the free
 * ones, then the last failure plus a wait of 1, 2, 4 … minutes, at most the longest wait.
 */
export function opensAt(failures: number[], limit: FailureLimit): number {
  if (failures.length < limit.free) return 0;
  const wait = Math.min(limit.longestWaitSeconds, limit.firstWaitSeconds * 2 ** Math.min(30, failures.length - limit.free));
  return failures[failures.length - 1] + wait;
}

/** A wait as its unit and count, for the sign-in page's message in the staff member's language. */
export function waitParts(seconds: number): { unit: 'second' | 'minute'; count: number } {
  return seconds < 60 ? { unit: 'second', count: seconds } : { unit: 'minute', count: Math.ceil(seconds / 60) };
}

/** A wait as the log says it: "30 seconds", "1 minute", "16 minutes". */
export function waitText(seconds: number): string {
  const { unit, count } = waitParts(seconds);
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** How long a device cookie lasts from the last sign-in that set it. */
export const deviceCookieDays = 365;

/** The device cookie of a staff member (one per account, so that several can share a browser). */
export function deviceCookieName(secure: boolean, staffId: number): string {
  return `${secure ? '__Host-' : ''}device-${staffId}`;
}

function signature(key: string, staffId: number, id: string): string {
  return createHmac('sha256', key).update(`device cookie:${staffId}:${id}`).digest('base64url');
}

/** A new device cookie's value for a staff member: a random id and its signature. */
export function newDeviceCookie(key: string, staffId: number): string {
  const id = randomBytes(16).toString('base64url');
  return `${id}.${signature(key, staffId, id)}`;
}

/** The id of a device cookie when it is one this server signed for this staff member; undefined otherwise. */
export function deviceCookieId(key: string, staffId: number, value: string | undefined): string | undefined {
  const match = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(value ?? '');
  if (!match) return undefined;
  const expected = Buffer.from(signature(key, staffId, match[1]));
  const given = Buffer.from(match[2]);
  return given.length === expected.length && timingSafeEqual(given, expected) ? match[1] : undefined;
}
