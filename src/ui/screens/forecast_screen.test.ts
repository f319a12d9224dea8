/*
 * Checks the two pure text helpers of the forecast and calendar pages, called directly without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { calendarChip, lessLine } from './forecast_screen.tsx';

describe('the forecast and calendar texts', () => {
  it("a month's payments read in full rupees, joined by '; '; a month without any reads nothing", () => {
    expect(
      lessLine([
        ['LIC premium', 24000],
        ['advance tax', 150000],
      ]),
    ).toBe('less LIC premium ₹24,000; less advance tax ₹1,50,000');
    expect(lessLine([])).toBe('');
  });

  // Month 13 is no real date, so it comes back whole; free text keeps its first two words.
  it.each([
    ['2026-03-05', '5 Mar'],
    ['2026-12-31', '31 Dec'],
    ['2026-13-01', '2026-13-01'],
    ['soon after payday', 'soon after'],
    ['later', 'later'],
  ])('a date of %s shows the chip %s', (date, chip) => {
    expect(calendarChip(date)).toBe(chip);
  });
});
