// A fresh Chromium profile per test, with every request the pages make recorded.
import { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type Page, chromium } from 'playwright-core';
import { inject } from 'vitest';

export interface Session {
  context: BrowserContext;
  page: Page;
  url: string;
  requests: string[];
  close(): Promise<void>;
}

/** `args`: more Chromium switches for this profile. */
export async function openSession(args: readonly string[] = []): Promise<Session> {
  const url = inject('appUrl');
  const profile = mkdtempSync(path.join(os.tmpdir(), 'ravlin-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromePath'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  });
  const requests: string[] = [];
  context.on('request', (r) => requests.push(r.url()));
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    url,
    requests,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Requests that went anywhere but the app's own origin (data: and blob: stay inside). */
export function foreignRequests(s: Session): string[] {
  const origin = new URL(s.url).origin;
  return s.requests.filter((r) => !r.startsWith(origin + '/') && r !== origin && !r.startsWith('data:') && !r.startsWith('blob:'));
}

/** The database key text, unsealed from the page's secure store. */
export function readStoredKey(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const open = indexedDB.open('ravlin-secure-store', 1);
    const db: IDBDatabase = await new Promise((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((res, rej) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
    const entry = (await get('entries', 'nimbral_db_key')) as { iv: Uint8Array; ct: ArrayBuffer } | undefined;
    const wrap = (await get('keys', 'wrap')) as CryptoKey | undefined;
    db.close();
    if (!entry || !wrap) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, tagLength: 128 }, wrap, entry.ct);
    return new TextDecoder().decode(plain);
  });
}

/** Deletes the stored database key from the page's secure store. */
export function deleteStoredKey(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const open = indexedDB.open('ravlin-secure-store', 1);
    const db: IDBDatabase = await new Promise((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').delete('nimbral_db_key');
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  });
}

/**
 * The bytes of a database file kept in the worker's file pool. The pool keeps
 * each file under an opaque name with a 4096-byte header that starts with the
 * file's path; the page must not hold the pool open (navigate away first).
 */
export async function exportPoolFile(page: Page, name: string): Promise<Buffer | null> {
  const text = await page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    let pool: FileSystemDirectoryHandle;
    try {
      pool = await (await root.getDirectoryHandle('.ravlin-db')).getDirectoryHandle('.opaque');
    } catch {
      return null;
    }
    for await (const [, handle] of pool.entries()) {
      if (handle.kind !== 'file') continue;
      const buf = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const end = buf.subarray(0, 512).indexOf(0);
      const filePath = new TextDecoder().decode(buf.subarray(0, end < 0 ? 512 : end));
      if (filePath !== wanted) continue;
      // As base64: a large file travels as one text, not as a list of numbers.
      let binary = '';
      for (let at = 4096; at < buf.length; at += 0x8000) binary += String.fromCharCode(...buf.subarray(at, at + 0x8000));
      return btoa(binary);
    }
    return null;
  }, name);
  return text === null ? null : Buffer.from(text, 'base64');
}

/**
 * Replaces the data of a file in the worker's file pool, keeping its header
 * (the page must not hold the pool). A file the pool does not hold yet takes
 * a free slot, with the header the pool writes for a main database file.
 */
export async function replacePoolFile(page: Page, name: string, data: Buffer): Promise<boolean> {
  return page.evaluate(
    async ([wanted, base64]) => {
      // Sent as base64: a large book as an array of numbers outgrows the runner's heap.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.ravlin-db')).getDirectoryHandle('.opaque');
      let free: FileSystemFileHandle | null = null;
      for await (const [, handle] of pool.entries()) {
        if (handle.kind !== 'file') continue;
        const file = handle as FileSystemFileHandle;
        const buf = new Uint8Array(await (await file.getFile()).arrayBuffer());
        const end = buf.subarray(0, 512).indexOf(0);
        const held = new TextDecoder().decode(buf.subarray(0, end < 0 ? 512 : end));
        if (held === '') free ??= file;
        if (held !== wanted) continue;
        const w = await file.createWritable();
        await w.write(buf.subarray(0, 4096));
        await w.write(bytes);
        await w.close();
        return true;
      }
      if (!free) return false;
      // The pool's header: the path in 512 bytes, its flags (big-endian), then their digest.
      const header = new Uint8Array(4096);
      header.set(new TextEncoder().encode(wanted));
      const SQLITE_OPEN_MAIN_DB = 0x100;
      const DIGEST_V2 = 0x80;
      new DataView(header.buffer).setUint32(512, SQLITE_OPEN_MAIN_DB | DIGEST_V2);
      let h1 = 0xdeadbeef;
      let h2 = 0x41c6ce57;
      for (const v of header.subarray(0, 516)) {
        h1 = Math.imul(h1 ^ v, 2654435761);
        h2 = Math.imul(h2 ^ v, 104729);
      }
      header.set(new Uint8Array(new Uint32Array([h1 >>> 0, h2 >>> 0]).buffer), 516);
      const w = await free.createWritable();
      await w.write(header);
      await w.write(bytes);
      await w.close();
      return true;
    },
    [name, data.toString('base64')] as const,
  );
}

