/*
 * Checks what the service worker has cached after a first start against the requests the session
 * recorded, and checks the served HTML for its preload hints. Each test runs in its own session,
 * opened before it and closed after it. The cached paths are read inside the page, where the Cache
 * API sees the app's own origin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Session, openSession } from './browser.ts';

let s: Session;
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  await s.close();
});

/** The paths the installed service worker holds, once it controls the page. */
async function precached(session: Session): Promise<string[]> {
  return session.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A first load can reach ready with a worker active but the page still uncontrolled, so the
    // wait goes on until the worker takes the page over.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((res) => navigator.serviceWorker.addEventListener('controllerchange', () => res(), { once: true }));
    }
    const names = await caches.keys();
    const cache = await caches.open(names[0]);
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
}

describe('the precache', () => {
  it('holds every file the app loads on its first start, and no font or SQLite file it never loads', async () => {
    await s.page.goto(s.url + '/');
    await s.page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
    const cached = new Set(await precached(s));
    const origin = new URL(s.url).origin;
    const loaded = s.requests
      .filter((r) => r.startsWith(origin + '/'))
      .map((r) => new URL(r).pathname)
      .filter((p) => p !== '/sw.js');
    // Without this floor an empty request list would pass the next check, since nothing loaded
    // means nothing missing.
    expect(loaded.length).toBeGreaterThan(3);
    expect(loaded.filter((p) => !cached.has(p))).toEqual([]);
    expect([...cached].filter((p) => p.endsWith('.woff'))).toEqual([]);
    expect([...cached].filter((p) => /sqlite3-(opfs-async-proxy|worker1)/.test(p))).toEqual([]);
    expect([...cached].some((p) => p.endsWith('.wasm'))).toBe(true);
    expect([...cached].some((p) => p.endsWith('.woff2'))).toBe(true);
  });

  it('the page names the code and the styles the start loads beside its entry, so they come while the book opens', async () => {
    const html = await (await fetch(s.url + '/')).text();
    // Captures the chunk's name without its hash, so a rebuild does not break the match.
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/assets\/([a-z_]+)-[\w-]+\.js"/g)].map((m) => m[1]);
    expect(preloaded).toEqual(expect.arrayContaining(['app_state', 'start_views']));
    expect(html).toMatch(/<link rel="stylesheet"[^>]*href="\.\/assets\/start_views-[\w-]+\.css"/);
  });
});
