/*
 * Checks scenarioRun's yearly path, its totals and the first year that meets the need, for a flat
 * target and for a need inflated from yearly expenses. A run of no years and targets around half a
 * rupee cover the edges.
 */
import { describe, it, expect } from 'vitest';
import { scenarioRun } from './plan_tools.ts';
import { retirementNeed } from './planning.ts';

describe('scenarioRun', () => {
  it('lays out a step-up plan against a fixed target', () => {
    const r = scenarioRun({ years: 25, corpus: 0, extra: 0, target: 64_378_061, sip: 20_000, stepUp: 0.1 });
    // Year 0, the starting corpus, is included, so 25 years give 26 entries.
    expect(r.path).toHaveLength(26);
    expect(r.path.slice(0, 3)).toEqual([0, 252_811, 556_184]);
    expect(r).toMatchObject({ end: 62_252_953, invested: 23_603_294, returns: 38_649_659, need: 64_378_061, hit: null });
    expect(Object.keys(r)).toEqual(['path', 'end', 'invested', 'returns', 'need', 'hit']);
  });

  it('measures each year against its own inflated need', () => {
    const r = scenarioRun({ expenses: 600_000, years: 25, corpus: 5_000_000, extra: 0, target: 0, sip: 20_000, stepUp: 0.1 });
    expect(r).toMatchObject({ end: 116_426_483, invested: 28_603_294, need: 64_378_061, hit: 16 });
    // Year 16 is held against the need of year 16, not the larger need of year 25 reported in
    // need.
    expect(r.path[16]).toBeGreaterThanOrEqual(retirementNeed(600_000, 16).corpus_required);
    expect(r.path[15]).toBeLessThan(retirementNeed(600_000, 15).corpus_required);
  });

  it('handles a run of no years', () => {
    // Without inflation the need is 600,000 / 0.04 = 15,000,000. The search for a hit starts at
    // year 1, so it finds nothing here.
    expect(scenarioRun({ expenses: 600_000, years: 0, corpus: 1234.6, extra: 0, target: 0, sip: 20_000, stepUp: 0.1 })).toEqual({
      path: [1235],
      end: 1235,
      invested: 1235,
      returns: 0,
      need: 15_000_000,
      hit: null,
    });
  });

  it('adds the extra SIP and rounds the flat target half away from zero', () => {
    const r = scenarioRun({ years: 2, corpus: 0, extra: 500, target: 0.5, sip: 500, stepUp: 0 });
    expect(r.invested).toBe(24_000);
    expect(r.need).toBe(1);
    expect(r.hit).toBe(1);
    // 0.4 rounds to a need of 0, and a need below 1 is not searched for a hit.
    expect(scenarioRun({ years: 2, corpus: 0, extra: 0, target: 0.4, sip: 500, stepUp: 0 }).hit).toBeNull();
  });
});
