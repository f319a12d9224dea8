/*
 * Checks the tab switch callback and how tab pages are drawn, kept and replaced when they fail.
 * The first group renders to static markup, with a small component that hands out whatever
 * callback its surroundings give it. The second draws the whole shell on a fake page over a test
 * book opened anew before each test, then clicks tabs, changes the data and reads the drawn text
 * back. Its tests refresh the controller before drawing the shell, and clicks and refreshes after
 * that run inside act, so the drawing has settled when it is read.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { useApp } from './app_scope.tsx';
import { type TestBook, openBook } from './app_state.test-helpers.ts';
import { type FakePage, fakePage } from './fake_dom.test-helpers.ts';
import { inrFull } from './format.ts';
import { drawKit } from './kit_draw.test-helpers.tsx';
import { TabSwitch, useTabSwitch } from './shell.tsx';

/**
 * Writes the hook's result into the caller's object during render, since a hook can be called only
 * there; the static render is synchronous, so the value is ready on the next line.
 */
function Reader({ out }: { out: { fn: ((i: number) => void) | null } }) {
  out.fn = useTabSwitch();
  return null;
}

describe('the tab switch', () => {
  it('is there below the shell and calls the newest callback; elsewhere it is null', () => {
    const seen: string[] = [];
    const out: { fn: ((i: number) => void) | null } = { fn: null };
    renderToStaticMarkup(
      <TabSwitch onSwitch={(i) => seen.push(`a${i}`)}>
        <Reader out={out} />
      </TabSwitch>,
    );
    out.fn?.(2);
    expect(seen).toEqual(['a2']);
    // Starts as a function, so the null expected below can come only from the render.
    const outside: { fn: ((i: number) => void) | null } = { fn: () => undefined };
    renderToStaticMarkup(<Reader out={outside} />);
    expect(outside.fn).toBeNull();
  });
});

describe('the tab pages', () => {
  let book: TestBook;
  let page: FakePage;
  beforeEach(async () => {
    book = await openBook();
    page = fakePage();
  });
  afterEach(async () => {
    await page.done();
    await book.done();
  });

  /** What a sheet over the shell shows: the month's spending as the controller has it now. */
  function SpentSheet() {
    const app = useApp();
    return <p id="sheet-spent">{inrFull(app.state?.cashflow.total_spend ?? 0)}</p>;
  }

  it('a hidden page keeps its drawing through a refresh and shows the newest when shown again; a sheet over it follows at once', async () => {
    const app = book.controller();
    await app.refresh();
    const kit = await drawKit(page, app, { shell: true });
    const home = page.body.byId('tab-page-home')!;
    // Spent is the second of the month's three figures.
    const spent = () => home.all((n) => n.getAttribute('class') === 'stat-value')[1]?.textContent;
    const title = (tab: string) => page.body.byId(`tab-page-${tab}`)?.all((n) => n.nodeName === 'H1')[0]?.textContent;
    expect(spent()).toBe('₹0');
    // A page not shown yet is made when first shown.
    expect(title('money')).toBeUndefined();
    await act(async () => page.body.byId('tab-money')!.click());
    expect(title('money')).toBe('Money');
    expect(home.hasAttribute('hidden')).toBe(true);

    await act(async () => {
      void kit().openSheet(() => <SpentSheet />, { label: 'Spent' });
    });
    expect(page.body.byId('sheet-spent')?.textContent).toBe('₹0');
    // Written straight to the database, so the shown figures move only with the refresh on the
    // next line.
    await book.db.insert('expenses', { d: '2026-06-10', amount_inr: 500, description: 'Shop', category: 'food' });
    await act(() => app.refresh());
    expect(page.body.byId('sheet-spent')?.textContent).toBe('₹500');
    // The sheet's ₹500 proves the refresh arrived, so the ₹0 here is Home's old drawing held while
    // hidden, not a write that failed.
    expect(spent()).toBe('₹0');

    await act(async () => page.body.byId('tab-home')!.click());
    expect(home.hasAttribute('hidden')).toBe(false);
    expect(spent()).toBe('₹500');
    // The page left keeps what it drew.
    expect(title('money')).toBe('Money');
  });

  it("Home's cards draw once for a write: the notice of its refresh beginning changes nothing they read", async () => {
    const app = book.controller();
    await app.refresh();
    await drawKit(page, app, { shell: true });
    const home = page.body.byId('tab-page-home')!;
    const spent = () => home.all((n) => n.getAttribute('class') === 'stat-value')[1]?.textContent;
    // The investment line's puts are worked out in each drawing of the cards.
    const drawn = vi.spyOn(app.reviews, 'linePuts');
    // Both spies let the real methods run, and they are set after the first drawing, so that one
    // is not counted.
    const notices = vi.spyOn(app, 'notify');
    await act(() => app.commands.addExpense({ amountInr: 500, description: 'Shop', category: 'food' }));
    // With a single notice, one drawing would prove nothing; there must be at least two for the
    // count below to mean that one was passed over.
    expect(notices.mock.calls.length).toBeGreaterThan(1);
    expect(spent()).toBe('₹500');
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('a tab that throws while it is drawn shows its error in its own place, and Go to Home leads back', async () => {
    await book.db.insert('goals', { name: 'Trip', target_inr: 1_00_000, horizon_years: 1, current_inr: 0, kind: 'custom', monthly_inr: 1000, by_month: '2099-03' });
    const app = book.controller();
    await app.refresh();
    // A read model the drawing cannot take, as a fault of the screen would give.
    const state = app.state!;
    // The stored goal has a valid month; only this copy of the read model carries month 13, and
    // the error text expected below comes from it.
    const raw = { ...state.raw, goals: state.raw.goals.map((g) => ({ ...g, by: '2099-13' })) };
    // The copy keeps the prototype, so methods and getters still work, and takes the own fields
    // before raw is replaced; the first state object stays as it was.
    app.state = Object.assign(Object.create(Object.getPrototypeOf(state) as object) as typeof state, state, { raw });
    await drawKit(page, app, { shell: true });
    await act(async () => page.body.byId('tab-wealth')!.click());
    const wealth = page.body.byId('tab-page-wealth')!;
    const failed = wealth.all((n) => n.getAttribute('class') === 'page-failed')[0];
    const text = (cls: string) => failed.all((n) => n.getAttribute('class') === cls)[0]?.textContent;
    expect(text('page-failed-title')).toBe('This page could not be shown.');
    expect(text('page-failed-text')).toBe('a target month from 01 to 12');
    // The tab bar stays.
    expect(page.body.all((n) => n.getAttribute('role') === 'tablist')).toHaveLength(1);
    const home = failed.all((n) => n.nodeName === 'BUTTON').find((b) => b.textContent === 'Go to Home')!;
    await act(async () => home.click());
    const homePage = page.body.byId('tab-page-home')!;
    expect(homePage.hasAttribute('hidden')).toBe(false);
    expect(homePage.all((n) => n.nodeName === 'H1')[0]?.textContent).toBe('Home');
    // The failed page is hidden but not taken down, because a page once made is kept, so it is
    // still found in the body.
    expect(page.body.all((n) => n.getAttribute('class') === 'page-failed')).toHaveLength(1);
    expect(wealth.hasAttribute('hidden')).toBe(true);
  });
});
