// The one encrypted database file and its key.
import { appSupportDir, enginePath } from '#platform/appdir';
import { databaseExists, deleteDatabase, dropDatabaseAside, openDatabase, putDatabaseBack, setDatabaseAside, settleDatabaseAside } from '#platform/db';
import { secureStore } from '#platform/keystore';
import { type Database, type DbModule, type OpenHooks, isDamageError, isDbError } from '../platform/db.ts';
import { span } from '../platform/perf.ts';
import { StateError, isStateError } from '../core/state_error.ts';
import { _randomBytes, toBase64 } from '../core/crypto.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from './schema.ts';
import { importSnapshotJson } from './backup.ts';
import { type MoveStep, moveToRawKey, rawKeyOf } from './book_file.ts';

export const DB_FILE = 'nimbral.db';
/** The book keyed with the 32 bytes of its key text as SQLCipher's raw key (no key derivation at open). */
export const RAW_KEY_DB_FILE = 'nimbral-raw.db';
export const KEY_ENTRY = 'nimbral_db_key';
export const MISSING_KEY = "The key to this phone's Ravlin database could not be read from secure storage.";
export const DAMAGED_BOOK = 'The data on this phone is damaged, so Ravlin has left it untouched. It can be restored from a Ravlin backup, if you have one.';

/** Whether a failed open is one a backup can take the place of: a damaged book, its key missing, or a key that does not fit it. */
export function bookRestorable(e: unknown): boolean {
  if (isDamageError(e)) return true;
  if (isStateError(e)) return e.message === DAMAGED_BOOK || e.message === MISSING_KEY;
  return isDbError(e) && /file is not a database|SQLITE_NOTADB/i.test(e.message);
}

const BOOK_ENGINE: DbModule = { openDatabase, databaseExists, deleteDatabase };
/** The schema hooks of the book; `now` is the time a new book is made. */
const bookHooks = (now: () => Date): OpenHooks => ({
  version: SCHEMA_VERSION,
  onCreate: (d) => createSchemaV1(d, now()),
  onUpgrade: (d, oldVersion) => migrate(d, oldVersion),
});

export class NimbralDb {
  private constructor(readonly db: Database) {}

  /**
   * Opens the book, first finishing or undoing a replacement by a backup that
   * was cut off. A key text that is the base64 of 32 bytes keys the book with
   * those bytes as SQLCipher's raw key, in its own file; a book still kept in
   * the old file, keyed with the text as a password, is moved there first (and
   * stays where it is, opening as before, when the move fails). Any other key
   * text keys the old file with the text as a password. `afterMoveStep` runs
   * after each step of a move. With `checkPagesLater`, a book that needs no
   * move or upgrade opens before its pages are checked: the caller reads first,
   * then waits for `db.pagesChecked()` before it shows or writes anything.
   * `now` is the clock a new book is made by.
   */
  static async open(now: () => Date, afterMoveStep?: (step: MoveStep) => void | Promise<void>, checkPagesLater = false): Promise<NimbralDb> {
    const { oldPath, rawPath } = await NimbralDb._paths();
    // The stored key is read while the files are settled and looked for.
    const stored = secureStore.read(KEY_ENTRY);
    stored.catch(() => undefined);
    // Asked together, so they go to the engine at once; each engine runs them in the order asked, so a file is settled before it is looked for.
    const settled = Promise.all([settleDatabaseAside(oldPath), settleDatabaseAside(rawPath)]);
    const found = Promise.all([databaseExists(oldPath), databaseExists(rawPath)]);
    found.catch(() => undefined);
    const book = await span('Ravlin: read the key', async () => {
      await settled;
      const [oldExists, rawExists] = await found;
      return { keyText: await NimbralDb._dbKey(oldExists || rawExists, () => stored), oldExists, rawExists };
    });
    return NimbralDb._openAt(oldPath, rawPath, book, bookHooks(now), afterMoveStep, checkPagesLater);
  }

  private static async _paths(): Promise<{ oldPath: string; rawPath: string }> {
    const dir = await appSupportDir();
    return { oldPath: enginePath(dir, DB_FILE), rawPath: enginePath(dir, RAW_KEY_DB_FILE) };
  }

