/*
 * Follows a payslip from typed text to storage and back. The first groups check plain functions:
 * reading the texts, naming the refused field, and keeping untouched amounts exact on a save. The
 * last group sends a read payslip through a controller, refreshed first, on a book opened for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { type PayslipTexts, fromPayslip, payslipTexts, payslipToSave, readPayslip } from './salary_screen.tsx';

const blank: PayslipTexts = payslipTexts(null);

function typed(over: Partial<Record<keyof PayslipTexts, string>>): PayslipTexts {
  return { ...blank, ...over };
}

describe('reading the payslip editor', () => {
  it.each([
    ['1,00,000', 100000],
    ['₹ 1,00,000', 100000],
    ['  50000 ', 50000],
    ['50,000.50', 50000.5],
    ['0', 0],
    ['', 0],
    ['-0', 0],
  ])('Basic typed %j reads as %d', (text, value) => {
    const read = readPayslip(typed({ basic: text }));
    // The text -0 has to come out as plain 0, since toEqual tells the two apart; the other fields
    // are blank and so read as 0.
    expect(read).toEqual({ payslip: { ...Object.fromEntries(Object.keys(blank).map((k) => [k, 0])), basic: value } });
  });

  // The exponent is refused ahead of the range: 1e15 is above the limit of 100000000000 yet gets
  // the exponent message, while 99999999999999999 in plain digits gets the limit.
  it.each([
    ['basic', '-5000', 'Enter Basic as an amount of zero or more.'],
    ['hra', 'twenty', 'Enter HRA as an amount of zero or more.'],
    ['tds', '8000/-', 'Enter TDS (income tax) as an amount of zero or more.'],
    ['employee_pf', 'Infinity', 'Enter Your PF as an amount of zero or more.'],
    ['other_deductions', '1e400', 'Enter Other deductions in plain digits, without an exponent.'],
    ['basic', '1e15', 'Enter Basic in plain digits, without an exponent.'],
    ['basic', '99999999999999999', 'Enter Basic as an amount up to ₹1,00,00,00,00,000.'],
    ['basic', '90071992547410', 'Enter Basic as an amount up to ₹1,00,00,00,00,000.'],
    ['hra', '1234.567', 'Enter HRA with at most two decimals.'],
    ['special_allowance', 'NaN', 'Enter Special allowance as an amount of zero or more.'],
  ] as const)('%s typed %j is refused, naming the field', (key, text, said) => {
    // Basic is filled in first and then overridden by the row's own key, so the basic rows test
    // their own text and the others have a single bad field.
    expect(readPayslip(typed({ basic: '50000', [key]: text }))).toEqual({ error: said });
  });

  it('names the first field in the editor order that does not read', () => {
    // tds is written first here, but reading follows PAYSLIP_FIELDS and stops at the first
    // failure, so HRA is the one named.
    expect(readPayslip(typed({ tds: 'x', hra: '-1' }))).toEqual({ error: 'Enter HRA as an amount of zero or more.' });
  });

  it('starts from the stored payslip written with no decimals, empty where it has no number', () => {
    const t = payslipTexts({ basic: 50000.0, hra: 20000, tds: null });
    expect(t.basic).toBe('50000');
    expect(t.hra).toBe('20000');
    expect(t.tds).toBe('');
    expect(t.employer_pf).toBe('');
  });
});

describe('saving the payslip editor', () => {
  const stored = { basic: 1234.56, hra: 20000, special_allowance: 1000.567, tds: 800.5 };
  it('shows the paise a stored amount has', () => {
    expect(payslipTexts(stored)).toMatchObject({ basic: '1234.56', hra: '20000', special_allowance: '1000.57', tds: '800.50' });
  });

  // A field counts as untouched when its text equals the starting text: '1000.57' typed again
  // matches and restores 1000.567, whereas '' differs from '800.50' and is stored as 0.
  it.each([
    ['nothing changed', {}, { basic: 1234.56, hra: 20000, special_allowance: 1000.567, tds: 800.5, employer_pf: 0 }],
    ['one field typed', { basic: '1300' }, { basic: 1300, hra: 20000, special_allowance: 1000.567, tds: 800.5 }],
    ['a field typed back to the text it showed', { special_allowance: '1000.57' }, { special_allowance: 1000.567 }],
    ['a field emptied', { tds: '' }, { basic: 1234.56, tds: 0 }],
  ])('%s: untouched amounts are written back exactly as stored', (_, over, expected) => {
    const texts = { ...payslipTexts(stored), ...over };
    const saved = payslipToSave(texts, stored);
    if (!('payslip' in saved)) throw new Error(saved.error);
    expect(saved.payslip).toMatchObject(expected);
  });

  it('a stored amount that does not read is still refused', () => {
    // The texts are read before any stored amount is put back, so -200 is refused even though its
    // field was left alone.
    expect(payslipToSave(payslipTexts({ hra: -200 }), { hra: -200 })).toEqual({ error: 'Enter HRA as an amount of zero or more.' });
  });
});

describe('a read payslip through the controller', () => {
  let book: TestBook;
  beforeEach(async () => {
    book = await openBook();
  });
  afterEach(async () => {
    await book.done();
  });

  it('stores a lakh typed with grouping commas, never a silent zero', async () => {
    const app = book.controller();
    await app.refresh();
    const read = readPayslip(typed({ basic: '50000', hra: '20000', special_allowance: '30000', other_allowances: '1,00,000', tds: '8000' }));
    if (!('payslip' in read)) throw new Error(read.error);
    await app.commands.setPayslip(read.payslip);
    expect(JSON.parse((await book.setting('payslip')) ?? '{}')).toMatchObject({ basic: 50000, other_allowances: 100000, tds: 8000 });
    // 50000 + 20000 + 30000 + 100000 = 200000; had the amount with commas become 0, this would be
    // 100000.
    expect(app.tax.salaryBreakdown()?.gross_earnings).toBe(200000);
  });

  it('says what does not read in a stored payslip instead of failing to draw', async () => {
    // Written straight to the setting, past readPayslip, which would have refused the negative
    // amount.
    await book.put('payslip', JSON.stringify({ basic: 50000, hra: -200 }));
    const app = book.controller();
    await app.refresh();
    expect(fromPayslip(() => app.tax.salaryBreakdown())).toEqual({ error: 'Your stored payslip does not read: enter HRA as an amount of zero or more.' });
    expect(fromPayslip(() => app.tax.taxWorkspace())).toEqual({ error: 'Your stored payslip does not read: enter HRA as an amount of zero or more.' });
    // An error that is not about the payslip, such as this SyntaxError, is thrown on and not
    // turned into a message.
    expect(() => fromPayslip(() => JSON.parse('{'))).toThrow(SyntaxError);
  });
});
