/*
 * Checks the year's tax workspace, which taxState builds from a payslip, spending rows, policies,
 * loans, other income and an optional gains callback. The helper functions supply defaults, so a
 * test states just the input it is about and the clock stays fixed. The first groups follow those
 * inputs through taxState into the liability, the old-regime figures and the checklist, while the
 * later ones call epfSplit, monthlyRent and otherIncome directly. Expected amounts are in rupees,
 * and several depend on the sample payslip, so changing that fixture shifts them together.
 */
import { describe, it, expect } from 'vitest';
import { FormatError } from './format_error.ts';
import { marginalRate } from './gains.ts';
import type { DebtMap } from './liabilities.ts';
import type { ExpenseRowMap } from './model.ts';
import type { InsurancePolicy } from './policies.ts';
import type { Transaction } from './portfolio.ts';
import type { Payslip } from './salary.ts';
import { epfSplit, monthlyRent, otherIncome, taxState } from './tax_state.ts';
import { taxOldRegime } from './tax_india.ts';
import { SAMPLE_PAYSLIP } from './fixtures/payslip.ts';
import { policy } from './fixtures/policy.ts';


/**
 * Months count from 0 in the Date constructor, so 9 is October. The date lies in the year from 1
 * April 2025 to 31 March 2026, which the home-loan and other-income expectations rely on.
 */
const NOW = new Date(2025, 9, 15, 12, 0); // 15 Oct 2025

/**
 * An empty or null category leaves the filing to the description, because monthlyRent passes both
 * to resolveCategory. A null amount counts as 0 but still opens its month.
 */
function row(d: string, amount: number | null, description: string | null, category: string | null = ''): ExpenseRowMap {
  return { d, amount_inr: amount, description, category };
}


/**
 * Passes null for the gains callback, so workspaces built here have gains null. Tests that need
 * gains call taxState themselves.
 */
const state = (
  payslip: Payslip = SAMPLE_PAYSLIP,
  opts: {
    rows?: ExpenseRowMap[];
    city?: string;
    loans?: DebtMap[];
    policies?: InsurancePolicy[];
    other?: number;
  } = {},
) => taxState(payslip, opts.rows ?? [], null, opts.city ?? '', opts.loans ?? [], opts.policies ?? [], opts.other ?? 0, NOW);

describe('taxState with the sample payslip', () => {
  it('works out the year', () => {
    const ws = state();
    expect(ws.gross).toBe(1_200_000);
    expect(ws.salary_gross).toBe(1_200_000);
    expect(ws.other_income).toBe(0);
    expect(ws.gains).toBeNull();
    // Employee PF of 6,000 a month over 12 months. With no life policies or home loan, nothing
    // else enters 80C.
    expect(ws.old_basis.c80).toBe(72_000);
    expect(ws.old_basis.pt).toBe(2_400);
    expect(ws.old_basis.hra).toBe(0);
    expect(ws.old_basis.hra_by).toBeNull();
    // The old-regime figure is tax on 12,00,000 less a 50,000 standard deduction, 72,000 of 80C
    // and 2,400 of professional tax, which leaves 10,75,600. The slabs give 12,500 + 1,00,000 +
    // 22,680 = 1,35,180, and 4 % cess brings it to 1,40,587.20. The new regime comes to 0, so the
    // whole TDS shows as a negative balance.
    expect(ws.liability).toEqual({
      income_tax: 0,
      capital_gains_tax: 0,
      total_liability: 0,
      tds_paid: 96_000,
      balance_due: -96_000,
      recommended_regime: 'new',
      regimes: { new: 0, old: 140_587.2 },
      advance_tax: [],
    });
    expect(ws.deductions[0]).toMatchObject({ code: '80C', used: 72_000, remaining: 78_000 });
    // The cap adds the six checklist limits: 1,50,000 + 25,000 + 25,000 + 50,000 + 2,00,000 +
    // 10,000. The share is 72,000 / 4,60,000 = 15.65 %, rounded to one decimal.
    expect(ws.tracker).toEqual({ total_cap: 460_000, total_used: 72_000, remaining: 388_000, pct_used: 15.7 });
    // toEqual on objects ignores key order, so the order is pinned by comparing the key list as an
    // array.
    expect(Object.keys(ws)).toEqual([
      'gross',
      'salary_gross',
      'other_income',
      'liability',
      'gains',
      'old_basis',
      'deductions',
      'tracker',
    ]);
  });

  it('fills the old basis', () => {
    const b = state().old_basis;
    // The year's HRA and basic are the monthly payslip figures times 12, here 25,000 and 50,000.
    // They are filled in even though no rent is paid and the exemption is 0.
    expect(b).toMatchObject({
      rent_monthly: 0,
      city: '',
      metro: false,
      hra_got: 300_000,
      basic_y: 600_000,
      c80_parts: { epf: 72_000, life: 0, home: 0 },
      b24: 0,
      d80: 0,
    });
    // The home-loan result is present without loans too, so its financial year can be read without
    // a null check.
    expect(b.home.fy).toBe('2025-26');
    expect(Object.keys(b)).toEqual([
      'hra',
      'rent_monthly',
      'city',
      'metro',
      'pt',
      'c80',
      'hra_by',
      'hra_got',
      'basic_y',
      'c80_parts',
      'life',
      'home',
      'b24',
      'd80',
      'health',
    ]);
  });

  it('charges Maharashtra professional tax in Pune, a metro city', () => {
    // The rent city feeds two separate results: the metro flag for HRA and the professional tax,
    // which moves from 2,400 with no city to 2,500.
    const b = state(SAMPLE_PAYSLIP, { city: 'Pune' }).old_basis;
    expect(b.pt).toBe(2_500);
    expect(b.metro).toBe(true);
    expect(b.city).toBe('Pune');
  });

  it('gives an HRA exemption from the rent in the spending', () => {
    const rows = [row('2025-07-01', 30_000, 'Rent July'), row('2025-08-01', 30_000, 'Rent August')];
    // Two months have rent, so the mean divides by 2, not 3, and stays 30,000. All three HRA
    // limits then equal 3,00,000, which makes this a test of the tie: the binding limit reported
    // must be "basic".
    const ws = state(SAMPLE_PAYSLIP, { rows, city: 'Mumbai' });
    // Rent 3,60,000 − 60,000 = 3,00,000; 50 % of basic 3,00,000; HRA 3,00,000: basic binds first.
    expect(ws.old_basis.rent_monthly).toBe(30_000);
    expect(ws.old_basis.hra).toBe(300_000);
    expect(ws.old_basis.hra_by).toBe('basic');
    // HRA exemption and professional tax reach the old regime as one sum of other deductions. The
    // 2,500 comes from the city, as with Pune.
    expect(ws.liability.regimes.old).toBe(taxOldRegime(1_200_000, 72_000, 0, 0, 300_000 + 2_500));
  });
});