/** Stores a database key text in the page's secure store, sealed as the app seals it. */
export function writeStoredKey(page: Page, key: string): Promise<void> {
  return page.evaluate(async (text) => {
    const open = indexedDB.open('ravlin-secure-store', 1);
    const db: IDBDatabase = await new Promise((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const wrap: CryptoKey = await new Promise((res, rej) => {
      const r = db.transaction('keys').objectStore('keys').get('wrap');
      r.onsuccess = () => res(r.result as CryptoKey);
      r.onerror = () => rej(r.error);
    });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, wrap, new TextEncoder().encode(text));
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ iv, ct }, 'nimbral_db_key');
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, key);
}

/** The paths of the files the worker's file pool holds (the page must not hold the pool). */
export function poolFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.ravlin-db')).getDirectoryHandle('.opaque');
    const names: string[] = [];
    for await (const [, handle] of pool.entries()) {
      if (handle.kind !== 'file') continue;
      const head = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      const name = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
      if (name !== '') names.push(name);
    }
    return names.sort();
  });
}

/** How many files the pool has room for: its slots, held or free. */
export function poolSlots(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.ravlin-db')).getDirectoryHandle('.opaque');
    let n = 0;
    for await (const [, handle] of pool.entries()) if (handle.kind === 'file') n++;
    return n;
  });
}

/**
 * Frees the pool's slots holding these paths, or every held slot when none is
 * named, as the pool frees one: a header of zeros (the page must not hold the pool).
 */
export function freePoolFiles(page: Page, names?: readonly string[]): Promise<void> {
  return page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.ravlin-db')).getDirectoryHandle('.opaque');
    for await (const [, handle] of pool.entries()) {
      if (handle.kind !== 'file') continue;
      const file = handle as FileSystemFileHandle;
      const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      const name = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
      if (name === '' || (wanted !== null && !wanted.includes(name))) continue;
      const w = await file.createWritable();
      await w.write(new Uint8Array(4096));
      await w.close();
    }
  }, names ? [...names] : null);
}

/** Whether the page's private file storage holds a file of this name at its root (outside the pool). */
export function rootFileExists(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    for await (const key of root.keys()) if (key === wanted) return true;
    return false;
  }, name);
}

export interface ProfileBrowser {
  context: BrowserContext;
  page: Page;
  profile: string;
}

/** Chromium on a user-data directory of its own, kept across launches, with a phone's viewport. */
export async function launchProfile(profile: string): Promise<ProfileBrowser> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromePath'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { context, page, profile };
}

/** Kills the whole browser (its process group) at once, as a crash or a closed laptop would. */
export async function killBrowser(b: ProfileBrowser): Promise<void> {
  // Chromium names its own process in the profile's lock: "host-pid".
  const pid = Number(/-(\d+)$/.exec(readlinkSync(path.join(b.profile, 'SingletonLock')))?.[1]);
  if (!Number.isInteger(pid) || pid <= 0) throw new Error('The browser has no process to kill.');
  const closed = new Promise<void>((resolve) => b.context.once('close', () => resolve()));
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    process.kill(pid, 'SIGKILL');
  }
  await closed;
}

/** The first heading the app shows: Home for an opened book, the could-not-open view otherwise. */
export async function firstHeading(page: Page, url: string): Promise<string> {
  await page.goto(url + '/');
  const h = page.getByRole('heading', { level: 1 }).first();
  // A large book's first start (a move, a replace) can take a while on a loaded machine.
  await h.waitFor({ timeout: 60_000 });
  return (await h.textContent()) ?? '';
}

/** Waits for the day's records, written once the first figures show: leaving before they are in leaves their journal behind. */
export function dayRecorded(page: Page): Promise<unknown> {
  return page.waitForFunction(() => performance.getEntriesByName('Ravlin: the day').length > 0, null, { timeout: 30_000 });
}
