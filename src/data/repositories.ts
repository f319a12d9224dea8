// One small repository per table, made on demand around the one database
// handle. Every operation is one statement with bound parameters.
import type { Database, DbExecutor, Row } from '../platform/db.ts';
import {
  Account,
  DocumentMeta,
  Expense,
  type Goal,
  Instrument,
  Liability,
  Quote,
  Recurring,
  Transaction,
  historyPair,
} from './models.ts';
import { _iso } from '../core/dated.ts';
import { countedRows } from './countable.ts';

/**
 * Either kind of handle will do, because the repositories call only query, insert, update and
 * delete. Whoever makes a repository decides which handle its statements go through.
 */
type Db = Database | DbExecutor;

export class SettingsRepo {
  constructor(readonly db: Db) {}

  /**
   * Gives null for a missing key, and also for a stored value that is not text, so a caller cannot
   * tell the two apart.
   */
  async get(key: string): Promise<string | null> {
    const rows = await this.db.query('settings', { where: 'key = ?', whereArgs: [key], limit: 1 });
    const v = rows[0]?.value;
    return typeof v === 'string' ? v : null;
  }

  set(key: string, value: string): Promise<number> {
    // Replacing relies on the key being unique in the table: a second set of 'theme' leaves one
    // row with the new value.
    return this.db.insert('settings', { key, value }, 'replace');
  }

  remove(key: string): Promise<number> {
    return this.db.delete('settings', 'key = ?', [key]);
  }

  async all(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const row of await this.db.query('settings')) {
      // Looser than get: a stored null becomes empty text and a number its digits, so every stored
      // key is present in the map.
      out.set(String(row.key), typeof row.value === 'string' ? row.value : row.value === null ? '' : String(row.value));
    }
    return out;
  }
}

export class AccountRepo {
  /** `now` stamps the creation time of an account that has none. */
  constructor(
    readonly db: Db,
    private readonly now: () => number,
  ) {}
  async all(): Promise<Account[]> {
    // Rows that the figures do not count are dropped before they are turned into accounts, so this
    // list can be shorter than the table.
    return countedRows('accounts', await this.db.query('accounts', { orderBy: 'id' })).map(Account.fromRow);
  }
  add(account: Account): Promise<number> {
    return this.db.insert('accounts', account.toRow(this.now));
  }
  /**
   * Writes every column that toRow gives, not just the changed ones. An account without a creation
   * time is stamped anew, so pass the stored one to keep it.
   */
  update(account: Account): Promise<number> {
    // In SQL a comparison with null is never true, so an account without an id matches no row and
    // nothing is updated.
    return this.db.update('accounts', account.toRow(this.now), 'id = ?', [account.id ?? null]);
  }
}

export class RecurringRepo {
  constructor(readonly db: Db) {}
  async all(): Promise<Recurring[]> {
    // Soonest due first, by comparing the date texts, which works for padded days such as
    // '2025-05-01'.
    return countedRows('recurring', await this.db.query('recurring', { orderBy: 'next_date' })).map(Recurring.fromRow);
  }
  add(bill: Recurring): Promise<number> {
    return this.db.insert('recurring', bill.toRow());
  }
  update(bill: Recurring): Promise<number> {
    // A bill without an id matches no row here, as with accounts.
    return this.db.update('recurring', bill.toRow(), 'id = ?', [bill.id ?? null]);
  }
  remove(id: number): Promise<number> {
    return this.db.delete('recurring', 'id = ?', [id]);
  }
}

export class LiabilityRepo {
  constructor(readonly db: Db) {}
  async all(): Promise<Liability[]> {
    return countedRows('liabilities', await this.db.query('liabilities', { orderBy: 'id' })).map(Liability.fromRow);
  }
  add(loan: Liability): Promise<number> {
    return this.db.insert('liabilities', loan.toRow());
  }
  /** Sets the amount first borrowed on every loan of exactly that name. */
  async setOrig(name: string, amount: number): Promise<boolean> {
    // Names need not be unique. Two loans called 'Car loan' are both updated and give true; a name
    // that no loan has updates nothing and gives false.
    return (await this.db.update('liabilities', { orig_inr: amount }, 'name = ?', [name])) > 0;
  }
}

