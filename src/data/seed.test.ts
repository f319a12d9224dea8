/*
 * Runs the sample seeding and the clearing against a fresh database for each test and checks the
 * rows that result. Seeding is checked for its exact content and for the way its dates follow the
 * day it runs. The clearing tests seed first, then add or change something as a user would, clear,
 * and compare what was kept with what was removed. Both operations are also made to fail half-way
 * by an SQLite trigger, to show that they apply as a whole or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/db.ts';
import { DocumentMeta, Recurring } from './models.ts';
import {
  AccountRepo,
  BudgetRepo,
  CategoryOverrideRepo,
  DocumentRepo,
  ExpenseRepo,
  GoalRepo,
  InstrumentRepo,
  LiabilityRepo,
  PriceRepo,
  RecurringRepo,
  SettingsRepo,
  TransactionRepo,
  ValueHistoryRepo,
} from './repositories.ts';
import { _baseMonth, _policiesText, _samplePayslip, _samplePolicies, _sampleSips, _sipsText, clearAllData, seedSampleData } from './seed.ts';
import { freshDb } from './test_support.ts';
import { _iso } from '../core/dated.ts';

/**
 * Replaced before each test, so tests must not keep rows for one another; `done` belongs to the
 * database handed out with it.
 */
let db: Database;
let done: () => Promise<void>;
beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ db, done } = await freshDb());
});
afterEach(async () => {
  await done();
});

/**
 * Takes the month as 1 to 12 and builds a local time, 10:30 by default, so a date that should be
 * at midnight can be told from one that copied the clock.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30);

/**
 * Tables that seeding fills and clearing empties again when the user has added nothing. Settings
 * are filled too but stay out of the list, since clearing keeps some of them.
 */
const FILLED = [
  'accounts',
  'instruments',
  'prices',
  'transactions',
  'expenses',
  'goals',
  'budgets',
  'liabilities',
  'recurring',
] as const;

async function count(table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is spliced into the text; pass fixed names
  // from this code.
  return Number((await db.rawQuery(`SELECT count(*) AS n FROM ${table}`))[0].n);
}

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // FILLED and these five make up all fourteen tables of the schema. Row counts show added or lost
  // rows but not changed values, so the failure tests compare the settings as well.
  for (const t of [...FILLED, 'category_overrides', 'value_history', 'settings', 'documents', 'meta']) out[t] = await count(t);
  return out;
}

describe('the base month', () => {
  // The switch lies between the 15th and the 16th: up to the 15th the base is the month before,
  // across a year end too. The latest sample expense falls on the 16th, so from that day on the
  // current month holds no future expense.
  it.each([
    [at(2026, 1, 15), '2025-12-01'],
    [at(2026, 1, 16), '2026-01-01'],
    [at(2026, 3, 1), '2026-02-01'],
    [at(2026, 3, 31), '2026-03-01'],
  ])('%s dates the sample from %s', (now, base) => {
    expect(_iso(_baseMonth(now))).toBe(base);
  });
});