describe('taxState from policies, loans, other income and gains', () => {
  // Both health premiums exceed their limits, 25,000 for the user's own cover and 50,000 for
  // senior parents, so capped and uncapped figures can be told apart.
  const policies = [
    policy({ kind: 'term', premium: 20_000 }),
    policy({ kind: 'health', premium: 30_000, covers: 'you' }),
    policy({ kind: 'health', premium: 60_000, covers: 'parents', senior: true }),
  ];
  // Interest starts near 50,00,000 × 0.09 / 12 = 37,500 a month, so a year of it passes the
  // 2,00,000 limit of section 24(b).
  const loans: DebtMap[] = [{ kind: 'home', name: 'Flat', balance: 5_000_000, rate: 0.09, emi: 45_000 }];

  it('counts premiums, home-loan interest and principal', () => {
    const ws = state(SAMPLE_PAYSLIP, { policies, loans, other: 12_345.5 });
    const b = ws.old_basis;
    expect(b.c80_parts.life).toBe(20_000);
    expect(b.home.interest).toBeGreaterThan(200_000);
    expect(b.b24).toBe(200_000);
    // c80 is the plain sum of its parts. taxState does not cap it; the checklist clamps its own
    // copy.
    expect(b.c80).toBe(72_000 + 20_000 + b.home.principal);
    // Each premium is capped by its own limit before the two are added: min(30,000, 25,000) +
    // min(60,000, 50,000) = 75,000.
    expect(b.d80).toBe(25_000 + 50_000);
    expect(ws.gross).toBe(1_212_345.5);
    expect(ws.other_income).toBe(12_345.5);
    expect(ws.deductions[1]).toMatchObject({ code: '80D', cap: 25_000, used: 25_000, maxed: true });
    expect(ws.deductions[2]).toMatchObject({ code: '80D (parents)', cap: 50_000, used: 50_000 });
    // The checklist is given the full interest, not b24, and does its own clamping to 2,00,000.
    expect(ws.deductions[4]).toMatchObject({ code: '24(b)', used: 200_000, maxed: true });
    // The premiums go in as paid, 30,000 and 60,000, together with the senior flags, not as the
    // capped d80. The 0 stands in the place of HRA, since no rent was given.
    expect(ws.liability.regimes.old).toBe(
      taxOldRegime(1_212_345.5, b.c80, 30_000, 60_000, 0 + 2_400 + 200_000, false, true),
    );
  });

  it('a senior self raises the 80D limit in the checklist and in d80', () => {
    // The senior flag has to reach two places: the cap inside old_basis and the checklist row. If
    // one missed it, the two would show 25,000 and 50,000 for the same policy.
    const ws = state(SAMPLE_PAYSLIP, { policies: [policy({ kind: 'health', premium: 60_000, senior: true })] });
    expect(ws.old_basis.d80).toBe(50_000);
    expect(ws.deductions[1]).toMatchObject({ cap: 50_000, used: 50_000, remaining: 0, maxed: true });
  });

  it('asks for the gains at the marginal rate of the recommended regime', () => {
    // Collecting the rates in a list also shows that the callback runs exactly once, although the
    // liability is worked out twice: first without gains to find the regime, then with their tax.
    const rates: number[] = [];
    const ws = taxState(
      SAMPLE_PAYSLIP,
      [],
      (rate) => {
        rates.push(rate);
        return { tax: 5_200, eq_st: 26_000 };
      },
      '',
      [],
      [],
      0,
      NOW,
    );
    expect(rates).toEqual([marginalRate('new', 1_200_000)]);
    // The callback's own object comes back with its extra fields, which is why taxState is generic
    // over the gains type.
    expect(ws.gains).toEqual({ tax: 5_200, eq_st: 26_000 });
    expect(ws.liability.capital_gains_tax).toBe(5_200);
    expect(ws.liability.total_liability).toBe(5_200);
    // Income tax 0 + gains tax 5,200 − TDS 96,000 = −90,800.
    expect(ws.liability.balance_due).toBe(-90_800);
  });

  it('keeps a gains map whose tax is 0 without adding capital-gains tax', () => {
    // A tax of 0 skips the second liability calculation. The first one passed null and no realised
    // gains, which also gives a gains tax of 0.
    const ws = taxState(SAMPLE_PAYSLIP, [], () => ({ tax: 0, lines: [] }), '', [], [], 0, NOW);
    expect(ws.gains).toEqual({ tax: 0, lines: [] });
    expect(ws.liability.capital_gains_tax).toBe(0);
  });

  it('refuses a negative or non-finite pay figure', () => {
    // The message names the pay field, so the expected error also shows which figure was refused.
    expect(() => state({ ...SAMPLE_PAYSLIP, hra: -1 })).toThrow(new FormatError('HRA as an amount of zero or more'));
    expect(() => state({ ...SAMPLE_PAYSLIP, professional_tax: Number.NaN })).toThrow(
      new FormatError('Professional tax as an amount of zero or more'),
    );
  });
});

