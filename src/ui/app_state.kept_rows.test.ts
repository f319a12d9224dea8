/*
 * Holds one long-lived controller, which may reuse rows between refreshes, against a new one that
 * has nothing to reuse. A seeded book is changed step by step; after each step both are refreshed
 * and their views compared in full. The steps build on one another in a single book, so their
 * order matters, and a difference that one leaves behind can also show up in a later one. A view
 * that isn't listed in views() is not covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account, Recurring } from '../data/models.ts';
import { CategoryOverrideRepo } from '../data/repositories.ts';
import type { Row } from '../platform/db.ts';
import { seededRandom } from '../test/seeded.ts';
import type { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  // No date is passed, so the book starts on the helper's own clock; a step near the end moves it
  // to 3 July 2026.
  book = await openBook();
});
afterEach(async () => {
  await book.done();
});

/**
 * TEAPOT and UBER are also the words the rule steps act on, so a change of rule has rows to move
 * between categories.
 */
const WORDS = ['SWIGGY', 'UBER', 'RENT JUNE', 'AIRTEL', 'TEAPOT', 'SALARY', 'ZOMATO', 'NETFLIX', 'UPI/TRANSFER'];
/**
 * Three of the seven entries are empty, which leaves about three rows in seven without a stored
 * category for the rules and the review list to work on.
 */
const CATEGORIES = ['', '', '', 'food', 'income', 'transfer', 'shopping'];
/** Days over two years: the six-month window, the months before it, and texts the reader carries over. */
const DAYS = ['2024-11-03', '2025-08-14', '2025-12-31', '2026-01-05', '2026-02-28', '2026-02-30', '2026-2-7', '2026-03-01', '2026-04-15', '2026-05-09', '2026-06-01', '2026-06-19'];

/** Every view of the controller, read through its public methods, on the book's clock. */
function views(app: AppState, now: Date) {
  // Methods that accept a day get the caller's, so both controllers are asked about the same one.
  // Last month is asked for by its 28th, a day that every month has: going back from 31 March with
  // the day kept would land on 3 March. In January, month −1 becomes December of the year before.
  return {
    state: app.state?.raw,
    rows: app.rows.get('expenses'),
    ledger: app.rows.get('transactions'),
    reviewRows: app.ledgers.reviewRows,
    inbox: app.ledgers.reviewInbox(),
    txRows: app.ledgers.txRowsNow(),
    search: app.ledgers.searchTransactions('a'),
    searchRent: app.ledgers.searchTransactions('rent'),
    tax: app.tax.taxWorkspace(now),
    bills: app.ledgers.billGroups,
    billSuggestions: app.bills.billSuggestions(),
    forgotten: app.bills.forgottenSubscriptions(),
    rises: app.bills.priceIncreases(),
    expenseMaps: app.ledgers.expenseRowsRaw,
    subscriptions: app.bills.subscriptionList({ today: now }),
    inboxParts: app.checkin.inboxParts(),
    inboxCount: app.checkin.inboxCount(),
    noticed: app.checkin.noticedItems(),
    checkin: app.checkin.monthlyCheckin(),
    closeThisMonth: app.reviews.monthCloseOn(now),
    closeLastMonth: app.reviews.monthCloseOn(new Date(now.getFullYear(), now.getMonth() - 1, 28)),
    yearReview: app.reviews.yearReviewOn(now),
    forecast: app.bills.cashForecast(now),
    outflows: app.bills.datedOutflows(now),
    weekly: app.reviews.weeklyLines({ today: now }),
    milestones: app.reviews.milestones(),
    registry: app.checkin.registrySummary({ today: now }),
    sips: app.policiesPart.sipDueNow(),
    unreadable: app.unreadable,
  };
}

