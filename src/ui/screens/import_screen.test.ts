/*
 * Checks the sentences the statement import puts on screen by calling its exported string
 * functions directly, so no component is rendered. The summary and balance cases build their input
 * by hand, while the layout, byte-order mark and bank fixture cases send text through the real
 * parser first and so tie its messages and rows to the wording. Where a whole sentence is
 * expected, a change of plural, date form or punctuation fails the case. The cases share only
 * helpers and constants that they never change, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type StatementRow, parseStatement, statementText } from '../../core/statements.ts';
import { Account } from '../../data/models.ts';
import { balanceSaid, errorLines, importLabel, importSummary, importedSaid, offerSaid } from './import_screen.tsx';

/**
 * A row left with the default category counts as spending, because the summary counts as spending
 * whatever is not 'income'. The amount and description stay fixed since the summary does not read
 * them.
 */
const row = (d: string, category: '' | 'income' = ''): StatementRow => ({ d, amount_inr: 100, description: 'x', category });

describe('the import summary', () => {
  it('counts spending and income and names the first and last day, in any file order', () => {
    // The latest day comes first and the earliest second, so taking the ends of the list would
    // give 30 Sep to 2 Sep and fail.
    const rows = [row('2026-09-30'), row('2026-09-01', 'income'), row('2026-09-12'), row('2026-09-02', 'income')];
    expect(importSummary(rows, 4)).toBe('4 rows: 2 spending, 2 income, from 1 Sep 2026 to 30 Sep 2026.');
    // Four rows of which one is new leaves 4 - 1 = 3 to skip.
    expect(importSummary(rows, 1)).toBe('4 rows: 2 spending, 2 income, from 1 Sep 2026 to 30 Sep 2026. 3 Ravlin already has, and skips.');
  });

  it('one row is a row, on the summary, the button and the notice', () => {
    expect(importSummary([row('2026-09-05')], 1)).toBe('1 row: 1 spending, 0 income, from 5 Sep 2026 to 5 Sep 2026.');
    expect(importLabel(1)).toBe('Import 1 row');
    expect(importLabel(12)).toBe('Import 12 rows');
    expect(importedSaid(1)).toBe('Imported 1 row');
    expect(importedSaid(3)).toBe('Imported 3 rows');
    expect(importedSaid(0)).toBe('Nothing new: Ravlin already has every row');
  });

  it('no rows reads as nothing to import', () => {
    expect(importSummary([], 0)).toBe('No rows Ravlin can import.');
  });
});

describe('error lines', () => {
  const errors = (n: number) => Array.from({ length: n }, (_, i) => `row ${i + 1}: the amount "x" is not a number`);
  // The table straddles the limit of five: six errors give five lines plus a count of 1, and seven
  // still give six lines, with the count now 2.
  it.each([
    [0, 0, null],
    [5, 5, null],
    [6, 6, 'And 1 more row not imported.'],
    [7, 6, 'And 2 more rows not imported.'],
  ])('%i errors give %i lines', (n, lines, last) => {
    const out = errorLines(errors(n));
    expect(out).toHaveLength(lines);
    // The made-up messages start with a small "row", so the expected "Row 1" also covers the
    // capital letter and the closing full stop.
    if (n > 0) expect(out[0]).toBe('Not imported: Row 1: the amount "x" is not a number.');
    if (last !== null) expect(out[out.length - 1]).toBe(last);
  });

  it('an unknown layout gives no rows and one line that lists the headers', () => {
    const parsed = parseStatement('When,What,How much\n01/09/2026,Tea,20\n', 'auto');
    expect(importSummary(parsed.rows, 0)).toBe('No rows Ravlin can import.');
    expect(errorLines(parsed.errors)).toEqual(['Not imported: Could not detect date/debit/credit columns — headers: When, What, How much.']);
  });

  it('a file of only a byte-order mark is an empty file', () => {
    const read = statementText(new Uint8Array([0xef, 0xbb, 0xbf]));
    // A refused read makes this expression false, which is not the empty text, so a refusal fails
    // here and does not slip through to the fallback below.
    expect('text' in read && read.text).toBe('');
    const parsed = parseStatement('text' in read ? read.text : '', 'auto');
    expect(errorLines(parsed.errors)).toEqual(['Not imported: Empty file.']);
  });

  it('each bank fixture reads into rows with no error line', () => {
    for (const name of ['hdfc.csv', 'icici.csv', 'axis.csv', 'kotak.csv', 'sbi.txt']) {
      // Resolved against this module's own address, so the test does not depend on the directory
      // it is run from.
      const read = statementText(readFileSync(new URL(`../../core/fixtures/statements/${name}`, import.meta.url)));
      // Throwing narrows the type to the branch that has text, and puts the refusal itself in the
      // failure report.
      if (!('text' in read)) throw new Error(read.refusal);
      const parsed = parseStatement(read.text, 'auto');
      expect(parsed.rows.length, name).toBeGreaterThan(0);
      expect(importSummary(parsed.rows, parsed.rows.length), name).toMatch(/^\d+ rows?: \d+ spending, \d+ income, from /);
    }
  });
});

