/*
 * Pins which point a change is measured from: the last one on or before the window's first day,
 * refused once it is older than one and a half windows.
 */
import { describe, it, expect } from 'vitest';
import { windowChange } from './window.ts';

const jun20 = new Date(2025, 5, 20, 18, 45);

describe('windowChange', () => {
  it('measures from the last point on or before the window start', () => {
    const series: [string, number][] = [
      ['2025-06-01', 100],
      ['2025-06-12', 150],
      ['2025-06-19', 175],
    ];
    expect(windowChange(series, 7, jun20)).toEqual([25, 150]);
  });

  // Seven days allow a base of 10.5 days: 10 June is 10 days before 20 June and passes, 5 June is
  // 15 and fails.
  it('gives nothing when the base is too old, the history too thin or too new', () => {
    expect(windowChange([['2025-06-05', 1], ['2025-06-19', 2]], 7, jun20)).toBeNull();
    expect(windowChange([['2025-06-10', 1], ['2025-06-19', 2]], 7, jun20)).toEqual([1, 1]);
    expect(windowChange([['2025-06-12', 1]], 7, jun20)).toBeNull();
    expect(windowChange([['2025-06-14', 1], ['2025-06-19', 2]], 7, jun20)).toBeNull();
    expect(windowChange([['2025-06-01', 1], ['2025-06-13', 2]], 7, jun20)).toBeNull();
  });

  // From 20 June, 6 May is exactly 45 days back and 5 May is 46.
  it('allows a base up to 45 days old for 30 days', () => {
    expect(windowChange([['2025-05-06', 10], ['2025-06-20', 30]], 30, jun20)).toEqual([20, 10]);
    expect(windowChange([['2025-05-05', 10], ['2025-06-20', 30]], 30, jun20)).toBeNull();
  });

  it('reads only the first ten characters of a day', () => {
    expect(windowChange([['2025-06-13T23:59', 5], ['2025-06-19T08:00', 9]], 7, jun20)).toEqual([4, 5]);
  });
});
