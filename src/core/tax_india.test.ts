/*
 * Fixes Indian income tax figures to literal rupee amounts, chiefly at the edges where a slab,
 * rebate, surcharge or cap starts to act. The regime functions take gross income and subtract the
 * standard deduction themselves, so tables written in taxable income add 75,000 (new) or 50,000
 * (old) before the call. Each regime is tested alone, then through the comparison and the itemised
 * working, whose total must equal the plain old-regime figure exactly. Capital gains, advance tax,
 * HRA and professional tax are checked separately.
 */
import { describe, it, expect } from 'vitest';
import { FormatError } from './format_error.ts';
import {
  _slabTax,
  _surchargeWithRelief,
  advanceTaxSchedule,
  capitalGainsTax,
  compareRegimes,
  hraBinding,
  hraExemption,
  NEW_SLABS,
  OLD_BANDS,
  OLD_SLABS,
  professionalTaxYear,
  taxNewRegime,
  taxOldRegime,
  taxWorking,
} from './tax_india.ts';
import { seededRandom as rng } from '../test/seeded.ts';

/**
 * One lakh; with the crore below, it lets the tables read in Indian units, so 12 * L + 75_000 is a
 * gross of 12,75,000.
 */
const L = 100_000;
const CR = 10_000_000;

describe('taxNewRegime', () => {
  // [gross, tax]; taxable = gross − 75,000.
  it.each([
    [0, 0],
    [75_000, 0],
    [4 * L + 75_000, 0],
    [8 * L + 75_000, 0],
    [12 * L + 75_000, 0], // the rebate's edge
    [12 * L + 75_001, 1.04], // rebate relief: the 1 rupee above 12L, plus cess
    [13 * L, 26_000], // relief caps 63,750 at 25,000
    [13 * L + 45_000, 72_800], // relief still binds: min(70,500, 70,000)
    [13 * L + 46_000, 73_476], // slab tax binds: min(70,650, 71,000)
    [15 * L, 97_500],
    [16 * L + 75_000, 124_800],
    [20 * L + 75_000, 208_000],
    [24 * L, 292_500],
    [24 * L + 75_000, 312_000],
    [25 * L + 75_000, 343_200],
  ])('gross %d gives %d', (gross, tax) => {
    // `toBe` allows no tolerance, so the result must already be rounded. A gross of 13L leaves
    // 12,25,000 taxable; relief holds the tax to the 25,000 above 12L, and 4 % cess makes 26,000.
    expect(taxNewRegime(gross)).toBe(tax);
  });

  // [taxable, tax]: every surcharge edge, just at the threshold and just past it.
  it.each([
    [50 * L, 1_123_200], // no surcharge at exactly 50L
    [50 * L + 25_000, 1_149_200], // relief: 10,80,000 + 25,000 beats 11,96,250
    [55 * L, 1_407_120], // relief no longer binds
    [1 * CR, 2_951_520],
    [1 * CR + L, 3_055_520], // relief against the 10 % band
    [2 * CR, 6_673_680],
    [2 * CR + L, 6_777_680], // relief against the 15 % band
    [5 * CR, 18_954_000],
    [5 * CR + L, 18_993_000], // same 25 % either side: no relief
  ])('taxable %d gives %d', (taxable, tax) => {
    // Where relief binds, the extra tax equals the extra income and cess comes on top: one lakh
    // past 1 crore costs 1,04,000 more. Past 5 crore the rate does not change, so the same lakh
    // costs 1,00,000 × 30 % × 1.25 × 1.04 = 39,000.
    expect(taxNewRegime(taxable + 75_000)).toBe(tax);
  });

  it('is rounded to paise', () => {
    // Relief leaves 37,345.678 of tax, and × 1.04 gives 38,839.50512, just over the half paisa,
    // hence .51.
    expect(taxNewRegime(13 * L + 12_345.678)).toBe(38_839.51);
  });

  it('refuses a non-finite income instead of giving a figure', () => {
    expect(() => taxNewRegime(Number.NaN)).toThrow(FormatError);
    expect(() => taxNewRegime(Infinity)).toThrow(FormatError);
  });
});

