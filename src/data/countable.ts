// Stored rows the engines can count. A row from an older version or an edited
// backup may hold a value no form writes: a figure beyond range (1e308, an
// infinity), a text where a number belongs, a day that does not exist
// (2026-02-30), a ledger time that is not a whole number. Every column of every
// table the figures read is judged by its declared type in the schema, with
// the ranges and meanings below; a row holding one such value is left out of
// every read that feeds the figures, and listed, so the app can name it and
// offer to delete it. A goal whose target month cannot be read, and a stored
// policy whose cover, premium or next date cannot be counted, are named the same way.
import { DATE_YEARS, MAX_AMOUNT_INR, readDate } from '../core/field_readers.ts';
import { isFormatError } from '../core/format_error.ts';
import { targetMonthReadable } from '../core/goals.ts';
import { POLICY_ERRORS, type RawPolicy, cleanPolicy } from '../core/policies.ts';
import { TxnType } from '../core/portfolio.ts';
import { _iso } from '../core/dated.ts';
import { type DbExecutor, type Row, type SqlValue, quoteIdent } from '../platform/db.ts';
import { type BACKUP_TABLES, TABLE_COLUMNS } from './schema.ts';

/** The tables the figures read rows of: every table a backup carries but the settings, whose keys have readers of their own. */
export type CountedTable = Exclude<(typeof BACKUP_TABLES)[number], 'settings'>;

/** What a column must hold to count; null counts only where the column takes null or has a default. */
type Rule =
  /** A finite number of at most `max` in magnitude; `whole`: an integer from `min` to `max`. */
  | { readonly kind: 'number'; readonly max: number; readonly whole?: { readonly min: number } }
  /** A real day 'YYYY-MM-DD' in the years the forms take; `empty`: the empty text counts too. */
  | { readonly kind: 'day'; readonly empty?: boolean }
  /** A goal's target month, as the goals engine reads it. */
  | { readonly kind: 'month' }
  | { readonly kind: 'one of'; readonly values: readonly string[] }
  /** Any text: a key other than the row id, which the engine does not keep from being null. */
  | { readonly kind: 'text' };

const within = (max: number): Rule => ({ kind: 'number', max });
/** A time in milliseconds since the epoch, within the years the forms take. */
const TIME: Rule = { kind: 'number', max: Date.UTC(DATE_YEARS.to + 1, 0, 1), whole: { min: Date.UTC(DATE_YEARS.from, 0, 1) } };
const DAY: Rule = { kind: 'day' };
const KEY: Rule = { kind: 'text' };
/** A REAL column holds an amount in rupees unless named below; an INTEGER column a whole number. */
const AMOUNT: Rule = within(MAX_AMOUNT_INR);
const WHOLE: Rule = { kind: 'number', max: Number.MAX_SAFE_INTEGER, whole: { min: -Number.MAX_SAFE_INTEGER } };

/** Rates are fractions (0.12 for 12 %); the stored limits are wider than the forms' so only nonsense is left out. */
const MEANING: Readonly<Partial<Record<CountedTable, Readonly<Record<string, Rule>>>>> = {
  expenses: { d: DAY },
  transactions: { ts: TIME, txn_type: { kind: 'one of', values: TxnType.values }, quantity: within(1e12), fx_rate: within(1e6) },
  liabilities: { annual_rate: within(10) },
  goals: { horizon_years: within(1000), by_month: { kind: 'month' } },
  accounts: { as_of: { kind: 'day', empty: true }, created_at: TIME },
  recurring: { next_date: DAY },
  prices: { fx_rate: within(1e6), updated_at: TIME },
  // The day's figures are sums of many amounts.
  value_history: { d: DAY, investments_inr: within(MAX_AMOUNT_INR * 1e4), net_inr: within(MAX_AMOUNT_INR * 1e4) },
};

interface ColumnRule {
  readonly column: string;
  readonly nullable: boolean;
  readonly rule: Rule;
  /** `holds` of the rule, made once. */
  readonly test: (v: SqlValue | undefined) => boolean;
}

/** The column that names a row to the user, table by table, in the order the unreadable rows are listed. */
const NAME: Readonly<Record<CountedTable, string>> = {
  expenses: 'description',
  transactions: 'symbol',
  liabilities: 'name',
  goals: 'name',
  budgets: 'category',
  accounts: 'name',
  recurring: 'name',
  prices: 'symbol',
  value_history: 'd',
  instruments: 'symbol',
  category_overrides: 'keyword',
};

const TABLES = Object.keys(NAME) as CountedTable[];

