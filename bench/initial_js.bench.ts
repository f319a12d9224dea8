// The JavaScript a first visit loads before the SQLite WebAssembly and the
// database worker: the page's entry script and every module it preloads,
// gzipped as a server would send them, against its budget; the build prints the same line.
// Run: npx tsx bench/initial_js.bench.ts

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { INITIAL_JS_BUDGET, initialJs, initialJsLine } from '../scripts/initial_js.ts';

const out = mkdtempSync(path.join(os.tmpdir(), 'ravlin-initial-js-'));
try {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const js = initialJs(readFileSync(path.join(out, 'index.html'), 'utf8'), (f) => readFileSync(path.join(out, f)));
  for (const f of js.files) console.log(`  ${f.name}: ${(f.raw / 1024).toFixed(1)} KB, ${(f.gzip / 1024).toFixed(1)} KB gzip`);
  console.log(initialJsLine(js));
  if (js.files.length === 0) throw new Error('The built page names no script.');
  if (js.gzip > INITIAL_JS_BUDGET) {
    console.error('Over budget.');
    process.exitCode = 1;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
