// A new version put up on the host while the old one runs: the old pages keep
// their files and their book, and the new version starts only once every page of
// the old one is closed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { type Plugin, build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Session, openSession } from './browser.ts';
import { type StaticServer, serveStatic } from './static_server.ts';

const FIRST_RUN = 'Build your first receipt';

/** Marks a build's entry script, so its file name and the precache list differ from another build's. */
function buildId(id: string): Plugin {
  return {
    name: 'e2e-build-id',
    renderChunk(code, chunk) {
      return chunk.isEntry ? `${code}\n// build ${id}\n` : null;
    },
  };
}

function entryScript(dir: string): string {
  const m = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'));
  if (!m) throw new Error(`${dir}/index.html names no entry script.`);
  return m[1];
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((res) => navigator.serviceWorker.addEventListener('controllerchange', () => res(), { once: true }));
    }
  });
}

async function openApp(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await page.getByRole('heading', { name: FIRST_RUN }).waitFor({ timeout: 30_000 });
  await controlled(page);
  return (await page.locator('script[type="module"]').getAttribute('src')) ?? '';
}

let versionB = '';
let server: StaticServer;
let s: Session;
beforeAll(async () => {
  versionB = mkdtempSync(path.join(os.tmpdir(), 'ravlin-dist-b-'));
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', plugins: [buildId('B')], build: { outDir: versionB, emptyOutDir: true } });
  server = await serveStatic(inject('distDir'));
  s = await openSession();
});
afterAll(async () => {
  await s?.close();
  await server?.close();
  if (versionB) rmSync(versionB, { recursive: true, force: true });
});

describe('a new version', () => {
  it('waits while a page of the old one runs, which keeps its files and book, and starts once every old page is closed', async () => {
    const a = entryScript(inject('distDir'));
    const b = entryScript(versionB);
    expect(b).not.toBe(a);

    const page = s.page;
    expect(await openApp(page, server.url)).toBe(`./${a}`);
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => document.documentElement.setAttribute('data-taken-over', ''));
    });

    // Version B goes up; the running page looks for an update, as the browser does on its own.
    server.serve(versionB);
    const waiting = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      for (let i = 0; i < 200 && !reg.waiting; i++) await new Promise((r) => setTimeout(r, 50));
      return { waiting: reg.waiting?.state ?? null, caches: (await caches.keys()).length };
    });
    expect(waiting).toEqual({ waiting: 'installed', caches: 2 });

    // Version A keeps working: a file only A has still loads, nothing took the page over,
    // and a reload opens A again on the same book.
    const fileOfA = await page.evaluate(async (f) => (await fetch(f)).status, `./${a}`);
    expect(fileOfA).toBe(200);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-taken-over'))).toBe(false);
    await page.reload();
    await page.getByRole('heading', { name: FIRST_RUN }).waitFor({ timeout: 30_000 });
    expect(await page.locator('script[type="module"]').getAttribute('src')).toBe(`./${a}`);

    // Every page of A closes; the next launch is B, and A's cache is gone.
    const next = await s.context.newPage();
    const cdp = await s.context.newCDPSession(next);
    const versions = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
      for (const v of e.versions) versions.set(v.versionId, v.status);
    });
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => [...versions.values()].sort()).toEqual(['activated', 'installed']);
    const [newer] = [...versions].find(([, status]) => status === 'installed')!;
    await page.close();
    await expect.poll(() => versions.get(newer), { timeout: 10_000 }).toBe('activated');
    expect(await openApp(next, server.url)).toBe(`./${b}`);
    const left = await next.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const names = await caches.keys();
      const files = (await (await caches.open(names[0])).keys()).map((r) => new URL(r.url).pathname);
      return { names: names.length, waiting: reg.waiting, files };
    });
    expect(left.names).toBe(1);
    expect(left.waiting).toBeNull();
    expect(left.files).toContain(`/${b}`);
    expect(left.files).not.toContain(`/${a}`);
  });
});
