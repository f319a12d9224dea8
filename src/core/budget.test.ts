/*
 * Checks the keyword table, the categories it gives, and the month views, budgets and forecasts
 * built on them. Small hand-made rows pin down order, rounding and window edges, while larger
 * generated books are compared with a plain recomputation written in the test. Both the keyword
 * search and the month totals are reached by more than one route, so a shortcut that drifts from
 * the simple reading shows up as a difference. The category memos live as long as the module and
 * are shared by all the tests here, so which rules object is passed, and not just its entries,
 * matters in the memo tests.
 */
import { describe, it, expect } from 'vitest';
import {
  _ruleRe,
  _rules,
  _ym,
  budgetSay,
  budgetStatus,
  cashflowForecast,
  categories,
  categorize,
  filterMonth,
  latestMonth,
  monthlyAverage,
  natureOfSpending,
  resolveCategory,
  ruleHits,
  sameRules,
  spendByCategory,
  spendMonths,
  spendSeries,
  summarize,
} from './budget.ts';
import type { ExpenseLike } from './budget.ts';
import { seededRandom as rng } from '../test/seeded.ts';

/**
 * Builds the date from local year, month and day because `_ym` reads local fields. Parsing the
 * text '2026-09-01' with `Date` would mean midnight UTC, which west of Greenwich is still 31
 * August, and the row would land in the wrong month.
 */
function ex(d: string, amountInr: number, description = '', category = ''): ExpenseLike {
  const [y, m, day] = d.split('-').map(Number);
  return { d: new Date(y, m - 1, day), amountInr, description, category };
}

describe('keyword table', () => {
  it('holds 85 unique keywords with the per-category counts', () => {
    expect(_rules.size).toBe(85);
    const counts = new Map<string, number>();
    for (const c of _rules.values()) counts.set(c, (counts.get(c) ?? 0) + 1);
    // A Map keeps insertion order, so this also fixes the order of the table's categories. The
    // counts add up to 85; a keyword listed under two categories would be held once, under the
    // later one, and both checks would fail.
    expect([...counts.entries()]).toEqual([
      ['housing', 2], ['emi', 2], ['food', 11], ['transport', 11], ['utilities', 12], ['health', 10],
      ['insurance', 14], ['entertainment', 7], ['shopping', 8], ['investment', 4], ['education', 4],
    ]);
    // The search lower-cases the text and walks runs of a-z and 0-9, so a keyword with a capital
    // could never match, and one whose first word holds another character is left out of the tree.
    for (const kw of _rules.keys()) expect(kw).toMatch(/^[a-z0-9]+( [a-z0-9]+)*$/);
  });

  it('lists the fourteen offered categories in order', () => {
    expect(categories).toEqual([
      'housing', 'food', 'transport', 'utilities', 'health', 'insurance', 'entertainment',
      'shopping', 'education', 'emi', 'investment', 'income', 'transfer', 'other',
    ]);
  });
});

describe('ruleHits', () => {
  it.each<[string, string[]]>([
    ['Amazon Prime Video', ['prime video', 'amazon']],
    ['LIC EMI', ['emi', 'lic']],
    ['Apollo Pharmacy', ['pharmacy', 'apollo']],
    ['Swiggy Instamart', ['instamart', 'swiggy']],
    ['Rental deposit', ['rental']],
    ['Olaf', []],
    ['amazonpay', []],
    ['Metropolitan', []],
    ['SIP123', []],
    ['ola-cabs ride', ['ola']],
    ['UPI/uber/123', ['uber']],
    ['Netflix.com', ['netflix']],
    ['1mg order', ['1mg']],
    ['TATA POWER bill', ['tata power']],
    ['tata  power', []],
    ['café swiggy', ['swiggy']],
    ['éuberé', ['uber']],
    ['', []],
  ])('%j hits %j', (text, keywords) => {
    // Only whole runs of letters and digits count: "SIP123" is one run and misses "sip", while "é"
    // ends a word, so "éuberé" gives "uber". The doubled space in "tata  power" fails the pattern,
    // which has a single space.
    expect(ruleHits(text).map((h) => h[0])).toEqual(keywords);
  });

  it('gives each hit with its category', () => {
    // Both keywords have three letters, so the tie is settled by text order, "emi" before "lic".
    // The first hit is the one that decides the category.
    expect(ruleHits('LIC EMI')).toEqual([['emi', 'emi'], ['lic', 'insurance']]);
  });
});

