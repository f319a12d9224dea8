/*
 * Checks the life of a SIP mandate: raw input is cleaned, the cleaned mandate yields due
 * instalments, these feed the summary and its display lines, and one instalment becomes a ledger
 * entry. Most cases vary one shared raw mandate and pass today's date in, so results do not depend
 * on the clock. Dates are built with zero-based months, so new Date(2025, 5, 4) is 4 June. The due
 * list must be worked out before the summary, which only counts the instalments it is given.
 */
import { describe, it, expect } from 'vitest';
import { FormatError } from './format_error.ts';
import type { TxnType } from './portfolio.ts';
import {
  _pyFloat,
  _pyInt,
  _ym,
  _ymOf,
  cleanSip,
  instalmentTxn,
  sipLines,
  sipSummary,
  sipsDue,
  type RawSip,
  type SipLedgerEntry,
} from './sips.ts';

/**
 * Cases spread this and override single fields, so it must stay valid by itself. The empty end
 * means the mandate runs on without a stop.
 */
const base: RawSip = { symbol: 'NIFTY50', amount: 5000, day: 5, start: '2025-03', end: '', id: 3 };

/**
 * Gives the refusal's message, or 'no error' when cleaning succeeds, so a missing refusal shows up
 * as a plain text mismatch.
 */
function message(raw: RawSip): string {
  try {
    cleanSip(raw);
  } catch (e) {
    expect(e).toBeInstanceOf(FormatError);
    return (e as Error).message;
  }
  return 'no error';
}

const entry = (symbol: string, ts: Date, type: TxnType = 'sip'): SipLedgerEntry => ({ symbol, ts, type });

