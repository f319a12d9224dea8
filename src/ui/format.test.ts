/*
 * Fixes the exact texts expected of the label, money and month formatters, as tables of inputs and
 * results. The edge rows matter most: missing values, halves, amounts that round to zero, and
 * malformed keys.
 */
import { describe, expect, it } from 'vitest';
import { catLabel, inrSigned, monthYear, priceIn, inrFull } from './format.ts';

describe('category labels', () => {
  it.each<[string, string]>([
    ['unfiled', 'Not filed'],
    ['food', 'Food'],
    ['credit_card_emi', 'Credit card EMI'],
    ['SIP', 'SIP'],
    ['Home LOAN', 'Home loan'],
    ['hdfc__card', 'HDFC card'],
    ['', 'Other'],
    ['__', 'Other'],
  ])('catLabel(%s) is %s', (c, label) => {
    expect(catLabel(c)).toBe(label);
  });
});

describe('rupee and price texts', () => {
  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3, and -0.3 becomes a zero without
  // a minus.
  it.each<[number | null | undefined, string]>([
    [null, '\u2014'],
    [undefined, '\u2014'],
    [1234567.4, '₹12,34,567'],
    [999, '₹999'],
    [-1500, '-₹1,500'],
    [2.5, '₹3'],
    [-2.5, '-₹3'],
    [123456789, '₹12,34,56,789'],
    [-0.3, '₹0'],
  ])('inr(%s) is %s', (x, text) => {
    expect(inrFull(x)).toBe(text);
  });

  // The sign follows the rounded amount: 0.49 has none, 0.5 becomes +₹1. The minus here is U+2212,
  // not the hyphen inrFull uses.
  it.each<[number, string]>([
    [0, '₹0'],
    [0.49, '₹0'],
    [-0.49, '₹0'],
    [0.5, '+₹1'],
    [-1234.4, '\u2212₹1,234'],
    [12340, '+₹12,340'],
  ])('inrSigned(%s) is %s', (x, text) => {
    expect(inrSigned(x)).toBe(text);
  });

  it.each<[number, string, string]>([
    [1234.5, 'USD', '$1,234.50'],
    [-1.5, 'USD', '-$1.50'],
    [250, 'INR', '₹250'],
    [250.5, 'INR', '₹250.50'],
    [1234567.891, 'INR', '₹12,34,567.89'],
    [250, '', '₹250'],
    // Each currency is written as its own, never as rupees.
    [10, 'EUR', '€10'],
    [1234.5, 'GBP', '£1,234.50'],
    [10, 'eur', '€10'],
    [10, 'USDT', 'USDT 10'],
    [0.5, 'USDT', 'USDT 0.50'],
  ])('priceIn(%s, %s) is %s', (x, c, text) => {
    // No-break spaces become plain ones, so the rows can be typed with an ordinary space.
    expect(priceIn(x, c).replace(/\u00a0/g, ' ')).toBe(text);
  });

  it('a currency the platform knows only by its code is written by its code', () => {
    expect(priceIn(10, 'XYZ').replace(/\u00a0/g, ' ')).toBe('XYZ 10');
  });
});

describe('month labels', () => {
  // A day part is dropped, while a key of the wrong shape or with a month outside 01 to 12 comes
  // back unchanged.
  it.each<[string, string]>([
    ['2025-03', 'Mar 2025'],
    ['2025-03-15', 'Mar 2025'],
    ['2025-12', 'Dec 2025'],
    ['0999-01', 'Jan 999'],
    ['2025-13', '2025-13'],
    ['2025-00', '2025-00'],
    ['2025/03', '2025/03'],
    ['2025-3', '2025-3'],
    ['abcd-03', 'abcd-03'],
    ['2025-1a', '2025-1a'],
    ['', ''],
  ])('monthYear(%s) is %s', (k, text) => {
    expect(monthYear(k)).toBe(text);
  });
});