describe('categorize and resolveCategory', () => {
  it.each<[string, string]>([
    ['Amazon Prime Video', 'entertainment'],
    ['LIC EMI', 'emi'],
    ['Apollo Pharmacy', 'health'],
    ['Rental deposit', 'housing'],
    ['Coffee with friends', 'other'],
    ['', 'other'],
  ])('categorize(%j) = %s', (text, cat) => {
    // The longest hit wins: "prime video" (11 characters) beats "amazon" (6), giving entertainment
    // and not shopping. With no hit at all the result is "other".
    expect(categorize(text)).toBe(cat);
  });

  it('matches overrides as plain substrings before the table', () => {
    // The table needs a whole word and finds nothing in "Olaf", but a user rule matches inside a
    // word, so "ola" applies. Rule keywords are lower-cased too, which lets "Swig" match "SWIGGY"
    // below.
    expect(categorize('Olaf', new Map([['ola', 'travel']]))).toBe('travel');
    expect(categorize('Swiggy dinner', { swiggy: 'dining' })).toBe('dining');
    expect(categorize('SWIGGY', new Map([['Swig', 'mine']]))).toBe('mine');
  });

  it('takes the first override in map order, not the longest', () => {
    const o = new Map([
      ['cafe', 'coffee'],
      ['teapot cafe', 'tea'],
    ]);
    // Both rules match the text. Reversing the entries changes the answer, so the order of a rules
    // map is part of its meaning and must survive storing and copying.
    expect(categorize('Teapot Cafe', o)).toBe('coffee');
    expect(categorize('Teapot Cafe', new Map([...o].reverse()))).toBe('tea');
  });

  it('returns a stored category exactly as stored', () => {
    // The trailing space of "Food " is kept, so such a row counts under a category of its own,
    // apart from "food". The description, which would give "food", is not consulted.
    for (const c of ['Food ', 'other', 'income', 'transfer', 'Zzz']) {
      expect(resolveCategory(c, 'Swiggy')).toBe(c);
    }
  });

  it('resolves an unrecognised unfiled row to "unfiled", a recognised one to its category', () => {
    // `categorize` and `resolveCategory` share one automatic result and differ only in the word
    // for no match: "other" there, "unfiled" here. This keeps rows nobody filed apart from rows
    // stored as "other".
    expect(resolveCategory('', 'Coffee with friends')).toBe('unfiled');
    expect(resolveCategory('', '')).toBe('unfiled');
    expect(resolveCategory('', 'Swiggy order')).toBe('food');
    expect(resolveCategory('', 'Olaf', new Map([['ola', 'travel']]))).toBe('travel');
    expect(resolveCategory('', 'Olaf', new Map([['zzz', 'travel']]))).toBe('unfiled');
  });
});

