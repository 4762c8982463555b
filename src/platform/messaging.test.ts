// The message shape the app sees, from what the SDK and the plugin deliver, and the data record's display form.
import { describe, expect, it } from 'vitest';
import { capturePrint } from '../utils/print';
import { dataDisplayForm, tokenOrNull, toRemoteMessage } from './messaging';

describe('toRemoteMessage', () => {
  it.each([
    [
      'a Firebase JS payload',
      { messageId: 'm1', notification: { title: 'T', body: 'B', image: 'x.png' }, data: { id: '5' }, from: '123' },
      { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { id: '5' } },
    ],
    ['a data message', { id: 'm2', data: { n: 3, gone: null } }, { messageId: 'm2', notification: null, data: { n: '3' } }],
    ['an empty push', {}, { messageId: null, notification: null, data: {} }],
    ['a notification part without a body', { notification: { title: 'Only' } }, { messageId: null, notification: { title: 'Only', body: null }, data: {} }],
  ])('reads %s', (_what, raw, expected) => {
    expect(toRemoteMessage(raw)).toEqual(expected);
  });
});

describe('dataDisplayForm', () => {
  it.each([
    [{}, '{}'],
    [{ id: '7' }, '{id: 7}'],
    [{ id: '7', kind: 'news item' }, '{id: 7, kind: news item}'],
  ])('%j is shown as %s', (data, text) => {
    expect(dataDisplayForm(data)).toBe(text);
  });
});

describe('tokenOrNull', () => {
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
