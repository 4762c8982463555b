// @vitest-environment jsdom
// The inbox's publication dates: relative within the last week in the given locale, then the date, kept current.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { formatPublishedAt, usePublishedClock } from './published_at';

const now = new Date('2024-03-12T12:00:00Z');
/**
 * A negative `ms` gives a moment after `now`: `before(-90_000)` is 12:01:30, which the formatter
 * clamps to an age of 0.
 */
const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('publication date', () => {
  // Several rows sit just inside a limit: 59 min 59 s is still below an hour and is rounded down
  // to 59, and 6 days 23 hours gives 6. Exactly 7 days is no longer below the week limit, so it
  // shows the date.
  it.each([
    ['a few seconds ago', before(20_000), 'en', 'now'],
    ['a moment ahead of the phone\'s clock', before(-90_000), 'en', 'now'],
    ['one minute ago', before(minute), 'en', '1 minute ago'],
    ['59 minutes ago', before(59 * minute + 59_000), 'en', '59 minutes ago'],
    ['two hours ago', before(2 * hour + 5 * minute), 'en', '2 hours ago'],
    ['one day ago', before(day + hour), 'en', 'yesterday'],
    ['six days ago', before(6 * day + 23 * hour), 'en', '6 days ago'],
    ['a week ago', before(7 * day), 'en', 'Mar 5, 2024'],
    ['months ago', '2023-11-02T08:30:00Z', 'en', 'Nov 2, 2023'],
    ['two hours ago, in Armenian', before(2 * hour), 'hy', '2 ժամ առաջ'],
    ['months ago, in German', '2023-11-02T08:30:00Z', 'de', '02.11.2023'],
  ])('%s', (_case, publishedAt, locale, shown) => {
    expect(formatPublishedAt(publishedAt, now, locale)).toBe(shown);
  });

  it.each([null, undefined, '', 'yesterday', '2024-13-45T99:00:00Z'])('shows nothing for %j', (publishedAt) => {
    expect(formatPublishedAt(publishedAt, now, 'en')).toBeNull();
  });
});

it('moves the inbox\'s clock on every minute while it is open, and stops when it closes', () => {
  // Must come before `renderHook`: the hook reads the clock and starts its interval on mounting,
  // and both have to be the fake ones.
  vi.useFakeTimers({ now: now.getTime() });
  try {
    const { result, unmount } = renderHook(() => usePublishedClock());
    const published = before(59 * minute);
    expect(formatPublishedAt(published, result.current, 'en')).toBe('59 minutes ago');
    // The tick sets the clock to 12:01, exactly 60 minutes after 11:01, which moves the text to
    // the hour step. `act` lets the re-render finish before `result.current` is read.
    act(() => void vi.advanceTimersByTime(minute));
    expect(formatPublishedAt(published, result.current, 'en')).toBe('1 hour ago');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    vi.useRealTimers();
  }
});
