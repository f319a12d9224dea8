/*
 * Holds ExpenseBook to one rule: whichever way a book is made, its figures equal, digit for digit,
 * those the engines work out over every record. One helper gathers the figures from the book's
 * months and the other from its flat list of records, and the tests compare the two. Books come
 * from database reads patched one after another, from stepped builds, or from rebuilds that borrow
 * from an earlier book. Random rows come from fixed seeds, so a failing run repeats. The last test
 * checks the paise shortcut against the decimal type.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filterMonth, latestMonth, latestSix, monthlyAverage, monthlyAverageOf, spendMonths, spendMonthsOf, summarize, summaryOf } from '../core/budget.ts';
import { workingKept, keptFigure } from '../core/working.ts';
import type { Database, Row } from '../platform/db.ts';
import { seededRandom } from '../test/seeded.ts';
import { countable } from './countable.ts';
import { ExpenseBook, paiseOf } from './expense_months.ts';
import { Dec } from '../core/dec.ts';
import { RowCache } from './row_cache.ts';
import { freshDb } from './test_support.ts';

let db: Database;
let done: () => Promise<void>;
beforeEach(async () => {
  ({ db, done } = await freshDb());
});
afterEach(async () => {
  await done();
});

/**
 * 2026 is not a leap year, so 2026-02-29 names no calendar day, and 2026-2-3 lacks the zero
 * padding of the others.
 */
const DAYS = ['2025-09-30', '2025-12-01', '2026-01-31', '2026-02-29', '2026-2-3', '2026-03-15', '2026-04-01', '2026-05-20', '2026-06-06'];
/**
 * One Map shared by every call: a month keeps its tallies by the identity of the rules object, so
 * an equal but separate Map would make it work them out again and break the `toBe` checks.
 */
const RULES = new Map([['teapot', 'income']]);
/**
 * Months count from 0 here, so 5 is June. A fixed day keeps the average independent of the clock.
 */
const NOW = new Date(2026, 5, 10);

/** What the read model takes from the book, worked out from its months. */
function figures(book: ExpenseBook) {
  const keys = book.monthKeys();
  const window = latestSix(keys);
  // Several figures ask for the same month's tally; the month works it out on the first call and
  // hands back the kept object after that.
  const tallyOf = (k: string) => book.month(k)!.tally(RULES);
  // The keys come sorted ascending, so the last is the latest. An empty book gives null here, and
  // with it a null summary and kept figure.
  const latest = keys.length === 0 ? null : keys[keys.length - 1];
  return {
    rows: book.countedRows,
    latest,
    summary: latest === null ? null : summaryOf(tallyOf(latest)),
    kept: latest === null ? null : keptFigure(book.month(latest)!.kept(RULES), latest),
    months: spendMonthsOf(window, tallyOf),
    average: monthlyAverageOf(window, NOW, tallyOf),
  };
}

/** The same figures from the ledger's engines over every record. */
function byEngines(book: ExpenseBook) {
  // Holds the counted rows only, so the engines start from the same rows as the months do.
  const recs = book.records();
  const latest = latestMonth(recs);
  const monthRows = latest === null ? [] : filterMonth(recs, latest);
  return {
    rows: book.countedRows,
    latest,
    summary: latest === null ? null : summarize(monthRows, RULES),
    kept: latest === null ? null : workingKept(monthRows, latest, RULES),
    months: spendMonths(recs, RULES),
    average: monthlyAverage(recs, NOW, RULES),
  };
}

