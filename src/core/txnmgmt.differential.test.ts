// The indexed review-inbox detectors and the shared suggestion history against
// the plain scans they replace, on seeded books crowded with near-ties.

import { describe, expect, it } from 'vitest';
import { historyOf, reviewBook } from '../test/books.ts';
import { seededRandom } from '../test/seeded.ts';
import * as plain from './txnmgmt.reference.test-helpers.ts';
import { _ruleReading, catSuggestion, payeeKey, SuggestionHistory } from './transactions.ts';
import { _sorted, cleanMerchant, detectRefunds, detectTransfers, reviewInbox, type ReviewRow } from './txnmgmt.ts';

/**
 * Keys are in lower case. The same map goes to both sides, so a mismatch can't come from differing
 * overrides.
 */
const overrides = new Map([
  ['teapot', 'food'],
  ['blue kite', 'shopping'],
]);

/** Books: (seed, rows, days). Few days put many rows on one day and at the windows' edges. */
const books: Array<readonly [seed: number, n: number, days: number]> = [];
// Seed 1 gives 57 rows over 2 days and seed 50 gives 50 rows on a single day. Sizes stay within 20
// to 279 rows and spans within 1 to 50 days.
for (let seed = 1; seed <= 120; seed++) books.push([seed, 20 + ((seed * 37) % 260), 1 + (seed % 50)]);

/**
 * Each detector is compared alone before the inbox, so a pairing mismatch shows up as pairs and
 * not as a missing reason. The inbox then runs with and without overrides, since they can change
 * the confidence that picks a reason.
 */
function same(rows: readonly ReviewRow[]): void {
  expect(detectTransfers(rows)).toEqual(plain.detectTransfers(rows));
  expect(detectRefunds(rows)).toEqual(plain.detectRefunds(rows));
  expect(reviewInbox(rows, overrides)).toEqual(plain.reviewInbox(rows, overrides));
  expect(reviewInbox(rows)).toEqual(plain.reviewInbox(rows));
}

describe('merchant names, payees and the row order give what the plain versions give', () => {
  // Letters, digits, every separator and sign the old reading knew, white space of
  // several kinds, and letters whose case changes length.
  const alphabet = [...'abcxyzABCXYZ0189&/\\_-*|:.,@#()\'"+ \t\n\u00a0\u2028\ufeff\u0130\u00c9\u00e9\u00df\u212a'];
  const words = [
    'upi', 'UPI', 'neft', 'Teapot', 'cafe', 'M&S', 'ref', 'in', 'x1', 'in1', 'ACH', 'NACH', 'ecs', 'D', 'c', 'wdl', 'WDL',
    'lic', 'of', 'the', 'ybl', 'okaxis', 'bil', 'onl', 'XXXX1234', 'xxxx', '12345', 'a@ybl', 'teapot@okhdfcbank', '@',
  ];

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('seed %i', (seed) => {
    const r = seededRandom(seed);
    for (let k = 0; k < 200; k++) {
      let text = '';
      const len = Math.floor(r() * 30);
      // Pieces are joined with nothing between them, so a listed word may stand whole or run into
      // its neighbours, depending on whether a separator was drawn. A length of zero leaves the
      // empty text, which is a case worth keeping.
      for (let j = 0; j < len; j++) text += r() < 0.3 ? words[Math.floor(r() * words.length)] : alphabet[Math.floor(r() * alphabet.length)];
      expect(cleanMerchant(text)).toBe(plain.cleanMerchant(text));
      // Both parts of the reading are compared: the payee, and the narration that is empty when
      // the text stands for itself.
      expect(_ruleReading(text)).toEqual(plain.payee(text));
      expect(payeeKey(text)).toBe(plain.payeeKey(text));
    }
    const rows = reviewBook(200, seed, { days: 3, odd: true });
    // Copies share day and id with their originals, so the comparator returns 0 and only the
    // stability of the sort decides their order.
    for (const row of rows.slice(0, 20)) rows.push({ ...row });
    // A NaN id makes the id subtraction NaN, which sort treats as a tie. The fractional and
    // infinite ids catch an order that assumes small whole numbers.
    rows.push({ id: Number.NaN, d: '2021-01-01' }, { id: Infinity, d: '2021-01-01' }, { id: 1.5, d: '2021-01-01' });
    expect(_sorted(rows)).toEqual(plain._sorted(rows));
    // The very same objects in the very same places, not just equal ones.
    const a = _sorted(rows);
    const b = plain._sorted(rows);
    // The walk covers only the first list, so the equality check above is what guarantees that the
    // lengths match.
    expect(a.every((x, i) => x === b[i])).toBe(true);
  });
});