describe('remembered categories', () => {
  // A mix of table keywords in differing case, words that only a user rule can match and words
  // that match nothing, so both found and missing categories get remembered.
  const WORDS = ['swiggy', 'Uber', 'RENT', 'tata power', 'lic', 'cafe', 'olaf', 'netflix', 'upi', 'ref', 'x1', 'teapot', 'Amazon', 'sip'];
  function description(r: () => number): string {
    const n = 1 + Math.floor(r() * 3);
    return Array.from({ length: n }, () => WORDS[Math.floor(r() * WORDS.length)]).join(r() < 0.5 ? ' ' : '/');
  }

  it('equal the unremembered results on a seeded book, with and without user rules', () => {
    const r = rng(7);
    const rows = Array.from({ length: 3000 }, () => ({ category: r() < 0.2 ? 'food' : '', description: description(r) }));
    const rules = new Map([
      ['teapot', 'tea'],
      ['ola', 'travel'],
      ['Upi', ''],
    ]);
    for (const overrides of [undefined, rules, { cafe: 'coffee' }]) {
      // The same rules object is passed for every row, so its memo fills as the rows go by. For a
      // row without a stored category, `resolveCategory` fills the entry that `categorize` then
      // reads.
      const remembered = rows.map((x) => [resolveCategory(x.category, x.description, overrides), categorize(x.description, overrides)]);
      // A fresh copy of the rules has no memo: each row worked out anew.
      const copy = (): typeof overrides => (overrides instanceof Map ? new Map(overrides) : overrides === undefined ? undefined : { ...overrides });
      const fresh = rows.map((x) => [resolveCategory(x.category, x.description, copy()), categorize(x.description, copy() ?? {})]);
      expect(remembered).toEqual(fresh);
    }
  });

  it('over many descriptions each with its own reference, equal a plain reading, asked once or again, for no rules, rules with no entry and rules', () => {
    const r = rng(11);
    // The running number makes each text different, so descriptions cannot share a memo entry.
    // Spread evenly, 12,000 texts are about 188 to each of the 64 shards, well under the 8,192 at
    // which a shard is emptied.
    const texts = Array.from({ length: 12_000 }, (_, i) => `${r() < 0.5 ? 'UPI/DR' : 'POS'}/${400_000_000 + i}/${description(r)}/okaxis`);
    const rules = new Map([
      ['teapot', 'tea'],
      ['OLA', 'travel'],
    ]);
    // Works out the expected category without a memo: the first user rule in map order found as a
    // substring, then the best table hit, then "other".
    const plain = (text: string, withRules: boolean): string => {
      const lower = text.toLowerCase();
      if (withRules) for (const [kw, cat] of rules) if (lower.includes(kw.toLowerCase())) return cat;
      return ruleHits(text)[0]?.[1] ?? 'other';
    };
    // The empty rules come first and last: sharing the table's memo must not hand the rules' categories about.
    for (const overrides of [undefined, {}, new Map<string, string>(), rules, {}]) {
      // Compared by identity: only the pass with this very map expects user categories, the others
      // the table's alone.
      const expected = texts.map((t) => plain(t, overrides === rules));
      // With `rules`, this pass fills that object's own memo and the next line reads it back. The
      // sets without entries share the table's memo, already filled by the first pass of the loop.
      expect(texts.map((t) => categorize(t, overrides))).toEqual(expected);
      expect(texts.map((t) => categorize(t, overrides))).toEqual(expected);
    }
  });

  it('follow a change of rules: the new rules give new categories, the old ones keep theirs', () => {
    const before = new Map([['swiggy', 'dining']]);
    expect(resolveCategory('', 'Swiggy order', before)).toBe('dining');
    // A miss is remembered as null, which differs from the undefined of an unknown text. The new
    // rules must still find "friends" for this same description below.
    expect(categorize('Olaf', before)).toBe('other');
    // The memo and the lower-cased keywords are kept per object, so a change of rules has to be a
    // new Map. Adding an entry to `before` after its first use would leave the old categories in
    // force.
    const after = new Map([
      ['olaf', 'friends'],
      ['swiggy', 'takeaway'],
    ]);
    expect(resolveCategory('', 'Swiggy order', after)).toBe('takeaway');
    expect(categorize('Olaf', after)).toBe('friends');
    expect(resolveCategory('', 'Swiggy order', undefined)).toBe('food');
    // Going back to the earlier object finds its own memo, which the calls with other rules did
    // not touch.
    expect(resolveCategory('', 'Swiggy order', before)).toBe('dining');
    // A stored category still wins over a remembered one.
    expect(resolveCategory('shopping', 'Swiggy order', after)).toBe('shopping');
  });
});

describe('month helpers', () => {
  it('_ym pads year and month', () => {
    expect(_ym(new Date(2025, 2, 5))).toBe('2025-03');
    const d = new Date(2000, 0, 1);
    d.setFullYear(999, 11, 31);
    // Padding to four digits lets months be compared as text, as `latestMonth` and `latestSix` do.
    // Unpadded, "999-12" would sort after "2025-03".
    expect(_ym(d)).toBe('0999-12');
  });

  it('filterMonth keeps input order; latestMonth is the greatest month or null', () => {
    // The latest month sits in the middle, so taking the first or the last row would fail.
    const rows = [ex('2026-08-02', 1), ex('2026-09-01', 2), ex('2026-08-30', 3)];
    expect(filterMonth(rows, '2026-08').map((r) => r.amountInr)).toEqual([1, 3]);
    expect(latestMonth(rows)).toBe('2026-09');
    expect(latestMonth([])).toBeNull();
  });
});

