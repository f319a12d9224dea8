/*
 * Pins down how a raw insurance policy is cleaned, totalled, put into words, scheduled and sorted
 * into the 80C and 80D lists. Fixtures are built by pol, which sends them through cleanPolicy, so
 * the later groups work on cleaned records and depend on its rounding and defaults. The date tests
 * pass in a fixed now rather than reading the clock. The closing test checks general schedule
 * rules on books drawn from a seeded generator instead of fixed figures.
 */
import { describe, it, expect } from 'vitest';
import { FormatError } from './format_error.ts';
import { insuranceAdequacy } from './liabilities.ts';
import { pyRound } from './pyround.ts';
import { seededRandom as rng } from '../test/seeded.ts';
import {
  _addMonths,
  _employerCover,
  _g,
  _stableBy,
  cleanPolicy,
  coverBasis,
  coverRows,
  policiesDue,
  policyCover,
  policyPaid,
  premiumMonths,
  premiums80c,
  premiums80d,
  protectionSay,
  type InsurancePolicy,
  type RawPolicy,
} from './policies.ts';

/**
 * This policy passes every test in cleanPolicy, so a refusal or a changed value comes from the
 * fields a test overrides.
 */
const base: RawPolicy = { kind: 'term', insurer: 'LIC', cover: 1_000_000, premium: 12_000 };

/**
 * err starts as null, so a call that does not throw fails at the instance check instead of passing
 * unnoticed. The message has to match in full.
 */
function failsWith(raw: RawPolicy, message: string): void {
  let err: unknown = null;
  try {
    cleanPolicy(raw);
  } catch (e) {
    err = e;
  }
  expect(err).toBeInstanceOf(FormatError);
  expect((err as Error).message).toBe(message);
}

/**
 * An explicit undefined in over replaces the base value instead of leaving it, which is how the
 * tests express a missing field. An invalid override throws here, while the fixture is being
 * built.
 */
const pol = (over: RawPolicy): InsurancePolicy => cleanPolicy({ ...base, ...over });

