import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT_INR, MAX_AMOUNT_TEXT, readAmount, readDate, readPercent, readText, readWhole, visibleText } from './field_readers.ts';

describe('the largest amount', () => {
  it('is ₹1,00,00,00,00,000, and 900 entries at it still count exactly in paise', () => {
    expect(MAX_AMOUNT_TEXT).toBe('₹1,00,00,00,00,000');
    expect(Number.isSafeInteger(MAX_AMOUNT_INR * 100 * 900)).toBe(true);
  });

  it.each([
    ['1,00,00,00,00,000', 1e11],
    ['100000000000.00', 1e11],
    ['-0', 0],
    ['.5', 0.5],
    ['₹ 12,34,56,789.99', 123456789.99],
  ])('takes %j as %d', (text, n) => {
    expect(readAmount(text, { field: 'amount', zero: true })).toEqual({ value: n });
  });

  it.each(['100000000000.01', '1e3', '1E3', '0x10', '1_000', '٣', '.', '+', '1.234'])('refuses %j', (text) => {
    expect(readAmount(text, { field: 'amount', zero: true }).error).toBe('Enter the amount as an amount from ₹0 to ₹1,00,00,00,00,000 with at most two decimals.');
  });
});

describe('dates', () => {
  it.each(['2026-02-30', '2026-02-29', '2026-13-01', '2026-00-10', '0000-01-01', '1899-12-31', '2201-01-01', '26-01-01', '2026-1-1', ' '])('refuses %j', (d) => {
    expect(readDate(d, "next premium's date").error).toBe("Enter the next premium's date as a real date from 1900 to 2200, such as 2026-04-01.");
  });

  it.each(['2028-02-29', '2000-02-29', '1900-01-01', '2200-12-31'])('takes %j', (d) => {
    expect(readDate(d, 'date')).toEqual({ value: d });
  });
});

describe('numbers in a range', () => {
  it('a percentage takes a "%" and at most two decimals', () => {
    expect(readPercent('9.5%', 'rate')).toEqual({ value: 9.5 });
    expect(readPercent('9.555', 'rate').error).toBe('Enter the rate as a percentage from 0 to 100.');
    expect(readPercent('NaN', 'rate', 100, { missing: 'Enter the rate.' }).error).toBe('Enter the rate.');
  });

  it('a whole number refuses a fraction and the ends beyond its range', () => {
    expect(readWhole('30.5', 'your age', 15, 100).error).toBe('Enter your age as a whole number from 15 to 100.');
    expect(readWhole('100', 'your age', 15, 100)).toEqual({ value: 100 });
    expect(readWhole('101', 'your age', 15, 100).error).toMatch(/your age/);
  });
});

describe('texts', () => {
  it('counts characters, not UTF-16 units, and trims first', () => {
    expect(readText(` ${'😀'.repeat(100)} `, 'name', 100)).toEqual({ value: '😀'.repeat(100) });
    expect(readText('😀'.repeat(101), 'name', 100).error).toBe('Enter the name in at most 100 characters.');
    expect(readText('  ', 'name', 100, { missing: 'Enter the name.' }).error).toBe('Enter the name.');
  });

  it('shows control characters of a file as a mark, keeping tabs and printable text', () => {
    expect(visibleText('PK\u0003\u0004\u0000a\tb\r\n\u007f\u0085\u2028z')).toBe('PK���a\tb�����z');
  });
});