describe('summarize', () => {
  it('counts income signed, leaves transfers out and spends other words by first appearance', () => {
    const rows = [
      ex('2026-09-01', 100, 'Coffee'),
      ex('2026-09-02', 250, 'Swiggy'),
      ex('2026-09-03', 5000, 'Salary', 'income'),
      ex('2026-09-04', -200, 'Refund', 'income'),
      ex('2026-09-05', 9999, 'Move', 'transfer'),
      ex('2026-09-06', 50, 'Zomato'),
      ex('2026-09-07', 70, 'misc', 'other'),
    ];
    const s = summarize(rows);
    // Food is 250 + 50 = 300 and keeps the second place it took at its first row. Stored "other"
    // stays apart from "unfiled".
    expect([...s.byCategory]).toEqual([['unfiled', 100], ['food', 300], ['other', 70]]);
    expect(s.totalSpend).toBe(470);
    // The refund lowers income: 5000 − 200 = 4800, and net is 4800 − 470 = 4330. The six-month
    // views take income in magnitude instead.
    expect(s.totalIncome).toBe(4800);
    expect(s.net).toBe(4330);
  });

  it('gives zeros and an empty map for no rows', () => {
    const s = summarize([]);
    expect(s).toEqual({ byCategory: new Map(), totalSpend: 0, totalIncome: 0, net: 0 });
  });
});

describe('budgetStatus and budgetSay', () => {
  const rows = [ex('2026-09-01', 6200, 'Swiggy'), ex('2026-09-02', 3000, 'Uber'), ex('2026-09-03', 500, 'x', 'health')];

  it('sorts by spent − limit, largest first, ties in budgets order; equal is not over', () => {
    // The differences are −1000, 0, 200, 0 and −1000 in the order given. Sorting puts food first,
    // and since the sort is stable, transport stays before health and housing before education.
    const st = budgetStatus(
      rows,
      new Map([
        ['housing', 1000],
        ['transport', 3000],
        ['food', 6000],
        ['health', 500],
        ['education', 1000],
      ]),
    );
    expect(st.map((b) => [b.category, b.spent, b.limit, b.over])).toEqual([
      ['food', 6200, 6000, true],
      ['transport', 3000, 3000, false],
      ['health', 500, 500, false],
      ['housing', 0, 1000, false],
      ['education', 0, 1000, false],
    ]);
  });

  it('reads a plain object of budgets too', () => {
    expect(budgetStatus(rows, { food: 7000 })).toEqual([{ category: 'food', spent: 6200, limit: 7000, over: false }]);
  });

  it.each<[Array<{ spent?: number; limit?: number }>, string]>([
    [[], 'No budgets yet: a budget is a monthly limit for a category.'],
    [[{ spent: 1, limit: 2 }], 'Your budget is within its limit this month.'],
    [[{ spent: 1, limit: 2 }, { spent: 2, limit: 2 }, {}], 'All 3 budgets are within their limit this month.'],
    [[{ spent: 3, limit: 2 }, { spent: 2, limit: 2 }, { spent: 0, limit: 2 }], '1 of 3 budgets over the limit this month.'],
    [[{ spent: 3, limit: 2 }], '1 of 1 budget over the limit this month.'],
    [[{ spent: 3 }], '1 of 1 budget over the limit this month.'],
  ])('budgetSay %j', (b, text) => {
    // A missing `spent` or `limit` reads as 0: an empty map is 0 against 0 and within its limit,
    // while a spent 3 with no limit is over. The singular follows the number of budgets, not how
    // many are over.
    expect(budgetSay(b)).toBe(text);
  });
});

