/*
 * Checks when views redraw after the controller notifies: at once, when their tab page is shown,
 * or after the browser has painted. The tests render into a fake page over a controller on a fresh
 * book, then compare the version drawn with the number of renders. `act` settles React's own work
 * and `page.frames()` lets waiting later parts draw, so assertions placed between the two see the
 * interim screen.
 */
import { act, useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppScope, Later, TabGate, TabGateScope, useApp } from './app_scope.tsx';
import type { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';
import { type FakePage, fakePage } from './fake_dom.test-helpers.ts';

let book: TestBook;
let page: FakePage;
let app: AppState;
beforeEach(async () => {
  book = await openBook();
  app = book.controller();
  page = fakePage();
});
afterEach(async () => {
  // The page goes first, so no view is still subscribed to the controller when its book is closed.
  await page.done();
  await book.done();
});

/** Draws the controller's version as the view reads it, and counts its renders. */
function Probe({ id, renders }: { id: string; renders: Map<string, number> }) {
  const seen = useApp();
  // Counted in the render body, so a render that changes nothing on screen still shows up in the
  // count.
  renders.set(id, (renders.get(id) ?? 0) + 1);
  return <p id={id}>{`v${seen.getVersion()}`}</p>;
}

const text = (id: string) => page.body.byId(id)?.textContent;

describe('views on tab pages', () => {
  it('a hidden page draws nothing on notifications and draws the newest once when shown; a view outside the pages follows each one', async () => {
    const renders = new Map<string, number>();
    const gate = new TabGate(app, false);
    await page.render(
      <AppScope app={app}>
        <TabGateScope gate={gate}>
          <Probe id="page" renders={renders} />
        </TabGateScope>
        <Probe id="sheet" renders={renders} />
      </AppScope>,
    );
    const start = app.getVersion();
    await act(() => app.refresh());
    expect(app.getVersion()).toBeGreaterThan(start);
    expect([renders.get('page'), text('page')]).toEqual([1, `v${start}`]);
    expect(text('sheet')).toBe(`v${app.getVersion()}`);
    // One refresh may notify more than once. The first drawing plus one render per version step
    // gives the expected count: two steps would make 1 + 2 = 3.
    expect(renders.get('sheet')).toBe(1 + app.getVersion() - start);

    await act(async () => gate.show(true));
    // However many versions went by while the page was hidden, showing it costs a single render,
    // from 1 to 2.
    expect([renders.get('page'), text('page')]).toEqual([2, `v${app.getVersion()}`]);
    // Shown, it follows the controller again.
    await act(() => app.refresh());
    expect(text('page')).toBe(`v${app.getVersion()}`);
  });

  it.each([
    ['hidden and shown again with nothing new', false],
    ['hidden while shown', true],
  ])('%s: no render', async (_, startShown) => {
    const renders = new Map<string, number>();
    const gate = new TabGate(app, startShown);
    await page.render(
      <AppScope app={app}>
        <TabGateScope gate={gate}>
          <Probe id="page" renders={renders} />
        </TabGateScope>
      </AppScope>,
    );
    // `show` takes a new held version at each change, but no refresh happens here, so the number
    // the view reads stays equal and React skips the render. Started hidden, the calls are shown,
    // hidden, and a repeat that returns early; started shown, they are hidden, shown, hidden.
    await act(async () => gate.show(!startShown));
    await act(async () => gate.show(startShown));
    await act(async () => gate.show(false));
    expect(renders.get('page')).toBe(1);
  });
});

describe('a later part', () => {
  it('keeps its last drawing while the rest commits the newest, then draws it in a render of its own', async () => {
    const seenAtCommit: string[] = [];
    let draws = 0;
    function Figures() {
      const a = useApp();
      const version = a.getVersion();
      // With no dependency list this runs after each commit of the figures, when the DOM is
      // updated but not yet painted, so it catches what the part showed beside them.
      useLayoutEffect(() => {
        seenAtCommit.push(`figures v${version}, part ${text('part')}`);
      });
      return <p id="figures">{`v${version}`}</p>;
    }
    const part = () => {
      draws++;
      return <p id="part">{`v${app.getVersion()}`}</p>;
    };
    await page.render(
      <AppScope app={app}>
        <Figures />
        <Later draw={part} />
      </AppScope>,
    );
    const start = app.getVersion();
    expect([text('part'), draws]).toEqual([`v${start}`, 1]);
    await act(() => app.refresh());
    const end = app.getVersion();
    // Each notification's first commit shows the new figures beside the part as it was,
    // and the part keeps that drawing until the browser has painted them.
    expect(seenAtCommit).toContain(`figures v${end}, part v${start}`);
    expect(text('part')).toBe(`v${start}`);
    await page.frames();
    expect(text('part')).toBe(`v${end}`);
    // An upper bound, not an exact count: a newer version cancels a drawing still waiting, so
    // several notifications may end in one draw.
    expect(draws).toBeLessThanOrEqual(1 + end - start);
  });

  it('with a stand-in, the first drawing waits too; without, it comes with the rest', async () => {
    const firstCommit: Array<string | undefined> = [];
    function Figures() {
      useApp();
      useLayoutEffect(() => {
        // Both texts are read in the first commit alone; later commits would overwrite the
        // evidence of what was mounted together.
        if (firstCommit.length === 0) firstCommit.push(text('waits'), text('at-once'));
      });
      return null;
    }
    await page.render(
      <AppScope app={app}>
        <Figures />
        <Later draw={() => <p id="waits">drawn</p>} first={<p id="waits">stand-in</p>} />
        <Later draw={() => <p id="at-once">drawn</p>} />
      </AppScope>,
    );
    expect(firstCommit).toEqual(['stand-in', 'drawn']);
    expect(text('waits')).toBe('stand-in');
    await page.frames();
    expect(text('waits')).toBe('drawn');
  });

  it('a later part inside another catches up with it', async () => {
    // The inner part hears the version its outer part was drawn at, not the controller's. It can
    // fall behind only once the outer one has redrawn, so its own wait starts after that and the
    // frames must carry both through.
    await page.render(
      <AppScope app={app}>
        <Later draw={() => <Later draw={() => <p id="inner">{`v${app.getVersion()}`}</p>} />} />
      </AppScope>,
    );
    await act(() => app.refresh());
    await page.frames();
    expect(text('inner')).toBe(`v${app.getVersion()}`);
  });

  it('a view inside the part does not render on a notification before the part does', async () => {
    const renders = new Map<string, number>();
    await page.render(
      <AppScope app={app}>
        <Later draw={() => <Probe id="inside" renders={renders} />} />
      </AppScope>,
    );
    const start = app.getVersion();
    await act(() => app.refresh());
    await page.frames();
    // One render per version the part drew, at most: never a render of its own between.
    expect(renders.get('inside')).toBeLessThanOrEqual(1 + app.getVersion() - start);
    expect(text('inside')).toBe(`v${app.getVersion()}`);
  });
});
