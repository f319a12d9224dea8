import { describe, expect, it } from 'vitest';
import { catLabel } from './format.ts';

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
