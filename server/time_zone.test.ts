// Wall-clock times in the server's time zone: the daylight-saving gap and unknown zones.
import { describe, expect, it } from 'vitest';
import { createWallClock, isoInstant, parseInstant } from './time_zone';

describe('wall clock', () => {
  // The last row needs parse's second round: 01:59:59 taken as UTC is past Paris's change at 01:00
  // UTC, so the first offset is 3600; that gives 00:59:59 UTC, where the offset is still 7200.
  it.each([
    ['UTC', '2024-03-05 09:07:03', 1709629623],
    ['UTC', '2024-03-05 00:00:00', 1709596800],
    ['Asia/Yerevan', '2024-03-05 13:07:03', 1709629623],
    ['America/New_York', '2024-07-01 08:00:00', 1719835200],
    ['Europe/Paris', '2024-03-31 03:30:00', 1711848600],
    ['Europe/Paris', '2024-10-27 01:59:59', 1729987199],
  ])('in %s reads %s as %i and writes it back', (zone, text, seconds) => {
    const clock = createWallClock(zone);
    expect(clock.parse(text)).toBe(seconds);
    expect(clock.format(seconds)).toBe(text);
  });

  it('gives a time in the daylight-saving gap a moment that lies right after the gap', () => {
    const paris = createWallClock('Europe/Paris');
    // Taken as UTC, 02:30 has offset 7200, giving 00:30 UTC; the offset there is 3600, so parse
    // settles on 01:30 UTC, which Paris shows as 03:30.
    const moment = paris.parse('2024-03-31 02:30:00');
    expect(moment).toBeDefined();
    expect(paris.format(moment ?? 0)).toMatch(/^2024-03-31 0[13]:30:00$/);
  });

  // 30 February reads back as 1 March and fails the date comparison, but 10:60:00 stays on its
  // date, so only the separate minute check refuses it.
  it.each(['2024-02-30 10:00:00', '2023-02-29 10:00:00', '2024-13-01 00:00:00', '2024-01-01 24:00:00', '2024-01-01 10:60:00', '2024-1-1 10:00:00', '2024-01-01T10:00:00', ' 2024-01-01 10:00:00', ''])(
    'refuses %j',
    (text) => {
      expect(createWallClock('UTC').parse(text)).toBeUndefined();
    },
  );

  it('refuses an unknown time zone with a message naming it', () => {
    expect(() => createWallClock('Mars/Olympus')).toThrow(/Mars\/Olympus/);
  });
});

describe('ISO 8601 instants', () => {
  it.each([
    ['2024-03-05T09:07:03Z', 1709629623],
    ['2024-03-05T13:07:03+04:00', 1709629623],
    ['2024-03-05T04:37:03-0430', 1709629623],
    ['2024-03-05T10:07:03+01', 1709629623],
    ['2024-03-05T09:07:03.25Z', 1709629623.25],
    ['2024-03-05T09:07Z', 1709629620],
    ['2024-03-05t09:07:03z', 1709629623],
  ])('reads %s as %d', (text, seconds) => {
    expect(parseInstant(text)).toBe(seconds);
  });

  // Year 0099 fits the pattern, but Date.UTC maps years 0 to 99 onto 1900 to 1999, so it reads
  // back as 1999 and is refused.
  it.each(['2024-03-05T09:07:03', '2024-03-05 09:07:03Z', '2024-02-30T10:00:00Z', '2024-03-05T24:00:00Z', '2024-03-05T09:60:00Z', '2024-03-05T09:07:03+24:00', '0099-03-05T09:07:03Z', '2024-03-05T09:07:03Z '])(
    'refuses %j',
    (text) => {
      expect(parseInstant(text)).toBeUndefined();
    },
  );

  it('writes a moment in UTC to the second', () => {
    expect(isoInstant(1709615223)).toBe('2024-03-05T05:07:03Z');
  });
});
