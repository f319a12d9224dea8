// Runs the end-to-end tests in Chromium (vitest with vitest.e2e.config.ts);
// arguments pass on to vitest, such as a test file to run alone.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

let chrome;
try {
  chrome = findChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}
const r = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
});
process.exit(r.status ?? 1);
