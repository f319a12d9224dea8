/*
 * Checks the dated cash forecast from the smallest piece up: truthiness, then the advance-tax
 * dues, then the six-month forecast and the day-by-day list that both take those dues in. The pol
 * and ws helpers build the policy and tax inputs, and one shared schedule of running totals feeds
 * most tax cases. Each test passes its own fixed local date, because what counts as past, due or
 * out of range depends on that date alone. The expected amounts are worked by hand from the
 * schedule.
 */
import { describe, it, expect } from 'vitest';
import { _truthy } from './dated.ts';
import { advanceTaxDues, advanceTaxSaid, cashflowForecastDated, datedOutflows, type DatedTaxWorkspace } from './dated_outflows.ts';
import { FormatError } from './format_error.ts';
import { cleanPolicy, type InsurancePolicy, type RawPolicy } from './policies.ts';

/**
 * Overrides are spread last so they win over the defaults, and the result goes through cleanPolicy
 * so that the tests use the same policy shape as the functions under test.
 */
const pol = (over: RawPolicy): InsurancePolicy =>
  cleanPolicy({ kind: 'term', insurer: 'LIC', cover: 1_000_000, premium: 1_000, every: 'year', ...over });

/**
 * The figures are running totals, not separate instalments: the steps between them are 15,000,
 * 30,000, 30,000 and 25,000.
 */
const schedule = [
  { by: 'Jun 15', cumulative: 15_000 },
  { by: 'Sep 15', cumulative: 45_000 },
  { by: 'Dec 15', cumulative: 75_000 },
  { by: 'Mar 15', cumulative: 100_000 },
];
/**
 * With the default year 2025, the first three labels fall in 2025 and Mar 15 falls in 2026.
 */
const ws = (paid: string[] = [], fy: number | string = 2025): DatedTaxWorkspace => ({
  fy_start: fy,
  paid,
  liability: { advance_tax: schedule },
});

describe('_truthy', () => {
  // Empty containers count as false, unlike in plain JavaScript, while any non-empty string counts
  // as true, even '0' and 'false'.
  it.each<[unknown, boolean]>([
    [0, false], [0.0, false], ['', false], [[], false], [{}, false], [null, false], [undefined, false],
    ['0', true], ['false', true], [-1, true], [new Map([[1, 1]]), true], [new Map(), false],
  ])('%j is %s', (v, want) => {
    expect(_truthy(v)).toBe(want);
  });
});

describe('advanceTaxDues', () => {
  it('rolls a passed instalment into the next and says what each holds', () => {
    // On 1 July the June date has passed without being marked paid, so September asks for the full
    // 45,000 instead of its own step of 30,000.
    expect(advanceTaxDues(ws(), new Date(2025, 6, 1))).toEqual([
      { date: '2025-09-15', amount: 45_000, cumulative: 45_000, paid: 0, before: 0 },
      { date: '2025-12-15', amount: 30_000, cumulative: 75_000, paid: 0, before: 45_000 },
      { date: '2026-03-15', amount: 25_000, cumulative: 100_000, paid: 0, before: 75_000 },
    ]);
  });

  it('takes off what is recorded as paid', () => {
    // The paid level is the higher of the two marked totals, 45,000, so December asks for 75,000 −
    // 45,000 = 30,000. March then has 45,000 paid and 30,000 due before it.
    const dues = advanceTaxDues(ws(['Jun 15', 'Sep 15']), new Date(2025, 6, 1));
    expect(dues).toEqual([
      { date: '2025-12-15', amount: 30_000, cumulative: 75_000, paid: 45_000, before: 0 },
      { date: '2026-03-15', amount: 25_000, cumulative: 100_000, paid: 45_000, before: 30_000 },
    ]);
    expect(dues.map(advanceTaxSaid)).toEqual([
      '₹75,000 by this date in all, less ₹45,000 recorded as paid',
      '₹1,00,000 by this date in all, less ₹45,000 recorded as paid and ₹30,000 due by the dates before it',
    ]);
    expect(advanceTaxSaid({ date: '2025-09-15', amount: 90_000, cumulative: 90_000, paid: 0, before: 0 })).toBe(
      '₹90,000 by this date in all',
    );
  });

  it('still lists an instalment due today', () => {
    // The late hour shows that days are compared by calendar date: at 23:00 the instalment is
    // still zero days away, not past.
    expect(advanceTaxDues(ws(), new Date(2025, 5, 15, 23, 0))[0]).toMatchObject({ date: '2025-06-15', amount: 15_000 });
  });

  it('gives nothing without a workspace, a year or a schedule, and skips unknown labels', () => {
    expect(advanceTaxDues(null, new Date(2025, 6, 1))).toEqual([]);
    expect(advanceTaxDues({ liability: { advance_tax: schedule } }, new Date(2025, 6, 1))).toEqual([]);
    expect(advanceTaxDues({ fy_start: 2025, liability: { advance_tax: [] } }, new Date(2025, 6, 1))).toEqual([]);
    // A label with no known calendar date cannot be placed, so it yields no due.
    expect(advanceTaxDues({ fy_start: 2025, liability: { advance_tax: [{ by: 'Jul 31', cumulative: 5 }] } }, new Date(2025, 6, 1))).toEqual([]);
    expect(advanceTaxDues(ws([], '2025'), new Date(2025, 6, 1))).toHaveLength(3);
  });
});

