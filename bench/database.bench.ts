// Opening the encrypted database (key derivation included), inserting 10,000
// expense rows in one transaction, reading every table; the page check at
// open against the open itself on a 50,000-row book; a restore of 100,000 rows.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importSnapshotJson } from '../src/data/backup.ts';
import { rawOpen } from '../src/data/test_support.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import type { Database, DbExecutor, OpenOptions } from '../src/platform/db.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import { benchSnapshot } from './restore_book.ts';
import { median } from './median.ts';

/**
 * Each book below is made inside this folder, so the single rmSync on the last line clears them
 * together with whatever SQLite leaves beside them.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-bench-'));
const file = path.join(dir, 'nimbral.db');
/**
 * These two option sets differ only in how the key is given. The password goes through key
 * derivation at open; the raw key, 32 bytes counting 0 to 31, does not, so comparing the two opens
 * shows what derivation costs.
 */
const options = { version: SCHEMA_VERSION, password: 'bench-key-0000000000000000000000000000000=', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };
const rawOptions = { version: SCHEMA_VERSION, rawKey: Uint8Array.from({ length: 32 }, (_v, i) => i), onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };

function ms(t0: number): string {
  return `${(performance.now() - t0).toFixed(1)} ms`;
}

/**
 * Runs are awaited one after another so they cannot overlap. `fn` returns its own figure rather
 * than being timed here, which lets it leave setup and closing out. With 5 runs the result is the
 * third smallest.
 */
async function medianOf(runs: number, fn: () => Promise<number>): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) xs.push(await fn());
  return median(xs);
}

/**
 * Drops what `fn` resolves to; a caller that needs the value has to store it from inside the
 * closure.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

let t = performance.now();
let db = await openDatabase(file, options);
console.log(`create and open a new database: ${ms(t)}`);

t = performance.now();
// One transaction means one commit for the whole load, so the figure reflects the insert calls
// rather than 10,000 commits.
await db.transaction(async (tx) => {
  for (let i = 0; i < 10_000; i++) {
    // Days stop at 28 so the date exists in any month: i = 13 gives month 2 and day 14,
    // 2025-02-14.
    const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    // Amounts run from 100 to 1,345 (996 × 1.25 + 100), and rows where i divides by 3 get an empty
    // category.
    await tx.insert('expenses', { d: day, amount_inr: 100 + (i % 997) * 1.25, description: `UPI/${i}/SHOP`, category: i % 3 ? 'food' : '' });
  }
});
console.log(`insert 10,000 expense rows in one transaction, one call a row: ${ms(t)}`);
// Closing here makes the next open start from the file on a new connection; the close itself is in
// neither figure.
await db.close();

t = performance.now();
db = await openDatabase(file, options);
console.log(`open the existing database (key derivation and page check included): ${ms(t)}`);

t = performance.now();
/**
 * The names come from the schema, so a table added later is read too, while SQLite's own sqlite_
 * tables are left out.
 */
const tables = (await db.rawQuery("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map((r) => String(r.name));
let rows = 0;
for (const name of tables) rows += (await db.query(name)).length;
console.log(`read every table (${tables.length} tables, ${rows} rows): ${ms(t)}`);
await db.close();

/** A new book at `name` holding the benchmark snapshot of `n` rows; gives the restore's time. */
async function restoredBook(name: string, n: number, keyed: OpenOptions = options): Promise<{ book: Database; restore: number }> {
  // The caller owns the returned book and must close it before opening the file again or removing
  // the folder.
  const book = await openDatabase(path.join(dir, name), keyed);
  // The snapshot is built before the clock starts, so generating rows does not count as restore
  // time.
  const snapshot = benchSnapshot(n);
  const restore = await timed(() => importSnapshotJson(book, snapshot));
  // benchSnapshot puts each row in one of these two tables, so their sum must equal n: 50,000
  // splits into 45,000 expenses and 5,000 transactions. Its settings rows come on top and are not
  // counted.
  const [{ c }] = await book.rawQuery('SELECT (SELECT count(*) FROM expenses) + (SELECT count(*) FROM transactions) AS c');
  if (c !== n) throw new Error(`restored ${String(c)} rows of ${n}`);
  return { book, restore };
}

{
  const { book } = await restoredBook('check.db', 50_000);
  await book.close();
  let reopened: Database | null = null;
  const open = await medianOf(5, async () => {
    // Only the open is timed. The closure keeps the handle so it can be closed outside the
    // measurement, before the next run opens the file.
    const took = await timed(async () => (reopened = await openDatabase(path.join(dir, 'check.db'), options)));
    await reopened!.close();
    return took;
  });
  // The check on its own, each time on a connection just keyed, so no page is cached yet.
  const check = await medianOf(5, async () => {
    const h = rawOpen(path.join(dir, 'check.db'), options.password);
    // A first read before the clock starts, so work the connection does on first touching the file
    // stays out of the check's figure.
    h.prepare('SELECT count(*) FROM sqlite_schema').get();
    const t0 = performance.now();
    h.pragma('quick_check');
    const took = performance.now() - t0;
    h.close();
    return took;
  });
  // The last figure subtracts one median from another, taken over separate runs: an open of 300 ms
  // and a check of 120 ms print 180 ms.
  console.log(
    `50,000-row book: open ${open.toFixed(1)} ms (median of 5), of which the page check (PRAGMA quick_check) ${check.toFixed(1)} ms; ` +
      `the open without it ${(open - check).toFixed(1)} ms`,
  );
}

{
  // The snapshot's default seed gives this book the same rows as check.db, so the two open times
  // differ mainly by the key. It must be reopened with the same rawOptions.
  const { book } = await restoredBook('check-raw.db', 50_000, rawOptions);
  await book.close();
  let reopened: Database | null = null;
  const open = await medianOf(5, async () => {
    const took = await timed(async () => (reopened = await openDatabase(path.join(dir, 'check-raw.db'), rawOptions)));
    await reopened!.close();
    return took;
  });
  console.log(`50,000-row book keyed with a raw key (no key derivation): open ${open.toFixed(1)} ms (median of 5)`);
}

{
  const { book, restore } = await restoredBook('restore.db', 100_000);
  await book.close();
  console.log(`restore of a 100,000-row backup snapshot (Node): ${restore.toFixed(1)} ms`);
}

rmSync(dir, { recursive: true, force: true });
