// What the controller hands the engines, made from its cached raw rows and
// stored settings: ledger times, expense records, the keyed inbox alerts, and
// stored lists written back without losing the entries that could not be read.
import type { Row, SqlValue } from '../platform/db.ts';
import { _iso, tryParseDay } from '../core/dated.ts';
import { isFormatError } from '../core/format_error.ts';
import { alertSec, billAndBudgetAlerts, type AlertBill, type AlertBudget } from '../core/inbox.ts';
import type { CheckinStep } from '../core/checkin.ts';
import type { NoticedCard } from '../core/noticed.ts';
import type { DueLine } from '../core/sips.ts';
import { type ReminderInstalment, type ReminderPremium, type ReminderSip, reminderAlerts } from '../core/reminders.ts';
import { _parse, _shift } from '../core/subscriptions.ts';
import { Expense, Recurring } from '../data/models.ts';

/** A stored ts up to this is seconds since the epoch; above it, milliseconds. */
const SECONDS_UP_TO = 100_000_000_000;

/** The instant of a stored transactions ts, in milliseconds since the epoch. */
export function tsMillis(ts: SqlValue | undefined): number {
  const n = typeof ts === 'number' ? ts : Number(ts);
  if (!Number.isFinite(n)) throw new RangeError(`A ledger time of ${String(ts)} is not a number.`);
  return n <= SECONDS_UP_TO ? n * 1000 : n;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The local time of a stored ts as 'YYYY-MM-DDTHH:MM:SS'. */
export function tsText(ts: SqlValue | undefined): string {
  const t = new Date(tsMillis(ts));
  return `${_iso(t)}T${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

/** 'YYYY-MM' of the local month of a stored ts. */
export function tsMonth(ts: SqlValue | undefined): string {
  return tsText(ts).slice(0, 7);
}

export const num = (v: SqlValue | undefined, fallback = 0): number => (typeof v === 'number' ? v : v === null || v === undefined ? fallback : Number(v));
export const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));
/** A stored number as stored: null stays null. */
export const stored = (v: SqlValue | undefined): number | null => (v === null || v === undefined ? null : num(v));
/** A stored text as stored: null stays null. */
export const storedText = (v: SqlValue | undefined): string | null => (v === null || v === undefined ? null : text(v));

/** The one date of each day text the records are read with: the records of a day share it (no record's date is ever changed). */
const recordDays = new Map<string, Date>();

/** One cached expenses row as an engine record; a day that cannot be read fails. */
export function expenseRecord(row: Row): Expense {
  const day = text(row.d);
  let d = recordDays.get(day);
  if (d === undefined) {
    const read = tryParseDay(day);
    if (read === null) throw new RangeError(`An expense's day "${day}" is not a day written as YYYY-MM-DD.`);
    recordDays.set(day, (d = read));
  }
  return new Expense({ d, amountInr: num(row.amount_inr), description: text(row.description), category: text(row.category) });
}

// ---------------------------------------------------------------------------
// Inbox alerts, each under its own key

/** One inbox alert: its sentence, the section it opens, and the key it is hidden under. */
export interface InboxAlert {
  readonly message: string;
  readonly sec: string;
  readonly key: string;
}

/** The fields of a bill that name it. */
export type KeyedBill = AlertBill & { readonly id?: number | null };
export type KeyedPremium = ReminderPremium & { readonly id?: number | null };
export type KeyedSip = ReminderSip & { readonly id?: number | null };

/**
 * The bill and budget alerts, then the reminders, in the engines' own order
 * and words. Each alert's key names the one bill, budget, instalment, premium
 * or SIP it is about, so hiding one alert never hides another.
 */
