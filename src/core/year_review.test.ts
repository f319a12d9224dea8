/*
 * Checks the March financial-year review from its smallest pieces up to the finished text:
 * rupee-to-paise conversion and day helpers, then the money, net-worth and tax parts, then the
 * review that joins them. Dates are passed in as arguments, so results don't depend on the clock.
 * Expected money is in whole paise and compared exactly, while the inputs are rupee amounts. The
 * fixed cases pin the edges of each rule, and a seeded random book checks that month rows and year
 * totals agree with sums worked out separately. Fixtures shared inside a describe block are read
 * and not changed, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ExpenseLike } from './budget.ts';
import {
  _iso,
  _months,
  _two,
  anchorOf,
  countedNet,
  fyStart,
  paiseOf,
  paiseText,
  yearMoneyPart,
  yearNetPart,
  yearReview,
  yearReviewOffered,
  yearTaxPart,
  type YearReview,
} from './year_review.ts';
import { seededRandom as rng } from '../test/seeded.ts';
import { dayLabel } from './dated.ts';
import { exp } from '../test/expense_like.ts';

/**
 * Takes the month as 1 to 12 and builds a local date, matching the local calendar fields the
 * review code reads. The optional hour places a case late in a day.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('paise helpers', () => {
  // 1.005 shows why the decimal text is read: 1.005 * 100 is 100.49999999999999 in floating point
  // and would round to 100, while the text gives 100 paise and a third decimal of 5, so 101. In
  // 12.3449 the third decimal is 4 and the 9s are ignored, giving 1234. 1e-7 and 1e21 print with
  // an exponent and take the separate rounding path.
  it.each([
    [0.1, 10], [100, 10000], [2.675, 268], [1.005, 101], [12.3449, 1234], [0.005, 1],
    [-1.005, -101], [0.004, 0], [-0.004, 0], [1e-7, 0], [-2.5e-7, 0], [1e21, 1e23], [123456.78, 12345678], [0, 0],
  ])('paiseOf(%s) is %s', (rupees, paise) => {
    // Object.is tells −0 from 0, so −0.004 must come back as plain 0.
    expect(Object.is(paiseOf(rupees), paise)).toBe(true);
  });

  it('paiseOf refuses what is not a finite amount', () => {
    expect(() => paiseOf(Number.NaN)).toThrow(RangeError);
    expect(() => paiseOf(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });

  // Rounding works on the magnitude: 150 gives floor(200 / 100) = 2, and −150 gives the same 2
  // with a minus. For −49 the result is floor(99 / 100) = 0, and the sign is dropped so that no
  // "−₹0" appears.
  it.each([
    [149, '₹1'], [150, '₹2'], [-150, '−₹2'], [-49, '₹0'], [0, '₹0'], [12345678950, '₹12,34,56,790'],
  ])('anchorOf(%s) is %s', (paise, text) => {
    expect(anchorOf(paise)).toBe(text);
  });

  // Unlike anchorOf, −5 keeps its minus although the rupee part is 0, because the paise still
  // show. Zero gets no plus even when signed is asked for.
  it.each<[number, boolean, string]>([
    [123456789, false, '₹12,34,567.89'], [-5, false, '−₹0.05'], [100, true, '+₹1.00'], [0, true, '₹0.00'],
    [-100, true, '−₹1.00'], [7, false, '₹0.07'],
  ])('paiseText(%s, signed %s) is %s', (paise, signed, text) => {
    expect(paiseText(paise, { signed })).toBe(text);
  });

  it('day texts', () => {
    expect(_two(3)).toBe('03');
    expect(_two(12)).toBe('12');
    // At 23:00 the local day and the UTC day differ west of Greenwich, so a text taken from UTC
    // would give the 8th there.
    expect(_iso(day(2026, 3, 7, 23))).toBe('2026-03-07');
    expect(dayLabel(day(2026, 3, 16))).toBe('16 Mar 2026');
    expect(dayLabel(day(2026, 3, 16), { year: false })).toBe('16 Mar');
  });

  // The day of the month plays no part: 31 March to 1 March of the same year still yields March,
  // while April to the March before it yields nothing.
  it('the months between two dates, across a year end, and none when the end is earlier', () => {
    expect([..._months(day(2025, 11, 20), day(2026, 2, 1))]).toEqual(['2025-11', '2025-12', '2026-01', '2026-02']);
    expect([..._months(day(2026, 3, 31), day(2026, 3, 1))]).toEqual(['2026-03']);
    expect([..._months(day(2026, 4, 1), day(2026, 3, 31))]).toEqual([]);
  });

  it.each([
    [day(2026, 3, 16), '2025-04-01'], [day(2026, 4, 1), '2026-04-01'], [day(2026, 1, 1), '2025-04-01'], [day(2025, 12, 31), '2025-04-01'],
  ])('the financial year of %s starts %s', (date, start) => {
    expect(_iso(fyStart(date))).toBe(start);
  });

  // The hour 23 cases hold the edges: the last evening of February is still out and that of March
  // still in.
  it.each([
    [day(2026, 2, 28, 23), false], [day(2026, 3, 1), true], [day(2026, 3, 31, 23), true], [day(2026, 4, 1), false],
  ])('offered on %s: %s', (date, offered) => {
    expect(yearReviewOffered(date)).toBe(offered);
  });
});

describe('yearMoneyPart', () => {
  // The upper bound is the end of the date's month, not the date, so the row of 28 March counts
  // although the date is the 16th. May holds just a transfer, which leaves its count at 0 and
  // drops the month. The percentage is 8809950 * 100 / 9000000 = 97.9, rounded to 98.
  it('counts income and spending by month, skips transfers and months of transfers only', () => {
    const rows = [
      exp('2025-03-31', 999, 'Before the year', 'food'),
      exp('2025-04-02', 50000, 'Salary', 'income'),
      exp('2025-04-03', 1200.5, 'Swiggy dinner'),
      exp('2025-04-10', 10000, 'To savings', 'transfer'),
      exp('2025-05-05', 3000, 'Own account', 'transfer'),
      exp('2025-06-01', 40000, 'Salary', 'income'),
      exp('2026-03-28', 700, 'Later this month', 'shopping'),
      exp('2026-04-01', 10, 'Next year', 'food'),
    ];
    const m = yearMoneyPart(rows, day(2025, 4, 1), day(2026, 3, 16), {});
    expect(m.months).toEqual([
      { month: '2025-04', label: 'Apr 2025', income: 5000000, spent: 120050, kept: 4879950 },
      { month: '2025-06', label: 'Jun 2025', income: 4000000, spent: 0, kept: 4000000 },
      { month: '2026-03', label: 'Mar 2026', income: 0, spent: 70000, kept: -70000 },
    ]);
    expect([m.income, m.spent, m.kept, m.entries, m.kept_pct]).toEqual([9000000, 190050, 8809950, 4, 98]);
  });

  // The range is half open in local time: midnight on 1 April 2025 is in, midnight on 1 April 2026
  // is out. The amounts 1, 2, 4 and 8 make each wrongly counted row recognisable in the sums.
  it('counts the whole of the first and last months, to the last minute, and nothing either side', () => {
    const at = (d: Date, amountInr: number): ExpenseLike => ({ d, amountInr, description: 'Shop', category: 'shopping' });
    const rows = [at(new Date(2025, 2, 31, 23, 59), 1), at(new Date(2025, 3, 1, 0, 0), 2), at(new Date(2026, 2, 31, 23, 59), 4), at(new Date(2026, 3, 1, 0, 0), 8)];
    const m = yearMoneyPart(rows, day(2025, 4, 1), day(2026, 3, 16));
    expect(m.months.map((r) => [r.month, r.spent])).toEqual([['2025-04', 200], ['2026-03', 400]]);
  });

  it('reads a user rule for an empty category', () => {
    const m = yearMoneyPart([exp('2025-04-02', 500, 'Refund from shop')], day(2025, 4, 1), day(2026, 3, 1), { refund: 'income' });
    expect([m.income, m.spent]).toEqual([50000, 0]);
  });

  // Equal income and spending give 0, not null, since null needs spending strictly above income.
  // With 800 and 700 the share is exactly 12.5, which goes to the even 12 where Math.round would
  // give 13.
  it.each<[string, number[], number | null]>([
    ['no income', [0, 500], null],
    ['spent above income', [500, 501], null],
    ['spent equal to income', [500, 500], 0],
    ['a third kept, half to even', [300, 200], 33],
    ['half to even at 12.5', [800, 700], 12],
  ])('kept_pct with %s', (_what, [income, spent], pct) => {
    const rows = [exp('2025-05-01', income, 'Salary', 'income'), exp('2025-05-02', spent, 'Rent', 'housing')].filter((r) => r.amountInr > 0);
    expect(yearMoneyPart(rows, day(2025, 4, 1), day(2026, 3, 1)).kept_pct).toBe(pct);
  });
});


/**
 * A row together with the answer expected for it, so the totals can be summed without calling the
 * code under test.
 */
