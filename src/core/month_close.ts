// The month close: offered from the 25th of a month to the 5th of the next,
// with what to do first and a receipt of the month in whole paise. Closing
// stores the receipt as it stands, so later edits never change a closed month.

import { _ym, budgetUsePct, filterMonth, resolveCategory, type CategoryOverrides, type ExpenseLike } from './budget.ts';
import { dayLabel, daysBetween, localDay, MONTH_NAMES, tryParseDay } from './dated.ts';
import { entriesOf, type MapOrObject } from './map_or_object.ts';
import { inrGrouped } from './money.ts';
import { drain } from './steps.ts';
import { payee } from './transactions.ts';
import { _iso, _keptPct, anchorOf, paiseOf } from './year_review.ts';

export { _ym };

/** The spending families of the receipt: slot, key, label and the category words of each. */
export const FAMILIES: ReadonlyArray<readonly [slot: number, key: string, label: string, words: readonly string[]]> = [
  [0, 'housing', 'Housing', ['housing', 'rent', 'mortgage']],
  [1, 'food', 'Food', ['food', 'groceries', 'dining']],
  [2, 'transport', 'Transport & travel', ['transport', 'fuel', 'travel']],
  [3, 'bills', 'Bills & subscriptions', ['utilities', 'bills', 'subscriptions', 'subscription']],
  [4, 'lifestyle', 'Shopping & leisure', ['shopping', 'lifestyle', 'entertainment']],
  [5, 'health', 'Health & insurance', ['health', 'medical', 'insurance']],
  [6, 'emi', 'EMIs & loans', ['emi', 'debt', 'loan', 'debt repayment']],
  [7, 'other', 'Other', ['other', 'misc', 'miscellaneous', '']],
  [8, 'unfiled', 'Not filed', ['unfiled']],
];

const OTHER_SLOT = 7;

/** The family slot of a category: the first family listing its trimmed lower-case word, else Other. */
export function _familyOf(category: string): number {
  const word = category.trim().toLowerCase();
  for (const [slot, , , words] of FAMILIES) if (words.includes(word)) return slot;
  return OTHER_SLOT;
}

export interface ReceiptFamily {
  key: string;
  label: string;
  slot: number;
  paise: number;
  pct: number | null;
}

export interface MonthCloseReceipt {
  month: string;
  income_paise: number;
  spent_paise: number;
  kept_paise: number;
  kept_pct: number | null;
  families: ReceiptFamily[];
  entries: number;
}

export type LeftKind = 'file' | 'balances' | 'bills';

export interface MonthCloseLeft {
  k: LeftKind;
  n: number;
  sec: 'review' | 'registry' | 'planned';
  act: 'Categorise' | 'Update' | 'Review';
  title: string;
  say: string;
}

export interface MonthClose {
  month: string;
  name: string;
  when: string;
  range: string;
  left: MonthCloseLeft[];
  receipt: MonthCloseReceipt;
  closed: string | null;
}

/** A closed month as stored: the closing day and the receipt as it was then. */
export interface ClosedMonth {
  on: string;
  receipt: MonthCloseReceipt;
}

/** The stored closed months, month 'YYYY-MM' to its entry (read from JSON, so loosely typed). */
export type ClosedMonths = Readonly<Record<string, unknown>>;

export type Budgets = MapOrObject<number>;

/** A bill with its due status, as the close reads it. */
export interface CloseBill {
  readonly name?: string | null;
  readonly days?: number | null;
}

/** The account register, as the close reads it. */
export interface CloseRegister {
  readonly stale?: ReadonlyArray<{ readonly name?: string | null }> | null;
  readonly undated?: readonly string[] | null;
}

/** A review-inbox entry, as the close reads it. */
export interface CloseInboxEntry {
  readonly d?: string | null;
  readonly description?: string | null;
  readonly amount?: number | null;
}

export interface MonthCloseWords {
  button: string;
  sentence: string;
  title: string;
}

// ---------------------------------------------------------------------------
// Small texts and days

/** The full English name of the month in characters 6–7 of 'YYYY-MM'; empty when there is none. */
export function monthName(month: string): string {
  const n = Number(month.slice(5, 7));
  return Number.isInteger(n) && n >= 1 && n <= 12 ? MONTH_NAMES[n - 1] : '';
}

/** The local date of the month's last day. */
export function _lastDay(month: string): Date {
  return localDay(Number(month.slice(0, 4)), Number(month.slice(5, 7)) + 1, 0);
}

/** Whole calendar days from b to a. */
export function _days(a: Date, b: Date): number {
  return daysBetween(b, a);
}

