/*
 * Checks the investment line in two ways. The helpers for the year window, the 30-day change, the
 * chart geometry and the spoken text are called directly and compared with exact values; those
 * that depend on the day take it as an argument, so a fixed date makes their results repeatable.
 * The card itself is rendered to static markup and searched for text and attributes, using points
 * dated back from the real clock.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { _iso } from '../../core/dated.ts';
import type { DatedSeries } from '../../core/window.ts';
import { BREAK_MARK, EMPTY_TEXT, InvestLineCard, lineChange, lineScale, pickAt, pointAt, pointSaid, putText, rangeLabel, scaleNote, yearWindow } from './invest_line.tsx';

const today = new Date(2026, 2, 5, 10, 0);

describe('the one-year window', () => {
  it('keeps the days from 365 days back when there are two of them', () => {
    const pts: DatedSeries = [
      ['2025-03-04', 1],
      ['2025-03-05', 2],
      ['2026-01-01', 3],
      ['2026-03-05', 4],
    ];
    // The cut-off is 2025-03-05, and a day equal to it is kept, so only 2025-03-04 drops out.
    expect(yearWindow(pts, today).map(([d]) => d)).toEqual(['2025-03-05', '2026-01-01', '2026-03-05']);
  });

  it('carries the cut-off across a leap day', () => {
    // 365 days before 1 Mar 2025 is 1 Mar 2024 (2024 has 29 Feb)
    const pts: DatedSeries = [
      ['2024-02-29', 1],
      ['2024-03-01', 2],
      ['2025-03-01', 3],
    ];
    expect(yearWindow(pts, new Date(2025, 2, 1)).map(([d]) => d)).toEqual(['2024-03-01', '2025-03-01']);
  });

  it('shows all points when fewer than two are inside the year', () => {
    const pts: DatedSeries = [
      ['2023-01-10', 1],
      ['2024-02-01', 2],
      ['2024-11-01', 3],
      ['2026-03-01', 4],
    ];
    // Only 2026-03-01 is on or after the cut-off of 2025-03-05. One point cannot make a line, so
    // all four come back, and the label names the first day's month instead of claiming 12 months.
    const shown = yearWindow(pts, today);
    expect(shown).toHaveLength(4);
    expect(rangeLabel(shown[0][0])).toBe('since Jan 2023');
    expect(rangeLabel('2025')).toBe('12 months');
  });
});

describe('the 30-day change', () => {
  // 30 days before today is 3 Feb 2026, so the first point is old enough to give the starting
  // value and the second gives the latest.
  const at = (v30: number, vNow: number): DatedSeries => [
    ['2026-02-01', v30],
    ['2026-03-04', vNow],
  ];
  // Whole rupees decide whether there is a change: 0.49 either way rounds to 0 and reads as zero,
  // while 0.5 rounds away from zero to ₹1 and reads as up.
  it.each([
    [at(1000, 2200.4), 'up', '▲ ₹1,200', 'Up ₹1,200 in 30 days'],
    [at(2000, 1200), 'down', '▼ ₹800', 'Down ₹800 in 30 days'],
    [at(1000, 1000.49), 'zero', '₹0', '₹0 in 30 days'],
    [at(1000, 999.51), 'zero', '₹0', '₹0 in 30 days'],
    [at(1000, 1000.5), 'up', '▲ ₹1', 'Up ₹1 in 30 days'],
  ])('%j reads %s', (pts, tone, text, said) => {
    expect(lineChange(pts, today)).toEqual({ tone, text, said });
  });

  it('is absent when the history cannot tell', () => {
    expect(lineChange([['2026-03-04', 5]], today)).toBeNull();
    // The history begins on 20 Feb, less than 30 days back, so two points are still not enough.
    expect(lineChange([['2026-02-20', 5], ['2026-03-04', 6]], today)).toBeNull();
  });
});

describe('the chart', () => {
  it('places points by order, 4 px in from the sides, the largest 20 below the top', () => {
    const scale = lineScale([100, 300, 200]);
    // The range is 200 and the drawing height 112 - 28 = 84, so 200 sits at 104 - 84 × 100 / 200 =
    // 62.
    expect(pointAt(0, 3, 100, scale, 308, 112)).toEqual([4, 104]);
    expect(pointAt(1, 3, 300, scale, 308, 112)).toEqual([154, 20]);
    expect(pointAt(2, 3, 200, scale, 308, 112)).toEqual([304, 62]);
    // all equal: a flat line 8 px above the bottom
    const flat = lineScale([50, 50]);
    // A range of 1 in place of 0 keeps the division in pointAt from giving NaN.
    expect(flat.range).toBe(1);
    expect(pointAt(1, 2, 50, flat, 308, 112)[1]).toBe(104);
    expect(scaleNote(flat)).toBe('The scale runs from ₹50 to ₹50, not from zero.');
    expect(scaleNote(lineScale([150_000, 1_234_567]))).toBe('The scale runs from ₹1.5L to ₹12.35L, not from zero.');
  });

  it('picks the nearest point, a half rounding up', () => {
    // (154 - 4) / 300 is exactly 0.5 of the one step between two points; x = 153 falls just short.
    // Positions outside the chart clamp to the first or last point.
    expect(pickAt(154, 308, 2)).toBe(1);
    expect(pickAt(153, 308, 2)).toBe(0);
    expect(pickAt(4, 308, 5)).toBe(0);
    expect(pickAt(-20, 308, 5)).toBe(0);
    expect(pickAt(304, 308, 5)).toBe(4);
    expect(pickAt(900, 308, 5)).toBe(4);
  });

  it('draws the break mark as two slanted strokes in a 12 × 10 box', () => {
    expect(BREAK_MARK).toEqual([
      [1, 10, 5, 0],
      [7, 10, 11, 0],
    ]);
  });

  it('speaks a day with its value and the money put in', () => {
    const puts = new Map([['2025-03-05', 10_000]]);
    expect(putText(puts, '2025-03-05')).toBe('₹10,000 put in');
    expect(putText(puts, '2025-03-06')).toBe('');
    expect(pointSaid(['2025-03-05', 1_234_567], puts)).toBe('5 Mar 2025, ₹12,34,567, ₹10,000 put in');
    expect(pointSaid(['2025-03-06', 99], puts)).toBe('6 Mar 2025, ₹99');
  });
});

describe('the card', () => {
  const html = (points: DatedSeries, puts: Map<string, number> = new Map()) => renderToStaticMarkup(<InvestLineCard points={points} putIn={puts} now={new Date()} />);
  const recent = (values: number[]): DatedSeries => {
    const now = new Date();
    // The last value lands on today and each earlier one a day before; Date carries a day number
    // below 1 into the previous month.
    return values.map((v, i) => [_iso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (values.length - 1 - i))), v] as const);
  };

  it('is the empty card with one recorded day', () => {
    const out = html(recent([5]));
    expect(out).toContain('Investments · 12 months');
    expect(out).toContain(EMPTY_TEXT);
    expect(out).not.toContain('role="slider"');
  });

  it('notes a scale that does not start at zero, and leaves it out when it does', () => {
    expect(html(recent([100, 200]))).toContain('data-key="scale-break"');
    const zero = html(recent([0, 200]));
    expect(zero).not.toContain('scale-break');
    expect(zero).not.toContain('The scale runs');
  });

  it('shows the money-put-in legend only when a shown day has money put in', () => {
    const pts = recent([100, 200, 300]);
    expect(html(pts)).not.toContain('Money put in');
    // Money put in is looked up by the exact day text, so the key is taken from the points
    // themselves.
    const out = html(pts, new Map([[pts[1][0], 5_000]]));
    expect(out).toContain('Money put in');
    expect(out).toContain('aria-valuetext="');
  });
});
