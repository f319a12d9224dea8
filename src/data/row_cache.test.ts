/*
 * Checks the row cache and its list helpers against answers reached another way: ledgers against
 * one plain ordered query, the value comparison against SQLite's own ORDER BY, merges and patches
 * against a simple sort or rebuild. The database opened before a test sits in variables shared by
 * the helpers and is let go afterwards. Cache tests write through that connection, or through a
 * second one on the same file, then compare a cache read with `plain`. A cache must read once
 * before its log exists, so an early read comes before the writes it is meant to notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row, SqlValue } from '../platform/db.ts';
import { seededRandom } from '../test/seeded.ts';
import { exportSnapshotJson, importSnapshotJson } from './backup.ts';
import { type KeptTable, RowCache, compareSql, mergeOrdered, orderedSql, pagedRows, patchAlong } from './row_cache.ts';
import { freshDb, rawOpen } from './test_support.ts';

let db: Database;
let file: string;
let done: () => Promise<void>;
beforeEach(async () => {
  ({ db, file, done } = await freshDb());
});
afterEach(async () => {
  await done();
});

/**
 * The expected answer: the statement the cache itself is built on, run in one piece, with no log,
 * no pages and no held rows between it and the table.
 */
const plain = (table: KeptTable) => db.rawQuery(orderedSql(table));
/**
 * One day stands twice and the days are out of order, so ties on `d` are common and a new row
 * often belongs in the middle of the ledger, not at its end.
 */
const DAYS = ['2026-01-05', '2026-01-05', '2026-02-28', '2025-12-31', '2026-03-01', '2026-01-06'];

/**
 * No id is given, so the table assigns one; callers that want to overwrite a row add the id
 * themselves. `rnd` must stay below 1, or the index runs off the end of DAYS.
 */
function expense(rnd: () => number): Row {
  return {
    d: DAYS[Math.floor(rnd() * DAYS.length)],
    amount_inr: Math.round(rnd() * 100_000) / 100,
    description: `UPI/${Math.floor(rnd() * 1000)}`,
    category: rnd() < 0.5 ? '' : 'food',
  };
}

/**
 * Only five timestamps are possible, a day apart in milliseconds, so among 25 trades some must
 * share one and the id has to settle their order.
 */
function trade(rnd: () => number): Row {
  return { ts: 1_700_000_000_000 + Math.floor(rnd() * 5) * 86_400_000, symbol: 'TCS', txn_type: 'buy', quantity: 1 + Math.floor(rnd() * 9), price: 3500 };
}

/**
 * Without an ORDER BY the ids come in no promised order. Callers use them just to pick some
 * existing row.
 */
async function ids(table: KeptTable): Promise<number[]> {
  return (await db.rawQuery(`SELECT id FROM ${table}`)).map((r) => Number(r.id));
}

describe('a whole read in pages', () => {
  it('gives the rows of one plain read, whatever falls at the pages\' edges', async () => {
    // Days the forms never write sort among the real ones: a number, a blob, an empty text, long runs of one day.
    const days: SqlValue[] = ['2026-01-05', '2026-01-05', '2026-01-05', '', 20260105, new Uint8Array([1, 2]), '2025-12-31', '2026-01-05x', '2026-01-04', '2026-01-05'];
    const rnd = seededRandom(9);
    // Four of the ten days are '2026-01-05', so 24 of the 60 rows share it. That run is longer
    // than a page of 1, 2, 3 or 7, which forces pages to start inside it, where the id alone tells
    // which rows were already read.
    await db.insertAll('expenses', Array.from({ length: 60 }, (_v, i) => ({ ...expense(rnd), d: days[i % days.length] })));
    await db.insertAll('transactions', Array.from({ length: 25 }, () => trade(rnd)));
    // Text sorts after numbers in SQLite, so these rows come last and a page has to go on from a
    // numeric timestamp to a text one.
    await db.execute("UPDATE transactions SET ts = 'soon' WHERE id % 7 = 0");
    for (const table of ['expenses', 'transactions'] as const) {
      const plainRows = await plain(table);
      // The 60 expenses divide evenly by 1, 2 and 3, so the loop ends there on an empty extra
      // page. By 7 it ends on a page of 4, and 100 takes the whole table in its first page.
      for (const size of [1, 2, 3, 7, 100]) expect(await pagedRows(db, table, size), `${table} by ${size}`).toEqual(plainRows);
    }
  });
});

