/*
 * Checks what the controller's check-in part makes of a stored book: alerts, the inbox count,
 * noticed cards and the monthly steps. Rows are written straight to the database and become
 * visible at the next refresh, while a hide made through the commands shows at once. Hides live in
 * the inbox_hidden setting as a map from key to a text and an end date, and most of the alert
 * tests turn on how those two are matched. The tests move the book's clock by setting its time,
 * and then refresh for the change of day to count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertKey } from '../core/inbox.ts';
import type { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  // 1 March 2026; the due dates, the snooze's end and the months left to a goal are all counted
  // from this day.
  book = await openBook(new Date(2026, 2, 1, 9, 0, 0));
});
afterEach(async () => {
  await book.done();
});

/**
 * Monthly bills with a default of ₹500, the amount the expected messages quote.
 */
const bill = (name: string, next: string, amount = 500) =>
  book.db.insert('recurring', { name, amount_inr: amount, category: 'bills', next_date: next, freq: 'monthly' });
const spend = (d: string, amount: number, category: string, description = 'Shop') =>
  book.db.insert('expenses', { d, amount_inr: amount, description, category });
/**
 * Works from the inbox parts on each call, so a hide made just before is already reflected.
 */
const messages = (app: AppState) => app.checkin.inboxParts().alerts.map((a) => a.message);

describe('alerts, each hidden under its own key', () => {
  // Gives three alerts on 1 March: two bills whose dates have passed, and 9,000 spent on food this
  // month against a limit of 5,000. Rows a test adds beforehand are picked up by the same refresh.
  async function overdueBook(): Promise<AppState> {
    await bill('Gym', '2026-02-20');
    await bill('Phone', '2026-02-25');
    await spend('2026-03-01', 9_000, 'food');
    await book.db.insert('budgets', { category: 'food', monthly_limit_inr: 5_000 });
    const app = book.controller();
    await app.refresh();
    return app;
  }

  it('two overdue bills and an over-budget alert have three keys; snoozing one hides only it, until the 31st', async () => {
    const app = await overdueBook();
    const alerts = app.checkin.inboxParts().alerts;
    expect(alerts.map((a) => a.message)).toEqual(['Overdue: Gym (₹500)', 'Overdue: Phone (₹500)', expect.stringMatching(/^Over budget: food/)]);
    expect(new Set(alerts.map((a) => a.key)).size).toBe(3);
    expect(alertKey(alerts[0].message)).toBe(alertKey(alerts[1].message)); // the shared title key this replaces
    // An empty text with 30 days is a snooze: it hides the alert by date, whatever its message
    // says. 1 March plus 30 days gives 31 March.
    await app.commands.hideInbox(alerts[0].key, '', 30);
    expect(JSON.parse((await book.setting('inbox_hidden'))!)[alerts[0].key]).toEqual({ sig: '', until: '2026-03-31' });
    expect(messages(app)).toEqual(['Overdue: Phone (₹500)', expect.stringMatching(/^Over budget/)]);
    // The last day of the snooze, still hidden.
    book.time = new Date(2026, 2, 30, 9);
    await app.refresh();
    expect(messages(app)).not.toContain('Overdue: Gym (₹500)');
    // The end date itself is no longer covered, so the alert is back on the 31st.
    book.time = new Date(2026, 2, 31, 9);
    await app.refresh();
    expect(messages(app)).toContain('Overdue: Gym (₹500)');
  });

  it('marking two alerts seen keeps both hidden; a due alert shows again when its day count changes', async () => {
    // Has to be stored before overdueBook is called, as the refresh in there is what reads it.
    await bill('Water', '2026-03-04');
    const app = await overdueBook();
    const [gym, phone] = app.checkin.inboxParts().alerts;
    // A message with 0 days is a seen mark: no end date, hidden for as long as the alert's text
    // equals the stored one.
    await app.commands.hideInbox(gym.key, gym.message, 0);
    await app.commands.hideInbox(phone.key, phone.message, 0);
    expect(messages(app)).toEqual(['Due in 3 days: Water (₹500)', expect.stringMatching(/^Over budget/)]);
    // With both overdue bills hidden, the water bill is first in the list.
    const water = app.checkin.inboxParts().alerts[0];
    await app.commands.hideInbox(water.key, water.message, 0);
    expect(messages(app)).not.toContain('Due in 3 days: Water (₹500)');
    // A day later the text says 2 days instead of 3, so it no longer equals the text marked as
    // seen.
    book.time = new Date(2026, 2, 2, 9);
    await app.refresh();
    expect(messages(app)).toContain('Due in 2 days: Water (₹500)');
  });

  it('the undo of a hide puts back what was there: nothing, a seen mark or a snooze', async () => {
    const app = await overdueBook();
    const gym = app.checkin.inboxParts().alerts[0];
    // Reads the database, not the controller, and gives undefined when the alert has no entry or
    // the setting was never written.
    const stored = async () => JSON.parse((await book.setting('inbox_hidden')) ?? '{}')[gym.key];
    const first = await app.commands.hideInbox(gym.key, gym.message, 0);
    const second = await app.commands.hideInbox(gym.key, '', 30);
    // Undone newest first, since each undo restores the entry its own hide replaced: the snooze
    // gives way to the seen mark, and then the seen mark to nothing.
    await second();
    expect(await stored()).toEqual({ sig: gym.message, until: '' });
    await first();
    expect(await stored()).toBeUndefined();
    expect(messages(app)).toContain(gym.message);
  });

  it('an unreadable hidden map is kept aside, not overwritten', async () => {
    await book.put('inbox_hidden', '{not json');
    const app = await overdueBook();
    // A map that can't be parsed hides nothing, so all three alerts show.
    expect(app.checkin.inboxParts().alerts).toHaveLength(3);
    // The first write after that moves the old text to its own setting and starts a new map
    // holding just this entry.
    await app.commands.hideInbox('noticed:subs', 'x', 0);
    expect(await book.setting('inbox_hidden.unreadable')).toBe('{not json');
    expect(JSON.parse((await book.setting('inbox_hidden'))!)).toEqual({ 'noticed:subs': { sig: 'x', until: '' } });
  });
});

