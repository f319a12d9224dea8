/*
 * Checks the path from a net-worth history to the words on a milestone receipt. Records are
 * searched for the day each reached ladder line was crossed, the results are sorted into dated
 * milestones, and those are turned into day labels, sublines and receipt text. Ladders come from
 * milestonesOf rather than being written by hand, so expected labels and remaining amounts follow
 * its fixed targets. The receipt cases share one clock and one ladder, which keeps the stamps
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { _full, crossing, dated, milestoneDay, milestoneSub, milestoneWords, type DatedMilestone } from './milestone_days.ts';
import { milestonesOf } from './milestones.ts';
import { dayLabel } from './dated.ts';

describe('_day', () => {
  it.each([
    ['2026-03-07T10:15:00', '7 Mar 2026'],
    ['2026-03-07', '7 Mar 2026'],
    ['2026-3-7', '2026-3-7'],
    ['07/03/2026', '07/03/2026'],
    ['2026-13-01', '2026-13-01'],
    ['2026-02-31', '31 Feb 2026'],
    ['0999-01-05', '5 Jan 999'],
    ['2026-ab-01', '2026-ab-01'],
    ['', ''],
  ])('%s gives %s', (text, label) => {
    // Text that cannot be read as a date comes back unchanged, as month 13 does. The day is not
    // held against the month's length, so 31 Feb is still labelled.
    expect(dayLabel(text)).toBe(label);
  });

  it('_full writes rupees in full', () => {
    expect(_full(2500000)).toBe('₹25,00,000');
    expect(_full(null)).toBe('—');
  });
});

/**
 * There is no acc field, so a record made here counts only from the cut-over day on; the case that
 * needs an earlier one counted adds a snapshot by hand.
 */
const rec = (d: string, inr: number) => ({ d, inr });

describe('crossing', () => {
  it('reports the later crossing after a fall back under the line', () => {
    // The search walks back from the newest record while values hold at or over 100000: 120000
    // passes, 95000 stops it. The earlier rise on 2026-10-02 is never looked at, so the day is
    // 2026-10-04 and 95000 becomes the record before.
    const records = [rec('2026-10-01', 90000), rec('2026-10-02', 110000), rec('2026-10-03', 95000), rec('2026-10-04', 120000)];
    expect(crossing(records, 100000)).toEqual({
      day: '2026-10-04',
      first_record: false,
      that_day: 120000,
      before: { d: '2026-10-03', net: 95000 },
    });
  });

  it('the first counted record already over the line', () => {
    // Both values are over the line, so the walk back ends at index 0 with no lower record to
    // name. The real crossing may be earlier, which first_record tells the caller.
    expect(crossing([rec('2026-10-01', 150000), rec('2026-10-05', 160000)], 100000)).toEqual({
      day: '2026-10-01',
      first_record: true,
      that_day: 150000,
      before: null,
    });
  });

  it('none when nothing is counted or the latest value is under the line', () => {
    expect(crossing([], 1)).toBeNull();
    // The latest value alone decides whether there is a crossing at all: 99999 is one rupee short,
    // so the earlier 150000 does not matter.
    expect(crossing([rec('2026-10-01', 150000), rec('2026-10-02', 99999)], 100000)).toBeNull();
    // Records before the cut-over day without an accounts snapshot do not count.
    expect(crossing([rec('2026-01-01', 150000)], 100000)).toBeNull();
  });

  it('an older record with a snapshot counts', () => {
    expect(crossing([{ d: '2025-05-01', inr: 150000, acc: {} }], 100000)?.day).toBe('2025-05-01');
  });
});

describe('dated', () => {
  it('dates each reached line, latest first, larger line first on the same day, undated last', () => {
    const ladder = milestonesOf({ net_worth_inr: 1_200_000 }).ladder;
    // 600000 clears 1 lakh and 5 lakh at once, which gives the tie on 2026-10-02 that the larger
    // line wins.
    const records = [rec('2026-10-01', 50000), rec('2026-10-02', 600000), rec('2026-11-01', 1_100_000)];
    const d = dated(ladder, records);
    expect(d.map((m) => [m.label, m.day, m.first_record])).toEqual([
      ['₹10 lakh', '2026-11-01', false],
      ['₹5 lakh', '2026-10-02', false],
      ['First ₹1 lakh', '2026-10-02', false],
    ]);
    expect(d[0]).toEqual({
      label: '₹10 lakh',
      line: 1000000,
      day: '2026-11-01',
      first_record: false,
      that_day: 1100000,
      before: { d: '2026-10-02', net: 600000 },
    });
  });

  it('a reached line with no counted record has no day', () => {
    // The line is done by the 150000 passed in, while the only record is too early to count, so
    // the milestone is listed with null fields instead of being left out.
    const d = dated(milestonesOf({ net_worth_inr: 150000 }).ladder, [rec('2026-01-01', 150000)]);
    expect(d).toEqual([{ label: 'First ₹1 lakh', line: 100000, day: null, first_record: false, that_day: null, before: null }]);
  });

  it('an undated line comes after dated ones', () => {
    const ladder = milestonesOf({ net_worth_inr: 600000 }).ladder;
    // A net worth of 600000 marks 5 lakh as reached, but the only record holds 200000, so that
    // line finds no crossing. Its null day is sorted as empty text, which falls below a real date.
    const d = dated(ladder, [rec('2026-10-01', 200000)]);
    expect(d.map((m) => [m.label, m.day])).toEqual([
      ['First ₹1 lakh', '2026-10-01'],
      ['₹5 lakh', null],
    ]);
  });
});

