// The book the database benchmarks restore, the same in Node and in the
// browser: a snapshot of `rows` rows, nine in ten expenses and the rest ledger
// entries, with a few settings, from the shared seeded generator.
import type { Row } from '../src/platform/db.ts';
import { seededRandom } from '../src/test/seeded.ts';

const CATEGORIES = ['food', 'groceries', 'transport', 'shopping', 'bills', 'health', ''];
const TYPES = ['buy', 'sip', 'sell', 'dividend'];
const SYMBOLS = ['TCS', 'INFY', 'NIFTYBEES', 'HDFCBANK', 'GOLDBEES'];

function day(i: number): string {
  return new Date(Date.UTC(2020, 0, 1 + (i % 2000))).toISOString().slice(0, 10);
}

export function benchSnapshot(rows: number, seed = 12): { tables: Record<string, Row[]> } {
  const r = seededRandom(seed);
  const expenses: Row[] = [];
  const transactions: Row[] = [];
  for (let i = 0; i < rows; i++) {
    if (i % 10 === 9) {
      transactions.push({
        id: transactions.length + 1,
        ts: Date.UTC(2020, 0, 1) + i * 3_600_000,
        symbol: SYMBOLS[Math.floor(r() * SYMBOLS.length)],
        txn_type: TYPES[Math.floor(r() * TYPES.length)],
        quantity: Math.round(r() * 1000) / 10,
        price: Math.round(r() * 500_000) / 100,
        fx_rate: 1,
        fees_inr: 0,
        cash_inr: 0,
        note: '',
        account_id: null,
      });
    } else {
      expenses.push({
        id: expenses.length + 1,
        d: day(i),
        amount_inr: Math.round(r() * 5_000_000) / 100,
        description: `UPI/DR/${400000 + i}/MERCHANT ${Math.floor(r() * 97)}/okaxis`,
        category: CATEGORIES[Math.floor(r() * CATEGORIES.length)],
        account_id: null,
      });
    }
  }
  const settings: Row[] = [
    { key: 'onboarded', value: 'true' },
    { key: 'theme', value: 'dark' },
  ];
  return { tables: { expenses, transactions, settings } };
}
