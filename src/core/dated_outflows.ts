// Dated cash forecast and outflows: known future payments on the calendar.

import { cashflowForecast } from './budget.ts';
import { FormatError } from './format_error.ts';
import { inrGrouped } from './money.ts';
import { premiumMonths, type InsurancePolicy } from './policies.ts';
import { pyRoundToInt } from './pyround.ts';
import { MONTH_NAMES, _iso, _truthy, daysBetween, isoMonthOf, localDay, tryParseDay } from './dated.ts';

/** The parts of the tax workspace the dated views read, with the controller's "fy_start" and "paid". */
export interface DatedTaxWorkspace {
  /**
   * Accepts a whole number or a string of digits; anything else makes the dues empty.
   */
  readonly fy_start?: number | string | null;
  /**
   * Holds instalment labels such as 'Jun 15', which must match the schedule's "by" text exactly.
   */
  readonly paid?: readonly string[] | null;
  readonly liability?: {
    /**
     * Each cumulative figure is the total owed up to that date, not the size of that instalment.
     */
    readonly advance_tax?: readonly { readonly by: string; readonly cumulative: number }[] | null;
  } | null;
}

/**
 * Apart from rounding, amount = cumulative − paid − before, where "before" is what the earlier
 * listed dues already ask for.
 */
export interface AdvanceTaxDue {
  date: string;
  amount: number;
  cumulative: number;
  paid: number;
  before: number;
}

/**
 * "less" lists only the payments of this month, while "cash" is already reduced by those of the
 * earlier months too.
 */
export interface CashForecastRow {
  m: number;
  cash: number;
  ym: string;
  name: string;
  less: [label: string, amount: number][];
}

/**
 * "monthly_net" is the plain net passed in, before any dated payment is taken off.
 */
export interface CashForecast {
  start: number;
  monthly_net: number;
  rows: CashForecastRow[];
}

export type DatedOutflowKind = 'bill' | 'sip' | 'premium' | 'tax';

/**
 * "days" is counted from today and is negative for a payment whose day has passed.
 */
export interface DatedOutflow {
  date: string;
  name: string;
  kind: DatedOutflowKind;
  amount: number;
  status: string;
  days: number;
}

/** The bill fields the outflows read. */
export interface DatedBill {
  readonly next_date?: string | null;
  readonly name?: string | null;
  readonly amount_inr?: number | null;
  readonly status?: string | null;
}

/** The SIP summary-row fields the outflows read. */
export interface DatedSipRow {
  readonly next?: string | null;
  readonly amount?: number | null;
  readonly name?: string | null;
  readonly symbol?: string | null;
}

/** Instalment label to [month, whether it falls in the next calendar year]. */
const INSTALMENT_DATES: ReadonlyMap<string, readonly [number, boolean]> = new Map([
  ['Jun 15', [6, false]],
  ['Sep 15', [9, false]],
  ['Dec 15', [12, false]],
  ['Mar 15', [3, true]],
]);

/**
 * Gives null for a fraction or for text that is not a plain integer: '2025' becomes 2025, but
 * '2025.5' is refused.
 */
function wholeYear(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v);
  return null;
}

/** Advance-tax instalments still to pay from today, each counting only what earlier dues and payments leave. */
export function advanceTaxDues(ws: DatedTaxWorkspace | null | undefined, today: Date): AdvanceTaxDue[] {
  const w: DatedTaxWorkspace = ws ?? {};
  const fy = wholeYear(w.fy_start);
  const schedule = w.liability?.advance_tax ?? [];
  if (fy === null || schedule.length === 0) return [];
  const paidSet = new Set((w.paid ?? []).map((p) => String(p)));
  // The highest total marked paid sets the level, so marking only Sep 15 covers June as well:
  // 45,000, not 30,000. The flag lets the first match count whatever its value.
  let paidLevel = 0;
  let anyPaid = false;
  for (const e of schedule) {
    if (paidSet.has(e.by) && (!anyPaid || e.cumulative > paidLevel)) {
      paidLevel = e.cumulative;
      anyPaid = true;
    }
  }
  let covered = paidLevel;
  const dues: AdvanceTaxDue[] = [];
  for (const e of schedule) {
    const when = INSTALMENT_DATES.get(e.by);
    if (when === undefined || paidSet.has(e.by)) continue;
    const date = localDay(when[1] ? fy + 1 : fy, when[0], 15);
    // Leaving here before "covered" is raised is what rolls a missed instalment forward. With
    // 15,000 missed in June and 45,000 due by September, September asks for all 45,000.
    if (daysBetween(today, date) < 0) continue;
    const cumulative = e.cumulative;
    const amount = pyRoundToInt(cumulative - covered);
    // An instalment that a later paid label already covers comes out at zero or below and is not
    // listed.
    if (amount > 0) {
      dues.push({
        date: _iso(date),
        amount,
        cumulative: pyRoundToInt(cumulative),
        paid: pyRoundToInt(paidLevel),
        before: pyRoundToInt(covered - paidLevel),
      });
    }
    // The maximum keeps a lower total later in the schedule from reopening what is already
    // covered.
    covered = Math.max(covered, cumulative);
  }
  return dues;
}

/** What an advance-tax due is made of, in words. */
export function advanceTaxSaid(due: AdvanceTaxDue): string {
  const full = (x: number): string => inrGrouped(x);
  const pieces: string[] = [];
  // Zero parts are left out, so a due with nothing paid and nothing before it reads as the total
  // alone.
  if (_truthy(due.paid)) pieces.push(`${full(due.paid)} recorded as paid`);
  if (_truthy(due.before)) pieces.push(`${full(due.before)} due by the dates before it`);
  const head = `${full(due.cumulative)} by this date in all`;
  return pieces.length === 0 ? head : `${head}, less ${pieces.join(' and ')}`;
}

