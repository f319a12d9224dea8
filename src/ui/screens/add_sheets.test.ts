/*
 * Runs the add sheets' save functions against a test book without rendering a form: typed strings
 * go in, and the checks read the text that comes back and the rows left in the database. An answer
 * starting with "+" means the entry was stored; any other text is the problem to show. The opening
 * groups need no stored data and cover amount reading, the choice lists and thrown saves. The
 * later ones share one book variable, opened anew before each test with its time at 20 June 2026,
 * 09:30, and the expected dates, goal horizons and purchase times all follow from that time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Transaction } from '../../data/models.ts';
import { InstrumentRepo, TransactionRepo } from '../../data/repositories.ts';
import { readAmount } from '../../core/field_readers.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { DATA_BUSY, NO_ROOM, SOMETHING_WRONG } from '../failure_words.ts';
import {
  AMOUNT_ABOVE_0,
  INVESTMENT_CLASSES,
  type GoalInput,
  addKind,
  failedSaveText,
  goalYears,
  saveBudgetEntry,
  saveDebt,
  saveGoal,
  saveInvestment,
  saveAnswer,
  saveMoney,
} from './add_sheets.tsx';

describe('reading a typed amount', () => {
  // The sheets read amounts through the one amount reader.
  const read = (text: string) => readAmount(text, { field: 'amount', negative: true });
  // The rows for -5 and 0 go with the negative option passed above; saveMoney passes no such
  // option, and an income of -5 is refused further down.
  it.each([
    ['1,50,000', 150000],
    ['₹ 1,50,000', 150000],
    ['150000', 150000],
    ['1 500', 1500],
    ['  ₹1,500.50 ', 1500.5],
    ['-5', -5],
    ['+7', 7],
    ['.5', 0.5],
    ['0', 0],
  ])('%j reads as %d', (text, n) => {
    expect(read(text)).toEqual({ value: n });
  });

  // Several of these would get through a plain Number() call: a blank string gives 0, "0x10" gives
  // 16, "2e3" gives 2000 and "1e400" gives Infinity. The rows keep the reader stricter than that.
  it.each(['', '₹', '  ', 'abc', '12abc', '1.2.3', 'NaN', 'Infinity', '1e400', '2e3', '1e22', '1e-7', '--5', '1,5e', '0x10'])('%j reads as none', (text) => {
    expect(read(text).error).toMatch(/^Enter the amount/);
  });
});

describe('choices', () => {
  it('a dated goal can be for this year and the next 30', () => {
    // A Map spreads in insertion order, so index 0 is the first year. Both ends count: 2026 to
    // 2026 + 30 = 2056 makes 31 entries.
    const years = [...goalYears(2026).entries()];
    expect(years).toHaveLength(31);
    expect(years[0]).toEqual([2026, '2026']);
    expect(years[30]).toEqual([2056, '2056']);
  });

  it("an investment is one of seven classes, in the form's order, named as the screens name them", () => {
    // Compared as an ordered list of pairs, so moving a class fails here just as renaming one
    // does.
    expect([...INVESTMENT_CLASSES]).toEqual([
      ['indian_equity', 'Indian equity'],
      ['us_equity', 'US equity'],
      ['mutual_fund', 'Mutual funds'],
      ['etf', 'ETF'],
      ['gold', 'Gold'],
      ['crypto', 'Crypto'],
      ['other', 'Other'],
    ]);
  });

  it('a kind no form has opens the expense form', () => {
    // Matching is exact and case-sensitive, so "Budget" falls back to the expense form although
    // "budget" does not.
    expect(['income', 'investment', 'goal', 'budget', 'debt', 'expense', 'Budget', ''].map(addKind)).toEqual([
      'income',
      'investment',
      'goal',
      'budget',
      'debt',
      'expense',
      'expense',
      'expense',
    ]);
  });

  it('a thrown save answers with what failed, so the sheet shows it and can save again', async () => {
    expect(failedSaveText(new Error(''))).toBe(`Not saved: ${SOMETHING_WRONG}`);
    // The rejection is caught because saveAnswer awaits the save inside its try; returning the
    // promise without await would let the rejection escape to the sheet.
    await expect(saveAnswer(() => Promise.reject(new Error('database or disk is full')))).resolves.toBe(`Not saved: ${NO_ROOM}`);
    // This save throws before it gives any promise. It is still caught, since the call itself is
    // inside the try.
    await expect(saveAnswer(() => { throw new Error('database is locked'); })).resolves.toBe(`Not saved: ${DATA_BUSY}`);
    await expect(saveAnswer(() => Promise.resolve('+Expense added'))).resolves.toBe('+Expense added');
  });
});

let book: TestBook;
// Registered at the top level, so it runs for the groups above as well, though they never touch
// the book. Date months count from 0, so 5 is June.
beforeEach(async () => {
  book = await openBook(new Date(2026, 5, 20, 9, 30, 0));
});
afterEach(async () => {
  await book.done();
});

const expenses = () => book.db.query('expenses', { orderBy: 'id' });

/** Every table's rows, to show a refused save changed nothing. */
async function dump(): Promise<string> {
  // The rows become one string so that two dumps compare by content. A table missing from the list
  // below would let a write to it go unnoticed.
  const out: Record<string, unknown> = {};
  for (const t of ['expenses', 'transactions', 'instruments', 'prices', 'goals', 'budgets', 'liabilities', 'settings']) out[t] = await book.db.query(t);
  return JSON.stringify(out);
}

