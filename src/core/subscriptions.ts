// Bills and subscriptions: how far each bill is from due, what they cost a
// month, the bills card, the next due day after a payment, and two warnings
// from the spending ledger: price rises and charges that stopped appearing.

import { categorize } from './budget.ts';
import { _iso, daysBetween, daysInMonth, localDay, parseDay, tryParseDay } from './dated.ts';
import { roundHalfEven1, roundHalfEven2, roundHalfEven2OrAsIs } from './liabilities.ts';
import { inrGrouped } from './money.ts';
import { _addMonths } from './policies.ts';
import { payee } from './transactions.ts';
import { drain } from './steps.ts';

/** Rows worked between two yields of the work in steps. */
const STEP_ROWS = 1_000;

/** One stored bill as the engine reads it. */
export interface BillRow {
  readonly id?: number | null;
  readonly name: string;
  readonly amount_inr: number;
  readonly freq?: string | null;
  readonly next_date: string;
  readonly category?: string | null;
}

export interface DueStatus {
  readonly status: string;
  readonly days: number;
}

export type BillStatus<T extends BillRow = BillRow> = T & DueStatus;
export type BillListRow<T extends BillRow = BillRow> = BillStatus<T> & { readonly monthly_equiv: number };

/** One expenses row as the detectors read it. */
export interface SpendingRow {
  readonly d: string;
  readonly amount_inr: number | null;
  readonly description?: string | null;
  readonly category?: string | null;
}

export interface PriceRise {
  readonly name: string;
  readonly from: number;
  readonly to: number;
  readonly pct: number;
}

export interface ForgottenBill {
  readonly name: string;
  readonly last_seen: string;
  readonly days_since: number;
  readonly typical: number;
}

/** Spending in these categories is never taken for a bill. */
export const _everydayCategories: ReadonlySet<string> = new Set([
  'income', 'transfer', 'food', 'groceries', 'dining', 'transport', 'fuel', 'travel', 'shopping',
]);

/** The date of the first ten characters of a day text; throws when they are not one. */
export function _parse(day: string): Date {
  return parseDay(day.slice(0, 10));
}

/** The number of days of a month (1–12). */
export function _daysIn(year: number, month: number): number {
  return daysInMonth(year, month);
}

export function statusOf(day: string, today: Date): DueStatus {
  const days = daysBetween(today, _parse(day));
  if (days < 0) return { status: 'overdue', days };
  if (days === 0) return { status: 'due today', days: 0 };
  return { status: `in ${days} ${days === 1 ? 'day' : 'days'}`, days };
}

/** The bills with their due status, nearest first; equal days keep input order. */
export function upcoming<T extends BillRow>(bills: readonly T[], today: Date): Array<BillStatus<T>> {
  return bills
    .map((b): BillStatus<T> => ({ ...b, ...statusOf(b.next_date, today) }))
    .sort((a, b) => a.days - b.days);
}

function monthlyEquivalent(b: BillRow): number {
  switch (b.freq) {
    case 'weekly':
      return (b.amount_inr * 52) / 12;
    case 'yearly':
      return b.amount_inr / 12;
    case 'daily':
      return (b.amount_inr * 365) / 12;
    default:
      return b.amount_inr;
  }
}

export function subscriptionList<T extends BillRow>(bills: readonly T[], today: Date): Array<BillListRow<T>> {
  return upcoming(bills, today).map((b) => ({ ...b, monthly_equiv: roundHalfEven2OrAsIs(monthlyEquivalent(b)) }));
}

/** What the bills cost a month, rounded once after adding. */
export function monthlyObligation(bills: readonly BillRow[]): number {
  let sum = 0;
  for (const b of bills) sum += monthlyEquivalent(b);
  return roundHalfEven2OrAsIs(sum);
}

