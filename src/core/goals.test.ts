/*
 * Pins the savings-goal arithmetic and its wording: years become whole months, the months give a
 * flat monthly payment, and a dated goal becomes a sentence or an empty text. Dates are passed in
 * rather than read from the clock, so the expected sentences stay fixed. The last suite runs the
 * readability check and the sentence builder on the same inputs, so the two must keep agreeing on
 * which month texts can be read.
 */
import { describe, it, expect } from 'vitest';
import { FormatError } from './format_error.ts';
import { _monthlyRate, _months, goalBySay, requiredMonthlySip, targetMonthReadable } from './goals.ts';

describe('goals', () => {
  // The last three rows land on exact halves: 0.5, 2.5 and 3.5 months go to the even neighbours 0,
  // 2 and 4.
  it.each([
    [2.5, 30],
    [0.125, 2],
    [1 / 24, 0],
    [5 / 24, 2],
    [7 / 24, 4],
  ])('_months(%s) = %i', (years, months) => {
    expect(_months(years)).toBe(months);
  });

  it('works out the flat monthly SIP a goal needs', () => {
    expect(_monthlyRate()).toBe(0.007974140428903764);
    const sip = requiredMonthlySip({ name: 'Car', targetInr: 1_000_000, horizonYears: 5, currentInr: 100_000 });
    expect(sip).toBeCloseTo(10_871.19, 2);
    // A horizon of 1/48 year is 0.25 months, which rounds to 0, so the whole shortfall is due at
    // once; growth still uses the unrounded horizon.
    expect(requiredMonthlySip({ name: 'Now', targetInr: 50_000, horizonYears: 1 / 48, currentInr: 10_000 })).toBeCloseTo(
      50_000 - 10_000 * 1.1 ** (1 / 48),
      8,
    );
    expect(requiredMonthlySip({ name: 'Met', targetInr: 50_000, horizonYears: 2, currentInr: 60_000 })).toBe(0);
  });

  const mar10 = new Date(2025, 2, 10);

  it('says when a dated goal fills at its monthly amount', () => {
    // December is 9 months off and 100,000 at 10,000 takes 10, hence one month late. The amount
    // needed, 11,111.11, is rounded up to the next hundred.
    expect(goalBySay('2025-12', mar10, 0, 10_000, 100_000)).toBe(
      'Full around Jan 2026, 1 month after December 2025, the month it is for; ₹11,200 a month would meet it.',
    );
    expect(goalBySay('2025-12', mar10, 0, 8_000, 100_000)).toBe(
      'Full around Apr 2026, 4 months after December 2025, the month it is for; ₹11,200 a month would meet it.',
    );
    expect(goalBySay('2025-12', mar10, 10_000, 10_000, 100_000)).toBe('Full by December 2025, the month it is for.');
    expect(goalBySay('2025-12', mar10, 0, 0, 100_000)).toBe('₹11,200 a month would fill it by December 2025.');
  });

  it('says a target month this month or earlier has passed, unless the goal is met', () => {
    expect(goalBySay('2025-03', mar10, 0, 1_000, 100_000)).toBe('March 2025, the month it was for, has passed.');
    expect(goalBySay('2024-11', mar10, 0, 0, 100_000)).toBe('November 2024, the month it was for, has passed.');
    // A met goal returns the empty text before the month is looked at, so a past month is not
    // reported.
    expect(goalBySay('2024-11', mar10, 100_000, 0, 100_000)).toBe('');
  });

  it('is empty with no target month', () => {
    expect(goalBySay(null, mar10, 0, 1_000, 100_000)).toBe('');
    expect(goalBySay('', mar10, 0, 1_000, 100_000)).toBe('');
  });

  it('refuses a target month that is not a month', () => {
    expect(() => goalBySay('20x5-12', mar10, 0, 1_000, 100_000)).toThrow(FormatError);
    expect(() => goalBySay('2025-13', mar10, 0, 1_000, 100_000)).toThrow(FormatError);
  });
});

describe('a stored target month', () => {
  it.each([
    [null, true],
    ['', true],
    [202703, true],
    ['2027-03', true],
    ['2027-12', true],
    ['2027-13', false],
    ['2027-00', false],
    ['20x7-03', false],
    ['2027', false],
  ])('%j is readable: %s, as goalBySay reads it', (by, readable) => {
    expect(targetMonthReadable(by)).toBe(readable);
    // The reader treats a non-string as no target, so the number 202703 is passed on as null.
    const say = () => goalBySay(typeof by === 'string' ? by : null, new Date(2026, 5, 1), 0, 1000, 100_000);
    if (readable) expect(say).not.toThrow();
    else expect(say).toThrow(FormatError);
  });
});
