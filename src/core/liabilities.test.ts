/*
 * Pins the loan and cover arithmetic to figures worked by hand and to plain recomputations written
 * out in the tests. Half-even rounding comes first because the cover figures rest on it. The debt
 * tests then follow balances month by month through interest, EMI and freed money, and check the
 * closed form for very long loans against a walk of single payments. The home-loan tests split a
 * financial year into months walked back from today's balance and months walked forward.
 */
import { describe, it, expect } from 'vitest';
import {
  homeLoanYear,
  insuranceAdequacy,
  interestLeft,
  lifeCoverGap,
  monthsToClear,
  payoffPlan,
  roundHalfEven,
  roundHalfEven1,
  roundHalfEven2,
  roundHalfEven2OrAsIs,
  type DebtMap,
} from './liabilities.ts';

describe('roundHalfEven', () => {
  // 0.49999999999999994 is the largest double below a half; adding 0.5 and flooring would give 1,
  // so the fraction is compared instead. 123456789.5 is a tie above an odd number and goes up to
  // 123456790.
  it.each([
    [2.5, 2],
    [3.5, 4],
    [-2.5, -2],
    [-3.5, -4],
    [0.49999999999999994, 0],
    [2.5000000000000004, 3],
    [-0.4, 0],
    [1.4999, 1],
    [123456789.5, 123456790],
  ])('%s → %s', (x, want) => {
    // `toBe` tells 0 from -0, so the -0.4 case also checks the sign of the zero.
    expect(roundHalfEven(x)).toBe(want);
  });

  it('never gives negative zero', () => {
    expect(Object.is(roundHalfEven(-0), 0)).toBe(true);
    expect(Object.is(roundHalfEven(-0.3), 0)).toBe(true);
  });

  it('rounds the floating-point product in its one- and two-decimal forms', () => {
    // The product 12.5 is a tie and goes to the even 12, while 37.5 goes to the even 38.
    expect(roundHalfEven2(0.125)).toBe(0.12);
    expect(roundHalfEven2(0.375)).toBe(0.38);
    // 1.005 × 100 is just below 100.5
    expect(roundHalfEven2(1.005)).toBe(1);
    expect(roundHalfEven1(0.25)).toBe(0.2);
    // 12.35 lies just below 12.35, but 12.35 × 10 is exactly 123.5 in floating point: a tie, to even
    expect(roundHalfEven1(12.35)).toBe(12.4);
  });

  it('refuses a value that is not finite', () => {
    expect(() => roundHalfEven(NaN)).toThrow(RangeError);
    expect(() => roundHalfEven(Infinity)).toThrow(RangeError);
  });
});

describe('roundHalfEven2OrAsIs', () => {
  it('rounds half to even to the paisa on the floating value', () => {
    expect(roundHalfEven2OrAsIs(0.375)).toBe(0.38);
    expect(roundHalfEven2OrAsIs(-0.125)).toBe(-0.12);
    expect(roundHalfEven2OrAsIs(-0.135)).toBe(-0.14);
  });

  it('gives back what is not finite, and zero, as it is', () => {
    expect(roundHalfEven2OrAsIs(NaN)).toBeNaN();
    expect(roundHalfEven2OrAsIs(Infinity)).toBe(Infinity);
    expect(roundHalfEven2OrAsIs(-Infinity)).toBe(-Infinity);
    // Zero is returned before any rounding and so keeps its sign, whereas `roundHalfEven` turns -0
    // into 0.
    expect(Object.is(roundHalfEven2OrAsIs(-0), -0)).toBe(true);
  });
});

