// Indian income tax of one financial year for one salaried person: slab tax,
// the new and old regimes with their rebates and standard deductions,
// surcharge with marginal relief, 4 % cess, capital-gains tax, the regime
// comparison, the advance-tax schedule, an itemised old-regime working, and
// the HRA and professional-tax figures the workspace feeds the old regime.
//
// Amounts are rupees as doubles; reported amounts are rounded to paise with
// `pyRound` (half to even on the 20-decimal text), whole rupees with
// `roundHalfEven`.

import { FormatError } from './format_error.ts';
import { roundHalfEven } from './liabilities.ts';
import { pyRound } from './pyround.ts';

/** [upper bound, rate], ascending; the last bound is infinite. */
export type Slab = readonly [upper: number, rate: number];
/** [threshold, rate], highest threshold first. */
export type SurchargeBand = readonly [threshold: number, rate: number];

export const NEW_SLABS: readonly Slab[] = [
  [400_000, 0],
  [800_000, 0.05],
  [1_200_000, 0.1],
  [1_600_000, 0.15],
  [2_000_000, 0.2],
  [2_400_000, 0.25],
  [Infinity, 0.3],
];

export const OLD_SLABS: readonly Slab[] = [
  [250_000, 0],
  [500_000, 0.05],
  [1_000_000, 0.2],
  [Infinity, 0.3],
];

export const NEW_BANDS: readonly SurchargeBand[] = [
  [50_000_000, 0.25],
  [20_000_000, 0.25],
  [10_000_000, 0.15],
  [5_000_000, 0.1],
];

export const OLD_BANDS: readonly SurchargeBand[] = [
  [50_000_000, 0.37],
  [20_000_000, 0.25],
  [10_000_000, 0.15],
  [5_000_000, 0.1],
];

export const NEW_STANDARD_DEDUCTION = 75_000;
export const NEW_REBATE_LIMIT = 1_200_000;
export const OLD_STANDARD_DEDUCTION = 50_000;
export const OLD_REBATE_LIMIT = 500_000;
export const LIMIT_80C = 150_000;
export const LIMIT_80D = 25_000;
export const LIMIT_80D_SENIOR = 50_000;
export const CESS = 0.04;
export const EQUITY_LTCG_EXEMPT = 125_000;

/**
 * The year's capital-gains rates, before cess. Long-term equity gains are
 * taxed above EQUITY_LTCG_EXEMPT only. `otherShortTerm` is the flat rate of
 * `capitalGainsTax`; the realised gains of the ledger tax other short-term
 * gains at the slab rate instead, and crypto at its own rate.
 */
export const GAINS_RATES = {
  equityShortTerm: 0.2,
  equityLongTerm: 0.125,
  otherShortTerm: 0.3,
  otherLongTerm: 0.125,
  crypto: 0.3,
} as const;
export const ADVANCE_TAX_FLOOR = 10_000;
/** The most home-loan interest a year that section 24(b) deducts. */
export const B24_LIMIT = 200_000;

export type InstalmentLabel = 'Jun 15' | 'Sep 15' | 'Dec 15' | 'Mar 15';

/** The instalments in date order with the share of the balance due by each, in all. */
export const ADVANCE_TAX_SHARES: readonly (readonly [InstalmentLabel, number])[] = [
  ['Jun 15', 0.15],
  ['Sep 15', 0.45],
  ['Dec 15', 0.75],
  ['Mar 15', 1],
];

export type Regime = 'new' | 'old';

export interface RegimeComparison {
  new_regime: number;
  old_regime: number;
  recommended: Regime;
  saving: number;
}

export interface CapitalGainsTax {
  equity_stcg: number;
  equity_ltcg: number;
  other_stcg: number;
  other_ltcg: number;
  total_with_cess: number;
}

export interface AdvanceTaxInstalment {
  by: InstalmentLabel;
  cumulative: number;
}

/** A slab row of the working: [from, to, rate, tax]. */
export type WorkingSlab = [from: number, to: number, rate: number, tax: number];
export type DeductionPair = [label: string, amount: number];

export interface TaxWorking {
  deductions: DeductionPair[];
  taxable: number;
  slabs: WorkingSlab[];
  slab_tax: number;
  relief: [label: 'Rebate', amount: number] | null;
  surcharge: number;
  before_cess: number;
  cess: number;
  total: number;
}

/** Tax figures must be finite: a NaN or infinite amount would turn into a wrong tax silently. */
function finite(x: number, what: string): number {
  if (!Number.isFinite(x)) throw new FormatError(`${what} as a finite amount`);
  return x;
}

/** The progressive tax of a slab table on an income, unrounded. */
export function _slabTax(slabs: readonly Slab[], income: number): number {
  let lower = 0;
  let sum = 0;
  for (const [upper, rate] of slabs) {
    if (!(income > lower)) break;
    sum += (Math.min(income, upper) - lower) * rate;
    lower = upper;
  }
  return sum;
}

