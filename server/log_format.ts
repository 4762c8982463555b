// Turns the server's JSON log lines into short readable lines for the console.
import { Writable } from 'node:stream';

const levels: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
// A request's line says its route, status and duration in its message already.
const hidden = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'route', 'status', 'durationMs']);

/** A log stream writing "HH:MM:SS level message key=value" lines to `out`. */
export function readableLogStream(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines, and the newline at its end leaves an empty last piece,
      // which is skipped.
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        let entry: unknown;
        try {
          entry = JSON.parse(line);
        } catch {
          // A line that isn't JSON passes through unchanged.
          out.write(`${line}\n`);
          continue;
        }
        if (typeof entry !== 'object' || entry === null) continue;
        const fields = Object.entries(entry);
        const get = (key: string) => fields.find(([k]) => k === key)?.[1];
        // Characters 11 to 18 of an ISO time are the clock in UTC: "2025-01-02T03:04:05.678Z"
        // gives "03:04:05".
        const time = new Date(Number(get('time') ?? Date.now())).toISOString().slice(11, 19);
        const extra = fields
          .filter(([k]) => !hidden.has(k))
          .map(([k, v]) => `${k}=${typeof v === 'object' && v !== null && 'stack' in v ? String(v.stack) : JSON.stringify(v)}`);
        out.write(`${time} ${levels[Number(get('level'))] ?? 'log'} ${String(get('msg') ?? '')}${extra.length ? ` ${extra.join(' ')}` : ''}\n`);
      }
      done();
    },
  });
}
