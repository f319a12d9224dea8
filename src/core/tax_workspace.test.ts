/*
 * Checks the step after the deductions are known: estimatedLiability picks the lower regime, adds
 * capital-gains tax, subtracts TDS and schedules advance tax on what is left. The other half
 * covers deductionChecklist, which clamps the amounts used to their limits, and taxSavingTracker,
 * which sums those rows. Most expectations are worked amounts, so a change of slab, limit or
 * rounding shows up here as a different number.
 */
import { describe, it, expect } from 'vitest';
import { taxNewRegime, taxOldRegime } from './tax_india.ts';
import { deductionChecklist, estimatedLiability, taxSavingTracker } from './tax_workspace.ts';

describe('estimatedLiability', () => {
  it('gives the sample payslip: new regime at 0, TDS all back', () => {
    // Left-out inputs count as 0 or false, so this matches the full workspace of the sample
    // payslip without passing premiums or senior flags.
    const l = estimatedLiability({ gross: 1_200_000, ded80c: 72_000, otherDeductions: 2_400, tds: 96_000 });
    expect(l).toEqual({
      income_tax: 0,
      capital_gains_tax: 0,
      total_liability: 0,
      tds_paid: 96_000,
      balance_due: -96_000,
      recommended_regime: 'new',
      regimes: { new: 0, old: 140_587.2 },
      advance_tax: [],
    });
  });

  it('takes the old regime when it is lower', () => {
    // Old regime: 15,00,000 less the 50,000 standard deduction and 5,75,000 of deductions leaves
    // 8,75,000, taxed 87,500, or 91,000 with cess. The new regime allows just its 75,000 standard
    // deduction here: 93,750, or 97,500 with cess.
    const l = estimatedLiability({
      gross: 1_500_000,
      ded80c: 150_000,
      ded80d: 25_000,
      otherDeductions: 400_000,
      tds: 0,
    });
    expect(l.recommended_regime).toBe('old');
    expect(l.income_tax).toBe(91_000);
    expect(l.regimes).toEqual({ new: 97_500, old: 91_000 });
  });

  it('adds a given capital-gains tax, or works one out from realised gains', () => {
    // The total is rounded from the unrounded parts, 97,500 + 1,234.565, and the balance then
    // starts from that rounded total: 98,734.57 − 50,000.
    const given = estimatedLiability({ capitalGainsTax: 1_234.565, gross: 1_500_000, tds: 50_000 });
    expect(given.capital_gains_tax).toBe(1_234.57);
    expect(given.total_liability).toBe(98_734.57);
    expect(given.balance_due).toBe(48_734.57);

    // Long-term equity gains above 1,25,000 are taxed at 12.5 % (12,500) and short-term ones at 20
    // % (20,000). With 4 % cess, 32,500 becomes 33,800. TDS equals the income tax, so the balance
    // is the gains tax alone.
    const fromGains = estimatedLiability({
      realisedGains: { ltcg_equity: 225_000, stcg_equity: 100_000 },
      gross: 1_500_000,
      tds: 97_500,
    });
    expect(fromGains.capital_gains_tax).toBe(33_800);
    expect(fromGains.balance_due).toBe(33_800);
    // Cumulative shares of 33,800: 15 %, 45 %, 75 % and 100 %.
    expect(fromGains.advance_tax.map((i) => i.cumulative)).toEqual([5_070, 15_210, 25_350, 33_800]);

    // A figure of 0 given is used as it is, never replaced by the map's.
    expect(
      estimatedLiability({ capitalGainsTax: 0, realisedGains: { stcg_other: 1e6 }, gross: 0, tds: 0 }).capital_gains_tax,
    ).toBe(0);
  });

  // The floor of 10,000 is inclusive, so one paisa less schedules nothing, and neither does a
  // refund.
  it.each([
    [9_999.99, 0],
    [10_000, 4],
    [40_000, 4],
    [-5_000, 0],
  ])('a balance of %d schedules %d instalments', (balance, n) => {
    // The new-regime tax on 15L is 97,500; TDS sets the balance.
    const l = estimatedLiability({ gross: 1_500_000, tds: 97_500 - balance });
    expect(l.balance_due).toBe(balance);
    expect(l.advance_tax).toHaveLength(n);
    // Instalments are cumulative, so the last one must equal the whole balance and not a quarter
    // of it.
    if (n > 0) expect(l.advance_tax[3]).toEqual({ by: 'Mar 15', cumulative: balance });
  });

  it('passes every deduction input to the old regime', () => {
    // The amounts differ from one another, so two swapped arguments would change the old-regime
    // tax. The new-regime figure is compared with the tax on gross alone.
    const l = estimatedLiability({
      gross: 2_000_000,
      ded80c: 100_000,
      ded80d: 40_000,
      ded80dParents: 60_000,
      otherDeductions: 250_000,
      seniorSelf: true,
      seniorParents: true,
      tds: 0,
    });
    expect(l.regimes.old).toBe(taxOldRegime(2_000_000, 100_000, 40_000, 60_000, 250_000, true, true));
    expect(l.regimes.new).toBe(taxNewRegime(2_000_000));
  });
});

