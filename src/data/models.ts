// Record types: one plain, immutable value per row of the tables that the
// engines read as objects, with their reading and writing rules.
import type { Row, SqlValue } from '../platform/db.ts';
import { _iso, isDayText, parseDay, tryParseDay } from '../core/dated.ts';
import { AssetClass, TxnType, type Transaction as LedgerEntry, cashFlowInr } from '../core/portfolio.ts';

/** A row that cannot be read into its record. */
export class RowReadError extends Error {
  /**
   * The message names the place first, as in "expenses.d: not a date".
   */
  constructor(table: string, column: string, problem: string) {
    super(`${table}.${column}: ${problem}`);
    this.name = 'RowReadError';
  }
}

/**
 * Reads single columns of one row, with the table's name at hand for errors. The plain methods
 * demand a value, those ending in Or put a fallback in place of a missing one, and those ending in
 * Opt give undefined for it. A value of the wrong type fails in all three, so a fallback never
 * hides one.
 */
class Reader {
  constructor(
    private readonly table: string,
    private readonly row: Row,
  ) {}
  /**
   * The `never` return type tells the compiler that nothing runs after a call, which is what
   * narrows `v` to a string or number in the methods below.
   */
  private fail(column: string, problem: string): never {
    throw new RowReadError(this.table, column, problem);
  }
  /**
   * A column the row lacks gives undefined and a stored NULL gives null; the methods below treat
   * the two alike.
   */
  private value(column: string): SqlValue | undefined {
    return this.row[column];
  }
  text(column: string): string {
    const v = this.value(column);
    if (v === null || v === undefined) this.fail(column, 'missing');
    if (typeof v !== 'string') this.fail(column, 'not a text');
    return v;
  }
  /**
   * Only a missing value takes the fallback; an empty text is a value and is returned as it is.
   */
  textOr(column: string, fallback: string): string {
    const v = this.value(column);
    if (v === null || v === undefined) return fallback;
    if (typeof v !== 'string') this.fail(column, 'not a text');
    return v;
  }
  /**
   * The missing case is settled first, so the '' passed on is never returned; `textOr` is called
   * for its type check.
   */
  textOpt(column: string): string | undefined {
    const v = this.value(column);
    return v === null || v === undefined ? undefined : this.textOr(column, '');
  }
  /**
   * Nothing is converted: the text '12' fails as not a number.
   */
  real(column: string): number {
    const v = this.value(column);
    if (v === null || v === undefined) this.fail(column, 'missing');
    if (typeof v !== 'number') this.fail(column, 'not a number');
    return v;
  }
  /**
   * A stored 0 is a value and does not give way to the fallback.
   */
  realOr(column: string, fallback: number): number {
    const v = this.value(column);
    return v === null || v === undefined ? fallback : this.real(column);
  }
  realOpt(column: string): number | undefined {
    const v = this.value(column);
    return v === null || v === undefined ? undefined : this.real(column);
  }
  /**
   * Goes through `real`, so a missing or non-number value fails there first. 3 passes and 3.5
   * fails.
   */
  int(column: string): number {
    const v = this.real(column);
    if (!Number.isInteger(v)) this.fail(column, 'not an integer');
    return v;
  }
  intOr(column: string, fallback: number): number {
    const v = this.value(column);
    return v === null || v === undefined ? fallback : this.int(column);
  }
  intOpt(column: string): number | undefined {
    const v = this.value(column);
    return v === null || v === undefined ? undefined : this.int(column);
  }
}

/**
 * Passed on so that code using these records can import both from the same place.
 */
export { AssetClass, TxnType };

/**
 * What a caller gives to make an account: only the name is required, and the constructor fills in
 * most of the rest.
 */
export interface AccountFields {
  id?: number;
  name: string;
  type?: string;
  currency?: string;
  openingBalanceInr?: number;
  balanceInr?: number;
  asOf?: string;
  institution?: string;
  note?: string;
  createdAt?: number;
}

export interface RegistryRow {
  name: string;
  kind: string;
  balance_inr: number;
  as_of: string | null;
}

/**
 * One account. `id`, `asOf` and `createdAt` have no default and stay undefined when not given.
 */
