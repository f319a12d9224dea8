/*
 * Covers the risk questionnaire from its points to its wording. The best total is pinned first,
 * since scores are a share of it; the later tests check the band and equity split for chosen
 * totals, the sentence shown for a stored result, and the number format that sentence needs.
 */
import { describe, it, expect } from 'vitest';
import { _g1, _max, riskQuestions, riskSay, riskScore } from './risk.ts';

describe('risk self-check', () => {
  it('has five questions whose best total is 65', () => {
    expect(riskQuestions).toHaveLength(5);
    expect(_max()).toBe(65);
    expect(riskQuestions[0].options[1].label).toBe('3\u20137 years');
    expect(riskQuestions[1].text).toBe('Your investments fall 20% in a month. You\u2026');
  });

  it('scores the first and the last options', () => {
    expect(riskScore(riskQuestions.map((q) => q.options[0].points))).toEqual({ score: 0, band: 'Conservative', equity_pct: 25, debt_pct: 75 });
    expect(riskScore(riskQuestions.map((q) => q.options[q.options.length - 1].points))).toEqual({
      score: 100,
      band: 'Aggressive',
      equity_pct: 85,
      debt_pct: 15,
    });
  });

  it.each([
    [15, 23, 'Conservative', 39],
    [16, 25, 'Moderate', 40],
    [28, 43, 'Moderate', 51],
    [29, 45, 'Balanced', 52],
    [41, 63, 'Balanced', 63],
    [42, 65, 'Growth', 64],
    [51, 78, 'Growth', 72],
    [53, 82, 'Aggressive', 74],
  ])('a total of %i scores %i, %s, equity %i', (total, score, band, equity) => {
    // One number stands in for a full set of answers, as only the sum matters. A total of 15 out
    // of 65 is 23.08%, so the score is 23. The first six totals come in neighbouring pairs on
    // either side of a change of band.
    expect(riskScore([total])).toEqual({ score, band, equity_pct: equity, debt_pct: 100 - equity });
  });

  it('says the stored band and the equity share held now', () => {
    expect(riskSay({ band: 'Growth', score: 72 }, { level: 'moderate', equity_pct: 62.96 })).toBe(
      'Your answers read as Growth (72 of 100). Equity is 63% of your investments now.',
    );
    // An unknown level leaves out the equity sentence, even though a share of 0 is given.
    expect(riskSay({ band: 'Growth', score: 72 }, { level: 'unknown', equity_pct: 0 })).toBe('Your answers read as Growth (72 of 100).');
    expect(riskSay({ band: 'Balanced' }, null)).toBe('Your answers read as Balanced (0 of 100).');
    // Without a band there is nothing to say, whatever the equity share.
    expect(riskSay({}, { level: 'high', equity_pct: 80 })).toBe('');
    expect(riskSay({ band: '' }, { level: 'high', equity_pct: 80 })).toBe('');
  });

  it.each([
    [45, '45'],
    [45.25, '45.3'],
    [62.96, '63'],
    [0.04, '0'],
  ])('_g1(%s) = %s', (x, text) => {
    // One decimal, with a trailing zero dropped. The tie 45.25 goes up to 45.3, not to the even
    // 45.2.
    expect(_g1(x)).toBe(text);
  });
});
