// The money commands: entries of the investment ledger (with the deposit that
// funds a purchase), spending entries, goals, debts, accounts and the bank
// balances statements bring, statement imports and budgets.
import type { DbExecutor } from '../platform/db.ts';
import { AssetClass, cashFlowInr } from '../core/portfolio.ts';
import { pyRound } from '../core/pyround.ts';
import { BANK_NAMES, type StatementRow, dedupeExpenses } from '../core/statements.ts';
import { type Account, Account as AccountRecord, Expense as ExpenseRecord, type Goal, Instrument, type Liability, Transaction } from '../data/models.ts';
import {
  AccountRepo,
  BudgetRepo,
  ExpenseRepo,
  type GoalExtras,
  GoalRepo,
  InstrumentRepo,
  LiabilityRepo,
  PriceRepo,
  SettingsRepo,
  TransactionRepo,
} from '../data/repositories.ts';
import { command } from './command.ts';
import { ACCOUNT_GONE, FUNDING_MIN, IDS_PER_STATEMENT, type StatementImport, fundingNote } from './controller_inputs.ts';
import { STATEMENT_BANKS, type BankBalanceUndo, isStatementBanks, statementAccount } from './money_part.ts';
import { changeJsonIn, decodeJson } from './settings_part.ts';

/**
 * Adds an investment entry on a transaction's executor; a buy or SIP that the
 * ledger's cash cannot pay gets a deposit for the shortfall, up to its own cost.
 */
export async function addFundedIn(db: DbExecutor, entry: Transaction): Promise<number> {
  const repo = new TransactionRepo(db);
  const id = await repo.add(entry);
  if (entry.type !== 'buy' && entry.type !== 'sip') return id;
  let cash = 0;
  for (const t of await repo.all()) cash += cashFlowInr(t);
  const needed = Math.min(-cashFlowInr(entry), -cash);
  if (needed > FUNDING_MIN) {
    await repo.add(
      new Transaction({ ts: entry.ts, symbol: 'CASH', type: 'deposit', quantity: 0, price: 0, fxRate: 1, feesInr: 0, cashInr: pyRound(needed, 2), note: fundingNote(id) }),
    );
  }
  return id;
}

