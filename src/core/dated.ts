// Day and month texts with the one table of month names, local days,
// financial-year texts and whole-day counts; the dated cash forecast and the
// dated outflows.
//
// Date convention of the engines: a date or date-time is a JS `Date` whose
// calendar fields are its LOCAL fields (getFullYear, getMonth, getDate). A day
// text 'YYYY-MM-DD' reads as local midnight of that day. Whole days between
// two dates are counted from their local calendar fields taken as UTC
// midnights, so a daylight-saving change never shifts a count.

import { FormatError } from './format_error.ts';
import { cashflowForecast } from './budget.ts';
import { inrGrouped } from './money.ts';
import { premiumMonths, type InsurancePolicy } from './policies.ts';
import { pyRoundToInt } from './pyround.ts';

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

// ---------------------------------------------------------------------------
// Month names and day labels

/** The English month names, January first. */
export const MONTH_NAMES: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** The three-letter month names, "Jan" first: the first three letters of each name. */
export const MONTH_ABBREVIATIONS: readonly string[] = MONTH_NAMES.map((name) => name.slice(0, 3));

/** The local midnight of a calendar day (month 1–12); a month or day out of range carries over. */
export function localDay(year: number, month: number, day: number): Date {
  // The constructor reads years 0 to 99 as 1900 to 1999; setFullYear keeps them as they are.
  if (year >= 100 || year < 0) return new Date(year, month - 1, day);
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The number of days of a month (1–12): 31, 30, 28 or 29. */
export function daysInMonth(year: number, month: number): number {
  return localDay(year, month + 1, 0).getDate();
}

/** 'YYYY-MM-DD' of calendar fields (month 1–12), the year at least four digits. */
export function isoDayOf(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** 'YYYY-MM' of a year and a month 1–12, the year at least four digits. */
export function isoMonthOf(year: number, month: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}`;
}

/** '5 Mar 2026' of calendar fields (month 1–12), the numbers written as they are. */
export function dayMonYear(year: number | string, month: number, day: number): string {
  return `${day} ${MONTH_ABBREVIATIONS[month - 1]} ${year}`;
}

/** '5 Mar 2026' of a date's local calendar day. */
export function dayMonYearOf(t: Date): string {
  return dayMonYear(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** '5 Mar' of a date's local calendar day. */
export function dayMonOf(t: Date): string {
  return `${t.getDate()} ${MONTH_ABBREVIATIONS[t.getMonth()]}`;
}

/**
 * The app's day label: a date, or a text starting 'YYYY-MM-DD', as '5 Mar 2026',
 * or '5 Mar' when `year` is false. Any other value comes back as its text.
 */
export function dayLabel(day: unknown, options: { year?: boolean } = {}): string {
  const withYear = options.year !== false;
  if (day instanceof Date) return withYear ? dayMonYearOf(day) : dayMonOf(day);
  const text = day === null || day === undefined ? '' : String(day);
  if (!withYear) {
    const d = tryParseDay(text.slice(0, 10));
    return d === null ? text : dayMonOf(d);
  }
  const pieces = text.slice(0, 10).split('-');
  if (text.length >= 10 && pieces.length === 3 && pieces.every((p) => /^\d+$/.test(p))) {
    const [y, m, d] = pieces.map(Number);
    if (m >= 1 && m <= 12) return dayMonYear(y, m, d);
  }
  return text;
}

/** 'Mar 2026' of a year and a month 1–12. */
export function monYear(year: number | string, month: number): string {
  return `${MONTH_ABBREVIATIONS[month - 1]} ${year}`;
}

/** 'March 2026' of a year and a month 1–12. */
export function monthYearInFull(year: number | string, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

/** The first calendar year of a date's financial year: April starts the year. */
export function fyStartYear(t: Date): number {
  return t.getMonth() >= 3 ? t.getFullYear() : t.getFullYear() - 1;
}

/** The financial year that starts in April of a year, as text: 2025 gives '2025-26'. */
export function fyText(startYear: number): string {
  return `${startYear}-${pad((startYear + 1) % 100, 2)}`;
}

/** The day text 'YYYY-MM-DD' of a date's local calendar fields (year at least four digits). */
export function _iso(t: Date): string {
  const y = t.getFullYear();
  if (y >= 1000 && y <= 9999) return `${y}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  if (Number.isNaN(t.getTime())) throw new RangeError('Cannot write an invalid date as a day.');
  return isoDayOf(y, t.getMonth() + 1, t.getDate());
}

/** The month text 'YYYY-MM' of a date's local calendar fields. */
export function _isoMonth(t: Date): string {
  const y = t.getFullYear();
  if (y >= 1000 && y <= 9999) return `${y}-${two(t.getMonth() + 1)}`;
  return _iso(t).slice(0, 7);
}

/** A month or day number 1–31 in two digits: the common case of `pad`, without its string work. */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const DAY_SHAPE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Reads a day text 'YYYY-MM-DD' leniently, as local midnight: a month or day
 * beyond its range carries into the next (2025-02-30 is 2 March 2025,
 * 2025-13-01 is 1 January 2026, a day 00 is the last day of the month before).
 * Null when the text is not four digits, a hyphen, one or two digits, a
 * hyphen and one or two digits.
 */
export function tryParseDay(text: string): Date | null {
  const m = DAY_SHAPE.exec(text);
  if (m === null) return null;
  return localDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** As `tryParseDay`, but throws when the text is not a day text. */
export function parseDay(text: string): Date {
  const d = tryParseDay(text);
  if (d === null) throw new FormatError(`"${text}" is not a day written as YYYY-MM-DD.`);
  return d;
}

/** Days since 1970-01-01 of a proleptic Gregorian calendar date (month 1 to 12). */
function civilDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** Local calendar date of `t` as whole days since 1970-01-01. */
function dayNumber(t: Date): number {
  return civilDays(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier); times of day are ignored. */
export function daysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

// ---------------------------------------------------------------------------
// Dated cash forecast and outflows: known future payments on the calendar.

/** Loose truth of a map value: null, 0, false, '', an empty list and an empty map are false. */
export function _truthy(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return v !== '';
  if (Array.isArray(v)) return v.length > 0;
  if (v instanceof Map || v instanceof Set) return v.size > 0;
  if (typeof v === 'object') return Object.keys(v).length > 0;
  return true;
}

/** The parts of the tax workspace the dated views read, with the controller's "fy_start" and "paid". */
export interface DatedTaxWorkspace {
  readonly fy_start?: number | string | null;
  readonly paid?: readonly string[] | null;
  readonly liability?: {
    readonly advance_tax?: readonly { readonly by: string; readonly cumulative: number }[] | null;
  } | null;
}

export interface AdvanceTaxDue {
  date: string;
  amount: number;
  cumulative: number;
  paid: number;
  before: number;
}

export interface CashForecastRow {
  m: number;
  cash: number;
  ym: string;
  name: string;
  less: [label: string, amount: number][];
}

export interface CashForecast {
  start: number;
  monthly_net: number;
  rows: CashForecastRow[];
}

export type DatedOutflowKind = 'bill' | 'sip' | 'premium' | 'tax';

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
    if (daysBetween(today, date) < 0) continue;
    const cumulative = e.cumulative;
    const amount = pyRoundToInt(cumulative - covered);
    if (amount > 0) {
      dues.push({
        date: _iso(date),
        amount,
        cumulative: pyRoundToInt(cumulative),
        paid: pyRoundToInt(paidLevel),
        before: pyRoundToInt(covered - paidLevel),
      });
    }
    covered = Math.max(covered, cumulative);
  }
  return dues;
}

/** What an advance-tax due is made of, in words. */
export function advanceTaxSaid(due: AdvanceTaxDue): string {
  const full = (x: number): string => inrGrouped(x);
  const pieces: string[] = [];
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
  for (let k = 1; k <= 6; k++) {
    const m = now.getMonth() + k;
    months.push([now.getFullYear() + Math.floor(m / 12), (m % 12) + 1]);
  }
  const today = _iso(now);
  const own = policies.filter((p) => !_truthy(p.employer));

  const items: [day: string, label: string, amount: number][] = [];
  for (const month of premiumMonths(own, now, 7).months) {
    for (const it of month.items) {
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
    const k = y === nowYear && m === nowMonth ? 0 : months.findIndex(([my, mm]) => my === y && mm === m);
    if (k >= 0) buckets[k].push([label, amount]);
  }

  let taken = 0;
  const out: CashForecastRow[] = rows.map((row, i) => {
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
    if (!_truthy(b.next_date)) continue;
    entries.push({ date: text(b.next_date), name: text(b.name), kind: 'bill', amount: b.amount_inr ?? 0, status: text(b.status) });
  }
  for (const s of sipRows) {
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
    const day = e.date.length >= 10 ? tryParseDay(e.date.slice(0, 10)) : null;
    if (day === null) throw new FormatError(`the payment day "${e.date}" as YYYY-MM-DD`);
    return { ...e, days: daysBetween(now, day) };
  });
  const rank = (o: DatedOutflow): number => (o.kind === 'sip' ? 0 : 1);
  return out
    .map((o, i) => ({ o, i }))
    .sort((a, b) =>
      a.o.date < b.o.date ? -1 : a.o.date > b.o.date ? 1 : rank(a.o) - rank(b.o) || a.i - b.i,
    )
    .map((e) => e.o);
}
