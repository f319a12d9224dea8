// Stored rows the engines can count. A row from an older version or an edited
// backup may hold a figure no form accepts (1e308, an infinity); such
// a row is left out of every read that feeds the figures, and listed, so the
// app can name it and offer to delete it. A goal whose target month cannot be
// read, and a stored policy whose cover or premium is beyond range, are named
// the same way.
import { _iso } from '../core/dated.ts';
import { MAX_AMOUNT_INR } from '../core/field_readers.ts';
import { isFormatError } from '../core/format_error.ts';
import { targetMonthReadable } from '../core/goals.ts';
import { POLICY_ERRORS, type RawPolicy, cleanPolicy } from '../core/policies.ts';
import { type DbExecutor, type Row, quoteIdent } from '../platform/db.ts';

export type CountedTable = 'expenses' | 'transactions' | 'liabilities' | 'goals' | 'budgets' | 'accounts' | 'recurring' | 'prices';

interface Limit {
  readonly column: string;
  /** The largest magnitude counted. */
  readonly max: number;
}

const amount = (column: string): Limit => ({ column, max: MAX_AMOUNT_INR });

/** Rates are fractions (0.12 for 12 %); the stored limits are wider than the forms' so only nonsense is left out. */
const LIMITS: Readonly<Record<CountedTable, readonly Limit[]>> = {
  expenses: [amount('amount_inr')],
  transactions: [
    { column: 'quantity', max: 1e12 },
    amount('price'),
    { column: 'fx_rate', max: 1e6 },
    amount('fees_inr'),
    amount('cash_inr'),
  ],
  liabilities: [amount('balance_inr'), { column: 'annual_rate', max: 10 }, amount('emi_inr'), amount('orig_inr')],
  goals: [amount('target_inr'), { column: 'horizon_years', max: 1000 }, amount('current_inr'), amount('monthly_inr')],
  budgets: [amount('monthly_limit_inr')],
  accounts: [amount('opening_balance_inr'), amount('balance_inr')],
  recurring: [amount('amount_inr')],
  prices: [amount('price_native'), { column: 'fx_rate', max: 1e6 }],
};

/** A trade's worth in rupees must be countable too. */
const TRADE_WORTH = { max: MAX_AMOUNT_INR * 10 } as const;

/** A number beyond the limit, or an infinity, is not counted; any other value is left to the row's reader. */
function countedValue(v: Row[string] | undefined, limit: Limit): boolean {
  return typeof v !== 'number' || Math.abs(v) <= limit.max;
}

/** True when every figure of the stored row is one the engines count. */
export function countable(table: CountedTable, row: Row): boolean {
  if (!LIMITS[table].every((l) => countedValue(row[l.column], l))) return false;
  if (table === 'goals') return targetMonthReadable(row.by_month);
  if (table === 'transactions' && typeof row.quantity === 'number' && typeof row.price === 'number' && typeof row.fx_rate === 'number') {
    return Math.abs(row.quantity * row.price * row.fx_rate) <= TRADE_WORTH.max;
  }
  return true;
}

/** The rows that count; the same array when all of them do. */
export function countedRows<R extends Row>(table: CountedTable, rows: readonly R[]): readonly R[] {
  return rows.every((r) => countable(table, r)) ? rows : rows.filter((r) => countable(table, r));
}

/** The SQL test of a row that may not count: the same test as `countable`, except that every goal with a target month is picked for `countable` to judge. */
function unreadableWhere(table: CountedTable): string {
  const tests = LIMITS[table].map((l) => {
    const c = quoteIdent(l.column);
    return `(typeof(${c}) IN ('integer', 'real') AND NOT abs(${c}) <= ${l.max})`;
  });
  const worth = ['quantity', 'price', 'fx_rate'];
  if (table === 'transactions') {
    tests.push(`(${worth.map((c) => `typeof("${c}") IN ('integer', 'real')`).join(' AND ')} AND NOT abs("quantity" * "price" * "fx_rate") <= ${TRADE_WORTH.max})`);
  }
  if (table === 'goals') tests.push(`(typeof("by_month") = 'text' AND "by_month" <> '')`);
  return tests.join(' OR ');
}