describe('epfSplit', () => {
  it('keeps its keys in order', () => {
    expect(Object.keys(epfSplit(SAMPLE_PAYSLIP))).toEqual([
      'employee_monthly',
      'employer_monthly',
      'employer_assumed',
      'employee_on_payslip',
      'total_monthly',
      'annual',
    ]);
    expect(Object.keys(state().old_basis.c80_parts)).toEqual(['epf', 'life', 'home']);
  });

  it('prefers the payslip PF, else assumes 12 % of basic', () => {
    // (6,000 + 6,000) × 12 = 1,44,000. Both shares come from the payslip, so nothing is marked as
    // assumed.
    expect(epfSplit(SAMPLE_PAYSLIP)).toEqual({
      employee_monthly: 6_000,
      employer_monthly: 6_000,
      employer_assumed: false,
      employee_on_payslip: true,
      total_monthly: 12_000,
      annual: 144_000,
    });
    // The two shares fall back independently. The employee's 1,800.5 rounds half to even to 1,800,
    // while the missing employer share is 12 % of 41,667 = 5,000.04, or 5,000. Together they make
    // 6,800 a month and 81,600 a year.
    expect(epfSplit({ basic: 41_667, employee_pf: 1_800.5 })).toEqual({
      employee_monthly: 1_800,
      employer_monthly: 5_000,
      employer_assumed: true,
      employee_on_payslip: true,
      total_monthly: 6_800,
      annual: 81_600,
    });
    expect(epfSplit({})).toMatchObject({ employee_monthly: 0, employer_assumed: true, employee_on_payslip: false });
  });
});

