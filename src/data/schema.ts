// The database's tables, in creation order, and the upgrade steps from
// files written at schema versions 1 to 7.
import { type DbExecutor, isDbError } from '../platform/db.ts';

/**
 * Stored as text in the meta table, by createSchemaV1 for a new file and by migrate for an
 * upgraded one. The guards in migrate are literal numbers, so raising this also needs a new step
 * and a wider guard there, or a file at 8 would keep its old mark.
 */
export const SCHEMA_VERSION = 8;

/**
 * One column to a line is a rule here, since TABLE_COLUMNS reads these statements line by line and
 * takes a single column from each.
 */
const accounts = `CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'bank',
  currency TEXT NOT NULL DEFAULT 'INR',
  opening_balance_inr REAL NOT NULL DEFAULT 0,
  balance_inr REAL NOT NULL DEFAULT 0,
  as_of TEXT,
  institution TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
)`;

/**
 * migrate builds the table from this same text. A column added here reaches old files that lack
 * the table, while files that already have it need an ALTER step too.
 */
const goalsColumns = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  target_inr REAL NOT NULL,
  horizon_years REAL NOT NULL,
  current_inr REAL NOT NULL DEFAULT 0,
  kind TEXT NOT NULL DEFAULT 'custom',
  monthly_inr REAL NOT NULL DEFAULT 0,
  by_month TEXT
)`;

const recurringColumns = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  amount_inr REAL NOT NULL,
  category TEXT NOT NULL DEFAULT 'other',
  next_date TEXT NOT NULL,
  freq TEXT NOT NULL DEFAULT 'monthly',
  account_id INTEGER
)`;

const valueHistoryColumns = `(
  d TEXT PRIMARY KEY,
  investments_inr REAL NOT NULL,
  net_inr REAL NOT NULL
)`;

