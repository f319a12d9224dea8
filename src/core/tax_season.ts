// The tax-season card of January to March: the year's end and the last
// advance-tax date with their states, the proofs the user's own figures call
// for, and the sentences around them.

import { fyText, isoDayOf } from './dated.ts';
import { COVERS_WHOM, PREMIUM_PERIODS, type InsurancePolicy, type PremiumEvery } from './policies.ts';
import { pyRound } from './pyround.ts';
import { LIMIT_80C } from './tax_india.ts';
import { _and, _full, _utcDay, _utcDaysFrom, taxRegimeFact, taxSteps, type SayWorkspace, type TaxStepState } from './tax_say.ts';

/**
 * Passed on so that callers can import it together with `_ends` and `_in`.
 */
export { _and };

/**
 * `amount` is the running total due by the date, not the size of one instalment.
 */
export interface AdvanceDate {
  k: 'advance';
  on: string;
  what: 'Advance tax, the last date';
  words: string;
  say: string;
  state: TaxStepState;
  amount: number;
}

/**
 * `state` can be fixed at 'next' because taxSeason gives no card after 31 March.
 */
export interface YearEndDate {
  k: 'year_end';
  on: string;
  what: 'The financial year ends';
  words: string;
  state: 'next';
  amount: null;
  say: string;
}

/**
 * Test `k` to tell the two apart; `amount` is a number in one and null in the other.
 */
export type TaxSeasonDate = AdvanceDate | YearEndDate;

export type RecordCode = 'HRA' | '80C' | '24(b)' | '80D';

/**
 * `what` is the heading and may carry an insurer or loan name. `name` is the generic phrase for
 * the summary sentence, and recordsSaid recognises premiums by its exact text. `of` says how to
 * read `amount`.
 */
export interface TaxSeasonRecord {
  code: RecordCode;
  what: string;
  name: string;
  amount: number;
  of: 'exempt' | 'counted' | 'a year';
  detail: string;
}

export interface TaxSeason {
  fy: string;
  fy_next: string;
  ends: string;
  title: string;
  dates: TaxSeasonDate[];
  records: TaxSeasonRecord[];
  say_dates: string;
  say_records: string;
  say: string;
  note: string;
}

/** A policy as the season reads it: any field may be missing. */
export type SeasonPolicy = Readonly<Partial<Record<keyof InsurancePolicy, unknown>>>;

/**
 * Rupees of rent a year; the comparison is strict, so exactly 100,000 does not ask for the PAN.
 */
const PAN_RENT = 100_000;

/** True from January to March, the last quarter of the financial year. */
export function taxSeasonOn(date: Date): boolean {
  // getMonth counts from 0 and uses local time, so 2 is March.
  return date.getMonth() <= 2;
}

/** "ends today", "ends tomorrow", "ends in N days". */
export function _ends(days: number): string {
  if (days === 0) return 'ends today';
  if (days === 1) return 'ends tomorrow';
  return `ends in ${days} days`;
}

/** "today", "in 1 day", "in N days". */
export function _in(days: number): string {
  if (days === 0) return 'today';
  if (days === 1) return 'in 1 day';
  return `in ${days} days`;
}

/** A number as the records read it: anything else counts 0. */
function num(x: unknown): number {
  return typeof x === 'number' ? x : 0;
}

/** A policy field counts as set unless missing, false, 0 or the empty text. */
function isSet(x: unknown): boolean {
  return x !== undefined && x !== null && x !== false && x !== 0 && x !== '';
}

function text(x: unknown): string {
  // Missing values become the empty text, which nameOf then filters out.
  return x === undefined || x === null ? '' : String(x);
}

function nameOf(p: SeasonPolicy): string {
  // Dropping empty parts before joining avoids a stray space when either one is missing.
  return [text(p.insurer), text(p.name)].filter((s) => s !== '').join(' ');
}

