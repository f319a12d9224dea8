// Expense rows for the review engines' tests, from a 'YYYY-MM-DD' day.
import type { ExpenseLike } from '../core/budget.ts';

/** An expense on the local day `d` ('YYYY-MM-DD'). */
export const exp = (d: string, amountInr: number, description = '', category = ''): ExpenseLike => ({
  d: new Date(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10))),
  amountInr,
  description,
  category,
});
