// Runs every check of the project and ends with one line "N passed, N failed".
// Time-dependent suites run a second time in another time zone, so a computation that
// leans on the machine's zone shows up as a failure in one of the two runs.
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensurePostgres, root, run } from './ensure.mjs';
import { printSlowest, testDurations } from './slowestTests.mjs';

ensureDependencies();
const chromium = ensureChromium();
if (!chromium) console.warn('No chromium found: the browser tests will fail.');
if (!ensurePostgres()) console.warn('No PostgreSQL found: the database tests will fail.');

const resultsDir = join(root, '.vitest-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;

// The whole tree, then each side alone: the app with the page's types and no Node, the
// server and the tools with Node and no page (tsconfig.app.json, tsconfig.server.json).
console.log('\n== typecheck');
if (run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) === 0 && run('npx', ['tsc', '-b', 'tsconfig.server.json']) === 0) passed += 1;
else failed += 1;

// The linter (ESLint with type information) and the formatter's check each count as one test.
console.log('\n== lint');
if (run('npx', ['eslint', '.']) === 0) passed += 1;
else failed += 1;

console.log('\n== format');
if (run('npx', ['prettier', '--check', '.']) === 0) passed += 1;
else failed += 1;

const suites = [
  {
    name: 'unit, server and phone shell tests, America/New_York',
    zone: 'America/New_York',
    args: ['--project', 'unit', '--project', 'server', '--project', 'shells'],
  },
  {
    name: 'time-dependent tests, Asia/Jerusalem',
    zone: 'Asia/Jerusalem',
    args: ['--project', 'unit', 'app/core', 'app/times', 'app/counting', 'app/reminders', 'app/shell'],
  },
  { name: 'browser tests', zone: 'America/New_York', args: ['--project', 'browser'] },
];

suites.forEach((suite, index) => {
  console.log(`\n== ${suite.name}`);
  const output = join(resultsDir, `${index}.json`);
  run('npx', ['vitest', 'run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile=${output}`, ...suite.args], {
    env: { ...process.env, TZ: suite.zone, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
  });
  if (!existsSync(output)) {
    console.error(`${suite.name}: no results (the run crashed)`);
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A file that fails to load has no tests of its own to count.
  failed += report.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
});

console.log('');
printSlowest(testDurations(root, resultsDir));
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
