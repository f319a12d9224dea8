// The two ledgers' rows kept between refreshes. While a cache is in use the
// connection logs the id of every row written in either table (temporary
// triggers and a temporary table of this connection, never in the file), so
// the next read re-reads only those rows, not the whole table.
import { type Database, type DbExecutor, type Row, type SqlValue, quoteIdent } from '../platform/db.ts';

export type KeptTable = 'expenses' | 'transactions';

/** The column each table is read in order of; ties go by id. */
const ORDER: Readonly<Record<KeptTable, string>> = { expenses: 'd', transactions: 'ts' };
const TABLES: readonly KeptTable[] = ['expenses', 'transactions'];

/** Past this share of the table changed, reading it whole is cheaper than patching. */
const PATCH_SHARE = 0.25;

/** Each cache logs under names of its own, so two caches on one connection never clear each other's log. */
let nextLog = 1;

/** The rows of a kept table, by its order column then id: the statement every read and re-read uses. */
export function orderedSql(table: KeptTable, where = ''): string {
  const by = quoteIdent(ORDER[table]);
  return `SELECT * FROM ${quoteIdent(table)}${where === '' ? '' : ` WHERE ${where}`} ORDER BY ${by}, "id"`;
}

interface Held {
  rows: readonly Row[];
  /** The main schema's version when the rows were read: a change of any table's shape reads again. */
  schema: number;
}

export class RowCache {
  private readonly log: string;
  private readonly held = new Map<KeptTable, Held>();
  /** Reads run one at a time, so two never patch from the same log. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly db: Database) {
    this.log = `ravlin_changed_${nextLog++}`;
  }

  /**
   * The table's rows by its order column, then id. The same array comes back
   * until a row of the table is written; a new array otherwise, the rows not
   * written kept as the same objects.
   */
  rows(table: KeptTable): Promise<readonly Row[]> {
    const next = this.tail.then(
      () => this.read(table),
      () => this.read(table),
    );
    this.tail = next.catch(() => undefined);
    return next;
  }

  /**
   * Patches the rows from the log up to its newest entry, then deletes those
   * entries; a write made meanwhile logs after them and is read next time. No
   * transaction is held: whatever a concurrent write leaves unclear, the
   * closing check finds and the table is read whole.
   */
  private async read(table: KeptTable): Promise<readonly Row[]> {
    const db = this.db;
    const schema = await schemaVersion(db);
    const held = this.held.get(table);
    if (held === undefined || held.schema !== schema || !(await this.logging(table))) return this.readWhole(table);
    const log = `temp.${quoteIdent(this.log)}`;
    const [{ mark }] = await db.rawQuery(`SELECT coalesce(max(rowid), 0) AS mark FROM ${log}`);
    const upTo = `tbl = ? AND rowid <= ?`;
    const changed = await db.rawQuery(`SELECT DISTINCT id FROM ${log} WHERE ${upTo}`, [table, mark]);
    let rows = held.rows;
    if (changed.length > 0) {
      if (changed.length > held.rows.length * PATCH_SHARE) return this.readWhole(table);
      const fresh = await db.rawQuery(orderedSql(table, `"id" IN (SELECT id FROM ${log} WHERE ${upTo})`), [table, mark]);
      await db.execute(`DELETE FROM ${log} WHERE ${upTo}`, [table, mark]);
      const gone = new Set(changed.map((r) => r.id));
      rows = mergeOrdered(
        held.rows.filter((r) => !gone.has(r.id)),
        fresh,
        ORDER[table],
      );
      this.held.set(table, { rows, schema });
    }
    // A last check that nothing escaped the log: the count and the newest id agree.
    const [{ n, top }] = await db.rawQuery(`SELECT count(*) AS n, coalesce(max("id"), 0) AS top FROM ${quoteIdent(table)}`);
    if (n !== rows.length || top !== maxId(rows)) return this.readWhole(table);
    return rows;
  }

