/*
 * Pins the challenges, visit streak, referral code and year summary against one fixed local
 * evening, 16 March 2026. Day texts are built as offsets from that date, so streak and challenge
 * rows read as days ago. The summary cases vary the history, spending, money flows and health
 * scores one group at a time, because these inputs decide both where the period starts and which
 * optional fields appear.
 */
import { describe, expect, it } from 'vitest';
import { _wrapPeriod, challengesProgress, referralCode, visitStreak, utcDayOf, wrappedOf, type WrappedSpend } from './growth.ts';

/**
 * Months count from 0, so 2 is March. The code takes the local calendar date from this, so the
 * late hour must not push it to the next day.
 */
const now = new Date(2026, 2, 16, 21, 45);
/**
 * Reads the UTC date, which suits days built with Date.UTC; a local midnight could come out as the
 * day before.
 */
const iso = (d: Date) => d.toISOString().slice(0, 10);
/** The day text n days before 16 March 2026. */
const back = (n: number) => iso(new Date(Date.UTC(2026, 2, 16 - n)));

describe('referralCode', () => {
  // Numbers after the third are ignored, and padding sets a minimum width without cutting: 256
  // gives 100, so that code grows to seven digits.
  it.each<[number[], string]>([
    [[10, 255, 0], 'NIMBRAL-0AFF00'],
    [[1, 2, 3], 'NIMBRAL-010203'],
    [[1, 2, 3, 4], 'NIMBRAL-010203'],
    [[171], 'NIMBRAL-AB'],
    [[256, 0, 0], 'NIMBRAL-1000000'],
  ])('%j gives %s', (numbers, code) => {
    expect(referralCode(numbers)).toBe(code);
  });
});

describe('visitStreak', () => {
  // Counting walks back from today and stops at the first missing day, so yesterday alone gives 0,
  // and with day 2 missing the visit on day 3 is never reached.
  it.each<[string, string[], number]>([
    ['today and the four days before', [back(4), back(3), back(2), back(1), back(0)], 5],
    ['yesterday only', [back(1)], 0],
    ['a gap', [back(3), back(1), back(0)], 2],
    ['none', [], 0],
  ])('%s', (_what, days, streak) => {
    expect(visitStreak(days, now)).toBe(streak);
  });
});

describe('challengesProgress', () => {
  const row = (starts: Record<string, unknown>, spend: string[], id: string) =>
    challengesProgress(starts, new Set(spend), now).find((r) => r.id === id);

  it('lists both challenges in order; one not running has no start and 0', () => {
    expect(challengesProgress({}, new Set(), now)).toEqual([
      { id: 'nospend', label: 'No-spend week', desc: 'Go 7 days without a single discretionary expense.', started: null, pct: 0 },
      { id: 'save52', label: '52-week ladder', desc: 'Save ₹100 more each week — ₹1.38L in a year.', started: null, pct: 0 },
    ]);
  });

  // The week is the seven days from the start, counted up to today. Day one alone gives 1/7, or
  // 14; six free days of seven give 86. A start ten days ago covers days 10 to 4 back, so spending
  // 2 days ago falls outside it.
  it.each<[string, string, string[], number]>([
    ['started today, nothing spent', back(0), [], 14],
    ['started today, spent today', back(0), [back(0)], 0],
    ['started six days ago, one day spent', back(6), [back(3)], 86],
    ['started ten days ago, spending after the week', back(10), [back(2), back(0)], 100],
    ['a start day to come', back(-2), [], 0],
  ])('no-spend week %s', (_what, start, spend, pct) => {
    expect(row({ nospend: { start } }, spend, 'nospend')).toMatchObject({ started: start, pct });
  });

  // Progress is days elapsed over 364, held between 0 and 100: 400 days would give 110, and a
  // start 5 days ahead would be negative.
  it.each<[number, number]>([
    [0, 0],
    [182, 50],
    [364, 100],
    [400, 100],
    [-5, 0],
  ])('the 52-week ladder %s days in gives %s', (days, pct) => {
    expect(row({ save52: { start: back(days) } }, [], 'save52')?.pct).toBe(pct);
  });

  it('an unreadable start counts nothing', () => {
    // The stored text is still returned as the start although it parses to an invalid date; an
    // entry that is no map, as in the next case, loses its start too.
    expect(row({ save52: { start: 'soon' } }, [], 'save52')).toMatchObject({ started: 'soon', pct: 0 });
    expect(row({ save52: 'x' }, [], 'save52')).toMatchObject({ started: null, pct: 0 });
  });
});