describe('insuranceAdequacy', () => {
  it('works out needs and gaps, keys in order', () => {
    // The need is 600,000 × 10 + 500,000 owed − 200,000 liquid = 6,300,000; the cover of 5,000,000
    // leaves 1,300,000 missing.
    const a = insuranceAdequacy(600_000, 10, 5_000_000, 500_000, 500_000, 200_000);
    // `Object.keys` follows the order in which the result is written, so moving a field there
    // fails here.
    expect(Object.keys(a)).toEqual([
      'life_cover_gap', 'health_cover_gap', 'life_ok', 'health_ok', 'life_cover', 'life_need',
      'health_cover', 'health_need', 'income', 'years', 'owed', 'liquid',
    ]);
    expect(a.life_need).toBe(6_300_000);
    expect(a.life_cover_gap).toBe(1_300_000);
    expect(a.life_ok).toBe(false);
    expect(a.health_cover_gap).toBe(500_000);
    expect(a.health_ok).toBe(false);
    expect(a.health_need).toBe(1_000_000);
  });

  it('needs nothing when liquid money covers everything', () => {
    // 6,000,000 + 500,000 − 7,000,000 is below zero and is held at 0; health cover above the
    // guideline likewise gives no negative gap.
    const a = insuranceAdequacy(600_000, 10, 0, 1_200_000, 500_000, 7_000_000);
    expect(a.life_need).toBe(0);
    expect(a.life_cover_gap).toBe(0);
    expect(a.life_ok).toBe(true);
    expect(a.health_cover_gap).toBe(0);
    expect(a.health_ok).toBe(true);
  });

  it('with years 0 needs only what is owed beyond liquid money', () => {
    expect(insuranceAdequacy(600_000, 0, 0, 0, 500_000, 200_000).life_need).toBe(300_000);
    expect(insuranceAdequacy(0, 0, 0, 0, 100_000, 200_000).life_need).toBe(0);
  });

  it('takes the gap from the unrounded need', () => {
    // need 100.6 rounds to 101; gap 100.6 − 0.4 = 100.2 rounds to 100, not 101 − 0.4
    expect(lifeCoverGap(100.6, 1, 0.4, 0, 0)).toBe(100);
    expect(insuranceAdequacy(100.6, 1, 0.4, 0, 0, 0).life_need).toBe(101);
  });
});

describe('payoffPlan', () => {
  const A: DebtMap = { name: 'A', balance: 50_000, rate: 0.12, emi: 2_000 };
  const B: DebtMap = { name: 'B', balance: 100_000, rate: 0.18, emi: 5_000 };

  it('orders by strategy', () => {
    // B comes first by its higher rate under avalanche, A by its smaller balance under snowball.
    expect(payoffPlan([A, B]).order).toEqual(['B', 'A']);
    expect(payoffPlan([A, B], 0, 'snowball').order).toEqual(['A', 'B']);
    expect(payoffPlan([A, B], 0, 'anything').order).toEqual(['A', 'B']);
  });

  it('breaks rate ties by balance, then input order', () => {
    const x = { name: 'x', balance: 9, rate: 0.1, emi: 1 };
    const y = { name: 'y', balance: 5, rate: 0.1, emi: 1 };
    const z = { name: 'z', balance: 5, rate: 0.1, emi: 1 };
    // y and z tie on both rate and balance, so their place in the input decides; swapping them in
    // the next call swaps the result.
    expect(payoffPlan([x, y, z]).order).toEqual(['y', 'z', 'x']);
    expect(payoffPlan([z, y, x]).order).toEqual(['z', 'y', 'x']);
  });

  it('matches a plain month-by-month recomputation, freed EMIs joining the pool', () => {
    const plan = payoffPlan([A, B]);
    // Recompute directly: interest, EMI, then the pool (freed EMIs) to B then A.
    const bal = [50_000, 100_000];
    const rate = [0.12, 0.18];
    const emi = [2_000, 5_000];
    const cleared: (number | null)[] = [null, null];
    let paid = 0;
    let month = 0;
    while (bal.some((b) => b > 0.005)) {
      // Interest is added before any payment, so the first EMI already meets a grown balance.
      for (let i = 0; i < 2; i++) if (bal[i] > 0) bal[i] *= 1 + rate[i] / 12;
      let pool = 0;
      for (let i = 0; i < 2; i++) {
        // A cleared debt frees its whole EMI; in the month it clears, only the part it did not
        // need goes into the pool.
        if (bal[i] <= 0) pool += emi[i];
        else {
          const p = Math.min(bal[i], emi[i]);
          bal[i] -= p;
          paid += p;
          pool += emi[i] - p;
        }
      }
      // The order B then A is written out by hand, so the check does not lean on the plan's own
      // sorting.
      for (const i of [1, 0]) {
        if (pool > 0 && bal[i] > 0) {
          const t = Math.min(pool, bal[i]);
          bal[i] -= t;
          pool -= t;
          paid += t;
        }
      }
      month += 1;
      for (let i = 0; i < 2; i++) if (bal[i] <= 0.005 && cleared[i] === null) {
        // The leftover has to become exactly 0: a remainder such as 0.003 would otherwise count as
        // a live debt next month, earn interest and hold back part of its EMI.
        bal[i] = 0;
        cleared[i] = month;
      }
    }
    expect(plan.months).toBe(month);
    expect(plan.cleared).toEqual(cleared);
    // 150,000 is the sum of both starting balances; whatever was paid beyond it is interest.
    expect(plan.interest).toBeCloseTo(paid - 150_000, 6);
    // If A never cleared, the fallback 0 makes this comparison fail instead of passing.
    expect(plan.cleared[1]).toBeLessThan(plan.cleared[0] ?? 0);
  });

  it('stops at 600 months when a debt never clears', () => {
    // With no EMI and no extra the pool stays 0, so the balance only grows, by 1 % a month.
    const plan = payoffPlan([{ name: 'X', balance: 10_000, rate: 0.12, emi: 0 }]);
    expect(plan).toEqual({ months: null, interest: null, cleared: [null], order: ['X'] });
  });

  it('pays an EMI-less debt with the EMI freed by another', () => {
    const plan = payoffPlan([
      { name: 'X', balance: 10_000, rate: 0.12, emi: 0 },
      { name: 'Y', balance: 10_000, rate: 0.1, emi: 1_000 },
    ]);
    // Ten payments of 1,000 do not cover Y's interest as well, so it clears in month 11 and passes
    // on the rest of that EMI. X has grown to about 11,157 by then and needs 12 more months at
    // 1,000.
    expect(plan.cleared[1]).toBe(11);
    expect(plan.months).toBe(23);
    expect(plan.cleared[0]).toBe(23);
  });

  it('clears with an extra amount, in the first month at whose end it is at most 0.005', () => {
    const plan = payoffPlan([{ name: 'X', balance: 10_000, rate: 0.12, emi: 0 }], 5_000);
    // The balance goes 10,100 − 5,000 = 5,100, then 5,151 − 5,000 = 151, then 152.51, which the
    // third payment clears.
    expect(plan.months).toBe(3);
    expect(plan.cleared).toEqual([3]);
    expect(plan.interest).toBeCloseTo(152.51, 6);
  });

  it('handles an empty list and debts that start cleared', () => {
    expect(payoffPlan([])).toEqual({ months: 0, interest: 0, cleared: [], order: [] });
    // 0.004 is already under the limit of 0.005, so no month is simulated and no clearing month is
    // recorded.
    expect(payoffPlan([{ name: 'z', balance: 0.004, rate: 0.1, emi: 10 }]).months).toBeNull();
    const mixed = payoffPlan([
      { name: 'z', balance: 0.004, rate: 0.1, emi: 10 },
      { name: 'w', balance: 100, rate: 0, emi: 50 },
    ]);
    // Here w keeps the simulation running, so z gets its clearing in month 1, and its unused EMI
    // helps pay w.
    expect(mixed.cleared).toEqual([1, 2]);
  });

  it('ends on a zero rate, a zero EMI and a balance that never clears', () => {
    // Interest is 2.5 % a month, 25 million at the start, against a payment of 1.
    const plan = payoffPlan([{ name: 'n', balance: 1e9, rate: 0.3, emi: 1 }], 0);
    expect(plan.months).toBeNull();
    expect(payoffPlan([{ name: 'r', balance: 1_000, rate: 0, emi: 100 }]).months).toBe(10);
  });
});