describe('cleanPolicy', () => {
  it('builds the keys in order, with id and day only when set', () => {
    const p = cleanPolicy({
      kind: ' health ',
      insurer: ' Star ',
      name: ' Family ',
      cover: '500000',
      premium: '1234.567',
      every: 'month',
      next_due: ' 2025-02-28 ',
      employer: true,
      covers: 'you',
      senior: true,
      id: '7',
      day: '31',
    });
    // toEqual does not look at key order, so the order is checked apart from the values.
    // Object.keys gives these names in the order they were added.
    expect(Object.keys(p)).toEqual([
      'kind', 'insurer', 'name', 'cover', 'premium', 'every', 'next_due', 'employer', 'covers', 'senior', 'id', 'day',
    ]);
    expect(p).toEqual({
      kind: 'health',
      insurer: 'Star',
      name: 'Family',
      cover: 500_000,
      premium: 1234.57,
      every: 'month',
      next_due: '2025-02-28',
      employer: true,
      covers: 'you',
      senior: true,
      id: 7,
      day: 31,
    });
    // The key itself must be absent. toEqual would treat a key holding undefined the same as no
    // key at all.
    expect(Object.keys(cleanPolicy(base))).not.toContain('id');
    expect(Object.keys(cleanPolicy(base))).not.toContain('day');
  });

  it('gives an equal map, keys in the same order, when cleaned again', () => {
    // The inputs hold values that cleaning changes, such as a blank period, a premium of 0.125, or
    // a covers that the kind does not keep. A step that altered its own result would show up on
    // the second pass.
    for (const raw of [
      base,
      { ...base, kind: 'ci', covers: 'you', next_due: '2025-02-30', day: 31, id: 3, premium: '', every: '' },
      { ...base, kind: 'health', covers: 'parents', senior: true, employer: true, premium: 0.125 },
      // the cut at 60 characters lands on a space
      { ...base, insurer: `${'i'.repeat(59)} Life`, name: `${'n'.repeat(59)} Plan` },
    ]) {
      const once = cleanPolicy(raw);
      const twice = cleanPolicy(once as unknown as RawPolicy);
      expect(twice).toEqual(once);
      expect(Object.keys(twice)).toEqual(Object.keys(once));
    }
  });

  it('does not change its input', () => {
    // The padded insurer is something cleaning trims, so a change made in place would be seen.
    const raw = { ...base, insurer: '  LIC  ' };
    cleanPolicy(raw);
    expect(raw.insurer).toBe('  LIC  ');
  });

  it('rounds cover and premium half away from zero on the floating-point product', () => {
    // 1.005 × 100 is slightly below 100.5 in floating point, so the premium goes down to 1. 0.125
    // × 100 is exactly 12.5, a true tie, and goes up to 0.13.
    expect(pol({ premium: 1.005 }).premium).toBe(1);
    expect(pol({ premium: 0.125 }).premium).toBe(0.13);
    expect(pol({ cover: '1e5' }).cover).toBe(100_000);
  });

  it('reads an empty premium as 0 and accepts a premium of 0', () => {
    // An empty or missing premium is accepted as 0, whereas a missing cover is refused in the
    // table below.
    expect(pol({ premium: '' }).premium).toBe(0);
    expect(pol({ premium: undefined }).premium).toBe(0);
    expect(pol({ premium: 0 }).premium).toBe(0);
  });

  // 'inf' and 'NaN' are read as numbers, so they fail the range test and get its message, not the
  // one about amounts. A cover of 0.004 is refused because it is tested after rounding to two
  // decimals. The period is not trimmed, so ' year' is unknown, although kind and next_due do lose
  // their outer spaces.
  it.each<[string, RawPolicy, string]>([
    ['an unknown kind', { kind: 'car' }, 'a kind of policy: term life, health, critical illness, personal accident or other'],
    ['a missing kind', { kind: undefined }, 'a kind of policy: term life, health, critical illness, personal accident or other'],
    ['a blank insurer', { insurer: '   ' }, 'the insurer'],
    ['grouped digits', { cover: '1,00,000' }, 'the cover and the premium, as amounts'],
    ['a missing cover', { cover: undefined }, 'the cover and the premium, as amounts'],
    ['a text premium', { premium: 'abc' }, 'the cover and the premium, as amounts'],
    ['a zero cover', { cover: 0 }, 'a cover above zero'],
    ['a negative cover', { cover: '-5' }, 'a cover above zero'],
    ['an infinite cover', { cover: 'inf' }, 'a cover above zero'],
    ['a NaN cover', { cover: 'NaN' }, 'a cover above zero'],
    ['a cover that rounds to nothing', { cover: 0.004 }, 'a cover above zero'],
    ['a negative premium', { premium: -1 }, 'a premium of zero or more'],
    ['an infinite premium', { premium: 'Infinity' }, 'a premium of zero or more'],
    ['an unknown period', { every: 'week' }, 'how often the premium is paid: month, quarter, half-year or year'],
    ['a period with a space', { every: ' year' }, 'how often the premium is paid: month, quarter, half-year or year'],
    ['a one-digit month', { next_due: '2025-1-05' }, "the next premium's date, as YYYY-MM-DD"],
    ['a date with a time', { next_due: '2025-01-05T10' }, "the next premium's date, as YYYY-MM-DD"],
    ['an unknown whom', { covers: 'friends' }, 'whom the policy covers: you, your spouse and children, or your parents'],
    ['an id that is not whole', { id: 'x7' }, 'a policy id that is a whole number'],
  ])('refuses %s', (_what, over, message) => {
    failsWith({ ...base, ...over }, message);
  });

  it('reports the first failed test only', () => {
    // The order of the tests decides which message comes out: kind goes before insurer and cover,
    // cover before premium and period, period before date. Moving a test in cleanPolicy changes
    // what is reported for input with several faults.
    failsWith({ kind: 'car', insurer: '', cover: 0 }, 'a kind of policy: term life, health, critical illness, personal accident or other');
    failsWith({ ...base, cover: 0, premium: -1, every: 'week' }, 'a cover above zero');
    failsWith({ ...base, every: 'week', next_due: 'soon' }, 'how often the premium is paid: month, quarter, half-year or year');
  });

  it('cuts insurer and name to 60 characters', () => {
    const p = pol({ insurer: 'i'.repeat(70), name: 'n'.repeat(61) });
    expect(p.insurer).toBe('i'.repeat(60));
    expect(p.name).toBe('n'.repeat(60));
    // The cut after 60 characters leaves 59 letters and a space, and that space is dropped too. If
    // it stayed, a second cleaning would trim it and return a different insurer.
    expect(pol({ insurer: `${'i'.repeat(59)} Life` }).insurer).toBe('i'.repeat(59));
  });

  it('fills the period and keeps covers and senior only where they apply', () => {
    // An empty period becomes 'year', while an unknown one is refused.
    expect(pol({ every: '' }).every).toBe('year');
    // Critical illness loses its covers and term life keeps it; senior is dropped for term life.
    expect(pol({ kind: 'ci', covers: 'you' }).covers).toBe('');
    expect(pol({ kind: 'term', covers: 'parents' }).covers).toBe('parents');
    expect(pol({ kind: 'term', senior: true }).senior).toBe(false);
    // Only the boolean true sets senior or employer. The texts 'true' and 'yes' give false and
    // raise no error.
    expect(pol({ kind: 'health', senior: 'true' }).senior).toBe(false);
    expect(pol({ employer: 'yes' }).employer).toBe(false);
  });

  // A day is kept only from the date's own day up to 31: for 28 February, 31 stays, while 27 lies
  // too early and 32 too late. Fractions are cut, so 28.9 becomes 28. Without a date the day is
  // dropped, as there is nothing for it to anchor.
  it.each<[unknown, string, number | undefined]>([
    [31, '2025-02-28', 31],
    [27, '2025-02-28', undefined],
    [32, '2025-02-28', undefined],
    [28.9, '2025-02-28', 28],
    ['31', '2025-01-31', 31],
    ['x', '2025-01-01', undefined],
    [5, '', undefined],
    // 2025-02-30 reads as 2 March: any day from 2 on is kept
    [2, '2025-02-30', 2],
  ])('keeps day %s for next_due %s as %s', (day, nextDue, kept) => {
    expect(pol({ day, next_due: nextDue }).day).toBe(kept);
  });
});

