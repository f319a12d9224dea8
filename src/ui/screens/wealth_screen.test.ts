/*
 * Checks the pure helpers behind the Wealth tab by calling them with plain values, with no
 * rendering and no app state. The cases pin down the exact wording of labels and the order,
 * cut-off and rounding of rows. Each case builds its own input, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { classSlot, debtLine, goalsLabel, holdingsCountLine, mixRows, monogramText, retirementLabel, shownGoals, shownHoldings } from './wealth_screen.tsx';

describe('the initials badge', () => {
  // Splitting on anything but letters and digits leaves no parts in "-.-", hence "?", and two in
  // "m&m". "500325" is a single part, so its first two characters are used.
  it.each([
    ['NIFTY-BEES', 'NB'],
    ['TCS', 'TC'],
    ['X', 'X'],
    ['-.-', '?'],
    ['', '?'],
    ['hdfc bank ltd', 'HB'],
    ['m&m', 'MM'],
    ['500325', '50'],
  ])('%s shows %s', (symbol, text) => {
    expect(monogramText(symbol)).toBe(text);
  });
});

describe('the investments card', () => {
  it('counts agree with their noun', () => {
    expect(holdingsCountLine(0)).toBe('= 0 holdings and cash');
    expect(holdingsCountLine(1)).toBe('= 1 holding and cash');
    expect(holdingsCountLine(12)).toBe('= 12 holdings and cash');
  });

  it('lists the eight largest of twelve, equal values in their order, a missing value as nothing', () => {
    // S7 and S11 are worth 300, S2, S6 and S10 200, and S1, S5 and S9 100, which fills the eight
    // places. S3 would be worth 300 too, but NaN counts as 0 and drops it.
    const rows = Array.from({ length: 12 }, (_, i) => ({ symbol: `S${i}`, mkt_inr: i === 3 ? Number.NaN : (i % 4) * 100 }));
    const shown = shownHoldings(rows);
    expect(shown).toHaveLength(8);
    expect(shown.map((r) => r.symbol)).toEqual(['S7', 'S11', 'S2', 'S6', 'S10', 'S1', 'S5', 'S9']);
  });

  it('an asset class takes its slot by the fixed order, an unknown one the last', () => {
    // "other" reaches 7 by its place in the order, "bonds" by the fallback for a class not found.
    expect(['indian_equity', 'us_equity', 'etf', 'mutual_fund', 'gold', 'crypto', 'cash', 'other', 'bonds'].map(classSlot)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 7]);
  });
});

describe('the mix', () => {
  it('skips classes at ₹0 or less, puts the most rupees first and rounds 33.5 up', () => {
    const rows = mixRows({
      gold: { inr: 100, pct: 33.5 },
      cash: { inr: 0, pct: 0 },
      etf: { inr: 200, pct: 66.5 },
      crypto: { inr: -5, pct: 0 },
    });
    // Each percent is rounded by itself, so 67 and 34 add up to 101.
    expect(rows.map((r) => [r.wire, r.pct])).toEqual([
      ['etf', 67],
      ['gold', 34],
    ]);
    // The bar's fraction comes from the unrounded 33.5, not from 34.
    expect(rows[1].fraction).toBeCloseTo(0.335);
  });
});

describe('retirement and goals', () => {
  it('labels the card with the retirement age and year, the years rounded half away from zero', () => {
    // 29.5 years become 30 before either sum: 30 + 30 is 60 and 2026 + 30 is 2056.
    expect(retirementLabel({ age: 30, years: 29.5 }, 2026)).toBe('Retirement · age 60 · 2056');
    expect(retirementLabel({ years: 25 }, 2026)).toBe('Retirement · 2051');
  });

  it('leaves retirement goals out only while a verdict shows', () => {
    const goals = [{ kind: 'retirement', name: 'R' }, { kind: 'custom', name: 'C' }];
    expect(shownGoals(goals, true).map((g) => g.name)).toEqual(['C']);
    expect(shownGoals(goals, false).map((g) => g.name)).toEqual(['R', 'C']);
  });

  it.each([
    [2, 2, 'Goals · 2'],
    [0, 0, 'Goals · 0'],
    // The Goals page counts 2; the card lists 1 and says why.
    [1, 2, 'Goals · 1 besides retirement'],
    [0, 1, 'Goals · 0 besides retirement'],
  ])('the goals card lists %d of %d: %s', (shown, all, label) => {
    expect(goalsLabel(shown, all)).toBe(label);
  });
});

describe('the debt line', () => {
  it('says nothing is owed with no items, and agrees the noun with the count', () => {
    expect(debtLine(0, 0)).toBe('Nothing owed.');
    expect(debtLine(1, 250000)).toBe('₹2,50,000 owed across 1 debt');
    // Paise are rounded off and digits grouped the Indian way.
    expect(debtLine(3, 1234567.4)).toBe('₹12,34,567 owed across 3 debts');
  });
});