  private static async _openAt(
    oldPath: string,
    rawPath: string,
    { keyText, oldExists, rawExists }: { keyText: string; oldExists: boolean; rawExists: boolean },
    hooks: OpenHooks,
    afterMoveStep: ((step: MoveStep) => void | Promise<void>) | undefined,
    checkPagesLater: boolean,
  ): Promise<NimbralDb> {
    const rawKey = rawKeyOf(keyText);
    // The open reads every page first (PRAGMA quick_check) and writes nothing to
    // a damaged file: neither the schema hooks nor anything after them run. Left
    // for later, the check comes before anything is written or shown.
    const db = await span('Ravlin: SQLCipher opens', async () => {
      const withPassword = () => openDatabase(oldPath, { ...hooks, password: keyText });
      // A key text that holds no raw key does not fit a raw-key book: the open fails as with any key that does not fit.
      if (!rawKey) return oldExists || !rawExists ? withPassword() : openDatabase(rawPath, { ...hooks, password: keyText });
      if (!oldExists) return openDatabase(rawPath, { ...hooks, rawKey, checkPagesLater });
      const old = await withPassword();
      try {
        return await moveToRawKey(BOOK_ENGINE, old, { oldPath, rawPath }, rawKey, hooks, afterMoveStep);
      } catch (e) {
        console.warn(`The book stays keyed with its password for now: ${e instanceof Error ? e.message : String(e)}`);
        // The old file is the book until the move deletes it.
        if (await databaseExists(oldPath)) return withPassword();
        return openDatabase(rawPath, { ...hooks, rawKey });
      }
    }).catch((e: unknown) => {
      throw isDamageError(e) ? new StateError(DAMAGED_BOOK) : e;
    });
    return new NimbralDb(db);
  }

  /**
   * Puts a backup in place of a book that will not open: the damaged file is
   * set aside, a new book made with the same key takes the backup's rows, and
   * only then is the damaged file removed. A book whose key is gone gets a new
   * key, stored once the backup's rows are in. On any failure the new file
   * goes and the damaged one is put back as it was; the error reaches the
   * caller. Cut off before the end, the next open puts the damaged file back.
   * `now` is the clock the new book is made by.
   */
  static async replaceDamaged(snapshot: { readonly tables?: unknown }, now: () => Date): Promise<NimbralDb> {
    const { oldPath, rawPath } = await NimbralDb._paths();
    // The old file is the book while it exists; a raw-key file beside it is an unfinished move.
    const damaged = (await databaseExists(oldPath)) ? oldPath : rawPath;
    const stored = await secureStore.read(KEY_ENTRY);
    const keyText = stored ?? toBase64(_randomBytes(32));
    // The new book is made where this key's book is kept.
    const rawKey = rawKeyOf(keyText);
    const made = rawKey ? rawPath : oldPath;
    await setDatabaseAside(damaged);
    if (made !== damaged) await deleteDatabase(made);
    let book: NimbralDb | null = null;
    try {
      const hooks = bookHooks(now);
      book = new NimbralDb(await openDatabase(made, rawKey ? { ...hooks, rawKey } : { ...hooks, password: keyText }));
      await importSnapshotJson(book.db, snapshot);
      if (stored === null) await secureStore.write(KEY_ENTRY, keyText);
    } catch (e) {
      await book?.db.close().catch(() => undefined);
      if (made !== damaged) await deleteDatabase(made).catch(() => undefined);
      await putDatabaseBack(damaged);
      throw e;
    }
    await dropDatabaseAside(damaged);
    return book;
  }

  /**
   * The stored key, whatever it holds; else, for a phone without a database
   * file, a new key from 32 secure-random bytes, stored before the file exists.
   */
  static async keyFor(
    dbExists: boolean,
    read: () => Promise<string | null>,
    write: (key: string) => Promise<void>,
  ): Promise<string> {
    const stored = await read();
    if (typeof stored === 'string') return stored;
    if (dbExists) throw new StateError(MISSING_KEY);
    const key = toBase64(_randomBytes(32));
    await write(key);
    return key;
  }

  static _dbKey(dbExists: boolean, read: () => Promise<string | null> = () => secureStore.read(KEY_ENTRY)): Promise<string> {
    return NimbralDb.keyFor(dbExists, read, (key) => secureStore.write(KEY_ENTRY, key));
  }
}
