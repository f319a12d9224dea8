/*
 * Checks `readWith`, which reads both ledgers and a caller's own statements in one reading, and
 * `patchAlong` on longer lists and hand-made cases. The database comes with a link whose message
 * counter shows how often a read went to the engine. Ledger tests write first, then read through
 * the cache and compare with plain queries. The counting test needs both ledgers held beforehand,
 * because a table not yet held is read whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../platform/db.ts';
import { seededRandom } from '../test/seeded.ts';
import { type KeptTable, RowCache, orderedSql, patchAlong } from './row_cache.ts';
import { type EngineLink, linkedDb, rawOpen } from './test_support.ts';

let db: Database;
let link: EngineLink;
let file: string;
let done: () => Promise<void>;
beforeEach(async () => {
  ({ db, link, file, done } = await linkedDb());
});
afterEach(async () => {
  await done();
});

const TABLES = ['transactions', 'expenses'] as const;
const DAYS = ['2026-01-05', '2026-01-05', '2026-02-28', '2025-12-31', '2026-03-01'];
/**
 * Goes round the cache, so it shows what the table holds at that moment.
 */
const plain = (table: KeptTable) => db.rawQuery(orderedSql(table));

function expense(rnd: () => number): Row {
  return { d: DAYS[Math.floor(rnd() * DAYS.length)], amount_inr: Math.round(rnd() * 100_000) / 100, description: `UPI/${Math.floor(rnd() * 1000)}`, category: '' };
}

function trade(rnd: () => number): Row {
  return { ts: 1_700_000_000_000 + Math.floor(rnd() * 5) * 86_400_000, symbol: 'TCS', txn_type: 'buy', quantity: 1 + Math.floor(rnd() * 9), price: 3500 };
}

describe('both ledgers read together', () => {
  it('agree with plain reads after every kind of write, each read with another statement beside it', async () => {
    const rnd = seededRandom(4);
    await db.insertAll('expenses', Array.from({ length: 40 }, () => expense(rnd)));
    await db.insertAll('transactions', Array.from({ length: 10 }, () => trade(rnd)));
    const cache = new RowCache(db);
    const pick = async (table: KeptTable) => {
      const all = await db.rawQuery(`SELECT id FROM ${table}`);
      return Number(all[Math.floor(rnd() * all.length)]?.id ?? -1);
    };
    // The first entry writes nothing, so some reads meet an empty log. Another writes both ledgers
    // at once, so both have rows to patch in the same reading.
    const writes: Array<() => Promise<unknown>> = [
      async () => undefined,
      () => db.insert('expenses', expense(rnd)),
      () => db.insertAll('expenses', [expense(rnd), expense(rnd)]),
      async () => db.update('expenses', { d: DAYS[Math.floor(rnd() * DAYS.length)] }, 'id = ?', [await pick('expenses')]),
      async () => db.delete('expenses', 'id = ?', [await pick('expenses')]),
      () => db.insert('transactions', trade(rnd)),
      async () => db.delete('transactions', 'id = ?', [await pick('transactions')]),
      async () => Promise.all([db.insert('transactions', trade(rnd)), db.insert('expenses', expense(rnd))]),
      async () => db.insert('expenses', { ...expense(rnd), id: await pick('expenses') }, 'replace'),
      () => db.execute("UPDATE expenses SET category = 'rent' WHERE amount_inr > 300"),
      () =>
        db
          .transaction(async (tx) => {
            await tx.insert('expenses', expense(rnd));
            // Rejecting here undoes the insert together with its log entry, so the next read
            // should find no trace of either.
            throw new Error('rolled back');
          })
          .catch(() => undefined),
      // Another connection's write, which this one's log cannot see.
      async () => {
        // The data version belongs to the file, not to one table, so this single insert makes the
        // next read take both held ledgers whole.
        const other = rawOpen(file, 'test-key');
        other.prepare('INSERT INTO expenses (d, amount_inr, description, category) VALUES (?, ?, ?, ?)').run('2026-01-07', 5, 'elsewhere', '');
        other.close();
      },
    ];
    for (let step = 0; step < 60; step++) {
      await writes[Math.floor(rnd() * writes.length)]();
      // The count starts before the looks at the logs but in the same reading, so it must describe
      // the same state of the table as the rows do.
      const { reads, along } = await cache.readWith(TABLES, (r) => r.rawQuery('SELECT count(*) AS n FROM expenses'));
      expect(along, `step ${step}`).toEqual([{ n: (await plain('expenses')).length }]);
      // The combined read also empties the log entries it took in. A single read straight after
      // finds nothing new and hands back the same array, which the identity check below relies on.
      for (const table of TABLES) expect(reads.get(table)?.rows, `step ${step}, ${table}`).toEqual(await plain(table));
      // Its reads are those of `read`, which goes on from them.
      for (const table of TABLES) expect((await cache.read(table)).rows, `step ${step}, ${table} read alone`).toBe(reads.get(table)?.rows);
    }
  });

  it('travel to the engine in one message with what is read beside them and the rows written since', async () => {
    const rnd = seededRandom(6);
    await db.insertAll('expenses', Array.from({ length: 20 }, () => expense(rnd)));
    await db.insertAll('transactions', Array.from({ length: 20 }, () => trade(rnd)));
    const cache = new RowCache(db);
    // Holds both ledgers and sets up the log, so the reads counted below can patch.
    await cache.readWith(TABLES, async () => undefined);
    const messages = async (write: () => Promise<unknown>): Promise<number> => {
      // The write finishes before the counter is noted, so its own messages stay out of the
      // result.
      await write();
      const before = link.messages;
      await cache.readWith(TABLES, (r) => Promise.all([r.rawQuery('SELECT 1'), r.query('settings')]));
      return link.messages - before;
    };
    expect(await messages(async () => undefined)).toBe(1);
    expect(await messages(() => db.insert('expenses', expense(rnd)))).toBe(1);
    expect(await messages(() => Promise.all([db.insert('expenses', expense(rnd)), db.insert('transactions', trade(rnd))]))).toBe(1);
    // By now the table has 22 rows with ids 1 to 22, so this changes 4, 8, 12, 16 and 20. Five is
    // within a quarter of 22, which is 5.5, and below the fetch limit of 6, so the rows are
    // patched in without another message.
    expect(await messages(() => db.execute("UPDATE expenses SET category = 'food' WHERE id % 4 = 0"))).toBe(1);
    // Past the share a patch takes, the table is read whole, page after page.
    expect(await messages(() => db.execute("UPDATE expenses SET category = 'rent'"))).toBeGreaterThan(1);
    expect((await cache.readWith(TABLES, async () => undefined)).reads.get('expenses')?.rows).toEqual(await plain('expenses'));
  });
});

