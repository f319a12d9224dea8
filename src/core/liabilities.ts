// Loans and cover: the engine's own rupee rounding, life and health cover
// needs, the debt payoff simulation, interest left on one loan and the
// home-loan split of the financial year.

import { fyStartYear, fyText } from './dated.ts';
import { pyRound } from './pyround.ts';

/**
 * Rounds a finite double to the nearest integer, halves to the even
 * neighbour, working on the double's own value (not its decimal text).
 * Never returns -0.
 */
export function roundHalfEven(x: number): number {
  if (!Number.isFinite(x)) {
    throw new RangeError(`Cannot round ${x} to a whole number.`);
  }
  const a = Math.abs(x);
  const n = Math.floor(a);
  const f = a - n;
  let r: number;
  if (f < 0.5) r = n;
  else if (f > 0.5) r = n + 1;
  else r = n % 2 === 1 ? n + 1 : n;
  if (r === 0) return 0;
  return x < 0 ? -r : r;
}

/** x rounded half to even to one decimal: roundHalfEven(x × 10) / 10. */
export function roundHalfEven1(x: number): number {
  return roundHalfEven(x * 10) / 10;
}

/** x rounded half to even to two decimals: roundHalfEven(x × 100) / 100. */
export function roundHalfEven2(x: number): number {
  return roundHalfEven(x * 100) / 100;
}

/**
 * roundHalfEven2 that never throws: a value that is not finite, and a zero of
 * either sign, comes back as it is (the cash forecast and the bill list's
 * monthly figures, where a stored amount may be anything).
 */
export function roundHalfEven2OrAsIs(x: number): number {
  return Number.isFinite(x) && x !== 0 ? roundHalfEven2(x) : x;
}

// ---------------------------------------------------------------------------
// Cover needs

/** Guideline health cover, the same for everyone: ten lakh rupees. */
export const HEALTH_NEED = 1_000_000;

export interface InsuranceAdequacy {
  life_cover_gap: number;
  health_cover_gap: number;
  life_ok: boolean;
  health_ok: boolean;
  life_cover: number;
  life_need: number;
  health_cover: number;
  health_need: number;
  income: number;
  years: number;
  owed: number;
  liquid: number;
  /** Added by the state builder when some policy is a health policy. */
  health_employer?: number;
}

/** Life cover still missing, in whole rupees. */
export function lifeCoverGap(
  income: number,
  years: number,
  cover: number,
  owed: number,
  liquid: number,
): number {
  return roundHalfEven(Math.max(0, income * years + owed - liquid - cover));
}

export function insuranceAdequacy(
  income: number,
  years: number,
  lifeCover: number,
  healthCover: number,
  owed: number,
  liquid: number,
): InsuranceAdequacy {
  const lifeGap = lifeCoverGap(income, years, lifeCover, owed, liquid);
  const healthGap = roundHalfEven(Math.max(0, HEALTH_NEED - healthCover));
  const lifeNeed = roundHalfEven(Math.max(0, income * years + owed - liquid));
  return {
    life_cover_gap: lifeGap,
    health_cover_gap: healthGap,
    life_ok: lifeGap === 0,
    health_ok: healthGap === 0,
    life_cover: lifeCover,
    life_need: lifeNeed,
    health_cover: healthCover,
    health_need: HEALTH_NEED,
    income,
    years,
    owed,
    liquid,
  };
}

// ---------------------------------------------------------------------------
// Debts

/** One debt as the engines read it; absent numbers count as 0. */
export interface DebtMap {
  name?: string;
  balance?: number;
  rate?: number;
  emi?: number;
  orig?: number;
  kind?: string;
  credit_limit?: number;
  utilization_pct?: number;
}

export type PayoffStrategy = 'avalanche' | 'snowball';

