// When an announcement was published, as the inbox shows it: relative within the last week, then the date.
import { appLocale } from '../i18n';
import { useEffect, useState } from 'react';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const week = 7 * day;

/** The steps of the relative form: below each limit, the count of its unit. */
const relativeSteps: { below: number; unit: Intl.RelativeTimeFormatUnit; size: number }[] = [
  { below: minute, unit: 'second', size: 1000 },
  { below: hour, unit: 'minute', size: minute },
  { below: day, unit: 'hour', size: hour },
  { below: week, unit: 'day', size: day },
];

/**
 * `publishedAt` (an ISO instant) as the inbox shows it, in `locale` (the app's language by default): "now", "5 minutes
 * ago", "2 hours ago", "yesterday", up to a week back, then the date ("Mar 5, 2024"). A moment slightly ahead of the
 * phone's clock counts as now. Null for a text that is not a moment.
 */
export function formatPublishedAt(publishedAt: string | null | undefined, now: Date, locale: string = appLocale()): string | null {
  const moment = publishedAt ? Date.parse(publishedAt) : NaN;
  if (Number.isNaN(moment)) return null;
  const ago = Math.max(0, now.getTime() - moment);
  const step = relativeSteps.find((s) => ago < s.below);
  if (!step) return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(moment);
  const count = step.unit === 'second' ? 0 : Math.floor(ago / step.size);
  return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(-count, step.unit);
}

/** The moment the inbox's dates count back from: now, moved on every minute while the inbox is open. */
export function usePublishedClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(new Date()), minute);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}
