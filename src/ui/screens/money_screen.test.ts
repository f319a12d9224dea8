/*
 * Checks the plain functions behind the Money tab's cards; nothing is rendered and no book is
 * opened. The spending cases feed small category sums through familyRows and hand the resulting
 * rows to familyBudget and familiesLine, the way the spending card does. One case starts earlier,
 * at summarize, so that filing by description is covered as well. Expected values are exact texts
 * and numbers, so a change of wording or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { budgetUsePct, summarize } from '../../core/budget.ts';
import { _monthShown, billRows, familiesLine, familyBudget, familyRows, investedSpend, payShare, spentLabel } from './money_screen.tsx';

describe('the month the Money tab names', () => {
  // '2026-3' has six characters, one short of the 'YYYY-MM' shape, so it falls back just as an
  // empty or null month does.
  it.each([
    ['2026-03', 'March 2026', 'Spent · March'],
    ['2026-12', 'December 2026', 'Spent · December'],
    ['', 'This month', 'Spent · This month'],
    [null, 'This month', 'Spent · This month'],
    ['2026-3', 'This month', 'Spent · This month'],
  ])('%s reads %s and %s', (month, stamp, label) => {
    expect(_monthShown({ month })).toBe(stamp);
    expect(spentLabel({ month })).toBe(label);
  });
});

describe('spending by family', () => {
  it('gathers categories into families in first-seen order, largest first, Not filed last even when largest', () => {
    // Groceries and food join as 500, education and investment as 75, and shopping drops out
    // because its sum is zero. 'Rent' is capitalised to prove that case is ignored.
    const rows = familyRows(
      new Map([
        ['unfiled', 9000],
        ['groceries', 100],
        ['Rent', 3000],
        ['food', 400],
        ['education', 50],
        ['investment', 25],
        ['shopping', 0],
      ]),
    );
    expect(rows.map((r) => [r.label, r.amount])).toEqual([
      ['Housing', 3000],
      ['Food', 500],
      ['Other', 75],
      ['Not filed', 9000],
    ]);
    expect(rows[3].slot).toBeNull();
    expect(rows[2].slot).toBe(7);
  });

  it('equal sums keep the order their first category appeared in', () => {
    // A plain object is accepted as well as a Map.
    expect(familyRows({ fuel: 10, rent: 10, food: 10 }).map((r) => r.label)).toEqual(['Transport & travel', 'Housing', 'Food']);
  });

  it('a budget counts only against the family whose member words hold its category', () => {
    // Education lands in the catch-all family without being one of its member words, so its own
    // budget of 1000 is not counted.
    const [other] = familyRows({ education: 500 });
    expect(familyBudget(other, [{ category: 'education', limit: 1000 }])).toBe(0);
    const [food] = familyRows({ food: 500 });
    // 1000 for 'Food' plus 500 for groceries; the 9 for rent belongs to another family.
    expect(familyBudget(food, [{ category: 'Food', limit: 1000 }, { category: 'groceries', limit: 500 }, { category: 'rent', limit: 9 }])).toBe(1500);
  });

  it('says what of the spending went into investments: a SIP paid from the bank is filed by its word', () => {
    // Date months count from zero, so 11 is December. The spending is 15000 + 4200 = 19200, and
    // the salary stays out of it.
    const month = summarize([
      { d: new Date(2026, 11, 12), amountInr: 15000, description: 'SIP investment', category: '' },
      { d: new Date(2026, 11, 10), amountInr: 4200, description: 'Groceries', category: 'food' },
      { d: new Date(2026, 11, 1), amountInr: 150000, description: 'Salary', category: 'income' },
    ]);
    expect(month.totalSpend).toBe(19200);
    expect(investedSpend(month.byCategory)).toBe(15000);
    expect(familiesLine(familyRows(month.byCategory).length, investedSpend(month.byCategory))).toBe('= 2 categories; ₹15,000 of it went into investments such as SIPs');
    expect(investedSpend({ food: 10 })).toBe(0);
  });

  it('counts agree with their noun, and budget shares round half away from zero', () => {
    expect(familiesLine(1)).toBe('= 1 category');
    expect(familiesLine(3)).toBe('= 3 categories');
    expect(familiesLine(7, 15000)).toBe('= 7 categories; ₹15,000 of it went into investments such as SIPs');
    // 125 of 1000 is 12.5%, which rounds up to 13; the next line shows that overspending is not
    // capped at 100.
    expect(budgetUsePct(125, 1000)).toBe(13);
    expect(budgetUsePct(5600, 5000)).toBe(112);
  });
});

describe('the bills card', () => {
  it('lists the overdue first, then those due in 30 days, three at most; later ones never', () => {
    const bills = [-9, -5, -3, -2, -1, 0, 40].map((days) => ({ days }));
    // Five bills are overdue, so they fill all three places and the one due today is left out.
    expect(billRows(bills).map((b) => b.days)).toEqual([-9, -5, -3]);
    expect(billRows([{ days: 31 }, { days: 2 }, { days: 45 }]).map((b) => b.days)).toEqual([2]);
  });
});

describe('the payslip card', () => {
  it('writes the share with one decimal and says CTC only when it exceeds gross', () => {
    // CTC equal to gross does not exceed it, so the text says gross.
    expect(payShare({ take_home_pct: 72, ctc_monthly: 120000, gross_earnings: 120000 })).toBe('72.0% of your ₹1,20,000 monthly gross');
    expect(payShare({ take_home_pct: 68.4, ctc_monthly: 130000, gross_earnings: 120000 })).toBe('68.4% of your ₹1,30,000 monthly CTC');
  });
});
