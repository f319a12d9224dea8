// Runs every test: the type check, the unit and integration tests, and the
// end-to-end tests in Chromium; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium.mjs';

const node = process.execPath;
/**
 * The JSON reports go into a fresh temporary folder, so counts can't be picked up from an earlier
 * run.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'ravlin-results-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function run(label, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the process could not start or was ended by a signal; that becomes 1,
  // a failure.
  return r.status ?? 1;
}

function vitest(label, config) {
  const out = path.join(tmp, `${label}.json`);
  const status = run(label, ['node_modules/vitest/vitest.mjs', 'run', '-c', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  let counted = false;
  try {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += j.numPassedTests;
    totals.failed += j.numFailedTests;
    totals.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
    counted = true;
    // A test file that fails to load reports a failed suite but no failed test. With 2 such suites
    // and 0 failed tests, 2 is added, so the last line does not read "0 failed".
    if (j.numFailedTestSuites > 0 && j.numFailedTests === 0) totals.failed += j.numFailedTestSuites;
  } catch {
    // no report: the run itself failed
  }
  // The exit status is kept apart from the totals because a run can fail with no failed test to
  // count.
  if (status !== 0 || !counted) broken = true;
}

const typecheck = run('type check', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json']);
if (typecheck !== 0) {
  broken = true;
  totals.failed += 1;
} else totals.passed += 1;

vitest('unit and integration', 'vitest.config.ts');

try {
  // This must be set before the run starts, because the child's environment is copied from
  // process.env at that moment. If the search throws, the end-to-end run is skipped and counted as
  // one failure.
  process.env.CHROME_PATH = findChromium();
  vitest('end-to-end', 'vitest.e2e.config.ts');
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  broken = true;
  totals.failed += 1;
}

// The folder has to go before process.exit, which ends the script at once.
rmSync(tmp, { recursive: true, force: true });
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(broken || totals.failed > 0 ? 1 : 0);
