/*
 * Pins the behaviour of merchant names, category guesses, day sorting, transfer and refund
 * pairing, the inbox and search with small hand-made ledgers. Money out is negative, and dates are
 * plain day texts. The pairing functions sort their input themselves, so row ids and days, not the
 * order of the literals, decide which row is served first. The inbox cases build on the earlier
 * ones, since an inbox entry combines the category confidence with the transfer and refund pairs.
 * The last group changes the process time zone and puts it back, so its cases depend on its own
 * hooks.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import {
  _daysBetween,
  _sorted,
  categorizeConfident,
  cleanMerchant,
  detectRefunds,
  detectTransfers,
  reviewInbox,
  search,
  type ReviewRow,
} from './txnmgmt.ts';

describe('cleanMerchant', () => {
  // Any character other than a letter a to z, a digit or "&" ends a word, which is why "M&S"
  // survives whole and "Café" loses its last letter. A word holding a digit is dropped entirely,
  // so "XXXXXXXX1234" leaves nothing behind. Repeated words are kept.
  it.each<[string | null | undefined, string]>([
    ['UPI/TEAPOT CAFE/teapot@ybl/Payment', 'Teapot Cafe Teapot Ybl'],
    ['POS XXXXXXXX1234 BLUE KITE STORES IN', 'Blue Kite Stores'],
    ['M&S store', 'M&s Store'],
    ['ZOMATO*ORDER|BLR.IN', 'Zomato Order Blr'],
    ['Café', 'Caf'],
    ['12345 ref 999', 'Unknown'],
    ['', 'Unknown'],
    [null, 'Unknown'],
    [undefined, 'Unknown'],
    ['uber uber', 'Uber Uber'],
  ])('%j → %j', (text, name) => {
    expect(cleanMerchant(text)).toBe(name);
  });
});

describe('categorizeConfident', () => {
  // The confidence comes from the rule hits: one hit gives 0.85, several hits of one category 0.8,
  // hits of differing categories 0.7 and no hit 0. The matched word is the first hit in rule
  // order, not in text order: "instamart" is reported although "Swiggy" stands earlier in the
  // text.
  it.each<[string, string, number, string | null]>([
    ['Swiggy order', 'food', 0.85, 'swiggy'],
    ['Swiggy Instamart', 'food', 0.8, 'instamart'],
    ['Amazon Prime Video', 'entertainment', 0.7, 'prime video'],
    ['Coffee with friends', 'other', 0.0, null],
  ])('%j', (text, category, confidence, matched) => {
    expect(categorizeConfident(text)).toEqual({ category, confidence, matched });
  });

  it('an override found anywhere in the text gives 0.99, first in map order', () => {
    // Both keywords occur inside "myteapotshop", so the map's insertion order alone decides. The
    // longer keyword gets no preference, and swapping the two entries would change the answer to
    // "cafe".
    const o = new Map([
      ['pot', 'tea'],
      ['teapot', 'cafe'],
    ]);
    expect(categorizeConfident('MyTeapotShop', o)).toEqual({ category: 'tea', confidence: 0.99, matched: 'pot' });
  });

  it('compares override keywords as stored', () => {
    // Only the description is lower-cased, so a keyword stored with capitals cannot match. The
    // text then falls through to the rules, which have no hit for it.
    expect(categorizeConfident('teapot', new Map([['TEAPOT', 'tea']])).confidence).toBe(0.0);
  });
});

describe('_daysBetween and _sorted', () => {
  it('counts calendar days either way, null for short or unreadable texts', () => {
    expect(_daysBetween('2026-09-01', '2026-09-04')).toBe(3);
    // Only the first ten characters are read, so the time of day does not count, and the result is
    // absolute, so the later day may come first.
    expect(_daysBetween('2026-09-04T23:00', '2026-09-01')).toBe(3);
    // Across the March daylight-saving change in zones that have one: still whole days.
    expect(_daysBetween('2026-03-28', '2026-03-30')).toBe(2);
    // This text has eight characters and is turned away by the length check before any parsing.
    // The next one is long enough but fails to parse.
    expect(_daysBetween('2026-9-1', '2026-09-04')).toBeNull();
    expect(_daysBetween('2026-09-xx', '2026-09-04')).toBeNull();
  });

  it('sorts by day text then id, missing values first', () => {
    // A missing day sorts as a text before any date and a missing id counts as 0, so the row with
    // id 9 leads although its id is the highest.
    const rows: ReviewRow[] = [{ id: 3, d: '2026-09-02' }, { id: 2, d: '2026-09-02' }, { id: 9 }, { d: '2026-09-01' }];
    expect(_sorted(rows)).toEqual([{ id: 9 }, { d: '2026-09-01' }, { id: 2, d: '2026-09-02' }, { id: 3, d: '2026-09-02' }]);
  });

  it('keeps rows of one day and one id in their order, in a book of over 100,000 rows', () => {
    // Day and id repeat together every 140 rows (28 days, 5 ids), so rows 0 and 140 both have day
    // 01 and id 1, and only the amount, which is the input index, tells them apart. Within a day
    // the ids run 1, 2, 3, 4, 5, 1 and so on, neither rising nor falling throughout, which forces
    // the real sort by id instead of its shortcuts.
    const rows: ReviewRow[] = Array.from({ length: 120_000 }, (_, i) => ({ id: 1 + ((i * 7) % 5), d: `2026-09-${String(1 + (i % 28)).padStart(2, '0')}`, amount: i }));
    const sorted = _sorted(rows);
    expect(sorted).toHaveLength(rows.length);
    for (let k = 1; k < sorted.length; k++) {
      const [a, b] = [sorted[k - 1], sorted[k]];
      // The comparison is strict down to the amount, which is unique, so no row can appear twice.
      // Together with the length check this shows that none was lost.
      const before = (a.d as string) < (b.d as string) || (a.d === b.d && ((a.id as number) < (b.id as number) || (a.id === b.id && (a.amount as number) < (b.amount as number))));
      if (!before) throw new Error(`rows ${k - 1} and ${k} out of order`);
    }
  });
});

describe('detectTransfers', () => {
  const out: ReviewRow = { id: 1, d: '2026-09-01', amount: -5000, description: 'NEFT to savings', account: 1 };

  // Each case changes the inflow's day, amount or account against the outflow above. The amounts
  // must differ by less than 0.01: 5000.004 is 0.004 away and pairs, 5000.01 does not. Accounts
  // rule a pair out only when both are known and equal.
  it.each<[string, ReviewRow, boolean]>([
    ['3 days later on another account', { id: 2, d: '2026-09-04', amount: 5000.004, account: 2 }, true],
    ['3 days earlier', { id: 2, d: '2026-08-29', amount: 5000, account: 2 }, true],
    ['4 days later', { id: 2, d: '2026-09-05', amount: 5000.004, account: 2 }, false],
    ['on the same account', { id: 2, d: '2026-09-02', amount: 5000, account: 1 }, false],
    ['without an account', { id: 2, d: '2026-09-02', amount: 5000, account: null }, true],
    ['a paisa off', { id: 2, d: '2026-09-02', amount: 5000.01, account: 2 }, false],
    ['a short day text', { id: 2, d: '2026-9-2', amount: 5000, account: 2 }, false],
  ])('inflow %s', (_label, inflow, pairs) => {
    // The amount reported is the inflow's, rounded to two places, so 5000.004 also comes out as
    // 5000.
    expect(detectTransfers([out, inflow])).toEqual(pairs ? [{ out: 1, in: 2, amount: 5000 }] : []);
  });

  it('an outflow without an account matches an inflow on any account', () => {
    // A null account and an absent one are treated alike, so the second inflow below, which has no
    // account field, pairs as well.
    const o = { ...out, account: null };
    expect(detectTransfers([o, { id: 2, d: '2026-09-02', amount: 5000, account: 1 }])).toHaveLength(1);
    expect(detectTransfers([o, { id: 2, d: '2026-09-02', amount: 5000 }])).toHaveLength(1);
  });

  it('pairs each inflow once: only the first outflow in sorted order gets it', () => {
    // Outflow 5 is listed first, but 4 sorts before it on the same day and takes inflow 6. Nothing
    // is left for 5, which gives no pair.
    const rows: ReviewRow[] = [
      { id: 5, d: '2026-09-02', amount: -5000, account: 1 },
      { id: 4, d: '2026-09-02', amount: -5000, account: 1 },
      { id: 6, d: '2026-09-03', amount: 5000, account: 2 },
    ];
    expect(detectTransfers(rows)).toEqual([{ out: 4, in: 6, amount: 5000 }]);
  });

  it('among same-day inflows of one amount, takes the first in sorted order on another account', () => {
    // Outflow 1 cannot use inflow 10, which is on its own account, and takes 11: the place in
    // sorted order decides, not the closest amount, as 4999.995 is within 0.01 of 5000. Outflows 2
    // and 3 then get 12 and 13. Outflow 4, on account 2, can take 10, which was passed over but
    // never used up.
    const rows: ReviewRow[] = [
      { id: 10, d: '2026-09-02', amount: 5000, account: 1 },
      { id: 11, d: '2026-09-02', amount: 4999.995, account: 2 },
      { id: 12, d: '2026-09-02', amount: 5000, account: 2 },
      { id: 13, d: '2026-09-02', amount: 5000, account: 3 },
      { id: 14, d: '2026-09-01', amount: 700, account: 2 },
      { id: 1, d: '2026-09-02', amount: -5000, account: 1 },
      { id: 2, d: '2026-09-02', amount: -5000, account: 1 },
      { id: 3, d: '2026-09-02', amount: -5000, account: 1 },
      { id: 4, d: '2026-09-02', amount: -5000, account: 2 },
    ];
    expect(detectTransfers(rows)).toEqual([
      { out: 1, in: 11, amount: 4999.99 },
      { out: 2, in: 12, amount: 5000 },
      { out: 3, in: 13, amount: 5000 },
      { out: 4, in: 10, amount: 5000 },
    ]);
  });
});

describe('detectRefunds', () => {
  const debit: ReviewRow = { id: 1, d: '2026-09-01', amount: -1200, description: 'POS XXXX1234 TEAPOT CAFE' };

  // A credit may exceed the debit by at most 0.01, so 1200.01 is the limit here, while any smaller
  // credit passes as a partial refund. The window runs forward only, from the debit's own day to
  // 45 days later: 1 September plus 45 days is 16 October. The merchant words must be identical,
  // so the extra word "refund" in the first case prevents the pair.
  it.each<[string, ReviewRow, boolean]>([
    ['a different merchant name', { id: 2, d: '2026-09-13', amount: 1200.01, description: 'TEAPOT CAFE REFUND/55' }, false],
    ['the same merchant, a paisa more', { id: 2, d: '2026-09-13', amount: 1200.01, description: 'UPI/TEAPOT CAFE' }, true],
    ['two paise more', { id: 2, d: '2026-09-13', amount: 1200.02, description: 'UPI/TEAPOT CAFE' }, false],
    ['a partial refund', { id: 2, d: '2026-09-13', amount: 300, description: 'UPI/TEAPOT CAFE' }, true],
    ['dated before the debit', { id: 2, d: '2026-08-31', amount: 1200, description: 'UPI/TEAPOT CAFE' }, false],
    ['the same day', { id: 2, d: '2026-09-01', amount: 1200, description: 'UPI/TEAPOT CAFE' }, true],
    ['45 days later', { id: 2, d: '2026-10-16', amount: 1200, description: 'UPI/TEAPOT CAFE' }, true],
    ['46 days later', { id: 2, d: '2026-10-17', amount: 1200, description: 'UPI/TEAPOT CAFE' }, false],
    ['with a short day text', { id: 2, d: '2026-9-13', amount: 1200, description: 'UPI/TEAPOT CAFE' }, false],
  ])('credit %s', (_label, credit, pairs) => {
    // The pair carries the credit's amount, not the debit's, so a partial refund of 300 is
    // reported as 300.
    expect(detectRefunds([debit, credit])).toEqual(
      pairs ? [{ credit: 2, debit: 1, amount: credit.amount, merchant: 'Teapot Cafe' }] : [],
    );
  });

  it('pairs only debits of the whole same merchant, whatever words they share', () => {
    // Merchant words are compared as a whole and in order. Debit 3 reads "cafe teapot", which is
    // neither credit 6's "teapot cafe" nor credit 8's "cafe", so 3 and 8 both stay unpaired. Debit
    // 3 does get past the quick check on first words, because credit 8 starts with "cafe", and is
    // only dropped when its full name is looked up.
    const rows: ReviewRow[] = [
      { id: 1, d: '2026-09-01', amount: -500, description: 'TEAPOT CAFE 123' },
      { id: 2, d: '2026-09-01', amount: -500, description: 'POS 4411 TEAPOT HOUSE' },
      { id: 3, d: '2026-09-01', amount: -500, description: 'CAFE TEAPOT' },
      { id: 4, d: '2026-09-01', amount: -500, description: 'UPI/TEAPOT' },
      { id: 5, d: '2026-09-02', amount: 500, description: 'UPI/TEAPOT HOUSE' },
      { id: 6, d: '2026-09-02', amount: 500, description: 'REF 99 TEAPOT CAFE' },
      { id: 7, d: '2026-09-03', amount: 500, description: 'NEFT TEAPOT' },
      { id: 8, d: '2026-09-03', amount: 500, description: 'NEFT CAFE' },
    ];
    expect(detectRefunds(rows)).toEqual([
      { credit: 5, debit: 2, amount: 500, merchant: 'Teapot House' },
      { credit: 6, debit: 1, amount: 500, merchant: 'Teapot Cafe' },
      { credit: 7, debit: 4, amount: 500, merchant: 'Teapot' },
    ]);
  });

  it('two texts that clean to "Unknown" count as one merchant; the earliest eligible debit is taken once', () => {
    // Credit 3 takes debit 1, the earliest and not the nearest. Credit 4 then gets debit 2, and
    // credit 5 finds both used.
    const rows: ReviewRow[] = [
      { id: 1, d: '2026-09-01', amount: -100, description: '12345' },
      { id: 2, d: '2026-09-02', amount: -100, description: 'ref 999' },
      { id: 3, d: '2026-09-03', amount: 100, description: 'UPI 77777' },
      { id: 4, d: '2026-09-04', amount: 100, description: 'UPI 88888' },
      { id: 5, d: '2026-09-05', amount: 100, description: 'UPI 99999' },
    ];
    expect(detectRefunds(rows)).toEqual([
      { credit: 3, debit: 1, amount: 100, merchant: 'Unknown' },
      { credit: 4, debit: 2, amount: 100, merchant: 'Unknown' },
    ]);
  });
});

describe('reviewInbox', () => {
  it('gives the reasons by confidence, transfer and refund, in sorted order', () => {
    // Only outflows with no category are judged by confidence, so rows 5, 6, 8 and 9 can enter
    // through a pair alone. Rows 8 and 9 share account 3, which rules out a transfer but not a
    // refund, and a refund marks only the credit. Row 10 is kept out by the override, at 0.99.
    const rows: ReviewRow[] = [
      { id: 1, d: '2026-09-01', amount: -250, description: 'Swiggy order', category: '' }, // 0.85: nothing
      { id: 2, d: '2026-09-01', amount: -99, description: 'Swiggy Instamart', category: '' }, // 0.8: nothing
      { id: 3, d: '2026-09-02', amount: -649, description: 'Amazon Prime Video', category: '' }, // 0.7
      { id: 4, d: '2026-09-02', amount: -1234.5, description: 'Coffee with friends' }, // 0
      { id: 5, d: '2026-09-03', amount: -5000, description: 'To savings', category: 'transfer', account: 1 },
      { id: 6, d: '2026-09-03', amount: 5000, description: 'From current', category: 'income', account: 2 },
      { id: 7, d: '2026-09-04', amount: -0.125, description: 'Fee', category: '' },
      { id: 8, d: '2026-09-05', amount: -300, description: 'Coffee', category: 'food', account: 3 },
      { id: 9, d: '2026-09-06', amount: 300, description: 'COFFEE', category: 'income', account: 3 },
      { id: 10, d: '2026-09-06', amount: -80, description: 'Tea', category: '' },
    ];
    const overrides = new Map([['tea', 'food']]);
    // Row 7 also fixes the rounding: -0.125 is an exact half and becomes -0.13, away from zero.
    expect(reviewInbox(rows, overrides)).toEqual([
      { id: 3, d: '2026-09-02', description: 'Amazon Prime Video', amount: -649, reasons: ['low_confidence'] },
      { id: 4, d: '2026-09-02', description: 'Coffee with friends', amount: -1234.5, reasons: ['uncategorized'] },
      { id: 5, d: '2026-09-03', description: 'To savings', amount: -5000, reasons: ['possible_transfer'] },
      { id: 6, d: '2026-09-03', description: 'From current', amount: 5000, reasons: ['possible_transfer'] },
      { id: 7, d: '2026-09-04', description: 'Fee', amount: -0.13, reasons: ['uncategorized'] },
      { id: 9, d: '2026-09-06', description: 'COFFEE', amount: 300, reasons: ['possible_refund'] },
    ]);
  });

  it('reads each text alike however many texts come between', () => {
    // More texts than the memo of texts holds, each one twice, far apart.
    const texts = Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? `Swiggy order ${i}` : i % 3 === 1 ? `Amazon Prime Video ${i}` : `Note ${i}`));
    // The memo empties itself at 4096 texts, so text 0 is gone by the time row 5001 asks for it
    // and has to be read again. All amounts are negative, so no transfer or refund can arise and
    // the first reason is the category verdict.
    const rows: ReviewRow[] = [...texts, ...texts].map((description, i) => ({ id: i + 1, d: '2026-09-01', amount: -10 - (i % 5000), description, category: '' }));
    const entries = reviewInbox(rows);
    const reasonOf = new Map(entries.map((e) => [e.id, e.reasons[0]]));
    for (let i = 0; i < 5000; i++) {
      // A single hit gives 0.85, which is not below 0.8, so those rows have no entry and the map
      // lookup yields undefined.
      const want = i % 3 === 0 ? undefined : i % 3 === 1 ? 'low_confidence' : 'uncategorized';
      expect([reasonOf.get(i + 1), reasonOf.get(i + 5001)]).toEqual([want, want]);
    }
  });

  it('reasons come in their order: category, transfer, refund', () => {
    // Neither text leaves a merchant word, so both count as the same unknown merchant and the two
    // rows form a refund as well as a transfer. The inflow has no category reason, since only
    // outflows are checked for one.
    const rows: ReviewRow[] = [
      { id: 1, d: '2026-09-01', amount: -700, description: 'IMPS 123456', account: 1 },
      { id: 2, d: '2026-09-01', amount: 700, description: 'IMPS 654321', account: 2 },
    ];
    expect(reviewInbox(rows).map((e) => e.reasons)).toEqual([
      ['uncategorized', 'possible_transfer'],
      ['possible_transfer', 'possible_refund'],
    ]);
  });
});

describe('search', () => {
  // Row 3 has no description. It is read as an empty text, so it must neither fail nor match
  // "swiggy".
  const rows: ReviewRow[] = [
    { id: 2, d: '2026-09-02', description: 'Swiggy dinner' },
    { id: 1, d: '2026-09-01', description: 'SWIGGY lunch' },
    { id: 3, d: '2026-09-03' },
  ];
  it('matches any case in sorted order; an empty query keeps every row', () => {
    expect(search(rows, 'swiggy').map((r) => r.id)).toEqual([1, 2]);
    expect(search(rows, '').map((r) => r.id)).toEqual([1, 2, 3]);
    expect(search(rows, 'zzz')).toEqual([]);
  });
});

describe('windows across a daylight-saving change', () => {
  // Europe/London moves its clocks forward on 29 March 2026: the two local
  // midnights of 28 and 31 March are 2 days 23 hours apart, still 3 calendar days.
  let saved: string | undefined;
  // The zone belongs to the whole process, so the earlier value is kept here and restored once
  // this group has run.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Europe/London';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('counts calendar days, never hours', () => {
    // This shows that the zone setting took effect: 71 hours are 2.958 days, where a zone without
    // the change would give exactly 3 and make the checks below prove nothing.
    expect((new Date(2026, 2, 31).getTime() - new Date(2026, 2, 28).getTime()) / 86_400_000).toBeCloseTo(2.958, 3);
    expect(_daysBetween('2026-03-28', '2026-03-31')).toBe(3);
    // The clocks go back on 25 October, so these midnights are 97 hours apart and still count as 4
    // days.
    expect(_daysBetween('2026-10-24', '2026-10-28')).toBe(4);
  });

  it('keeps the transfer window at 0 to 3 days on both sides of the change', () => {
    const out: ReviewRow = { id: 1, d: '2026-03-28', amount: -100, account: 1 };
    expect(detectTransfers([out, { id: 2, d: '2026-03-31', amount: 100, account: 2 }])).toHaveLength(1);
    // 1 April is 4 calendar days but only 95 hours after 28 March. Whole days cut from hours would
    // give 3 and wrongly let this pair through.
    expect(detectTransfers([out, { id: 2, d: '2026-04-01', amount: 100, account: 2 }])).toHaveLength(0);
    // Autumn: 24 to 28 October holds 25 hours more than four days of 24 hours.
    const autumn: ReviewRow = { id: 3, d: '2026-10-24', amount: -100, account: 1 };
    expect(detectTransfers([autumn, { id: 4, d: '2026-10-28', amount: 100, account: 2 }])).toHaveLength(0);
  });

  it('keeps the refund window at 45 days across the change', () => {
    const debit: ReviewRow = { id: 1, d: '2026-03-01', amount: -100, description: 'UPI/TEAPOT CAFE' };
    expect(detectRefunds([debit, { id: 2, d: '2026-04-15', amount: 100, description: 'TEAPOT CAFE' }])).toHaveLength(1);
    // 15 April is day 45 and 16 April day 46, though an hour short of 46 full days. Rounding hours
    // down would stretch the window by a day here.
    expect(detectRefunds([debit, { id: 2, d: '2026-04-16', amount: 100, description: 'TEAPOT CAFE' }])).toHaveLength(0);
  });
});