describe('monthlyRent', () => {
  // Each row passes a different test: a whole word "rent", a text that starts with it, "rent"
  // inside "Parent" with a housing category, and a whole word found after lowercasing and
  // splitting on mixed whitespace.
  it.each([
    ['Rent for March', ''],
    ['rental car', ''],
    ['Parent gift', 'housing'],
    ['Paid  RENT\tnow', 'other'],
  ])('counts %j filed as %j', (description, category) => {
    expect(monthlyRent([row('2025-03-05', 20_000, description, category)])).toBe(20_000);
  });

  // The first two contain "rent" inside another word and are not housing. The last two would pass
  // on wording, but income and transfer are turned away before the wording is looked at.
  it.each([
    ['Parent gift', 'other'],
    ['current bill', ''],
    ['Rent received from tenant', 'income'],
    ['Rent to own account', 'transfer'],
  ])('does not count %j filed as %j', (description, category) => {
    expect(monthlyRent([row('2025-03-05', 20_000, description, category)])).toBe(0);
  });

  it('files a row without a category by its description', () => {
    // Unfiled, "rental" reads as housing and the text contains rent; filed elsewhere it does not count.
    expect(monthlyRent([row('2025-03-05', 25_000, 'Apartment rental', '')])).toBe(25_000);
    expect(monthlyRent([row('2025-03-05', 25_000, 'Apartment rental', null)])).toBe(25_000);
    expect(monthlyRent([row('2025-03-05', 25_000, 'Apartment rental', 'other')])).toBe(0);
  });

  it('averages the last three months that have rent, summing each month', () => {
    // January falls out because later months fill the three places. The May row is not rent, so it
    // takes no place, and March counts once with 15,000 + 5,000.
    const rows = [
      row('2025-01-01', 10_000, 'Rent'),
      row('2025-02-01', 20_000, 'Rent'),
      row('2025-03-01', 15_000, 'Rent'),
      row('2025-03-20', 5_000, 'rent top-up'),
      row('2025-04-01', 21_001, 'Rent'),
      row('2025-05-01', 99_999, 'groceries'),
    ];
    // February 20,000, March 20,000, April 21,001: mean 20,333.67 → 20,334.
    expect(monthlyRent(rows)).toBe(20_334);
  });

  it('rounds the mean half to even and reads nulls as nothing', () => {
    // 3 / 2 = 1.5 goes up to 2, while 5 / 2 = 2.5 on the next line goes down to 2. There the null
    // amount still makes February a month with rent, so the divisor stays 2.
    expect(monthlyRent([row('2025-01-01', 1, 'rent'), row('2025-02-01', 2, 'rent')])).toBe(2);
    expect(monthlyRent([row('2025-01-01', 5, 'rent'), row('2025-02-01', null, 'rent')])).toBe(2);
    // Without a description there is no "rent" in the text, and the housing category alone is not
    // enough.
    expect(monthlyRent([row('2025-01-01', 500, null, 'housing')])).toBe(0);
    expect(monthlyRent([])).toBe(0);
  });

  it('keys a short day text by the whole text', () => {
    // "2025" and "2025-01" are separate months here, so the result is (100 + 300) / 2 and not
    // their sum.
    expect(monthlyRent([row('2025', 100, 'rent'), row('2025-01-09', 300, 'rent')])).toBe(200);
  });
});

describe('otherIncome', () => {
  const tx = (ts: Date, type: Transaction['type'], cashInr: number): Pick<Transaction, 'ts' | 'type' | 'cashInr'> => ({
    ts,
    type,
    cashInr,
  });

  it('adds the dividends and interest of the financial year, before fees', () => {
    // The first and last minutes of the year sit beside their neighbours outside it. Days are
    // compared without the time, so 23:59 on 31 March still belongs to the year.
    const ledger = [
      tx(new Date(2025, 2, 31, 23, 59), 'dividend', 1_000), // previous year
      tx(new Date(2025, 3, 1, 0, 0), 'dividend', 100.1),
      tx(new Date(2025, 6, 1), 'interest', 200.2),
      tx(new Date(2025, 6, 1), 'deposit', 50_000),
      tx(new Date(2025, 6, 1), 'sell', 9_999),
      tx(new Date(2026, 2, 31, 23, 59), 'interest', 0.005),
      tx(new Date(2026, 3, 1), 'interest', 7_000), // next year
    ];
    // 100.1 + 200.2 + 0.005 is about 300.305, which is rounded once, after adding. The deposit and
    // the sale are left out by type.
    expect(otherIncome(ledger, NOW)).toBe(300.3);
    // In March the year is the one that began the April before.
    expect(otherIncome(ledger, new Date(2025, 2, 10))).toBe(1_000);
    expect(otherIncome(ledger, new Date(2026, 3, 1))).toBe(7_000);
  });

  it('gives 0 for an empty ledger', () => {
    expect(otherIncome([], NOW)).toBe(0);
  });
});
