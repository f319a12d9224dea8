// The JavaScript a first visit loads before the SQLite WebAssembly and the
// database worker: the page's entry script and every module it preloads,
// gzipped as a server would send them. The budget is 300 KB.
// Run: npx tsx bench/initial_js.bench.ts

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 300 * 1024;

const out = mkdtempSync(path.join(os.tmpdir(), 'ravlin-initial-js-'));
try {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(m[1]);
  let raw = 0;
  let gz = 0;
  for (const f of [...files].sort()) {
    const bytes = readFileSync(path.join(out, f.replace(/^\//, '')));
    const z = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gz += z;
    console.log(`  ${f}: ${(bytes.length / 1024).toFixed(1)} KB, ${(z / 1024).toFixed(1)} KB gzip`);
  }
  console.log(`initial JavaScript: ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw) of a ${BUDGET / 1024} KB budget`);
  if (files.size === 0) throw new Error('The built page names no script.');
  if (gz > BUDGET) {
    console.error('Over budget.');
    process.exitCode = 1;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