export class Account {
  readonly id?: number;
  readonly name: string;
  readonly type: string;
  readonly currency: string;
  readonly openingBalanceInr: number;
  readonly balanceInr: number;
  readonly asOf?: string;
  readonly institution: string;
  readonly note: string;
  readonly createdAt?: number;

  /**
   * `??` replaces only null and undefined, so a balance of 0 or an empty type given on purpose is
   * kept.
   */
  constructor(f: AccountFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type ?? 'bank';
    this.currency = f.currency ?? 'INR';
    this.openingBalanceInr = f.openingBalanceInr ?? 0;
    this.balanceInr = f.balanceInr ?? 0;
    this.asOf = f.asOf;
    this.institution = f.institution ?? '';
    this.note = f.note ?? '';
    this.createdAt = f.createdAt;
  }

  /**
   * The defaults repeat the constructor's, which then apply only to accounts built in code. Change
   * one in both places, or a stored NULL and an omitted field will read differently.
   */
  static fromRow(row: Row): Account {
    const r = new Reader('accounts', row);
    return new Account({
      id: r.intOpt('id'),
      name: r.text('name'),
      type: r.textOr('type', 'bank'),
      currency: r.textOr('currency', 'INR'),
      openingBalanceInr: r.realOr('opening_balance_inr', 0),
      balanceInr: r.realOr('balance_inr', 0),
      asOf: r.textOpt('as_of'),
      institution: r.textOr('institution', ''),
      note: r.textOr('note', ''),
      createdAt: r.intOpt('created_at'),
    });
  }

  /**
   * `now` gives the time for an account that has no creation time yet, and is not called for one
   * that has.
   */
  toRow(now: () => number): Row {
    const row: Row = {};
    // An account without an id leaves the column out of the row rather than writing null to it.
    if (this.id !== undefined) row.id = this.id;
    row.name = this.name;
    row.type = this.type;
    row.currency = this.currency;
    row.opening_balance_inr = this.openingBalanceInr;
    row.balance_inr = this.balanceInr;
    // Undefined is written as null, and `textOpt` turns that back into undefined on reading.
    row.as_of = this.asOf ?? null;
    row.institution = this.institution;
    row.note = this.note;
    // Rounded down because `fromRow` reads this column as an integer and would fail on a fraction.
    row.created_at = this.createdAt ?? Math.floor(now());
    return row;
  }

  /**
   * The same account under other keys: `type` becomes `kind`, and a missing day becomes null.
   */
  toRegistryRow(): RegistryRow {
    return { name: this.name, kind: this.type, balance_inr: this.balanceInr, as_of: this.asOf ?? null };
  }
}

export interface RecurringFields {
  id?: number;
  name: string;
  amountInr: number;
  category?: string;
  nextDate: string;
  freq?: string;
  accountId?: number;
}

/**
 * `id` is always present here, and null for an item that has none, unlike the optional field of
 * the record.
 */
export interface SubRow {
  id: number | null;
  name: string;
  amount_inr: number;
  freq: string;
  next_date: string;
  category: string;
}

/**
 * A repeating payment. The next day is held as text and is not checked to be a date here.
 */
export class Recurring {
  readonly id?: number;
  readonly name: string;
  readonly amountInr: number;
  readonly category: string;
  readonly nextDate: string;
  readonly freq: string;
  readonly accountId?: number;

  constructor(f: RecurringFields) {
    this.id = f.id;
    this.name = f.name;
    this.amountInr = f.amountInr;
    this.category = f.category ?? 'other';
    this.nextDate = f.nextDate;
    this.freq = f.freq ?? 'monthly';
    this.accountId = f.accountId;
  }

  /**
   * A missing name, amount or next day fails, while a missing category or frequency takes its
   * default. An account's balance, by contrast, reads as 0 when missing.
   */
  static fromRow(row: Row): Recurring {
    const r = new Reader('recurring', row);
    return new Recurring({
      id: r.intOpt('id'),
      name: r.text('name'),
      amountInr: r.real('amount_inr'),
      category: r.textOr('category', 'other'),
      nextDate: r.text('next_date'),
      freq: r.textOr('freq', 'monthly'),
      accountId: r.intOpt('account_id'),
    });
  }

