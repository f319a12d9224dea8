import { describe, expect, it } from 'vitest';
import { tabDay } from './blocks.ts';

describe('day labels', () => {
  it.each([
    [new Date(2026, 2, 5), '5 Mar 2026'],
    [new Date(2025, 11, 31, 23, 59), '31 Dec 2025'],
    [new Date(2026, 0, 1, 0, 0), '1 Jan 2026'],
  ])('%s is %s', (d, label) => {
    expect(tabDay(d)).toBe(label);
  });
});
