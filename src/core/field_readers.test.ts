/*
 * Checks that typed text becomes either a value or the exact message a form shows. Amounts,
 * percentages and whole numbers share the same digit parsing but have their own ranges and
 * wording, while months, dates and free text follow separate patterns. Messages are compared in
 * full because their wording depends on the field's name and on which check refuses first.
 */
import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT_INR, MAX_AMOUNT_TEXT, fieldName, readAmount, readDate, readMonth, readPercent, readText, readWhole, visibleText } from './field_readers.ts';

describe('the largest amount', () => {
  it('is ₹1,00,00,00,00,000, and 900 entries at it still count exactly in paise', () => {
    expect(MAX_AMOUNT_TEXT).toBe('₹1,00,00,00,00,000');
    // 10^13 paise × 900 is 9 × 10^15, just under 2^53 (about 9.007 × 10^15); 901 such entries
    // would pass it.
    expect(Number.isSafeInteger(MAX_AMOUNT_INR * 100 * 900)).toBe(true);
  });

  // Grouping commas, the rupee sign and spaces are dropped before parsing. "-0" is not below zero,
  // so it passes the sign check and comes back as plain 0.
  it.each([
    ['1,00,00,00,00,000', 1e11],
    ['100000000000.00', 1e11],
    ['-0', 0],
    ['.5', 0.5],
    ['₹ 12,34,56,789.99', 123456789.99],
  ])('takes %j as %d', (text, n) => {
    expect(readAmount(text, { field: 'amount', zero: true })).toEqual({ value: n });
  });

  // The order of checks decides the message: exponent, then digits, then decimals, then size, then
  // sign. So "1e15" is told about its exponent, not its size. "." and "+" fit the number pattern
  // but hold no digit, and the pattern's digits are ASCII, which refuses "٣".
  it.each([
    ['100000000000.01', 'Enter the EMI as an amount up to ₹1,00,00,00,00,000.'],
    ['99999999999999999', 'Enter the EMI as an amount up to ₹1,00,00,00,00,000.'],
    ['1e3', 'Enter the EMI in plain digits, without an exponent.'],
    ['1E3', 'Enter the EMI in plain digits, without an exponent.'],
    ['1e15', 'Enter the EMI in plain digits, without an exponent.'],
    ['1.234', 'Enter the EMI with at most two decimals.'],
    ['-5', 'Enter the EMI as an amount of zero or more.'],
    ['0x10', 'Enter the EMI as an amount of zero or more.'],
    ['1_000', 'Enter the EMI as an amount of zero or more.'],
    ['٣', 'Enter the EMI as an amount of zero or more.'],
    ['.', 'Enter the EMI as an amount of zero or more.'],
    ['+', 'Enter the EMI as an amount of zero or more.'],
    ['NaN', 'Enter the EMI as an amount of zero or more.'],
    ['', 'Enter the EMI.'],
  ])('refuses %j with the reason', (text, said) => {
    expect(readAmount(text, { field: 'the EMI', zero: true }).error).toBe(said);
  });

  it('names a field by its label as it is, and one with its own article or question word without "the"', () => {
    expect(readAmount('-5', { field: 'Basic', zero: true }).error).toBe('Enter Basic as an amount of zero or more.');
    expect(readAmount('0', { field: 'what you spend in a year' }).error).toBe('Enter what you spend in a year as an amount above zero.');
    // The exponent is found in the text before any conversion, so 1e400 never gets as far as
    // becoming an infinity.
    expect(readAmount('1e400', { field: 'balance', negative: true }).error).toBe('Enter the balance in plain digits, without an exponent.');
    expect(readAmount('-100000000000.01', { field: 'balance', negative: true }).error).toBe('Enter the balance as an amount from −₹1,00,00,00,00,000 to ₹1,00,00,00,00,000.');
  });

  // The bracketed note is cut before the comma, so a comma inside the brackets does no harm.
  it.each([
    ['Amount a month (₹)', 'Amount a month'],
    ['EMI a month (₹, 0 for a card)', 'EMI a month'],
    ['Rate a year, %', 'Rate a year'],
    ['Day of the month, 1 to 28', 'Day of the month'],
    ['TDS (income tax)', 'TDS'],
    ['Quantity', 'Quantity'],
  ])('the label %j names the field %j', (label, name) => {
    expect(fieldName(label)).toBe(name);
  });
});