async function sampleShowing() {
  // Onboarding finished with null is what puts the sample in place here. The expectation stops a
  // test early if the sample never came up, since checks on keeping or clearing it would then
  // prove nothing.
  const app = book.controller({ sample: false });
  await app.commands.completeOnboarding(null);
  expect(app.sample).toBe(true);
  return app;
}

describe('refused saves write nothing and leave the sample showing', () => {
  // Valid as it stands (1000 over 2 years, no month), so a refusal comes from the fields a row
  // overrides.
  const goal = (over: Partial<GoalInput>): GoalInput => ({ kind: 'custom', month: '', year: 2026, target: '1000', name: 'Trip', current: '', years: '2', monthly: '', ...over });
  // Each row is a title, a save and the exact text it must answer with. For the months, the book
  // stands in June 2026: "06" is 0 months ahead and "05" is -1, and saveGoal needs at least 1. The
  // emergency fund ignores its month and is judged by its years, so its message does not offer a
  // month.
  it.each<[string, (app: ReturnType<TestBook['controller']>) => Promise<string>, string]>([
    ['an expense with no amount', (a) => saveMoney(a, { income: false, amount: '', description: 'Swiggy', category: '' }), AMOUNT_ABOVE_0],
    ['an income of -5', (a) => saveMoney(a, { income: true, amount: '-5', description: '', category: '' }), AMOUNT_ABOVE_0],
    ['an investment at price 0', (a) => saveInvestment(a, { assetClass: 'indian_equity', price: '0', symbol: 'TCS', quantity: '1', today: '' }), 'Enter the price per unit as an amount above zero.'],
    ['an investment in CASH', (a) => saveInvestment(a, { assetClass: 'indian_equity', price: '10', symbol: ' cash ', quantity: '1', today: '' }), 'Enter the symbol.'],
    ['an investment with no units', (a) => saveInvestment(a, { assetClass: 'indian_equity', price: '10', symbol: 'TCS', quantity: 'x', today: '' }), 'Enter the quantity as a number above 0 and at most 1,00,00,00,000.'],
    ['a goal with no target', (a) => saveGoal(a, goal({ target: '' })), 'Enter the target.'],
    ['a goal with no name', (a) => saveGoal(a, goal({ name: '  ' })), 'Enter the name.'],
    ['a goal with a negative monthly amount', (a) => saveGoal(a, goal({ monthly: '-1' })), 'Enter the amount added each month as an amount of zero or more.'],
    ['a savings goal for this month', (a) => saveGoal(a, goal({ month: '06', year: 2026 })), 'Choose a month after this one.'],
    ['a savings goal for last month', (a) => saveGoal(a, goal({ month: '05', year: 2026 })), 'Choose a month after this one.'],
    ['a savings goal with no years', (a) => saveGoal(a, goal({ years: '' })), 'Enter the years to reach it, or the month it is for.'],
    ['an emergency fund with no years, a month chosen before', (a) => saveGoal(a, goal({ kind: 'emergency', years: '0', month: '09' })), 'Enter the years to reach it.'],
    ['a budget with no limit', (a) => saveBudgetEntry(a, { category: 'food', limit: '₹' }), 'Enter the limit a month.'],
    ['a debt with nothing owed', (a) => saveDebt(a, { owed: '0', name: 'Car', rate: '', emi: '' }), 'Enter what is owed as an amount above zero.'],
    ['an investment with a price today of -3', (a) => saveInvestment(a, { assetClass: 'indian_equity', price: '10', symbol: 'TCS', quantity: '1', today: '-3' }), 'Enter the price today as an amount above zero.'],
    ['an investment with a price today of abc', (a) => saveInvestment(a, { assetClass: 'indian_equity', price: '10', symbol: 'TCS', quantity: '1', today: 'abc' }), 'Enter the price today as an amount above zero.'],
    ['a debt with no name', (a) => saveDebt(a, { owed: '100', name: '', rate: '', emi: '' }), 'Enter the name.'],
  ])('%s', async (_, save, text) => {
    const app = await sampleShowing();
    // Taken once the sample is in, so an equal dump afterwards shows both that nothing was added
    // and that no sample row was removed.
    const before = await dump();
    await expect(save(app)).resolves.toBe(text);
    expect(await dump()).toBe(before);
    expect(app.sample).toBe(true);
  });
});

