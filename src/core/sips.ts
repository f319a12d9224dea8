// SIP mandates: cleaning a mandate, the instalments that are due, the
// summary rows with their display lines, and the ledger entry that records
// one instalment.

import { _iso, _isoMonth, dayMonYearOf, daysInMonth, isoMonthOf, localDay, monYear, tryParseDay } from './dated.ts';
import { FormatError, isFormatError } from './format_error.ts';
import { valueOf, type MapOrObject } from './map_or_object.ts';
import { inrGrouped } from './money.ts';
import type { Transaction, TxnType } from './portfolio.ts';
import { pyRound } from './pyround.ts';

/** A SIP mandate; `id` only when the input carried one (null when it was unreadable). */
export interface SipMandate {
  symbol: string;
  amount: number;
  day: number;
  start: string;
  end: string;
  id?: number | null;
}

export type RawSip = Readonly<Record<string, unknown>>;

export interface DueInstalment {
  key: string;
  id: number | null;
  symbol: string;
  amount: number;
  date: string;
}

export interface SipRow extends SipMandate {
  name: string;
  recorded: number;
  next: string;
  due: number;
}

export interface SipSummary {
  rows: SipRow[];
  monthly: number;
  funds: number;
}

export interface SipLineRow extends SipRow {
  line: string;
}

export interface DueLine extends DueInstalment {
  title: string;
  say: string;
}

export interface SipLines {
  rows: SipLineRow[];
  due: DueLine[];
  sub: string;
}

/** The ledger fields the SIP routines read. */
export type SipLedgerEntry = Pick<Transaction, 'ts' | 'symbol' | 'type'>;

export type FundNames = MapOrObject<string>;

export const SIP_ERRORS = {
  fund: 'a fund to invest in',
  amountDay: 'an amount and a day of the month',
  amount: 'an amount above zero',
  day: 'a day from 1 to 28',
  start: 'the month it starts, as YYYY-MM',
  end: 'the month it stops, as YYYY-MM, after it starts',
  units: 'units above zero',
  number: 'the amount as a number',
} as const;

export const DUE_SAY = 'Not in your figures until its units are recorded; they are on your statement.';

const SIP_TYPE: TxnType = 'sip';

const INT_TEXT = /^[+-]?\d+$/;
const FLOAT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/;

/** A whole number from a loosely typed value, or null. */
export function _pyInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') {
    const t = v.trim();
    return INT_TEXT.test(t) ? Number(t) : null;
  }
  return null;
}

/** A double from a loosely typed value, or null; a text that is not a number is a format error. */
export function _pyFloat(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return null;
  const t = v.trim().toLowerCase();
  const body = t.startsWith('+') || t.startsWith('-') ? t.slice(1) : t;
  if (body === 'inf' || body === 'infinity') return t.startsWith('-') ? -Infinity : Infinity;
  if (body === 'nan') return NaN;
  if (FLOAT_TEXT.test(t)) return Number(t);
  throw new FormatError(SIP_ERRORS.number);
}

let ymPattern: RegExp | null = null;

/** The pattern of a month text 'YYYY-MM'. */
export function _ym(): RegExp {
  ymPattern ??= /^\d{4}-(0[1-9]|1[0-2])$/;
  return ymPattern;
}

