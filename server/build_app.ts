// Builds the app with Vite when its folder is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Tells whether the built app is missing or older than any of its sources. */
export function appNeedsBuild(projectRoot: string, appDir: string): boolean {
  const built = join(appDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newestChange(join(projectRoot, p)));
  return Math.max(...sources) > statSync(built).mtimeMs;
}

/**
 * Runs "vite build" into the app folder, printing only its warnings and errors (the service worker's own build
 * ignores the log level: its report on standard output is kept back too, and shown only when the build fails);
 * throws when the build fails.
 */
export function buildAppWithVite(projectRoot: string, appDir: string): void {
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    throw new Error('Building the app failed (see the Vite output above); fix the build or start without --build.');
  }
}
