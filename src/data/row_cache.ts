// The two ledgers' rows kept between refreshes. While a cache is in use the
// connection logs the id of every row written in either table (temporary
// triggers and a temporary table of this connection, never in the file), so
// the next read re-reads only those rows, not the whole table. Another
// connection's writes move the file's data version, and the table is read whole.
import { type Database, type DbExecutor, type Row, type SqlValue, orderedRowsSql, quoteIdent } from '../platform/db.ts';

export type KeptTable = 'expenses' | 'transactions';

/** The column each table is read in order of; ties go by id. */
const ORDER: Readonly<Record<KeptTable, string>> = { expenses: 'd', transactions: 'ts' };
const TABLES: readonly KeptTable[] = ['expenses', 'transactions'];

/** Past this share of the table changed, reading it whole is cheaper than patching. */
const PATCH_SHARE = 0.25;

/** The main schema's version (temporary tables and triggers leave it as it is), and the file's data version: it moves only when another connection writes. */
const SCHEMA_VERSION = '(SELECT schema_version FROM pragma_schema_version)';
const DATA_VERSION = '(SELECT data_version FROM pragma_data_version)';

/** Each cache logs under names of its own, so two caches on one connection never clear each other's log. */
let nextLog = 1;

/** The rows of a kept table, by its order column then id: the statement every read and re-read uses. */
export function orderedSql(table: KeptTable, where = ''): string {
  return orderedRowsSql(table, ORDER[table], where);
}

/** A table's state as one statement reads it: the main schema's version, the file's data version, whether this cache logs its writes, its newest id. */
interface TableState {
  schema: number;
  data: number;
  logging: boolean;
  top: number;
}

/** A table's state and the ids its log holds (null when the log could not be read). */
type Look = [TableState, Row[] | null];

/** A look at the log with the rows of the ids it holds, read in the same run; `most` is the most rows a patch takes, plus one. */
interface Fetched {
  readonly now: TableState;
  readonly changed: readonly Row[] | null;
  readonly fresh: readonly Row[] | null;
  readonly most: number;
}

interface Held {
  rows: readonly Row[];
  /** The main schema's version when the rows were read: a change of any table's shape reads again. */
  schema: number;
  /** The file's data version as this connection saw it: it moves only when another connection writes. */
  data: number;
  /** The greatest id among the rows. */
  top: number;
  /** The rows by id, made when a written row may be among them. */
  byId: Map<SqlValue | undefined, Row> | null;
}

/** One read of a kept table, and where it differs from the read before it. */
export interface RowsRead {
  readonly rows: readonly Row[];
  /** The rows of the read before, when these were patched from them (the same array when nothing was written); null when the table was read whole. */
  readonly before: readonly Row[] | null;
  /** Places in `before` of its rows that are gone or were read anew, ascending. */
  readonly removed: readonly number[];
  /** Places in `rows` of the rows read anew, ascending. */
  readonly added: readonly number[];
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
  async rows(table: KeptTable): Promise<readonly Row[]> {
    return (await this.read(table)).rows;
  }

  /** As `rows`, with where the rows differ from the previous read's. */
  read(table: KeptTable): Promise<RowsRead> {
    const next = this.tail.then(
      () => this.readNow(table),
      () => this.readNow(table),
    );
    this.tail = next.catch(() => undefined);
    return next;
  }

  /**
   * The rows of several tables and `along`'s statements, in one reading: every
   * table's look at its log, with the rows written since (and `along`'s
   * statements, started in the same turn), reaches the engine together, so
   * where no table is read whole it is one trip. Each table's read is as
   * `read` gives it.
   */
  readWith<T>(tables: readonly KeptTable[], along: (r: DbExecutor) => Promise<T>): Promise<{ reads: ReadonlyMap<KeptTable, RowsRead>; along: T }> {
    const run = () => this.db.reading((r) => this.readAllOn(r, tables, along));
    const next = this.tail.then(run, run);
    this.tail = next.catch(() => undefined);
    return next;
  }