function yearlyPremium(p: SeasonPolicy): number {
  // The map holds the months in one period: 3,000 a quarter is 3,000 × 12 / 3 = 12,000. An unknown
  // or missing period falls back to 12, which leaves the premium as a yearly one.
  return (num(p.premium) * 12) / (PREMIUM_PERIODS.get(text(p.every) as PremiumEvery) ?? 12);
}

/** The proofs the year's old-regime figures call for, in order: rent, EPF, term premiums, interest, health premiums. */
export function taxSeasonRecords(ws: SayWorkspace, policies: readonly SeasonPolicy[]): TaxSeasonRecord[] {
  const basis = ws.old_basis ?? {};
  const out: TaxSeasonRecord[] = [];

  const hra = num(basis.hra);
  if (hra > 0) {
    const rent = num(basis.rent_monthly);
    const pan = rent * 12 > PAN_RENT ? `, with your landlord's PAN: the rent is over ${_full(PAN_RENT)} a year` : '';
    out.push({
      code: 'HRA',
      what: 'Rent receipts',
      name: 'rent receipts',
      amount: hra,
      of: 'exempt',
      detail: `${_full(rent)} a month, the rent in your spending${pan}`,
    });
  }

  const parts = basis.c80_parts;
  // Without a breakdown the whole 80C figure is taken as EPF. With one, `epf` alone counts, and a
  // breakdown lacking it gives 0 and so no record.
  const epf = parts === undefined || parts === null ? num(basis.c80) : num(parts.epf);
  if (epf > 0) {
    out.push({
      code: '80C',
      what: 'EPF on your payslips',
      name: 'EPF on your payslips',
      amount: epf < LIMIT_80C ? epf : LIMIT_80C,
      of: 'counted',
      detail: `${_full(epf / 12)} a month from your salary; 80C counts up to ${_full(LIMIT_80C)}`,
    });
  }

  for (const p of policies) {
    // Only cover for 'you' passes; an empty `covers` is skipped rather than assumed.
    if (p.kind !== 'term' || isSet(p.employer) || !isSet(p.premium) || p.covers !== 'you') continue;
    out.push({
      code: '80C',
      what: `Premium receipt, ${nameOf(p)}`,
      name: 'premium receipt',
      amount: pyRound(Math.min(yearlyPremium(p), num(p.cover) * 0.1), 2),
      of: 'a year',
      detail: "Term life, on one life: yours, your spouse's or a child's",
    });
  }

  const b24 = num(basis.b24);
  // A certificate is listed for each loan, and each loan's interest is limited by `b24` on its
  // own.
  for (const loan of basis.home?.loans ?? []) {
    out.push({
      code: '24(b)',
      what: `Interest certificate, ${text(loan?.name)}`,
      name: 'interest certificate',
      amount: Math.min(num(loan?.interest), b24),
      of: 'counted',
      detail: "The year's interest and principal, from your lender; Ravlin's are worked out from the balance, rate and EMI",
    });
  }

  // A second pass over the same policies keeps health premiums after the interest certificates,
  // whatever order the policies come in.
  for (const p of policies) {
    if (p.kind !== 'health' || isSet(p.employer) || !isSet(p.premium)) continue;
    if (p.covers !== 'you' && p.covers !== 'parents') continue;
    const whom = COVERS_WHOM.get(p.covers) ?? '';
    out.push({
      code: '80D',
      what: `Premium receipt, ${nameOf(p)}`,
      name: 'premium receipt',
      amount: pyRound(yearlyPremium(p), 2),
      of: 'a year',
      detail: `Health cover for ${whom}${isSet(p.senior) ? ', one of them 60 or over' : ''}`,
    });
  }
  return out;
}

function recordsSaid(records: readonly TaxSeasonRecord[]): string {
  if (records.length === 0) return 'No record applies to your figures.';
  const n = records.length;
  // Premium receipts are taken out here and added back as one phrase, while the count still covers
  // them: rent, EPF and two premiums read as 4 records.
  const named = records.filter((r) => r.name !== 'premium receipt').map((r) => r.name);
  const premiums = n - named.length;
  if (premiums === 1) named.push('a premium receipt');
  else if (premiums > 1) named.push(`${premiums} premium receipts`);
  return `${n} record${n === 1 ? '' : 's'} ${n === 1 ? 'applies' : 'apply'}: ${_and(named)}.`;
}