describe('interestLeft', () => {
  it('walks the payments: 10,000 at 12 % paid 5,000 a month', () => {
    expect(monthsToClear(10_000, 0.12, 5_000)).toBeCloseTo(2.03, 2);
    // Two payments of 5,000 and a last one of 152.51 exceed the loan by 152.51; the 2.03 months
    // above mean the same three payments.
    expect(interestLeft(10_000, 0.12, 5_000)).toBeCloseTo(152.51, 2);
  });

  it('takes the closed form of the walk for a loan of more than a thousand years', () => {
    // An independent walk with the engine's own limit of 0.005; the last payment is cut to what is
    // still owed, or the interest would come out too high.
    const walk = (B: number, R: number, P: number): number => {
      const r = R / 12;
      let b = B;
      let paid = 0;
      while (b > 0.005) {
        const pay = Math.min(P, b * (1 + r));
        paid += pay;
        b = b * (1 + r) - pay;
      }
      return paid - B;
    };
    // about 21,500 months at 0.1 % a year
    expect(monthsToClear(1e8, 0.001, 10_000)).toBeGreaterThan(12_000);
    expect(interestLeft(1e8, 0.001, 10_000)).toBeCloseTo(walk(1e8, 0.001, 10_000), 2);
    // a trillion months at no interest and almost none: answered at once
    expect(interestLeft(1e9, 0, 0.001)).toBe(0);
    expect(interestLeft(1e9, 1e-12, 0.01)).toBeGreaterThan(0);
  });

  it('is 0 at a zero rate and nothing when the payment never clears', () => {
    expect(interestLeft(5_000, 0, 1_000)).toBe(0);
    // One month's interest on 100,000 at 12 % is exactly 1,000, so this payment never lowers the
    // balance.
    expect(interestLeft(100_000, 0.12, 1_000)).toBeNull();
    expect(interestLeft(100_000, 0.12, 0)).toBeNull();
    expect(interestLeft(100_000, 0.12, -5)).toBeNull();
  });
});

