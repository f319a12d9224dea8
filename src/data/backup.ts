// The whole book as one encrypted file and back: a snapshot of twelve tables,
// sealed in an envelope; a restore replaces those tables in one transaction.
import { openEnvelope, sealEnvelope } from '../core/crypto.ts';
import { _iso } from '../core/dated.ts';
import { TEXT_LIMITS } from '../core/field_readers.ts';
import { FormatError } from '../core/format_error.ts';
import { groupDigitsIndian } from '../core/money.ts';
import { type Database, type DbExecutor, type Row, type SqlValue, quoteIdent } from '../platform/db.ts';
import { BACKUP_TABLES } from './schema.ts';

export type BackupTable = (typeof BACKUP_TABLES)[number];

/** The snapshot as this app writes it. */
export type Snapshot = {
  format: 1;
  schema: 8;
  /** Milliseconds since the epoch. */
  exported_at: number;
  tables: Record<BackupTable, Row[]>;
};

/** A snapshot as read from a file: only "tables" is known to be an object. */
export type OpenedSnapshot = {
  [member: string]: unknown;
  tables: { [table: string]: unknown };
};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Snapshots this app took of its own book (a restore's undo keeps one): put
 * back as they are, a text longer than the forms take today included.
 */
const ownSnapshots = new WeakSet<object>();

/** Every row of the twelve tables, read table by table, exported at `now`. */
export async function exportSnapshotJson(db: DbExecutor, now: Date): Promise<Snapshot> {
  const tables = {} as Record<BackupTable, Row[]>;
  for (const table of BACKUP_TABLES) tables[table] = await db.query(table);
  const snapshot: Snapshot = { format: 1, schema: 8, exported_at: now.getTime(), tables };
  ownSnapshots.add(snapshot);
  return snapshot;
}

/** The UTF-8 bytes of the snapshot's JSON text. */
export async function exportSnapshotBytes(db: Database, now: Date): Promise<Uint8Array> {
  return new TextEncoder().encode(JSON.stringify(await exportSnapshotJson(db, now)));
}

/** The backup file's text: the snapshot sealed under the passphrase, both made at `now`. */
export async function createEncryptedBackup(db: Database, passphrase: string, now: Date): Promise<string> {
  return sealEnvelope(passphrase, await exportSnapshotBytes(db, now), now);
}

/**
 * Opened snapshots whose "exported_at" the file wrote as a floating-point
 * number (with a fraction or an exponent, such as 1717236000000.0). JSON.parse
 * reads that as a whole number, so the written form is remembered here.
 */
const madeOnWrittenAsFloat = new WeakSet<object>();

/** The raw text of the last top-level member `name` of a valid JSON object text. */
function topLevelMemberText(json: string, name: string): string | undefined {
  let i = 0;
  const space = () => {
    while (i < json.length && ' \t\n\r'.includes(json[i])) i++;
  };
  const skipString = () => {
    i++;
    while (json[i] !== '"') i += json[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    const c = json[i];
    if (c === '"') return skipString();
    if (c === '{' || c === '[') {
      let depth = 0;
      do {
        const ch = json[i];
        if (ch === '"') {
          skipString();
          continue;
        }
        if (ch === '{' || ch === '[') depth++;
        else if (ch === '}' || ch === ']') depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < json.length && !',}] \t\n\r'.includes(json[i])) i++;
  };
  space();
  if (json[i] !== '{') return undefined;
  i++;
  let found: string | undefined;
  for (;;) {
    space();
    if (json[i] !== '"') return found;
    const keyStart = i;
    skipString();
    const key = JSON.parse(json.slice(keyStart, i)) as string;
    space();
    i++; // the colon
    space();
    const valueStart = i;
    skipValue();
    if (key === name) found = json.slice(valueStart, i);
    space();
    if (json[i] !== ',') return found;
    i++;
  }
}

/**
 * The snapshot inside a backup file, or null for a wrong passphrase, a damaged
 * file or one that is not a backup. Only "tables" is checked here.
 */
export async function openBackup(text: string, passphrase: string): Promise<OpenedSnapshot | null> {
  const bytes = await openEnvelope(text, passphrase);
  if (bytes === null) return null;
  let json: string;
  let parsed: unknown;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed) || !isPlainObject(parsed.tables)) return null;
  if (typeof parsed.exported_at === 'number' && /[.eE]/.test(topLevelMemberText(json, 'exported_at') ?? '')) {
    madeOnWrittenAsFloat.add(parsed);
  }
  return parsed as OpenedSnapshot;
}

/**
 * The local day a snapshot was made, 'YYYY-MM-DD', or '' when "exported_at" is
 * not an integer (absent, a text, or a floating-point number, also one the
 * backup file wrote as a whole number with a decimal point).
 */
export function backupMadeOn(snapshot: { readonly [member: string]: unknown }): string {
  const ms = snapshot.exported_at;
  if (typeof ms !== 'number' || !Number.isInteger(ms) || madeOnWrittenAsFloat.has(snapshot)) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return _iso(d);
}

/** The table's own columns, from the database itself. */
async function columnsOf(txn: DbExecutor, table: BackupTable): Promise<string[]> {
  const info = await txn.rawQuery(`PRAGMA table_info(${quoteIdent(table)})`);
  return info.map((c) => String(c.name));
}

function isSqlValue(v: unknown): v is SqlValue {
  return v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

/** A column the forms write under a limit of their own; every other text is at most a description's length. */
const NAMED_TEXT: Readonly<Partial<Record<BackupTable, Readonly<Record<string, number>>>>> = {
  accounts: { name: TEXT_LIMITS.name, institution: TEXT_LIMITS.name },
  goals: { name: TEXT_LIMITS.name },
  liabilities: { name: TEXT_LIMITS.name },
  recurring: { name: TEXT_LIMITS.name },
  instruments: { name: TEXT_LIMITS.name },
};

/** A setting holds a whole list or map as JSON: the policies, the checklists, the hidden alerts. */
const SETTING_TEXT_MAX = 1_000_000;

/** The most characters a restore keeps in a column. */
export function textLimit(table: BackupTable, column: string): number {
  if (table === 'settings' && column === 'value') return SETTING_TEXT_MAX;
  return NAMED_TEXT[table]?.[column] ?? TEXT_LIMITS.description;
}

/** True when the text holds more than `max` characters (code points, as the forms count them). */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xdc00 || c > 0xdfff || i === 0 || text.charCodeAt(i - 1) < 0xd800 || text.charCodeAt(i - 1) > 0xdbff) n++;
  }
  return n > max;
}