  /**
   * `account_id` is written as null when there is no account, but `id` is left out altogether.
   */
  toRow(): Row {
    const row: Row = {};
    if (this.id !== undefined) row.id = this.id;
    row.name = this.name;
    row.amount_inr = this.amountInr;
    row.category = this.category;
    row.next_date = this.nextDate;
    row.freq = this.freq;
    row.account_id = this.accountId ?? null;
    return row;
  }

  toSubRow(): SubRow {
    return {
      id: this.id ?? null,
      name: this.name,
      amount_inr: this.amountInr,
      freq: this.freq,
      next_date: this.nextDate,
      category: this.category,
    };
  }
}

export interface LiabilityFields {
  id?: number;
  name: string;
  balanceInr: number;
  annualRate?: number;
  emiInr?: number;
  origInr?: number;
}

/** One loan as the debt engine reads it. */
export interface DebtItem {
  name: string;
  balance: number;
  rate: number;
  emi: number;
  orig?: number;
}

/**
 * One loan. The original amount stays undefined when unknown, so that it can be told from a rate
 * or instalment, which fall back to 0.
 */
export class Liability {
  readonly id?: number;
  readonly name: string;
  readonly balanceInr: number;
  /** Yearly rate as a fraction: 0.085 for 8.5 %. */
  readonly annualRate: number;
  readonly emiInr: number;
  readonly origInr?: number;

  constructor(f: LiabilityFields) {
    this.id = f.id;
    this.name = f.name;
    this.balanceInr = f.balanceInr;
    this.annualRate = f.annualRate ?? 0;
    this.emiInr = f.emiInr ?? 0;
    this.origInr = f.origInr;
  }

  /**
   * Only the name and the balance must be present.
   */
  static fromRow(row: Row): Liability {
    const r = new Reader('liabilities', row);
    return new Liability({
      id: r.intOpt('id'),
      name: r.text('name'),
      balanceInr: r.real('balance_inr'),
      annualRate: r.realOr('annual_rate', 0),
      emiInr: r.realOr('emi_inr', 0),
      origInr: r.realOpt('orig_inr'),
    });
  }

  /** orig_inr is never written here; only LiabilityRepo.setOrig writes it. */
  toRow(): Row {
    const row: Row = {};
    if (this.id !== undefined) row.id = this.id;
    row.name = this.name;
    row.balance_inr = this.balanceInr;
    row.annual_rate = this.annualRate;
    row.emi_inr = this.emiInr;
    return row;
  }

  toEngineMap(): DebtItem {
    const m: DebtItem = { name: this.name, balance: this.balanceInr, rate: this.annualRate, emi: this.emiInr };
    // The key is set only for an amount above 0. A loan with `origInr` of 0 or none gives an
    // object without `orig`, not one holding 0 or undefined.
    if (this.origInr !== undefined && this.origInr > 0) m.orig = this.origInr;
    return m;
  }
}

export interface DocumentFields {
  id?: number;
  label: string;
  filename: string;
  sizeBytes?: number;
  encPath: string;
  addedAt?: number;
  salt?: string;
}

/**
 * Describes a stored document by its label, file name, size and path; the contents are not held
 * here.
 */
export class DocumentMeta {
  readonly id?: number;
  readonly label: string;
  readonly filename: string;
  readonly sizeBytes: number;
  readonly encPath: string;
  readonly addedAt?: number;
  readonly salt: string;

  constructor(f: DocumentFields) {
    this.id = f.id;
    this.label = f.label;
    this.filename = f.filename;
    this.sizeBytes = f.sizeBytes ?? 0;
    this.encPath = f.encPath;
    this.addedAt = f.addedAt;
    this.salt = f.salt ?? '';
  }

  /**
   * The size and the time added must be whole numbers when present. A missing size reads as 0,
   * while a missing label, file name or path fails.
   */
  static fromRow(row: Row): DocumentMeta {
    const r = new Reader('documents', row);
    return new DocumentMeta({
      id: r.intOpt('id'),
      label: r.text('label'),
      filename: r.text('filename'),
      sizeBytes: r.intOr('size_bytes', 0),
      encPath: r.text('enc_path'),
      addedAt: r.intOpt('added_at'),
      salt: r.textOr('salt', ''),
    });
  }

