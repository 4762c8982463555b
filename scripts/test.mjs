// Runs every check and test of the project and ends with one closing line "N passed, N failed".
// Type checking and the linter count as one test each; Vitest and Playwright report their own counts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { loopbackBuildEnv } from './loopback_build.mjs';

const tmp = '.tmp';
mkdirSync(tmp, { recursive: true });
let passed = 0;
let failed = 0;

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, cmd, args) {
  if (run(title, cmd, args)) passed += 1;
  else failed += 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

const vitestOut = `${tmp}/vitest.json`;
rmSync(vitestOut, { force: true });
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestOut}`]);
const unit = readJson(vitestOut);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unitOk || unit.numFailedTests > 0 ? 0 : 1);
} else failed += 1;

// The browser tests' build carries test fakes and asks only its own server whether the network is there: it goes to a
// folder of its own, never to dist/, which `npm start` serves.
const e2eApp = `${tmp}/e2e-app`;
const chromium = findChromium();
if (!chromium) {
  console.log("\nChromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.");
  failed += 1;
} else if (!run('build for browser tests', 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', e2eApp, '--emptyOutDir'], { VITE_TEST_FAKES: 'true', ...loopbackBuildEnv })) {
  failed += 1;
} else {
  const e2eOut = `${tmp}/playwright.json`;
  rmSync(e2eOut, { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
    E2E_APP_DIR: e2eApp,
  });
  const e2e = existsSync(e2eOut) ? readJson(e2eOut) : undefined;
  if (e2e?.stats) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected + (e2eOk || e2e.stats.unexpected > 0 ? 0 : 1);
  } else failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
