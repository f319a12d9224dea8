/*
 * Checks the sentences, table rows and itemised receipt that explain a year's Indian income tax in
 * words. Many cases build a real workspace with `taxState` at a fixed moment and hand it to the
 * wording functions, so the expected rupees also pin the calculation behind them. Others pass a
 * small hand-made liability or old basis, to reach one branch without a matching payslip. Text is
 * compared by exact string, including Indian digit grouping and the minus sign. The receipt is
 * checked hardest: in whole paise, against fixed rows, and by re-adding its rows over 400 seeded
 * random books.
 */
import { describe, it, expect } from 'vitest';
import type { DebtMap } from './liabilities.ts';
import type { ExpenseRowMap } from './model.ts';
import type { InsurancePolicy } from './policies.ts';
import type { Payslip } from './salary.ts';
import { taxState, type OldBasis, type TaxWorkspace } from './tax_state.ts';
import {
  _and,
  _c80Said,
  _full,
  _lakh,
  _paise,
  _rate,
  kRentCityOptions,
  SECTION_NUMBERING,
  tax80cLine,
  tax80dLine,
  taxGainsLine,
  taxHomeLoanLine,
  taxLawNotes,
  taxOldBasis,
  taxOldLine,
  taxOldReceipt,
  taxRegimeFact,
  taxRows,
  taxRule279,
  taxSay,
  taxSteps,
  taxTdsShare,
  type OldReceipt,
  type SayBasis,
  type SayLiability,
} from './tax_say.ts';
import type { AdvanceTaxInstalment } from './tax_india.ts';
import { SAMPLE_PAYSLIP } from './fixtures/payslip.ts';
import { policy } from './fixtures/policy.ts';
import { seededRandom as rng } from '../test/seeded.ts';


/**
 * Months count from 0 here, so this is 15 October 2025, inside the financial year that runs from
 * April 2025 to March 2026. The home-loan sentences below expect "FY 2025-26", so moving this
 * moment into another financial year would break them.
 */
const NOW = new Date(2025, 9, 15, 9, 30);

/**
 * Options left out become no spending, no city, no loans, no policies and no other income, so a
 * case names just what it is about. With the sample payslip the defaults give a gross of
 * ₹12,00,000, an old-regime tax of ₹1,40,587.20 and a new-regime tax of 0, figures that many
 * expectations below rest on.
 */
function ws(
  payslip: Payslip = SAMPLE_PAYSLIP,
  o: { rows?: ExpenseRowMap[]; city?: string; loans?: DebtMap[]; policies?: InsurancePolicy[]; other?: number } = {},
): TaxWorkspace {
  return taxState(payslip, o.rows ?? [], null, o.city ?? '', o.loans ?? [], o.policies ?? [], o.other ?? 0, NOW);
}


/**
 * One spending row is enough to be read as the monthly rent: 30,000 here shows up below as ₹30,000
 * a month and ₹3,60,000 a year. The category and description are part of what makes the row usable
 * as rent data, so keep them when changing the amount.
 */
const rent = (monthly: number): ExpenseRowMap[] => [
  { d: '2025-07-01', amount_inr: monthly, description: 'Rent', category: 'housing' },
];

/** A workspace around a hand-made old basis. */
function withBasis(b: SayBasis) {
  // The liability stays empty, so this suits functions that read just the old basis. The figures
  // inside the basis need not agree with one another or with a payslip; the caller sets the exact
  // fields a sentence depends on.
  return { old_basis: b, liability: {} };
}

describe('phrases', () => {
  it('writes rupees in full and joins lists without a comma before "and"', () => {
    // The half rupee rounds to 12,34,568, and the digits group by lakh and crore. The negative
    // case below expects the true minus sign, not a hyphen, so an expectation typed with a hyphen
    // would fail.
    expect(_full(1_234_567.5)).toBe('₹12,34,568');
    expect(_full(-1_234)).toBe('−₹1,234');
    expect(_full(undefined)).toBe('₹0');
    expect(_and(['EPF'])).toBe('EPF');
    expect(_and(['EPF', 'life insurance'])).toBe('EPF and life insurance');
    expect(_and(['EPF', 'life insurance', 'home-loan principal'])).toBe('EPF, life insurance and home-loan principal');
  });
});

describe('taxSay', () => {
  // The arguments are total tax, TDS paid and balance due, where a negative balance means a
  // refund. Cases that leave out the regime also check that a missing recommendation is worded as
  // the new regime.
  const l = (total: number, tds: number, balance: number, regime?: 'new' | 'old'): SayLiability => ({
    total_liability: total,
    tds_paid: tds,
    balance_due: balance,
    recommended_regime: regime,
  });

  // The cases with paise show that wording follows whole rupees. A tax of 0.40 reads as ₹0,
  // without "about", and its 0.40 of TDS as no TDS; a balance of −0.30 counts as settled, so the
  // sentence says all of the tax was taken as TDS instead of promising a refund of ₹0.
  it.each([
    [
      l(0, 96_000, -96_000),
      'Your tax this year comes to ₹0 under the new regime, so the ₹96,000 of TDS from your salary would come back as a refund.',
    ],
    [l(0.4, 0.4, 0), 'Your tax this year comes to ₹0 under the new regime, and no TDS comes out of your salary.'],
    [
      l(50_000, 50_000.3, -0.3, 'old'),
      'Your tax this year comes to about ₹50,000 under the old regime, all of it taken from your salary as TDS.',
    ],
    [
      l(50_000, 30_000, 20_000),
      'Your tax this year comes to about ₹50,000 under the new regime. ₹30,000 of it comes out of your salary as TDS, which leaves ₹20,000 to pay.',
    ],
    [
      l(50_000, 0, 50_000),
      'Your tax this year comes to about ₹50,000 under the new regime. ₹0 of it comes out of your salary as TDS, which leaves ₹50,000 to pay.',
    ],
    [
      l(50_000, 62_000, -12_000),
      'Your tax this year comes to about ₹50,000 under the new regime. TDS from your salary is ₹62,000, about ₹12,000 more than the tax, which would come back as a refund.',
    ],
  ])('says %j', (liability, sentence) => {
    expect(taxSay(liability)).toBe(sentence);
  });
});

