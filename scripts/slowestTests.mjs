// The slowest tests of vitest's JSON reports, shared by the test run and the structure figures.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The project a test file runs in, by where it lives (vitest.config.ts). */
function projectOf(file) {
  if (file.startsWith('tests/browser/')) return 'browser';
  if (file.startsWith('tests/shells/')) return 'shells';
  if (file.startsWith('services/') || file.startsWith('tests/build/')) return 'server';
  return 'unit';
}

/**
 * Every test of the reports in `dir` with its duration, slowest first: `{ project, file, name, ms }`.
 * A test that ran in several suites (the second time zone) is listed once per run.
 */
export function testDurations(root, dir) {
  if (!existsSync(dir)) return [];
  const tests = [];
  for (const name of readdirSync(dir).filter((entry) => entry.endsWith('.json'))) {
    const report = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    for (const file of report.testResults) {
      const path = relative(root, file.name);
      for (const test of file.assertionResults) {
        tests.push({ project: projectOf(path), file: path, name: test.fullName, ms: Math.round(test.duration ?? 0) });
      }
    }
  }
  return tests.sort((a, b) => b.ms - a.ms);
}

/** Prints the `count` slowest tests and each project's slowest. */
export function printSlowest(tests, count = 10) {
  console.log(`Slowest ${count} tests:`);
  for (const test of tests.slice(0, count))
    console.log(`  ${(test.ms / 1000).toFixed(2)} s  [${test.project}] ${test.file} > ${test.name}`);
  const projects = [...new Set(tests.map((test) => test.project))].sort();
  for (const project of projects) {
    const slowest = tests.find((test) => test.project === project);
    console.log(`  slowest of ${project}: ${(slowest.ms / 1000).toFixed(2)} s  ${slowest.file} > ${slowest.name}`);
  }
}