  private async readAllOn<T>(r: DbExecutor, tables: readonly KeptTable[], along: (r: DbExecutor) => Promise<T>): Promise<{ reads: ReadonlyMap<KeptTable, RowsRead>; along: T }> {
    const alongRead = along(r);
    alongRead.catch(() => undefined);
    const within = <X>(fn: (r: DbExecutor) => Promise<X>): Promise<X> => fn(r);
    const reads = tables.map(async (table): Promise<readonly [KeptTable, RowsRead]> => {
      const held = this.held.get(table);
      try {
        // A table not held yet is read whole in any case, beside the others' looks at the log.
        if (held === undefined) return [table, await this.readWholeOn(r, table, false)];
        return [table, await this.fetched(within, table, held, await this.lookAndFetch(r, table, held))];
      } catch (e) {
        // The log may have let go of entries the rows held never took in: the next read is whole.
        this.held.delete(table);
        throw e;
      }
    });
    for (const read of reads) read.catch(() => undefined);
    return { reads: new Map(await Promise.all(reads)), along: await alongRead };
  }

  /**
   * In one run, with nothing written between its statements: the table's
   * state, the ids its log holds, the rows of those ids (up to as many as a
   * patch takes), and the log's entries for the table let go. Should the
   * table be read whole after all, that read empties them too.
   */
  private lookAndFetch(r: DbExecutor, table: KeptTable, held: Held): Promise<Fetched> {
    const log = `temp.${quoteIdent(this.log)}`;
    const most = Math.floor(held.rows.length * PATCH_SHARE) + 1;
    return Promise.all([
      this.state(r, table),
      r.rawQuery(`SELECT DISTINCT id FROM ${log} WHERE tbl = ?`, [table]).catch(() => null),
      r.rawQuery(`${orderedSql(table, `"id" IN (SELECT id FROM ${log} WHERE tbl = ?)`)} LIMIT ?`, [table, most]).catch(() => null),
      r.execute(`DELETE FROM ${log} WHERE tbl = ?`, [table]).catch(() => null),
    ]).then(([now, changed, fresh]) => ({ now, changed, fresh, most }));
  }

  /** What a look and its rows give: the rows held as they are, the rows fetched patched in, or the table read whole. */
  private async fetched(within: <X>(fn: (r: DbExecutor) => Promise<X>) => Promise<X>, table: KeptTable, held: Held, f: Fetched): Promise<RowsRead> {
    const { now, changed, fresh } = f;
    const whole = (logging: boolean) => within((r) => this.readWholeOn(r, table, logging));
    // Another connection's writes are not logged here: the data version tells of them.
    if (changed === null || fresh === null || held.schema !== now.schema || held.data !== now.data || !now.logging) return whole(now.logging);
    if (changed.length === 0) {
      // Nothing logged: the newest id must still be the one held.
      if (now.top !== held.top) return whole(true);
      return { rows: held.rows, before: held.rows, removed: [], added: [] };
    }
    if (changed.length > held.rows.length * PATCH_SHARE || fresh.length >= f.most) return whole(true);
    const out = patched(held, changed, fresh, ORDER[table]);
    const top = topAfter(held, out, fresh);
    this.held.set(table, { ...held, rows: out.rows, top });
    // The last check: the newest id, read in the same run, agrees.
    if (now.top !== top) return whole(true);
    return out;
  }

  /**
   * Patches the rows from the log up to its newest entry, then deletes those
   * entries; a write made meanwhile logs after them and is read next time. No
   * transaction is held: whatever a concurrent write leaves unclear, the
   * closing check finds and the table is read whole.
   */
  private async readNow(table: KeptTable): Promise<RowsRead> {
    const held = this.held.get(table);
    // A table not held yet is read whole in any case; the log is made, if need be, in the same run.
    if (held === undefined) return this.readWhole(table, false);
    const [now, changed] = await this.db.reading((r) => this.look(r, table));
    return this.next((fn) => this.db.reading(fn), table, held, now, changed);
  }