describe('taxTdsShare, taxRegimeFact, taxGainsLine', () => {
  it('gives the share of the tax that TDS covers, half to even', () => {
    // No share is worded when TDS covers the tax exactly, when there is no TDS, or when there is
    // no tax to divide by.
    expect(taxTdsShare({ total_liability: 100, tds_paid: 100 })).toBe('');
    expect(taxTdsShare({ total_liability: 100, tds_paid: 0 })).toBe('');
    expect(taxTdsShare({ total_liability: 0, tds_paid: 10 })).toBe('');
    // This and the next case are exact ties that tell half to even from half up: 62.5 goes down to
    // the even 62, while 63.5 goes up to the even 64. Rounding half up would give 63 in the first.
    expect(taxTdsShare({ total_liability: 100_000, tds_paid: 62_500 })).toBe(
      "TDS covers 62% of the year's tax (₹62,500 of ₹1,00,000).",
    );
    expect(taxTdsShare({ total_liability: 100_000, tds_paid: 63_500 })).toBe(
      "TDS covers 64% of the year's tax (₹63,500 of ₹1,00,000).",
    );
  });

  it('names the lower regime by the difference', () => {
    expect(taxRegimeFact({ recommended_regime: 'new', regimes: { new: 0, old: 0 } })).toBe(
      'The new regime is ₹0 lower on these figures.',
    );
    // On the sample the new regime taxes 12,00,000 − 75,000 = 11,25,000, which is within the
    // rebate limit of 12,00,000, so its tax is 0. The old regime's 1,40,587.20 is therefore the
    // whole difference, shown in whole rupees.
    expect(taxRegimeFact(ws().liability)).toBe('The new regime is ₹1,40,587 lower on these figures.');
    expect(taxRegimeFact({ regimes: { new: 5_000, old: 2_000 } })).toBe('The new regime is ₹3,000 lower on these figures.');
    expect(taxRegimeFact({})).toBe('');
    expect(taxRegimeFact({ regimes: {} })).toBe('');
  });

  it('says the gains tax or that none is booked', () => {
    expect(taxGainsLine({ capital_gains_tax: 0 })).toBe(
      'None booked this year. Up to ₹1,25,000 of long-term gains on shares and equity funds is tax-free each year.',
    );
    // A liability without a gains figure must read the same as one with a figure of 0, so the
    // expectation is the function's own output for 0.
    expect(taxGainsLine({})).toBe(taxGainsLine({ capital_gains_tax: 0 }));
    expect(taxGainsLine({ capital_gains_tax: 33_800 })).toBe(
      'Tax on gains booked this year: ₹33,800 (short- and long-term together).',
    );
  });
});

describe('taxRows', () => {
  it('gives five rows without other income', () => {
    // The new-regime tax is 0 here, so the whole ₹96,000 of TDS comes back. The TDS row carries a
    // minus sign because it is taken off the tax, while the last row shows the refund as a
    // positive amount and lets its label give the direction.
    expect(taxRows(ws())).toEqual([
      ['Income, a year', '₹12,00,000 from your payslip'],
      ['Tax, new regime', '₹0'],
      ['Tax on capital gains', '₹0'],
      ['TDS from salary', '−₹96,000'],
      ['To come back', '₹96,000'],
    ]);
  });

  it('adds interest and dividends, and says what is left to pay', () => {
    // The income row shows the salary of 15,00,000 and not the gross of 15,12,000, because
    // interest and dividends get a row of their own and would otherwise be counted twice. The
    // balance agrees with the rows: 90,000 + 500 − 60,000 = 30,500.
    const rows = taxRows({
      salary_gross: 1_500_000,
      gross: 1_512_000,
      other_income: 12_000,
      liability: { recommended_regime: 'old', income_tax: 90_000, capital_gains_tax: 500, tds_paid: 60_000, balance_due: 30_500 },
    });
    expect(rows).toEqual([
      ['Income, a year', '₹15,00,000 from your payslip'],
      ['Interest and dividends', '₹12,000 recorded in your ledger'],
      ['Tax, old regime', '₹90,000'],
      ['Tax on capital gains', '₹500'],
      ['TDS from salary', '−₹60,000'],
      ['Left to pay', '₹30,500'],
    ]);
  });

  it('falls back to gross and calls a balance of 0 coming back', () => {
    // Without `salary_gross` the gross stands in for the payslip income. A balance of exactly 0
    // falls on the refund side, so the label is "To come back" and not "Left to pay".
    const rows = taxRows({ gross: 800_000, liability: { balance_due: 0 } });
    expect(rows[0]).toEqual(['Income, a year', '₹8,00,000 from your payslip']);
    expect(rows[4]).toEqual(['To come back', '₹0']);
  });
});