describe('six-month views', () => {
  // Eight months, January to August 2026.
  const rows: ExpenseLike[] = [];
  // Two months more than the window holds, so January and February must drop out. Each month has
  // 100 times its number in food, 10 unfiled, an income and a transfer.
  for (let m = 1; m <= 8; m++) {
    const mm = String(m).padStart(2, '0');
    rows.push(ex(`2026-${mm}-10`, m * 100, 'Swiggy'));
    rows.push(ex(`2026-${mm}-11`, 10, 'Coffee'));
    // Stored negative so that the views have to take its magnitude, 1000.
    rows.push(ex(`2026-${mm}-12`, -1000, 'Salary', 'income'));
    rows.push(ex(`2026-${mm}-13`, 777, 'Move', 'transfer'));
  }

  it('spendMonths keeps the six latest months, counts and sums unfiled rows, income as absolute', () => {
    const sm = spendMonths(rows);
    expect(sm.months).toEqual(['2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08']);
    expect([...sm.categories.keys()]).toEqual(['food', 'unfiled']);
    expect(sm.categories.get('food')?.get('2026-03')).toBe(300);
    // A month outside the window leaves no entry at all, not a zero.
    expect(sm.categories.get('food')?.has('2026-02')).toBe(false);
    expect(sm.categories.get('unfiled')?.get('2026-08')).toBe(10);
    expect(sm.income.get('2026-05')).toBe(1000);
    expect(sm.unfiled_n.get('2026-06')).toBe(1);
  });

  it('spendSeries rounds each month half to even on its decimal text', () => {
    const sm = spendMonths([ex('2026-01-01', 2.5, 'Swiggy'), ex('2026-02-01', 3.5, 'x'), ex('2026-02-02', 0.5, 'y', 'income')]);
    // Ties go to the even rupee: 2.5 gives 2, 3.5 gives 4 and the income of 0.5 gives 0. January
    // has no income entry and reads as 0.
    expect(spendSeries(sm)).toEqual({ spend: [2, 4], income: [0, 0] });
    const full = spendSeries(spendMonths(rows));
    expect(full.spend).toEqual([310, 410, 510, 610, 710, 810]);
    expect(full.income).toEqual([1000, 1000, 1000, 1000, 1000, 1000]);
  });

  it('spendByCategory uses the same window with no income and unfiled summed as a category', () => {
    // `spendByCategory` runs its own loop over the rows and does not use the month tallies, so its
    // agreement with `spendMonths` has to be checked.
    const { categories: cats, months } = spendByCategory(rows);
    expect(months).toEqual(spendMonths(rows).months);
    expect([...cats.keys()]).toEqual(['food', 'unfiled']);
    expect(cats.get('unfiled')?.size).toBe(6);
  });

  it('a month of only income or transfers is in the window but has no spending', () => {
    // The window is chosen from the dates of all rows before income and transfers are set aside,
    // so such months still take up places in it.
    const sm = spendMonths([ex('2026-01-01', 5, 'x', 'transfer'), ex('2026-02-01', 5, 'x', 'income')]);
    expect(sm.months).toEqual(['2026-01', '2026-02']);
    expect(sm.categories.size).toBe(0);
    expect(spendSeries(sm).spend).toEqual([0, 0]);
  });
});

describe('monthlyAverage', () => {
  const now = new Date(2026, 8, 15); // 15 Sep 2026

  it('is null with rows only in the current month', () => {
    expect(monthlyAverage([ex('2026-09-01', 100, 'x')], now)).toBeNull();
    expect(monthlyAverage([], now)).toBeNull();
  });

  it('averages the five latest earlier months when the current month takes a window place', () => {
    // Rows run from February to September, so the window is April to September. September is the
    // current month and is skipped, which leaves five: 40 + 50 + 60 + 70 + 80 = 300 rupees, or
    // 6000 paise on average.
    const rows = [ex('2026-09-01', 999, 'x')];
    for (let m = 2; m <= 8; m++) rows.push(ex(`2026-0${m}-05`, m * 10, 'x'));
    const avg = monthlyAverage(rows, now);
    expect(avg?.months).toEqual(['2026-04', '2026-05', '2026-06', '2026-07', '2026-08']);
    expect(avg?.count).toBe(5);
    expect(avg?.averagePaise).toBe(6000);
    expect(avg?.averageInr).toBe(60);
  });

  it('rounds the average half up: 101 and 102 paise give 102', () => {
    // The average is worked out in whole paise: the sum is 203 over 2 months, so (2 × 203 + 2) / 4
    // = 102, where plain division gives 101.5.
    const avg = monthlyAverage([ex('2026-07-01', 1.01, 'x'), ex('2026-08-01', 1.02, 'x')], now);
    expect(avg).toEqual({ averageInr: 1.02, months: ['2026-07', '2026-08'], count: 2, averagePaise: 102 });
  });

  it('skips months of only income or transfers and negative category totals', () => {
    // In August the negative food total is passed over, not netted, so 30 counts and not −20. June
    // and July come to zero and do not enter the divisor.
    const rows = [
      ex('2026-06-01', 100, 'Salary', 'income'),
      ex('2026-07-01', 100, 'x', 'transfer'),
      ex('2026-08-01', -50, 'x', 'food'),
      ex('2026-08-02', 30, 'y', 'health'),
    ];
    expect(monthlyAverage(rows, now)).toEqual({ averageInr: 30, months: ['2026-08'], count: 1, averagePaise: 3000 });
  });

  it('lets later months take window places', () => {
    // Seven distinct months compete for six places, and March, the only one before `now` with
    // spending, is pushed out. The rows are not in date order, which the window does not need.
    const rows = [ex('2026-03-01', 100, 'x')];
    for (let m = 10; m <= 12; m++) rows.push(ex(`2026-${m}-01`, 1, 'x'));
    rows.push(ex('2027-01-01', 1, 'x'), ex('2027-02-01', 1, 'x'), ex('2026-09-02', 5, 'x'));
    // Window: 2026-09 … 2027-02; nothing before September is left.
    expect(monthlyAverage(rows, now)).toBeNull();
  });
});

