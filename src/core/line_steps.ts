// Outside money put in between neighbouring points of the investment line,
// so the line can tell growth from new money.

import { entriesOf, type MapOrObject } from './map_or_object.ts';
import { pyRound } from './pyround.ts';

/** Flows by day: money put in is positive, taken out negative. */
export type DayFlows = MapOrObject<number>;

function day10(day: string): string {
  return day.length > 10 ? day.slice(0, 10) : day;
}

/**
 * Gathers each (day, value) item under the first step day on or after it
 * (step days ascending); items after the last step day are dropped. Groups
 * come in the order their step days first receive a value.
 */
export function lineSteps<T>(stepDays: readonly string[], items: readonly (readonly [string, T])[]): Map<string, T[]> {
  const steps = stepDays.map(day10);
  const groups = new Map<string, T[]>();
  for (const [rawDay, value] of items) {
    const day = day10(rawDay);
    let lo = 0;
    let hi = steps.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (steps[mid] < day) lo = mid + 1;
      else hi = mid;
    }
    if (lo === steps.length) continue;
    const step = steps[lo];
    const list = groups.get(step);
    if (list === undefined) groups.set(step, [value]);
    else list.push(value);
  }
  return groups;
}

/** Whole rupees put in towards each point of the series; points with less than a rupee are left out. */
export function putsOf(series: readonly (readonly [string, number])[], flows: DayFlows): Map<string, number> {
  const items = entriesOf(flows).filter(([, amount]) => amount > 0);
  const groups = lineSteps(
    series.map(([day]) => day),
    items,
  );
  const puts = new Map<string, number>();
  for (const [step, amounts] of groups) {
    let sum = 0;
    for (const a of amounts) sum += a;
    const whole = pyRound(sum, 0);
    if (whole >= 1) puts.set(step, whole);
  }
  return puts;
}
