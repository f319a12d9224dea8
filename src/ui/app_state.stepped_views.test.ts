/*
 * Compares views worked out in steps by `wholeBook.views()` with the same views computed directly
 * when they are drawn. `fill` writes a repeatable book, `drawn` gathers the views under test, and
 * a second controller over the same book serves as the yardstick. `toEqual` proves the values
 * right, while `toBe` proves that a result was reused and not computed again. The book must be
 * filled before a controller refreshes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../platform/db.ts';
import { seededRandom } from '../test/seeded.ts';
import type { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  // The 27th of March: the month close is due and the year review offered.
  book = await openBook(new Date(2026, 2, 27, 9, 0, 0));
});
afterEach(async () => {
  await book.done();
});

const WORDS = ['SWIGGY', 'UBER', 'RENT MARCH', 'AIRTEL', 'SALARY', 'ZOMATO', 'UPI/SELF TRANSFER', 'AMAZON REFUND'];
/**
 * The blank is listed twice, so about two rows in seven have no category of their own.
 */
const CATEGORIES = ['', '', 'food', 'income', 'transfer', 'shopping', 'housing'];

/**
 * A seeded book of `n` spending rows over the financial year, with charges
 * that recur (one whose price rose, one not seen since December), a few
 * ledger rows and a payslip.
 */
async function fill(seed: number, n: number): Promise<void> {
  // Every random value comes from this one generator in a fixed order. An extra call anywhere in
  // `day` or `row` shifts all the values after it and gives a different book for the same seed.
  const rnd = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  // Days up to the book's March: 2025's months, then January to March of 2026.
  const day = () => {
    // Three rows in four fall in 2025, over twelve months, and the rest in the first three months
    // of 2026. Days stop at 28 so that each date exists in every month.
    const year = rnd() < 0.75 ? 2025 : 2026;
    return `${year}-${String(1 + Math.floor(rnd() * (year === 2025 ? 12 : 3))).padStart(2, '0')}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`;
  };
  // Rounding to whole paise before dividing keeps amounts between 0 and 9,000 rupees with at most
  // two decimals.
  const row = (): Row => ({ d: day(), amount_inr: Math.round(rnd() * 900_000) / 100, description: `${pick(WORDS)} ${Math.floor(rnd() * 30)}`, category: pick(CATEGORIES), account_id: 1 + Math.floor(rnd() * 3) });
  const monthly = (description: string, months: readonly string[], amount: (i: number) => number): Row[] =>
    months.map((m, i) => ({ d: `${m}-05`, amount_inr: amount(i), description, category: '', account_id: 1 }));
  const year = ['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'];
  const db = book.db;
  await db.insert('transactions', { ts: new Date(2025, 5, 2).getTime(), symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 100_000, note: '' });
  // Netflix costs 499 from April to September and 649 from October, the rise to be found. The
  // gym's nine charges end in December, which makes it the forgotten one. Airtel keeps one price
  // all year.
  await db.insertAll('expenses', [
    ...Array.from({ length: n }, row),
    ...monthly('NETFLIX', year, (i) => (i < 6 ? 499 : 649)),
    ...monthly('CULT GYM', year.slice(0, 9), () => 1_500),
    ...monthly('AIRTEL POSTPAID', year, () => 399),
  ]);
  await db.insert('value_history', { d: '2025-04-01', investments_inr: 80_000, net_inr: 500_000 });
  await db.insert('budgets', { category: 'food', monthly_limit_inr: 5_000 });
  await book.put('payslip', JSON.stringify({ basic: 100_000, hra: 40_000, special_allowance: 60_000, employee_pf: 12_000, professional_tax: 200, tds: 25_000 }));
}

/** What Home, its bell and the review pages draw of the views over every row, on the book's clock. */
function drawn(app: AppState) {
  const now = book.time;
  // The month close is asked for twice: on the book's day it concerns March, and on 3 March it
  // still concerns February.
  return {
    suggestions: app.bills.billSuggestions(),
    forgotten: app.bills.forgottenSubscriptions(),
    rises: app.bills.priceIncreases(),
    inboxParts: app.checkin.inboxParts(),
    inboxCount: app.checkin.inboxCount(),
    close: app.reviews.monthCloseOn(now),
    closeFebruary: app.reviews.monthCloseOn(new Date(2026, 2, 3, 9, 0, 0)),
    review: app.reviews.yearReviewOn(now),
    tax: app.tax.taxWorkspace(now),
    search: app.ledgers.searchTransactions('swiggy 1'),
    inbox: app.ledgers.reviewInbox(),
    weekly: app.reviews.weeklyLines({ today: now }),
  };
}

