/*
 * Checks the goal texts against a fixed day, then runs a real delete and undo on a test book. In
 * the first half `goal` fills in a line from defaults, goalLine and goalByLine word it, and
 * flatSip works out the expected instalment with a loop of its own. The second half passes _delete
 * a hand-made kit that records the snack messages, so the undo can be run from the recorded
 * action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Goal } from '../../data/models.ts';
import { GoalRepo } from '../../data/repositories.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { inrFull } from '../format.ts';
import { type Kit, NOTHING_DELETED } from '../widgets/blocks.tsx';
import { type GoalLine, _delete, _years, goalByLine, goalLine } from './goals_screen.tsx';

const today = new Date(2026, 5, 20, 9, 0, 0);
const goal = (g: Partial<GoalLine>): GoalLine => ({ name: 'Goal', target: 100000, current: 0, horizon: 0, kind: 'custom', monthly: 0, by: null, ...g });

/** The flat monthly amount paid at the start of each month that grows to `target` in `months` at 10 % a year: target over Σ (1 + r)^k. */
function flatSip(target: number, months: number): number {
  // The twelfth root makes twelve monthly steps compound to 10 % a year; a plain 10 / 12 would
  // overshoot.
  const r = 1.1 ** (1 / 12) - 1;
  let grows = 0;
  // Payments fall at the start of a month, so even the last one grows for one month, and k starts
  // at 1, not 0.
  for (let k = 1; k <= months; k++) grows += (1 + r) ** k;
  return target / grows;
}

describe("a goal's line and its target-month sentence", () => {
  it('no target: "No target set", and nothing more', () => {
    expect(goalLine(goal({ target: 0, current: 5000 }), today)).toBe('No target set');
    expect(goalLine(goal({ target: -1 }), today)).toBe('No target set');
  });

  it('saved past the target: "Reached", with no by-line even with a month set', () => {
    const g = goal({ target: 50000, current: 60000, by: '2027-01', monthly: 1000 });
    expect(goalLine(g, today)).toBe('Reached');
    expect(goalByLine(g, today)).toBe('');
  });

  it('a dated custom goal with nothing added each month says what a month would fill it by its month', () => {
    const g = goal({ target: 120000, current: 0, by: '2027-06' });
    expect(goalLine(g, today)).toBe('0% · nothing added each month');
    // June 2026 to June 2027 is 12 months, and 120,000 / 12 = 10,000; no return is counted in.
    expect(goalByLine(g, today)).toBe('₹10,000 a month would fill it by June 2027.');
  });

  it('a dated custom goal with a monthly amount names it; its by-line says when it fills', () => {
    // 90,000 is left to add: at 5,000 a month that takes 18 months, to December 2027, while the 12
    // months to June 2027 need 7,500 each.
    const g = goal({ target: 120000, current: 30000, by: '2027-06', monthly: 5000 });
    expect(goalLine(g, today)).toBe('25% · ₹5,000 added each month');
    expect(goalByLine(g, today)).toBe('Full around Dec 2027, 6 months after June 2027, the month it is for; ₹7,500 a month would meet it.');
  });

  it('a goal whose kind is not custom gets no by-line, month or not; a missing kind counts as custom', () => {
    expect(goalByLine(goal({ kind: 'retirement', by: '2027-06' }), today)).toBe('');
    expect(goalByLine(goal({ kind: null, by: '2027-06', target: 120000 }), today)).toBe('₹10,000 a month would fill it by June 2027.');
  });

  it('no horizon and no month: no SIP is worked out', () => {
    expect(goalLine(goal({ kind: 'retirement', target: 500000, current: 100000, horizon: 0 }), today)).toBe('20% · no date set, so no SIP is worked out');
  });

  it('what is saved already grows to the target: no SIP, in the singular for one year', () => {
    // 100,000 × 1.1 = 110,000, so growth that just meets the target counts as reaching it.
    expect(goalLine(goal({ kind: 'emergency', target: 110000, current: 100000, horizon: 1 }), today)).toBe(
      '91% · what is saved reaches it in 1 year at 10% a year, with no SIP',
    );
  });

  it('otherwise the flat SIP that reaches it, against a plain sum of the months', () => {
    const g = goal({ kind: 'emergency', target: 1200000, current: 0, horizon: 2.5 });
    expect(goalLine(g, today)).toBe(`0% · a flat SIP of ${inrFull(flatSip(1200000, 30))} a month reaches it in 2.5 years, at 10% a year`);
  });

  it('the percent rounds halves away from zero and stays within 0 to 100', () => {
    // 1 of 200 is 0.5 %, which goes up to 1; −50 of 200 is −25 %, held at 0.
    expect(goalLine(goal({ kind: 'x', target: 200, current: 1, horizon: 0 }), today)).toMatch(/^1% /);
    expect(goalLine(goal({ kind: 'x', target: 200, current: -50, horizon: 0 }), today)).toMatch(/^0% /);
  });

  it.each([
    [1, '1 year'],
    [2, '2 years'],
    [2.5, '2.5 years'],
    [0.5, '0.5 years'],
  ])('%d reads "%s"', (h, text) => {
    expect(_years(h)).toBe(text);
  });
});

describe('deleting a goal', () => {
  interface Shown {
    text: string;
    action?: { label: string; run: () => void };
  }
  function fakeKit() {
    const shown: Shown[] = [];
    const kit: Kit = {
      pushPage: () => Promise.resolve(undefined),
      openSheet: () => Promise.resolve(undefined),
      showSnack: (text, o = {}) => void shown.push({ text, action: o.action }),
      hideSnack: () => undefined,
    };
    return { kit, shown };
  }
  let book: TestBook;
  // `book` is still unset if openBook fails, and then there is nothing to close.
  afterEach(async () => book?.done());

  it('deletes the row with Undo, which brings it back with its id; a goal gone meanwhile is not said to be deleted', async () => {
    book = await openBook();
    const goals = new GoalRepo(book.db);
    const id = await goals.add(new Goal('Car', 500000, 3, 100000));
    await goals.add(new Goal('Trip', 200000, 1, 0));
    const app = book.controller();
    await app.refresh();
    const { kit, shown } = fakeKit();

    await _delete(kit, app, { id, name: 'Car' });
    expect(shown.at(-1)?.text).toBe('Car deleted from Goals');
    expect(app.state?.raw.goals.map((g) => g.name)).toEqual(['Trip']);
    shown.at(-1)?.action?.run();
    // run() hands back no promise, so the restored row has to be polled for. The goal must return
    // under its old id, ahead of the second one.
    await vi.waitFor(() => expect(app.state?.raw.goals.map((g) => [g.id, g.name])).toEqual([[id, 'Car'], [id + 1, 'Trip']]));

    // Removes the row without going through the app, so the _delete below matches nothing and must
    // offer no undo.
    await book.db.delete('goals', 'id = ?', [id]);
    await _delete(kit, app, { id, name: 'Car' });
    expect(shown.at(-1)).toEqual({ text: NOTHING_DELETED, action: undefined });
  });
});
