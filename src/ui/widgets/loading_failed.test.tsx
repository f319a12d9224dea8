/*
 * Checks that three tab screens replace their spinner with a failure message when the first read
 * of the book fails, and recover on a new try. The failure is made by renaming a table in the test
 * book's database, and undone by renaming it back before the button is pressed. Page and book are
 * made anew for each test.
 */
import { DATA_SHAPE } from '../failure_words.ts';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../app_scope.tsx';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { type FakeNode, type FakePage, fakePage } from '../fake_dom.test-helpers.ts';
import { MoneyScreen } from '../screens/money_screen.tsx';
import { ProtectScreen } from '../screens/protect_screen.tsx';
import { WealthScreen } from '../screens/wealth_screen.tsx';
import { KitHost } from './kit_host.tsx';

let page: FakePage;
let book: TestBook;
beforeEach(async () => {
  page = fakePage();
  book = await openBook();
  // Keeps expected error output out of the test log; restoreAllMocks puts the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await page.done();
  await book.done();
  vi.restoreAllMocks();
});

/**
 * Compares the whole class attribute, so an element with a second class isn't found.
 */
const withClass = (cls: string) => page.body.all((n: FakeNode) => n.getAttribute('class') === cls);
const spinners = () => page.body.all((n: FakeNode) => n.getAttribute('role') === 'progressbar');

describe('a tab whose first read of the book failed', () => {
  it.each([
    ['Money', MoneyScreen],
    ['Wealth', WealthScreen],
    ['Protect', ProtectScreen],
  ] as const)('%s says so in place of its spinner, and draws once a new try reads the book', async (_tab, Screen) => {
    // The read fails as a damaged file does: a table it reads is not there.
    await book.db.execute('ALTER TABLE goals RENAME TO goals_gone');
    const app = book.controller();
    await app.refresh();
    // With no state, the screen has no older figures to fall back on, which is the case under
    // test.
    expect(app.state).toBeNull();
    await page.render(
      <AppScope app={app}>
        <KitHost>
          <Screen />
        </KitHost>
      </AppScope>,
    );
    expect(spinners()).toHaveLength(0);
    const [failed] = withClass('page-failed');
    expect(failed.getAttribute('role')).toBe('alert');
    expect(withClass('page-failed-title')[0].textContent).toBe('Could not load your data.');
    // Plain words, the engine's own text in small print under them.
    expect(withClass('page-failed-text')[0].textContent).toBe(DATA_SHAPE);
    expect(withClass('fail-detail')[0].textContent).toMatch(/no such table: goals/);

    // The table has to be back before the click, or the new try would fail the same way.
    await book.db.execute('ALTER TABLE goals_gone RENAME TO goals');
    const again = failed.all((n: FakeNode) => n.nodeName === 'BUTTON').find((b: FakeNode) => b.textContent === 'Try again');
    await act(async () => {
      again?.click();
      // The click starts the read without handing back a promise, so one timer turn lets it get
      // under way before loading is polled below.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await act(async () => {
      while (app.loading) await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(app.state).not.toBeNull();
    expect(withClass('page-failed')).toHaveLength(0);
    expect(spinners()).toHaveLength(0);
  });
});