describe('policyCover', () => {
  it('totals cover by kind and the yearly premiums of all policies', () => {
    const list = [
      pol({ kind: 'term', cover: 5_000_000, premium: 1_000, every: 'month' }),
      pol({ kind: 'health', cover: 500_000, premium: 1_000, every: 'half-year' }),
      pol({ kind: 'health', cover: 500_000, premium: 0, employer: true }),
      pol({ kind: 'ci', cover: 200_000, premium: 0 }),
      pol({ kind: 'accident', cover: 100_000.004, premium: 0 }),
    ];
    // Premiums are brought to a year: 1,000 × 12 plus 1,000 × 2 gives 14,000. The accident cover
    // is added to ci, 200,000 + 100,000.004, and rounded to 300,000. health_own leaves out the
    // employer's policy.
    expect(policyCover(list)).toEqual({
      life: 5_000_000,
      health: 1_000_000,
      health_own: 500_000,
      ci: 300_000,
      premiums: 14_000,
    });
  });
});

describe('cover texts', () => {
  // The life need here is 600,000 × 10 + 500,000 owed − 200,000 in cash = 6,300,000. With
  // 5,000,000 held, 1,300,000 is short. health_employer is added by hand beside the result of
  // insuranceAdequacy.
  const block = { ...insuranceAdequacy(600_000, 10, 5_000_000, 1_000_000, 500_000, 200_000), health_employer: 500_000 };

  it('says the health cover meets the guideline, half of it through the employer', () => {
    expect(protectionSay(block)).toBe(
      'Life cover is ₹13L short of the ₹63L needed. Health cover meets the ₹10L guideline, ₹5L of it through your employer, which ends with the job.',
    );
  });

  it('tells when all the cover comes through the employer, met or short', () => {
    const met = { ...insuranceAdequacy(0, 0, 0, 1_000_000, 0, 0), health_employer: 1_000_000 };
    // The flag is true because the employer's 1,000,000 makes up the whole health cover.
    expect(_employerCover(met)).toEqual([1_000_000, true]);
    expect(protectionSay(met)).toBe(
      'Life cover meets the ₹0 needed. Health cover meets the ₹10L guideline, all of it through your employer, which ends with the job.',
    );
    const short = { ...insuranceAdequacy(0, 0, 0, 300_000, 0, 0), health_employer: 300_000 };
    expect(protectionSay(short)).toBe(
      'Life cover meets the ₹0 needed. Health cover is ₹7L short of the ₹10L guideline; all of the cover is through your employer, which ends with the job.',
    );
    const part = { ...short, health_employer: 100_000 };
    expect(protectionSay(part)).toContain('; ₹1L of the cover is through your employer, which ends with the job.');
    // Without health_employer the clause about the employer disappears, while the shortfall stays
    // as it was.
    expect(protectionSay({ ...short, health_employer: undefined })).toBe(
      'Life cover meets the ₹0 needed. Health cover is ₹7L short of the ₹10L guideline.',
    );
  });

  it('gives nothing for an absent or empty block', () => {
    expect(protectionSay(null)).toBe('');
    expect(protectionSay({})).toBe('');
    expect(coverRows(undefined)).toEqual([]);
    expect(coverBasis(null)).toEqual(['', '']);
  });

  it('shows the rows with the share held', () => {
    // The share of about 79.37 is written as an expression because toEqual compares the exact
    // floating-point value. The same factors in another order could differ in the last digit.
    expect(coverRows(block)).toEqual([
      ['Life', '₹50,00,000 of ₹63,00,000 needed · ₹13,00,000 short', (5_000_000 * 100) / 6_300_000],
      ['Health', '₹10,00,000 of the ₹10,00,000 guideline · ₹5,00,000 through your employer', 100],
    ]);
    const allEmployer = { ...block, health_employer: 1_000_000 };
    expect(coverRows(allEmployer)[1][1]).toBe('₹10,00,000 of the ₹10,00,000 guideline · all through your employer');
    const noNeed = insuranceAdequacy(0, 0, 0, 0, 0, 0);
    // With a need of 0 there is nothing to take a share of, so the third entry is null rather than
    // a number.
    expect(coverRows(noNeed)[0]).toEqual(['Life', '₹0 of ₹0 needed', null]);
  });

  it('explains how the needs are worked out', () => {
    expect(coverBasis(block)).toEqual([
      'Life: your take-home, ₹6,00,000 a year × 10 years to support + ₹5,00,000 owed \u2212 ₹2,00,000 in bank and cash = ₹63,00,000.',
      'Health: a guideline of ₹10,00,000, the same for everyone.',
    ]);
    const one = insuranceAdequacy(600_000, 1, 0, 0, 0, 0);
    // Debts and cash of 0 are left out of the sum altogether, and a single year takes the
    // singular.
    expect(coverBasis(one)[0]).toBe('Life: your take-home, ₹6,00,000 a year × 1 year to support = ₹6,00,000.');
    // 600,000 × 2.5 − 7,000,000 is negative, so the need is held at 0 and the text says why.
    const below = insuranceAdequacy(600_000, 2.5, 0, 0, 0, 7_000_000);
    expect(coverBasis(below)[0]).toBe(
      'Life: your take-home, ₹6,00,000 a year × 2.5 years to support \u2212 ₹70,00,000 in bank and cash, which is below nothing, so the need is ₹0.',
    );
    // The exact sum is 100,000.4 × 3 + 0.4 = 300,001.6, shown as 3,00,002, while the rounded
    // figures on display would give 3,00,000. The note in brackets accounts for that gap.
    const rounded = insuranceAdequacy(100_000.4, 3, 0, 0, 0.4, 0);
    expect(coverBasis(rounded)[0]).toBe(
      'Life: your take-home, ₹1,00,000 a year × 3 years to support = ₹3,00,002 (each figure rounded to the rupee).',
    );
  });

  it.each([
    [10, '10'],
    [2.5, '2.5'],
    [1 / 3, '0.333333'],
    [0, '0'],
  ])('_g(%s) is %s', (x, text) => {
    expect(_g(x)).toBe(text);
  });
});

