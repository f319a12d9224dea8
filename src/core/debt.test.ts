/*
 * Checks the debt page's texts and numbers against a fixed date in March 2025. The state helper
 * turns a list of debts into the page's input, with totals summed from that list. Many expected
 * months and interest sums are computed with monthsToClear and interestLeft, so those tests pin
 * the wording, the rounding and the choice of sentence and not the loan formula itself. The
 * figures, the line blocks and the what-if list each take the whole state, while debtSay takes a
 * single row.
 */
import { describe, it, expect } from 'vitest';
import {
  _baseMonths,
  debtFigures,
  debtInWords,
  debtLines,
  debtSay,
  debtWhatif,
  monthAfter,
  type DebtState,
} from './debt.ts';
import { interestLeft, monthsToClear, type DebtMap } from './liabilities.ts';
import { inrGrouped } from './money.ts';

/**
 * Matches the grouped rupee format the sentences use, for amounts that are not negative.
 */
const full = (x: number): string => inrGrouped(x);

/**
 * Month numbers start at 0, so this is 10 March 2025.
 */
const now = new Date(2025, 2, 10);
const home = { name: 'Home', balance: 500_000, rate: 0.1, emi: 10_000 };
/**
 * A missing balance or EMI counts as 0 in the totals. Income defaults to 0, which the page treats
 * as nothing to compare with.
 */
const state = (list: DebtMap[], income = 0): DebtState => {
  return {
    liabilities: {
      total: list.reduce((s, d) => s + (d.balance ?? 0), 0),
      emi_total: list.reduce((s, d) => s + (d.emi ?? 0), 0),
      items: list,
    },
    cashflow: { total_income: income },
  };
};

describe('monthAfter and debtInWords', () => {
  it('counts months across the year', () => {
    expect(monthAfter(0, new Date(2025, 11, 5))).toBe('Dec 2025');
    expect(monthAfter(1, new Date(2025, 11, 5))).toBe('Jan 2026');
    // March is index 2, and 2 + 25 = 27 is two full years and index 3, hence April 2027.
    expect(monthAfter(25, now)).toBe('Apr 2027');
  });

  it('tells sentences from months', () => {
    // A bare month is not a sentence, while both worded forms of the debt-free value are.
    expect(debtInWords('Aug 2030')).toBe(false);
    expect(debtInWords('Not while Card has no EMI that clears it')).toBe(true);
    expect(debtInWords('In Jan 2028, if …')).toBe(true);
  });
});