/** The seventeen creation statements, each index right after its table. */
export const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT
)`,
  accounts,
  `CREATE TABLE instruments (
  symbol TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  asset_class TEXT NOT NULL DEFAULT 'other',
  currency TEXT NOT NULL DEFAULT 'INR',
  exchange TEXT NOT NULL DEFAULT ''
)`,
  `CREATE TABLE prices (
  symbol TEXT PRIMARY KEY,
  price_native REAL NOT NULL,
  fx_rate REAL NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL,
  source TEXT
)`,
  `CREATE TABLE transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ts INTEGER NOT NULL,
  symbol TEXT NOT NULL,
  txn_type TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 0,
  price REAL NOT NULL DEFAULT 0,
  fx_rate REAL NOT NULL DEFAULT 1,
  fees_inr REAL NOT NULL DEFAULT 0,
  cash_inr REAL NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  account_id INTEGER
)`,
  'CREATE INDEX idx_txn_symbol ON transactions(symbol)',
  'CREATE INDEX idx_txn_ts ON transactions(ts)',
  `CREATE TABLE expenses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  d TEXT NOT NULL,
  amount_inr REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  account_id INTEGER
)`,
  'CREATE INDEX idx_exp_d ON expenses(d)',
  `CREATE TABLE goals ${goalsColumns}`,
  `CREATE TABLE budgets (
  category TEXT PRIMARY KEY,
  monthly_limit_inr REAL NOT NULL
)`,
  `CREATE TABLE category_overrides (
  keyword TEXT PRIMARY KEY,
  category TEXT NOT NULL
)`,
  `CREATE TABLE liabilities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  balance_inr REAL NOT NULL,
  annual_rate REAL NOT NULL DEFAULT 0,
  emi_inr REAL NOT NULL DEFAULT 0,
  orig_inr REAL
)`,
  `CREATE TABLE documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  filename TEXT NOT NULL,
  size_bytes INTEGER NOT NULL DEFAULT 0,
  enc_path TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  salt TEXT NOT NULL DEFAULT ''
)`,
  `CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT
)`,
  `CREATE TABLE recurring ${recurringColumns}`,
  `CREATE TABLE IF NOT EXISTS value_history ${valueHistoryColumns}`,
];

/** One column as its creation statement declares it. */
export interface ColumnInfo {
  readonly name: string;
  /**
   * These are the three words the line pattern below accepts. A column declared with another type
   * would drop out of the list without an error.
   */
  readonly type: 'TEXT' | 'REAL' | 'INTEGER';
  /**
   * Follows the words of the declaration: `symbol TEXT PRIMARY KEY` gives false here and true for
   * primaryKey.
   */
  readonly notNull: boolean;
  /** A DEFAULT clause: the readers take a null there as the default. */
  readonly hasDefault: boolean;
  readonly primaryKey: boolean;
}

/** Each table's columns in order, read from its creation statement. */
export const TABLE_COLUMNS: Readonly<Record<string, readonly ColumnInfo[]>> = Object.fromEntries(
  CREATE_STATEMENTS.flatMap((statement) => {
    // Index statements fail this pattern and add nothing. The greedy body runs to the last closing
    // bracket, which must end the statement.
    const m = /^CREATE TABLE (?:IF NOT EXISTS )?(\w+) \(([\s\S]*)\)$/.exec(statement);
    if (m === null) return [];
    // `balance_inr REAL NOT NULL DEFAULT 0,` gives the name balance_inr, the type REAL, notNull
    // and hasDefault true and primaryKey false. The empty pieces before the first column and after
    // the last match nothing and are filtered out.
    const columns = m[2]
      .split('\n')
      .map((line) => /^\s*(\w+) (TEXT|REAL|INTEGER)\b(.*)$/.exec(line))
      .filter((c) => c !== null)
      .map((c): ColumnInfo => ({ name: c[1], type: c[2] as ColumnInfo['type'], notNull: c[3].includes('NOT NULL'), hasDefault: c[3].includes('DEFAULT'), primaryKey: c[3].includes('PRIMARY KEY') }));
    return [[m[1], columns] as const];
  }),
);

/** Builds the current shape in a new file made at `now`. */
export async function createSchemaV1(db: DbExecutor, now: Date): Promise<void> {
  // Awaited one by one because an index needs its table to exist first.
  for (const statement of CREATE_STATEMENTS) await db.execute(statement);
  await db.insert('meta', { key: 'schema_version', value: String(SCHEMA_VERSION) });
  await db.insert('meta', { key: 'created_at', value: String(now.getTime()) });
}

/** Runs a statement, ignoring an engine error whose text holds one of the fragments. */
async function tolerant(db: DbExecutor, sql: string, ...fragments: string[]): Promise<void> {
  try {
    await db.execute(sql);
  } catch (e) {
    // The message is lowercased first, so fragments must be given in lower case. An error of
    // another kind, or one that matches no fragment, is thrown on.
    if (isDbError(e)) {
      const text = e.message.toLowerCase();
      if (fragments.some((f) => text.includes(f))) return;
    }
    throw e;
  }
}

const DUP = 'duplicate column';
/**
 * Passed where a missing table may be skipped: documents, prices and liabilities. Without it, a
 * missing accounts table stops the upgrade.
 */
const NO_TABLE = 'no such table';

/** Brings a file written at an older schema version (1 to 7) up to the current shape. */
export async function migrate(db: DbExecutor, oldVersion: number): Promise<void> {
  // The steps are separate ifs in rising order, so a file enters at its own version and runs all
  // later ones. One at version 5 gets the goals, prices and liabilities steps.
  if (oldVersion < 2) {
    await tolerant(db, 'ALTER TABLE accounts ADD COLUMN balance_inr REAL NOT NULL DEFAULT 0', DUP);
    await tolerant(db, 'ALTER TABLE accounts ADD COLUMN as_of TEXT', DUP);
    await tolerant(db, "ALTER TABLE accounts ADD COLUMN institution TEXT NOT NULL DEFAULT ''", DUP);
    await tolerant(db, "ALTER TABLE accounts ADD COLUMN note TEXT NOT NULL DEFAULT ''", DUP);
  }
  if (oldVersion < 3) await db.execute(`CREATE TABLE IF NOT EXISTS recurring ${recurringColumns}`);
  if (oldVersion < 4) await db.execute(`CREATE TABLE IF NOT EXISTS value_history ${valueHistoryColumns}`);
  if (oldVersion < 5) {
    await tolerant(db, "ALTER TABLE documents ADD COLUMN salt TEXT NOT NULL DEFAULT ''", DUP, NO_TABLE);
  }
  if (oldVersion < 6) {
    // If this creates the table, it already has both columns, and the two ALTERs below end in the
    // tolerated duplicate error.
    await db.execute(`CREATE TABLE IF NOT EXISTS goals ${goalsColumns}`);
    await tolerant(db, 'ALTER TABLE goals ADD COLUMN monthly_inr REAL NOT NULL DEFAULT 0', DUP);
    await tolerant(db, 'ALTER TABLE goals ADD COLUMN by_month TEXT', DUP);
  }
  if (oldVersion < 7) await tolerant(db, 'ALTER TABLE prices ADD COLUMN source TEXT', DUP, NO_TABLE);
  if (oldVersion < 8) await tolerant(db, 'ALTER TABLE liabilities ADD COLUMN orig_inr REAL', DUP, NO_TABLE);
  // The version goes in last: a failure above leaves the old number, and the steps can run again
  // because existing tables and columns are tolerated.
  if (oldVersion < 8) {
    await db.update('meta', { value: String(SCHEMA_VERSION) }, 'key = ?', ['schema_version']);
  }
}

/** The tables a backup carries, in export, delete and insert order. */
export const BACKUP_TABLES = [
  'accounts',
  'instruments',
  'prices',
  'transactions',
  'expenses',
  'goals',
  'budgets',
  'category_overrides',
  'liabilities',
  'settings',
  'recurring',
  'value_history',
] as const;
