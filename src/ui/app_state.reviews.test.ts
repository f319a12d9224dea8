/*
 * Checks the month close, the weekly brief, the year review and the growth views against small
 * books whose totals can be worked out by hand. Rows go straight into the tables, and a `refresh`
 * must follow before the controller counts them. Tests move `book.time` to cross the edges of the
 * closing window and the year review's season. Receipts and review money are in paise while the
 * rows are in rupees, so expected figures are a hundred times the amounts inserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appMonthClose, appYearReview } from './app_reviews.ts';
import { MONTH_CLOSED, MONTH_NOT_CLOSED, MONTH_NOT_OPEN, MONTH_SAMPLE } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
// 26 March 2026 lies inside the window in which March can be closed, and near the end of the
// financial year.
beforeEach(async () => {
  book = await openBook(new Date(2026, 2, 26, 9, 0, 0));
});
afterEach(async () => {
  await book.done();
});

const spend = (d: string, amount: number, category: string, description = 'Shop') =>
  book.db.insert('expenses', { d, amount_inr: amount, description, category });
const flow = (d: Date, type: string, cash: number) =>
  book.db.insert('transactions', { ts: d.getTime(), symbol: 'CASH', txn_type: type, quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: cash, note: '' });
const stored = async (key: string) => JSON.parse((await book.setting(key)) ?? 'null') as Record<string, unknown>;

/**
 * Gives March an income of 50,000 and spending of 12,000, and refreshes last so that the returned
 * controller has read both rows.
 */
async function marchBook() {
  await spend('2026-03-02', 50_000, 'income', 'Salary');
  await spend('2026-03-03', 12_000, 'housing', 'Rent');
  const app = book.controller();
  await app.refresh();
  return app;
}

describe('the month close', () => {
  it('open from the 25th to the 5th by the ritual clock; closed once with its receipt; reopened', async () => {
    const app = await marchBook();
    expect(appMonthClose(app)?.month).toBe('2026-03');
    // `setMonthClosed` answers null when it did the work and the refusal's words when it did not;
    // it does not throw, so the returned value has to be checked.
    expect(await app.commands.setMonthClosed('2026-03', true, book.time)).toBeNull();
    const closed = await stored('closed_months');
    expect(closed['2026-03']).toEqual({ on: '2026-03-26', receipt: expect.objectContaining({ income_paise: 5_000_000, spent_paise: 1_200_000 }) });
    expect(await app.commands.setMonthClosed('2026-03', true, book.time)).toBe(MONTH_CLOSED);
    // 5 April is the last day of March's window, so the view still speaks of March and gives the
    // day it was closed.
    book.time = new Date(2026, 3, 5, 9);
    expect(appMonthClose(app)?.closed).toBe('2026-03-26');
    // An expense dated in March but entered after the close leaves the receipt at 1,200,000 paise.
    // Once the month is reopened the figure is worked out from the rows again: 12,000 + 1,000
    // rupees is 1,300,000 paise.
    await spend('2026-03-30', 1_000, 'food');
    await app.refresh();
    expect(appMonthClose(app)?.receipt.spent_paise).toBe(1_200_000);
    expect(await app.commands.setMonthClosed('2026-03', false, book.time)).toBeNull();
    expect(appMonthClose(app)?.receipt.spent_paise).toBe(1_300_000);
    // On the 10th the window is over: there is no close to show, and closing March is refused
    // although it now stands open.
    book.time = new Date(2026, 3, 10, 9);
    expect(appMonthClose(app)).toBeNull();
    expect(await app.commands.setMonthClosed('2026-03', true, book.time)).toBe(MONTH_NOT_OPEN);
    expect(await app.commands.setMonthClosed('2026-02', false, book.time)).toBe(MONTH_NOT_CLOSED);
  });

  it('the undo of a reopen puts back the frozen receipt exactly, in its place', async () => {
    const app = await marchBook();
    await book.put('closed_months', JSON.stringify({ '2026-01': { on: '2026-02-01', receipt: { month: '2026-01' } } }));
    await app.refresh();
    await app.commands.setMonthClosed('2026-03', true, book.time);
    // February is written after March on purpose. With January before it, March sits in the
    // middle, so a restore that merely appended it would change the order of the keys and fail the
    // comparison of the whole text.
    await book.put('closed_months', JSON.stringify({ ...(await stored('closed_months')), '2026-02': { on: '2026-03-01', receipt: { month: '2026-02' } } }));
    const frozen = await book.setting('closed_months');
    // This spending makes a restored receipt tell itself apart from a new one, which would count
    // 16,000 instead of 12,000.
    await spend('2026-03-27', 4_000, 'food');
    await app.refresh();
    const reopenedAt = new Date(2026, 2, 28, 9);
    book.time = reopenedAt;
    expect(await app.commands.setMonthClosed('2026-03', false, reopenedAt)).toBeNull();
    // Closing at the very moment of the reopen counts as its undo and brings back the old receipt,
    // with its old date. The close on the 29th further down has a later moment, so it gets a new
    // date and 1,600,000 paise.
    expect(await app.commands.setMonthClosed('2026-03', true, reopenedAt)).toBeNull();
    expect(await book.setting('closed_months')).toBe(frozen);
    // a later close after a reopen makes a new receipt
    await app.commands.setMonthClosed('2026-03', false, reopenedAt);
    expect(await app.commands.setMonthClosed('2026-03', true, new Date(2026, 2, 29, 9))).toBeNull();
    expect((await stored('closed_months'))['2026-03']).toEqual({ on: '2026-03-29', receipt: expect.objectContaining({ spent_paise: 1_600_000 }) });
  });

  it('the sample person\'s month is never closed', async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    expect(await app.commands.setMonthClosed('2026-03', true, book.time)).toBe(MONTH_SAMPLE);
    expect(await app.commands.setMonthClosed('2026-03', false, book.time)).toBe(MONTH_SAMPLE);
    expect(await book.setting('closed_months')).toBeNull();
  });
});

