// The weekly brief: how the investments moved this week, overdue bills, what
// falls due within a week, unusual spending this month and where the month's
// spending is heading.

import { _ym, filterMonth, latestMonth, resolveCategory, type ExpenseLike } from './budget.ts';
import { daysInMonth } from './dated.ts';
import { inrCompact } from './money.ts';
import { pyRound } from './pyround.ts';
import { drain } from './steps.ts';
import { windowChange, type DatedSeries } from './window.ts';

export type WeeklyIcon = 'trend' | 'alert' | 'bill' | 'forecast';

export interface WeeklyLine {
  icon: WeeklyIcon;
  text: string;
}

export interface MonthEndForecast {
  ym: string;
  spent_so_far: number;
  projected: number;
  days_elapsed: number;
  days_in_month: number;
}

export interface SpendAnomaly {
  category: string;
  this_month: number;
  median: number;
  ratio: number;
}

/** A bill with its due status, as the brief reads it. */
export interface WeeklyBill {
  readonly name?: string | null;
  readonly days?: number | null;
}

/** A dated outflow, as the brief reads it. */
export interface WeeklyOutflow {
  readonly name?: string | null;
  readonly kind?: string | null;
  readonly amount?: number | null;
  readonly days?: number | null;
}

const NO_OVERRIDES: ReadonlyMap<string, string> = new Map();

