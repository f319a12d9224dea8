/*
 * Checks the database schema and its upgrades against real encrypted files in temporary folders. A
 * new file is created through openDatabase, closed, then opened again with rawOpen, and its
 * tables, columns and indexes are compared with the hand-written EXPECTED. For upgrades,
 * buildOldFile writes a file from frozen SQL, openAt8 runs the hooks on it, and the result is
 * compared with the same EXPECTED. Handles are closed before the next one opens the file, so every
 * step reads what was really stored. A schema change therefore has to be made in EXPECTED too,
 * with the outgoing table text kept among the old statements.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { openDatabase } from '../platform/db.node.ts';
import { CREATE_STATEMENTS, SCHEMA_VERSION, TABLE_COLUMNS, createSchemaV1, migrate } from './schema.ts';
import { freshDb, rawOpen, tempDir } from './test_support.ts';

/**
 * Positions matter, because shapeOf builds its tuples in this same order. The default is the SQL
 * text SQLite reports, not a value: a text default keeps its quotes, as in "'bank'", a number is
 * the string '0', and null means there is no default.
 */
type Col = [name: string, type: string, notNull: 0 | 1, dflt: string | null, pk: 0 | 1];

// Every table's columns as PRAGMA table_info reports them.
const EXPECTED: Record<string, Col[]> = {
  meta: [
    ['key', 'TEXT', 0, null, 1],
    ['value', 'TEXT', 0, null, 0],
  ],
  accounts: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['type', 'TEXT', 1, "'bank'", 0],
    ['currency', 'TEXT', 1, "'INR'", 0],
    ['opening_balance_inr', 'REAL', 1, '0', 0],
    ['balance_inr', 'REAL', 1, '0', 0],
    ['as_of', 'TEXT', 0, null, 0],
    ['institution', 'TEXT', 1, "''", 0],
    ['note', 'TEXT', 1, "''", 0],
    ['created_at', 'INTEGER', 1, null, 0],
  ],
  instruments: [
    ['symbol', 'TEXT', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['asset_class', 'TEXT', 1, "'other'", 0],
    ['currency', 'TEXT', 1, "'INR'", 0],
    ['exchange', 'TEXT', 1, "''", 0],
  ],
  prices: [
    ['symbol', 'TEXT', 0, null, 1],
    ['price_native', 'REAL', 1, null, 0],
    ['fx_rate', 'REAL', 1, '1', 0],
    ['updated_at', 'INTEGER', 1, null, 0],
    ['source', 'TEXT', 0, null, 0],
  ],
  transactions: [
    ['id', 'INTEGER', 0, null, 1],
    ['ts', 'INTEGER', 1, null, 0],
    ['symbol', 'TEXT', 1, null, 0],
    ['txn_type', 'TEXT', 1, null, 0],
    ['quantity', 'REAL', 1, '0', 0],
    ['price', 'REAL', 1, '0', 0],
    ['fx_rate', 'REAL', 1, '1', 0],
    ['fees_inr', 'REAL', 1, '0', 0],
    ['cash_inr', 'REAL', 1, '0', 0],
    ['note', 'TEXT', 1, "''", 0],
    ['account_id', 'INTEGER', 0, null, 0],
  ],
  expenses: [
    ['id', 'INTEGER', 0, null, 1],
    ['d', 'TEXT', 1, null, 0],
    ['amount_inr', 'REAL', 1, null, 0],
    ['description', 'TEXT', 1, "''", 0],
    ['category', 'TEXT', 1, "''", 0],
    ['account_id', 'INTEGER', 0, null, 0],
  ],
  goals: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['target_inr', 'REAL', 1, null, 0],
    ['horizon_years', 'REAL', 1, null, 0],
    ['current_inr', 'REAL', 1, '0', 0],
    ['kind', 'TEXT', 1, "'custom'", 0],
    ['monthly_inr', 'REAL', 1, '0', 0],
    ['by_month', 'TEXT', 0, null, 0],
  ],
  budgets: [
    ['category', 'TEXT', 0, null, 1],
    ['monthly_limit_inr', 'REAL', 1, null, 0],
  ],
  category_overrides: [
    ['keyword', 'TEXT', 0, null, 1],
    ['category', 'TEXT', 1, null, 0],
  ],
  liabilities: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['balance_inr', 'REAL', 1, null, 0],
    ['annual_rate', 'REAL', 1, '0', 0],
    ['emi_inr', 'REAL', 1, '0', 0],
    ['orig_inr', 'REAL', 0, null, 0],
  ],
  documents: [
    ['id', 'INTEGER', 0, null, 1],
    ['label', 'TEXT', 1, null, 0],
    ['filename', 'TEXT', 1, null, 0],
    ['size_bytes', 'INTEGER', 1, '0', 0],
    ['enc_path', 'TEXT', 1, null, 0],
    ['added_at', 'INTEGER', 1, null, 0],
    ['salt', 'TEXT', 1, "''", 0],
  ],
  settings: [
    ['key', 'TEXT', 0, null, 1],
    ['value', 'TEXT', 0, null, 0],
  ],
  recurring: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['amount_inr', 'REAL', 1, null, 0],
    ['category', 'TEXT', 1, "'other'", 0],
    ['next_date', 'TEXT', 1, null, 0],
    ['freq', 'TEXT', 1, "'monthly'", 0],
    ['account_id', 'INTEGER', 0, null, 0],
  ],
  value_history: [
    ['d', 'TEXT', 0, null, 1],
    ['investments_inr', 'REAL', 1, null, 0],
    ['net_inr', 'REAL', 1, null, 0],
  ],
};

