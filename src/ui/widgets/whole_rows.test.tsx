// Between the first figures, read from the latest months of spending, and the
// read of the whole ledger, no page, tab or sheet draws the rows it holds as
// the whole book, and no command works from them.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_LOADED } from '../command_runner.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import type { AppState } from '../app_state.ts';
import { type FakeNode, type FakePage, fakePage } from '../fake_dom.test-helpers.ts';
import { PAGE_NAMES, pageNamed, sheetNamed } from '../pages.ts';
import { drawKit } from '../kit_draw.test-helpers.tsx';
import { TABS } from '../shell.tsx';

let book: TestBook;
let page: FakePage;
beforeEach(async () => {
  book = await openBook(new Date(2026, 5, 20, 9));
  page = fakePage();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await page.done();
  await book.done();
});

/** A book of two years: a year of rows long before the latest six months, and the latest months' own. */
async function oldBook(): Promise<{ oldId: number }> {
  const db = book.db;
  await db.insertAll('expenses', Array.from({ length: 24 }, (_v, i) => ({ d: `2024-${String(1 + (i % 12)).padStart(2, '0')}-10`, amount_inr: 100 + i, description: 'OLD SHOP', category: 'shopping' })));
  await db.insertAll('expenses', Array.from({ length: 12 }, (_v, i) => ({ d: `2026-0${1 + (i % 6)}-12`, amount_inr: 200 + i, description: 'NEW CAFE', category: 'food' })));
  const [{ id }] = await db.rawQuery("SELECT min(id) AS id FROM expenses WHERE description = 'OLD SHOP'");
  return { oldId: Number(id) };
}

async function firstFigures(): Promise<AppState> {
  const app = book.controller();
  await app.refresh('first figures');
  expect(app.cycle.rowsWhole).toBe(false);
  return app;
}

/** Waits for the slices of the Transactions list, then draws what they led to. */
async function listWorked(app: AppState): Promise<void> {
  // The slice that ends the list hears so before any other task: once it is worked out, the page has been told.
  await act(() => vi.waitFor(() => expect(app.ledgers.txRowsReady).toBe(true)));
}

const loading = (n: FakeNode) => n.all((x) => x.getAttribute('role') === 'progressbar').length > 0;

describe('the rows of the latest months alone', () => {
  it('no tab but Home, no page of the page table and no sheet is drawn from them; each is once the whole ledger is in', async () => {
    await oldBook();
    const app = await firstFigures();
    // The whole read is held back, so what is drawn meanwhile can be looked at.
    vi.spyOn(app.cycle, 'rowsIn').mockReturnValue(new Promise<void>(() => undefined));
    let kit = await drawKit(page, app, { shell: true });
    for (const tab of TABS.slice(1)) {
      await act(async () => page.body.byId(`tab-${tab.id}`)!.click());
      expect(loading(page.body.byId(`tab-page-${tab.id}`)!), tab.id).toBe(true);
    }
    await act(async () => page.body.byId('tab-home')!.click());
    expect(loading(page.body.byId('tab-page-home')!)).toBe(false);
    for (const name of PAGE_NAMES) {
      await act(async () => {
        void kit().pushPage(pageNamed(name), false);
      });
      const pages = page.body.all((n) => n.getAttribute('class') === 'kit-page');
      const top = pages[pages.length - 1];
      expect(loading(top), name).toBe(true);
      expect(top.textContent, name).not.toContain('NEW CAFE');
      // The back control stays while the rows are read.
      expect(top.all((n) => n.getAttribute('aria-label') === 'Back').length, name).toBeGreaterThan(0);
    }
    // Drawn anew without the pages, so the rest is looked at in sheets.
    kit = await drawKit(page, app, { key: 'again' });
    await act(async () => {
      void sheetNamed('find')(kit(), null);
    });
    const sheets = () => page.body.all((n) => n.nodeName === 'DIALOG');
    expect(sheets()).toHaveLength(1);
    expect(loading(sheets()[0])).toBe(true);

    vi.restoreAllMocks();
    await act(() => app.cycle.rowsIn());
    expect(app.cycle.rowsWhole).toBe(true);
    expect(loading(sheets()[0])).toBe(false);
    // The Transactions page lists the rows now.
    await act(async () => {
      void kit().openSheet(() => pageNamed('transactions'), { label: 'Transactions' });
    });
    expect(sheets()).toHaveLength(2);
    // Its list is worked out in slices the first time.
    await listWorked(app);
    expect(loading(sheets()[1])).toBe(false);
    expect(sheets()[1].textContent).toContain('NEW CAFE');
  });

  it('a Transactions list longer than a slice is worked out in slices the first time, the loading state standing meanwhile; a write after shows its row at once', async () => {
    await oldBook();
    // Rows enough that their list takes more than a slice.
    await book.db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 11999)
       INSERT INTO expenses (d, amount_inr, description, category)
       SELECT printf('2025-%02d-%02d', 1 + i % 12, 1 + i % 28), 10 + i % 90, 'UPI/DR/' || (400000 + i) || '/KIRANA', '' FROM n`,
    );
    const app = book.controller();
    await app.refresh();
    const kit = await drawKit(page, app);
    await act(async () => {
      void kit().openSheet(() => pageNamed('transactions'), { label: 'Transactions' });
    });
    const sheet = () => page.body.all((n) => n.nodeName === 'DIALOG')[0];
    // The first drawing worked nothing out: the list waits for its slices.
    expect(loading(sheet())).toBe(true);
    expect(app.ledgers.txRowsReady).toBe(false);
    await listWorked(app);
    expect(loading(sheet())).toBe(false);
    expect(sheet().textContent).toContain('NEW CAFE');
    await act(async () => {
      await app.commands.addExpense({ amountInr: 40, description: 'FRESH BAKERY', category: 'food' });
    });
    expect(loading(sheet())).toBe(false);
    expect(sheet().textContent).toContain('FRESH BAKERY');
  });

  it('a command reads the whole ledger first: filing an old entry and undoing it gives back its category', async () => {
    const { oldId } = await oldBook();
    const app = await firstFigures();
    const undo = await app.commands.fileEntry(oldId, 'travel', '');
    expect(await book.db.rawQuery('SELECT category FROM expenses WHERE id = ?', [oldId])).toEqual([{ category: 'travel' }]);
    await undo();
    expect(await book.db.rawQuery('SELECT category FROM expenses WHERE id = ?', [oldId])).toEqual([{ category: 'shopping' }]);
  });

  it('a command refuses, writing nothing, where the whole ledger could not be read; it runs once it is', async () => {
    const { oldId } = await oldBook();
    const app = await firstFigures();
    // A read that leaves the latest months shown, as a failed one does.
    vi.spyOn(app.cycle, 'refresh').mockResolvedValueOnce(undefined);
    await expect(app.commands.fileEntry(oldId, 'travel', '')).rejects.toThrow(NOT_LOADED);
    expect(await book.db.rawQuery('SELECT category FROM expenses WHERE id = ?', [oldId])).toEqual([{ category: 'shopping' }]);
    await app.commands.fileEntry(oldId, 'travel', '');
    expect(app.cycle.rowsWhole).toBe(true);
    expect(await book.db.rawQuery('SELECT category FROM expenses WHERE id = ?', [oldId])).toEqual([{ category: 'travel' }]);
  });
});