describe('the spending ledger kept by month', () => {
  it('patched read after read, gives what a book made whole gives and what the engines give over every row, to the last digit', async () => {
    for (const seed of [1, 6]) {
      const rnd = seededRandom(seed);
      // The fresh database is made once per test, not per seed, so the second seed has to empty
      // the table itself.
      await db.execute('DELETE FROM expenses');
      // Amounts whose sums depend on the order they are added in.
      const row = (): Row => ({
        d: DAYS[Math.floor(rnd() * DAYS.length)],
        amount_inr: [0.1, 0.2, 0.3, 1e-7, 123456.789, 0.7][Math.floor(rnd() * 6)] * (1 + Math.floor(rnd() * 9)),
        description: rnd() < 0.3 ? 'TEAPOT' : rnd() < 0.5 ? 'SWIGGY' : 'NEFT',
        category: rnd() < 0.7 ? '' : 'food',
      });
      await db.insertAll('expenses', Array.from({ length: 200 }, row));
      const cache = new RowCache(db);
      let book = ExpenseBook.of((await cache.read('expenses')).rows);
      // Looks the ids up at each call, since earlier writes add and remove rows. On an empty table
      // `ids[0]` is undefined and -1 is bound instead.
      const anyId = async () => {
        const ids = (await db.rawQuery('SELECT id FROM expenses')).map((r) => Number(r.id));
        return ids[Math.floor(rnd() * ids.length)] ?? -1;
      };
      // A changed day can move a row between two months, which a patch must both touch. The update
      // to 1e308 and the delete above 1e300 take rows out of the counted ones and then out of the
      // table.
      const writes: Array<() => Promise<unknown>> = [
        () => db.insert('expenses', row()),
        () => db.insertAll('expenses', [row(), row(), row()]),
        async () => db.update('expenses', { d: DAYS[Math.floor(rnd() * DAYS.length)], amount_inr: 0.1 }, 'id = ?', [await anyId()]),
        async () => db.delete('expenses', 'id = ?', [await anyId()]),
        async () => db.update('expenses', { amount_inr: 1e308 }, 'id = ?', [await anyId()]),
        () => db.delete('expenses', 'amount_inr > 1e300'),
        // More rows in one month than are put in one by one.
        () => db.insertAll('expenses', Array.from({ length: 40 }, () => ({ ...row(), d: '2026-03-15' }))),
      ];
      for (let step = 0; step < 50; step++) {
        await writes[Math.floor(rnd() * writes.length)]();
        const read = await cache.read('expenses');
        // `next` patches only when the read was patched from this very book's rows, so each read
        // is handed on in turn.
        book = book.next(read);
        const where = `seed ${seed}, step ${step}`;
        const whole = ExpenseBook.of(read.rows);
        expect(figures(book), where).toEqual(figures(whole));
        expect(figures(book), where).toEqual(byEngines(whole));
      }
    }
  });
});

describe('a book made whole in steps', () => {
  it('over runs of rows that cut through months, gives what the engines give over every row, and takes a step per run', () => {
    const rnd = seededRandom(3);
    // Months of many rows each, in the ledger's order, so that the steps' edges fall inside them.
    const rows: Row[] = Array.from({ length: 9_000 }, (_v, i) => ({
      id: i + 1,
      d: DAYS[Math.floor((i / 9_000) * DAYS.length)],
      amount_inr: [0.1, 0.2, 0.3, 123456.789][Math.floor(rnd() * 4)],
      description: rnd() < 0.3 ? 'TEAPOT' : 'NEFT',
      category: rnd() < 0.02 ? 'transfer' : '',
    }));
    const steps = ExpenseBook.steps(rows);
    let yields = 0;
    let next = steps.next();
    // The book arrives with `done` true and is not counted as a yield.
    for (; next.done !== true; next = steps.next()) yields++;
    const book = next.value;
    // 9,000 rows at 1,000 a step give nine yields; the check holds for any step size below the row
    // count.
    expect(yields).toBeGreaterThan(1);
    expect(figures(book)).toEqual(byEngines(book));
    // `figures` and `byEngines` take this list from the same book, so comparing them says nothing
    // about it; it is checked here against the rows themselves.
    expect(book.countedRows).toEqual(rows.filter((r) => countable('expenses', r)));
  });
});

