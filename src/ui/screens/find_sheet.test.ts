/*
 * Checks the find sheet's index and search as plain functions, without rendering the sheet. Small
 * hand-built sources go through findIndex and findEntries, and the resulting rows go through
 * findRows, where names, subs, order and keys are compared. Tests that look at data rows first cut
 * off the fixed rows, which come ahead of bills, holdings and expenses. The clock is passed in as
 * a fixed date, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { NimbralState } from '../../core/model.ts';
import { Recurring } from '../../data/models.ts';
import '../page_list.ts';
import { CalendarScreen } from './forecast_screen.tsx';
import { type FindRow, type FindSource, findEntries, findIndex, findRows, fixedRows, noMatch } from './find_sheet.tsx';
import { DebtScreen } from './debt_screen.tsx';
import { TransactionsScreen, what } from './transactions_screen.tsx';
import { txRows } from '../../core/transactions.ts';

const now = new Date(2026, 2, 10, 12);
const names = (rows: readonly FindRow[]) => rows.map((r) => r.name);

/**
 * The expenses are stored out of the expected order: ids 3 and 9 share a day and id 4 is later, so
 * both the day sort and the id tie-break are exercised. GOLDBEES has no value, and id 4 has a
 * blank description and category, to reach the fallback texts. The cast holds because findIndex
 * reads only raw.holdings from the state.
 */
function source(): FindSource {
  return {
    state: { raw: { holdings: [{ symbol: 'INFY', mkt_inr: 250000 }, { symbol: 'GOLDBEES' }] } } as unknown as NimbralState,
    recurring: [
      new Recurring({ id: 1, name: 'Netflix', amountInr: 649, nextDate: '2026-03-20' }),
      new Recurring({ id: 2, name: 'Debt club', amountInr: 150000, nextDate: '2026-03-01' }),
    ],
    rows: new Map([
      [
        'expenses',
        [
          { id: 3, d: '2026-03-05', amount_inr: 500, description: 'Swiggy', category: 'food' },
          { id: 9, d: '2026-03-05', amount_inr: 80000, description: 'Salary', category: 'income' },
          { id: 4, d: '2026-03-07', amount_inr: 120, description: '', category: '  ' },
        ],
      ],
    ]),
  };
}

describe('an expense is filed as on Transactions', () => {
  // The first two cases share the same texts and differ only in the rule map, so a different
  // result can come only from the user's rule.
  it.each([
    ['a keyword files an entry with no category', { description: 'Netflix + Spotify', category: '' }, new Map<string, string>()],
    ["the user's rule comes before the keywords", { description: 'Netflix + Spotify', category: '' }, new Map([['spotify', 'family']])],
    ['a word nothing knows is not filed', { description: 'Mystery shop', category: '' }, new Map<string, string>()],
    ['a stored category stays', { description: 'Netflix', category: 'bills' }, new Map<string, string>()],
  ])('%s', (_, e, overrides) => {
    const row = { id: 1, d: '2026-03-05', amount_inr: 800, ...e };
    // With no bills or holdings, the first row after the fixed ones is the expense itself.
    const [found] = findIndex({ state: null, recurring: [], rows: new Map([['expenses', [row]]]), overrides }, now).slice(fixedRows().length);
    const [tx] = txRows([{ ...row, rid: row.id }], [], overrides);
    // The expected label comes from the Transactions screen's own function rather than a literal,
    // so the test fails if the two ever file an entry differently.
    expect(found.sub).toBe(`${what(tx, new Map())} \u00b7 \u2212₹800`);
  });
});

describe('the find index', () => {
  it('holds the tabs, where to look first and the 21 tools; nothing more before the first refresh', () => {
    const rows = findIndex({ state: null, recurring: [], rows: new Map() }, now);
    // 5 tabs, 1 place to look first and 21 tools make 27; adding a page to the fixed rows means
    // changing this count.
    expect(rows).toHaveLength(27);
    expect(names(rows.slice(0, 6))).toEqual(['Home', 'Money', 'Wealth', 'Protect', 'More', 'Where to look first']);
    expect(rows.slice(0, 6).map((r) => r.sub)).toEqual(Array(6).fill('Screen'));
    expect(rows.slice(6).every((r) => r.sub === 'Tool')).toBe(true);
    expect(rows.find((r) => r.name === 'Debt')).toMatchObject({ tab: null, page: DebtScreen, body: null });
    expect(rows.find((r) => r.name === 'Financial health')!.body).not.toBeNull();
    // The sheet follows the first destination that is set, so a row with none would close it and
    // go nowhere. The comparison is with null because Home is tab 0, which is falsy.
    for (const r of rows) expect([r.tab !== null, r.page !== null, r.body !== null].filter(Boolean), r.name).toHaveLength(1);
  });

  it('adds the bills by due day, the holdings and the latest expenses, higher id first on a day', () => {
    const rows = findIndex(source(), now).slice(fixedRows().length);
    // Id 4 leads the expenses by its later day, then id 9 comes before id 3 on the shared day.
    expect(rows.map((r) => [r.name, r.sub])).toEqual([
      ['Debt club', 'Bill · ₹1.5L'],
      ['Netflix', 'Bill · ₹649'],
      ['INFY', 'Holding · ₹2.5L'],
      ['GOLDBEES', 'Holding · —'],
      ['Expense', 'Misc · \u2212₹120'],
      ['Salary', 'Income · +₹80,000'],
      ['Swiggy', 'Food · \u2212₹500'],
    ]);
    expect(rows[0].page).toBe(CalendarScreen);
    expect(rows[2].tab).toBe(2);
    expect(rows[4].page).toBe(TransactionsScreen);
  });
});