describe('taxSteps', () => {
  // The amounts are cumulative, not separate payments: 15 %, 45 %, 75 % and 100 % of a balance of
  // 40,000, the shares held in `ADVANCE_TAX_SHARES`.
  const schedule: AdvanceTaxInstalment[] = [
    { by: 'Jun 15', cumulative: 6_000 },
    { by: 'Sep 15', cumulative: 18_000 },
    { by: 'Dec 15', cumulative: 30_000 },
    { by: 'Mar 15', cumulative: 40_000 },
  ];
  const w = (fyStart?: number) => ({ liability: { advance_tax: schedule }, fy_start: fyStart });

  it('reads past, paid, next, later', () => {
    // On 1 October, June has passed unpaid, September is in the paid set, December is the first
    // one ahead and March comes after it. The wait is 30 days left in October, 30 in November and
    // 15 in December, 75 in all. The paid set is keyed by the instalment label, so its strings
    // must match the schedule's `by`.
    const steps = taxSteps(w(2025), new Date(2025, 9, 1, 18, 0), new Set(['Sep 15']));
    expect(steps.map((s) => s.state)).toEqual(['past', 'paid', 'next', 'later']);
    expect(steps.map((s) => s.words)).toEqual([
      'past · not recorded as paid',
      'recorded as paid',
      'next · in 75 days',
      'later',
    ]);
    expect(steps[0]).toEqual({
      by: 'Jun 15',
      day: '15 Jun 2025',
      state: 'past',
      words: 'past · not recorded as paid',
      cumulative: '₹6,000',
    });
    // `toEqual` ignores the order of object keys, so the order has to be compared as a list of its
    // own.
    expect(Object.keys(steps[0])).toEqual(['by', 'day', 'state', 'words', 'cumulative']);
  });

  it('counts whole days to the next instalment', () => {
    // Days are counted between calendar dates, not in spans of 24 hours. At 23:59 on the due day
    // the instalment is still due today, and at 00:01 the day before it is 1 day away, although
    // less than 24 hours remain until that day starts.
    expect(taxSteps(w(2025), new Date(2025, 5, 15, 23, 59), new Set())[0].words).toBe('next · today');
    expect(taxSteps(w(2025), new Date(2025, 5, 14, 0, 1), new Set())[0].words).toBe('next · in 1 day');
    expect(taxSteps(w(2025), new Date(2025, 5, 13), new Set())[0].words).toBe('next · in 2 days');
  });

  it('takes the year from the date when the workspace has no fy_start', () => {
    // February belongs to the financial year that began the April before, so the first three
    // instalments fall in 2025 and the March one in 2026. From 10 February that leaves 18 days in
    // the month plus 15 in March, 33 in all.
    const steps = taxSteps(w(), new Date(2026, 1, 10), new Set());
    expect(steps.map((s) => s.day)).toEqual(['15 Jun 2025', '15 Sep 2025', '15 Dec 2025', '15 Mar 2026']);
    expect(steps.map((s) => s.state)).toEqual(['past', 'past', 'past', 'next']);
    expect(steps[3].words).toBe('next · in 33 days');
  });

  it('gives no steps without advance tax', () => {
    // The sample workspace ends in a refund, so there is nothing to pay in advance. An empty
    // object must give the same empty list instead of throwing.
    expect(taxSteps(ws(), NOW, new Set())).toEqual([]);
    expect(taxSteps({}, NOW, new Set())).toEqual([]);
  });
});

describe('kRentCityOptions', () => {
  it('lists the values the rent-city setter accepts, in order', () => {
    // Spreading the entries into an array makes the order part of the comparison. The eight named
    // cities are those of `HRA_METRO_CITIES`, in alphabetical order here; the empty value and
    // "elsewhere" both lead to the 40 % limit but are explained in different words, so they must
    // stay separate options.
    expect([...kRentCityOptions.entries()]).toEqual([
      ['', 'Not said'],
      ['Ahmedabad', 'Ahmedabad'],
      ['Bengaluru', 'Bengaluru'],
      ['Chennai', 'Chennai'],
      ['Delhi', 'Delhi'],
      ['Hyderabad', 'Hyderabad'],
      ['Kolkata', 'Kolkata'],
      ['Mumbai', 'Mumbai'],
      ['Pune', 'Pune'],
      ['elsewhere', 'Somewhere else'],
    ]);
  });
});

describe('receipt helpers', () => {
  it('writes rates and slab bounds', () => {
    expect(_rate(0.04)).toBe('4%');
    expect(_rate(0.3)).toBe('30%');
    expect(_rate(0)).toBe('0%');
    expect(_rate(0.125)).toBe('12.5%');
    expect(_lakh(250_000)).toBe('₹2.5L');
    expect(_lakh(500_000)).toBe('₹5L');
    expect(_lakh(1_000_000)).toBe('₹10L');
    // At most two decimals are kept, and trailing zeros are dropped in the cases above: 12.34567
    // lakh becomes 12.35L, while 5 lakh stays 5L. By 1.5 crore the unit has changed from L to Cr.
    expect(_lakh(1_234_567)).toBe('₹12.35L');
    expect(_lakh(15_000_000)).toBe('₹1.5Cr');
  });

  it('turns rupees into whole paise from their exact decimal, half up', () => {
    expect(_paise(140_587.2)).toBe(14_058_720);
    // An eighth of a rupee is exact in binary, so 12.5 paise is a true tie. It goes to 13, and the
    // negative one to −13, so ties move away from zero. `pyRound` would give 0.12 for the same
    // amount and `Math.round(-12.5)` gives −12, so neither can replace `_paise` here.
    expect(_paise(0.125)).toBe(13);
    expect(_paise(-0.125)).toBe(-13);
    expect(_paise(undefined)).toBe(0);
  });
});

/** The receipt's running sum, recomputed: every "=" row and the end must hold. */
function addsUp(r: OldReceipt): boolean {
  // The sum is kept in whole paise, which is why it can be compared with strict equality. An empty
  // operator starts it, plus and minus rows move it, and the "slabs" marker row matches no branch
  // and leaves it alone.
  let sum = 0;
  for (const [op, label, , p] of r.rows) {
    if (op === '') sum = p;
    else if (op === '+') sum += p;
    else if (op === '−') sum -= p;
    else if (op === '=') {
      // Two kinds of total row need different checks. "Taxable" must equal the income less the
      // deductions so far, but "Tax on the slabs" starts a new sum, so it is checked against the
      // slab amounts. Setting `sum` to that row afterwards lets the rebate, surcharge and cess
      // continue from the tax and not from the income.
      const want = label === 'Tax on the slabs' ? r.slabs.reduce((s, x) => s + x[1], 0) : sum;
      if (p !== want) return false;
      sum = p;
    }
  }
  return sum === r.total;
}