function shown(name: string): string {
  return JSON.stringify(name.length > 60 ? name.slice(0, 60) + '…' : name);
}

/**
 * The rows of one table of the snapshot, each rebuilt with the table's own
 * column names as keys. A member name that is not a column is refused, so no
 * text from the file ever reaches the SQL; `limited`: so is a text longer than
 * the app keeps in its column.
 */
function rowsFor(table: BackupTable, list: unknown, columns: readonly string[], limited: boolean): Row[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError(`The backup's "${table}" is not a list of rows.`);
  const known = new Set(columns);
  return list.map((raw: unknown, i) => {
    const where = `Row ${i + 1} of "${table}" in the backup`;
    if (!isPlainObject(raw)) throw new FormatError(`${where} is not an object.`);
    const names = Object.keys(raw);
    if (names.length === 0) throw new FormatError(`${where} is empty.`);
    for (const name of names) {
      if (!known.has(name)) throw new FormatError(`${where} has ${shown(name)}, which is not a column of that table.`);
    }
    const row: Row = {};
    for (const column of columns) {
      if (!Object.hasOwn(raw, column)) continue;
      const value = raw[column];
      if (!isSqlValue(value)) {
        throw new FormatError(`${where} holds a value in "${column}" that is not a number, a text or null.`);
      }
      if (limited && typeof value === 'string') {
        const limit = textLimit(table, column);
        if (longerThan(value, limit)) {
          throw new FormatError(`${where} holds a text in "${column}" longer than ${groupDigitsIndian(String(limit))} characters, the most Ravlin keeps there.`);
        }
      }
      row[column] = value;
    }
    return row;
  });
}

/**
 * Replaces the twelve tables with the snapshot's rows in one transaction: all
 * of them or, on any failure, none (the error reaches the caller).
 */
export async function importSnapshotJson(db: Database, snapshot: { readonly tables?: unknown }): Promise<void> {
  await db.transaction((txn) => importSnapshotIn(txn, snapshot));
}

/** `importSnapshotJson` on a transaction's executor. */
export async function importSnapshotIn(txn: DbExecutor, snapshot: { readonly tables?: unknown }): Promise<void> {
  const tables = snapshot.tables;
  if (!isPlainObject(tables)) throw new FormatError('The backup holds no tables to restore.');
  // The column reads and the deletes each start together (one message to
  // the browser's worker); each table's rows go as one bulk insert.
  const columns = await Promise.all(BACKUP_TABLES.map((table) => columnsOf(txn, table)));
  const limited = !ownSnapshots.has(snapshot);
  const rows = BACKUP_TABLES.map((table, i) => rowsFor(table, Object.hasOwn(tables, table) ? tables[table] : undefined, columns[i], limited));
  await Promise.all(BACKUP_TABLES.map((table) => txn.delete(table)));
  for (const [i, table] of BACKUP_TABLES.entries()) await txn.insertAll(table, rows[i]);
}
