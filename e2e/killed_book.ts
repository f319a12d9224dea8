// A book planted in a browser profile of its own, read back in Node from the
// pool's file: the pieces the kill tests share.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type ProfileBrowser, exportPoolFile, firstHeading, launchProfile, replacePoolFile, writeStoredKey } from './browser.ts';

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
