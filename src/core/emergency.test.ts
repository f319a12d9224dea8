/*
 * Checks the estate checklist from ticked texts to the finished report. Ticks are matched against
 * the fixed items, and the percentage, the missing list and the section rows must all agree on the
 * same matches. The cases go from nothing ticked to everything ticked, then to texts that match no
 * item.
 */
import { describe, expect, it } from 'vitest';
import { _cl, emergencyItems, emergencyReadiness, emergencyReport } from './emergency.ts';

describe('emergency readiness', () => {
  it('nothing ticked: 0.0, every item missing, nothing done', () => {
    const r = emergencyReport([], []);
    expect(r.readiness_pct).toBe(0);
    expect(r.missing).toEqual(emergencyItems);
    expect(r.missing).toHaveLength(15);
    expect(Object.values(r.sections).flat().every((row) => !row.done)).toBe(true);
    expect(r.contacts).toEqual([]);
    expect(r.account_count).toBe(0);
    // `toEqual` ignores key order, so the order of the report and of its sections is asserted
    // separately through `Object.keys`.
    expect(Object.keys(r)).toEqual(['readiness_pct', 'missing', 'sections', 'contacts', 'account_count']);
    expect(Object.keys(r.sections)).toEqual(['nominees', 'succession', 'access', 'insurance_claim']);
    expect([r.sections.nominees.length, r.sections.succession.length, r.sections.access.length, r.sections.insurance_claim.length]).toEqual([4, 4, 3, 4]);
  });

  // One item of fifteen is 100 / 15 = 6.67, rounded to 6.7; eight are 53.33, rounded to 53.3.
  it.each([
    [1, 6.7],
    [2, 13.3],
    [3, 20],
    [8, 53.3],
    [15, 100],
  ])('%s ticked give %s', (n, pct) => {
    expect(emergencyReadiness(emergencyItems.slice(0, n))).toBe(pct);
  });

  it('all ticked: nothing missing', () => {
    // Empty objects are enough as accounts, because the report takes just the length of that list.
    const r = emergencyReport([...emergencyItems], [{}, {}]);
    expect(r.readiness_pct).toBe(100);
    expect(r.missing).toEqual([]);
    expect(r.account_count).toBe(2);
  });

  it('unknown, misspelt and repeated texts change nothing; matching is exact', () => {
    // A set collapses the repeat, and the lower-case and trailing-space variants match no item, so
    // five texts count as one tick.
    const done = ['Will drafted', 'Will drafted', 'will drafted', 'Will drafted ', 'An old item'];
    const r = emergencyReport(done, []);
    expect(r.readiness_pct).toBe(6.7);
    expect(r.sections.succession).toEqual([
      { item: 'Will drafted', done: true },
      { item: 'Will registered', done: false },
      { item: 'Executor named', done: false },
      { item: 'Assets listed in the will', done: false },
    ]);
    expect(r.missing).not.toContain('Will drafted');
    expect(r.missing).toHaveLength(14);
  });

  it('_cl marks the ticked items of a list in order', () => {
    expect(_cl(['a', 'b'], new Set(['b']))).toEqual([
      { item: 'a', done: false },
      { item: 'b', done: true },
    ]);
  });
});
