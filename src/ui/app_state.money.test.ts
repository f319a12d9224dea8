/*
 * Exercises the commands that change money in a book, and the views that read it back, against a
 * database opened afresh for each test. A controller keeps cached rows over that database: rows a
 * test inserts directly are read after `refresh()`, while a command's effect is read from the
 * controller straight away. The commands tested for reversal resolve to an undo, either as a
 * function that may carry details such as `done`, or as a field of the result. Those tests act,
 * compare, call the undo and compare again. Sample mode runs through several groups, because the
 * user's own entries end it and an undo may bring it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closingBalance, parseStatement, statementText, type StatementRow } from '../core/statements.ts';
import { Transaction } from '../data/models.ts';
import { TransactionRepo } from '../data/repositories.ts';
import { AppState } from './app_state.ts';
import { type TestBook, openBook, statementCsv } from './app_state.test-helpers.ts';
import { addFundedIn } from './money_commands.ts';

/**
 * Reassigned before each test, so helpers such as `ledger` must read it when called and not when
 * they are defined.
 */
let book: TestBook;
beforeEach(async () => {
  book = await openBook();
});
afterEach(async () => {
  // Spies come off before the book is closed, so `done` runs on the real methods and no call count
  // carries over to the next test.
  vi.restoreAllMocks();
  await book.done();
});

/**
 * Months count from zero, so 5 is June: `at(10)` is noon on 10 June 2026, local time.
 */
const at = (d: number, h = 12) => new Date(2026, 5, d, h, 0, 0);
/**
 * The spread comes last, so a caller's fields win over the zero defaults. An entry with no `ts` of
 * its own is dated `at(10)`, which the funding test relies on when it checks the deposit's time.
 */
const entry = (type: Transaction['type'], fields: Partial<ConstructorParameters<typeof Transaction>[0]> = {}) =>
  new Transaction({ ts: at(10), symbol: 'TCS', type, quantity: 0, price: 0, fxRate: 1, feesInr: 0, cashInr: 0, ...fields });
/**
 * A deposit carries its amount in `cashInr` alone; quantity and price stay at 0.
 */
const deposit = (cash: number) => entry('deposit', { symbol: 'CASH', cashInr: cash });
/**
 * The quantity is fixed at 10, so `buy(10_000)` is 10 units at 1,000. With a rate of 1 and no fees
 * the purchase costs exactly `cost`.
 */
const buy = (cost: number) => entry('buy', { quantity: 10, price: cost / 10 });

/**
 * Reads the stored columns, such as `txn_type` and `cash_inr`, and not the model, in order of id.
 */
async function ledger() {
  return book.db.query('transactions', { orderBy: 'id' });
}