describe('cashflowForecastDated', () => {
  const nov20 = new Date(2025, 10, 20, 9, 0);

  it('takes a premium due later this month off the first month and every month after', () => {
    // The policy due on the 20th is left out because only premiums after today count. The first
    // month is 10,000.4 + 1,000.5 − 1,200 = 9,800.9, shown as 9,801; the fractions are carried on,
    // and rounding happens per row.
    const f = cashflowForecastDated(
      [pol({ next_due: '2025-11-25', premium: 1_200 }), pol({ insurer: 'Today', next_due: '2025-11-20', premium: 999 })],
      nov20,
      null,
      10_000.4,
      1_000.5,
    );
    expect(f.start).toBe(10_000);
    expect(f.monthly_net).toBe(1_000);
    expect(f.rows.map((r) => [r.m, r.ym, r.name, r.cash])).toEqual([
      [1, '2025-12', 'December', 9_801],
      [2, '2026-01', 'January', 10_801],
      [3, '2026-02', 'February', 11_802],
      [4, '2026-03', 'March', 12_802],
      [5, '2026-04', 'April', 13_803],
      [6, '2026-05', 'May', 14_803],
    ]);
    expect(f.rows[0].less).toEqual([['LIC premium', 1_200]]);
    expect(f.rows[1].less).toEqual([]);
    // toEqual ignores key order, so the order of the row's keys is pinned separately.
    expect(Object.keys(f.rows[0])).toEqual(['m', 'cash', 'ym', 'name', 'less']);
  });

  it('leaves out employer premiums, names a policy without an insurer by its name, and adds advance tax', () => {
    // The monthly premium starts in February, so by June it has been taken five times. With the
    // 100,000 of tax in March, that gives the −100,500 of the last row.
    const f = cashflowForecastDated(
      [pol({ next_due: '2026-01-10', employer: true }), pol({ next_due: '2026-02-10', every: 'month', premium: 100 })],
      new Date(2025, 11, 20),
      ws(),
      0,
      0,
    );
    expect(f.rows.map((r) => r.ym)).toEqual(['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06']);
    expect(f.rows[1].less).toEqual([['LIC premium', 100]]);
    // Dec 15 has passed unpaid: it rolls into March
    expect(f.rows[2].less).toEqual([
      ['LIC premium', 100],
      ['advance tax', 100_000],
    ]);
    expect(f.rows[2].cash).toBe(-100_200);
    expect(f.rows[5].cash).toBe(-100_500);
  });

  it('drops a tax due beyond the six months', () => {
    // June is paid, so September and December ask for 30,000 each. The March due lies after
    // February, the last forecast month, and leaves the cash at −60,000.
    const f = cashflowForecastDated([], new Date(2025, 7, 1), ws(['Jun 15']), 0, 0);
    expect(f.rows.map((r) => r.ym)).toEqual(['2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02']);
    expect(f.rows[0].less).toEqual([['advance tax', 30_000]]);
    expect(f.rows[3].less).toEqual([['advance tax', 30_000]]);
    expect(f.rows[5].cash).toBe(-60_000);
  });
});

describe('datedOutflows', () => {
  const now = new Date(2025, 10, 20, 21, 0);

  it('gathers bills, SIPs, premiums and advance tax by day, SIPs first on a day', () => {
    // The input mixes rows to keep with rows to drop: a blank date, an employer premium and a zero
    // premium vanish, while the overdue rent stays with a negative day count.
    const out = datedOutflows(
      [
        { next_date: '2025-11-25', name: 'Broadband', amount_inr: 800, status: 'due soon' },
        { next_date: '2025-11-19', name: 'Rent', amount_inr: 20_000, status: 'overdue' },
        { next_date: '', name: 'Undated', amount_inr: 5 },
        { next_date: '2025-11-25', name: 'Gym', amount_inr: 1_500 },
      ],
      [pol({ next_due: '2025-11-25' }), pol({ next_due: '2025-11-26', employer: true }), pol({ next_due: '2025-12-01', premium: 0 })],
      [
        { next: '2025-11-25', amount: 5_000, name: 'Nifty 50', symbol: 'NIFTY' },
        { next: '', amount: 5_000, symbol: 'OLD' },
        { next: '2025-12-05', amount: 2_000, name: '', symbol: 'GOLD' },
      ],
      now,
      { fy_start: 2025, paid: [], liability: { advance_tax: [{ by: 'Dec 15', cumulative: 40_000 }] } },
    );
    // Four payments share 25 November. The SIP comes first, and the others keep the order in which
    // they were gathered, bills before premiums.
    expect(out.map((o) => [o.date, o.name, o.kind, o.days])).toEqual([
      ['2025-11-19', 'Rent', 'bill', -1],
      ['2025-11-25', 'Nifty 50', 'sip', 5],
      ['2025-11-25', 'Broadband', 'bill', 5],
      ['2025-11-25', 'Gym', 'bill', 5],
      ['2025-11-25', 'LIC premium', 'premium', 5],
      ['2025-12-05', 'GOLD', 'sip', 15],
      ['2025-12-15', 'Advance tax', 'tax', 25],
    ]);
    expect(out[3]).toEqual({ date: '2025-11-25', name: 'Gym', kind: 'bill', amount: 1_500, status: '', days: 5 });
    expect(out[4].status).toBe('Insurance premium');
    expect(out[6]).toMatchObject({ amount: 40_000, status: '₹40,000 by this date in all' });
  });

  it('fails on a day that is not a day', () => {
    // The text has eight characters, too few for YYYY-MM-DD, so the whole call throws instead of
    // dropping the row.
    expect(() => datedOutflows([{ next_date: '2025-1-5', name: 'x', amount_inr: 1 }], [], [], now, null)).toThrow(FormatError);
  });
});
