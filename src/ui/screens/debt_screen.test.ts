/*
 * Checks the helpers behind the debt page, mostly as plain functions called with numbers and
 * compared with exact ranges and wording. The lever ranges are tested first, since the what-if
 * sentence at the end relies on the same limits to bring a kept value back into range. One group
 * opens a real test book, stores debts through the repository and goes through the app's commands,
 * to check what is written and how often the figures are read again. That book is closed after its
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debtSay } from '../../core/debt.ts';
import { Liability } from '../../data/models.ts';
import { LiabilityRepo } from '../../data/repositories.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import {
  BORROWED_NOT_A_NUMBER,
  RATE_RANGE,
  TYPE_BORROWED,
  chosenRow,
  clampTo,
  emiChangeText,
  emiRange,
  figureShown,
  paidOffPct,
  paymentText,
  prepayRange,
  ratePointsText,
  readBorrowed,
  whatIfSentence,
} from './debt_screen.tsx';

/**
 * The size of one lever step: a range of 0 to 120,000 in 24 divisions moves by 5,000.
 */
const step = (r: { min: number; max: number; divisions: number }) => (r.max - r.min) / r.divisions;

describe('the what-if levers', () => {
  it.each([
    [3000, 1, 1, 1],
    [0, 1, 1, 1],
    [5000, 5000, 1, 5000],
    [123456, 120000, 24, 5000],
    [350000, 350000, 70, 5000],
  ])('a balance of %d: prepay runs 0 to %d in %d divisions (a step of %d)', (balance, max, divisions, s) => {
    // The top of the lever is the balance rounded down to whole steps of 5,000, so 123,456 gives
    // 120,000. Balances of 3,000 and 0 hold no whole step and get 0 to 1, which keeps the range
    // from having no width and the step from dividing by zero.
    const r = prepayRange(balance);
    expect(r).toEqual({ min: 0, max, divisions });
    expect(step(r)).toBe(s);
  });

  it('the rate lever moves in quarter points from −3 to +3', () => {
    expect(step(RATE_RANGE)).toBe(0.25);
    expect([RATE_RANGE.min, RATE_RANGE.max]).toEqual([-3, 3]);
  });

  it('a debt with an EMI changes it from −₹5,000 to +₹20,000 in steps of ₹500', () => {
    // The span is 25,000, from −5,000 to 20,000, and 25,000 / 500 gives the 50 divisions.
    const r = emiRange(true, 2_500_000);
    expect(r).toEqual({ min: -5000, max: 20000, divisions: 50 });
    expect(step(r)).toBe(500);
  });

  it.each([
    [30250, 30500, 61],
    [3000, 20000, 40],
    [20000, 20000, 40],
    [20001, 20500, 41],
  ])('a card owing %d sets a monthly payment of up to %d in %d steps of ₹500', (balance, max, divisions) => {
    // Here the balance is rounded up to the next 500, so the lever can reach a payment that covers
    // all of it: 30,250 gives 30,500, or 61 steps. The top does not drop below 20,000, as the debt
    // of 3,000 shows, and 20,001 is the first to go past it.
    const r = emiRange(false, balance);
    expect(r).toEqual({ min: 0, max, divisions });
    expect(step(r)).toBe(500);
  });

  it.each([
    [0, '0 points'],
    [-0.25, '\u22120.25 points'],
    [1, '+1 point'],
    [-1, '\u22121 point'],
    [2, '+2 points'],
    [1.5, '+1.5 points'],
    [3, '+3 points'],
  ])('a rate change of %d reads %s', (points, text) => {
    // The minus is the character U+2212, not a hyphen, so a search for "-1 point" finds nothing.
    // The singular is used for 1 and −1 alone; 1.5 and 0 take "points".
    expect(ratePointsText(points)).toBe(text);
  });

  it('EMI changes carry their sign; a monthly payment of nothing reads "none"', () => {
    expect(emiChangeText(0)).toBe('₹0');
    expect(emiChangeText(2500)).toBe('+₹2,500');
    expect(emiChangeText(-1000)).toBe('\u2212₹1,000');
    expect(paymentText(0)).toBe('none');
    expect(paymentText(30500)).toBe('₹30,500');
  });

  it('a kept value past the range shows at its end; a kept index past the rows shows the first row', () => {
    // 120,000 kept from a larger debt falls back to 1, the end of the range for a balance of
    // 3,000.
    expect(clampTo(prepayRange(3000), 120000)).toBe(1);
    expect(clampTo(RATE_RANGE, -4)).toBe(-3);
    const rows = [
      { name: 'Card', bal: 40000, rate: 0.36, emi: 0 },
      { name: 'Car loan', bal: 350000, rate: 0.11, emi: 9000 },
    ];
    expect(chosenRow(rows, 1)).toEqual([1, rows[1]]);
    // An index past the rows goes back to 0, not to the last row, and the index returned agrees
    // with the row beside it.
    expect(chosenRow(rows, 5)).toEqual([0, rows[0]]);
    expect(chosenRow([], 0)).toEqual([0, null]);
  });
});

