// The one encrypted database file and its key.
import { appSupportDir, enginePath } from '#platform/appdir';
import { databaseExists, dropDatabaseAside, openDatabase, putDatabaseBack, setDatabaseAside, settleDatabaseAside } from '#platform/db';
import { secureStore } from '#platform/keystore';
import { type Database, isDamageError } from '../platform/db.ts';
import { span } from '../platform/perf.ts';
import { StateError } from '../core/state_error.ts';
import { _randomBytes, toBase64 } from '../core/crypto.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from './schema.ts';
import { importSnapshotJson } from './backup.ts';

export const DB_FILE = 'nimbral.db';
export const KEY_ENTRY = 'nimbral_db_key';
export const MISSING_KEY = "The key to this phone's Ravlin database could not be read from secure storage.";
export const DAMAGED_BOOK = 'The data on this phone is damaged, so Ravlin has left it untouched. It can be restored from a Ravlin backup, if you have one.';

export class NimbralDb {
  private constructor(readonly db: Database) {}

  /** Opens the book, first finishing or undoing a replacement by a backup that was cut off. */
  static async open(): Promise<NimbralDb> {
    const path = enginePath(await appSupportDir(), DB_FILE);
    await settleDatabaseAside(path);
    return NimbralDb._openAt(path);
  }

  private static async _openAt(path: string): Promise<NimbralDb> {
    const password = await span('Ravlin: read the key', async () => {
      const dbExists = await databaseExists(path);
      return NimbralDb._dbKey(dbExists);
    });
    // The open reads every page first (PRAGMA quick_check) and writes nothing to
    // a damaged file: neither the schema hooks nor anything after them run.
    const db = await span('Ravlin: SQLCipher opens', () =>
      openDatabase(path, {
        version: SCHEMA_VERSION,
        password,
        onCreate: (d) => createSchemaV1(d),
        onUpgrade: (d, oldVersion) => migrate(d, oldVersion),
      }),
    ).catch((e: unknown) => {
      throw isDamageError(e) ? new StateError(DAMAGED_BOOK) : e;
    });
    return new NimbralDb(db);
  }

  /**
   * Puts a backup in place of a book that will not open: the damaged file is
   * set aside, a new book made with the same key takes the backup's rows, and
   * only then is the damaged file removed. On any failure the new file goes
   * and the damaged one is put back as it was; the error reaches the caller.
   * Cut off before the end, the next open puts the damaged file back.
   */
  static async replaceDamaged(snapshot: { readonly tables?: unknown }): Promise<NimbralDb> {
    const path = enginePath(await appSupportDir(), DB_FILE);
    await setDatabaseAside(path);
    let made: NimbralDb | null = null;
    try {
      made = await NimbralDb._openAt(path);
      await importSnapshotJson(made.db, snapshot);
    } catch (e) {
      await made?.db.close().catch(() => undefined);
      await putDatabaseBack(path);
      throw e;
    }
    await dropDatabaseAside(path);
    return made;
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

  static _dbKey(dbExists: boolean): Promise<string> {
    return NimbralDb.keyFor(
      dbExists,
      () => secureStore.read(KEY_ENTRY),
      (key) => secureStore.write(KEY_ENTRY, key),
    );
  }
}
