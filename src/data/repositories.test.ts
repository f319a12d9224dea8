/*
 * Exercises the repositories against a fresh database for each test, mostly by writing through a
 * repository and reading back through it, or through the raw handle where the stored form matters.
 * Rows a repository would not write, such as null values, unknown type names or impossible days,
 * are put in with direct inserts or SQL to show how reads treat them. The last group needs no
 * table: it checks how stored names are read and how much cash each transaction type moves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/db.ts';
import { Account, AssetClass, DocumentMeta, Expense, Goal, Instrument, Liability, Recurring, Transaction, TxnType } from './models.ts';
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
import { freshDb } from './test_support.ts';

let db: Database;
let done: () => Promise<void>;
// The parentheses are needed because a statement that starts with a brace would be read as a
// block, not as an assignment to the two outer variables.
beforeEach(async () => {
  ({ db, done } = await freshDb());
});
afterEach(async () => {
  await done();
});

/**
 * Takes the month as people write it, from 1, and gives local midnight: localDay(2025, 5, 9) is 9
 * May 2025.
 */
const localDay = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('settings', () => {
  it('get, set (replacing), remove and all, with a null value read as null by get and empty text by all', async () => {
    const s = new SettingsRepo(db);
    expect(await s.get('theme')).toBeNull();
    await s.set('theme', 'light');
    await s.set('theme', 'dark');
    expect(await s.get('theme')).toBe('dark');
    // Inserted directly because set accepts only text. The row exists, yet get answers null just
    // as it does for a missing key, while all still lists the key with empty text.
    await db.insert('settings', { key: 'odd', value: null });
    expect(await s.get('odd')).toBeNull();
    expect(Object.fromEntries(await s.all())).toEqual({ theme: 'dark', odd: '' });
    await s.remove('theme');
    expect(await s.get('theme')).toBeNull();
  });

  it('stores a key or value with quotes and SQL text unchanged', async () => {
    const s = new SettingsRepo(db);
    // If this were pasted into a statement, its quote would end the literal and the rest would run
    // as SQL. Bound as a parameter it is plain data, both as key and as value.
    const nasty = "x'); DROP TABLE settings; --";
    await s.set(nasty, nasty);
    expect(await s.get(nasty)).toBe(nasty);
    // The table's own entry in the schema must still be there, so the count is 1.
    expect((await db.rawQuery("SELECT count(*) AS n FROM sqlite_schema WHERE name = 'settings'"))[0].n).toBe(1);
  });
});

describe('accounts', () => {
  it('adds, reads in id order and updates; a missing createdAt is written as now', async () => {
    const repo = new AccountRepo(db, Date.now);
    // Taken before the add, so the stamped creation time can be checked as a lower bound without
    // knowing the exact millisecond.
    const before = Date.now();
    const id1 = await repo.add(new Account({ name: 'HDFC Savings', balanceInr: 12000.5, asOf: '2025-04-01', institution: 'HDFC' }));
    const id2 = await repo.add(new Account({ name: 'EPF', type: 'epf', createdAt: 1700000000000 }));
    expect([id1, id2]).toEqual([1, 2]);
    const all = await repo.all();
    expect(all.map((a) => a.name)).toEqual(['HDFC Savings', 'EPF']);
    expect(all[0]).toMatchObject({ id: 1, type: 'bank', currency: 'INR', balanceInr: 12000.5, asOf: '2025-04-01', institution: 'HDFC', note: '' });
    expect(all[0].createdAt).toBeGreaterThanOrEqual(before);
    expect(all[1].createdAt).toBe(1700000000000);
    expect(all[1].toRegistryRow()).toEqual({ name: 'EPF', kind: 'epf', balance_inr: 0, as_of: null });
    // This account carries no createdAt, and update writes the whole row, so the stored
    // 1700000000000 is replaced by the present time. A caller that wants to keep the creation time
    // has to pass it along.
    const changed = await repo.update(new Account({ id: 2, name: 'EPF', type: 'epf', balanceInr: 99 }));
    expect(changed).toBe(1);
    const after = (await repo.all())[1];
    expect(after.balanceInr).toBe(99);
    expect(after.createdAt).not.toBe(1700000000000);
  });

  it('reads a null balance as 0', async () => {
    await db.execute('DROP TABLE accounts');
    // These columns have no NOT NULL rule, so a null balance can be stored. The insert below also
    // leaves out opening_balance_inr and institution, which are then null and must read as 0 and
    // empty text.
    await db.execute('CREATE TABLE accounts (id INTEGER PRIMARY KEY, name TEXT, type TEXT, currency TEXT, opening_balance_inr REAL, balance_inr REAL, as_of TEXT, institution TEXT, note TEXT, created_at INTEGER)');
    await db.insert('accounts', { name: 'Cash', balance_inr: null, type: null, currency: null, created_at: 5 });
    const [a] = await new AccountRepo(db, Date.now).all();
    expect(a).toMatchObject({ balanceInr: 0, type: 'bank', currency: 'INR', openingBalanceInr: 0, institution: '' });
  });
});

