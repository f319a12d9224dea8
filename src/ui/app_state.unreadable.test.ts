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
    expect(app.txRowsNow().map((r) => r.kind)).toEqual(['money']);
    expect(() => [app.reviewInbox(), app.subscriptionList(), app.monthlyObligation(), app.cashForecast(), app.registrySummary(), app.monthlyCheckin()]).not.toThrow();
    expect(app.unreadable.map((e) => [e.table, e.name, e.d])).toEqual([
      ['expenses', 'Huge', '2026-06-03'],
      ['expenses', 'Vast', '2026-06-04'],
      ['transactions', 'TCS', '2026-06-01'],
      ['liabilities', 'Odd loan', null],
      ['goals', 'Far', null],
      ['budgets', 'food', null],
      ['accounts', 'Vault', null],
      ['recurring', 'Vast bill', '2026-07-01'],
      ['prices', 'INFY', null],
    ]);
  });

  it('deletes a named row and only that one, and the list follows', async () => {
    await holdBadRows();
    const app = book.controller();
    await app.refresh();
    const huge = app.unreadable.find((e) => e.name === 'Huge');
    if (huge === undefined) throw new Error('not listed');
    await app.deleteUnreadable(huge);
    expect(app.unreadable.map((e) => e.name)).not.toContain('Huge');
    expect(app.unreadable).toHaveLength(8);
    expect(await book.db.query('expenses')).toHaveLength(2);
    expect(app.lastError).toBeNull();
  });

  it('never deletes a sound row through the unreadable road', async () => {
    await holdBadRows();
    const app = book.controller();
    await app.refresh();
    const [car] = await book.db.query('liabilities', { where: 'name = ?', whereArgs: ['Car loan'] });
    await app.deleteUnreadable({ table: 'liabilities', key: Number(car.id), name: 'Car loan', d: null });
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
