// The push token the app sends, from what the push service answers.
import { describe, expect, it } from 'vitest';
import { capturePrint } from '../utils/print';
import { sharingTokenRequests, tokenOrNull, withoutPush } from './messaging';

describe('tokenOrNull', () => {
  // Each row gives a label, the `ask` function, the expected token and the expected printed lines;
  // only the row whose `ask` rejects expects one, since `tokenOrNull` prints in its catch branch
  // alone.
  it.each([
    ['a token', async () => 'fcm-0123456789', 'fcm-0123456789', []],
    ['no token yet', async () => '', null, []],
    ['a push service that refuses', () => Promise.reject(new Error('Registration failed - push service error')), null, ['No push token: Registration failed - push service error']],
  ])('gives %s as the token to send', async (_what, ask, token, lines) => {
    const log = capturePrint();
    expect(await tokenOrNull(ask)).toBe(token);
    expect(log.lines).toEqual(lines);
    log.stop();
  });
});

describe('sharingTokenRequests', () => {
  /** A push service that hands out a new token at each request, answering when told to. */
  function countingService() {
    // Resolvers of unanswered requests, oldest first; each `answer()` releases just one.
    const answers: (() => void)[] = [];
    let calls = 0;
    const service = {
      ...withoutPush(),
      // Must follow the spread, or the `getToken` of `withoutPush` would replace it.
      getToken: () =>
        new Promise<string | null>((resolve) => {
          calls += 1;
          // Numbered when asked, not when answered, so an unshared second request would get
          // "token-2".
          const token = `token-${calls}`;
          answers.push(() => resolve(token));
        }),
    };
    return { service, calls: () => calls, answer: () => answers.shift()?.() };
  }

  it('asks once for two requests made at once (the push start and the registration), both getting that token', async () => {
    const push = countingService();
    const shared = sharingTokenRequests(push.service);
    const start = shared.getToken();
    const registration = shared.getToken();
    // A single answer settles both calls only because they hold the same promise; separate
    // requests would leave the second waiting forever.
    push.answer();
    expect(await Promise.all([start, registration])).toEqual(['token-1', 'token-1']);
    expect(push.calls()).toBe(1);
  });

  it('asks afresh once the pending request has ended, also after a failure', async () => {
    let calls = 0;
    const shared = sharingTokenRequests({ ...withoutPush(), getToken: async () => (++calls === 1 ? Promise.reject(new Error('push service error')) : `token-${calls}`) });
    // The shared promise settles after its `finally` has cleared `pending`, so the next call
    // reaches the service again and gets "token-2".
    await expect(shared.getToken()).rejects.toThrow('push service error');
    expect(await shared.getToken()).toBe('token-2');
    expect(await shared.getToken()).toBe('token-3');
  });
});
