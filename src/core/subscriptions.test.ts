/*
 * Holds the bill arithmetic and the two ledger detectors to literal expected values, so rounding,
 * wording and order of results are all fixed here. Bill cases are built with `bill` and measured
 * from one fixed `today`. Ledger cases are built with `r` and given to the detectors as plain
 * arrays, so each such call also runs the grouping before it reads any group. The shared dates are
 * only read, and no case depends on another having run.
 */
import { describe, it, expect } from 'vitest';
import {
  _daysIn,
  _groupBills,
  _shift,
  billsLine,
  categoryOf,
  detectForgotten,
  detectPriceIncreases,
  monthlyObligation,
  statusOf,
  subscriptionList,
  upcoming,
  type BillRow,
  type SpendingRow,
} from './subscriptions.ts';

/**
 * Months count from 0, so 8 is September. The late hour shows that the time of day must not count:
 * a bill of the 16th is a full day away though midnight is under six hours off.
 */
const today = new Date(2026, 8, 15, 18, 30); // 15 Sep 2026, evening

/**
 * Leaving out `freq` stores undefined, which both the monthly equivalent and `_shift` take as
 * monthly through their default branch.
 */
function bill(name: string, amount_inr: number, next_date: string, freq?: string): BillRow {
  return { id: null, name, amount_inr, freq, next_date, category: 'other' };
}

describe('statusOf and upcoming', () => {
  // The row with a time passes because only the first ten characters are parsed; 15 days to the
  // end of September and 15 more make 30.
  it.each<[string, string, number]>([
    ['2026-09-15', 'due today', 0],
    ['2026-09-16', 'in 1 day', 1],
    ['2026-09-17', 'in 2 days', 2],
    ['2026-09-14', 'overdue', -1],
    ['2026-10-15T00:00:00', 'in 30 days', 30],
    ['2026-09-31', 'in 16 days', 16], // lenient: 1 October
  ])('%s', (day, status, days) => {
    expect(statusOf(day, today)).toEqual({ status, days });
  });

  // In a zone that changes its clocks on these weekends, a local day lasts 23 or 25 hours, so
  // dividing elapsed milliseconds by 24 hours and cutting the fraction would miscount. From 28
  // March 23:59 to 30 March is barely a day of elapsed time, yet two calendar days.
  it('counts calendar days across a daylight-saving change', () => {
    expect(statusOf('2026-03-30', new Date(2026, 2, 28, 23, 59)).days).toBe(2);
    expect(statusOf('2026-10-26', new Date(2026, 9, 24, 0, 30)).days).toBe(2);
  });

  it('sorts by days, equal days in input order, and leaves the inputs unchanged', () => {
    const bills = [bill('B', 1, '2026-09-20'), bill('A', 1, '2026-09-10'), bill('C', 1, '2026-09-20')];
    const copy = structuredClone(bills);
    const up = upcoming(bills, today);
    expect(up.map((b) => [b.name, b.status, b.days])).toEqual([
      ['A', 'overdue', -5],
      ['B', 'in 5 days', 5],
      ['C', 'in 5 days', 5],
    ]);
    // `toEqual` does not look at key order, so it is checked apart: the status fields are spread
    // after the bill's own.
    expect(Object.keys(up[0])).toEqual(['id', 'name', 'amount_inr', 'freq', 'next_date', 'category', 'status', 'days']);
    expect(bills).toEqual(copy);
  });

  // Nothing between `parseDay` and the caller catches this, so a single bad `next_date` also makes
  // `upcoming` throw for the whole list.
  it('throws on a due day that is no day text', () => {
    expect(() => statusOf('soon', today)).toThrow();
  });
});

describe('monthly equivalents', () => {
  // Worked by hand: 1200 × 52 / 12 = 5200 and 12 × 365 / 12 = 365. Frequencies are matched
  // exactly, so 'Monthly' and 'fortnightly' reach the default and count once a month. 0.125 is an
  // exact half and goes to the even 0.12.
  it.each<[number, string | undefined, number]>([
    [1200, 'weekly', 5200],
    [12, 'daily', 365],
    [1000, 'yearly', 83.33],
    [500, 'Monthly', 500],
    [500, undefined, 500],
    [500, 'fortnightly', 500],
    [0.125, 'monthly', 0.12],
  ])('%s %s → %s', (amount, freq, eq) => {
    expect(subscriptionList([bill('x', amount, '2026-09-20', freq)], today)[0].monthly_equiv).toBe(eq);
  });

  // Each yearly 1000 is 83.333… a month. Rounded first, three of them give 249.99; added first,
  // they give 250.
  it('adds unrounded equivalents before rounding the obligation', () => {
    const bills = [bill('a', 1000, '2026-09-20', 'yearly'), bill('b', 1000, '2026-09-20', 'yearly'), bill('c', 1000, '2026-09-20', 'yearly')];
    expect(subscriptionList(bills, today).reduce((s, b) => s + b.monthly_equiv, 0)).toBeCloseTo(249.99, 10);
    expect(monthlyObligation(bills)).toBe(250);
    expect(monthlyObligation([])).toBe(0);
  });
});

