// The built app served from a folder of a host (/ravlin/), as a static host
// serves a project's pages: it opens its book there, keeps every request inside
// the folder, installs for that folder alone and starts there offline.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Session, openSession } from './browser.ts';
import { type StaticServer, serveStatic } from './static_server.ts';

let server: StaticServer;
let s: Session;
beforeAll(async () => {
  server = await serveStatic(inject('distDir'), '/ravlin/');
  s = await openSession();
});
afterAll(async () => {
  await s?.close();
  await server?.close();
});

describe('served from /ravlin/', () => {
  it('opens its book, asks only for files in the folder, and starts there offline', async () => {
    const page = s.page;
    const missing: string[] = [];
    s.context.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Build your first receipt' }).waitFor({ timeout: 30_000 });
    const installed = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((res) => navigator.serviceWorker.addEventListener('controllerchange', () => res(), { once: true }));
      }
      const names = await caches.keys();
      const files = (await (await caches.open(names[0])).keys()).map((r) => r.url);
      const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
      const m = (await (await fetch(manifest)).json()) as { start_url: string; scope: string; icons: { src: string }[] };
      const at = (u: string) => new URL(u, manifest).href;
      return { scope: reg.scope, script: reg.active?.scriptURL, files, start: at(m.start_url), within: at(m.scope), icons: m.icons.map((i) => at(i.src)) };
    });
    expect(installed.scope).toBe(server.url);
    expect(installed.script).toBe(`${server.url}sw.js`);
    expect(installed.start).toBe(server.url);
    expect(installed.within).toBe(server.url);
    expect(installed.files).toContain(server.url);
    expect(installed.files.some((f) => f.endsWith('.wasm'))).toBe(true);
    expect(installed.files.filter((f) => !f.startsWith(server.url))).toEqual([]);
    for (const icon of installed.icons) expect(icon.startsWith(`${server.url}assets/brand/`), icon).toBe(true);
    // Every file the page, the database worker and the worker's WebAssembly asked for is in the folder, and was found.
    expect(s.requests.length).toBeGreaterThan(3);
    expect(s.requests.filter((r) => !r.startsWith(server.url))).toEqual([]);
    expect(missing).toEqual([]);

    await s.context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Build your first receipt' }).waitFor({ timeout: 30_000 });
    await s.context.setOffline(false);
  });
});
