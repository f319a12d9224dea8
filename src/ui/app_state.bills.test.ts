/*
 * Checks bills through a real controller over a test book: finding and tracking repeated charges,
 * the names they are shown by, the cash forecast and dated outflows, and marking bills paid. Rows
 * written straight to the database reach the controller's figures at the next `refresh`, whereas
 * its commands show their effect without one. Dates are judged against the book's clock, which
 * starts at 20 December 2026.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  book = await openBook(new Date(2026, 11, 20, 9, 0, 0));
});
afterEach(async () => {
  await book.done();
});

/**
 * `ts` is passed through as given, so a test can store seconds or milliseconds. The amount in
 * rupees is quantity × price × fx.
 */
const sip = (ts: number, quantity: number, price: number, fx = 1) =>
  book.db.insert('transactions', { ts, symbol: 'NIFTY', txn_type: 'sip', quantity, price, fx_rate: fx, fees_inr: 0, cash_inr: 0, note: '' });

describe('a found charge tracked as a bill', () => {
  // Two halves are needed to tell the rounding apart: 499.5 goes up to 500 and 498.5 goes down to
  // 498, where rounding halves up would give 499. The first row also leaves the category out,
  // which is stored as 'other'.
  it.each([
    [499.5, undefined, 500, 'other'],
    [498.5, 'entertainment', 498, 'entertainment'],
  ])('₹%s on 20 December: the rupee half to even, from 1 January', async (amount, category, stored, cat) => {
    const app = book.controller();
    await app.refresh();
    const undo = await app.commands.trackAsBill({ name: 'Netflix', amount, category });
    expect(app.recurring.map((b) => [b.name, b.amountInr, b.category, b.nextDate, b.freq])).toEqual([['Netflix', stored, cat, '2027-01-01', 'monthly']]);
    await undo();
    expect(app.recurring).toEqual([]);
  });

  it('recurring spending is offered until tracked or marked "not a bill"; the undo of the mark offers it again', async () => {
    const app = book.controller();
    for (const d of ['2026-09-05', '2026-10-05', '2026-11-05']) {
      await book.db.insert('expenses', { d, amount_inr: 649, description: 'SPOTIFY INDIA', category: '' });
    }
    await app.refresh();
    expect(app.bills.billSuggestions().map((s) => [s.name, s.amount])).toEqual([['SPOTIFY INDIA', 649]]);
    // The odd spaces and capitals are deliberate: the mark is stored trimmed and in lower case,
    // and still matches the charge written as 'SPOTIFY INDIA'.
    await app.commands.setNotBill('  Spotify India ');
    expect(await book.setting('not_bills')).toBe('["spotify india"]');
    expect(app.bills.billSuggestions()).toEqual([]);
    await app.commands.setNotBill('spotify india', { undo: true });
    expect(app.bills.billSuggestions()).toHaveLength(1);
    await app.commands.trackAsBill(app.bills.billSuggestions()[0]);
    expect(app.bills.billSuggestions()).toEqual([]);
    expect(app.sample).toBe(false);
  });
});

describe('Bills names a charge as Transactions does', () => {
  it('found charges, price rises and forgotten charges show the payee, and tracking or refusing one by it holds', async () => {
    const app = book.controller();
    const electricity = 'ACH D- BESCOM-BESCOM BANGALORE-123456789';
    const music = 'UPI/SPOTIFY/spotify.payu@hdfcbank/Monthly autopay';
    // One series serves three views: the amount climbs from 1200 to 1400, which makes it a price
    // rise, and it stops in September, which by 20 December makes it a forgotten charge as well as
    // a suggestion.
    for (const [d, amount] of [['2026-07-05', 1200], ['2026-08-05', 1250], ['2026-09-05', 1400]] as const) {
      await book.db.insert('expenses', { d, amount_inr: amount, description: electricity, category: 'utilities' });
    }
    for (const d of ['2026-10-07', '2026-11-07', '2026-12-07']) {
      await book.db.insert('expenses', { d, amount_inr: 119, description: music, category: '' });
    }
    await app.refresh();
    const shown = new Map(app.ledgers.txRowsNow().flatMap((r) => (r.kind === 'money' ? [[r.narr, r.symbol] as const] : [])));
    expect([shown.get(electricity), shown.get(music)]).toEqual(['BESCOM Bangalore', 'Spotify Monthly Autopay']);
    expect(app.bills.billSuggestions().map((s) => s.name)).toEqual(['BESCOM Bangalore', 'Spotify Monthly Autopay']);
    expect(app.bills.priceIncreases().map((p) => p.name)).toEqual(['BESCOM Bangalore']);
    expect(app.bills.forgottenSubscriptions().map((f) => f.name)).toEqual(['BESCOM Bangalore']);
    await app.commands.trackAsBill(app.bills.billSuggestions()[0]);
    // Tracking the electricity charge took it off the list, so index 0 is now the music charge.
    // Swapping these two commands would refuse the wrong one.
    await app.commands.setNotBill(app.bills.billSuggestions()[0].name);
    expect(app.recurring.map((b) => b.name)).toEqual(['BESCOM Bangalore']);
    expect(app.bills.billSuggestions()).toEqual([]);
  });

  it('a charge refused by its narration before stays refused', async () => {
    const app = book.controller();
    const music = 'UPI/SPOTIFY/spotify.payu@hdfcbank/Monthly autopay';
    for (const d of ['2026-10-07', '2026-11-07']) await book.db.insert('expenses', { d, amount_inr: 119, description: music, category: '' });
    await app.refresh();
    expect(app.bills.billSuggestions().map((s) => s.name)).toEqual(['Spotify Monthly Autopay']);
    // Written directly as the whole narration in lower case, not the payee name now shown, so a
    // refusal has to be matched against both forms.
    await book.db.insert('settings', { key: 'not_bills', value: JSON.stringify([music.toLowerCase()]) });
    await app.refresh();
    expect(app.bills.billSuggestions()).toEqual([]);
  });
});

