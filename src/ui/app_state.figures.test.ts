// From a write to the figures the screens show, with no refresh of the
// test's own: a write that skipped its refresh leaves a figure behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBackup } from '../data/backup.ts';
import { Recurring } from '../data/models.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';
import type { AppState } from './app_state.ts';
import { saveDebt, saveInvestment, saveMoney, showAddSheet } from './screens/add_sheets.tsx';
import { accountOf } from './screens/registry_screen.tsx';
import { SubscriptionsScreen } from './screens/subscriptions_screen.tsx';
import { SAMPLE_CLEARED } from './widgets/blocks.tsx';
import type { Kit, SnackOptions } from './widgets/kit_host.tsx';

let book: TestBook;
beforeEach(async () => {
  // Months count from zero here, so the clock stands at 9:00 on 20 January 2026; the day counts
  // below depend on it.
  book = await openBook(new Date(2026, 0, 20, 9));
});
afterEach(async () => {
  await book.done();
});

/** A host whose sheet closes with what `answer` gives, as the form's save would; the snack bars it was asked for. */
function kitSaving(answer: () => Promise<unknown>) {
  // Filled as the notices arrive, so a test can check their order as well as their text.
  const shown: { text: string; follow: boolean }[] = [];
  const kit: Kit = {
    pushPage: async () => undefined,
    // Ignores what the sheet would draw and runs the save at once, so the caller gets its result
    // as if the user had pressed the button.
    openSheet: async <R,>() => (await answer()) as R,
    // An option left out is recorded as false, which lets the tests compare whole objects.
    showSnack: (text: string, o: SnackOptions = {}) => void shown.push({ text, follow: o.follow === true }),
    hideSnack: () => undefined,
  };
  return { kit, shown };
}

/**
 * Undefined while the controller has no state, so a missing refresh can't pass for a spending of
 * 0.
 */
const spent = (app: AppState) => app.state?.cashflow.total_spend;

describe("from a write to the screens' figures", () => {
  it('an expense through its sheet is in Spent; an import is in the transactions count; a bill paid has its next due', async () => {
    const app = book.controller();
    await app.refresh();
    // The amount is typed text: '1,500' has to lose its comma and come out as 1500 in the figure.
    const expense = kitSaving(async () => (await saveMoney(app, { income: false, amount: '1,500', description: 'Swiggy', category: '' })).slice(1));
    await showAddSheet(expense.kit, app, 'expense');
    expect(spent(app)).toBe(1500);
    expect(expense.shown).toEqual([{ text: 'Expense added', follow: false }]);

    await app.commands.importStatementRows([
      { d: '2026-01-05', amount_inr: 400, description: 'BESCOM', category: '' },
      { d: '2026-01-06', amount_inr: 900, description: 'AIRTEL', category: '' },
    ]);
    expect(app.ledgers.txRowsNow()).toHaveLength(3);
    // 1,500 from the sheet plus the imported 400 and 900 make 2,800.
    expect(spent(app)).toBe(2800);

    // Written straight to the database, past the commands, so this one needs the refresh after it
    // before the controller knows the bill.
    const id = await book.db.insert('recurring', { name: 'Rent', amount_inr: 20000, category: 'housing', next_date: '2026-01-31', freq: 'monthly', account_id: null });
    await app.refresh();
    const paid = await app.commands.markBillPaid(id);
    // A month on from 31 January has no 31st, so the due date falls on 28 February: 11 days left
    // in January plus 28 make 39.
    expect(app.bills.subscriptionList().map((b) => [b.name, b.next_date, b.days])).toEqual([['Rent', '2026-02-28', 39]]);
    await paid?.undo();
    // The undo puts back the stored date itself; counting a month back from 28 February would give
    // the 28th, not the 31st.
    expect(app.bills.subscriptionList().map((b) => b.next_date)).toEqual(['2026-01-31']);
  });
});

