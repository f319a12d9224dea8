// One grouping of the spending rows shared by the bill suggestions, price rises and
// forgotten charges gives what each gives from the rows.

import { describe, expect, it } from 'vitest';
import { seededRandom } from '../test/seeded.ts';
import { billSuggestions, detectRecurring } from './recurring.ts';
import { _groupBills, billGroups, detectForgotten, detectPriceIncreases, type SpendingRow } from './subscriptions.ts';

/**
 * The first two names differ just in case and a trailing space, and one name is blank.
 */
const NAMES = ['Netflix', 'NETFLIX ', 'City Gym', 'Airtel Postpaid', 'Spotify', 'Rent', 'Swiggy', 'LIC premium', '  ', 'Cloud storage'];

function spending(seed: number): SpendingRow[] {
  const r = seededRandom(seed);
  const rows: SpendingRow[] = [];
  // The bound is drawn on every pass, which gives between 30 and 329 rows. All draws come from one
  // sequence, so an added or removed draw changes every row after it.
  for (let i = 0; i < 30 + Math.floor(r() * 300); i++) {
    const month = 1 + Math.floor(r() * 12);
    // Stopping at 28 keeps the date valid in every month.
    const day = 1 + Math.floor(r() * 28);
    rows.push({
      d: `2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      amount_inr: r() < 0.05 ? 0 : Math.round((100 + r() * 900) * 100) / 100,
      description: r() < 0.05 ? null : NAMES[Math.floor(r() * NAMES.length)],
      category: r() < 0.2 ? 'food' : r() < 0.1 ? 'utilities' : '',
    });
  }
  // Newest first, because a charge takes its name and category from the first row of its group.
  return rows.sort((a, b) => (a.d < b.d ? 1 : a.d > b.d ? -1 : 0));
}

describe('a shared bill grouping', () => {
  it.each(Array.from({ length: 60 }, (_, i) => i + 1))('seed %i: the same charges, rises and forgotten bills', (seed) => {
    const rows = spending(seed);
    const groups = billGroups(rows);
    // Months count from 0, so this is 10 March 2026, later than every generated row and
    // independent of the clock.
    const now = new Date(2026, 2, 10);
    expect(detectRecurring(groups, ['netflix'])).toEqual(detectRecurring(rows, ['netflix']));
    expect(billSuggestions(groups, ['Rent'], ['spotify'])).toEqual(billSuggestions(rows, ['Rent'], ['spotify']));
    expect(detectPriceIncreases(groups)).toEqual(detectPriceIncreases(rows));
    expect(detectForgotten(groups, now)).toEqual(detectForgotten(rows, now));
  });

  it('is read as given: the detectors do not group the rows again', () => {
    const rows = spending(5);
    const groups = _groupBills(rows);
    // A map with one group taken from the full grouping. A detector that went back to the rows
    // could report more than this group holds.
    const only = new Map([...groups].slice(0, 1));
    expect(detectRecurring(only, []).length).toBeLessThanOrEqual(1);
    expect(detectPriceIncreases(only)).toEqual(detectPriceIncreases(groups.values().next().value ?? []));
    // Groups passed in come back as the same object, which is what lets each detector accept
    // either rows or groups.
    expect(billGroups(groups)).toBe(groups);
  });
});