export interface PayoffPlan {
  /** Months until every debt is cleared; null when some debt is still owed after 600. */
  months: number | null;
  /** Total paid less the starting balances; null when `months` is null. */
  interest: number | null;
  /** Per debt in input order: the month at whose end it first cleared, or null. */
  cleared: (number | null)[];
  /** The debts' names in strategy order. */
  order: string[];
}

/** Months the payoff simulation runs at most. */
export const PAYOFF_MONTH_LIMIT = 600;

/** A balance at or below this counts as cleared. */
const CLEARED = 0.005;

/** Three-way compare of doubles with -0 before 0. */
function cmpNum(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === 0 && b === 0) {
    const na = Object.is(a, -0);
    const nb = Object.is(b, -0);
    if (na !== nb) return na ? -1 : 1;
  }
  return 0;
}

function strategyOrder(debts: readonly DebtMap[], strategy: string): number[] {
  const idx = debts.map((_, i) => i);
  const rate = (i: number): number => debts[i].rate ?? 0;
  const bal = (i: number): number => debts[i].balance ?? 0;
  if (strategy === 'avalanche') {
    idx.sort((a, b) => cmpNum(rate(b), rate(a)) || cmpNum(bal(a), bal(b)) || a - b);
  } else {
    idx.sort((a, b) => cmpNum(bal(a), bal(b)) || cmpNum(rate(b), rate(a)) || a - b);
  }
  return idx;
}

/**
 * Simulates the debts month by month until all are cleared (at most 600
 * months). Each debt pays its EMI; the extra amount and the EMIs of debts
 * already cleared go to one debt at a time in strategy order. Any strategy
 * other than "avalanche" acts as "snowball".
 */
export function payoffPlan(
  debts: readonly DebtMap[],
  extra = 0,
  strategy: string = 'avalanche',
): PayoffPlan {
  const n = debts.length;
  const order = strategyOrder(debts, strategy);
  const names = order.map((i) => String(debts[i].name ?? ''));
  if (n === 0) return { months: 0, interest: 0, cleared: [], order: names };

  const rates = debts.map((d) => d.rate ?? 0);
  const emis = debts.map((d) => d.emi ?? 0);
  const bal = debts.map((d) => d.balance ?? 0);
  const start = bal.reduce((s, b) => s + b, 0);
  const cleared: (number | null)[] = new Array<number | null>(n).fill(null);
  let months = 0;
  let paid = 0;

  const someOwed = (): boolean => bal.some((b) => b > CLEARED);
  while (months < PAYOFF_MONTH_LIMIT && someOwed()) {
    for (let i = 0; i < n; i++) {
      if (bal[i] > 0) bal[i] *= 1 + rates[i] / 12;
    }
    let pool = extra;
    for (let i = 0; i < n; i++) {
      if (bal[i] <= 0) {
        pool += emis[i];
        continue;
      }
      const pay = Math.min(bal[i], emis[i]);
      bal[i] -= pay;
      paid += pay;
      pool += emis[i] - pay;
    }
    for (const i of order) {
      if (!(pool > 0)) break;
      if (bal[i] > 0) {
        const take = Math.min(pool, bal[i]);
        bal[i] -= take;
        pool -= take;
        paid += take;
      }
    }
    months += 1;
    for (let i = 0; i < n; i++) {
      if (bal[i] <= CLEARED && cleared[i] === null) {
        bal[i] = 0;
        cleared[i] = months;
      }
    }
  }

  const all = cleared.every((c) => c !== null);
  return {
    months: all ? months : null,
    interest: all ? paid - start : null,
    cleared,
    order: names,
  };
}

/**
 * Months to clear a balance at an annual rate with a monthly payment;
 * Infinity when the payment is not above 0 or does not cover the month's
 * interest.
 */
export function monthsToClear(balance: number, rate: number, payment: number): number {
  const r = rate / 12;
  if (payment <= 0) return Infinity;
  if (r === 0) return balance / payment;
  if (payment <= balance * r) return Infinity;
  return Math.log(payment / (payment - balance * r)) / Math.log(1 + r);
}