interface BookRow {
  row: ExpenseLike;
  paise: number;
  kind: 'income' | 'spend' | 'transfer';
}

/** Several hundred rows over the year, amounts with two or three decimals, with their exact paise. */
function randomBook(seed: number, n: number, oneMonth = false): BookRow[] {
  const r = rng(seed);
  // The third entry is the expected side of the sums. Whatever resolves to neither income nor
  // transfer counts as spending, investments included.
  const kinds: Array<[string, string, BookRow['kind']]> = [
    ['income', 'Salary', 'income'],
    ['transfer', 'Own account', 'transfer'],
    ['', 'Swiggy order', 'spend'],
    ['', 'Monthly rent', 'spend'],
    ['', 'Something odd', 'spend'],
    ['Food', 'Typed category', 'spend'],
    ['investment', 'Index fund', 'spend'],
  ];
  const out: BookRow[] = [];
  // The order of the r() calls fixes the book for a seed; adding or moving a draw changes the rows
  // that follow.
  for (let i = 0; i < n; i++) {
    const [category, description, kind] = kinds[Math.floor(r() * kinds.length)];
    const month = oneMonth ? 3 : 1 + Math.floor(r() * 12);
    // April to December fall in 2025 and January to March in 2026, which keeps every row inside
    // the year under test.
    const year = month >= 4 ? 2025 : 2026;
    const d = day(year, month, 1 + Math.floor(r() * 28));
    let amountInr: number;
    let paise: number;
    if (r() < 0.3) {
      const k = 1 + Math.floor(r() * 99_999_999);
      amountInr = k / 1000;
      // Integer arithmetic on thousandths of a rupee gives the half-up result without decimal
      // text: k = 2675 is ₹2.675, and floor(2680 / 10) is 268.
      paise = Math.floor((k + 5) / 10);
    } else {
      const p = 1 + Math.floor(r() * 9_999_999);
      amountInr = p / 100;
      paise = p;
    }
    out.push({ row: { d, amountInr, description, category }, paise, kind });
  }
  return out;
}