describe('billsLine', () => {
  // Both ends of the window count: Gym is at day 0 and Rent at day 30, while Far at day 31 is left
  // out. Gym adds its single charge of 1,500, not its monthly equivalent of 6,500.
  it('counts due within 30 days and overdue bills by their own amounts', () => {
    const rows = upcoming(
      [bill('Rent', 25000, '2026-10-15'), bill('Phone', 499, '2026-09-10'), bill('Far', 9, '2026-10-16'), bill('Gym', 1500, '2026-09-15', 'weekly')],
      today,
    );
    expect(billsLine(rows)).toEqual(['₹26,500 due in 30 days', '1 bill overdue, ₹499']);
    expect(billsLine([])).toEqual(['Nothing due in 30 days', null]);
    expect(billsLine([{ days: -1, amount_inr: 10 }, { days: -3, amount_inr: 150000 }])).toEqual([
      'Nothing due in 30 days',
      '2 bills overdue, ₹1,50,010',
    ]);
  });
});

describe('_shift and _daysIn', () => {
  // With no anchor the day of the month comes from the date itself, so a bill already cut to 28
  // February goes on to 28 March.
  it.each<[string, string | undefined, string]>([
    ['2024-01-31', 'monthly', '2024-02-29'],
    ['2023-01-31', 'monthly', '2023-02-28'],
    ['2023-02-28', undefined, '2023-03-28'],
    ['2024-12-15', 'monthly', '2025-01-15'],
    ['2024-02-29', 'yearly', '2025-02-28'],
    ['2024-12-28', 'weekly', '2025-01-04'],
    ['2024-12-31', 'daily', '2025-01-01'],
    ['2026-03-28', 'daily', '2026-03-29'],
    ['2026-10-24', 'weekly', '2026-10-31'],
    ['0999-05-31', 'monthly', '0999-06-30'],
  ])('%s %s → %s', (day, freq, next) => {
    expect(_shift(day, freq)).toBe(next);
  });

  // The anchor counts only from 1 to 31 and only for monthly or yearly bills. Null, 0 and 32 fall
  // back to the date's own day, and a weekly bill just adds seven days.
  it.each<[string, string, number | null, string]>([
    ['2026-01-31', 'monthly', null, '2026-02-28'],
    ['2026-02-28', 'monthly', 31, '2026-03-31'],
    ['2026-03-31', 'monthly', 31, '2026-04-30'],
    ['2026-04-30', 'monthly', 31, '2026-05-31'],
    ['2026-02-28', 'monthly', 30, '2026-03-30'],
    ['2024-02-29', 'yearly', null, '2025-02-28'],
    ['2027-02-28', 'yearly', 29, '2028-02-29'],
    ['2026-02-28', 'weekly', 31, '2026-03-07'],
    ['2026-02-28', 'monthly', 0, '2026-03-28'],
    ['2026-02-28', 'monthly', 32, '2026-03-28'],
  ])('%s %s kept on day %s → %s', (day, freq, anchor, next) => {
    expect(_shift(day, freq, anchor)).toBe(next);
  });

  it('a bill due on the 31st paid each month comes back to the 31st', () => {
    let day = '2026-01-31';
    const seen: string[] = [];
    // Each result becomes the next start, as with payments in a row. Without the anchor the date
    // would stay on the 28th after February.
    for (let i = 0; i < 12; i++) seen.push((day = _shift(day, 'monthly', 31)));
    expect(seen).toEqual([
      '2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31', '2026-06-30', '2026-07-31',
      '2026-08-31', '2026-09-30', '2026-10-31', '2026-11-30', '2026-12-31', '2027-01-31',
    ]);
  });

  // 1900 and 2000 hold the century rule: only a century divisible by 400 is a leap year.
  it('knows month lengths', () => {
    expect([_daysIn(2024, 2), _daysIn(2023, 2), _daysIn(1900, 2), _daysIn(2000, 2), _daysIn(2026, 4), _daysIn(2026, 12)]).toEqual([29, 28, 28, 29, 30, 31]);
  });
});

/**
 * The blank default category counts as unfiled, so `categoryOf` falls back to keywords in the
 * description.
 */
const r = (d: string, amount_inr: number, description: string | null, category: string | null = ''): SpendingRow => ({
  d, amount_inr, description, category,
});

