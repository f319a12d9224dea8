/*
 * Tests the account register's calculations with plain rows and a fixed current day, so no result
 * depends on the real clock. The cases move from the age of a single date, through the sums that
 * count towards net worth, to the full summary that combines both. Several rows carry a missing or
 * unknown kind, a missing balance or an unreadable date, to pin down how each is filled in.
 */
import { describe, it, expect } from 'vitest';
import { accountKinds, countedAccounts, daysSince, registrySummary, type RegistryRowInput } from './accounts.ts';

/**
 * The month argument counts from zero, so 5 is June. The afternoon time shows that ages are whole
 * calendar days: the same date still gives 0.
 */
const today = new Date(2026, 5, 30, 15, 45); // 30 Jun 2026, afternoon

describe('daysSince', () => {
  // From 1 April to 30 June is 29 + 31 + 30 = 90 days, and 31 March is one more; these two sit on
  // either side of the stale limit used below. A time after the date is ignored, and single-digit
  // months and days are read.
  it.each<[string | null | undefined, number | null]>([
    ['2026-06-30', 0],
    ['2026-04-01', 90],
    ['2026-03-31', 91],
    ['2026-07-10', -10],
    ['2026-03-05T10:00', 117],
    ['2026-3-5', 117],
    ['2026-02-30', 120], // 2 March
    ['05/03/2026', null],
    ['2026-03', null],
    ['2026-xx-05', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %s', (text, days) => {
    expect(daysSince(text, today)).toBe(days);
  });
});

describe('countedAccounts', () => {
  it('adds cash, retirement and physical assets; skips investments and liabilities', () => {
    const rows: RegistryRowInput[] = [
      { name: 'HDFC', kind: 'bank', balance_inr: 1000, as_of: null },
      { name: 'FD', kind: 'fixed_deposit', balance_inr: 500 },
      { name: 'EPF', kind: 'epf', balance_inr: 300 },
      { name: 'House', kind: 'property', balance_inr: 20000 },
      { name: 'Odd', kind: 'savings', balance_inr: 7 },
      { name: 'Blank', balance_inr: 3 },
      { name: 'MF', kind: 'mutual_fund', balance_inr: 99999 },
      { name: 'Card', kind: 'credit_card', balance_inr: 4000 },
      { name: 'Null balance', kind: 'cash', balance_inr: null },
    ];
    // Physical is 20000 + 7 + 3: the unknown kind "savings" and the row with no kind both fall
    // back to other asset. The fund and the card add nothing, even to the total, which is 1500 +
    // 300 + 20010.
    expect(countedAccounts(rows)).toEqual({ 'Cash & bank': 1500, Retirement: 300, 'Physical & other': 20010, total: 21810 });
    expect(countedAccounts([])).toEqual({ 'Cash & bank': 0, Retirement: 0, 'Physical & other': 0, total: 0 });
  });
});

describe('registrySummary', () => {
  it('groups the register in display order with totals, stale and undated balances', () => {
    const rows: RegistryRowInput[] = [
      { name: 'Card', kind: 'credit_card', balance_inr: 4000, as_of: '2026-06-01' },
      { name: 'HDFC', kind: 'bank', balance_inr: 1000, as_of: '2026-04-01' },
      { name: 'Old FD', kind: 'fixed_deposit', balance_inr: 500, as_of: '2026-03-31' },
      { name: 'Savings', kind: 'savings', balance_inr: 7, as_of: '05/03/2026' },
      { name: 'MF', kind: 'mutual_fund', balance_inr: 100, as_of: null, id: 3, institution: 'AMC' },
      { name: 'Loan', kind: 'loan', balance_inr: 1000, as_of: '2026-07-10' },
    ];
    const s = registrySummary(rows, today);
    // Assets are 1000 + 500 + 7 + 100 and liabilities 4000 + 1000, so net worth is 1607 - 5000.
    // Unlike the counted accounts above, the mutual fund is included here.
    expect(s.total_assets).toBe(1607);
    expect(s.total_liabilities).toBe(5000);
    expect(s.net_worth).toBe(-3393);
    expect(s.groups.map((g) => [g.group, g.is_asset, g.total, g.items.map((i) => i.name)])).toEqual([
      ['Cash & bank', true, 1500, ['HDFC', 'Old FD']],
      ['Investments', true, 100, ['MF']],
      ['Physical & other', true, 7, ['Savings']],
      ['Liabilities', false, 5000, ['Card', 'Loan']],
    ]);
    // An unknown kind keeps its stored name and its unreadable date text; only the label and group
    // come from the fallback.
    expect(s.groups[2].items[0]).toEqual({
      id: null, name: 'Savings', kind: 'savings', label: 'Other asset', institution: '', balance_inr: 7, as_of: '05/03/2026',
    });
    expect(s.groups[1].items[0]).toMatchObject({ id: 3, institution: 'AMC', label: 'Mutual fund' });
    // HDFC is exactly 90 days old and so not stale, while Old FD at 91 is.
    expect(s.stale).toEqual([{ name: 'Old FD', days: 91 }]);
    // An unreadable date and a missing one are treated alike, and names stay in row order, not
    // group order.
    expect(s.undated).toEqual(['Savings', 'MF']);
    expect(s.oldest_days).toBe(91);
    expect(s.count).toBe(6);
  });

  it('a future as-of day alone gives a negative oldest age and is never stale', () => {
    const s = registrySummary([{ name: 'A', kind: 'bank', balance_inr: 1, as_of: '2026-07-10' }], today);
    // The oldest age must not start from 0, or this would give 0 instead of -10.
    expect(s.oldest_days).toBe(-10);
    expect(s.stale).toEqual([]);
  });

  it('an empty register has no groups and zero totals', () => {
    expect(registrySummary([], today)).toEqual({
      total_assets: 0, total_liabilities: 0, net_worth: 0, groups: [], stale: [], undated: [], oldest_days: null, count: 0,
    });
  });

  it('holds sixteen kinds', () => {
    expect(accountKinds.size).toBe(16);
  });
});