describe('the amount first borrowed', () => {
  it.each([
    ['6,00,000', 0, 600000],
    ['  600000.50 ', 0, 600000.5],
    ['3,50,000', 350000, 350000],
    ['99999999999', 0, 99999999999],
    ['1,00,00,00,00,000', 0, 100000000000],
  ])('%j is read as %d when %d is owed', (text, balance, amount) => {
    // Commas and outer spaces are accepted. Both limits are inclusive: an amount equal to the
    // balance passes, and so does 100,000,000,000 exactly.
    expect(readBorrowed(text, balance as number)).toEqual({ amount });
  });

  it.each([
    ['', TYPE_BORROWED],
    ['   ', TYPE_BORROWED],
    ['6 lakh', BORROWED_NOT_A_NUMBER],
    ['₹6,00,000', BORROWED_NOT_A_NUMBER],
    ['6 00 000', BORROWED_NOT_A_NUMBER],
    ['0', BORROWED_NOT_A_NUMBER],
    ['-5000', BORROWED_NOT_A_NUMBER],
    ['1e11', 'Enter the amount first borrowed in plain digits, without an exponent.'],
    ['100000000000.01', 'Enter the amount first borrowed as an amount up to ₹1,00,00,00,00,000.'],
    ['6,00,000.505', 'Enter the amount first borrowed with at most two decimals.'],
    ['Infinity', BORROWED_NOT_A_NUMBER],
    ['NaN', BORROWED_NOT_A_NUMBER],
    ['0x10', BORROWED_NOT_A_NUMBER],
    ['3,49,999', 'Not saved: at least the ₹3,50,000 still owed.'],
  ])('%j is refused: %s', (text, error) => {
    // Each text is tried with 350,000 owed. JavaScript's own `Number` would accept "0x10", "1e11"
    // and "Infinity", so the reader has to be stricter than that. Zero and negative amounts get
    // the not-a-number wording, not the one about the balance, while 3,49,999 is a proper amount
    // just one rupee short.
    expect(readBorrowed(text, 350000)).toEqual({ error });
  });

  it.each([
    [800, 700, 12],
    [200, 173, 14],
    [600000, 600000, 0],
    [600000, 650000, 0],
    [600000, 0, 100],
    [600000, 450000, 25],
  ])('borrowed %d with %d owed is %d per cent paid off', (orig, balance, pct) => {
    // Halves go to the even number: 100 of 800 is 12.5 and gives 12, while 27 of 200 is 13.5 and
    // gives 14. A balance above the amount borrowed gives 0, not a negative share.
    expect(paidOffPct(orig, balance)).toBe(pct);
  });
});

describe('the figures card', () => {
  it('a month stands at the right under its label; a sentence goes under the label with the note lines, and nothing at the right', () => {
    expect(figureShown(['Debt-free', 'Mar 2030', 'every debt on its EMI'])).toEqual({ under: 'every debt on its EMI', right: 'Mar 2030' });
    expect(figureShown(['Debt-free', 'Not while the card has no EMI', 'Car loan clears in Mar 2029'])).toEqual({
      under: 'Not while the card has no EMI\nCar loan clears in Mar 2029',
      right: null,
    });
    // An empty note adds no line, so the text does not end in a line break.
    expect(figureShown(['Debt-free', 'Not while 2 debts have no EMI that clears them', ''])).toEqual({
      under: 'Not while 2 debts have no EMI that clears them',
      right: null,
    });
    // The blank line inside the note is dropped: "a" and "b" end up on neighbouring lines.
    expect(figureShown(['Debt-free', 'In Jun 2031, if each EMI moves to the next debt as one clears', 'Without that, a\n\nb'])).toEqual({
      under: 'In Jun 2031, if each EMI moves to the next debt as one clears\nWithout that, a\nb',
      right: null,
    });
  });
});