describe('the inbox parts and the count', () => {
  it('worked out once per refresh with the same values; the count leaves out the noticed cards', async () => {
    await bill('Gym', '2026-02-20');
    // Three rows without a category make the review count of 3; the salary has one and stays out.
    await spend('2026-02-10', 150, '', 'ZQXW 1');
    await spend('2026-02-11', 150, '', 'ZQXW 2');
    await spend('2026-02-12', 200, '', 'QQPR 3');
    await spend('2026-02-01', 10_000, 'income', 'Salary');
    // Its balance is dated fourteen months back, which is what brings up the 'balances' step.
    await book.db.insert('accounts', { name: 'Old bank', type: 'bank', balance_inr: 100, as_of: '2025-01-01', created_at: 1 });
    await book.db.insert('instruments', { symbol: 'NIFTY', name: 'Nifty Fund', asset_class: 'mutual_fund', currency: 'INR', exchange: '' });
    // Starts in March on day 1, so it falls due on the clock's own day; the key joins the id and
    // that date.
    await book.put('sips', JSON.stringify([{ symbol: 'NIFTY', amount: 5_000, day: 1, start: '2026-03', end: '', id: 1 }]));
    const app = book.controller();
    await app.refresh();
    const parts = app.checkin.inboxParts();
    // The same object, not an equal one: a second call must not work the parts out again.
    expect(app.checkin.inboxParts()).toBe(parts);
    expect(parts.alerts.map((a) => a.message)).toEqual(['Overdue: Gym (₹500)']);
    expect(parts.reviewCount).toBe(3);
    expect(parts.sipsDue.map((d) => d.key)).toEqual(['1|2026-03-01']);
    expect(parts.attentionSteps.map((s) => s.key)).toEqual(['balances']);
    expect(parts.noticed.length).toBeGreaterThan(0);
    // One alert, three rows to review, one SIP due and one step make 6. The noticed cards exist,
    // as checked above, but add nothing.
    expect(app.checkin.inboxCount()).toBe(1 + 3 + 1 + 1);
    await app.refresh();
    // A refresh has to drop the kept object, or later writes would never reach the inbox.
    expect(app.checkin.inboxParts()).not.toBe(parts);
    expect(app.checkin.inboxParts()).toEqual(parts);
  });

  it('before the first refresh: no noticed cards, no goals behind, no budget alerts', () => {
    const app = book.controller();
    expect(app.checkin.noticedItems()).toEqual([]);
    expect(app.checkin.goalsBehindNow()).toEqual([]);
    expect(app.checkin.inboxParts().alerts).toEqual([]);
  });
});

