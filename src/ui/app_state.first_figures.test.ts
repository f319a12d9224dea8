// The start's figures come from the latest months of spending alone: they must
// be the figures of the whole book, on any book, and the rows come whole once asked for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countable } from '../data/countable.ts';
import { CategoryOverrideRepo } from '../data/repositories.ts';
import type { Row } from '../platform/db.ts';
import { seededRandom } from '../test/seeded.ts';
import type { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  book = await openBook(new Date(2026, 5, 20, 9));
});
afterEach(async () => {
  await book.done();
});

const WORDS = ['SWIGGY', 'UBER', 'RENT JUNE', 'AIRTEL', 'TEAPOT', 'SALARY', 'ZOMATO', 'NETFLIX', 'UPI/TRANSFER', 'BESCOM'];
const CATEGORIES = ['', '', '', 'food', 'income', 'transfer', 'shopping', 'housing'];
/** Texts a stored day may hold that no counted row has: a day that does not exist, an unpadded month, a year beyond the forms', no day. */
const ODD_DAYS = ['2026-02-30', '2026-2-7', '2026-04-31', '2300-01-01', '1899-12-31', '', 'soon', '2026-06', '2026-06-19x'];

/** What the first figures are: the state, the rows left out but the spending's (named once its rows are read), and what Home's first screen asks of the rows. */
function figures(app: AppState) {
  const rows = app.rows.get('expenses') ?? [];
  const unreadable = app.unreadable.filter((e) => e.table !== 'expenses');
  return { state: app.state?.raw, unreadable, hasData: app.book.hasData, someRows: rows.length > 0, error: app.lastError };
}

/** A day in one of `months` months ending at June 2026, some months skipped so the window reaches back over gaps. */
function dayOf(rnd: () => number, months: number): string {
  const back = Math.floor(rnd() * months);
  const at = new Date(2026, 5 - back * (rnd() < 0.3 ? 3 : 1), 1);
  const last = new Date(at.getFullYear(), at.getMonth() + 1, 0).getDate();
  const day = 1 + Math.floor(rnd() * last);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

async function seedBook(seed: number): Promise<() => Row> {
  const rnd = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const months = 2 + Math.floor(rnd() * 30);
  const row = (): Row => ({
    d: rnd() < 0.04 ? pick(ODD_DAYS) : dayOf(rnd, months),
    amount_inr: rnd() < 0.02 ? 1e308 : Math.round(rnd() * 500_000) / 100 + (rnd() < 0.2 ? 0.1 + 0.2 : 0),
    description: `${pick(WORDS)} ${Math.floor(rnd() * 40)}`,
    category: pick(CATEGORIES),
  });
  const db = book.db;
  await db.insertAll('expenses', Array.from({ length: 50 + Math.floor(rnd() * 400) }, row));
  const rules = new CategoryOverrideRepo(db);
  if (rnd() < 0.7) await rules.set('teapot', pick(['income', 'food', 'transfer']));
  if (rnd() < 0.5) await rules.set('uber', 'travel');
  await db.insert('budgets', { category: 'food', monthly_limit_inr: 5_000 });
  await db.insert('budgets', { category: 'unfiled', monthly_limit_inr: 900 });
  await db.insert('goals', { name: 'Emergency fund', target_inr: 300_000, horizon_years: 1, current_inr: 50_000, kind: 'emergency', monthly_inr: 0, by_month: null });
  await book.put('age', '32');
  await book.put('retire_age', '60');
  await book.put('monthly_invest', '20000');
  await book.put('annual_expenses', '600000');
  return row;
}

/** The first figures of a new controller's start, and of a new controller that reads the whole book, on the book's clock. */
async function bothWays(): Promise<{ start: AppState; whole: AppState }> {
  const start = book.controller();
  await start.refresh('first figures');
  const whole = book.controller();
  await whole.refresh();
  return { start, whole };
}

describe('the first figures from the latest months of spending', () => {
  it.each([1, 7, 42, 2026, 31337, 90210])('are the whole book\'s on a seeded book, on its clock and a month on, after writes (seed %i)', async (seed) => {
    const row = await seedBook(seed);
    const db = book.db;
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['as seeded', async () => undefined],
      ['the clock a month on', async () => (book.time = new Date(2026, 6, 3, 9))],
      ['rows in the new month', () => db.insertAll('expenses', Array.from({ length: 5 }, () => ({ ...row(), d: '2026-07-02' })))],
      ['the newest month made uncountable', () => db.execute("UPDATE expenses SET amount_inr = 1e308 WHERE d LIKE '2026-07-%'")],
      ['a rule changed', () => new CategoryOverrideRepo(db).set('salary', 'transfer')],
      ['only one month left', () => db.execute("DELETE FROM expenses WHERE d NOT LIKE '2026-06-%'")],
      ['no rows', () => db.execute('DELETE FROM expenses')],
    ];
    for (const [what, step] of steps) {
      await step();
      const { start, whole } = await bothWays();
      expect(figures(start), `seed ${seed}: ${what}`).toEqual(figures(whole));
    }
  });

  it('read no counted row older than the window of the averages, and then every row once asked for', async () => {
    await seedBook(5);
    // A year of rows before the latest six months: none of them is read for the first figures.
    await book.db.insertAll('expenses', Array.from({ length: 300 }, (_v, i) => ({ d: `2024-${String(1 + (i % 12)).padStart(2, '0')}-10`, amount_inr: 100 + i, description: 'OLD', category: 'food' })));
    const months = (await book.db.rawQuery("SELECT DISTINCT substr(d, 1, 7) AS m FROM expenses WHERE d BETWEEN '1900' AND '2201' ORDER BY m DESC")).map((r) => String(r.m));
    const read: Row[] = [];
    const rawQuery = book.db.rawQuery.bind(book.db);
    const reading = book.db.reading.bind(book.db);
    const note = async (p: Promise<Row[]>) => {
      const rows = await p;
      read.push(...rows.filter((r) => 'amount_inr' in r && 'd' in r && countable('expenses', r)));
      return rows;
    };
    vi.spyOn(book.db, 'rawQuery').mockImplementation((sql, args) => note(rawQuery(sql, args)));
    vi.spyOn(book.db, 'reading').mockImplementation((fn) => reading((r) => fn({ ...r, rawQuery: (sql, args) => note(r.rawQuery(sql, args)) })));
    const app = book.controller();
    await app.refresh('first figures');
    const oldest = [...read].sort((a, b) => String(a.d).localeCompare(String(b.d)))[0];
    const window = months.filter((m) => read.some((r) => String(r.d).startsWith(m)));
    expect(read.length).toBeGreaterThan(0);
    expect(String(oldest.d) >= '2026-01').toBe(true);
    expect(window.length).toBeLessThanOrEqual(6);
    vi.restoreAllMocks();

    // The rows are asked for (as Home's bell does): the whole ledger is read, and the views are the whole book's.
    await app.wholeBook.views();
    const whole = book.controller();
    await whole.refresh();
    expect(app.rows.get('expenses')).toEqual(whole.rows.get('expenses'));
    expect([app.checkin.inboxCount(), app.ledgers.txRowsNow(), app.state?.raw, app.unreadable]).toEqual([whole.checkin.inboxCount(), whole.ledgers.txRowsNow(), whole.state?.raw, whole.unreadable]);
    expect(app.unreadable.some((e) => e.table === 'expenses')).toBe(true);
  });
});
