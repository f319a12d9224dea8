/*
 * Checks the transactions page through its exported functions, without rendering anything: the
 * words and signed value of a row, the month sentence, the choice of rows to show and their
 * grouping by day. Two small builders make the rows, one for each ledger, and a shared instrument
 * map supplies what the kind texts are read from. The search cases go through the same shownRows
 * call as the page, so cap, query and search text are tested together.
 */
import { describe, expect, it } from 'vitest';
import type { Instrument } from '../../core/portfolio.ts';
import type { TxLedgerRow, TxMoneyRow, TxRow } from '../../core/transactions.ts';
import { searchText } from '../tx_search.ts';
import { CAP, _plural, dayRuns, monthSummary, shownRows, valueText, what } from './transactions_screen.tsx';

const money = (rid: number, ts: string, symbol: string, category: string, type: TxMoneyRow['type'], amount: number, narr = ''): TxMoneyRow => ({
  kind: 'money', id: `e${rid}`, rid, ts, symbol, narr, category, type, amount, qty: 0, price: 0, cash: 0,
});
/**
 * Has no kind field, and that is how what() tells these rows from money rows.
 */
const ledger = (id: number, ts: string, symbol: string, type: string, qty: number, price: number): TxLedgerRow => ({ id, ts, symbol, type, qty, price, fx: 1, cash: 0 });

/**
 * CASH is not in the map, so the deposit row below takes the fallback for a symbol with no
 * instrument.
 */
const instruments = new Map<string, Instrument>([
  ['GOLDBEES', { symbol: 'GOLDBEES', name: 'Nippon Gold ETF', assetClass: 'etf', currency: 'INR', exchange: 'NSE' }],
  ['NIFTYIDX', { symbol: 'NIFTYIDX', name: 'UTI Nifty 50 Index Fund', assetClass: 'mutualFund', currency: 'INR', exchange: '' }],
]);

describe('a row’s words', () => {
  it('names the category of a money row and the look-through kind of a holding', () => {
    expect(what(money(1, '2026-03-05', 'Swiggy', 'food', 'spent', 300), instruments)).toBe('Food');
    expect(what(ledger(1, '2026-03-05T10:30:00', 'GOLDBEES', 'buy', 1, 50), instruments)).toBe('Gold · ETF');
    expect(what(ledger(2, '2026-03-05T10:30:00', 'NIFTYIDX', 'sip', 1, 50), instruments)).toBe('Indian equity · mutual fund');
    expect(what(ledger(3, '2026-03-05T10:30:00', 'CASH', 'deposit', 0, 0), instruments)).toBe('Cash in investments');
  });

  it('signs values with + and U+2212, even below half a rupee', () => {
    expect(valueText(1500)).toBe('+₹1,500');
    expect(valueText(-300)).toBe('\u2212₹300');
    // The sign comes from the exact value and the amount is rounded afterwards, so −0.3 keeps its
    // minus in front of ₹0. Only an exact 0 has no sign.
    expect(valueText(-0.3)).toBe('\u2212₹0');
    expect(valueText(0.2)).toBe('+₹0');
    expect(valueText(0)).toBe('₹0');
  });

  it('counts entries with their noun', () => {
    expect(_plural(1)).toBe('1 entry');
    expect(_plural(42)).toBe('42 entries');
  });
});

describe('the month sentence', () => {
  it('reads the latest month of all rows', () => {
    const rows: TxRow[] = [
      ledger(1, '2026-03-05T10:30:00', 'GOLDBEES', 'buy', 2, 5000),
      ledger(2, '2026-03-04T10:30:00', 'NIFTYIDX', 'sip', 1, 2500),
      money(1, '2026-03-05', 'Swiggy', 'food', 'spent', 300),
      money(2, '2026-03-01', 'Acme', 'income', 'income', 100000),
      money(3, '2026-02-20', 'Old', 'food', 'spent', 999),
    ];
    // Four rows fall in March, and the February 999 is left out of both count and spending. Bought
    // is 2 × 5,000 + 1 × 2,500 = 12,500, over two symbols.
    expect(monthSummary(rows, new Date(2026, 2, 10))).toBe('March 2026: 4 entries · ₹300 spent · ₹1,00,000 received · ₹12,500 bought across 2 assets.');
    expect(monthSummary([], new Date())).toBeNull();
  });
});

describe('which rows show', () => {
  // One row more than the cap, all in one category. The days run from 28 down to 1 and then start
  // again at 28, which keeps every date valid.
  const rows: TxRow[] = Array.from({ length: 41 }, (_, i) => money(i + 1, `2026-03-${String(28 - (i % 28)).padStart(2, '0')}`, `Payee ${i + 1}`, 'food', 'spent', 10));
  const kind = (r: TxRow) => what(r, instruments);

  it('caps at 40 until show-all; a search shows every match', () => {
    expect(shownRows(rows.slice(0, 40), '', false, kind)).toHaveLength(40);
    expect(shownRows(rows, '', false, kind)).toHaveLength(CAP);
    expect(shownRows(rows, '', true, kind)).toHaveLength(41);
    // The query is trimmed and lowercased before matching, and every row's kind is Food, so all 41
    // come back although showAll is false.
    expect(shownRows(rows, ' FOOD ', false, kind)).toHaveLength(41);
    // This payee is the last row, beyond the cap, so finding it shows that a search covers the
    // whole list and not just the first 40.
    expect(shownRows(rows, 'payee 41', false, kind).map((r) => r.symbol)).toEqual(['Payee 41']);
  });

  it('finds rows by date, day label, type and kind', () => {
    const r = money(7, '2026-03-05', 'Swiggy', 'food', 'spent', 300, 'UPI/123456');
    expect(searchText(r, 'Food')).toBe('2026-03-05 5 mar 2026 swiggy upi/123456 spent food');
    const sip = ledger(9, '2026-03-05T10:30:00', 'NIFTYIDX', 'sip', 1, 10);
    expect(shownRows([r, sip], 'sip', false, kind)).toEqual([sip]);
    // Only the day label can match here, as the ISO date holds no month name.
    expect(shownRows([r, sip], 'mar 2026', false, kind)).toHaveLength(2);
    expect(shownRows([r, sip], 'nothing like it', false, kind)).toEqual([]);
  });

  it('groups consecutive rows of a day', () => {
    const a = money(1, '2026-03-05', 'A', 'food', 'spent', 1);
    const b = ledger(2, '2026-03-05T09:00:00', 'X', 'buy', 1, 1);
    const c = money(3, '2026-03-04', 'C', 'food', 'spent', 1);
    // One of the two 5 March rows carries a time and the other does not, yet both give the same
    // day label and share a run. Runs keep the order of the rows passed in.
    expect(dayRuns([b, a, c]).map((run) => [run.day, run.rows.length])).toEqual([
      ['5 Mar 2026', 2],
      ['4 Mar 2026', 1],
    ]);
  });
});
