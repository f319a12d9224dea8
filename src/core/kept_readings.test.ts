/*
 * Holds the engines that run in steps to the results of their all-at-once forms, over large books
 * made from fixed seeds. Rows are grouped into lists, and readings of a list are kept in WeakMaps
 * keyed by the list object itself. A row is then added and the rows grouped again, with
 * `keepSameLists` handing back the old list object for each unchanged group, so that a second run
 * can meet the readings of the first. That second run must still equal a fresh computation, which
 * a stale reading would break.
 */
import { describe, expect, it } from 'vitest';
import { reviewBook } from '../test/books.ts';
import { exp } from '../test/expense_like.ts';
import { seededRandom } from '../test/seeded.ts';
import { _ym, type ExpenseLike } from './budget.ts';
import { closeReceipt, closeReceiptSteps } from './month_close.ts';
import { billSuggestions, billSuggestionsSteps, detectRecurring, type RecurringCharge } from './recurring.ts';
import { type Steps, drain, keepSameLists } from './steps.ts';
import {
  type BillGroups,
  type LastSeen,
  type PriceRise,
  type SpendingRow,
  _groupBills,
  detectForgotten,
  detectPriceIncreases,
  forgottenSteps,
  priceIncreasesSteps,
} from './subscriptions.ts';
import { _sorted, sortedSteps } from './txnmgmt.ts';
import { _monthTotals, anomalies, anomaliesOf, monthEndForecast, monthForecastSteps, monthTotalSteps } from './weekly.ts';
import { type YearMonths, yearMoneyPart, yearMoneySteps } from './year_review.ts';

/** Runs stepped work to its end one step at a time; gives its result and the yields counted. */
function stepped<T>(work: Generator<void, T, void>): [T, number] {
  // The final `next()` carries the return value and is not counted, so work that never pauses
  // gives 0.
  let yields = 0;
  let r = work.next();
  while (r.done !== true) {
    yields += 1;
    r = work.next();
  }
  return [r.value, yields];
}

/**
 * Positions matter: a name at an even place is charged 100 × (place + 1) every time, so NETFLIX
 * costs 100 and UBER TRIP 700, while the others mostly vary.
 */
const NAMES = ['NETFLIX', 'Netflix ', 'AIRTEL POSTPAID', 'CULT GYM', 'SWIGGY', 'RENT', 'UBER TRIP', 'SPOTIFY'];