describe('a funded purchase', () => {
  // Each case gives the entries already stored, the cost of the purchase and the deposit expected,
  // with null for none. Cash of 4,000 against 10,000 needs 6,000. Cash already at -3,000 adds only
  // the 2,000 of the new purchase, not 5,000, so an older shortfall is not made good. The last
  // case is short by 10,000 - 9,999.996 = 0.004, under half a paisa, and gets no deposit.
  it.each([
    ['₹4,000 of cash: a ₹6,000 deposit', [deposit(4_000)], 10_000, 6_000],
    ['₹12,000 of cash: none', [deposit(12_000)], 10_000, null],
    ['already ₹3,000 short: only the purchase itself', [buy(3_000)], 2_000, 2_000],
    ['a shortfall of ₹0.004: none', [deposit(9_999.996)], 10_000, null],
  ])('%s', async (_, before, cost, funded) => {
    const app = book.controller();
    for (const t of before) await new TransactionRepo(book.db).add(t);
    // The funding joins the transaction the caller opened, so purchase and deposit are stored
    // together or not at all. The id returned is the one the deposit's note is built from.
    const id = await book.db.transaction((t) => addFundedIn(t, buy(cost)));
    // Filtering by the note keeps out the deposits the case itself stored, which are CASH rows
    // too.
    const rows = (await ledger()).filter((r) => r.note === AppState.fundingNote(id));
    // Comparing whole arrays also fixes the count: a second funding row would fail. The deposit
    // must carry the purchase's own time.
    if (funded === null) expect(rows).toEqual([]);
    else expect(rows).toEqual([expect.objectContaining({ symbol: 'CASH', txn_type: 'deposit', cash_inr: funded, ts: at(10).getTime(), note: `funding:${id}` })]);
  });

  it('a sell, a dividend or a deposit is never funded; nothing refreshes', async () => {
    const app = book.controller();
    // `addFundedIn` receives a database handle and no controller, so showing the new rows is left
    // to its caller.
    const refresh = vi.spyOn(app, 'refresh');
    for (const t of [entry('sell', { quantity: 1, price: 100 }), entry('dividend', { cashInr: 5 }), deposit(1)]) await book.db.transaction((db) => addFundedIn(db, t));
    // Matching on the prefix covers all three entries at once, whatever their ids. `String` keeps
    // a null note from throwing.
    expect((await ledger()).filter((r) => String(r.note).startsWith('funding:'))).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('a statement import', () => {
  // Rows go through the real reading path: generated CSV, bytes, decoded text, parsed statement.
  // The same count and seed give the same statement, which the closing balance test depends on
  // when it generates it again.
  const parsed = (rows: number, seed: number) => {
    const { csv } = statementCsv(rows, seed);
    const file = statementText(new TextEncoder().encode(csv));
    // Decoding yields either text or a refusal. Throwing here narrows the type and puts the
    // refusal's reason in the test's failure.
    if (!('text' in file)) throw new Error(file.refusal);
    return parseStatement(file.text, 'auto');
  };

  it('10,000 rows from the sample: stored once, the undo deletes them and brings the sample back', async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    // Counted while the sample is showing, so the undo can be held to the same number at the end.
    const sampleExpenses = app.rows.get('expenses')!.length;
    const p = parsed(10_000, 3);
    const result = await app.commands.importStatementRows(p.rows);
    expect(result.added).toBe(10_000);
    expect(app.sample).toBe(false);
    expect(app.rows.get('expenses')!.length).toBe(10_000);
    // The same rows a second time add nothing, because they are already stored. The undo called
    // next is still the first import's, the one that has rows to delete.
    const again = await app.commands.importStatementRows(p.rows);
    expect(again.added).toBe(0);
    await result.undo();
    expect(app.sample).toBe(true);
    expect(app.rows.get('expenses')!.length).toBe(sampleExpenses);
  });

  it('20,000 rows import and undo: the ids go in parts below the host-parameter limit', async () => {
    const app = book.controller();
    await app.refresh();
    // The spy goes on after the refresh and stays for both the import and the undo. Two calls in
    // total leave one transaction for each, so deleting the ids in parts still happens inside a
    // single transaction.
    const deletes = vi.spyOn(book.db, 'transaction');
    const result = await app.commands.importStatementRows(parsed(20_000, 4).rows);
    expect(result.added).toBe(20_000);
    await result.undo();
    expect(deletes).toHaveBeenCalledTimes(2);
    expect(await book.db.query('expenses')).toEqual([]);
    // No sample was loaded in this test, so the undo has none to bring back.
    expect(app.sample).toBe(false);
  });

  it('a failure part-way stores nothing, says so, and brings the sample back', async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    const before = app.rows.get('expenses')!.length;
    const rows: StatementRow[] = parsed(50, 5).rows;
    // Thirty good rows, then one with a null date, then nineteen good ones. The failure therefore
    // comes after rows that could have been stored, which shows the rollback. The cast is needed
    // because the type allows only a string.
    const bad = [...rows.slice(0, 30), { ...rows[30], d: null as unknown as string }, ...rows.slice(31)];
    // The pattern fixes the start and the end of the message and leaves the reason between them
    // free.
    await expect(app.commands.importStatementRows(bad)).rejects.toThrow(/^Not imported: .*Nothing was added\.$/);
    expect(app.sample).toBe(true);
    expect(app.rows.get('expenses')!.length).toBe(before);
  });

  it('an undo after other entries leaves sample mode off; an empty list leaves the sample alone', async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    // With nothing to import the sample is not cleared, so an empty statement costs the user
    // nothing.
    expect((await app.commands.importStatementRows([])).added).toBe(0);
    expect(app.sample).toBe(true);
    const result = await app.commands.importStatementRows(parsed(20, 6).rows);
    // The goal goes straight into the database with no refresh called here. It is an entry of the
    // user's own, so the undo must not lay the sample over it.
    await book.db.insert('goals', { name: 'Car', target_inr: 1, current_inr: 0, horizon_years: 1 });
    await result.undo();
    expect(app.sample).toBe(false);
    // Neither the imported rows nor the sample's are there: the undo removed the first and left
    // out the second.
    expect(app.rows.get('expenses')).toEqual([]);
  });

  it('the closing balance becomes a bank account; its undo deletes it', async () => {
    const app = book.controller();
    await app.refresh();
    const p = parsed(40, 8);
    const closing = closingBalance(p)!;
    // The parser's closing balance and day are checked against the generator's own figures, not
    // against numbers copied into the test.
    expect(closing).toEqual({ balance: statementCsv(40, 8).closing, d: statementCsv(40, 8).last });
    // With no bank given, the account takes the plain name "Bank account".
    const undo = await app.commands.addBankBalance(closing.d, closing.balance);
    expect(app.accounts.map((a) => [a.name, a.type, a.balanceInr, a.asOf])).toEqual([['Bank account', 'bank', closing.balance, closing.d]]);
    await undo();
    expect(app.accounts).toEqual([]);
  });
});

describe('a bank balance offered after each statement', () => {
  const shown = (app: AppState) => app.accounts.map((a) => [a.name, a.balanceInr, a.asOf]);

  it("a later statement of the same bank sets that account's balance and day; its undo puts back the earlier ones", async () => {
    const app = book.controller();
    await app.refresh();
    // `bankBalancePlan` only says what an offer would do, and `addBankBalance` carries it out. A
    // bank with no remembered account plans an add.
    expect(app.money.bankBalancePlan('hdfc', '2026-01-31')).toEqual({ kind: 'add' });
    // Digits are grouped the Indian way: 1_20_000 is 120,000, or 1.2 lakh.
    const first = await app.commands.addBankBalance('2026-01-31', 1_20_000, 'hdfc');
    // The value returned is the undo function itself, with `done` and `accountName` set on it.
    expect([first.done, first.accountName]).toEqual(['added', 'HDFC Bank account']);
    const sbi = await app.commands.addBankBalance('2026-01-31', 45_000, 'sbi');
    expect(sbi.done).toBe('added');
    // The plan names the account as it stands, still at 1,20,000, since planning changes nothing.
    expect(app.money.bankBalancePlan('hdfc', '2026-02-28')).toMatchObject({ kind: 'update', account: { name: 'HDFC Bank account', balanceInr: 1_20_000 } });
    const second = await app.commands.addBankBalance('2026-02-28', 1_31_500.5, 'hdfc');
    expect(second.done).toBe('updated');
    expect(shown(app)).toEqual([
      ['HDFC Bank account', 1_31_500.5, '2026-02-28'],
      ['State Bank of India account', 45_000, '2026-01-31'],
    ]);
    // The undos run newest first. This one puts back both the balance and the day, and leaves the
    // other bank's account alone.
    await second();
    expect(shown(app)).toEqual([
      ['HDFC Bank account', 1_20_000, '2026-01-31'],
      ['State Bank of India account', 45_000, '2026-01-31'],
    ]);
    // The bank is still remembered after that undo; undoing the first offer forgets it.
    expect(app.money.bankBalancePlan('hdfc', '2026-02-28').kind).toBe('update');
    // This offer had added the account, so its undo deletes it instead of restoring an earlier
    // balance.
    await first();
    expect(shown(app)).toEqual([['State Bank of India account', 45_000, '2026-01-31']]);
    expect(app.money.bankBalancePlan('hdfc', '2026-02-28')).toEqual({ kind: 'add' });
    expect(app.money.bankBalancePlan('sbi', '2026-02-28').kind).toBe('update');
  });

  it('each bank gives an account named by it; an account stored under its old name keeps that name', async () => {
    const app = book.controller();
    const stored = await book.db.insert('accounts', { name: 'Bank account', type: 'bank', currency: 'INR', opening_balance_inr: 0, balance_inr: 5_000, as_of: '2026-01-31', institution: '', note: '', created_at: 1 });
    // The setting maps a bank to an account's id. The match is therefore by id, and the account is
    // found whatever its name.
    await book.db.insert('settings', { key: 'statement_banks', value: JSON.stringify({ hdfc: stored }) });
    await app.refresh();
    const names: string[] = [];
    // One offer at a time, so the accounts are added in the order of the list. The first finds the
    // stored account, whose day of 31 January is earlier, and updates it; the other four add.
    for (const bank of ['hdfc', 'icici', 'sbi', 'axis', 'kotak']) names.push((await app.commands.addBankBalance('2026-02-28', 1_000, bank)).accountName);
    expect(names).toEqual(['Bank account', 'ICICI Bank account', 'State Bank of India account', 'Axis Bank account', 'Kotak account']);
    expect(shown(app)).toEqual([
      ['Bank account', 1_000, '2026-02-28'],
      ['ICICI Bank account', 1_000, '2026-02-28'],
      ['State Bank of India account', 1_000, '2026-02-28'],
      ['Axis Bank account', 1_000, '2026-02-28'],
      ['Kotak account', 1_000, '2026-02-28'],
    ]);
  });

  it('a statement ending before the account\'s day never lowers it to an older balance', async () => {
    const app = book.controller();
    await app.refresh();
    await app.commands.addBankBalance('2026-03-31', 90_000, 'sbi');
    // `later` means the account's day is past the statement's: 31 March against 28 February.
    expect(app.money.bankBalancePlan('sbi', '2026-02-28')).toMatchObject({ kind: 'later', account: { balanceInr: 90_000, asOf: '2026-03-31' } });
    const kept = await app.commands.addBankBalance('2026-02-28', 80_000, 'sbi');
    expect(kept.done).toBe('kept');
    // A kept offer still returns an undo, and calling it must change nothing, because nothing was
    // stored.
    await kept();
    expect(shown(app)).toEqual([['State Bank of India account', 90_000, '2026-03-31']]);
    // The same day updates.
    expect((await app.commands.addBankBalance('2026-03-31', 90_100, 'sbi')).done).toBe('updated');
    expect(shown(app)).toEqual([['State Bank of India account', 90_100, '2026-03-31']]);
  });

  it('accounts earlier offers added stay as they are; an account deleted since is added afresh; no bank always adds', async () => {
    const app = book.controller();
    // This account has no entry in the `statement_banks` setting, so no bank is tied to it and an
    // offer for hdfc must not take it over.
    await book.db.insert('accounts', { name: 'Bank account', type: 'bank', currency: 'INR', opening_balance_inr: 0, balance_inr: 5_000, as_of: '2026-01-31', institution: '', note: '', created_at: 1 });
    await app.refresh();
    expect(app.money.bankBalancePlan('hdfc', '2026-02-28')).toEqual({ kind: 'add' });
    await app.commands.addBankBalance('2026-02-28', 7_000, 'hdfc');
    // Without a bank there is nothing to remember an account by, so each such offer adds another,
    // even under a name already in use.
    await app.commands.addBankBalance('2026-02-28', 1_000);
    await app.commands.addBankBalance('2026-03-31', 2_000);
    expect(shown(app)).toEqual([
      ['Bank account', 5_000, '2026-01-31'],
      ['HDFC Bank account', 7_000, '2026-02-28'],
      ['Bank account', 1_000, '2026-02-28'],
      ['Bank account', 2_000, '2026-03-31'],
    ]);
    const hdfc = app.accounts[1].id!;
    // Deleting the row directly leaves the setting pointing at an id that no longer exists. The
    // refresh that follows drops the account from the cache, and the plan must then fall back to
    // an add.
    await book.db.delete('accounts', 'id = ?', [hdfc]);
    await app.refresh();
    expect(app.money.bankBalancePlan('hdfc', '2026-03-31')).toEqual({ kind: 'add' });
    expect((await app.commands.addBankBalance('2026-03-31', 8_000, 'hdfc')).done).toBe('added');
    // Adding afresh ties the bank to the new account, so the next statement updates it.
    expect(app.money.bankBalancePlan('hdfc', '2026-04-30').kind).toBe('update');
  });

  it('an unreadable setting is kept aside and read as no bank remembered', async () => {
    const app = book.controller();
    // The closing brace is missing, so the value is not valid JSON. The refresh must survive that,
    // and the next offer must be able to remember its bank again.
    await book.db.insert('settings', { key: 'statement_banks', value: '{"hdfc": "x"' });
    await app.refresh();
    expect(app.money.bankBalancePlan('hdfc', '2026-03-31')).toEqual({ kind: 'add' });
    expect((await app.commands.addBankBalance('2026-03-31', 8_000, 'hdfc')).done).toBe('added');
    expect(app.money.bankBalancePlan('hdfc', '2026-04-30').kind).toBe('update');
  });
});

describe('filing an inbox entry', () => {
  it('stores the category and the keyword rule; the undo puts back both', async () => {
    const app = book.controller();
    const id = await book.db.insert('expenses', { d: '2026-06-01', amount_inr: 250, description: 'UPI/CHAI POINT/1', category: '' });
    await book.db.insert('category_overrides', { keyword: 'chai point', category: 'food' });
    await app.refresh();
    // The entry has no stored category, but the rule for "chai point" matches its description, so
    // it needs no filing.
    expect(app.ledgers.reviewInbox().map((e) => e.id)).toEqual([]);
    // The keyword is trimmed and put in lower case, which makes it the same key as the existing
    // rule and replaces that rule's category.
    const undo = await app.commands.fileEntry(id, 'shopping', '  CHAI Point ');
    expect(app.rows.get('expenses')![0].category).toBe('shopping');
    expect(app.overrides.get('chai point')).toBe('shopping');
    // The keyword had a rule before, so the undo restores "food" and does not delete the rule.
    await undo();
    expect(app.rows.get('expenses')![0].category).toBe('');
    expect(app.overrides.get('chai point')).toBe('food');
  });

  it('an empty rule stores no rule; a new keyword is removed by the undo; a long one keeps 80 characters', async () => {
    const app = book.controller();
    const id = await book.db.insert('expenses', { d: '2026-06-01', amount_inr: 99, description: 'ZQX 42', category: '' });
    await app.refresh();
    // No rule matches this description, so the entry waits in the inbox. The stored 99 reads as
    // -99 because it counts as spending.
    expect(app.ledgers.reviewInbox()).toEqual([expect.objectContaining({ id, amount: -99, reasons: ['uncategorized'] })]);
    // A keyword of spaces trims to nothing, so no rule is stored. The outer call runs the undo at
    // once and leaves the entry unfiled for the next step.
    await (await app.commands.fileEntry(id, 'food', '   '))();
    expect(app.overrides.size).toBe(0);
    const long = 'Q'.repeat(90);
    const undo = await app.commands.fileEntry(id, 'food', long);
    // Ninety capitals become eighty lower-case letters: the keyword is both cut and folded.
    expect([...app.overrides.keys()]).toEqual(['q'.repeat(80)]);
    expect(app.ledgers.reviewInbox()).toEqual([]);
    await undo();
    expect(app.overrides.size).toBe(0);
  });
});

describe('the views over the cached rows', () => {
  it('before the first refresh every list is empty', () => {
    const app = book.controller();
    // The views must cope with a controller that has loaded nothing, giving empty lists and not
    // throwing.
    expect([app.ledgers.reviewRows, app.ledgers.reviewInbox(), app.ledgers.txRowsNow(), app.ledgers.ledger, app.ledgers.searchTransactions('a')]).toEqual([[], [], [], [], []]);
  });

  it('review rows sign by the worked-out category and keep the stored one', async () => {
    const app = book.controller();
    await book.db.insert('category_overrides', { keyword: 'acme', category: 'income' });
    await book.db.insert('expenses', { d: '2026-06-02', amount_inr: 5000, description: 'NEFT ACME', category: '' });
    await book.db.insert('expenses', { d: '2026-06-01', amount_inr: 40, description: 'Tea', category: 'food' });
    await app.refresh();
    // The first row's stored category is empty, yet the "acme" rule works it out as income, so its
    // amount is +5,000. The category shown stays the stored one.
    expect(app.ledgers.reviewRows.map((r) => [r.description, r.amount, r.category])).toEqual([
      ['NEFT ACME', 5000, ''],
      ['Tea', -40, 'food'],
    ]);
    expect(app.ledgers.searchTransactions('TEA').map((r) => r.description)).toEqual(['Tea']);
  });

  it('the combined list files an entry by a keyword rule; a stored category stays as it is', async () => {
    const app = book.controller();
    const first = await book.db.insert('expenses', { d: '2026-06-01', amount_inr: 120, description: 'UPI/QWRTY VBN/1', category: '' });
    await app.refresh();
    // Filing the first entry also stores the keyword rule that the later entries are tested
    // against.
    await app.commands.fileEntry(first, 'health', 'qwrty vbn');
    await book.db.insert('expenses', { d: '2026-06-05', amount_inr: 180, description: 'UPI/QWRTY VBN/2', category: '' });
    await book.db.insert('expenses', { d: '2026-06-04', amount_inr: 90, description: 'UPI/QWRTY VBN/3', category: 'shopping' });
    await book.db.insert('expenses', { d: '2026-06-03', amount_inr: 60, description: 'ZQX 42', category: '' });
    await app.refresh();
    // A function, so it reads the rows again after the second refresh. `flatMap` drops rows of
    // other kinds and narrows the type in one step.
    const money = () => app.ledgers.txRowsNow().flatMap((r) => (r.kind === 'money' ? [r] : []));
    // Newest first. The rule files the 5 June entry under health, but the stored "shopping" of 4
    // June wins over the same rule.
    expect(money().map((r) => [r.ts, r.category, r.type])).toEqual([
      ['2026-06-05', 'health', 'spent'],
      ['2026-06-04', 'shopping', 'spent'],
      ['2026-06-03', 'unfiled', 'spent'],
      ['2026-06-01', 'health', 'spent'],
    ]);
    // A new rule alone changes how the stored row reads, from spent to income; the row itself is
    // not touched.
    await book.db.insert('category_overrides', { keyword: 'zqx', category: 'income' });
    await app.refresh();
    expect(money().find((r) => r.ts === '2026-06-03')).toMatchObject({ category: 'income', type: 'income' });
  });

  it('a ts in seconds and the same instant in milliseconds read alike; 100,000,000,000 is seconds', async () => {
    const app = book.controller();
    const instant = new Date(2026, 2, 4, 5, 6, 7).getTime();
    // The first value is about 1.77 billion and reads as seconds, the second is a thousand times
    // that and reads as milliseconds. The third pins the boundary: it still counts as seconds, and
    // so becomes 100,000,000,000,000 milliseconds.
    for (const ts of [instant / 1000, instant, 100_000_000_000]) {
      await book.db.insert('transactions', { ts, symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 1, note: '' });
    }
    await app.refresh();
    const times = app.ledgers.txRowsNow().map((r) => r.ts);
    expect(times.filter((t) => t === '2026-03-04T05:06:07')).toHaveLength(2);
    expect(app.ledgers.ledger.map((t) => t.ts.getTime())).toContain(100_000_000_000_000);
  });

  it('a suggestion from how the payee was filed before', async () => {
    const app = book.controller();
    // No keyword rule is stored, so the suggestion can come only from this earlier entry, which
    // has the same payee and another trailing number.
    await book.db.insert('expenses', { d: '2026-05-01', amount_inr: 300, description: 'UPI/QWRTY ZZ/1', category: 'food' });
    await book.db.insert('expenses', { d: '2026-06-01', amount_inr: 310, description: 'UPI/QWRTY ZZ/2', category: '' });
    await app.refresh();
    const inbox = app.ledgers.reviewInbox();
    expect(inbox).toHaveLength(1);
    const [category, reason] = app.ledgers.suggestFor(inbox[0]);
    expect(category).toBe('food');
    expect(reason).toMatch(/^Suggested from how you filed .* on 1 May 2026$/);
  });
});

describe('a budget saved from the sample', () => {
  it('ends the sample first, in the same transaction, and outlives a later clearing', async () => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    await app.commands.saveBudget('travel', 5_000);
    // The sample's end must show in three places: the controller's flag, the stored setting, which
    // is the text "false", and the book's notice that the sample was cleared.
    expect([app.sample, await book.setting('sample'), app.book.takeSampleCleared()]).toEqual([false, 'false', true]);
    expect(await book.db.query('expenses')).toEqual([]);
    expect(app.rows.get('budgets')!.map((b) => [b.category, b.monthly_limit_inr])).toEqual([['travel', 5_000]]);
    // The book holds the user's own: the sample is not offered again over it.
    expect(app.book.emptyStart).toBe(false);
    await app.commands.showSample();
    expect(app.sample).toBe(false);
    // An expense is the kind of entry that would end a sample. With none showing, it must not
    // clear the budget saved before it.
    await app.commands.addExpense({ amountInr: 120, description: 'tea', category: 'food' });
    expect((await book.db.query('budgets')).map((b) => b.category)).toEqual(['travel']);
  });
});