function wholeDays(v: number | null | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** Spending by month and category in rupees, in order of first appearance; income and transfers left out. */
export function _monthTotals(expenses: readonly ExpenseLike[]): Map<string, Map<string, number>> {
  const totals = new Map<string, Map<string, number>>();
  for (const e of expenses) {
    const category = resolveCategory(e.category, e.description, NO_OVERRIDES);
    if (category === 'income' || category === 'transfer') continue;
    const month = _ym(e.d);
    let m = totals.get(month);
    if (m === undefined) totals.set(month, (m = new Map()));
    m.set(category, (m.get(category) ?? 0) + e.amountInr);
  }
  return totals;
}

/** Rows read between two yields of `monthTotalSteps`; a row's category is the most of its work. */
const STEP_ROWS = 200;

/** One month's spending by category in rupees, as `_monthTotals` gives a month of the rows given (empty where none counts), in steps. */
export function* monthTotalSteps(expenses: readonly ExpenseLike[]): Generator<void, Map<string, number>, void> {
  const totals = new Map<string, number>();
  for (let i = 0; i < expenses.length; i++) {
    if (i % STEP_ROWS === STEP_ROWS - 1) yield;
    const e = expenses[i];
    const category = resolveCategory(e.category, e.description, NO_OVERRIDES);
    if (category === 'income' || category === 'transfer') continue;
    totals.set(category, (totals.get(category) ?? 0) + e.amountInr);
  }
  return totals;
}

/** Categories of the latest month at 1.8 times or more their usual (median) month, largest ratio first. */
export function anomalies(expenses: readonly ExpenseLike[]): SpendAnomaly[] {
  return anomaliesOf(_monthTotals(expenses));
}

/** `anomalies` of the spending by month and category (months where nothing counts left out). */
export function anomaliesOf(totals: ReadonlyMap<string, ReadonlyMap<string, number>>): SpendAnomaly[] {
  if (totals.size === 0) return [];
  let latest = '';
  for (const m of totals.keys()) if (m > latest) latest = m;
  const earlier = [...totals].filter(([m]) => m < latest).map(([, cats]) => cats);
  if (earlier.length === 0) return [];
  const out: SpendAnomaly[] = [];
  for (const [category, a] of totals.get(latest) as ReadonlyMap<string, number>) {
    const usual = earlier
      .map((cats) => cats.get(category) ?? 0)
      .filter((v) => v > 0)
      .sort((x, y) => x - y);
    if (usual.length === 0 || a < 1000) continue;
    const median = usual[Math.floor(usual.length / 2)];
    const r = a / median;
    if (r >= 1.8) out.push({ category, this_month: a, median, ratio: pyRound(r, 1) });
  }
  // Stable: equal ratios keep the latest month's category order.
  return out.sort((x, y) => y.ratio - x.ratio);
}

/** Where the latest month's spending is heading at its pace so far, or none. */
export function monthEndForecast(expenses: readonly ExpenseLike[], today: Date): MonthEndForecast | null {
  const ym = latestMonth(expenses);
  if (ym === null) return null;
  return drain(monthForecastSteps(filterMonth(expenses, ym), ym, today));
}

/** `monthEndForecast` of the records of its latest month `ym`, in steps. */
export function* monthForecastSteps(month: readonly ExpenseLike[], ym: string, today: Date): Generator<void, MonthEndForecast | null, void> {
  const spending: ExpenseLike[] = [];
  for (let i = 0; i < month.length; i++) {
    if (i % STEP_ROWS === STEP_ROWS - 1) yield;
    const e = month[i];
    const c = resolveCategory(e.category, e.description, NO_OVERRIDES);
    if (c !== 'income' && c !== 'transfer') spending.push(e);
  }
  if (spending.length === 0) return null;
  const dim = daysInMonth(Number(ym.slice(0, 4)), Number(ym.slice(5, 7)));
  const elapsed = ym === _ym(today) ? today.getDate() : dim;
  const daysElapsed = Math.min(elapsed, dim);
  let spent = 0;
  for (const e of spending) spent += e.amountInr;
  return {
    ym,
    spent_so_far: spent,
    projected: (spent / Math.max(daysElapsed, 1)) * dim,
    days_elapsed: daysElapsed,
    days_in_month: dim,
  };
}

/** The brief's lines, each left out when it has nothing to say. */
export function weeklyDigest(
  history: DatedSeries,
  bills: readonly WeeklyBill[],
  unusual: readonly SpendAnomaly[],
  forecast: MonthEndForecast | null | undefined,
  outflows: readonly WeeklyOutflow[],
  today: Date,
): WeeklyLine[] {
  const lines: WeeklyLine[] = [];

  const change = windowChange(history, 7, today);
  if (change !== null) {
    const [c] = change;
    const word = pyRound(c, 0) === 0 ? 'unchanged' : c > 0 ? `up ${inrCompact(c)}` : `down ${inrCompact(-c)}`;
    lines.push({ icon: 'trend', text: `Investments ${word} this week (${inrCompact(history[history.length - 1][1])})` });
  }

  const overdue = bills.filter((b) => wholeDays(b.days) < 0);
  if (overdue.length > 0) {
    const n = overdue.length;
    const names = overdue.slice(0, 3).map((b) => b.name ?? '').join(', ');
    lines.push({ icon: 'alert', text: `${n} ${n === 1 ? 'bill' : 'bills'} overdue: ${names}` });
  }

  const due = outflows
    .filter((o) => {
      const d = wholeDays(o.days);
      return d >= 0 && d <= 7;
    })
    .map((o) => ({ name: (o.name ?? '') + (o.kind === 'sip' ? ' SIP' : ''), amount: o.amount ?? 0 }));
  if (due.length > 0) {
    let sum = 0;
    for (const o of due) sum += o.amount;
    const total = due.length >= 2 ? `, ${inrCompact(sum)} in all` : '';
    const more = due.length >= 6 ? ` and ${due.length - 5} more` : '';
    const listed = due
      .slice(0, 5)
      .map((o) => `${o.name} (${inrCompact(o.amount)})`)
      .join(', ');
    lines.push({ icon: 'bill', text: `Due within 7 days${total}: ${listed}${more}` });
  }

  for (const a of unusual.slice(0, 2)) {
    lines.push({
      icon: 'alert',
      text: `${a.category} spending is ${a.ratio.toFixed(1)}x your usual (${inrCompact(a.this_month)} vs median ${inrCompact(a.median)})`,
    });
  }

  if (forecast !== null && forecast !== undefined && forecast.days_elapsed < forecast.days_in_month) {
    lines.push({
      icon: 'forecast',
      text: `At this rate you'll spend ~${inrCompact(forecast.projected)} this month (${inrCompact(forecast.spent_so_far)} so far)`,
    });
  }
  return lines;
}
