// Date-time texts "yyyy-MM-dd HH:mm:ss" in the server's configured time zone, and ISO 8601 instants, to and from Unix seconds.

const pattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Converts between Unix seconds and wall-clock texts of one time zone. */
export interface WallClock {
  timeZone: string;
  /** The wall-clock text of a moment. */
  format(unixSeconds: number): string;
  /** The moment of a wall-clock text, or undefined when the text is not a valid "yyyy-MM-dd HH:mm:ss". */
  parse(text: string): number | undefined;
}

/** Tells whether the name is a time zone this runtime knows (e.g. "UTC", "Asia/Yerevan"). */
export function isValidTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Makes the wall clock of a time zone; throws when the zone is unknown. */
export function createWallClock(timeZone: string): WallClock {
  if (!isValidTimeZone(timeZone)) throw new Error(`Unknown time zone "${timeZone}": use a name like "UTC" or "Europe/Paris".`);
  const formatter = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

  function fields(unixSeconds: number): number[] {
    const parts = formatter.formatToParts(new Date(unixSeconds * 1000));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
    return [get('year'), get('month'), get('day'), get('hour'), get('minute'), get('second')];
  }

  /** Seconds the zone is ahead of UTC at a moment. */
  function offsetAt(unixSeconds: number): number {
    const [y, mo, d, h, mi, s] = fields(unixSeconds);
    return Date.UTC(y, mo - 1, d, h, mi, s) / 1000 - unixSeconds;
  }

  return {
    timeZone,
    format(unixSeconds) {
      const [y, mo, d, h, mi, s] = fields(unixSeconds);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`;
    },
    parse(text) {
      const m = pattern.exec(text);
      if (!m) return undefined;
      const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
      const asUtc = Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
      const check = new Date(asUtc * 1000);
      // Rejects impossible fields (month 13, 31 April, hour 24) that Date.UTC would roll over.
      if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
      if (h > 23 || mi > 59 || s > 59) return undefined;
      // Two rounds settle the offset also next to a daylight-saving change.
      let moment = asUtc - offsetAt(asUtc);
      moment = asUtc - offsetAt(moment);
      return moment;
    },
  };
}

/** The moment as an ISO 8601 instant in UTC to the second, such as "2024-03-05T05:07:03Z". */
export function isoInstant(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

// Date "T" time, seconds and their fraction optional, then "Z" or an offset ("+04:00", "+0400", "+04").
const instantPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)$/i;

/**
 * The moment of an ISO 8601 instant with "Z" or an offset, in Unix seconds (with the fraction of a second), or
 * undefined when the text is not one or names an impossible date or time.
 */
export function parseInstant(text: string): number | undefined {
  const m = instantPattern.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number);
  const s = Number(m[6] ?? 0);
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 3600 + offsetMinutes * 60);
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000 + Number(m[7] ?? 0) - offset;
}
