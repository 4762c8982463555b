// Starts the real content server for the browser tests: a free loopback port, a fresh data folder with the
// sample content, and the built app from E2E_APP_DIR (default dist) at "/". Teardown stops it and removes the folder.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { settingDefinitions } from '../server/settings';
import { appOriginsFile, type AppOrigins } from '../scripts/app_origins_plugin';
import { loopbackBuildEnv } from '../scripts/loopback_build.mjs';
import { isLoopback } from './loopback_only';

/** A host name that is not loopback's, which the browser tests map to the server's loopback address. */
export const lanHostName = 'velmorin.test';

/** The environment for the server: the developer's server settings left out, so every run starts from the defaults,
 * with the time zone of this machine, which the browser also uses for the inbox's clear time. */
function serverEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const definition of Object.values(settingDefinitions)) delete env[definition.env];
  env.TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The host name under which lan_address.test.ts reaches the server, as a phone reaches its LAN address.
  env.ALLOWED_HOSTS = lanHostName;
  return env;
}

/** The policy sources beyond loopback; a bare scheme ("https:") stands for IPv6 addresses, which a policy cannot name. */
function outsideSources(sources: string[]): string[] {
  return sources
    .filter((source) => !URL.canParse(source) || !isLoopback(new URL(source)))
    .map((source) => (/^[a-z]+:$/.test(source) ? `${source} (IPv6 addresses)` : source));
}

/** Refuses a build whose connectivity checks (or any other request) would go beyond this machine. */
function checkLoopbackBuild(appDir: string): void {
  const settings = Object.entries(loopbackBuildEnv).map(([name, value]) => `${name}=${value}`).join(' ');
  const advice = `build it for the tests with VITE_TEST_FAKES=true ${settings} npx vite build --outDir .tmp/e2e-app --emptyOutDir (npm test does)`;
  let origins: AppOrigins;
  try {
    origins = JSON.parse(readFileSync(join(appDir, appOriginsFile), 'utf8')) as AppOrigins;
  } catch (error) {
    throw new Error(`The app in ${appDir} has no readable ${appOriginsFile} (${(error as Error).message}): ${advice}.`);
  }
  const outside = outsideSources([...origins.contentServer, ...origins.connect]);
  if (outside.length > 0) throw new Error(`The app in ${appDir} talks to ${outside.join(', ')}, beyond this machine: ${advice}.`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = resolve(process.env.E2E_APP_DIR ?? join(process.cwd(), 'dist'));
  checkLoopbackBuild(appDir);
  const dataDir = await mkdtemp(join(tmpdir(), 'velmorin-e2e-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', '0', '--data-dir', dataDir, '--app-dir', appDir, '--log-level', 'warn'],
    { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'], env: serverEnv() },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
    process.stderr.write(chunk);
  });
  const url = await new Promise<string>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`The content server did not start within 60 s.\n${errors}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[0]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The content server stopped (exit code ${code}) before it listened.\n${errors}`));
    });
  });
  process.env.E2E_BASE_URL = url;
  // Tests that add or remove content use the admin command line with this folder: npm run content -- ... --data-dir "$E2E_DATA_DIR".
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };
}
