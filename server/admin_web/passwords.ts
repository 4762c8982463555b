// Staff passwords: the length rule, the common-password list, and argon2id hashing.
import { readFileSync } from 'node:fs';
import argon2 from 'argon2';

/** Fewest and most characters a password may have. */
export const passwordLength = { min: 12, max: 128 } as const;

/** argon2id with 19 MiB of memory and 2 passes, the least that current advice accepts. */
const hashOptions = { type: argon2.argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

let commonPasswords: Set<string> | undefined;

/** The shipped list of the 10,000 most common passwords, lower-cased; read on first use. */
function common(): Set<string> {
  commonPasswords ??= new Set(
    readFileSync(new URL('./common_passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => line.toLowerCase()),
  );
  return commonPasswords;
}

/** What is wrong with a new password, or undefined when it may be used. Any characters count; no composition rules. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < passwordLength.min) return `The password has ${length} characters: use at least ${passwordLength.min}. A few words in a row make a good one.`;
  if (length > passwordLength.max) return `The password has ${length} characters: use at most ${passwordLength.max}.`;
  if (common().has(password.toLowerCase())) return 'This password is one of the most common ones, which attackers try first: choose another.';
  return undefined;
}

/** The argon2id hash of a password, in the PHC text form that holds its salt and settings. */
export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, hashOptions);
}

let standInHash: Promise<string> | undefined;

/**
 * Whether the password matches the hash. Without a hash (no such account, or no password set yet), a stand-in hash
 * is checked all the same, so the answer takes as long and tells nothing about which accounts exist.
 */
export async function verifyPassword(hash: string | null | undefined, password: string): Promise<boolean> {
  if (!hash) {
    standInHash ??= hashPassword('stand-in password that no account has');
    await argon2.verify(await standInHash, password);
    return false;
  }
  // Over-long input is refused before hashing, so a huge form field costs nothing.
  if (password.length > passwordLength.max * 4) return false;
  return argon2.verify(hash, password);
}
