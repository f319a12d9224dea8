/*
 * Checks the wording and small sums behind the Home tab and the first run without drawing any
 * page. Each helper is called directly with hand-built input, and the result is compared with the
 * exact sentence a user would read. The inputs hold just the fields the helpers read and are cast
 * to the full types where needed. Dates are built in local time and handed in, so the results do
 * not hang on the day or the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import type { NimbralState } from '../../core/model.ts';
import { PULL_MAX, PULL_READ, alertMessages, badgeText, bellLabel, hhmm, monthCardLabel, monthCardNote, pullStamps, pullStep, unreadableName } from './home_screen.tsx';
import { LEAD_INS, finishAnswer, lineSentence } from './onboarding_screen.tsx';
import { NO_ROOM, SOMETHING_WRONG } from '../failure_words.ts';
import { DbError } from '../../platform/db.ts';

/**
 * Spent stays at 0 of a limit of 1 even for budgets marked over, so the alert must come from the
 * flag and not from comparing the two amounts.
 */
const stateWith = (net: number, over: readonly boolean[], month = '2026-12') =>
  ({ cashflow: { net, month }, raw: { budgets: over.map((o, i) => ({ category: `c${i}`, over: o, spent: 0, limit: 1 })) } }) as unknown as NimbralState;

describe('the alerts', () => {
  it.each<[string, NimbralState | null, string[]]>([
    ['none before the first refresh', null, []],
    ['none for a month kept and no budget over', stateWith(0, [false]), []],
    ['spending above income', stateWith(-1, []), ['You spent more than you earned in December.']],
    ['one budget over', stateWith(5, [true, false]), ['1 budget overspent in December.']],
    ['three budgets over, after the spending line', stateWith(-2, [true, true, false, true]), ['You spent more than you earned in December.', '3 budgets overspent in December.']],
    // The read model's month is the latest with entries, not the calendar's.
    ['spending above income in the month before', stateWith(-1, [true], '2026-11'), ['You spent more than you earned in November.', '1 budget overspent in November.']],
    ['spending above income in a month of last year', stateWith(-1, [], '2025-11'), ['You spent more than you earned in November 2025.']],
  ])('%s', (_, state, texts) => {
    // The clock stands at 3 December 2026, which is why November 2026 is named without its year
    // and November 2025 with it. The comparison also fixes the order: spending first, budgets
    // second.
    expect(alertMessages({ state, now: () => new Date(2026, 11, 3, 9, 0) })).toEqual(texts);
  });
});

describe('the inbox bell', () => {
  // 9 and 10 sit on either side of the badge's limit. From 10 the badge stops counting, but the
  // spoken label still gives the exact number.
  it.each([
    [1, '1', 'Inbox, 1 needs a look'],
    [9, '9', 'Inbox, 9 need a look'],
    [10, '9+', 'Inbox, 10 need a look'],
    [12, '9+', 'Inbox, 12 need a look'],
  ])('%d shows %s on the badge and is spoken in full', (n, badge, label) => {
    expect(badgeText(n)).toBe(badge);
    expect(bellLabel(n)).toBe(label);
  });

  it('nothing to look at is said so', () => {
    expect(bellLabel(0)).toBe('Inbox, nothing needs a look');
  });
});

describe('the month card', () => {
  // '2026-0' fails on its length, being shorter than seven characters; '2026-13' is long enough
  // but has no month name. Both fall back to the same label.
  it.each([
    [null, 'This month'],
    ['', 'This month'],
    ['2026-0', 'This month'],
    ['2026-03', 'March'],
    ['2025-12', 'December'],
    ['2026-13', 'This month'],
  ])('month %j is labelled %s', (month, label) => {
    expect(monthCardLabel(month)).toBe(label);
  });

  // The halves show rounding away from zero: -5 of 1000 is -0.5% and becomes 1% more spent, and 5
  // becomes 1% kept. A net of -0.1 rounds to zero and must read '0% kept', with no minus. Without
  // income there is no note, and so no division by zero.
  it.each([
    [0, 0, null],
    [0, -50, null],
    [1000, -5, '1% more spent than earned'],
    [1000, 5, '1% kept'],
    [1000, 0, '0% kept'],
    [1000, -0.1, '0% kept'],
    [40000, 10000, '25% kept'],
    [1000, -2500, '250% more spent than earned'],
  ])('income %d and net %d give the note %j', (total_income, net, note) => {
    expect(monthCardNote({ total_income, net })).toBe(note);
  });
});