/** Months `interestLeft` walks one by one; longer loans take the closed form. */
const INTEREST_WALK_LIMIT = 12_000;

/** Interest still to pay on one loan at its EMI; null when it never clears. */
export function interestLeft(balance: number, rate: number, emi: number): number | null {
  const n = monthsToClear(balance, rate, emi);
  if (!Number.isFinite(n)) return null;
  const r = rate / 12;
  // Without interest the payments add up to the balance.
  if (r === 0) return 0;
  const steps = Math.trunc(n) + 2;
  if (steps > INTEREST_WALK_LIMIT) {
    // A payment tiny against the balance: take the closed form of the same walk.
    const k = Math.floor(n);
    const g = (1 + r) ** k;
    const left = balance * g - (emi * (g - 1)) / r;
    return k * emi + (left > CLEARED ? left * (1 + r) : 0) - balance;
  }
  let b = balance;
  let paid = 0;
  for (let i = 0; i < steps; i++) {
    if (b <= CLEARED) break;
    const grown = b * (1 + r);
    const pay = Math.min(emi, grown);
    paid += pay;
    b = grown - pay;
  }
  return paid - balance;
}

// ---------------------------------------------------------------------------
// Home-loan year

export type HomeLoanWhy = 'nothing_owed' | 'no_emi' | 'emi_short';

export interface HomeLoanRow {
  name: string;
  interest: number;
  principal: number;
  months: number;
  back: number;
  fwd: number;
}

export interface HomeLoanYear {
  fy: string;
  interest: number;
  principal: number;
  loans: HomeLoanRow[];
  not_counted: { name: string; why: HomeLoanWhy }[];
}

/**
 * Interest and principal that the home loans pay in the financial year of
 * `now`: walks back from today's balance to April, undoing one EMI a month,
 * then forward to March, paying one EMI a month. This month's EMI counts as
 * not yet paid.
 */
export function homeLoanYear(loans: readonly DebtMap[], now: Date): HomeLoanYear {
  const month = now.getMonth() + 1;
  const startYear = fyStartYear(now);
  const past = now.getFullYear() * 12 + month - (startYear * 12 + 4);
  const fy = fyText(startYear);

  const rows: HomeLoanRow[] = [];
  const notCounted: { name: string; why: HomeLoanWhy }[] = [];
  for (const loan of loans) {
    if (loan.kind !== 'home') continue;
    const name = String(loan.name ?? '');
    const B = loan.balance ?? 0;
    const P = loan.emi ?? 0;
    const r = (loan.rate ?? 0) / 12;
    const orig = loan.orig ?? 0;
    let why: HomeLoanWhy | null = null;
    if (B <= 0) why = 'nothing_owed';
    else if (P <= 0) why = 'no_emi';
    else if (P <= B * r) why = 'emi_short';
    if (why !== null) {
      notCounted.push({ name, why });
      continue;
    }

    let interest = 0;
    let principal = 0;
    let back = 0;
    let b = B;
    while (back < past) {
      const earlier = (b + P) / (1 + r);
      if (orig > 0 && earlier > orig + CLEARED) break;
      back += 1;
      principal += earlier - b;
      interest += earlier * r;
      b = earlier;
    }

    let fwd = 0;
    b = B;
    while (fwd < 12 - past && b > CLEARED) {
      const monthInterest = b * r;
      const pay = Math.min(P, b + monthInterest);
      b -= pay - monthInterest;
      principal += pay - monthInterest;
      interest += monthInterest;
      fwd += 1;
    }

    rows.push({
      name,
      interest: pyRound(interest, 2),
      principal: pyRound(principal, 2),
      months: back + fwd,
      back,
      fwd,
    });
  }

  let interest = 0;
  let principal = 0;
  for (const row of rows) {
    interest += row.interest;
    principal += row.principal;
  }
  return {
    fy,
    interest: pyRound(interest, 2),
    principal: pyRound(principal, 2),
    loans: rows,
    not_counted: notCounted,
  };
}
