/*
 * Checks that failures turn into the right plain sentence and the right small print. Engine texts
 * are tried first as written rows in two forms, then as real errors from a database opened in
 * Node. After them come the browser's named errors, failures inside the app, and the app's own
 * messages, which pass unchanged. Expected sentences are imported constants, so rewording one
 * needs no change here, while moving a failure to another sentence does.
 */
import path from 'node:path';
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DecryptError } from '../core/crypto.ts';
import { FormatError } from '../core/format_error.ts';
import { StateError } from '../core/state_error.ts';
import { DbError } from '../platform/db.ts';
import { openDatabase } from '../platform/db.node.ts';
import { tempDir } from '../data/test_support.ts';
import { RowReadError } from '../data/models.ts';
import {
  ALREADY_STORED,
  CANNOT_OPEN_FILE,
  DATA_BUSY,
  DATA_DAMAGED,
  DATA_SHAPE,
  FILE_NOT_FOUND,
  FILE_NOT_READ,
  IN_USE_ELSEWHERE,
  KEY_DOES_NOT_FIT,
  NOT_DECRYPTED,
  NOT_LOADED,
  NOT_WRITTEN,
  NO_MEMORY,
  NO_ROOM,
  READ_ONLY,
  SOMETHING_WRONG,
  STOPPED,
  STORAGE_NOT_ALLOWED,
  STORAGE_REFUSED,
  TOO_BIG,
  VALUE_MISSING,
  VALUE_REFUSED,
  VALUE_UNREADABLE,
  plainFailure,
} from './failure_words.ts';

/** The engine's text as the browser's build gives it, and as Node's gives it. */
const ENGINE: ReadonlyArray<readonly [code: string, n: number, text: string, said: string]> = [
  ['SQLITE_NOTADB', 26, 'file is not a database', KEY_DOES_NOT_FIT],
  ['SQLITE_FULL', 13, 'database or disk is full', NO_ROOM],
  ['SQLITE_IOERR', 10, 'disk I/O error', NOT_WRITTEN],
  ['SQLITE_IOERR_WRITE', 778, 'disk I/O error', NOT_WRITTEN],
  ['SQLITE_IOERR_SHORT_READ', 522, 'disk I/O error', NOT_WRITTEN],
  ['SQLITE_CORRUPT', 11, 'database disk image is malformed', DATA_DAMAGED],
  ['SQLITE_CORRUPT', 11, 'malformed database schema (expenses)', DATA_DAMAGED],
  ['SQLITE_CONSTRAINT_NOTNULL', 1299, 'NOT NULL constraint failed: expenses.amount_inr', VALUE_MISSING],
  ['SQLITE_CONSTRAINT_UNIQUE', 2067, 'UNIQUE constraint failed: settings.key', ALREADY_STORED],
  ['SQLITE_CONSTRAINT_PRIMARYKEY', 1555, 'UNIQUE constraint failed: expenses.id', ALREADY_STORED],
  ['SQLITE_CONSTRAINT_CHECK', 275, 'CHECK constraint failed: amount_positive', VALUE_REFUSED],
  ['SQLITE_MISMATCH', 20, 'datatype mismatch', VALUE_REFUSED],
  ['SQLITE_BUSY', 5, 'database is locked', DATA_BUSY],
  ['SQLITE_LOCKED', 6, 'database table is locked', DATA_BUSY],
  ['SQLITE_READONLY', 8, 'attempt to write a readonly database', READ_ONLY],
  ['SQLITE_NOMEM', 7, 'out of memory', NO_MEMORY],
  ['SQLITE_TOOBIG', 18, 'string or blob too big', TOO_BIG],
  ['SQLITE_CANTOPEN', 14, 'unable to open database file', CANNOT_OPEN_FILE],
  ['SQLITE_ERROR', 1, 'no such table: budgets', DATA_SHAPE],
  ['SQLITE_ERROR', 1, 'table expenses has no column named note', DATA_SHAPE],
];

