/*
 * Checks the payslip, EPF and Form 16 calculations against figures worked out by hand. The payslip
 * cases go from a full sample through empty and fractional slips to refused amounts, and run the
 * monthly and yearly functions on the same slip because the yearly one builds on the monthly
 * result. The Form 16 cases tick items by their exact text and follow the count into a percentage.
 * A last group checks key order separately, since toEqual does not compare it on objects.
 */
import { describe, it, expect } from 'vitest';
import { FormatError } from './format_error.ts';
import {
  annualCompensation,
  epfContributions,
  FORM16_ITEMS,
  form16Checklist,
  form16ReadinessPct,
  payslipBreakdown,
  type Payslip,
} from './salary.ts';
import { SAMPLE_PAYSLIP } from './fixtures/payslip.ts';


describe('payslip figures', () => {
  it('works out the sample payslip', () => {
    // The percentage is take-home over cost to company, not over gross: 84,800 × 100 / 110,000 =
    // 77.09, shown as 77.1.
    expect(payslipBreakdown(SAMPLE_PAYSLIP)).toEqual({
      gross_earnings: 100_000,
      total_deductions: 15_200,
      net_take_home: 84_800,
      ctc_monthly: 110_000,
      take_home_pct: 77.1,
    });
    expect(annualCompensation(SAMPLE_PAYSLIP)).toEqual({
      annual_ctc: 1_320_000,
      annual_gross: 1_200_000,
      annual_net: 1_017_600,
      annual_tds: 96_000,
      bonus: 0,
    });
    // Each side is 50,000 × 0.12 = 6,000, and the year is both sides for twelve months.
    expect(epfContributions(50_000)).toEqual({
      employee_monthly: 6_000,
      employer_monthly: 6_000,
      total_monthly: 12_000,
      annual: 144_000,
    });
  });

  it('gives zeros for an empty payslip, null amounts counting 0', () => {
    const zeros = { gross_earnings: 0, total_deductions: 0, net_take_home: 0, ctc_monthly: 0, take_home_pct: 0 };
    // With a cost to company of 0 the division is skipped, so the percentage is 0 and not NaN.
    expect(payslipBreakdown({})).toEqual(zeros);
    expect(payslipBreakdown({ basic: null, tds: null })).toEqual(zeros);
    expect(annualCompensation({})).toEqual({ annual_ctc: 0, annual_gross: 0, annual_net: 0, annual_tds: 0, bonus: 0 });
  });

  it('rounds each figure on its own from the unrounded sums', () => {
    // Earnings 101.5 → 102, deductions 0.5 → 0, take-home 101 → 101.
    const b = payslipBreakdown({ basic: 101, hra: 0.5, tds: 0.5 });
    expect(b.gross_earnings).toBe(102);
    expect(b.total_deductions).toBe(0);
    // Subtracting the rounded figures would give 102 − 0 = 102, so this fails if the net is taken
    // from them.
    expect(b.net_take_home).toBe(101);
    // The year's TDS rounds twelve times the raw monthly TDS: 12 × 0.5 = 6, not 12 × 0.
    expect(annualCompensation({ basic: 101, hra: 0.5, tds: 0.5 }).annual_tds).toBe(6);
  });

  it('takes 12 % of basic half to even for EPF', () => {
    expect(epfContributions(41_667).employee_monthly).toBe(5_000);
    expect(epfContributions(0).annual).toBe(0);
  });

  it.each([
    ['basic', -1, 'Basic as an amount of zero or more'],
    ['hra', Number.NaN, 'HRA as an amount of zero or more'],
    ['tds', Infinity, 'TDS (income tax) as an amount of zero or more'],
    ['other_deductions', '1000', 'Other deductions as an amount of zero or more'],
  ])('refuses a %s of %s with a format error naming the field', (key, value, message) => {
    // The cast lets the text '1000' past the type checker, to show that numeric text is refused,
    // not converted.
    const slip = { ...SAMPLE_PAYSLIP, [key]: value } as unknown as Payslip;
    expect(() => payslipBreakdown(slip)).toThrow(new FormatError(message));
    expect(() => annualCompensation(slip)).toThrow(FormatError);
  });

  // EPF takes a bare number and makes its own check, so it needs these cases besides the payslip
  // ones.
  it('refuses a negative or non-finite basic for EPF', () => {
    expect(() => epfContributions(-5)).toThrow(new FormatError('Basic as an amount of zero or more'));
    expect(() => epfContributions(Number.NaN)).toThrow(FormatError);
  });
});

describe('Form 16', () => {
  it('lists the seven items in order, ticked by their text', () => {
    const list = form16Checklist(['PAN correct on Form 16', 'something else']);
    expect(list.map((i) => i.item)).toEqual(FORM16_ITEMS);
    expect(list.map((i) => i.done)).toEqual([false, false, true, false, false, false, false]);
  });

  it.each([
    [0, 0],
    [1, 14.3],
    [2, 28.6],
    [3, 42.9],
    [4, 57.1],
    [5, 71.4],
    [6, 85.7],
    [7, 100],
  ])('readiness with %d ticked is %d', (n, pct) => {
    // One item is 100 / 7 = 14.2857, so 14.3. Which items are ticked makes no difference, only how
    // many.
    expect(form16ReadinessPct(FORM16_ITEMS.slice(0, n))).toBe(pct);
  });

  it('counts a repeated item once and ignores other texts', () => {
    // 'Part A' is only the beginning of an item's text, and a tick must match the whole text.
    expect(form16ReadinessPct([FORM16_ITEMS[0], FORM16_ITEMS[0], 'Part A'])).toBe(14.3);
  });
});

describe('key order of the returned maps', () => {
  // The calls in this table run while the tests are being collected, before any case starts.
  it.each([
    [
      'payslipBreakdown',
      Object.keys(payslipBreakdown(SAMPLE_PAYSLIP)),
      ['gross_earnings', 'total_deductions', 'net_take_home', 'ctc_monthly', 'take_home_pct'],
    ],
    [
      'annualCompensation',
      Object.keys(annualCompensation(SAMPLE_PAYSLIP)),
      ['annual_ctc', 'annual_gross', 'annual_net', 'annual_tds', 'bonus'],
    ],
    ['epfContributions', Object.keys(epfContributions(50_000)), ['employee_monthly', 'employer_monthly', 'total_monthly', 'annual']],
    ['form16Checklist', Object.keys(form16Checklist([])[0]), ['item', 'done']],
  ])('%s', (_name, keys, want) => {
    expect(keys).toEqual(want);
  });
});