describe('taxOldReceipt', () => {
  it('lays out the sample payslip to the paisa', () => {
    // In rupees, 12,00,000 − 50,000 − 72,000 − 2,400 leaves 10,75,600 taxable. The slabs give
    // 12,500 + 1,00,000 + 30 % of 75,600 = 22,680, together 1,35,180; cess of 5,407.20 brings it
    // to 1,40,587.20. The HRA row stays at 0 because it tells the reader why nothing was deducted.
    const r = taxOldReceipt(ws());
    expect(r).toEqual({
      regime: 'old',
      fy: '',
      total: 14_058_720,
      eq: '= tax on the slabs + 4% cess',
      rows: [
        ['', 'Income, a year', 'from your payslip', 120_000_000],
        ['−', 'Standard deduction', '', 5_000_000],
        ['−', '80C', 'EPF from your payslips', 7_200_000],
        ['−', 'HRA exemption', 'no rent found in your spending', 0],
        ['−', 'Professional tax', 'from your payslip', 240_000],
        ['=', 'Taxable', '', 107_560_000],
        ['slabs', '', '', 0],
        ['=', 'Tax on the slabs', '', 13_518_000],
        ['+', 'Cess, 4%', '', 540_720],
      ],
      slabs: [
        ['Up to ₹2.5L · 0%', 0],
        ['₹2.5L to ₹5L · 5%', 1_250_000],
        ['₹5L to ₹10L · 20%', 10_000_000],
        ['₹10L to ₹10.76L · 30%', 2_268_000],
      ],
      parts: {},
      end: ['Tax under the old regime', 14_058_720],
      other_income: false,
    });
  });

  it('keeps its keys in order', () => {
    expect(Object.keys(taxOldReceipt(ws())!)).toEqual([
      'regime',
      'fy',
      'total',
      'eq',
      'rows',
      'slabs',
      'parts',
      'end',
      'other_income',
    ]);
  });

  it('shows the rebate when the taxable income is at most 5L', () => {
    // Gross 4,80,000; 80C 57,600 (EPF at 12 % of basic): taxable 3,72,400, slab tax 6,120.
    const r = taxOldReceipt(ws({ basic: 40_000 }));
    expect(r).not.toBeNull();
    // The rebate is a row of its own, equal to the slab tax, instead of the slab tax being shown
    // as 0. The cess row stays in place at 0, so the rows still run down to the total.
    expect(r!.rows.slice(-5)).toEqual([
      ['=', 'Taxable', '', 37_240_000],
      ['slabs', '', '', 0],
      ['=', 'Tax on the slabs', '', 612_000],
      ['−', 'Rebate', 'taxable income up to ₹5L', 612_000],
      ['+', 'Cess, 4%', '', 0],
    ]);
    expect(r!.total).toBe(0);
    expect(r!.eq).toBe('= tax on the slabs − rebate + 4% cess');
  });

  it('has no rebate row when the slab tax is 0', () => {
    // Gross 2,40,000 less 50,000 and 28,800 of EPF is 1,61,200, wholly inside the 0 % slab. There
    // is no tax to rebate, so both the row and the word in `eq` must go; the slab list has one
    // entry that ends at the income and not at ₹2.5L.
    const r = taxOldReceipt(ws({ basic: 20_000 }))!;
    expect(r.rows.map((x) => x[1])).not.toContain('Rebate');
    expect(r.slabs).toEqual([['Up to ₹1.61L · 0%', 0]]);
    expect(r.eq).toBe('= tax on the slabs + 4% cess');
  });

  it('ends the top slab at the taxable income', () => {
    // Gross 13,87,000 less 50,000, 80C 1,00,000 (EPF) and PT 2,000: taxable 12,35,000.
    const r = taxOldReceipt(ws({ basic: 115_583.33, employee_pf: 8_333.33, professional_tax: 166.67 }));
    // Twelve times 115,583.33 is 13,86,999.96 and twelve times 8,333.33 is 99,999.96, so the odd
    // paise cancel in the subtraction. The optional chaining turns a null receipt into a plain
    // mismatch instead of a thrown error.
    expect(r?.slabs.at(-1)?.[0]).toBe('₹10L to ₹12.35L · 30%');
  });

  it('shows the surcharge after its relief', () => {
    // Gross 52,20,000 less 50,000 and 1,50,000 of 80C: taxable 50,20,000, slab tax 13,18,500;
    // relief holds it to 13,12,500 + 20,000, a surcharge of 14,000.
    const r = taxOldReceipt(ws({ basic: 100_000, special_allowance: 335_000, employee_pf: 12_500 }))!;
    // Without relief the 10 % band would add 1,31,850 to the slab tax. Relief limits the increase
    // over the threshold to the 20,000 earned above it, which leaves 13,32,500 before cess and
    // 13,85,800 after it. The row shows the relieved 14,000, since the receipt could not add up
    // otherwise.
    expect(r.rows.find((x) => x[1] === 'Surcharge')).toEqual(['+', 'Surcharge', 'after its relief', 1_400_000]);
    expect(r.eq).toBe('= tax on the slabs + surcharge + 4% cess');
    expect(r.total).toBe(138_580_000);
  });

  it('adds interest and dividends after the income', () => {
    const r = taxOldReceipt(ws(SAMPLE_PAYSLIP, { other: 12_345.67 }))!;
    expect(r.rows[0]).toEqual(['', 'Income, a year', 'from your payslip', 120_000_000]);
    expect(r.rows[1]).toEqual(['+', 'Interest and dividends', 'recorded in your ledger', 1_234_567]);
    expect(r.other_income).toBe(true);
  });

  it('puts the zero HRA row with its reason before professional tax', () => {
    const r = taxOldReceipt(ws({ ...SAMPLE_PAYSLIP, hra: 0 }, { rows: rent(20_000) }))!;
    const labels = r.rows.map((x) => x[1]);
    expect(labels.indexOf('HRA exemption') + 1).toBe(labels.indexOf('Professional tax'));
    expect(r.rows[labels.indexOf('HRA exemption')]).toEqual([
      '−',
      'HRA exemption',
      'rent ₹20,000 a month from your spending, but your payslip has no HRA figure',
      0,
    ]);
    // Rent found with HRA on the payslip but no exemption (rent below 10 % of basic): no such row.
    const none = taxOldReceipt(ws(SAMPLE_PAYSLIP, { rows: rent(4_000) }))!;
    // Rent of 48,000 a year less 60,000 is negative, and `hraExemption` floors it at 0. Neither of
    // the two reasons, no rent found or no HRA on the payslip, applies, so the row is dropped
    // instead of being shown without an explanation.
    expect(none.rows.map((x) => x[1])).not.toContain('HRA exemption');
  });

  it('puts the zero HRA row last when there is no professional tax', () => {
    const r = taxOldReceipt(ws({ ...SAMPLE_PAYSLIP, professional_tax: 0 }))!;
    expect(r.rows[3]).toEqual(['−', 'HRA exemption', 'no rent found in your spending', 0]);
    expect(r.rows[4][1]).toBe('Taxable');
  });

  it('explains an HRA exemption bound by 50 % of basic in Mumbai', () => {
    // The three limits tie at 3,00,000: half of 6,00,000 basic, 3,60,000 − 60,000 of rent, and the
    // HRA received. `hraBinding` keeps the earlier candidate because it compares with a strict
    // less-than, so 50 % of basic is named; with less-or-equal the HRA received would be named
    // instead.
    const r = taxOldReceipt(ws(SAMPLE_PAYSLIP, { rows: rent(30_000), city: 'Mumbai' }))!;
    expect(r.rows.find((x) => x[1] === 'HRA exemption')).toEqual([
      '−',
      'HRA exemption',
      '50% of basic, the least of three limits',
      30_000_000,
    ]);
    expect(r.parts).toEqual({
      'HRA exemption': [
        '50% of basic, as you rent in Mumbai: ₹3,00,000',
        'Rent ₹30,000 a month from your spending, less 10% of basic: ₹3,60,000 − ₹60,000 = ₹3,00,000',
        'HRA received in a year, from your payslip: ₹3,00,000',
      ],
    });
  });

  it('orders the HRA lines by the limit that binds', () => {
    // The binding limit is moved to the front and the others keep the order rent, basic, HRA; they
    // are not sorted by amount. That shows in the second case, where after the 60,000 received the
    // rent line of 3,00,000 comes before the 2,40,000 of basic.
    const byRent = taxOldReceipt(ws(SAMPLE_PAYSLIP, { rows: rent(15_000), city: 'elsewhere' }))!;
    expect(byRent.rows.find((x) => x[1] === 'HRA exemption')?.[2]).toBe('rent less 10% of basic, the least of three limits');
    expect(byRent.parts['HRA exemption']).toEqual([
      'Rent ₹15,000 a month from your spending, less 10% of basic: ₹1,80,000 − ₹60,000 = ₹1,20,000',
      '40% of basic, as you rent outside the eight cities: ₹2,40,000',
      'HRA received in a year, from your payslip: ₹3,00,000',
    ]);
    const byHra = taxOldReceipt(ws({ ...SAMPLE_PAYSLIP, hra: 5_000 }, { rows: rent(30_000) }))!;
    expect(byHra.rows.find((x) => x[1] === 'HRA exemption')?.[2]).toBe('the HRA received, the least of three limits');
    expect(byHra.parts['HRA exemption']).toEqual([
      'HRA received in a year, from your payslip: ₹60,000',
      'Rent ₹30,000 a month from your spending, less 10% of basic: ₹3,60,000 − ₹60,000 = ₹3,00,000',
      '40% of basic, as your profile does not say the city you rent in: ₹2,40,000',
    ]);
  });

  it('notes 80C above its limit and the home-loan interest above 24(b)', () => {
    // With EPF as the one source, the note gives its origin and yearly sum, 15,000 × 12 =
    // 1,80,000, against the 1,50,000 counted. With several sources, as in the loan case below,
    // each is listed with its own amount.
    const epfOnly = taxOldReceipt(ws({ ...SAMPLE_PAYSLIP, employee_pf: 15_000 }))!;
    expect(epfOnly.rows.find((x) => x[1] === '80C')).toEqual([
      '−',
      '80C',
      'its limit, of EPF from your payslips ₹1,80,000',
      15_000_000,
    ]);
    const loans: DebtMap[] = [{ kind: 'home', name: 'Flat', balance: 5_000_000, rate: 0.09, emi: 45_000 }];
    const withLoan = ws(SAMPLE_PAYSLIP, { loans, policies: [policy({ premium: 20_000 })] });
    const r = taxOldReceipt(withLoan)!;
    // The loan's interest and principal are read back from the workspace, so these expectations
    // check the wording and the limits, not the loan arithmetic itself.
    const home = withLoan.old_basis.home;
    expect(r.rows.find((x) => x[1] === '80C')?.[2]).toBe(
      `its limit, of EPF ₹72,000, life insurance ₹20,000 and home-loan principal ${_full(home.principal)}`,
    );
    expect(r.rows.find((x) => x[1] === 'Home-loan interest, 24(b)')).toEqual([
      '−',
      'Home-loan interest, 24(b)',
      `its limit, of ${_full(home.interest)} worked out from its balance, rate and EMI`,
      20_000_000,
    ]);
  });

  it('notes the 80D row', () => {
    const r = taxOldReceipt(ws(SAMPLE_PAYSLIP, { policies: [policy({ kind: 'health', premium: 18_000 })] }))!;
    expect(r.rows.find((x) => x[1] === '80D')).toEqual([
      '−',
      '80D',
      'health premiums you pay, by whom each covers',
      1_800_000,
    ]);
  });

  it('gives no receipt when the liability differs by one paisa', () => {
    // The receipt's own total, 1,40,587.20, is compared with the liability to the paisa, and a
    // mismatch gives null instead of a working that ends on a different tax from the one shown
    // elsewhere. The spreads make copies, so the workspace in `w` keeps its original figure.
    const w = ws();
    const off = { ...w, liability: { ...w.liability, regimes: { ...w.liability.regimes, old: 140_587.21 } } };
    expect(taxOldReceipt(off)).toBeNull();
  });

  it('gives no receipt when deductions exceed the income', () => {
    // Deductions of 1,50,000 and the standard 50,000 exceed the 1,00,000 of income. Taxable income
    // stops at 0, so the rows above it could not add up to it, and no receipt is given even though
    // the tax of 0 agrees.
    const b: SayBasis = { c80: 150_000, c80_parts: { epf: 150_000 }, hra: 0, rent_monthly: 0 };
    expect(taxOldReceipt({ old_basis: b, gross: 100_000, salary_gross: 100_000, liability: { regimes: { old: 0 } } })).toBeNull();
  });

  it('gives no receipt without an old basis or an old-regime tax', () => {
    expect(taxOldReceipt({ liability: { regimes: { old: 0 } } })).toBeNull();
    expect(taxOldReceipt({ old_basis: {}, liability: { regimes: { old: 0 } } })).toBeNull();
    expect(taxOldReceipt({ ...ws(), liability: { regimes: { new: 0 } } })).toBeNull();
  });

  it('carries the workspace fy', () => {
    expect(taxOldReceipt({ ...ws(), fy: '2025-26' })?.fy).toBe('2025-26');
  });

  it('adds up whenever it is shown, over a seeded random book', () => {
    // The fixed seed makes a failing case repeatable by its index. Draws are consumed in source
    // order, so adding, removing or moving a call to `rnd` changes the books that follow it.
    const rnd = rng(7);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    let shown = 0;
    for (let i = 0; i < 400; i++) {
      const basic = Math.round(rnd() * 400_000);
      const payslip: Payslip = {
        basic,
        hra: pick([0, Math.round(basic * 0.4), Math.round(rnd() * 50_000)]),
        special_allowance: Math.round(rnd() * 100_000 * 100) / 100,
        employee_pf: pick([0, Math.round(basic * 0.12)]),
        professional_tax: pick([0, 150, 200, 208.33]),
        tds: Math.round(rnd() * 50_000),
      };
      const w = ws(payslip, {
        rows: rnd() < 0.6 ? rent(Math.round(rnd() * 80_000)) : [],
        city: pick(['', 'Mumbai', 'Pune', 'elsewhere']),
        other: pick([0, Math.round(rnd() * 5_000_000) / 100]),
        policies: [
          policy({ kind: 'term', premium: Math.round(rnd() * 40_000) }),
          policy({ kind: 'health', premium: Math.round(rnd() * 40_000), covers: pick(['you', 'parents']), senior: rnd() < 0.3 }),
        ],
        loans: rnd() < 0.3 ? [{ kind: 'home', name: 'Home', balance: 4_000_000, rate: 0.085, emi: 40_000 }] : [],
      });
      const r = taxOldReceipt(w);
      if (r === null) continue;
      shown += 1;
      expect(addsUp(r), `case ${i}`).toBe(true);
      expect(r.total).toBe(_paise(w.liability.regimes.old));
    }
    // Null receipts are skipped in the loop, so without this floor the test would also pass if
    // `taxOldReceipt` returned null for each book.
    expect(shown).toBeGreaterThan(300);
  });
});