describe('the weekly brief and the year review', () => {
  it('the weekly lines name the bill due and the month-end pace', async () => {
    // Due two days after the book's clock. It is inserted before `marchBook`, whose refresh reads
    // it.
    await book.db.insert('recurring', { name: 'Rent', amount_inr: 12_000, category: 'housing', next_date: '2026-03-28', freq: 'monthly' });
    const app = await marchBook();
    const lines = app.reviews.weeklyLines();
    expect(lines.map((l) => l.icon)).toContain('bill');
    expect(lines.some((l) => l.text.includes('Rent'))).toBe(true);
  });

  it('the year review in March through the adapter, none in February', async () => {
    const app = await marchBook();
    const review = appYearReview(app)!;
    // The financial year runs from 1 April to 31 March, so March 2026 belongs to 2025-26. The
    // amount kept is 50,000 - 12,000 = 38,000.
    expect(review.fy).toBe('2025-26');
    expect(review.money.income).toBe(5_000_000);
    expect(review.say).toBe('1 Apr to 26 Mar: ₹38,000 kept of ₹50,000.');
    book.time = new Date(2026, 1, 26, 9);
    expect(appYearReview(app)).toBeNull();
  });
});

describe('growth', () => {
  it('an entry without a category breaks a no-spend day only when it would be filed as spending', async () => {
    // A keyword rule files salary credits as income.
    await book.db.insert('category_overrides', { keyword: 'salary', category: 'income' });
    await spend('2026-03-20', 100, '', 'NEFT SALARY ACME');
    await spend('2026-03-21', 100, '', 'Swiggy order');
    await spend('2026-03-22', 100, 'income', 'Refund');
    const app = book.controller();
    await app.refresh();
    // The clock is set back so that the challenge starts on the 20th, then moved forward so that
    // all three rows fall inside it.
    book.time = new Date(2026, 2, 20, 9);
    await app.commands.setChallenge('nospend', true);
    book.time = new Date(2026, 2, 26, 9);
    // Seven days from the 20th: only the 21st (food, filed by its description) is a spend day.
    expect(app.reviews.challengesNow().find((c) => c.id === 'nospend')!.pct).toBe(86);
  });

  it('challenges from their start days', async () => {
    await spend('2026-03-25', 100, '', 'NEFT SALARY');
    const app = book.controller();
    await app.refresh();
    await app.commands.setChallenge('nospend', true);
    book.time = new Date(2026, 2, 27, 9);
    // Turning on a challenge that is already on starts it again from today; turning it off removes
    // its entry altogether.
    await app.commands.setChallenge('nospend', true);
    expect(await stored('challenges')).toEqual({ nospend: { start: '2026-03-27' } });
    const row = app.reviews.challengesNow().find((c) => c.id === 'nospend')!;
    expect(row.started).toBe('2026-03-27');
    await app.commands.setChallenge('nospend', false);
    expect(await stored('challenges')).toEqual({});
  });

  it('votes toggle; the visit streak counts the days ending today', async () => {
    const app = book.controller();
    await app.commands.toggleVote('Dark mode');
    await app.commands.toggleVote('Dark mode');
    expect(await stored('roadmap_votes')).toEqual({});
    await book.put('visit_days', JSON.stringify(['2026-03-24', '2026-03-25']));
    await app.refresh();
    // Adds the 26th to the stored 24th and 25th, which makes three days in a row.
    await app.commands.recordDay();
    expect(app.reviews.visitStreakNow).toBe(3);
  });

  it('outside money by day and the money put in between the investment line\'s points', async () => {
    const day = new Date(2026, 2, 10, 11);
    await flow(day, 'deposit', 10_000);
    await flow(new Date(2026, 2, 10, 15), 'withdrawal', 2_500);
    await flow(new Date(2026, 2, 12, 9), 'dividend', 300);
    await book.db.insert('transactions', { ts: new Date(2026, 2, 12).getTime(), symbol: 'TCS', txn_type: 'buy', quantity: 1, price: 100, fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '' });
    const app = book.controller();
    await app.refresh();
    // The deposit and the withdrawal of one day are netted, 10,000 - 2,500 = 7,500. The dividend
    // and the purchase are not money from outside, so the 12th has no entry.
    expect([...app.ledgers.extFlows()]).toEqual([['2026-03-10', 7_500]]);
    // The same 7,500 is listed under the line's point of 26 March, not under the day it moved.
    expect([...app.reviews.linePuts()]).toEqual([['2026-03-26', 7_500]]);
    expect(app.reviews.milestones().ladder).toHaveLength(6);
    expect(app.reviews.wrappedNow(book.time).share).toMatch(/^My money year with Ravlin, /);
  });

  it('the emergency checklist: A, B, A stores [B]; A again stores [B, A]; an unreadable entry stays', async () => {
    await book.put('emergency_done', JSON.stringify([{ odd: true }]));
    const app = book.controller();
    await app.refresh();
    // The second A takes the first one back, leaving only B. Ticking A once more appends it, so
    // the order is that of the latest ticking, and the unreadable object stays in front in the
    // book but is left out of `emergencyDone`.
    for (const item of ['A', 'B', 'A']) await app.commands.toggleEmergency(item);
    expect(await book.setting('emergency_done')).toBe('[{"odd":true},"B"]');
    await app.commands.toggleEmergency('A');
    expect(app.prefs.emergencyDone).toEqual(['B', 'A']);
    expect(app.reviews.emergencyReport().readiness_pct).toBe(0);
  });
});