describe('premium dates', () => {
  // Months count from 0 in this constructor, so this is 15 June 2025. The time of day is set so
  // that the day counts below would show it if they depended on the hour.
  const now = new Date(2025, 5, 15, 9, 30);

  it('moves a date by months, keeping the anchor day or the month end', () => {
    const jan31 = new Date(2025, 0, 31);
    // February has no 31st, so the date falls back to its last day: the 28th here and the 29th in
    // the leap year below.
    expect(_addMonths(jan31, 1, 31)).toEqual(new Date(2025, 1, 28));
    expect(_addMonths(new Date(2024, 0, 31), 1, 31)).toEqual(new Date(2024, 1, 29));
    expect(_addMonths(jan31, 2, 31)).toEqual(new Date(2025, 2, 31));
    expect(_addMonths(jan31, -1, 31)).toEqual(new Date(2024, 11, 31));
    // Thirteen months back crosses two year ends, from January 2025 to December 2023.
    expect(_addMonths(jan31, -13, 31)).toEqual(new Date(2023, 11, 31));
    expect(_addMonths(jan31, 12, 31)).toEqual(new Date(2026, 0, 31));
  });

  it('keeps the anchor day through February when marked paid, and back on undo', () => {
    const p = pol({ every: 'month', next_due: '2025-01-31' });
    const feb = policyPaid(p, false);
    expect(feb.next_due).toBe('2025-02-28');
    // The first payment has to store the 31 beside the shortened date. From 28 February alone the
    // next step would give 28 March, and the undo 28 January.
    expect(feb.day).toBe(31);
    expect(policyPaid(feb, false).next_due).toBe('2025-03-31');
    expect(policyPaid(feb, true).next_due).toBe('2025-01-31');
    expect(p.next_due).toBe('2025-01-31');
    const undated = pol({});
    const same = policyPaid(undated, false);
    expect(same).toEqual(undated);
    // An undated policy has no date to move, yet the caller still gets a new object and not the
    // one passed in.
    expect(same).not.toBe(undated);
    expect(policyPaid(pol({ every: 'quarter', next_due: '2025-11-30' }), false).next_due).toBe('2026-02-28');
  });

  it('steps a monthly premium due on the 31st through short months in the schedule', () => {
    // No day is stored on this policy, so the 31 in next_due serves as the anchor. Each date
    // returns to it where the month is long enough, instead of staying on the 28th after February.
    const s = premiumMonths([pol({ every: 'month', premium: 100, next_due: '2025-01-31' })], new Date(2025, 0, 10), 4);
    expect(s.months.map((m) => m.items.map((i) => i.date))).toEqual([
      ['2025-01-31'],
      ['2025-02-28'],
      ['2025-03-31'],
      ['2025-04-30'],
    ]);
    expect(s.months.map((m) => m.ym)).toEqual(['2025-01', '2025-02', '2025-03', '2025-04']);
    expect(s.total).toBe(400);
  });

  it('lists a yearly premium due three months ago only in past', () => {
    // The next occurrence would be March 2026, while seven months from June end in December 2025.
    // The total covers the listed months only, so the past premium adds nothing to it.
    const s = premiumMonths([pol({ every: 'year', next_due: '2025-03-15' })], now, 7);
    expect(s.past.map((i) => i.date)).toEqual(['2025-03-15']);
    expect(s.months.every((m) => m.items.length === 0)).toBe(true);
    expect(s.total).toBe(0);
  });

  it('lists an earlier premium of this month both in past and in the month', () => {
    // 1 June lies before now, yet the window starts with the whole current month, so the same
    // premium stands in both lists. Code that adds past and months together would count it twice.
    const s = premiumMonths([pol({ every: 'month', premium: 500, next_due: '2025-06-01', id: 4 })], now, 2);
    expect(s.past).toHaveLength(1);
    expect(s.months[0].items).toEqual([
      { id: 4, insurer: 'LIC', kind: 'term', name: '', premium: 500, date: '2025-06-01' },
    ]);
    expect(s.months[1].items.map((i) => i.date)).toEqual(['2025-07-01']);
  });

  it('leaves out premiums of 0 and keeps undated ones aside', () => {
    // The date falls inside the window, so it is the premium of 0 alone that keeps this policy
    // out.
    const zero = pol({ premium: 0, next_due: '2025-06-20' });
    const undated = pol({ insurer: 'Undated' });
    const s = premiumMonths([zero, undated], now, 3);
    expect(s.undated).toEqual([undated]);
    expect(s.past).toEqual([]);
    expect(s.months.every((m) => m.items.length === 0)).toBe(true);
  });

  it('sorts a month by date, ties in list order, and rounds totals half to even', () => {
    const a = pol({ insurer: 'A', premium: 0.125, next_due: '2025-07-20' });
    const b = pol({ insurer: 'B', premium: 0.125, next_due: '2025-07-05' });
    const c = pol({ insurer: 'C', premium: 0.13, next_due: '2025-07-20' });
    const s = premiumMonths([a, b, c], now, 2);
    expect(s.months[1].items.map((i) => i.insurer)).toEqual(['B', 'A', 'C']);
    // pol has already rounded each 0.125 to 0.13, so the month holds three times 0.13 = 0.39.
    expect(s.months[1].total).toBe(0.39);
  });

  it('buckets a date kept as entered by its own month text', () => {
    // cleanPolicy checks the form of a date and not whether the day exists, so 2025-06-31 is
    // stored as text. The first occurrence keeps that text and is filed under June by its first
    // seven characters.
    const s = premiumMonths([pol({ every: 'month', next_due: '2025-06-31' })], new Date(2025, 5, 1), 3);
    expect(s.months[0].items.map((i) => i.date)).toEqual(['2025-06-31']);
    // 2025-06-31 reads as 1 July; the next step is a month later on that day
    expect(s.months[1].items).toEqual([]);
    expect(s.months[2].items.map((i) => i.date)).toEqual(['2025-08-01']);
  });

  it('stops an ancient date after 1,200 occurrences, all in past', () => {
    // 1,200 monthly steps from January 1800 end in December 1899, so none reaches the window. The
    // cap bounds the work for any old date, at the price of an empty schedule here.
    const s = premiumMonths([pol({ every: 'month', next_due: '1800-01-01' })], now, 1);
    expect(s.past).toHaveLength(1200);
    expect(s.months[0].items).toEqual([]);
  });

  it('refuses a window of no months', () => {
    expect(() => premiumMonths([], now, 0)).toThrow(RangeError);
  });

  it('lists premiums due within a week or overdue, soonest first', () => {
    // Counted from 15 June, 22 June is 7 days away and still listed, while 23 June is 8 and left
    // out. Overdue premiums have negative days, -40 for 6 May, and no lower limit applies at that
    // distance. The free policy is skipped although it is due today.
    const list = [
      pol({ insurer: 'eight', next_due: '2025-06-23' }),
      pol({ insurer: 'today', next_due: '2025-06-15' }),
      pol({ insurer: 'late', next_due: '2025-05-06' }),
      pol({ insurer: 'seven', next_due: '2025-06-22' }),
      pol({ insurer: 'free', premium: 0, next_due: '2025-06-15' }),
      pol({ insurer: 'today2', next_due: '2025-06-15' }),
    ];
    const due = policiesDue(list, now);
    expect(due.map((d) => [d.insurer, d.days])).toEqual([
      ['late', -40],
      ['today', 0],
      ['today2', 0],
      ['seven', 7],
    ]);
    expect(Object.keys(due[0])).toEqual(['id', 'insurer', 'kind', 'premium', 'date', 'days']);
  });

  it('_stableBy keeps equal keys in order', () => {
    // The key is the first letter alone, so the digits reveal whether equal keys kept their order.
    expect(_stableBy(['b1', 'a1', 'b2', 'a2'], (s) => s[0])).toEqual(['a1', 'a2', 'b1', 'b2']);
  });
});