/** A seeded book, then every kind of write, each followed by a refresh whose views are held against a new controller's. */
async function agreeAfterEveryWrite(seed: number): Promise<void> {
  // One generator feeds the rows, the trades and the choice of ids, so a seed repeats the whole
  // run. Adding or moving a call to it changes everything drawn afterwards.
  const rnd = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  // Amounts run from 0 to 5,000 in hundredths. About one in five gets 0.1 + 0.2 added, which is
  // 0.30000000000000004 in floating point: sums of such values can depend on the order of adding,
  // so a total patched up from kept rows may differ from one added anew.
  const row = (): Row => ({
    d: pick(DAYS),
    amount_inr: Math.round(rnd() * 500_000) / 100 + (rnd() < 0.2 ? 0.1 + 0.2 : 0),
    description: `${pick(WORDS)} ${Math.floor(rnd() * 40)}`,
    category: pick(CATEGORIES),
  });
  // Buys only: 1 to 5 units at 3,500 to 3,599, on days 1 to 27 of January to June 2026, days that
  // exist in each of those months.
  const trade = (): Row => ({ ts: new Date(2026, Math.floor(rnd() * 6), 1 + Math.floor(rnd() * 27)).getTime(), symbol: 'TCS', txn_type: 'buy', quantity: 1 + Math.floor(rnd() * 5), price: 3500 + Math.floor(rnd() * 100), fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '' });
  const db = book.db;
  await db.insert('instruments', { symbol: 'TCS', name: 'Tata Consultancy', asset_class: 'indian_equity', currency: 'INR', exchange: 'NSE' });
  await db.insert('prices', { symbol: 'TCS', price_native: 3600, fx_rate: 1, updated_at: book.time.getTime(), source: 'entered' });
  // Inserted ahead of the trades, so it has the lowest id. The step that deletes a ledger row
  // skips the first id, and so takes a buy and leaves this deposit.
  await db.insert('transactions', { ts: new Date(2026, 0, 2).getTime(), symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 100_000, note: '' });
  await db.insertAll('transactions', Array.from({ length: 8 }, trade));
  await db.insertAll('expenses', Array.from({ length: 160 }, row));
  // Settings are stored as text, hence the JSON; without a payslip the tax view would have little
  // to compare.
  await book.put('payslip', JSON.stringify({ basic: 100_000, hra: 40_000, special_allowance: 60_000, employee_pf: 12_000, professional_tax: 200, tds: 25_000 }));
  await book.put('age', '32');
  await book.put('retire_age', '60');
  await book.put('annual_expenses', '600000');
  await db.insert('budgets', { category: 'food', monthly_limit_inr: 5_000 });
  await db.insert('goals', { name: 'Emergency fund', target_inr: 300_000, horizon_years: 1, current_inr: 50_000, kind: 'emergency', monthly_inr: 0, by_month: null });

  const app = book.controller();
  // Reads the book once before any step, so that the first write already meets rows kept from an
  // earlier refresh.
  await app.refresh();
  const rules = new CategoryOverrideRepo(db);
  // Asked of the database when a step runs, not when the list is built, because earlier steps
  // delete and add rows.
  const ids = async (table: string) => (await db.rawQuery(`SELECT id FROM ${table} ORDER BY id`)).map((r) => Number(r.id));
  // Needs a table with rows in it: on an empty one the pick is undefined. The steps that use it on
  // expenses therefore come before the one that deletes them all.
  const anyId = async (table: string) => pick(await ids(table));
  // Most steps write to the database directly, so the controller isn't told what changed and the
  // refresh has to find out. Some depend on an earlier one: the row of 1e308 stays in place while
  // 30 more are imported and is deleted after that, and the 'teapot' rule is learnt, changed,
  // applied to a new row and then removed.
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['an added row', () => db.insert('expenses', row())],
    ['an expense added through the controller', () => app.commands.addExpense({ amountInr: 412.5, description: 'SWIGGY ORDER', category: '' })],
    ['an edited description', async () => db.update('expenses', { description: 'UBER TRIP' }, 'id = ?', [await anyId('expenses')])],
    ['a row moved to another month', async () => db.update('expenses', { d: '2026-06-02', amount_inr: 25_000 }, 'id = ?', [await anyId('expenses')])],
    ['a row moved out of the window', async () => db.update('expenses', { d: '2024-01-09' }, 'id = ?', [await anyId('expenses')])],
    ['a category cleared', async () => db.update('expenses', { category: '' }, 'id = ?', [await anyId('expenses')])],
    ['a category set', async () => db.update('expenses', { category: 'income' }, 'id = ?', [await anyId('expenses')])],
    ['a deleted row', async () => db.delete('expenses', 'id = ?', [await anyId('expenses')])],
    ['the newest row deleted', () => db.execute('DELETE FROM expenses WHERE id = (SELECT max(id) FROM expenses)')],
    ['a row on a day that carries into the next month', () => db.insert('expenses', { ...row(), d: '2026-04-31' })],
    ['a row the figures cannot count', () => db.insert('expenses', { ...row(), amount_inr: 1e308 })],
    ['rows imported', () => db.insertAll('expenses', Array.from({ length: 30 }, row))],
    ['the uncountable row deleted', () => db.delete('expenses', 'amount_inr > 1e300')],
    ['every row of a month deleted', () => db.delete('expenses', "d LIKE '2026-05-%'")],
    ['a row replaced under its id', async () => db.insert('expenses', { ...row(), id: await anyId('expenses') }, 'replace')],
    ['a ledger row added', () => db.insert('transactions', trade())],
    ['a ledger row deleted', async () => db.delete('transactions', 'id = ?', [(await ids('transactions')).slice(1)[0]])],
    ['a rule learnt', () => rules.set('teapot', 'income')],
    ['a rule changed', () => rules.set('teapot', 'shopping')],
    ['a second rule', () => rules.set('uber', 'food')],
    ['a row added under the rules', () => db.insert('expenses', { ...row(), description: 'TEAPOT SHOP', category: '' })],
    ['a rule removed', () => rules.remove('teapot')],
    ['a budget set', () => app.commands.saveBudget('shopping', 2_000)],
    ['an account', () => app.commands.saveAccount(new Account({ name: 'Savings', type: 'bank', balanceInr: 250_000, asOf: '2026-06-01' }))],
    ['a bill', () => app.commands.addBill(new Recurring({ name: 'Netflix', amountInr: 649, category: 'entertainment', nextDate: '2026-06-25' }))],
    ['a setting', () => book.put('monthly_invest', '20000')],
    ['every expense deleted', () => db.execute('DELETE FROM expenses')],
    ['rows after an empty ledger', () => db.insertAll('expenses', Array.from({ length: 12 }, row))],
    ['the clock in the next month', async () => (book.time = new Date(2026, 6, 3, 9, 0, 0))],
    ['a row in the new month', () => db.insert('expenses', { ...row(), d: '2026-07-02' })],
  ];
  for (const [what, step] of steps) {
    await step();
    // Runs after the steps that go through the commands as well, so all of them are judged at the
    // same point.
    await app.refresh();
    // Checked on both controllers, since two refreshes that failed alike could still give equal
    // views and hide the failure.
    expect(app.lastError, what).toBeNull();
    // Made anew for each step: a controller used twice would have kept rows of its own and prove
    // nothing.
    const anew = book.controller();
    await anew.refresh();
    expect(anew.lastError, what).toBeNull();
    // The clock is read here, after the step, because one of the steps moves it. The label names
    // the seed and the step, which is enough to repeat a failure.
    expect(views(app, book.time), `seed ${seed}: ${what}`).toEqual(views(anew, book.time));
  }
}

describe('the rows kept from one refresh to the next', () => {
  // Each seed is a test of its own and gets a new book from beforeEach, so no rows pass from one
  // seed to the next.
  it.each([17, 5, 2026])('give every view a controller that reads everything anew gives, after every kind of write (seed %i)', async (seed) => {
    await agreeAfterEveryWrite(seed);
  });
});