describe('debtFigures', () => {
  it('gives one loan on its EMI its last month', () => {
    const rows = debtFigures(state([home]), now);
    // The last payment falls in a month that has begun, so the fractional month count is rounded
    // up.
    const months = Math.ceil(monthsToClear(500_000, 0.1, 10_000));
    expect(rows).toEqual([
      ['Owed', '₹5,00,000', '1 debt'],
      ['EMIs', '₹10,000 a month', 'no income this month to compare'],
      ['Rate', '10.0% a year', 'weighted by what is owed'],
      ['Debt-free', monthAfter(months, now), 'every debt on its EMI'],
    ]);
    expect(debtInWords(rows[3][1])).toBe(false);
  });

  it('is empty without debts', () => {
    expect(debtFigures({}, now)).toEqual([]);
    // Null sections behave like absent ones.
    expect(debtFigures({ liabilities: null, cashflow: null }, now)).toEqual([]);
    expect(debtLines({}, now)).toEqual([]);
  });

  it('compares the EMIs with income and weights the rate by what is owed', () => {
    // The EMIs are 15,000 of 80,000, or 18.75%, shown as 18.8%. The rate is (500,000 × 0.10 +
    // 100,000 × 0.16) / 600,000 = 11%.
    const rows = debtFigures(state([home, { name: 'Car', balance: 100_000, rate: 0.16, emi: 5_000 }], 80_000), now);
    expect(rows[0][2]).toBe('2 debts');
    expect(rows[1][2]).toBe("18.8% of this month's income");
    expect(rows[2][1]).toBe('11.0% a year');
  });

  it('cannot say when a lone debt without an EMI clears', () => {
    const rows = debtFigures(state([{ name: 'Loan', balance: 50_000, rate: 0.2, emi: 0 }]), now);
    // A lone debt has no other EMI that could roll on to it, so there is no month to give.
    expect(_baseMonths(state([{ name: 'Loan', balance: 50_000, rate: 0.2, emi: 0 }]))).toBeNull();
    expect(rows[3]).toEqual(['Debt-free', 'Not while Loan has no EMI that clears it', '']);
  });

  it('rolls a loan EMI on to the card', () => {
    const car = { name: 'Car', balance: 200_000, rate: 0.09, emi: 10_000 };
    // The credit limit is what makes the sentences say "the card" instead of the debt's name.
    const card = { name: 'Card', balance: 50_000, rate: 0.36, emi: 0, credit_limit: 100_000, utilization_pct: 50 };
    const rows = debtFigures(state([car, card]), now);
    const carMonth = monthAfter(Math.ceil(monthsToClear(200_000, 0.09, 10_000)), now);
    const m = _baseMonths(state([car, card]));
    // Guards the fallback to 0 below: without it, a null month count would be compared as the
    // current month.
    expect(m).not.toBeNull();
    expect(rows[3]).toEqual([
      'Debt-free',
      `In ${monthAfter(m ?? 0, now)}, if Car's ₹10,000 EMI goes to the card once it clears in ${carMonth}`,
      'Without that, the card has no EMI set, so it does not clear',
    ]);
    expect(debtInWords(rows[3][1])).toBe(true);
  });

  it('names the EMI debts and the one without when three roll over', () => {
    const rows = debtFigures(
      state([
        { name: 'Car', balance: 200_000, rate: 0.09, emi: 10_000 },
        { name: 'Bike', balance: 100_000, rate: 0.12, emi: 10_000 },
        { name: 'Friend', balance: 50_000, rate: 0, emi: 0 },
      ]),
      now,
    );
    // The car takes longer than the bike, so its month is the one by which both EMI debts have
    // cleared.
    const last = monthAfter(Math.ceil(monthsToClear(200_000, 0.09, 10_000)), now);
    // Only the shape of the roll-over month is checked here; its value comes from the payoff plan.
    expect(rows[3][1]).toMatch(/^In [A-Z][a-z]{2} \d{4}, if each EMI moves to the next debt as one clears$/);
    expect(rows[3][2]).toBe(`Without that, the 2 debts with an EMI clear by ${last} and Friend has no EMI that clears it`);
  });

  it('says so when debts without an EMI never clear together', () => {
    const rows = debtFigures(
      state([
        { name: 'A', balance: 50_000, rate: 0.2, emi: 0 },
        { name: 'B', balance: 60_000, rate: 0.3, emi: 100 },
      ]),
      now,
    );
    expect(rows[3]).toEqual(['Debt-free', 'Not while 2 debts have no EMI that clears them', '']);
  });
});

