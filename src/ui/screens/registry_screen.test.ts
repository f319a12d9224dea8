/*
 * Covers the account register from its texts to its storage. The first group feeds plain rows
 * through registrySummary and checks the sentences made from the result; the second turns editor
 * input into an Account, or into a refusal message, with accountOf. The last group saves such
 * accounts on a real test book, opened before each test and closed after it. Dates are measured
 * against a fixed day, so the results do not depend on when the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedSampleData } from '../../data/seed.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { registrySummary } from '../../core/accounts.ts';
import { Account } from '../../data/models.ts';
import { ENTER_NAME } from './subscriptions_screen.tsx';
import { ACCOUNT_GONE, ACCOUNT_TYPES, ENTER_BALANCE, _parseAsOf, accountLine, accountOf, balanceText, bannerText, countLine, countingNote, formulaLine } from './registry_screen.tsx';

/**
 * Months count from 0 in a Date, so this is noon on 15 September 2026.
 */
const today = new Date(2026, 8, 15, 12);
/**
 * The default date lies 14 days before that day, so a row is fresh unless a test gives it another
 * one.
 */
const row = (name: string, kind: string, balance_inr: number, as_of: string | null = '2026-09-01') => ({ name, kind, balance_inr, as_of });

describe('the register header', () => {
  it('one account: across 1 item, a formula with no plus, all of it counted', () => {
    const s = registrySummary([row('Savings', 'bank', 250000)], today);
    expect(countLine(s)).toBe('across 1 item');
    expect(formulaLine(s.groups)).toBe('= Cash & bank ₹2,50,000');
    // The second argument is the amount counted in net worth. It equals the total here, hence "All
    // of it".
    expect(countingNote(s, 250000)).toBe('All of it is counted in your net worth.');
  });

  it('a loan is owed, subtracted in the formula, and counted from Debt', () => {
    const s = registrySummary([row('Savings', 'bank', 250000), row('EPF', 'epf', 400000), row('Car loan', 'loan', 50000)], today);
    expect(countLine(s)).toBe('across 3 items, and ₹50,000 owed');
    // The loan is subtracted with a true minus sign (U+2212), not a hyphen, so a search for "-"
    // will not find it.
    expect(formulaLine(s.groups)).toBe('= Cash & bank ₹2,50,000 + Retirement ₹4,00,000 \u2212 Liabilities ₹50,000');
    // Assets are 250,000 + 400,000; the loan does not reduce them and is reported separately as
    // owed.
    expect(s.total_assets).toBe(650000);
    expect(countingNote(s, 650000)).toBe('All of it is counted in your net worth. What you owe here counts once, from Debt.');
  });

  it('a mutual-fund row is counted once, from Investments', () => {
    const s = registrySummary([row('Savings', 'bank', 100000), row('Index fund', 'mutual_fund', 50000)], today);
    // Only 100,000 of the 150,000 is counted from here. Counting the fund row as well would
    // include it twice, since Investments already holds it.
    expect(countingNote(s, 100000)).toBe('₹1,00,000 of it is counted in your net worth; investment rows count once, from Investments.');
  });

  it('the banner names stale and undated balances, and is absent otherwise', () => {
    expect(bannerText(0, 0)).toBeNull();
    expect(bannerText(2, 1)).toBe(
      'Some balances may be out of date: 2 not updated in 90+ days · 1 with no date. These are your own snapshots — update them so your net worth stays accurate.',
    );
    // A count of zero is left out together with its separator.
    expect(bannerText(0, 1)).toContain('date: 1 with no date.');
  });

  // Pins the limit from both sides: 17 June is exactly 90 days before 15 September, and 16 June is
  // 91. A balance without a date is not stale but is marked as undated.
  it('90 days ago is not stale; 91 days ago is, and says so on its row', () => {
    const at90 = '2026-06-17';
    const at91 = '2026-06-16';
    const s = registrySummary([row('A', 'bank', 1, at90), row('B', 'bank', 1, at91), row('C', 'cash', 1, null)], today);
    expect(s.stale.map((x) => x.name)).toEqual(['B']);
    // Bank and cash rows share one group and keep their input order, which this destructuring
    // relies on.
    const [a, b, c] = s.groups[0].items;
    expect(accountLine(a, today)).toBe('Bank account · 17 Jun 2026');
    expect(accountLine(b, today)).toBe('Bank account · 16 Jun 2026, over 90 days ago');
    expect(accountLine(c, today)).toBe('Cash · no date');
  });
});

