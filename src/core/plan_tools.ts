// The scenario simulator's year-by-year run of a retirement plan: the
// corpus at the end of each year, what went in, what returns added, the
// need it is measured against and the first year it reaches that need.

import { roundHalfAwayFromZero } from './money.ts';
import { retirementNeed, scenario } from './planning.ts';

export interface ScenarioRun {
  /** Projected corpus at the end of year 0 … n. */
  path: number[];
  end: number;
  invested: number;
  returns: number;
  need: number;
  /** First year 1 … n whose corpus reaches that year's need, or null. */
  hit: number | null;
}

export interface ScenarioArgs {
  /** Yearly expenses today; when above 0 the need is inflated year by year. */
  expenses?: number | null;
  /** Years to run (whole years). */
  years: number;
  corpus: number;
  /** Monthly SIP added on top of the plan's. */
  extra: number;
  /** Target corpus, used only without yearly expenses. */
  target: number;
  sip: number;
  /** Yearly step-up as a fraction; 0 for a flat SIP. */
  stepUp: number;
}

export function scenarioRun(args: ScenarioArgs): ScenarioRun {
  const { expenses, years: n, corpus, extra, target, sip, stepUp } = args;
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`A scenario runs over whole years, not ${n}.`);
  const m = sip + extra;
  const path: number[] = [];
  for (let i = 0; i <= n; i++) path.push(scenario(corpus, m, i, stepUp));

  let invested = corpus;
  for (let i = 0; i < n; i++) invested += m * 12 * (1 + stepUp) ** i;
  const investedInr = roundHalfAwayFromZero(invested);

  const byExpenses = expenses !== null && expenses !== undefined && expenses > 0;
  const flatNeed = roundHalfAwayFromZero(target);
  const needAt = (k: number): number => (byExpenses ? retirementNeed(expenses, k).corpus_required : flatNeed);
  const need = needAt(n);

  let hit: number | null = null;
  if (need >= 1) {
    for (let k = 1; k <= n; k++) {
      if (path[k] >= needAt(k)) {
        hit = k;
        break;
      }
    }
  }
  const end = path[path.length - 1];
  return { path, end, invested: investedInr, returns: Math.max(0, end - investedInr), need, hit };
}
