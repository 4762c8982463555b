// The production build carries none of the browser tests' push fakes, the worker's test hook or the page's test hooks.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';

/**
 * Kept outside the test so that the clean-up can remove the folder even when the build or a check
 * fails.
 */
let outDir: string | undefined;

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

it('a production build holds no test fake of push messaging or local notifications, and no test hook', { timeout: 120_000 }, async () => {
  outDir = await mkdtemp(join(tmpdir(), 'velmorin-prod-build-'));
  // The environment is shared by the whole process, so the old value is put back even when the
  // build throws.
  const before = process.env.VITE_TEST_FAKES;
  delete process.env.VITE_TEST_FAKES;
  try {
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment entry would store the text "undefined", so a variable
    // that was unset stays deleted.
    if (before !== undefined) process.env.VITE_TEST_FAKES = before;
  }
  const files = (await readdir(outDir, { recursive: true })).filter((f) => /\.(js|mjs|html)$/.test(f));
  // Without this check an empty list would skip the loop and the test would pass having read
  // nothing.
  expect(files).toContain('sw.js');
  for (const file of files) {
    const text = await readFile(join(outDir, file), 'utf8');
    expect(text, file).not.toContain('__pushTest');
    expect(text, file).not.toContain('test-click-notification');
    expect(text, file).not.toContain('__screenTest');
    expect(text, file).not.toContain('The throwing screen threw');
  }
});
