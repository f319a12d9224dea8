// The year's estimated liability under the lower regime, with capital-gains
// tax and advance tax, and the deduction checklist with its tracker.

import { pyRound, pyRoundToInt } from './pyround.ts';
import {
  ADVANCE_TAX_FLOOR,
  B24_LIMIT,
  LIMIT_80C,
  LIMIT_80D,
  LIMIT_80D_SENIOR,
  advanceTaxSchedule,
  capitalGainsTax,
  compareRegimes,
  type AdvanceTaxInstalment,
  type Regime,
} from './tax_india.ts';

export interface TaxLiability {
  income_tax: number;
  capital_gains_tax: number;
  total_liability: number;
  tds_paid: number;
  balance_due: number;
  recommended_regime: Regime;
  regimes: { new: number; old: number };
  advance_tax: AdvanceTaxInstalment[];
}

/** Realised gains by bucket; a missing bucket counts 0. */
export interface RealisedGains {
  stcg_equity?: number;
  ltcg_equity?: number;
  stcg_other?: number;
  ltcg_other?: number;
}

export interface LiabilityInput {
  /** The year's capital-gains tax; when absent it is worked out from `realisedGains`. */
  capitalGainsTax?: number | null;
  realisedGains?: RealisedGains;
  gross: number;
  ded80c?: number;
  ded80d?: number;
  ded80dParents?: number;
  otherDeductions?: number;
  seniorSelf?: boolean;
  seniorParents?: boolean;
  /** The year's TDS. */
  tds: number;
}

/** The year's tax under the lower regime (new on a tie), with capital-gains tax, TDS and advance tax. */
export function estimatedLiability(input: LiabilityInput): TaxLiability {
  const g = input.realisedGains ?? {};
  const cg =
    input.capitalGainsTax ??
    capitalGainsTax(g.ltcg_equity ?? 0, g.ltcg_other ?? 0, g.stcg_equity ?? 0, g.stcg_other ?? 0).total_with_cess;
  const cmp = compareRegimes(
    input.gross,
    input.ded80c ?? 0,
    input.ded80d ?? 0,
    input.ded80dParents ?? 0,
    input.otherDeductions ?? 0,
    input.seniorSelf ?? false,
    input.seniorParents ?? false,
  );
  const incomeTax = cmp.new_regime <= cmp.old_regime ? cmp.new_regime : cmp.old_regime;
  const total = pyRound(incomeTax + cg, 2);
  const balance = pyRound(total - input.tds, 2);
  return {
    income_tax: incomeTax,
    capital_gains_tax: pyRound(cg, 2),
    total_liability: total,
    tds_paid: pyRound(input.tds, 2),
    balance_due: balance,
    recommended_regime: cmp.recommended,
    regimes: { new: cmp.new_regime, old: cmp.old_regime },
    advance_tax: balance >= ADVANCE_TAX_FLOOR ? advanceTaxSchedule(balance) : [],
  };
}

// ---------------------------------------------------------------------------
// Deduction checklist

export type DeductionCode = '80C' | '80D' | '80D (parents)' | '80CCD(1B)' | '24(b)' | '80TTA/80TTB';

export interface DeductionRow {
  code: DeductionCode;
  label: string;
  cap: number;
  used: number;
  remaining: number;
  maxed: boolean;
}

export interface DeductionTracker {
  total_cap: number;
  total_used: number;
  remaining: number;
  pct_used: number;
}

export const DEDUCTION_TABLE: readonly (readonly [DeductionCode, string, number])[] = [
  ['80C', 'EPF / ELSS / PPF / life insurance / home-loan principal', LIMIT_80C],
  ['80D', 'Health insurance: you, your spouse and children (₹50,000 if one of you is 60 or over)', LIMIT_80D],
  ['80D (parents)', 'Health insurance: your parents (₹50,000 if either is 60 or over)', LIMIT_80D],
  ['80CCD(1B)', 'NPS extra', 50_000],
  ['24(b)', 'Home-loan interest', B24_LIMIT],
  ['80TTA/80TTB', 'Savings-account interest', 10_000],
];

/** Amounts used by section code; a missing code counts 0. */
export type DeductionsUsed = Readonly<Partial<Record<DeductionCode, number>>>;

/** The six deduction rows with their limits, what is used of each and what remains. */
export function deductionChecklist(used: DeductionsUsed, seniorParents = false, seniorSelf = false): DeductionRow[] {
  return DEDUCTION_TABLE.map(([code, label, tableCap]) => {
    const cap =
      (code === '80D' && seniorSelf) || (code === '80D (parents)' && seniorParents) ? LIMIT_80D_SENIOR : tableCap;
    const u = pyRoundToInt(Math.min(cap, Math.max(0, used[code] ?? 0)));
    return { code, label, cap, used: u, remaining: cap - u, maxed: u >= cap };
  });
}

/** The checklist summed: all limits, all used, what remains and the share used. */
export function taxSavingTracker(used: DeductionsUsed, seniorParents = false, seniorSelf = false): DeductionTracker {
  let cap = 0;
  let u = 0;
  for (const row of deductionChecklist(used, seniorParents, seniorSelf)) {
    cap += row.cap;
    u += row.used;
  }
  return {
    total_cap: cap,
    total_used: u,
    remaining: cap - u,
    pct_used: cap === 0 ? 0 : pyRound((u * 100) / cap, 1),
  };
}
