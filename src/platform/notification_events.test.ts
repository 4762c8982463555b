// The message shape the app sees, from what the SDK and the plugin deliver, and the data record's display form.
import { describe, expect, it } from 'vitest';
import { dataDisplayForm, toRemoteMessage } from './notification_events';

describe('toRemoteMessage', () => {
  // The result is built from named fields, so `image` and `from` drop out. `id` serves when
  // `messageId` is absent; in `data`, 3 becomes '3' and the null entry `gone` is left out.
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
    // `toEqual` tells null from undefined here, so each absent part has to come back as an
    // explicit null.
    expect(toRemoteMessage(raw)).toEqual(expected);
  });
});

describe('dataDisplayForm', () => {
  // Entries keep insertion order and values stay unquoted, so 'news item' appears bare.
  it.each([
    [{}, '{}'],
    [{ id: '7' }, '{id: 7}'],
    [{ id: '7', kind: 'news item' }, '{id: 7, kind: news item}'],
  ])('%j is shown as %s', (data, text) => {
    expect(dataDisplayForm(data)).toBe(text);
  });
});
