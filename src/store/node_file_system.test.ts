// The store's Node file back-end: its lock file and the processes that hold it.
import { execFile, spawnSync } from 'node:child_process';
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeFileSystem, unwrittenLockGraceMs } from './node_file_system';
import { tempFolder } from './testing';

const run = promisify(execFile);

// A process that waits for the given moment, tries to take the lock, holds what it got for a while, and says which.
const racer = `
  import { nodeFileSystem } from './src/store/node_file_system';
  const [path, startAt] = process.argv.slice(2);
  await new Promise((go) => setTimeout(go, Number(startAt) - Date.now()));
  try {
    const lock = await nodeFileSystem.lock(path);
    await new Promise((wait) => setTimeout(wait, 1500));
    await lock.release();
    console.log('took');
  } catch (error) {
    console.log(/is held/.test(error.message) ? 'refused' : 'failed: ' + error.message);
  }
`;

// Bundled once into plain JavaScript, so the racing processes start quickly.
let racerScript: string;
beforeAll(async () => {
  racerScript = join(await tempFolder(), 'racer.mjs');
  await build({
    stdin: { contents: racer, resolveDir: resolve('.'), loader: 'ts', sourcefile: 'racer.ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: racerScript,
    logLevel: 'silent',
  });
});

/** Starts racers in their own processes, all trying at the same moment, and gives what each of them got. */
async function race(path: string, racers = 4): Promise<string[]> {
  const startAt = Date.now() + 1000;
  const outcomes = Array.from({ length: racers }, () => run(process.execPath, [racerScript, path, String(startAt)], { encoding: 'utf8' }));
  return (await Promise.all(outcomes)).map(({ stdout }) => stdout.trim()).sort();
}

const endedProcessId = () => spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;

describe('the lock file of the Node back-end', () => {
  it.each([
    ['no lock file', async () => undefined],
    ['the lock file of a process that ended', async (path: string) => writeFile(path, endedProcessId())],
    [
      `an empty lock file older than ${unwrittenLockGraceMs / 1000} s`,
      async (path: string) => {
        await writeFile(path, '');
        const old = new Date(Date.now() - unwrittenLockGraceMs - 1000);
        await utimes(path, old, old);
      },
    ],
  ])('goes to exactly one of several processes racing for it, with %s', async (_, before) => {
    const folder = await tempFolder();
    const path = join(folder, 'box.lock');
    await before(path);
    expect(await race(path)).toEqual(['refused', 'refused', 'refused', 'took']);
    expect(await readdir(folder)).toEqual([]);
  }, 30_000);

  it('holds an empty lock file that was just created: its holder is still writing its process id', async () => {
    const folder = await tempFolder();
    const path = join(folder, 'box.lock');
    await writeFile(path, '');
    expect(await race(path, 2)).toEqual(['refused', 'refused']);
    await expect(nodeFileSystem.lock(path)).rejects.toThrow(/is held by another process or tab/);
    expect(await readFile(path, 'utf8')).toBe('');
  }, 30_000);
});
