import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../platform/db.ts';
import { seededRandom } from '../test/seeded.ts';
import type { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  // March: the year review is offered.
  book = await openBook(new Date(2026, 2, 20, 9, 0, 0));
});
afterEach(async () => {
  await book.done();
});

const WORDS = ['SWIGGY', 'UBER', 'RENT MARCH', 'AIRTEL', 'SALARY', 'ZOMATO', 'NETFLIX', 'UPI/SELF TRANSFER', 'AMAZON REFUND'];
const CATEGORIES = ['', '', 'food', 'income', 'transfer', 'shopping', 'housing'];

/** A seeded book of `n` spending rows over the financial year, a few ledger rows and a payslip. */
async function fill(seed: number, n: number): Promise<void> {
  const rnd = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const day = () => `${rnd() < 0.75 ? 2025 : 2026}-${String(1 + Math.floor(rnd() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`;
  const row = (): Row => ({ d: day(), amount_inr: Math.round(rnd() * 900_000) / 100, description: `${pick(WORDS)} ${Math.floor(rnd() * 30)}`, category: pick(CATEGORIES), account_id: 1 + Math.floor(rnd() * 3) });
  const db = book.db;
  await db.insert('transactions', { ts: new Date(2025, 5, 2).getTime(), symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 100_000, note: '' });
  await db.insert('transactions', { ts: new Date(2025, 8, 2).getTime(), symbol: 'CASH', txn_type: 'withdrawal', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 20_000, note: '' });
  await db.insertAll('expenses', Array.from({ length: n }, row));
  await db.insert('value_history', { d: '2025-04-01', investments_inr: 80_000, net_inr: 500_000 });
  await db.insert('budgets', { category: 'food', monthly_limit_inr: 5_000 });
  await book.put('payslip', JSON.stringify({ basic: 100_000, hra: 40_000, special_allowance: 60_000, employee_pf: 12_000, professional_tax: 200, tds: 25_000 }));
}

/** What Home draws after its figures, on the book's clock. */
function later(app: AppState) {
  const now = book.time;
  return {
    inboxCount: app.checkin.inboxCount(),
    inbox: app.ledgers.reviewInbox(),
    bills: app.ledgers.billGroups,
    tax: app.tax.taxWorkspace(now),
    close: app.reviews.monthCloseOn(now),
    closeDue: app.reviews.monthCloseOn(new Date(2026, 2, 27, 9, 0, 0)),
    closeLast: app.reviews.monthCloseOn(new Date(2026, 3, 3, 9, 0, 0)),
    review: app.reviews.yearReviewOn(now),
    flows: app.ledgers.extFlows(),
    puts: app.reviews.linePuts(),
  };
}

describe('the views over the whole book', () => {
  // The larger book is more rows than the engines work between two yields.
  it.each([
    [3, 4_500],
    [41, 1_700],
  ])('worked out in slices, are those worked out at once (seed %i, %i rows)', async (seed, n) => {
    await fill(seed, n);
    const sliced = book.controller();
    await sliced.refresh();
    await sliced.wholeBook.views();
    const atOnce = book.controller();
    await atOnce.refresh();
    expect(sliced.lastError).toBeNull();
    expect(later(sliced).closeDue?.receipt).toBeDefined();
    expect(later(sliced)).toEqual(later(atOnce));
  });

  it('hold each stored spending row once: the typed rows and the column maps are the rows read, and the records of a day share its date', async () => {
    await fill(5, 300);
    const app = book.controller();
    await app.refresh();
    const stored: readonly object[] = app.rows.get('expenses') ?? [];
    expect(stored).toHaveLength(300);
    const apart = (rows: readonly object[]) => rows.filter((r, i) => r !== stored[i]);
    expect(apart(app.model.expenses)).toEqual([]);
    expect(apart(app.ledgers.expenseRowsRaw)).toEqual([]);
    // The records of one day share the day's one date.
    const dates = new Map<string, Set<Date>>();
    app.ledgers.expenseRecords.forEach((r, i) => {
      const day = app.model.expenses[i].d;
      dates.set(day, (dates.get(day) ?? new Set<Date>()).add(r.d));
    });
    expect(dates.size).toBeLessThan(300);
    expect([...dates.values()].filter((held) => held.size > 1)).toEqual([]);
  });

  it('asked for while the slices are under way, are finished at once and kept for the slices that follow', async () => {
    await fill(7, 1_200);
    const app = book.controller();
    await app.refresh();
    const going = app.wholeBook.views();
    const inbox = app.ledgers.reviewInbox();
    const groups = app.ledgers.billGroups;
    await going;
    expect(app.ledgers.reviewInbox()).toBe(inbox);
    expect(app.ledgers.billGroups).toBe(groups);
    const anew = book.controller();
    await anew.refresh();
    expect(inbox).toEqual(anew.ledgers.reviewInbox());
  });

  it('that an added expense does not feed stay as they were; every view is what a new controller works out', async () => {
    await fill(11, 900);
    const app = book.controller();
    await app.refresh();
    const before = later(app);
    const ledger = app.ledgers.ledger;
    expect(ledger.length).toBe(2);

    // A refresh that read the same book keeps every view the rows feed, the year's money among them.
    await app.refresh();
    const again = later(app);
    expect(again.inbox).toBe(before.inbox);
    expect(again.bills).toBe(before.bills);
    expect(again.review?.money).toBe(before.review?.money);

    await app.commands.addExpense({ amountInr: 412.5, description: 'SWIGGY ORDER', category: '' });
    const after = later(app);
    expect(after.flows).toBe(before.flows);
    expect(app.ledgers.ledger).toBe(ledger);
    expect(after.review?.money).not.toBe(before.review?.money);
    const anew = book.controller();
    await anew.refresh();
    expect(after).toEqual(later(anew));
    expect(after.review?.money.entries).toBe((before.review?.money.entries ?? 0) + 1);
  });
});