  toRow(now: () => number): Row {
    const row: Row = {};
    if (this.id !== undefined) row.id = this.id;
    row.label = this.label;
    row.filename = this.filename;
    row.size_bytes = this.sizeBytes;
    row.enc_path = this.encPath;
    // A time already known is kept; otherwise the clock's value is rounded down, since `intOpt`
    // refuses a fraction on reading.
    row.added_at = this.addedAt ?? Math.floor(now());
    row.salt = this.salt;
    return row;
  }
}

/**
 * Everything but the note is required here, so the defaults for missing numbers are found in
 * `fromRow` alone.
 */
export interface TransactionFields {
  ts: Date;
  symbol: string;
  type: TxnType;
  quantity: number;
  price: number;
  fxRate: number;
  feesInr: number;
  cashInr: number;
  note?: string;
}

/** One investment-ledger entry. */
export class Transaction implements LedgerEntry {
  readonly ts: Date;
  readonly symbol: string;
  readonly type: TxnType;
  readonly quantity: number;
  /** In the instrument's own currency. */
  readonly price: number;
  /** Rupees per unit of that currency. */
  readonly fxRate: number;
  readonly feesInr: number;
  readonly cashInr: number;
  readonly note: string;

  constructor(f: TransactionFields) {
    this.ts = f.ts;
    this.symbol = f.symbol;
    this.type = f.type;
    this.quantity = f.quantity;
    this.price = f.price;
    this.fxRate = f.fxRate;
    this.feesInr = f.feesInr;
    this.cashInr = f.cashInr;
    this.note = f.note ?? '';
  }

  /**
   * `ts` must be a whole number, taken by `Date` as milliseconds since 1970. A missing rate reads
   * as 1, which makes the price count as rupees, and missing amounts read as 0. The row's id is
   * not carried into the record.
   */
  static fromRow(row: Row): Transaction {
    const r = new Reader('transactions', row);
    return new Transaction({
      ts: new Date(r.int('ts')),
      symbol: r.text('symbol'),
      type: TxnType.fromWire(r.text('txn_type')),
      quantity: r.realOr('quantity', 0),
      price: r.realOr('price', 0),
      fxRate: r.realOr('fx_rate', 1),
      feesInr: r.realOr('fees_inr', 0),
      cashInr: r.realOr('cash_inr', 0),
      note: r.textOr('note', ''),
    });
  }

  /**
   * Writes no id, and `account_id` is null whatever the row read held, so reading a row and
   * writing it back does not keep either.
   */
  toRow(): Row {
    return {
      ts: Math.floor(this.ts.getTime()),
      symbol: this.symbol,
      txn_type: TxnType.wire(this.type),
      quantity: this.quantity,
      price: this.price,
      fx_rate: this.fxRate,
      fees_inr: this.feesInr,
      cash_inr: this.cashInr,
      note: this.note,
      account_id: null,
    };
  }

  /** The entry's cash effect in rupees. */
  cashFlowInr(): number {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return cashFlowInr(this);
  }
}

export interface ExpenseFields {
  d: Date;
  amountInr: number;
  description?: string;
  category?: string;
}

/** One row of the spending ledger; the empty category means not filed yet. */
export class Expense {
  readonly d: Date;
  readonly amountInr: number;
  readonly description: string;
  readonly category: string;

  /**
   * A missing description or category becomes an empty text, so readers of the record need not
   * handle undefined.
   */
  constructor(f: ExpenseFields) {
    this.d = f.d;
    this.amountInr = f.amountInr;
    this.description = f.description ?? '';
    this.category = f.category ?? '';
  }

  /** True when `fromRow` reads the row without fail: every field of its type and the day a day text. */
  static readable(row: Row): boolean {
    // These checks must stay in step with what `fromRow` accepts. The spending book puts off
    // building the record of a row that passes, so a looser check here would move its error from
    // the making of the book to some later figure.
    const { d, amount_inr: amountInr, description, category } = row;
    return (
      typeof d === 'string' &&
      isDayText(d) &&
      typeof amountInr === 'number' &&
      (typeof description === 'string' || description == null) &&
      (typeof category === 'string' || category == null)
    );
  }