describe('the check-in and the noticed cards', () => {
  it('the costliest debt is the first at the top rate; while its step needs a look the debt card is left out', async () => {
    // Both debts have the same rate and balance, so the order of the rows alone decides which one
    // is named.
    await book.db.insert('liabilities', { name: 'Card A', balance_inr: 50_000, annual_rate: 0.36, emi_inr: 5_000 });
    await book.db.insert('liabilities', { name: 'Card B', balance_inr: 50_000, annual_rate: 0.36, emi_inr: 5_000 });
    const app = book.controller();
    await app.refresh();
    const debt = app.checkin.monthlyCheckin().steps.find((s) => s.key === 'debt')!;
    expect(debt.status).toBe('attention');
    expect(debt.detail).toContain('Card A');
    expect(app.checkin.noticedItems().map((c) => c.kind)).not.toContain('debt');
  });

  it('a noticed card seen stays hidden while its body is the same', async () => {
    const app = book.controller();
    await app.refresh();
    const [card] = app.checkin.noticedItems();
    await app.commands.hideInbox(`noticed:${card.kind}`, card.body, 0);
    expect(app.checkin.noticedItems().map((c) => c.kind)).not.toContain(card.kind);
    // Replaces the entry under the same key with a text that differs from the card's body, and the
    // card shows again without a refresh.
    await app.commands.hideInbox(`noticed:${card.kind}`, 'an older body', 0);
    expect(app.checkin.noticedItems().map((c) => c.kind)).toContain(card.kind);
  });

  it('goals behind: emergency goals left out; months left from the monthly amount', async () => {
    // Its kind is 'custom' and it has saved nothing towards April, so it is the name that keeps it
    // out of the list.
    await book.db.insert('goals', { name: 'Emergency buffer', target_inr: 100_000, current_inr: 0, horizon_years: 1, kind: 'custom', monthly_inr: 0, by_month: '2026-04' });
    // 60,000 still to save at 7,000 a month is 8.6, rounded up to 9 months. The trip has the same
    // sums, and needing exactly the months it has is not behind.
    await book.db.insert('goals', { name: 'Bike', target_inr: 100_000, current_inr: 40_000, horizon_years: 1, kind: 'custom', monthly_inr: 7_000, by_month: '2026-08' });
    await book.db.insert('goals', { name: 'Trip', target_inr: 100_000, current_inr: 40_000, horizon_years: 1, kind: 'custom', monthly_inr: 7_000, by_month: '2026-12' });
    const app = book.controller();
    await app.refresh();
    // 9 months left for the bike, with 5 to go until August; the trip has 9 months
    expect(app.checkin.goalsBehindNow()).toEqual(['Bike']);
    expect(app.checkin.monthlyCheckin().steps.find((s) => s.key === 'goals')!.status).toBe('attention');
  });

  it('the register and the holding analyses', async () => {
    await book.db.insert('accounts', { name: 'Savings', type: 'bank', balance_inr: 1_000, as_of: null, created_at: 1 });
    const app = book.controller();
    await app.refresh();
    expect(app.checkin.registrySummary().undated).toEqual(['Savings']);
    // A second account under the same name: the register has to tell the two apart by id.
    await book.db.insert('accounts', { name: 'Savings', type: 'bank', balance_inr: 2_000, as_of: null, created_at: 2 });
    await app.refresh();
    const items = app.checkin.registrySummary().groups[0].items;
    expect(items.map((i) => [i.id, i.balance_inr])).toEqual(app.accounts.map((a) => [a.id, a.balanceInr]));
    expect(new Set(items.map((i) => i.id)).size).toBe(2);
    // With no holdings the risk is 'unknown' rather than low, and the concentration counts none.
    expect(app.checkin.investmentRisk().level).toBe('unknown');
    expect(app.checkin.concentration().count).toBe(0);
  });
});