describe('taxOldLine', () => {
  it('adds what the old regime counts', () => {
    // The total is 72,000 of EPF and 2,400 of professional tax. The standard deduction is left out
    // of it, and deductions of 0 are not named.
    expect(taxOldLine(ws())).toBe('The old regime counts 80C and professional tax: ₹74,400 in all.');
    expect(taxOldLine(withBasis({}))).toBe('');
  });

  it('counts 80C after its limit, as the tax does', () => {
    // The basis keeps 80C before its limit, 1,80,000, and the sentence caps it. The total is
    // 1,50,000 + 3,00,000 of HRA + 2,500: with Mumbai as the city, ₹200 a month of professional
    // tax makes 2,500 a year in `professionalTaxYear`, not 2,400.
    const w = ws({ ...SAMPLE_PAYSLIP, employee_pf: 15_000 }, { rows: rent(30_000), city: 'Mumbai' });
    expect(w.old_basis.c80).toBe(180_000);
    expect(taxOldLine(w)).toBe('The old regime counts 80C, HRA and professional tax: ₹4,52,500 in all.');
  });

  it('holds home-loan interest and 80D after their limits', () => {
    // Unlike `c80`, the fields `b24` and `d80` already hold amounts after their limits, so they
    // are added as they stand: 2,00,000 + 25,000.
    const line = taxOldLine(withBasis({ c80: 0, b24: 200_000, d80: 25_000, hra: 0, pt: 0 }));
    expect(line).toBe('The old regime counts home-loan interest and 80D: ₹2,25,000 in all.');
  });
});

