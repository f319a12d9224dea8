// From a write to the figures the screens show, with no refresh of the
// test's own: a write that skipped its refresh leaves a figure behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Recurring } from '../data/models.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';
import type { AppState } from './app_state.ts';
import { saveMoney, showAddSheet } from './screens/add_sheets.tsx';
import { SubscriptionsScreen } from './screens/subscriptions_screen.tsx';
import { SAMPLE_CLEARED } from './widgets/blocks.tsx';
import type { Kit, SnackOptions } from './widgets/kit_host.tsx';

let book: TestBook;
beforeEach(async () => {
  book = await openBook(new Date(2026, 0, 20, 9));
});
afterEach(async () => {
  await book.done();
});

/** A host whose sheet closes with what `answer` gives, as the form's save would; the snack bars it was asked for. */
function kitSaving(answer: () => Promise<unknown>) {
  const shown: { text: string; follow: boolean }[] = [];
  const kit: Kit = {
    pushPage: async () => undefined,
    openSheet: async <R,>() => (await answer()) as R,
    showSnack: (text: string, o: SnackOptions = {}) => void shown.push({ text, follow: o.follow === true }),
    hideSnack: () => undefined,
  };
  return { kit, shown };
}

const spent = (app: AppState) => app.state?.cashflow.total_spend;

describe("from a write to the screens' figures", () => {
  it('an expense through its sheet is in Spent; an import is in the transactions count; a bill paid has its next due', async () => {
    const app = book.controller();
    await app.refresh();
    const expense = kitSaving(async () => (await saveMoney(app, { income: false, amount: '1,500', description: 'Swiggy', category: '' })).slice(1));
    await showAddSheet(expense.kit, app, 'expense');
    expect(spent(app)).toBe(1500);
    expect(expense.shown).toEqual([{ text: 'Expense added', follow: false }]);

    await app.importStatementRows([
      { d: '2026-01-05', amount_inr: 400, description: 'BESCOM', category: '' },
      { d: '2026-01-06', amount_inr: 900, description: 'AIRTEL', category: '' },
    ]);
    expect(app.txRowsNow()).toHaveLength(3);
    expect(spent(app)).toBe(2800);

    const id = await book.db.insert('recurring', { name: 'Rent', amount_inr: 20000, category: 'housing', next_date: '2026-01-31', freq: 'monthly', account_id: null });
    await app.refresh();
    const paid = await app.markBillPaid(id);
    expect(app.subscriptionList().map((b) => [b.name, b.next_date, b.days])).toEqual([['Rent', '2026-02-28', 39]]);
    await paid?.undo();
    expect(app.subscriptionList().map((b) => b.next_date)).toEqual(['2026-01-31']);
  });
});

describe('the entry that clears the sample says so', () => {
  it('after the notice of the add sheet, once', async () => {
    const app = book.controller();
    await app.completeOnboarding(null);
    const expense = kitSaving(async () => (await saveMoney(app, { income: false, amount: '60', description: 'Chai', category: '' })).slice(1));
    await showAddSheet(expense.kit, app, 'expense');
    expect([app.sample, spent(app)]).toEqual([false, 60]);
    expect(expense.shown).toEqual([
      { text: 'Expense added', follow: false },
      { text: SAMPLE_CLEARED, follow: true },
    ]);
    await showAddSheet(expense.kit, app, 'expense');
    expect(expense.shown).toHaveLength(3);
  });

  it('a bill from the bill editor, the only message', async () => {
    const app = book.controller();
    await app.completeOnboarding(null);
    const bill = new Recurring({ name: 'Broadband', amountInr: 799, category: 'utilities', nextDate: '2026-02-19', freq: 'monthly' });
    const editor = kitSaving(async () => {
      await app.addBill(bill);
      return true;
    });
    await SubscriptionsScreen._openEditor(editor.kit, app);
    expect(app.recurring.map((b) => b.name)).toEqual(['Broadband']);
    expect(editor.shown).toEqual([{ text: SAMPLE_CLEARED, follow: true }]);
  });

  it('a sample brought back is not said to be cleared', async () => {
    const app = book.controller();
    await app.completeOnboarding(null);
    await app.importStatementRows([{ d: '2026-01-05', amount_inr: 400, description: 'BESCOM', category: '' }]).then((done) => done.undo());
    expect(app.sample).toBe(true);
    expect(app.takeSampleCleared()).toBe(false);
  });
});
