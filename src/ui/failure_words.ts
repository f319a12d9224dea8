// What a failure says to the user: one plain sentence with what to do, and the
// error's own text as small print. The app's own errors (a format error, a
// state error) are written to be shown and pass as they are; the database
// engine's are recognised by their text, in the browser's form
// ("SQLITE_FULL: sqlite3 result code 13: database or disk is full") and in
// Node's ("database or disk is full"); the browser's own by their name.
import { isArgumentError } from '../core/argument_error.ts';
import { DecryptError } from '../core/crypto.ts';
import { visibleText } from '../core/field_readers.ts';
import { isFormatError } from '../core/format_error.ts';
import { isStateError } from '../core/state_error.ts';
import { isDbError } from '../platform/db.ts';

export interface PlainFailure {
  /** A sentence in plain words, saying what to do. */
  readonly said: string;
  /** The error's own text, for small print; none for the app's own words. */
  readonly detail: string | null;
}

export const NO_ROOM = "This device is out of space. Free some space (delete photos, videos or apps you no longer need), then try again.";
export const NOT_WRITTEN =
  "Ravlin could not read or write its data on this device, most often because the device is short of space. Free some space, then try again.";
export const KEY_DOES_NOT_FIT =
  "The data on this phone does not open with the key this browser keeps for it: the key was changed, or the data came from somewhere else. It can be restored from a Ravlin backup, if you have one.";
export const DATA_DAMAGED = "Ravlin's data on this phone is damaged. It can be restored from a Ravlin backup under More → Backup & restore, if you have one.";
export const VALUE_MISSING = 'A value that must be there is missing, such as an amount or a date, so it was not stored. Check that every amount and date is filled in; for a backup, use another one.';
export const ALREADY_STORED = 'This is already stored, so it was not stored twice.';
export const VALUE_REFUSED = 'A value is outside what Ravlin can store, so it was not stored. Check the amounts and dates, then try again.';
export const DATA_BUSY = "Ravlin's data is busy with another task. Wait a moment, then try again.";
export const READ_ONLY = "The browser lets Ravlin read its data but not change it just now. Close other tabs of Ravlin and open it again.";
export const NO_MEMORY = 'The device ran short of memory. Close other apps or tabs, then try again.';
export const TOO_BIG = 'This is more than Ravlin can store in one piece. Try a smaller file.';
export const DATA_SHAPE = "Ravlin's data is not in the shape this version of the app expects. Reload the page to get the newest version, then try again.";
export const CANNOT_OPEN_FILE = "Ravlin could not open its data file on this device. Close other tabs of Ravlin, free some space, then open it again.";
export const STORAGE_REFUSED =
  "The browser would not let Ravlin use its storage, which happens when the device runs short of space. Free some space, then open Ravlin again.";
export const STORAGE_NOT_ALLOWED =
  "The browser does not allow Ravlin to keep data here. A private window, or a setting that blocks site data, does this: open Ravlin in a normal window, or allow site data for it.";
export const IN_USE_ELSEWHERE = "Ravlin's data is in use by another tab or window. Close it there, then try again.";
export const FILE_NOT_FOUND = 'A file Ravlin needs is no longer there. Choose it again, or restore from a backup.';
export const FILE_NOT_READ = 'The file could not be read. Copy it to this device first, then choose it again.';
export const NOT_DECRYPTED = 'This could not be decrypted: the passphrase is wrong, or the file was changed.';
export const STOPPED = 'It was stopped before it finished. Try again.';
export const TIMED_OUT = 'It took too long and was stopped. Try again.';
export const VALUE_UNREADABLE =
  'A value stored in your data cannot be read, such as text where an amount or a date belongs. Restoring a recent backup puts it right.';
export const NOT_LOADED = 'Part of Ravlin could not be loaded. Reload the page, then try again.';
export const SOMETHING_WRONG = 'Something went wrong inside Ravlin. Try again; if it happens again, reload the page.';

