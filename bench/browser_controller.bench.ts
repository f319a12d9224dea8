// A 10,000-row statement imported through the controller in Chromium, on the
// browser engine (worker, WebAssembly, OPFS), and its undo; the same import
// as in Node (bench/controller_views.bench.ts). Serves the sources with Vite
// and drives Chromium with playwright-core.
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
  const { read, add, undo } = (await page.evaluate(
    async ([rows, source]) => {
      const m = (await import(/* @vite-ignore */ source)) as { importTimes: (n: number) => Promise<unknown> };
      return m.importTimes(rows);
    },
    [10_000, '/bench/browser/controller_page.ts'] as const,
  )) as { read: number; add: number; undo: number };
  console.log(
    `statement of 10,000 rows in Chromium: read and parse ${read.toFixed(1)} ms; ` +
      `import (one transaction through the worker, refresh) ${add.toFixed(1)} ms; undo ${undo.toFixed(1)} ms (medians of 5)`,
  );
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