describe('the entry that clears the sample says so', () => {
  it('after the notice of the add sheet, once', async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    const expense = kitSaving(async () => (await saveMoney(app, { income: false, amount: '60', description: 'Chai', category: '' })).slice(1));
    await showAddSheet(expense.kit, app, 'expense');
    // Spent is 60 exactly, so none of the sample's spending is left in the sum.
    expect([app.sample, spent(app)]).toEqual([false, 60]);
    expect(expense.shown).toEqual([
      { text: 'Expense added', follow: false },
      { text: SAMPLE_CLEARED, follow: true },
    ]);
    // The same kit saves a second expense. Its own notice is the third in the list, and the
    // cleared message does not come again.
    await showAddSheet(expense.kit, app, 'expense');
    expect(expense.shown).toHaveLength(3);
  });

  it('a bill from the bill editor, the only message', async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    const bill = new Recurring({ name: 'Broadband', amountInr: 799, category: 'utilities', nextDate: '2026-02-19', freq: 'monthly' });
    // The write happens inside the sheet, and the editor is told no more than true, so the message
    // can't come from the sheet's result.
    const editor = kitSaving(async () => {
      await app.commands.addBill(bill);
      return true;
    });
    await SubscriptionsScreen._openEditor(editor.kit, app);
    expect(app.recurring.map((b) => b.name)).toEqual(['Broadband']);
    expect(editor.shown).toEqual([{ text: SAMPLE_CLEARED, follow: true }]);
  });

  it('a sample brought back is not said to be cleared', async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    // The import clears the sample and its undo brings it back before anything has asked for the
    // message, so the pending mark has to go too.
    await app.commands.importStatementRows([{ d: '2026-01-05', amount_inr: 400, description: 'BESCOM', category: '' }]).then((done) => done.undo());
    expect(app.sample).toBe(true);
    expect(app.book.takeSampleCleared()).toBe(false);
  });
});

describe("the moved writes, from their commands to the screens' figures", () => {
  it('an investment, a debt and an account are in net worth at once; a restore and its undo too', async () => {
    const app = book.controller();
    await app.refresh();
    // A function, not a value, so each check reads the state as it stands after the latest write.
    const net = () => app.state?.netWorthInr;
    expect(net()).toBe(0);

    const invest = kitSaving(async () => (await saveInvestment(app, { assetClass: 'indian_equity', price: '100', symbol: 'infy', quantity: '10', today: '120' })).slice(1));
    await showAddSheet(invest.kit, app, 'investment');
    expect(invest.shown).toEqual([{ text: 'Investment added', follow: false }]);
    // Ten units at today's 120, not at the 100 paid.
    expect(net()).toBe(1200);

    const debt = kitSaving(async () => (await saveDebt(app, { owed: '500', name: 'Card', rate: '', emi: '' })).slice(1));
    await showAddSheet(debt.kit, app, 'debt');
    // The debt is taken off: 1,200 − 500 = 700.
    expect([app.state?.liabilitiesInr, net()]).toEqual([500, 700]);

    const made = accountOf({ type: 'cash', name: 'Wallet', balance: '300', institution: '', asOf: book.time }, null);
    // The form gives back a string instead of an account when it refuses the input; throwing also
    // narrows the type for the save below.
    if (typeof made === 'string') throw new Error(made);
    expect(await app.commands.saveAccount(made)).toBeNull();
    // 700 plus the wallet's 300.
    expect(net()).toBe(1000);

    // Taken before the expense of 250 is added, so that restoring it has something to remove and
    // the undo something to bring back.
    const backup = await openBackup(await app.backups.makeBackup('secret-pass'), 'secret-pass');
    if (backup === null) throw new Error('the backup does not open');
    await app.commands.addExpense({ amountInr: 250, description: 'Chai', category: '' });
    // An expense counts in spending but leaves the wallet's balance, and so net worth, alone.
    expect([spent(app), net()]).toEqual([250, 1000]);
    const undo = await app.commands.restoreBackup(backup);
    expect([spent(app), net()]).toEqual([0, 1000]);
    await undo();
    expect([spent(app), net()]).toEqual([250, 1000]);
  });

  it('one buy with no cash in the ledger stores its instrument, price, buy and deposit together', async () => {
    const app = book.controller();
    await app.refresh();
    await app.commands.addInvestment({ symbol: 'TCS', assetClass: 'indian_equity', quantity: 2, price: 50, today: null });
    // Ordered by id because the check below relies on the buy being stored first: the deposit's
    // note carries the buy's id.
    const rows = await book.db.query('transactions', { orderBy: 'id' });
    expect(rows.map((r) => [r.symbol, r.txn_type, r.note])).toEqual([
      ['TCS', 'buy', ''],
      ['CASH', 'deposit', `funding:${rows[0].id}`],
    ]);
    // With no price given for today, the price paid is stored as the current one.
    expect((await book.db.query('prices')).map((r) => [r.symbol, r.source, r.price_native])).toEqual([['TCS', 'entered', 50]]);
    // The two units are worth 2 × 50 = 100, so the deposit and the buy must cancel out in cash.
    expect(app.state?.netWorthInr).toBe(100);
  });
});