describe('keys', () => {
  it('rows with the same texts keep keys of their own', () => {
    const same = { d: '2026-03-05', amount_inr: 250, description: 'Swiggy', category: 'food' };
    const index = findIndex({ state: null, recurring: [], rows: new Map([['expenses', [1, 2, 3].map((id) => ({ id, ...same }))]]) }, now);
    const swiggy = findRows(index, 'swiggy');
    expect(swiggy.map((r) => `${r.name} ${r.sub}`)).toEqual(Array(3).fill('Swiggy Food · −₹250'));
    // The sheet uses these keys for its list items, so they come from the position in the index,
    // not from the texts.
    expect(new Set(index.map((r) => r.key)).size).toBe(index.length);
  });
});

describe('matching', () => {
  const index = findIndex(source(), now);
  it('an empty query shows the first 12 rows', () => {
    expect(names(findRows(index, '  '))).toEqual(names(index.slice(0, 12)));
    expect(names(findRows(index, '')).slice(6)).toEqual(['Transactions', 'Debt', 'Your cover', 'Tax & estate', 'Statement import', 'Monthly checkup']);
  });

  // Name and sub are joined by a space and lower-cased before the search, so a query may run
  // across the separator, as "bill · ₹1.5" does within "Bill · ₹1.5L".
  it.each([
    [' DEBT ', ['Debt', 'Debt club']],
    ['holding', ['INFY', 'GOLDBEES']],
    ['income ·', ['Salary']],
    ['bill · ₹1.5', ['Debt club']],
  ])('"%s" matches on name and sub, in index order', (q, expected) => {
    expect(names(findRows(index, q))).toEqual(expected);
  });

  it('"tool" matches every tool through its sub, the first 12 only', () => {
    // All 21 tools qualify, so this also pins the cut at 12 and that index order decides which
    // ones stay.
    expect(names(findRows(index, 'tool'))).toEqual(names(index.filter((r) => r.sub === 'Tool').slice(0, 12)));
  });

  it('a query that matches nothing is said with the trimmed query', () => {
    expect(findRows(index, 'zzz')).toEqual([]);
    expect(noMatch('  zzz ')).toBe('No page or entry matches “zzz”.');
  });
});

describe('a query searches every entry', () => {
  // Forty entries a day apart: the five named ones are older than the ten latest.
  const named = ['UPI-ZOMATO-ZOMATO.PAYU@HDFCBANK-HDFC0000499-624412345678-PAYMENT', 'Salary', 'Rent', 'Amazon order', 'LIC premium'];
  // Entry i falls i days after 1 January, so the named ones take 1 to 5 January and the ten latest
  // are all cafes. Building the date in UTC keeps toISOString from shifting the day in other time
  // zones.
  const expenses = Array.from({ length: 40 }, (_, i) => ({
    id: i + 1,
    d: new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
    amount_inr: 100 + i,
    description: i < named.length ? named[i] : `Cafe ${i}`,
    category: i === 1 ? 'income' : '',
  }));
  const app: FindSource = { state: null, recurring: [], rows: new Map([['expenses', expenses]]) };
  const index = findIndex(app, now);
  // Keys start where the index ends: 27 fixed rows and 10 latest expenses use 0 to 36, so the
  // entries run from 37 to 76.
  const entries = findEntries(app, index.length);

  it('the list before typing stays the ten latest', () => {
    expect(index.slice(fixedRows().length).map((r) => r.name)).toEqual(entries.slice(0, 10).map((r) => r.name));
    // An empty query returns before the entries are looked at, so passing them changes nothing.
    expect(findRows(index, '', entries)).toEqual(findRows(index, ''));
    expect(entries).toHaveLength(40);
  });

  it.each([
    ['zomato', ['Zomato']],
    ['salary', ['Salary']],
    ['rent', ['Rent']],
    ['amazon', ['Amazon order']],
    ['lic', ['LIC premium']],
  ])('"%s" finds the entry older than the ten latest', (q, found) => {
    // Without the full entries the older expense is out of reach, which shows that the next match
    // comes from them and not from the index.
    expect(findRows(index, q)).toEqual([]);
    expect(names(findRows(index, q, entries))).toEqual(found);
  });

  it('pages still come first, each entry once, at most 12, with keys of their own', () => {
    // 35 cafes match. The index's own ten expense rows are left out once entries are given;
    // otherwise the latest cafes would be listed twice.
    const hits = findRows(index, 'cafe', entries);
    expect(hits).toHaveLength(12);
    expect(new Set(hits.map((r) => r.key)).size).toBe(12);
    expect(names(findRows(index, 'transactions', entries))).toEqual(['Transactions']);
    expect(new Set([...index, ...entries].map((r) => r.key)).size).toBe(index.length + entries.length);
  });
});
