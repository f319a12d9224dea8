/*
 * Draws pages that throw into a fake DOM and checks the alert that takes their place, its buttons
 * and the way out of it. `Drawn` throws for as long as the shared `broken.on` is true, so a test
 * decides by that flag whether a new try fails or succeeds. The first test goes through a real
 * sheet opened by the kit, the other two put `PageBoundary` around `Drawn` directly.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FormatError } from '../../core/format_error.ts';
import { AppScope } from '../app_scope.tsx';
import { openBook } from '../app_state.test-helpers.ts';
import { type FakeNode, type FakePage, fakePage } from '../fake_dom.test-helpers.ts';
import { type Kit, KitHost, useKit } from './kit_host.tsx';
import { PAGE_FAILED, PageBoundary } from './page_boundary.tsx';

/**
 * Made anew before each test. It is taken down before the mocks are restored, so an error logged
 * during the teardown still meets the muted console.
 */
let page: FakePage;
beforeEach(() => {
  page = fakePage();
  // React and the boundary report what was caught; the test reads the view instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await page.done();
  vi.restoreAllMocks();
});

/**
 * Gives a list, so a test can check both that the alert is there and that it is gone (length 0).
 */
const failed = () => page.body.all((n) => n.getAttribute('class') === 'page-failed');
const textOf = (view: FakeNode, cls: string) => view.all((n) => n.getAttribute('class') === cls)[0]?.textContent;
const buttons = (view: FakeNode) => view.all((n) => n.nodeName === 'BUTTON');
/**
 * Throws with the label when the button is missing, so the test stops there and not at a click on
 * undefined.
 */
const button = (view: FakeNode, label: string) => {
  const b = buttons(view).find((n) => n.textContent === label);
  if (b === undefined) throw new Error(`no button ${label}`);
  return b;
};

/**
 * An object that `Drawn` reads at each render, so a test can change the outcome between two draws
 * of the same element.
 */
const broken = { on: true };
function Drawn() {
  if (broken.on) throw new FormatError('a target month from 01 to 12');
  return <p id="drawn">Drawn</p>;
}

describe('a page that throws while it is drawn', () => {
  // The test of Try again leaves the flag false, so it has to be set again before the next test.
  beforeEach(() => {
    broken.on = true;
  });

  it('in a sheet, shows the error in its own place, and Close closes the sheet to the view below', async () => {
    // Filled in while `Base` renders, so it can be used only after `page.render` has finished.
    let kit: Kit | null = null;
    function Base() {
      kit = useKit();
      return <p id="base">Home</p>;
    }
    const book = await openBook();
    onTestFinished(() => book.done());
    await page.render(
      <AppScope app={book.controller()}>
        <KitHost>
          <Base />
        </KitHost>
      </AppScope>,
    );
    let closed = false;
    await act(async () => {
      // Not awaited, because the promise settles when the sheet closes and the Close button is
      // pressed further down.
      void kit!.openSheet(() => <Drawn />, { label: 'Goal' }).then(() => {
        closed = true;
      });
    });
    const [view] = failed();
    expect(view.getAttribute('role')).toBe('alert');
    expect(textOf(view, 'page-failed-title')).toBe(PAGE_FAILED);
    expect(textOf(view, 'page-failed-text')).toBe('a target month from 01 to 12');
    expect(buttons(view).map((b) => b.textContent)).toEqual(['Close', 'Try again']);
    expect(page.body.byId('base')?.textContent).toBe('Home');

    await act(async () => button(view, 'Close').click());
    expect(closed).toBe(true);
    expect(failed()).toHaveLength(0);
    expect(page.body.byId('base')?.textContent).toBe('Home');
  });

  it('takes its way back when given one, and draws the page again on Try again', async () => {
    const back = vi.fn();
    await page.render(
      <PageBoundary back={{ label: 'Go to Home', run: back }}>
        <Drawn />
      </PageBoundary>,
    );
    const [view] = failed();
    // Going back runs the callback and leaves the boundary's state alone, so the same view still
    // holds the Try again button used next.
    await act(async () => button(view, 'Go to Home').click());
    expect(back).toHaveBeenCalledTimes(1);

    // Has to come before the click: the retry draws the children at once, and a `Drawn` that still
    // threw would bring the alert back.
    broken.on = false;
    await act(async () => button(view, 'Try again').click());
    expect(failed()).toHaveLength(0);
    expect(page.body.byId('drawn')?.textContent).toBe('Drawn');
  });

  it('without a way back offers only Try again', async () => {
    await page.render(
      <PageBoundary back={null}>
        <Drawn />
      </PageBoundary>,
    );
    expect(buttons(failed()[0]).map((b) => b.textContent)).toEqual(['Try again']);
  });
});
