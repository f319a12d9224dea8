// The database in Chromium: the same 100,000-row restore as the Node benchmark
// (bench/database.bench.ts), and the page check against the open on a
// 50,000-row book, through the browser engine (worker, WebAssembly, OPFS).
// Serves the sources with Vite and drives Chromium with playwright-core.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
// @ts-expect-error plain JavaScript module without types
import { findChromium } from '../scripts/chromium.mjs';

const server = await createServer({ logLevel: 'error', server: { port: 0, host: 'localhost', strictPort: false, hmr: false, watch: null } });
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('The benchmark server has no port.');
const url = `http://localhost:${address.port}`;
const profile = mkdtempSync(path.join(os.tmpdir(), 'ravlin-bench-chromium-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: (findChromium as () => string)(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${url}/bench/browser/page.html`);
  const run = <T>(name: 'restoreTime' | 'openAndCheck', n: number) =>
    page.evaluate(
      async ([fn, rows, source]) => {
        const m = (await import(/* @vite-ignore */ source)) as Record<string, (n: number) => Promise<unknown>>;
        return m[fn](rows);
      },
      [name, n, '/bench/browser/database_page.ts'] as const,
    ) as Promise<T>;
  const { open, check } = await run<{ open: number; check: number }>('openAndCheck', 50_000);
  console.log(
    `50,000-row book in Chromium: open ${open.toFixed(1)} ms (median of 5), of which the page check (PRAGMA quick_check) ` +
      `${check.toFixed(1)} ms; the open without it ${(open - check).toFixed(1)} ms`,
  );
  const restore = await run<number>('restoreTime', 100_000);
  console.log(`restore of a 100,000-row backup snapshot (Chromium): ${restore.toFixed(1)} ms`);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
