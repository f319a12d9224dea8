// The financial-year review offered in March: money in and out by month, the
// change of net worth and the year's tax, every amount in whole paise so each
// part adds up exactly. Also the paise helpers the whole app shares.

import { _ym, resolveCategory, type CategoryOverrides, type ExpenseLike } from './budget.ts';
import { groupIn } from './money.ts';
import { pyRound } from './pyround.ts';
import { drain } from './steps.ts';
import { _iso, dayLabel, dayMonOf, dayMonYearOf, fyStartYear, fyText, isoDayOf, isoMonthOf, localDay, monYear } from './dated.ts';

const MINUS = '\u2212';
const EN_DASH = '\u2013';

// ---------------------------------------------------------------------------
// Paise

/**
 * The whole paise of a rupee amount, read from its shortest decimal text so
 * that amounts typed with two decimals convert exactly (2.675 gives 268). The
 * third decimal rounds half up on the magnitude; later digits are not read.
 */
export function paiseOf(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`Cannot turn ${amount} rupees into paise.`);
  const t = String(amount);
  if (t.includes('e') || t.includes('E')) {
    const r = Math.round(Math.abs(amount * 100));
    return amount < 0 ? -r + 0 : r;
  }
  const negative = t.startsWith('-');
  const digits = negative ? t.slice(1) : t;
  const point = digits.indexOf('.');
  const whole = point < 0 ? digits : digits.slice(0, point);
  const fraction = (point < 0 ? '' : digits.slice(point + 1)).padEnd(3, '0');
  let paise = Number(whole + fraction.slice(0, 2));
  if (fraction.charCodeAt(2) >= 53) paise += 1;
  // + 0 turns −0 into 0.
  return negative ? -paise + 0 : paise;
}

/** Paise as whole rupees, halves away from zero, with Indian grouping: 150 gives ₹2, −49 gives ₹0. */
export function anchorOf(paise: number): string {
  const rupees = Math.floor((Math.abs(paise) + 50) / 100);
  const sign = paise < 0 && rupees > 0 ? MINUS : '';
  return `${sign}₹${groupIn(rupees)}`;
}

/** Paise as rupees with two decimals: ₹12,34,567.89, −₹0.05, "+" before a gain when `signed`. */
export function paiseText(paise: number, options: { signed?: boolean } = {}): string {
  const a = Math.abs(paise);
  const sign = paise < 0 ? MINUS : options.signed === true && paise > 0 ? '+' : '';
  const rupees = Math.floor(a / 100);
  return `${sign}₹${groupIn(rupees)}.${_two(a - rupees * 100)}`;
}

// ---------------------------------------------------------------------------
// Day texts

/** n with at least two digits. */
export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** 'YYYY-MM-DD' of a date's local calendar fields. */
export { _iso };

/** 1 April starting the date's financial year, as a local date. */
export function fyStart(date: Date): Date {
  return localDay(fyStartYear(date), 4, 1);
}

/** The review is offered in March only. */
export function yearReviewOffered(date: Date): boolean {
  return date.getMonth() === 2;
}