export function keyedAlerts(
  bills: readonly KeyedBill[],
  budgets: readonly AlertBudget[],
  advanceTax: readonly ReminderInstalment[],
  fyStart: number | null,
  paid: ReadonlySet<string>,
  premiums: readonly KeyedPremium[],
  sips: readonly KeyedSip[],
  now: Date,
): InboxAlert[] {
  // Which item gave which text: the engines are asked about each item alone.
  const keysOf = new Map<string, string[]>();
  const note = (texts: readonly string[], key: string): void => {
    for (const t of texts) keysOf.set(t, [...(keysOf.get(t) ?? []), key]);
  };
  bills.forEach((b, i) => note(billAndBudgetAlerts([b], []), `alert:bill:${b.id ?? `#${i}`}:${b.name.toLowerCase()}`));
  for (const g of budgets) note(billAndBudgetAlerts([], [g]), `alert:budget:${g.category.toLowerCase()}`);
  for (const a of advanceTax) {
    note(
      reminderAlerts([a], fyStart, paid, [], [], now).map((r) => r.message),
      `alert:advance_tax:${fyStart ?? ''}:${String(a.by)}`,
    );
  }
  premiums.forEach((p, i) =>
    note(reminderAlerts([], null, paid, [p], [], now).map((r) => r.message), `alert:premium:${p.id ?? `#${i}`}:${p.date.slice(0, 10)}`),
  );
  sips.forEach((s, i) =>
    note(
      reminderAlerts([], null, paid, [], [s], now).map((r) => r.message),
      `alert:sip:${s.id ?? `#${i}`}:${String(s.symbol ?? '')}:${String(s.next ?? '').slice(0, 10)}`,
    ),
  );
  const taken = new Map<string, number>();
  const keyOf = (message: string): string => {
    const keys = keysOf.get(message) ?? [];
    const n = taken.get(message) ?? 0;
    taken.set(message, n + 1);
    return keys[Math.min(n, keys.length - 1)] ?? `alert:text:${message.toLowerCase()}`;
  };
  const out: InboxAlert[] = [];
  for (const message of billAndBudgetAlerts(bills, budgets)) out.push({ message, sec: alertSec(message), key: keyOf(message) });
  for (const r of reminderAlerts(advanceTax, fyStart, paid, premiums, sips, now)) out.push({ message: r.message, sec: r.sec, key: keyOf(r.message) });
  return out;
}

// ---------------------------------------------------------------------------
// Stored lists

/** One entry of a stored list: its cleaned form, or, when it does not clean, the entry as stored. */
export interface Slot<T> {
  readonly raw: unknown;
  readonly clean: T | null;
}

/** The entries of a stored list, each cleaned when it can be; format errors of the cleaning mark an entry unreadable. */
export function slotsOf<T>(list: readonly unknown[], clean: (raw: Readonly<Record<string, unknown>>) => T): Slot<T>[] {
  return list.map((raw) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { raw, clean: null };
    try {
      return { raw, clean: clean(raw as Readonly<Record<string, unknown>>) };
    } catch (e) {
      if (!isFormatError(e)) throw e;
      return { raw, clean: null };
    }
  });
}

/** The list to store: cleaned entries as they are now, unreadable ones unchanged in their places. */
export function slotsList<T>(slots: readonly Slot<T>[]): unknown[] {
  return slots.map((s) => (s.clean === null ? s.raw : s.clean));
}

/** The next id of a list: one more than the largest whole-number id, readable entries or not (1 for the first). */
export function nextId(slots: readonly Slot<{ readonly id?: number | null }>[]): number {
  let top = 0;
  for (const s of slots) {
    const id = s.clean?.id ?? (typeof s.raw === 'object' && s.raw !== null ? (s.raw as { id?: unknown }).id : undefined);
    if (typeof id === 'number' && Number.isInteger(id) && id > top) top = id;
  }
  return top + 1;
}

/** A stored JSON list. */
export const isList = (v: unknown): v is unknown[] => Array.isArray(v);
/** A stored JSON object. */
export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** The texts of a stored list; anything else in it is left out. */
export const texts = (list: readonly unknown[]): string[] => list.filter((t): t is string => typeof t === 'string');

/** A list of texts with its other entries kept as they are: the texts are changed, the rest stays in place. */
export function changeTexts(list: readonly unknown[], change: (texts: string[]) => string[]): unknown[] {
  const others = list.map((v, i) => [i, v] as const).filter(([, v]) => typeof v !== 'string');
  const texts = change(list.filter((v): v is string => typeof v === 'string'));
  const out: unknown[] = [...texts];
  for (const [i, v] of others) out.splice(Math.min(i, out.length), 0, v);
  return out;
}

// ---------------------------------------------------------------------------
// What the operations give and say

/** A statement import: the rows stored and the undo that deletes exactly them. */
export interface StatementImport {
  readonly added: number;
  readonly undo: () => Promise<void>;
}

/** The review inbox in its five parts. */
export interface InboxParts {
  readonly alerts: readonly InboxAlert[];
  readonly reviewCount: number;
  readonly attentionSteps: readonly CheckinStep[];
  readonly noticed: readonly NoticedCard[];
  readonly sipsDue: readonly DueLine[];
}

export const SIP_FUND_UNKNOWN = 'a fund Ravlin knows: add it under Investments first';
export const SIP_NOT_DUE = 'an instalment that is due';
/** A SIP or instalment saved while the sample shows: the clearing that comes first takes the sample's funds away. */
export const SIP_SAMPLE_FUND = "a fund of your own, not the sample's: the sample is showing, and its funds go when it is cleared";
export const MONTH_SAMPLE = "the sample person's month is not yours to close";
export const MONTH_NOT_OPEN = 'that month is not open to close';
export const MONTH_CLOSED = 'that month is already closed';
export const MONTH_NOT_CLOSED = 'that month is not closed';

/** What saving an account says when its row has gone. */
export const ACCOUNT_GONE = 'Not saved: this account is no longer stored.';

/** The note of the deposit that funded a purchase. */
export const fundingNote = (id: number): string => `funding:${id}`;

export const NO_ROWS: readonly Row[] = [];
/** A shortfall up to half a paisa needs no funding deposit. */
export const FUNDING_MIN = 0.005;
/** Ids per delete statement, well below SQLite's limit on host parameters. */
export const IDS_PER_STATEMENT = 500;
export const RULE_MAX = 80;

/** The setting that keeps each monthly or yearly bill's anchor day, by bill id, as JSON. */
export const BILL_DAYS = 'bill_days';

const keepsAnchor = (freq: string) => freq !== 'weekly' && freq !== 'daily';

/**
 * The bill as it is after one payment, with its anchor day: the stored anchor,
 * else the day of the month it is due on now. Weekly and daily bills have none.
 */
export function paidBill(bill: Recurring, storedAnchor: unknown): { next: Recurring; anchor: number | null } {
  const anchor = keepsAnchor(bill.freq) ? (typeof storedAnchor === 'number' && Number.isInteger(storedAnchor) && storedAnchor >= 1 && storedAnchor <= 31 ? storedAnchor : _parse(bill.nextDate).getDate()) : null;
  const nextDate = _shift(bill.nextDate, bill.freq, anchor);
  return {
    next: new Recurring({ id: bill.id, name: bill.name, amountInr: bill.amountInr, category: bill.category, nextDate, freq: bill.freq, accountId: bill.accountId }),
    anchor,
  };
}
