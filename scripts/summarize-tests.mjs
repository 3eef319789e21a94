// Adds up every suite of the test command into one line: "N passed, N failed, N skipped".
// Each argument is `name:status` for a check (type check, lint, unused code), which counts as one
// test, or `name:status:report.json` for a Vitest or Playwright run, or `name:status:report.xml`
// for JUnit's. A suite that did not run whole
// (no report, errors of its own, or a failing exit status with no failed test) counts as failed.
// Under CI (env CI set and not "false") a skipped test fails the run: CI installs every program the
// tests compare with, so a skip there means a comparison that silently did not happen.
import { existsSync, readFileSync } from 'node:fs';

const underCi = (process.env.CI ?? '') !== '' && process.env.CI !== 'false';

let passed = 0;
let failed = 0;
const skipped = [];

/** Titles of the skipped tests of a Playwright report, suite by suite. */
function playwrightSkips(suites, titles = []) {
  const names = [];
  for (const suite of suites ?? []) {
    const path = suite.title ? [...titles, suite.title] : titles;
    for (const entry of suite.specs ?? []) {
      if ((entry.tests ?? []).some((test) => test.status === 'skipped')) names.push([...path, entry.title].join(' > '));
    }
    names.push(...playwrightSkips(suite.suites, path));
  }
  return names;
}

function suiteCounts(name, status, file) {
  if (file === undefined) return status === 0 ? { passed: 1, failed: 0, skipped: [] } : { passed: 0, failed: 1, skipped: [] };
  if (!existsSync(file)) {
    console.error(`${name}: no report at ${file}, so the suite did not run`);
    return { passed: 0, failed: 1, skipped: [] };
  }
  const text = readFileSync(file, 'utf8');
  // JUnit's XML report (the JVM tests): the counts of its one test suite.
  const suite = file.endsWith('.xml') ? /<testsuite\b[^>]*>/.exec(text)?.[0] : undefined;
  const report = suite === undefined ? JSON.parse(text) : Object.fromEntries([...suite.matchAll(/(\w+)="(\d+)"/g)].map(([, key, value]) => [key, Number(value)]));
  let counts;
  if (suite !== undefined && 'tests' in report) {
    const failures = report.failures + report.errors;
    const skips = [...text.matchAll(/<testcase\b[^>]*\bname="([^"]*)"[^>]*>\s*<skipped/g)].map(([, title]) => title);
    while (skips.length < report.skipped) skips.push('(a test the report does not name)');
    counts = { passed: report.tests - failures - report.skipped, failed: failures, skipped: skips };
  } else if ('numPassedTests' in report) {
    // Vitest: a test file that failed to load fails no test but fails its suite.
    const results = report.testResults ?? [];
    const brokenFiles = results.filter((result) => result.status === 'failed' && result.assertionResults.length === 0);
    const skips = results.flatMap((result) =>
      result.assertionResults.filter((test) => ['skipped', 'pending', 'todo'].includes(test.status)).map((test) => test.fullName),
    );
    counts = { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles.length, skipped: skips };
  } else if (report.stats) {
    // Playwright: errors outside any test (a server that did not start, a file that did not load).
    const errors = report.errors ?? [];
    for (const error of errors) console.error(`${name}: ${String(error.message ?? error).split('\n')[0]}`);
    const skips = playwrightSkips(report.suites);
    // The report's own count rules; the titles only name them.
    while (skips.length < report.stats.skipped) skips.push('(a test the report does not name)');
    counts = { passed: report.stats.expected, failed: report.stats.unexpected + report.stats.flaky + errors.length, skipped: skips };
  } else {
    console.error(`${name}: ${file} is no report this script knows`);
    return { passed: 0, failed: 1, skipped: [] };
  }
  if (status !== 0 && counts.failed === 0) {
    console.error(`${name}: exited with status ${status} though no test failed, so it did not run whole`);
    counts.failed = 1;
  }
  return counts;
}

for (const argument of process.argv.slice(2)) {
  const [name, status, ...file] = argument.split(':');
  const counts = suiteCounts(name, Number(status), file.length > 0 ? file.join(':') : undefined);
  passed += counts.passed;
  failed += counts.failed;
  skipped.push(...counts.skipped.map((title) => `${name}: ${title}`));
}

for (const title of skipped) console.error(`skipped: ${title}`);
if (underCi && skipped.length > 0) console.error(`Under CI nothing may be skipped, so the ${skipped.length} skipped fail the run.`);
console.log(`${passed} passed, ${failed} failed, ${skipped.length} skipped`);
process.exit(failed > 0 || (underCi && skipped.length > 0) ? 1 : 0);