describe('the ledgers kept between reads', () => {
  it('agrees with a plain read after every kind of write, over seeded random books', async () => {
    for (const seed of [1, 2, 3, 7, 11]) {
      const rnd = seededRandom(seed);
      // All seeds share one database, so each book starts by emptying the last one. Triggers of
      // caches made for earlier seeds stay on the connection, logging under names of their own.
      await db.execute('DELETE FROM expenses');
      await db.execute('DELETE FROM transactions');
      await db.insertAll('expenses', Array.from({ length: 40 }, () => expense(rnd)));
      const cache = new RowCache(db);
      // This first read finds nothing held, so it reads whole and puts the log and triggers in
      // place. With 40 rows held, a later read patches up to 10 changed ids and reads whole beyond
      // that.
      expect(await cache.rows('expenses')).toEqual(await plain('expenses'));
      // Gives -1 when the table is empty, as transactions is at the start: the index is then 0 and
      // finds nothing. A delete by that id simply matches no row.
      const pick = async (table: KeptTable) => {
        const all = await ids(table);
        return all[Math.floor(rnd() * all.length)] ?? -1;
      };
      // These are functions so that random values and picked ids are drawn when a write runs, not
      // when the list is built. The replacing insert reuses an id already in the table, so the
      // held row of that id must go as the new one comes in.
      const writes: Array<() => Promise<unknown>> = [
        () => db.insert('expenses', expense(rnd)),
        () => db.insertAll('expenses', [expense(rnd), expense(rnd), expense(rnd)]),
        async () => db.update('expenses', { d: DAYS[Math.floor(rnd() * DAYS.length)], amount_inr: 1 }, 'id = ?', [await pick('expenses')]),
        async () => db.delete('expenses', 'id = ?', [await pick('expenses')]),
        () => db.execute("UPDATE expenses SET category = 'rent' WHERE amount_inr > 900"),
        async () => db.insert('expenses', { ...expense(rnd), id: await pick('expenses') }, 'replace'),
        () => db.insert('transactions', trade(rnd)),
        async () => db.delete('transactions', 'id = ?', [await pick('transactions')]),
        // Written and rolled back: nothing changed.
        () =>
          db
            .transaction(async (tx) => {
              // The triggers log inside the same transaction, so rolling back removes the log
              // entries along with the row changes.
              await tx.insert('expenses', expense(rnd));
              await tx.execute('DELETE FROM expenses WHERE id % 3 = 0');
              // The throw is what makes the transaction roll back. The catch that follows keeps
              // the expected rejection from failing the test.
              throw new Error('rolled back');
            })
            .catch(() => undefined),
      ];
      for (let step = 0; step < 60; step++) {
        const write = writes[Math.floor(rnd() * writes.length)];
        await write();
        // Some writes are read after, some pile up before the next read.
        if (rnd() < 0.6) {
          // Both ledgers are read whichever one was written. When writes pile up, a row may be
          // inserted and deleted between two reads: its id is logged but gives no row, and being
          // above the greatest held id it is skipped as never held.
          for (const table of ['expenses', 'transactions'] as const) expect(await cache.rows(table), `seed ${seed}, step ${step}, ${table}`).toEqual(await plain(table));
        }
      }
    }
  });

  it('says where each read differs from the one before: the places gone from it and the places read anew', async () => {
    for (const seed of [3, 8]) {
      const rnd = seededRandom(seed);
      await db.execute('DELETE FROM expenses');
      await db.insertAll('expenses', Array.from({ length: 60 }, () => expense(rnd)));
      const cache = new RowCache(db);
      // Kept as the array itself, not a copy, since the next patched read must name this very
      // array as its `before`.
      let last = (await cache.read('expenses')).rows;
      const pick = async () => {
        const all = await ids('expenses');
        return all[Math.floor(rnd() * all.length)] ?? -1;
      };
      const writes: Array<() => Promise<unknown>> = [
        () => db.insert('expenses', expense(rnd)),
        () => db.insertAll('expenses', [expense(rnd), expense(rnd)]),
        async () => db.update('expenses', { d: DAYS[Math.floor(rnd() * DAYS.length)] }, 'id = ?', [await pick()]),
        async () => db.delete('expenses', 'id = ?', [await pick()]),
        () => db.execute('DELETE FROM expenses WHERE id = (SELECT max(id) FROM expenses)'),
        async () => db.insert('expenses', { ...expense(rnd), id: await pick() }, 'replace'),
      ];
      for (let step = 0; step < 40; step++) {
        await writes[Math.floor(rnd() * writes.length)]();
        const read = await cache.read('expenses');
        const where = `seed ${seed}, step ${step}`;
        expect(read.rows, where).toEqual(await plain('expenses'));
        // A whole read has nothing to compare with: its `removed` and `added` are empty although
        // the rows may differ, so the chain starts again from its rows.
        if (read.before === null) {
          last = read.rows;
          continue;
        }
        expect(read.before, where).toBe(last);
        // `removed` counts places in the old array and `added` places in the new one. Rewriting id
        // 2 among ids 1, 2, 3 without moving it gives [1] in both, because a written row counts as
        // gone and read anew.
        const gone = new Set(read.removed);
        const anew = new Set(read.added);
        // The rows not read anew are the rows of the read before not gone, as the same objects in the same order.
        const kept = read.rows.filter((_, i) => !anew.has(i));
        expect(kept, where).toEqual(last.filter((_, i) => !gone.has(i)));
        // Equality alone would also pass for rows fetched again, so identity is checked row by
        // row.
        kept.forEach((row, i) => expect(row, where).toBe(last.filter((_, j) => !gone.has(j))[i]));
        // `patchAlong` walks the removed places with one forward pointer, so they must ascend. The
        // sort works on a copy, because sorting in place would compare the list with itself, and
        // numerically, because the default order puts 10 before 9.
        expect([...read.removed].sort((a, b) => a - b), where).toEqual(read.removed);
        last = read.rows;
      }
    }
  });

  it('gives the same array while nothing is written, and keeps the rows not written as the same objects', async () => {
    const rnd = seededRandom(5);
    await db.insertAll('expenses', Array.from({ length: 30 }, () => expense(rnd)));
    const cache = new RowCache(db);
    const first = await cache.rows('expenses');
    expect(await cache.rows('expenses')).toBe(first);
    // The triggers cover both ledgers, but a log entry carries its table's name, so a trade leaves
    // the expenses' read untouched.
    await db.insert('transactions', trade(rnd));
    expect(await cache.rows('expenses')).toBe(first);
    const [changed] = await ids('expenses');
    await db.update('expenses', { amount_inr: 12.5 }, 'id = ?', [changed]);
    const next = await cache.rows('expenses');
    expect(next).not.toBe(first);
    expect(next.find((r) => r.id === changed)?.amount_inr).toBe(12.5);
    const same = next.filter((r) => r.id !== changed);
    // `includes` compares objects by identity. One changed row of 30 is within the quarter a patch
    // may take; a whole read would have made new objects of them all.
    expect(same.every((r) => first.includes(r))).toBe(true);
    expect(next).toEqual(await plain('expenses'));
  });

  it('reads that overlap writes and each other end in agreement with the table', async () => {
    const rnd = seededRandom(13);
    await db.insertAll('expenses', Array.from({ length: 50 }, () => expense(rnd)));
    const cache = new RowCache(db);
    await cache.rows('expenses');
    for (let round = 0; round < 20; round++) {
      // Each round inserts one row and deletes one, so the table stays at 50. The update and the
      // delete name the same id only in round 0, where both indexes are 0.
      const all = await ids('expenses');
      // The cache queues its own reads one after another, but the writes do not wait in that
      // queue. What the overlapping reads return is left unchecked, since it depends on how they
      // interleave.
      await Promise.all([
        cache.rows('expenses'),
        db.insert('expenses', expense(rnd)),
        cache.rows('expenses'),
        db.update('expenses', { d: DAYS[round % DAYS.length] }, 'id = ?', [all[round % all.length]]),
        db.delete('expenses', 'id = ?', [all[(round * 7) % all.length]]),
        cache.rows('expenses'),
      ]);
      // A write that lands after a read's look has a log entry past that read's mark, so it is
      // still there for this read to pick up.
      expect(await cache.rows('expenses'), `round ${round}`).toEqual(await plain('expenses'));
    }
  });

  it("sees another connection's writes, which its log cannot", async () => {
    const rnd = seededRandom(21);
    await db.insertAll('expenses', Array.from({ length: 10 }, () => expense(rnd)));
    const cache = new RowCache(db);
    await cache.rows('expenses');
    // Temporary triggers fire only for the connection that made them, so writes made here leave no
    // entry in the cache's log.
    const other = rawOpen(file, 'test-key');
    try {
      const [first] = await ids('expenses');
      // Neither the count nor the newest id changes.
      other.prepare('UPDATE expenses SET amount_inr = 7.5 WHERE id = ?').run(first);
      // With nothing logged and the same newest id, the moved data version alone makes the cache
      // read whole.
      expect(await cache.rows('expenses')).toEqual(await plain('expenses'));
      other.prepare('DELETE FROM expenses WHERE id = ?').run(first);
      other.prepare("INSERT INTO expenses (d, amount_inr, description, category) VALUES ('2026-01-01', 1, 'x', '')").run();
      expect(await cache.rows('expenses')).toEqual(await plain('expenses'));
    } finally {
      // Closed even when an expectation fails, so the second handle is not left open on the file
      // during clean-up.
      other.close();
    }
  });

  it('two caches on one connection each see every write', async () => {
    const rnd = seededRandom(9);
    const a = new RowCache(db);
    const b = new RowCache(db);
    await a.rows('expenses');
    await b.rows('expenses');
    await db.insert('expenses', expense(rnd));
    // This read empties the log of `a` alone. The entry for the same insert must stay in the log
    // of `b`, which has not read since.
    expect(await a.rows('expenses')).toEqual(await plain('expenses'));
    await db.insert('expenses', expense(rnd));
    expect(await b.rows('expenses')).toEqual(await plain('expenses'));
    expect(await a.rows('expenses')).toEqual(await plain('expenses'));
  });

  it('reads whole again after a restore, a new column, and the table made anew', async () => {
    const rnd = seededRandom(4);
    await db.insertAll('expenses', Array.from({ length: 20 }, () => expense(rnd)));
    const snapshot = await exportSnapshotJson(db, new Date());
    const cache = new RowCache(db);
    await cache.rows('expenses');
    // 30 logged ids against 20 held rows is far past a quarter, so the next read takes the table
    // whole.
    await db.insertAll('expenses', Array.from({ length: 30 }, () => expense(rnd)));
    await cache.rows('expenses');
    await importSnapshotJson(db, snapshot);
    expect(await cache.rows('expenses')).toEqual(await plain('expenses'));
    expect(await cache.rows('expenses')).toHaveLength(20);

    // Adding a column fires no row trigger, so the log stays empty; the main schema's version is
    // what changes and forces the read.
    await db.execute("ALTER TABLE expenses ADD COLUMN memo TEXT NOT NULL DEFAULT 'x'");
    const widened = await cache.rows('expenses');
    expect(widened[0].memo).toBe('x');

    await db.execute('DROP TABLE expenses');
    await db.execute("CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, d TEXT NOT NULL, amount_inr REAL NOT NULL, description TEXT NOT NULL DEFAULT '', category TEXT NOT NULL DEFAULT '', account_id INTEGER)");
    expect(await cache.rows('expenses')).toEqual([]);
    // The triggers went with the old table; the cache puts them back and sees the next write.
    await db.insert('expenses', expense(rnd));
    expect(await cache.rows('expenses')).toEqual(await plain('expenses'));
    // The count matters because two empty lists would agree as well.
    expect(await cache.rows('expenses')).toHaveLength(1);
  });

  it('reads a table it does not hold yet in one trip to the database, the log made in it; a table held, in one or two', async () => {
    await db.insertAll('expenses', [{ d: '2026-01-05', amount_inr: 1 }, { d: '2026-01-04', amount_inr: 2 }]);
    const trips = { reading: 0, other: 0 };
    const counted = new Proxy(db, {
      get(target, key, receiver) {
        const v = Reflect.get(target, key, receiver) as unknown;
        if (typeof v !== 'function') return v;
        return (...a: unknown[]) => {
          if (key === 'reading') trips.reading++;
          else trips.other++;
          // Called on the real database, not the proxy, so calls it makes on itself are not
          // counted as trips.
          return (v as (...x: unknown[]) => unknown).apply(target, a);
        };
      },
    });
    const counting = new RowCache(counted);
    expect(await counting.rows('expenses')).toEqual(await plain('expenses'));
    expect(trips).toEqual({ reading: 1, other: 0 });
    // The second table finds the log in place.
    expect(await counting.rows('transactions')).toEqual([]);
    expect(trips).toEqual({ reading: 2, other: 0 });
    // One logged id against two held rows is past the quarter, 0.5 of a row. The next read
    // therefore takes one trip to look at the log and one to read whole, bringing the count from 2
    // to 4.
    await db.insert('expenses', { d: '2026-01-06', amount_inr: 3 });
    expect(await counting.rows('expenses')).toEqual(await plain('expenses'));
    expect(trips).toEqual({ reading: 4, other: 0 });
    expect(await counting.rows('expenses')).toEqual(await plain('expenses'));
    // Nothing was written since, so the look at the log is enough: one more trip.
    expect(trips).toEqual({ reading: 5, other: 0 });
  });

  it('leaves nothing in the file: the log and its triggers belong to the connection', async () => {
    const cache = new RowCache(db);
    await cache.rows('expenses');
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'ravlin_changed%'")).toEqual([]);
    const temp = await db.rawQuery("SELECT type FROM sqlite_temp_master WHERE name LIKE 'ravlin_changed%' ORDER BY type");
    // Three triggers for each of the two ledgers, though only one was read, plus the log table,
    // which sorts first by type.
    expect(temp.map((r) => r.type)).toEqual(['table', ...Array<string>(6).fill('trigger')]);
  });
});