describe('a book read again whole', () => {
  // Built once and shared by the tests below, so a test changes a copy of the list and replaces a
  // row rather than writing to it.
  const rnd = seededRandom(12);
  const rows: Row[] = Array.from({ length: 3_000 }, (_v, i) => ({
    id: i + 1,
    d: DAYS[Math.floor((i / 3_000) * DAYS.length)],
    amount_inr: [0.1, 0.2, 0.3, 99.99][Math.floor(rnd() * 4)],
    description: rnd() < 0.3 ? 'TEAPOT' : 'SWIGGY',
    category: rnd() < 0.1 ? 'transfer' : '',
  }));
  // New objects make the comparison of months go column by column; shared ones would pass at once
  // by identity.
  const copies = (list: readonly Row[]) => list.map((r) => ({ ...r }));
  /** The earlier read: the latest months alone, as rows of their own, their tallies worked out. */
  function earlierOf(list: readonly Row[]): ExpenseBook {
    const book = ExpenseBook.of(copies(list.filter((r) => String(r.d) >= '2026-03')));
    // Called for its effect: it fills the tallies that a later book can adopt. Without it there
    // would be nothing to take over, and the identity checks would fail.
    figures(book);
    return book;
  }
  const whole = (list: readonly Row[], earlier: ExpenseBook) => {
    const steps = ExpenseBook.steps(list, earlier);
    for (;;) {
      const next = steps.next();
      if (next.done === true) return next.value;
    }
  };

  it('takes the tallies of the months whose rows are the same, and gives what the engines give', () => {
    const earlier = earlierOf(rows);
    const book = whole(rows, earlier);
    // `toBe` asks for the same object, so an equal tally worked out a second time would fail.
    for (const key of earlier.monthKeys()) expect(book.month(key)!.tally(RULES)).toBe(earlier.month(key)!.tally(RULES));
    // `figures` asks for the kept tally of the latest month alone, so June is the one to check.
    expect(book.month('2026-06')!.kept(RULES)).toBe(earlier.month('2026-06')!.kept(RULES));
    expect(figures(book)).toEqual(byEngines(book));
  });

  // The last month's 20th row, changed between the two reads.
  const at = rows.findIndex((r) => r.d === '2026-06-06') + 20;
  // The cases reach each way two months can differ. With a column more, all five old columns
  // match, and only the count, 5 against 6, tells the rows apart.
  it.each<[string, (list: Row[]) => void]>([
    ['its amount', (list) => (list[at] = { ...list[at], amount_inr: 7.5 })],
    ['its description', (list) => (list[at] = { ...list[at], description: 'TEAPOT STALL' })],
    ['its category', (list) => (list[at] = { ...list[at], category: 'health' })],
    ['a column more', (list) => (list[at] = { ...list[at], note: 'x' })],
    ['a row gone', (list) => void list.splice(at, 1)],
    ['a row more', (list) => void list.splice(at, 0, { ...list[at], id: 99_999 })],
  ])('works out again a month of which a row changed (%s), and gives what the engines give', (_what, change) => {
    const earlier = earlierOf(rows);
    const now = [...rows];
    change(now);
    const book = whole(now, earlier);
    // Identity again: the added column may leave the numbers equal, yet the tally must be a new
    // object.
    expect(book.month('2026-06')!.tally(RULES)).not.toBe(earlier.month('2026-06')!.tally(RULES));
    expect(book.month('2026-05')!.tally(RULES)).toBe(earlier.month('2026-05')!.tally(RULES));
    expect(figures(book)).toEqual(byEngines(book));
  });
});

describe('a long run of writes', () => {
  it('patches entries only when asked for by place, and agrees with a book made whole after each kind of later need', async () => {
    const rnd = seededRandom(9);
    const row = (): Row => ({ d: DAYS[Math.floor(rnd() * DAYS.length)], amount_inr: 1 + Math.floor(rnd() * 900) / 10, description: 'SWIGGY', category: '' });
    await db.insertAll('expenses', Array.from({ length: 50 }, row));
    const cache = new RowCache(db);
    let book = ExpenseBook.of((await cache.read('expenses')).rows);
    const step = async () => {
      const read = await cache.read('expenses');
      book = book.next(read);
      return ExpenseBook.of(read.rows);
    };
    // More single writes than are left waiting, with nothing asking for the entries meanwhile.
    for (let i = 0; i < 40; i++) {
      // When each read comes as a patch, the 16th and 32nd inserts work the entries out, and eight
      // patches are still waiting after the 40th.
      await db.insert('expenses', row());
      await step();
    }
    await db.execute('DELETE FROM expenses WHERE id % 7 = 0');
    let whole = await step();
    expect(book.records()).toEqual(whole.records());
    expect(figures(book)).toEqual(figures(whole));
    // A row left out makes the counted rows a list of their own.
    await db.insert('expenses', { ...row(), amount_inr: 1e308 });
    for (let i = 0; i < 5; i++) {
      await db.insert('expenses', row());
      whole = await step();
    }
    expect(book.countedRows).toEqual(whole.countedRows);
    expect(figures(book)).toEqual(byEngines(whole));
  });
});

describe('paise of an amount', () => {
  it('are those of its shortest decimal text, for amounts of two places and of more', () => {
    const rnd = seededRandom(12);
    // 0.29 * 100 falls just short of 29 but rounds to it, and 29 / 100 is 0.29, so the shortcut
    // answers. 1.005 rounds to 100, and 1 is not 1.005, so the decimal type does.
    const amounts = [0, -0, 0.29, 1.005, 0.1 + 0.2, 2.675, -2.5, -0.015, 99_999_999_999.99, 100_000_000_000, 1e-9, 123.456, 5e-3];
    for (let i = 0; i < 2000; i++) amounts.push(Math.round(rnd() * 1e9) / 100, rnd() * 1000 - 500, -Math.round(rnd() * 1e7) / 1000);
    // `Object.is` tells 0 from -0, which `===` would not.
    for (const x of amounts) expect(Object.is(paiseOf(x), Dec.of(x).paise()), String(x)).toBe(true);
  });
});
