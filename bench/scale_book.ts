// The large book the scale benchmarks use, in Node and (copied into the browser's
// file pool) in Chromium: expense rows in the number asked for, with the same
// ledger, holdings, value history, accounts and settings at every size.
import type { Database } from '../src/platform/db.ts';
import { seededRandom } from '../src/test/seeded.ts';

export const LEDGER_ROWS = 2_000;
export const HOLDINGS = 50;
const CATEGORIES = ['food', 'transport', 'housing', 'utilities', 'shopping', '', '', 'income'];
const WORDS = ['SWIGGY', 'UBER', 'RENT', 'AIRTEL', 'AMAZON', 'KIRANA', 'ZOMATO', 'SALARY'];

function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Fills a new book: `expenses` expense rows over two years, 2,000 ledger rows over 50 holdings,
 * a year of daily value history, accounts, debts, budgets, a goal and the profile's settings. */
export async function fill(db: Database, expenses: number): Promise<void> {
  const rnd = seededRandom(expenses);
  const start = new Date(2024, 6, 1).getTime();
  const span = new Date(2026, 5, 30).getTime() - start;
  await db.transaction(async (tx) => {
    for (let h = 0; h < HOLDINGS; h++) {
      const symbol = `SYM${h}`;
      await tx.insert('instruments', { symbol, name: `Holding ${h} Equity Fund`, asset_class: h % 5 === 0 ? 'mutual_fund' : 'indian_equity', currency: 'INR', exchange: 'NSE' });
      await tx.insert('prices', { symbol, price_native: 100 + h * 7.5, fx_rate: 1, updated_at: start + span, source: 'entered' });
    }
    for (let i = 0; i < LEDGER_ROWS; i++) {
      const ts = start + Math.floor((span * i) / LEDGER_ROWS);
      const kind = i % 10;
      const symbol = kind === 0 ? 'CASH' : `SYM${i % HOLDINGS}`;
      const type = kind === 0 ? 'deposit' : kind === 9 ? 'sell' : kind % 3 === 0 ? 'sip' : 'buy';
      await tx.insert('transactions', {
        ts,
        symbol,
        txn_type: type,
        quantity: kind === 0 ? 0 : 1 + Math.floor(rnd() * 10),
        price: 90 + rnd() * 40,
        fx_rate: 1,
        fees_inr: kind === 0 ? 0 : 5,
        cash_inr: kind === 0 ? 50_000 : 0,
        note: '',
        account_id: null,
      });
    }
    for (let i = 0; i < expenses; i++) {
      const d = new Date(start + Math.floor(rnd() * span));
      const c = Math.floor(rnd() * CATEGORIES.length);
      await tx.insert('expenses', {
        d: dayText(d),
        amount_inr: Math.round((50 + rnd() * 5_000) * 100) / 100,
        description: `UPI/${WORDS[c]}/${i % 400}`,
        category: CATEGORIES[c],
        account_id: null,
      });
    }
    for (let day = 0; day < 365; day++) {
      const d = new Date(2025, 6, 1 + day);
      const investments = 2_000_000 + day * 4_000 + Math.round(rnd() * 50_000);
      await tx.insert('value_history', { d: dayText(d), investments_inr: investments, net_inr: investments + 900_000 });
    }
    for (let a = 0; a < 8; a++) {
      await tx.insert('accounts', { name: `Account ${a}`, type: a % 4 === 0 ? 'epf' : 'bank', currency: 'INR', opening_balance_inr: 0, balance_inr: 100_000 * (a + 1), as_of: '2026-06-01', institution: '', note: '', created_at: 1 });
    }
    for (let l = 0; l < 3; l++) await tx.insert('liabilities', { name: `Loan ${l}`, balance_inr: 500_000, annual_rate: 0.09, emi_inr: 12_000 });
    for (const c of ['food', 'transport', 'housing', 'shopping']) await tx.insert('budgets', { category: c, monthly_limit_inr: 10_000 });
    await tx.insert('goals', { name: 'Emergency fund', target_inr: 600_000, horizon_years: 1, current_inr: 200_000, kind: 'emergency', monthly_inr: 0, by_month: null });
    const settings: Record<string, string> = {
      age: '32',
      retire_age: '60',
      monthly_invest: '25000',
      annual_expenses: '700000',
      dependents_years: '12',
      payslip: '{"basic":60000,"hra":30000,"tds":9000}',
      policies: '[{"kind":"term","insurer":"A","cover":10000000.0,"premium":15000.0,"every":"year"},{"kind":"health","insurer":"B","cover":500000.0,"premium":9000.0,"every":"year"}]',
      onboarded: 'true',
    };
    for (const [key, value] of Object.entries(settings)) await tx.insert('settings', { key, value });
  });
}
