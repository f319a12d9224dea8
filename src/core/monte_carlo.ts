// Monte Carlo retirement run: 1,000 simulated markets with fat-tailed
// (Student-t, 5 degrees of freedom) monthly returns around a 10 % yearly
// mean, from a freshly seeded generator so that the same inputs always give
// the same figures.

import { PyRandom } from './py_random.ts';
import { pyRound, pyRoundToInt } from './pyround.ts';

export interface MonteCarloResult {
  p10: number;
  p50: number;
  p90: number;
  /** Only when a target was given. */
  success_prob?: number;
}

export const PATHS = 1000;

/** 15 % yearly volatility as a monthly one, scaled by √0.6 so a t(5) variable has variance 1. */
const SCALE = (0.15 / Math.sqrt(12)) * 0.7745966692414834;
const MONTHLY_MEAN = 0.008333333333333333;

/**
 * Runs the corpus `start` with a flat monthly SIP through 1,000 markets over
 * `years` (may be fractional; whole months are simulated) and gives the
 * 10th, 50th and 90th percentile outcomes, with the share of markets that
 * reach `target` when it is not 0.
 */
export function monteCarloRetirement(start: number, monthly: number, years: number, target: number): MonteCarloResult {
  if (!Number.isFinite(years)) throw new RangeError(`Cannot simulate ${years} years.`);
  const rng = new PyRandom();
  const months = Math.trunc(years * 12);
  const finals = new Float64Array(PATHS);
  for (let p = 0; p < PATHS; p++) {
    let balance = start;
    for (let m = 0; m < months; m++) {
      let s = 0;
      for (let k = 0; k < 5; k++) {
        const g = rng.gauss();
        s += g * g;
      }
      const z = rng.gauss();
      const x = (SCALE * z) / Math.max(1e-9, Math.sqrt(s / 5)) + MONTHLY_MEAN;
      balance = balance * (x + 1) + monthly;
    }
    finals[p] = balance;
  }
  finals.sort();
  const at = (q: number): number => pyRoundToInt(finals[Math.min(Math.trunc(PATHS * q), PATHS - 1)]);
  const out: MonteCarloResult = { p10: at(0.1), p50: at(0.5), p90: at(0.9) };
  if (target !== 0) {
    let hits = 0;
    for (let i = 0; i < PATHS; i++) if (finals[i] >= target) hits += 1;
    out.success_prob = pyRound(hits / PATHS, 3);
  }
  return out;
}
