// The money part of the controller: entries of the investment ledger (with
// the deposit that funds a purchase), spending entries, goals, debts,
// accounts and the bank balances statements bring, statement imports and
// budgets.
import { plainSaid } from './failure_words.ts';
import type { DbExecutor } from '../platform/db.ts';
import { FormatError } from '../core/format_error.ts';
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
import type { AppState } from './app_state.ts';
import { ACCOUNT_GONE, FUNDING_MIN, IDS_PER_STATEMENT, type StatementImport, fundingNote, isObject } from './controller_inputs.ts';
import { changeJsonIn, decodeJson } from './settings_part.ts';

/** The setting naming, per bank key of the statement reader, the account its statements' closing balances keep. */
const STATEMENT_BANKS = 'statement_banks';
type StatementBanks = Readonly<Record<string, number>>;
const isStatementBanks = (v: unknown): v is StatementBanks =>
  isObject(v) && Object.values(v).every((id) => typeof id === 'number' && Number.isInteger(id));

/** What a closing balance offered for a bank would do to the book. */
export type BankBalancePlan =
  | { readonly kind: 'add' }
  | { readonly kind: 'update' | 'later'; readonly account: Account };

/** The undo of a stored closing balance, with what was done and the account's name ("kept": nothing changed). */
export type BankBalanceUndo = (() => Promise<void>) & { readonly done: 'added' | 'updated' | 'kept'; readonly accountName: string };

/** What the money records need of the controller. */
export type MoneyHost = Pick<
  AppState,
  'db' | 'now' | 'accounts' | '_json' | '_own' | '_undoOwn' | '_expenseRowsRaw' | 'refresh'
>;

/** The account a bank's statements keep up to date, by the setting of statement banks; null when there is none. */
function statementAccount(ids: StatementBanks, bank: string | null, accounts: readonly Account[]): Account | null {
  if (bank === null || !Object.hasOwn(ids, bank)) return null;
  const id = ids[bank];
  return accounts.find((a) => a.id !== undefined && a.id === id) ?? null;
}

export class MoneyPart {
  constructor(private readonly app: MoneyHost) {}

  /** The controller's clock as the milliseconds the records stamp. */
  private readonly stamp = (): number => this.app.now().getTime();

  /**
   * Adds an investment entry; a buy or SIP that the ledger's cash cannot pay
   * gets a deposit for the shortfall, up to its own cost. The caller refreshes.
   */
  async addFunded(db: DbExecutor, txn: Transaction): Promise<number> {
    const repo = new TransactionRepo(db);
    const id = await repo.add(txn);
    if (txn.type !== 'buy' && txn.type !== 'sip') return id;
    let cash = 0;
    for (const t of await repo.all()) cash += cashFlowInr(t);
    const needed = Math.min(-cashFlowInr(txn), -cash);
    if (needed > FUNDING_MIN) {
      await repo.add(
        new Transaction({
          ts: txn.ts,
          symbol: 'CASH',
          type: 'deposit',
          quantity: 0,
          price: 0,
          fxRate: 1,
          feesInr: 0,
          cashInr: pyRound(needed, 2),
          note: fundingNote(id),
        }),
      );
    }
    return id;
  }

  async addExpense(entry: { readonly amountInr: number; readonly description: string; readonly category: string }): Promise<void> {
    await this.app._own((t) => new ExpenseRepo(t).add(new ExpenseRecord({ d: this.app.now(), amountInr: entry.amountInr, description: entry.description, category: entry.category })));
    await this.app.refresh();
  }

  /**
   * Buys units of a symbol now, clearing the sample first. A symbol not yet
   * known is stored as an instrument of the class given, priced by `today`
   * (typed) or else by the price paid (entered); a known rupee one takes
   * `today` when given. The instrument, its price and the funded buy are one
   * transaction; then the figures are read again.
   */
  async addInvestment(entry: { readonly symbol: string; readonly assetClass: string; readonly quantity: number; readonly price: number; readonly today: number | null }): Promise<void> {
    const { symbol, today, price } = entry;
    await this.app._own(async (t) => {
      const instruments = new InstrumentRepo(t);
      const prices = new PriceRepo(t, this.stamp);
      const known = (await instruments.all()).get(symbol);
      if (known === undefined) {
        await instruments.upsert(new Instrument({ symbol, name: symbol, assetClass: AssetClass.fromWire(entry.assetClass), currency: 'INR', exchange: '' }));
        if (today !== null) await prices.set(symbol, 'typed', today);
        else await prices.set(symbol, 'entered', price);
      } else if (today !== null && known.currency === 'INR') {
        await prices.set(symbol, 'typed', today);
      }
      await this.addFunded(t, new Transaction({ ts: this.app.now(), symbol, type: 'buy', quantity: entry.quantity, price, fxRate: 1, feesInr: 0, cashInr: 0, note: '' }));
    });
    await this.app.refresh();
  }

  async addGoal(goal: Goal, extras: GoalExtras): Promise<void> {
    await this.app._own((t) => new GoalRepo(t).add(goal, extras));
    await this.app.refresh();
  }

  async addDebt(debt: Liability): Promise<void> {
    await this.app._own((t) => new LiabilityRepo(t).add(debt));
    await this.app.refresh();
  }

  async setBorrowed(name: string, amount: number): Promise<boolean> {
    const changed = await new LiabilityRepo(this.app.db).setOrig(name, amount);
    if (changed) await this.app.refresh();
    return changed;
  }