describe('the money part adds up to the paisa over a seeded random book', () => {
  // The single-month books put all 600 rows into one list, longer than the 200 rows walked between
  // yields, so a month's sums must survive a pause midway.
  it.each<[number, boolean]>([
    [1, false], [2, false], [3, false], [42, false], [2026, false], [5, true], [77, true],
  ])('seed %s, a single month: %s', (seed, oneMonth) => {
    const book = randomBook(seed, 600, oneMonth);
    const m = yearMoneyPart(
      book.map((b) => b.row),
      day(2025, 4, 1),
      day(2026, 3, 31),
    );
    let income = 0;
    let spent = 0;
    let entries = 0;
    for (const b of book) {
      if (b.kind === 'transfer') continue;
      entries++;
      if (b.kind === 'income') income += b.paise;
      else spent += b.paise;
    }
    expect([m.income, m.spent, m.entries]).toEqual([income, spent, entries]);
    expect(m.months.reduce((s, x) => s + x.income, 0)).toBe(m.income);
    expect(m.months.reduce((s, x) => s + x.spent, 0)).toBe(m.spent);
    expect(m.months.reduce((s, x) => s + x.kept, 0)).toBe(m.kept);
    for (const row of m.months) expect(row.income - row.spent).toBe(row.kept);
    expect(m.income - m.spent).toBe(m.kept);
  });
});