/**
 * The tax with surcharge, where marginal relief keeps it from exceeding the
 * tax at the band's threshold (with the band below's surcharge) plus all of
 * the income above it. Unrounded.
 */
export function _surchargeWithRelief(
  slabs: readonly Slab[],
  income: number,
  tax: number,
  bands: readonly SurchargeBand[] = NEW_BANDS,
): number {
  const i = bands.findIndex(([threshold]) => threshold < income);
  if (i < 0) return tax;
  const [threshold, rate] = bands[i];
  const lower = bands.find(([t]) => t < threshold);
  const lowerRate = lower === undefined ? 0 : lower[1];
  return Math.min(tax * (1 + rate), _slabTax(slabs, threshold) * (1 + lowerRate) + (income - threshold));
}

/** The year's tax under the new regime on a gross income, with cess, in rupees to two decimals. */
export function taxNewRegime(gross: number): number {
  finite(gross, 'the gross income');
  const taxable = Math.max(0, gross - NEW_STANDARD_DEDUCTION);
  let tax = 0;
  if (taxable > NEW_REBATE_LIMIT) {
    tax = Math.min(_slabTax(NEW_SLABS, taxable), taxable - NEW_REBATE_LIMIT);
  }
  tax = _surchargeWithRelief(NEW_SLABS, taxable, tax, NEW_BANDS);
  return pyRound(tax * (1 + CESS), 2);
}

function cap80d(amount: number, senior: boolean): number {
  return Math.min(amount, senior ? LIMIT_80D_SENIOR : LIMIT_80D);
}

/**
 * The year's tax under the old regime, with cess, in rupees to two decimals.
 * 80C and each side of 80D are capped here; `otherDeductions` is taken whole.
 */
export function taxOldRegime(
  gross: number,
  ded80c = 0,
  ded80d = 0,
  ded80dParents = 0,
  otherDeductions = 0,
  seniorSelf = false,
  seniorParents = false,
): number {
  finite(gross, 'the gross income');
  finite(ded80c, 'the 80C amount');
  finite(ded80d, 'the 80D amount');
  finite(ded80dParents, "the parents' 80D amount");
  finite(otherDeductions, 'the other deductions');
  const c = Math.min(ded80c, LIMIT_80C);
  const s = cap80d(ded80d, seniorSelf);
  const p = cap80d(ded80dParents, seniorParents);
  const taxable = Math.max(0, gross - (c + (s + p) + otherDeductions + OLD_STANDARD_DEDUCTION));
  let tax = taxable <= OLD_REBATE_LIMIT ? 0 : _slabTax(OLD_SLABS, taxable);
  tax = _surchargeWithRelief(OLD_SLABS, taxable, tax, OLD_BANDS);
  return pyRound(tax * (1 + CESS), 2);
}

/** Both regimes' tax; a tie recommends the new regime. */
export function compareRegimes(
  gross: number,
  ded80c = 0,
  ded80d = 0,
  ded80dParents = 0,
  otherDeductions = 0,
  seniorSelf = false,
  seniorParents = false,
): RegimeComparison {
  const n = taxNewRegime(gross);
  const o = taxOldRegime(gross, ded80c, ded80d, ded80dParents, otherDeductions, seniorSelf, seniorParents);
  return {
    new_regime: n,
    old_regime: o,
    recommended: n <= o ? 'new' : 'old',
    saving: pyRound(Math.abs(n - o), 2),
  };
}

/** Tax on realised gains by bucket; the total with cess is taken from the unrounded parts. */
export function capitalGainsTax(
  equityLtcg: number,
  otherLtcg: number,
  equityStcg: number,
  otherStcg: number,
): CapitalGainsTax {
  finite(equityLtcg, 'the long-term gains on equity');
  finite(otherLtcg, 'the other long-term gains');
  finite(equityStcg, 'the short-term gains on equity');
  finite(otherStcg, 'the other short-term gains');
  const eqSt = equityStcg * GAINS_RATES.equityShortTerm;
  const eqLt = Math.max(0, equityLtcg - EQUITY_LTCG_EXEMPT) * GAINS_RATES.equityLongTerm;
  const othSt = otherStcg * GAINS_RATES.otherShortTerm;
  const othLt = otherLtcg * GAINS_RATES.otherLongTerm;
  return {
    equity_stcg: pyRound(eqSt, 2),
    equity_ltcg: pyRound(eqLt, 2),
    other_stcg: pyRound(othSt, 2),
    other_ltcg: pyRound(othLt, 2),
    total_with_cess: pyRound((eqSt + eqLt + othSt + othLt) * (1 + CESS), 2),
  };
}

/** The four instalments with the cumulative amount due by each. */
export function advanceTaxSchedule(balance: number): AdvanceTaxInstalment[] {
  finite(balance, 'the balance due');
  return ADVANCE_TAX_SHARES.map(([by, share]) => ({ by, cumulative: pyRound(balance * share, 2) }));
}

/**
 * The old regime itemised: deductions (zero amounts left out), taxable
 * income, the slab rows it reaches, rebate, surcharge and cess. Its total
 * equals `taxOldRegime` on the same figures.
 */
