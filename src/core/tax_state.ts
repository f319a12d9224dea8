// The year's tax workspace: one monthly payslip and the user's own records
// (rent in the spending, insurance policies, home loans, dividends and
// interest, realised gains) turned into both regimes' liability, the old
// regime's inputs and the deduction checklist. Worked out afresh on every read.

import { resolveCategory } from './budget.ts';
import { fyStartYear } from './dated.ts';
import { marginalRate } from './gains.ts';
import { homeLoanYear, roundHalfEven, type DebtMap, type HomeLoanYear } from './liabilities.ts';
import type { ExpenseRowMap } from './model.ts';
import { premiums80c, premiums80d, type InsurancePolicy, type Premiums80C, type Premiums80D } from './policies.ts';
import type { Transaction } from './portfolio.ts';
import { pyRound } from './pyround.ts';
import { _n, annualCompensation, epfContributions, type Payslip } from './salary.ts';
import {
  B24_LIMIT,
  HRA_METRO_CITIES,
  hraBinding,
  hraExemption,
  LIMIT_80D,
  LIMIT_80D_SENIOR,
  professionalTaxYear,
  type HraLimit,
} from './tax_india.ts';
import {
  deductionChecklist,
  estimatedLiability,
  taxSavingTracker,
  type DeductionRow,
  type DeductionsUsed,
  type DeductionTracker,
  type TaxLiability,
} from './tax_workspace.ts';

/** What the workspace needs of a year's realised gains: the capital-gains tax. */
export interface GainsOfYear {
  readonly tax: number;
}

/** Given a marginal slab rate, the realised gains of the financial year. */
export type GainsCallback<G extends GainsOfYear = GainsOfYear> = (rate: number) => G;

export interface EpfSplit {
  employee_monthly: number;
  employer_monthly: number;
  employer_assumed: boolean;
  employee_on_payslip: boolean;
  total_monthly: number;
  annual: number;
}

export interface OldBasis {
  hra: number;
  rent_monthly: number;
  city: string;
  metro: boolean;
  pt: number;
  c80: number;
  hra_by: HraLimit | null;
  hra_got: number;
  basic_y: number;
  c80_parts: { epf: number; life: number; home: number };
  life: Premiums80C;
  home: HomeLoanYear;
  b24: number;
  d80: number;
  health: Premiums80D;
}

export interface TaxWorkspace<G extends GainsOfYear = GainsOfYear> {
  gross: number;
  salary_gross: number;
  other_income: number;
  liability: TaxLiability;
  gains: G | null;
  old_basis: OldBasis;
  deductions: DeductionRow[];
  tracker: DeductionTracker;
}

/** A payslip amount as the workspace reads it (missing or null counts 0). */
export { _n };

/** Employee and employer PF a month: the payslip's own figures, else 12 % of basic. */
export function epfSplit(payslip: Payslip): EpfSplit {
  const statutory = epfContributions(_n(payslip, 'basic'));
  const employeePf = _n(payslip, 'employee_pf');
  const employerPf = _n(payslip, 'employer_pf');
  const employee = employeePf > 0 ? roundHalfEven(employeePf) : statutory.employee_monthly;
  const employer = employerPf > 0 ? roundHalfEven(employerPf) : statutory.employer_monthly;
  return {
    employee_monthly: employee,
    employer_monthly: employer,
    employer_assumed: !(employerPf > 0),
    employee_on_payslip: employeePf > 0,
    total_monthly: employee + employer,
    annual: (employee + employer) * 12,
  };
}

/** Money in, never rent paid. */
const MONEY_IN: ReadonlySet<string> = new Set(['income', 'transfer']);

/** Whether a row can count as rent at all: only such rows matter to `monthlyRent`. */
export function mayBeRent(row: ExpenseRowMap): boolean {
  return (row.description ?? '').toLowerCase().includes('rent');
}

/**
 * The rent a month found in the spending, in whole rupees: the half-even mean
 * of the last three months that have rent rows; 0 without any.
 */
export function monthlyRent(rows: readonly ExpenseRowMap[]): number {
  const byMonth = new Map<string, number>();
  for (const row of rows) {
    // Every rent test needs "rent" in the text; skip the categorising otherwise.
    if (!mayBeRent(row)) continue;
    const description = row.description ?? '';
    const text = description.toLowerCase();
    const category = resolveCategory(row.category ?? '', description);
    if (MONEY_IN.has(category)) continue;
    const isRent =
      text.split(/\s+/).some((w) => w === 'rent') ||
      text.startsWith('rent') ||
      (category === 'housing' && text.includes('rent'));
    if (!isRent) continue;
    const d = row.d ?? '';
    const month = d.length >= 7 ? d.slice(0, 7) : d;
    byMonth.set(month, (byMonth.get(month) ?? 0) + (row.amount_inr ?? 0));
  }
  if (byMonth.size === 0) return 0;
  const last = [...byMonth.keys()].sort().slice(-3);
  let sum = 0;
  for (const m of last) sum += byMonth.get(m) ?? 0;
  return roundHalfEven(sum / last.length);
}

