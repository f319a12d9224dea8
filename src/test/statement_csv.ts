// A bank statement in CSV from the shared seeded generator, for the controller's
// tests and the import benchmarks in Node and in the browser.
import { seededRandom } from './seeded.ts';

const PAYEES = ['SWIGGY', 'UBER INDIA', 'AIRTEL', 'AMAZON PAY', 'KIRANA STORE', 'ZOMATO', 'NEFT SALARY ACME', 'BESCOM'];

/**
 * A bank statement of `rows` dated lines ("Date,Description,Debit,Credit,Balance"),
 * oldest first, each line unique, with a running closing balance.
 */
export function statementCsv(rows: number, seed: number, from = new Date(2026, 0, 1)): { csv: string; closing: number; last: string } {
  const r = seededRandom(seed);
  const lines = ['Date,Description,Debit,Credit,Balance'];
  let paise = 50_000_00;
  let last = '';
  for (let i = 0; i < rows; i++) {
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + Math.floor((i * 150) / rows));
    last = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const credit = i % 9 === 0;
    const amount = (100 + Math.floor(r() * 500_000)) * (credit ? 10 : 1);
    paise += credit ? amount : -amount;
    const money = (p: number) => (p / 100).toFixed(2);
    lines.push(`${last},UPI/${PAYEES[Math.floor(r() * PAYEES.length)]}/${i},${credit ? '' : money(amount)},${credit ? money(amount) : ''},${money(paise)}`);
  }
  return { csv: lines.join('\n') + '\n', closing: paise / 100, last };
}
