/*
 * Checks that dated items fall under the next step day, and that deposits are summed on that same
 * grouping and rounded to whole rupees.
 */
import { describe, it, expect } from 'vitest';
import { lineSteps, putsOf } from './line_steps.ts';

const series: [string, number][] = [
  ['2025-06-01', 100],
  ['2025-06-05', 110],
  ['2025-06-10', 130],
];

describe('lineSteps', () => {
  it('gathers each item under the first step day on or after it', () => {
    const groups = lineSteps(['2025-06-01', '2025-06-05', '2025-06-10'], [
      ['2025-06-05', 'same day'],
      ['2025-06-06', 'next point'],
      ['2025-05-01', 'early'],
      ['2025-06-11', 'after the last'],
      ['2025-06-02T09:00', 'with a time'],
    ]);
    expect([...groups.entries()]).toEqual([
      ['2025-06-05', ['same day', 'with a time']],
      ['2025-06-10', ['next point']],
      ['2025-06-01', ['early']],
    ]);
  });
});

describe('putsOf', () => {
  it('counts deposits towards the next point, rounding half to even and dropping less than a rupee', () => {
    // 0.4 and 0.3 meet under 2025-06-05 as 0.7, which rounds to 1 and stays; the lone 0.4 for
    // 2025-06-10 rounds to 0 and drops out. The withdrawal is filtered before grouping, and
    // 2025-06-12 has no later point.
    const puts = putsOf(series, {
      '2025-06-03': 0.4,
      '2025-06-04': 0.3,
      '2025-06-07': 0.4,
      '2025-06-01': 1000,
      '2025-06-09': -500,
      '2025-06-12': 70,
    });
    expect([...puts.entries()]).toEqual([
      ['2025-06-05', 1],
      ['2025-06-01', 1000],
    ]);
  });

  it('rounds a sum of 2.5 to 2', () => {
    // 1.25 twice is exactly 2.5 in binary, so this is a true tie; rounding half up would give 3.
    const puts = putsOf(series, new Map([['2025-06-08', 1.25], ['2025-06-09', 1.25]]));
    expect(puts.get('2025-06-10')).toBe(2);
  });
});
