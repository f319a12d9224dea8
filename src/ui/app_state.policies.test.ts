/*
 * Saves, pays, removes and restores insurance policies and SIP mandates through `app.commands`,
 * then compares what the controller shows with what the book's settings and tables hold. Both
 * lists are kept as JSON text in settings, so several tests plant entries that cannot be read and
 * check that a later write leaves them where they were. The clock stands at 20 April 2026, which
 * decides the instalments that are due. Rows or settings put straight into the book come before
 * `refresh`, which is how the controller gets to know them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError, isFormatError } from '../core/format_error.ts';
import { readUnits } from './screens/review_inbox_screen.tsx';
import { SIP_FUND_UNKNOWN, SIP_SAMPLE_FUND, SIP_NOT_DUE } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
// Months count from 0 in `Date`, so 3 is April. Each test gets a book of its own, which is why ids
// can be expected to start at 1.
beforeEach(async () => {
  book = await openBook(new Date(2026, 3, 20, 9, 0, 0));
});
afterEach(async () => {
  await book.done();
});

/**
 * There is no id here, so saving adds a new policy. The due date is a 31st so that stepping by a
 * month meets shorter months, and `fields` is spread last so that it overrides the defaults.
 */
const policy = (fields: Record<string, unknown> = {}) => ({
  kind: 'term',
  insurer: 'LIC',
  name: 'Tech Term',
  cover: 10_000_000,
  premium: 1_200,
  every: 'month',
  next_due: '2027-01-31',
  covers: 'you',
  ...fields,
});
/**
 * Reads the text in the book, not the controller's copy; a setting never written comes back as
 * null.
 */
const stored = async (key: string) => JSON.parse((await book.setting(key)) ?? 'null') as unknown;
const fund = () => book.db.insert('instruments', { symbol: 'NIFTY', name: 'Nifty Index Fund', asset_class: 'mutual_fund', currency: 'INR', exchange: '' });

describe('insurance policies', () => {
  it('saved (id 1, ending the sample), marked paid across short months with its anchor, removed and put back', async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    const saved = await app.commands.savePolicy(policy());
    expect(app.sample).toBe(false);
    expect(saved.id).toBe(1);
    // Pairs the due date with the anchor day, the day of the month a payment aims for when the
    // month is long enough.
    const due = () => app.policies.map((p) => [p.next_due, p.day]);
    // From 31 January 2027 one month on is 28 February, with 31 remembered as `day`. The next
    // payment uses that 31 and lands on 31 March; stepping from the 28th alone would lose three
    // days for good.
    await app.commands.markPremiumPaid(1);
    expect(due()).toEqual([['2027-02-28', 31]]);
    await app.commands.markPremiumPaid(1);
    expect(due()).toEqual([['2027-03-31', 31]]);
    // The undo goes back one month, from 31 March to 28 February, and the anchor stays at 31.
    await app.commands.markPremiumPaid(1, { undo: true });
    expect(due()).toEqual([['2027-02-28', 31]]);
    await app.commands.savePolicy(policy({ insurer: 'HDFC Life' }));
    const removed = await app.commands.removePolicy(1);
    expect(app.policies.map((p) => p.id)).toEqual([2]);
    // The removed policy still carries id 1, which the list no longer has, so it is appended under
    // its old id instead of being numbered 3 or put back in front.
    await app.commands.savePolicy(removed!);
    expect(app.policies.map((p) => [p.id, p.insurer])).toEqual([
      [2, 'HDFC Life'],
      [1, 'LIC'],
    ]);
  });

  it('an edit keeps its place and its anchor day while the due date stays; a new due date drops the anchor', async () => {
    const app = book.controller();
    await app.refresh();
    await app.commands.savePolicy(policy());
    await app.commands.savePolicy(policy({ insurer: 'Max' }));
    await app.commands.markPremiumPaid(1);
    const first = app.policies[0];
    // By now this policy is due on 28 February with anchor 31. The due date is passed back
    // unchanged, so the anchor survives the new premium; the second policy was never paid and has
    // none.
    await app.commands.savePolicy({ ...first, premium: 1_300 });
    expect(app.policies.map((p) => [p.id, p.premium, p.day])).toEqual([
      [1, 1_300, 31],
      [2, 1_200, undefined],
    ]);
    // A due date typed anew sets the day of the month itself, so the old 31 must not pull later
    // payments away from the 15th.
    await app.commands.savePolicy({ ...app.policies[0], next_due: '2027-03-15' });
    expect(app.policies[0].day).toBeUndefined();
  });

  it('entries that do not clean are kept, unchanged and in place, when the list is written', async () => {
    const odd = { kind: 'pet', insurer: 'X' };
    // Neither the object without most of its fields nor the bare 7 reads as a policy, so only id 4
    // is shown, yet the write must carry all three.
    await book.put('policies', JSON.stringify([odd, 7, { ...policy(), id: 4 }]));
    const app = book.controller();
    await app.refresh();
    expect(app.policies.map((p) => p.id)).toEqual([4]);
    const saved = await app.commands.savePolicy(policy({ insurer: 'New' }));
    // The new id is one above the highest in the list, 4 + 1.
    expect(saved.id).toBe(5);
    const list = (await stored('policies')) as unknown[];
    expect(list.slice(0, 2)).toEqual([odd, 7]);
    expect(list.map((p) => (typeof p === 'object' && p !== null ? (p as { id?: number }).id : p))).toEqual([undefined, 7, 4, 5]);
  });

  it('a whole value that is not JSON is kept aside before it is replaced', async () => {
    await book.put('policies', '[{"kind": "term", broken');
    const app = book.controller();
    await app.refresh();
    await app.commands.savePolicy(policy());
    expect(await book.setting('policies.unreadable')).toBe('[{"kind": "term", broken');
    expect(app.policies).toHaveLength(1);
  });
});

