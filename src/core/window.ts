// How much a dated value series moved over the last N days, and from what
// value, without inventing a base when the history is too thin or too old.

import { _iso, daysBetween, tryParseDay } from './dated.ts';

/** A dated series: (day 'YYYY-MM-DD', value) pairs in ascending day order. */
export type DatedSeries = readonly (readonly [day: string, value: number])[];

/**
 * The change of the series over the `days` before today and the value it is
 * measured from, or null. `now` is the present moment.
 */
export function windowChange(
  series: DatedSeries,
  days: number,
  now: Date,
): [change: number, base: number] | null {
  if (series.length < 2) return null;
  const today = new Date(now.getTime());
  today.setHours(0, 0, 0, 0);
  const startDay = new Date(today);
  startDay.setDate(startDay.getDate() - days);
  const start = _iso(startDay);
  let base: readonly [string, number] | null = null;
  for (const point of series) {
    if (point[0].slice(0, 10) <= start) base = point;
  }
  if (base === null) return null;
  const newest = series[series.length - 1];
  if (newest[0].slice(0, 10) <= start) return null;
  const baseDay = tryParseDay(base[0].slice(0, 10));
  if (baseDay === null || daysBetween(baseDay, today) > days * 1.5) return null;
  return [newest[1] - base[1], base[1]];
}
