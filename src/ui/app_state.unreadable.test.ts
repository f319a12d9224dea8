import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  book = await openBook();
});
afterEach(async () => {
  await book.done();
});

/** A book as an older version or an edited backup can leave it: figures no form takes today, beside sound ones. */
async function holdBadRows(): Promise<void> {
  const db = book.db;
  await db.insert('expenses', { d: '2026-06-02', amount_inr: -450, description: 'Swiggy', category: '' });
  await db.insert('expenses', { d: '2026-06-03', amount_inr: -90_071_992_547_410, description: 'Huge', category: '' });
  await db.insert('expenses', { d: '2026-06-04', amount_inr: 1e308, description: 'Vast', category: '' });
  await db.insert('recurring', { name: 'Vast bill', amount_inr: 1e308, category: 'other', next_date: '2026-07-01', freq: 'monthly' });
  await db.insert('liabilities', { name: 'Odd loan', balance_inr: 50_000, annual_rate: 1e308, emi_inr: 2_000 });
  await db.insert('liabilities', { name: 'Car loan', balance_inr: 4_00_000, annual_rate: 0.095, emi_inr: 12_000 });
  await db.insert('goals', { name: 'Far', target_inr: 1_00_000, horizon_years: 1e308, current_inr: 0, kind: 'custom', monthly_inr: 0 });
  await db.insert('budgets', { category: 'food', monthly_limit_inr: 1e308 });
  await db.insert('accounts', { name: 'Vault', type: 'bank', currency: 'INR', opening_balance_inr: 0, balance_inr: 1e22, created_at: 1 });
  await db.insert('prices', { symbol: 'INFY', source: 'typed', price_native: 1e308, fx_rate: 1, updated_at: 1 });
  await db.insert('transactions', { ts: new Date(2026, 5, 1).getTime(), symbol: 'TCS', txn_type: 'buy', quantity: 1e9, price: 1e9, fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '' });
  await db.insert('goals', { name: 'Broken month', target_inr: 1_00_000, horizon_years: 1, current_inr: 0, kind: 'custom', monthly_inr: 1000, by_month: '2027-13' });
  await db.insert('goals', { name: 'Trip', target_inr: 1_00_000, horizon_years: 1, current_inr: 0, kind: 'custom', monthly_inr: 1000, by_month: '2027-03' });
  await book.put(
    'policies',
    JSON.stringify([
      { id: 1, kind: 'health', insurer: 'Star Health', cover: 500_000, premium: 12_000, every: 'year', next_due: '' },
      { id: 2, kind: 'term', insurer: 'Vast Life', cover: 1e20, premium: 9_000, every: 'year', next_due: '' },
      { id: 3, kind: 'health', insurer: 'Dear Cover', cover: 500_000, premium: 1e20, every: 'year', next_due: '' },
      { id: 4, kind: 'nonsense', insurer: 'Odd', cover: 500_000, premium: 1_000, every: 'year', next_due: '' },
    ]),
  );
}

