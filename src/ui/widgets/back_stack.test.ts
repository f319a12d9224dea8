/*
 * Runs the layer stack against a fake browser history whose traversals arrive on a later timer
 * turn, as popstate events on a plain event target. The module registers its listener when it
 * loads, ahead of the test's, so it stops the traversals the stack asked for and the user's moves
 * go on to `popped`. The tests open or close layers, let the queue and timers run out, then
 * compare the entry shown and the callbacks that ran.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type * as Stack from './back_stack.ts';

/** The browser's session history of one document: entries, the one shown, and traversals that arrive later as popstate. */
class FakeHistory {
  entries: unknown[] = [null];
  at = 0;
  constructor(private readonly win: EventTarget) {}
  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(state: unknown): void {
    // A push drops the entries ahead of the one shown: with three entries and `at` 1, two stay and
    // the new one lands at 2.
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at++;
  }
  replaceState(state: unknown): void {
    this.entries[this.at] = state;
  }
  go(delta: number): void {
    setTimeout(() => {
      // Worked out when the timer fires, so a second queued move starts where the first ended.
      const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
      if (to === this.at) return;
      this.at = to;
      this.win.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    }, 0);
  }
  back(): void {
    this.go(-1);
  }
}

const win = new EventTarget();
const fake = new FakeHistory(win);
let m: typeof Stack;

beforeAll(async () => {
  Object.assign(globalThis, { window: win, history: fake });
  // Imported once the window is there: the module listens from its load.
  m = await import('./back_stack.ts');
});

/** Lets every queued history change and traversal run. */
const settle = () => new Promise((r) => setTimeout(r, 20));
const depths = () => fake.entries.map((s) => m.marksOf(s).length);

let stack: Stack.BackStack;
let closed: string[];
const heard = (e: Event) => stack.popped((e as Event & { state: unknown }).state);

// The module's count of awaited traversals is not reset here, so a test must settle its own before
// it ends.
beforeEach(() => {
  fake.entries = [null];
  fake.at = 0;
  closed = [];
});

/**
 * The constructor reads the current history state, so a test that starts on kept layers must set
 * the entries first.
 */
function start(canOpen: (mark: Stack.LayerMark) => boolean = () => true): Stack.BackStack {
  win.removeEventListener('popstate', heard);
  stack = new m.BackStack(canOpen);
  win.addEventListener('popstate', heard);
  stack.begin();
  return stack;
}

const page = (name: string): Stack.LayerMark => ({ kind: 'page', name, framed: false });

describe('the back stack', () => {
  it('gives each layer one entry, and each Back closes the top layer only', async () => {
    const s = start();
    s.open({ kind: 'tab', tab: 2 }, () => closed.push('tab'), true);
    s.open(page('goals'), () => closed.push('goals'));
    s.open({ kind: 'sheet' }, () => closed.push('sheet'));
    await settle();
    expect(depths()).toEqual([0, 1, 2, 3]);
    for (const want of [['sheet'], ['sheet', 'goals'], ['sheet', 'goals', 'tab']]) {
      fake.back();
      await settle();
      expect(closed).toEqual(want);
    }
    expect(fake.at).toBe(0);
  });

  it('a layer the app closes itself takes its entry with it, and what opens next lands in its place', async () => {
    const s = start();
    s.open(page('reports'), () => closed.push('reports'));
    const sheet = s.open({ kind: 'sheet' }, () => closed.push('sheet'));
    s.close(sheet);
    s.open(page('vault'), () => closed.push('vault'));
    await settle();
    expect(closed).toEqual([]);
    // The close steps back from the sheet's entry at 2, and the push of vault then replaces it. A
    // push made before that traversal arrived would land above the sheet's entry instead.
    expect([fake.at, depths()]).toEqual([2, [0, 1, 2]]);
    expect(m.marksOf(fake.state)).toEqual([page('reports'), page('vault')]);
  });

  it('a layer closed under another leaves one entry less, and the top still closes first', async () => {
    const s = start();
    const under = s.open({ kind: 'sheet' }, () => closed.push('under'));
    s.open({ kind: 'sheet' }, () => closed.push('top'));
    s.close(under);
    await settle();
    // Closing the lower sheet steps from 2 to 1 and rewrites that entry to list the remaining
    // sheet.
    expect(fake.at).toBe(1);
    fake.back();
    await settle();
    expect([closed, fake.at]).toEqual([['top'], 0]);
  });

  it('at load keeps the layers it can open again and steps back over the entries of the rest', async () => {
    fake.entries = [null, m.stateOf([{ kind: 'tab', tab: 1 }]), m.stateOf([{ kind: 'tab', tab: 1 }, page('registry')]), m.stateOf([{ kind: 'tab', tab: 1 }, page('registry'), { kind: 'sheet' }])];
    fake.at = 3;
    const s = start((mark) => mark.kind !== 'sheet');
    expect(s.kept.map((l) => l.mark)).toEqual([{ kind: 'tab', tab: 1 }, page('registry')]);
    await settle();
    expect(fake.at).toBe(2);
    // The kept layers are the same objects the stack holds, so a callback set here is the one Back
    // runs.
    for (const l of s.kept) l.onBack = () => closed.push(l.mark.kind);
    fake.back();
    await settle();
    expect(closed).toEqual(['page']);
  });

  it('a layer it cannot open again ends the kept ones: the layers above it are not opened either', async () => {
    const unnamed: Stack.LayerMark = { kind: 'page', name: null, framed: false };
    fake.entries = [null, m.stateOf([page('reports')]), m.stateOf([page('reports'), unnamed]), m.stateOf([page('reports'), unnamed, page('vault')])];
    fake.at = 3;
    const s = start((mark) => mark.kind === 'page' && mark.name !== null);
    expect(s.kept.map((l) => l.mark)).toEqual([page('reports')]);
    await settle();
    // Three marks less one kept gives a step of -2, from 3 to 1, though vault alone would pass the
    // check.
    expect(fake.at).toBe(1);
  });

  it('a forward step to a layer that is gone is stepped back over', async () => {
    const s = start();
    s.open({ kind: 'sheet' }, () => closed.push('sheet'));
    await settle();
    fake.back();
    await settle();
    // The entry at 1 lists one layer while the stack holds none, so the stack queues a step of -1.
    fake.go(1);
    await settle();
    expect([closed, fake.at]).toEqual([['sheet'], 0]);
  });
});