describe('the views Home and the reviews draw over every row', () => {
  it.each([
    [5, 3_000],
    [29, 1_300],
  ])('worked out in steps before they are drawn, are those worked out at once (seed %i, %i rows)', async (seed, n) => {
    await fill(seed, n);
    const stepped = book.controller();
    await stepped.refresh();
    // Only this controller works in steps. The other one is refreshed and drawn without the call,
    // so its views are computed on demand.
    await stepped.wholeBook.views();
    const atOnce = book.controller();
    await atOnce.refresh();
    const views = drawn(stepped);
    expect(stepped.lastError).toBeNull();
    // The book holds what each view finds.
    expect(views.rises.map((r) => r.name)).toContain('NETFLIX');
    expect(views.forgotten.map((f) => f.name)).toContain('CULT GYM');
    expect(views.close?.receipt).toBeDefined();
    expect(views.review).not.toBeNull();
    expect(views.weekly.map((l) => l.icon)).toContain('forecast');
    expect(views).toEqual(drawn(atOnce));
  });

  it('after a refresh that read no other spending, stay the same objects', async () => {
    await fill(13, 900);
    const app = book.controller();
    await app.refresh();
    await app.wholeBook.views();
    const before = drawn(app);
    // A deposit changes the ledger but no spending row, so the refresh has something new to read
    // while the views built on spending can stay.
    await book.db.insert('transactions', { ts: new Date(2026, 2, 10).getTime(), symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 5_000, note: '' });
    await app.refresh();
    await app.wholeBook.views();
    const after = drawn(app);
    expect(after.suggestions).toBe(before.suggestions);
    expect(after.forgotten).toBe(before.forgotten);
    expect(after.rises).toBe(before.rises);
    expect(after.close?.receipt).toBe(before.close?.receipt);
    // Identity is asked only of the receipt and the year's money, not of the objects around them;
    // the search result need only be equal.
    expect(after.review?.money).toBe(before.review?.money);
    expect(after.search).toEqual(before.search);
    expect(after.inbox).toBe(before.inbox);
  });

  it('after an added expense, keep what they read of the bill groups and months it did not join', async () => {
    await fill(17, 900);
    const app = book.controller();
    await app.refresh();
    await app.wholeBook.views();
    // The old groups, rises and receipt are held from before the save, since the checks below
    // compare identities with them.
    const groups = app.ledgers.billGroups;
    const rises = app.bills.priceIncreases();
    const february = app.reviews.monthCloseOn(new Date(2026, 2, 3, 9, 0, 0));
    await app.commands.addExpense({ amountInr: 412.5, description: 'SWIGGY ORDER', category: '' });
    await app.wholeBook.views();
    const after = app.ledgers.billGroups;
    expect(after).not.toBe(groups);
    // Group keys are in lower case, so the new "SWIGGY ORDER" row belongs to `swiggy order`. That
    // list must be a new one, and the others must be the very lists held before.
    for (const [key, list] of after) {
      if (key === 'swiggy order') expect(list).not.toBe(groups.get(key));
      else expect(list).toBe(groups.get(key));
    }
    // Each rise is the reading kept of its group.
    const netflix = rises.find((r) => r.name === 'NETFLIX');
    // Without this check a missing rise would pass below, as undefined is identical to undefined.
    expect(netflix).toBeDefined();
    expect(app.bills.priceIncreases().find((r) => r.name === 'NETFLIX')).toBe(netflix);
    // The receipt of a month the entry did not join stays; the year's money counts the entry.
    expect(app.reviews.monthCloseOn(new Date(2026, 2, 3, 9, 0, 0))?.receipt).toBe(february?.receipt);
    // A controller that has read the book afresh has nothing to reuse, so equality with it shows
    // that the kept parts did not go stale.
    const anew = book.controller();
    await anew.refresh();
    expect(drawn(app)).toEqual(drawn(anew));
  });
});
