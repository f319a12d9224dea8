/*
 * Checks the SIP form from its fund list to the stored mandate. Plain helpers give the funds, the
 * starting month and the texts to send; the second group passes those texts to saveSip on a book
 * opened at a set date, where they are checked and turned into numbers, and a refusal has to leave
 * nothing stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isFormatError } from '../../core/format_error.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { _ym, fundChoices, fundShown, mandateOf } from './sips_screen.tsx';

describe('the SIP form', () => {
  it('offers each held fund by name (its symbol when unnamed), a repeated symbol keeping its first place', () => {
    const choices = fundChoices([
      { symbol: 'A', name: 'Alpha' },
      { symbol: 'B', name: '' },
      { symbol: 'A', name: 'Alpha Direct' },
    ]);
    // Setting a key that a Map already has replaces its value but not its position, so A stays
    // first and takes the later name.
    expect([...choices]).toEqual([
      ['A', 'Alpha Direct'],
      ['B', 'B'],
    ]);
  });

  it('shows the picked fund while it is held, else the first, else none', () => {
    const choices = new Map([
      ['A', 'Alpha'],
      ['B', 'Beta'],
    ]);
    expect(fundShown(choices, 'B')).toBe('B');
    expect(fundShown(choices, 'GONE')).toBe('A');
    expect(fundShown(choices, null)).toBe('A');
    expect(fundShown(new Map(), 'A')).toBeNull();
  });

  it('starts at the month the page opens, zero-padded', () => {
    // Date counts months from 0, so 0 is January and has to become 01, and 10 is November.
    expect(_ym(new Date(2026, 0, 31))).toBe('2026-01');
    expect(_ym(new Date(2026, 10, 1))).toBe('2026-11');
  });

  it('sends the amount without its commas and the rest as typed, with no end', () => {
    expect(mandateOf('NIFTY', ' 5,000 ', '5', '2026-10')).toEqual({ symbol: 'NIFTY', amount: '5000', day: '5', start: '2026-10', end: '' });
  });
});

describe('saving the form on a book', () => {
  let book: TestBook;
  beforeEach(async () => {
    book = await openBook(new Date(2026, 5, 20, 9, 0, 0));
    // The fund has to be known before a save: the GONE case below is refused for want of such a
    // row.
    await book.db.insert('instruments', { symbol: 'NIFTY', name: 'Nifty Index Fund', asset_class: 'mutual_fund', currency: 'INR', exchange: '' });
  });
  afterEach(async () => {
    await book.done();
  });

  // Each row has one bad field, so its message can be put down to that field; 28 is the last day
  // that every month has.
  it.each([
    [['', '5000', '5', '2026-06'], 'a fund to invest in'],
    [['NIFTY', '', '5', '2026-06'], 'an amount and a day of the month'],
    [['NIFTY', 'five', '5', '2026-06'], 'an amount and a day of the month'],
    [['NIFTY', '5000', '', '2026-06'], 'an amount and a day of the month'],
    [['NIFTY', '5000', '5.5', '2026-06'], 'an amount and a day of the month'],
    [['NIFTY', '0', '5', '2026-06'], 'an amount above zero'],
    [['NIFTY', 'inf', '5', '2026-06'], 'an amount above zero'],
    [['NIFTY', '5000', '29', '2026-06'], 'a day from 1 to 28'],
    [['NIFTY', '5000', '31', '2026-06'], 'a day from 1 to 28'],
    [['NIFTY', '5000', '5', '2026-13'], 'the month it starts, as YYYY-MM'],
    [['NIFTY', '5000', '5', '2026-1'], 'the month it starts, as YYYY-MM'],
    [['GONE', '5000', '5', '2026-06'], 'a fund Ravlin knows: add it under Investments first'],
  ])('%j is refused: Enter %s, and nothing is stored', async (fields, message) => {
    const app = book.controller();
    await app.refresh();
    const [fund, amount, day, start] = fields;
    // A rejection is caught as a value; if the save went through, e would not be a format error
    // and the next line would fail.
    const e: unknown = await app.commands.saveSip(mandateOf(fund, amount, day, start)).catch((x: unknown) => x);
    expect(isFormatError(e) && e.message).toBe(message);
    expect(await book.setting('sips')).toBeNull();
  });

  it('"5,000" is stored as 5000 under the next id', async () => {
    const app = book.controller();
    await app.refresh();
    const saved = await app.commands.saveSip(mandateOf('NIFTY', '5,000', '5', '2026-06'));
    expect(saved).toEqual(expect.objectContaining({ id: 1, symbol: 'NIFTY', amount: 5000, day: 5, start: '2026-06', end: '' }));
    // The book opens at 20 June 2026, so the instalment of 5 June has passed with nothing
    // recorded: 1 due.
    expect(app.policiesPart.sipLinesNow()!.rows.map((r) => r.line)).toEqual(['₹5,000 on the 5th · since Jun 2026 · 0 recorded · 1 due']);
  });
});