describe('taxOldBasis', () => {
  it('is one 80C clause when nothing else applies', () => {
    // Rent is found and the payslip has HRA, yet the exemption is 0. No reason sentence fits that
    // case, so HRA is not mentioned, just as the receipt leaves out its row.
    const b: SayBasis = { c80: 72_000, c80_parts: { epf: 72_000 }, hra: 0, rent_monthly: 10_000, hra_got: 300_000 };
    expect(taxOldBasis(withBasis(b))).toBe(`The old regime counts 80C ₹72,000. ${SECTION_NUMBERING}`);
  });

  it('says when no rent is found, after " and "', () => {
    const b: SayBasis = { c80: 72_000, c80_parts: { epf: 72_000 }, hra: 0, rent_monthly: 0 };
    expect(taxOldBasis(withBasis(b))).toBe(
      `The old regime counts 80C ₹72,000 and no HRA exemption (no rent found in your spending). ${SECTION_NUMBERING}`,
    );
  });

  it('lists every clause, with the HRA limits and the rule sentence', () => {
    const loans: DebtMap[] = [{ kind: 'home', name: 'Flat', balance: 5_000_000, rate: 0.09, emi: 45_000 }];
    // Each clause appears in one sentence here. The rent limit binds at 1,80,000 − 60,000 =
    // 1,20,000, Delhi gets 50 % of basic, and the health premium of 30,000 is cut to 25,000.
    // Professional tax stays at 2,400 because Delhi is not among the cities that get the yearly
    // 2,500.
    const w = ws(SAMPLE_PAYSLIP, {
      rows: rent(15_000),
      city: 'Delhi',
      loans,
      policies: [policy({ premium: 20_000 }), policy({ kind: 'health', premium: 30_000 })],
    });
    const b = w.old_basis;
    expect(taxOldBasis(w)).toBe(
      `The old regime counts 80C ₹1,50,000, its limit (EPF ₹72,000, life insurance ₹20,000 and home-loan principal ${_full(b.home.principal)}), ` +
        'home-loan interest ₹2,00,000 (24(b), its limit), 80D ₹25,000, ' +
        'the HRA exemption ₹1,20,000 (rent ₹15,000 a month from your spending less 10% of basic, ₹1,80,000 − ₹60,000, the least of the three limits; ' +
        '50% of basic, as you rent in Delhi, is ₹3,00,000; HRA received ₹3,00,000 a year, from your payslip) ' +
        `and professional tax ₹2,400. ${taxRule279} ${SECTION_NUMBERING}`,
    );
  });

  it('writes the HRA limits with the HRA or basic first when they bind', () => {
    // `hra_by` decides which limit is written first and called the least; the other two follow
    // with their amounts. The basis is hand-made, so `hra` and `hra_by` must be changed together
    // to keep the expected sentence consistent.
    const base: SayBasis = { c80: 0, rent_monthly: 30_000, basic_y: 600_000, hra_got: 60_000, city: '' };
    expect(taxOldBasis(withBasis({ ...base, hra: 60_000, hra_by: 'hra' }))).toContain(
      'the HRA exemption ₹60,000 (HRA received ₹60,000 a year, from your payslip, the least of the three limits; ' +
        'rent ₹30,000 a month from your spending less 10% of basic, ₹3,60,000 − ₹60,000, is ₹3,00,000; ' +
        '40% of basic, as your profile does not say the city you rent in, is ₹2,40,000)',
    );
    expect(taxOldBasis(withBasis({ ...base, hra_got: 300_000, hra: 240_000, hra_by: 'basic', city: 'elsewhere' }))).toContain(
      'the HRA exemption ₹2,40,000 (40% of basic, as you rent outside the eight cities, the least of the three limits; ' +
        'rent ₹30,000 a month from your spending less 10% of basic, ₹3,60,000 − ₹60,000, is ₹3,00,000; ' +
        'HRA received ₹3,00,000 a year, from your payslip)',
    );
  });

  it('says why a rent found gives no exemption without HRA on the payslip', () => {
    const b: SayBasis = { c80: 0, hra: 0, rent_monthly: 20_000, hra_got: 0 };
    expect(taxOldBasis(withBasis(b))).toBe(
      'The old regime counts 80C ₹0 and no HRA exemption (rent ₹20,000 a month from your spending, but your payslip has no HRA figure). ' +
        SECTION_NUMBERING,
    );
  });

  it('is empty without an old basis', () => {
    expect(taxOldBasis({})).toBe('');
    expect(taxOldBasis(withBasis({}))).toBe('');
  });

  it('writes the 80C clause with its limit and parts', () => {
    // A single source gets no list in brackets, since its amount would just repeat the figure,
    // even when the limit applies. Two or more sources are listed with their amounts before the
    // limit, so they can add up to more than the ₹1,50,000 in front of them.
    expect(_c80Said({ c80: 180_000, c80_parts: { epf: 180_000 } })).toBe('₹1,50,000, its limit');
    expect(_c80Said({ c80: 200_000, c80_parts: { epf: 144_000, life: 56_000 } })).toBe(
      '₹1,50,000, its limit (EPF ₹1,44,000 and life insurance ₹56,000)',
    );
    expect(_c80Said({ c80: 90_000, c80_parts: { epf: 72_000, home: 18_000 } })).toBe(
      '₹90,000 (EPF ₹72,000 and home-loan principal ₹18,000)',
    );
    expect(_c80Said({ c80: 72_000, c80_parts: { epf: 72_000 } })).toBe('₹72,000');
  });
});