describe('the expense and income form', () => {
  it('in sample mode the first entry clears the sample and is then the only entry', async () => {
    const app = await sampleShowing();
    // More than one row beforehand is what makes the single row below proof that the sample went.
    expect((await expenses()).length).toBeGreaterThan(1);
    await expect(saveMoney(app, { income: false, amount: '₹ 1,500', description: ' Swiggy ', category: '' })).resolves.toBe('+Expense added');
    expect(app.sample).toBe(false);
    expect(await book.setting('sample')).toBe('false');
    expect(await expenses()).toEqual([expect.objectContaining({ d: '2026-06-20', amount_inr: 1500, description: 'Swiggy', category: '' })]);
    expect(await book.db.query('transactions')).toEqual([]);
  });

  it('an income with no description is "Income", filed as income whatever category was chosen', async () => {
    const app = book.controller();
    await expect(saveMoney(app, { income: true, amount: '50,000', description: '  ', category: 'food' })).resolves.toBe('+Income added');
    await expect(saveMoney(app, { income: false, amount: '20', description: '', category: 'food' })).resolves.toBe('+Expense added');
    expect((await expenses()).map((r) => [r.amount_inr, r.description, r.category])).toEqual([
      [50000, 'Income', 'income'],
      [20, '', 'food'],
    ]);
  });
});

describe('the investment form', () => {
  // The default purchase costs 10 × 3,500 = 35,000, the figure the funding cases below start from.
  const buy = (over: Partial<Parameters<typeof saveInvestment>[1]> = {}) => ({ assetClass: 'indian_equity', price: '3,500', symbol: 'TCS', quantity: '10', today: '', ...over });
  const ledger = () => book.db.query('transactions', { orderBy: 'id' });
  const price = async (symbol: string) => (await book.db.query('prices', { where: 'symbol = ?', whereArgs: [symbol] }))[0];

  it('a new symbol is stored trimmed and upper-cased as its own name, at the price paid', async () => {
    const app = book.controller();
    await expect(saveInvestment(app, buy({ symbol: '  infy ', assetClass: 'mutual_fund' }))).resolves.toBe('+Investment added');
    const inst = (await new InstrumentRepo(book.db).all()).get('INFY');
    // The form sends "mutual_fund" while the repository gives back "mutualFund", so the spelling
    // to expect depends on which side is read.
    expect(inst).toMatchObject({ symbol: 'INFY', name: 'INFY', assetClass: 'mutualFund', currency: 'INR', exchange: '' });
    expect(await price('INFY')).toMatchObject({ source: 'entered', price_native: 3500, fx_rate: 1 });
  });

  // A price today of only spaces counts as blank: saveInvestment passes null and the price paid is
  // stored as "entered". A typed price is stored as "typed".
  it.each([
    ['', 'entered', 3500],
    ['  ', 'entered', 3500],
    ['3,600', 'typed', 3600],
  ])('a new symbol with a price today of %j stores the %s price %d', async (today, source, stored) => {
    await saveInvestment(book.controller(), buy({ today }));
    expect(await price('TCS')).toMatchObject({ source, price_native: stored });
  });

  it('a second purchase keeps the first class; its price changes only with a price today above 0', async () => {
    const app = book.controller();
    await saveInvestment(app, buy({ assetClass: 'gold' }));
    // Neither the class nor the 4,000 paid this time reaches the stored records, because the
    // symbol exists already and no price today was given.
    await saveInvestment(app, buy({ assetClass: 'crypto', price: '4000' }));
    expect((await new InstrumentRepo(book.db).all()).get('TCS')?.assetClass).toBe('gold');
    expect(await price('TCS')).toMatchObject({ source: 'entered', price_native: 3500 });
    await saveInvestment(app, buy({ today: '4100' }));
    expect(await price('TCS')).toMatchObject({ source: 'typed', price_native: 4100 });
  });

  // Funding covers only the shortfall on 35,000: with 20,000 in cash it is 15,000, and with 50,000
  // there is no funding row at all, written here as null.
  it.each([
    [0, 35_000],
    [20_000, 15_000],
    [50_000, null],
  ])('10 units at 3,500 with %d of cash in the ledger: funded by %s', async (cash, funded) => {
    const app = book.controller();
    if (cash > 0) {
      await new TransactionRepo(book.db).add(
        new Transaction({ ts: new Date(2026, 5, 1), symbol: 'CASH', type: 'deposit', quantity: 0, price: 0, fxRate: 1, feesInr: 0, cashInr: cash, note: '' }),
      );
    }
    await saveInvestment(app, buy());
    const rows = await ledger();
    const purchase = rows.find((r) => r.txn_type === 'buy')!;
    expect(purchase).toMatchObject({ symbol: 'TCS', quantity: 10, price: 3500, fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '', ts: book.time.getTime() });
    // A funding row is tied to its purchase only by this note, which carries the purchase's id.
    const funding = rows.filter((r) => r.note === `funding:${purchase.id}`);
    expect(funding.map((r) => r.cash_inr)).toEqual(funded === null ? [] : [funded]);
  });
});

