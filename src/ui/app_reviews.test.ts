/*
 * Checks that the year review and the month close are worked out for the moment the controller's
 * clock reads. Each test builds a small controller whose `now` returns a variable and whose review
 * method records the date it was given before running the real engine. Moving the variable between
 * calls shows that the clock is read afresh each time.
 */
import { describe, expect, it } from 'vitest';
import { monthClose } from '../core/month_close.ts';
import { yearReview } from '../core/year_review.ts';
import { appMonthClose, appYearReview } from './app_reviews.ts';
import { exp } from '../test/expense_like.ts';

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('appYearReview', () => {
  it("asks the controller for the review at its clock's moment", () => {
    let moment = at(2026, 3, 16, 8);
    const asked: Date[] = [];
    const app = {
      now: () => moment,
      reviews: {
        yearReviewOn(now: Date) {
          asked.push(now);
          return yearReview([exp('2025-05-01', 10, 'Salary', 'income')], [], null, now);
        },
      },
    };
    expect(appYearReview(app)?.through).toBe('2026-03-16');
    expect(asked).toEqual([at(2026, 3, 16, 8)]);
    moment = at(2026, 4, 2, 0);
    expect(appYearReview(app)).toBeNull();
  });
});

describe('appMonthClose', () => {
  it("asks the controller for the close at its clock's moment", () => {
    const rows = [exp('2026-03-05', 100, 'Rent', 'housing')];
    const asked: Date[] = [];
    let moment = at(2026, 3, 25);
    const app = {
      now: () => moment,
      reviews: {
        monthCloseOn(date: Date) {
          asked.push(date);
          return monthClose(rows, date, {}, {}, {}, [], null, []);
        },
      },
    };
    expect(appMonthClose(app)?.month).toBe('2026-03');
    moment = at(2026, 4, 5);
    expect(appMonthClose(app)?.when).toBe('March ended 5 days ago.');
    // A close asked for in April is still March's: it shows on the 5th and is gone on the 6th, so
    // these two days pin the cut-off.
    moment = at(2026, 4, 6);
    expect(appMonthClose(app)).toBeNull();
    expect(asked.map((d) => d.getDate())).toEqual([25, 5, 6]);
  });
});
