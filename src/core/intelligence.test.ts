/*
 * Pins the scores, notes and key order that healthScore gives for small hand-made state maps,
 * together with the loose readers and the grade rule under it. Most cases go through the factor
 * helper, which runs the whole calculation on a map holding just the entries of interest and picks
 * one factor out, so the other factors fall back to their defaults. The cases share no state and
 * can run in any order. Many inputs sit right beside a rounding half or a threshold, so a small
 * change to rounding or to a comparison shows up as a different sentence.
 */
import { describe, it, expect } from 'vitest';
import { _f0, _grade, _or, _truthy, healthScore, type HealthFactor, type LooseMap } from './intelligence.ts';

/**
 * Throws on an unknown key, so a renamed factor fails with its name instead of as an undefined
 * property read.
 */
const factor = (state: LooseMap, key: string): HealthFactor => {
  const f = healthScore(state).factors.find((x) => x.key === key);
  if (f === undefined) throw new Error(`no factor ${key}`);
  return f;
};

describe('loose readers', () => {
  // Follows Python-like truth and not JavaScript's: an empty list or map counts as false, while
  // NaN and the text '0' count as true. The readers in intelligence.ts lean on this to turn
  // missing or empty entries into defaults.
  it.each<[unknown, boolean]>([
    [null, false], [undefined, false], [0, false], [0.0, false], [false, false], ['', false], [[], false], [{}, false],
    ['0', true], ['false', true], [-1, true], [[0], true], [{ a: 0 }, true], [NaN, true],
  ])('_truthy(%j) is %s', (v, want) => {
    expect(_truthy(v)).toBe(want);
  });

  it('_or and _f0', () => {
    expect(_or(0, 5)).toBe(5);
    expect(_or(3, 5)).toBe(3);
    expect(_f0(-25.4)).toBe('-25');
    // 12.5 lies exactly between two whole numbers and goes to the even one, 12; Math.round would
    // give 13.
    expect(_f0(12.5)).toBe('12');
  });
});

