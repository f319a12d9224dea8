/*
 * Pins the day label and file size texts, chiefly at the edges where they change.
 */
import { describe, expect, it } from 'vitest';
import { fileSize, tabDay } from './blocks.ts';

describe('day labels', () => {
  it.each([
    [new Date(2026, 2, 5), '5 Mar 2026'],
    [new Date(2025, 11, 31, 23, 59), '31 Dec 2025'],
    [new Date(2026, 0, 1, 0, 0), '1 Jan 2026'],
  ])('%s is %s', (d, label) => {
    expect(tabDay(d)).toBe(label);
  });
});

describe('file sizes', () => {
  // Kilobytes round to the nearest: 1535 / 1024 is about 1.499 and reads 1, while 1536 gives 1.5
  // and reads 2.
  it.each<[number, string]>([
    [0, '0 bytes'],
    [1, '1 bytes'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [10485760, '10.0 MB'],
  ])('%i bytes read %s', (n, text) => {
    expect(fileSize(n)).toBe(text);
  });
});
