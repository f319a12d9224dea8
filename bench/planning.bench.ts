// Planning engine timings: the Monte Carlo retirement run (against CPython's
// random.gauss for the same number of draws, when python3 is present), a
// payoff plan over 20 debts and a year's premium schedule of 50 policies.
// Prints figures only; nothing here passes or fails.

import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { payoffPlan, type DebtMap } from '../src/core/liabilities.ts';
import { monteCarloRetirement, PATHS } from '../src/core/monte_carlo.ts';
import { cleanPolicy, premiumMonths, type InsurancePolicy } from '../src/core/policies.ts';

/**
 * Returns the mean over the runs, unlike a median, so one slow run moves it. `runs` must be at
 * least 1; `last` lets callers print the outcome beside the time.
 */
function time<T>(runs: number, fn: () => T): { ms: number; last: T } {
  let last = fn(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) last = fn();
  return { ms: (performance.now() - t0) / runs, last };
}

function pythonGaussMs(draws: number): number | null {
  // The script times its own loop, so starting the interpreter and importing modules are not in
  // the figure.
  const code = [
    'import random, time',
    'random.seed(42)',
    'g = random.gauss',
    't = time.perf_counter()',
    `for _ in range(${draws}): g()`,
    'print((time.perf_counter() - t) * 1000)',
  ].join('\n');
  // spawnSync reports a missing python3 through `error` instead of throwing; a script that fails
  // shows in `status`. Either gives null, and the caller then prints no ratio.
  const r = spawnSync('python3', ['-c', code], { encoding: 'utf8' });
  if (r.error !== undefined || r.status !== 0) return null;
  const ms = Number(r.stdout.trim());
  return Number.isFinite(ms) ? ms : null;
}

console.log('Monte Carlo retirement run (1,000 paths, six draws a month)');
for (const years of [25, 30]) {
  // Worked out here, not counted by the engine, so it has to follow any change in the draws per
  // month. With 1,000 paths, 25 years gives 1,800,000.
  const draws = PATHS * years * 12 * 6;
  const { ms, last } = time(3, () => monteCarloRetirement(1_000_000, 20_000, years, 64_378_061));
  const line = `  ${years} years: ${ms.toFixed(1)} ms for ${draws.toLocaleString('en-US')} draws (p50 ${last.p50})`;
  const py = pythonGaussMs(draws);
  // The ratio sets the whole retirement run against bare gauss calls in Python, so a value below 1
  // means the full run took less time than those draws alone.
  console.log(
    py === null
      ? `${line}; python3 not available for comparison`
      : `${line}; CPython random.gauss alone ${py.toFixed(1)} ms, ratio ${(ms / py).toFixed(2)}`,
  );
}

// Every fifth debt has no EMI and is cleared by the extra and the freed EMIs.
const debts: DebtMap[] = Array.from({ length: 20 }, (_, i) => {
  const balance = 50_000 + i * 37_500;
  const rate = 0.08 + (i % 7) * 0.02;
  // An EMI covers the first month's interest plus a sixtieth of the balance, so the debt shrinks
  // from the start: i = 2 has 125,000 at 12%, so 1,250 + 2,083.33 rounds to 3,333.
  return { name: `Debt ${i + 1}`, balance, rate, emi: i % 5 === 0 ? 0 : Math.round((balance * rate) / 12 + balance / 60) };
});
for (const strategy of ['avalanche', 'snowball']) {
  const { ms, last } = time(50, () => payoffPlan(debts, 5_000, strategy));
  console.log(`Payoff plan, 20 debts, ${strategy}: ${ms.toFixed(3)} ms (${last.months ?? 'never'} months)`);
}

/**
 * Indexed by i % 4 while the kind follows i % 2, so term policies fall on month and half-year,
 * health ones on quarter and year.
 */
const periods = ['month', 'quarter', 'half-year', 'year'];
const policies: InsurancePolicy[] = Array.from({ length: 50 }, (_, i) =>
  cleanPolicy({
    kind: i % 2 === 0 ? 'term' : 'health',
    insurer: `Insurer ${i + 1}`,
    cover: 500_000 + i * 10_000,
    premium: 1_000 + i * 25,
    every: periods[i % 4],
    next_due: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  }),
);
/**
 * 15 June 2025, as months count from 0. The due dates above all lie in 2024, so each policy starts
 * with its next due date already behind.
 */
const now = new Date(2025, 5, 15);
const sched = time(200, () => premiumMonths(policies, now, 12));
console.log(
  `Premium schedule, 50 policies, 12 months: ${sched.ms.toFixed(3)} ms ` +
    `(${sched.last.months.reduce((s, m) => s + m.items.length, 0)} premiums, ${sched.last.past.length} past)`,
);