/** A stored row that cannot be counted: where it is and what names it to the user. */
export interface UnreadableEntry {
  /** 'policies': an entry of the stored list of policies. */
  readonly table: CountedTable | 'policies';
  /** The row's id; a budget's is its category, a price's its symbol, a policy's its place in the list. */
  readonly key: number | string;
  /** The row's description, name, symbol or category; a policy's insurer. */
  readonly name: string;
  /** Its day, 'YYYY-MM-DD', when it has one. */
  readonly d: string | null;
}

const NAME: Readonly<Record<CountedTable, string>> = {
  expenses: 'description',
  transactions: 'symbol',
  liabilities: 'name',
  goals: 'name',
  budgets: 'category',
  accounts: 'name',
  recurring: 'name',
  prices: 'symbol',
};

const TABLES = Object.keys(LIMITS) as CountedTable[];

function keyOf(table: CountedTable): string {
  return table === 'budgets' ? 'category' : table === 'prices' ? 'symbol' : 'id';
}

function dayOf(table: CountedTable, row: Row): string | null {
  if (table === 'expenses' && typeof row.d === 'string') return row.d;
  if (table === 'recurring' && typeof row.next_date === 'string') return row.next_date;
  if (table === 'transactions' && typeof row.ts === 'number' && Number.isFinite(row.ts)) {
    const t = new Date(row.ts);
    return Number.isNaN(t.getTime()) ? null : _iso(t);
  }
  return null;
}

/** Every stored row that cannot be counted, table by table, by key; `counted` names tables known to hold none, which are not searched. */
export async function unreadableEntries(db: DbExecutor, counted: ReadonlySet<CountedTable> = new Set()): Promise<UnreadableEntry[]> {
  const out: UnreadableEntry[] = [];
  // The searches start together, so inside one read of the database they reach the engine together.
  const tables = TABLES.filter((table) => !counted.has(table));
  const [found, [policies]] = await Promise.all([
    Promise.all(tables.map((table) => db.rawQuery(`SELECT * FROM ${quoteIdent(table)} WHERE ${unreadableWhere(table)} ORDER BY ${quoteIdent(keyOf(table))}`))),
    db.query('settings', { where: 'key = ?', whereArgs: ['policies'], limit: 1 }),
  ]);
  tables.forEach((table, i) => {
    const key = keyOf(table);
    for (const row of found[i]) {
      if (countable(table, row)) continue;
      const k = row[key];
      out.push({
        table,
        key: typeof k === 'number' ? k : String(k ?? ''),
        name: String(row[NAME[table]] ?? ''),
        d: dayOf(table, row),
      });
    }
  });
  if (typeof policies?.value === 'string') out.push(...unreadablePolicies(policies.value));
  return out;
}

/** Deletes one unreadable row; the number of rows deleted (0 when it is gone or now counts). */
export async function deleteUnreadable(db: DbExecutor, entry: Pick<UnreadableEntry, 'table' | 'key'>): Promise<number> {
  const table = entry.table;
  if (table === 'policies') return 0;
  const where = `${quoteIdent(keyOf(table))} = ? AND (${unreadableWhere(table)})`;
  const rows = await db.query(table, { where, whereArgs: [entry.key] });
  if (rows.every((r) => countable(table, r))) return 0;
  return db.delete(table, where, [entry.key]);
}

const BEYOND_RANGE: ReadonlySet<string> = new Set([POLICY_ERRORS.coverSize, POLICY_ERRORS.premiumSize]);

/** True when a stored policy is refused only for a cover or premium beyond range. */
function policyBeyondRange(raw: unknown): boolean {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return false;
  try {
    cleanPolicy(raw as RawPolicy);
    return false;
  } catch (e) {
    if (isFormatError(e)) return BEYOND_RANGE.has(e.message);
    throw e;
  }
}

function listOf(text: string): readonly unknown[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** The stored policies left out for a cover or premium beyond range, each by its place in the list. */
export function unreadablePolicies(text: string): UnreadableEntry[] {
  const out: UnreadableEntry[] = [];
  listOf(text).forEach((raw, index) => {
    if (!policyBeyondRange(raw)) return;
    const insurer = (raw as RawPolicy).insurer;
    out.push({ table: 'policies', key: index, name: typeof insurer === 'string' ? insurer : '', d: null });
  });
  return out;
}

/** The stored list without the policy at that place, or null when that place holds none beyond range. */
export function withoutUnreadablePolicy(list: readonly unknown[], index: number | string): unknown[] | null {
  if (typeof index !== 'number' || !policyBeyondRange(list[index])) return null;
  return list.filter((_, i) => i !== index);
}
