/*
 * Checks the closing of a calendar month, from deciding which month is due to the sentence shown
 * for it. The date given selects the month; its entries become a receipt in whole paise, and the
 * open chores become a list. Closing puts the receipt and the day into a map keyed by month, and a
 * later call reads it back from there in place of recomputing. Much of the weight lies on that way
 * back: a stored entry that fails a check is treated as if the month were still open. Dates are
 * passed in throughout, so no result hangs on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ExpenseLike } from './budget.ts';
import { budgetUsePct } from './budget.ts';
import {
  _days,
  _entryWord,
  _familyOf,
  _lastDay,
  _plural,
  _range,
  closeLeft,
  closeMonth,
  closeReceipt,
  closeWhen,
  monthClose,
  monthCloseWords,
  monthDue,
  monthName,
  reopenMonth,
  FAMILIES,
  type MonthClose,
  type MonthCloseReceipt,
} from './month_close.ts';
import { seededRandom as rng } from '../test/seeded.ts';
import { exp } from '../test/expense_like.ts';

/**
 * Local time with the month counted from 1, unlike the Date constructor. Noon is the default hour;
 * cases that probe the edge of a day pass 0 or 23.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('days and texts', () => {
  // The rows fix both ends of the window: March is due from the 25th to 5 April, and the 24th and
  // 6 April give null. In the first days of January the month due lies in the year before.
  it.each<[Date, string | null]>([
    [at(2026, 3, 25), '2026-03'],
    [at(2026, 3, 31), '2026-03'],
    [at(2026, 4, 5), '2026-03'],
    [at(2026, 3, 24), null],
    [at(2026, 4, 6), null],
    [at(2026, 1, 3), '2025-12'],
    [at(2026, 1, 1, 0), '2025-12'],
  ])('monthDue(%s) is %s', (date, month) => {
    expect(monthDue(date)).toBe(month);
  });

  // Days are counted by the calendar and not in hours, so 23:00 on the 31st still reads today. An
  // ended month is counted from its last day: 3 April is 3 days after 31 March.
  it.each<[string, Date, string]>([
    ['2026-03', at(2026, 3, 27), 'March closes in 4 days.'],
    ['2026-03', at(2026, 3, 29), 'March closes in 2 days.'],
    ['2026-03', at(2026, 3, 30), 'March closes tomorrow.'],
    ['2026-03', at(2026, 3, 31, 23), 'March closes today.'],
    ['2026-03', at(2026, 4, 1), 'March ended yesterday.'],
    ['2026-03', at(2026, 4, 3), 'March ended 3 days ago.'],
    ['2025-12', at(2026, 1, 5), 'December ended 5 days ago.'],
  ])('closeWhen(%s, %s)', (month, date, sentence) => {
    expect(closeWhen(month, date)).toBe(sentence);
  });

  // A month still running stops at the date given, while one that has ended runs to its own last
  // day, 28 or 29 for February.
  it.each<[string, Date, string]>([
    ['2026-03', at(2026, 3, 27), '1-27 Mar'],
    ['2026-03', at(2026, 3, 31), '1-31 Mar'],
    ['2026-02', at(2026, 3, 2), '1-28 Feb'],
    ['2024-02', at(2024, 3, 2), '1-29 Feb'],
    ['2025-12', at(2026, 1, 4), '1-31 Dec'],
  ])('_range(%s, %s) is %s', (month, date, range) => {
    expect(_range(month, date)).toBe(range);
  });

  // From 23:00 on the 27th to midnight at the start of the 31st is only 73 hours, yet it must
  // count as 4 days. getMonth counts from 0, so 11 shows that December's last day did not roll
  // over into January. A text that is no month gives an empty name, and a count of 0 takes the
  // plural.
  it('month names, last days, whole days and plurals', () => {
    expect(['2026-01', '2026-09', '2026-12', 'x'].map(monthName)).toEqual(['January', 'September', 'December', '']);
    expect(_lastDay('2024-02').getDate()).toBe(29);
    expect(_lastDay('2025-12').getMonth()).toBe(11);
    expect(_days(at(2026, 3, 31, 0), at(2026, 3, 27, 23))).toBe(4);
    expect([_plural(1, 'bill', 'bills'), _plural(0, 'bill', 'bills'), _plural(2, 'entry', 'entries')]).toEqual(['1 bill', '0 bills', '2 entries']);
  });

  // The amount loses its sign: -123456 is written ₹1,23,456. The first case checks only the end of
  // the text and leaves open which payee is drawn from the UPI string. With nothing given, the
  // payee is empty and the amount 0, but the space between them stays.
  it('an entry is written by its payee and its amount in full', () => {
    expect(_entryWord({ description: 'UPI/9832178@ybl/PAYMENT', amount: -123456 })).toMatch(/ ₹1,23,456$/);
    expect(_entryWord({ description: 'Swiggy', amount: 450 })).toBe('Swiggy ₹450');
    expect(_entryWord({})).toBe(' ₹0');
  });

  // _familyOf gives an index into FAMILIES, whose rows hold the key at position 1. Case and outer
  // spaces do not matter. A blank category counts as other; only the stored word unfiled is
  // expected under unfiled here.
  it.each<[string, string]>([
    ['Rent', 'housing'], [' Groceries ', 'food'], ['debt repayment', 'emi'], ['investment', 'other'],
    ['education', 'other'], ['', 'other'], ['unfiled', 'unfiled'], ['subscription', 'bills'],
  ])('%j counts under %s', (category, key) => {
    expect(FAMILIES[_familyOf(category)][1]).toBe(key);
  });
});

describe('closeLeft', () => {
  // Each entry's position shows in its name and amount, so the expected texts tell which ones were
  // picked: Shop 2 is the February one. The last date, 2026-3, lacks its zero and must not count
  // towards March.
  const inbox = ['2026-03-02', '2026-03-04', '2026-02-28', '2026-03-09', '2026-03-10', '2026-3'].map((d, i) => ({
    d,
    description: `Shop ${i}`,
    amount: 100 * (i + 1),
  }));

  // Each tail names three items at most. Entries and balances then say how many more there are;
  // the bills tail simply stops, so Phone is counted but not named. A bill is overdue when its
  // days are below 0, which leaves out Netflix at 3 and the one without days. The unnamed bill
  // still counts and leaves an empty place after the last dot.
  it('entries of the month to categorise, balances out of date and overdue bills, each with its tail', () => {
    const bills = [
      { name: 'Gym', days: -2 },
      { name: 'Netflix', days: 3 },
      { name: 'Rent', days: -1 },
      { days: -5 },
      { name: 'Phone', days: -9 },
      { name: 'No days' },
    ];
    // Stale balances are maps with a name and come first, undated ones are plain names. Two of
    // each make the 4 in the title.
    const register = { stale: [{ name: 'EPF' }, {}], undated: ['Flat (Pune)', 'Gold'] };
    expect(closeLeft('2026-03', bills, register, inbox)).toEqual([
      { k: 'file', n: 4, sec: 'review', act: 'Categorise', title: '4 entries to categorise', say: 'Shop 0 ₹100 · Shop 1 ₹200 · Shop 3 ₹400 and 1 more' },
      {
        k: 'balances',
        n: 4,
        sec: 'registry',
        act: 'Update',
        title: '4 balances may be out of date',
        say: 'EPF: 90+ days old · : 90+ days old · Flat (Pune): no date and 1 more',
      },
      { k: 'bills', n: 4, sec: 'planned', act: 'Review', title: '4 bills overdue', say: 'Gym · Rent · ' },
    ]);
  });

  // The register may lack one of its lists or be null altogether. Asking for February picks out
  // the single entry that the March case passes over.
  it('one of each in the singular; nothing left gives an empty list', () => {
    const left = closeLeft('2026-02', [{ name: 'Gym', days: -1 }], { undated: ['Flat'] }, inbox);
    expect(left.map((l) => [l.title, l.say])).toEqual([
      ['1 entry to categorise', 'Shop 2 ₹300'],
      ['1 balance may be out of date', 'Flat: no date'],
      ['1 bill overdue', 'Gym'],
    ]);
    expect(closeLeft('2026-03', [], null, [])).toEqual([]);
  });
});

describe('closeReceipt', () => {
  // Rows without a category are filed by their description: Monthly rent under housing, Swiggy
  // under food, Mystery under none. Families run from the largest down, but unfiled stays last
  // though its 30,000 is the most. Food is 6,000.50 against budgets of 5,000 and 1,000 together,
  // which rounds to 100. The transfer is in neither the sums nor the 7 entries, and a budget of 0
  // gives no percent.
  it('groups spending into families with their budget use; unfiled last', () => {
    const rows = [
      exp('2026-03-01', 100000, 'Salary', 'income'),
      exp('2026-03-02', 20000, 'Monthly rent'),
      exp('2026-03-03', 4000, 'Swiggy'),
      exp('2026-03-04', 2000.5, 'Groceries', 'groceries'),
      exp('2026-03-05', 30000, 'Mystery'),
      exp('2026-03-06', 5000, 'To savings', 'transfer'),
      exp('2026-03-07', 6000, 'Shoes', 'shopping'),
      exp('2026-03-08', 1000, 'Course', 'education'),
    ];
    const r = closeReceipt(rows, '2026-03', new Map([['Housing', 25000], ['food', 5000], ['groceries', 1000], ['shopping', 5000], ['other', 0]]));
    expect(r).toEqual({
      month: '2026-03',
      income_paise: 10000000,
      spent_paise: 6300050,
      kept_paise: 3699950,
      kept_pct: 37,
      families: [
        { key: 'housing', label: 'Housing', slot: 0, paise: 2000000, pct: 80 },
        { key: 'food', label: 'Food', slot: 1, paise: 600050, pct: 100 },
        { key: 'lifestyle', label: 'Shopping & leisure', slot: 4, paise: 600000, pct: 120 },
        { key: 'other', label: 'Other', slot: 7, paise: 100000, pct: null },
        { key: 'unfiled', label: 'Not filed', slot: 8, paise: 3000000, pct: null },
      ],
      entries: 7,
    });
    // toEqual ignores the order of keys, so the order is checked apart; it decides how the receipt
    // reads when written as JSON.
    expect(Object.keys(r)).toEqual(['month', 'income_paise', 'spent_paise', 'kept_paise', 'kept_pct', 'families', 'entries']);
  });

  // Dining has no budget, so a percent for food would set 6,010 of spending against a limit that
  // covers only part of it; null is expected instead. In the second receipt, Food and food share
  // one budget of 6000. Counted once per spelling it would be 12000 and the percent 50.
  it('one unbudgeted category takes the percent off its family; a budget is counted once for two spellings', () => {
    const r = closeReceipt(
      [exp('2026-03-02', 3000, 'A', 'Food'), exp('2026-03-03', 3000, 'B', 'food'), exp('2026-03-04', 10, 'C', 'dining')],
      '2026-03',
      { food: 6000, shopping: 99999 },
    );
    expect(r.families).toEqual([{ key: 'food', label: 'Food', slot: 1, paise: 601000, pct: null }]);
    const both = closeReceipt([exp('2026-03-02', 3000, 'A', 'Food'), exp('2026-03-03', 3000, 'B', 'food')], '2026-03', { food: 6000 });
    expect(both.families[0].pct).toBe(100);
  });

  // The percent is not capped at 100: 2,050 of 1,000 reads 205. Half a rupee of 1,000 is 0.05% and
  // rounds to 0, which is still a figure and not null.
  it.each([
    // 4,200 of an 8,000 budget is 52.5%: the Money tab's line reads 53% and so does the receipt.
    [4200, 8000, 53],
    [4100, 8200, 50],
    [2050, 1000, 205],
    [0.5, 1000, 0],
  ])('%d spent of a %d budget reads %d in a hundred, halves away from zero as on the Money tab', (spent, limit, pct) => {
    const r = closeReceipt([exp('2026-03-02', spent, 'Groceries', 'food')], '2026-03', { food: limit });
    expect(r.families[0].pct).toBe(pct);
    // Both arguments are in paise here, so the limit in rupees is multiplied by 100. This ties the
    // receipt to the shared budget function, and a change of rounding in one alone fails.
    expect(budgetUsePct(r.families[0].paise, limit * 100)).toBe(pct);
  });

  // Both families come to 50000 paise. Transport goes first although the shopping row was entered
  // first, so a tie is settled by the FAMILIES table and not by the order of the input.
  it('equal families keep table order', () => {
    const r = closeReceipt([exp('2026-03-02', 500, 'x', 'shopping'), exp('2026-03-03', 500, 'y', 'fuel')], '2026-03', {});
    expect(r.families.map((f) => f.key)).toEqual(['transport', 'lifestyle']);
  });

  it('transfers only: nothing counted', () => {
    const r = closeReceipt([exp('2026-03-02', 500, 'x', 'transfer')], '2026-03', {});
    expect(r).toEqual({ month: '2026-03', income_paise: 0, spent_paise: 0, kept_paise: 0, kept_pct: null, families: [], entries: 0 });
  });

  // Spending above income gives null and not a negative percent, and no income gives null as there
  // is nothing to divide by. Exactly equal sums still give 0.
  it.each<[string, number, number, number | null]>([
    ['no income', 0, 500, null],
    ['spent above income', 500, 501, null],
    ['spent equal to income', 500, 500, 0],
    ['nothing spent', 500, 0, 100],
  ])('kept_pct with %s', (_what, income, spent, pct) => {
    const rows = [exp('2026-03-01', income, 'Salary', 'income'), exp('2026-03-02', spent, 'Rent', 'housing')];
    expect(closeReceipt(rows, '2026-03', {}).kept_pct).toBe(pct);
  });
});


describe('the receipt adds up to the paisa over a seeded random month', () => {
  // Pairs of category and description. An empty category leaves the filing to the description, so
  // both ways into a family are mixed in one month.
  const kinds: Array<[string, string]> = [
    ['income', 'Salary'], ['transfer', 'Own account'], ['', 'Swiggy order'], ['', 'Monthly rent'], ['', 'Something odd'],
    ['Food', 'Typed'], ['investment', 'Index fund'], ['Rent', 'Flat'], ['emi', 'Loan'], ['unfiled', 'Stored unfiled'],
    ['entertainment', 'Movie'], ['fuel', 'Petrol'], ['utilities', 'Power'], ['health', 'Clinic'],
  ];
  // The seeds are fixed, so a failing month can be run again exactly. The expected sums are kept
  // in whole paise beside the rows, without calling any code under test.
  it.each([1, 7, 42, 99, 2026])('seed %s', (seed) => {
    const r = rng(seed);
    const rows: ExpenseLike[] = [];
    let income = 0;
    let spent = 0;
    let counted = 0;
    for (let i = 0; i < 500; i++) {
      const [category, description] = kinds[Math.floor(r() * kinds.length)];
      let amountInr: number;
      let paise: number;
      // About three amounts in ten carry a third decimal, so each row must be rounded to paise
      // before it is added. The expected value is worked out in integers: k = 12345 is ₹12.345,
      // and (12345 + 5) / 10 floored gives 1235 paise, the half going up.
      if (r() < 0.3) {
        const k = 1 + Math.floor(r() * 99_999_999);
        amountInr = k / 1000;
        paise = Math.floor((k + 5) / 10);
      } else {
        paise = 1 + Math.floor(r() * 9_999_999);
        amountInr = paise / 100;
      }
      rows.push({ d: at(2026, 3, 1 + Math.floor(r() * 31), 0), amountInr, description, category });
      // Transfers stay in the rows handed over but are left out before counting, as the receipt
      // must do.
      if (category === 'transfer') continue;
      counted++;
      if (category === 'income') income += paise;
      else spent += paise;
    }
    const receipt = closeReceipt(rows, '2026-03', { food: 20000, housing: 50000, rent: 10000, emi: 30000 });
    expect([receipt.income_paise, receipt.spent_paise, receipt.entries]).toEqual([income, spent, counted]);
    // These hold to the paisa only if families and total are summed from the same rounded rows.
    // Rounding each family's sum afterwards could leave them a paisa apart.
    expect(receipt.families.reduce((s, f) => s + f.paise, 0)).toBe(receipt.spent_paise);
    expect(receipt.income_paise - receipt.spent_paise).toBe(receipt.kept_paise);
    expect(receipt.families.every((f) => Number.isInteger(f.paise) && f.paise !== 0)).toBe(true);
    // This relies on some unfiled spending turning up among the 500 rows of each seed.
    expect(receipt.families[receipt.families.length - 1].key).toBe('unfiled');
  });
});

describe('monthClose', () => {
  const rows = [
    exp('2026-03-01', 50000, 'Salary', 'income'),
    exp('2026-03-05', 12000, 'Monthly rent'),
    exp('2026-02-10', 999, 'Last month', 'food'),
  ];
  const inbox = [{ d: '2026-03-09', description: 'Shop', amount: 10 }];

  // The February row must stay out of the March receipt, which leaves rent alone: 12,000 of a
  // 10,000 budget is 120. The inbox entry and the overdue bill come back as the two chores.
  it('an open month recomputes its receipt and what is left', () => {
    const mc = monthClose(rows, at(2026, 3, 27), { housing: 10000 }, {}, {}, [{ name: 'Gym', days: -1 }], null, inbox);
    expect(mc).toMatchObject({
      month: '2026-03',
      name: 'March',
      when: 'March closes in 4 days.',
      range: '1-27 Mar',
      closed: null,
    });
    expect(mc?.left.map((l) => l.k)).toEqual(['file', 'bills']);
    expect(mc?.receipt.families).toEqual([{ key: 'housing', label: 'Housing', slot: 0, paise: 1200000, pct: 120 }]);
    expect(Object.keys(mc as MonthClose)).toEqual(['month', 'name', 'when', 'range', 'left', 'receipt', 'closed']);
  });

  // The stored figures differ on purpose from what the rows would give, so a recomputed receipt
  // would show. The bill and the inbox entry are still passed in, yet a closed month lists no
  // chores. The receipt must be a copy, or a caller changing it would change the stored one.
  it('a closed month shows a copy of its stored receipt and nothing left', () => {
    const stored = { month: '2026-03', income_paise: 1, spent_paise: 0, kept_paise: 1, kept_pct: 100, families: [], entries: 1 };
    const closed = { '2026-03': { on: '2026-04-02', receipt: stored } };
    const mc = monthClose(rows, at(2026, 4, 3), {}, closed, {}, [{ name: 'Gym', days: -1 }], null, inbox);
    expect(mc).toMatchObject({ month: '2026-03', when: 'March ended 3 days ago.', range: '1-31 Mar', left: [], closed: '2026-04-02' });
    expect(mc?.receipt).toEqual(stored);
    expect(mc?.receipt).not.toBe(stored);
  });

  // The amounts 1, 2, 4 and 8 give a different sum for each choice of rows, so 600 paise can only
  // be the two March ones. Months count from 0 in these dates, 2 being March. The entry of the
  // 31st counts although the date given is the 27th.
  it('the receipt counts the month to its last minute and nothing of the months beside it', () => {
    const shop = (d: Date, amountInr: number): ExpenseLike => ({ d, amountInr, description: 'Shop', category: 'shopping' });
    const edges = [shop(new Date(2026, 1, 28, 23, 59), 1), shop(new Date(2026, 2, 1, 0, 0), 2), shop(new Date(2026, 2, 31, 23, 59), 4), shop(new Date(2026, 3, 1, 0, 0), 8)];
    const mc = monthClose(edges, at(2026, 3, 27), {}, {}, {}, [], null, []);
    expect([mc?.receipt.spent_paise, mc?.receipt.entries]).toEqual([600, 2]);
  });

  // 25 January lies inside the window, but the rows hold only February and March, so there is
  // nothing to offer.
  it('none between the 6th and the 24th, or when the month due has no entries', () => {
    expect(monthClose(rows, at(2026, 3, 24), {}, {}, {}, [], null, [])).toBeNull();
    expect(monthClose(rows, at(2026, 4, 6), {}, {}, {}, [], null, [])).toBeNull();
    expect(monthClose(rows, at(2026, 1, 25), {}, {}, {}, [], null, [])).toBeNull();
  });

  // Transfers are enough for the month to have entries, though they add nothing to the receipt.
  it('a month of transfers only is offered with an empty receipt', () => {
    const mc = monthClose([exp('2026-03-02', 50, 'x', 'transfer')], at(2026, 3, 25), {}, {}, {}, [], null, []);
    expect(mc?.receipt).toMatchObject({ entries: 0, income_paise: 0, spent_paise: 0, kept_paise: 0, kept_pct: null, families: [] });
  });
});

describe('a stored closed month is read field by field', () => {
  const rows = [
    exp('2026-03-01', 50000, 'Salary', 'income'),
    exp('2026-03-05', 12000, 'Monthly rent'),
  ];
  const inbox = [{ d: '2026-03-09', description: 'Shop', amount: 10 }];
  const bills = [{ name: 'Gym', days: -1 }];
  const on = at(2026, 4, 3);
  const read = (closed: Record<string, unknown>) => monthClose(rows, on, { housing: 10000 }, closed, {}, bills, null, inbox);
  // The result with nothing stored is the yardstick: each unreadable entry below must lead back to
  // it.
  const open = read({}) as MonthClose;
  const family = { key: 'housing', label: 'Housing', slot: 0, paise: 1200000, pct: 120 };
  // A valid receipt written by hand from the rows: 50,000 in, 12,000 out, 38,000 kept, which is
  // 76%. The helpers below change chosen fields of it, and passing undefined takes a value away.
  const receipt = { month: '2026-03', income_paise: 5000000, spent_paise: 1200000, kept_paise: 3800000, kept_pct: 76, families: [family], entries: 2 };
  const stored = (entry: Record<string, unknown>) => ({ '2026-03': { on: '2026-04-02', receipt, ...entry } });
  const withReceipt = (fields: Record<string, unknown>) => stored({ receipt: { ...receipt, ...fields } });
  const withFamily = (fields: Record<string, unknown>) => withReceipt({ families: [{ ...family, ...fields }] });

  // Comparing the JSON texts also covers the order of keys, which toEqual does not see. The first
  // check shows that the handwritten receipt equals the computed one, so the altered copies
  // further down start from a valid entry.
  it('a closed receipt written as JSON reads back as it was closed, in key order', () => {
    expect(open.receipt).toEqual(receipt);
    const text = JSON.stringify(closeMonth({}, open, at(2026, 4, 2)));
    const mc = read(JSON.parse(text) as Record<string, unknown>);
    expect(mc).toMatchObject({ closed: '2026-04-02', left: [] });
    expect(mc?.receipt).toEqual(open.receipt);
    expect(JSON.stringify(mc?.receipt)).toBe(JSON.stringify(open.receipt));
  });

  // JSON drops a key whose value is undefined, so a missing percent has to read the same as null.
  it('a percent with no value may be null or left out', () => {
    const mc = read(withReceipt({ kept_pct: undefined, families: [{ ...family, pct: null }] }));
    expect(mc?.closed).toBe('2026-04-02');
    expect(mc?.receipt).toMatchObject({ kept_pct: null, families: [{ ...family, pct: null }] });
  });

  // Some rows change several fields so that the sums still agree and only the named fault is left.
  // With income 5000000.5, kept becomes 3800000.5 and the subtraction holds. At 1e300, taking off
  // the spending changes nothing in a double. The family of 0 paise goes with a spending of 0.
  // FAMILIES.length is the first slot past the end, and 2026-02-30 has the right form but is no
  // day.
  it.each<[string, Record<string, unknown>]>([
    ['an entry that is not a map', { '2026-03': 'closed' }],
    ['an entry that is null', { '2026-03': null }],
    ['no closing day', stored({ on: undefined })],
    ['a closing day that is a number', stored({ on: 20260402 })],
    ['a closing day not written as YYYY-MM-DD', stored({ on: '2026-4-2' })],
    ['a closing day that is no calendar day', stored({ on: '2026-02-30' })],
    ['no receipt', stored({ receipt: undefined })],
    ['a receipt that is text', stored({ receipt: '{"month":"2026-03"}' })],
    ['a receipt that is a list', stored({ receipt: [receipt] })],
    ['a receipt of another month', withReceipt({ month: '2026-02' })],
    ['a receipt without its month', withReceipt({ month: undefined })],
    ['income written as text', withReceipt({ income_paise: '5000000' })],
    ['income in fractions of a paisa', withReceipt({ income_paise: 5000000.5, kept_paise: 3800000.5 })],
    ['income beyond whole-number range', withReceipt({ income_paise: 1e300, kept_paise: 1e300 })],
    ['no spending figure', withReceipt({ spent_paise: undefined })],
    ['kept that is not income less spending', withReceipt({ kept_paise: 3800001 })],
    ['a kept percent as text', withReceipt({ kept_pct: '76' })],
    ['a kept percent above 100', withReceipt({ kept_pct: 176 })],
    ['a kept percent below 0', withReceipt({ kept_pct: -1 })],
    ['a kept percent with a fraction', withReceipt({ kept_pct: 76.5 })],
    ['families that are not a list', withReceipt({ families: { housing: family } })],
    ['families that do not add up to the spending', withReceipt({ families: [] })],
    ['a family that is null', withReceipt({ families: [null] })],
    ['a family without its key', withFamily({ key: undefined })],
    ['a family label that is a number', withFamily({ label: 7 })],
    ['a family slot past the table', withFamily({ slot: FAMILIES.length })],
    ['a negative family slot', withFamily({ slot: -1 })],
    ['a family slot with a fraction', withFamily({ slot: 0.5 })],
    ['a family of 0 paise', withReceipt({ spent_paise: 0, kept_paise: 5000000, families: [{ ...family, paise: 0 }] })],
    ['family paise as text', withFamily({ paise: '1200000' })],
    ['a family percent as text', withFamily({ pct: '120' })],
    ['a family percent with a fraction', withFamily({ pct: 119.5 })],
    ['no entry count', withReceipt({ entries: undefined })],
    ['a negative entry count', withReceipt({ entries: -2 })],
    ['an entry count with a fraction', withReceipt({ entries: 2.5 })],
  ])('%s reads as open', (_, closed) => {
    const mc = read(closed);
    // Where only the closing day is bad, the stored receipt equals the recomputed one, so the
    // receipt alone could not tell the two paths apart. The null day and the returned chores do.
    expect(mc?.closed).toBeNull();
    expect(mc?.left).toEqual(open.left);
    expect(mc?.receipt).toEqual(open.receipt);
  });
});

describe('closing and reopening', () => {
  const receipt: MonthCloseReceipt = { month: '2026-03', income_paise: 5, spent_paise: 0, kept_paise: 5, kept_pct: 100, families: [], entries: 1 };
  // The hour is 23 to show that the local calendar day is stored; taken in UTC, it could be the
  // next day in zones west of Greenwich. The earlier March entry is replaced whole and February is
  // carried over.
  it('closing stores the day and receipt, replacing an earlier entry, without changing the input', () => {
    const before = { '2026-02': { on: '2026-03-01', receipt: {} }, '2026-03': { on: '2026-03-26', receipt: {} } };
    const after = closeMonth(before, { month: '2026-03', receipt }, at(2026, 4, 2, 23));
    expect(after).toEqual({ '2026-02': { on: '2026-03-01', receipt: {} }, '2026-03': { on: '2026-04-02', receipt } });
    expect(before['2026-03'].on).toBe('2026-03-26');
  });

  // Both calls must leave the map passed in as it was: March is still there after the first one
  // has returned a map without it.
  it('reopening removes the month; a month not stored gives an equal copy', () => {
    const closed = { '2026-03': { on: '2026-04-02', receipt } };
    expect(reopenMonth(closed, '2026-03')).toEqual({});
    const copy = reopenMonth(closed, '2026-01');
    expect(copy).toEqual(closed);
    expect(copy).not.toBe(closed);
    expect(closed).toHaveProperty('2026-03');
  });
});

describe('monthCloseWords', () => {
  // The percent is passed in and not worked out, so a case must give one that fits its amounts:
  // 1240000 of 5904762 paise is 21%.
  const open = (kept: number, pct: number | null, income: number, file: boolean, when = 'March closes in 4 days.'): MonthClose => ({
    month: '2026-03',
    name: 'March',
    when,
    range: '1-27 Mar',
    left: file ? [{ k: 'file', n: 3, sec: 'review', act: 'Categorise', title: '3 entries to categorise', say: '' }] : [],
    receipt: { month: '2026-03', income_paise: income, spent_paise: income - kept, kept_paise: kept, kept_pct: pct, families: [], entries: 1 },
    closed: null,
  });

  // The words "so far" depend on the date given and not on the when text: the last row is dated 1
  // April and lacks them, though its title still says the month closes in 4 days. The title is the
  // when text without its full stop. 5050 paise is ₹50.50, written as ₹51. Without a percent the
  // share of income is left out.
  it.each<[string, MonthClose, Date, string, string]>([
    ['the worked example', open(1240000, 21, 5904762, true), at(2026, 3, 27), 'March closes in 4 days', '₹12,400 kept so far, 21% of income. 3 entries to categorise first.'],
    ['after the month has ended', open(1240000, 21, 5904762, false, 'March ended 3 days ago.'), at(2026, 4, 3), 'March ended 3 days ago', '₹12,400 kept, 21% of income.'],
    ['more out than in', open(-5050, null, 100, false), at(2026, 3, 27), 'March closes in 4 days', '₹51 more went out than came in so far.'],
    ['no income', open(0, null, 0, false), at(2026, 4, 1), 'March closes in 4 days', '₹0 kept.'],
  ])('open: %s', (_what, mc, now, title, sentence) => {
    expect(monthCloseWords(mc, now)).toEqual({ button: 'Close March', sentence, title });
  });

  // The title names the stored closing day, not the date given, and keeps its full stop. Income of
  // 5904762 paise is ₹59,047.62 and rounds to ₹59,048.
  it('closed: the day without its year and what was kept', () => {
    const mc: MonthClose = { ...open(1240000, 21, 5904762, true), left: [], closed: '2025-04-03' };
    expect(monthCloseWords(mc, at(2026, 4, 4))).toEqual({
      button: 'See March',
      sentence: 'Kept ₹12,400 of ₹59,048.',
      title: 'March closed on 3 Apr.',
    });
  });
});
