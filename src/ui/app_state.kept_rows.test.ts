import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryOverrideRepo } from '../data/repositories.ts';
import { seededRandom } from '../test/seeded.ts';
import type { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  book = await openBook();
});
afterEach(async () => {
  await book.done();
});

const WORDS = ['SWIGGY', 'UBER', 'RENT JUNE', 'AIRTEL', 'TEAPOT', 'SALARY', 'ZOMATO'];

/** The views of every row that a refresh works out again only for rows written since. */
function views(app: AppState) {
  return {
    state: app.state?.raw,
    txnRows: app.txnRows,
    inbox: app.reviewInbox(),
    txRows: app.txRowsNow(),
    search: app.searchTransactions('a'),
    tax: app.taxWorkspace(),
    rows: app.rows.get('expenses'),
  };
}

describe('the rows kept from one refresh to the next', () => {
  it('give the same views as a controller that reads everything anew, after edits, deletes and rule changes', async () => {
    const rnd = seededRandom(17);
    const row = () => ({
      d: `2026-0${1 + Math.floor(rnd() * 6)}-1${Math.floor(rnd() * 9)}`,
      amount_inr: Math.round(rnd() * 500_000) / 100,
      description: WORDS[Math.floor(rnd() * WORDS.length)],
      category: rnd() < 0.6 ? '' : 'food',
    });
    await book.db.insertAll('expenses', Array.from({ length: 120 }, row));
    await book.put('payslip', JSON.stringify({ basic: 100_000, hra: 40_000, special_allowance: 60_000, employee_pf: 12_000, professional_tax: 200, tds: 25_000 }));
    const app = book.controller();
    await app.refresh();
    const rules = new CategoryOverrideRepo(book.db);
    const ids = async () => (await book.db.rawQuery('SELECT id FROM expenses')).map((r) => Number(r.id));
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['an added row', () => book.db.insert('expenses', row())],
      ['an edited description', async () => book.db.update('expenses', { description: 'UBER TRIP' }, 'id = ?', [(await ids())[3]])],
      ['a rent row edited', async () => book.db.update('expenses', { description: 'RENT JULY', amount_inr: 25_000, d: '2026-06-01' }, 'id = ?', [(await ids())[4]])],
      ['a category cleared', async () => book.db.update('expenses', { category: '' }, 'id = ?', [(await ids())[5]])],
      ['a deleted row', async () => book.db.delete('expenses', 'id = ?', [(await ids())[7]])],
      ['a rule learnt', () => rules.set('teapot', 'income')],
      ['a rule changed', () => rules.set('teapot', 'shopping')],
      ['a rule removed', () => rules.remove('teapot')],
      ['rows imported', () => book.db.insertAll('expenses', Array.from({ length: 30 }, row))],
    ];
    for (const [what, step] of steps) {
      await step();
      await app.refresh();
      expect(app.lastError).toBeNull();
      const anew = book.controller();
      await anew.refresh();
      expect(views(app), what).toEqual(views(anew));
    }
  });
});