describe('the pull strip', () => {
  const holding = (source: string, as_of: string | null) => ({ kind: 'holding', source, as_of });
  it('with no holdings and no balances there are no stamps', () => {
    expect(pullStamps(null)).toEqual([]);
    expect(pullStamps({ assets: { lines: [{ kind: 'cash' }] }, accounts: { lines: [] } } as never)).toEqual([]);
    expect(pullStamps({} as never)).toEqual([]);
  });

  it('three price sources keep the first two, count the third, and add the newest holding day', () => {
    const working = {
      assets: { lines: [holding('typed', '2025-03-01'), holding('cached', '2025-03-03'), holding('entered', ''), holding('statement', '2025-02-10'), { kind: 'cash', as_of: '2026-01-01' }] },
      accounts: { lines: [{ as_of: '2025-01-31' }, { as_of: null }, { as_of: '2025-02-28' }] },
    };
    // The cash line's 2026 date is the latest of all but is passed over, because only holdings
    // date the prices stamp. Balances take their own newest day, skipping the null.
    expect(pullStamps(working as never)).toEqual(['Your prices · saved quotes +1 · 3 Mar 2025', 'Balances · 28 Feb 2025']);
  });

  // An empty text and a null are both dropped before the newest day is picked, so neither reaches
  // dayLabel.
  it('holdings without a date give the prices stamp no day part', () => {
    expect(pullStamps({ assets: { lines: [holding('sample', ''), holding('sample', null)] } } as never)).toEqual(['Sample prices']);
  });

  it('the strip grows by half the finger, stops at 96, and shrinks back to 0', () => {
    expect(pullStep(0, 100)).toBe(50);
    // 90 plus half of 40 would be 110 and is held at 96; below, 10 less half of 100 would be -40
    // and is held at 0.
    expect(pullStep(90, 40)).toBe(PULL_MAX);
    expect(pullStep(10, -100)).toBe(0);
    expect(pullStep(83.9, 0) >= PULL_READ).toBe(false);
    // Half of 168 is exactly 84, which already counts as far enough to read again; 83.9 above does
    // not.
    expect(pullStep(0, 168) >= PULL_READ).toBe(true);
  });

  it('writes the time on the 24-hour clock', () => {
    expect(hhmm(new Date(2026, 0, 1, 7, 5))).toBe('07:05');
    expect(hhmm(new Date(2026, 0, 1, 23, 59))).toBe('23:59');
  });
});

describe('the first-run lines', () => {
  it('lead in with "Start with", "Then" and "Last,"', () => {
    expect(LEAD_INS).toEqual(['Start with', 'Then', 'Last,']);
    expect(lineSentence(0)).toMatch(/^Start with what you own and owe: a bank balance/);
    expect(lineSentence(2)).toBe("Last, the year's tax: enter your payslip and Ravlin works out the tax, what TDS takes and the advance-tax dates.");
  });

  it('a first run that fails says so, so that the page can try again', async () => {
    await expect(finishAnswer(() => Promise.resolve())).resolves.toBeNull();
    // The failure must come back as a resolved text: a rejection passing through finishAnswer
    // would fail these lines. A full disk gets its own sentence, and an error with no message gets
    // the general one.
    await expect(finishAnswer(() => Promise.reject(new DbError('SQLITE_FULL: sqlite3 result code 13: database or disk is full')))).resolves.toBe(`Could not start: ${NO_ROOM}`);
    await expect(finishAnswer(() => Promise.reject(new Error('')))).resolves.toBe(`Could not start: ${SOMETHING_WRONG}`);
  });
});

describe('an entry the figures leave out', () => {
  // Each row pins one rule of the naming: a name of spaces counts as none, a NUL shows as a
  // replacement mark, 500 letters are cut to 100, and prices go without quotation marks. Saved
  // figures are named by their day, or by the quoted key when that day does not exist.
  it.each([
    [{ table: 'expenses', key: 1, name: 'Rent', d: '2026-01-03' }, 'The entry “Rent” of 3 Jan 2026'],
    [{ table: 'expenses', key: 2, name: '  ', d: '2026-01-03' }, 'The entry with no name of 3 Jan 2026'],
    [{ table: 'budgets', key: 'food', name: 'food', d: null }, 'The budget for Food'],
    [{ table: 'prices', key: 'INFY', name: 'INFY', d: null }, 'The price of INFY'],
    [{ table: 'liabilities', key: 3, name: 'Car\u0000loan', d: null }, 'The debt “Car�loan”'],
    [{ table: 'goals', key: 4, name: 'g'.repeat(500), d: null }, `The goal “${'g'.repeat(100)}”`],
    [{ table: 'policies', key: 0, name: 'Star Health', d: null }, 'The policy “Star Health”'],
    [{ table: 'value_history', key: '2026-01-03', name: '2026-01-03', d: '2026-01-03' }, 'The saved figures of 3 Jan 2026'],
    [{ table: 'value_history', key: '2026-02-30', name: '2026-02-30', d: null }, 'The saved figures of “2026-02-30”'],
    [{ table: 'expenses', key: 5, name: 'Rent', d: null }, 'The entry “Rent”'],
    [{ table: 'instruments', key: null, name: '', d: null }, 'The holding with no symbol'],
  ] as const)('%j is named %j', (entry, text) => {
    expect(unreadableName(entry)).toBe(text);
  });
});