  static fromRow(row: Row): Expense {
    // The stored shape, read without the checks' own objects; anything else goes the long way to its error.
    if (Expense.readable(row)) {
      // The cast only restates what `readable` has just checked, as the compiler does not carry
      // that result over to the row's columns.
      const { amount_inr: amountInr, description, category } = row as { amount_inr: number; description?: string | null; category?: string | null };
      return new Expense({ d: parseDay(row.d as string), amountInr, description: description ?? '', category: category ?? '' });
    }
    // A row that failed the quick check is read again column by column, to find which one to name
    // in the error.
    const r = new Reader('expenses', row);
    const text = r.text('d');
    const d = tryParseDay(text);
    // The text is there but is no day; a missing or non-text value has already failed on the line
    // that reads it.
    if (d === null) throw new RowReadError('expenses', 'd', 'not a date');
    // The columns are read in this order before the constructor runs, so the first bad one is
    // reported: a good day with a null amount and a numeric description gives
    // "expenses.amount_inr: missing".
    return new Expense({
      d,
      amountInr: r.real('amount_inr'),
      description: r.textOr('description', ''),
      category: r.textOr('category', ''),
    });
  }

  /**
   * The day goes back to text. No id is written, as the record holds none, and `account_id` is
   * null.
   */
  toRow(): Row {
    return {
      d: _iso(this.d),
      amount_inr: this.amountInr,
      description: this.description,
      category: this.category,
      account_id: null,
    };
  }
}

export interface InstrumentFields {
  symbol: string;
  name: string;
  assetClass: AssetClass;
  currency?: string;
  exchange?: string;
}

/**
 * One tradable instrument, with its class held as an `AssetClass` value and turned to and from
 * stored text only when a row is read or written.
 */
export class Instrument {
  readonly symbol: string;
  readonly name: string;
  readonly assetClass: AssetClass;
  readonly currency: string;
  readonly exchange: string;

  constructor(f: InstrumentFields) {
    this.symbol = f.symbol;
    this.name = f.name;
    this.assetClass = f.assetClass;
    this.currency = f.currency ?? 'INR';
    this.exchange = f.exchange ?? '';
  }

  /**
   * Symbol, name and class must be present; a missing currency reads as INR and a missing exchange
   * as an empty text.
   */
  static fromRow(row: Row): Instrument {
    const r = new Reader('instruments', row);
    return new Instrument({
      symbol: r.text('symbol'),
      name: r.text('name'),
      assetClass: AssetClass.fromWire(r.text('asset_class')),
      currency: r.textOr('currency', 'INR'),
      exchange: r.textOr('exchange', ''),
    });
  }

  toRow(): Row {
    return {
      symbol: this.symbol,
      name: this.name,
      asset_class: AssetClass.wire(this.assetClass),
      currency: this.currency,
      exchange: this.exchange,
    };
  }
}

/** The last known price of a symbol, in its own currency, with its rupee rate. */
export class Quote {
  constructor(
    readonly priceNative: number,
    readonly fxRate: number,
  ) {}

  /**
   * The price must be present, but a missing rate reads as 1, so such a price counts as rupees
   * already.
   */
  static fromRow(row: Row): Quote {
    const r = new Reader('prices', row);
    return new Quote(r.real('price_native'), r.realOr('fx_rate', 1));
  }
}

/** A savings goal as the add-goal sheet builds it. */
export class Goal {
  /**
   * Takes its values as given, with no defaults or checks, and has no reading or writing of rows.
   */
  constructor(
    readonly name: string,
    readonly targetInr: number,
    readonly horizonYears: number,
    readonly currentInr: number,
  ) {}
}

/** Reads a (day text, amount) pair of the value history. */
export function historyPair(row: Row, amountColumn: string): [string, number] {
  // `amountColumn` chooses the amount to read and is also the column named if that fails. The day
  // is returned as text without being checked as a date.
  const r = new Reader('value_history', row);
  return [r.text('d'), r.real(amountColumn)];
}