describe('healthScore', () => {
  it('scores an empty state 51, Fair, looking first at the emergency fund', () => {
    const h = healthScore({});
    // toEqual on an array checks the order too, and that order decides which factor wins a tie for
    // the lowest score.
    expect(h.factors.map((f) => [f.key, f.score, f.weight])).toEqual([
      ['savings', 55, 15],
      ['emergency', 0, 15],
      ['debt', 100, 15],
      ['cashflow', 65, 10],
      ['goal', 55, 10],
      ['invest', 25, 10],
      ['budget', 60, 10],
      ['protection', 55, 10],
      ['diversification', 30, 5],
    ]);
    // The products of score and weight add up to 5075; divided by 100 that is 50.75, which rounds
    // to 51 and just reaches Fair.
    expect(h.score).toBe(51);
    expect(h.grade).toBe('Fair');
    expect(h.top_factor).toBe('emergency');
    expect(h.top_note).toBe('0% of your emergency fund is funded.');
    // Object.keys follows insertion order, so building the result with its fields in another order
    // fails here.
    expect(Object.keys(h)).toEqual(['score', 'grade', 'factors', 'top_factor', 'top_note']);
    expect(Object.keys(h.factors[0])).toEqual(['key', 'label', 'score', 'weight', 'note']);
    expect(h.factors.reduce((s, f) => s + f.weight, 0)).toBe(100);
  });

  it('writes the savings rate from the unrounded rate', () => {
    // The rate is 19.6%: it prints as 20% but is still under the benchmark, because the comparison
    // uses the unrounded value.
    expect(factor({ cashflow: { total_income: 1000, net: 196 } }, 'savings').note).toBe('Saving 20% of income, under the 20% benchmark.');
    const neg = factor({ cashflow: { total_income: 1000, net: -254 } }, 'savings');
    expect(neg.note).toBe('Saving -25% of income, under the 20% benchmark.');
    // -25.4 * 2.6 + 20 is about -46, which is clamped to 0.
    expect(neg.score).toBe(0);
    expect(factor({ cashflow: { total_income: 1000, net: 200 } }, 'savings').note).toBe(
      'Saving 20% of income, at or above the 20% benchmark.',
    );
  });

  it('the cash flow names the month it speaks of, the latest with entries', () => {
    expect(factor({ cashflow: { total_income: 1000, net: -5, month: '2026-11' } }, 'cashflow').note).toBe('Spending more than you earned in November 2026.');
    expect(factor({ cashflow: { total_income: 1000, net: 5, month: '2026-11' } }, 'cashflow').note).toBe('Spending less than you earn.');
  });

  it('reads the emergency plan, its target and its months of spending', () => {
    const full = factor({ plans: [{ kind: 'emergency', progress_pct: 100.4 }] }, 'emergency');
    expect([full.score, full.note]).toEqual([100, 'Fully funded.']);
    // 99.6% rounds to a score of 100 and prints as 100%, yet it is not "Fully funded", since that
    // wording needs an unrounded 100. The plan of another kind ahead of it is passed over.
    const near = factor({ plans: [{ kind: 'other' }, { kind: 'emergency', progress_pct: 99.6, target_inr: 300_000, spend_months: 2.5 }] }, 'emergency');
    expect([near.score, near.note]).toEqual([100, '100% of your ₹3L emergency fund is funded, 2.5 months of spending.']);
    expect(factor({ plans: [{ kind: 'emergency', progress_pct: 40, target_inr: 60_000 }] }, 'emergency').note).toBe(
      '40% of your ₹60,000 emergency fund is funded.',
    );
    expect(factor({ profile: { emergency_funded: true } }, 'emergency').score).toBe(100);
  });

  it('weighs debt against what is owned and names the costliest rate', () => {
    const d = (items: LooseMap[], total: number, extra: LooseMap = {}): HealthFactor =>
      factor({ liabilities: { total, items }, ...extra }, 'debt');
    // 0.085 is a fraction, so it becomes 8.5% and rounds half to even, to 8%.
    expect(d([{ rate: 0.085 }], 10, { assets_inr: 100 }).note).toBe('Debt is 10% of what you own; the costliest debt charges 8%.');
    expect(d([{ rate: 0.125 }, { rate: 0.125 }, { rate: 0.1 }], 10, { assets_inr: 100 }).note).toBe(
      'Debt is 10% of what you own; the costliest debt charges 12%.',
    );
    expect(d([{ rate: 0 }], 10, { assets_inr: 100 }).note).toBe('Debt is 10% of what you own.');
    // At 87% the raw score is 100 - 0.87 * 115, just below zero, so the factor bottoms out before
    // debt equals what is owned.
    const heavy = d([], 87, { assets_inr: 100 });
    expect(heavy.score).toBe(0);
    // With neither assets nor net worth given, what is owned is taken as 0 + 50, the debt itself,
    // which makes the ratio exactly 1.
    const none = d([], 50);
    expect([none.score, none.note]).toEqual([0, 'Debt is 100% of what you own.']);
    // Here owned comes to -100 + 50, below zero, and the ratio falls back to 1 rather than turning
    // negative.
    expect(d([], 50, { net_worth_inr: -100 }).note).toBe('Debt is 100% of what you own.');
    expect(d([], 200, { assets_inr: 50, accounts_inr: 50 }).note).toBe('Debt is larger than what you own.');
    expect(d([], 0).note).toBe('No debt — a strong position.');
  });

  it('measures the goal against the larger need', () => {
    expect(factor({ retirement: { need_corpus: 100, proj_stepup: 150 } }, 'goal').note).toBe('On track to beat the need.');
    const rec = factor({ retirement: { need_corpus: 100, need_recorded: 200, proj_stepup: 150 } }, 'goal');
    expect([rec.score, rec.note]).toEqual([75, 'Projected 75% of the need at the spending recorded here.']);
  });

  it('caps growth assets before the multiplier and spreads across classes', () => {
    const state = {
      holdings: [{ mkt_inr: 100 }, { mkt_inr: 0 }, {}],
      allocation: { etf: { inr: 45, pct: 45 }, mutual_fund: { inr: 45, pct: 45 }, gold: { inr: 10, pct: 10 } },
    };
    // Growth is 45 + 45 = 90, capped at 70 for the score: 70 * 0.6 + 55 = 97. The sentence still
    // shows the uncapped 90%.
    const inv = factor(state, 'invest');
    expect([inv.score, inv.note]).toEqual([97, 'Invested with 90% in growth assets.']);
    expect(factor(state, 'diversification').note).toBe('Spread across 3 asset classes.');
    // Two equal halves give 1 - 0.5 = 0.5, times 155 is 77.5, and the even neighbour is 78.
    const two = factor({ allocation: { a: { inr: 5 }, b: { inr: 5 } } }, 'diversification');
    expect(two.score).toBe(78);
    const one = factor({ allocation: { a: { inr: 5 }, b: { inr: 0 } } }, 'diversification');
    expect([one.score, one.note]).toEqual([30, 'Concentrated in one place — diversify over time.']);
  });

  it('counts overspent budgets', () => {
    // The flags are read loosely, so 1 counts as overspent and 0 does not.
    const b = factor({ budgets: [{ over: true }, { over: false }, { over: 0 }, { over: 1 }] }, 'budget');
    expect([b.score, b.note]).toEqual([50, '2 of 4 budgets overspent.']);
    expect(factor({ budgets: [{ over: false }] }, 'budget').note).toBe('Every budget on track.');
  });

  it('reads protection from the insurance block', () => {
    const p = factor({ insurance: { life_need: 1000, life_cover: 500, health_need: 1000, health_cover: 1000 } }, 'protection');
    expect([p.score, p.note]).toEqual([70, 'Life cover is 50% of the estimate; health cover is enough.']);
    // A need of 0 counts as fully met, hence 100% for life although no life cover is given.
    const q = factor({ insurance: { life_need: 0, health_need: 1000, health_cover: 250 } }, 'protection');
    expect(q.note).toBe('Life cover is 100% of the estimate; health cover is 25% of it.');
    expect(factor({ insurance: { life_need: 10, life_cover: 10, health_need: 10, health_cover: 20 } }, 'protection').note).toBe(
      'Life and health cover meet their estimates.',
    );
  });

  it('grades a total, holding Excellent back when a weighty factor is weak', () => {
    const fs = (debt: number, div: number): HealthFactor[] => [
      { key: 'debt', label: '', score: debt, weight: 15, note: '' },
      { key: 'diversification', label: '', score: div, weight: 5, note: '' },
    ];
    expect(_grade(82, fs(40, 90))).toBe('Good');
    // Diversification weighs 5, under the 10 that counts as weighty, so even a score of 10 leaves
    // Excellent standing.
    expect(_grade(82, fs(90, 10))).toBe('Excellent');
    expect(_grade(65, fs(90, 90))).toBe('Good');
    expect(_grade(50, fs(90, 90))).toBe('Fair');
    expect(_grade(-3, fs(90, 90))).toBe('Needs work');
  });

  it('picks the earlier of two tied lowest factors', () => {
    // investing (25) stays below cash flow (35)
    const h = healthScore({ cashflow: { total_income: 0, net: -5 }, profile: { emergency_funded: true } });
    expect(h.top_factor).toBe('invest');
    // savings, goal, investing and protection all score 55: savings comes first
    const tie = healthScore({ profile: { emergency_funded: true }, holdings: [{ mkt_inr: 1 }] });
    expect(tie.top_factor).toBe('savings');
  });

  it('lets a value of the wrong kind fail as a type error', () => {
    // Text is not loosely false, so it is not replaced by 0 and reaches the type check.
    expect(() => healthScore({ cashflow: { total_income: 100, net: 'lots' } })).toThrow(TypeError);
  });
});
