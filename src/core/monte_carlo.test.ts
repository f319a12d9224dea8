/*
 * Pins the simulation's percentiles and success share to exact figures, which hold only while the
 * generator, its seed and the order of draws stay the same.
 */
import { describe, it, expect } from 'vitest';
import { monteCarloRetirement } from './monte_carlo.ts';

describe('monteCarloRetirement', () => {
  it('gives the same reproducible percentiles and success on every call', () => {
    const want = { p10: 15_258_251, p50: 30_794_903, p90: 66_754_145, success_prob: 0.11 };
    expect(monteCarloRetirement(1_000_000, 20_000, 25, 64_378_061)).toEqual(want);
    expect(monteCarloRetirement(1_000_000, 20_000, 25, 64_378_061)).toEqual(want);
  });

  it('leaves out the success share without a target', () => {
    const r = monteCarloRetirement(0, 10_000, 1, 0);
    expect(r).toEqual({ p10: 113_559, p50: 126_175, p90: 138_962 });
    expect(Object.keys(r)).toEqual(['p10', 'p50', 'p90']);
  });

  // 0.05 years is 0.6 months, cut to 0, so each market ends at 1234.5, which rounds half to even
  // to 1234 and stays under the target.
  it('simulates nothing below one month', () => {
    expect(monteCarloRetirement(1234.5, 10_000, 0.05, 2000)).toEqual({ p10: 1234, p50: 1234, p90: 1234, success_prob: 0 });
  });

  it('refuses a horizon that is not finite', () => {
    expect(() => monteCarloRetirement(0, 1, Infinity, 0)).toThrow(RangeError);
  });
});
