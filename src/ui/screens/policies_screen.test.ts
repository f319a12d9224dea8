/*
 * Pins down what the policy sheet refuses, the map it saves and the words a policy row shows. The
 * pure helpers are called directly, with nothing rendered; the row texts go through policyMap and
 * cleanPolicy first. The last group opens a book before its case and closes it after, and follows
 * a date from the form to the stored policy and on to the next premium.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanPolicy } from '../../core/policies.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { type PolicyForm, amountText, impossibleDue, policyLine, policyMap, policyTitle } from './policies_screen.tsx';

/**
 * Employer, covers and senior are all set, though a term policy keeps only covers, so a case can
 * see which of them policyMap drops for its kind.
 */
const form: PolicyForm = {
  kind: 'term',
  insurer: 'LIC',
  name: 'Tech Term',
  cover: '10000000',
  premium: '12000',
  every: 'year',
  nextDue: '2026-11-17',
  employer: true,
  covers: 'you',
  senior: true,
};

describe('the next premium date', () => {
  // Each text has the four-two-two digit shape, so it is the calendar check that refuses it;
  // 2025-02-29 fails because 2025 is no leap year.
  it.each(['2026-02-31', '2026-13-45', '2026-00-10', '2026-04-31', '2025-02-29', '2026-01-00'])('refuses %s, which is not a day', (text) => {
    expect(impossibleDue(text)).toBe(`Enter the next premium's date as a day of the calendar, YYYY-MM-DD: ${text} is not one.`);
  });
  // Null does not mean a good date: 2026-1-5 and 17/11/2026 are merely of another shape. The
  // spaces around 2028-02-29 are trimmed before the check.
  it.each(['', '  ', '2026-11-17', ' 2028-02-29 ', '2026-1-5', '17/11/2026'])('leaves %j to the cleaning', (text) => {
    expect(impossibleDue(text)).toBeNull();
  });
});

describe('the map the sheet saves', () => {
  it('keeps the hidden choices out for a kind that does not show them', () => {
    expect(policyMap({ ...form, kind: 'ci' })).toMatchObject({ kind: 'ci', employer: false, covers: '', senior: false });
    expect(policyMap({ ...form, kind: 'term' })).toMatchObject({ employer: false, covers: 'you', senior: false });
    expect(policyMap({ ...form, kind: 'health' })).toMatchObject({ employer: true, covers: 'you', senior: true });
  });
  it('hands on the amounts as the sheet read them, grouping and "₹" gone', () => {
    // The premium passes through a number, so the last 0 of 12,000.50 is lost.
    expect(policyMap({ ...form, cover: '1,00,00,000', premium: '₹ 12,000.50' })).toMatchObject({ cover: '10000000', premium: '12000.5' });
  });
  it('saves an empty premium as 0 and keeps the key order, id first', () => {
    const m = policyMap({ ...form, id: 4, premium: '' });
    expect(m.premium).toBe('0');
    expect(Object.keys(m)).toEqual(['id', 'kind', 'insurer', 'name', 'cover', 'premium', 'every', 'next_due', 'employer', 'covers', 'senior']);
    expect(Object.keys(policyMap(form))[0]).toBe('kind');
  });
  it('writes amounts whole when whole, else in their shortest form', () => {
    expect(amountText(5000000)).toBe('5000000');
    expect(amountText(1234.5)).toBe('1234.5');
    expect(amountText(undefined)).toBe('');
  });
});

describe('a policy row', () => {
  // The accident row has no premium or due date because they are 0 and empty; its other choices go
  // because policyMap clears them for that kind.
  it.each([
    [{ ...form, kind: 'term', employer: false, senior: false }, "Term life · Cover ₹1,00,00,000 · ₹12,000 a year · on one life: yours, your spouse's or a child's · next due 17 Nov 2026"],
    [{ ...form, kind: 'health', covers: 'parents', every: 'month', premium: '900' }, 'Health · Cover ₹1,00,00,000 · ₹900 a month · through your employer · for your parents · 60 or over · next due 17 Nov 2026'],
    [{ ...form, kind: 'accident', premium: '0', nextDue: '' }, 'Personal accident · Cover ₹1,00,00,000'],
  ] as const)('words its parts', (f, line) => {
    expect(policyLine(cleanPolicy(policyMap(f)))).toBe(line);
  });
  it('titles it by insurer and plan', () => {
    expect(policyTitle({ insurer: 'HDFC Ergo', name: '' })).toBe('HDFC Ergo');
    expect(policyTitle({ insurer: 'HDFC Ergo', name: 'Optima' })).toBe('HDFC Ergo · Optima');
  });
});

describe('through the controller', () => {
  let book: TestBook;
  beforeEach(async () => {
    book = await openBook(new Date(2026, 5, 20, 9, 0, 0));
  });
  afterEach(async () => {
    await book.done();
  });

  it('refuses in the sheet a date the cleaning alone would store; a real one is stored and moves a year on when paid', async () => {
    const app = book.controller();
    await app.refresh();
    // Cleaning keeps 31 February as it stands, so impossibleDue is what stops it in the sheet.
    expect(cleanPolicy(policyMap({ ...form, nextDue: '2026-02-31' })).next_due).toBe('2026-02-31');
    expect(impossibleDue('2026-02-31')).not.toBeNull();
    const saved = await app.commands.savePolicy(policyMap({ ...form, nextDue: '2026-11-17' }));
    expect(saved.next_due).toBe('2026-11-17');
    await app.commands.markPremiumPaid(saved.id!);
    expect(app.policies[0].next_due).toBe('2027-11-17');
  });
});