describe('grouping', () => {
  it('keeps non-everyday rows with a description, grouped by lower-cased trimmed text', () => {
    const rows = [
      r('2026-01-05', 199, 'Netflix'),
      r('2026-02-05', 199, ' NETFLIX '),
      r('2026-01-06', 500, '   '),
      r('2026-01-07', 500, null),
      r('2026-01-08', 300, 'Swiggy'),
      r('2026-01-09', 300, 'Cafe day', 'Food'),
      ...['groceries', 'dining', 'transport', 'fuel', 'travel', 'shopping', 'income', 'transfer'].map((c) => r('2026-01-10', 1, 'x', c)),
      r('2026-01-11', 1500, 'City Gym', ' Health '),
    ];
    // Only three rows survive. Swiggy has no stored category and drops out through its keyword
    // one; the stored 'Food' matches once lower-cased.
    const g = _groupBills(rows);
    expect([...g.keys()]).toEqual(['netflix', 'city gym']);
    expect(g.get('netflix')).toHaveLength(2);
    expect(categoryOf(rows[rows.length - 1])).toBe('health');
    expect(categoryOf({ description: 'Coffee' })).toBe('other');
  });
});

describe('detectPriceIncreases', () => {
  it('compares the oldest and newest charge only, strictly above 5 %', () => {
    const rows = [
      r('2026-03-05', 219, 'Spotify'),
      r('2026-01-05', 199, 'Spotify '),
      r('2026-02-05', 500, 'spotify'),
      r('2026-01-10', 199, 'Prime'),
      r('2026-03-10', 208, 'Prime'),
      r('2026-01-11', 100, 'Gym'),
      r('2026-01-29', 200, 'Gym'),
      r('2026-01-12', 100, 'Cloud'),
      r('2026-02-12', 110.1, 'Cloud'),
      r('2026-01-13', 100, 'Zee'),
      r('2026-02-13', 110.1, 'Zee'),
    ];
    // Spotify's 500 in the middle is ignored, Prime's 208 is below 199 × 1.05 = 208.95, and Gym's
    // two charges share one month. Spotify's 10.05 % rounds to 10.1, and since the sort compares
    // rounded figures, all three tie and go by name.
    expect(detectPriceIncreases(rows)).toEqual([
      { name: 'Cloud', from: 100, to: 110.1, pct: 10.1 },
      { name: 'Spotify', from: 199, to: 219, pct: 10.1 },
      { name: 'Zee', from: 100, to: 110.1, pct: 10.1 },
    ]);
  });

  it('names a rise by its oldest row, keeping its case and inner spacing', () => {
    const rows = [r('2026-02-05', 249, 'apple  tv'), r('2026-01-05', 199, '  Apple  TV ')];
    expect(detectPriceIncreases(rows)).toEqual([{ name: 'Apple  TV', from: 199, to: 249, pct: 25.1 }]);
  });

  it('does not report exactly 5 % or a free first charge', () => {
    expect(detectPriceIncreases([r('2026-01-01', 100, 'A'), r('2026-02-01', 105, 'A')])).toEqual([]);
    // A first amount of 0 is turned away before it can become the divisor of the percentage.
    expect(detectPriceIncreases([r('2026-01-01', 0, 'A'), r('2026-02-01', 105, 'A')])).toEqual([]);
  });
});

describe('detectForgotten', () => {
  const now = new Date(2026, 8, 15, 9, 0);
  it.each<[string, boolean]>([
    ['2026-08-01', false], // 45 days
    ['2026-07-31', true], // 46 days
  ])('last seen %s: forgotten = %s', (lastDay, forgotten) => {
    // The June row supplies the second month; a group within one month is never reported.
    const rows = [r('2026-06-30', 649, 'Netflix'), r(lastDay, 649, 'netflix')];
    expect(detectForgotten(rows, now)).toEqual(
      forgotten ? [{ name: 'Netflix', last_seen: lastDay, days_since: 46, typical: 649 }] : [],
    );
  });

  // Unlike a price rise, the name comes from the first row given, here the later one of May.
  it('names a forgotten charge by its first row in input order, case and inner spacing kept', () => {
    const rows = [r('2026-05-02', 99, ' Cloud  STORAGE '), r('2026-04-02', 99, 'cloud  storage')];
    expect(detectForgotten(rows, now).map((f) => f.name)).toEqual(['Cloud  STORAGE']);
  });

  it('never flags a one-month group; typical is the upper middle amount; sorted by days then name', () => {
    const rows = [
      r('2026-01-02', 100, 'B gym'),
      r('2026-02-02', 300, 'B gym'),
      r('2026-03-02', 200, 'B gym'),
      r('2026-04-02', 400, 'B gym'),
      r('2026-01-03', 99, 'One month'),
      r('2026-01-04', 99, 'One month'),
      r('2026-03-02', 50, 'A plan'),
      r('2026-04-02', 50, 'A plan'),
    ];
    // B gym's amounts sort to 100, 200, 300, 400, and index floor(4 / 2) = 2 picks 300; unsorted,
    // that index would hold 200.
    expect(detectForgotten(rows, now)).toEqual([
      { name: 'A plan', last_seen: '2026-04-02', days_since: 166, typical: 50 },
      { name: 'B gym', last_seen: '2026-04-02', days_since: 166, typical: 300 },
    ]);
  });
});