describe('tax80cLine', () => {
  // Gives a life-insurance record with nothing counted and no names, so a case sets just the lists
  // it needs. `counted` also chooses between "policy" and "policies" in the sentence.
  const life = (over: Partial<OldBasis['life']>): OldBasis['life'] => ({
    life: 0,
    term: 1,
    counted: 0,
    capped: [],
    employer: [],
    parents: [],
    unsaid: [],
    ...over,
  });

  it('says what counts and its limit', () => {
    const w = ws(SAMPLE_PAYSLIP, { policies: [policy({ premium: 20_000 })] });
    expect(tax80cLine(w)).toBe(
      '80C counts ₹72,000 of EPF from your payslips and ₹20,000 a year of premiums on your term life policy.',
    );
    // The sum is stated only because it passes the limit: 1,44,000 + 36,000 + 20,000 = 2,00,000.
    // The case above comes to 92,000 and ends after its parts.
    const over = withBasis({
      c80: 200_000,
      c80_parts: { epf: 144_000, life: 36_000, home: 20_000 },
      life: life({ counted: 2 }),
    });
    expect(tax80cLine(over)).toBe(
      "80C counts ₹1,44,000 of EPF from your payslips, ₹36,000 a year of premiums on your term life policies and ₹20,000 of your home loan's principal this year: ₹2,00,000, of which its limit, ₹1,50,000, counts.",
    );
  });

  it('is empty without a term policy or home-loan principal', () => {
    expect(tax80cLine(ws())).toBe('');
    expect(tax80cLine(withBasis({ c80_parts: { epf: 72_000 } }))).toBe('');
  });

  it('names capped, employer, parents and unsaid policies, singular and plural', () => {
    // Empty `c80_parts` removes the counting sentence and leaves the four notes, in the order
    // capped, employer, parents, unsaid. The second workspace repeats them with several names,
    // because verbs and pronouns change with the number.
    const one = withBasis({
      c80_parts: {},
      life: life({ capped: ['LIC'], employer: ['HDFC Life'], parents: ['Max'], unsaid: ['Tata AIA'] }),
    });
    expect(tax80cLine(one)).toBe(
      'LIC is counted up to 10% of its cover, the limit for a policy issued from 1 April 2012. ' +
        'HDFC Life is through your employer, so 80C does not count it. ' +
        "Max is on a parent's life, so 80C does not count it. " +
        'Tata AIA does not say whose life it covers, so it is not counted; Protection, Policies, is where to say it.',
    );
    const two = withBasis({
      c80_parts: {},
      life: life({ capped: ['LIC', 'SBI Life'], employer: ['A', 'B'], parents: ['C', 'D', 'E'], unsaid: ['F', 'G'] }),
    });
    expect(tax80cLine(two)).toBe(
      "LIC and SBI Life are counted up to 10% of each one's cover, the limit for a policy issued from 1 April 2012. " +
        'A and B are through your employer, so 80C does not count them. ' +
        "C, D and E are on a parent's life, so 80C does not count them. " +
        'F and G do not say whose life they cover, so they are not counted; Protection, Policies, is where to say it.',
    );
  });
});