export const MONEY_COMMANDS = {
  /** Adds a money entry of the user's own, dated now. */
  addExpense: command({
    ends: true,
    write: async (w, entry: { readonly amountInr: number; readonly description: string; readonly category: string }) => {
      await new ExpenseRepo(w.txn).add(new ExpenseRecord({ d: w.app.now(), amountInr: entry.amountInr, description: entry.description, category: entry.category }));
    },
  }),

  /**
   * Buys units of a symbol now. A symbol not yet known is stored as an
   * instrument of the class given, priced by `today` (typed) or else by the
   * price paid (entered); a known rupee one takes `today` when given.
   */
  addInvestment: command({
    ends: true,
    write: async (w, entry: { readonly symbol: string; readonly assetClass: string; readonly quantity: number; readonly price: number; readonly today: number | null }) => {
      const { symbol, today, price } = entry;
      const instruments = new InstrumentRepo(w.txn);
      const prices = new PriceRepo(w.txn, w.stamp);
      const known = (await instruments.all()).get(symbol);
      if (known === undefined) {
        await instruments.upsert(new Instrument({ symbol, name: symbol, assetClass: AssetClass.fromWire(entry.assetClass), currency: 'INR', exchange: '' }));
        if (today !== null) await prices.set(symbol, 'typed', today);
        else await prices.set(symbol, 'entered', price);
      } else if (today !== null && known.currency === 'INR') {
        await prices.set(symbol, 'typed', today);
      }
      await addFundedIn(w.txn, new Transaction({ ts: w.app.now(), symbol, type: 'buy', quantity: entry.quantity, price, fxRate: 1, feesInr: 0, cashInr: 0, note: '' }));
    },
  }),

  /** Adds a goal of the user's own. */
  addGoal: command({
    ends: true,
    write: async (w, goal: Goal, extras: GoalExtras) => {
      await new GoalRepo(w.txn).add(goal, extras);
    },
  }),

  /** Adds a debt of the user's own. */
  addDebt: command({
    ends: true,
    write: async (w, debt: Liability) => {
      await new LiabilityRepo(w.txn).add(debt);
    },
  }),

  /** Sets the amount first borrowed on every debt of that name; false, with nothing read, when none is stored. */
  setBorrowed: command({
    write: (w, name: string, amount: number) => new LiabilityRepo(w.txn).setOrig(name, amount),
    refreshes: (changed) => changed,
  }),

  /** Stores the editor's account (a new one is a save of the user's own); null when stored, else the message. */
  saveAccount: command({
    ends: (_app, account: Account) => account.id === undefined,
    write: async (w, account: Account): Promise<string | null> => {
      const repo = new AccountRepo(w.txn, w.stamp);
      if (account.id === undefined) await repo.add(account);
      else if ((await repo.update(account)) === 0) return ACCOUNT_GONE;
      return null;
    },
    refreshes: (message) => message === null,
  }),

  /**
   * The statement's closing balance as a bank balance. The first for a bank
   * (`bank`, the key the statement reader names) adds an account named by
   * that bank ("HDFC Bank account"; "Bank account" without one) and remembers
   * it for that bank; a later one sets that account's balance and day, unless
   * the account holds a later day already, when nothing changes. Without a
   * bank it always adds. The undo deletes the added account, or puts back the
   * earlier balance and day.
   */
  addBankBalance: command({
    ends: true,
    write: async (w, asOf: string, balance: number, bank: string | null = null): Promise<BankBalanceUndo> => {
      const t = w.txn;
      // A new account is named by its bank, so statements of several banks give accounts apart.
      const bankName = bank === null ? undefined : BANK_NAMES.get(bank);
      const name = bankName === undefined ? 'Bank account' : `${bankName} account`;
      const ids = decodeJson((await new SettingsRepo(t).get(STATEMENT_BANKS)) ?? 'null', {}, isStatementBanks);
      const account = bank === null ? null : statementAccount(ids, bank, await new AccountRepo(t, w.stamp).all());
      if (account !== null && account.id !== undefined) {
        if ((account.asOf ?? '') > asOf) return Object.assign(async () => {}, { done: 'kept' as const, accountName: account.name });
        await t.update('accounts', { balance_inr: balance, as_of: asOf }, 'id = ?', [account.id]);
        const undo = w.undo(async (u) => {
          await u.update('accounts', { balance_inr: account.balanceInr, as_of: account.asOf ?? null }, 'id = ?', [account.id ?? null]);
        });
        return Object.assign(undo, { done: 'updated' as const, accountName: account.name });
      }
      const id = await new AccountRepo(t, w.stamp).add(
        new AccountRecord({ name, type: 'bank', currency: 'INR', openingBalanceInr: 0, balanceInr: balance, asOf, institution: '', note: '' }),
      );
      let earlier: number | undefined;
      if (bank !== null) {
        await changeJsonIn(t, STATEMENT_BANKS, {}, isStatementBanks, (stored) => {
          earlier = stored[bank];
          return { ...stored, [bank]: id };
        });
      }
      const undo = w.undo(async (u) => {
        await u.delete('accounts', 'id = ?', [id]);
        if (bank === null) return;
        await changeJsonIn(u, STATEMENT_BANKS, {}, isStatementBanks, (stored) => {
          if (stored[bank] !== id) return null;
          const next = { ...stored };
          if (earlier === undefined) delete next[bank];
          else next[bank] = earlier;
          return next;
        });
      });
      return Object.assign(undo, { done: 'added' as const, accountName: name });
    },
  }),

  /** Stores the statement rows the book does not hold yet; the undo deletes exactly those rows. */
  importStatementRows: command({
    failed: (said) => `Not imported: the book could not store the statement. ${said} Nothing was added.`,
    // Rows to import end the sample first; none leave it alone.
    ends: (_app, rows: readonly StatementRow[]) => rows.length > 0,
    write: async (w, rows: readonly StatementRow[]): Promise<StatementImport> => {
      // A cleared book holds no expense rows to match against.
      const fresh = w.cleared ? dedupeExpenses(rows, []) : w.app.money.newStatementRows(rows);
      const ids = fresh.length === 0 ? [] : await w.txn.insertAll('expenses', fresh.map((r) => ({ d: r.d, amount_inr: r.amount_inr, description: r.description, category: r.category })));
      const remove = async (txn: DbExecutor): Promise<void> => {
        for (let at = 0; at < ids.length; at += IDS_PER_STATEMENT) {
          const part = ids.slice(at, at + IDS_PER_STATEMENT);
          await txn.delete('expenses', `id IN (${part.map(() => '?').join(',')})`, part);
        }
      };
      // The undo of the import that ended the sample brings it back when nothing else was entered since.
      const undo = w.undo(remove, w.cleared ? { own: { table: 'expenses', ids } } : {});
      return { added: ids.length, undo };
    },
  }),

  /** Sets one category's monthly limit. */
  saveBudget: command({
    ends: true,
    write: async (w, category: string, limit: number) => {
      await new BudgetRepo(w.txn).set(category, limit);
    },
  }),
} as const;
