/*
 * Drives the app's start in a browser against real encrypted database files: a first run, a
 * reload, a move from a password key to a raw key, a lost key, a second tab, a start with the
 * network off, and the headers and workers a load brings. Each test works on its own session, held
 * in `s`. Books cross between the two engines as bytes: a file exported from the browser's pool is
 * opened with `openInNode`, and one made in Node is put into the pool together with its key text.
 * The page has to leave the app before the pool is touched, and the file and key must both be in
 * place before the app is loaded again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { readFileSync } from 'node:fs';
import { openDatabase } from '../src/platform/db.node.ts';
import type { DbExecutor, DbKey } from '../src/platform/db.ts';
import { keyLiteral } from '../src/platform/sql_executor.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import { rawKeyOf } from '../src/data/book_file.ts';
import { toBase64 } from '../src/core/crypto.ts';
import { fill } from '../bench/scale_book.ts';
import {
  type Session,
  deleteStoredKey,
  exportPoolFile,
  foreignRequests,
  freePoolFiles,
  openSession,
  readStoredKey,
  replacePoolFile,
  writeStoredKey,
} from './browser.ts';
import { axeFindings } from './book_in_page.ts';

const FIRST_RUN = 'Build your first receipt';

/**
 * Replaced before each test; `homeOn` reads it when called, so it works on the session of the test
 * that is running.
 */
let s: Session;
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  await s.close();
});

/**
 * Any level-1 heading ends the wait, so this returns on whichever view the app settles on. Tests
 * that need a certain view check for it afterwards.
 */
async function start(session: Session) {
  await session.page.goto(session.url + '/');
  await session.page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
}

/** Leaves the app so the worker lets go of the file pool, staying on the origin. */
async function leaveApp(session: Session) {
  // The manifest is a plain resource that runs none of the app's script, so nothing here takes the
  // pool up again. It has to be on the same origin because browser storage is kept per origin.
  await session.page.goto(session.url + '/manifest.webmanifest');
}

/**
 * Opens exported bytes through a temporary file, since the engine is given a path. A string is
 * used as a password, while a `DbKey` goes through as it is. The caller must run `done`, which
 * closes the handle first and then removes the folder.
 */
function openInNode(bytes: Buffer, key: string | DbKey) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-export-'));
  const file = path.join(dir, 'nimbral.db');
  writeFileSync(file, bytes);
  const h = new BetterSqlite3(file);
  // The cipher and its format version are set before the key, because the key is applied to
  // whatever cipher is chosen at that moment.
  h.pragma("cipher = 'sqlcipher'");
  h.pragma('legacy = 4');
  h.pragma(`key = ${keyLiteral(typeof key === 'string' ? { password: key } : key)}`);
  return { h, done: () => (h.close(), rmSync(dir, { recursive: true, force: true })) };
}

