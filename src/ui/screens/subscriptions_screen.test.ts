/*
 * Checks the texts of the bills page, the step from one due date to the next, the bill form, the
 * due card and marking paid with its undo. The first groups call plain functions or render to
 * static markup. The last group opens a new book before each test, inserts rows, and refreshes a
 * controller so that it knows them; the payments then run through it and the tests read the rows
 * and the kept days back. A fake kit stores each message with its undo callback, which the tests
 * call without a promise to await, so they poll for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import type { Kit } from '../widgets/blocks.tsx';
import { renderToStaticMarkup } from 'react-dom/server';
import { Recurring } from '../../data/models.ts';
import { dayLabel, firstOfNextMonth } from '../../core/dated.ts';
import { AMOUNT_ABOVE_0 } from './add_sheets.tsx';
import { BILL_DAYS, ENTER_NAME, SubscriptionsScreen, _markPaid, _pct, billOf, billStatusLine, defaultNextDue, headsUpLines, monthlyLine, paidBill } from './subscriptions_screen.tsx';

const bill = (nextDate: string, freq: string, id = 3) => new Recurring({ id, name: 'Gym', amountInr: 1500, category: 'health', nextDate, freq, accountId: 9 });

describe('bill texts', () => {
  it('days, percents and counts', () => {
    // A time after the date is ignored, and a text that is no date comes back as it was.
    expect([dayLabel('2026-10-01', { year: false }), dayLabel('2026-03-31T10:00', { year: false }), dayLabel('soon', { year: false })]).toEqual(['1 Oct', '31 Mar', 'soon']);
    expect([_pct(20), _pct(12.5), _pct(0)]).toEqual(['20.0', '12.5', '0.0']);
    expect(monthlyLine(0, 0)).toBe('₹0 a month across 0 bills; a yearly one counts its monthly share');
    expect(monthlyLine(1499, 1)).toBe('₹1,499 a month across 1 bill; a yearly one counts its monthly share');
    // Price rises come before forgotten charges. A count of 1 takes "day" and 75 takes "days"; the
    // last_seen date does not appear in the text.
    expect(
      headsUpLines([{ name: 'Netflix', from: 500, to: 600, pct: 20 }], [
        { name: 'Hotstar', last_seen: '2026-01-01', days_since: 1, typical: 299 },
        { name: 'Spotify', last_seen: '2026-01-01', days_since: 75, typical: 119 },
      ]),
    ).toEqual([
      'Netflix went up 20.0% (₹500 to ₹600).',
      'Hotstar: no charge for 1 day. Cancelled, or forgotten?',
      'Spotify: no charge for 75 days. Cancelled, or forgotten?',
    ]);
  });

  it('a bill that is not monthly adds its monthly share to its status', () => {
    // The monthly share is passed here as well, so its absence from the text comes from the
    // frequency alone.
    expect(billStatusLine({ status: 'in 1 day', freq: 'monthly', monthly_equiv: 500 })).toBe('in 1 day');
    expect(billStatusLine({ status: 'in 8 days', freq: 'yearly', monthly_equiv: 100 })).toBe('in 8 days · ₹100 a month');
  });

  it('the 1st of next month, December giving January', () => {
    expect(firstOfNextMonth(new Date(2026, 11, 31, 23)).toDateString()).toBe(new Date(2027, 0, 1).toDateString());
    // Raising just the month of 31 January would overflow into March, because February has no
    // 31st. toDateString compares the calendar day and leaves the time out.
    expect(firstOfNextMonth(new Date(2026, 0, 31)).toDateString()).toBe(new Date(2026, 1, 1).toDateString());
  });
});

describe('marking a bill paid', () => {
  it('a monthly bill due on the 31st keeps its day: 31 Jan → 28 Feb → 31 Mar', () => {
    // With no kept day, the anchor comes from the bill's own date. February 2026 ends on the 28th,
    // so the date is cut to that while the anchor stays 31.
    const jan = paidBill(bill('2026-01-31', 'monthly'), undefined);
    expect([jan.next.nextDate, jan.anchor]).toEqual(['2026-02-28', 31]);
    const feb = paidBill(jan.next, jan.anchor);
    expect([feb.next.nextDate, feb.anchor]).toEqual(['2026-03-31', 31]);
    // Without the kept day the bill would stay on the 28th.
    expect(paidBill(jan.next, undefined).next.nextDate).toBe('2026-03-28');
  });

  it('changes only the next date', () => {
    const { next } = paidBill(bill('2026-05-10', 'monthly'), 10);
    // The expected row comes from the same helper with just the date moved, so comparing whole
    // rows would reveal a change to the name, amount, category or account.
    expect(next.toRow()).toEqual({ ...bill('2026-06-10', 'monthly').toRow() });
  });

  // Weekly and daily bills keep no anchor, even when 31 was stored. A yearly bill of 29 February
  // falls back to the 28th in 2025, and its kept 29 brings it to 29 February again in 2028. A
  // stored value that is no day of a month, such as "x" or 40, gives way to the day in the date.
  it.each<[string, string, unknown, string, number | null]>([
    ['2026-02-28', 'weekly', 31, '2026-03-07', null],
    ['2026-12-31', 'daily', undefined, '2027-01-01', null],
    ['2024-02-29', 'yearly', undefined, '2025-02-28', 29],
    ['2027-02-28', 'yearly', 29, '2028-02-29', 29],
    ['2026-02-28', 'monthly', 'x', '2026-03-28', 28],
    ['2026-02-28', 'monthly', 40, '2026-03-28', 28],
  ])('%s %s kept %s → %s', (day, freq, stored, next, anchor) => {
    const out = paidBill(bill(day, freq), stored);
    expect([out.next.nextDate, out.anchor]).toEqual([next, anchor]);
  });
});

describe('the bill editor', () => {
  const now = new Date(2026, 2, 15, 9, 30);
  const form = { name: 'Netflix', amount: '649', category: 'entertainment', every: 'monthly', next: defaultNextDue(now) };

  it('refuses an empty name first, then an amount that is not above zero', () => {
    // Both fields are wrong here, so getting the name's message shows which check runs first. A
    // name of spaces counts as empty.
    expect(billOf({ ...form, name: '  ', amount: '' })).toBe(ENTER_NAME);
    for (const amount of ['', 'abc', '0', '-5', '₹', '1,2.3.4']) expect(billOf({ ...form, amount })).toBe(AMOUNT_ABOVE_0);
  });

  it('reads ₹, grouping commas and spaces; keeps the amount as typed', () => {
    // Commas may group by lakhs, so 2,50,000 reads as 250000, and paise survive: 199.50 is not
    // rounded to whole rupees.
    for (const [typed, read] of [
      ['₹1,499', 1499],
      [' ₹ 1 499 ', 1499],
      ['2,50,000', 250000],
      ['199.50', 199.5],
    ] as const) {
      const b = billOf({ ...form, amount: typed });
      // billOf answers with a message when it refuses, so a refused amount yields false here and
      // fails the comparison instead of throwing.
      expect(b instanceof Recurring && b.amountInr).toBe(read);
    }
  });

  it('the defaults saved on 15 March: an entertainment bill, monthly, due 14 April, no account', () => {
    const b = billOf({ ...form, name: ' Netflix ' });
    // The name loses its outer spaces. From 15 March, 16 days reach the end of the month and 14
    // more give 14 April.
    expect(b instanceof Recurring && b.toRow()).toEqual({ name: 'Netflix', amount_inr: 649, category: 'entertainment', next_date: '2026-04-14', freq: 'monthly', account_id: null });
  });
});

describe('the due card and the empty card', () => {
  // Turns each run of tags into one bar, so the texts can be compared in order whatever the
  // nesting. Attributes vanish with the tags, which is why aria-label is checked on the raw
  // markup.
  const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');
  // The bills differ in days and amount while next_date is the same for all, so what counts as due
  // or overdue has to follow from days.
  const b = (days: number, amount_inr: number) => ({ id: days, name: `B${days}`, amount_inr, freq: 'monthly', next_date: '2026-01-01', category: 'other', status: '', days, monthly_equiv: amount_inr });

  it('with no bills: ₹0, nothing overdue, 0 bills, and the empty card', () => {
    const html = renderToStaticMarkup(SubscriptionsScreen._dueCard([], '', 0));
    expect(html).toContain('aria-label="Nothing due in 30 days"');
    expect(text(html)).toBe('|Due in 30 days|₹0|Nothing overdue|₹0 a month across 0 bills; a yearly one counts its monthly share|');
    expect(text(renderToStaticMarkup(SubscriptionsScreen._empty(() => undefined)))).toContain('|No bills tracked yet|');
  });

  it('counts 0 to 30 days in the sum; overdue bills only in the overdue line', () => {
    // Days 0 and 30 are both inside the range: 1000 + 500 = 1500. The bill at -2 goes to the
    // overdue line, the one at 31 to neither, and all four are in the bill count.
    const html = renderToStaticMarkup(SubscriptionsScreen._dueCard([b(-2, 100), b(0, 1000), b(30, 500), b(31, 7000)], 'Not counted: X.', 8600));
    expect(html).toContain('aria-label="₹1,500 due in 30 days"');
    expect(text(html)).toBe('|Due in 30 days|₹1,500|1 bill overdue, ₹100|₹8,600 a month across 4 bills; a yearly one counts its monthly share|Not counted: X.|');
  });
});

describe('mark paid on a real book', () => {
  let book: TestBook;
  beforeEach(async () => {
    book = await openBook(new Date(2026, 0, 20, 9));
  });
  afterEach(async () => {
    await book.done();
  });

  // Keeps each message with its Undo callback. The page and sheet calls do nothing, as _markPaid
  // uses neither.
  function fakeKit() {
    const shown: { text: string; run?: () => void }[] = [];
    const kit: Kit = {
      pushPage: async () => undefined,
      openSheet: async () => undefined,
      showSnack: (text, o = {}) => void shown.push({ text, run: o.action?.run }),
      hideSnack: () => undefined,
    };
    return { kit, shown };
  }

  it('keeps the anchor day in its setting; Undo puts back the row and the setting as they were', async () => {
    const id = await book.db.insert('recurring', { name: 'Rent', amount_inr: 20000, category: 'housing', next_date: '2026-01-31', freq: 'monthly', account_id: 4 });
    const other = await book.db.insert('recurring', { name: 'Gym', amount_inr: 1500, category: 'health', next_date: '2026-02-10', freq: 'weekly', account_id: null });
    const app = book.controller();
    await app.refresh();
    const { kit, shown } = fakeKit();
    // Ordered by id, so the bill inserted first is at index 0; the checks below rely on that.
    const stored = async () => (await book.db.query('recurring', { orderBy: 'id' })).map((r) => [r.next_date, r.amount_inr, r.account_id]);

    await _markPaid(kit, app, id);
    expect(shown.at(-1)?.text).toBe('Rent marked paid: next due 28 Feb');
    // The setting is a JSON object from bill id to kept day. It holds 31 although the bill now
    // falls on 28 February.
    expect(await book.setting(BILL_DAYS)).toBe(JSON.stringify({ [id]: 31 }));
    await _markPaid(kit, app, id);
    expect(shown.at(-1)?.text).toBe('Rent marked paid: next due 31 Mar');
    await _markPaid(kit, app, other);
    expect(shown.at(-1)?.text).toBe('Gym marked paid: next due 17 Feb');
    expect(await book.setting(BILL_DAYS)).toBe(JSON.stringify({ [id]: 31 }));
    expect(await stored()).toEqual([
      ['2026-03-31', 20000, 4],
      ['2026-02-17', 1500, null],
    ]);

    // Undoes the latest payment, the weekly one; the monthly bill must stay at 31 March.
    shown.at(-1)?.run?.();
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ['2026-03-31', 20000, 4],
        ['2026-02-10', 1500, null],
      ]),
    );

    // The first payment's undo takes the kept day away with it.
    const before = fakeKit();
    // Puts the bill back to its unpaid state directly in the database, so the refresh is needed
    // before the controller works from it.
    await book.db.update('recurring', { next_date: '2026-01-31' }, 'id = ?', [id]);
    await book.db.delete('settings', 'key = ?', [BILL_DAYS]);
    await app.refresh();
    await _markPaid(before.kit, app, id);
    before.shown.at(-1)?.run?.();
    await vi.waitFor(async () => {
      expect((await stored())[0]).toEqual(['2026-01-31', 20000, 4]);
      expect(await book.setting(BILL_DAYS)).toBeNull();
    });
  });

  it('two bills due on the 31st marked paid at once both keep their anchor day; one undo leaves the other\'s', async () => {
    const rent = await book.db.insert('recurring', { name: 'Rent', amount_inr: 20000, category: 'housing', next_date: '2026-01-31', freq: 'monthly', account_id: null });
    const emi = await book.db.insert('recurring', { name: 'EMI', amount_inr: 9000, category: 'loan', next_date: '2026-01-31', freq: 'monthly', account_id: null });
    const app = book.controller();
    await app.refresh();
    const one = fakeKit();
    const two = fakeKit();
    // Both payments write the same setting. If each read it before the other had written, the
    // later write would drop the first one's day.
    await Promise.all([_markPaid(one.kit, app, rent), _markPaid(two.kit, app, emi)]);
    expect(JSON.parse((await book.setting(BILL_DAYS)) ?? 'null')).toEqual({ [rent]: 31, [emi]: 31 });
    // The second round reaches 31 March just when each bill's 31 was kept; a lost day would give
    // 28 March.
    await Promise.all([_markPaid(one.kit, app, rent), _markPaid(two.kit, app, emi)]);
    expect([one.shown.at(-1)?.text, two.shown.at(-1)?.text]).toEqual(['Rent marked paid: next due 31 Mar', 'EMI marked paid: next due 31 Mar']);

    // Undoing the EMI's first payment takes only its own anchor away.
    await book.db.update('recurring', { next_date: '2026-01-31' }, 'id = ?', [emi]);
    await book.put(BILL_DAYS, JSON.stringify({ [rent]: 31 }));
    await app.refresh();
    await _markPaid(two.kit, app, emi);
    await _markPaid(one.kit, app, rent);
    // Runs after the other bill's payment has also written the setting, so the undo must take out
    // its own entry and leave that one.
    two.shown.at(-1)?.run?.();
    await vi.waitFor(async () => expect(JSON.parse((await book.setting(BILL_DAYS)) ?? 'null')).toEqual({ [rent]: 31 }));
    // The figures are read again once the undo committed.
    await vi.waitFor(() => expect(app.recurring.find((b) => b.id === emi)?.nextDate).toBe('2026-01-31'));
  });

  it('a bill no longer stored is not marked paid and says nothing', async () => {
    const id = await book.db.insert('recurring', { name: 'Rent', amount_inr: 20000, category: 'housing', next_date: '2026-01-31', freq: 'monthly', account_id: null });
    const app = book.controller();
    await app.refresh();
    // No refresh follows, so the controller's list can still hold the bill; the payment has to
    // notice that the stored row is gone.
    await book.db.delete('recurring', 'id = ?', [id]);
    const { kit, shown } = fakeKit();
    await _markPaid(kit, app, id);
    expect(shown).toEqual([]);
    // An empty table shows that the payment did not write the deleted row back.
    expect(await book.db.query('recurring')).toEqual([]);
    expect(await book.setting(BILL_DAYS)).toBeNull();
  });
});