describe('deduction checklist and tracker', () => {
  it('gives the sample payslip its rows and tracker', () => {
    const rows = deductionChecklist({ '80C': 72_000 }, false, false);
    expect(rows.map((r) => r.code)).toEqual(['80C', '80D', '80D (parents)', '80CCD(1B)', '24(b)', '80TTA/80TTB']);
    expect(rows[0]).toEqual({
      code: '80C',
      label: 'EPF / ELSS / PPF / life insurance / home-loan principal',
      cap: 150_000,
      used: 72_000,
      remaining: 78_000,
      maxed: false,
    });
    expect(taxSavingTracker({ '80C': 72_000 })).toEqual({
      total_cap: 460_000,
      total_used: 72_000,
      remaining: 388_000,
      pct_used: 15.7,
    });
  });

  it('raises the 80D caps for seniors, the parents flag first', () => {
    // The parents flag comes before the self flag here, while taxOldRegime takes self first.
    // Swapping them would raise the wrong row's cap.
    const self = deductionChecklist({ '80D': 60_000, '80D (parents)': 60_000 }, false, true);
    expect(self[1]).toMatchObject({ cap: 50_000, used: 50_000, remaining: 0, maxed: true });
    expect(self[2]).toMatchObject({ cap: 25_000, used: 25_000, remaining: 0, maxed: true });
    const parents = deductionChecklist({ '80D (parents)': 30_000 }, true, false);
    expect(parents[1].cap).toBe(25_000);
    expect(parents[2]).toMatchObject({ cap: 50_000, used: 30_000, remaining: 20_000, maxed: false });
    // Both senior limits add 25,000 to the usual 4,60,000.
    expect(taxSavingTracker({}, true, true).total_cap).toBe(510_000);
  });

  it('clamps used to 0..cap and rounds it half to even', () => {
    // Clamping comes before rounding. A negative amount becomes 0, 2,50,000 stops at the 2,00,000
    // cap, and 1,000.5 goes to the even 1,000.
    const rows = deductionChecklist({ '80C': -5, '24(b)': 250_000, '80D': 1_000.5 });
    expect(rows[0].used).toBe(0);
    expect(rows[4]).toMatchObject({ used: 200_000, maxed: true });
    expect(rows[1].used).toBe(1_000);
  });
});

describe('key order of the returned maps', () => {
  // Key order is compared as arrays, since toEqual on the objects themselves would accept a
  // different order.
  it.each([
    [
      'estimatedLiability',
      Object.keys(estimatedLiability({ gross: 1_500_000, tds: 0 })),
      ['income_tax', 'capital_gains_tax', 'total_liability', 'tds_paid', 'balance_due', 'recommended_regime', 'regimes', 'advance_tax'],
    ],
    ['regimes', Object.keys(estimatedLiability({ gross: 1_500_000, tds: 0 }).regimes), ['new', 'old']],
    ['deductionChecklist', Object.keys(deductionChecklist({})[0]), ['code', 'label', 'cap', 'used', 'remaining', 'maxed']],
    ['taxSavingTracker', Object.keys(taxSavingTracker({})), ['total_cap', 'total_used', 'remaining', 'pct_used']],
  ])('%s', (_name, keys, want) => {
    expect(keys).toEqual(want);
  });
});
