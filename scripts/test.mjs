// Runs every check and test of the project and ends with one closing line "N passed, N failed".
// Type checking and the linter count as one test each; Vitest and Playwright report their own counts.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { findChromium } from './chromium.mjs';
import { loopbackBuildEnv } from './loopback_build.mjs';

const tmp = '.tmp';
mkdirSync(tmp, { recursive: true });
let passed = 0;
let failed = 0;

function run(title, cmd, args, env = {}, cwd = undefined) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, cwd });
  return r.status === 0;
}

/** Adds the counts of a Vitest JSON report; a run that failed without failing tests counts as one failure. */
function countVitest(ok, report) {
  if (!report) {
    failed += 1;
    return;
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests + (ok || report.numFailedTests > 0 ? 0 : 1);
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
countVitest(unitOk, readJson(vitestOut));

// The server's tests once more on Node 24 LTS, when .ci/run provides it (NODE24_BIN) with the dependencies built for
// it (NODE24_MODULES): in a copy of the project's files whose node_modules is that folder, since the native modules
// of ./node_modules are built for this Node.
if (process.env.NODE24_BIN && process.env.NODE24_MODULES) {
  const copy = resolve(tmp, 'node24');
  rmSync(copy, { recursive: true, force: true });
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { encoding: 'utf8' }).split('\0').filter((f) => f && existsSync(f));
  for (const file of files) cpSync(file, join(copy, file), { recursive: true });
  symlinkSync(resolve(process.env.NODE24_MODULES), join(copy, 'node_modules'), 'dir');
  const out = resolve(tmp, 'vitest-node24.json');
  rmSync(out, { force: true });
  const ok = run(
    'server tests on Node 24',
    process.env.NODE24_BIN,
    ['node_modules/vitest/vitest.mjs', 'run', 'server', '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    { PATH: `${dirname(process.env.NODE24_BIN)}${delimiter}${process.env.PATH}` },
    copy,
  );
  countVitest(ok, readJson(out));
} else console.log('\nServer tests on Node 24: skipped (NODE24_BIN and NODE24_MODULES are not set; .ci/run sets them).');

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