describe('day texts', () => {
  it('utcDayOf reads a day text as its UTC midnight', () => {
    expect(utcDayOf('2026-03-07').toISOString()).toBe('2026-03-07T00:00:00.000Z');
  });

  it.each<[string, string, string]>([
    ['2026-03-05', '2026-03-05', '5 Mar 2026'],
    ['2025-04-01', '2025-12-16', '1 Apr – 16 Dec 2025'],
    ['2025-04-01', '2026-01-16', '1 Apr 2025 – 16 Jan 2026'],
  ])('_wrapPeriod %s to %s', (a, b, text) => {
    expect(_wrapPeriod(utcDayOf(a), utcDayOf(b))).toBe(text);
  });
});

const hist = (pairs: Array<[string, number]>) => pairs.map(([d, inr]) => ({ d, inr }));
const noSpend: WrappedSpend = {};

describe('wrappedOf', () => {
  it('starts the period on 1 April with a history since 2024 and no expenses', () => {
    // The period cannot start before 1 April, so the 2024 record does not move it. The base is the
    // last record on or before the start, 200,000 on 30 March, which gives a rise of 50,000, or 25
    // %. Both end days count: 349 days apart makes 350.
    const w = wrappedOf({}, [], hist([['2024-05-01', 100000], ['2025-03-30', 200000], ['2026-03-15', 250000]]), 2, noSpend, now);
    expect(w).toEqual({
      start: '2025-04-01',
      end: '2026-03-16',
      period: '1 Apr 2025 – 16 Mar 2026',
      days: 350,
      nw_line: 'Investments grew ₹50,000 since 1 Apr 2025',
      nw_delta: 50000,
      nw_from: 200000,
      nw_to: 250000,
      nw_added: 0,
      nw_pct: 25,
      milestone_count: 2,
      share: 'My money year with Ravlin, 1 Apr 2025 – 16 Mar 2026: investments up · 2 milestones unlocked — all private, on my device.',
    });
    // toEqual ignores key order, so the order is checked on its own here.
    expect(Object.keys(w)).toEqual([
      'start', 'end', 'period', 'days', 'nw_line', 'nw_delta', 'nw_from', 'nw_to', 'nw_added', 'nw_pct', 'milestone_count', 'share',
    ]);
  });

  it('six spending months from October start the period there, with the top category and the lightest month', () => {
    const months = ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'];
    // The inner maps may lack months: the card category has two of the six, and a missing month
    // adds 0.
    const spend: WrappedSpend = {
      months,
      categories: new Map([
        ['food', new Map(months.map((m, i) => [m, 1000 + i]))],
        ['credit_card_emi', new Map([['2025-10', 9000], ['2026-03', 1]])],
        ['rent', new Map(months.map((m) => [m, 9005]))],
      ]),
    };
    const w = wrappedOf({}, [], [], 0, spend, now);
    expect(w.start).toBe('2025-10-01');
    // Rent is 6 × 9,005 = 54,030 of 69,046 in total, which is 78.25 % and rounds to 78.
    expect(w.top_cat).toEqual({ name: 'Rent', amount: 54030, share: 78 });
    expect(w.spend_total).toBe(54030 + 6015 + 9001);
    expect(w.spend_span).toEqual(['2025-10', '2026-03']);
    // October starts on the 1st so it counts; March is still running.
    expect(w.lightest_month).toEqual({ month: '2025-11', spend: 10006 });
    expect(w.share).toBe('My money year with Ravlin, 1 Oct 2025 – 16 Mar 2026: 0 milestones unlocked — all private, on my device.');
    expect(w.nw_line).toBeUndefined();
  });

  it('a first investments record mid-month starts the period there; that month is not complete', () => {
    // Plain objects stand where the previous case used Maps; both forms must work. January is
    // partial because the period starts on the 10th and March is still running, so February wins
    // despite the highest spending.
    const spend: WrappedSpend = {
      months: ['2026-01', '2026-02', '2026-03'],
      categories: { food: { '2026-01': 10, '2026-02': 500, '2026-03': 5 } },
    };
    const w = wrappedOf({}, [], hist([['2026-01-10', 1000], ['2026-03-10', 900]]), 1, spend, now);
    expect(w.period).toBe('10 Jan – 16 Mar 2026');
    expect(w.days).toBe(66);
    expect(w.lightest_month).toEqual({ month: '2026-02', spend: 500 });
    expect(w.nw_line).toBe('Investments moved −₹100 since 10 Jan 2026');
    expect(w.share).toContain(': investments down · 1 milestone unlocked — all private');
    // The line to share names the direction but never a rupee figure.
    expect(w.share).not.toContain('₹');
  });

  it('a record dated after today falls back to today: one day', () => {
    // The start is pulled back to today, never left after the end. With one record there is
    // nothing to compare, so no investment figures appear.
    const w = wrappedOf({}, [], hist([['2026-04-01', 5]]), 0, noSpend, now);
    expect([w.start, w.end, w.period, w.days]).toEqual(['2026-03-16', '2026-03-16', '16 Mar 2026', 1]);
  });

  it('a single record gives no change; a fall of ₹12,000 reads "moved −₹12,000"', () => {
    expect(wrappedOf({}, [], hist([['2025-05-01', 5]]), 0, noSpend, now).nw_delta).toBeUndefined();
    const w = wrappedOf({}, [], hist([['2024-01-01', 112000], ['2026-03-01', 100000]]), 0, noSpend, now);
    // The sentence names the period's start, although the base record it compares with dates from
    // January 2024.
    expect(w.nw_line).toBe('Investments moved −₹12,000 since 1 Apr 2025');
    expect(w.share).toBe(
      'My money year with Ravlin, 1 Apr 2025 – 16 Mar 2026: investments down · 0 milestones unlocked — all private, on my device.',
    );
  });

  it('a large change is written compact; money put in between the records is added up', () => {
    // Flows count after the base day and up to and including the latest record's day, with times
    // cut off the key. That leaves 25,000.4 − 5,000, rounded to 20,000; the flow on the base day
    // itself is already part of the base value.
    const flows = new Map([
      ['2025-03-01', 1000],
      ['2025-03-31', 50000],
      ['2025-06-01T10:00:00', 25000.4],
      ['2026-03-10', -5000],
      ['2026-03-12', 7],
    ]);
    const w = wrappedOf(flows, [], hist([['2025-03-31', 0], ['2026-03-10', 250000]]), 0, noSpend, now);
    expect(w.nw_line).toBe('Investments grew ₹2.5L since 1 Apr 2025');
    expect(w.nw_added).toBe(20000);
    // A base of 0 has no percentage, so the field is present but null.
    expect(w.nw_pct).toBeNull();
  });

  it('the health change counts the scores from the start day', () => {
    // The March 2025 score lies before the start, so the change is 62 − 50 = 12. With fewer than
    // two scores in the period the field is left out.
    const health: Array<[string, number]> = [['2025-03-01', 10], ['2025-04-01', 50], ['2025-09-01', 55], ['2026-03-16', 62]];
    expect(wrappedOf({}, health, [], 0, noSpend, now).score_delta).toBe(12);
    expect(wrappedOf({}, [['2025-04-02', 50]], [], 0, noSpend, now).score_delta).toBeUndefined();
  });

  it('spending with no amount gives no share; equal totals keep the first category', () => {
    // Null stands in for a division by a zero total. A later category replaces the top one just
    // when it is strictly larger, so a tie keeps the first.
    const w = wrappedOf({}, [], [], 0, { months: ['2026-02'], categories: { food: { '2026-02': 0 }, rent: { '2026-02': 0 } } }, now);
    expect(w.top_cat).toEqual({ name: 'Food', amount: 0, share: null });
  });
});