describe('review inbox detectors give what the plain scans give', () => {
  it.each(books)('seed %i: %i rows over %i days', (seed, n, days) => {
    // Every third seed asks for odd rows; the others keep to regular ones.
    same(reviewBook(n, seed, { days, odd: seed % 3 === 0 }));
  });

  it('a larger book over a year', () => {
    // About eight rows fall on each day, so most candidates lie outside the day windows, unlike in
    // the crowded books above.
    same(reviewBook(3000, 7, { days: 365, odd: true }));
  });

  // Hand-made books at the edges an index can get wrong.
  it.each<[string, ReviewRow[]]>([
    [
      'an inflow out of text order by day (a loose day text) still pairs first in sorted order',
      [
        { id: 1, d: '2026-03-01', amount: -500, account: 1 },
        { id: 2, d: '2026-02-30', amount: 500, account: 2 },
        { id: 3, d: '2026-03-01', amount: 500, account: 2 },
      ],
    ],
    [
      'a debit dated by a loose day text later than its neighbours',
      [
        { id: 1, d: '2026-02-30', amount: -500, description: 'Teapot' },
        { id: 2, d: '2026-03-01', amount: -500, description: 'Teapot' },
        { id: 3, d: '2026-04-14', amount: 400, description: 'Teapot' },
        { id: 4, d: '2026-04-15', amount: 400, description: 'Teapot' },
      ],
    ],
    [
      'refunds 45 and 46 days on, with a time in the day text',
      [
        { id: 1, d: '2026-01-01', amount: -100, description: 'Cafe' },
        { id: 2, d: '2026-01-01T09:00', amount: -100, description: 'Cafe' },
        { id: 3, d: '2026-02-15', amount: 100.01, description: 'Cafe' },
        { id: 4, d: '2026-02-16', amount: 100, description: 'Cafe' },
        { id: 5, d: '2026-02-16', amount: 100, description: 'Cafe' },
      ],
    ],
    [
      'amounts one paisa either side of the window',
      [
        { id: 1, d: '2026-05-01', amount: -5000, account: 1 },
        { id: 2, d: '2026-05-02', amount: 5000.01, account: 2 },
        { id: 3, d: '2026-05-02', amount: 4999.9900001, account: 2 },
        { id: 4, d: '2026-05-04', amount: 5000.0099999, account: 2 },
      ],
    ],
  ])('%s', (_name, rows) => {
    // In the paisa case the debit wants 5000. The inflow of 5000.01 misses, because its gap in
    // floating point is a hair over 0.01, while 4999.9900001 is 0.0099999 away and takes the pair.
    same(rows);
  });
});

