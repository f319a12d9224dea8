/*
 * Pins the wording of a figure's working: the copied receipt text, titles, formula, parts, facts
 * and notes. Most tests build a tree with `tree()`, pass it to `workingSection` with the name of
 * one figure, a fixed day and a sample-data flag, and compare the strings that come back. The
 * accounts, liabilities, net worth and kept month go through the core functions, so a change in
 * their sums shows up here too. Holdings and totals are given in paise, but accounts, debts and
 * spending rows in rupees.
 */
import { describe, expect, it } from 'vitest';
import { workingAccounts, workingKept, workingLiabilities, workingNetWorth, type HoldingLine, type WorkingTree } from '../../core/working.ts';
import { copyText, keptTitle, workingSection } from './working_section.ts';

/**
 * Months count from 0 in this constructor, so 2 is March and the texts read 5 Mar 2026.
 */
const ON = new Date(2026, 2, 5, 18, 30);

/**
 * The price is derived so that 10 units come to `paise`: 20,000,000 paise gives a price of
 * ₹20,000, and ten of them make ₹2,00,000. Fields in `extra` win, but overriding `qty` or `paise`
 * there leaves the other figures as they were.
 */
function holding(symbol: string, paise: number, extra: Partial<HoldingLine> = {}): HoldingLine {
  return {
    kind: 'holding',
    key: symbol,
    symbol,
    label: `${symbol} Ltd`,
    asset_class: 'equity',
    qty: 10,
    price: paise / 1000,
    currency: 'INR',
    fx: 1,
    paise,
    source: 'entered',
    as_of: '2026-03-01',
    split_adjusted: false,
    ...extra,
  };
}

function tree(kept?: WorkingTree['kept']): WorkingTree {
  const lines = [holding('AAA', 20_000_000), holding('BBB', 15_000_000), holding('CCC', 10_000_000), holding('DDD', 7_000_000)];
  // `total_paise` is written by hand and must follow the lines: 20 + 15 + 10 + 7 million is 52
  // million paise, or ₹5,20,000. The excluded XYZ adds nothing to it.
  const assets: WorkingTree['assets'] = {
    key: 'assets',
    label: 'Investments',
    lines,
    excluded: [{ symbol: 'XYZ', name: 'XYZ Corp', qty: 5, reason: 'no price' }],
    total_paise: 52_000_000,
  };
  const accounts = workingAccounts([
    { name: 'Savings', kind: 'bank', balance_inr: 150_000 },
    { name: 'Wallet', kind: 'bank', balance_inr: 30_000 },
  ]);
  const liabilities = workingLiabilities([{ name: 'Car loan', balance: 300_000, rate: 0.09 }]);
  // The net worth comes to 5,20,000 + 1,80,000 − 3,00,000 = ₹4,00,000, the total the receipt test
  // expects.
  return { net_worth: workingNetWorth(assets, liabilities, accounts), assets, accounts, liabilities, kept };
}

describe('the copied working', () => {
  it('writes a kept month exactly as the receipt reads', () => {
    // Income is 80,000 + 5,000 = 85,000. Food is one entry of 990.50 and thirteen of 880, so
    // 12,430.50, which leaves 72,569.50 kept. The half rupee checks that paise survive the sums.
    const rows = [
      { d: new Date(2026, 2, 1), amountInr: 80_000, description: 'Salary', category: 'income' },
      { d: new Date(2026, 2, 2), amountInr: 5_000, description: 'Refund', category: 'income' },
      ...Array.from({ length: 14 }, (_, i) => ({
        d: new Date(2026, 2, 1 + (i % 4)),
        amountInr: i === 0 ? 990.5 : 880,
        description: 'Groceries',
        category: 'food',
      })),
    ];
    const kept = workingKept(rows, '2026-03');
    const s = workingSection(tree(kept), 'kept', ON, false);
    expect(s.copy).toBe(
      ['Kept in March 2026, as of 5 Mar 2026', 'Income (2 entries)  ₹85,000.00', 'Food (14 entries)  \u2212₹12,430.50', 'Kept  +₹72,569.50'].join('\n'),
    );
  });

  it('writes a net worth with a holding left out exactly as the receipt reads', () => {
    const s = workingSection(tree(), 'net', ON, false);
    // The left-out holding is named just before the total, and a positive net worth carries no
    // plus sign, unlike the kept total above.
    expect(s.copy).toBe(
      [
        'Net worth, as of 5 Mar 2026',
        'Investments (4 lines)  ₹5,20,000.00',
        'Accounts (2 accounts)  ₹1,80,000.00',
        'Liabilities (1 balance)  \u2212₹3,00,000.00',
        'Left out: XYZ (no price)',
        'Net worth  ₹4,00,000.00',
      ].join('\n'),
    );
  });

  it('has two lines for a figure with no lines and nothing left out, and names a holding by symbol and name', () => {
    const empty = { key: 'liabilities', label: 'Liabilities', lines: [], excluded: [], total_paise: 0 };
    expect(copyText('Liabilities', '5 Mar 2026', empty, 'Liabilities')).toBe('Liabilities, as of 5 Mar 2026\nLiabilities  ₹0.00');
    const s = workingSection(tree(), 'assets', ON, false);
    expect(s.copy.split('\n')[1]).toBe('AAA AAA Ltd (10 \u00d7 ₹20,000.00 \u00b7 entered 1 Mar 2026)  ₹2,00,000.00');
  });

  // The last argument of `copyText` asks for a signed total. Zero takes neither plus nor minus.
  it('signs only the kept total, and a negative one with a minus', () => {
    const neg = { key: 'kept', label: 'Kept', lines: [], excluded: [], total_paise: -150, month: '2026-03' };
    expect(copyText('Kept', 'x', neg, 'Kept', true).endsWith('Kept  \u2212₹1.50')).toBe(true);
    const zero = { ...neg, total_paise: 0 };
    expect(copyText('Kept', 'x', zero, 'Kept', true).endsWith('Kept  ₹0.00')).toBe(true);
  });
});

