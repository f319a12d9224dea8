/*
 * Pins how recurring charges are found in spending rows, cut down to bill suggestions and put into
 * words. Rows built by a small helper go through `detectRecurring`, whose result `billSuggestions`
 * trims to four and reprices. The last two suites check text alone: the "not counted" sentence and
 * the shortened names.
 */
import { describe, it, expect } from 'vitest';
import { billSuggestions, billsUntracked, detectRecurring, nameForSentence } from './recurring.ts';
import type { SpendingRow } from './subscriptions.ts';

const r = (d: string, amount_inr: number, description: string, category = ''): SpendingRow => ({ d, amount_inr, description, category });

describe('detectRecurring', () => {
  it('finds a charge in two months', () => {
    // The rows carry no category, so "entertainment" is worked out from the row itself.
    expect(detectRecurring([r('2026-08-05', 649, 'Netflix'), r('2026-07-05', 649, 'Netflix')], [])).toEqual([
      { name: 'Netflix', amount: 649, category: 'entertainment', seen_months: 2, charges: 2 },
    ]);
  });

  it.each<[number, number, boolean]>([
    [100, 160, false],
    [100, 159, true],
    [0, 100, false],
  ])('amounts %s and %s: kept = %s', (a, b, kept) => {
    // The highest amount must stay under 1.6 times the lowest: 160 / 100 is exactly 1.6 and fails,
    // 159 / 100 passes. A lowest amount of 0 fails before the ratio counts.
    const got = detectRecurring([r('2026-08-05', b, 'City Gym'), r('2026-07-05', a, 'City Gym')], []);
    // The amount is the middle one after sorting, at index floor(n / 2). With two charges that is
    // index 1, the larger.
    expect(got).toEqual(kept ? [{ name: 'City Gym', amount: b, category: 'other', seen_months: 2, charges: 2 }] : []);
  });

  it('skips one-month groups, tracked names in any case and everyday categories', () => {
    const rows = [
      r('2026-08-01', 499, 'Zee5'),
      r('2026-08-11', 499, 'Zee5'),
      r('2026-08-21', 499, 'Zee5'),
      r('2026-08-05', 649, 'NETFLIX'),
      r('2026-07-05', 649, 'Netflix'),
      r('2026-08-06', 300, 'Swiggy One'),
      r('2026-07-06', 300, 'Swiggy One'),
      r('2026-08-07', 999, 'Yoga class'),
      r('2026-07-07', 999, 'Yoga Class'),
    ];
    // Each group falls for its own reason: Zee5 has three charges in a single month, Swiggy One is
    // everyday spending, and the other two are tracked.
    expect(detectRecurring(rows, ['Netflix', 'yoga class'])).toEqual([]);
    // Tracked names are lower-cased but not trimmed.
    expect(detectRecurring(rows, ['Netflix ', 'YOGA CLASS']).map((c) => c.name)).toEqual(['NETFLIX']);
  });

  it('names the group by its first row (the newest) and sorts by amount, ties in emitted order', () => {
    const rows = [
      r('2026-08-05', 300, 'B plan '),
      r('2026-08-06', 300, 'A plan'),
      r('2026-08-07', 500, 'C plan', 'Utilities'),
      r('2026-07-05', 300, 'b plan'),
      r('2026-07-06', 300, 'A plan'),
      r('2026-07-07', 500, 'C plan'),
    ];
    // C plan takes "Utilities" from its August row, lower-cased; the blank July row is not
    // consulted. B plan stays ahead of A plan at 300 because the sort is stable and B plan's group
    // came first.
    expect(detectRecurring(rows, []).map((c) => [c.name, c.amount, c.category])).toEqual([
      ['C plan', 500, 'utilities'],
      ['B plan', 300, 'other'],
      ['A plan', 300, 'other'],
    ]);
  });
});

describe('billSuggestions', () => {
  it('takes the four largest untracked charges and shows a risen price', () => {
    const rows: SpendingRow[] = [];
    const names = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'];
    names.forEach((n, i) => {
      rows.push(r('2026-07-05', 100 * (i + 1), n), r('2026-08-05', 100 * (i + 1), n));
    });
    rows.push(r('2026-06-05', 199, 'Spotify'), r('2026-07-06', 199, 'Spotify'), r('2026-08-06', 219, 'spotify'));
    // The two lists are joined into one set of names to skip, so P6 and P5 both drop out whatever
    // their case.
    const got = billSuggestions(rows, ['P6'], ['p5']);
    // Spotify ranks by its middle amount, 199, and is raised to 219 only after the sort and the
    // cut to four. That is why it stands below P2 at 200.
    expect(got.map((c) => [c.name, c.amount])).toEqual([
      ['P4', 400],
      ['P3', 300],
      ['P2', 200],
      ['Spotify', 219],
    ]);
  });
});

describe('billsUntracked', () => {
  it('words one, two and three suggestions', () => {
    expect(billsUntracked([])).toBe('');
    expect(billsUntracked([{ name: 'City Gym', amount: 1500 }])).toBe(
      'Not counted: City Gym recurs in your spending (₹1,500 a month) and is not tracked as a bill.',
    );
    expect(billsUntracked([{ name: 'A', amount: 1 }, { name: 'B', amount: 2 }])).toBe(
      'Not counted: A and B recur in your spending (₹3 a month) and are not tracked as bills.',
    );
    // The amounts are summed before formatting, and 100005 is grouped the Indian way as 1,00,005.
    expect(billsUntracked([{ name: 'A', amount: 100000 }, { name: 'B', amount: 2 }, { name: 'C', amount: 3 }])).toBe(
      'Not counted: A, B and C recur in your spending (₹1,00,005 a month) and are not tracked as bills.',
    );
  });
});

describe('nameForSentence', () => {
  it.each<[string | null | undefined, string]>([
    ['x'.repeat(24), 'x'.repeat(24)],
    ['ACH DEBIT NACH MANDATE HDFC0001', 'ACH DEBIT NACH MANDATE\u2026'],
    ['a'.repeat(30), 'a'.repeat(23) + '\u2026'],
    ['<Netflix>', 'Netflix'],
    ['Spotify Premium Plan - Family', 'Spotify Premium Plan\u2026'],
    ['Twenty four characters!! next', 'Twenty four characters!!\u2026'],
    ['  ' + 'b'.repeat(30), '  ' + 'b'.repeat(21) + '\u2026'],
    [null, ''],
  ])('%j → %j', (name, short) => {
    // A cut falls at the last space within 24 characters, and trailing spaces, hyphens, slashes
    // and commas go too, so "Plan -" ends as "Plan". If character 25 is itself a space, all 24
    // stay. A single long word is cut at 23, leaving room for the ellipsis; leading spaces do not
    // count as a place to cut.
    expect(nameForSentence(name)).toBe(short);
  });
});