describe('cleanSip', () => {
  it('normalises the fund, rounds the amount half to even and keeps the key order', () => {
    // The number 28.9 is cut to 28 before the range check and so passes. An end equal to the start
    // is allowed and means a single month.
    const m = cleanSip({ ...base, symbol: ' nifty50 ', amount: '100.125', day: 28.9, start: ' 2025-06 ', end: '2025-06' });
    expect(m).toEqual({ symbol: 'NIFTY50', amount: 100.12, day: 28, start: '2025-06', end: '2025-06', id: 3 });
    expect(Object.keys(m)).toEqual(['symbol', 'amount', 'day', 'start', 'end', 'id']);
    // 100.125 and 100.375 are exact in binary, so both are true ties: one goes down to the even
    // 12, the other up to the even 38.
    expect(cleanSip({ ...base, amount: 100.375 }).amount).toBe(100.38);
    expect(cleanSip({ ...base, amount: '1e3' }).amount).toBe(1000);
    expect(cleanSip({ ...base, symbol: 'x'.repeat(45) }).symbol).toBe('X'.repeat(40));
  });

  it('is the same when cleaned again, and keeps an id only when given', () => {
    // A cleaned mandate may be cleaned again, so the second pass must neither change nor refuse
    // it. 0.005 is the edge case: it has to round to an amount still above zero.
    for (const raw of [base, { ...base, symbol: `${'x'.repeat(39)} y` }, { ...base, amount: '0.005' }]) {
      const once = cleanSip(raw);
      expect(cleanSip(once as unknown as RawSip)).toEqual(once);
    }
    // the cut at 40 characters lands on a space, which goes too
    expect(cleanSip({ ...base, symbol: `${'x'.repeat(39)} y` }).symbol).toBe('X'.repeat(39));
    // Cleaning tests whether the key is present, not its value, so the id has to be removed;
    // setting it to undefined would still produce an id of null.
    const { id: _dropped, ...noId } = base;
    expect(Object.keys(cleanSip(noId))).not.toContain('id');
    expect(cleanSip({ ...base, id: 'abc' }).id).toBeNull();
    expect(cleanSip({ ...base, id: '12' }).id).toBe(12);
  });

  it.each<[string, RawSip, string]>([
    ['no fund', { symbol: '  ' }, 'a fund to invest in'],
    ['cash', { symbol: 'cash' }, 'a fund to invest in'],
    ['Cash, spaced', { symbol: ' Cash ' }, 'a fund to invest in'],
    ['a missing amount', { amount: undefined }, 'an amount and a day of the month'],
    ['a day text that is not whole', { day: '5.5' }, 'an amount and a day of the month'],
    ['minus infinity', { amount: '-inf' }, 'an amount above zero'],
    ['nan', { amount: 'nan' }, 'an amount above zero'],
    ['a zero amount', { amount: 0 }, 'an amount above zero'],
    ['an amount that rounds to nothing', { amount: '0.004' }, 'an amount above zero'],
    ['cash padded out to the cut', { symbol: `CASH${' '.repeat(36)}X` }, 'a fund to invest in'],
    ['day 29', { day: '29' }, 'a day from 1 to 28'],
    ['day 0', { day: 0 }, 'a day from 1 to 28'],
    ['month 13', { start: '2025-13' }, 'the month it starts, as YYYY-MM'],
    ['a one-digit month', { start: '2025-6' }, 'the month it starts, as YYYY-MM'],
    ['an end before the start', { start: '2025-06', end: '2025-05' }, 'the month it stops, as YYYY-MM, after it starts'],
    ['an end that is not a month', { end: '2026' }, 'the month it stops, as YYYY-MM, after it starts'],
    ['a text amount', { amount: 'five' }, 'an amount and a day of the month'],
    ['an empty amount', { amount: '' }, 'an amount and a day of the month'],
  ])('refuses %s', (_what, over, want) => {
    // An unreadable amount or day gives the joint message, while a readable one out of range gets
    // its own. In the padded case, CASH and 36 spaces fill the 40 characters, the X is cut off,
    // and trimming the end leaves CASH, so the reserved name must be tested after the cut.
    expect(message({ ...base, ...over })).toBe(want);
  });

  it('tests in order: the fund before the amount, the amount before the day', () => {
    // Each input breaks several rules at once, so the message shows which check comes first.
    expect(message({ symbol: 'CASH', amount: 0, day: 40 })).toBe('a fund to invest in');
    expect(message({ ...base, amount: -1, day: 40 })).toBe('an amount above zero');
    expect(message({ ...base, day: 40, start: 'x' })).toBe('a day from 1 to 28');
  });

  it('reads loose numbers', () => {
    expect(_pyInt(7)).toBe(7);
    expect(_pyInt(-7.9)).toBe(-7);
    expect(_pyInt(' 12 ')).toBe(12);
    // Text must be digits with an optional sign, so '12.0' is refused although the number 12.0
    // would be accepted.
    expect(_pyInt('12.0')).toBeNull();
    expect(_pyInt(Infinity)).toBeNull();
    expect(_pyInt(true)).toBeNull();
    expect(_pyFloat('+Infinity')).toBe(Infinity);
    expect(_pyFloat(' -INF ')).toBe(-Infinity);
    expect(_pyFloat(false)).toBeNull();
    // The same pattern object is reused between calls; it has no global flag, so test() carries no
    // position over from one text to the next.
    expect(_ym().test('2025-12')).toBe(true);
    expect(_ym().test('2025-00')).toBe(false);
    expect(_ymOf(new Date(2025, 0, 31))).toBe('2025-01');
  });
});

