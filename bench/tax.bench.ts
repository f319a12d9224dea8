// Tax engine timings: the workspace (rent found in the spending, policies,
// home loans), the sentences and the self-checking old-regime receipt, which
// the tax views recompute on every build. Two spending sizes show how the
// rent scan grows.
// Run: npx tsx bench/tax.bench.ts

import type { DebtMap } from '../src/core/liabilities.ts';
import type { ExpenseRowMap } from '../src/core/model.ts';
import type { InsurancePolicy } from '../src/core/policies.ts';
import type { Payslip } from '../src/core/salary.ts';
import { taxNewRegime, taxOldRegime } from '../src/core/tax_india.ts';
import {
  tax80cLine,
  tax80dLine,
  taxHomeLoanLine,
  taxOldBasis,
  taxOldLine,
  taxOldReceipt,
  taxRows,
  taxSay,
  taxSteps,
} from '../src/core/tax_say.ts';
import { taxSeason } from '../src/core/tax_season.ts';
import { taxState } from '../src/core/tax_state.ts';
import { seededRandom as rng } from '../src/test/seeded.ts';

/**
 * The four pay items from basic to other allowances add up to 200,000 a month, or 2,400,000 a
 * year, the income given to the two regime functions below.
 */
const PAYSLIP: Payslip = {
  basic: 90_000,
  hra: 45_000,
  special_allowance: 60_000,
  other_allowances: 5_000,
  employer_pf: 10_800,
  employer_other: 4_000,
  employee_pf: 10_800,
  professional_tax: 200,
  tds: 30_000,
  other_deductions: 1_000,
};

const POLICIES: InsurancePolicy[] = [
  { kind: 'term', insurer: 'LIC', name: 'Term', cover: 20_000_000, premium: 24_000, every: 'year', next_due: '2026-02-01', employer: false, covers: 'you', senior: false },
  { kind: 'health', insurer: 'Star', name: 'Family', cover: 1_000_000, premium: 1_800, every: 'month', next_due: '2026-02-05', employer: false, covers: 'you', senior: false },
  { kind: 'health', insurer: 'Niva', name: 'Parents', cover: 500_000, premium: 42_000, every: 'year', next_due: '2026-03-01', employer: false, covers: 'parents', senior: true },
];

const LOANS: DebtMap[] = [{ kind: 'home', name: 'Flat', balance: 4_500_000, rate: 0.085, emi: 42_000 }];

/**
 * "Rent for" and "rental car" start with the same four letters apart from case, so the rent scan
 * meets a near miss as well as rent.
 */
const WORDS = ['Rent for', 'Swiggy order', 'Uber trip', 'Electricity bill', 'Amazon', 'Salary', 'rental car', 'Groceries'];

function rows(n: number): ExpenseRowMap[] {
  const rnd = rng(n);
  const out: ExpenseRowMap[] = [];
  for (let i = 0; i < n; i++) {
    // Month and day are drawn separately, so the rows are not in date order. Days stop at 28,
    // which keeps every date valid in February too.
    const month = 1 + Math.floor(rnd() * 12);
    const day = 1 + Math.floor(rnd() * 28);
    const word = WORDS[Math.floor(rnd() * WORDS.length)];
    out.push({
      d: `2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      amount_inr: Math.round(rnd() * 3_000_000) / 100,
      description: `${word} ${i}`,
      category: rnd() < 0.5 ? '' : word === 'Salary' ? 'income' : 'other',
    });
  }
  return out;
}

/**
 * Reports the mean, unlike a median, so one slow call raises the figure: 250 ms over 10,000 runs
 * prints 0.0250. Up to 50 untimed calls come first.
 */
function time(label: string, runs: number, f: () => unknown): void {
  for (let i = 0; i < Math.min(50, runs); i++) f();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) f();
  const ms = (performance.now() - t0) / runs;
  console.log(`${label.padEnd(48)} ${ms.toFixed(4)} ms a call (${runs} runs)`);
}

/**
 * A fixed clock, 10 February 2026 (month 1 counts from zero), keeps the results independent of the
 * day of the run. Two policy due dates fall before it and one after.
 */
const now = new Date(2026, 1, 10, 10, 0);

time('taxNewRegime + taxOldRegime', 100_000, () => taxNewRegime(2_400_000) + taxOldRegime(2_400_000, 150_000, 25_000));

for (const n of [500, 5_000]) {
  const spending = rows(n);
  // The larger size gets fewer runs, 200 against 1,000, to limit the total time; the printed
  // figure is per call, so the two still compare.
  time(`taxState, ${n} spending rows`, n > 1_000 ? 200 : 1_000, () =>
    taxState(PAYSLIP, spending, null, 'Mumbai', LOANS, POLICIES, 12_000, now),
  );
}

/**
 * Built once and shared by the timings below, which therefore leave out the cost of `taxState`.
 */
const ws = taxState(PAYSLIP, rows(500), null, 'Mumbai', LOANS, POLICIES, 12_000, now);
time('taxOldReceipt', 10_000, () => taxOldReceipt(ws));
// The array and the Set are made anew on each call, so their small cost is part of the figure.
time('sentences (say, rows, steps, old regime, 80C, 80D, loan)', 10_000, () => [
  taxSay(ws.liability),
  taxRows(ws),
  taxSteps(ws, now, new Set(['Jun 15'])),
  taxOldLine(ws),
  taxOldBasis(ws),
  tax80cLine(ws),
  tax80dLine(ws),
  taxHomeLoanLine(ws),
]);
// The spread copies the top level of `ws` on each call and replaces `paid` in the copy, so `ws`
// keeps its own value for the receipt check below.
time('taxSeason', 10_000, () => taxSeason({ ...ws, paid: ['Jun 15'] }, now, POLICIES));
console.log(`receipt shown: ${taxOldReceipt(ws) !== null}`);
