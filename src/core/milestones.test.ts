/*
 * Checks how a net-worth figure, with holdings, plans and debts beside it, becomes achievements,
 * the next line to reach and the full ladder, and how that result reads as a sentence. Several
 * results of milestonesOf go straight into milestonesSay, so the two are also tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import { _g, milestonesOf, milestonesSay, type MilestoneInput } from './milestones.ts';

describe('milestonesOf', () => {
  it('the worked example: ₹2,34,567 with one holding', () => {
    // 234567 × 1000 / 500000 is 469.134; floored and divided by 10 it gives 46.9. The plan at 40
    // adds nothing, since an emergency plan needs 100 to count as an achievement.
    const m = milestonesOf({ net_worth_inr: 234567, holdings: [{}], plans: [{ kind: 'emergency', progress_pct: 40 }] });
    expect(m.achieved).toEqual([
      { label: 'First ₹1 lakh', detail: 'Net worth crossed ₹1L' },
      { label: 'Investor', detail: 'You own your first investment' },
    ]);
    expect(m.next).toEqual({ label: '₹5 lakh', detail: '₹2.35L of ₹5L', pct: 46.9 });
    expect(m.ladder.map((r) => [r.label, r.target, r.to_go, r.done])).toEqual([
      ['First ₹1 lakh', 100000, 0, true],
      ['₹5 lakh', 500000, 265433, false],
      ['₹10 lakh', 1000000, 765433, false],
      ['₹25 lakh', 2500000, 2265433, false],
      ['₹50 lakh', 5000000, 4765433, false],
      ['First crore', 10000000, 9765433, false],
    ]);
    expect(milestonesSay(m)).toBe('2 milestones reached. Next: ₹5 lakh, 46.9% of the way.');
  });

  it.each<[string, number, string, string, number]>([
    ['exactly a lakh reaches the first line', 100000, '₹5 lakh', '₹1L of ₹5L', 20],
    ['just under a lakh', 99999.99, 'First ₹1 lakh', '₹1,00,000 of ₹1L', 99.9],
    ['a negative net worth', -5000, 'First ₹1 lakh', '−₹5,000 of ₹1L', 0],
    ['nothing', 0, 'First ₹1 lakh', '₹0 of ₹1L', 0],
  ])('%s', (_what, nw, label, detail, pct) => {
    // The percentage is floored to one decimal: 99999.99 gives 999.9999, then 999, then 99.9, so
    // this unreached line does not show 100. For −5000 the result is −5, which is held at 0.
    const m = milestonesOf({ net_worth_inr: nw });
    expect(m.next).toEqual({ label, detail, pct });
  });

  it('just under a lakh: nothing to go after rounding, yet not done', () => {
    // to_go rounds the remaining 0.01 to 0, while done compares the unrounded figure with the
    // target, so a 0 here does not prove that the line is reached.
    const row = milestonesOf({ net_worth_inr: 99999.99 }).ladder[0];
    expect([row.to_go, row.done]).toEqual([0, false]);
  });

  it('all six lines reached: no next, and the sentence ends after "reached."', () => {
    const m = milestonesOf({ net_worth_inr: 12_000_000 });
    expect(m.next).toBeNull();
    expect(m.achieved.map((a) => a.detail)).toEqual([
      'Net worth crossed ₹1L', 'Net worth crossed ₹5L', 'Net worth crossed ₹10L',
      'Net worth crossed ₹25L', 'Net worth crossed ₹50L', 'Net worth crossed ₹1Cr',
    ]);
    expect(milestonesSay(m)).toBe('6 milestones reached.');
  });

  it.each<[string, MilestoneInput, string[]]>([
    ['an emergency fund complete with a target', { plans: [{ kind: 'emergency', progress_pct: 100, target_inr: 300000 }] }, ['Safety net built: ₹3L set aside']],
    ['an emergency fund complete without a target', { plans: [{ kind: 'emergency', progress_pct: 120 }] }, ['Safety net built: Emergency fund complete']],
    ['only the first emergency plan counts', { plans: [{ kind: 'emergency', progress_pct: 50 }, { kind: 'emergency', progress_pct: 100 }] }, []],
    ['no debt left', { liabilities: { total: 0, items: [] } }, ['Debt-free: No outstanding loans']],
    ['an empty liabilities map', { liabilities: {} }, []],
    ['no liabilities map', {}, []],
    ['liabilities without items', { liabilities: { total: 0 } }, []],
    ['a debt still owed', { liabilities: { total: 5, items: [{}] } }, []],
  ])('%s', (_what, input, achieved) => {
    // Net worth 0 reaches no line, so the list holds only the other achievements. Debt-free needs
    // an items field as well as a total at or under 0, which keeps an empty or partial liabilities
    // object from reading as no debt.
    expect(milestonesOf({ net_worth_inr: 0, ...input }).achieved.map((a) => `${a.label}: ${a.detail}`)).toEqual(achieved);
  });

  it('says nothing when there is nothing to say, one milestone in the singular', () => {
    expect(milestonesSay({ achieved: [], next: null })).toBe('');
    expect(milestonesSay({})).toBe('');
    // Zero achievements still make a sentence while a next line exists; the text is empty only
    // when both are absent.
    expect(milestonesSay(milestonesOf({ net_worth_inr: 0 }))).toBe('0 milestones reached. Next: First ₹1 lakh, 0% of the way.');
    expect(milestonesSay(milestonesOf({ net_worth_inr: 150000 }))).toBe('1 milestone reached. Next: ₹5 lakh, 30% of the way.');
  });

  it.each([[50, '50'], [46.9, '46.9'], [0, '0'], [99.9, '99.9']])('_g(%s) is %s', (x, t) => {
    expect(_g(x)).toBe(t);
  });
});