/** The engine's words, each with what Ravlin says for them; the first that fits is taken. */
const ENGINE_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/database or disk is full|\bSQLITE_FULL\b/i, NO_ROOM],
  [/file is not a database|\bSQLITE_NOTADB\b/i, KEY_DOES_NOT_FIT],
  [/database disk image is malformed|malformed database schema|\bSQLITE_CORRUPT/i, DATA_DAMAGED],
  [/disk I\/O error|\bSQLITE_IOERR/i, NOT_WRITTEN],
  [/NOT NULL constraint failed|\bSQLITE_CONSTRAINT_NOTNULL\b/i, VALUE_MISSING],
  [/UNIQUE constraint failed|\bSQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)\b/i, ALREADY_STORED],
  [/constraint failed|datatype mismatch|\bSQLITE_(CONSTRAINT|MISMATCH)/i, VALUE_REFUSED],
  [/database (table )?is locked|\bSQLITE_(BUSY|LOCKED)/i, DATA_BUSY],
  [/readonly database|\bSQLITE_READONLY/i, READ_ONLY],
  [/out of memory|\bSQLITE_NOMEM\b|allocation failed/i, NO_MEMORY],
  [/string or blob too big|\bSQLITE_TOOBIG\b/i, TOO_BIG],
  [/unable to open database file|\bSQLITE_CANTOPEN/i, CANNOT_OPEN_FILE],
  [/no such (table|column)|has no column named|duplicate column|schema has changed|\bSQLITE_SCHEMA\b/i, DATA_SHAPE],
  [/SAH pool is full|QuotaExceeded|quota (has been )?exceeded/i, NO_ROOM],
];

/** The browser's own errors, by name. */
const DOM_WORDS: ReadonlyMap<string, string> = new Map([
  ['QuotaExceededError', NO_ROOM],
  ['InvalidStateError', STORAGE_REFUSED],
  ['UnknownError', STORAGE_REFUSED],
  ['NoModificationAllowedError', IN_USE_ELSEWHERE],
  ['NotAllowedError', STORAGE_NOT_ALLOWED],
  ['SecurityError', STORAGE_NOT_ALLOWED],
  ['NotFoundError', FILE_NOT_FOUND],
  ['NotReadableError', FILE_NOT_READ],
  ['OperationError', NOT_DECRYPTED],
  ['AbortError', STOPPED],
  ['TimeoutError', TIMED_OUT],
]);

const DOM_NAME = new RegExp(`\\b(${[...DOM_WORDS.keys()].join('|')})\\b`);
const NOT_LOADED_WORDS = /dynamically imported module|Importing a module script failed|error loading dynamically imported|ChunkLoadError/i;

/** The small print is cut to this many characters. */
const DETAIL_CHARS = 300;

function nameOf(e: unknown): string {
  return e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException) ? e.name : '';
}

function textOf(e: unknown): string {
  if (e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException)) return e.message;
  return typeof e === 'string' ? e : String(e);
}

/** The small print: the error's name and text on one line, cut to what a message holds. */
function detailOf(e: unknown): string | null {
  // The engine's text is its own small print.
  const name = isDbError(e) ? '' : nameOf(e);
  const text = textOf(e).trim();
  const whole = name !== '' && name !== 'Error' && !text.startsWith(name) ? (text === '' ? name : `${name}: ${text}`) : text;
  const shown = visibleText(whole).slice(0, DETAIL_CHARS);
  return shown === '' ? null : shown;
}

/** Whether an error's words are the app's own, written to be shown as they are. */
function ownWords(e: unknown): e is Error {
  return isFormatError(e) || isStateError(e) || isArgumentError(e) || e instanceof DecryptError;
}

/** The plain sentence for any failure that reaches the user, and its own text as small print. */
export function plainFailure(e: unknown): PlainFailure {
  if (ownWords(e)) return { said: visibleText(e.message), detail: null };
  const text = `${nameOf(e)} ${textOf(e)}`;
  const engine = ENGINE_WORDS.find(([words]) => words.test(text));
  if (engine) return { said: engine[1], detail: detailOf(e) };
  const dom = DOM_WORDS.get(nameOf(e)) ?? DOM_WORDS.get(DOM_NAME.exec(text)?.[1] ?? '');
  if (dom !== undefined) return { said: dom, detail: detailOf(e) };
  if (nameOf(e) === 'RowReadError') return { said: VALUE_UNREADABLE, detail: detailOf(e) };
  if (NOT_LOADED_WORDS.test(text)) return { said: NOT_LOADED, detail: detailOf(e) };
  return { said: SOMETHING_WRONG, detail: detailOf(e) };
}

/** The plain sentence alone, where there is no room for small print (a snack bar, a form's line). */
export function plainSaid(e: unknown): string {
  return plainFailure(e).said;
}