describe('sipsDue', () => {
  const m = cleanSip(base);

  it('lists each month whose day has come, until today', () => {
    expect(sipsDue([m], [], [], new Date(2025, 5, 4)).map((d) => d.date)).toEqual(['2025-03-05', '2025-04-05', '2025-05-05']);
    // Eight in the morning on the 5th already counts: both sides are compared as whole days, so
    // the time of day has no effect.
    const due = sipsDue([m], [], [], new Date(2025, 5, 5, 8));
    expect(due.map((d) => d.date)).toEqual(['2025-03-05', '2025-04-05', '2025-05-05', '2025-06-05']);
    expect(due[0]).toEqual({ key: '3|2025-03-05', id: 3, symbol: 'NIFTY50', amount: 5000, date: '2025-03-05' });
  });

  it('drops months recorded by any SIP entry of the fund, and skipped instalments', () => {
    // The entry of 28 April covers April although the instalment day is the 5th. The March entry
    // is a buy and the May one belongs to another fund, so neither covers anything; May goes
    // because its key is skipped.
    const ledger = [entry('NIFTY50', new Date(2025, 3, 28)), entry('NIFTY50', new Date(2025, 2, 1), 'buy'), entry('OTHER', new Date(2025, 4, 2))];
    const due = sipsDue([m], ledger, ['3|2025-05-05'], new Date(2025, 5, 4));
    expect(due.map((d) => d.date)).toEqual(['2025-03-05']);
  });

  it('lets one entry cover the month for two mandates of the same fund', () => {
    const m2 = cleanSip({ ...base, id: 4, day: 20, amount: 1000 });
    // Entries are matched by fund and month, not by mandate or amount, so the one March entry
    // removes both March instalments.
    const due = sipsDue([m, m2], [entry('NIFTY50', new Date(2025, 2, 10))], [], new Date(2025, 3, 30));
    expect(due.map((d) => d.key)).toEqual(['3|2025-04-05', '4|2025-04-20']);
  });

  it('stops after the end month and sorts by date then symbol', () => {
    const a = cleanSip({ ...base, symbol: 'BBB', end: '2025-04' });
    const b = cleanSip({ ...base, symbol: 'AAA', start: '2025-04' });
    // BBB is passed in first, so AAA leading on 5 April comes from the sort and not from the input
    // order.
    const due = sipsDue([a, b], [], [], new Date(2025, 5, 30));
    expect(due.map((d) => `${d.date} ${d.symbol}`)).toEqual([
      '2025-03-05 BBB',
      '2025-04-05 AAA',
      '2025-04-05 BBB',
      '2025-05-05 AAA',
      '2025-06-05 AAA',
    ]);
  });

  it('gives a mandate without an id keys beginning null|', () => {
    const { id: _dropped, ...noId } = base;
    expect(sipsDue([cleanSip(noId)], [], [], new Date(2025, 2, 5))[0].key).toBe('null|2025-03-05');
  });

  it('lists nothing before the start month', () => {
    // The first month is already past today's month, so the month loop never runs.
    expect(sipsDue([m], [], [], new Date(2025, 1, 28))).toEqual([]);
  });
});