describe('SIP mandates and instalments', () => {
  it('a fund the book does not know is refused and nothing is written', async () => {
    const app = book.controller();
    // Tried once before any `refresh` and once after it: the refusal is the same with no state
    // read and with a state that has no such instrument.
    await expect(app.commands.saveSip({ symbol: 'NIFTY', amount: 5_000, day: 5, start: '2026-04', end: '' })).rejects.toThrow(SIP_FUND_UNKNOWN);
    await app.refresh();
    await expect(app.commands.saveSip({ symbol: 'nifty', amount: 5_000, day: 5, start: '2026-04', end: '' })).rejects.toThrow(SIP_FUND_UNKNOWN);
    expect(await book.setting('sips')).toBeNull();
  });

  it("in sample mode a new SIP is refused, its fund being the sample's, and nothing is written, not the clearing either", async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    // Snapshots the tables and the setting that a save, or a clearing of the sample, could touch.
    // The rows are ordered so that two snapshots can be compared directly.
    const book0 = async () => [await book.db.query('transactions', { orderBy: 'id' }), await book.db.query('expenses', { orderBy: 'id' }), await book.db.query('instruments', { orderBy: 'symbol' }), await book.setting('sips')];
    const before = await book0();
    const [symbol] = [...app.state!.instruments.keys()];
    const sampleSips = app.policiesPart.sipMandates;

    await expect(app.commands.saveSip({ symbol, amount: 0, day: 5, start: '2026-04', end: '' })).rejects.toSatisfy(isFormatError);
    await expect(app.commands.saveSip({ symbol, amount: 1_000, day: 5, start: '2026-04', end: '' })).rejects.toThrow(SIP_SAMPLE_FUND);
    // While the sample shows, even a symbol that no instrument has gets the sample's words, not
    // `SIP_FUND_UNKNOWN`.
    await expect(app.commands.saveSip({ symbol: 'NOSUCH', amount: 1_000, day: 5, start: '2026-04', end: '' })).rejects.toThrow(SIP_SAMPLE_FUND);
    expect([app.sample, await book.setting('sample'), app.book.takeSampleCleared()]).toEqual([true, 'true', false]);
    expect(app.policiesPart.sipMandates).toEqual(sampleSips);
    expect(await book0()).toEqual(before);
  });

  it("in sample mode the undo of a removed sample SIP puts it back and the sample's figures stay", async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    const [sample] = app.policiesPart.sipMandates;
    const netWorth = app.state!.netWorthInr;
    const removed = await app.commands.removeSip(sample.id!);
    expect(app.policiesPart.sipMandates).toEqual([]);
    // A mandate that comes back with its own id is accepted in sample mode, unlike a new one, and
    // does not end the sample.
    await app.commands.saveSip(removed!);
    expect(app.policiesPart.sipMandates).toEqual([sample]);
    expect([app.sample, app.state!.netWorthInr]).toEqual([true, netWorth]);
  });

  it('due, recorded with both rows, undone; skipped for a month and taken back', async () => {
    await fund();
    const app = book.controller();
    await app.refresh();
    const m = await app.commands.saveSip({ symbol: 'nifty', amount: 5_000, day: 5, start: '2026-03', end: '' });
    expect(m).toEqual(expect.objectContaining({ id: 1, symbol: 'NIFTY' }));
    // A key is the mandate's id and the instalment's date. Starting in March on day 5, the clock
    // of 20 April has passed two dates; 5 May is still ahead, so recording it is refused below.
    expect(app.policiesPart.sipDueNow().map((d) => d.key)).toEqual(['1|2026-03-05', '1|2026-04-05']);
    await expect(app.commands.recordSip('1|2026-03-05', 0)).rejects.toSatisfy(isFormatError);
    // Infinite units are refused as units above zero.
    await expect(app.commands.recordSip('1|2026-03-05', Infinity)).rejects.toThrow(new FormatError('units above zero'));
    await expect(app.commands.recordSip('1|2026-05-05', 40)).rejects.toThrow(SIP_NOT_DUE);
    expect(await book.db.query('transactions')).toEqual([]);

    const undo = await app.commands.recordSip('1|2026-03-05', 40);
    const rows = await book.db.query('transactions', { orderBy: 'id' });
    // The price is derived: 5,000 over 40 units is 125. The second row deposits the same 5,000 and
    // names the first row's id in its note, which ties the pair together.
    expect(rows.map((r) => [r.txn_type, r.quantity, r.price, r.cash_inr, r.note])).toEqual([
      ['sip', 40, 125, 0, 'SIP instalment'],
      ['deposit', 0, 0, 5_000, `funding:${rows[0].id}`],
    ]);
    // The row is dated on the instalment's own day at 10:30, not at the moment of recording.
    expect(new Date(Number(rows[0].ts))).toEqual(new Date(2026, 2, 5, 10, 30));
    expect(app.policiesPart.sipDueNow().map((d) => d.key)).toEqual(['1|2026-04-05']);
    await undo();
    expect(await book.db.query('transactions')).toEqual([]);

    // Skipping twice must store the key once, or one taking back would leave a copy behind.
    await app.commands.skipSip('1|2026-04-05');
    await app.commands.skipSip('1|2026-04-05');
    expect(await stored('sip_skips')).toEqual(['1|2026-04-05']);
    expect(app.policiesPart.sipDueNow().map((d) => d.key)).toEqual(['1|2026-03-05']);
    await app.commands.skipSip('1|2026-04-05', { on: false });
    expect(app.policiesPart.sipDueNow()).toHaveLength(2);
    expect(app.policiesPart.sipLinesNow()!.sub).toBe('₹5,000 a month into 1 fund · 2 to record');
  });

  it('the SIPs of one moment are worked out once for all that read them, and again for another moment or after a write', async () => {
    await fund();
    const app = book.controller();
    await app.refresh();
    await app.commands.saveSip({ symbol: 'nifty', amount: 5_000, day: 5, start: '2026-03', end: '' });
    const now = app.now();
    const first = app.policiesPart.sips(now);
    // The inbox's parts and the cash forecast read them of the same moment.
    app.checkin.inboxParts();
    app.bills.cashForecast(now);
    // A different `Date` of the same time gets the same object, so the match is on the time's
    // value, not on the `Date` itself.
    expect(app.policiesPart.sips(new Date(now.getTime()))).toBe(first);
    expect(app.policiesPart.sips(new Date(2026, 4, 6, 9))[0].map((d) => d.key)).toEqual(['1|2026-03-05', '1|2026-04-05', '1|2026-05-05']);
    await app.commands.skipSip('1|2026-04-05');
    const after = app.policiesPart.sips(now);
    expect(after).not.toBe(first);
    // The same moment is asked for again, but April is gone from the list, so the reading was made
    // after the skip.
    expect(after[0].map((d) => d.key)).toEqual(['1|2026-03-05']);
  });

  it('a SIP into a stock is summed as a holding, not a fund', async () => {
    await fund();
    await book.db.insert('instruments', { symbol: 'TCS', name: 'Tata Consultancy Services', asset_class: 'indian_equity', currency: 'INR', exchange: 'NSE' });
    const app = book.controller();
    await app.refresh();
    await app.commands.saveSip({ symbol: 'TCS', amount: 19_000, day: 3, start: '2026-06', end: '' });
    // The start in June is after the April clock, so nothing is due and the line has no "to
    // record" part.
    expect(app.policiesPart.sipLinesNow()!.sub).toBe('₹19,000 a month into 1 holding');
    await app.commands.saveSip({ symbol: 'NIFTY', amount: 1_000, day: 3, start: '2026-06', end: '' });
    expect(app.policiesPart.sipLinesNow()!.sub).toBe('₹20,000 a month into 2 holdings');
  });

  it('an id the list lacks is appended under it; removal and re-save put it at the end', async () => {
    await fund();
    await book.put('sips', JSON.stringify(['junk', { symbol: 'NIFTY', amount: 100, day: 1, start: '2026-01', end: '', id: 2 }]));
    const app = book.controller();
    await app.refresh();
    expect(app.policiesPart.sipMandates.map((s) => s.id)).toEqual([2]);
    // Id 7 is kept as given, not replaced by the next free number, 3. Removing 2 and saving it
    // again then puts it behind 7, while the unreadable first entry does not move.
    await app.commands.saveSip({ symbol: 'NIFTY', amount: 200, day: 2, start: '2026-01', end: '', id: 7 });
    const removed = await app.commands.removeSip(2);
    await app.commands.saveSip(removed!);
    expect(app.policiesPart.sipMandates.map((s) => s.id)).toEqual([7, 2]);
    expect(((await stored('sips')) as unknown[])[0]).toBe('junk');
  });
});