/** The two lines of the bills card; the second is null when nothing is overdue. */
export function billsLine(
  rows: ReadonlyArray<{ readonly days: number; readonly amount_inr: number }>,
): readonly [string, string | null] {
  const soon = rows.filter((r) => r.days >= 0 && r.days <= 30);
  const overdue = rows.filter((r) => r.days < 0);
  const sum = (rs: ReadonlyArray<{ readonly amount_inr: number }>): number => rs.reduce((s, r) => s + r.amount_inr, 0);
  const first = soon.length > 0 ? `${inrGrouped(sum(soon))} due in 30 days` : 'Nothing due in 30 days';
  const second =
    overdue.length > 0
      ? `${overdue.length} ${overdue.length === 1 ? 'bill' : 'bills'} overdue, ${inrGrouped(sum(overdue))}`
      : null;
  return [first, second];
}

/**
 * The next due day after a payment. A monthly or yearly bill falls on its
 * anchor day (the day of the month it is kept on; the day of `day` when none is
 * given), or on the last day of a shorter month: due on the 31st, it moves
 * 31 Jan → 28 Feb → 31 Mar with the anchor 31.
 */
export function _shift(day: string, freq: string | null | undefined, anchor?: number | null): string {
  const d = _parse(day);
  const keep = typeof anchor === 'number' && Number.isInteger(anchor) && anchor >= 1 && anchor <= 31 ? anchor : d.getDate();
  switch (freq) {
    case 'weekly':
      return _iso(localDay(d.getFullYear(), d.getMonth() + 1, d.getDate() + 7));
    case 'daily':
      return _iso(localDay(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1));
    case 'yearly':
      return _iso(_addMonths(d, 12, keep));
    default:
      return _iso(_addMonths(d, 1, keep));
  }
}

/** The row's category, lower-cased; an unfiled row gets the built-in keyword category. */
export function categoryOf(row: { readonly description?: string | null; readonly category?: string | null }): string {
  const stored = (row.category ?? '').trim();
  return (stored !== '' ? stored : categorize(row.description ?? '')).toLowerCase();
}

/** The name a bill group shows: its payee as the transactions list names it. */
export function billName(row: SpendingRow): string {
  return payee(row.description)[0];
}

/** The bill group of a row: its description in lower case, trimmed; null for a row that cannot be a bill. */
export function billKey(row: SpendingRow): string | null {
  const desc = (row.description ?? '').trim();
  if (desc === '' || _everydayCategories.has(categoryOf(row))) return null;
  return desc.toLowerCase();
}

/**
 * Rows that may be bills, grouped by description (any case, trimmed), groups in
 * first-row order. `keys`, when given, holds each row's `billKey`.
 */
export function _groupBills<T extends SpendingRow>(rows: readonly T[], keys?: readonly (string | null)[]): Map<string, T[]> {
  return drain(groupBillsSteps(rows, keys));
}

/** `_groupBills` in steps of a few thousand rows. */
export function* groupBillsSteps<T extends SpendingRow>(rows: readonly T[], keys?: readonly (string | null)[]): Generator<void, Map<string, T[]>, void> {
  const groups = new Map<string, T[]>();
  // A row read is a look-up of its key among many: a step reads fewer rows than the detectors walk.
  const step = STEP_ROWS / 4;
  for (let i = 0; i < rows.length; i++) {
    if (i % step === step - 1) yield;
    const r = rows[i];
    const key = keys === undefined ? billKey(r) : keys[i];
    if (key === null) continue;
    const g = groups.get(key);
    if (g === undefined) groups.set(key, [r]);
    else g.push(r);
  }
  return groups;
}

/** The bill groups of a refresh's rows, made once with `_groupBills` and handed to each
 * detector in place of the rows, so the rows are grouped and categorised once. */
export type BillGroups = ReadonlyMap<string, readonly SpendingRow[]>;

function isRowList(rows: readonly SpendingRow[] | BillGroups): rows is readonly SpendingRow[] {
  return Array.isArray(rows);
}

/** The groups of the rows, or the groups given. */
export function billGroups(rows: readonly SpendingRow[] | BillGroups): BillGroups {
  return isRowList(rows) ? _groupBills(rows) : rows;
}

function monthCount(rows: readonly SpendingRow[]): number {
  return new Set(rows.map((r) => r.d.slice(0, 7))).size;
}

function byName(a: { name: string }, b: { name: string }): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Recurring charges whose newest amount is more than 5 % above the oldest. */
export function detectPriceIncreases(rows: readonly SpendingRow[] | BillGroups): PriceRise[] {
  return drain(priceIncreasesSteps(billGroups(rows)));
}