describe('sipSummary and sipLines', () => {
  const m = cleanSip(base);
  const names = new Map([['NIFTY50', 'Nifty 50 Index']]);

  it('finds the next instalment day', () => {
    // The next day is strictly after today: on the 5th itself it moves to July, and a day earlier
    // it is still 5 June.
    expect(sipSummary([m], [], [], names, new Date(2025, 5, 5)).rows[0].next).toBe('2025-07-05');
    expect(sipSummary([m], [], [], names, new Date(2025, 5, 4)).rows[0].next).toBe('2025-06-05');
    // December plus one month has to roll over into January of the next year.
    expect(sipSummary([m], [], [], names, new Date(2025, 11, 9)).rows[0].next).toBe('2026-01-05');
    const ending = cleanSip({ ...base, end: '2025-06' });
    const s = sipSummary([ending], [], [], names, new Date(2025, 5, 10));
    // The next date would be 5 July, past the end month, so it is empty. The mandate still counts
    // as running because its last month is the current one.
    expect(s.rows[0].next).toBe('');
    expect(s.funds).toBe(1);
    expect(s.monthly).toBe(5000);
  });

  it('counts recorded entries from the start month and the due instalments by id', () => {
    const ledger = [entry('NIFTY50', new Date(2025, 1, 5)), entry('NIFTY50', new Date(2025, 2, 5)), entry('NIFTY50', new Date(2025, 3, 5))];
    const due = sipsDue([m], ledger, [], new Date(2025, 5, 10));
    // The February entry lies before the start month, so two are recorded; May and June remain
    // due. The empty names object makes the name fall back to the symbol.
    const s = sipSummary([m], ledger, due, {}, new Date(2025, 5, 10));
    expect(s.rows[0]).toMatchObject({ name: 'NIFTY50', recorded: 2, due: 2 });
    expect(Object.keys(s.rows[0])).toEqual(['symbol', 'amount', 'day', 'start', 'end', 'id', 'name', 'recorded', 'next', 'due']);
  });

  it('leaves ended mandates out of the running totals', () => {
    const old = cleanSip({ ...base, id: 9, start: '2024-06', end: '2025-01' });
    const s = sipSummary([m, old], [], [], names, new Date(2025, 5, 10));
    expect(s.monthly).toBe(5000);
    expect(s.funds).toBe(1);
    // An ended mandate keeps its row, so there are lines to show, but nothing is added to the
    // totals.
    expect(sipLines(sipSummary([old], [], [], names, new Date(2025, 5, 10)), [])?.sub).toBe('No SIP running now');
  });

  it('writes the lines', () => {
    const due = sipsDue([m], [], [], new Date(2025, 3, 10));
    const lines = sipLines(sipSummary([m], [], due, names, new Date(2025, 3, 10)), due);
    // With instalments due, the line gives their count in place of the next date.
    expect(lines?.rows[0].line).toBe('₹5,000 on the 5th · since Mar 2025 · 0 recorded · 2 due');
    expect(lines?.sub).toBe('₹5,000 a month into 1 fund · 2 to record');
    expect(lines?.due[0].title).toBe('₹5,000 for Nifty 50 Index on 5 Mar 2025');
    expect(lines?.due[0].say).toBe('Not in your figures until its units are recorded; they are on your statement.');
    const quiet = sipLines(sipSummary([cleanSip({ ...base, end: '2026-02' })], [], [], names, new Date(2025, 1, 10)), []);
    expect(quiet?.rows[0].line).toBe('₹5,000 on the 5th · since Mar 2025, until Feb 2026 · 0 recorded · next 5 Mar 2025');
    expect(quiet?.sub).toBe('₹5,000 a month into 1 fund');
    const two = sipSummary([m, cleanSip({ ...base, id: 5 })], [], [], names, new Date(2025, 1, 10));
    expect(sipLines(two, [])?.sub).toBe('₹10,000 a month into 2 funds');
  });

  it.each([
    [1, 'st'], [2, 'nd'], [3, 'rd'], [4, 'th'], [11, 'th'], [12, 'th'], [13, 'th'], [20, 'th'], [21, 'st'], [22, 'nd'], [23, 'rd'], [28, 'th'],
  ])('writes day %i with %s', (day, ord) => {
    const s = sipSummary([cleanSip({ ...base, day })], [], [], names, new Date(2025, 1, 1));
    // The days 11 to 13 take 'th' despite their last digit, so the range 10 to 20 is settled
    // before that digit is looked at. The trailing separator proves the suffix ends there.
    expect(sipLines(s, [])?.rows[0].line).toContain(`on the ${day}${ord} ·`);
  });

  it.each([
    ['a fund', [['NIFTY50', 'mutual_fund']], '₹5,000 a month into 1 fund'],
    ['an ETF', [['NIFTY50', 'etf']], '₹5,000 a month into 1 fund'],
    ['a stock', [['NIFTY50', 'indian_equity']], '₹5,000 a month into 1 holding'],
    ['a symbol with no instrument', [], '₹5,000 a month into 1 fund'],
  ] as const)('names what a SIP goes into: %s', (_, classes, sub) => {
    const s = sipSummary([m], [], [], names, new Date(2025, 1, 10));
    // A symbol without a known class is treated as a fund; only a class known to be something else
    // changes the word.
    expect(sipLines(s, [], new Map(classes))?.sub).toBe(sub);
  });

  it('counts a fund and a stock together as holdings', () => {
    const two = sipSummary([m, cleanSip({ ...base, id: 5, symbol: 'TCS' })], [], [], names, new Date(2025, 1, 10));
    // One stock is enough to turn the word into holdings for the whole line.
    expect(sipLines(two, [], new Map([['NIFTY50', 'mutual_fund'], ['TCS', 'indian_equity']]))?.sub).toBe('₹10,000 a month into 2 holdings');
  });

  it('gives nothing with no rows and nothing due', () => {
    expect(sipLines({ rows: [], monthly: 0, funds: 0 }, [])).toBeNull();
  });
});

describe('instalmentTxn', () => {
  it('records the instalment at 10:30 on its day', () => {
    const [due] = sipsDue([cleanSip(base)], [], [], new Date(2025, 2, 5));
    // The price is the amount divided by the units, so quantity times price gives the 5,000 back,
    // apart from floating-point rounding.
    const t = instalmentTxn(due, 123.456);
    expect(t).toEqual({
      ts: new Date(2025, 2, 5, 10, 30),
      symbol: 'NIFTY50',
      type: 'sip',
      quantity: 123.456,
      price: 5000 / 123.456,
      fxRate: 1,
      feesInr: 0,
      cashInr: 0,
      note: 'SIP instalment',
    });
  });

  // NaN is not caught by a comparison with zero, and infinite units would give a price of 0, so
  // finiteness is checked as well as the sign.
  it.each([0, -1, NaN, Infinity])('refuses %s units', (units) => {
    const [due] = sipsDue([cleanSip(base)], [], [], new Date(2025, 2, 5));
    expect(() => instalmentTxn(due, units)).toThrow(new FormatError('units above zero'));
  });
});
