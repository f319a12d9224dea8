// Spending-side engine figures at 10,000 and 50,000 rows: statement parsing and
// normalising, month spending with budgets, and recurring-charge detection.
// Prints the median of several runs; it asserts nothing.
//
//   npx tsx bench/spending.bench.ts

import { budgetStatus, filterMonth, latestMonth, monthlyAverage, spendMonths, summarize } from '../src/core/budget.ts';
import type { ExpenseLike } from '../src/core/budget.ts';
import { billSuggestions } from '../src/core/recurring.ts';
import { closingBalance, dedupeExpenses, parseStatement } from '../src/core/statements.ts';
import { detectForgotten, detectPriceIncreases, type SpendingRow } from '../src/core/subscriptions.ts';
import { seededRandom as rng } from '../src/test/seeded.ts';
import { grouped } from './grouped.ts';

/**
 * Both sizes are even, so the `n / 2` used below as a slice end is a whole number.
 */
const SIZES = [10_000, 50_000];
/**
 * An odd count gives the median a true middle: with 7 sorted times, index 3 has three on each
 * side.
 */
const RUNS = 7;

const NARRATIONS = [
  'UPI-SWIGGY, BANGALORE-swiggy@icici-ICIC0000001-{n}',
  'POS XXXXXXXX1234 BLUE KITE STORES IN',
  'NEFT CR-ACME CORP SALARY',
  'ACH D- LIC OF INDIA-{n}',
  'UPI/NETFLIX/netflix@ybl/Monthly',
  'ATM WDL/ATM CASH {n} MG ROAD',
  'BIL/ONL/{n}/AIRTEL/Postpaid',
  'IMPS/P2A/{n}/RENT',
  'Coffee with friends',
  'UBER INDIA SYSTEMS {n}',
];

/**
 * Seeded by the row count and drawn in a fixed order: narration, amount, then credit or debit. An
 * extra draw in the loop would shift every value after it.
 */
function statementText(rows: number): string {
  const r = rng(rows);
  const lines = ['Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance'];
  let balance = 500000;
  for (let i = 0; i < rows; i++) {
    // Spreads the rows over 2000 days from 1 January 2020, whatever the size: 5 rows a day at
    // 10,000 and 25 at 50,000. Date carries the overflowing day number into later months, so the
    // last rows fall on 22 June 2025.
    const day = new Date(2020, 0, 1 + Math.floor((i * 2000) / rows));
    const dd = String(day.getDate()).padStart(2, '0');
    const mm = String(day.getMonth() + 1).padStart(2, '0');
    const yy = String(day.getFullYear() % 100).padStart(2, '0');
    const narr = NARRATIONS[Math.floor(r() * NARRATIONS.length)].replace('{n}', String(100000 + i));
    const amount = Math.floor(r() * 5_000_000) / 100;
    const credit = r() < 0.15;
    // Added before the row is written, so the last column holds the balance after this row.
    balance += credit ? amount : -amount;
    // The narration needs its quotes because the first template contains a comma. A credit leaves
    // the withdrawal cell empty and a debit the deposit cell, so both kinds have seven columns.
    lines.push(
      `${dd}/${mm}/${yy},"${narr}",${100000000 + i},${dd}/${mm}/${yy},` +
        (credit ? `,"${grouped(amount)}"` : `"${grouped(amount)}",`) +
        `,"${grouped(balance)}"`,
    );
  }
  return lines.join('\r\n') + '\r\n';
}

const DESCRIPTIONS = ['Swiggy', 'Netflix', 'City Gym', 'Rent', 'Coffee', 'Airtel Postpaid', 'Amazon', 'Spotify', 'Salary'];

function expenses(rows: number): ExpenseLike[] {
  const r = rng(rows + 1);
  const out: ExpenseLike[] = [];
  for (let i = 0; i < rows; i++) {
    // About three rows in ten get their index appended and become one-off descriptions; the others
    // repeat exactly.
    const description = DESCRIPTIONS[Math.floor(r() * DESCRIPTIONS.length)] + (r() < 0.3 ? ` ${i}` : '');
    const category = description.startsWith('Salary') ? 'income' : r() < 0.2 ? 'food' : '';
    out.push({ d: new Date(2024, 0, 1 + Math.floor((i * 1000) / rows)), amountInr: 100 + Math.floor(r() * 100000) / 100, description, category });
  }
  return out;
}

/**
 * Uses the local date parts because the dates are local midnights; `toISOString` would give the
 * previous day in zones ahead of UTC.
 */
function asRows(xs: readonly ExpenseLike[]): SpendingRow[] {
  return xs.map((x) => ({
    d: `${x.d.getFullYear()}-${String(x.d.getMonth() + 1).padStart(2, '0')}-${String(x.d.getDate()).padStart(2, '0')}`,
    amount_inr: x.amountInr,
    description: x.description,
    category: x.category,
  }));
}

function median(fn: () => void): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  // Without the comparator, sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function line(label: string, n: number, ms: number, extra = ''): void {
  console.log(`${label.padEnd(44)} ${String(n).padStart(6)} rows  ${ms.toFixed(1).padStart(8)} ms  ${((ms * 1000) / n).toFixed(2).padStart(6)} µs/row${extra}`);
}

const budgets = new Map([
  ['food', 20000],
  ['housing', 30000],
  ['entertainment', 1500],
  ['utilities', 2000],
  ['unfiled', 5000],
]);

console.log('Spending engines (median of ' + RUNS + ' runs)');
for (const n of SIZES) {
  const text = statementText(n);
  // Set inside the timed callback and printed after it, so the line shows the counts of the last
  // run.
  let kept = 0;
  let errors = 0;
  const parseOnlyMs = median(() => {
    parseStatement(text, 'hdfc');
  });
  line('statement: parse', n, parseOnlyMs);
  const parseMs = median(() => {
    const parsed = parseStatement(text, 'hdfc');
    errors = parsed.errors.length;
    kept = dedupeExpenses(parsed.rows, parsed.rows.slice(0, n / 2)).length;
    closingBalance(parsed);
  });
  line('statement: parse, dedupe, closing balance', n, parseMs, `  (${kept} new, ${errors} errors)`);

  // Built outside the timed callback, so generating the rows does not count towards the figures.
  const book = expenses(n);
  const monthMs = median(() => {
    const month = latestMonth(book);
    const monthRows = month === null ? [] : filterMonth(book, month);
    summarize(monthRows);
    budgetStatus(monthRows, budgets);
    spendMonths(book);
    monthlyAverage(book, new Date(2026, 8, 15));
  });
  line('month spending and budgets', n, monthMs);

  // Both detectors get the same book as text-dated rows. It runs to 26 September 2026, so its last
  // days lie after the 15 September passed as today (month 8 counts from zero).
  const rows = asRows(book);
  const recurMs = median(() => {
    billSuggestions(rows, ['Rent'], []);
    detectPriceIncreases(rows);
    detectForgotten(rows, new Date(2026, 8, 15));
  });
  line('recurring, price rises, forgotten charges', n, recurMs);
}