/**
 * The six-month cash forecast with the user's own premiums and the advance
 * tax still to pay taken off in the months they fall.
 */
export function cashflowForecastDated(
  policies: readonly InsurancePolicy[],
  now: Date,
  ws: DatedTaxWorkspace | null | undefined,
  start: number,
  net: number,
): CashForecast {
  const rows = cashflowForecast(start, net);
  const months: [number, number][] = [];
  // The forecast starts next month. From November, getMonth() is 10, so k = 2 gives 12, which
  // becomes January of the next year.
  for (let k = 1; k <= 6; k++) {
    const m = now.getMonth() + k;
    months.push([now.getFullYear() + Math.floor(m / 12), (m % 12) + 1]);
  }
  const today = _iso(now);
  // Premiums an employer pays do not leave the user's cash.
  const own = policies.filter((p) => !_truthy(p.employer));

  const items: [day: string, label: string, amount: number][] = [];
  // Seven months are asked for, the current one and the six of the forecast, so that a premium
  // still to come this month is found.
  for (const month of premiumMonths(own, now, 7).months) {
    for (const it of month.items) {
      // ISO dates sort as text, so a string comparison is enough. A premium dated today is left
      // out.
      if (!(it.date > today)) continue;
      items.push([it.date, `${_truthy(it.insurer) ? it.insurer : (it.name ?? '')} premium`, it.premium]);
    }
  }
  for (const due of advanceTaxDues(ws, now)) items.push([due.date, 'advance tax', due.amount]);

  const buckets: [string, number][][] = months.map(() => []);
  const nowYear = now.getFullYear();
  const nowMonth = now.getMonth() + 1;
  for (const [day, label, amount] of items) {
    const y = Number(day.slice(0, 4));
    const m = Number(day.slice(5, 7));
    // The rest of the current month has no row of its own, so its payments go into the first
    // forecast month. A payment beyond the sixth month gets −1 and is dropped.
    const k = y === nowYear && m === nowMonth ? 0 : months.findIndex(([my, mm]) => my === y && mm === m);
    if (k >= 0) buckets[k].push([label, amount]);
  }

  // Runs across all rows and is never reset, because money paid in one month is also missing from
  // every later one. A 1,200 premium in the first month lowers all six.
  let taken = 0;
  const out: CashForecastRow[] = rows.map((row, i) => {
    // Rows, buckets and months are matched by position, so the base forecast must return its rows
    // in month order, starting next month.
    const less = buckets[i];
    for (const [, amount] of less) taken += amount;
    const [y, m] = months[i];
    return {
      m: Math.trunc(row.month),
      cash: pyRoundToInt(row.cash_inr - taken),
      ym: isoMonthOf(y, m),
      name: MONTH_NAMES[m - 1],
      less,
    };
  });
  return { start: pyRoundToInt(start), monthly_net: pyRoundToInt(net), rows: out };
}

/** Every known payment with a date (bills, SIPs, premiums, advance tax), by day, with days from today. */
export function datedOutflows(
  bills: readonly DatedBill[],
  policies: readonly InsurancePolicy[],
  sipRows: readonly DatedSipRow[],
  now: Date,
  ws: DatedTaxWorkspace | null | undefined,
): DatedOutflow[] {
  const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
  const entries: Omit<DatedOutflow, 'days'>[] = [];
  for (const b of bills) {
    // A bill without a date cannot be placed and is skipped; one without an amount stays in the
    // list as 0.
    if (!_truthy(b.next_date)) continue;
    entries.push({ date: text(b.next_date), name: text(b.name), kind: 'bill', amount: b.amount_inr ?? 0, status: text(b.status) });
  }
  for (const s of sipRows) {
    // Unlike a bill, a SIP also needs a non-zero amount to be listed.
    if (!_truthy(s.next) || !_truthy(s.amount)) continue;
    entries.push({
      date: text(s.next),
      name: _truthy(s.name) ? text(s.name) : text(s.symbol),
      kind: 'sip',
      amount: s.amount ?? 0,
      status: 'SIP',
    });
  }
  for (const p of policies) {
    // The same employer rule as in the forecast applies, but no date is compared with today, so an
    // overdue premium stays in.
    if (!_truthy(p.premium) || !_truthy(p.next_due) || _truthy(p.employer)) continue;
    entries.push({
      date: p.next_due,
      name: `${_truthy(p.insurer) ? p.insurer : (p.name ?? '')} premium`,
      kind: 'premium',
      amount: p.premium,
      status: 'Insurance premium',
    });
  }
  for (const due of advanceTaxDues(ws, now)) {
    entries.push({ date: due.date, name: 'Advance tax', kind: 'tax', amount: due.amount, status: advanceTaxSaid(due) });
  }

  const out: DatedOutflow[] = entries.map((e) => {
    // Only the first ten characters are parsed, so a time after the day is accepted, while the
    // entry keeps its full text. One unreadable day fails the whole list.
    const day = e.date.length >= 10 ? tryParseDay(e.date.slice(0, 10)) : null;
    if (day === null) throw new FormatError(`the payment day "${e.date}" as YYYY-MM-DD`);
    return { ...e, days: daysBetween(now, day) };
  });
  // Puts SIPs ahead of the other kinds on the same day; the original index then settles what is
  // still equal.
  const rank = (o: DatedOutflow): number => (o.kind === 'sip' ? 0 : 1);
  return out
    .map((o, i) => ({ o, i }))
    .sort((a, b) =>
      a.o.date < b.o.date ? -1 : a.o.date > b.o.date ? 1 : rank(a.o) - rank(b.o) || a.i - b.i,
    )
    .map((e) => e.o);
}