describe('a book holding rows the engines cannot count', () => {
  it('still refreshes: the rows are left out of every figure and view, and each is named', async () => {
    await holdBadRows();
    const app = book.controller();
    await app.refresh();
    expect(app.lastError).toBeNull();
    expect(app.state).not.toBeNull();
    expect(app.state?.raw.cashflow.total_spend).toBe(-450);
    expect(app.state?.raw.liabilities.total).toBe(4_00_000);
    // The views the tabs draw from the same rows.
    expect(app.ledgers.txRowsNow().map((r) => r.kind)).toEqual(['money']);
    expect(() => [app.ledgers.reviewInbox(), app.bills.subscriptionList(), app.bills.monthlyObligation(), app.bills.cashForecast(), app.checkin.registrySummary(), app.checkin.monthlyCheckin()]).not.toThrow();
    expect(app.unreadable.map((e) => [e.table, e.name, e.d])).toEqual([
      ['expenses', 'Huge', '2026-06-03'],
      ['expenses', 'Vast', '2026-06-04'],
      ['transactions', 'TCS', '2026-06-01'],
      ['liabilities', 'Odd loan', null],
      ['goals', 'Far', null],
      ['goals', 'Broken month', null],
      ['budgets', 'food', null],
      ['accounts', 'Vault', null],
      ['recurring', 'Vast bill', '2026-07-01'],
      ['prices', 'INFY', null],
      ['policies', 'Vast Life', null],
      ['policies', 'Dear Cover', null],
    ]);
    // The sound goal and policy count; the ones left out do not.
    expect(app.state?.raw.goals.map((g) => g.name)).toEqual(['Trip']);
    expect(app.policies.map((p) => p.insurer)).toEqual(['Star Health']);
  });

  it('deletes a named row and only that one, and the list follows', async () => {
    await holdBadRows();
    const app = book.controller();
    await app.refresh();
    const huge = app.unreadable.find((e) => e.name === 'Huge');
    if (huge === undefined) throw new Error('not listed');
    await app.commands.deleteUnreadable(huge);
    expect(app.unreadable.map((e) => e.name)).not.toContain('Huge');
    expect(app.unreadable).toHaveLength(11);
    expect(await book.db.query('expenses')).toHaveLength(2);
    expect(app.lastError).toBeNull();
  });

  it('a row that cannot be counted, written after a refresh of a sound book, is named by the next', async () => {
    await book.db.insert('expenses', { d: '2026-06-02', amount_inr: 450, description: 'Swiggy', category: '' });
    await book.db.insert('transactions', { ts: new Date(2026, 5, 1).getTime(), symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 500, note: '' });
    const app = book.controller();
    await app.refresh();
    expect(app.unreadable).toEqual([]);
    await book.db.insert('expenses', { d: '2026-06-04', amount_inr: 1e308, description: 'Vast', category: '' });
    await book.db.insert('transactions', { ts: new Date(2026, 5, 2).getTime(), symbol: 'TCS', txn_type: 'buy', quantity: 1e9, price: 1e9, fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '' });
    await app.refresh();
    expect(app.unreadable.map((e) => [e.table, e.name])).toEqual([
      ['expenses', 'Vast'],
      ['transactions', 'TCS'],
    ]);
    for (const entry of app.unreadable) await app.commands.deleteUnreadable(entry);
    expect(app.unreadable).toEqual([]);
    expect(app.lastError).toBeNull();
  });

  it('deletes a goal whose month cannot be read, and a policy beyond range, and nothing else', async () => {
    await holdBadRows();
    const app = book.controller();
    await app.refresh();
    const named = (name: string) => {
      const e = app.unreadable.find((u) => u.name === name);
      if (e === undefined) throw new Error(`${name} not listed`);
      return e;
    };
    const trip = (await book.db.query('goals', { where: 'name = ?', whereArgs: ['Trip'] }))[0];
    await app.commands.deleteUnreadable({ table: 'goals', key: Number(trip.id), name: 'Trip', d: null });
    await app.commands.deleteUnreadable({ table: 'policies', key: 0, name: 'Star Health', d: null });
    await app.commands.deleteUnreadable(named('Broken month'));
    await app.commands.deleteUnreadable(named('Vast Life'));
    expect((await book.db.query('goals')).map((g) => g.name)).toEqual(['Far', 'Trip']);
    const kept = JSON.parse((await book.setting('policies')) ?? '[]') as { insurer: string }[];
    expect(kept.map((p) => p.insurer)).toEqual(['Star Health', 'Dear Cover', 'Odd']);
    // The list's places moved on: the policy now second is still named, and deleted by its new place.
    await app.commands.deleteUnreadable(named('Dear Cover'));
    expect((JSON.parse((await book.setting('policies')) ?? '[]') as { insurer: string }[]).map((p) => p.insurer)).toEqual(['Star Health', 'Odd']);
    expect(app.unreadable.map((e) => e.table)).not.toContain('policies');
    expect(app.lastError).toBeNull();
  });

  it.each([
    ['a cover as text', { cover: 'abc' }],
    ['a premium of "NaN"', { premium: 'NaN' }],
    ['a cover of null', { cover: null }],
    ['a next date that is not a date', { next_due: 'someday' }],
  ])('names a stored policy with %s, leaves it out and deletes it', async (_what, change) => {
    const sound = { id: 1, kind: 'health', insurer: 'Star Health', cover: 500_000, premium: 12_000, every: 'year', next_due: '' };
    await book.put('policies', JSON.stringify([sound, { ...sound, id: 2, insurer: 'Odd Cover', ...change }]));
    const app = book.controller();
    await app.refresh();
    expect(app.lastError).toBeNull();
    expect(app.policies.map((p) => p.insurer)).toEqual(['Star Health']);
    expect(app.unreadable).toEqual([{ table: 'policies', key: 1, name: 'Odd Cover', d: null }]);
    await app.commands.deleteUnreadable(app.unreadable[0]);
    expect(app.unreadable).toEqual([]);
    expect((JSON.parse((await book.setting('policies')) ?? '[]') as { insurer: string }[]).map((p) => p.insurer)).toEqual(['Star Health']);
  });

  it('never deletes a sound row through the unreadable road', async () => {
    await holdBadRows();
    const app = book.controller();
    await app.refresh();
    const [car] = await book.db.query('liabilities', { where: 'name = ?', whereArgs: ['Car loan'] });
    await app.commands.deleteUnreadable({ table: 'liabilities', key: Number(car.id), name: 'Car loan', d: null });
    expect(await book.db.query('liabilities', { where: 'name = ?', whereArgs: ['Car loan'] })).toHaveLength(1);
  });

  it('a plan figure beyond what the engines count leaves that plan out, not the book', async () => {
    await book.put('payslip', JSON.stringify({ basic: 100_000, hra: 40_000, special_allowance: 60_000, employee_pf: 12_000, professional_tax: 200, tds: 25_000 }));
    await book.put('dependents_years', '1e308');
    await book.put('age', '30');
    await book.put('retire_age', '60');
    await book.put('annual_expenses', '1e308');
    await book.put('monthly_invest', '25000');
    const app = book.controller();
    await app.refresh();
    expect(app.lastError).toBeNull();
    expect(app.state?.raw.insurance).toBeNull();
    expect(app.state?.raw.retirement).toEqual({});
  });

  it('a payslip figure beyond what the engines count leaves the cover need out, not the book', async () => {
    await book.put('payslip', JSON.stringify({ basic: 1e308, hra: 40_000, special_allowance: 60_000, employee_pf: 12_000, professional_tax: 200, tds: 25_000 }));
    await book.put('dependents_years', '10');
    const app = book.controller();
    await app.refresh();
    expect(app.lastError).toBeNull();
    expect(app.state?.raw.insurance).toBeNull();
  });
});
