/*
 * Checks how stored profile values are shown, with a dash for what is missing or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { shownAmount, shownText } from './profile_screen.tsx';

describe('the profile rows', () => {
  it.each([
    [undefined, '—'],
    ['', '—'],
    ['  ', '—'],
    ['32', '32'],
    ['thirty', 'thirty'],
  ])('a stored text %j shows as %j', (stored, shown) => {
    expect(shownText(stored)).toBe(shown);
  });
  // Stored amounts are plain numbers, so a grouped "6,00,000" does not read and shows the dash.
  it.each([
    [undefined, '—'],
    ['', '—'],
    ['600000', '₹6,00,000'],
    ['600000.0', '₹6,00,000'],
    ['6,00,000', '—'],
    ['lots', '—'],
  ])('a stored amount %j shows as %j', (stored, shown) => {
    expect(shownAmount(stored)).toBe(shown);
  });
});