describe('debtLines', () => {
  it('writes a loan with its payments left and interest', () => {
    const [line] = debtLines(state([home]), now);
    // The same rounded-up count must appear as the payments left and as the distance to the
    // clearing month.
    const n = Math.ceil(monthsToClear(500_000, 0.1, 10_000));
    expect(line[0]).toBe('Home');
    expect(line[1]).toBe('₹5,00,000');
    expect(line[2]).toEqual([
      `10% a year · ₹10,000 a month · ${n} payments left, clears around ${monthAfter(n, now)}`,
      `${full(interestLeft(500_000, 0.1, 10_000) ?? 0)} of interest still to pay`,
    ]);
  });

  it('keeps a cleared loan, a card, a revolving loan and an EMI that never clears', () => {
    const lines = debtLines(
      state([
        { name: 'Done', balance: 0, rate: 0.1, emi: 5_000 },
        { name: 'Card', balance: 50_000, rate: 0.36, emi: 0, credit_limit: 100_000, utilization_pct: 50 },
        { name: 'Friend', balance: 10_000, rate: 0, emi: 0 },
        { name: 'Short', balance: 120_000, rate: 0.1, emi: 1_000 },
      ]),
      now,
    );
    // With nothing owed, the count is 0 and the clearing month is the current one.
    expect(lines[0][2]).toEqual(['10% a year · ₹5,000 a month · 0 payments left, clears around Mar 2025', '₹0 of interest still to pay']);
    // The interest is 50,000 × 0.36 / 12 = 1,500 a month.
    expect(lines[1][2]).toEqual([
      'Revolving · 36% a year · no EMI set · 50.0% of its ₹1L limit',
      'About ₹1,500 a month in interest while ₹50,000 is owed',
    ]);
    // A zero rate drops the interest line, and without a limit there is no utilisation to show.
    expect(lines[2][2]).toEqual(['Revolving · 0% a year · no EMI set']);
    // The EMI equals the interest exactly, 120,000 × 0.1 / 12 = 1,000, so nothing is ever paid off
    // the balance.
    expect(lines[3][2]).toEqual([
      '10% a year · ₹1,000 a month does not cover the ₹1,000 a month of interest, so at this EMI it never clears',
    ]);
  });
});

describe('debtWhatif', () => {
  it('lists debts with a balance, highest rate first, equal rates in list order', () => {
    // The debt named "zero" has the highest rate but no balance, so it is left out. The missing
    // EMI of b becomes 0, and a stays ahead of c at the same rate.
    const rows = debtWhatif(
      state([
        { name: 'a', balance: 1, rate: 0.1, emi: 1 },
        { name: 'zero', balance: 0, rate: 0.5, emi: 1 },
        { name: 'b', balance: 1, rate: 0.2 },
        { name: 'c', balance: 1, rate: 0.1, emi: 1 },
      ]),
    );
    expect(rows).toEqual([
      { name: 'b', bal: 1, rate: 0.2, emi: 0 },
      { name: 'a', bal: 1, rate: 0.1, emi: 1 },
      { name: 'c', bal: 1, rate: 0.1, emi: 1 },
    ]);
  });
});