export function _plural(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/** An inbox entry as its payee and its amount in full. */
export function _entryWord(entry: CloseInboxEntry): string {
  return `${payee(entry.description ?? '')[0]} ${inrGrouped(Math.abs(entry.amount ?? 0))}`;
}

/** The month open for closing on this date: this month from the 25th, last month to the 5th. */
export function monthDue(date: Date): string | null {
  const day = date.getDate();
  if (day >= 25) return _ym(date);
  if (day <= 5) return _ym(localDay(date.getFullYear(), date.getMonth(), 1));
  return null;
}

/** "March closes in 4 days." … "March ended 3 days ago." */
export function closeWhen(month: string, date: Date): string {
  const name = monthName(month);
  const n = _days(_lastDay(month), date);
  if (n >= 2) return `${name} closes in ${n} days.`;
  if (n === 1) return `${name} closes tomorrow.`;
  if (n === 0) return `${name} closes today.`;
  if (n === -1) return `${name} ended yesterday.`;
  return `${name} ended ${-n} days ago.`;
}

/** "1-27 Mar" while the month runs, "1-28 Feb" once it has ended. */
export function _range(month: string, date: Date): string {
  let last = _lastDay(month).getDate();
  if (_ym(date) === month && date.getDate() < last) last = date.getDate();
  return `1-${last} ${monthName(month).slice(0, 3)}`;
}

function listed(parts: readonly string[], count: number, tail: boolean): string {
  const head = parts.slice(0, 3).join(' · ');
  return tail && count >= 4 ? `${head} and ${count - 3} more` : head;
}

// ---------------------------------------------------------------------------
// The close

/** What is left to do before closing: entries to categorise, stale balances, overdue bills. */
export function closeLeft(
  month: string,
  bills: readonly CloseBill[],
  register: CloseRegister | null | undefined,
  inbox: readonly CloseInboxEntry[],
): MonthCloseLeft[] {
  const out: MonthCloseLeft[] = [];
  // A month is seven characters: an entry of the month is one whose day text begins with it.
  const toFile = inbox.filter((e) => month.length === 7 && (e.d ?? '').startsWith(month));
  if (toFile.length > 0) {
    out.push({
      k: 'file',
      n: toFile.length,
      sec: 'review',
      act: 'Categorise',
      title: `${_plural(toFile.length, 'entry', 'entries')} to categorise`,
      say: listed(toFile.slice(0, 3).map(_entryWord), toFile.length, true),
    });
  }
  const balances: string[] = [
    ...(register?.stale ?? []).map((s) => `${s.name ?? ''}: 90+ days old`),
    ...(register?.undated ?? []).map((name) => `${name}: no date`),
  ];
  if (balances.length > 0) {
    out.push({
      k: 'balances',
      n: balances.length,
      sec: 'registry',
      act: 'Update',
      title: `${_plural(balances.length, 'balance', 'balances')} may be out of date`,
      say: listed(balances, balances.length, true),
    });
  }
  const overdue = bills.filter((b) => typeof b.days === 'number' && b.days < 0);
  if (overdue.length > 0) {
    out.push({
      k: 'bills',
      n: overdue.length,
      sec: 'planned',
      act: 'Review',
      title: `${_plural(overdue.length, 'bill', 'bills')} overdue`,
      say: listed(overdue.map((b) => b.name ?? ''), overdue.length, false),
    });
  }
  return out;
}

/** The budget limits by lower-cased category, those of 0 left out; two spellings of one category add up. */
export function budgetLimits(budgets: Iterable<readonly [string, unknown]>): Map<string, number> {
  const limits = new Map<string, number>();
  for (const [category, limit] of budgets) {
    const l = typeof limit === 'number' && Number.isFinite(limit) ? limit : 0;
    if (l === 0) continue;
    const word = category.toLowerCase();
    limits.set(word, (limits.get(word) ?? 0) + l);
  }
  return limits;
}

export interface FamilyBudget {
  /** The sum of the limits of the family's member categories, in rupees. */
  readonly limit: number;
  /** The whole percent of it spent. */
  readonly pct: number;
}

/**
 * A spending family's budget and the share of it used, the one figure Money and the month close show:
 * the limits of the family's member words, counted only when every category the family spent under is
 * one of them with a limit; null otherwise, since spending without a budget has no share of one.
 */
export function familyBudgetUse(
  words: readonly string[],
  spentCategories: readonly string[],
  spentPaise: number,
  limits: ReadonlyMap<string, number>,
): FamilyBudget | null {
  const members = new Set(words.map((w) => w.toLowerCase()));
  for (const c of spentCategories) {
    const word = c.toLowerCase();
    if (!members.has(word) || !limits.has(word)) return null;
  }
  let limit = 0;
  for (const w of members) limit += limits.get(w) ?? 0;
  if (!(limit > 0)) return null;
  return { limit, pct: budgetUsePct(spentPaise, paiseOf(limit)) };
}

/** The month's receipt in whole paise: income, spending by family with its budget use, and what was kept. */
export function closeReceipt(
  entries: readonly ExpenseLike[],
  month: string,
  budgets: Budgets,
  overrides?: CategoryOverrides,
): MonthCloseReceipt {
  return drain(closeReceiptSteps(entries, month, budgets, overrides));
}

/** Entries read between two yields of `closeReceiptSteps`; an entry's category is the most of its work. */
const STEP_ROWS = 200;

/** `closeReceipt` in steps of a few thousand entries. */
export function* closeReceiptSteps(
  entries: readonly ExpenseLike[],
  month: string,
  budgets: Budgets,
  overrides?: CategoryOverrides,
): Generator<void, MonthCloseReceipt, void> {
  let income = 0;
  let counted = 0;
  const spend = new Map<string, number>();
  let n = 0;
  for (const e of entries) {
    if (++n % STEP_ROWS === 0) yield;
    const category = resolveCategory(e.category, e.description, overrides);
    if (category === 'transfer') continue;
    const p = paiseOf(e.amountInr);
    if (category === 'income') income += p;
    else spend.set(category, (spend.get(category) ?? 0) + p);
    counted += 1;
  }

  const limits = budgetLimits(entriesOf(budgets));

  // Array.prototype.sort is stable: equal paise keep first-seen order.
  const ordered = [...spend.entries()].sort((a, b) => b[1] - a[1]);
  const familyPaise = FAMILIES.map(() => 0);
  const familyCats = FAMILIES.map((): string[] => []);
  for (const [category, paise] of ordered) {
    const slot = _familyOf(category);
    familyPaise[slot] += paise;
    familyCats[slot].push(category.toLowerCase());
  }

  const rows: ReceiptFamily[] = [];
  for (const [slot, key, label, words] of FAMILIES) {
    const paise = familyPaise[slot];
    if (paise === 0) continue;
    rows.push({ key, label, slot, paise, pct: familyBudgetUse(words, familyCats[slot], paise, limits)?.pct ?? null });
  }
  rows.sort((a, b) => {
    const ua = a.key === 'unfiled' ? 1 : 0;
    const ub = b.key === 'unfiled' ? 1 : 0;
    if (ua !== ub) return ua - ub;
    return b.paise - a.paise || a.slot - b.slot;
  });

  let spent = 0;
  for (const p of spend.values()) spent += p;
  return {
    month,
    income_paise: income,
    spent_paise: spent,
    kept_paise: income - spent,
    kept_pct: _keptPct(income, spent),
    families: rows,
    entries: counted,
  };
}

function isMap(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isWhole(v: unknown): v is number {
  return Number.isSafeInteger(v);
}

/** A stored whole percent: a whole number, or no value (null or absent). */
function storedPct(v: unknown): number | null | undefined {
  if (v === null || v === undefined) return null;
  return isWhole(v) ? v : undefined;
}

/** A stored family row read field by field, or none when any field is unreadable. */
function readFamily(v: unknown): ReceiptFamily | null {
  if (!isMap(v)) return null;
  const { key, label, slot, paise } = v;
  const pct = storedPct(v.pct);
  if (typeof key !== 'string' || typeof label !== 'string') return null;
  if (!isWhole(slot) || slot < 0 || slot >= FAMILIES.length) return null;
  if (!isWhole(paise) || paise === 0 || pct === undefined) return null;
  return { key, label, slot, paise, pct };
}

/**
 * A stored receipt of this month read field by field into a fresh copy, or
 * none when a field is missing or of the wrong kind, or its sums do not add up.
 */
function readReceipt(v: unknown, month: string): MonthCloseReceipt | null {
  if (!isMap(v) || v.month !== month || !Array.isArray(v.families)) return null;
  const { income_paise: income, spent_paise: spent, kept_paise: kept, entries } = v;
  const keptPct = storedPct(v.kept_pct);
  if (!isWhole(income) || !isWhole(spent) || !isWhole(kept) || kept !== income - spent) return null;
  if (keptPct === undefined || (keptPct !== null && (keptPct < 0 || keptPct > 100))) return null;
  if (!isWhole(entries) || entries < 0) return null;
  const families: ReceiptFamily[] = [];
  let sum = 0;
  for (const row of v.families as unknown[]) {
    const family = readFamily(row);
    if (family === null) return null;
    families.push(family);
    sum += family.paise;
  }
  if (sum !== spent) return null;
  return { month, income_paise: income, spent_paise: spent, kept_paise: kept, kept_pct: keptPct, families, entries };
}

/** A stored closing day: a day text exactly as the close writes it. */
function readDay(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const day = tryParseDay(v);
  return day !== null && _iso(day) === v ? v : null;
}

/**
 * The stored entry of a closed month, or none when the month is not stored as
 * closed or its entry cannot be read (the month then reads as open).
 */
function storedEntry(closed: ClosedMonths, month: string): ClosedMonth | null {
  const entry = Object.hasOwn(closed, month) ? closed[month] : undefined;
  if (!isMap(entry)) return null;
  const on = readDay(entry.on);
  const receipt = readReceipt(entry.receipt, month);
  return on === null || receipt === null ? null : { on, receipt };
}

/** The rows whose day falls in the month 'YYYY-MM', in input order, by their times alone. */
/** The entries of the month whose day falls inside it. */
export function monthRows(expenses: readonly ExpenseLike[], month: string): ExpenseLike[] {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  if (!(y >= 1000 && y <= 9999) || !(m >= 1 && m <= 12)) return filterMonth(expenses, month);
  const from = localDay(y, m, 1).getTime();
  const to = localDay(y, m + 1, 1).getTime();
  return expenses.filter((e) => {
    const t = e.d.getTime();
    return t >= from && t < to;
  });
}

/** The month close as of the date, or none when no month is due or the month due has no entries. */
export function monthClose(
  expenses: readonly ExpenseLike[],
  date: Date,
  budgets: Budgets,
  closed: ClosedMonths,
  overrides: CategoryOverrides | undefined,
  bills: readonly CloseBill[],
  register: CloseRegister | null | undefined,
  inbox: readonly CloseInboxEntry[],
  receiptOf: (entries: readonly ExpenseLike[], month: string) => MonthCloseReceipt = (entries, month) => closeReceipt(entries, month, budgets, overrides),
): MonthClose | null {
  const month = monthDue(date);
  if (month === null) return null;
  const entries = monthRows(expenses, month);
  if (entries.length === 0) return null;
  const stored = storedEntry(closed, month);
  return {
    month,
    name: monthName(month),
    when: closeWhen(month, date),
    range: _range(month, date),
    left: stored === null ? closeLeft(month, bills, register, inbox) : [],
    receipt: stored === null ? receiptOf(entries, month) : stored.receipt,
    closed: stored === null ? null : stored.on,
  };
}

/** A copy of the closed months with this month closed today with its receipt. */
export function closeMonth(closed: ClosedMonths, monthClose: Pick<MonthClose, 'month' | 'receipt'>, now: Date): Record<string, unknown> {
  return { ...closed, [monthClose.month]: { on: _iso(now), receipt: monthClose.receipt } };
}

/** A copy of the closed months without this month. */
export function reopenMonth(closed: ClosedMonths, month: string): Record<string, unknown> {
  const out: Record<string, unknown> = { ...closed };
  delete out[month];
  return out;
}

/** The Home card's title, sentence and button. */
export function monthCloseWords(mc: MonthClose, now: Date): MonthCloseWords {
  const receipt = mc.receipt;
  const name = mc.name;
  if (mc.closed === null || mc.closed === undefined) {
    const soFar = _ym(now) === mc.month ? ' so far' : '';
    const kept = receipt.kept_paise;
    let sentence: string;
    if (kept < 0) sentence = `${anchorOf(-kept)} more went out than came in${soFar}.`;
    else {
      const pct = receipt.kept_pct === null || receipt.kept_pct === undefined ? '' : `, ${receipt.kept_pct}% of income`;
      sentence = `${anchorOf(kept)} kept${soFar}${pct}.`;
    }
    const file = mc.left.find((l) => l.k === 'file');
    if (file !== undefined) sentence += ` ${file.title} first.`;
    const title = mc.when.endsWith('.') ? mc.when.slice(0, -1) : mc.when;
    return { button: `Close ${name}`, sentence, title };
  }
  const label = dayLabel(mc.closed);
  const space = label.lastIndexOf(' ');
  const day = space < 0 ? label : label.slice(0, space);
  return {
    button: `See ${name}`,
    sentence: `Kept ${anchorOf(receipt.kept_paise)} of ${anchorOf(receipt.income_paise)}.`,
    title: `${name} closed on ${day}.`,
  };
}