describe('a shared suggestion history gives what the list gives', () => {
  it.each(books.slice(0, 60))('seed %i: %i rows over %i days', (seed, n, days) => {
    const rows = reviewBook(n, seed, { days, odd: seed % 2 === 0 });
    const history = historyOf(rows);
    // One instance answers every entry of the book, so anything a lookup leaves behind in it would
    // show up in a later answer.
    const shared = new SuggestionHistory(history);
    // The entries come from the plain inbox, so this test doesn't depend on the indexed detectors
    // being right.
    const entries = plain.reviewInbox(rows, overrides);
    // Entries of both signs, and a few that are not in the book at all.
    const extra = rows.slice(0, 10).map((r, i) => ({ id: 9999 + i, reasons: [], description: r.description, amount: -(r.amount ?? 0) }));
    // The extras flip the sign of the amount, which switches the categories on offer, so filings
    // that count for a row may not count for its extra.
    for (const e of [...entries, ...extra]) {
      const want = plain.catSuggestion(e, history, overrides);
      expect(catSuggestion(e, shared, overrides)).toEqual(want);
      // catSuggestion takes either the shared history or the bare list, and both forms must agree
      // with the plain scan.
      expect(catSuggestion(e, history, overrides)).toEqual(want);
    }
  });

  it.each([1, 2, 3, 4, 5, 6])('seed %i: a history in no order, with missing days, gives what the list gives', (seed) => {
    const rows = reviewBook(400, seed, { days: 40, odd: true });
    const r = seededRandom(seed);
    // About one day in twenty is blanked. Each row gets its random sort key before sorting, so the
    // comparator stays consistent and the shuffle repeats for a given seed.
    const history = historyOf(rows)
      .map((h) => ({ ...h, d: r() < 0.05 ? '' : h.d }))
      .map((h) => [r(), h] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, h]) => h);
    const shared = new SuggestionHistory(history);
    for (const e of plain.reviewInbox(rows, overrides)) expect(catSuggestion(e, shared, overrides)).toEqual(plain.catSuggestion(e, history, overrides));
  });

  // The blank day compares as earlier than any date, so it can't replace the filing of 2 January.
  // The scan must still compare 5 January with that one, not with the blank row between them.
  it('a day missing between two days does not hide that the later comes after it', () => {
    const history = [
      { rid: 1, d: '2026-01-02', description: 'UPI/TEAPOT CAFE', category: 'food' },
      { rid: 2, d: '', description: 'UPI/TEAPOT CAFE', category: 'health' },
      { rid: 3, d: '2026-01-05', description: 'UPI/TEAPOT CAFE', category: 'shopping' },
    ];
    // UPI and POS are both dropped as noise, so these texts share the key "teapot cafe" although
    // they differ.
    const entry = { id: 9, reasons: [], description: 'POS TEAPOT CAFE', amount: -10 };
    expect(catSuggestion(entry, new SuggestionHistory(history))[0]).toBe('shopping');
    expect(catSuggestion(entry, new SuggestionHistory(history))).toEqual(plain.catSuggestion(entry, history));
  });

  it('equal days keep history order, and the entry is never its own history', () => {
    const history = [
      { rid: 1, d: '2026-09-03', description: 'UPI/TEAPOT CAFE/teapot@ybl/1', category: 'food' },
      { rid: 2, d: '2026-09-03T10:00', description: 'UPI/TEAPOT CAFE/teapot@ybl/2', category: 'shopping' },
      { rid: 3, d: '2026-09-04', description: 'UPI/TEAPOT CAFE/teapot@ybl/3', category: 'income' },
    ];
    const shared = new SuggestionHistory(history);
    const entry = { id: 1, reasons: [], description: 'UPI/x/teapot@ybl', amount: -10 };
    // Row 1 is skipped as the entry itself and income isn't offered for a debit, which leaves row
    // 2.
    expect(catSuggestion(entry, shared)[0]).toBe('shopping');
    // With another id, row 1 counts again. Row 2 has the same first ten characters of day text, so
    // it isn't later and the first row stays.
    expect(catSuggestion({ ...entry, id: 7 }, shared)[0]).toBe('food');
    expect(catSuggestion({ ...entry, amount: 10 }, shared)[0]).toBe('income');
    for (const e of [entry, { ...entry, id: 7 }, { ...entry, amount: 10 }]) {
      expect(catSuggestion(e, shared)).toEqual(plain.catSuggestion(e, history));
    }
  });
});