export function taxWorking(
  gross: number,
  c80: number,
  d80Self: number,
  d80Parents: number,
  seniorSelf: boolean,
  seniorParents: boolean,
  extra: readonly (readonly [string, number])[] = [],
): TaxWorking {
  finite(gross, 'the gross income');
  finite(c80, 'the 80C amount');
  finite(d80Self, 'the 80D amount');
  finite(d80Parents, "the parents' 80D amount");
  for (const [label, amount] of extra) finite(amount, label);

  const pairs: DeductionPair[] = [
    ['Standard deduction', OLD_STANDARD_DEDUCTION],
    ['80C', Math.min(c80, LIMIT_80C)],
    ['80D', cap80d(d80Self, seniorSelf) + cap80d(d80Parents, seniorParents)],
    ...extra.map(([label, amount]): DeductionPair => [label, amount]),
  ];
  const deductions = pairs.filter(([, amount]) => amount !== 0);
  let sum = 0;
  for (const [, amount] of deductions) sum += amount;
  const t = Math.max(0, gross - sum);

  const slabs: WorkingSlab[] = [];
  let lower = 0;
  for (const [upper, rate] of OLD_SLABS) {
    if (!(t > lower)) break;
    const to = Math.min(t, upper);
    slabs.push([lower, to, rate, pyRound((to - lower) * rate, 2)]);
    lower = upper;
  }

  const slabTax = _slabTax(OLD_SLABS, t);
  let u: number;
  let relief: TaxWorking['relief'] = null;
  if (t <= OLD_REBATE_LIMIT) {
    u = 0;
    if (slabTax !== 0) relief = ['Rebate', pyRound(slabTax, 2)];
  } else {
    u = slabTax;
  }
  const v = _surchargeWithRelief(OLD_SLABS, t, u, OLD_BANDS);
  const total = pyRound(v * (1 + CESS), 2);
  const beforeCess = pyRound(v, 2);
  return {
    deductions,
    taxable: pyRound(t, 2),
    slabs,
    slab_tax: pyRound(slabTax, 2),
    relief,
    surcharge: pyRound(v - u, 2),
    before_cess: beforeCess,
    cess: pyRound(total - beforeCess, 2),
    total,
  };
}

// ---------------------------------------------------------------------------
// HRA and professional tax

/** The eight cities where the HRA limit is 50 % of basic. */
export const HRA_METRO_CITIES: readonly string[] = [
  'Mumbai',
  'Kolkata',
  'Delhi',
  'Chennai',
  'Hyderabad',
  'Pune',
  'Ahmedabad',
  'Bengaluru',
];

/** Cities of Maharashtra, where ₹200 a month of professional tax makes ₹2,500 a year. */
export const MAHARASHTRA_PT_CITIES: readonly string[] = [
  'Mumbai',
  'Pune',
  'Thane',
  'Navi Mumbai',
  'Nagpur',
  'Nashik',
  'Aurangabad',
  'Chhatrapati Sambhajinagar',
  'Kolhapur',
  'Solapur',
];

export const PROFESSIONAL_TAX_YEAR_CAP = 2_500;

export type HraLimit = 'basic' | 'rent' | 'hra';

function hraCandidates(metro: boolean, hra: number, basic: number, rent: number): [HraLimit, number][] {
  return [
    ['basic', basic * (metro ? 0.5 : 0.4)],
    ['rent', rent - basic * 0.1],
    ['hra', hra],
  ];
}

/** The year's HRA exemption in whole rupees, from yearly HRA, basic and rent. */
export function hraExemption(metro: boolean, hraYearly: number, basicYearly: number, rentYearly: number): number {
  if (!(rentYearly > 0) || !(hraYearly > 0)) return 0;
  const values = hraCandidates(metro, hraYearly, basicYearly, rentYearly).map(([, v]) => v);
  return roundHalfEven(Math.max(0, Math.min(...values)));
}

/** Which HRA limit binds: the smallest candidate, the earlier on a tie; null without rent or HRA. */
export function hraBinding(
  metro: boolean,
  hraYearly: number,
  basicYearly: number,
  rentYearly: number,
): HraLimit | null {
  if (!(rentYearly > 0) || !(hraYearly > 0)) return null;
  let best: [HraLimit, number] | null = null;
  for (const c of hraCandidates(metro, hraYearly, basicYearly, rentYearly)) {
    if (best === null || c[1] < best[1]) best = c;
  }
  return best === null ? null : best[0];
}

/** The year's professional tax in whole rupees, at most ₹2,500. */
export function professionalTaxYear(city: string, monthly: number): number {
  if (!(monthly > 0)) return 0;
  finite(monthly, 'the professional tax');
  if (MAHARASHTRA_PT_CITIES.includes(city.trim()) && roundHalfEven(monthly) === 200) {
    return PROFESSIONAL_TAX_YEAR_CAP;
  }
  return Math.min(roundHalfEven(monthly * 12), PROFESSIONAL_TAX_YEAR_CAP);
}
