// The Chromium side of the browser benchmarks: serves the sources with Vite,
// opens bench/browser/page.html in a fresh profile with playwright-core, and
// calls the benchmark functions of a page module there.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
// @ts-expect-error plain JavaScript module without types
import { findChromium } from '../scripts/chromium.mjs';

/** Calls `fn(n)` of the page module at `source` (a path on the server) in the page, and gives what it returns. */
export type PageCall = <T>(source: string, fn: string, n: number) => Promise<T>;

/** Runs `body` with a page open on the benchmark page; closes the browser and the server after. */
export async function inBenchPage(body: (call: PageCall) => Promise<void>): Promise<void> {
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
    const call: PageCall = <T>(source: string, fn: string, n: number) =>
      page.evaluate(
        async ([name, rows, src]) => {
          const m = (await import(/* @vite-ignore */ src)) as Record<string, (n: number) => Promise<unknown>>;
          return m[name](rows);
        },
        [fn, n, source] as const,
      ) as Promise<T>;
    await body(call);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