  /** Reads the table whole; the log is emptied first, so a write made during the read is read again next time. */
  private async readWhole(table: KeptTable): Promise<readonly Row[]> {
    const db = this.db;
    await this.install();
    await db.execute(`DELETE FROM temp.${quoteIdent(this.log)} WHERE tbl = ?`, [table]);
    const schema = await schemaVersion(db);
    const rows = await db.rawQuery(orderedSql(table));
    this.held.set(table, { rows, schema });
    return rows;
  }

  /** Whether the table's three triggers of this cache are in place. */
  private async logging(table: KeptTable): Promise<boolean> {
    const [{ n }] = await this.db.rawQuery("SELECT count(*) AS n FROM sqlite_temp_master WHERE type = 'trigger' AND tbl_name = ? AND name LIKE ?", [
      table,
      `${this.log}_%`,
    ]);
    return n === 3;
  }

  private async install(): Promise<void> {
    const db = this.db;
    const log = quoteIdent(this.log);
    await db.execute(`CREATE TEMP TABLE IF NOT EXISTS ${log} (tbl TEXT NOT NULL, id INTEGER NOT NULL)`);
    for (const table of TABLES) {
      const t = quoteIdent(table);
      const name = (what: string) => quoteIdent(`${this.log}_${table}_${what}`);
      // A trigger's own statements name their table unqualified; the log's name is this cache's own.
      const note = (id: string) => `INSERT INTO ${log} (tbl, id) VALUES ('${table}', ${id});`;
      await db.execute(`CREATE TEMP TRIGGER IF NOT EXISTS ${name('insert')} AFTER INSERT ON main.${t} BEGIN ${note('NEW.id')} END`);
      await db.execute(`CREATE TEMP TRIGGER IF NOT EXISTS ${name('update')} AFTER UPDATE ON main.${t} BEGIN ${note('OLD.id')} ${note('NEW.id')} END`);
      await db.execute(`CREATE TEMP TRIGGER IF NOT EXISTS ${name('delete')} AFTER DELETE ON main.${t} BEGIN ${note('OLD.id')} END`);
    }
  }
}

async function schemaVersion(db: DbExecutor): Promise<number> {
  const [row] = await db.rawQuery('PRAGMA main.schema_version');
  return Number(row.schema_version);
}

function maxId(rows: readonly Row[]): number {
  let top = 0;
  for (const r of rows) if (typeof r.id === 'number' && r.id > top) top = r.id;
  return top;
}

/** Two row lists, each already in (column, id) order, merged into one in that order. */
export function mergeOrdered(a: readonly Row[], b: readonly Row[], column: string): Row[] {
  const before = (x: Row, y: Row) => (compareSql(x[column], y[column]) || compareSql(x.id, y.id)) <= 0;
  const out: Row[] = [];
  let i = 0;
  for (const row of b) {
    // The first row of a that goes after this one, found by halving.
    let lo = i;
    let hi = a.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(a[mid], row)) lo = mid + 1;
      else hi = mid;
    }
    for (; i < lo; i++) out.push(a[i]);
    out.push(row);
  }
  for (; i < a.length; i++) out.push(a[i]);
  return out;
}

const utf8 = new TextEncoder();

/** The rank of a value's storage class in SQLite's ORDER BY: NULL, numbers, text, blobs. */
function rank(v: SqlValue | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return 1;
  if (typeof v === 'string') return 2;
  return 3;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/** Orders two values as SQLite's ORDER BY does with the default (binary) collation. */
export function compareSql(a: SqlValue | undefined, b: SqlValue | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') {
    if (a === b) return 0;
    // UTF-16 order is UTF-8 byte order except around surrogates; those compare by their bytes.
    if (!/[\ud800-\udfff]/.test(a) && !/[\ud800-\udfff]/.test(b)) {
      for (let i = 0; i < Math.min(a.length, b.length); i++) {
        const x = a.charCodeAt(i);
        const y = b.charCodeAt(i);
        if (x !== y) return x - y;
      }
      return a.length - b.length;
    }
    return compareBytes(utf8.encode(a), utf8.encode(b));
  }
  if (a instanceof Uint8Array && b instanceof Uint8Array) return compareBytes(a, b);
  return 0;
}
