/*
 * Checks the day and month helpers of dated.ts by example tables, by comparison with a second way
 * of computing the same result, and under chosen time zones. Most expectations go through text: a
 * date is built with localDay or parseDay and written back by _iso, so a mistake in either half
 * shows. The helpers read local calendar fields, so the zone tests switch process.env.TZ around
 * their own block and put it back afterwards. Dates that depend on a zone must therefore be built
 * inside a test, not while the blocks are being declared.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import {
  MONTH_ABBREVIATIONS,
  MONTH_NAMES,
  _iso,
  _isoMonth,
  dayMonOf,
  dayMonYear,
  dayMonYearOf,
  daysBetween,
  daysInMonth,
  fyStartYear,
  fyText,
  isDayText,
  isoDayOf,
  isoMonthOf,
  localDay,
  monYear,
  monthYearInFull,
  parseDay,
  tryParseDay,
} from './dated.ts';
import { FormatError } from './format_error.ts';

/** Runs the block's tests with the process in the given time zone. */
function inZone(zone: string, body: () => void): void {
  describe(`in ${zone}`, () => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was unset has to be deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    // This runs while tests are being collected, before beforeAll has set the zone; only the code
    // inside each it callback sees the new TZ.
    body();
  });
}

/**
 * Month is 1 to 12. Going through localDay keeps small years literal: year 7 stays 7, where the
 * Date constructor would make it 1907.
 */
function localTime(y: number, m: number, d: number, h = 0, min = 0): Date {
  const t = localDay(y, m, d);
  t.setHours(h, min, 0, 0);
  return t;
}

describe('_iso', () => {
  it.each([
    [localTime(2025, 3, 5), '2025-03-05'],
    [localTime(999, 1, 1), '0999-01-01'],
    [localTime(7, 12, 31), '0007-12-31'],
    [localTime(2024, 2, 29, 23, 59), '2024-02-29'],
    [localTime(1000, 10, 9), '1000-10-09'],
    [localTime(9999, 12, 31), '9999-12-31'],
    [localTime(10000, 1, 1), '10000-01-01'],
    [localTime(-1, 6, 15), '-0001-06-15'],
  ])('%s gives %s', (t, text) => {
    expect(_iso(t)).toBe(text);
    expect(_isoMonth(t)).toBe(text.slice(0, 7));
  });

  it('refuses an invalid date', () => {
    // An invalid date has NaN for its year, which fails the 1000 to 9999 shortcut in both
    // functions and so reaches the explicit check in _iso.
    expect(() => _iso(new Date(NaN))).toThrow(RangeError);
    expect(() => _isoMonth(new Date(NaN))).toThrow(RangeError);
  });
});

describe('parseDay', () => {
  it.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-02-30', '2025-03-02'],
    ['2024-02-30', '2024-03-01'],
    ['2025-13-01', '2026-01-01'],
    ['2025-12-32', '2026-01-01'],
    ['2025-03-00', '2025-02-28'],
    ['2025-00-15', '2024-12-15'],
    ['2026-3-7', '2026-03-07'],
    ['0999-01-05', '0999-01-05'],
    ['0050-06-01', '0050-06-01'],
  ])('%s reads as %s at local midnight', (text, iso) => {
    // Out-of-range parts carry over rather than fail: month 00 becomes month index -1, so
    // 2025-00-15 lands in December 2024, and day 00 of March is the last day of February.
    const d = parseDay(text);
    expect(_iso(d)).toBe(iso);
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it.each(['', '2025-03', '25-03-05', '2025/03/05', '2025-03-05T10:00', ' 2025-03-05', '2025-003-05', 'abcd-ef-gh'])(
    'refuses %j',
    (text) => {
      expect(tryParseDay(text)).toBeNull();
      expect(isDayText(text)).toBe(false);
      expect(() => parseDay(text)).toThrow(FormatError);
      // A string given to toThrow matches as a substring, so the quoted input at the front of the
      // message is not compared here.
      expect(() => parseDay(text)).toThrow('is not a day written as YYYY-MM-DD.');
    },
  );
});

