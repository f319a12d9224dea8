// The money views of the controller: what a statement's closing balance would
// do to the book, and which statement rows it does not hold yet. The money
// commands are in money_commands.ts.
import { type StatementRow, dedupeExpenses } from '../core/statements.ts';
import type { Account } from '../data/models.ts';
import type { AppState } from './app_state.ts';
import { isObject } from './controller_inputs.ts';

/** The setting naming, per bank key of the statement reader, the account its statements' closing balances keep. */
export const STATEMENT_BANKS = 'statement_banks';
export type StatementBanks = Readonly<Record<string, number>>;
export const isStatementBanks = (v: unknown): v is StatementBanks =>
  isObject(v) && Object.values(v).every((id) => typeof id === 'number' && Number.isInteger(id));

/** What a closing balance offered for a bank would do to the book. */
export type BankBalancePlan =
  | { readonly kind: 'add' }
  | { readonly kind: 'update' | 'later'; readonly account: Account };

/** The undo of a stored closing balance, with what was done and the account's name ("kept": nothing changed). */
export type BankBalanceUndo = (() => Promise<void>) & { readonly done: 'added' | 'updated' | 'kept'; readonly accountName: string };

/** What the money views need of the controller. */
export type MoneyHost = Pick<AppState, 'accounts' | 'prefs' | 'ledgers'>;

/** The account a bank's statements keep up to date, by the setting of statement banks; null when there is none. */
export function statementAccount(ids: StatementBanks, bank: string | null, accounts: readonly Account[]): Account | null {
  if (bank === null || !Object.hasOwn(ids, bank)) return null;
  const id = ids[bank];
  return accounts.find((a) => a.id !== undefined && a.id === id) ?? null;
}

export class MoneyPart {
  constructor(private readonly app: MoneyHost) {}

  /** What a statement's closing balance on `asOf` would do: add the bank's account, update it, or nothing (it holds a later balance). */
  bankBalancePlan(bank: string | null, asOf: string): BankBalancePlan {
    const account = statementAccount(this.app.prefs.json(STATEMENT_BANKS, {}, isStatementBanks), bank, this.app.accounts);
    if (account === null) return { kind: 'add' };
    return { kind: (account.asOf ?? '') > asOf ? 'later' : 'update', account };
  }

  /** The statement rows not stored yet, against the cached expense rows (the import page's preview). */
  newStatementRows(rows: readonly StatementRow[]): StatementRow[] {
    return dedupeExpenses(rows, this.app.ledgers.expenseRowsRaw);
  }
}
