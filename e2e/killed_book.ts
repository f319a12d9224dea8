// A book planted in a browser profile of its own, read back in Node from the
// pool's file: the pieces the kill tests share.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type ProfileBrowser, exportPoolFile, firstHeading, killBrowser, launchProfile, replacePoolFile, writeStoredKey } from './browser.ts';

/**
 * The pool's file `name`, opened in Node with `key` (an SQL key literal) once the
 * app has been left; `read` takes what the test compares.
 */
export async function readPoolBook<T>(page: Page, work: string, name: string, key: string, read: (h: BetterSqlite3.Database) => T): Promise<T & { integrity: string }> {
  const bytes = await exportPoolFile(page, name);
  if (!bytes) throw new Error(`The pool holds no ${name}.`);
  const file = path.join(work, 'read.db');
  writeFileSync(file, bytes);
  const h = new BetterSqlite3(file);
  try {
    h.pragma("cipher = 'sqlcipher'");
    h.pragma('legacy = 4');
    h.pragma(`key = ${key}`);
    const integrity = (h.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
    return { ...read(h), integrity };
  } finally {
    h.close();
    rmSync(file, { force: true });
  }
}

/** A fresh profile holding `baseline` under `key`, the app open on Home. */
export async function freshProfile(url: string, work: string, baseline: Buffer, key: string): Promise<{ profile: string; b: ProfileBrowser }> {
  const profile = mkdtempSync(path.join(work, 'profile-'));
  const b = await launchProfile(profile);
  await b.page.goto(url + '/');
  await b.page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
  await b.page.goto(url + '/manifest.webmanifest');
  expect(await replacePoolFile(b.page, '/nimbral.db', baseline)).toBe(true);
  await writeStoredKey(b.page, key);
  expect(await firstHeading(b.page, url)).toBe('Home');
  return { profile, b };
}

/** Puts `baseline` back (the app left, then opened again on it). */
export async function resetBook(b: ProfileBrowser, url: string, baseline: Buffer): Promise<void> {
  await b.page.goto(url + '/manifest.webmanifest');
  expect(await replacePoolFile(b.page, '/nimbral.db', baseline)).toBe(true);
  expect(await firstHeading(b.page, url)).toBe('Home');
}

/** What the start after a kill found: the browser to go on with, the book as before or after the write (null for a fault), and its label. */
export interface Judged {
  b: ProfileBrowser;
  state: 'before' | 'after' | null;
  label: string;
}

/**
 * Kills the whole browser `kills` times while `start` runs a write that takes
 * `span` ms unkilled: the first `spread` kills at moments spread over the run,
 * the rest closing in on the moment the book turns from before to after, to
 * within `near` ms. After each kill the browser starts again on its profile,
 * `judge` reads what it finds, and `reset` puts the book back.
 */
export async function killsClosingIn(
  first: ProfileBrowser,
  { span, kills, spread, near }: { span: number; kills: number; spread: number; near: number },
  start: (page: Page) => Promise<void>,
  judge: (b: ProfileBrowser, delay: number) => Promise<Judged>,
  reset: (b: ProfileBrowser) => Promise<void>,
): Promise<{ b: ProfileBrowser; moments: string[] }> {
  let b = first;
  let [lo, hi] = [0, span];
  const moments: string[] = [];
  for (let i = 0; i < kills; i++) {
    const delay = Math.round(i < spread ? (span * (i + 0.5)) / spread : hi - lo < near ? lo - 2 + Math.random() * (hi - lo + 4) : (lo + hi) / 2);
    await start(b.page);
    await new Promise((r) => setTimeout(r, Math.max(0, delay)));
    await killBrowser(b);
    const judged = await judge(await launchProfile(b.profile), delay);
    b = judged.b;
    if (judged.state !== null && delay > lo && delay < hi) {
      if (judged.state === 'before') lo = delay;
      else hi = delay;
    }
    moments.push(`${delay} ${judged.label}`);
    await reset(b);
  }
  return { b, moments };
}
