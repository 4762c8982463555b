// Random tokens (one-time links, session ids) and the hashes under which they are stored.
import { createHash, randomBytes } from 'node:crypto';

/** A new random token of 256 bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The SHA-256 hash under which a token is stored, so the database never holds one that works. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
