// The benchmarks' app build and Chromium, kept on this machine as the browser tests are: the build's connectivity
// checks ask the page's own server (/api/probe), and every context of the browser aborts requests beyond loopback,
// noting their origins, which run.ts reports as a failure of the benchmark that asked for them.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { loopbackBuildEnv } from '../scripts/loopback_build.mjs';
import { keepBrowserOnLoopback, keepOnLoopback, offNetworkArgs } from '../e2e/loopback_only';

const tried = new Set<string>();

/** Builds the app into `outDir` with the loopback build settings; `options` are further arguments of vite build. */
export function buildApp(outDir: string, options: string[] = []): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn', ...options], {
    stdio: 'inherit',
    env: { ...process.env, ...loopbackBuildEnv },
  });
}

/** Chromium with `args`, every context of which keeps to loopback. */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...offNetworkArgs, ...args] });
  keepBrowserOnLoopback(browser, tried);
  return browser;
}

/** Chromium on a profile folder (its one context keeps to loopback). */
export async function launchPersistentChromium(profile: string, args: string[] = []): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: [...offNetworkArgs, ...args] });
  await keepOnLoopback(context, tried);
  return context;
}

/** The origins beyond loopback asked for (and aborted) since the last call. */
export function takeOutsideOrigins(): string[] {
  const origins = [...tried].sort();
  tried.clear();
  return origins;
}
