// Staff passwords: the length rule, the common-password list, the strength estimate (zxcvbn), and argon2id hashing.
import { readFileSync } from 'node:fs';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as zxcvbnCommon from '@zxcvbn-ts/language-common';
import * as zxcvbnEnglish from '@zxcvbn-ts/language-en';
import argon2 from 'argon2';
import { i18n, pageLanguage } from '../i18n';

/** Fewest and most characters a password may have. */
export const passwordLength = { min: 12, max: 128 } as const;

/** argon2id with 19 MiB of memory and 2 passes, the least that current advice accepts. */
const hashOptions = { type: argon2.argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

let commonPasswords: Set<string> | undefined;

/** The shipped list of the 10,000 most common passwords of 12 or more characters, lower-cased; read on first use. */
function common(): Set<string> {
  commonPasswords ??= new Set(
    readFileSync(new URL('./common_passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => line.toLowerCase()),
  );
  return commonPasswords;
}

/** The least zxcvbn score (0 to 4) a new password must reach: 3 is "safely unguessable" for an online attack. */
export const minimumStrength = 3;

/** Words of the site itself that a password should not lean on. */
const siteWords = ['tessadar', 'velmorin', 'tessadar e velmorin', 'admin', 'staff'];

let estimator: ZxcvbnFactory | undefined;

/** The strength estimate of a password with its warning and suggestions, in the words the admin pages show too. */
export function passwordStrength(password: string, userInputs: string[]): { score: number; warning: string; suggestions: string[] } {
  // Built on first use: the dictionaries take a moment and some memory.
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...zxcvbnCommon.dictionary, ...zxcvbnEnglish.dictionary },
    graphs: zxcvbnCommon.adjacencyGraphs,
    translations: zxcvbnEnglish.translations,
  });
  const { score, feedback } = estimator.check(password, userInputs);
  return { score, warning: feedback.warning ?? '', suggestions: feedback.suggestions };
}

/** The words of an email address a password should not lean on: the whole, the name and the domain's parts. */
function emailWords(email: string): string[] {
  return email ? [email, ...email.split(/[@.+_-]/).filter((part) => part.length >= 3)] : [];
}

/** The words a staff member's password is checked against besides the dictionaries: the site's and their email's. */
export function strengthInputs(email: string): string[] {
  return [...siteWords, ...emailWords(email)];
}

/**
 * What is wrong with a new password, or undefined when it may be used: its length, whether it is one of the most
 * common ones, and whether it is easy to guess (also from the staff member's own email). Any characters count; no
 * composition rules.
 */
export function passwordProblem(password: string, email = ''): string | undefined {
  const length = [...password].length;
  if (length < passwordLength.min) return i18n._('The password has {length} characters: use at least {min}. A few words in a row make a good one.', { length, min: passwordLength.min });
  if (length > passwordLength.max) return i18n._('The password has {length} characters: use at most {max}.', { length, max: passwordLength.max });
  if (common().has(password.toLowerCase())) return i18n._('This password is one of the most common ones, which attackers try first: choose another.');
  const strength = passwordStrength(password, strengthInputs(email));
  if (strength.score < minimumStrength) {
    // The strength estimator's own advice comes in English only.
    const advice = pageLanguage() === 'en' ? [strength.warning, ...strength.suggestions].filter(Boolean).join(' ') : '';
    return i18n._('This password is too easy to guess (strength {score} of 4, at least {minimum} is needed).{advice} A few unrelated words in a row make a strong one.', {
      score: strength.score,
      minimum: minimumStrength,
      advice: advice ? ` ${advice}` : '',
    });
  }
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