/**
 * Object keys like these keep the order they are written in, so the order of EXPECTED is also the
 * expected creation order. Moving an entry breaks the new-file test, though not the upgrade tests,
 * which compare sets.
 */
const TABLE_ORDER = Object.keys(EXPECTED);

/**
 * Reads the structure back from SQLite itself. Ordering by rowid lists tables as they were
 * created, and the name filter drops internal ones such as sqlite_sequence, which SQLite adds for
 * AUTOINCREMENT.
 */
function shapeOf(h: ReturnType<typeof rawOpen>) {
  const tables = (h.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { name: string }[]).map((r) => r.name);
  const cols: Record<string, Col[]> = {};
  for (const t of tables) {
    cols[t] = (h.prepare(`PRAGMA table_info(${t})`).all() as { name: string; type: string; notnull: 0 | 1; dflt_value: string | null; pk: 0 | 1 }[]).map(
      (c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk],
    );
  }
  // Indexes that SQLite makes by itself, for example for a TEXT primary key, have null sql and are
  // left out. Sorting is by index name, not by the joined "table.index" string.
  const indexes = (h.prepare("SELECT name, tbl_name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as { name: string; tbl_name: string }[]).map((r) => `${r.tbl_name}.${r.name}`);
  return { tables, cols, indexes };
}

describe('a new database file', () => {
  it('holds exactly the fourteen tables, three indexes and two meta rows, at version 8', async () => {
    // Taken before the file is created, so it is a lower bound for the created_at value checked
    // below.
    const before = Date.now();
    const t = tempDir();
    const f = path.join(t.dir, 'nimbral.db');
    const db = await openDatabase(f, { version: 8, password: 'k1', onCreate: (d) => createSchemaV1(d, new Date()) });
    // Closing first means the raw handle inspects the finished file, not the state of a live
    // connection.
    await db.close();
    const h = rawOpen(f, 'k1');
    const shape = shapeOf(h);
    expect(shape.tables).toEqual(TABLE_ORDER);
    expect(shape.cols).toEqual(EXPECTED);
    expect(shape.indexes).toEqual(['expenses.idx_exp_d', 'transactions.idx_txn_symbol', 'transactions.idx_txn_ts']);
    expect(h.pragma('user_version', { simple: true })).toBe(8);
    // Rowid order is insertion order here, so the next check also fixes that schema_version is
    // written before created_at.
    const meta = h.prepare('SELECT key, value FROM meta ORDER BY rowid').all() as { key: string; value: string }[];
    expect(meta.map((m) => m.key)).toEqual(['schema_version', 'created_at']);
    expect(meta[0].value).toBe('8');
    expect(Number(meta[1].value)).toBeGreaterThanOrEqual(before);
    // Number() alone would also accept text such as "1.7e12"; the pattern insists on plain digits.
    expect(meta[1].value).toMatch(/^\d+$/);
    h.close();
    t.cleanup();
  });

  it('is encrypted on disk', async () => {
    const { file, done } = await freshDb('k2');
    // An unencrypted SQLite file starts with these 16 bytes: fifteen characters and a NUL. Reading
    // as latin1 turns each byte into one character, so encrypted bytes can't be merged or replaced
    // while decoding.
    const head = readFileSync(file).subarray(0, 16).toString('latin1');
    expect(head).not.toBe('SQLite format 3\u0000');
    await done();
  });

  it('the columns read from the creation statements are those of the file', () => {
    // Rewrites the tuples into the form of TABLE_COLUMNS, which says only whether a default
    // exists, not what it is. For example ['type', 'TEXT', 1, "'bank'", 0] becomes notNull true,
    // hasDefault true, primaryKey false. A column that is missing or misread when the statements
    // are parsed shows up here.
    const fromFile = Object.fromEntries(
      Object.entries(EXPECTED).map(([t, cols]) => [t, cols.map(([name, type, notNull, dflt, pk]) => ({ name, type, notNull: notNull === 1, hasDefault: dflt !== null, primaryKey: pk === 1 }))]),
    );
    expect(TABLE_COLUMNS).toEqual(fromFile);
  });

  it('seventeen statements, each index right after its table', () => {
    // Fourteen tables plus three indexes.
    expect(CREATE_STATEMENTS).toHaveLength(17);
    // Reduces each statement to its kind and name, such as 'TABLE expenses' or 'INDEX idx_exp_d',
    // so positions can be compared. The optional group keeps IF NOT EXISTS from being taken for
    // the name.
    const kinds = CREATE_STATEMENTS.map((s) => /CREATE (TABLE|INDEX)(?: IF NOT EXISTS)? (\w+)/.exec(s)?.slice(1, 3).join(' '));
    expect(kinds.indexOf('INDEX idx_txn_symbol')).toBe(kinds.indexOf('TABLE transactions') + 1);
    expect(kinds.indexOf('INDEX idx_exp_d')).toBe(kinds.indexOf('TABLE expenses') + 1);
    expect(CREATE_STATEMENTS.filter((s) => s.includes('IF NOT EXISTS'))).toHaveLength(1);
  });
});

// The tables as older versions of the app created them, written out in full:
// a later change to a column of today's schema leaves these old files as they
// were, so an upgrade that misses the change fails the tests.
const META = `CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT
)`;
/**
 * Version 1 only. It lacks balance_inr, as_of, institution and note. Columns added to such a table
 * by ALTER TABLE land after created_at, which is why the upgrade test ignores column order.
 */
const ACCOUNTS_1 = `CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'bank',
  currency TEXT NOT NULL DEFAULT 'INR',
  opening_balance_inr REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
)`;
/**
 * Versions 2 to 7.
 */
const ACCOUNTS_2 = `CREATE TABLE accounts (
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
const INSTRUMENTS = `CREATE TABLE instruments (
  symbol TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  asset_class TEXT NOT NULL DEFAULT 'other',
  currency TEXT NOT NULL DEFAULT 'INR',
  exchange TEXT NOT NULL DEFAULT ''
)`;
/**
 * Versions 1 to 6, before the source column.
 */
const PRICES_1 = `CREATE TABLE prices (
  symbol TEXT PRIMARY KEY,
  price_native REAL NOT NULL,
  fx_rate REAL NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL
)`;
const PRICES_7 = `CREATE TABLE prices (
  symbol TEXT PRIMARY KEY,
  price_native REAL NOT NULL,
  fx_rate REAL NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL,
  source TEXT
)`;
/**
 * The same in versions 1 to 7, so one constant serves them all.
 */
const TRANSACTIONS = `CREATE TABLE transactions (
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
)`;
const IDX_TXN_SYMBOL = 'CREATE INDEX idx_txn_symbol ON transactions(symbol)';
const IDX_TXN_TS = 'CREATE INDEX idx_txn_ts ON transactions(ts)';
const EXPENSES = `CREATE TABLE expenses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  d TEXT NOT NULL,
  amount_inr REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  account_id INTEGER
)`;
const IDX_EXP_D = 'CREATE INDEX idx_exp_d ON expenses(d)';
/** Goals before the monthly amount and the month of a savings goal. */
const GOALS_1 = `CREATE TABLE goals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  target_inr REAL NOT NULL,
  horizon_years REAL NOT NULL,
  current_inr REAL NOT NULL DEFAULT 0,
  kind TEXT NOT NULL DEFAULT 'custom'
)`;
/**
 * Versions 6 and 7. The two added columns come last, which is also where ALTER TABLE puts them in
 * a GOALS_1 table.
 */
const GOALS_6 = `CREATE TABLE goals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  target_inr REAL NOT NULL,
  horizon_years REAL NOT NULL,
  current_inr REAL NOT NULL DEFAULT 0,
  kind TEXT NOT NULL DEFAULT 'custom',
  monthly_inr REAL NOT NULL DEFAULT 0,
  by_month TEXT
)`;
const BUDGETS = `CREATE TABLE budgets (
  category TEXT PRIMARY KEY,
  monthly_limit_inr REAL NOT NULL
)`;
const CATEGORY_OVERRIDES = `CREATE TABLE category_overrides (
  keyword TEXT PRIMARY KEY,
  category TEXT NOT NULL
)`;
/**
 * Used by all seven old versions, as orig_inr arrives only with version 8.
 */
const LIABILITIES_1 = `CREATE TABLE liabilities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  balance_inr REAL NOT NULL,
  annual_rate REAL NOT NULL DEFAULT 0,
  emi_inr REAL NOT NULL DEFAULT 0
)`;
/**
 * Versions 1 to 4, before salt. SQLite accepts a new NOT NULL column on an existing table only
 * with a non-null default, so the later form has one.
 */
const DOCUMENTS_1 = `CREATE TABLE documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  filename TEXT NOT NULL,
  size_bytes INTEGER NOT NULL DEFAULT 0,
  enc_path TEXT NOT NULL,
  added_at INTEGER NOT NULL
)`;
const DOCUMENTS_5 = `CREATE TABLE documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  filename TEXT NOT NULL,
  size_bytes INTEGER NOT NULL DEFAULT 0,
  enc_path TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  salt TEXT NOT NULL DEFAULT ''
)`;
const SETTINGS = `CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT
)`;
/**
 * Present from version 3 on; files of versions 1 and 2 must gain it in the upgrade.
 */
const RECURRING = `CREATE TABLE recurring (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  amount_inr REAL NOT NULL,
  category TEXT NOT NULL DEFAULT 'other',
  next_date TEXT NOT NULL,
  freq TEXT NOT NULL DEFAULT 'monthly',
  account_id INTEGER
)`;
/**
 * Present from version 4 on.
 */
const VALUE_HISTORY = `CREATE TABLE IF NOT EXISTS value_history (
  d TEXT PRIMARY KEY,
  investments_inr REAL NOT NULL,
  net_inr REAL NOT NULL
)`;

/**
 * Each older version's creation statements, in its own order. Versions 1 to 5
 * are listed without goals; `withGoals` adds the goals table they could hold.
 */
const OLD_SCHEMAS: Record<number, readonly string[]> = {
  1: [META, ACCOUNTS_1, INSTRUMENTS, PRICES_1, TRANSACTIONS, IDX_TXN_SYMBOL, IDX_TXN_TS, EXPENSES, IDX_EXP_D, BUDGETS, CATEGORY_OVERRIDES, LIABILITIES_1, DOCUMENTS_1, SETTINGS],
  2: [META, ACCOUNTS_2, INSTRUMENTS, PRICES_1, TRANSACTIONS, IDX_TXN_SYMBOL, IDX_TXN_TS, EXPENSES, IDX_EXP_D, BUDGETS, CATEGORY_OVERRIDES, LIABILITIES_1, DOCUMENTS_1, SETTINGS],
  3: [META, ACCOUNTS_2, INSTRUMENTS, PRICES_1, TRANSACTIONS, IDX_TXN_SYMBOL, IDX_TXN_TS, EXPENSES, IDX_EXP_D, BUDGETS, CATEGORY_OVERRIDES, LIABILITIES_1, DOCUMENTS_1, SETTINGS, RECURRING],
  4: [META, ACCOUNTS_2, INSTRUMENTS, PRICES_1, TRANSACTIONS, IDX_TXN_SYMBOL, IDX_TXN_TS, EXPENSES, IDX_EXP_D, BUDGETS, CATEGORY_OVERRIDES, LIABILITIES_1, DOCUMENTS_1, SETTINGS, RECURRING, VALUE_HISTORY],
  5: [META, ACCOUNTS_2, INSTRUMENTS, PRICES_1, TRANSACTIONS, IDX_TXN_SYMBOL, IDX_TXN_TS, EXPENSES, IDX_EXP_D, BUDGETS, CATEGORY_OVERRIDES, LIABILITIES_1, DOCUMENTS_5, SETTINGS, RECURRING, VALUE_HISTORY],
  6: [META, ACCOUNTS_2, INSTRUMENTS, PRICES_1, TRANSACTIONS, IDX_TXN_SYMBOL, IDX_TXN_TS, EXPENSES, IDX_EXP_D, GOALS_6, BUDGETS, CATEGORY_OVERRIDES, LIABILITIES_1, DOCUMENTS_5, SETTINGS, RECURRING, VALUE_HISTORY],
  7: [META, ACCOUNTS_2, INSTRUMENTS, PRICES_7, TRANSACTIONS, IDX_TXN_SYMBOL, IDX_TXN_TS, EXPENSES, IDX_EXP_D, GOALS_6, BUDGETS, CATEGORY_OVERRIDES, LIABILITIES_1, DOCUMENTS_5, SETTINGS, RECURRING, VALUE_HISTORY],
};

/** Builds a file as the app at this schema version wrote it (8: today's shape). */
function buildOldFile(file: string, password: string, version: number, opts: { withGoals?: boolean; accountsHaveBalance?: boolean } = {}) {
  // The copy matters: splice below would otherwise change the shared OLD_SCHEMAS list for later
  // tests. Once SCHEMA_VERSION is raised, version 8 needs its own entry there, since spreading a
  // missing one throws.
  const statements = [...(version === SCHEMA_VERSION ? CREATE_STATEMENTS : OLD_SCHEMAS[version])];
  // Puts goals right after the expenses index, where versions 6 and 7 have it. In the version 3
  // list that index is at 8, so goals goes in at 9, ahead of budgets. From version 6 on the option
  // does nothing.
  if (opts.withGoals && version < 6) statements.splice(statements.indexOf(IDX_EXP_D) + 1, 0, GOALS_1);
  const h = rawOpen(file, password);
  h.exec('BEGIN');
  for (const s of statements) h.exec(s);
  // Meant for version 1. Later versions already have the column, and SQLite would reject the
  // duplicate.
  if (opts.accountsHaveBalance) h.exec('ALTER TABLE accounts ADD COLUMN balance_inr REAL NOT NULL DEFAULT 0');
  h.exec(`INSERT INTO meta (key, value) VALUES ('schema_version', '${version}')`);
  // The inserts name only columns that exist in every version, so the same rows fit each file and
  // newer columns take their defaults. Goals gets no row here; a test that needs one adds it.
  h.exec("INSERT INTO accounts (name, type, currency, opening_balance_inr, created_at) VALUES ('Savings', 'bank', 'INR', 5000, 1700000000000)");
  h.exec("INSERT INTO expenses (d, amount_inr, description, category) VALUES ('2025-04-02', 450.5, 'SWIGGY', 'food')");
  h.exec("INSERT INTO liabilities (name, balance_inr, annual_rate, emi_inr) VALUES ('Car loan', 300000, 0.09, 8000)");
  h.exec('COMMIT');
  h.pragma(`user_version = ${version}`);
  h.close();
}

/**
 * Opens a file at the current version with both hooks in place. Only onUpgrade writes to seen: an
 * empty list means no upgrade ran, and one entry means one call. Awaiting migrate lets its error
 * reject the open, which the failing-step test relies on.
 */
async function openAt8(file: string, password: string) {
  const seen: number[] = [];
  const db = await openDatabase(file, {
    version: SCHEMA_VERSION,
    password,
    onCreate: (d) => createSchemaV1(d, new Date()),
    onUpgrade: async (d, v) => {
      seen.push(v);
      await migrate(d, v);
    },
  });
  return { db, seen };
}

describe('upgrades', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])('a file at version %i ends at version 8 with its data kept', async (version) => {
    const t = tempDir();
    const file = path.join(t.dir, 'nimbral.db');
    buildOldFile(file, 'old', version);
    const { db, seen } = await openAt8(file, 'old');
    // The hook is called once with the starting version, not once per step: a version 3 file gives
    // [3], not [3, 4, 5, 6, 7].
    expect(seen).toEqual([version]);
    await db.close();
    const h = rawOpen(file, 'old');
    const shape = shapeOf(h);
    // Sets, because tables created during an upgrade come after the existing ones, so their order
    // differs from a new file.
    expect(new Set(shape.tables)).toEqual(new Set(TABLE_ORDER));
    // Column order is ignored too, but name, type, null rule, default and key must all match. The
    // loop's t hides the temporary folder of the same name only within this line.
    for (const t of TABLE_ORDER) expect(new Set(shape.cols[t].map((c) => JSON.stringify(c)))).toEqual(new Set(EXPECTED[t].map((c) => JSON.stringify(c))));
    expect(h.pragma('user_version', { simple: true })).toBe(8);
    expect(h.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({ value: '8' });
    // balance_inr is 0 and not the opening 5000: rows from before the column get its default, and
    // nothing is copied over.
    expect(h.prepare('SELECT name, opening_balance_inr, balance_inr, institution, note, as_of FROM accounts').all()).toEqual([
      { name: 'Savings', opening_balance_inr: 5000, balance_inr: 0, institution: '', note: '', as_of: null },
    ]);
    expect(h.prepare('SELECT d, amount_inr, description, category FROM expenses').all()).toEqual([
      { d: '2025-04-02', amount_inr: 450.5, description: 'SWIGGY', category: 'food' },
    ]);
    // orig_inr has no default, so an old loan has null, not 0 or its present balance.
    expect(h.prepare('SELECT name, orig_inr FROM liabilities').all()).toEqual([{ name: 'Car loan', orig_inr: null }]);
    h.close();
    t.cleanup();
  });

  it.each([1, 2, 3, 4, 5])('a file at version %i that has goals keeps them and gains the two goal columns', async (version) => {
    const t = tempDir();
    const file = path.join(t.dir, 'nimbral.db');
    buildOldFile(file, 'old', version, { withGoals: true });
    // The row is added through a separate handle, closed again before the upgrade opens the file.
    const h0 = rawOpen(file, 'old');
    h0.exec("INSERT INTO goals (name, target_inr, horizon_years, current_inr, kind) VALUES ('House', 2500000, 6, 400000, 'home')");
    h0.close();
    const { db, seen } = await openAt8(file, 'old');
    expect(seen).toEqual([version]);
    await db.close();
    const h = rawOpen(file, 'old');
    // Here order does count. It holds because the new columns are the last two in EXPECTED and are
    // added in that order, monthly_inr then by_month.
    expect(shapeOf(h).cols.goals).toEqual(EXPECTED.goals);
    expect(h.prepare('SELECT name, target_inr, horizon_years, current_inr, kind, monthly_inr, by_month FROM goals').all()).toEqual([
      { name: 'House', target_inr: 2500000, horizon_years: 6, current_inr: 400000, kind: 'home', monthly_inr: 0, by_month: null },
    ]);
    h.close();
    t.cleanup();
  });

  it('a version 1 file whose accounts already have balance_inr upgrades (duplicate column ignored)', async () => {
    const t = tempDir();
    const file = path.join(t.dir, 'nimbral.db');
    buildOldFile(file, 'k', 1, { accountsHaveBalance: true });
    const { db } = await openAt8(file, 'k');
    // Reaching 8 shows that the duplicate column did not stop the remaining steps.
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(8);
    await db.close();
    t.cleanup();
  });

  it('a file whose documents, prices and liabilities tables are missing upgrades (no such table ignored)', async () => {
    const t = tempDir();
    const file = path.join(t.dir, 'nimbral.db');
    // Version 4 comes before the changes to all three tables: documents gains salt at 5, prices
    // gains source at 7 and liabilities gains orig_inr at 8. Each of those steps therefore meets a
    // missing table.
    buildOldFile(file, 'k', 4);
    const h = rawOpen(file, 'k');
    h.exec('DROP TABLE documents; DROP TABLE prices; DROP TABLE liabilities;');
    h.close();
    const { db, seen } = await openAt8(file, 'k');
    expect(seen).toEqual([4]);
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(8);
    const names = (await db.rawQuery("SELECT name FROM sqlite_schema WHERE type = 'table'")).map((r) => r.name);
    // A missing table that a step only alters is not created again, while goals, which this file
    // also lacked, is.
    expect(names).not.toContain('documents');
    expect(names).toContain('goals');
    await db.close();
    t.cleanup();
  });

  it('a version 5 file that has goals without the new columns gets them', async () => {
    const t = tempDir();
    const file = path.join(t.dir, 'nimbral.db');
    buildOldFile(file, 'k', 5, { withGoals: true });
    const { db } = await openAt8(file, 'k');
    // Read through the upgraded connection itself, so the columns are visible without opening the
    // file again.
    const cols = (await db.rawQuery('PRAGMA table_info(goals)')).map((c) => c.name);
    expect(cols).toEqual(EXPECTED.goals.map((c) => c[0]));
    await db.close();
    t.cleanup();
  });

  it('a failing step leaves the file at its old version, and the next open runs the upgrade again', async () => {
    const t = tempDir();
    const file = path.join(t.dir, 'nimbral.db');
    // From version 6 the next change is the source column on prices, the table tampered with
    // below.
    buildOldFile(file, 'k', 6);
    // A view with the name the step wants for its table makes the step fail with another error.
    const h = rawOpen(file, 'k');
    // Tables and views share one set of names in SQLite, so the table has to go before the view
    // can take its name.
    h.exec('DROP TABLE prices');
    h.exec('CREATE VIEW prices AS SELECT 1 AS symbol');
    h.close();
    // Only the duplicate-column and missing-table errors are passed over; this one must reach the
    // caller.
    await expect(openAt8(file, 'k')).rejects.toThrow(/view/i);
    const h2 = rawOpen(file, 'k');
    // Both records of the version must be unchanged, otherwise the next open would skip the
    // unfinished step.
    expect(h2.pragma('user_version', { simple: true })).toBe(6);
    expect(h2.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({ value: '6' });
    // With the view gone there is no prices at all, so the second run meets the missing-table case
    // and goes through.
    h2.exec('DROP VIEW prices');
    h2.close();
    const { db, seen } = await openAt8(file, 'k');
    expect(seen).toEqual([6]);
    await db.close();
    t.cleanup();
  });

  it('a file above version 8 opens without any hook and is recorded as 8', async () => {
    const t = tempDir();
    const file = path.join(t.dir, 'nimbral.db');
    buildOldFile(file, 'k', 8);
    const h = rawOpen(file, 'k');
    // Only user_version is raised; the tables and the meta row stay as version 8 wrote them.
    h.pragma('user_version = 9');
    h.close();
    const { db, seen } = await openAt8(file, 'k');
    expect(seen).toEqual([]);
    // The stored number goes down from 9 to 8, although no upgrade ran.
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(8);
    await db.close();
    t.cleanup();
  });
});
