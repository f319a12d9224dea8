/*
 * Checks the weekly brief from its parts up to its finished wording. Expense rows go through the
 * month totals into unusual categories and a month-end forecast, and the digest turns those
 * results, with the value history, bills and outflows, into text. The table cases pass empty input
 * for everything except the argument under test, so the expected list also proves that the other
 * sections stay silent. Dates hang on one fixed `today`, except where a forecast test needs
 * another day of the month.
 */
import { describe, expect, it } from 'vitest';
import type { ExpenseLike } from './budget.ts';
import { _monthTotals, anomalies, monthEndForecast, weeklyDigest, type MonthEndForecast, type SpendAnomaly, type WeeklyOutflow } from './weekly.ts';

/**
 * Local time, month index 2 for March. The seven-day window therefore starts on 2026-03-09.
 */
const today = new Date(2026, 2, 16, 9);
/**
 * Builds the date from its parts because `new Date('2026-03-01')` is read as UTC midnight, which
 * west of Greenwich is still February and would move the row to another month.
 */
const exp = (d: string, amountInr: number, description = '', category = ''): ExpenseLike => ({
  d: new Date(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10))),
  amountInr,
  description,
  category,
});
const lines = (...args: Parameters<typeof weeklyDigest>) => weeklyDigest(...args).map((l) => `${l.icon}: ${l.text}`);

describe('the investments line', () => {
  // The base is the last point on or before 9 March, at most 7 × 1.5 = 10.5 days old. A point from
  // 8 March serves; one from 1 March is 15 days old and gives no line. The ₹0.40 change rounds to
  // 0 whole rupees, hence "unchanged".
  it.each<[string, Array<[string, number]>, string[]]>([
    ['a fall of ₹1,500', [['2026-03-09', 251500], ['2026-03-16', 250000]], ['trend: Investments down ₹1,500 this week (₹2.5L)']],
    ['a rise', [['2026-03-08', 1000], ['2026-03-15', 3500.6]], ['trend: Investments up ₹2,501 this week (₹3,501)']],
    ['a change of ₹0.40', [['2026-03-09', 1000], ['2026-03-16', 1000.4]], ['trend: Investments unchanged this week (₹1,000)']],
    ['one point', [['2026-03-16', 1000]], []],
    ['no point a week back', [['2026-03-12', 1000], ['2026-03-16', 1100]], []],
    ['a base too old', [['2026-03-01', 1000], ['2026-03-16', 1100]], []],
  ])('%s', (_what, history, want) => {
    expect(lines(history, [], [], null, [], today)).toEqual(want);
  });
});

describe('overdue bills and what falls due', () => {
  // A negative day count means overdue. All five are counted but only three named, and a missing
  // day count reads as 0, so that bill is not overdue. A missing name leaves the text ending in a
  // colon and a space.
  it.each<[string, Array<{ name?: string; days?: number }>, string[]]>([
    ['one overdue', [{ name: 'Rent', days: -1 }, { name: 'Gym', days: 2 }], ['alert: 1 bill overdue: Rent']],
    ['five overdue', ['A', 'B', 'C', 'D', 'E'].map((name, i) => ({ name, days: -1 - i })), ['alert: 5 bills overdue: A, B, C']],
    ['a bill without days or name', [{ days: 0 }, { days: -3 }], ['alert: 1 bill overdue: ']],
  ])('%s', (_what, bills, want) => {
    expect(lines([], bills, [], null, [], today)).toEqual(want);
  });

  const out = (name: string, days: number, amount = 1000, kind = 'bill'): WeeklyOutflow => ({ name, kind, amount, days });
  // Days 0 and 7 both count as due. The total appears from two entries on, and five are listed at
  // most: six of ₹20,000 add up to ₹1,20,000, shown as ₹1.2L, with one left for "1 more".
  it.each<[string, WeeklyOutflow[], string[]]>([
    ['one', [out('Netflix', 3, 649)], ['bill: Due within 7 days: Netflix (₹649)']],
    ['two with their total', [out('Netflix', 0, 649), out('Nifty fund', 7, 5000, 'sip')], ['bill: Due within 7 days, ₹5,649 in all: Netflix (₹649), Nifty fund SIP (₹5,000)']],
    ['overdue and too far are left out', [out('Late', -1), out('Far', 8), out('Soon', 1)], ['bill: Due within 7 days: Soon (₹1,000)']],
    [
      'six',
      ['A', 'B', 'C', 'D', 'E', 'F'].map((n) => out(n, 2, 20000)),
      ['bill: Due within 7 days, ₹1.2L in all: A (₹20,000), B (₹20,000), C (₹20,000), D (₹20,000), E (₹20,000) and 1 more'],
    ],
    ['a missing day counts as today', [{ name: 'X', kind: 'tax', amount: 5 }], ['bill: Due within 7 days: X (₹5)']],
  ])('due: %s', (_what, outflows, want) => {
    expect(lines([], [], [], null, outflows, today)).toEqual(want);
  });
});