describe('first start in the browser', () => {
  it('creates the encrypted file, shows the first-run screen, and a reload opens the same book', async () => {
    await start(s);
    await expect(s.page.getByRole('heading', { name: FIRST_RUN }).isVisible()).resolves.toBe(true);
    const key = await readStoredKey(s.page);
    // 32 bytes in base64 are ten full groups of three (40 characters) and two bytes over (3
    // characters and one `=`), hence 43 and the sign.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    await s.page.reload();
    await s.page.getByRole('heading', { name: FIRST_RUN }).waitFor();
    // A new key made on reload could not open the file written under the first one.
    expect(await readStoredKey(s.page)).toBe(key);

    await leaveApp(s);
    // A book that starts with a raw key lives under the raw name alone; null here means the pool
    // holds no file of the older name.
    expect(await exportPoolFile(s.page, '/nimbral.db')).toBeNull();
    const bytes = await exportPoolFile(s.page, '/nimbral-raw.db');
    expect(bytes).not.toBeNull();
    // A plain SQLite file begins with this text and a zero byte; the 15 bytes compared leave the
    // zero out. In an SQLCipher file the salt stands there instead.
    expect(bytes!.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');

    // The browser's file opens with the Node engine and the key's 32 bytes as the raw key.
    const { h, done } = openInNode(bytes!, { rawKey: rawKeyOf(key!)! });
    try {
      expect(h.pragma('user_version', { simple: true })).toBe(8);
      const meta = h.prepare('SELECT key FROM meta ORDER BY rowid').all();
      // Ordering by rowid gives the order in which the rows were put in. The table count below
      // leaves out SQLite's own tables, whose names begin with `sqlite_`.
      expect(meta).toEqual([{ key: 'schema_version' }, { key: 'created_at' }]);
      const tables = h.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").get();
      expect(tables).toEqual({ n: 14 });
    } finally {
      done();
    }
    expect(foreignRequests(s)).toEqual([]);
  });

  it('a database file written by the Node engine opens in the browser with the same key', async () => {
    await start(s);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-node-made-'));
    const file = path.join(dir, 'nimbral.db');
    // A single quote ends an SQL string unless it is doubled, so this key opens the book only if
    // both sides quote it properly. It is also no base64 of 32 bytes, so it can serve only as a
    // password.
    const key = 'node-made-key-with-a-quote-\'-in-it';
    const db = await openDatabase(file, { version: 8, password: key, onCreate: (d) => createSchemaV1(d, new Date()) });
    await db.insert('settings', { key: 'onboarded', value: 'true' });
    // Closed before the bytes are read, so that the one file copied holds all that was written.
    await db.close();
    const bytes = readFileSync(file);
    rmSync(dir, { recursive: true, force: true });

    await leaveApp(s);
    // The first start left `/nimbral-raw.db` in the pool. With a key text that is no raw key, the
    // app is expected to open this file all the same.
    expect(await replacePoolFile(s.page, '/nimbral.db', bytes)).toBe(true);
    await writeStoredKey(s.page, key);
    await s.page.goto(s.url + '/');
    // Onboarded in the Node-made book: the shell shows instead of the first-run screen.
    await s.page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
  });

  /** A book made in Node with the scale benchmark's rows, onboarded, no sample, keyed as given. */
  async function nodeBook(key: DbKey): Promise<Buffer> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-node-made-'));
    try {
      const file = path.join(dir, 'book.db');
      // Spreading `key` sets either `password` or `rawKey`, so the same rows can be made under
      // both kinds of key.
      const db = await openDatabase(file, { version: SCHEMA_VERSION, ...key, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
      await fill(db, 400);
      await db.insert('settings', { key: 'sample', value: 'false' });
      await db.close();
      // The bytes are in memory before `finally` removes the folder, so the result outlives the
      // file.
      return readFileSync(file);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  /** Puts a book in the pool with its key text, loads the app, and gives Home's figures. */
  async function homeOn(name: string, bytes: Buffer, keyText: string): Promise<string[]> {
    await leaveApp(s);
    expect(await replacePoolFile(s.page, name, bytes)).toBe(true);
    await writeStoredKey(s.page, keyText);
    await s.page.goto(s.url + '/');
    await s.page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 60_000 });
    // `allTextContents` does not wait and would give an empty list on a page not yet drawn, so the
    // first figure is awaited before all are read.
    await s.page.locator('.stat-value').first().waitFor();
    return s.page.locator('#tab-page-home .stat-value').allTextContents();
  }

  it('a book of the version before is moved once to the raw key: every row, the same figures, and Node opens the moved file', async () => {
    await start(s);
    // Gives 5, 96, 187, then 278 & 255 = 22, and so on: a fixed key of the same shape as one the
    // app stores.
    const keyText = toBase64(Uint8Array.from({ length: 32 }, (_v, i) => (i * 91 + 5) & 255));
    // Here the base64 text itself is the password. After the move the 32 bytes it stands for are
    // the key, so one stored text has to open the book in both ways.
    const bytes = await nodeBook({ password: keyText });
    // The same book opened the old way (a key text that is no raw key) shows the figures to match.
    const oldWay = await homeOn('/nimbral.db', await nodeBook({ password: 'old-way-key' }), 'old-way-key');
    // A phone of the version before holds no raw-key file (the first start above made one).
    await leaveApp(s);
    await freePoolFiles(s.page, ['/nimbral-raw.db']);
    const moved = await homeOn('/nimbral.db', bytes, keyText);
    expect(moved).toEqual(oldWay);
    // Two empty lists would be equal too, so the comparison above means something only if there
    // are figures.
    expect(moved.length).toBeGreaterThan(0);
    await s.page.reload();
    await s.page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 60_000 });
    // This start finds the book already moved and has to show the same figures from the new file.
    await expect(s.page.locator('#tab-page-home .stat-value').allTextContents()).resolves.toEqual(moved);

    await leaveApp(s);
    expect(await exportPoolFile(s.page, '/nimbral.db')).toBeNull();
    const after = await exportPoolFile(s.page, '/nimbral-raw.db');
    const { h: a, done: doneA } = openInNode(after!, { rawKey: rawKeyOf(keyText)! });
    // `a` is the moved file under the raw key, `b` the bytes Node made under the password, as they
    // were before the browser had them.
    const { h: b, done: doneB } = openInNode(bytes, keyText);
    try {
      expect(a.pragma('user_version', { simple: true })).toBe(8);
      expect(a.pragma('integrity_check', { simple: true })).toBe('ok');
      // The start writes only settings and the value history; every other row is as Node made it.
      const tables = (b.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
      // The names come from `b` and include SQLite's own `sqlite_sequence`, whose counters grow
      // with inserts; it is therefore compared by row count, like the two tables the start writes
      // to.
      for (const t of tables) {
        const rows = (h: BetterSqlite3.Database) => h.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
        if (t === 'settings' || t === 'value_history' || t === 'sqlite_sequence') expect(rows(a).length).toBeGreaterThanOrEqual(rows(b).length);
        else expect(rows(a)).toEqual(rows(b));
      }
      // `settings` was compared by row count alone, so the one value that has to survive the move
      // is read by name.
      expect(a.prepare("SELECT value FROM settings WHERE key = 'sample'").get()).toEqual({ value: 'false' });
    } finally {
      doneA();
      doneB();
    }
  });

  it('a book keyed with the raw key in Node opens in the browser', async () => {
    await start(s);
    const raw = Uint8Array.from({ length: 32 }, (_v, i) => (i * 53 + 17) & 255);
    // The file goes in under the raw name, in place of the one the first start made, and the
    // stored text is the base64 of the same 32 bytes.
    const figures = await homeOn('/nimbral-raw.db', await nodeBook({ rawKey: raw }), toBase64(raw));
    expect(figures.length).toBeGreaterThan(0);
  });

  it('with the stored key gone and the file present, shows the could-not-open view', async () => {
    await start(s);
    // With the file still there, a missing key must not be taken for a first run: a new key could
    // not open the old rows.
    await deleteStoredKey(s.page);
    await s.page.reload();
    const heading = s.page.getByRole('heading', { name: 'Ravlin could not open your data on this phone.' });
    await heading.waitFor();
    await expect(
      s.page.getByText("The key to this phone's Ravlin database could not be read from secure storage.").isVisible(),
    ).resolves.toBe(true);
    await expect(s.page.getByText(/^If it happens again, write to .+@.+ with this message\.$/).isVisible()).resolves.toBe(true);
    // A backup can take the place of a book whose key is gone: its restore is the one thing offered.
    await expect(s.page.getByRole('button').allTextContents()).resolves.toEqual(['Restore from backup']);
    expect(foreignRequests(s)).toEqual([]);
  });

  it('a second tab says plainly that Ravlin is open in another tab, and opens by itself once that tab is closed', async () => {
    await start(s);
    // A page of the same context shares the origin's storage with the first, so both want the same
    // file pool.
    const second = await s.context.newPage();
    await second.goto(s.url + '/');
    await second.getByRole('heading', { name: 'Ravlin is open in another tab or window.', level: 1 }).waitFor();
    await expect(second.getByText('Close it there, and this tab opens by itself.').isVisible()).resolves.toBe(true);
    await expect(second.getByText(/could not open|write to/i).count()).resolves.toBe(0);
    await expect(second.getByRole('button').count()).resolves.toBe(0);
    expect(await axeFindings(second)).toEqual([]);
    // The first tab keeps its book.
    await expect(s.page.getByRole('heading', { name: FIRST_RUN }).isVisible()).resolves.toBe(true);

    // Nothing is clicked or reloaded in the second tab; it has to notice by itself that the pool
    // is free, and then opens the same book, still not onboarded.
    await s.page.close();
    await second.getByRole('heading', { name: FIRST_RUN }).waitFor({ timeout: 30_000 });
    await expect(second.getByText('Ravlin is open in another tab or window.').count()).resolves.toBe(0);
  });

  it('starts with the network off once it has loaded', async () => {
    await start(s);
    await s.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      // `ready` tells that a worker is active, not that it controls this page. The network is cut
      // only once it does, so that the reload can be answered by the worker.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((res) => navigator.serviceWorker.addEventListener('controllerchange', () => res(), { once: true }));
      }
      return reg.active?.state;
    });
    await s.context.setOffline(true);
    await s.page.reload();
    await s.page.getByRole('heading', { name: FIRST_RUN }).waitFor({ timeout: 30_000 });
    expect(foreignRequests(s)).toEqual([]);
  });

  it('the page is served with a policy that allows only its own origin', async () => {
    const response = await s.page.goto(s.url + '/');
    // `goto` can give null; the empty values then fail the expectations below instead of throwing
    // on a missing property.
    const headers = response?.headers() ?? {};
    const csp = headers['content-security-policy'] ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    const meta = await s.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("default-src 'self'");
    // a <meta> policy cannot carry frame-ancestors: the browser would ignore it and warn
    expect(meta).not.toContain('frame-ancestors');
  });

  it('starts its one database worker from a script that runs before the app, under the page policy', async () => {
    await start(s);
    const head = await s.page.evaluate(() =>
      [...document.head.children].flatMap((e) => {
        // Each child of the head gives one label or none, so links, styles and the title drop out
        // while the order stays. The policy has to come first, since a `<meta>` policy does not
        // govern scripts that stand before it.
        if (e instanceof HTMLScriptElement) return [e.type === 'module' ? 'module' : e.defer ? 'deferred script' : 'script'];
        return e.getAttribute('http-equiv') === 'Content-Security-Policy' ? ['policy'] : [];
      }),
    );
    // Deferred scripts and modules run in the page's order: the worker is started before the app's code runs.
    expect(head).toEqual(['policy', 'deferred script', 'module']);
    // The database module takes that worker up rather than starting another.
    const databaseWorkers = s.page.workers().filter((w) => /db\.worker-[\w-]+\.js$/.test(w.url()));
    expect(databaseWorkers).toHaveLength(1);
    await s.page.reload();
    await s.page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
    // A page's workers end with its document, so a reload must again leave one and not two.
    expect(s.page.workers().filter((w) => /db\.worker-[\w-]+\.js$/.test(w.url()))).toHaveLength(1);
  });

  it('a database worker that fails to load before the app listens is replaced by one of its own, and the app starts', async () => {
    // Counts all requests for the worker's script, not just the refused one: the first sees 0 and
    // is aborted, the second sees 1 and goes through. The route is set before the start, or the
    // first request would slip past it.
    let refused = 0;
    // The first worker, the one the page's first script starts, cannot load its code.
    await s.context.route(/db\.worker-[\w-]+\.js$/, (route) => (refused++ === 0 ? route.abort() : route.continue()));
    await start(s);
    await expect(s.page.getByRole('heading', { name: FIRST_RUN }).isVisible()).resolves.toBe(true);
    // The refused one and the one the app started (the offline worker may fetch it too).
    expect(refused).toBeGreaterThanOrEqual(2);
  });

  it('the page, its script and the manifest are each served with the same headers', async () => {
    await s.page.goto(s.url + '/');
    const script = await s.page.locator('script[type="module"][src]').first().getAttribute('src');
    // The script's address is resolved to a path, as its `src` may be relative. The file name
    // given to `expect` tells which of the three failed.
    for (const file of ['/', new URL(script ?? 'index.html', s.url + '/').pathname, '/manifest.webmanifest']) {
      // Asked for outside the page, so the answer comes from the server and not from the page's
      // service worker.
      const r = await s.context.request.get(s.url + file);
      expect(r.headers()['x-content-type-options'], file).toBe('nosniff');
      expect(r.headers()['referrer-policy'], file).toBe('no-referrer');
      expect(r.headers()['content-security-policy'], file).toContain("frame-ancestors 'none'");
    }
  });
});
