// The embed rules the app and the server share: the embed page's settings there and back, and which messages count
// as the embed page's events.
import { describe, expect, it } from 'vitest';
import { defaultPlayerFlags, relayChannel, relayEventOf, relayPageFlags, relayPagePath } from './youtube_embed';

describe('the embed page\'s address', () => {
  // The second row differs from the defaults in each field. A setting lost on the way would come
  // back as its default, which the first row alone could not reveal.
  it.each([
    ['the defaults', defaultPlayerFlags],
    ['every setting changed', { autoPlay: false, mute: true, enableCaption: false, captionLanguage: 'hy', loop: true, startAt: 75 }],
  ])('carries %s to the server unchanged', (_what, flags) => {
    // The function returns only a path, and URL cannot parse one without a base; the host given
    // here plays no part in the checks.
    const url = new URL(relayPagePath('M7lc1UVf-VE', flags), 'https://content.example.org');
    expect(url.pathname).toBe('/embed/M7lc1UVf-VE');
    // The query arrives as text, so this covers the conversion back too: "start=75" must become
    // the number 75 and "autoplay=0" must become false. Only a whole startAt survives the trip,
    // because the path rounds it down.
    expect(relayPageFlags(Object.fromEntries(url.searchParams))).toEqual(flags);
  });

  it('takes the defaults for settings it does not name', () => {
    expect(relayPageFlags({})).toEqual(defaultPlayerFlags);
  });
});

describe('relayEventOf', () => {
  // The event is spread after the tag, so an event with its own channel would replace it.
  const tagged = (event: Record<string, unknown>) => ({ channel: relayChannel, ...event });
  it.each([
    ['listening', tagged({ name: 'listening' }), { name: 'listening' }],
    ['ready', tagged({ name: 'ready', currentTime: 0, duration: 212 }), { name: 'ready', currentTime: 0, duration: 212 }],
    ['a state change', tagged({ name: 'stateChange', state: 1, currentTime: 3.5, duration: 212 }), { name: 'stateChange', state: 1, currentTime: 3.5, duration: 212 }],
    ['an error', tagged({ name: 'error', code: 153 }), { name: 'error', code: 153 }],
    ['the position, extra fields dropped', tagged({ name: 'time', currentTime: 9, duration: 212, html: '<b>' }), { name: 'time', currentTime: 9, duration: 212 }],
  ])('reads %s', (_what, data, event) => {
    // The expected events have no channel, so the tag must be dropped as well as the surplus html
    // field.
    expect(relayEventOf(data)).toEqual(event);
  });

  // Number.isInteger refuses 1.5 and Number.isFinite refuses Infinity, while the text '9' is
  // refused and not converted. Null has its own row because typeof null is 'object'.
  it.each([
    ['no tag', { name: 'error', code: 150 }],
    ['another tag', { channel: 'widget', name: 'error', code: 150 }],
    ['a command', tagged({ name: 'playVideo' })],
    ['an unknown event', tagged({ name: 'eval', code: 1 })],
    ['an error without a whole code', tagged({ name: 'error', code: 1.5 })],
    ['a state without its position', tagged({ name: 'stateChange', state: 1 })],
    ['a position that is no number', tagged({ name: 'time', currentTime: '9', duration: 212 })],
    ['a position that is not finite', tagged({ name: 'time', currentTime: Infinity, duration: 212 })],
    ['text', 'ready'],
    ['null', null],
  ])('drops a message with %s', (_what, data) => {
    expect(relayEventOf(data)).toBeUndefined();
  });
});
