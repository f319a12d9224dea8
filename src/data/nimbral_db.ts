// The one encrypted database file and its key.
import { appSupportDir, enginePath } from '#platform/appdir';
import type { AppDir } from '../platform/appdir.ts';
import { clearStrayJournals, databaseExists, deleteDatabase, dropDatabaseAside, openDatabase, putDatabaseBack, setDatabaseAside, settleDatabaseAside } from '#platform/db';
import { secureStore } from '#platform/keystore';
import { type Database, type DbModule, type OpenHooks, isDamageError, isDbError } from '../platform/db.ts';
import { span } from '../platform/perf.ts';
import { StateError, isStateError } from '../core/state_error.ts';
import { _randomBytes, toBase64 } from '../core/crypto.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from './schema.ts';
import { importSnapshotJson } from './backup.ts';
import { type MoveMark, type MoveStep, moveToRawKey, rawKeyOf } from './book_file.ts';

export const DB_FILE = 'nimbral.db';
/** The book keyed with the 32 bytes of its key text as SQLCipher's raw key (no key derivation at open). */
export const RAW_KEY_DB_FILE = 'nimbral-raw.db';
/** Stands while the book's move to the raw-key file is unfinished (see `book_file.ts`). */
export const MOVE_MARK = 'nimbral-raw.db.moving';
export const KEY_ENTRY = 'nimbral_db_key';
/** Stored once a book has been made on this phone, so that a book file gone is told from a phone that never had one. */
export const MADE_ENTRY = 'nimbral_db_made';
export const MISSING_KEY = "The key to this phone's Ravlin database could not be read from secure storage.";
export const BOOK_GONE =
  "The file that held your Ravlin data on this phone is gone, though its key is still here. The browser may have cleared it to free space. It can be restored from a Ravlin backup, if you have one.";
export const DAMAGED_BOOK = 'The data on this phone is damaged, so Ravlin has left it untouched. It can be restored from a Ravlin backup, if you have one.';

/** Whether a failed open is one a backup can take the place of: a damaged book, its file gone, its key missing, or a key that does not fit it. */
export function bookRestorable(e: unknown): boolean {
  if (isDamageError(e)) return true;
  if (isStateError(e)) return e.message === DAMAGED_BOOK || e.message === MISSING_KEY || e.message === BOOK_GONE;
  return isDbError(e) && /file is not a database|SQLITE_NOTADB/i.test(e.message);
}

const BOOK_ENGINE: DbModule = { openDatabase, databaseExists, deleteDatabase };
/** The schema hooks of the book; `now` is the time a new book is made. */
const bookHooks = (now: () => Date): OpenHooks => ({
  version: SCHEMA_VERSION,
  onCreate: (d) => createSchemaV1(d, now()),
  onUpgrade: (d, oldVersion) => migrate(d, oldVersion),
});

/** Nothing but the schema's making would be in this file: it holds no book yet. */
class NoBookYet extends Error {}

export class NimbralDb {
  private constructor(readonly db: Database) {}

  /**
   * Opens the book, first finishing or undoing a replacement by a backup that
   * was cut off, and removing journals left over from no transaction. A key
   * text that is the base64 of 32 bytes keys the book with those bytes as
   * SQLCipher's raw key, in its own file; a book still kept in the old file,
   * keyed with the text as a password, is moved there first (and stays where
   * it is, opening as before, when the move fails). A raw-key file is the book
   * unless the move's mark stands: an old file beside it (an older build of the
   * app makes one) is left as it is. Any other key text keys the old file with
   * the text as a password. Where a book was made on this phone and its file is
   * gone, the open says so rather than make a new one. `afterMoveStep` runs
   * after each step of a move. With `checkPagesLater`, a book that needs no
   * move or upgrade opens before its pages are checked: the caller reads first,
   * then waits for `db.pagesChecked()` before it shows or writes anything.
   * `now` is the clock a new book is made by.
   */
  static async open(now: () => Date, afterMoveStep?: (step: MoveStep) => void | Promise<void>, checkPagesLater = false): Promise<NimbralDb> {
    const { dir, oldPath, rawPath } = await NimbralDb._paths();
    // The stored key and the record that a book was made are read while the files are settled and looked for.
    const stored = secureStore.read(KEY_ENTRY);
    const made = secureStore.read(MADE_ENTRY);
    for (const p of [stored, made]) p.catch(() => undefined);
    // Asked together, so they go to the engine at once; each engine runs them in the order asked, so a file is settled before it is looked for.
    const settled = Promise.all([settleDatabaseAside(oldPath), settleDatabaseAside(rawPath), clearStrayJournals([oldPath, rawPath])]);
    const found = Promise.all([databaseExists(oldPath), databaseExists(rawPath)]);
    found.catch(() => undefined);
    const moving = dir.exists(MOVE_MARK);
    moving.catch(() => undefined);
    const book = await span('Ravlin: read the key', async () => {
      await settled;
      const [oldExists, rawExists] = await found;
      const exists = oldExists || rawExists;
      if (!exists && (await made) !== null) throw new StateError(BOOK_GONE);
      return { keyText: await NimbralDb._dbKey(exists, () => stored), oldExists, rawExists, moving: await moving };
    });
    const opened = await NimbralDb._openAt(dir, oldPath, rawPath, book, bookHooks(now), afterMoveStep, checkPagesLater);
    // What the open rolled back or the move deleted may have left a super journal alone.
    await clearStrayJournals([oldPath, rawPath]);
    if ((await made.catch(() => null)) === null) await NimbralDb._recordMade();
    return opened;
  }

