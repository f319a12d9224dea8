// The large book the scale benchmarks use, in Node and (copied into the browser's
// file pool) in Chromium, shaped as a user's: a few years of bank rows on a few
// accounts (salary, rent, bills, transfers between the accounts, the odd refund,
// and card and UPI spending with a bank's reference numbers, a third of it not yet
// filed), the bills and SIPs on record, a ledger over 50 holdings, a year of value
// history, debts, budgets, a goal and the profile's settings. The expense rows
// come in the number asked for; the rest is the same at every size.
import type { Database, Row } from '../src/platform/db.ts';
import { seededRandom } from '../src/test/seeded.ts';

export const LEDGER_ROWS = 2_000;
export const HOLDINGS = 50;
/** The years of bank rows. */
export const YEARS = 3;
/** The last day of the book when none is asked for. */
export const BOOK_END = new Date(2026, 5, 30);

/** Card and UPI merchants with the category they are filed under ('' when not filed). */
const MERCHANTS: ReadonlyArray<readonly [string, string]> = [
  ['SWIGGY', 'food'], ['ZOMATO', 'food'], ['BLINKIT', 'food'], ['BIGBASKET', 'food'], ['DMART', 'food'],
  ['KIRANA STORE', 'food'], ['UBER', 'transport'], ['OLA', 'transport'], ['IRCTC', 'transport'], ['INDIGO', 'transport'],
  ['AMAZON', 'shopping'], ['FLIPKART', 'shopping'], ['MYNTRA', 'shopping'], ['APOLLO PHARMACY', 'health'], ['PRACTO', 'health'],
  ['BOOKMYSHOW', 'entertainment'], ['HP PETROL', 'transport'], ['STARBUCKS', 'food'], ['DECATHLON', 'shopping'], ['CHAI POINT', 'food'],
];
/** Bills paid every month from the main account: name, amount, category, day of the month. */
const BILLS: ReadonlyArray<readonly [string, number, string, number]> = [
  ['Electricity', 2_400, 'utilities', 8], ['Broadband', 999, 'utilities', 12], ['Mobile', 599, 'utilities', 15],
  ['Netflix', 649, 'entertainment', 18], ['Spotify', 119, 'entertainment', 20], ['Gym', 1_800, 'health', 3],
  ['Maid', 4_000, 'housing', 1], ['Society maintenance', 3_500, 'housing', 10],
];
const SIPS = [
  { symbol: 'SYM0', amount: 10_000, day: 5 },
  { symbol: 'SYM5', amount: 5_000, day: 12 },
  { symbol: 'SYM10', amount: 3_000, day: 22 },
];
/** The bank accounts rows are on (ids 1 to 8 as made below); the others are EPF and cash. */
const BANK_ACCOUNTS = [1, 2, 3, 5, 6, 7];

function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The months of the book, first to last, as their first days. */
function monthsOf(start: Date, end: Date): Date[] {
  const out: Date[] = [];
  for (let m = new Date(start.getFullYear(), start.getMonth(), 1); m <= end; m = new Date(m.getFullYear(), m.getMonth() + 1, 1)) out.push(m);
  return out;
}

/** The book's expense rows: the monthly ones first, then spending to make up `n`, in no order. */
function expenseRows(n: number, start: Date, end: Date, rnd: () => number): Row[] {
  const rows: Row[] = [];
  let ref = 400_000_000;
  const add = (d: Date, amount: number, description: string, category: string, account: number): void => {
    if (rows.length < n && d >= start && d <= end) rows.push({ d: dayText(d), amount_inr: Math.round(amount * 100) / 100, description, category, account_id: account });
  };
  for (const m of monthsOf(start, end)) {
    const y = m.getFullYear();
    const mo = m.getMonth();
    add(new Date(y, mo, 1), 145_000, `NEFT/CR/${ref++}/ACME TECHNOLOGIES PVT LTD/SALARY`, 'income', 1);
    add(new Date(y, mo, 2), 32_000, `IMPS/DR/${ref++}/LANDLORD RENT`, 'housing', 1);
    for (const [name, amount, category, day] of BILLS) add(new Date(y, mo, day), amount * (1 + Math.floor(rnd() * 3) / 100), `ACH/DR/${ref++}/${name.toUpperCase()}`, category, 1);
    // Money moved to savings: out of one account, into another, on the same day.
    add(new Date(y, mo, 4), 40_000, `IMPS/DR/${ref++}/SELF TRANSFER`, 'transfer', 1);
    add(new Date(y, mo, 4), 40_000, `IMPS/CR/${ref++}/SELF TRANSFER`, 'income', 2);
    add(new Date(y, mo, 28), 2_500, `UPI/CR/${ref++}/CASHBACK`, 'income', 3);
  }
  const span = end.getTime() - start.getTime();
  while (rows.length < n) {
    const d = new Date(start.getTime() + Math.floor(rnd() * span));
    const [merchant, category] = MERCHANTS[Math.floor(rnd() * MERCHANTS.length)];
    const amount = 50 + Math.floor(rnd() * rnd() * 6_000);
    const account = BANK_ACCOUNTS[Math.floor(rnd() * BANK_ACCOUNTS.length)];
    const filed = rnd() < 0.66 ? category : '';
    const card = rnd() < 0.3;
    add(d, amount, card ? `POS ${ref++} ${merchant} XXXX${1000 + account}` : `UPI/DR/${ref++}/${merchant}/okaxis`, filed, account);
    // Now and then the merchant pays some back a few days later.
    if (rnd() < 0.01) add(new Date(d.getTime() + 3 * 86_400_000), amount, `UPI/CR/${ref++}/${merchant} REFUND/okaxis`, '', account);
  }
  return rows;
}