describe('homeLoanYear', () => {
  const loan: DebtMap = { name: 'Flat', kind: 'home', balance: 3_000_000, rate: 0.084, emi: 30_000 };

  // Months in `Date` count from 0, so 3 is April, the first month of the financial year: nothing
  // to walk back. March has 11 months behind it and only its own EMI ahead.
  it.each([
    [new Date(2025, 3, 10), 0, 12],
    [new Date(2025, 9, 10), 6, 6],
    [new Date(2026, 2, 10), 11, 1],
  ])('on %s walks back %i and forward %i, each month one EMI', (now, back, fwd) => {
    const y = homeLoanYear([loan], now);
    expect(y.loans).toHaveLength(1);
    expect(y.loans[0]).toMatchObject({ name: 'Flat', back, fwd, months: 12 });
    // Twelve EMIs of 30,000 make 360,000, however the months divide between back and forward.
    expect(y.interest + y.principal).toBeCloseTo(360_000, 2);
    expect(Object.keys(y)).toEqual(['fy', 'interest', 'principal', 'loans', 'not_counted']);
    expect(Object.keys(y.loans[0])).toEqual(['name', 'interest', 'principal', 'months', 'back', 'fwd']);
  });

  it('splits each month into interest and principal from the running balance', () => {
    // Starting in April makes every month a forward one. The first pays 21,000 interest, 0.7 % of
    // 3,000,000, and 9,000 principal.
    const y = homeLoanYear([loan], new Date(2025, 3, 1));
    let b = 3_000_000;
    let interest = 0;
    for (let i = 0; i < 12; i++) {
      const int = (b * 0.084) / 12;
      interest += int;
      b -= 30_000 - int;
    }
    expect(y.interest).toBeCloseTo(interest, 2);
    expect(y.principal).toBeCloseTo(3_000_000 - b, 2);
  });

  it('stops the back walk at the amount first borrowed', () => {
    // Undoing one EMI gives 3,030,000 / 1.007, about 3,008,937, which is more than was borrowed,
    // so the walk ends before counting a month.
    const y = homeLoanYear([{ ...loan, orig: 3_000_000 }], new Date(2025, 9, 10));
    expect(y.loans[0]).toMatchObject({ back: 0, fwd: 6, months: 6 });
  });

  it('counts only months with a payment when the loan clears', () => {
    const y = homeLoanYear([{ ...loan, balance: 50_000 }], new Date(2025, 3, 1));
    // The first EMI leaves 20,350 and the second month clears it with 20,492.45, so the other ten
    // months are not counted.
    expect(y.loans[0].fwd).toBe(2);
    expect(y.loans[0].principal).toBeCloseTo(50_000, 2);
  });

  it('lists loans it cannot work out with their reason, in order, and ignores other kinds', () => {
    const y = homeLoanYear(
      [
        { name: 'a', kind: 'home', balance: 0, rate: 0.1, emi: 100 },
        { name: 'b', kind: 'home', balance: 1000, rate: 0.1, emi: 0 },
        { name: 'c', kind: 'home', balance: 120_000, rate: 0.1, emi: 1_000 },
        { name: 'car', balance: 120_000, rate: 0.1, emi: 5_000 },
      ],
      new Date(2025, 5, 1),
    );
    // The balance is tested before the EMI, and the EMI before the interest; c fails the last
    // because its 1,000 only equals the monthly interest. The car has no kind and is skipped
    // without a reason.
    expect(y.not_counted).toEqual([
      { name: 'a', why: 'nothing_owed' },
      { name: 'b', why: 'no_emi' },
      { name: 'c', why: 'emi_short' },
    ]);
    expect(y.loans).toEqual([]);
    expect(y.interest).toBe(0);
  });

  // February still belongs to the year that began the April before, and 1 April opens the next;
  // the closing year has two digits, so 2100 shows as 00.
  it.each([
    [new Date(2026, 1, 15), '2026-02-15', '2025-26'],
    [new Date(2026, 3, 1), '2026-04-01', '2026-27'],
    [new Date(2099, 5, 1), '2099-06-01', '2099-00'],
  ])('labels the financial year (%s)', (now, _day, fy) => {
    expect(homeLoanYear([], now).fy).toBe(fy);
  });
});