describe('months', () => {
  // Some cases fail the pattern, such as "2026-1"; others, such as "2026-13" and "2200-01", fit it
  // and fail the month or year range.
  it.each(['0000-01', '1899-12', '2200-01', '2026-13', '2026-00', '2026-1', '26-01', '2026-01-01', '1e15', 'abc'])('refuses %j', (m) => {
    expect(readMonth(m, 'the month it starts').error).toBe('Enter the month it starts as YYYY-MM, from 1900-01 to 2199-12.');
  });

  it.each(['1900-01', '2199-12', ' 2026-10 '])('takes %j', (m) => {
    expect(readMonth(m, 'the month it starts')).toEqual({ value: m.trim() });
  });

  it('an empty month is asked for', () => {
    expect(readMonth('', 'the month it starts').error).toBe('Enter the month it starts.');
  });
});

describe('dates', () => {
  // The day is checked against the length of its month, so 29 February is refused in 2026 and
  // taken in 2028. The blank text gets the date message because no `missing` text is passed.
  it.each(['2026-02-30', '2026-02-29', '2026-13-01', '2026-00-10', '0000-01-01', '1899-12-31', '2201-01-01', '26-01-01', '2026-1-1', ' '])('refuses %j', (d) => {
    expect(readDate(d, "next premium's date").error).toBe("Enter the next premium's date as a real date from 1900 to 2200, such as 2026-04-01.");
  });

  it.each(['2028-02-29', '2000-02-29', '1900-01-01', '2200-12-31'])('takes %j', (d) => {
    expect(readDate(d, 'date')).toEqual({ value: d });
  });
});

describe('numbers in a range', () => {
  it('a percentage takes a "%" and at most two decimals', () => {
    // One trailing "%" is removed before parsing.
    expect(readPercent('9.5%', 'rate')).toEqual({ value: 9.5 });
    expect(readPercent('9.555', 'rate').error).toBe('Enter the rate with at most two decimals.');
    expect(readPercent('100.01', 'rate').error).toBe('Enter the rate as a percentage from 0 to 100.');
    expect(readPercent('1e2', 'rate').error).toBe('Enter the rate in plain digits, without an exponent.');
    // `missing` replaces the range message for text that holds no number, not just for an empty
    // field.
    expect(readPercent('NaN', 'rate', 100, { missing: 'Enter the rate.' }).error).toBe('Enter the rate.');
  });

  it('a whole number refuses a fraction and the ends beyond its range', () => {
    // With no decimals allowed, a fraction gets the range message, which already says "whole
    // number", instead of the one about decimals.
    expect(readWhole('30.5', 'your age', 15, 100).error).toBe('Enter your age as a whole number from 15 to 100.');
    expect(readWhole('100', 'your age', 15, 100)).toEqual({ value: 100 });
    expect(readWhole('101', 'your age', 15, 100).error).toMatch(/your age/);
  });
});

describe('texts', () => {
  it('counts characters, not UTF-16 units, and trims first', () => {
    // Each emoji takes two UTF-16 units, so this name has a length of 200 units yet counts as 100
    // characters. The outer spaces are gone before the count.
    expect(readText(` ${'😀'.repeat(100)} `, 'name', 100)).toEqual({ value: '😀'.repeat(100) });
    expect(readText('😀'.repeat(101), 'name', 100).error).toBe('Enter the name in at most 100 characters.');
    expect(readText('  ', 'name', 100, { missing: 'Enter the name.' }).error).toBe('Enter the name.');
  });

  it('shows control characters of a file as a mark, keeping tabs and printable text', () => {
    // Each control character becomes its own mark and runs are not merged: three before "a", and
    // five before "z" for CR, LF, DEL, U+0085 and U+2028.
    expect(visibleText('PK\u0003\u0004\u0000a\tb\r\n\u007f\u0085\u2028z')).toBe('PK���a\tb�����z');
  });
});