describe('taxOldRegime', () => {
  // [taxable, tax] without deductions; gross = taxable + 50,000.
  it.each([
    [0, 0],
    [2.5 * L, 0],
    [5 * L, 0], // the rebate's edge
    [5 * L + 1, 13_000.21], // no relief above it: the full slab tax
    [9.5 * L, 106_600],
    [10 * L, 117_000],
    [10 * L + 1, 117_000.31],
    [50 * L, 1_365_000],
    [50 * L + 25_000, 1_391_000], // relief
    [1 * CR, 3_217_500],
    [1 * CR + L, 3_321_500], // relief against the 10 % band
    [2 * CR, 6_951_750],
    [2 * CR + L, 7_055_750], // relief against the 15 % band
    [5 * CR, 19_256_250],
    [5 * CR + L, 19_360_250], // relief against the 25 % band under 37 %
  ])('taxable %d gives %d', (taxable, tax) => {
    // One rupee past 5L moves the tax from 0 to 12,500.20 × 1.04 = 13,000.21, where the new
    // regime's rebate edge costs only 1.04.
    expect(taxOldRegime(taxable + 50_000)).toBe(tax);
  });

  // These inputs are gross, unlike the table above: 5.5L less 50,000 lands exactly on the rebate's
  // edge.
  it('gives the worked examples without deductions', () => {
    expect(taxOldRegime(5.5 * L)).toBe(0);
    expect(taxOldRegime(5.5 * L + 1)).toBe(13_000.21);
    expect(taxOldRegime(10 * L)).toBe(106_600);
  });

  // After the gross come 80C, own 80D, parents' 80D, other deductions, then the senior flags for
  // self and parents. The first call leaves 11,75,000 taxable: 1,65,000 of slab tax, 1,71,600 with
  // cess.
  it('caps 80C and each side of 80D, senior sides at 50,000', () => {
    expect(taxOldRegime(15 * L, 150_000, 25_000, 0, 100_000)).toBe(171_600);
    expect(taxOldRegime(15 * L, 200_000, 25_000, 0, 100_000)).toBe(171_600);
    // 80D of 40,000 counts 25,000, or all of it for a senior.
    expect(taxOldRegime(15 * L, 150_000, 40_000, 0, 100_000)).toBe(171_600);
    // The senior flag lets 15,000 more through, saving 30 % of it plus cess: 4,680.
    expect(taxOldRegime(15 * L, 150_000, 40_000, 0, 100_000, true)).toBe(166_920);
    // Parents: 60,000 counts 25,000, or 50,000 when a parent is a senior.
    expect(taxOldRegime(15 * L, 0, 0, 60_000)).toBe(taxOldRegime(15 * L, 0, 0, 25_000));
    // The expected side passes 50,000 as other deductions, which have no cap, so it stands for the
    // parents' raised limit.
    expect(taxOldRegime(15 * L, 0, 0, 60_000, 0, false, true)).toBe(taxOldRegime(15 * L, 0, 0, 0, 50_000));
  });

  it('takes other deductions whole and a negative taxable income as 0', () => {
    expect(taxOldRegime(15 * L, 0, 0, 0, 400_000)).toBe(taxOldRegime(11 * L));
    expect(taxOldRegime(1 * L, 150_000, 25_000, 25_000, 500_000)).toBe(0);
  });

  // Taxable income is 12,00,000 − 50,000 − 72,000 − 2,400 = 10,75,600; slab tax of 1,35,180 and
  // cess give the figure.
  it('gives the sample payslip its old-regime tax', () => {
    // 80C 72,000 (EPF), professional tax 2,400 as other deductions.
    expect(taxOldRegime(12 * L, 72_000, 0, 0, 2_400)).toBe(140_587.2);
  });
});

