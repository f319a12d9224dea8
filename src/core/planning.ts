// Retirement planning formulas: SIP future values with a yearly step-up,
// projected corpus, the step-up SIP that reaches a target, the 4 % rule,
// the year of financial independence, the cost of starting later and the
// allocation glide path.
//
// Fixed assumptions: 10 % a year return compounded monthly, 10 % step-up,
// 6 % inflation, 4 % withdrawal. Payments come at the start of each month.

import { roundHalfEven, roundHalfEven1, roundHalfEven2 } from './liabilities.ts';

export const YEARLY_RETURN = 0.1;
export const STEP_UP = 0.1;
export const INFLATION = 0.06;
export const WITHDRAWAL_RATE = 0.04;

/** Monthly rate of a 10 % yearly return: 1.1^(1/12) − 1. */
export const MONTHLY_RATE = (1 + YEARLY_RETURN) ** (1 / 12) - 1;

/** Years through which the independence year is searched. */
export const FIRE_YEARS = 60;

export interface RetirementNeed {
  annual_need_at_retirement: number;
  corpus_required: number;
}

export interface DelayCost {
  now: number;
  cost: number;
  pct_lost: number;
}

export interface GlidePath {
  equity: number;
  debt: number;
  gold: number;
  cash: number;
}

function wholeYears(years: number): number {
  if (!Number.isFinite(years)) throw new RangeError(`Cannot project over ${years} years.`);
  return Math.trunc(years);
}

function wholeMonths(n: number): number {
  if (!Number.isFinite(n)) throw new RangeError(`Cannot project over ${n} months.`);
  return Math.trunc(n);
}

/** Future value of a monthly SIP rising by `step` each year, over whole years. */
export function _stepUpFv(pmt: number, years: number, step: number): number {
  const n = wholeYears(years);
  const g = MONTHLY_RATE + 1;
  let sum = 0;
  let p = pmt;
  for (let y = 0; y < n; y++) {
    for (let m = 0; m < 12; m++) {
      sum += p;
      sum *= g;
    }
    p *= 1 + step;
    // Nothing changes any more once the sum has overflowed or nothing is paid in.
    if (!Number.isFinite(sum) || (sum === 0 && p === 0)) break;
  }
  return sum;
}

export function stepUpSipFv(pmt: number, years: number, step: number): number {
  return roundHalfEven(_stepUpFv(pmt, years, step));
}

/** Future value of n monthly payments at the start of each month. */
export function _fvAnnuity(n: number, pmt: number, rate: number): number {
  if (rate === 0) return pmt * n;
  return ((pmt * ((1 + rate) ** n - 1)) / rate) * (1 + rate);
}

/** Projected corpus: today's corpus grown at 10 % a year plus the SIP (stepped up, or flat when step is 0). */
export function scenario(corpus: number, pmt: number, years: number, step: number): number {
  const g = (1 + YEARLY_RETURN) ** years;
  if (step !== 0) return roundHalfEven(corpus * g + stepUpSipFv(pmt, years, step));
  return roundHalfEven(corpus * g + _fvAnnuity(wholeMonths(years * 12), pmt, MONTHLY_RATE));
}

/** Starting monthly SIP, rising 10 % a year, that reaches the target; at least 0. */
export function requiredStepUpSip(target: number, years: number, current: number): number {
  const f = _stepUpFv(1, years, STEP_UP);
  if (f === 0) return 0;
  const sip = roundHalfEven((target - current * (1 + YEARLY_RETURN) ** years) / f);
  return sip < 0 ? 0 : sip;
}

export function retirementNeed(expense: number, years: number): RetirementNeed {
  const c = (1 + INFLATION) ** years;
  return {
    annual_need_at_retirement: roundHalfEven(expense * c),
    corpus_required: roundHalfEven((expense * c) / WITHDRAWAL_RATE),
  };
}

/**
 * First calendar year in which the corpus, with the SIP rising 10 % a year,
 * covers that year's inflated expenses by the 4 % rule; null when 60 years
 * never reach it. `now` gives the current year.
 */
export function fireYear(corpus: number, pmt: number, expense: number, now: Date): number | null {
  const g = MONTHLY_RATE + 1;
  let c = corpus;
  let p = pmt;
  for (let i = 1; i <= FIRE_YEARS; i++) {
    for (let m = 0; m < 12; m++) {
      c += p;
      c *= g;
    }
    p *= 1 + STEP_UP;
    if (c >= (expense * (1 + INFLATION) ** i) / WITHDRAWAL_RATE) return now.getFullYear() + i;
  }
  return null;
}

/** Future value of n monthly payments, the payment rising by `step` after every twelfth month. */
export function sipFvMonths(n: number, pmt: number, step: number): number {
  const months = wholeMonths(n);
  const g = MONTHLY_RATE + 1;
  let sum = 0;
  let p = pmt;
  for (let i = 1; i <= months; i++) {
    sum += p;
    sum *= g;
    if (i % 12 === 0) p *= 1 + step;
    if (!Number.isFinite(sum) || (sum === 0 && p === 0)) break;
  }
  return sum;
}

/** What starting the SIP `delay` months later costs by the end of the horizon. */
export function costOfDelay(delay: number, pmt: number, years: number, step: number): DelayCost {
  const n = roundHalfEven(years * 12);
  const now = sipFvMonths(n, pmt, step);
  const later = sipFvMonths(Math.max(n - delay, 0), pmt, step);
  return {
    now: roundHalfEven(now),
    cost: roundHalfEven(now - later),
    pct_lost: now === 0 ? 0 : _round1(((now - later) * 100) / now),
  };
}

/** Equity by age (110 − age, held within 30 % and 90 %), 10 % gold, 5 % cash, the rest debt. */
export function glidePath(age: number): GlidePath {
  const equity = Math.min(0.9, Math.max(0.3, (110 - age) / 100));
  const debt = Math.max(0, 1 - equity - 0.1 - 0.05);
  return { equity: _round2(equity), debt: _round2(debt), gold: 0.1, cash: 0.05 };
}

export function _round1(x: number): number {
  return roundHalfEven1(x);
}

export function _round2(x: number): number {
  return roundHalfEven2(x);
}
