// The move of a book keyed with its key text as a password (SQLCipher derives
// the key from it, 256,000 PBKDF2 rounds at every open) into a file of its own
// keyed with the 32 bytes that text holds, as SQLCipher's raw key.
//
// The move writes a mark before it touches the new file and removes it once the
// old file is deleted: while the mark stands, the old file is the book and the
// new one a copy in the making; without it, a new file is the book (an old
// file beside it, such as one an older build of the app made, is left alone).
// The copy is made and checked in full before the old file is deleted. A stop
// at any point leaves either the mark with the old file, whole, or the checked
// copy alone.
import { fromBase64 } from '../core/crypto.ts';
import { type Database, type DbModule, type OpenHooks, quoteIdent } from '../platform/db.ts';
import { keyLiteral } from '../platform/sql_executor.ts';

/** The steps of the move, in order; the hook runs after each. */
export const MOVE_STEPS = ['opened', 'marked', 'cleared', 'copied', 'checked', 'closed', 'deleted'] as const;
export type MoveStep = (typeof MOVE_STEPS)[number];

/** The 32 bytes a key text holds when it is their standard base64; else null (the text stays a password). */
export function rawKeyOf(keyText: string): Uint8Array | null {
  const bytes = fromBase64(keyText);
  return bytes && bytes.length === 32 ? bytes : null;
}

/** The attached copy's schema name. */
const COPY = 'rawcopy';

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

async function schemaOf(db: Database, schema: string): Promise<SchemaRow[]> {
  const rows = await db.rawQuery(`SELECT type, name, tbl_name, sql FROM ${schema}.sqlite_schema ORDER BY type, name`);
  return rows.map((r) => ({ type: String(r.type), name: String(r.name), tbl_name: String(r.tbl_name), sql: r.sql === null ? null : String(r.sql) }));
}

/** The statement that makes `row` in the schema `into`, from its stored text. */
function createIn(row: SchemaRow, into: string): string {
  // The stored text always starts with its normalised keywords, then the name.
  const m = /^(CREATE (?:UNIQUE )?INDEX|CREATE TABLE|CREATE VIEW|CREATE TRIGGER) /.exec(row.sql ?? '');
  if (!m) throw new Error(`The book's ${row.type} ${row.name} cannot be copied.`);
  return `${m[1]} ${into}.${row.sql!.slice(m[0].length)}`;
}

/** The rows of every table, counted. */
async function counts(db: Database, schema: string, tables: readonly string[]): Promise<number[]> {
  const out: number[] = [];
  for (const t of tables) {
    const [{ n }] = await db.rawQuery(`SELECT count(*) AS n FROM ${schema}.${quoteIdent(t)}`);
    out.push(Number(n));
  }
  return out;
}

/**
 * Copies the book open as `old` into a new file at `rawPath` keyed with
 * `rawKey`, in one transaction: the tables with their rows, the AUTOINCREMENT
 * counters, then the indexes, views and triggers, and the schema version.
 */
async function copyInto(old: Database, rawPath: string, rawKey: Uint8Array): Promise<void> {
  const rows = await schemaOf(old, 'main');
  const ownTables = rows.filter((r) => r.type === 'table' && !r.name.startsWith('sqlite_'));
  const later = rows.filter((r) => r.type !== 'table' && r.sql !== null);
  const internal = rows.filter((r) => r.type === 'table' && r.name.startsWith('sqlite_')).map((r) => r.name);
  if (internal.some((n) => n !== 'sqlite_sequence')) throw new Error(`The book holds ${internal.join(', ')}, which the move does not copy.`);
  const [{ user_version: version }] = await old.rawQuery('PRAGMA main.user_version');
  const [{ application_id: appId }] = await old.rawQuery('PRAGMA main.application_id');
  await old.execute(`ATTACH DATABASE '${rawPath.replace(/'/g, "''")}' AS ${COPY} KEY ${keyLiteral({ rawKey })}`);
  try {
    await old.transaction(async (tx) => {
      // Rows go in table by table: any foreign key is checked once all are in.
      await tx.execute('PRAGMA defer_foreign_keys = ON');
      for (const t of ownTables) {
        await tx.execute(createIn(t, COPY));
        await tx.execute(`INSERT INTO ${COPY}.${quoteIdent(t.name)} SELECT * FROM main.${quoteIdent(t.name)}`);
      }
      if (internal.includes('sqlite_sequence')) {
        await tx.execute(`DELETE FROM ${COPY}.sqlite_sequence`);
        await tx.execute(`INSERT INTO ${COPY}.sqlite_sequence SELECT * FROM main.sqlite_sequence`);
      }
      for (const r of later) await tx.execute(createIn(r, COPY));
      await tx.execute(`PRAGMA ${COPY}.user_version = ${Math.trunc(Number(version))}`);
      await tx.execute(`PRAGMA ${COPY}.application_id = ${Math.trunc(Number(appId))}`);
    });
  } finally {
    await old.execute(`DETACH DATABASE ${COPY}`);
  }
}

