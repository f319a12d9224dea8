/*
 * Holds the rupee and percentage texts to exact strings, from the rounding helpers up to the
 * equation that sumTexts writes. The tables sit on the edges where a text changes form: zero and
 * negative zero, halves, one lakh and one crore. The helpers round the double as stored, so some
 * expected values follow the binary product and not the decimal as typed. The formatters keep no
 * state, so the cases can run in any order.
 */
import { describe, it, expect } from 'vitest';
import {
  groupDigitsIndian,
  groupIn,
  inrCol,
  pctAsIs,
  roundHalfAwayFromZero,
  roundHalfAwayFromZero2,
  _rupeesAbs,
  _hundredths,
  _short,
  inrCompact,
  inrGrouped,
  type SumTerm,
  sumTexts,
} from './money.ts';
import { pyRound } from './pyround.ts';

describe('inr', () => {
  // The sign is read from the amount before rounding, so -0.4 gives −₹0. The lakh form is chosen
  // before rounding too: 99999.5 is under 1,00,000, so both texts write ₹1,00,000 and not ₹1L.
  it.each<[number | null, string, string]>([
    [null, '—', '—'],
    [0, '₹0', '₹0'],
    [999.5, '₹1,000', '₹1,000'],
    [-1234.4, '−₹1,234', '−₹1,234'],
    [-0.4, '−₹0', '−₹0'],
    [99999.5, '₹1,00,000', '₹1,00,000'],
    [100000, '₹1L', '₹1,00,000'],
    [150000, '₹1.5L', '₹1,50,000'],
    [1234567, '₹12.35L', '₹12,34,567'],
    [-2500000, '−₹25L', '−₹25,00,000'],
    [123456789, '₹12.35Cr', '₹12,34,56,789'],
  ])('%s gives %s compact and %s in full', (x, compact, full) => {
    expect(inrCompact(x)).toBe(compact);
    expect(inrCompact(x)).toBe(compact);
    expect(inrGrouped(x)).toBe(full);
  });

  // 9,999,499 ÷ 1000 rounds to 9999 hundredths and stays in lakhs. 9,999,500 rounds to 10000, so
  // the amount is divided anew by a lakh, 99.995 becomes 100 and the text is ₹1Cr, not ₹100L.
  it('switches from lakhs to crores on the rounded hundredths', () => {
    expect(inrCompact(9_999_499)).toBe('₹99.99L');
    expect(inrCompact(9_999_500)).toBe('₹1Cr');
    expect(inrCompact(100_500)).toBe('₹1.01L');
    expect(inrCompact(99_999.4)).toBe('₹99,999');
  });

  it('drops one trailing zero only', () => {
    expect(inrCompact(105_000)).toBe('₹1.05L');
    expect(inrCompact(1_230_000)).toBe('₹12.3L');
    expect(inrCompact(250_000_000)).toBe('₹25Cr');
    expect(inrCompact(1e11)).toBe('₹10000Cr');
  });

  // -0 < 0 is false, so negative zero gets no sign, and a figure already rounded to -0 reads ₹0.
  it('writes the minus sign U+2212 and none for negative zero', () => {
    expect(inrCompact(-150000).codePointAt(0)).toBe(0x2212);
    expect(inrCompact(-0)).toBe('₹0');
    expect(inrCompact(pyRound(-0.004, 2))).toBe('₹0');
    expect(inrCompact(-1)).not.toContain('-');
  });

  it('has no space anywhere', () => {
    for (const x of [0, -5, 1234.5, 150000, -123456789]) {
      expect(inrCompact(x)).not.toMatch(/\s/);
      expect(inrGrouped(x)).not.toMatch(/\s/);
    }
  });

  it('writes no figure for NaN or an infinity', () => {
    expect(inrCompact(NaN)).toBe('—');
    expect(inrCompact(Infinity)).toBe('—');
    expect(inrGrouped(-Infinity)).toBe('—');
    expect(inrCompact(undefined)).toBe('—');
  });
});

// groupIn drops the sign, so -1234567.5 gives 12,34,568. From 1e21 String would write an exponent,
// hence the way through BigInt.
describe('groupIn', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [12345, '12,345'],
    [123456, '1,23,456'],
    [1234567, '12,34,567'],
    [1000000000, '1,00,00,00,000'],
    [-1234567.5, '12,34,568'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
  ])('%s gives %s', (x, text) => {
    expect(groupIn(x)).toBe(text);
  });
});