describe('the goal form', () => {
  const goals = () => book.db.query('goals', { orderBy: 'id' });
  // Unlike the goal helper above, this one has neither a month nor years and would be refused
  // unchanged, so each test supplies one of them.
  const base: GoalInput = { kind: 'custom', month: '', year: 2026, target: '3,00,000', name: ' Europe trip ', current: '', years: '', monthly: '' };

  it('a savings goal for next month has a horizon of a twelfth and its month; blank amounts are 0', async () => {
    const app = await sampleShowing();
    await expect(saveGoal(app, { ...base, month: '07' })).resolves.toBe('+Goal added');
    expect(app.sample).toBe(false);
    // The horizon can be compared exactly because saveGoal does the same division: July less June
    // is 1 month, and 1 / 12 is stored.
    expect(await goals()).toEqual([
      expect.objectContaining({ name: 'Europe trip', target_inr: 300000, horizon_years: 1 / 12, current_inr: 0, kind: 'custom', monthly_inr: 0, by_month: '2026-07' }),
    ]);
  });

  it('in December, January of this year is refused and January of next year is a twelfth away', async () => {
    book.time = new Date(2026, 11, 5);
    const app = book.controller();
    // Months are counted across years: January 2026 is 1 - 12 = -11 months from December 2026 and
    // is refused, while January 2027 is 12 + 1 - 12 = 1 month ahead.
    await expect(saveGoal(app, { ...base, month: '01', year: 2026 })).resolves.toBe('Choose a month after this one.');
    await expect(saveGoal(app, { ...base, month: '01', year: 2027, monthly: '5,000', current: '₹ 10,000' })).resolves.toBe('+Goal added');
    expect(await goals()).toEqual([expect.objectContaining({ horizon_years: 1 / 12, by_month: '2027-01', monthly_inr: 5000, current_inr: 10000 })]);
  });

  it('an emergency fund with a month chosen earlier is for its years, with no month and nothing a month', async () => {
    const app = book.controller();
    // The month and the 4000 stand for values left over from a savings goal before the kind was
    // switched; saveGoal drops both for any kind but "custom".
    await expect(saveGoal(app, { ...base, kind: 'emergency', month: '09', monthly: '4000', years: '1.5' })).resolves.toBe('+Goal added');
    expect(await goals()).toEqual([expect.objectContaining({ kind: 'emergency', horizon_years: 1.5, by_month: null, monthly_inr: 0 })]);
  });
});

describe('the budget and debt forms', () => {
  it("a budget clears the sample first, the sample's budgets with it; a second one for food replaces the limit", async () => {
    const app = await sampleShowing();
    await expect(saveBudgetEntry(app, { category: 'food', limit: '8,000' })).resolves.toBe('+Budget added');
    expect(app.sample).toBe(false);
    await expect(saveBudgetEntry(app, { category: 'food', limit: '9000' })).resolves.toBe('+Budget added');
    // One row in the whole table shows two things: the sample's budgets are gone, and the second
    // save changed the limit to 9000 instead of adding a row.
    expect(await book.db.query('budgets', { orderBy: 'category' })).toEqual([expect.objectContaining({ category: 'food', monthly_limit_inr: 9000 })]);
  });

  it('a debt at 9.5 % stores a rate of 0.095; blank rate and EMI are 0; the sample is cleared first', async () => {
    const app = await sampleShowing();
    await expect(saveDebt(app, { owed: '4,00,000', name: ' Car loan ', rate: '9.5', emi: '12,000' })).resolves.toBe('+Debt added');
    await expect(saveDebt(app, { owed: '25000', name: 'Card', rate: '', emi: '' })).resolves.toBe('+Debt added');
    expect(app.sample).toBe(false);
    // Both debts are there, so the second save did not clear the first: only the sample is
    // removed, not the user's own entries. The typed percent is divided by 100 before storing, 9.5
    // becoming 0.095.
    expect((await book.db.query('liabilities', { orderBy: 'id' })).map((r) => [r.name, r.balance_inr, r.annual_rate, r.emi_inr, r.orig_inr])).toEqual([
      ['Car loan', 400000, 0.095, 12000, null],
      ['Card', 25000, 0, 0, null],
    ]);
  });
});
