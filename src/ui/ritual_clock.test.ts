/*
 * Checks that the shared clock follows system time by default, that a replacement also reaches
 * readers taken earlier, and that setting a clock hands back the one before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ritualClock, setRitualClock } from './ritual_clock.ts';

afterEach(() => {
  setRitualClock();
});

describe('ritualClock', () => {
  it('reads the system clock by default', () => {
    const before = Date.now();
    const t = ritualClock().getTime();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it('gives the replaced clock to every later reader until restored', () => {
    const fixed = new Date(2026, 2, 31, 23, 59, 0);
    const read = ritualClock; // as a caller module would hold it
    const previous = setRitualClock(() => fixed);
    expect(read()).toBe(fixed);
    expect(ritualClock()).toBe(fixed);
    // The setter restores the earlier clock and returns the fixed one, which is then called.
    expect(setRitualClock(previous)()).toBe(fixed);
    expect(Math.abs(ritualClock().getTime() - Date.now())).toBeLessThan(1000);
  });
});