describe('storing the amount first borrowed', () => {
  let book: TestBook;
  // The optional call covers a failed `openBook`, which would leave `book` unset.
  afterEach(async () => book?.done());

  it('sets it on every debt of that name and reads the figures again; a name no longer stored changes nothing', async () => {
    book = await openBook();
    const loans = new LiabilityRepo(book.db);
    await loans.add(new Liability({ name: 'Home loan', balanceInr: 2500000, annualRate: 0.085, emiInr: 22000 }));
    // A second debt with the same name, because `setBorrowed` finds debts by name and has to
    // change both.
    await loans.add(new Liability({ name: 'Home loan', balanceInr: 400000, annualRate: 0.09, emiInr: 8000 }));
    await loans.add(new Liability({ name: 'Car loan', balanceInr: 350000, annualRate: 0.11, emiInr: 9000 }));
    const app = book.controller();
    await app.refresh();
    // The spy is set after the first refresh, so the counts below cover only what `setBorrowed`
    // causes.
    const refresh = vi.spyOn(app, 'refresh');

    expect(await app.commands.setBorrowed('Home loan', 4000000)).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(app.state?.raw.liabilities.items.map((d) => [d.name, d.orig])).toEqual([
      ['Home loan', 4000000],
      ['Home loan', 4000000],
      ['Car loan', undefined],
    ]);

    const before = await book.db.query('liabilities', { orderBy: 'id' });
    expect(await app.commands.setBorrowed('Bike loan', 90000)).toBe(false);
    // The count is not reset in between: still 1 means the unknown name caused no further reading
    // of the figures.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await book.db.query('liabilities', { orderBy: 'id' })).toEqual(before);
  });
});

describe('the what-if sentence', () => {
  // Months count from zero, so 5 is June. A fixed day keeps the sentences independent of when the
  // tests run.
  const today = new Date(2026, 5, 20);
  const loan = { name: 'Car loan', bal: 350000, rate: 0.11, emi: 9000 };
  const card = { name: 'Card', bal: 40250, rate: 0.36, emi: 0 };

  it('passes the rate change as a fraction and at most the balance as the prepayment', () => {
    // The two calls take their changes in opposite order: prepayment, rate, EMI here, but EMI,
    // rate, prepayment in `debtSay`. The rate goes in as points and is passed on as a fraction,
    // 0.25 becoming 0.0025.
    expect(whatIfSentence(loan, today, 10000, 0.25, 500)).toBe(debtSay(loan, today, 500, 0.0025, 10000)[2]);
    // A prepayment of 900,000 on a balance of 350,000 counts as 350,000.
    expect(whatIfSentence(loan, today, 900000, 0, 0)).toBe(debtSay(loan, today, 0, 0, 350000)[2]);
    expect(whatIfSentence(loan, today, 0, 0, 0)).toBe('Move a slider to see what a prepayment, a rate change or a different EMI would do.');
  });

  it('a change kept from another debt reads as this lever shows it: a payment past the card\'s lever counts at its end', () => {
    expect(whatIfSentence(card, today, 0, 0, -5000)).toBe(whatIfSentence(card, today, 0, 0, 0));
    expect(whatIfSentence(card, today, 0, 0, -5000)).toMatch(/^Card has no monthly payment set: /);
    // The card has no EMI, so its lever runs from 0 to the balance of 40,250 rounded up to 40,500.
    // A kept 90,000 counts as 40,500, just as −5,000 above counts as 0.
    expect(whatIfSentence(card, today, 0, 0, 90000)).toBe(debtSay(card, today, 40500, 0, 0)[2]);
  });
});