describe('tax80dLine', () => {
  it('says when no health policy is entered', () => {
    expect(tax80dLine(ws())).toBe('No health policy is entered under Protection, so 80D counts nothing.');
  });

  it('counts both groups, each up to its limit', () => {
    const w = ws(SAMPLE_PAYSLIP, {
      policies: [policy({ kind: 'health', premium: 18_000 }), policy({ kind: 'health', premium: 40_000, covers: 'parents' })],
    });
    expect(tax80dLine(w)).toBe(
      "80D counts a year's premiums on your health policies, each up to its limit: ₹18,000 for you, your spouse and children and ₹40,000 for your parents. " +
        'Ravlin takes each premium as paid other than in cash, as the law requires, and does not split one paid for several years at once.',
    );
  });

  it('says only the employer sentence when every health policy is through the employer', () => {
    // Policies through the employer are entered but not counted, so neither the sentence for no
    // policy nor the closing sentence about how premiums are paid may appear.
    const w = ws(SAMPLE_PAYSLIP, {
      policies: [
        policy({ kind: 'health', insurer: 'Star', premium: 10_000, employer: true }),
        policy({ kind: 'health', insurer: 'Niva', premium: 10_000, employer: true }),
      ],
    });
    expect(tax80dLine(w)).toBe('Star and Niva are through your employer, so they are not counted.');
  });

  it('says when no premium is entered, and names a policy that does not say whom it covers', () => {
    expect(tax80dLine(ws(SAMPLE_PAYSLIP, { policies: [policy({ kind: 'health', premium: 0 })] }))).toBe(
      'No premium is entered on your health policies, so 80D counts nothing.',
    );
    const w = ws(SAMPLE_PAYSLIP, {
      policies: [
        policy({ kind: 'health', premium: 12_000, covers: 'parents' }),
        policy({ kind: 'health', insurer: 'Care', premium: 5_000, covers: '' }),
      ],
    });
    expect(tax80dLine(w)).toBe(
      "80D counts a year's premiums on your health policies, up to its limit: ₹12,000 for your parents. " +
        'Care does not say whom it covers, so it is not counted; Protection, Policies, is where to say it. ' +
        'Ravlin takes each premium as paid other than in cash, as the law requires, and does not split one paid for several years at once.',
    );
  });

  it('is empty without a health map', () => {
    // A basis without health data says nothing, unlike a workspace with no health policy, which
    // says that none is entered.
    expect(tax80dLine(withBasis({ c80: 0 }))).toBe('');
  });
});

describe('taxHomeLoanLine', () => {
  it('works out one loan above the 24(b) limit', () => {
    const loans: DebtMap[] = [{ kind: 'home', name: 'Flat', balance: 5_000_000, rate: 0.09, emi: 45_000 }];
    // The principal and interest are taken from the workspace, while the ₹2,00,000 is written out
    // because it is the fixed limit in `B24_LIMIT`.
    const w = ws(SAMPLE_PAYSLIP, { loans });
    const h = w.old_basis.home;
    expect(taxHomeLoanLine(w)).toBe(
      `Flat's interest and principal for FY 2025-26 are worked out from its balance, rate and EMI: interest ${_full(h.interest)}, of which 24(b) counts its limit, ₹2,00,000, in the old regime only (the new regime counts none on a house you live in), and principal ${_full(h.principal)} under 80C. Your lender's interest certificate gives the exact figures.`,
    );
  });

  it('names loans not worked out, and several loans together', () => {
    // Interest of 90,000 is below the 24(b) limit, so it is counted whole and the words "its
    // limit" are absent. Each `why` code selects a different sentence for a loan that is not
    // worked out, and those loans stay out of the sums.
    const b: SayBasis = {
      b24: 90_000,
      home: {
        fy: '2025-26',
        interest: 90_000,
        principal: 50_000,
        loans: [{ name: 'A' }, { name: 'B' }],
        not_counted: [
          { name: 'C', why: 'no_emi' },
          { name: 'D', why: 'emi_short' },
          { name: 'E', why: 'nothing_owed' },
        ],
      },
    };
    expect(taxHomeLoanLine(withBasis(b))).toBe(
      "Your home loans' interest and principal for FY 2025-26 are worked out from each one's balance, rate and EMI: interest ₹90,000, of which 24(b) counts ₹90,000, in the old regime only (the new regime counts none on a house you live in), and principal ₹50,000 under 80C. Your lender's interest certificate gives the exact figures. " +
        'C has no EMI, so its interest and principal are not worked out. ' +
        "D's EMI does not cover a month's interest, so its interest and principal are not worked out. " +
        'E owes nothing now, so its interest and principal are not worked out.',
    );
  });

  it('is empty without home loans', () => {
    expect(taxHomeLoanLine(ws())).toBe('');
    expect(taxHomeLoanLine(withBasis({}))).toBe('');
  });
});

describe('taxLawNotes', () => {
  it('adds the HRA rule only with an exemption', () => {
    expect(taxRule279).toBe(
      'Rule 279(1)(c) of the Income-tax Rules, 2026 caps the HRA exemption at 50% of basic in Mumbai, Kolkata, Delhi, Chennai, Hyderabad, Pune, Ahmedabad and Bengaluru, and 40% anywhere else.',
    );
    expect(taxLawNotes(ws())).toEqual([SECTION_NUMBERING]);
    // No city is set here, yet the rule is listed: it depends on an exemption above 0, which is
    // 2,40,000 at the 40 % limit, and not on the city being known.
    expect(taxLawNotes(ws(SAMPLE_PAYSLIP, { rows: rent(30_000) }))).toEqual([taxRule279, SECTION_NUMBERING]);
    expect(taxLawNotes({})).toEqual([]);
    expect(taxLawNotes(withBasis({}))).toEqual([]);
    expect(SECTION_NUMBERING).toBe(
      'Sections are numbered as in the Income-tax Act, 1961; in the 2025 Act, from 1 April 2026, 80C is section 123, 80D 126, 24(b) is under 22 and 234C is 425.',
    );
  });
});