describe('the cash views', () => {
  it('before the first refresh the forecast starts from nothing', () => {
    const app = book.controller();
    const f = app.bills.cashForecast(book.time);
    expect([f.start, f.monthly_net, f.rows.length]).toEqual([0, 0, 6]);
  });

  it('the recorded SIP total is the latest SIP month, its ts in seconds or milliseconds, at the rupee rate', async () => {
    const app = book.controller();
    // March holds 10 × 500 = 5,000 stamped in seconds and 6 × 250 × 2 = 3,000 in milliseconds,
    // 8,000 together. February's 50,000 is larger but older, so it must not count, although it is
    // inserted last.
    await sip(new Date(2026, 2, 5).getTime() / 1000, 10, 500);
    await sip(new Date(2026, 2, 15).getTime(), 6, 250, 2);
    await sip(new Date(2026, 1, 5).getTime(), 100, 500);
    await book.db.insert('expenses', { d: '2026-06-01', amount_inr: 20_000, description: 'Salary', category: 'income' });
    await book.db.insert('expenses', { d: '2026-06-02', amount_inr: 5_000, description: 'Rent', category: 'housing' });
    await app.refresh();
    expect(app.ledgers.recordedSipNow).toBe(8_000);
    // Income of 20,000 less 5,000 rent leaves 15,000, and the SIP takes it down to 7,000.
    expect(app.bills.cashForecast(book.time).monthly_net).toBe(15_000 - 8_000);
  });

  it('bills, a SIP, a premium and advance tax on the calendar; without a payslip no tax', async () => {
    const app = book.controller();
    await book.db.insert('instruments', { symbol: 'NIFTY', name: 'Nifty Index Fund', asset_class: 'mutual_fund', currency: 'INR', exchange: '' });
    await book.db.insert('recurring', { name: 'Rent', amount_inr: 20_000, category: 'housing', next_date: '2026-12-24', freq: 'monthly' });
    await book.put('sips', JSON.stringify([{ symbol: 'NIFTY', amount: 5_000, day: 28, start: '2026-12', end: '', id: 1 }]));
    await book.put('policies', JSON.stringify([{ kind: 'health', insurer: 'Star', name: '', cover: 500_000, premium: 12_000, every: 'year', next_due: '2027-01-10', covers: 'you' }]));
    await app.refresh();
    const kinds = () => app.bills.datedOutflows(book.time).map((o) => [o.kind, o.date]);
    expect(kinds()).toEqual([
      ['bill', '2026-12-24'],
      ['sip', '2026-12-28'],
      ['premium', '2027-01-10'],
    ]);
    await book.put('payslip', JSON.stringify({ basic: 150_000, hra: 50_000, special: 100_000, tds: 5_000 }));
    await app.refresh();
    expect(kinds().map(([k]) => k)).toContain('tax');
    expect(app.bills.cashForecast(book.time).rows.flatMap((r) => r.less.map(([label]) => label))).toContain('advance tax');
    // The rent alone: the SIP, the premium and the tax are dated outflows but add nothing to this
    // figure.
    expect(app.bills.monthlyObligation()).toBe(20_000);
  });
});

describe('marking bills paid', () => {
  it('two bills due on the 31st paid at once keep both anchors, so the next payment is on the 31st again', async () => {
    // Moved before the controller is made, so that the bills of 31 January are still ahead.
    book.time = new Date(2026, 0, 20, 9);
    const add = (name: string) => book.db.insert('recurring', { name, amount_inr: 1000, category: 'other', next_date: '2026-01-31', freq: 'monthly', account_id: null });
    const [rent, emi] = [await add('Rent'), await add('EMI')];
    const app = book.controller();
    await app.refresh();
    // Paid together on purpose: both anchors live in the one `bill_days` setting, so two
    // overlapping writes could lose one. February 2026 has 28 days, and without its anchor of 31 a
    // bill would go on to 28 March instead of 31 March.
    const paid = await Promise.all([app.commands.markBillPaid(rent), app.commands.markBillPaid(emi)]);
    expect(paid.map((p) => [p?.name, p?.nextDate])).toEqual([
      ['Rent', '2026-02-28'],
      ['EMI', '2026-02-28'],
    ]);
    await Promise.all([app.commands.markBillPaid(rent), app.commands.markBillPaid(emi)]);
    expect(app.recurring.map((b) => [b.name, b.nextDate])).toEqual([
      ['Rent', '2026-03-31'],
      ['EMI', '2026-03-31'],
    ]);
    expect(await book.setting('bill_days')).toBe(JSON.stringify({ [rent]: 31, [emi]: 31 }));

    // Deleted behind the controller's back, so it still lists the bill when asked to pay it. The
    // command answers null instead of failing, and the list then drops the row.
    await book.db.delete('recurring', 'id = ?', [emi]);
    await expect(app.commands.markBillPaid(emi)).resolves.toBeNull();
    expect(app.recurring.map((b) => b.name)).toEqual(['Rent']);
  });
});