/**
 * The season's card data for `today`, or null outside January to March.
 * `ws.paid` holds the instalment labels recorded as paid this year.
 */
export function taxSeason(ws: SayWorkspace, today: Date, policies: readonly SeasonPolicy[]): TaxSeason | null {
  if (!taxSeasonOn(today)) return null;
  const y = today.getFullYear();
  // January to March belong to the financial year that began the previous April, so a day in 2026
  // gives 2025-26 here and 2026-27 for the next.
  const fy = fyText(y - 1);
  const fyNext = fyText(y);
  const now = _utcDay(today);
  // Date.UTC counts months from 0, so 2 is March; isoDayOf below takes 3 for the same month.
  // Counting between UTC days keeps clock changes out of the result.
  const mar15 = Date.UTC(y, 2, 15);
  const mar31 = Date.UTC(y, 2, 31);

  const paid = new Set(ws.paid ?? []);
  // `fy_start` comes after the spread so that the year of `today` replaces any start year already
  // in the workspace.
  const steps = taxSteps({ ...ws, fy_start: y - 1 }, today, paid);
  const last = steps.find((s) => s.by === 'Mar 15');

  const dates: TaxSeasonDate[] = [];
  let sayDates: string;
  if (last === undefined) {
    sayDates = 'No advance tax is due: what TDS leaves is under ₹10,000.';
  } else {
    // The step supplies the state and the schedule supplies the money. A missing entry or a
    // non-number shows as 0.
    const inst = (ws.liability?.advance_tax ?? []).find((i) => i?.by === 'Mar 15');
    const amount = num(inst?.cumulative);
    let words: string;
    // Paid is tested first, so a recorded instalment gets no countdown even when its date is still
    // ahead.
    if (last.state === 'paid') {
      words = 'recorded as paid';
      sayDates = '15 Mar is recorded as paid.';
    } else if (last.state === 'past') {
      words = 'past · not recorded as paid';
      sayDates = '15 Mar is past and not recorded as paid.';
    } else {
      words = _in(_utcDaysFrom(now, mar15));
      sayDates = `${_full(amount)} of advance tax by 15 Mar, in all.`;
    }
    // Added before the year end, which keeps `dates` in calendar order.
    dates.push({
      k: 'advance',
      on: isoDayOf(y, 3, 15),
      what: 'Advance tax, the last date',
      words,
      say: 'Paid by then, in all: 100% of what TDS leaves.',
      state: last.state,
      amount,
    });
  }
  // Cannot go below 0, since the check at the top has already turned away days after 31 March.
  const toEnd = _utcDaysFrom(now, mar31);
  dates.push({
    k: 'year_end',
    on: isoDayOf(y, 3, 31),
    what: 'The financial year ends',
    words: _in(toEnd),
    state: 'next',
    amount: null,
    say: `What is paid for 80C and 80D by then counts in FY ${fy}; after it, in FY ${fyNext}.`,
  });

  const records = taxSeasonRecords(ws, policies);
  const sayRecords = recordsSaid(records);
  // Empty when there are no regimes to compare; the note then ends after its first sentence, with
  // no trailing space.
  const fact = taxRegimeFact(ws.liability ?? {});
  return {
    fy,
    fy_next: fyNext,
    ends: isoDayOf(y, 3, 31),
    title: `FY ${fy.replace('-', '–')} ${_ends(toEnd)}`,
    dates,
    records,
    say_dates: sayDates,
    say_records: sayRecords,
    say: `${sayDates} ${sayRecords}`,
    note: `They lower tax only under the old regime.${fact === '' ? '' : ` ${fact}`}`,
  };
}