export class DocumentRepo {
  /** `now` stamps the time a document without one is added. */
  constructor(
    readonly db: Db,
    private readonly now: () => number,
  ) {}
  async all(): Promise<DocumentMeta[]> {
    // No counting filter is applied here, so each stored document is listed, the latest added
    // first.
    return (await this.db.query('documents', { orderBy: 'added_at DESC' })).map(DocumentMeta.fromRow);
  }
  add(doc: DocumentMeta): Promise<number> {
    return this.db.insert('documents', doc.toRow(this.now));
  }
  /**
   * Deletes the table's row only; whatever its encPath refers to is not touched by this call.
   */
  remove(id: number): Promise<number> {
    return this.db.delete('documents', 'id = ?', [id]);
  }
}

export class CategoryOverrideRepo {
  constructor(readonly db: Db) {}
  async all(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    // Only rows that pass the counting check enter the map, keyed by the keyword exactly as
    // stored.
    for (const row of countedRows('category_overrides', await this.db.query('category_overrides'))) out.set(String(row.keyword), String(row.category));
    return out;
  }
  set(keyword: string, category: string): Promise<number> {
    return this.db.insert('category_overrides', { keyword, category }, 'replace');
  }
  remove(keyword: string): Promise<number> {
    return this.db.delete('category_overrides', 'keyword = ?', [keyword]);
  }
}

export class BudgetRepo {
  constructor(readonly db: Db) {}
  async all(): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    for (const row of countedRows('budgets', await this.db.query('budgets'))) out.set(String(row.category), Number(row.monthly_limit_inr));
    return out;
  }
  set(category: string, limit: number): Promise<number> {
    // One limit per category: setting 'food' to 8000 and then 9000 leaves the single row 9000.
    return this.db.insert('budgets', { category, monthly_limit_inr: limit }, 'replace');
  }
}

export class ExpenseRepo {
  constructor(readonly db: Db) {}
  async all(): Promise<Expense[]> {
    // Days are stored as padded text, so sorting the text sorts by date. Rows with an impossible
    // day or an amount that is not a number are left out.
    return countedRows('expenses', await this.db.query('expenses', { orderBy: 'd' })).map(Expense.fromRow);
  }
  add(expense: Expense): Promise<number> {
    return this.db.insert('expenses', expense.toRow());
  }
}

export class TransactionRepo {
  constructor(readonly db: Db) {}
  async all(): Promise<Transaction[]> {
    // Oldest first by timestamp, whatever order the entries were written in. An entry whose type
    // name is not known exactly is left out and not guessed.
    return countedRows('transactions', await this.db.query('transactions', { orderBy: 'ts' })).map(Transaction.fromRow);
  }
  add(entry: Transaction): Promise<number> {
    return this.db.insert('transactions', entry.toRow());
  }
}

/** Where a stored price came from. */
export interface PriceSource {
  source: string;
  /**
   * The local day on which the price was written, as 'YYYY-MM-DD', or null when the source is
   * 'sample'.
   */
  as_of: string | null;
  /**
   * Set to false for every price read through this repository.
   */
  split_adjusted: boolean;
}

export class PriceRepo {
  constructor(
    readonly db: Db,
    private readonly now: () => number,
  ) {}
  async all(): Promise<Map<string, Quote>> {
    return quotesOf(await this.db.query('prices'));
  }
  /** The quotes and where each price came from, from one read of the table. */
  async withProvenance(): Promise<{ quotes: Map<string, Quote>; provenance: Map<string, PriceSource> }> {
    // Both maps come from the same rows, so a write cannot fall between them as it could between
    // separate calls to all and provenance.
    const rows = await this.db.query('prices');
    return { quotes: quotesOf(rows), provenance: provenanceOf(rows) };
  }
  set(symbol: string, source: string, price: number, { fxRate = 1 }: { fxRate?: number } = {}): Promise<number> {
    // The time is cut to whole milliseconds. As the row replaces the old one entirely, leaving out
    // the rate stores 1 even if another rate was there before.
    const row: Row = { symbol, price_native: price, fx_rate: fxRate, updated_at: Math.floor(this.now()), source };
    return this.db.insert('prices', row, 'replace');
  }
  async provenance(): Promise<Map<string, PriceSource>> {
    return provenanceOf(await this.db.query('prices'));
  }
}