describe('cashflowForecast', () => {
  it('runs the cash forward six months', () => {
    // The first row already includes one month's net, and cash may go below zero without being
    // held there.
    expect(cashflowForecast(500, -200)).toEqual([
      { month: 1, cash_inr: 300 },
      { month: 2, cash_inr: 100 },
      { month: 3, cash_inr: -100 },
      { month: 4, cash_inr: -300 },
      { month: 5, cash_inr: -500 },
      { month: 6, cash_inr: -700 },
    ]);
  });

  it('rounds half to even on the floating value and never rounds the running cash', () => {
    expect(cashflowForecast(0.125, 0).map((r) => r.cash_inr)).toEqual([0.12, 0.12, 0.12, 0.12, 0.12, 0.12]);
    // The unrounded cash runs 0.004, 0.008, 0.012 and so on, showing 0, 0.01, 0.01. Rounding the
    // running value itself would keep it at 0 for good.
    expect(cashflowForecast(0, 0.004).map((r) => r.cash_inr)).toEqual([0, 0.01, 0.01, 0.02, 0.02, 0.02]);
  });
});

describe('natureOfSpending', () => {
  it('splits into must, need and want; unfiled and custom words are wants', () => {
    const rows = [
      ex('2026-09-01', 100, 'Rent'),
      ex('2026-09-01', 10, 'Swiggy'),
      ex('2026-09-01', 1, 'Coffee'),
      ex('2026-09-01', 2, 'x', 'pets'),
      ex('2026-09-01', 1000, 'x', 'income'),
      ex('2026-09-01', 1000, 'x', 'transfer'),
      ex('2026-09-01', 20, 'x', 'investment'),
    ];
    // Need is 10 for food plus 20 for investment, which counts as spending here. Want is 1 unfiled
    // plus 2 for "pets", since a category without an entry in `_nature` falls to want.
    expect(natureOfSpending(rows)).toEqual({ must: 100, need: 30, want: 3, total: 133 });
  });
});

