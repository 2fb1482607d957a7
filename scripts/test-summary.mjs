// Sums the unit and browser test reports into one line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

let passed = 0;
let failed = 0;

const unit = read('reports/vitest.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
  // An unhandled error fails the run without failing a test: count it once.
  if (unit.success === false && (unit.numFailedTests ?? 0) === 0) failed += 1;
}

const browser = read('reports/playwright.json');
if (browser?.stats) {
  passed += browser.stats.expected ?? 0;
  failed += (browser.stats.unexpected ?? 0) + (browser.stats.flaky ?? 0);
}
if (browser?.errors?.length) failed += browser.errors.length;

// The journeys on WebKit and Gecko (engines/run.ts).
const engines = read('reports/engines.json');
if (engines) {
  passed += engines.passed ?? 0;
  failed += engines.failed ?? 0;
}

// The device projects synced with the build, and the deployed server on each Node, count as one
// check each.
for (const check of [
  'reports/device-sync.json',
  'reports/server-deploy.json',
  'reports/server-deploy-node24.json',
]) {
  const result = read(check);
  if (result) {
    if (result.ok) passed += 1;
    else failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || (!unit && !browser && !engines) ? 1 : 0);
