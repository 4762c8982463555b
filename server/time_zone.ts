// Date-time texts "yyyy-MM-dd HH:mm:ss" in the server's configured time zone, to and from Unix seconds.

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