describe('slab tax and surcharge', () => {
  // The slab walk knows no rebate or cess: 7.5L gives 12,500 + 50,000. The last case keeps its 15
  // paise unrounded, so it is compared with a tolerance.
  it('walks the slabs progressively, unrounded', () => {
    expect(_slabTax(OLD_SLABS, 0)).toBe(0);
    expect(_slabTax(OLD_SLABS, 7.5 * L)).toBe(62_500);
    expect(_slabTax(NEW_SLABS, 12 * L + 1)).toBeCloseTo(60_000.15, 9);
  });

  it('adds no surcharge at or below 50L and defaults to the new bands', () => {
    // The tax passed in comes back as it is, though 1,000 is far from the real slab tax on 50L.
    expect(_surchargeWithRelief(OLD_SLABS, 50 * L, 1_000, OLD_BANDS)).toBe(1_000);
    // Above 5 crore the new bands charge 25 %, the old ones 37 %.
    const t = _slabTax(OLD_SLABS, 6 * CR);
    // 6 crore lies far enough past the 5 crore edge that relief does not bind, so the plain
    // multipliers show.
    expect(_surchargeWithRelief(OLD_SLABS, 6 * CR, t)).toBeCloseTo(t * 1.25, 6);
    expect(_surchargeWithRelief(OLD_SLABS, 6 * CR, t, OLD_BANDS)).toBeCloseTo(t * 1.37, 6);
  });
});

describe('compareRegimes', () => {
  it('recommends new on a tie, with a saving of 0', () => {
    expect(compareRegimes(5.5 * L)).toEqual({ new_regime: 0, old_regime: 0, recommended: 'new', saving: 0 });
  });

  // Deductions lower only the old side: 8,75,000 taxable gives 87,500, or 91,000 with cess,
  // against 97,500 that stays as it was.
  it('recommends the lower regime and passes the deductions to the old one', () => {
    const c = compareRegimes(15 * L, 150_000, 25_000, 0, 400_000);
    expect(c.new_regime).toBe(97_500);
    expect(c.old_regime).toBe(taxOldRegime(15 * L, 150_000, 25_000, 0, 400_000));
    expect(c.old_regime).toBe(91_000);
    expect(c.recommended).toBe('old');
    expect(c.saving).toBe(6_500);
    expect(Object.keys(c)).toEqual(['new_regime', 'old_regime', 'recommended', 'saving']);
  });
});

describe('capitalGainsTax', () => {
  it('taxes each bucket and adds cess on the unrounded sum', () => {
    // The arguments run long-term equity, long-term other, short-term equity, short-term other,
    // which is not the order of the result's keys. Equity long-term gains are taxed at 12.5 %
    // above 1,25,000, so 1,00,000 counts here; 32,500 × 1.04 = 33,800.
    expect(capitalGainsTax(225_000, 0, 100_000, 0)).toEqual({
      equity_stcg: 20_000,
      equity_ltcg: 12_500,
      other_stcg: 0,
      other_ltcg: 0,
      total_with_cess: 33_800,
    });
    expect(capitalGainsTax(125_000, 0, 0, 0).equity_ltcg).toBe(0);
    expect(capitalGainsTax(0, 1_000, 0, 1_000)).toMatchObject({ other_stcg: 300, other_ltcg: 125, total_with_cess: 442 });
  });

  it('rounds the total from the unrounded parts', () => {
    // Parts of 0.004 and 0.003 round to 0 each; together with cess they make 0.00728 → 0.01.
    const t = capitalGainsTax(0, 0, 0.02, 0.01);
    expect(t.equity_stcg).toBe(0);
    expect(t.other_stcg).toBe(0);
    expect(t.total_with_cess).toBe(0.01);
  });
});

describe('advanceTaxSchedule', () => {
  // The shares are 15, 45, 75 and 100 %, each a running total, so what falls due on a date is the
  // difference from the entry before.
  it('gives the cumulative shares of the balance', () => {
    expect(advanceTaxSchedule(40_000)).toEqual([
      { by: 'Jun 15', cumulative: 6_000 },
      { by: 'Sep 15', cumulative: 18_000 },
      { by: 'Dec 15', cumulative: 30_000 },
      { by: 'Mar 15', cumulative: 40_000 },
    ]);
  });
  it('rounds each instalment to paise', () => {
    expect(advanceTaxSchedule(12_345.67).map((i) => i.cumulative)).toEqual([1_851.85, 5_555.55, 9_259.25, 12_345.67]);
  });
});