describe('the account editor', () => {
  // Opening balance, note and creation time have no field in the form below, so accountOf must
  // carry them over from this account.
  const stored = new Account({
    id: 7,
    name: 'HDFC Savings',
    type: 'bank',
    openingBalanceInr: 1000,
    balanceInr: 1234.56,
    asOf: '2026-01-05',
    institution: 'HDFC',
    note: 'salary account',
    createdAt: 1_700_000_000_000,
  });
  // A stored account keeps its creation time: the clock is never read for it.
  const unread = (): number => {
    throw new Error('the clock was read');
  };
  // Filled from the stored account through balanceText and _parseAsOf, so an unchanged save tests
  // the full trip from stored value to text and back.
  const form = { type: 'bank', name: 'HDFC Savings', balance: balanceText(1234.56), institution: 'HDFC', asOf: _parseAsOf('2026-01-05', today) };

  it('offers the sixteen kinds with their groups', () => {
    expect(ACCOUNT_TYPES.size).toBe(16);
    expect(ACCOUNT_TYPES.get('bank')).toBe('Bank account · Cash & bank');
    expect(ACCOUNT_TYPES.get('other_liability')).toBe('Other liability · Liabilities');
  });

  it('shows a stored balance with its paise', () => {
    // Whole amounts show no decimals and 1234.5 is padded to two, but a value with more digits
    // appears in full. Rounding it to 0.30 would change the stored balance on a save that edited
    // nothing.
    expect([balanceText(1234.56), balanceText(1234.5), balanceText(250000), balanceText(-12), balanceText(0.1 + 0.2)]).toEqual(['1234.56', '1234.50', '250000', '-12', '0.30000000000000004']);
  });

  it('an edit that changes nothing writes the row back exactly as it was', () => {
    const out = accountOf(form, stored);
    // accountOf returns a message instead of an Account when it refuses. The left side is then
    // false, and the comparison fails instead of throwing.
    expect(out instanceof Account && out.toRow(unread)).toEqual(stored.toRow(unread));
  });

  it('an edited balance keeps the id, opening balance, note and creation time', () => {
    const out = accountOf({ ...form, balance: '2,50,000' }, stored);
    expect(out instanceof Account && out.toRow(unread)).toEqual({ ...stored.toRow(unread), balance_inr: 250000 });
  });

  it.each<[string, number]>([
    ['125000', 125000],
    ['1,25,000', 125000],
    ['₹2,50,000', 250000],
    [' ₹ 2,50,000.75 ', 250000.75],
    ['0', 0],
    ['-5,000', -5000],
  ])('reads %s as %s', (typed, read) => {
    const out = accountOf({ ...form, balance: typed }, null);
    expect(out instanceof Account && out.balanceInr).toBe(read);
  });

  it('never stores a silent zero: what does not read is refused with a message', () => {
    // Each of these lacks a complete number. Reading just the leading part would turn "2.5 lakh"
    // into 2.5, so the whole text has to parse.
    for (const typed of ['', '   ', 'abc', '2.5 lakh', '₹', '1,2.3.4']) expect(accountOf({ ...form, balance: typed }, null)).toBe(ENTER_BALANCE);
    expect(accountOf({ ...form, balance: 'abc' }, stored)).toBe(ENTER_BALANCE);
  });

  it('an empty name is refused first', () => {
    // Both fields are wrong here, and the message about the name wins.
    expect(accountOf({ ...form, name: ' ', balance: 'abc' }, null)).toBe(ENTER_NAME);
  });

  it('a new account: no id, INR, opening 0, empty note, trimmed texts, the day as YYYY-MM-DD', () => {
    // The late hour matters: the day must come from local time, as going through UTC could move
    // 22:00 to the next day in zones behind it. The clock passed to toRow supplies created_at,
    // since a new account has none.
    const out = accountOf({ type: 'epf', name: ' EPF ', balance: '4,00,000', institution: ' EPFO ', asOf: new Date(2026, 8, 3, 22) }, null);
    expect(out instanceof Account && out.toRow(() => 5)).toEqual({
      name: 'EPF',
      type: 'epf',
      currency: 'INR',
      opening_balance_inr: 0,
      balance_inr: 400000,
      as_of: '2026-09-03',
      institution: 'EPFO',
      note: '',
      created_at: 5,
    });
  });

  it('reads the as-of day, and now when it is missing or unreadable', () => {
    expect(_parseAsOf('2026-01-05T10:00', today).toDateString()).toBe(new Date(2026, 0, 5).toDateString());
    // toBe checks for the very same Date object, so the fallback is handed back as it is.
    expect(_parseAsOf(null, today)).toBe(today);
    expect(_parseAsOf('soon', today)).toBe(today);
  });
});

describe('saving an account on a real book', () => {
  let book: TestBook;
  beforeEach(async () => {
    book = await openBook();
  });
  afterEach(async () => {
    await book.done();
  });

  it('an edit writes only what changed; an account deleted meanwhile is not saved and says so', async () => {
    const id = await book.db.insert('accounts', {
      name: 'HDFC Savings', type: 'bank', currency: 'INR', opening_balance_inr: 1000, balance_inr: 1234.56, as_of: '2026-01-05', institution: 'HDFC', note: 'salary account', created_at: 17,
    });
    const app = book.controller();
    await app.refresh();
    const was = app.accounts[0];
    const before = (await book.db.query('accounts'))[0];
    const edited = accountOf({ type: 'bank', name: 'HDFC Savings', balance: '₹2,50,000', institution: 'HDFC', asOf: _parseAsOf(was.asOf, book.time) }, was);
    // Null means the save went through; a refusal comes back as a message.
    expect(await app.commands.saveAccount(edited as Account)).toBeNull();
    expect((await book.db.query('accounts'))[0]).toEqual({ ...before, balance_inr: 250000 });
    // Removes the row behind the controller's back, so the second save targets an id that no
    // longer exists. It must report that and not insert the account anew, which the empty table
    // confirms.
    await book.db.delete('accounts', 'id = ?', [id]);
    expect(await app.commands.saveAccount(edited as Account)).toBe(ACCOUNT_GONE);
    expect(await book.db.query('accounts')).toEqual([]);
  });

  it('a first account of the user\'s own clears the sample book first', async () => {
    const app = book.controller({ sample: true });
    // The sample rows have to be in the book before the refresh, or the controller would load no
    // accounts.
    await seedSampleData(book.db, book.time);
    await app.refresh();
    // Proves there was something to clear; without it the final check could pass on a book that
    // was empty from the start.
    expect(app.accounts.length).toBeGreaterThan(0);
    const made = accountOf({ type: 'cash', name: 'Wallet', balance: '500', institution: '', asOf: book.time }, null);
    expect(await app.commands.saveAccount(made as Account)).toBeNull();
    expect((await book.db.query('accounts')).map((r) => [r.name, r.balance_inr])).toEqual([['Wallet', 500]]);
    // Settings are stored as text, so the flag reads 'false' and not a boolean.
    expect(await book.setting('sample')).toBe('false');
  });
});