  /**
   * The table's state and the ids written up to the log's newest entry, each
   * with that entry's mark. They are asked for with the state, so the log may
   * be gone (the connection made anew): then there are none to read (null).
   */
  private look(r: DbExecutor, table: KeptTable): Promise<Look> {
    const log = `temp.${quoteIdent(this.log)}`;
    const newest = `(SELECT coalesce(max(rowid), 0) FROM ${log})`;
    return Promise.all([
      this.state(r, table),
      r.rawQuery(`SELECT id, ${newest} AS mark FROM ${log} WHERE tbl = ? AND rowid <= ${newest} GROUP BY id`, [table]).catch(() => null),
    ]);
  }

  /**
   * What follows a look at the log: the rows held as they are, the rows
   * written read and patched in, or the table read whole; each run of
   * statements made `within` a reading.
   */
  private async next(within: <X>(fn: (r: DbExecutor) => Promise<X>) => Promise<X>, table: KeptTable, held: Held, now: TableState, changed: readonly Row[] | null): Promise<RowsRead> {
    const whole = (logging: boolean) => within((r) => this.readWholeOn(r, table, logging));
    const log = `temp.${quoteIdent(this.log)}`;
    // Another connection's writes are not logged here: the data version tells of them.
    if (changed === null || held.schema !== now.schema || held.data !== now.data || !now.logging) return whole(now.logging);
    if (changed.length === 0) {
      // Nothing logged: the newest id, read before the log, must still be the one held.
      if (now.top !== held.top) return whole(true);
      return { rows: held.rows, before: held.rows, removed: [], added: [] };
    }
    if (changed.length > held.rows.length * PATCH_SHARE) return whole(true);
    const upTo = `tbl = ? AND rowid <= ?`;
    const mark = changed[0].mark;
    // The rows written, the log's entries for them let go, and the newest id for a last check, in one run.
    const [fresh, , [{ top: stored }]] = await within((r) =>
      Promise.all([
        r.rawQuery(orderedSql(table, `"id" IN (SELECT id FROM ${log} WHERE ${upTo})`), [table, mark]),
        r.execute(`DELETE FROM ${log} WHERE ${upTo}`, [table, mark]),
        r.rawQuery(`SELECT coalesce(max("id"), 0) AS top FROM ${quoteIdent(table)}`),
      ]),
    );
    const out = patched(held, changed, fresh, ORDER[table]);
    const top = topAfter(held, out, fresh);
    this.held.set(table, { ...held, rows: out.rows, top });
    // The last check, at the cost of one step down the table's tree: the newest id agrees.
    if (stored !== top) return whole(true);
    return out;
  }

  /**
   * Reads the table whole; the log is emptied first, so a write made during
   * the read is read again next time. Without the log in place, it is made
   * first, in the same run.
   */
  private readWhole(table: KeptTable, logging: boolean): Promise<RowsRead> {
    return this.db.reading((r) => this.readWholeOn(r, table, logging));
  }

  private async readWholeOn(r: DbExecutor, table: KeptTable, logging: boolean): Promise<RowsRead> {
    // The newest id by one step down the table's tree, not by a walk of every row read.
    const [, , [{ schema, data, top }], rows] = await Promise.all([
      logging ? null : r.execute(this.installSql()),
      r.execute(`DELETE FROM temp.${quoteIdent(this.log)} WHERE tbl = ?`, [table]),
      r.rawQuery(`SELECT ${SCHEMA_VERSION} AS schema, ${DATA_VERSION} AS data, (SELECT coalesce(max("id"), 0) FROM main.${quoteIdent(table)}) AS top`),
      pagedRows(r, table),
    ]);
    this.held.set(table, { rows, schema: Number(schema), data: Number(data), top: Number(top), byId: null });
    return { rows, before: null, removed: [], added: [] };
  }