describe('isDayText', () => {
  // Both functions try a digit-by-digit shape first and a pattern second, and must accept the same
  // texts. The last two samples have ten characters with hyphens in place, so they get as far as
  // the digit check, fail it, and are then refused by the pattern too.
  it.each(['2025-03-05', '2025-3-5', '2025-02-30', '2025-13-01', '2025-00-00', '0099-01-01', '2025-٠٣-05', '2025-03-5x'])('agrees with tryParseDay on %j', (text) => {
    expect(isDayText(text)).toBe(tryParseDay(text) !== null);
  });
});

describe('daysBetween', () => {
  it.each([
    ['2025-03-05', '2025-03-05', 0],
    ['2025-03-05', '2025-03-06', 1],
    ['2025-03-06', '2025-03-05', -1],
    ['2024-02-28', '2024-03-01', 2],
    ['2025-02-28', '2025-03-01', 1],
    ['2024-01-01', '2025-01-01', 366],
    ['1999-12-31', '2000-01-01', 1],
    ['2025-02-30', '2025-03-02', 0],
  ])('from %s to %s is %i', (a, b, n) => {
    expect(daysBetween(parseDay(a), parseDay(b))).toBe(n);
  });

  it('ignores the time of day', () => {
    // Two minutes apart across midnight counts as one day, while almost 24 hours within one date
    // counts as none.
    expect(daysBetween(localTime(2025, 3, 5, 23, 59), localTime(2025, 3, 6, 0, 1))).toBe(1);
    expect(daysBetween(localTime(2025, 3, 5, 0, 0), localTime(2025, 3, 5, 23, 59))).toBe(0);
  });

  it('equals the difference of the UTC midnights of the calendar fields', () => {
    // Fixed starting values make the same dates on every run, the first being 1613-09-19. Years
    // stay within 1600 to 2399, and days stop at 28 so that each one exists in any month.
    let y = 1600;
    let m = 1;
    let d = 1;
    for (let i = 0; i < 3000; i++) {
      y = (y * 7 + 13) % 800 + 1600;
      m = (m * 5 + 3) % 12 + 1;
      d = (d * 11 + 7) % 28 + 1;
      const a = localTime(y, m, d);
      const b = localTime(2025, 6, 15);
      // UTC has no clock changes, so these midnights differ by exact multiples of 86,400,000 ms,
      // giving an independent check on the calendar arithmetic behind daysBetween.
      const utc = (t: Date) => {
        const u = new Date(0);
        u.setUTCFullYear(t.getFullYear(), t.getMonth(), t.getDate());
        return u.getTime();
      };
      expect(daysBetween(a, b)).toBe((utc(b) - utc(a)) / 86_400_000);
    }
  });
});

inZone('America/New_York', () => {
  it('counts whole days across the spring and autumn clock changes', () => {
    const a = parseDay('2025-03-08');
    const b = parseDay('2025-03-10');
    // The 23-hour day on 9 March leaves 47 hours between the midnights, about 1.96 days, so
    // truncating elapsed time would give 1. This also shows that the zone took effect.
    expect((b.getTime() - a.getTime()) / 86_400_000).toBeLessThan(2);
    expect(daysBetween(a, b)).toBe(2);
    expect(daysBetween(parseDay('2025-11-01'), parseDay('2025-11-03'))).toBe(2);
    expect(daysBetween(parseDay('2025-01-01'), parseDay('2026-01-01'))).toBe(365);
  });
});

inZone('America/Santiago', () => {
  it('reads a day whose local midnight is skipped as that day', () => {
    // Clocks jump from 00:00 to 01:00 on 7 September 2025 in Chile.
    const d = parseDay('2025-09-07');
    // With midnight missing, the Date lands on 01:00 of the same day, so its calendar fields still
    // read 7 September.
    expect(_iso(d)).toBe('2025-09-07');
    expect(daysBetween(parseDay('2025-09-06'), d)).toBe(1);
    expect(daysBetween(d, parseDay('2025-09-08'))).toBe(1);
  });
});