describe('recurring', () => {
  it('adds, lists by next date, updates and removes', async () => {
    const repo = new RecurringRepo(db);
    await repo.add(new Recurring({ name: 'Netflix', amountInr: 649, category: 'entertainment', nextDate: '2025-05-10' }));
    const rentId = await repo.add(new Recurring({ name: 'Rent', amountInr: 25000, nextDate: '2025-05-01' }));
    let all = await repo.all();
    // Rent was added second but is due on 1 May, before Netflix on 10 May, so the order comes from
    // the next date and not from the id.
    expect(all.map((b) => b.name)).toEqual(['Rent', 'Netflix']);
    expect(all[0].toSubRow()).toEqual({ id: rentId, name: 'Rent', amount_inr: 25000, freq: 'monthly', next_date: '2025-05-01', category: 'other' });
    // Spreading the bill that was read carries its id along, which update needs to find the row.
    // The new date, 1 June, moves Rent behind Netflix.
    await repo.update(new Recurring({ ...all[0], nextDate: '2025-06-01' }));
    all = await repo.all();
    expect(all.map((b) => b.name)).toEqual(['Netflix', 'Rent']);
    expect(await repo.remove(rentId)).toBe(1);
    expect((await repo.all()).map((b) => b.name)).toEqual(['Netflix']);
  });
});

describe('liabilities', () => {
  it('setOrig sets every loan of that name and says whether any changed', async () => {
    const repo = new LiabilityRepo(db);
    await repo.add(new Liability({ name: 'Car loan', balanceInr: 300000, annualRate: 0.09, emiInr: 8000 }));
    await repo.add(new Liability({ name: 'Car loan', balanceInr: 100000 }));
    await repo.add(new Liability({ name: 'Home loan', balanceInr: 2500000, annualRate: 0.085, emiInr: 22000 }));
    // No loan has this name, so no row is updated and the answer is false.
    expect(await repo.setOrig('Nothing', 1)).toBe(false);
    expect(await repo.setOrig('Car loan', 500000)).toBe(true);
    const all = await repo.all();
    // Both car loans take the amount although their balances differ, because the name is the only
    // condition. The home loan was never given one and reads as undefined.
    expect(all.map((l) => l.origInr)).toEqual([500000, 500000, undefined]);
    expect(all[0].toEngineMap()).toEqual({ name: 'Car loan', balance: 300000, rate: 0.09, emi: 8000, orig: 500000 });
    expect(all[2].toEngineMap()).toEqual({ name: 'Home loan', balance: 2500000, rate: 0.085, emi: 22000 });
  });

  // The test looks for the key itself and not its value, so an orig of 0 or undefined in the map
  // would fail too.
  it.each([0, -5])('a loan whose amount first borrowed is %d has no orig key', (orig) => {
    expect('orig' in new Liability({ name: 'L', balanceInr: 1, origInr: orig }).toEngineMap()).toBe(false);
  });
});

