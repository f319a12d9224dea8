import { describe, expect, it } from 'vitest';
import { inr } from '../format.ts';
import { type GoalLine, _years, goalByLine, goalLine } from './goals_screen.tsx';

const today = new Date(2026, 5, 20, 9, 0, 0);
const goal = (g: Partial<GoalLine>): GoalLine => ({ name: 'Goal', target: 100000, current: 0, horizon: 0, kind: 'custom', monthly: 0, by: null, ...g });

/** The flat monthly amount paid at the start of each month that grows to `target` in `months` at 10 % a year: target over Σ (1 + r)^k. */
function flatSip(target: number, months: number): number {
  const r = 1.1 ** (1 / 12) - 1;
  let grows = 0;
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
    expect(goalByLine(g, today)).toBe('₹10,000 a month would fill it by June 2027.');
  });

  it('a dated custom goal with a monthly amount names it; its by-line says when it fills', () => {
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
    expect(goalLine(goal({ kind: 'emergency', target: 110000, current: 100000, horizon: 1 }), today)).toBe(
      '91% · what is saved reaches it in 1 year at 10% a year, with no SIP',
    );
  });

  it('otherwise the flat SIP that reaches it, against a plain sum of the months', () => {
    const g = goal({ kind: 'emergency', target: 1200000, current: 0, horizon: 2.5 });
    expect(goalLine(g, today)).toBe(`0% · a flat SIP of ${inr(flatSip(1200000, 30))} a month reaches it in 2.5 years, at 10% a year`);
  });

  it('the percent rounds halves away from zero and stays within 0 to 100', () => {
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