describe('sections', () => {
  // Month numbers outside 1 to 12, a month of one digit and null all fall back to the general
  // title.
  it.each([
    ['2026-03', 'Kept in March 2026'],
    ['2026-12', 'Kept in December 2026'],
    ['2026-00', 'Kept this month'],
    ['2026-13', 'Kept this month'],
    ['2026-3', 'Kept this month'],
    [null, 'Kept this month'],
  ])('the kept month %s is titled %s', (month, title) => {
    expect(keptTitle({ month })).toBe(title);
  });

  it('states the net formula and spine with and without accounts', () => {
    const withAccounts = workingSection(tree(), 'net', ON, false);
    expect(withAccounts.formula).toBe('Investments + accounts \u2212 liabilities');
    expect(withAccounts.parts.map((p) => p.title)).toEqual(['Investments', 'Accounts', 'Liabilities']);
    const t = tree();
    // Only the accounts are emptied; `net_worth` is still the one worked out with them, so the
    // checks below look at the formula and titles, not at amounts.
    const bare = { ...t, accounts: workingAccounts([]) };
    const without = workingSection(bare, 'net', ON, false);
    expect(without.formula).toBe('Investments \u2212 liabilities');
    expect(without.parts.map((p) => p.title)).toEqual(['Investments', 'Liabilities']);
  });

  it('counts entries and balances in the facts', () => {
    const t = tree();
    const bare = { ...t, accounts: workingAccounts([]) };
    const cashless = workingSection({ ...bare, liabilities: workingLiabilities([]) }, 'net', ON, false);
    expect(cashless.facts).toEqual([
      ['Data', 'This phone'],
      ['Prices', '4 last entered'],
      ['Entries', '0 entries \u00b7 0 balances'],
      ['As of', '5 Mar 2026'],
    ]);
    // The cash line brings one entry, and the car loan is the one balance, which also checks the
    // singular forms.
    const cash = { kind: 'cash' as const, key: 'cash' as const, label: 'Investing cash', paise: 100, parts: [], entries: 1 };
    const withCash = workingSection({ ...bare, assets: { ...t.assets, lines: [...t.assets.lines, cash] } }, 'net', ON, false);
    expect(withCash.facts[2]).toEqual(['Entries', '1 entry \u00b7 1 balance']);
    // The accounts' balances are counted with the debts', as the Accounts part above says them.
    const withAccounts = workingSection(t, 'net', ON, false);
    // Two accounts and one loan make the 3 balances.
    expect(withAccounts.facts[2]).toEqual(['Entries', '0 entries \u00b7 3 balances']);
    expect(withAccounts.parts[1].subtitle).toBe('2 balances you entered');
  });

  it('says sample data when the sample shows or a price is the sample’s', () => {
    const t = tree();
    // Either cause is enough alone: the flag with entered prices, or one sample-priced holding
    // with the flag off.
    for (const s of [
      workingSection(t, 'net', ON, true),
      workingSection({ ...t, assets: { ...t.assets, lines: [holding('S', 100, { source: 'sample' })] } }, 'assets', ON, false),
    ]) {
      expect(s.facts[0]).toEqual(['Data', 'Sample data']);
      expect(s.note).toBe('Sample data: nothing was sent anywhere to compute this.');
    }
    // The accounts figure keeps its own note even with the sample flag on.
    expect(workingSection(t, 'accounts', ON, true).note).toBe('Balances are as you last entered them.');
  });
});
