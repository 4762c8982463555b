/** The Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else chromium on PATH. */
export function findChromium(): string | undefined;