const m = (over: Partial<DatedMilestone>): DatedMilestone => ({
  label: 'First ₹1 lakh',
  line: 100000,
  day: null,
  first_record: false,
  that_day: null,
  before: null,
  ...over,
});

describe('milestoneDay and milestoneSub', () => {
  it.each<[string, DatedMilestone, string, string]>([
    ['crossed', m({ day: '2026-03-07', that_day: 1, line: 2500000 }), '7 Mar 2026', 'Crossed ₹25L'],
    ['over on the first record', m({ day: '2026-03-07', first_record: true }), 'By 7 Mar 2026', 'Over ₹1L on the first day net worth was recorded'],
    ['no day', m({}), '', 'Over ₹1L; no record says when'],
  ])('%s', (_what, d, day, sub) => {
    expect(milestoneDay(d)).toBe(day);
    expect(milestoneSub(d)).toBe(sub);
  });

  it('an achieved item shows its own detail', () => {
    expect(milestoneSub({ detail: 'You own your first investment' })).toBe('You own your first investment');
    expect(milestoneSub({})).toBe('');
  });
});

describe('milestoneWords', () => {
  // Month 2 is March, since Date counts months from 0. This day shows in a stamp only when the
  // milestone has no day of its own.
  const now = new Date(2026, 2, 7, 15);
  const ladder = milestonesOf({ net_worth_inr: 234567 }).ladder;
  const next = milestonesOf({ net_worth_inr: 234567 }).next;

  it.each<[string, DatedMilestone, boolean, Partial<ReturnType<typeof milestoneWords>>]>([
    [
      'crossed on a day',
      m({ day: '2026-03-01', that_day: 120000, before: { d: '2026-02-28', net: 95000 } }),
      false,
      {
        head: 'Net worth crossed',
        fig: '₹1,00,000',
        note: 'The first day Ravlin recorded it at or over the line.',
        share: 'Net worth crossed ₹1,00,000 on 1 Mar 2026, as Ravlin recorded it.',
        stamp: '1 Mar 2026 · your records',
        rows: [
          ['Net worth that day', '', '₹1,20,000'],
          ['The record before', '28 Feb 2026', '₹95,000'],
        ],
      },
    ],
    [
      'over on the first record',
      m({ day: '2026-03-07', first_record: true, that_day: 150000 }),
      false,
      {
        head: 'Net worth over it',
        note: 'Over it on the first day net worth was recorded; nothing before says when it crossed.',
        share: 'Net worth was over ₹1,00,000 by 7 Mar 2026, the first day it was recorded.',
        stamp: 'By 7 Mar 2026 · your records',
        rows: [['Net worth that day', '', '₹1,50,000']],
      },
    ],
    [
      'no day, sample',
      m({}),
      true,
      {
        head: 'Net worth over it',
        note: 'Ravlin has not recorded net worth on a day yet, so no day is shown.',
        share: 'Net worth is over ₹1,00,000, as Ravlin counts it.',
        stamp: '7 Mar 2026 · sample figures',
        rows: [],
      },
    ],
    ['a day, sample', m({ day: '2026-03-01' }), true, { stamp: '1 Mar 2026 · sample records' }],
    ['no day, your figures', m({}), false, { stamp: '7 Mar 2026 · your figures' }],
  ])('%s', (_what, d, sample, words) => {
    // toMatchObject checks just the fields a case names, so the last two cases can test the stamp
    // alone. Arrays must still match in length, so an extra receipt row would fail.
    expect(milestoneWords(d, next, ladder, sample, now)).toMatchObject(words);
  });

  it('the next goal with what is left to go, none without a next, no tail when every line is done', () => {
    // The amount to go comes from the first ladder row not done, not from next: 500000 − 234567 =
    // 265433.
    expect(milestoneWords(m({}), next, ladder, false, now).next).toEqual({
      label: '₹5 lakh',
      pct: 46.9,
      detail: '₹2.35L of ₹5L · ₹2,65,433 to go',
    });
    expect(milestoneWords(m({}), null, ladder, false, now).next).toBeNull();
    const all = milestonesOf({ net_worth_inr: 20_000_000 }).ladder;
    // With every row done no open row is found, so the detail stays bare; the missing pct falls
    // back to 0.
    expect(milestoneWords(m({}), { label: 'x', detail: 'y' }, all, false, now).next).toEqual({ label: 'x', pct: 0, detail: 'y' });
  });

  it('keys in order', () => {
    // toEqual ignores the key order of objects, so the order is pinned through the array from
    // Object.keys.
    expect(Object.keys(milestoneWords(m({}), null, ladder, false, now))).toEqual(['head', 'fig', 'note', 'share', 'stamp', 'rows', 'next']);
  });
});
