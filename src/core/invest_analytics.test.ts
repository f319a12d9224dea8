/*
 * Checks the holdings arithmetic on small portfolios worked by hand: rounding first, then the
 * concentration figures and the risk level built on them. A helper makes the rows, and several
 * cases pass one list to both functions, because `riskLevel` takes its index from `concentration`
 * and the two have to agree. The level follows from two limits, one on the equity share and one on
 * the index, and reaching either is enough.
 */
import { describe, it, expect } from 'vitest';
import { _round, concentration, riskLevel, type HoldingRow } from './invest_analytics.ts';

/**
 * A null name or a left-out value drops the key altogether, so the `??` fallbacks meet an absent
 * field.
 */
const row = (name: string | null, asset_class: string, mv?: number, symbol = 'SYM'): HoldingRow => ({
  symbol,
  ...(name === null ? {} : { name }),
  asset_class,
  ...(mv === undefined ? {} : { market_value_inr: mv }),
});

describe('_round', () => {
  // 12.25 is an exact tie and goes to 12.3, while 2.675 is stored slightly below its decimal text
  // and drops to 2.67.
  it.each([
    [1, 12.25, 12.3],
    [2, 2.675, 2.67],
    [1, -12.25, -12.3],
    [4, 0.46, 0.46],
    [1, 79.96, 80],
    [0, 0.5, 1],
  ])('%i decimals of %d', (digits, x, want) => {
    expect(_round(digits, x)).toBe(want);
  });
});

describe('concentration and risk', () => {
  it('works the three-holding example', () => {
    const rows = [row('Infosys', 'indian_equity', 60000), row('Flexi', 'mutual_fund', 30000), row('Gold', 'gold', 10000)];
    // The weights 0.6, 0.3 and 0.1 square to 0.36 + 0.09 + 0.01 = 0.46, which reaches 0.4: high,
    // though 60 % equity alone gives moderate.
    expect(concentration(rows)).toEqual({ top_name: 'Infosys', top_pct: 60, top3_pct: 100, hhi: 0.46, count: 3 });
    expect(riskLevel(rows)).toEqual({
      equity_pct: 60,
      hhi: 0.46,
      level: 'high',
      note: 'Risk looks high: equity is 60.0% of the holdings.',
    });
  });

  it('gives zeros and unknown without value, still counting the rows', () => {
    for (const rows of [[], [row('A', 'etf', 0), row('B', 'etf')], [row('A', 'etf', -5)]]) {
      expect(concentration(rows)).toEqual({ top_name: null, top_pct: 0, top3_pct: 0, hhi: 0, count: rows.length });
      expect(riskLevel(rows)).toEqual({ equity_pct: 0, hhi: 0, level: 'unknown', note: 'Add holdings to assess risk.' });
    }
  });

  it('calls one holding high even with no equity, named by its symbol when nameless', () => {
    const rows = [row(null, 'gold', 5000, 'GOLDBEES')];
    expect(concentration(rows)).toEqual({ top_name: 'GOLDBEES', top_pct: 100, top3_pct: 100, hhi: 1, count: 1 });
    expect(riskLevel(rows).level).toBe('high');
    expect(riskLevel(rows).note).toBe('Risk looks high: equity is 0.0% of the holdings.');
  });

  it('decides on the unrounded equity share', () => {
    // 79.96 % equity across many small rows keeps the index low.
    const rows = [
      ...Array.from({ length: 10 }, (_, i) => row(`E${i}`, i % 2 ? 'us_equity' : 'etf', 7996)),
      ...Array.from({ length: 10 }, (_, i) => row(`D${i}`, 'mutual_fund', 2004)),
    ];
    // The index is about 0.068, so the share decides: 79.96 stays under 80 though it prints as
    // 80.0.
    const r = riskLevel(rows);
    expect(r.level).toBe('moderate');
    expect(r.equity_pct).toBe(80);
    expect(r.note).toBe('Risk looks moderate: equity is 80.0% of the holdings.');
  });

  it('sorts by value keeping input order on ties; counts zero and missing rows', () => {
    const rows = [row('B', 'gold', 100), row('A', 'gold', 300), row('C', 'gold', 300), row('Z', 'gold'), row('D', 'gold', 300)];
    const c = concentration(rows);
    expect(c.top_name).toBe('A');
    expect(c.top_pct).toBe(30);
    expect(c.top3_pct).toBe(90);
    // Three weights of 0.3 and one of 0.1 give 0.27 + 0.01, enough for moderate without equity.
    expect(c.hhi).toBe(0.28);
    expect(c.count).toBe(5);
    expect(riskLevel(rows)).toMatchObject({ level: 'moderate', equity_pct: 0 });
  });

  // Exactly 50 % equity already counts as moderate; the second list has an index of 0.04 + 8 ×
  // 0.01 = 0.12.
  it.each([
    [[row('E', 'indian_equity', 50), row('M1', 'mutual_fund', 25), row('M2', 'mutual_fund', 25)], 'moderate'],
    [
      [
        row('E', 'indian_equity', 20),
        ...Array.from({ length: 8 }, (_, i) => row(`M${i}`, 'mutual_fund', 10)),
      ],
      'low',
    ],
  ])('levels %#', (rows, want) => {
    expect(riskLevel(rows).level).toBe(want);
  });
});