describe('anomalies', () => {
  // With two earlier months the upper one serves as median: index floor(2 / 2) = 1 of [800, 1000]
  // is 1000. ₹1,799 gives 1.799, which would round to 1.8 but is compared before rounding and so
  // stays out.
  it.each<[string, number, Array<[string, number]> | null]>([
    ['₹1,800 against ₹800 and ₹1,000', 1800, [['food', 1.8]]],
    ['₹2,000 reads 2.0', 2000, [['food', 2]]],
    ['₹1,799 is not unusual', 1799, null],
  ])('%s', (_what, now, want) => {
    // The category is left blank, so "food" comes from the description.
    const rows = [exp('2026-01-05', 800, 'Swiggy'), exp('2026-02-05', 1000, 'Swiggy'), exp('2026-03-05', now, 'Swiggy')];
    const got = anomalies(rows);
    expect(got.map((a) => [a.category, a.ratio])).toEqual(want ?? []);
    if (want !== null) expect(got[0]).toMatchObject({ this_month: now, median: 1000 });
  });

  // "small" fails with ₹900 this month and "new" has no earlier spending. For "shop" index floor(3
  // / 2) = 1 of [100, 1000, 2000] gives 1000. Income never enters the totals, however large its
  // jump.
  it('needs ₹1,000 this month and some spending before; ranks by ratio; an odd count takes the middle', () => {
    const rows = [
      exp('2026-03-01', 900, 'A', 'small'),
      exp('2026-01-01', 10, 'A', 'small'),
      exp('2026-03-02', 5000, 'B', 'new'),
      exp('2025-12-01', 100, 'C', 'shop'),
      exp('2026-01-01', 1000, 'C', 'shop'),
      exp('2026-02-01', 2000, 'C', 'shop'),
      exp('2026-03-03', 2000, 'C', 'shop'),
      exp('2026-02-01', 300, 'D', 'fun'),
      exp('2026-03-04', 1500, 'D', 'fun'),
      exp('2026-03-05', 99999, 'Salary', 'income'),
      exp('2026-02-05', 1, 'Salary', 'income'),
    ];
    // "shop" comes first among the March rows, so this order can only come from sorting by ratio.
    expect(anomalies(rows)).toEqual([
      { category: 'fun', this_month: 1500, median: 300, ratio: 5 },
      { category: 'shop', this_month: 2000, median: 1000, ratio: 2 },
    ]);
  });

  it('one month only or no rows: none', () => {
    expect(anomalies([exp('2026-03-01', 5000, 'A', 'x')])).toEqual([]);
    expect(anomalies([])).toEqual([]);
  });

  // The digest takes the first two as they come and does not sort, so the caller must pass them
  // ranked.
  it('only the first two reach the brief, written with one decimal', () => {
    const unusual: SpendAnomaly[] = [
      { category: 'food', this_month: 4000, median: 1000, ratio: 4 },
      { category: 'shopping', this_month: 250000, median: 100000, ratio: 2.5 },
      { category: 'fuel', this_month: 3000, median: 1500, ratio: 2 },
    ];
    expect(lines([], [], unusual, null, [], today)).toEqual([
      'alert: food spending is 4.0x your usual (₹4,000 vs median ₹1,000)',
      'alert: shopping spending is 2.5x your usual (₹2.5L vs median ₹1L)',
    ]);
  });

  // Maps keep insertion order: March leads because its row is read first, and the second Uber row
  // adds to the existing entry, 5 + 1 = 6, without moving it.
  it('month totals by first appearance, user rules not applied', () => {
    const t = _monthTotals([exp('2026-03-02', 5, 'Uber'), exp('2026-02-01', 7, 'x', 'food'), exp('2026-03-01', 3, 'Swiggy'), exp('2026-03-03', 1, 'Uber')]);
    expect([...t].map(([m, c]) => [m, [...c]])).toEqual([
      ['2026-03', [['transport', 6], ['food', 3]]],
      ['2026-02', [['food', 7]]],
    ]);
  });
});

