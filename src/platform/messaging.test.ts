// The push token the app sends, from what the push service answers.
import { describe, expect, it } from 'vitest';
import { capturePrint } from '../utils/print';
import { tokenOrNull } from './messaging';

describe('tokenOrNull', () => {
  // An empty token becomes null through the "||" fallback and prints nothing; only a rejected ask
  // reaches the catch, which prints one line.
  it.each([
    ['a token', async () => 'fcm-0123456789', 'fcm-0123456789', []],
    ['no token yet', async () => '', null, []],
    ['a push service that refuses', () => Promise.reject(new Error('Registration failed - push service error')), null, ['No push token: Registration failed - push service error']],
  ])('gives %s as the token to send', async (_what, ask, token, lines) => {
    // Capturing starts before the call because tokenOrNull prints while it is being awaited.
    const log = capturePrint();
    expect(await tokenOrNull(ask)).toBe(token);
    expect(log.lines).toEqual(lines);
    log.stop();
  });
});