describe('a list patched along a read', () => {
  it('is a plain rebuild of it, a few places changed or many, in a long list', () => {
    const rnd = seededRandom(12);
    for (let round = 0; round < 60; round++) {
      const items = Array.from({ length: 200 + Math.floor(rnd() * 400) }, (_, i) => `old${i}`);
      // The shares run from almost nothing to more than half, so kept items are copied in long
      // runs in some rounds and in short pieces in others.
      const share = [0.002, 0.01, 0.2, 0.6][round % 4];
      const removed = items.flatMap((_, i) => (rnd() < share ? [i] : []));
      const out = items.filter((_, i) => !removed.includes(i));
      const fresh: string[] = [];
      for (let n = Math.floor(rnd() * (share * 300 + 2)); n > 0; n--) out.splice(Math.floor(rnd() * (out.length + 1)), 0, `new${n}`);
      const added = out.flatMap((x, i) => (x.startsWith('new') ? [i] : []));
      // Taken in order of place, not of insertion, because `patchAlong` pairs the n-th fresh item
      // with the n-th added place.
      for (const i of added) fresh.push(out[i]);
      expect(patchAlong(items, { removed, added, length: out.length }, fresh), `round ${round}`).toEqual(out);
    }
  });

  // The first and last cases take the shortcut that appends to a copy: nothing is removed and any
  // added places begin at 5, the old length. The others are rebuilt run by run; in the fourth,
  // dropping 'a' moves the added places to 4 and 5.
  it.each([
    ['rows added at the end', [], [5, 6], ['a', 'b', 'c', 'd', 'e', 'x', 'y']],
    ['a row added before the last', [], [4], ['a', 'b', 'c', 'd', 'x', 'e']],
    ['the last row read anew at the end', [4], [4], ['a', 'b', 'c', 'd', 'x']],
    ['rows added at the end and one gone', [0], [4, 5], ['b', 'c', 'd', 'e', 'x', 'y']],
    ['nothing', [], [], ['a', 'b', 'c', 'd', 'e']],
  ] as const)('is the list changed by hand: %s', (_what, removed, added, out) => {
    const items = ['a', 'b', 'c', 'd', 'e'];
    // Cut to one fresh item for each added place, as the patch requires.
    const fresh = ['x', 'y'].slice(0, added.length);
    const patchedList = patchAlong(items, { removed, added, length: out.length }, fresh);
    expect(patchedList).toEqual(out);
    // The old list must stay as it was, even on the shortcut.
    expect(items).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