/** The 'YYYY-MM' of a date. */
export function _ymOf(time: Date): string {
  return _isoMonth(time);
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Validates and normalises a mandate; throws a FormatError whose message follows "Enter". */
export function cleanSip(raw: RawSip): SipMandate {
  // A cut that ends in white space drops it, so cleaning again changes nothing.
  const symbol = textOf(raw.symbol).trim().toUpperCase().slice(0, 40).trimEnd();
  if (symbol === '' || symbol === 'CASH') throw new FormatError(SIP_ERRORS.fund);
  // An amount that is empty or not a number reads as none: the form asks for an amount and a day.
  let amount: number | null;
  try {
    amount = _pyFloat(raw.amount);
  } catch (e) {
    if (!isFormatError(e)) throw e;
    amount = null;
  }
  const day = _pyInt(raw.day);
  if (amount === null || day === null) throw new FormatError(SIP_ERRORS.amountDay);
  // An amount that rounds to nothing would fail the next cleaning and be dropped.
  if (!Number.isFinite(amount) || amount <= 0 || pyRound(amount, 2) <= 0) throw new FormatError(SIP_ERRORS.amount);
  if (day < 1 || day > 28) throw new FormatError(SIP_ERRORS.day);
  const start = textOf(raw.start).trim();
  const end = textOf(raw.end).trim();
  if (!_ym().test(start)) throw new FormatError(SIP_ERRORS.start);
  if (end !== '' && (!_ym().test(end) || end < start)) throw new FormatError(SIP_ERRORS.end);
  const out: SipMandate = { symbol, amount: pyRound(amount, 2), day, start, end };
  if ('id' in raw) out.id = _pyInt(raw.id);
  return out;
}

function keyOf(id: number | null | undefined, date: string): string {
  return `${id === undefined || id === null ? 'null' : String(id)}|${date}`;
}

function recordedMonths(ledger: readonly SipLedgerEntry[]): Map<string, Set<string>> {
  const bySymbol = new Map<string, Set<string>>();
  for (const t of ledger) {
    if (t.type !== SIP_TYPE) continue;
    let months = bySymbol.get(t.symbol);
    if (months === undefined) {
      months = new Set<string>();
      bySymbol.set(t.symbol, months);
    }
    months.add(_ymOf(t.ts));
  }
  return bySymbol;
}

/** Instalments whose day has come with no SIP entry of the fund that month and not skipped; by date, then symbol. */
export function sipsDue(
  mandates: readonly SipMandate[],
  ledger: readonly SipLedgerEntry[],
  skipped: Iterable<string>,
  today: Date,
): DueInstalment[] {
  const d0 = localDay(today.getFullYear(), today.getMonth() + 1, today.getDate()).getTime();
  const skip = new Set(skipped);
  const recorded = recordedMonths(ledger);
  const endIndex = today.getFullYear() * 12 + today.getMonth();
  const due: DueInstalment[] = [];
  for (const m of mandates) {
    const sy = Number(m.start.slice(0, 4));
    const sm = Number(m.start.slice(5, 7));
    if (!Number.isInteger(sy) || !Number.isInteger(sm)) continue;
    const months = recorded.get(m.symbol);
    for (let k = sy * 12 + sm - 1; k <= endIndex; k++) {
      const year = Math.floor(k / 12);
      const month = (k % 12) + 1;
      const ym = isoMonthOf(year, month);
      if (m.end !== '' && ym > m.end) break;
      const date = localDay(year, month, Math.min(m.day, daysInMonth(year, month)));
      if (date.getTime() > d0) continue;
      if (months?.has(ym) === true) continue;
      const iso = _iso(date);
      const key = keyOf(m.id, iso);
      if (skip.has(key)) continue;
      due.push({ key, id: m.id ?? null, symbol: m.symbol, amount: m.amount, date: iso });
    }
  }
  return due.sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0,
  );
}

/** One row per mandate with its fund name, recorded count, next day and due count; then the running totals. */
export function sipSummary(
  mandates: readonly SipMandate[],
  ledger: readonly SipLedgerEntry[],
  due: readonly DueInstalment[],
  names: FundNames,
  today: Date,
): SipSummary {
  const thisMonth = _ymOf(today);
  const todayTime = localDay(today.getFullYear(), today.getMonth() + 1, today.getDate()).getTime();
  const rows: SipRow[] = [];
  let monthly = 0;
  let funds = 0;
  for (const m of mandates) {
    let recorded = 0;
    for (const t of ledger) {
      if (t.type === SIP_TYPE && t.symbol === m.symbol && _ymOf(t.ts) >= m.start) recorded += 1;
    }
    let next = localDay(today.getFullYear(), today.getMonth() + 1, m.day);
    if (next.getTime() <= todayTime) next = localDay(today.getFullYear(), today.getMonth() + 2, m.day);
    const nextText = m.end !== '' && _ymOf(next) > m.end ? '' : _iso(next);
    const id = m.id ?? null;
    const dueCount = due.filter((d) => d.id === id).length;
    rows.push({ ...m, name: valueOf(names, m.symbol) ?? m.symbol, recorded, next: nextText, due: dueCount });
    if (m.end === '' || m.end >= thisMonth) {
      monthly += m.amount;
      funds += 1;
    }
  }
  return { rows, monthly, funds };
}

