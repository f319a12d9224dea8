/*
 * Checks the three helpers that turn analytics figures into what the exposure page shows: the
 * order of the classes, the text of a share and the wording of a concentration index. The class
 * labels come from the shared formatter. The last test runs real holdings through the core
 * concentration function first, so the index and its wording are checked together.
 */
import { describe, expect, it } from 'vitest';
import { concentration } from '../../core/invest_analytics.ts';
import { classLabel } from '../format.ts';
import { diversification, exposureList, shareText } from './investment_analytics_screen.tsx';

describe('the exposure list', () => {
  it('lists every class, largest share first, equal shares in the allocation order, classes at ₹0 included', () => {
    // etf and indian_equity tie at 25 and keep the order they have in this object. Cash is listed
    // first here but drops to the end with its share of 0.
    const list = exposureList({
      cash: { inr: 0, pct: 0 },
      etf: { inr: 56000, pct: 25 },
      us_equity: { inr: 190900, pct: 50 },
      indian_equity: { inr: 56000, pct: 25 },
    });
    expect(list.map((e) => e.name)).toEqual(['us_equity', 'etf', 'indian_equity', 'cash']);
    expect(list[3]).toEqual({ name: 'cash', pct: 0, inr: 0 });
  });

  it.each([
    [0, '0.0%'],
    [42.45, '42.5%'],
    [12.25, '12.3%'],
    [100, '100.0%'],
    [33.333333, '33.3%'],
    [Number.NaN, '\u2014'],
  ])('a share of %d reads %s', (pct, text) => {
    expect(shareText(pct)).toBe(text);
  });

  it('labels the classes as the Wealth tab does, an unlisted one through the category label', () => {
    expect(['indian_equity', 'us_equity', 'etf', 'mutual_fund', 'gold', 'crypto', 'cash', 'other', 'real_estate'].map(classLabel)).toEqual([
      'Indian equity',
      'US equity',
      'ETF',
      'Mutual funds',
      'Gold',
      'Crypto',
      'Cash in investments',
      'Other',
      'Real estate',
    ]);
  });
});

describe('diversification', () => {
  // Each limit belongs to the band above it, so 0.15 and 0.3 are tested together with the value
  // just below.
  it.each([
    [0.1, 'Well spread across your holdings'],
    [0.1499, 'Well spread across your holdings'],
    [0.15, 'Reasonably diversified'],
    [0.2999, 'Reasonably diversified'],
    [0.3, 'Concentrated in a few holdings'],
    [1, 'Concentrated in a few holdings'],
  ])('a hhi of %d reads "%s"', (hhi, text) => {
    expect(diversification(hhi)).toBe(text);
  });

  it('ten equal holdings are well spread; one holding is concentrated, its share and the top three both 100.0', () => {
    // Ten equal shares give 10 × 0.1² = 0.1, under the 0.15 limit; a single holding gives 1² = 1.
    const ten = Array.from({ length: 10 }, (_, i) => ({ symbol: `S${i}`, name: `Fund ${i}`, market_value_inr: 1000 }));
    expect(diversification(concentration(ten).hhi)).toBe('Well spread across your holdings');
    const one = concentration([{ symbol: 'TCS', name: 'Tata Consultancy', market_value_inr: 21000 }]);
    expect([one.top_pct.toFixed(1), one.top3_pct.toFixed(1), diversification(one.hhi)]).toEqual(['100.0', '100.0', 'Concentrated in a few holdings']);
  });
});