/** Checks the copy, opened on its own with the raw key, against the book: every page, the schema, the rows of every table. */
async function checkCopy(old: Database, copy: Database): Promise<void> {
  const integrity = (await copy.rawQuery('PRAGMA integrity_check')).map((r) => String(Object.values(r)[0]));
  if (integrity.length !== 1 || integrity[0] !== 'ok') throw new Error(`The copy of the book fails its check: ${integrity.slice(0, 3).join('; ')}`);
  const before = await schemaOf(old, 'main');
  const after = await schemaOf(copy, 'main');
  if (JSON.stringify(before) !== JSON.stringify(after)) throw new Error("The copy's schema differs from the book's.");
  const tables = before.filter((r) => r.type === 'table').map((r) => r.name);
  const [a, b] = [await counts(old, 'main', tables), await counts(copy, 'main', tables)];
  if (a.some((n, i) => n !== b[i])) throw new Error("The copy's rows differ from the book's.");
  for (const p of ['user_version', 'application_id']) {
    const [[x], [y]] = [await old.rawQuery(`PRAGMA ${p}`), await copy.rawQuery(`PRAGMA ${p}`)];
    if (Object.values(x)[0] !== Object.values(y)[0]) throw new Error(`The copy's ${p} differs from the book's.`);
  }
}

/** The mark that stands while a move is unfinished. */
export interface MoveMark {
  set(): Promise<void>;
  clear(): Promise<void>;
}

export interface MoveFiles {
  /** The book's file, keyed with the key text as a password. */
  oldPath: string;
  /** The file the book moves to, keyed with the raw key. */
  rawPath: string;
  mark: MoveMark;
}

/**
 * Moves the book open as `old` (closed by the move) to `rawPath`, under the
 * mark, and gives the new file open with the raw key. `after` runs after each step; when it
 * or a step throws, what the move opened is closed and the error rethrown,
 * and the files are as a stop at that point would leave them.
 */
export async function moveToRawKey(
  engine: DbModule,
  old: Database,
  files: MoveFiles,
  rawKey: Uint8Array,
  hooks: OpenHooks,
  after: (step: MoveStep) => void | Promise<void> = () => {},
): Promise<Database> {
  let oldOpen = true;
  let copy: Database | null = null;
  try {
    await after('opened');
    await files.mark.set();
    await after('marked');
    await engine.deleteDatabase(files.rawPath);
    await after('cleared');
    await copyInto(old, files.rawPath, rawKey);
    await after('copied');
    const wrongVersion = () => Promise.reject(new Error("The copy's schema version differs from the book's."));
    copy = await engine.openDatabase(files.rawPath, { version: hooks.version, rawKey, onCreate: wrongVersion, onUpgrade: wrongVersion });
    await checkCopy(old, copy);
    await after('checked');
    oldOpen = false;
    await old.close();
    await after('closed');
    await engine.deleteDatabase(files.oldPath);
    if (await engine.databaseExists(files.oldPath)) throw new Error('The old book could not be deleted.');
    await files.mark.clear();
    await after('deleted');
    return copy;
  } catch (e) {
    await copy?.close().catch(() => undefined);
    if (oldOpen) await old.close().catch(() => undefined);
    throw e;
  }
}