describe('the rounding helpers', () => {
  // Math.round alone takes -100.5 to -100; the helper rounds the absolute value and puts the sign
  // back, giving -101. Adding 0.5 and flooring would turn 0.49999999999999994 into 1.
  it('rounds half away from zero', () => {
    expect(_rupeesAbs(2.5)).toBe(3);
    expect(_rupeesAbs(-2.5)).toBe(3);
    expect(_rupeesAbs(0.49999999999999994)).toBe(0);
    expect(_hundredths(100_500, 1000)).toBe(101);
    expect(_hundredths(-100_500, 1000)).toBe(-101);
    expect(_hundredths(-100_400, 1000)).toBe(-100);
  });

  it.each([
    [100, '1'],
    [2500, '25'],
    [150, '1.5'],
    [105, '1.05'],
    [1230, '12.3'],
    [1235, '12.35'],
    [7, '0.07'],
    [0, '0'],
  ])('_short(%i) is %s', (h, text) => {
    expect(_short(h)).toBe(text);
  });
});

// Columns keep both decimals, 1.50 where inrCompact gives 1.5.
describe('inrCol', () => {
  it.each([
    [99999, '₹99,999'],
    [100000, '₹1.00L'],
    [150000, '₹1.50L'],
    [1234567, '₹12.35L'],
    [-2500000, '−₹25.00L'],
    [9_999_500, '₹1.00Cr'],
    [123456789, '₹12.35Cr'],
    [-99999, '−₹99,999'],
    [0, '₹0'],
  ])('%s gives %s', (x, text) => {
    expect(inrCol(x)).toBe(text);
  });
});

// -0.001 rounds to negative zero, which must read 0 without a hyphen.
describe('pctAsIs', () => {
  it.each([
    [8.5, '8.5'],
    [12.0, '12'],
    [12.345, '12.35'],
    [0.125, '0.13'],
    [1.005, '1'],
    [-3.0, '-3'],
    [-12.345, '-12.35'],
    [-0.001, '0'],
    [100, '100'],
    [7.1, '7.1'],
  ])('%s gives %s', (x, text) => {
    expect(pctAsIs(x)).toBe(text);
  });

  it('adds no percent sign', () => {
    expect(pctAsIs(8.5)).not.toContain('%');
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [1.4999, 1],
    [-0.5, -1],
  ])('%s → %s', (x, want) => {
    expect(roundHalfAwayFromZero(x)).toBe(want);
  });

  it('rounds the floating-point product in its two-decimal form', () => {
    expect(roundHalfAwayFromZero2(0.125)).toBe(0.13);
    expect(roundHalfAwayFromZero2(-0.125)).toBe(-0.13);
    // 1.005 × 100 is just below 100.5
    expect(roundHalfAwayFromZero2(1.005)).toBe(1);
  });
});

describe('groupDigitsIndian', () => {
  it.each([
    ['', ''],
    ['999', '999'],
    ['1000', '1,000'],
    ['123456', '1,23,456'],
    ['1234567', '12,34,567'],
    ['123456789012', '1,23,45,67,89,012'],
  ])('%s → %s', (digits, want) => {
    expect(groupDigitsIndian(digits)).toBe(want);
  });
});

describe('sumTexts', () => {
  // In the first row the unit is 1000: 133.333, 133.333 and 133.334 floor to 399 against a target
  // of 400, and the missing one goes to the third. The smallest non-zero figure sets the unit for
  // all, so ₹500 keeps ₹50,000 in rupees.
  it.each<[string, number, SumTerm[], string, string]>([
    // Rounded one by one the thirds would read ₹1.33L three times, ₹3.99L under a total of ₹4.00L.
    ['the largest remainder takes the unit flooring left over', 400_000, [[1, 133_333], [1, 133_333], [1, 133_334]], '₹4.00L', '₹1.33L + ₹1.33L + ₹1.34L'],
    ['a term under a lakh writes every figure in rupees', 50_500, [[1, 50_000], [1, 500]], '₹50,500', '₹50,000 + ₹500'],
    ['every figure a crore or more writes crores', 35_000_000, [[1, 20_000_000], [1, 15_000_000]], '₹3.50Cr', '₹2.00Cr + ₹1.50Cr'],
    ['a term taken away, and a total below 0', -200_000, [[1, 100_000], [-1, 300_000]], '\u2212₹2.00L', '₹1.00L \u2212 ₹3.00L'],
    ['nothing at all', 0, [[1, 0], [1, 0], [-1, 0]], '₹0', '₹0 + ₹0 \u2212 ₹0'],
    ['no figure', Number.NaN, [[1, 1], [-1, 2]], '—', '— \u2212 —'],
  ])('%s', (_what, total, terms, totalText, termsText) => {
    expect(sumTexts(total, terms)).toEqual({ total: totalText, terms: termsText });
  });
});