describe('seedSampleData', () => {
  it('writes the whole sample dated around the base month, none of it after today', async () => {
    // Past the 15th, so the base month is March 2026 itself.
    const now = at(2026, 3, 20);
    await seedSampleData(db, now);

    const accounts = await new AccountRepo(db, Date.now).all();
    // A missing date becomes null because toEqual tells undefined from null inside an array.
    expect(accounts.map((a) => [a.name, a.type, a.openingBalanceInr, a.balanceInr, a.asOf ?? null, a.institution, a.currency])).toEqual([
      ['HDFC Savings', 'bank', 100000, 240000, '2026-03-20', 'HDFC Bank', 'INR'],
      ['Emergency FD', 'fixed_deposit', 0, 300000, '2026-03-20', 'SBI', 'INR'],
      ['EPF', 'epf', 0, 620000, '2025-03-15', '', 'INR'],
      ['Flat (Pune)', 'property', 0, 9500000, null, '', 'INR'],
    ]);
    // The creation time must be the `now` that was passed in, not the time at which the test runs.
    expect(accounts.every((a) => a.createdAt === now.getTime())).toBe(true);

    const instruments = await new InstrumentRepo(db).all();
    // arrayContaining leaves the order free and would let further instruments through; the price
    // check below is the exact one.
    expect([...instruments.values()].map((i) => [i.symbol, i.name, i.assetClass, i.currency, i.exchange])).toEqual(
      expect.arrayContaining([
        ['NIFTYBEES', 'Nippon Nifty 50 ETF', 'etf', 'INR', ''],
        ['TCS', 'Tata Consultancy', 'indianEquity', 'INR', 'NSE'],
        ['AAPL', 'Apple Inc', 'usEquity', 'USD', ''],
      ]),
    );
    const prices = await new PriceRepo(db, Date.now).all();
    // Sorted on both sides of the comparison, so the order in which the repository returns prices
    // does not matter.
    expect([...prices].map(([s, q]) => [s, q.priceNative, q.fxRate]).sort()).toEqual([
      ['AAPL', 230, 83],
      ['NIFTYBEES', 280, 1],
      ['TCS', 4200, 1],
    ]);
    expect([...(await new PriceRepo(db, Date.now).provenance()).values()].every((p) => p.source === 'sample')).toBe(true);

    // Ordering by id gives the order of writing, which is why the deposit of 1 March comes after
    // the trades of 2 to 4 March.
    const ledger = await db.query('transactions', { orderBy: 'id' });
    expect(ledger.map((r) => [_iso(new Date(Number(r.ts))), r.symbol, r.txn_type, r.quantity, r.price, r.fx_rate, r.fees_inr, r.cash_inr])).toEqual([
      ['2026-03-02', 'NIFTYBEES', 'buy', 200, 250, 1, 50, 0],
      ['2026-03-03', 'TCS', 'sip', 5, 3800, 1, 0, 0],
      ['2026-03-04', 'AAPL', 'buy', 10, 200, 83, 200, 0],
      ['2026-03-01', 'CASH', 'deposit', 0, 0, 1, 0, 250000],
    ]);
    for (const r of ledger) {
      const t = new Date(Number(r.ts));
      // Read with local getters: ledger entries sit at local midnight although `now` is 10:30.
      expect([t.getHours(), t.getMinutes(), t.getSeconds(), t.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    }

    const expenses = await db.query('expenses', { orderBy: 'id' });
    expect(expenses.map((r) => [r.d, r.amount_inr, r.description, r.category])).toEqual([
      ['2026-03-01', 150000, 'Salary credit', 'income'],
      ['2026-03-03', 30000, 'Monthly rent', ''],
      ['2026-03-06', 4200, 'Swiggy + groceries', ''],
      ['2026-03-08', 2000, 'Uber rides', ''],
      ['2026-03-10', 800, 'Netflix + Spotify', ''],
      ['2026-03-12', 15000, 'SIP investment', ''],
      ['2026-03-15', 1800, 'Electricity bill', ''],
      ['2026-03-14', 3500, 'UPI/9832178@ybl/PAYMENT', ''],
      ['2026-03-16', 900, 'Local kirana store', ''],
      ['2026-02-12', 299, 'Jio recharge', ''],
      ['2026-03-12', 349, 'Jio recharge', ''],
    ]);
    // Year-month-day text sorts in date order, so comparing strings compares days.
    expect(expenses.every((r) => String(r.d) <= '2026-03-20')).toBe(true);

    const bills = await db.query('recurring', { orderBy: 'id' });
    // With today at 20 March, the three bills fall five days ahead, two days back and twenty days
    // ahead, so the sample includes a bill whose date has passed.
    expect(bills.map((b) => [b.name, b.amount_inr, b.category, b.next_date, b.freq, b.account_id])).toEqual([
      ['Netflix', 649, 'entertainment', '2026-03-25', 'monthly', null],
      ['Gym membership', 1200, 'health', '2026-03-18', 'monthly', null],
      ['Amazon Prime', 1499, 'shopping', '2026-04-09', 'yearly', null],
    ]);

    expect(Object.fromEntries(await new BudgetRepo(db).all())).toEqual({ housing: 32000, food: 8000, transport: 4000, shopping: 10000 });
    const goals = await db.query('goals', { orderBy: 'id' });
    expect(goals.map((g) => [g.name, g.target_inr, g.horizon_years, g.current_inr, g.kind, g.monthly_inr, g.by_month])).toEqual([
      ['Emergency fund', 600000, 1, 400000, 'emergency', 0, null],
      ['Retirement', 50000000, 25, 850000, 'retirement', 0, null],
      ['House down payment', 4000000, 6, 300000, 'custom', 0, null],
    ]);
    const loans = await new LiabilityRepo(db).all();
    expect(loans.map((l) => [l.name, l.balanceInr, l.annualRate, l.emiInr, l.origInr ?? null])).toEqual([
      ['Home loan', 2500000, 0.085, 22000, null],
      ['Car loan', 350000, 0.11, 9000, null],
    ]);

    const settings = Object.fromEntries(await new SettingsRepo(db).all());
    // The whole object is compared, so an extra key fails as well. Policies and sips are compared
    // as text: amounts must keep the form 10000000.0, which JSON.stringify would write without the
    // decimal part.
    expect(settings).toEqual({
      payslip: _samplePayslip,
      policies:
        '[{"id":1,"kind":"term","insurer":"HDFC Life","name":"Click 2 Protect","cover":10000000.0,"premium":14500.0,' +
        '"every":"year","next_due":"2026-05-03","employer":false},' +
        '{"id":2,"kind":"health","insurer":"Star Health","name":"","cover":1000000.0,"premium":0.0,' +
        '"every":"year","next_due":"","employer":true}]',
      sips: '[{"id":1,"symbol":"TCS","amount":19000.0,"day":3,"start":"2026-03","end":""}]',
      age: '30',
      retire_age: '60',
      monthly_invest: '20000',
      annual_expenses: '600000',
      emergency_funded: 'false',
      dependents_years: '10',
      metro_city: 'Pune',
      sample: 'true',
      seeded: 'true',
    });
    // Object.keys keeps the order of the stored text, so this pins the order of the fields and not
    // just their presence.
    expect(Object.keys(JSON.parse(_samplePayslip))).toEqual([
      'basic', 'hra', 'special_allowance', 'other_allowances', 'employer_pf',
      'employer_other', 'employee_pf', 'professional_tax', 'tds', 'other_deductions',
    ]);
    expect(JSON.parse(_samplePayslip).tds).toBe(8000);
  });

  it('on the 15th of January dates the sample in December, the older recharge in November', async () => {
    await seedSampleData(db, at(2026, 1, 15));
    const expenses = await new ExpenseRepo(db).all();
    // 12 December stands twice, once for the SIP investment and once for the newer recharge; the
    // older recharge is a month earlier.
    expect(expenses.map((e) => _iso(e.d)).sort()).toEqual([
      '2025-11-12', '2025-12-01', '2025-12-03', '2025-12-06', '2025-12-08', '2025-12-10',
      '2025-12-12', '2025-12-12', '2025-12-14', '2025-12-15', '2025-12-16',
    ]);
    expect(JSON.parse((await new SettingsRepo(db).get('sips')) ?? '')[0].start).toBe('2025-12');
    // The EPF balance is a year old; the flat has no date.
    const accounts = await new AccountRepo(db, Date.now).all();
    // Follows today's month and not the base month, which is December here. The day is the 15th in
    // the March test too, where today is the 20th.
    expect(accounts.find((a) => a.name === 'EPF')?.asOf).toBe('2025-01-15');
  });

  it('on the 16th of January dates it in January', async () => {
    await seedSampleData(db, at(2026, 1, 16));
    const days = (await new ExpenseRepo(db).all()).map((e) => _iso(e.d));
    // Ten of the eleven expenses fall in the base month; the eleventh is the older recharge,
    // checked on the next line.
    expect(days.filter((d) => d.startsWith('2026-01'))).toHaveLength(10);
    expect(days).toContain('2025-12-12');
  });

  it('a failure part-way leaves the book exactly as it was', async () => {
    await new SettingsRepo(db).set('theme', 'dark');
    // ABORT in SQLite undoes the failing statement alone and keeps earlier ones, so the unchanged
    // counts below show that the seeding itself is rolled back.
    await db.execute("CREATE TRIGGER no_goals BEFORE INSERT ON goals BEGIN SELECT RAISE(ABORT, 'goals are refused'); END");
    const before = await counts();
    await expect(seedSampleData(db, at(2026, 3, 20))).rejects.toThrow('goals are refused');
    expect(await counts()).toEqual(before);
    // Compared by content: the user's theme is still there and no sample value or `seeded` mark
    // was left behind.
    expect(Object.fromEntries(await new SettingsRepo(db).all())).toEqual({ theme: 'dark' });
  });
});

describe('clearAllData', () => {
  it('empties the sample tables and removes the untouched sample settings, keeping everything else', async () => {
    await seedSampleData(db, at(2026, 3, 20));
    // The sample writes none of the next three rows. Clearing removes the recorded value and keeps
    // the keyword rule and the document.
    await new CategoryOverrideRepo(db).set('kirana', 'food');
    await new ValueHistoryRepo(db).record('2026-03-20', 100, 200);
    await new DocumentRepo(db, Date.now).add(new DocumentMeta({ label: 'PAN', filename: 'pan.pdf', encPath: 'ab.enc', addedAt: 1 }));
    const settings = new SettingsRepo(db);
    // Of these five, `sip_skips` is the one that goes, because the sips it belongs with are still
    // the sample's. The others must survive with their values.
    for (const [k, v] of [['onboarded', 'true'], ['theme', 'dark'], ['closed_months', '{}'], ['sip_skips', '["x"]'], ['pin', '{"h":1}']]) {
      await settings.set(k, v);
    }
    const meta = await count('meta');

    // Cleared at the real current time, not the seeding date, so recognising sample content must
    // not depend on the two being equal.
    await clearAllData(db, new Date());

    // The second argument to expect puts the table's name in the failure message.
    for (const t of [...FILLED, 'value_history']) expect(await count(t), t).toBe(0);
    // The sample writes no keyword rules, so the user's rule stays.
    expect(Object.fromEntries(await new CategoryOverrideRepo(db).all())).toEqual({ kirana: 'food' });
    expect(await count('documents')).toBe(1);
    expect(await count('meta')).toBe(meta);
    // An exact match, so any sample setting left over would fail. `seeded` stays true while
    // `sample` turns to false.
    expect(Object.fromEntries(await settings.all())).toEqual({
      seeded: 'true',
      sample: 'false',
      onboarded: 'true',
      theme: 'dark',
      closed_months: '{}',
      pin: '{"h":1}',
    });
  });

  // Leaves the id out, so expected rows describe content alone, in the order they were added.
  const billRows = async () =>
    (await db.query('recurring', { orderBy: 'id' })).map((b) => [b.name, b.amount_inr, b.category, b.next_date, b.freq, b.account_id]);

  it('keeps the bills, keyword rules and "not a bill" marks the user made while the sample showed; clearing again changes nothing', async () => {
    await seedSampleData(db, at(2026, 3, 20));
    // Shares its name with a sample expense but with no sample bill, so it must stay. Frequency
    // and account are not given and are stored as monthly and null.
    await new RecurringRepo(db).add(new Recurring({ name: 'Jio recharge', amountInr: 324, category: 'utilities', nextDate: '2026-04-01' }));
    await new CategoryOverrideRepo(db).set('swiggy', 'food');
    await new SettingsRepo(db).set('not_bills', '["uber rides"]');

    await clearAllData(db, new Date());

    expect(await billRows()).toEqual([['Jio recharge', 324, 'utilities', '2026-04-01', 'monthly', null]]);
    expect(Object.fromEntries(await new CategoryOverrideRepo(db).all())).toEqual({ swiggy: 'food' });
    expect(await new SettingsRepo(db).get('not_bills')).toBe('["uber rides"]');
    for (const t of FILLED.filter((t) => t !== 'recurring')) expect(await count(t), t).toBe(0);

    // Row counts for all tables plus the content of bills and settings, taken after the first
    // clearing. The second one starts with `sample` already false and must leave all of it equal.
    const once = { counts: await counts(), bills: await billRows(), settings: Object.fromEntries(await new SettingsRepo(db).all()) };
    await clearAllData(db, new Date());
    expect({ counts: await counts(), bills: await billRows(), settings: Object.fromEntries(await new SettingsRepo(db).all()) }).toEqual(once);
  });

  // Each case changes the seeded bills; a row stays unless its stored content,
  // all but the next date, is a sample bill's.
  it.each<[string, (bills: RecurringRepo) => Promise<unknown>, unknown[][]]>([
    [
      'a Netflix of the user at another amount and day',
      (bills) => bills.add(new Recurring({ name: 'Netflix', amountInr: 199, category: 'entertainment', nextDate: '2026-04-01' })),
      [['Netflix', 199, 'entertainment', '2026-04-01', 'monthly', null]],
    ],
    [
      'a Netflix at the sample amount in another category',
      (bills) => bills.add(new Recurring({ name: 'Netflix', amountInr: 649, category: 'other', nextDate: '2026-03-25' })),
      [['Netflix', 649, 'other', '2026-03-25', 'monthly', null]],
    ],
    [
      'an Amazon Prime paid monthly',
      (bills) => bills.add(new Recurring({ name: 'Amazon Prime', amountInr: 1499, category: 'shopping', nextDate: '2026-04-09' })),
      [['Amazon Prime', 1499, 'shopping', '2026-04-09', 'monthly', null]],
    ],
    [
      'a gym membership paid from an account',
      (bills) => bills.add(new Recurring({ name: 'Gym membership', amountInr: 1200, category: 'health', nextDate: '2026-03-18', accountId: 1 })),
      [['Gym membership', 1200, 'health', '2026-03-18', 'monthly', 1]],
    ],
    [
      'the sample Netflix with its amount changed',
      (bills) => bills.db.update('recurring', { amount_inr: 649.5 }, 'name = ?', ['Netflix']),
      [['Netflix', 649.5, 'entertainment', '2026-03-25', 'monthly', null]],
    ],
    ['the sample Netflix marked paid, due a month later', (bills) => bills.db.update('recurring', { next_date: '2026-04-25' }, 'name = ?', ['Netflix']), []],
  ])('%s', async (_what, change, kept) => {
    await seedSampleData(db, at(2026, 3, 20));
    await change(new RecurringRepo(db));
    await clearAllData(db, new Date());
    // The untouched sample bills must go in each case, so `kept` lists the whole table. An amount
    // moved from 649 to 649.5 saves the row, while a due date moved from 25 March to 25 April does
    // not.
    expect(await billRows()).toEqual(kept);
  });

  // Settings such as age are matched as text: 30.0 equals 30 as a number but is kept. A value the
  // same as the sample's cannot be told from it and is removed.
  it.each<[string, string, string, boolean]>([
    ['a payslip the user saved', 'payslip', '{"basic":60000}', true],
    ['an age changed to 31', 'age', '31', true],
    ['an age written 30.0', 'age', '30.0', true],
    ['the sample age', 'age', '30', false],
    ['the sample city', 'metro_city', 'Pune', false],
  ])('%s: kept %s', async (_what, key, value, kept) => {
    await seedSampleData(db, at(2026, 3, 20));
    await new SettingsRepo(db).set(key, value);
    await clearAllData(db, new Date());
    // A removed key reads back as null.
    expect(await new SettingsRepo(db).get(key)).toBe(kept ? value : null);
  });

  // Built for the same day as the seeding, so the unchanged text equals what is stored. The cases
  // below edit it: a string replace changes the first match, and /]$/ adds an entry before the
  // closing bracket.
  const samplePolicies = _policiesText(_samplePolicies(at(2026, 3, 20)));
  // Due days are ignored in the match, but the form of a number counts: a cover of 10000000 in
  // place of 10000000.0 marks the list as the user's. Text that does not parse, or is not a list,
  // is kept as well.
  it.each<[string, string, boolean]>([
    ['the sample list', samplePolicies, false],
    ['the sample list with other due days', _policiesText(_samplePolicies(at(2027, 8, 1))), false],
    ['a cover stored as the whole number 10000000', samplePolicies.replace('"cover":10000000.0', '"cover":10000000'), true],
    ['a third policy', samplePolicies.replace(/]$/, ',{"kind":"other","insurer":"LIC","cover":1.0}]'), true],
    ['another insurer', samplePolicies.replace('HDFC Life', 'Max Life'), true],
    ['text that is not JSON', '[{"kind":', true],
    ['an object in place of a list', '{"kind":"term"}', true],
  ])('policies, %s: kept %s', async (_what, text, kept) => {
    await seedSampleData(db, at(2026, 3, 20));
    await new SettingsRepo(db).set('policies', text);
    await clearAllData(db, new Date());
    expect(await new SettingsRepo(db).get('policies')).toBe(kept ? text : null);
  });

  // Takes the base month rather than today; month 2 is March here, since Date counts months from
  // zero.
  const sampleSips = _sipsText(_sampleSips(new Date(2026, 2, 1)));
  // Unlike the policies, the amount is compared by value, so 19000 and 19000.0 both count as the
  // sample. A change to the amount or day, or a second entry, keeps the text.
  it.each<[string, string, boolean]>([
    ['the sample mandate', sampleSips, false],
    ['an amount written 19000', sampleSips.replace('19000.0', '19000'), false],
    ['an amount changed to 20000', sampleSips.replace('19000.0', '20000.0'), true],
    ['a second mandate', sampleSips.replace(/]$/, ',{"symbol":"INFY","amount":5000,"day":5}]'), true],
    ['another day', sampleSips.replace('"day":3', '"day":4'), true],
    ['broken text', '[{', true],
  ])('sips, %s: kept %s (with the skip list)', async (_what, text, kept) => {
    await seedSampleData(db, at(2026, 3, 20));
    const settings = new SettingsRepo(db);
    await settings.set('sips', text);
    await settings.set('sip_skips', '["1:2026-03"]');
    await clearAllData(db, new Date());
    expect(await settings.get('sips')).toBe(kept ? text : null);
    // The skip list shares the fate of the mandates: kept with the user's, removed with the
    // sample's.
    expect(await settings.get('sip_skips')).toBe(kept ? '["1:2026-03"]' : null);
  });

  it('a failure part-way leaves the book exactly as it was', async () => {
    await seedSampleData(db, at(2026, 3, 20));
    // The sample's three bills are enough to set this off, since clearing tries to delete them.
    // Whatever was cleared before that point must come back.
    await db.execute("CREATE TRIGGER keep_bills BEFORE DELETE ON recurring BEGIN SELECT RAISE(ABORT, 'bills are kept'); END");
    const before = await counts();
    const settingsBefore = Object.fromEntries(await new SettingsRepo(db).all());
    await expect(clearAllData(db, new Date())).rejects.toThrow('bills are kept');
    expect(await counts()).toEqual(before);
    expect(Object.fromEntries(await new SettingsRepo(db).all())).toEqual(settingsBefore);
    // Fixed numbers as well as the comparison above: the full ledger, goals and bills of the
    // sample must still be there.
    expect((await new TransactionRepo(db).all()).length).toBe(4);
    expect((await new GoalRepo(db).db.query('goals')).length).toBe(3);
    expect((await new RecurringRepo(db).all()).length).toBe(3);
  });
});