  /** In one statement: the main schema's version, the file's data version, whether this cache's three triggers on the table are in place, and its newest id. */
  private async state(db: DbExecutor, table: KeptTable): Promise<TableState> {
    const [r] = await db.rawQuery(
      `SELECT ${SCHEMA_VERSION} AS schema, ${DATA_VERSION} AS data,
        (SELECT count(*) FROM sqlite_temp_master WHERE type = 'trigger' AND tbl_name = ? AND name LIKE ?) AS n,
        (SELECT coalesce(max("id"), 0) FROM main.${quoteIdent(table)}) AS top`,
      [table, `${this.log}_%`],
    );
    return { schema: Number(r.schema), data: Number(r.data), logging: r.n === 3, top: Number(r.top) };
  }

  /** The log and its triggers, made in one run of statements; each is left as it is where it exists. */
  private installSql(): string {
    const log = quoteIdent(this.log);
    const statements = [`CREATE TEMP TABLE IF NOT EXISTS ${log} (tbl TEXT NOT NULL, id INTEGER NOT NULL)`];
    for (const table of TABLES) {
      const t = quoteIdent(table);
      const name = (what: string) => quoteIdent(`${this.log}_${table}_${what}`);
      // A trigger's own statements name their table unqualified; the log's name is this cache's own.
      const note = (id: string) => `INSERT INTO ${log} (tbl, id) VALUES ('${table}', ${id});`;
      statements.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name('insert')} AFTER INSERT ON main.${t} BEGIN ${note('NEW.id')} END`,
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name('update')} AFTER UPDATE ON main.${t} BEGIN ${note('OLD.id')} ${note('NEW.id')} END`,
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name('delete')} AFTER DELETE ON main.${t} BEGIN ${note('OLD.id')} END`,
      );
    }
    return statements.join(';\n');
  }
}

/** The rows of one page of a whole read: each page comes as a message of its own, so no one task takes every row in. */
export const PAGE_ROWS = 4_000;

/**
 * The table's rows by its order column, then id, read page after page down the
 * column's index (rows without a value first: they sort first); each page
 * starts after the last row of the one before. Run inside one `reading`, no
 * write comes between the pages.
 */
export async function pagedRows(r: Pick<DbExecutor, 'rawQuery'>, table: KeptTable, pageRows = PAGE_ROWS): Promise<Row[]> {
  const column = ORDER[table];
  const c = quoteIdent(column);
  const out: Row[] = [];
  const take = (page: readonly Row[]) => {
    for (const row of page) out.push(row);
    return page.length;
  };
  take(await r.rawQuery(orderedSql(table, `${c} IS NULL`)));
  let last: Row | null = null;
  for (;;) {
    const page: Row[] =
      last === null
        ? await r.rawQuery(`${orderedSql(table, `${c} IS NOT NULL`)} LIMIT ?`, [pageRows])
        : await r.rawQuery(`${orderedSql(table, `${c} >= ? AND (${c} > ? OR "id" > ?)`)} LIMIT ?`, [last[column] ?? null, last[column] ?? null, last.id ?? null, pageRows]);
    if (take(page) < pageRows) return out;
    last = page[page.length - 1];
  }
}

/**
 * The held rows with the written ones taken out and those read anew put in
 * their places. A written id above the greatest held one was never held, so
 * the common write, a new row, needs no index of the held rows.
 */
function patched(held: Held, changed: readonly Row[], fresh: readonly Row[], column: string): RowsRead {
  const before = held.rows;
  const removed: number[] = [];
  for (const { id } of changed) {
    if (typeof id === 'number' && id > held.top) continue;
    held.byId ??= new Map(before.map((r) => [r.id, r]));
    const row = held.byId.get(id);
    if (row !== undefined) removed.push(placeOf(before, row, column));
  }
  removed.sort((a, b) => a - b);
  // A row read anew goes after every held row before it; a held row of its own id is among those removed.
  const added: number[] = [];
  let gone = 0;
  fresh.forEach((row, j) => {
    const at = lowerBound(before, row, column);
    while (gone < removed.length && removed[gone] < at) gone++;
    added.push(at - gone + j);
  });
  const rows = patchAlong(before, { removed, added, length: before.length - removed.length + fresh.length }, fresh);
  if (held.byId !== null) {
    for (const at of removed) held.byId.delete(before[at].id);
    for (const row of fresh) held.byId.set(row.id, row);
  }
  return { rows, before, removed, added };
}

/** The first place among rows ordered by (column, id) whose row goes at or after `row`. */
function lowerBound(rows: readonly Row[], row: Row, column: string): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (orderOf(rows[mid], row, column) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The greatest id after a patch: scanned again only when the greatest held row went. */
function topAfter(held: Held, read: RowsRead, fresh: readonly Row[]): number {
  const before = held.rows;
  if (read.removed.some((at) => before[at].id === held.top) && !fresh.some((r) => r.id === held.top)) return maxId(read.rows);
  let top = held.top;
  for (const r of fresh) if (typeof r.id === 'number' && r.id > top) top = r.id;
  return top;
}

/** The place of a row in rows ordered by (column, id), found by halving; by a walk should the order not hold. */
function placeOf(rows: readonly Row[], row: Row, column: string): number {
  const lo = lowerBound(rows, row, column);
  return rows[lo] === row ? lo : rows.indexOf(row);
}

function orderOf(x: Row, y: Row, column: string): number {
  return compareSql(x[column], y[column]) || compareSql(x.id, y.id);
}

function maxId(rows: readonly Row[]): number {
  let top = 0;
  for (const r of rows) if (typeof r.id === 'number' && r.id > top) top = r.id;
  return top;
}

/** Two row lists, each already in (column, id) order, merged into one in that order. */
export function mergeOrdered(a: readonly Row[], b: readonly Row[], column: string): Row[] {
  return mergePlaces(a, b, column).rows;
}

/** As `mergeOrdered`, with the places in the merged list of b's rows. */
function mergePlaces(a: readonly Row[], b: readonly Row[], column: string): { rows: Row[]; added: number[] } {
  const before = (x: Row, y: Row) => orderOf(x, y, column) <= 0;
  const out: Row[] = [];
  const added: number[] = [];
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
    added.push(out.length);
    out.push(row);
  }
  for (; i < a.length; i++) out.push(a[i]);
  return { rows: out, added };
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

/** Where a list changes: the places gone from it, the places in the new list of the items put in, and its new length. */
export interface Patch {
  readonly removed: readonly number[];
  readonly added: readonly number[];
  readonly length: number;
}

/**
 * A list that runs along a read's rows, one item per row, carried from the
 * read before: the items of the rows gone dropped, those of the rows read anew
 * (`fresh`, one for each of `read.added`, in order) put in their places.
 */
export function patchAlong<T>(items: readonly T[], read: RowsRead | Patch, fresh: readonly T[]): T[] {
  const { removed, added } = read;
  const length = 'length' in read ? read.length : read.rows.length;
  // The common write, rows added after every row kept: one copy of the list with them at its end.
  if (removed.length === 0 && added.every((at, j) => at === items.length + j)) return items.concat(fresh);
  const out = new Array<T>(length);
  let from = 0;
  let gone = 0;
  let at = 0;
  // Copies kept items, run by run between the places gone, until `end` places are filled.
  const keepUpTo = (end: number) => {
    while (at < end) {
      while (gone < removed.length && removed[gone] === from) {
        gone++;
        from++;
      }
      const stop = gone < removed.length ? Math.min(removed[gone], from + (end - at)) : from + (end - at);
      for (let i = from; i < stop; i++) out[at++] = items[i];
      from = stop;
    }
  };
  for (let j = 0; j < added.length; j++) {
    keepUpTo(added[j]);
    out[at++] = fresh[j];
  }
  keepUpTo(length);
  return out;
}