describe('debtSay', () => {
  const row = { name: 'Home', bal: 500_000, rate: 0.1, emi: 10_000 };
  // Months to clear with no change made, the baseline for the comparisons below.
  const n0 = Math.ceil(monthsToClear(500_000, 0.1, 10_000));

  it('asks for a slider when nothing moved', () => {
    expect(debtSay(row, now, 0, 0, 0)).toEqual([
      0,
      0,
      'Move a slider to see what a prepayment, a rate change or a different EMI would do.',
    ]);
  });

  it('names the rate change in points', () => {
    // A change of −0.0025 is a quarter of a point. The singular is used for exactly 1, so 0.25
    // still takes "points".
    expect(debtSay(row, now, 0, -0.0025, 0)[2]).toMatch(/^A rate 0\.25 points lower: /);
    expect(debtSay(row, now, 0, -0.01, 0)[2]).toMatch(/^A rate 1 point lower: /);
    expect(debtSay(row, now, 0, 0.02, 0)[2]).toMatch(/^A rate 2 points higher: /);
  });

  it('says what a higher EMI saves, with the months sooner', () => {
    const [d, saved, text] = debtSay(row, now, 2_000, 0, 0);
    const n1 = Math.ceil(monthsToClear(500_000, 0.1, 12_000));
    const i0 = interestLeft(500_000, 0.1, 10_000) ?? 0;
    const i1 = interestLeft(500_000, 0.1, 12_000) ?? 0;
    expect(d).toBe(n0 - n1);
    // Interest saved is returned in whole rupees, as the difference of the unrounded sums.
    expect(saved).toBe(Math.round(i0 - i1));
    expect(text).toBe(
      `₹2,000 more a month: ${full(saved)} less interest, the last payment ${n0 - n1} months sooner ` +
        `(${monthAfter(n1, now)}, not ${monthAfter(n0, now)}).`,
    );
  });

  it('says a higher rate costs more and ends later', () => {
    const [d, saved, text] = debtSay(row, now, 0, 0.02, 0);
    // Both numbers turn negative when the change makes things worse, while the sentence shows
    // magnitudes and says "more" and "later".
    expect(d).toBeLessThan(0);
    expect(saved).toBeLessThan(0);
    expect(text).toContain(' more interest, the last payment ');
    expect(text).toContain(' later (');
  });

  it('saves all the interest when the whole balance is prepaid', () => {
    // Nothing is left to pay, so the new end is the current month, and all the months and interest
    // of the old plan are gained.
    const [d, saved, text] = debtSay(row, now, 0, 0, 500_000);
    expect(d).toBe(n0);
    expect(saved).toBe(Math.round(interestLeft(500_000, 0.1, 10_000) ?? 0));
    expect(text).toContain(`(Mar 2025, not ${monthAfter(n0, now)}).`);
    expect(text.startsWith('Prepaying ₹5,00,000 now: ')).toBe(true);
  });

  it('says the same month when nothing changes the end', () => {
    // One rupee is too little to move the rounded-up month, which leads to the "same month"
    // wording.
    expect(debtSay(row, now, 0, 0, 1)[2]).toContain('the last payment in the same month (');
  });

  it('says when a cut EMI no longer covers the interest', () => {
    // The EMI falls to 4,000, below the monthly interest of about 4,167 on 500,000 at 10%.
    expect(debtSay(row, now, -6_000, 0, 0)).toEqual([
      0,
      0,
      '₹6,000 less a month: the EMI no longer covers the interest, so it never clears.',
    ]);
  });

  it('says when a change makes an EMI that never cleared clear', () => {
    // At 1,000 a month the EMI only matches the interest; doubling it clears the debt, so there is
    // a new end but no old one to compare it with.
    const stuck = { name: 'Stuck', bal: 120_000, rate: 0.1, emi: 1_000 };
    const [, , text] = debtSay(stuck, now, 1_000, 0, 0);
    const v = Math.ceil(monthsToClear(120_000, 0.1, 2_000));
    expect(text).toBe(`₹1,000 more a month: the last payment in ${monthAfter(v, now)} (${v} payments); at the EMI now it never clears.`);
  });

  it('explains a debt with no payment set', () => {
    const card = { name: 'Card', bal: 50_000, rate: 0.36, emi: 0 };
    expect(debtSay(card, now, 0, 0, 0)[2]).toBe(
      'Card has no monthly payment set: at 36% a year it adds ₹1,500 of interest a month, so it does not clear. Set a monthly payment to see when it would.',
    );
    // The prepayment comes off first: 49,000 × 0.36 / 12 = 1,470.
    expect(debtSay(card, now, 0, 0, 1_000)[2]).toBe(
      'Prepaying ₹1,000 now: with no monthly payment set, at 36% a year it adds ₹1,470 of interest a month, so it does not clear. Set a monthly payment to see when it would.',
    );
    // With no EMI, the change is the whole payment, and 1,000 stays below the 1,500 of interest.
    expect(debtSay(card, now, 1_000, 0, 0)[2]).toBe(
      'Paying ₹1,000 a month: that does not cover the ₹1,500 of interest a month, so it never clears.',
    );
    const [a, b, paying] = debtSay(card, now, 2_000, 0, 0);
    const v = Math.ceil(monthsToClear(50_000, 0.36, 2_000));
    // Without a payment plan to start from, no months or interest can be called saved, so both
    // stay 0.
    expect([a, b]).toEqual([0, 0]);
    expect(paying).toBe(
      `Paying ₹2,000 a month: the last payment in ${monthAfter(v, now)} (${v} payments), ` +
        `${full(interestLeft(50_000, 0.36, 2_000) ?? 0)} of interest in all.`,
    );
    // 900 at 1,000 a month is a fraction of one month, rounded up to one payment and so to April.
    expect(debtSay({ name: 'Tiny', bal: 900, rate: 0, emi: 0 }, now, 1_000, 0, 0)[2]).toBe(
      'Paying ₹1,000 a month: the last payment in Apr 2025 (1 payment), ₹0 of interest in all.',
    );
  });
});