describe('taxWorking', () => {
  // A slab row reads from, to, rate, tax, and the last row ends at the taxable income instead of
  // the slab's upper edge.
  it('itemises a gross of 10L', () => {
    expect(taxWorking(10 * L, 0, 0, 0, false, false, [])).toEqual({
      deductions: [['Standard deduction', 50_000]],
      taxable: 950_000,
      slabs: [
        [0, 250_000, 0, 0],
        [250_000, 500_000, 0.05, 12_500],
        [500_000, 950_000, 0.2, 90_000],
      ],
      slab_tax: 102_500,
      relief: null,
      surcharge: 0,
      before_cess: 102_500,
      cess: 4_100,
      total: 106_600,
    });
  });

  it('shows the rebate up to 5L of taxable income', () => {
    const w = taxWorking(4.5 * L, 0, 0, 0, false, false, []);
    expect(w.taxable).toBe(400_000);
    expect(w.relief).toEqual(['Rebate', 7_500]);
    expect(w.before_cess).toBe(0);
    expect(w.total).toBe(0);
  });

  // With no slab tax there is nothing to rebate, so `relief` is null here and not a rebate of 0.
  it('gives a zero slab row and no relief at 2L', () => {
    const w = taxWorking(2 * L, 0, 0, 0, false, false, []);
    expect(w.slabs).toEqual([[0, 150_000, 0, 0]]);
    expect(w.slab_tax).toBe(0);
    expect(w.relief).toBeNull();
  });

  it('caps 80C and 80D, keeps extra pairs in order and drops zero amounts', () => {
    const w = taxWorking(20 * L, 200_000, 40_000, 60_000, true, false, [
      ['Home-loan interest, 24(b)', 0],
      ['HRA exemption', 120_000],
      ['Professional tax', 2_500],
    ]);
    // 80D is 65,000: the senior's own 40,000 counts whole, and the parents' 60,000 is cut to
    // 25,000.
    expect(w.deductions).toEqual([
      ['Standard deduction', 50_000],
      ['80C', 150_000],
      ['80D', 65_000],
      ['HRA exemption', 120_000],
      ['Professional tax', 2_500],
    ]);
    expect(w.taxable).toBe(1_612_500);
  });

  it('states the surcharge after its relief', () => {
    const w = taxWorking(50 * L + 75_000, 0, 0, 0, false, false, []);
    // taxable 50,25,000: slab 13,20,000; relief gives 13,37,500.
    expect(w.slab_tax).toBe(1_320_000);
    // A full 10 % would be 1,32,000. Relief stops the tax at 13,12,500 (the tax on 50L) plus the
    // 25,000 above it, which leaves 17,500 over the slab tax.
    expect(w.surcharge).toBe(17_500);
    expect(w.before_cess).toBe(1_337_500);
    expect(w.cess).toBe(53_500);
    expect(w.total).toBe(1_391_000);
  });

  it('totals the same as taxOldRegime over a seeded random book', () => {
    // A fixed seed makes a failing case repeat under the same number. The draws follow one
    // sequence, so adding or moving a call to `rnd` changes the cases after it.
    const rnd = rng(20250401);
    const paise = (x: number): number => Math.round(x * 100) / 100;
    for (let i = 0; i < 2_000; i++) {
      // Each tenth case ranges up to 8 crore to reach the surcharge bands; the others stay within
      // 40L, around the slabs and rebate.
      const gross = paise(rnd() * (i % 10 === 0 ? 8 * CR : 40 * L));
      const c80 = paise(rnd() * 250_000);
      const self = paise(rnd() * 70_000);
      const parents = paise(rnd() * 70_000);
      const ss = rnd() < 0.3;
      const sp = rnd() < 0.3;
      const b24 = paise(rnd() * 200_000);
      const hra = Math.round(rnd() * 300_000);
      const pt = rnd() < 0.5 ? 2_400 : 2_500;
      const w = taxWorking(gross, c80, self, parents, ss, sp, [
        ['Home-loan interest, 24(b)', b24],
        ['HRA exemption', hra],
        ['Professional tax', pt],
      ]);
      // Floating-point sums can depend on their order and `toBe` is exact, so the grouping
      // matters: the two whole-rupee amounts are added first, then the one with paise.
      expect(w.total, `case ${i}`).toBe(taxOldRegime(gross, c80, self, parents, (hra + pt) + b24, ss, sp));
    }
  });
});

