/*
 * Runs the month-by-month spending read and the state builder's recent build against a real SQLite
 * file in a temporary folder, a new one for each test. The first test checks which rows come back
 * and in what order. The other two set a recent build beside a build of the whole book: the raw
 * state must be equal, and month tallies must be shared until a write touches their month. Both
 * builds take the same fixed clock, so the day of the run changes nothing.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lowLevelOver } from '../platform/db.node.ts';
import type { Database } from '../platform/db.ts';
import { databaseOver, prepareDatabase, resultTurnScope } from '../platform/sql_executor.ts';
import { RowCache } from './row_cache.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from './schema.ts';
import { StateBuilder } from './state_builder.ts';
import { recentSpendingRows } from './recent_spending.ts';
import { tempDir } from './test_support.ts';

/**
 * Months count from zero here, so this is 20 June 2026 at 09:00 local time.
 */
const NOW = new Date(2026, 5, 20, 9);

let db: Database;
let cleanup: () => void;
beforeEach(async () => {
  const dir = tempDir();
  cleanup = dir.cleanup;
  const h = new BetterSqlite3(path.join(dir.dir, 'nimbral.db'));
  const low = lowLevelOver(h);
  await prepareDatabase(low, { version: SCHEMA_VERSION, password: 'k', onCreate: (d) => createSchemaV1(d, NOW), onUpgrade: (d, v) => migrate(d, v) });
  // The browser's engine tells a read's own statements from others by turns, not by the call's context.
  db = databaseOver(low, async () => void h.close(), resultTurnScope());
});
// The handle is closed first, because the folder being removed holds its open file.
afterEach(async () => {
  await db.close();
  cleanup();
});

/**
 * Padding makes text order the same as day order: day(3, 5) gives '2026-03-05'.
 */
const day = (m: number, d: number) => `2026-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

describe('the latest months of spending', () => {
  it('are the rows of the six newest months holding a counted row, in the ledger order, months of rows left out skipped', async () => {
    const rows = [
      ...Array.from({ length: 8 }, (_v, i) => ({ d: day(i + 1, 5), amount_inr: 100 + i, description: `m${i + 1}`, category: 'food' })),
      // A month whose only row cannot be counted, and texts that are no day at all.
      { d: '2026-09-05', amount_inr: 1e308, description: 'too big', category: 'food' },
      { d: '2026-9-5', amount_inr: 5, description: 'unpadded', category: 'food' },
      { d: 'soon', amount_inr: 5, description: 'no day', category: 'food' },
      { d: day(8, 1), amount_inr: 7, description: 'm8 first', category: '' },
    ];
    await db.insertAll('expenses', rows);
    // 'soon' sorts above the starting bound and is not read. The steps then meet the prefixes
    // '2026-9-' and '2026-09', neither with a counted row, and go on through '2026-08' to
    // '2026-03', which makes six. January and February are not reached.
    const got = (await recentSpendingRows(db)).map((r) => [r.d, r.description]);
    expect(got).toEqual([
      [day(3, 5), 'm3'],
      [day(4, 5), 'm4'],
      [day(5, 5), 'm5'],
      [day(6, 5), 'm6'],
      [day(7, 5), 'm7'],
      [day(8, 1), 'm8 first'],
      [day(8, 5), 'm8'],
    ]);
  });

  it('give the start the whole book\'s state beside the ledger\'s read through the row cache', async () => {
    // Months July to December hold 33 rows each, 198 of the 400. Amounts rise by quarters, which
    // binary floating point holds exactly.
    await db.insertAll('expenses', Array.from({ length: 400 }, (_v, i) => ({ d: day(1 + (i % 12), 1 + (i % 28)), amount_inr: 10 + i / 4, description: `row ${i}`, category: i % 3 === 0 ? '' : 'food' })));
    await db.insert('transactions', { ts: NOW.getTime(), symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 5_000, note: '' });
    const clock = () => NOW;
    const recent = await new StateBuilder(db, clock, new RowCache(db)).buildWithReads({ recent: true });
    const whole = await new StateBuilder(db, clock).build();
    expect(recent.state.raw).toEqual(whole.raw);
    // Without this check the test would also pass if the recent build read the whole table.
    expect(recent.reads.expenseRows.length).toBeLessThan(400);
  });

  it('hand their months\' tallies to the whole ledger\'s read after them, and none that a write changed meanwhile', async () => {
    await db.insert('category_overrides', { keyword: 'row 1', category: 'health' });
    await db.insertAll('expenses', Array.from({ length: 400 }, (_v, i) => ({ d: day(1 + (i % 12), 1 + (i % 28)), amount_inr: 10 + i / 4, description: `row ${i}`, category: i % 3 === 0 ? '' : 'food' })));
    const clock = () => NOW;
    const builder = new StateBuilder(db, clock, new RowCache(db));
    const recent = await builder.buildWithReads({ recent: true });
    // One November row changes between the two builds; December is left as it was.
    await db.execute(`UPDATE expenses SET amount_inr = 1 WHERE id = (SELECT max(id) FROM expenses WHERE d LIKE '2026-11-%')`);
    const whole = await builder.buildWithReads();
    // Identity is checked, not equal content, since the tallies below are asked for with this very
    // object.
    expect(whole.reads.overrides).toBe(recent.reads.overrides);
    const tally = (r: typeof whole, month: string) => r.reads.expenseBook.month(month)?.tally(r.reads.overrides);
    expect(tally(whole, '2026-12')).toBe(tally(recent, '2026-12'));
    expect(tally(whole, '2026-11')).not.toBe(tally(recent, '2026-11'));
    // The builder made here has no row cache, so it gives an independent answer to compare with.
    expect(whole.state.raw).toEqual((await new StateBuilder(db, clock).build()).raw);
  });
});