/** A seeded spending book: charges of a few names over two years at amounts that hold or move. */
function spending(n: number, seed: number): SpendingRow[] {
  // The rows depend on the order and number of draws from `r`; one draw more or less changes
  // everything after it for the same seed.
  const r = seededRandom(seed);
  return Array.from({ length: n }, () => {
    const name = NAMES[Math.floor(r() * NAMES.length)];
    const month = 1 + Math.floor(r() * 24);
    // Months 1 to 24 run from 2024-01 to 2025-12; month 13, for example, gives 2024 + 1 and 1 + 0,
    // so 2025-01. Days stop at 28 to exist in every month.
    const d = `${2024 + Math.floor((month - 1) / 12)}-${String(1 + ((month - 1) % 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
    // Every other name is charged at one amount: a charge that recurs.
    const steady = NAMES.indexOf(name) % 2 === 0 || r() < 0.3;
    return { d, amount_inr: steady ? 100 * (1 + NAMES.indexOf(name)) : Math.round(r() * 90_000) / 100, description: `${name}${r() < 0.3 ? ` ${Math.floor(r() * 4)}` : ''}`, category: r() < 0.2 ? 'food' : '' };
  });
}

/** The groups of `rows` with `extra` put in front, each group it did not join kept as the list `before` held. */
function oneAdded(before: BillGroups, rows: SpendingRow[], extra: SpendingRow): Map<string, SpendingRow[]> {
  return drain(keepSameLists(before as ReadonlyMap<string, SpendingRow[]>, _groupBills([extra, ...rows])));
}

describe('stepped engines over a seeded book', () => {
  it.each([3, 47, 2026])('the sort in steps is the order by day text, then id (seed %i)', (seed) => {
    const rows = reviewBook(30_000, seed, { odd: true });
    const [sorted, yields] = stepped(sortedSteps(rows));
    // Shows that the sort really pauses; a version doing everything in one go would pass the
    // comparisons below.
    expect(yields).toBeGreaterThan(4);
    // The reference order reads a missing day as empty text, which sorts first, and a missing id
    // as 0; rows equal in both keep their input order.
    const byDayThenId = [...rows].sort((a, b) => {
      const [x, y] = [a.d ?? '', b.d ?? ''];
      return x < y ? -1 : x > y ? 1 : (a.id ?? 0) - (b.id ?? 0);
    });
    expect(sorted).toEqual(byDayThenId);
    expect(_sorted(rows)).toEqual(sorted);
  });

  it.each([5, 71])('the detectors in steps, with the readings of each group kept, are the detectors at once, before and after a row joins a group (seed %i)', (seed) => {
    const rows = spending(12_000, seed);
    const groups = _groupBills(rows);
    // The three maps outlive the first run on purpose: the second run gets them already filled,
    // and finds entries only for lists that are still the same objects.
    const rises: WeakMap<readonly SpendingRow[], PriceRise | null> = new WeakMap();
    const charges: WeakMap<readonly SpendingRow[], RecurringCharge | null> = new WeakMap();
    const seen: WeakMap<readonly SpendingRow[], LastSeen> = new WeakMap();
    const now = new Date(2026, 1, 10, 9);
    // The checks sit inside the generator, so they run only when something drives it. `yield*`
    // passes the inner pauses outwards, which lets `stepped` count those of all three detectors
    // together.
    const all = (g: BillGroups, at: readonly SpendingRow[]): Steps =>
      (function* () {
        const r = yield* priceIncreasesSteps(g, rises);
        expect(r).toEqual(detectPriceIncreases(at));
        // The price rises found just above are an input here, so that detector has to run first.
        expect(yield* billSuggestionsSteps(g, ['Spotify'], ['uber trip'], r, charges)).toEqual(billSuggestions(at, ['Spotify'], ['uber trip']));
        expect(yield* forgottenSteps(g, now, seen)).toEqual(detectForgotten(at, now));
      })();
    expect(stepped(all(groups, rows))[1]).toBeGreaterThan(1);
    // Guards against a hollow pass in which both sides agree because the book has no recurring
    // charge.
    expect(detectRecurring(groups, [])).not.toEqual([]);
    // Dated after the last generated month and before `now`, at 10,000 against the usual 100, so
    // the netflix readings have reason to change.
    const extra: SpendingRow = { d: '2026-02-01', amount_inr: 10_000, description: 'NETFLIX', category: '' };
    const after = oneAdded(groups, rows, extra);
    // Compares identity, not content: only the group that gained the row may be a new list, since
    // a new object for any other would lose its kept readings.
    for (const [key, group] of after) expect(group === groups.get(key)).toBe(key !== 'netflix');
    // The extra row goes in front here as it did in `oneAdded`, so both sides read the rows in the
    // same order.
    drain(all(after, [extra, ...rows]));
  });

  it('a group of one row, a description with its own reference, is read again rather than kept; the readings are those at once', () => {
    const r = seededRandom(7);
    // The numbers 400000 to 402999 differ in each description, which leaves these rows in groups
    // of one beside the ordinary recurring names.
    const rows: SpendingRow[] = [
      ...spending(2_000, 3),
      ...Array.from({ length: 3_000 }, (_, i) => ({ d: `2025-${String(1 + (i % 12)).padStart(2, '0')}-10`, amount_inr: 100 + Math.floor(r() * 900), description: `ACH/DR/${400_000 + i}/INSURANCE`, category: '' })),
    ];
    const groups = _groupBills(rows);
    const rises: WeakMap<readonly SpendingRow[], PriceRise | null> = new WeakMap();
    const charges: WeakMap<readonly SpendingRow[], RecurringCharge | null> = new WeakMap();
    const seen: WeakMap<readonly SpendingRow[], LastSeen> = new WeakMap();
    const now = new Date(2026, 1, 10, 9);
    const r1 = drain(priceIncreasesSteps(groups, rises));
    expect(r1).toEqual(detectPriceIncreases(rows));
    expect(drain(billSuggestionsSteps(groups, [], [], r1, charges))).toEqual(billSuggestions(rows, [], []));
    expect(drain(forgottenSteps(groups, now, seen))).toEqual(detectForgotten(rows, now));
    const lists = [...groups.values()];
    const single = lists.filter((g) => g.length === 1);
    // Makes sure the loop over single groups below has something to check.
    expect(single.length).toBeGreaterThanOrEqual(3_000);
    for (const g of single) expect([rises.has(g), charges.has(g), seen.has(g)]).toEqual([false, false, false]);
    for (const g of lists.filter((l) => l.length > 1)) expect([rises.has(g), charges.has(g), seen.has(g)]).toEqual([true, true, true]);
  });

  it.each([11, 60])('the year in steps from the months kept is the year at once over every record, after a record joins a month (seed %i)', (seed) => {
    const r = seededRandom(seed);
    const words = ['Salary credit', 'Swiggy order', 'Self transfer', 'Rent', 'Amazon', 'Upi/teapot'];
    const records: ExpenseLike[] = Array.from({ length: 9_000 }, () =>
      exp(`${r() < 0.5 ? 2025 : 2026}-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`, Math.round(r() * 500_000) / 100, words[Math.floor(r() * words.length)], r() < 0.3 ? 'income' : ''),
    );
    const start = new Date(2025, 3, 1);
    const date = new Date(2026, 2, 20, 9);
    // Each month's list keeps the order of the records, and every call builds new lists, so any
    // list shared with an earlier map comes from `keepSameLists`.
    const months = (list: readonly ExpenseLike[]): Map<string, ExpenseLike[]> => {
      const out = new Map<string, ExpenseLike[]>();
      for (const e of list) out.set(_ym(e.d), [...(out.get(_ym(e.d)) ?? []), e]);
      return out;
    };
    // Shared by both year runs: the first fills it, the second starts from it with one month
    // replaced.
    const kept: YearMonths['kept'] = new WeakMap();
    const before = months(records);
    const [money, yields] = stepped(yearMoneySteps(records, start, date, undefined, { months: before, kept }));
    expect(yields).toBeGreaterThan(1);
    expect(money).toEqual(yearMoneyPart(records, start, date));
    // Falls in 2026-03, so that month needs a new list while 2026-02 must stay the same object.
    const added = [exp('2026-03-02', 1_234.5, 'Swiggy order'), ...records];
    const after = drain(keepSameLists(before, months(added)));
    expect(after.get('2026-02')).toBe(before.get('2026-02'));
    expect(drain(yearMoneySteps(added, start, date, undefined, { months: after, kept }))).toEqual(yearMoneyPart(added, start, date));
    // The brief's month totals, a month at a time in steps, are those of every record at once.
    const totals = new Map<string, Map<string, number>>();
    for (const [month, list] of after) {
      const cats = drain(monthTotalSteps(list));
      if (cats.size > 0) totals.set(month, cats);
    }
    // Sorting the pairs compares them as text, which begins with the month, and gives both maps
    // one insertion order.
    expect(new Map([...totals].sort())).toEqual(new Map([..._monthTotals(added)].sort()));
    expect(anomaliesOf(totals)).toEqual(anomalies(added));
    // Zero-padded months sort correctly as text. Records can run to 2026-12, so the latest month
    // need not be that of `date`.
    const latest = [...after.keys()].sort().pop() as string;
    const forecast = drain(monthForecastSteps(after.get(latest) ?? [], latest, date));
    expect(forecast).not.toBeNull();
    expect(forecast).toEqual(monthEndForecast(added, date));
    const march = before.get('2026-03') ?? [];
    // One pause for each full 200 records: a month of 375, the average here, gives 1.
    expect(stepped(closeReceiptSteps(march, '2026-03', { food: 5_000 }))).toEqual([closeReceipt(march, '2026-03', { food: 5_000 }), Math.floor(march.length / 200)]);
  });
});