describe('premiums80c', () => {
  it('caps a premium at 10 % of its cover', () => {
    // 10 % of the 1,000,000 cover is 100,000, so 50,000 of the premium is not counted and the
    // insurer is named in capped.
    const r = premiums80c([pol({ cover: 1_000_000, premium: 150_000, covers: 'you' })]);
    expect(r).toEqual({ life: 100_000, term: 1, counted: 1, capped: ['LIC'], employer: [], parents: [], unsaid: [] });
  });

  it('counts a quarterly premium yearly and sorts the others into their lists', () => {
    // 2,500 × 4 plus 0.13, the cleaned form of 0.125, gives 10,000.13. term counts all six term
    // policies, even those that add nothing, while counted covers just the two from Q. The policy
    // with a premium of 0 appears in no list.
    const r = premiums80c([
      pol({ insurer: 'Q', premium: 2_500, every: 'quarter', covers: 'you' }),
      pol({ insurer: 'E', employer: true, covers: 'you' }),
      pol({ insurer: 'P', covers: 'parents' }),
      pol({ insurer: 'U' }),
      pol({ insurer: 'Z', premium: 0, covers: 'you' }),
      pol({ insurer: 'H', kind: 'health', covers: 'you' }),
      pol({ insurer: 'Q', premium: 0.125, every: 'year', covers: 'you' }),
    ]);
    expect(r).toEqual({
      life: 10_000.13,
      term: 6,
      counted: 2,
      capped: [],
      employer: ['E'],
      parents: ['P'],
      unsaid: ['U'],
    });
  });
});