/** The months 'YYYY-MM' from start's month to end's month, both included. */
export function* _months(start: Date, end: Date): Generator<string> {
  let y = start.getFullYear();
  let m = start.getMonth() + 1;
  const ey = end.getFullYear();
  const em = end.getMonth() + 1;
  while (y < ey || (y === ey && m <= em)) {
    yield isoMonthOf(y, m);
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
}

// ---------------------------------------------------------------------------
// Money part

export interface YearMonthRow {
  month: string;
  label: string;
  income: number;
  spent: number;
  kept: number;
}

export interface YearMoney {
  months: YearMonthRow[];
  income: number;
  spent: number;
  kept: number;
  entries: number;
  kept_pct: number | null;
}

/** Whole percent of income kept; none when there is no income or more went out than came in. */
export function _keptPct(income: number, spent: number): number | null {
  if (income < 1 || spent > income) return null;
  return pyRound(((income - spent) * 100) / income, 0) + 0;
}

/** Income, spending and what was kept, month by month from start to the date's month, in paise. */
export function yearMoneyPart(
  expenses: readonly ExpenseLike[],
  start: Date,
  date: Date,
  overrides?: CategoryOverrides,
): YearMoney {
  return drain(yearMoneySteps(expenses, start, date, overrides));
}

/** Rows walked between two yields of `yearMoneySteps`; a row's category is the most of its work. */
const STEP_ROWS = 200;

/** A month's sums in paise and the entries they count. */
export type MonthSums = { readonly income: number; readonly spent: number; readonly counted: number };

/** The records by the month of their day: the lists `yearMoneySteps` reads in place of walking every record, and each month's sums kept while its list stays the same. */
export interface YearMonths {
  readonly months: ReadonlyMap<string, readonly ExpenseLike[]>;
  readonly kept: WeakMap<readonly ExpenseLike[], { readonly overrides: CategoryOverrides | undefined; readonly sums: MonthSums }>;
}

/**
 * `yearMoneyPart` in steps of a few thousand rows. With `byMonth` (the
 * records by month, each month's in the records' order) the months of the
 * year are read from it, and a month's sums are kept while its list stays.
 */
export function* yearMoneySteps(
  expenses: readonly ExpenseLike[],
  start: Date,
  date: Date,
  overrides?: CategoryOverrides,
  byMonth?: YearMonths,
): Generator<void, YearMoney, void> {
  let n = 0;
  let lists: ReadonlyMap<string, readonly ExpenseLike[]>;
  if (byMonth !== undefined) lists = byMonth.months;
  else {
    const grouped = new Map<string, ExpenseLike[]>();
    // Only the months from start's to the date's are read: rows outside them are passed by unread.
    const from = localDay(start.getFullYear(), start.getMonth() + 1, 1).getTime();
    const to = localDay(date.getFullYear(), date.getMonth() + 2, 1).getTime();
    for (const e of expenses) {
      if (++n % (4 * STEP_ROWS) === 0) yield;
      const t = e.d.getTime();
      if (!(t >= from && t < to)) continue;
      const ym = _ym(e.d);
      let list = grouped.get(ym);
      if (list === undefined) grouped.set(ym, (list = []));
      list.push(e);
    }
    lists = grouped;
  }
  const months: YearMonthRow[] = [];
  let income = 0;
  let spent = 0;
  let entries = 0;
  for (const month of _months(start, date)) {
    const list = lists.get(month);
    if (list === undefined) continue;
    const held = byMonth?.kept.get(list);
    let sums: MonthSums;
    if (held !== undefined && held.overrides === overrides) sums = held.sums;
    else {
      let mIncome = 0;
      let mSpent = 0;
      let counted = 0;
      for (const e of list) {
        if (++n % STEP_ROWS === 0) yield;
        const category = resolveCategory(e.category, e.description, overrides);
        if (category === 'transfer') continue;
        const p = paiseOf(e.amountInr);
        counted += 1;
        if (category === 'income') mIncome += p;
        else mSpent += p;
      }
      sums = { income: mIncome, spent: mSpent, counted };
      byMonth?.kept.set(list, { overrides, sums });
    }
    if (sums.counted === 0) continue;
    const m = Number(month.slice(5, 7));
    months.push({
      month,
      label: monYear(month.slice(0, 4), m),
      income: sums.income,
      spent: sums.spent,
      kept: sums.income - sums.spent,
    });
    income += sums.income;
    spent += sums.spent;
    entries += sums.counted;
  }
  return { months, income, spent, kept: income - spent, entries, kept_pct: _keptPct(income, spent) };
}

// ---------------------------------------------------------------------------
// Net-worth part

/** A net-worth record: day, rupees and, on older records, an accounts snapshot. */
export interface NetRecord {
  readonly d?: unknown;
  readonly inr?: unknown;
  readonly acc?: unknown;
}

export type CountedRecord = [day: string, net: number];

/** Records before this day count only when they carry an accounts snapshot. */
export const COUNTED_FROM = '2026-09-30';

/** The records that may be compared across time, as (day, rupees) sorted by day, then value. */
export function countedNet(records: readonly NetRecord[]): CountedRecord[] {
  const out: CountedRecord[] = [];
  for (const r of records) {
    let d = r.d === undefined || r.d === null ? '' : String(r.d);
    if (d.length > 10) d = d.slice(0, 10);
    const v = r.inr;
    if (d === '' || typeof v !== 'number' || Number.isNaN(v)) continue;
    if (d < COUNTED_FROM && (r.acc === undefined || r.acc === null)) continue;
    out.push([d, v]);
  }
  return out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
}

export interface NetPoint {
  d: string;
  net: number;
  first?: true;
}

export interface YearNet {
  start: NetPoint | null;
  base: NetPoint | null;
  end: NetPoint | null;
  change: number | null;
}

function pointOf([d, v]: CountedRecord): NetPoint {
  return { d, net: paiseOf(v) };
}

/** Net worth at the year's start (or its first record), at its latest record, and the change between. */
export function yearNetPart(records: readonly NetRecord[], start: Date, date: Date): YearNet {
  const counted = countedNet(records);
  const lo = isoDayOf(start.getFullYear(), 3, 1);
  const s = _iso(start);
  const t = _iso(date);
  let startRec: CountedRecord | null = null;
  const inYear: CountedRecord[] = [];
  for (const rec of counted) {
    if (rec[0] >= lo && rec[0] <= s) startRec = rec;
    if (rec[0] >= s && rec[0] <= t) inYear.push(rec);
  }
  const startPoint = startRec === null ? null : pointOf(startRec);
  const end = inYear.length === 0 ? null : pointOf(inYear[inYear.length - 1]);
  const base = startPoint ?? (inYear.length === 0 ? null : { ...pointOf(inYear[0]), first: true as const });
  const change = base === null || end === null || base.d === end.d ? null : end.net - base.net;
  return { start: startPoint, base, end, change };
}

// ---------------------------------------------------------------------------
// Tax part

/** The entries of the tax engine's liability that the review reads. */
export interface ReviewLiability {
  readonly recommended_regime?: unknown;
  readonly income_tax?: unknown;
  readonly capital_gains_tax?: unknown;
  readonly total_liability?: unknown;
  readonly tds_paid?: unknown;
}

export interface ReviewWorkspace {
  readonly liability?: ReviewLiability | null;
}

export type YearTaxRow = [sign: string, label: string, paise: number];

export interface YearTax {
  regime: string;
  rows: YearTaxRow[];
  end: [label: 'To come back' | 'Left to pay', paise: number];
}

function amountPaise(v: unknown): number {
  return paiseOf(typeof v === 'number' && Number.isFinite(v) ? v : 0);
}

/** The year's tax in paise: income tax, gains tax, the total, TDS and what is left to pay or to come back. */
export function yearTaxPart(workspace: ReviewWorkspace | null | undefined): YearTax | null {
  const liability = workspace?.liability;
  if (liability === undefined || liability === null || Object.keys(liability).length === 0) return null;
  const r = liability.recommended_regime;
  const regime = typeof r === 'string' && r !== '' ? r : 'new';
  const incomeTax = amountPaise(liability.income_tax);
  const gainsTax = amountPaise(liability.capital_gains_tax);
  const total = amountPaise(liability.total_liability);
  const tds = amountPaise(liability.tds_paid);
  const rows: YearTaxRow[] = [['', `Income tax, ${regime} regime`, incomeTax]];
  if (gainsTax !== 0) rows.push(['+', 'Tax on capital gains', gainsTax]);
  rows.push(['=', 'Tax for the year', total]);
  rows.push([MINUS, 'TDS from your salary', tds]);
  const rest = total - tds;
  return { regime, rows, end: rest < 0 ? ['To come back', -rest] : ['Left to pay', rest] };
}

// ---------------------------------------------------------------------------
// The review

export interface YearReview {
  fy: string;
  title: string;
  start: string;
  through: string;
  range: string;
  money: YearMoney;
  net: YearNet;
  tax: YearTax | null;
  say: string;
}

/** The review of the financial year so far, or none outside March or when there is nothing to review. */
export function yearReview(
  expenses: readonly ExpenseLike[],
  records: readonly NetRecord[],
  workspace: ReviewWorkspace | null | undefined,
  date: Date,
  overrides?: CategoryOverrides,
): YearReview | null {
  if (!yearReviewOffered(date)) return null;
  return yearReviewOf(yearMoneyPart(expenses, fyStart(date), date, overrides), records, workspace, date);
}

/** The review from its money part (`yearMoneyPart` of the year to `date`), worked out apart so a caller can keep it while the spending stays. */
export function yearReviewOf(money: YearMoney, records: readonly NetRecord[], workspace: ReviewWorkspace | null | undefined, date: Date): YearReview | null {
  if (!yearReviewOffered(date)) return null;
  const start = fyStart(date);
  const net = yearNetPart(records, start, date);
  const tax = yearTaxPart(workspace);
  if (money.entries === 0 && net.end === null && tax === null) return null;
  const y = start.getFullYear();
  const fy = fyText(y);
  const span = `${dayLabel(start, { year: false })} to ${dayLabel(date, { year: false })}`;
  let say: string;
  if (money.entries === 0) say = `${span}: no income or spending entered.`;
  else if (money.kept < 0) say = `${span}: ${anchorOf(-money.kept)} more spent than came in.`;
  else say = `${span}: ${anchorOf(money.kept)} kept of ${anchorOf(money.income)}.`;
  return {
    fy,
    title: `FY ${fy.replace('-', EN_DASH)} so far`,
    start: _iso(start),
    through: _iso(date),
    range: `${dayLabel(start)}${EN_DASH}${dayLabel(date)}`,
    money,
    net,
    tax,
    say,
  };
}