describe('seeded book: month totals add up', () => {
  const words = ['Swiggy', 'Uber', 'Rent', 'Coffee', 'Netflix', 'Amazon', 'Salary'];
  const stored = ['', '', '', 'income', 'transfer', 'food', 'pets'];

  it.each([1, 2, 3, 42, 2024])('seed %i', (seed) => {
    const r = rng(seed);
    const rows: ExpenseLike[] = [];
    for (let i = 0; i < 400; i++) {
      const m = 1 + Math.floor(r() * 9);
      const day = 1 + Math.floor(r() * 28);
      const paise = Math.floor(r() * 500000);
      // Months stay below 10, so a fixed "0" pads them, and days stop at 28, so each date exists
      // in every month. Amounts start as whole paise, which the recomputation can recover exactly.
      rows.push(ex(`2026-0${m}-${String(day).padStart(2, '0')}`, paise / 100, words[Math.floor(r() * words.length)], stored[Math.floor(r() * stored.length)]));
    }
    // Plain recomputation of the window's spending and income, in whole paise.
    const months = [...new Set(rows.map((x) => _ym(x.d)))].sort().slice(-6);
    const sm = spendMonths(rows);
    expect(sm.months).toEqual(months);
    for (const month of months) {
      let spendP = 0;
      let incomeP = 0;
      let unfiled = 0;
      for (const x of rows) {
        if (_ym(x.d) !== month) continue;
        const c = resolveCategory(x.category, x.description);
        if (c === 'unfiled') unfiled++;
        // Each row is rounded to whole paise before adding, so the expected sums are exact
        // integers. The sums under test add rupee fractions and are rounded once, at the
        // comparison, to drop the drift.
        if (c === 'income') incomeP += Math.round(Math.abs(x.amountInr) * 100);
        else if (c !== 'transfer') spendP += Math.round(x.amountInr * 100);
      }
      let got = 0;
      // A category seen only in other months has no entry for this one, hence the 0.
      for (const cm of sm.categories.values()) got += cm.get(month) ?? 0;
      expect(Math.round(got * 100)).toBe(spendP);
      expect(Math.round((sm.income.get(month) ?? 0) * 100)).toBe(incomeP);
      expect(sm.unfiled_n.get(month) ?? 0).toBe(unfiled);
      // `summarize`, `natureOfSpending` and `spendMonths` must all reach the same spending for the
      // month, whatever way they split it.
      const s = summarize(filterMonth(rows, month));
      expect(Math.round(s.totalSpend * 100)).toBe(spendP);
      const nat = natureOfSpending(filterMonth(rows, month));
      expect(Math.round(nat.total * 100)).toBe(spendP);
    }
  });
});

describe('ruleHits agrees with testing every pattern', () => {
  // Loose pieces such as "TATA", " " and "Power" can join into a keyword, while "pay" or "1" stuck
  // to one breaks it. "İ" becomes two characters in lower case, so the lowered text can be longer
  // than the original.
  const pieces = [..._rules.keys(), 'x', '1', ' ', '  ', '-', '/', '@', '.', 'é', 'İ', 'A', 'TATA', 'Power', 'pay', 'ing'];

  it('on random texts of keywords, letters and separators', () => {
    const res = _ruleRe();
    const r = rng(7);
    for (let n = 0; n < 3000; n++) {
      let text = '';
      const len = 1 + Math.floor(r() * 8);
      for (let k = 0; k < len; k++) text += pieces[Math.floor(r() * pieces.length)];
      const lower = text.toLowerCase();
      // Runs every keyword's pattern on the text, where `ruleHits` walks the tree of first words
      // and tests a pattern only for keywords of several words. Both must agree on hits and order.
      const naive = [..._rules].filter(([kw]) => (res.get(kw) as RegExp).test(lower));
      naive.sort((a, b) => b[0].length - a[0].length || (a[0] < b[0] ? -1 : 1));
      expect(ruleHits(text), text).toEqual(naive);
    }
  });
});

describe('sameRules', () => {
  const rules = (...pairs: Array<[string, string]>) => new Map(pairs);
  it.each<[string, Map<string, string>, Map<string, string>, boolean]>([
    ['the same entries in the same order', rules(['swiggy', 'food'], ['uber', 'transport']), rules(['swiggy', 'food'], ['uber', 'transport']), true],
    ['none on either side', rules(), rules(), true],
    ['the same entries in another order, since the first rule that matches wins', rules(['swiggy', 'food'], ['uber', 'transport']), rules(['uber', 'transport'], ['swiggy', 'food']), false],
    ['one category changed', rules(['swiggy', 'food']), rules(['swiggy', 'shopping']), false],
    ['one rule more', rules(['swiggy', 'food']), rules(['swiggy', 'food'], ['uber', 'transport']), false],
  ])('%s', (_, a, b, same) => {
    // Asked both ways round, since the entries of one map are walked against the other's. Without
    // the size check, a map that is the beginning of a longer one would pass as equal in one
    // direction.
    expect(sameRules(a, b)).toBe(same);
    expect(sameRules(b, a)).toBe(same);
  });
});