describe('premiums80d', () => {
  it('splits self and parents with their senior flags', () => {
    // 2,000 × 12 gives the 24,000 for self and family. The employer's policy is marked senior, yet
    // senior_self stays false because that policy is only listed by name. health still counts it,
    // along with the one that does not say whom it covers.
    const r = premiums80d([
      pol({ insurer: 'S', kind: 'health', premium: 2_000, every: 'month', covers: 'you' }),
      pol({ insurer: 'P', kind: 'health', premium: 30_000, covers: 'parents', senior: true }),
      pol({ insurer: 'E', kind: 'health', premium: 9_000, covers: 'you', employer: true, senior: true }),
      pol({ insurer: 'U', kind: 'health', premium: 1_000 }),
      pol({ insurer: 'T', kind: 'term', premium: 1_000, covers: 'you' }),
    ]);
    expect(r).toEqual({
      self_family: 24_000,
      parents: 30_000,
      senior_self: false,
      senior_parents: true,
      health: 4,
      employer: ['E'],
      unsaid: ['U'],
    });
  });
});

describe('premium schedule over a seeded random book', () => {
  const periods = [['month', 1], ['quarter', 3], ['half-year', 6], ['year', 12]] as const;
  // Here m counts from 1, and day 0 of the following month is the last day of month m:
  // lastDay(2024, 2) is 29.
  const lastDay = (y: number, m: number): number => new Date(y, m, 0).getDate();

  it.each([1, 2, 3, 42, 2025])('keeps every occurrence on its anchor day, a period apart (seed %i)', (seed) => {
    const rnd = rng(seed);
    // The day stays within 1 to 28, so the date exists whichever month is drawn.
    const now = new Date(2025, Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 28));
    const list: InsurancePolicy[] = [];
    for (let i = 0; i < 25; i++) {
      const [every] = periods[Math.floor(rnd() * 4)];
      const y = 2023 + Math.floor(rnd() * 3);
      const m = 1 + Math.floor(rnd() * 12);
      const d = 1 + Math.floor(rnd() * lastDay(y, m));
      // day is drawn from d up to 31, the range cleanPolicy keeps; for d = 30 it is 30 or 31. It
      // may differ from the day in next_due, so later occurrences can fall on another day than the
      // first.
      list.push(
        pol({
          insurer: `I${i}`,
          premium: Math.round(rnd() * 500_000) / 100,
          every,
          next_due: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
          day: d + Math.floor(rnd() * (32 - d)),
          id: i,
        }),
      );
    }
    const s = premiumMonths(list, now, 12);
    let total = 0;
    for (const month of s.months) {
      let sum = 0;
      for (const it of month.items) {
        expect(it.date.slice(0, 7)).toBe(month.ym);
        sum += it.premium;
      }
      // The sum is rounded once, after adding in list order, to match how the schedule's own total
      // is expected to come out.
      expect(month.total).toBe(pyRound(sum, 2));
      total += month.total;
    }
    // A tolerance is needed here because adding many decimal amounts can leave small
    // floating-point differences.
    expect(s.total).toBeCloseTo(total, 6);

    for (const p of list) {
      const months = periods.find(([e]) => e === p.every)?.[1] ?? 12;
      const anchor = p.day ?? Number(p.next_due.slice(8, 10));
      // An occurrence from earlier in the current month appears in past and in the month, so
      // duplicates go before the gaps are measured. Dates in this form sort correctly as plain
      // text.
      const dates = [...s.past, ...s.months.flatMap((m) => m.items)]
        .filter((it) => it.id === p.id)
        .map((it) => it.date)
        .filter((d, i, all) => all.indexOf(d) === i)
        .sort();
      // The first occurrence is next_due itself, even where the anchor day is later in the month.
      expect(dates[0]).toBe(p.next_due);
      for (let k = 1; k < dates.length; k++) {
        const [y0, m0] = dates[k - 1].split('-').map(Number);
        const [y1, m1, d1] = dates[k].split('-').map(Number);
        // Year × 12 + month numbers the months in one run, so a change of year needs no special
        // case: December 2025 to January 2026 is 1.
        expect(y1 * 12 + m1 - (y0 * 12 + m0)).toBe(months);
        // An anchor of 31 gives 30 in April and 31 again in May.
        expect(d1).toBe(Math.min(anchor, lastDay(y1, m1)));
      }
    }
  });
});
