// The app's debug log: plain lines, no levels, no time stamps.
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

/** Writes one line to the debug log. */
export function print(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Collects every line printed until the returned stop function is called (for tests and tools). */
export function capturePrint(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const listener: Listener = (line) => lines.push(line);
  listeners.add(listener);
  return { lines, stop: () => listeners.delete(listener) };
}