describe('countedNet', () => {
  // The day 2026-09-30 itself counts without a snapshot, and a null snapshot is the same as none.
  // A timestamp is cut to its first ten characters before days are compared as text. The string
  // '9' is dropped rather than converted, as are NaN and records with an empty or absent day.
  it('counts records from the cut-over day, older ones only with an accounts snapshot, sorted by day then value', () => {
    const got = countedNet([
      { d: '2026-10-02', inr: 300 },
      { d: '2026-09-29', inr: 1 },
      { d: '2026-09-30', inr: 2 },
      { d: '2025-01-01T10:00:00', inr: 5, acc: { a: 1 } },
      { d: '2025-01-02', inr: 6, acc: null },
      { d: '2026-10-02', inr: 100 },
      { d: '', inr: 7 },
      { inr: 8 },
      { d: '2026-11-01', inr: '9' },
      { d: '2026-11-02', inr: Number.NaN },
    ]);
    expect(got).toEqual([
      ['2025-01-01', 5],
      ['2026-09-30', 2],
      ['2026-10-02', 100],
      ['2026-10-02', 300],
    ]);
  });
});

describe('yearNetPart', () => {
  const acc = { bank: 1 };
  // Records arrive sorted, so 20 March replaces 15 March as the start; 28 February is too early,
  // and 20 March 2026 lies after the review date. The change is 20000025 − 11000050 = 8999975.
  it('measures from the last record between 1 March and the year start', () => {
    const records = [
      { d: '2025-02-28', inr: 1, acc },
      { d: '2025-03-15', inr: 100000, acc },
      { d: '2025-03-20', inr: 110000.5, acc },
      { d: '2025-06-01', inr: 150000, acc },
      { d: '2026-03-10', inr: 200000.25, acc },
      { d: '2026-03-20', inr: 999, acc },
    ];
    expect(yearNetPart(records, day(2025, 4, 1), day(2026, 3, 16))).toEqual({
      start: { d: '2025-03-20', net: 11000050 },
      base: { d: '2025-03-20', net: 11000050 },
      end: { d: '2026-03-10', net: 20000025 },
      change: 8999975,
    });
  });

  // The start stays null and the base carries first: true, so a reader can tell that the change
  // doesn't cover the whole year.
  it('without a record before the year, the first record of the year is the base', () => {
    const records = [
      { d: '2025-05-01', inr: 100, acc },
      { d: '2025-09-01', inr: 250, acc },
    ];
    expect(yearNetPart(records, day(2025, 4, 1), day(2026, 3, 16))).toEqual({
      start: null,
      base: { d: '2025-05-01', net: 10000, first: true },
      end: { d: '2025-09-01', net: 25000 },
      change: 15000,
    });
  });

  // Base and end then share one day, and the change is null rather than a 0 that would read as no
  // movement.
  it('a single record in the year gives no change; none gives nothing', () => {
    expect(yearNetPart([{ d: '2025-05-01', inr: 100, acc }], day(2025, 4, 1), day(2026, 3, 16)).change).toBeNull();
    expect(yearNetPart([], day(2025, 4, 1), day(2026, 3, 16))).toEqual({ start: null, base: null, end: null, change: null });
  });

  it('records without a snapshot before the cut-over day are not counted', () => {
    expect(yearNetPart([{ d: '2025-05-01', inr: 100 }], day(2025, 4, 1), day(2026, 3, 16)).end).toBeNull();
  });
});