describe('documents', () => {
  it('lists newest first and removes by id', async () => {
    const repo = new DocumentRepo(db, Date.now);
    // Both documents state their addedAt, so the order checked below rests on 1000 and 2000 and
    // not on how fast the test runs.
    await repo.add(new DocumentMeta({ label: 'PAN', filename: 'pan.pdf', sizeBytes: 10, encPath: 'a.enc', addedAt: 1000, salt: 'c2FsdA==' }));
    const id = await repo.add(new DocumentMeta({ label: 'Aadhaar', filename: 'a.jpg', encPath: 'b.enc', addedAt: 2000 }));
    const all = await repo.all();
    expect(all.map((d) => d.label)).toEqual(['Aadhaar', 'PAN']);
    expect(all[1]).toMatchObject({ sizeBytes: 10, salt: 'c2FsdA==' });
    expect(all[0].salt).toBe('');
    await repo.remove(id);
    expect((await repo.all()).map((d) => d.label)).toEqual(['PAN']);
  });
});

describe('keyed tables are insert-or-replace', () => {
  it('category overrides, budgets, instruments, prices and value history keep one row per key', async () => {
    const co = new CategoryOverrideRepo(db);
    await co.set('zomato', 'food');
    await co.set('zomato', 'entertainment');
    expect(Object.fromEntries(await co.all())).toEqual({ zomato: 'entertainment' });
    await co.remove('zomato');
    expect((await co.all()).size).toBe(0);

    const b = new BudgetRepo(db);
    await b.set('food', 8000);
    await b.set('food', 9000);
    expect(Object.fromEntries(await b.all())).toEqual({ food: 9000 });

    const ins = new InstrumentRepo(db);
    await ins.upsert(new Instrument({ symbol: 'INFY', name: 'Infosys', assetClass: 'indianEquity', exchange: 'NSE' }));
    // The second upsert gives no exchange, and the stored 'NSE' does not survive: the whole row is
    // replaced and no fields are merged.
    await ins.upsert(new Instrument({ symbol: 'INFY', name: 'Infosys Ltd', assetClass: 'indianEquity' }));
    const infy = (await ins.all()).get('INFY');
    expect(infy).toMatchObject({ name: 'Infosys Ltd', assetClass: 'indianEquity', currency: 'INR', exchange: '' });
    // The table holds the stored name with an underscore, while the model uses the camel-case one.
    expect((await db.query('instruments'))[0].asset_class).toBe('indian_equity');

    // The repository calls the function at each write, so changing this variable later moves its
    // time forward.
    let clock = 1_000;
    const p = new PriceRepo(db, () => clock);
    await p.set('AAPL', 'typed', 180, { fxRate: 83.1 });
    clock = new Date(2025, 5, 9, 23, 30).getTime();
    // No rate is passed, so the row ends with the default of 1 and not the earlier 83.1.
    await p.set('AAPL', 'entered', 190);
    const rows = await db.query('prices');
    expect(rows).toEqual([{ symbol: 'AAPL', price_native: 190, fx_rate: 1, updated_at: clock, source: 'entered' }]);
    expect((await p.all()).get('AAPL')).toMatchObject({ priceNative: 190, fxRate: 1 });

    const vh = new ValueHistoryRepo(db);
    // Days are recorded out of order and 2 June twice. The reads must come back by day, with the
    // later figures, 110 and 160, in place of 100 and 150.
    await vh.record('2025-06-02', 100, 150);
    await vh.record('2025-06-01', 90, 140);
    await vh.record('2025-06-02', 110, 160);
    expect(await vh.all()).toEqual([
      ['2025-06-01', 90],
      ['2025-06-02', 110],
    ]);
    expect(await vh.nets()).toEqual([
      ['2025-06-01', 140],
      ['2025-06-02', 160],
    ]);
    expect(await vh.both()).toEqual({ invest: await vh.all(), nets: await vh.nets() });
  });

  it('price provenance: "sample" has no day, other sources the local day written, and old rows none', async () => {
    // One minute before midnight, local time. In a zone behind UTC the UTC day is already 1
    // February, so the expected '2025-01-31' holds there only if the local day is used.
    const written = new Date(2025, 0, 31, 23, 59).getTime();
    const p = new PriceRepo(db, () => written);
    await p.set('GOLD', 'sample', 6000);
    await p.set('TCS', 'typed', 3500);
    // A row with no source is missing from the provenance altogether, which is why OLD does not
    // appear in the expected map.
    await db.insert('prices', { symbol: 'OLD', price_native: 1, fx_rate: 1, updated_at: 0, source: null });
    expect(Object.fromEntries(await p.provenance())).toEqual({
      GOLD: { source: 'sample', as_of: null, split_adjusted: false },
      TCS: { source: 'typed', as_of: '2025-01-31', split_adjusted: false },
    });
    // One read of the table gives both.
    expect(await p.withProvenance()).toEqual({ quotes: await p.all(), provenance: await p.provenance() });
  });
});

