// Adds up every suite of the test command into one line: "N passed, N failed".
// Each argument is `name:status` for a check (type check, lint, unused code), which counts as one
// test, or `name:status:report.json` for a Vitest or Playwright run, or `name:status:report.xml`
// for JUnit's. A suite that did not run whole
// (no report, errors of its own, or a failing exit status with no failed test) counts as failed.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;

function suiteCounts(name, status, file) {
  if (file === undefined) return status === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  if (!existsSync(file)) {
    console.error(`${name}: no report at ${file}, so the suite did not run`);
    return { passed: 0, failed: 1 };
  }
  const text = readFileSync(file, 'utf8');
  // JUnit's XML report (the JVM tests): the counts of its one test suite.
  const suite = file.endsWith('.xml') ? /<testsuite\b[^>]*>/.exec(text)?.[0] : undefined;
  const report = suite === undefined ? JSON.parse(text) : Object.fromEntries([...suite.matchAll(/(\w+)="(\d+)"/g)].map(([, key, value]) => [key, Number(value)]));
  let counts;
  if (suite !== undefined && 'tests' in report) {
    const failures = report.failures + report.errors;
    counts = { passed: report.tests - failures - report.skipped, failed: failures };
  } else if ('numPassedTests' in report) {
    // Vitest: a test file that failed to load fails no test but fails its suite.
    const brokenFiles = (report.testResults ?? []).filter((result) => result.status === 'failed' && result.assertionResults.length === 0);
    counts = { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles.length };
  } else if (report.stats) {
    // Playwright: errors outside any test (a server that did not start, a file that did not load).
    const errors = report.errors ?? [];
    for (const error of errors) console.error(`${name}: ${String(error.message ?? error).split('\n')[0]}`);
    counts = { passed: report.stats.expected, failed: report.stats.unexpected + report.stats.flaky + errors.length };
  } else {
    console.error(`${name}: ${file} is no report this script knows`);
    return { passed: 0, failed: 1 };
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
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
