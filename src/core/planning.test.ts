/*
 * Pins the planning formulas to exact figures, from the monthly rate and SIP future values up to
 * the independence year, the cost of delay and the glide path. Some tests hold one function
 * against another, so a change in how one of them compounds shows up as a mismatch. The last ones
 * cover horizons that are huge or not finite, which must end early or throw.
 */
import { describe, it, expect } from 'vitest';
import {
  MONTHLY_RATE,
  _fvAnnuity,
  _round1,
  _round2,
  _stepUpFv,
  costOfDelay,
  fireYear,
  glidePath,
  requiredStepUpSip,
  retirementNeed,
  scenario,
  sipFvMonths,
  stepUpSipFv,
} from './planning.ts';

describe('planning formulas', () => {
  it('compounds at the monthly rate of a 10 % year', () => {
    expect(MONTHLY_RATE).toBe(0.007974140428903764);
    expect(_stepUpFv(1, 1, 0.1)).toBe(12.640536612263762);
    expect(stepUpSipFv(1, 1, 0.1)).toBe(13);
    // Part years are cut off, so 2.9 years count as 2.
    expect(_stepUpFv(1000, 2.9, 0.1)).toBe(_stepUpFv(1000, 2, 0.1));
  });

  it('gives the retirement need by the 4 % rule', () => {
    // The corpus is worked out from the unrounded yearly need; 2,575,122 / 0.04 would give
    // 64,378,050 instead.
    expect(retirementNeed(600_000, 25)).toEqual({ annual_need_at_retirement: 2_575_122, corpus_required: 64_378_061 });
  });

  // The half-year rows differ because a stepped-up SIP counts whole years only, leaving 1000 ×
  // 1.1^0.5 ≈ 1049, while a flat SIP counts all 6 months.
  it.each([
    [0, 20_000, 25, 0.1, 62_252_953],
    [500_000, 20_000, 25, 0.1, 67_670_306],
    [500_000, 20_000, 25, 0, 30_280_545],
    [1000, 500, 0.5, 0.1, 1049],
    [1000, 500, 0.5, 0, 4134],
  ])('scenario(%s, %s, %s, %s) = %s', (corpus, sip, years, step, want) => {
    expect(scenario(corpus, sip, years, step)).toBe(want);
  });

  it('flat projections use the annuity due', () => {
    expect(_fvAnnuity(12, 100, 0)).toBe(1200);
    expect(_fvAnnuity(1, 100, 0.01)).toBeCloseTo(101, 10);
  });

  it('finds the starting step-up SIP for a target', () => {
    expect(requiredStepUpSip(10_000, 1, 0)).toBe(791);
    // 1,000 grows to 1,331 in three years, already past the target, so the negative SIP is raised
    // to 0.
    expect(requiredStepUpSip(1_000, 3, 1_000)).toBe(0);
    // 0.9 years is no whole year, so the growth factor is 0 and the function returns before
    // dividing by it.
    expect(requiredStepUpSip(1_000_000, 0.9, 0)).toBe(0);
    // reaching the need from the starting SIP gets there
    const sip = requiredStepUpSip(64_378_061, 25, 1_000_000);
    // The SIP is rounded to a whole rupee, so the corpus may end slightly short; hence the
    // allowance.
    expect(scenario(1_000_000, sip, 25, 0.1)).toBeGreaterThanOrEqual(64_378_061 - 300);
  });

  it('finds the year of independence against a passed-in date', () => {
    expect(fireYear(500_000, 20_000, 600_000, new Date(2026, 5, 1))).toBe(2051);
    expect(fireYear(500_000, 20_000, 600_000, new Date(2030, 0, 1))).toBe(2055);
    expect(fireYear(0, 0, 600_000, new Date(2026, 0, 1))).toBeNull();
  });

  it('steps a month-by-month SIP up every twelfth month', () => {
    expect(sipFvMonths(300, 20_000, 0.1)).toBeCloseTo(_stepUpFv(20_000, 25, 0.1), 4);
    expect(sipFvMonths(0, 20_000, 0.1)).toBe(0);
  });

  it('works out the cost of delay', () => {
    // A delay of 12 leaves 288 of 300 payments: 62,252,953 − 54,329,850 = 7,923,103.
    expect(costOfDelay(12, 20_000, 25, 0.1)).toEqual({ now: 62_252_953, cost: 7_923_103, pct_lost: 12.7 });
    expect(Math.round(sipFvMonths(288, 20_000, 0.1))).toBe(54_329_850);
    expect(costOfDelay(0, 20_000, 25, 0.1)).toEqual({ now: 62_252_953, cost: 0, pct_lost: 0 });
    expect(costOfDelay(12, 0, 25, 0.1)).toEqual({ now: 0, cost: 0, pct_lost: 0 });
    expect(costOfDelay(300, 20_000, 25, 0.1)).toEqual({ now: 62_252_953, cost: 62_252_953, pct_lost: 100 });
    expect(costOfDelay(400, 20_000, 25, 0.1).pct_lost).toBe(100);
  });

  // At 15 the equity of 0.95 is held at 0.9 and the negative debt share at 0; at 85 the equity of
  // 0.25 is raised to 0.3.
  it.each([
    [30, 0.8, 0.05],
    [45, 0.65, 0.2],
    [25, 0.85, 0],
    [15, 0.9, 0],
    [85, 0.3, 0.55],
  ])('glides at age %i to equity %s and debt %s', (age, equity, debt) => {
    expect(glidePath(age)).toEqual({ equity, debt, gold: 0.1, cash: 0.05 });
  });

  it('rounds to one and two decimals half to even on the floating-point product', () => {
    expect(_round1(12.25)).toBe(12.2);
    expect(_round2(0.125)).toBe(0.12);
  });

  it('ends at once on a horizon of a billion years', () => {
    // The loop breaks once the sum overflows; without that it would go through a billion years.
    expect(_stepUpFv(1_000, 1e9, 0.1)).toBe(Infinity);
    expect(_stepUpFv(0, 1e9, 0.1)).toBe(0);
    expect(sipFvMonths(1.2e10, 0, 0.1)).toBe(0);
  });

  it('refuses a horizon that is not finite instead of looping', () => {
    expect(() => _stepUpFv(1, Infinity, 0.1)).toThrow(RangeError);
    expect(() => sipFvMonths(Infinity, 1, 0.1)).toThrow(RangeError);
    expect(() => scenario(0, 1, Infinity, 0)).toThrow(RangeError);
  });
});
