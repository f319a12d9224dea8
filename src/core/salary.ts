// The monthly payslip and what it gives: the month's gross, deductions,
// take-home and cost to company, the year's figures, EPF at the statutory
// 12 % of basic, and the Form 16 checklist with its readiness.

import { FormatError } from './format_error.ts';
import { roundHalfEven } from './liabilities.ts';
import { _round1 } from './planning.ts';

export type PayslipKey =
  | 'basic'
  | 'hra'
  | 'special_allowance'
  | 'other_allowances'
  | 'employer_pf'
  | 'employer_other'
  | 'employee_pf'
  | 'professional_tax'
  | 'tds'
  | 'other_deductions';

/** One month's payslip in rupees; a missing or null amount counts 0. */
export type Payslip = Readonly<Partial<Record<PayslipKey, number | null>>>;

export type PayslipGroup = 'earnings' | 'employer' | 'deductions';

/** The ten payslip amounts in order, with the labels the payslip editor shows. */
export const PAYSLIP_FIELDS: readonly (readonly [PayslipKey, string, PayslipGroup])[] = [
  ['basic', 'Basic', 'earnings'],
  ['hra', 'HRA', 'earnings'],
  ['special_allowance', 'Special allowance', 'earnings'],
  ['other_allowances', 'Other allowances', 'earnings'],
  ['employer_pf', 'Employer PF', 'employer'],
  ['employer_other', 'Other employer benefits', 'employer'],
  ['employee_pf', 'Your PF', 'deductions'],
  ['professional_tax', 'Professional tax', 'deductions'],
  ['tds', 'TDS (income tax)', 'deductions'],
  ['other_deductions', 'Other deductions', 'deductions'],
];

const LABELS: ReadonlyMap<PayslipKey, string> = new Map(PAYSLIP_FIELDS.map(([k, label]) => [k, label]));

/** The error message for a payslip amount that is not a finite amount of zero or more. */
export function payslipFieldError(key: PayslipKey): string {
  return `${LABELS.get(key) ?? key} as an amount of zero or more`;
}

/**
 * A payslip amount: missing or null counts 0; anything else must be a finite
 * number of zero or more, or a format error names the field.
 */
export function _n(payslip: Payslip, key: PayslipKey): number {
  const v: unknown = payslip[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new FormatError(payslipFieldError(key));
  return v;
}

export interface PayslipBreakdown {
  gross_earnings: number;
  total_deductions: number;
  net_take_home: number;
  ctc_monthly: number;
  take_home_pct: number;
}

export interface AnnualCompensation {
  annual_ctc: number;
  annual_gross: number;
  annual_net: number;
  annual_tds: number;
  bonus: number;
}

export interface EpfContributions {
  employee_monthly: number;
  employer_monthly: number;
  total_monthly: number;
  annual: number;
}

/** The month in whole rupees; each figure is rounded on its own from the unrounded sums. */
export function payslipBreakdown(payslip: Payslip): PayslipBreakdown {
  const p = (k: PayslipKey): number => _n(payslip, k);
  const earnings = p('basic') + p('hra') + p('special_allowance') + p('other_allowances');
  const deductions = p('employee_pf') + p('professional_tax') + p('tds') + p('other_deductions');
  const net = earnings - deductions;
  const ctc = earnings + p('employer_pf') + p('employer_other');
  return {
    gross_earnings: roundHalfEven(earnings),
    total_deductions: roundHalfEven(deductions),
    net_take_home: roundHalfEven(net),
    ctc_monthly: roundHalfEven(ctc),
    take_home_pct: ctc === 0 ? 0 : _round1((net * 100) / ctc),
  };
}

/** The year: twelve times the rounded monthly figures; TDS rounds twelve times the raw monthly TDS. */
export function annualCompensation(payslip: Payslip): AnnualCompensation {
  const b = payslipBreakdown(payslip);
  return {
    annual_ctc: b.ctc_monthly * 12,
    annual_gross: b.gross_earnings * 12,
    annual_net: b.net_take_home * 12,
    annual_tds: roundHalfEven(_n(payslip, 'tds') * 12),
    bonus: 0,
  };
}

/** EPF at 12 % of basic on each side, in whole rupees. */
export function epfContributions(basicMonthly: number): EpfContributions {
  if (!Number.isFinite(basicMonthly) || basicMonthly < 0) throw new FormatError(payslipFieldError('basic'));
  const side = roundHalfEven(basicMonthly * 0.12);
  return {
    employee_monthly: side,
    employer_monthly: side,
    total_monthly: side * 2,
    annual: side * 2 * 12,
  };
}

// ---------------------------------------------------------------------------
// Form 16

export const FORM16_ITEMS: readonly string[] = [
  'Part A downloaded from TRACES',
  'Part B received from employer',
  'PAN correct on Form 16',
  'Salary in Form 16 matches payslips',
  'TDS in Form 16 matches Form 26AS',
  '80C / 80D deductions reflected',
  'Previous-employer income declared (if switched)',
];

export interface Form16Item {
  item: string;
  done: boolean;
}

/** The seven checklist items in order, each done when its text is ticked. */
export function form16Checklist(ticked: readonly string[]): Form16Item[] {
  const set = new Set(ticked);
  return FORM16_ITEMS.map((item) => ({ item, done: set.has(item) }));
}

/** The share of the seven items ticked, as a percentage to one decimal; repeats and other texts count nothing. */
export function form16ReadinessPct(ticked: readonly string[]): number {
  const set = new Set(ticked);
  const n = FORM16_ITEMS.filter((item) => set.has(item)).length;
  return _round1((n * 100) / FORM16_ITEMS.length);
}