/** A group's reading kept while the group stays the same list. */
export type GroupKept<T> = WeakMap<readonly SpendingRow[], T>;

/**
 * Each group's reading with its key, in the groups' order: from `kept`, or
 * worked out (and kept); a yield each few thousand rows walked, a kept
 * reading walking none.
 */
export function* readingsSteps<T>(groups: BillGroups, kept: GroupKept<T> | undefined, read: (group: readonly SpendingRow[]) => T): Generator<void, Array<readonly [string, T]>, void> {
  const out: Array<readonly [string, T]> = [];
  let walked = 0;
  for (const [key, group] of groups) {
    let value: T;
    if (group.length < 2) {
      // A group of one row reads in less than it costs to keep: most groups are one row, each description carrying its own reference.
      value = read(group);
      walked += 1;
    } else if (kept !== undefined && kept.has(group)) {
      value = kept.get(group) as T;
      walked += 1;
    } else {
      value = read(group);
      kept?.set(group, value);
      walked += group.length;
    }
    out.push([key, value]);
    if (walked >= STEP_ROWS) {
      walked = 0;
      yield;
    }
  }
  return out;
}

/** A group's price rise, or none. */
function riseOf(group: readonly SpendingRow[]): PriceRise | null {
  if (group.length < 2) return null; // one charge is one month
  const sorted = [...group].sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
  if (monthCount(sorted) < 2) return null;
  const first = sorted[0].amount_inr ?? 0;
  const last = sorted[sorted.length - 1].amount_inr ?? 0;
  if (!(first > 0 && last > first * 1.05)) return null;
  return {
    name: billName(sorted[0]),
    from: roundHalfEven2(first),
    to: roundHalfEven2(last),
    pct: roundHalfEven1(((last - first) * 100) / first),
  };
}

/**
 * `detectPriceIncreases` of the groups, in steps of a few thousand rows;
 * `kept` holds each group's reading while the group stays the same list.
 */
export function* priceIncreasesSteps(groups: BillGroups, kept?: GroupKept<PriceRise | null>): Generator<void, PriceRise[], void> {
  const out: PriceRise[] = [];
  for (const [, rise] of yield* readingsSteps(groups, kept, riseOf)) if (rise !== null) out.push(rise);
  return out.sort((a, b) => b.pct - a.pct || byName(a, b));
}

/** Recurring charges not seen for more than 45 days. Rows whose day does not read are ignored. */
export function detectForgotten(rows: readonly SpendingRow[] | BillGroups, now: Date): ForgottenBill[] {
  return drain(forgottenSteps(billGroups(rows), now));
}

/** What the check for a forgotten charge reads of a group: its last day, name and typical amount; none for a group that is no charge that recurs. */
export type LastSeen = { readonly last: Date; readonly name: string; readonly typical: number } | null;

function lastSeenOf(group: readonly SpendingRow[]): LastSeen {
  if (group.length < 2 || monthCount(group) < 2) return null;
  let last: Date | null = null;
  for (const r of group) {
    const d = tryParseDay(r.d.slice(0, 10));
    if (d !== null && (last === null || d > last)) last = d;
  }
  if (last === null) return null;
  const amounts = group.map((r) => r.amount_inr ?? 0).sort((a, b) => a - b);
  return { last, name: billName(group[0]), typical: roundHalfEven2(amounts[Math.floor(amounts.length / 2)]) };
}

/**
 * `detectForgotten` of the groups, in steps of a few thousand rows; `kept`
 * holds each group's reading while the group stays the same list.
 */
export function* forgottenSteps(groups: BillGroups, now: Date, kept?: GroupKept<LastSeen>): Generator<void, ForgottenBill[], void> {
  const out: ForgottenBill[] = [];
  for (const [, seen] of yield* readingsSteps(groups, kept, lastSeenOf)) {
    if (seen === null) continue;
    const days = daysBetween(seen.last, now);
    if (!(days > 45)) continue;
    out.push({ name: seen.name, last_seen: _iso(seen.last), days_since: days, typical: seen.typical });
  }
  return out.sort((a, b) => b.days_since - a.days_since || byName(a, b));
}