describe('monthEndForecast', () => {
  // Ten days have passed, so 3100 / 10 × 31 = 9610. The salary, the transfer and the February row
  // do not count.
  it('projects the current month at its pace so far', () => {
    const rows = [exp('2026-03-02', 3100, 'Rent', 'housing'), exp('2026-03-01', 50000, 'Salary', 'income'), exp('2026-03-05', 100, 'To savings', 'transfer'), exp('2026-02-01', 9, 'x', 'food')];
    const f = monthEndForecast(rows, new Date(2026, 2, 10, 22));
    expect(f).toEqual({ ym: '2026-03', spent_so_far: 3100, projected: 9610, days_elapsed: 10, days_in_month: 31 });
    expect(lines([], [], [], f, [], today)).toEqual(["forecast: At this rate you'll spend ~₹9,610 this month (₹3,100 so far)"]);
  });

  // Measured against `today` in March, February has all of its 28 days behind it, so projection
  // equals spending and the digest's test of elapsed against total days fails.
  it('a past month counts as complete, so the brief has no forecast line', () => {
    const f = monthEndForecast([exp('2026-02-03', 2800, 'x', 'food')], today) as MonthEndForecast;
    expect(f).toEqual({ ym: '2026-02', spent_so_far: 2800, projected: 2800, days_elapsed: 28, days_in_month: 28 });
    expect(lines([], [], [], f, [], today)).toEqual([]);
  });

  it('no line on the last day of the month', () => {
    const f = monthEndForecast([exp('2026-03-03', 100, 'x', 'food')], new Date(2026, 2, 31, 12));
    expect(f?.days_elapsed).toBe(31);
    expect(lines([], [], [], f, [], today)).toEqual([]);
  });

  // March is the latest month even though it holds no spending; the forecast does not fall back to
  // February.
  it('none without expenses, or when the latest month holds only income', () => {
    expect(monthEndForecast([], today)).toBeNull();
    expect(monthEndForecast([exp('2026-02-03', 100, 'x', 'food'), exp('2026-03-01', 5, 'Salary', 'income')], today)).toBeNull();
  });
});

describe('weeklyDigest', () => {
  // The order is fixed by the digest, not by the icon: the first alert is the overdue bill, the
  // second the unusual spending.
  it('lines come in order and the brief can be empty', () => {
    expect(weeklyDigest([], [], [], null, [], today)).toEqual([]);
    const all = weeklyDigest(
      [['2026-03-09', 1], ['2026-03-16', 2]],
      [{ name: 'Gym', days: -1 }],
      [{ category: 'food', this_month: 4000, median: 1000, ratio: 4 }],
      { ym: '2026-03', spent_so_far: 1, projected: 2, days_elapsed: 16, days_in_month: 31 },
      [{ name: 'Netflix', kind: 'bill', amount: 649, days: 1 }],
      today,
    );
    expect(all.map((l) => l.icon)).toEqual(['trend', 'alert', 'bill', 'alert', 'forecast']);
    expect(Object.keys(all[0])).toEqual(['icon', 'text']);
  });
});