describe('the balance offer', () => {
  it('names the balance in whole rupees and its day', () => {
    // 123456.78 rounds up to 123457 and is grouped the Indian way. With no plan passed, the
    // default 'add' gives the single sentence.
    expect(offerSaid({ balance: 123456.78, d: '2026-09-30' })).toBe('The statement ends at ₹1,23,457 on 30 Sep 2026.');
  });

  // The one account serves both the 'update' and the 'later' case although its day is before the
  // statement's: offerSaid goes by the plan's kind and compares no days itself.
  const account = new Account({ id: 3, name: 'HDFC salary', type: 'bank', balanceInr: 98_000, asOf: '2026-08-31' });
  const offer = { balance: 123456.78, d: '2026-09-30' };
  it.each([
    [{ kind: 'add' } as const, 'The statement ends at ₹1,23,457 on 30 Sep 2026.'],
    [{ kind: 'update', account } as const, 'The statement ends at ₹1,23,457 on 30 Sep 2026. It updates "HDFC salary" under Accounts & assets, now ₹98,000 on 31 Aug 2026.'],
    [{ kind: 'later', account } as const, 'The statement ends at ₹1,23,457 on 30 Sep 2026. The book already holds a later balance for this bank: "HDFC salary", ₹98,000 on 31 Aug 2026.'],
  ])('says what accepting does: %o', (plan, said) => {
    expect(offerSaid(offer, plan)).toBe(said);
  });

  it.each([
    ['added', 'Added under Accounts & assets as "Bank account"'],
    ['updated', 'Updated "Bank account" under Accounts & assets'],
    ['kept', '"Bank account" already holds a later balance; nothing changed'],
  ] as const)('once %s, the notice says so', (done, said) => {
    expect(balanceSaid({ done, accountName: 'Bank account' })).toBe(said);
  });
});

describe('what the import says it read, skipped and stored', () => {
  // Only lists of three or more rows start with an income row, so 12 rows give 11 spending and 1
  // income. The day is the index plus one, which stays a real September day up to 30 rows.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => row(`2026-09-${String(i + 1).padStart(2, '0')}`, i === 0 && n > 2 ? 'income' : ''));
  // (rows read, of them already stored) → summary, button, notice once stored
  it.each<[number, number, string, string | null, string]>([
    [0, 0, 'No rows Ravlin can import.', null, 'Nothing new: Ravlin already has every row'],
    [1, 0, '1 row: 1 spending, 0 income, from 1 Sep 2026 to 1 Sep 2026.', 'Import 1 row', 'Imported 1 row'],
    [1, 1, '1 row: 1 spending, 0 income, from 1 Sep 2026 to 1 Sep 2026. 1 Ravlin already has, and skips.', null, 'Nothing new: Ravlin already has every row'],
    [2, 1, '2 rows: 2 spending, 0 income, from 1 Sep 2026 to 2 Sep 2026. 1 Ravlin already has, and skips.', 'Import 1 row', 'Imported 1 row'],
    [12, 0, '12 rows: 11 spending, 1 income, from 1 Sep 2026 to 12 Sep 2026.', 'Import 12 rows', 'Imported 12 rows'],
    [12, 3, '12 rows: 11 spending, 1 income, from 1 Sep 2026 to 12 Sep 2026. 3 Ravlin already has, and skips.', 'Import 9 rows', 'Imported 9 rows'],
    [12, 12, '12 rows: 11 spending, 1 income, from 1 Sep 2026 to 12 Sep 2026. 12 Ravlin already has, and skips.', null, 'Nothing new: Ravlin already has every row'],
  ])('%i rows read, %i of them stored already', (n, stored, summary, button, notice) => {
    const fresh = n - stored;
    expect(importSummary(rows(n), fresh)).toBe(summary);
    // Null stands for no button, following the screen, which draws it only when there is at least
    // one new row.
    expect(fresh > 0 ? importLabel(fresh) : null).toBe(button);
    expect(importedSaid(fresh)).toBe(notice);
  });
});
