// The first install's download: builds the app into a folder of its own and adds up
// the files the service worker precaches, beside everything the build wrote.
//
//   npx tsx bench/precache.bench.ts

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const out = mkdtempSync(path.join(os.tmpdir(), 'ravlin-precache-'));
try {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const sw = readFileSync(path.join(out, 'sw.js'), 'utf8');
  const listed = /const FILES = (\[[^\]]*\]);/.exec(sw);
  if (listed === null) throw new Error('sw.js holds no file list.');
  const files = JSON.parse(listed[1]) as string[];
  const size = (f: string): number => statSync(path.join(out, f === './' ? 'index.html' : f)).size;
  const precached = files.reduce((s, f) => s + size(f), 0);
  const built = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? built(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  const all = built(out).filter((f) => !f.endsWith('sw.js'));
  const allSize = all.reduce((s, f) => s + statSync(f).size, 0);
  const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;
  console.log(`precache: ${files.length} files, ${kb(precached)}  (the build wrote ${all.length} files, ${kb(allSize)})`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