  /** Stores the record that a book was made; a failure leaves only a book gone later unnamed. */
  private static async _recordMade(): Promise<void> {
    await secureStore.write(MADE_ENTRY, 'true').catch((e: unknown) => console.warn(`The record that a book was made could not be stored: ${String(e)}`));
  }

  private static async _paths(): Promise<{ dir: AppDir; oldPath: string; rawPath: string }> {
    const dir = await appSupportDir();
    return { dir, oldPath: enginePath(dir, DB_FILE), rawPath: enginePath(dir, RAW_KEY_DB_FILE) };
  }

  /** The mark that stands while the book's move to the raw-key file is unfinished. */
  private static _moveMark(dir: AppDir): MoveMark {
    return {
      set: () => dir.writeBytes(MOVE_MARK, new Uint8Array(0)),
      clear: () => dir.delete(MOVE_MARK),
    };
  }

  private static async _openAt(
    dir: AppDir,
    oldPath: string,
    rawPath: string,
    { keyText, oldExists, rawExists, moving }: { keyText: string; oldExists: boolean; rawExists: boolean; moving: boolean },
    hooks: OpenHooks,
    afterMoveStep: ((step: MoveStep) => void | Promise<void>) | undefined,
    checkPagesLater: boolean,
  ): Promise<NimbralDb> {
    const rawKey = rawKeyOf(keyText);
    const mark = NimbralDb._moveMark(dir);
    // The open reads every page first (PRAGMA quick_check) and writes nothing to
    // a damaged file: neither the schema hooks nor anything after them run. Left
    // for later, the check comes before anything is written or shown.
    const db = await span('Ravlin: SQLCipher opens', async () => {
      const withPassword = () => openDatabase(oldPath, { ...hooks, password: keyText });
      // A key text that holds no raw key does not fit a raw-key book: the open fails as with any key that does not fit.
      if (!rawKey) return oldExists || !rawExists ? withPassword() : openDatabase(rawPath, { ...hooks, password: keyText });
      const raw = () => openDatabase(rawPath, { ...hooks, rawKey, checkPagesLater });
      // The mark of a move cut off after the old file was deleted.
      if (moving && !oldExists) {
        await mark.clear();
        return raw();
      }
      if (!moving && rawExists) {
        if (!oldExists) return raw();
        // The raw-key book is kept and the old file left alone; a raw-key file that holds no book yet (a move of an
        // earlier build cut off, before its mark) is made again from the old file.
        const kept = await openDatabase(rawPath, { ...hooks, rawKey, checkPagesLater, onCreate: () => Promise.reject(new NoBookYet()) }).catch(
          (e: unknown) => {
            if (e instanceof NoBookYet) return null;
            throw e;
          },
        );
        if (kept) return kept;
      }
      if (!oldExists) return raw();
      const old = await withPassword();
      try {
        return await moveToRawKey(BOOK_ENGINE, old, { oldPath, rawPath, mark }, rawKey, hooks, afterMoveStep);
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
   * Puts a backup in place of a book that will not open (damaged, its key gone,
   * or its file gone): the file the open takes is set aside (copied, checked,
   * then removed), a new book made with the same key takes the backup's rows,
   * and only then is the file set aside removed. A book whose key is gone
   * cannot be read: the new book gets a new key. On any failure the new file
   * goes, the file set aside is put back as it was, and a new key is let go;
   * the error reaches the caller. Cut off before the end, the next open puts
   * the file set aside back. `now` is the clock the new book is made by.
   */
  static async replaceDamaged(snapshot: { readonly tables?: unknown }, now: () => Date): Promise<NimbralDb> {
    const { dir, oldPath, rawPath } = await NimbralDb._paths();
    const [oldExists, rawExists, moving, stored] = await Promise.all([databaseExists(oldPath), databaseExists(rawPath), dir.exists(MOVE_MARK), secureStore.read(KEY_ENTRY)]);
    const keyText = stored ?? toBase64(_randomBytes(32));
    if (stored === null) await secureStore.write(KEY_ENTRY, keyText);
    const rawKey = rawKeyOf(keyText);
    // The new book is made where this key's book is kept.
    const made = rawKey ? rawPath : oldPath;
    // The book is the file the open takes. For a raw key: the raw-key file, unless a move is unfinished or it is
    // not there; else the old file, unless it is not there. With neither file, the one the new book is made in.
    const raw = rawKey ? rawExists && !(moving && oldExists) : rawExists && !oldExists;
    const damaged = !oldExists && !rawExists ? made : raw ? rawPath : oldPath;
    const mark = NimbralDb._moveMark(dir);
    // Until the backup is in, the old file stays the book: a raw-key file beside it is a copy in the making.
    const underMark = made === rawPath && damaged === oldPath;
    if (underMark) await mark.set();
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
      if (stored === null) await secureStore.delete(KEY_ENTRY).catch(() => undefined);
      throw e;
    }
    await dropDatabaseAside(damaged);
    if (underMark) await mark.clear();
    await NimbralDb._recordMade();
    return book;
  }

  /** Lets go of the record that a book was made, so that the next open of a phone whose book is gone makes a new one. */
  static forgetBook(): Promise<void> {
    return secureStore.delete(MADE_ENTRY);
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