describe('ledgers', () => {
  it('expenses: written with a padded day, read in day order as local dates', async () => {
    const repo = new ExpenseRepo(db);
    await repo.add(new Expense({ d: localDay(2025, 5, 9), amountInr: 250, description: 'Uber', category: 'transport' }));
    await repo.add(new Expense({ d: localDay(2025, 4, 1), amountInr: 99.5 }));
    // Read by id, the raw rows show the order of writing and the padded text; the repository's
    // read below turns that order round.
    expect((await db.query('expenses', { orderBy: 'id' })).map((r) => r.d)).toEqual(['2025-05-09', '2025-04-01']);
    const all = await repo.all();
    expect(all.map((e) => [e.d.getFullYear(), e.d.getMonth() + 1, e.d.getDate(), e.amountInr, e.description, e.category])).toEqual([
      [2025, 4, 1, 99.5, '', ''],
      [2025, 5, 9, 250, 'Uber', 'transport'],
    ]);
  });

  // In turn: no date at all, 29 February in a year that is not a leap year, a month and day of
  // zero, and a real day without padding. Only the row with amount 1 may come back.
  it.each(['yesterday', '2025-02-29', '0000-00-00', '2025-4-1'])('an expenses row whose day is %j is left out of the read', async (day) => {
    await db.insert('expenses', { d: '2025-04-01', amount_inr: 1 });
    await db.insert('expenses', { d: day, amount_inr: 2 });
    expect((await new ExpenseRepo(db).all()).map((e) => e.amountInr)).toEqual([1]);
  });

  it('an amount stored as text is left out of the read', async () => {
    // SQLite keeps text that does not look like a number as text even in a numeric column, so
    // 'lots' is really stored.
    await db.execute("INSERT INTO expenses (d, amount_inr) VALUES ('2025-04-01', 'lots'), ('2025-04-02', 3)");
    expect((await new ExpenseRepo(db).all()).map((e) => e.amountInr)).toEqual([3]);
  });

  it('transactions: stored by type name, read in time order, an unknown name left out', async () => {
    const repo = new TransactionRepo(db);
    const t1 = new Date(2025, 3, 2, 10, 30).getTime();
    // The fee is written first but happens five seconds later, so time order and id order differ.
    await repo.add(new Transaction({ ts: new Date(t1 + 5000), symbol: 'CASH', type: 'fee', quantity: 0, price: 0, fxRate: 1, feesInr: 2, cashInr: 100 }));
    await repo.add(new Transaction({ ts: new Date(t1), symbol: 'INFY', type: 'sip', quantity: 2, price: 1500, fxRate: 1, feesInr: 0, cashInr: 0, note: 'monthly' }));
    // Type names match by exact case. 'BUY' is dropped by the read, although TxnType.fromWire
    // alone would fall back to 'buy' for a name it does not know.
    await db.insert('transactions', { ts: t1 + 9000, symbol: 'INFY', txn_type: 'BUY', quantity: 1, price: 1, fx_rate: 1, fees_inr: 0, cash_inr: 0 });
    expect((await db.query('transactions', { orderBy: 'id' })).map((r) => r.txn_type)).toEqual(['fee', 'sip', 'BUY']);
    const all = await repo.all();
    expect(all.map((t) => [t.ts.getTime(), t.type, t.note])).toEqual([
      [t1, 'sip', 'monthly'],
      [t1 + 5000, 'fee', ''],
    ]);
    // The fee takes its cash amount and its charges, 100 + 2. The sip below takes 2 × 1500 × 1
    // with no charges.
    expect(all[1].cashFlowInr()).toBe(-102);
    expect(all[0].cashFlowInr()).toBe(-3000);
  });

  it('goals: plain insert with kind, monthly amount and month', async () => {
    const repo = new GoalRepo(db);
    await repo.add(new Goal('Trip', 150000, 1.5, 20000));
    // The month, kind and monthly amount travel beside the goal in a second argument. The first
    // goal omits it and gets 'custom', 0 and null.
    await repo.add(new Goal('Laptop', 90000, 1, 0), { byMonth: '2026-03', kind: 'savings', monthlyInr: 7500 });
    expect(await db.query('goals', { orderBy: 'id' })).toEqual([
      { id: 1, name: 'Trip', target_inr: 150000, horizon_years: 1.5, current_inr: 20000, kind: 'custom', monthly_inr: 0, by_month: null },
      { id: 2, name: 'Laptop', target_inr: 90000, horizon_years: 1, current_inr: 0, kind: 'savings', monthly_inr: 7500, by_month: '2026-03' },
    ]);
  });
});

