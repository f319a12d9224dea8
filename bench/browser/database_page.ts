// Runs inside Chromium for bench/browser_database.bench.ts: the browser engine
// (worker, WebAssembly SQLite, OPFS) restoring and opening the same books as
// the Node benchmark.
import { importSnapshotJson } from '../../src/data/backup.ts';
import { RowCache, orderedSql } from '../../src/data/row_cache.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../../src/data/schema.ts';
import type { Database, DbExecutor } from '../../src/platform/db.ts';
import { openDatabase } from '../../src/platform/db.web.ts';
import { benchSnapshot } from '../restore_book.ts';
import { median } from '../median.ts';

const options = { version: SCHEMA_VERSION, password: 'bench-key-0000000000000000000000000000000=', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}


async function restored(name: string, n: number): Promise<{ db: Database; restore: number }> {
  const db = await openDatabase(name, options);
  const snapshot = benchSnapshot(n);
  const restore = await timed(() => importSnapshotJson(db, snapshot));
  const [{ c }] = await db.rawQuery('SELECT (SELECT count(*) FROM expenses) + (SELECT count(*) FROM transactions) AS c');
  if (c !== n) throw new Error(`restored ${String(c)} rows of ${n}`);
  return { db, restore };
}

/** The restore of an n-row snapshot into a new book, in milliseconds. */
export async function restoreTime(n: number): Promise<number> {
  const { db, restore } = await restored('/bench-restore.db', n);
  await db.close();
  return restore;
}

/** The open of an n-row book keyed with a raw key, no key derivation (median of 5). */
export async function openRaw(n: number): Promise<number> {
  const name = '/bench-raw.db';
  const raw = { version: SCHEMA_VERSION, rawKey: Uint8Array.from({ length: 32 }, (_v, i) => i), onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };
  const db = await openDatabase(name, raw);
  await importSnapshotJson(db, benchSnapshot(n));
  await db.close();
  const opens: number[] = [];
  for (let i = 0; i < 5; i++) {
    let d: Database | null = null;
    opens.push(await timed(async () => (d = await openDatabase(name, raw))));
    await d!.close();
  }
  return median(opens);
}

/** The open of an n-row book (median of 5) and the page check alone on an emptied page cache. */
export async function openAndCheck(n: number): Promise<{ open: number; check: number }> {
  const name = '/bench-check.db';
  const { db } = await restored(name, n);
  await db.close();
  const opens: number[] = [];
  for (let i = 0; i < 5; i++) {
    let d: Database | null = null;
    opens.push(await timed(async () => (d = await openDatabase(name, options))));
    await d!.close();
  }
  const d = await openDatabase(name, options);
  const checks: number[] = [];
  for (let i = 0; i < 5; i++) {
    await d.execute('PRAGMA shrink_memory');
    checks.push(await timed(() => d.rawQuery('PRAGMA quick_check')));
  }
  await d.close();
  return { open: median(opens), check: median(checks) };
}


/**
 * The read of every expense row of an n-row book, by day, against a one-row
 * query, and the kept rows read again after one added row (median of 5 each).
 */
export async function readTime(n: number): Promise<{ rows: number; read: number; oneRow: number; keptAfterOne: number }> {
  const { db } = await restored('/bench-read.db', n);
  const reads: number[] = [];
  const ones: number[] = [];
  const kept: number[] = [];
  let rows = 0;
  const cache = new RowCache(db);
  await cache.rows('expenses');
  for (let i = 0; i < 5; i++) {
    reads.push(await timed(async () => (rows = (await db.rawQuery(orderedSql('expenses'))).length)));
    ones.push(await timed(() => db.query('expenses', { limit: 1 })));
    await db.insert('expenses', { d: '2026-06-20', amount_inr: 100 + i, description: 'Swiggy', category: '' });
    kept.push(await timed(() => cache.rows('expenses')));
  }
  await db.close();
  return { rows, read: median(reads), oneRow: median(ones), keptAfterOne: median(kept) };
}