describe('yearTaxPart', () => {
  const liability = { recommended_regime: 'old', income_tax: 50000.5, capital_gains_tax: 1200, total_liability: 51200.5, tds_paid: 40000 };
  // The total is taken from the liability, not added up from the rows above it. What is left is
  // 5120050 − 4000000 = 1120050.
  it('lists the tax with its gains row, total and TDS, and what is left to pay', () => {
    expect(yearTaxPart({ liability })).toEqual({
      regime: 'old',
      rows: [
        ['', 'Income tax, old regime', 5000050],
        ['+', 'Tax on capital gains', 120000],
        ['=', 'Tax for the year', 5120050],
        ['−', 'TDS from your salary', 4000000],
      ],
      end: ['Left to pay', 1120050],
    });
  });

  // The amount at the end is not negative; the label carries the direction, so 10000 − 15000
  // becomes 5000 to come back. A regime that is absent falls back to 'new', and values that aren't
  // numbers count as 0, which also leaves out the gains row.
  it.each<[string, Record<string, unknown>, number, [string, number]]>([
    ['no gains tax', { income_tax: 100, total_liability: 100, tds_paid: 50 }, 3, ['Left to pay', 5000]],
    ['TDS above the tax', { income_tax: 100, total_liability: 100, tds_paid: 150 }, 3, ['To come back', 5000]],
    ['TDS equal to the tax', { income_tax: 100, total_liability: 100, tds_paid: 100 }, 3, ['Left to pay', 0]],
    ['values that are not numbers', { income_tax: '100', total_liability: null, capital_gains_tax: 'x' }, 3, ['Left to pay', 0]],
  ])('%s', (_what, l, rowCount, end) => {
    const t = yearTaxPart({ liability: l });
    expect(t?.rows).toHaveLength(rowCount);
    expect(t?.end).toEqual(end);
    expect(t?.regime).toBe('new');
  });

  it('no workspace or an empty liability gives no tax part', () => {
    expect(yearTaxPart(null)).toBeNull();
    expect(yearTaxPart({})).toBeNull();
    expect(yearTaxPart({ liability: {} })).toBeNull();
  });
});

describe('yearReview', () => {
  const rows = [exp('2025-04-02', 100000, 'Salary', 'income'), exp('2025-04-05', 30000, 'Rent', 'housing')];

  it('in March 2026 reviews FY 2025-26 so far', () => {
    const r = yearReview(rows, [], null, day(2026, 3, 16, 9));
    expect(r).toMatchObject({
      fy: '2025-26',
      title: 'FY 2025–26 so far',
      start: '2025-04-01',
      through: '2026-03-16',
      range: '1 Apr 2025–16 Mar 2026',
      tax: null,
      say: '1 Apr to 16 Mar: ₹70,000 kept of ₹1,00,000.',
    });
    // The array comparison also fixes the order of the keys, which toMatchObject doesn't check.
    expect(Object.keys(r as YearReview)).toEqual(['fy', 'title', 'start', 'through', 'range', 'money', 'net', 'tax', 'say']);
  });

  // One liability entry is enough to produce a review without any spending. In the second case
  // 10050 − 25000 is −14950 paise, which anchorOf rounds to ₹150.
  it.each<[string, ExpenseLike[], object | null, string]>([
    ['nothing entered but a tax estimate', [], { liability: { income_tax: 1 } }, '1 Apr to 31 Mar: no income or spending entered.'],
    ['more spent than came in', [exp('2025-04-02', 100.5, 'Salary', 'income'), exp('2025-04-05', 250, 'Rent', 'housing')], null, '1 Apr to 31 Mar: ₹150 more spent than came in.'],
    ['all kept', [exp('2025-04-02', 1234567, 'Salary', 'income')], null, '1 Apr to 31 Mar: ₹12,34,567 kept of ₹12,34,567.'],
  ])('say: %s', (_what, list, ws, say) => {
    expect(yearReview(list, [], ws, day(2026, 3, 31, 22))?.say).toBe(say);
  });

  // The row of April 2024 lies before the year under review, so it leaves no entries and the
  // result is null just as for empty lists.
  it('none outside March, and none in March with nothing to review', () => {
    expect(yearReview(rows, [], null, day(2026, 2, 28, 23))).toBeNull();
    expect(yearReview([], [], null, day(2026, 3, 10))).toBeNull();
    expect(yearReview([exp('2024-04-02', 1, 'Salary', 'income')], [], null, day(2026, 3, 10))).toBeNull();
  });

  // The record is dated after the cut-over day, so it counts without a snapshot, and 1 March 2027
  // still belongs to the year begun in April 2026.
  it('a counted net-worth record alone is enough for a review', () => {
    const r = yearReview([], [{ d: '2027-01-10', inr: 5 }], null, day(2027, 3, 1));
    expect(r?.net.end).toEqual({ d: '2027-01-10', net: 500 });
    expect(r?.fy).toBe('2026-27');
  });
});