inZone('Asia/Kolkata', () => {
  it('writes the local calendar fields, whatever the UTC day', () => {
    // 02:00 IST on 5 March is 20:30 UTC on 4 March.
    const t = localTime(2025, 3, 5, 2, 0);
    expect(t.toISOString().slice(0, 10)).toBe('2025-03-04');
    expect(_iso(t)).toBe('2025-03-05');
    expect(_iso(parseDay('2025-03-05'))).toBe('2025-03-05');
  });
});

describe('month names and day labels', () => {
  it('has one table of names, the three-letter forms cut from it', () => {
    expect(MONTH_NAMES).toHaveLength(12);
    expect(MONTH_NAMES[8]).toBe('September');
    expect(MONTH_ABBREVIATIONS).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });

  // Each row holds a function rather than a value, so a helper that throws fails its own test
  // instead of the collection of the file.
  it.each([
    ['dayMonYear', () => dayMonYear(2026, 3, 5), '5 Mar 2026'],
    ['dayMonYear keeps a year given as text', () => dayMonYear('0999', 1, 5), '5 Jan 0999'],
    ['dayMonYearOf', () => dayMonYearOf(new Date(2026, 2, 5, 23, 59)), '5 Mar 2026'],
    ['dayMonOf', () => dayMonOf(new Date(2026, 11, 31)), '31 Dec'],
    ['monYear', () => monYear(2026, 3), 'Mar 2026'],
    ['monthYearInFull', () => monthYearInFull(2026, 3), 'March 2026'],
    ['isoDayOf', () => isoDayOf(999, 1, 5), '0999-01-05'],
    ['isoMonthOf', () => isoMonthOf(2026, 3), '2026-03'],
    ['fyText', () => fyText(2025), '2025-26'],
    ['fyText across a century', () => fyText(2099), '2099-00'],
  ])('%s', (_name, write, want) => {
    expect(write()).toBe(want);
  });

  it('reads the financial year from April', () => {
    // Date months count from 0 here: index 2 is March, still in the year begun in April 2025, and
    // index 3 is April.
    expect(fyStartYear(new Date(2026, 2, 31))).toBe(2025);
    expect(fyStartYear(new Date(2026, 3, 1))).toBe(2026);
  });

  it('makes local midnights that carry over, and counts the days of a month', () => {
    expect(_iso(localDay(2025, 2, 30))).toBe('2025-03-02');
    expect(_iso(localDay(2026, 3, 0))).toBe('2026-02-28');
    expect(localDay(25, 1, 1).getFullYear()).toBe(25);
    expect(localDay(2026, 3, 5).getHours()).toBe(0);
    // Every year, the two digit ones and those either side of them, as setFullYear makes it.
    for (const [y, m, d] of [[-1, 1, 1], [0, 1, 1], [99, 12, 31], [99, 13, 1], [100, 0, 1], [100, 1, 0], [1900, 2, 29], [2026, 14, 40], [275759, 1, 1]]) {
      // The reference starts at a local midnight and uses setFullYear for every year, while
      // localDay does so only for 0 to 99; the rows straddle that switch.
      const expected = new Date(2000, 0, 1);
      expected.setFullYear(y, m - 1, d);
      expect(localDay(y, m, d).getTime(), `${y}-${m}-${d}`).toBe(expected.getTime());
    }
    expect(localDay(99, 13, 1).getFullYear()).toBe(100);
    expect(Number.isNaN(localDay(2026, Number.NaN, 1).getTime())).toBe(true);
    // Century years are leap only when divisible by 400, hence 28 days in February 1900 but 29 in
    // 2000.
    expect([daysInMonth(2024, 2), daysInMonth(2025, 2), daysInMonth(1900, 2), daysInMonth(2000, 2)]).toEqual([29, 28, 28, 29]);
    // December asks for day 0 of month 13, which carries back to 31 December of the same year.
    expect([daysInMonth(2025, 4), daysInMonth(2025, 12)]).toEqual([30, 31]);
  });
});