/** Expense rows of the book's shape on their own, for the engine benchmarks: `n` rows over the three years to `end`. */
export function bookExpenses(n: number, end: Date = BOOK_END, seed = n): Row[] {
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate());
  const first = new Date(last.getFullYear() - YEARS, last.getMonth(), last.getDate() + 1);
  return expenseRows(n, first, last, seededRandom(seed)).map((r, i) => ({ id: i + 1, ...r }));
}

/** Fills a new book: `expenses` expense rows over the three years to `end`, 2,000 ledger rows over
 * 50 holdings, a year of daily value history, accounts, bills, SIPs, debts, budgets, a goal and
 * the profile's settings. */
export async function fill(db: Database, expenses: number, end: Date = BOOK_END): Promise<void> {
  const rnd = seededRandom(expenses);
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate());
  const first = new Date(last.getFullYear() - YEARS, last.getMonth(), last.getDate() + 1);
  const start = first.getTime();
  const span = last.getTime() - start;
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
    await tx.insertAll('expenses', expenseRows(expenses, first, last, rnd));
    for (let day = 0; day < 365; day++) {
      const d = new Date(last.getFullYear(), last.getMonth(), last.getDate() - 364 + day);
      const investments = 2_000_000 + day * 4_000 + Math.round(rnd() * 50_000);
      await tx.insert('value_history', { d: dayText(d), investments_inr: investments, net_inr: investments + 900_000 });
    }
    for (let a = 0; a < 8; a++) {
      const type = a === 3 ? 'epf' : a === 7 ? 'cash' : 'bank';
      await tx.insert('accounts', { name: `Account ${a}`, type, currency: 'INR', opening_balance_inr: 0, balance_inr: 100_000 * (a + 1), as_of: dayText(last), institution: '', note: '', created_at: 1 });
    }
    const next = new Date(last.getFullYear(), last.getMonth() + 1, 1);
    for (const [name, amount, category, day] of BILLS) {
      await tx.insert('recurring', { name, amount_inr: amount, category, next_date: dayText(new Date(next.getFullYear(), next.getMonth(), day)), freq: 'monthly', account_id: 1 });
    }
    for (let l = 0; l < 3; l++) await tx.insert('liabilities', { name: `Loan ${l}`, balance_inr: 500_000, annual_rate: 0.09, emi_inr: 12_000 });
    for (const c of ['food', 'transport', 'housing', 'shopping']) await tx.insert('budgets', { category: c, monthly_limit_inr: 10_000 });
    await tx.insert('goals', { name: 'Emergency fund', target_inr: 600_000, horizon_years: 1, current_inr: 200_000, kind: 'emergency', monthly_inr: 0, by_month: null });
    const sipStart = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}`;
    const settings: Record<string, string> = {
      age: '32',
      retire_age: '60',
      monthly_invest: '25000',
      annual_expenses: '700000',
      dependents_years: '12',
      payslip: '{"basic":60000,"hra":30000,"tds":9000}',
      policies: '[{"kind":"term","insurer":"A","cover":10000000.0,"premium":15000.0,"every":"year"},{"kind":"health","insurer":"B","cover":500000.0,"premium":9000.0,"every":"year"}]',
      sips: JSON.stringify(SIPS.map((s, i) => ({ ...s, start: sipStart, end: '', id: i + 1 }))),
      onboarded: 'true',
    };
    for (const [key, value] of Object.entries(settings)) await tx.insert('settings', { key, value });
  });
}
