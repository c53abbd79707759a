// Totals the JSON reports of the test runners into one closing line:
// "N passed, N failed". A suite whose report is missing is named, since it
// did not run to its end.
import { existsSync, readFileSync } from 'node:fs';

const suites = [
  { name: 'unit', file: 'reports/unit.json', kind: 'vitest' },
  { name: 'server', file: 'reports/server.json', kind: 'vitest' },
  { name: 'browser', file: 'reports/e2e.json', kind: 'playwright' },
  { name: 'browser on PostgreSQL', file: 'reports/e2e-postgres.json', kind: 'playwright' },
  { name: 'native', file: 'reports/native-core.json', kind: 'vitest' },
];

let passed = 0;
let failed = 0;
let skipped = 0;
for (const suite of suites) {
  if (!existsSync(suite.file)) {
    console.log(`${suite.name}: no report (the suite did not run)`);
    continue;
  }
  const report = JSON.parse(readFileSync(suite.file, 'utf8'));
  let counts;
  if (suite.kind === 'vitest') {
    const failedTests = report.numFailedTests ?? 0;
    // A test file that fails to load fails its suite without failing a test.
    const brokenFiles = failedTests === 0 ? (report.numFailedTestSuites ?? 0) : 0;
    counts = {
      passed: report.numPassedTests ?? 0,
      failed: failedTests + brokenFiles,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
  } else {
    const stats = report.stats ?? {};
    counts = {
      passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
      failed: stats.unexpected ?? 0,
      skipped: stats.skipped ?? 0,
    };
    if ((report.errors ?? []).length > 0 && counts.failed === 0) {
      counts.failed = report.errors.length;
    }
  }
  console.log(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