/** A table's rules, one per column that can hold a value the figures cannot count. */
function rulesOf(table: CountedTable): ColumnRule[] {
  const rules: ColumnRule[] = [];
  for (const c of TABLE_COLUMNS[table]) {
    // An INTEGER PRIMARY KEY is the row id: the engine takes nothing else there.
    if (c.primaryKey && c.type === 'INTEGER') continue;
    const rule = MEANING[table]?.[c.name] ?? (c.type === 'REAL' ? AMOUNT : c.type === 'INTEGER' ? WHOLE : c.primaryKey ? KEY : null);
    // A null where the schema gives a default reads as the default; a key is never null.
    if (rule === null) continue;
    const nullable = !c.primaryKey && (!c.notNull || c.hasDefault);
    rules.push({ column: c.name, nullable, rule, test: holds(rule, nullable) });
  }
  return rules;
}

const RULES = new Map(TABLES.map((table) => [table, rulesOf(table)]));

/** A trade's worth in rupees must be countable too. */
const TRADE_WORTH = { max: MAX_AMOUNT_INR * 10 } as const;

/** Day texts judged so far: a ledger's days repeat. */
const days = new Map<string, boolean>();

function realDay(v: string): boolean {
  let known = days.get(v);
  if (known === undefined) {
    if (days.size >= 4096) days.clear();
    known = readDate(v, 'day').value === v;
    days.set(v, known);
  }
  return known;
}

/** The test of a value under the rule; a null holds where `nullable`. */
function holds(rule: Rule, nullable: boolean): (v: SqlValue | undefined) => boolean {
  const none = (v: SqlValue | undefined): v is null | undefined => v === null || v === undefined;
  switch (rule.kind) {
    case 'number': {
      const { max, whole } = rule;
      if (whole === undefined) return (v) => (typeof v === 'number' ? Math.abs(v) <= max : none(v) && nullable);
      return (v) => (typeof v === 'number' ? Number.isInteger(v) && v >= whole.min && v <= max : none(v) && nullable);
    }
    case 'day': {
      const empty = rule.empty === true;
      return (v) => (typeof v === 'string' ? (empty && v === '') || realDay(v) : none(v) && nullable);
    }
    case 'month':
      return (v) => (none(v) ? nullable : targetMonthReadable(v));
    case 'one of': {
      const values = new Set(rule.values);
      return (v) => (typeof v === 'string' ? values.has(v) : none(v) && nullable);
    }
    case 'text':
      return (v) => typeof v === 'string' || (none(v) && nullable);
  }
}

/** True when every value of the stored row is one the engines count. */
export function countable(table: CountedTable, row: Row): boolean {
  const rules = RULES.get(table) ?? [];
  for (let i = 0; i < rules.length; i++) if (!rules[i].test(row[rules[i].column])) return false;
  if (table === 'transactions' && typeof row.quantity === 'number' && typeof row.price === 'number' && typeof row.fx_rate === 'number') {
    return Math.abs(row.quantity * row.price * row.fx_rate) <= TRADE_WORTH.max;
  }
  return true;
}

/** The rows that count; the same array when all of them do. */
export function countedRows<R extends Row>(table: CountedTable, rows: readonly R[]): readonly R[] {
  return rows.every((r) => countable(table, r)) ? rows : rows.filter((r) => countable(table, r));
}

const sqlText = (t: string): string => `'${t.replaceAll("'", "''")}'`;

/** The SQL test of a value that does not hold: the same test as `holds`, except that every target month is picked for `countable` to judge. */
function failsSql(c: ColumnRule): string {
  const q = quoteIdent(c.column);
  const rule = c.rule;
  let holdsSql: string;
  switch (rule.kind) {
    case 'number':
      holdsSql =
        rule.whole === undefined
          ? `typeof(${q}) IN ('integer', 'real') AND abs(${q}) <= ${rule.max}`
          : `typeof(${q}) = 'integer' AND ${q} BETWEEN ${rule.whole.min} AND ${rule.max}`;
      break;
    case 'day':
      holdsSql = `typeof(${q}) = 'text' AND (${rule.empty === true ? `${q} = '' OR ` : ''}(date(${q}) IS ${q} AND ${q} BETWEEN '${DATE_YEARS.from}-01-01' AND '${DATE_YEARS.to}-12-31'))`;
      break;
    case 'month':
      holdsSql = `typeof(${q}) <> 'text' OR ${q} = ''`;
      break;
    case 'one of':
      holdsSql = `${q} IN (${rule.values.map(sqlText).join(', ')})`;
      break;
    case 'text':
      holdsSql = `typeof(${q}) = 'text'`;
      break;
  }
  return c.nullable ? `${q} IS NOT NULL AND NOT (${holdsSql})` : `${q} IS NULL OR NOT (${holdsSql})`;
}