describe('the plain words of a failure', () => {
  // Each form runs over all 20 rows, giving 40 tests. The Node form drops the code and the number,
  // so the words alone must pick the sentence; "database or disk is full" has to reach NO_ROOM
  // without SQLITE_FULL beside it.
  describe.each([
    ['the browser', (code: string, n: number, text: string) => `${code}: sqlite3 result code ${n}: ${text}`],
    ['Node', (_code: string, _n: number, text: string) => text],
  ])("the engine's texts as %s gives them", (_where, form) => {
    // The order of the patterns matters here: "UNIQUE constraint failed" also fits the general
    // "constraint failed", so the narrower pattern must come first. The CHECK row shows what falls
    // through to the general one.
    it.each(ENGINE)('%s (%i): %s', (code, n, text, said) => {
      const message = form(code, n, text);
      // Wrapped as a DbError, the failure gets no name in front of its small print, which is why
      // the detail can equal the message exactly.
      const failure = plainFailure(new DbError(message));
      expect(failure.said).toBe(said);
      // The engine's text follows as small print, and the sentence holds none of it.
      expect(failure.detail).toBe(message);
      expect(failure.said).not.toContain(text);
      expect(failure.said).not.toMatch(/SQLITE|sqlite3|Error/);
    });
  });

  it("the engine's own errors, made by the engine in Node, read the same", async () => {
    const t = tempDir();
    try {
      const db = await openDatabase(path.join(t.dir, 'words.db'), {
        version: 1,
        password: 'k',
        // One column refuses null and another refuses repeats, so each constraint can be broken on
        // its own below.
        onCreate: (d) => d.execute('CREATE TABLE expenses (id INTEGER PRIMARY KEY, amount_inr REAL NOT NULL, note TEXT UNIQUE)'),
      });
      // A promise that resolves gives null, so a write the engine wrongly accepted fails the
      // comparison instead of passing unnoticed.
      const failed = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => plainFailure(e).said);
      await expect(failed(db.insert('expenses', { amount_inr: null }))).resolves.toBe(VALUE_MISSING);
      await db.insert('expenses', { amount_inr: 1, note: 'tea' });
      // The amount is valid this time, so only the repeated note 'tea' can be what the engine
      // refuses.
      await expect(failed(db.insert('expenses', { amount_inr: 2, note: 'tea' }))).resolves.toBe(ALREADY_STORED);
      // The schema above creates only expenses, so this query meets a missing table.
      await expect(failed(db.rawQuery('SELECT * FROM budgets'))).resolves.toBe(DATA_SHAPE);
      await db.close();
      const foreign = path.join(t.dir, 'foreign.db');
      // 8192 bytes of the value 7 hold no SQLite header, so the engine cannot take the file for a
      // database whatever key it is given.
      writeFileSync(foreign, Buffer.alloc(8192, 7));
      await expect(failed(openDatabase(foreign, { version: 1, password: 'k' }))).resolves.toBe(KEY_DOES_NOT_FIT);
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      t.cleanup();
    }
  });

  /** A DOM exception, and the same error after it crossed from the worker: an Error carrying the name. */
  const crossed = (name: string, message: string) => Object.assign(new Error(message), { name });
  // Engine patterns are tried before names, so the quota row is already caught there; both routes
  // give NO_ROOM. The other rows are settled by the error's name, which is why an empty message,
  // as with OperationError, still finds its sentence.
  it.each([
    ['QuotaExceededError', 'The quota has been exceeded.', NO_ROOM],
    ['InvalidStateError', "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': An operation that depends on state cached in an interface object was made but the state had changed since it was read from disk.", STORAGE_REFUSED],
    ['UnknownError', 'Internal error opening backing store for indexedDB.open.', STORAGE_REFUSED],
    ['NoModificationAllowedError', 'Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.', IN_USE_ELSEWHERE],
    ['NotAllowedError', 'The request is not allowed by the user agent or the platform in the current context.', STORAGE_NOT_ALLOWED],
    ['SecurityError', 'Security error when calling GetDirectory', STORAGE_NOT_ALLOWED],
    ['NotFoundError', 'A requested file or directory could not be found at the time an operation was processed.', FILE_NOT_FOUND],
    ['NotReadableError', 'The requested file could not be read, typically due to permission problems that have occurred after a reference to a file was acquired.', FILE_NOT_READ],
    ['OperationError', '', NOT_DECRYPTED],
    ['AbortError', 'The user aborted a request.', STOPPED],
  ])('the browser\'s %s', (name, message, said) => {
    const dom = new DOMException(message, name);
    expect(plainFailure(dom).said).toBe(said);
    // With no message the name stands alone, without a trailing colon: 'OperationError', but
    // 'AbortError: The user aborted a request.'
    expect(plainFailure(dom).detail).toBe(message === '' ? name : `${name}: ${message}`);
    // This one is no DOMException, only an Error whose own name property was overwritten, so the
    // lookup must rest on the name and not on the class.
    expect(plainFailure(crossed(name, message)).said).toBe(said);
    // Written out with its name, as a text that reached the start.
    expect(plainFailure(`${name}: ${message}`).said).toBe(said);
  });

  // These match neither an engine pattern nor a browser name. 'URI malformed' guards the damage
  // patterns, which must ask for more than the word "malformed". The two TypeErrors get different
  // sentences, so the message decides there, not the class.
  it.each([
    ['an error inside the app', new TypeError("Cannot read properties of undefined (reading 'rows')"), SOMETHING_WRONG],
    ['a thrown text', 'boom', SOMETHING_WRONG],
    ['a malformed address, which is no damaged book', new URIError('URI malformed'), SOMETHING_WRONG],
    ['nothing at all', undefined, SOMETHING_WRONG],
    ['a stored value that does not read', new RowReadError('expenses', 'amount_inr', 'not a number'), VALUE_UNREADABLE],
    ['a view that did not load', new TypeError('Failed to fetch dynamically imported module: https://x/assets/app.js'), NOT_LOADED],
  ])('%s says so plainly, its text as small print', (_what, e, said) => {
    expect(plainFailure(e).said).toBe(said);
    // Even undefined leaves small print, since it is turned into the text 'undefined'.
    expect(plainFailure(e).detail).not.toBe('');
  });

  it.each([
    ['a format error', new FormatError('Enter an amount above zero.')],
    ['a state error', new StateError("The key to this phone's Ravlin database could not be read from secure storage.")],
  ])("%s is the app's own words, shown as they are", (_what, e) => {
    // A null detail keeps the same sentence from being shown twice, once as the message and once
    // as small print.
    expect(plainFailure(e)).toEqual({ said: e.message, detail: null });
  });

  it('a failed decryption is said in its own words', () => {
    expect(plainFailure(new DecryptError()).detail).toBeNull();
  });

  it('the small print shows control characters as marks and stays short', () => {
    // The text is 18 characters plus 1000, so 1018 in all, well past the limit of 300. Control
    // characters are replaced before the cut, so the marks count towards the limit.
    const failure = plainFailure(new Error(`line one\nline two ${'x'.repeat(1000)}`));
    expect(failure.detail).not.toContain('\n');
    expect(failure.detail!.length).toBeLessThanOrEqual(300);
  });
});