function quotesOf(rows: readonly Row[]): Map<string, Quote> {
  const out = new Map<string, Quote>();
  for (const row of countedRows('prices', rows)) out.set(String(row.symbol), Quote.fromRow(row));
  return out;
}

function provenanceOf(rows: readonly Row[]): Map<string, PriceSource> {
  const out = new Map<string, PriceSource>();
  for (const row of countedRows('prices', rows)) {
    // Rows without a text source are skipped here but not in quotesOf, so a symbol can have a
    // quote and no provenance.
    if (typeof row.source !== 'string') continue;
    // The day comes from the time of writing: a price stored at 23:59 on 31 January local time
    // gives '2025-01-31'.
    const asOf = row.source === 'sample' ? null : _iso(new Date(Number(row.updated_at)));
    out.set(String(row.symbol), { source: row.source, as_of: asOf, split_adjusted: false });
  }
  return out;
}

export class InstrumentRepo {
  constructor(readonly db: Db) {}
  async all(): Promise<Map<string, Instrument>> {
    const out = new Map<string, Instrument>();
    for (const row of countedRows('instruments', await this.db.query('instruments'))) out.set(String(row.symbol), Instrument.fromRow(row));
    return out;
  }
  /**
   * Replaces the whole row for the symbol. A field left at its default overwrites what was stored,
   * so an update should start from the full instrument.
   */
  upsert(instrument: Instrument): Promise<number> {
    return this.db.insert('instruments', instrument.toRow(), 'replace');
  }
}

/**
 * Columns of a goal's row that add takes separately from the goal. Each may be left out, and add
 * then fills in its default.
 */
export interface GoalExtras {
  byMonth?: string | null;
  kind?: string;
  monthlyInr?: number;
}

export class GoalRepo {
  constructor(readonly db: Db) {}
  add(goal: Goal, { byMonth = null, kind = 'custom', monthlyInr = 0 }: GoalExtras = {}): Promise<number> {
    // A plain insert without 'replace', so adding the same goal twice makes two rows with their
    // own ids.
    return this.db.insert('goals', {
      name: goal.name,
      target_inr: goal.targetInr,
      horizon_years: goal.horizonYears,
      current_inr: goal.currentInr,
      kind,
      monthly_inr: monthlyInr,
      by_month: byMonth,
    });
  }
}

export class ValueHistoryRepo {
  constructor(readonly db: Db) {}
  /**
   * Keeps one row per day: recording a day again overwrites both of its figures. The day should be
   * padded, because reads sort it as text.
   */
  record(day: string, investmentsInr: number, netInr: number): Promise<number> {
    return this.db.insert('value_history', { d: day, investments_inr: investmentsInr, net_inr: netInr }, 'replace');
  }
  /**
   * Reads the table on its own, as nets does; a caller that wants both series gets them from both
   * with a single query.
   */
  async all(): Promise<[string, number][]> {
    return (await this.rows()).map((r) => historyPair(r, 'investments_inr'));
  }
  async nets(): Promise<[string, number][]> {
    return (await this.rows()).map((r) => historyPair(r, 'net_inr'));
  }
  /** Both series from one read: investments and net worth by day. */
  async both(): Promise<{ invest: [string, number][]; nets: [string, number][] }> {
    const rows = await this.rows();
    return { invest: rows.map((r) => historyPair(r, 'investments_inr')), nets: rows.map((r) => historyPair(r, 'net_inr')) };
  }
  /** The days' rows the figures count, by day. */
  private async rows(): Promise<readonly Row[]> {
    return countedRows('value_history', await this.db.query('value_history', { orderBy: 'd' }));
  }
}