/** Calendar day as a comparable number. */
function dayKey(t: Date): number {
  return t.getFullYear() * 10_000 + (t.getMonth() + 1) * 100 + t.getDate();
}

/** The financial year's dividends and interest from the ledger (cash before fees), to paise. */
export function otherIncome(ledger: readonly Pick<Transaction, 'ts' | 'type' | 'cashInr'>[], now: Date): number {
  const start = fyStartYear(now);
  const from = start * 10_000 + 401;
  const to = (start + 1) * 10_000 + 331;
  let sum = 0;
  for (const t of ledger) {
    if (t.type !== 'dividend' && t.type !== 'interest') continue;
    const k = dayKey(t.ts);
    if (k >= from && k <= to) sum += t.cashInr;
  }
  return pyRound(sum, 2);
}

/**
 * The tax workspace of the financial year holding `now`.
 * `gainsOf` gives the year's realised gains at a marginal rate; without it the
 * workspace has no gains. `rentCity` is the stored rent city ("" when not said).
 */
export function taxState<G extends GainsOfYear = GainsOfYear>(
  payslip: Payslip,
  expenseRows: readonly ExpenseRowMap[],
  gainsOf: GainsCallback<G> | null,
  rentCity: string,
  loanItems: readonly DebtMap[],
  policies: readonly InsurancePolicy[],
  otherIncomeInr: number,
  now: Date,
): TaxWorkspace<G> {
  const e = epfSplit(payslip).employee_monthly;
  const comp = annualCompensation(payslip);
  const rent = monthlyRent(expenseRows);
  const metro = HRA_METRO_CITIES.includes(rentCity);
  const hraM = _n(payslip, 'hra');
  const basicM = _n(payslip, 'basic');
  const hra = hraExemption(metro, hraM * 12, basicM * 12, rent * 12);
  const pt = professionalTaxYear(rentCity, _n(payslip, 'professional_tax'));
  const gross = comp.annual_gross + otherIncomeInr;
  const tds = comp.annual_tds;

  const health = premiums80d(policies);
  const life = premiums80c(policies);
  const home = homeLoanYear(loanItems, now);
  const b24 = pyRound(Math.min(home.interest, B24_LIMIT), 2);
  const c80 = pyRound(e * 12 + life.life + home.principal, 2);

  const liabilityWith = (capitalGainsTax: number | null): TaxLiability =>
    estimatedLiability({
      capitalGainsTax,
      gross,
      ded80c: c80,
      ded80d: health.self_family,
      ded80dParents: health.parents,
      otherDeductions: hra + pt + b24,
      seniorSelf: health.senior_self,
      seniorParents: health.senior_parents,
      tds,
    });

  let liability = liabilityWith(null);
  let gains: G | null = null;
  if (gainsOf !== null) {
    gains = gainsOf(marginalRate(liability.recommended_regime, gross));
    if (gains.tax !== 0) liability = liabilityWith(gains.tax);
  }

  const used: DeductionsUsed = {
    '80C': c80,
    '80D': health.self_family,
    '80D (parents)': health.parents,
    '24(b)': home.interest,
  };
  const cap = (senior: boolean): number => (senior ? LIMIT_80D_SENIOR : LIMIT_80D);
  return {
    gross,
    salary_gross: comp.annual_gross,
    other_income: otherIncomeInr,
    liability,
    gains,
    old_basis: {
      hra,
      rent_monthly: rent,
      city: rentCity,
      metro,
      pt,
      c80,
      hra_by: hraBinding(metro, hraM * 12, basicM * 12, rent * 12),
      hra_got: roundHalfEven(hraM * 12),
      basic_y: roundHalfEven(basicM * 12),
      c80_parts: { epf: e * 12, life: life.life, home: home.principal },
      life,
      home,
      b24,
      d80:
        Math.min(health.self_family, cap(health.senior_self)) + Math.min(health.parents, cap(health.senior_parents)),
      health,
    },
    deductions: deductionChecklist(used, health.senior_parents, health.senior_self),
    tracker: taxSavingTracker(used, health.senior_parents, health.senior_self),
  };
}