/** The SQL test of a row that may not count; null for a table whose every row counts. */
function unreadableWhere(table: CountedTable): string | null {
  const tests = (RULES.get(table) ?? []).map(failsSql);
  if (table === 'transactions') {
    const worth = ['quantity', 'price', 'fx_rate'];
    tests.push(`(${worth.map((c) => `typeof("${c}") IN ('integer', 'real')`).join(' AND ')} AND NOT abs("quantity" * "price" * "fx_rate") <= ${TRADE_WORTH.max})`);
  }
  return tests.length === 0 ? null : tests.map((t) => `(${t})`).join(' OR ');
}

/** A stored row that cannot be counted: where it is and what names it to the user. */
export interface UnreadableEntry {
  /** 'policies': an entry of the stored list of policies. */
  readonly table: CountedTable | 'policies';
  /** The row's id; a budget's is its category, a price's its symbol, a policy's its place in the list; null for a row whose key is null. */
  readonly key: number | string | null;
  /** The row's description, name, symbol or category; a policy's insurer. */
  readonly name: string;
  /** Its day, 'YYYY-MM-DD', when it has one. */
  readonly d: string | null;
}


function keyOf(table: CountedTable): string {
  switch (table) {
    case 'budgets':
      return 'category';
    case 'prices':
    case 'instruments':
      return 'symbol';
    case 'value_history':
      return 'd';
    case 'category_overrides':
      return 'keyword';
    default:
      return 'id';
  }
}

/** The row's day when it has one that exists. */
function dayOf(table: CountedTable, row: Row): string | null {
  const day = (v: SqlValue | undefined) => (typeof v === 'string' && realDay(v) ? v : null);
  if (table === 'expenses' || table === 'value_history') return day(row.d);
  if (table === 'recurring') return day(row.next_date);
  if (table === 'transactions' && typeof row.ts === 'number' && Number.isFinite(row.ts)) {
    const t = new Date(row.ts);
    return Number.isNaN(t.getTime()) ? null : day(_iso(t));
  }
  return null;
}

/** Every stored row that cannot be counted, table by table, by key; `counted` names tables known to hold none, which are not searched. */
export async function unreadableEntries(db: DbExecutor, counted: ReadonlySet<CountedTable> = new Set()): Promise<UnreadableEntry[]> {
  const out: UnreadableEntry[] = [];
  // The searches start together, so inside one read of the database they reach the engine together.
  const tables = TABLES.filter((table) => !counted.has(table) && unreadableWhere(table) !== null);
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
        key: typeof k === 'number' || k === null || k === undefined ? (k ?? null) : String(k),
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
  const test = unreadableWhere(table);
  if (test === null) return 0;
  const where = `${quoteIdent(keyOf(table))} IS ? AND (${test})`;
  const rows = await db.query(table, { where, whereArgs: [entry.key] });
  if (rows.every((r) => countable(table, r))) return 0;
  return db.delete(table, where, [entry.key]);
}

/** A stored policy refused for one of these is named: a cover, premium or next date that cannot be counted. */
const UNCOUNTED: ReadonlySet<string> = new Set([POLICY_ERRORS.amounts, POLICY_ERRORS.cover, POLICY_ERRORS.premium, POLICY_ERRORS.coverSize, POLICY_ERRORS.premiumSize, POLICY_ERRORS.nextDue]);

/** True when a stored policy is refused for a cover, premium or next date that cannot be counted. */
function policyUncounted(raw: unknown): boolean {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return false;
  try {
    cleanPolicy(raw as RawPolicy);
    return false;
  } catch (e) {
    if (isFormatError(e)) return UNCOUNTED.has(e.message);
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

/** The stored policies left out for a cover, premium or next date that cannot be counted, each by its place in the list. */
export function unreadablePolicies(text: string): UnreadableEntry[] {
  const out: UnreadableEntry[] = [];
  listOf(text).forEach((raw, index) => {
    if (!policyUncounted(raw)) return;
    const insurer = (raw as RawPolicy).insurer;
    out.push({ table: 'policies', key: index, name: typeof insurer === 'string' ? insurer : '', d: null });
  });
  return out;
}

/** The stored list without the policy at that place, or null when that place holds none left out so. */
export function withoutUnreadablePolicy(list: readonly unknown[], index: number | string | null): unknown[] | null {
  if (typeof index !== 'number' || !policyUncounted(list[index])) return null;
  return list.filter((_, i) => i !== index);
}
