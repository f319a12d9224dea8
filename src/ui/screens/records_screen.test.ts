/*
 * Tests the data manager in two stages. First, hand-built rows go through recordLines and the
 * figure helpers, which need no database. Then a real purchase is deleted on a test book with the
 * deletion that its own line carries, and undone again. That second part opens a new book before
 * each test and closes it afterwards, so no rows leak between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../platform/db.ts';
import { InstrumentRepo } from '../../data/repositories.ts';
import { Instrument, Transaction } from '../../data/models.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { addFundedIn } from '../money_commands.ts';
import { RecordsScreen, recordLines } from './records_screen.tsx';

/**
 * Builds the table-to-rows map that recordLines reads; a table left out counts as empty.
 */
const rows = (m: Record<string, Row[]>) => new Map(Object.entries(m));
const inr = () => 'INR';

describe('the data manager rows', () => {
  it('investment figures: units × price in the instrument currency, or the cash of a deposit', () => {
    // Makes an investment row. The symbol has no effect on these figures, because the currency is
    // passed to _txnFigure separately.
    const t = (quantity: number | null, price: number | null, cash_inr = 0, symbol = 'NIFTYBEES'): Row => ({ id: 1, symbol, txn_type: 'buy', quantity, price, cash_inr });
    expect(RecordsScreen._txnFigure(t(2.5, 100), 'INR')).toBe('2.5 × ₹100');
    expect(RecordsScreen._txnFigure(t(10, 1234.5), 'INR')).toBe('10 × ₹1,234.50');
    expect(RecordsScreen._txnFigure(t(3, 187.256), 'USD')).toBe('3 × $187.26');
    // A quantity of zero, or null read as zero, switches the figure to the cash amount, even when
    // that amount is itself 0.
    expect(RecordsScreen._txnFigure(t(0, 0, 25000), 'INR')).toBe('₹25,000');
    expect(RecordsScreen._txnFigure(t(null, null, 0), 'INR')).toBe('₹0');
    // A missing price does not switch to cash: the quantity alone decides, so the price reads as
    // 0.
    expect(RecordsScreen._txnFigure(t(4, null), 'INR')).toBe('4 × ₹0');
    expect([RecordsScreen._numStr(10), RecordsScreen._numStr(12.5)]).toEqual(['10', '12.5']);
  });

  it('income in the gain colour with its sign, spending in ink; budgets a month; debts with their rate', () => {
    const lines = recordLines(
      rows({
        transactions: [{ id: 4, symbol: 'AAPL', txn_type: 'sip', quantity: 1, price: 10, cash_inr: 0 }],
        expenses: [
          { id: 1, d: '2026-03-05', amount_inr: 5000, description: 'Salary', category: 'income' },
          { id: 2, d: '2026-03-06', amount_inr: 5000, description: 'Rent', category: 'housing' },
          { id: 3, d: '2026-03-07', amount_inr: 0.4, description: 'Cashback', category: 'income' },
          { id: 5, d: '2026-03-08', amount_inr: 120, description: 'Swiggy', category: '' },
        ],
        budgets: [{ category: 'food', monthly_limit_inr: 6000 }],
        liabilities: [
          { id: 1, name: 'Car loan', balance_inr: 350000, annual_rate: 0.085 },
          { id: 2, name: 'Card', balance_inr: 12000, annual_rate: 0.11 },
        ],
      }),
      (s) => (s === 'AAPL' ? 'USD' : 'INR'),
    );
    expect(lines.investments.map((l) => [l.title, l.figure])).toEqual([['AAPL · SIP', '1 × $10.00']]);
    // The gain colour follows the category, not the amount: 0.4 of income rounds to ₹0 and loses
    // its plus sign but still counts as a gain. An empty category drops the separator along with
    // the label.
    expect(lines.money.map((l) => [l.title, l.subtitle, l.figure, l.gain])).toEqual([
      ['Salary', '5 Mar 2026 · Income', '+₹5,000', true],
      ['Rent', '6 Mar 2026 · Housing', '₹5,000', false],
      ['Cashback', '7 Mar 2026 · Income', '₹0', true],
      ['Swiggy', '8 Mar 2026', '₹120', false],
    ]);
    // A budget is deleted by its category, so the argument must be the stored "food" and not the
    // displayed "Food".
    expect(lines.budgets.map((l) => [l.title, l.figure, l.deletion])).toEqual([
      ['Food', '₹6,000/mo', { table: 'budgets', where: 'category = ?', args: ['food'], message: 'Budget deleted' }],
    ]);
    // Rates are stored as fractions: 0.085 shows as 8.5%, and 0.11 keeps its decimal as 11.0%.
    expect(lines.debts.map((l) => [l.title, l.subtitle, l.figure])).toEqual([
      ['Car loan', '8.5% p.a.', '₹3,50,000'],
      ['Card', '11.0% p.a.', '₹12,000'],
    ]);
  });

  it('an empty book has no rows in any section', () => {
    const lines = recordLines(new Map(), inr);
    expect(Object.values(lines).map((l) => l.length)).toEqual([0, 0, 0, 0]);
  });
});

describe('deleting through the controller', () => {
  let book: TestBook;
  beforeEach(async () => {
    book = await openBook();
  });
  afterEach(async () => {
    await book.done();
  });

  it('a funded purchase goes with its deposit, and Undo brings both back with their ids', async () => {
    const app = book.controller();
    await new InstrumentRepo(book.db).upsert(new Instrument({ symbol: 'NIFTYBEES', name: 'Nifty BeES', assetClass: 'etf' }));
    // A second funded purchase of the same symbol, which must survive the deletion of the one
    // below.
    const other = await book.db.transaction((t) => addFundedIn(t, new Transaction({ ts: new Date(2026, 4, 1), symbol: 'NIFTYBEES', type: 'buy', quantity: 1, price: 100, fxRate: 1, feesInr: 0, cashInr: 0, note: '' })));
    const id = await book.db.transaction((t) => addFundedIn(t, new Transaction({ ts: new Date(2026, 4, 2), symbol: 'NIFTYBEES', type: 'buy', quantity: 10, price: 250, fxRate: 1, feesInr: 0, cashInr: 0, note: '' })));
    await app.refresh();
    const before = await book.db.query('transactions', { orderBy: 'id' });
    // The deposit is tied to its purchase only by this note, which holds the purchase's id.
    expect(before.filter((r) => r.note === `funding:${id}`)).toHaveLength(1);
    const line = recordLines(app.rows, inr).investments.find((l) => l.key === `txn-${id}`)!;
    expect(line.figure).toBe('10 × ₹250');
    // Uses the line's own table, condition and arguments, so the test covers what the screen's
    // delete button would run.
    const undo = await app.commands.deleteRows(line.deletion.table, line.deletion.where, line.deletion.args);
    // Two rows go: the purchase matched by id and the deposit matched by note.
    expect(undo.deleted).toBe(2);
    const left = (await book.db.query('transactions', { orderBy: 'id' })).map((r) => r.id);
    expect(left).toEqual(before.filter((r) => r.id !== id && r.note !== `funding:${id}`).map((r) => r.id));
    expect(left).toContain(other);
    expect(await undo()).toBeNull();
    // Compares whole rows, ids included. A deposit restored beside a purchase with a new id would
    // no longer match its funding note.
    expect(await book.db.query('transactions', { orderBy: 'id' })).toEqual(before);
  });
});