describe('enumerations', () => {
  it('read by exact stored name, defaulting otherwise', () => {
    expect(TxnType.fromWire('withdrawal')).toBe('withdrawal');
    // The capital letter makes this an unknown name, so the fallback is given and not 'sell'.
    expect(TxnType.fromWire('Sell')).toBe('buy');
    expect(AssetClass.fromWire('mutual_fund')).toBe('mutualFund');
    // The model's own spelling is not a stored name, so it reads as 'other'.
    expect(AssetClass.fromWire('mutualFund')).toBe('other');
    expect(AssetClass.values.map(AssetClass.wire)).toEqual(['indian_equity', 'us_equity', 'mutual_fund', 'etf', 'crypto', 'gold', 'cash', 'other']);
  });

  // The columns are type, quantity, price, rate, fees, cash and the expected effect. A buy costs 2
  // × 100 × 1.5 + 3 = 303, and the matching sell brings 300 − 3 = 297. Interest ignores quantity,
  // price and rate, so its nines must not show, and a split moves no cash whatever its fields
  // hold.
  it.each([
    ['buy', 2, 100, 1.5, 3, 0, -303],
    ['sip', 1, 50, 1, 0, 0, -50],
    ['sell', 2, 100, 1.5, 3, 0, 297],
    ['dividend', 0, 0, 1, 1, 40, 39],
    ['interest', 9, 9, 9, 0, 12, 12],
    ['deposit', 0, 0, 1, 0, 1000, 1000],
    ['withdrawal', 0, 0, 1, 5, 500, -505],
    ['fee', 0, 0, 1, 2, 100, -102],
    ['split', 10, 10, 10, 10, 10, 0],
  ] as const)('cash effect of %s', (type, quantity, price, fxRate, feesInr, cashInr, effect) => {
    const t = new Transaction({ ts: new Date(0), symbol: 'X', type, quantity, price, fxRate, feesInr, cashInr });
    // Compared with a small tolerance, since products and sums of fractions may be off in the last
    // digits.
    expect(t.cashFlowInr()).toBeCloseTo(effect, 10);
  });
});