describe('the order of SQLite', () => {
  it('compares values as ORDER BY does: classes, numbers, text by its UTF-8 bytes, blobs', async () => {
    const values: SqlValue[] = [
      null,
      3,
      -1.5,
      2.25,
      0,
      1e15,
      '',
      'a',
      'B',
      'ab',
      'é',
      '\uffff',
      '\ue000',
      '😀',
      '𝄞x',
      '2026-01-05',
      '2026-1-5',
      new Uint8Array([2]),
      new Uint8Array([1, 9]),
      new Uint8Array([]),
    ];
    // A column with no declared type converts nothing, so numbers, text and blobs keep their own
    // classes.
    await db.execute('CREATE TABLE mixed (v)');
    await db.insertAll('mixed', values.map((v) => ({ v })));
    const bySqlite = (await db.rawQuery('SELECT v FROM mixed ORDER BY v')).map((r) => r.v);
    expect([...values].sort(compareSql)).toEqual(bySqlite);
  });

  it('merges two ordered lists by the column, ties by id', () => {
    const a: Row[] = [
      { id: 1, d: '2026-01-01' },
      { id: 5, d: '2026-01-02' },
      { id: 2, d: '2026-01-03' },
    ];
    const b: Row[] = [
      { id: 3, d: '2026-01-02' },
      { id: 9, d: '2026-01-02' },
      { id: 4, d: '2026-01-04' },
    ];
    // Ids 3, 5 and 9 share a day, and 5 from the first list must land between two rows of the
    // second.
    expect(mergeOrdered(a, b, 'd').map((r) => r.id)).toEqual([1, 3, 5, 9, 2, 4]);
    const early: Row[] = [{ id: 7, d: '2025-01-01' }];
    const late: Row[] = [{ id: 8, d: '2027-01-01' }];
    expect(mergeOrdered(a, early, 'd').map((r) => r.id)).toEqual([7, 1, 5, 2]);
    expect(mergeOrdered(a, late, 'd').map((r) => r.id)).toEqual([1, 5, 2, 8]);
    expect(mergeOrdered([], b, 'd')).toEqual(b);
    expect(mergeOrdered(a, [], 'd')).toEqual(a);
    // A seeded random pair checked against a plain sort of both.
    const rnd = seededRandom(21);
    // Nine possible days for 200 rows make long runs of ties; the distinct ids leave just one
    // right order.
    const day = () => `2026-0${1 + Math.floor(rnd() * 3)}-1${Math.floor(rnd() * 3)}`;
    const rows: Row[] = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, d: day() }));
    const byKey = (x: Row, y: Row) => compareSql(x.d, y.d) || compareSql(x.id, y.id);
    const left = rows.filter(() => rnd() < 0.8).sort(byKey);
    const right = rows.filter((r) => !left.includes(r)).sort(byKey);
    expect(mergeOrdered(left, right, 'd')).toEqual([...rows].sort(byKey));
  });

  it('patches a list along a read, a few places or many, as a plain rebuild of it does', () => {
    const rnd = seededRandom(5);
    for (let round = 0; round < 200; round++) {
      const items = Array.from({ length: 1 + Math.floor(rnd() * 30) }, (_, i) => `old${i}`);
      const share = round % 2 === 0 ? 0.05 : 0.5;
      const removed = items.flatMap((_, i) => (rnd() < share ? [i] : []));
      const kept = items.filter((_, i) => !removed.includes(i));
      const fresh: string[] = [];
      const out = [...kept];
      for (let n = Math.floor(rnd() * (share * 20 + 1)); n > 0; n--) out.splice(Math.floor(rnd() * (out.length + 1)), 0, `new${fresh.length}`);
      // Found after all the insertions, since a later one can shift the place of an earlier one.
      const added = out.flatMap((x, i) => (x.startsWith('new') ? [i] : []));
      for (const i of added) fresh.push(out[i]);
      expect(patchAlong(items, { removed, added, length: out.length }, fresh), `round ${round}`).toEqual(out);
    }
  });
});