  async saveAccount(account: Account): Promise<string | null> {
    if (account.id === undefined) {
      await this.app._own((t) => new AccountRepo(t, this.stamp).add(account));
    } else if ((await new AccountRepo(this.app.db, this.stamp).update(account)) === 0) {
      return ACCOUNT_GONE;
    }
    await this.app.refresh();
    return null;
  }

  bankBalancePlan(bank: string | null, asOf: string): BankBalancePlan {
    const account = statementAccount(this.app._json(STATEMENT_BANKS, {}, isStatementBanks), bank, this.app.accounts);
    if (account === null) return { kind: 'add' };
    return { kind: (account.asOf ?? '') > asOf ? 'later' : 'update', account };
  }

  async addBankBalance(asOf: string, balance: number, bank: string | null): Promise<BankBalanceUndo> {
    const db = this.app.db;
    // A new account is named by its bank, so statements of several banks give accounts apart.
    const bankName = bank === null ? undefined : BANK_NAMES.get(bank);
    const name = bankName === undefined ? 'Bank account' : `${bankName} account`;
    // Read and written in one transaction, in the book the clearing of the sample left.
    const done = await this.app._own(async (t) => {
      const ids = decodeJson((await new SettingsRepo(t).get(STATEMENT_BANKS)) ?? 'null', {}, isStatementBanks);
      const account = bank === null ? null : statementAccount(ids, bank, await new AccountRepo(t, this.stamp).all());
      if (account !== null && account.id !== undefined) {
        if ((account.asOf ?? '') > asOf) return { done: 'kept' as const, account };
        await t.update('accounts', { balance_inr: balance, as_of: asOf }, 'id = ?', [account.id]);
        return { done: 'updated' as const, account };
      }
      const id = await new AccountRepo(t, this.stamp).add(
        new AccountRecord({ name, type: 'bank', currency: 'INR', openingBalanceInr: 0, balanceInr: balance, asOf, institution: '', note: '' }),
      );
      let earlier: number | undefined;
      if (bank !== null) {
        await changeJsonIn(t, STATEMENT_BANKS, {}, isStatementBanks, (stored) => {
          earlier = stored[bank];
          return { ...stored, [bank]: id };
        });
      }
      return { done: 'added' as const, id, earlier };
    });
    await this.app.refresh();
    if (done.done === 'kept') return Object.assign(async () => {}, { done: 'kept' as const, accountName: done.account.name });
    if (done.done === 'updated') {
      const account = done.account;
      const undo = async (): Promise<void> => {
        await db.update('accounts', { balance_inr: account.balanceInr, as_of: account.asOf ?? null }, 'id = ?', [account.id ?? null]);
        await this.app.refresh();
      };
      return Object.assign(undo, { done: 'updated' as const, accountName: account.name });
    }
    const { id, earlier } = done;
    const undo = async (): Promise<void> => {
      await db.transaction(async (t) => {
        await t.delete('accounts', 'id = ?', [id]);
        if (bank === null) return;
        await changeJsonIn(t, STATEMENT_BANKS, {}, isStatementBanks, (stored) => {
          if (stored[bank] !== id) return null;
          const next = { ...stored };
          if (earlier === undefined) delete next[bank];
          else next[bank] = earlier;
          return next;
        });
      });
      await this.app.refresh();
    };
    return Object.assign(undo, { done: 'added' as const, accountName: name });
  }

  async importStatementRows(rows: readonly StatementRow[]): Promise<StatementImport> {
    const db = this.app.db;
    const store = async (t: DbExecutor, cleared: boolean): Promise<{ ids: number[]; ended: boolean }> => {
      // A cleared book holds no expense rows to match against.
      const fresh = cleared ? dedupeExpenses(rows, []) : this.newStatementRows(rows);
      if (fresh.length === 0) return { ids: [], ended: cleared };
      const ids = await t.insertAll(
        'expenses',
        fresh.map((r) => ({ d: r.d, amount_inr: r.amount_inr, description: r.description, category: r.category })),
      );
      return { ids, ended: cleared };
    };
    let stored: { ids: number[]; ended: boolean };
    try {
      // Rows to import end the sample first, in the same transaction; none leave it alone.
      stored = rows.length > 0 ? await this.app._own(store) : { ids: [], ended: false };
    } catch (e) {
      throw new FormatError(`Not imported: the book could not store the statement. ${plainSaid(e)} Nothing was added.`);
    }
    const { ids, ended } = stored;
    await this.app.refresh();
    const undo = async (): Promise<void> => {
      const remove = async (txn: DbExecutor): Promise<void> => {
        for (let at = 0; at < ids.length; at += IDS_PER_STATEMENT) {
          const part = ids.slice(at, at + IDS_PER_STATEMENT);
          await txn.delete('expenses', `id IN (${part.map(() => '?').join(',')})`, part);
        }
      };
      // The undo of the import that ended the sample brings it back, in the same transaction, when nothing else was entered since.
      if (ended) await this.app._undoOwn(remove, 'expenses', ids);
      else if (ids.length > 0) await db.transaction(remove);
      await this.app.refresh();
    };
    return { added: ids.length, undo };
  }

  newStatementRows(rows: readonly StatementRow[]): StatementRow[] {
    return dedupeExpenses(rows, this.app._expenseRowsRaw());
  }

  async saveBudget(category: string, limit: number): Promise<void> {
    await this.app._own((t) => new BudgetRepo(t).set(category, limit));
    await this.app.refresh();
  }
}