describe('HRA', () => {
  // Arguments are metro, HRA received, basic and rent. Half of basic, rent less 60,000 and the HRA
  // received all come to 3,00,000, so only the order of precedence decides the name.
  it('binds the first limit on a three-way tie', () => {
    expect(hraExemption(true, 300_000, 600_000, 360_000)).toBe(300_000);
    expect(hraBinding(true, 300_000, 600_000, 360_000)).toBe('basic');
  });

  it('uses 40 % of basic outside a metro', () => {
    expect(hraExemption(false, 300_000, 600_000, 360_000)).toBe(240_000);
    expect(hraBinding(false, 300_000, 600_000, 360_000)).toBe('basic');
  });

  it('binds rent less 10 % of basic, or the HRA received', () => {
    expect(hraExemption(true, 300_000, 600_000, 200_000)).toBe(140_000);
    expect(hraBinding(true, 300_000, 600_000, 200_000)).toBe('rent');
    expect(hraExemption(true, 100_000, 600_000, 360_000)).toBe(100_000);
    expect(hraBinding(true, 100_000, 600_000, 360_000)).toBe('hra');
  });

  // A null binding means that no limit applies, as opposed to a limit that works out to 0. In the
  // last case rent less a tenth of basic is −10,000, which is held at 0.
  it('gives nothing without rent or HRA, and never below 0', () => {
    expect(hraExemption(true, 0, 600_000, 360_000)).toBe(0);
    expect(hraExemption(true, 300_000, 600_000, 0)).toBe(0);
    expect(hraBinding(true, 300_000, 600_000, 0)).toBeNull();
    expect(hraBinding(true, 0, 600_000, 360_000)).toBeNull();
    // Rent below 10 % of basic.
    expect(hraExemption(true, 300_000, 600_000, 50_000)).toBe(0);
  });

  // The result is in whole rupees. The other limits are both 3,00,000, so the HRA received is the
  // figure that gets rounded.
  it('rounds the exemption half to even', () => {
    expect(hraExemption(true, 100_000.5, 600_000, 360_000)).toBe(100_000);
    expect(hraExemption(true, 100_001.5, 600_000, 360_000)).toBe(100_002);
  });
});

describe('professionalTaxYear', () => {
  it.each([
    ['', 208.33, 2_500],
    ['', 150, 1_800],
    ['Mumbai', 200, 2_500],
    [' Pune ', 200.4, 2_500],
    ['Thane', 150, 1_800],
    ['Delhi', 200, 2_400],
    ['mumbai', 200, 2_400],
    ['', 300, 2_500],
    ['Mumbai', 0, 0],
    ['Mumbai', -200, 0],
  ])('%j at %d a month gives %d', (city, monthly, year) => {
    // 200 a month gives 2,500 for Mumbai and Pune but 12 × 200 = 2,400 for Delhi. Spaces around a
    // city are ignored, yet its case counts, so 'mumbai' also gives 2,400. 300 a month would make
    // 3,600 and stops at 2,500; a negative amount gives 0.
    expect(professionalTaxYear(city, monthly)).toBe(year);
  });
});

describe('key order of the returned maps', () => {
  it.each([
    ['capitalGainsTax', Object.keys(capitalGainsTax(0, 0, 0, 0)), ['equity_stcg', 'equity_ltcg', 'other_stcg', 'other_ltcg', 'total_with_cess']],
    ['advanceTaxSchedule', Object.keys(advanceTaxSchedule(40_000)[0]), ['by', 'cumulative']],
    [
      'taxWorking',
      Object.keys(taxWorking(10 * L, 0, 0, 0, false, false, [])),
      ['deductions', 'taxable', 'slabs', 'slab_tax', 'relief', 'surcharge', 'before_cess', 'cess', 'total'],
    ],
  ])('%s', (_name, keys, want) => {
    // Comparing arrays of keys makes order count, which `toEqual` on the objects themselves would
    // not.
    expect(keys).toEqual(want);
  });
});