function ordinal(day: number): string {
  if (day >= 10 && day <= 20) return 'th';
  const last = day % 10;
  return last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
}

/** 'Jun 2025' from 'YYYY-MM'. */
function monthWords(ym: string): string {
  return monYear(ym.slice(0, 4), Number(ym.slice(5, 7)));
}

/** '5 Jul 2025' from a day text. */
function dayWords(day: string): string {
  const d = tryParseDay(day.slice(0, 10));
  if (d === null) return day;
  return dayMonYearOf(d);
}

const full = (x: number): string => inrGrouped(x);

/** Asset classes that are funds; a SIP into anything else (a stock) is counted as a holding. */
const FUND_CLASSES: ReadonlySet<string> = new Set(['mutual_fund', 'etf']);

/**
 * Display lines of the summary rows and of the due instalments; null when there is nothing to show.
 * `classes` gives a symbol's asset class: the summary says "fund" only when no mandate is known to go into anything else.
 */
export function sipLines(summary: SipSummary, due: readonly DueInstalment[], classes: ReadonlyMap<string, string> = new Map()): SipLines | null {
  if (summary.rows.length === 0 && due.length === 0) return null;
  const rows: SipLineRow[] = summary.rows.map((r) => {
    const parts = [
      `${full(r.amount)} on the ${r.day}${ordinal(r.day)}`,
      `since ${monthWords(r.start)}${r.end !== '' ? `, until ${monthWords(r.end)}` : ''}`,
      `${r.recorded} recorded`,
      r.due >= 1 ? `${r.due} due` : r.next !== '' ? `next ${dayWords(r.next)}` : '',
    ];
    return { ...r, line: parts.filter((p) => p !== '').join(' · ') };
  });
  const dueLines: DueLine[] = due.map((d) => {
    const name = summary.rows.find((r) => r.symbol === d.symbol)?.name ?? d.symbol;
    return { ...d, title: `${full(d.amount)} for ${name} on ${dayWords(d.date)}`, say: DUE_SAY };
  });
  let sub = '';
  if (summary.rows.length > 0) {
    const funds = summary.funds ?? summary.rows.length;
    const fund = summary.rows.every((r) => {
      const c = classes.get(r.symbol);
      return c === undefined || FUND_CLASSES.has(c);
    });
    const noun = fund ? 'fund' : 'holding';
    sub = funds < 1 ? 'No SIP running now' : `${full(summary.monthly)} a month into ${funds} ${funds === 1 ? noun : `${noun}s`}`;
    if (due.length > 0) sub += ` · ${due.length} to record`;
  }
  return { rows, due: dueLines, sub };
}

/** The ledger entry recording one due instalment with the units from the statement. */
export function instalmentTxn(due: DueInstalment, units: number): Transaction {
  if (!Number.isFinite(units) || units <= 0) throw new FormatError(SIP_ERRORS.units);
  const day = tryParseDay(due.date);
  if (day === null) throw new FormatError(`"${due.date}" is not an instalment day`);
  day.setHours(10, 30, 0, 0);
  return {
    ts: day,
    symbol: due.symbol,
    type: SIP_TYPE,
    quantity: units,
    price: due.amount / units,
    fxRate: 1,
    feesInr: 0,
    cashInr: 0,
    note: 'SIP instalment',
  };
}
