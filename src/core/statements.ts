// Bank-statement import: the text of a picked file (or a plain refusal when it
// is no text file), finding the header row below any account lines, reading
// comma- or tab-separated cells, finding the columns by header name, turning
// debits into spending rows and credits into income rows, the closing balance,
// and dropping rows the book already holds.

import { daysInMonth, isoDayOf } from './dated.ts';
import { pyRound } from './pyround.ts';
import { MAX_AMOUNT_INR, MAX_AMOUNT_TEXT, visibleText } from './field_readers.ts';

/** The header names a bank uses for each field, already lower-cased and trimmed. */
export interface BankHeaders {
  readonly date: readonly string[];
  readonly desc: readonly string[];
  readonly debit: readonly string[];
  readonly credit: readonly string[];
  /** One amount column whose side a mark column ("Dr" / "Cr") gives; used only without debit and credit columns. */
  readonly amount: readonly string[];
  readonly flag: readonly string[];
}

/** One imported row, keyed as the expenses table's columns. */
export interface StatementRow {
  readonly d: string;
  readonly amount_inr: number;
  readonly description: string;
  readonly category: '' | 'income';
}

export interface ParsedStatement {
  readonly errors: string[];
  readonly rows: StatementRow[];
}

export interface ClosingBalance {
  readonly balance: number;
  readonly d: string;
}

/** A row already in the book, as the expenses table's column map. */
export interface StoredExpenseRow {
  readonly d: string;
  readonly amount_inr: number | null;
  readonly description?: string | null;
  /** "income" is money in; "transfer", "other" and none may be either side; anything else is money out. */
  readonly category?: string | null;
}

const FLAG_ALIASES: readonly string[] = ['dr / cr', 'dr/cr', 'type'];
/** The headers of a balance's own mark column beside Debit and Credit columns, for every bank. */
const BALANCE_MARK_ALIASES: readonly string[] = ['dr / cr', 'dr/cr'];

const _generic: BankHeaders = {
  date: ['date', 'txn date', 'transaction date', 'tran date', 'value date'],
  desc: ['narration', 'description', 'particulars', 'transaction remarks', 'remarks', 'transaction particulars'],
  debit: [
    'debit',
    'withdrawal amt.',
    'withdrawal amt',
    'withdrawal',
    'withdrawal amount',
    'dr amount',
    'debit amount',
    'dr',
    'withdrawal amount (inr )',
    'withdrawal amount (inr)',
  ],
  credit: [
    'credit',
    'deposit amt.',
    'deposit amt',
    'deposit',
    'deposit amount',
    'cr amount',
    'credit amount',
    'cr',
    'deposit amount (inr )',
    'deposit amount (inr)',
  ],
  amount: ['amount'],
  flag: FLAG_ALIASES,
};

/** The banks whose statements have their own headers, by key, as the app names them. */
export const BANK_NAMES: ReadonlyMap<string, string> = new Map([
  ['hdfc', 'HDFC Bank'],
  ['icici', 'ICICI Bank'],
  ['sbi', 'State Bank of India'],
  ['axis', 'Axis Bank'],
  ['kotak', 'Kotak'],
]);

const _banks: ReadonlyMap<string, BankHeaders> = new Map([
  [
    'hdfc',
    {
      date: ['date'],
      desc: ['narration'],
      debit: ['withdrawal amt.', 'withdrawal amt', 'debit amount'],
      credit: ['deposit amt.', 'deposit amt', 'credit amount'],
      amount: [],
      flag: [],
    },
  ],
  [
    'icici',
    {
      date: ['transaction date', 'value date'],
      desc: ['transaction remarks', 'particulars'],
      debit: ['withdrawal amount (inr )', 'withdrawal amount', 'debit', 'withdrawal amount (inr)'],
      credit: ['deposit amount (inr )', 'deposit amount', 'credit', 'deposit amount (inr)'],
      amount: [],
      flag: [],
    },
  ],
  [
    'sbi',
    {
      date: ['txn date', 'date'],
      desc: ['description', 'particulars'],
      debit: ['debit', 'withdrawal'],
      credit: ['credit', 'deposit'],
      amount: [],
      flag: [],
    },
  ],
  [
    'axis',
    {
      date: ['tran date', 'date'],
      desc: ['particulars', 'transaction particulars'],
      debit: ['dr amount', 'debit', 'dr'],
      credit: ['cr amount', 'credit', 'cr'],
      amount: [],
      flag: [],
    },
  ],
  [
    'kotak',
    {
      date: ['transaction date', 'date'],
      desc: ['description', 'narration'],
      debit: ['debit', 'withdrawal amount'],
      credit: ['credit', 'deposit amount'],
      amount: ['amount'],
      flag: FLAG_ALIASES,
    },
  ],
]);

const _balanceAliases: readonly string[] = [
  'closing balance',
  'balance',
  'balance (inr )',
  'available balance',
  'closing bal',
  'balance amount',
  'bal',
  'balance (inr)',
];

/** The header names of a bank key; "auto" and any unknown key give the generic names. */
export function bankHeaders(bank: string): BankHeaders {
  return (bank !== 'auto' ? _banks.get(bank) : undefined) ?? _generic;
}

const QUOTE = 34; // "
const COMMA = 44; // ,
const TAB = 9;
const CR = 13;
const LF = 10;
const BOM = 0xfeff;
const SPACE = 32;
const PLUS = 43; // +
const MINUS = 45; // -
const POINT = 46; // .
const ZERO = 48;
const NINE = 57;

/** Reads rows of cells from `from` on, at most `limit` rows, handing each to `onRow` as it is read;
 * `starts` receives each row's offset and, after the last row read, the offset after it when the
 * text goes on.
 * Only `delim` separates and only '"' quotes; cells are not trimmed, and a line end inside quotes
 * stays in its cell.
 * With `rowAt`, a quoted cell ends at its line end when the next line reads as a row of its own
 * (`rowAt` of the next line's offset), and `onRow` is told of every row whose quotes do not pair
 * up: a quoted cell ended so, one still open at the end of the text, or more than white space
 * between a closing quote and the end of its cell. */
function eachRow(
  text: string,
  delim: number,
  from: number,
  limit: number,
  onRow: (cells: string[], broken: boolean) => void,
  starts?: number[],
  rowAt?: (start: number) => boolean,
): void {
  const checked = rowAt !== undefined;
  let rows = 0;
  let row: string[] = [];
  let broken = false;
  let cell = '';
  let inQuotes = false;
  let hasContent = false;
  let begun = false;
  const n = text.length;
  let i = from;
  starts?.push(i);
  while (i < n) {
    const c = text.charCodeAt(i);
    if (inQuotes) {
      if (c === QUOTE) {
        if (i + 1 < n && text.charCodeAt(i + 1) === QUOTE) {
          cell += '"';
          i += 2;
          continue;
        }
        inQuotes = false;
        i++;
        if (checked && !cellEndsAfter(text, i, delim)) broken = true;
        continue;
      }
      if (checked) {
        if (c === CR || c === LF) {
          const next = i + (c === CR && i + 1 < n && text.charCodeAt(i + 1) === LF ? 2 : 1);
          if (rowAt(next)) {
            // An unclosed quote never swallows a row: this row ends here, the next line is a row of its own.
            broken = true;
            inQuotes = false;
            continue;
          }
          cell += text.slice(i, next);
          i = next;
          continue;
        }
        let j = i + 1;
        while (j < n) {
          const d = text.charCodeAt(j);
          if (d === QUOTE || d === CR || d === LF) break;
          j++;
        }
        cell += text.slice(i, j);
        i = j;
        continue;
      }
      // Copy the run up to the next quote in one step.
      let j = text.indexOf('"', i);
      if (j < 0) j = n;
      cell += text.slice(i, j);
      i = j;
      continue;
    }
    if (c === QUOTE && !begun) {
      inQuotes = true;
      hasContent = true;
      begun = true;
      i++;
    } else if (c === delim) {
      row.push(cell);
      cell = '';
      hasContent = true;
      begun = false;
      i++;
    } else if (c === CR || c === LF) {
      if (hasContent) row.push(cell);
      onRow(row, broken);
      rows++;
      row = [];
      broken = false;
      cell = '';
      hasContent = false;
      begun = false;
      i += c === CR && i + 1 < n && text.charCodeAt(i + 1) === LF ? 2 : 1;
      if (i < n) starts?.push(i);
      if (rows >= limit) return;
    } else {
      // An ordinary run up to the next separator or line end; a quote inside a cell is kept as is.
      let j = i + 1;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d === delim || d === CR || d === LF) break;
        j++;
      }
      cell += text.slice(i, j);
      hasContent = true;
      begun = true;
      i = j;
    }
  }
  if (hasContent) {
    row.push(cell);
    onRow(row, broken || (checked && inQuotes));
  }
}

/** The rows of cells `eachRow` reads, as a list. */
function readRows(text: string, delim: number, from: number, limit: number, starts?: number[]): string[][] {
  const out: string[][] = [];
  eachRow(text, delim, from, limit, (cells) => out.push(cells), starts);
  return out;
}

/** The cell at position `col` of the line from `start`, when a separator follows it on that line;
 * otherwise null. Quotes are read within the line only. */
function cellOfLine(text: string, start: number, delim: number, col: number): string | null {
  const n = text.length;
  let i = start;
  for (let k = 0; ; k++) {
    let cell = '';
    if (i < n && text.charCodeAt(i) === QUOTE) {
      i++;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === CR || c === LF) return null;
        if (c === QUOTE) {
          if (text.charCodeAt(i + 1) !== QUOTE) {
            i++;
            break;
          }
          i++;
        }
        if (k === col) cell += text[i];
        i++;
      }
    }
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === delim || c === CR || c === LF) break;
      if (k === col) cell += text[i];
      i++;
    }
    if (i >= n || text.charCodeAt(i) !== delim) return null;
    if (k === col) return cell;
    i++;
  }
}

/** Whether only spaces or tabs stand between offset `i` and the next separator, line end or the end of the text. */
function cellEndsAfter(text: string, i: number, delim: number): boolean {
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === delim || c === CR || c === LF) return true;
    if (c !== SPACE && c !== TAB) return false;
  }
  return true;
}

/** Reads separated text into rows of cells: "," unless told a tab. A leading byte-order mark is
 * not part of the first cell. */
export function _csv(text: string, delim: ',' | '\t' = ','): string[][] {
  return readRows(text, delim === ',' ? COMMA : TAB, text.charCodeAt(0) === BOM ? 1 : 0, Infinity);
}

/** Headers and data rows of a text whose first line is its header; a row maps each header to its
 * cell, or null when the row is short. The statement reader itself works by column position. */
export function _dictRows(text: string): { headers: string[]; rows: Array<Map<string, string | null>> } {
  const all = _csv(text);
  if (all.length === 0) return { headers: [], rows: [] };
  const headers = all[0];
  const rows: Array<Map<string, string | null>> = [];
  for (let r = 1; r < all.length; r++) {
    const cells = all[r];
    if (cells.length === 0) continue;
    const m = new Map<string, string | null>();
    for (let k = 0; k < headers.length; k++) m.set(headers[k], k < cells.length ? cells[k] : null);
    rows.push(m);
  }
  return { headers, rows };
}

const STRIP_RE = /[,₹]/g;
const INR_RE = /INR/g;
// Written so that no digit can be taken two ways: a long cell is read in linear time.
const NUMBER_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a plain amount cell: grouping commas, "₹" and "INR" are ignored; blank, "-" and "--"
 * read as 0. Null when the cell is not a number, also when a comma stands after the decimal
 * point ("1.234,50"). May give an infinity or NaN. */
export function _num(cell: string): number | null {
  const plain = plainFigure(cell);
  if (plain !== null) return plain;
  const point = cell.indexOf('.');
  if (point >= 0 && cell.indexOf(',', point + 1) >= 0) return null;
  // Commas and "₹" go first, so "IN,R" also loses its "INR".
  const t = cell.replace(STRIP_RE, '').replace(INR_RE, '').trim();
  if (t === '' || t === '-' || t === '--') return 0;
  const lower = t.toLowerCase();
  const negative = lower.startsWith('-');
  const bare = lower.startsWith('+') || negative ? lower.slice(1) : lower;
  if (bare === 'inf' || bare === 'infinity') return negative ? -Infinity : Infinity;
  if (bare === 'nan') return NaN;
  return NUMBER_RE.test(t) ? Number(t) : null;
}

/** Digits an integer may have and still be exact in a double (< 2^53). */
const EXACT_DIGITS = 15;
const POW10: readonly number[] = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** The common amount cell, read without the general path's copies: an optional sign, then digits
 * with grouping commas and at most one decimal point, no comma after it. Blank reads as 0; null
 * for any other cell. Up to 15 digits the figure is the digits as an integer over a power of ten,
 * both exact, so the one rounding of that division gives the double `Number` reads. */
function plainFigure(cell: string): number | null {
  const n = cell.length;
  if (n === 0) return 0;
  let i = 0;
  const first = cell.charCodeAt(0);
  const negative = first === MINUS;
  if (negative || first === PLUS) i = 1;
  let digits = 0;
  let decimals = -1;
  let whole = 0;
  for (; i < n; i++) {
    const c = cell.charCodeAt(i);
    if (c >= ZERO && c <= NINE) {
      whole = whole * 10 + (c - ZERO);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (c === COMMA) {
      if (decimals >= 0) return null;
    } else if (c === POINT && decimals < 0) {
      decimals = 0;
    } else {
      return null;
    }
  }
  if (digits === 0) return null;
  if (digits > EXACT_DIGITS) return Number(cell.replaceAll(',', ''));
  const v = decimals > 0 ? whole / POW10[decimals] : whole;
  return negative ? -v : v;
}

/** The side a "Dr" or "Cr" mark gives. */
export type Side = 'dr' | 'cr';

/** An amount cell as read with its marks: `value` carries the sign of a minus or of brackets,
 * `mark` the "Dr" or "Cr" written after the number. */
export interface MarkedAmount {
  readonly value: number;
  readonly mark: Side | null;
}

const MARK_RE = /(?:\(\s*(dr|cr)\.?\s*\)|(?<![a-z])(dr|cr)\.?)$/i;
const CURRENCY_RE = /^(?:rs\.|₹|inr)\s*/i;
const MARKED_STRIP_RE = /[,₹]|inr/gi;
const UNSIGNED_RE = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Reads an amount or balance cell with its marks: "Rs.", "₹" or "INR" before the number,
 * "Dr" or "Cr" after it (bare or in brackets), or the number in brackets for a negative
 * ("(499.00)"). A cell the plain reader takes reads as it does, unmarked. Null when the cell is
 * not a number; a marked number carries no sign of its own. */
export function _amount(cell: string): MarkedAmount | null {
  const plain = _num(cell);
  if (plain !== null) return { value: plain, mark: null };
  let t = cell.trim();
  let mark: Side | null = null;
  const m = MARK_RE.exec(t);
  if (m !== null) {
    mark = (m[1] ?? m[2]).toLowerCase() === 'dr' ? 'dr' : 'cr';
    t = t.slice(0, m.index).trimEnd();
  }
  t = t.replace(CURRENCY_RE, '');
  let negative = false;
  if (t.length >= 2 && t.startsWith('(') && t.endsWith(')')) {
    if (mark !== null) return null;
    negative = true;
    t = t.slice(1, -1).trim().replace(CURRENCY_RE, '');
  }
  const point = t.indexOf('.');
  if (point >= 0 && t.indexOf(',', point + 1) >= 0) return null;
  const bare = t.replace(MARKED_STRIP_RE, '').trim();
  if (!UNSIGNED_RE.test(bare)) return null;
  const v = Number(bare);
  return { value: negative && v !== 0 ? -v : v, mark };
}

const SIDE_RE = /^\(?\s*(dr|debit|cr|credit)\.?\s*\)?$/i;

/** The side of a mark column's cell: "Dr"/"Debit" or "Cr"/"Credit" in any case, else null. */
function sideOf(text: string): Side | null {
  const m = SIDE_RE.exec(text);
  if (m === null) return null;
  return m[1].toLowerCase().startsWith('d') ? 'dr' : 'cr';
}

const DAY = '(3[01]|[12]\\d|0[1-9]|[1-9]| [1-9])';
const MON = '(1[0-2]|0[1-9]|[1-9])';
const MNAME = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)';
const Y4 = '(\\d{4})';
const Y2 = '(\\d\\d)';
const MONTH_NAMES = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

type DateForm = readonly [RegExp, string];

let _formatsCache: readonly DateForm[] | undefined;

/** The thirteen date forms, compiled once on first use. */
export function _formats(): readonly DateForm[] {
  if (_formatsCache === undefined) {
    const forms: Array<readonly [string, string]> = [
      [`${Y4}-${MON}-${DAY}`, 'Ymd'],
      [`${DAY}-${MON}-${Y4}`, 'dmY'],
      [`${DAY}/${MON}/${Y4}`, 'dmY'],
      [`${MON}/${DAY}/${Y4}`, 'mdY'],
      [`${Y4}/${MON}/${DAY}`, 'Ymd'],
      [`${DAY}-${MNAME}-${Y4}`, 'dbY'],
      [`${DAY}\\s+${MNAME}\\s+${Y4}`, 'dbY'],
      [`${DAY}\\.${MON}\\.${Y4}`, 'dmY'],
      [`${DAY}/${MON}/${Y2}`, 'dmy'],
      [`${DAY}-${MON}-${Y2}`, 'dmy'],
      [`${DAY}-${MNAME}-${Y2}`, 'dby'],
      [`${DAY}\\s+${MNAME}\\s+${Y2}`, 'dby'],
      [`${DAY}\\.${MON}\\.${Y2}`, 'dmy'],
    ];
    _formatsCache = forms.map(([p, f]) => [new RegExp('^' + p + '$', 'i'), f] as const);
  }
  return _formatsCache;
}

/** A calendar date as 'YYYY-MM-DD' when the day exists in its month, else null. */
function validDay(y: number, m: number, d: number): string | null {
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return isoDayOf(y, m, d);
}

// ISO 8601 dates, basic or extended, optionally with a time and a zone; the
// calendar day is taken as written.
const ISO_RE =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function isoDay(t: string): string | null {
  const m = ISO_RE.exec(t);
  if (m === null) return null;
  const y = Number(m[1]);
  const mo = Number(m[2] ?? m[4]);
  const d = Number(m[3] ?? m[5]);
  if (m[6] !== undefined && (Number(m[6]) > 24 || Number(m[7] ?? 0) > 59 || Number(m[8] ?? 0) > 59)) return null;
  return validDay(y, mo, d);
}

/** The first of the thirteen forms that gives a real day. */
function formDay(t: string): string | null {
  for (const [re, fields] of _formats()) {
    const m = re.exec(t);
    if (m === null) continue;
    let y = 0;
    let mo = 0;
    let d = 0;
    for (let k = 0; k < fields.length; k++) {
      const g = m[k + 1].trim();
      switch (fields[k]) {
        case 'Y':
          y = Number(g);
          break;
        case 'y': {
          const v = Number(g);
          y = v > 68 ? 1900 + v : 2000 + v;
          break;
        }
        case 'm':
          mo = Number(g);
          break;
        case 'b':
          mo = MONTH_NAMES.indexOf(g.toLowerCase()) + 1;
          break;
        default:
          d = Number(g);
      }
    }
    const day = validDay(y, mo, d);
    if (day !== null) return day;
  }
  return null;
}

// A time after the date: 10:30, 10:30:15, 10:30 PM, 10:30:15 a.m.
const TIME_RE = /^(.*\S)\s+(\d{1,2}):([0-5]\d)(?::([0-5]\d))?(?:\s*([ap])\.?\s*m\.?)?$/i;
// Full English month names and "Sept", written as their three letters.
const MONTH_WORD_RE = /(?<![a-z])(?:january|february|march|april|june|july|august|september|sept|october|november|december)(?![a-z])/gi;

/** The date text without a valid time after it, or null when it has none. */
function withoutTime(t: string): string | null {
  const m = TIME_RE.exec(t);
  if (m === null) return null;
  const hour = Number(m[2]);
  const ok = m[5] === undefined ? hour <= 23 : hour >= 1 && hour <= 12;
  return ok ? m[1] : null;
}

/** A statement's date cell as 'YYYY-MM-DD', or null when it is not a date Ravlin reads. */
export function readStatementDate(text: string): string | null {
  const t = text.trim();
  // Every form Ravlin reads begins with a digit.
  const first = t.charCodeAt(0);
  if (!(first >= ZERO && first <= NINE)) return null;
  const day = formDay(t) ?? isoDay(t);
  if (day !== null) return day;
  // Then the same forms once a time after the date is set aside and month names are shortened.
  const base = withoutTime(t) ?? t;
  const short = base.replace(MONTH_WORD_RE, (w) => w.slice(0, 3).toLowerCase());
  if (short === t) return null;
  return formDay(short) ?? isoDay(short);
}

/** readStatementDate with the answers kept for one statement: its dates repeat. */
function cachedDateReader(): (text: string) => string | null {
  const seen = new Map<string, string | null>();
  // Rows of one day stand together: the last answer is checked before the map.
  let lastText = '';
  let lastDay: string | null = null;
  return (text) => {
    if (text === lastText) return lastDay;
    lastText = text;
    let d = seen.get(text);
    if (d === undefined) {
      d = readStatementDate(text);
      seen.set(text, d);
    }
    lastDay = d;
    return d;
  };
}

const DATE_HINT = '(it reads 01/09/2026, 01/09/26, 2026-09-01 and 1 Sep 2026)';
const HEADER_LINES = 40;
const DESCRIPTION_UNITS = 80;

/** Column positions of a header row; -1 where there is none. */
interface Columns {
  readonly date: number;
  readonly desc: number;
  readonly debit: number;
  readonly credit: number;
  /** The one amount column and its mark column, only when there is neither a debit nor a credit column. */
  readonly amount: number;
  readonly flag: number;
  readonly balance: number;
  /** A mark column right after the balance: the balance's own side. */
  readonly balanceFlag: number;
}

function normalised(header: string): string {
  return header.trim().toLowerCase();
}

/** The columns a header row gives a bank's header names, or null when it has no date column, or
 * neither a debit nor a credit column nor an amount column with a mark column. An alias names the
 * last column whose normalised header it is. */
function columnsOf(headers: readonly string[], known: BankHeaders): Columns | null {
  const names = headers.map(normalised);
  const last = new Map<string, number>();
  names.forEach((h, i) => last.set(h, i));
  const find = (aliases: readonly string[]): number => {
    for (const a of aliases) {
      const i = last.get(a);
      if (i !== undefined) return i;
    }
    return -1;
  };
  const date = find(known.date);
  if (date < 0) return null;
  const debit = find(known.debit);
  const credit = find(known.credit);
  let amount = -1;
  let flag = -1;
  if (debit < 0 && credit < 0) {
    amount = find(known.amount);
    if (amount >= 0) flag = flagColumn(names, known.flag, amount);
    if (flag < 0) return null;
  }
  const balance = find(_balanceAliases);
  const next = balance + 1;
  // Beside Debit and Credit columns a mark column can only be the balance's ("Type" there names the transaction's kind).
  const marks = amount >= 0 ? known.flag : BALANCE_MARK_ALIASES;
  const balanceFlag = balance >= 0 && next < names.length && next !== flag && marks.includes(names[next]) ? next : -1;
  return { date, desc: find(known.desc), debit, credit, amount, flag, balance, balanceFlag };
}

/** The mark column of the amount: the first alias present, in the nearest such column after
 * the amount, else the nearest before it. Kotak writes one after the amount and one after the
 * balance, under the same header. */
function flagColumn(names: readonly string[], aliases: readonly string[], amount: number): number {
  for (const a of aliases) {
    for (let i = amount + 1; i < names.length; i++) if (names[i] === a) return i;
    for (let i = amount - 1; i >= 0; i--) if (names[i] === a) return i;
  }
  return -1;
}

/** The separator of a line: a tab when it has tabs and no commas outside quotes, else a comma. */
function lineDelimiter(text: string, start: number): number {
  let tabs = false;
  let commas = false;
  let inQuotes = false;
  let cellStart = true;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inQuotes) {
      if (c === QUOTE) {
        if (text.charCodeAt(i + 1) === QUOTE) i++;
        else inQuotes = false;
      }
      continue;
    }
    if (c === CR || c === LF) break;
    if (c === QUOTE && cellStart) {
      inQuotes = true;
      cellStart = false;
    } else if (c === COMMA) {
      commas = true;
      cellStart = true;
    } else if (c === TAB) {
      tabs = true;
      cellStart = true;
    } else {
      cellStart = false;
    }
  }
  return tabs && !commas ? TAB : COMMA;
}

interface Layout {
  readonly cols: Columns;
  /** The number of cells of the header row. */
  readonly width: number;
  /** The separator of the header row, which the data rows use too. */
  readonly delim: number;
  /** The offset of the first data row. */
  readonly start: number;
  /** Whether the line from an offset reads as a row of its own: it ends an unclosed quote above it. */
  readonly rowAt: (start: number) => boolean;
  /** The cells of the header row. */
  readonly headers: readonly string[];
}

/** How much of a header line the column error quotes, in code units. */
const SHOWN_UNITS = 120;

/** Finds the header row: the first of the first 40 lines whose cells give the bank's header names
 * their columns. Lines above it are neither rows nor errors. */
function layoutOf(text: string, known: BankHeaders): Layout | { readonly error: string } {
  const from = text.charCodeAt(0) === BOM ? 1 : 0;
  const starts: number[] = [];
  const lines = readRows(text, COMMA, from, HEADER_LINES, starts);
  let shown: string[] | null = null;
  for (let k = 0; k < lines.length; k++) {
    if (!lines[k].some((c) => c.trim() !== '')) continue;
    const delim = lineDelimiter(text, starts[k]);
    const tabStarts: number[] = [];
    const headers = delim === COMMA ? lines[k] : readRows(text, TAB, starts[k], 1, tabStarts)[0];
    shown ??= headers;
    const cols = columnsOf(headers, known);
    if (cols !== null) {
      const end = (delim === COMMA ? starts[k + 1] : tabStarts[1]) ?? text.length;
      // A line inside a quoted cell that begins as a row does, with a date and a separator after it, in
      // its first cell or in the date column, is a row of its own.
      const dateAt = (start: number, col: number): boolean => {
        const cell = cellOfLine(text, start, delim, col);
        return cell !== null && readStatementDate(cell) !== null;
      };
      const rowAt = (start: number): boolean => dateAt(start, 0) || (cols.date > 0 && dateAt(start, cols.date));
      return { cols, width: headers.length, delim, start: end, rowAt, headers };
    }
  }
  if (shown === null) return { error: 'empty file' };
  const listed = shown.join(', ');
  const quoted = listed.length > SHOWN_UNITS ? cutUnits(listed, SHOWN_UNITS) + '…' : listed;
  return { error: 'could not detect date/debit/credit columns — headers: ' + quoted };
}

function cellAt(row: readonly string[], col: number): string {
  return col >= 0 && col < row.length ? row[col].trim() : '';
}

/** A finite amount with its marks, or null for a cell that is not a number or not finite. */
function finiteAmount(text: string): MarkedAmount | null {
  const a = _amount(text);
  return a !== null && Number.isFinite(a.value) ? a : null;
}

/** A balance cell as a signed figure: "Dr" after it, brackets, a minus or a "Dr" in its own
 * mark column make it negative. */
function balanceOf(text: string, flagText: string | null): number | null {
  const a = finiteAmount(text);
  if (a === null || Math.abs(a.value) > MAX_AMOUNT_INR) return null;
  const overdrawn = a.mark === 'dr' || (a.mark === null && flagText !== null && sideOf(flagText) === 'dr');
  return overdrawn && a.value > 0 ? -a.value : a.value;
}

const HAS_DIGIT_RE = /\d/;
const LINE_BREAK_RE = /[ \t]*[\r\n][ \t\r\n]*/g;

/** A cell with each run of line breaks inside its quotes, and the spaces around it, written as one space. */
function oneLine(text: string): string {
  return text.includes('\n') || text.includes('\r') ? text.replace(LINE_BREAK_RE, ' ') : text;
}

/** A text cut to `units` code units, never between the two halves of a surrogate pair. */
function cutUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const c = text.charCodeAt(units - 1);
  return text.slice(0, c >= 0xd800 && c <= 0xdbff ? units - 1 : units);
}

const SIDE_WORD: Readonly<Record<Side, string>> = { dr: 'Dr', cr: 'Cr' };

const QUOTES_ERROR = 'a quote mark is missing or extra, so its cells cannot be told apart';
const DATE_CUT_RE = /[\s;|,]/;
const DATE_PREFIX_UNITS = 40;

/** Whether a date cell that does not read as a date begins with one, up to a space, ";", "|" or ",". */
function beginsWithDate(text: string, readDate: (text: string) => string | null): boolean {
  // Every form Ravlin reads begins with a digit.
  if (!/^\d/.test(text)) return false;
  const end = Math.min(text.length, DATE_PREFIX_UNITS);
  for (let k = 1; k < end; k++) {
    if (DATE_CUT_RE.test(text[k]) && readDate(text.slice(0, k)) !== null) return true;
  }
  return false;
}

const FILLED_RE = /\S/;

/** Whether a cell holds more than white space; a cell that begins with a printable ASCII character does. */
function isFilled(cell: string): boolean {
  const c = cell.charCodeAt(0);
  return (c > SPACE && c < 127) || FILLED_RE.test(cell);
}

function filledCount(row: readonly string[]): number {
  let n = 0;
  for (const c of row) if (isFilled(c)) n++;
  return n;
}

function filledCells(row: readonly string[]): string[] {
  const out: string[] = [];
  for (const c of row) {
    const t = c.trim();
    if (t !== '') out.push(t);
  }
  return out;
}

/** The heading words with a space for every run of white space, lower-cased. */
function heading(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

const HDFC_SUMMARY_HEADINGS: readonly string[] = ['opening balance', 'dr count', 'cr count', 'debits', 'credits', 'closing bal'];

function allFigures(cells: readonly string[]): boolean {
  return cells.every((c) => {
    const v = _num(c);
    return v !== null && Number.isFinite(v);
  });
}

/** A bank's summary line, as banks print it below the transactions: the figures below HDFC's
 * summary headings ("Opening Balance … Closing Bal"), or Axis's "TRANSACTION TOTAL" and its
 * figures. `above` is the filled cells of the last line with content before it. */
function isSummaryLine(filled: readonly string[], above: readonly string[] | null): boolean {
  if (filled.length === 0) return false;
  if (heading(filled[0]) === 'transaction total') return filled.length > 1 && allFigures(filled.slice(1));
  return (
    above !== null &&
    above.length === HDFC_SUMMARY_HEADINGS.length &&
    above.every((h, i) => heading(h) === HDFC_SUMMARY_HEADINGS[i]) &&
    filled.length === HDFC_SUMMARY_HEADINGS.length &&
    allFigures(filled)
  );
}

interface Reading extends ParsedStatement {
  readonly closing: ClosingBalance | null;
  readonly bank: string | null;
}

/** How much of a header row a bank key made of it keeps, in code units. */
const HEADER_KEY_UNITS = 300;

/** The key of the bank whose statement this is: the bank given when it is one of the five; else the
 * one bank whose header names give the header row its date, description and amount columns; else,
 * when none or several do, "headers:" and the header row's names, so that the downloads of one
 * bank still share a key. */
function bankOf(bank: string, headers: readonly string[]): string {
  if (_banks.has(bank)) return bank;
  let found: string | null = null;
  let several = false;
  for (const [key, known] of _banks) {
    const cols = columnsOf(headers, known);
    if (cols === null || cols.desc < 0) continue;
    several = found !== null;
    if (several) break;
    found = key;
  }
  if (found !== null && !several) return found;
  return cutUnits('headers:' + headers.map(heading).filter((h) => h !== '').join('|'), HEADER_KEY_UNITS);
}

/** One pass over a statement: its rows, per-row errors and the closing balance. */
function readStatement(text: string, bank: string): Reading {
  const layout = layoutOf(text, bankHeaders(bank));
  if ('error' in layout) return { errors: [visibleText(layout.error)], rows: [], closing: null, bank: null };
  const { cols, width } = layout;
  const single = cols.amount >= 0;
  const errors: string[] = [];
  const out: StatementRow[] = [];
  const balances = new LatestBalance();
  const readDate = cachedDateReader();
  // The errors of summary lines, kept back until it is clear that no transaction follows them.
  let heldBack: string[] = [];
  const release = (): void => {
    if (heldBack.length === 0) return;
    errors.push(...heldBack);
    heldBack = [];
  };
  const fail = (message: string): void => {
    release();
    errors.push(message);
  };
  const take = (row: StatementRow): void => {
    release();
    out.push(row);
  };
  // The last row with content before this one.
  let above: readonly string[] | null = null;
  let no = 0;
  const readRow = (row: string[], broken: boolean): void => {
    if (row.length === 0) return;
    no++;
    const filled = filledCount(row);
    const lineAbove = above;
    if (filled > 0) above = row;
    if (broken) {
      fail(`row ${no}: ${QUOTES_ERROR}`);
      return;
    }
    if (filled > width) {
      // Cells past the header cannot be told apart; a line without a single digit is no transaction.
      if (row.some((c) => HAS_DIGIT_RE.test(c))) fail(`row ${no}: it has ${filled} filled cells but the header has ${width} columns`);
      return;
    }
    const dateText = cellAt(row, cols.date);
    const d = readDate(dateText);
    if (cols.balance >= 0) {
      const balText = cellAt(row, cols.balance);
      if (balText !== '') {
        const bal = balanceOf(balText, cols.balanceFlag >= 0 ? cellAt(row, cols.balanceFlag) : null);
        if (d !== null && bal !== null) balances.add(d, bal);
      }
    }
    const debitText = cellAt(row, single ? cols.amount : cols.debit);
    const creditText = single ? '' : cellAt(row, cols.credit);
    if (dateText === '' && debitText === '' && creditText === '') return;
    if (d === null) {
      const dateError = `row ${no}: the date "${dateText}" is not one Ravlin can read ${DATE_HINT}`;
      // Footer and summary lines carry no amount: they are not transactions.
      if (!HAS_DIGIT_RE.test(debitText) && !HAS_DIGIT_RE.test(creditText)) {
        if (beginsWithDate(dateText, readDate)) fail(dateError);
        return;
      }
      if (isSummaryLine(filledCells(row), lineAbove === null ? null : filledCells(lineAbove))) heldBack.push(dateError);
      else fail(dateError);
      return;
    }
    const debit = finiteAmount(debitText);
    const credit = finiteAmount(creditText);
    if (debit === null || credit === null) {
      const bad = debit === null ? debitText : creditText;
      fail(`row ${no}: the amount "${bad}" is not a number`);
      return;
    }
    if (Math.abs(debit.value) > MAX_AMOUNT_INR || Math.abs(credit.value) > MAX_AMOUNT_INR) {
      const big = Math.abs(debit.value) > MAX_AMOUNT_INR ? debitText : creditText;
      fail(`row ${no}: the amount "${big}" is more than ${MAX_AMOUNT_TEXT}`);
      return;
    }
    const description = cutUnits(oneLine(cellAt(row, cols.desc)), DESCRIPTION_UNITS);
    if (single) {
      const amount = debit;
      if (amount.value === 0) return;
      if (amount.value < 0) {
        fail(`row ${no}: the amount "${debitText}" is below zero`);
        return;
      }
      const flagText = cellAt(row, cols.flag);
      const side = sideOf(flagText);
      if (side === null) {
        fail(`row ${no}: the mark "${flagText}" beside the amount is not Dr or Cr`);
      } else if (amount.mark !== null && amount.mark !== side) {
        fail(`row ${no}: the amount "${debitText}" is marked ${SIDE_WORD[amount.mark]} but the row is marked ${SIDE_WORD[side]}`);
      } else {
        take({ d, amount_inr: amount.value, description, category: side === 'dr' ? '' : 'income' });
      }
      return;
    }
    if (debit.value > 0) {
      if (debit.mark === 'cr') fail(`row ${no}: the amount "${debitText}" in the debit column is marked Cr`);
      else take({ d, amount_inr: debit.value, description, category: '' });
    } else if (credit.value > 0) {
      if (credit.mark === 'dr') fail(`row ${no}: the amount "${creditText}" in the credit column is marked Dr`);
      else take({ d, amount_inr: credit.value, description, category: 'income' });
    } else if (debit.value < 0) {
      fail(`row ${no}: the amount "${debitText}" in the debit column is below zero`);
    } else if (credit.value < 0) {
      fail(`row ${no}: the amount "${creditText}" in the credit column is below zero`);
    }
  };
  eachRow(text, layout.delim, layout.start, Infinity, readRow, undefined, layout.rowAt);
  return { errors: errors.map(visibleText), rows: out, closing: out.length > 0 ? balances.closing() : null, bank: bankOf(bank, layout.headers) };
}

/** The balance on the latest day, kept row by row: the last of that day in a statement in
 * ascending order, the first in one newest first. */
class LatestBalance {
  private firstDay: string | null = null;
  private lastDay = '';
  private latest = '';
  private firstOfLatest = 0;
  private lastOfLatest = 0;

  add(d: string, balance: number): void {
    if (this.firstDay === null || d > this.latest) {
      this.firstDay ??= d;
      this.latest = d;
      this.firstOfLatest = balance;
    }
    if (d === this.latest) this.lastOfLatest = balance;
    this.lastDay = d;
  }

  closing(): ClosingBalance | null {
    if (this.firstDay === null) return null;
    const ascending = this.firstDay <= this.lastDay;
    return { balance: pyRound(ascending ? this.lastOfLatest : this.firstOfLatest, 2), d: this.latest };
  }
}

/** The closing balance and the bank key of each parse result, read in the same pass. */
const closings = new WeakMap<ParsedStatement, ClosingBalance | null>();
const banks = new WeakMap<ParsedStatement, string | null>();

/** Reads a bank statement into spending and income rows and per-row errors. Never throws. */
export function parseStatement(text: string, bank: string): ParsedStatement {
  const { errors, rows, closing, bank: key } = readStatement(text, bank);
  const parsed: ParsedStatement = { errors, rows };
  closings.set(parsed, closing);
  banks.set(parsed, key);
  return parsed;
}

/** The key of the bank whose statement a parse read: the bank chosen when it is one of the five
 * ("hdfc", "icici", "sbi", "axis", "kotak"), else the one whose layout the header row has, else a
 * key made of the header row; null when the parse found no header row. */
export function statementBank(parsed: ParsedStatement): string | null {
  return banks.get(parsed) ?? null;
}

const MONEY_IN = 0;
const MONEY_OUT = 1;
const EITHER_SIDE = 2;

/** Money in or out of a stored row as filed: "transfer", "other" and none may be either. */
function storedSide(category: string | null | undefined): number {
  if (category === 'income') return MONEY_IN;
  if (category === null || category === undefined || category === 'transfer' || category === 'other') return EITHER_SIDE;
  return MONEY_OUT;
}

/** A description's line breaks count as the one space the reader writes for them, so rows stored with them still match. */
function dedupeKey(d: string, amount: number | null, description: string | null | undefined): string {
  return d + '|' + String(pyRound(amount ?? 0, 2)) + '|' + oneLine((description ?? '').trim()).toLowerCase();
}

/** The new rows the book does not hold yet. Rows match as a multiset on day, amount to the
 * paisa, description and side (money in or out): a new row is dropped only while an equal stored
 * row is left unmatched, one of its own side before one that may be either, so a statement's own
 * repeats all stay. */
export function dedupeExpenses(newRows: readonly StatementRow[], stored: readonly StoredExpenseRow[]): StatementRow[] {
  // Per key, the unmatched stored rows of money in, money out and either side.
  const unmatched = new Map<string, [number, number, number]>();
  for (const r of stored) {
    const k = dedupeKey(r.d, r.amount_inr, r.description);
    let counts = unmatched.get(k);
    if (counts === undefined) {
      counts = [0, 0, 0];
      unmatched.set(k, counts);
    }
    counts[storedSide(r.category)]++;
  }
  const out: StatementRow[] = [];
  for (const r of newRows) {
    const counts = unmatched.get(dedupeKey(r.d, r.amount_inr, r.description));
    const own = r.category === 'income' ? MONEY_IN : MONEY_OUT;
    if (counts !== undefined && counts[own] > 0) counts[own]--;
    else if (counts !== undefined && counts[EITHER_SIDE] > 0) counts[EITHER_SIDE]--;
    else out.push(r);
  }
  return out;
}

/** The balance on the statement's latest day, read with the parse's header row, separator and
 * marks; null when the parse finds no rows or the text holds no balance. Given a result of
 * `parseStatement`, the balance that parse read, without reading the text again. */
export function closingBalance(parsed: ParsedStatement): ClosingBalance | null;
export function closingBalance(text: string, bank: string): ClosingBalance | null;
export function closingBalance(source: string | ParsedStatement, bank = 'auto'): ClosingBalance | null {
  if (typeof source !== 'string') return closings.get(source) ?? null;
  return readStatement(source, bank).closing;
}

/** The text of a picked statement file, or one plain sentence saying why it cannot be read. */
export type StatementFile = { readonly text: string } | { readonly refusal: string };

/** The largest statement file read: a bank's statement, even of years, is well under it. */
export const MAX_STATEMENT_BYTES = 10 * 1024 * 1024;
export const TOO_LARGE_REFUSAL =
  "This file is larger than 10 MB, and bank statements are well under that, so Ravlin does not read it. Check that it is your bank's CSV statement, or download a shorter period.";

const EXCEL_REFUSAL = 'This is an Excel workbook, not a CSV file: open it in a spreadsheet and save it as CSV.';
const ZIP_REFUSAL = 'This is a zip archive, not a CSV file: unzip it and pick the CSV file inside.';
const XLS_REFUSAL = 'This is an older Excel workbook (.xls), not a CSV file: open it in a spreadsheet and save it as CSV.';
const PDF_REFUSAL = 'This is a PDF, not a CSV file: download the statement from your bank as CSV (or as Excel, then save it as CSV).';
const BINARY_REFUSAL =
  'This file is not plain text, so it cannot be a CSV statement: download the statement from your bank as CSV and pick that file.';

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const OLE2_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-
const SNIFF_BYTES = 65536;

function startsWith(bytes: Uint8Array, magic: readonly number[], at = 0): boolean {
  if (bytes.length < at + magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[at + i] !== magic[i]) return false;
  return true;
}

/** Whether the ASCII text occurs in the first 64 KiB. */
function holdsAscii(bytes: Uint8Array, ascii: string): boolean {
  const magic = Array.from(ascii, (c) => c.charCodeAt(0));
  const end = Math.min(bytes.length, SNIFF_BYTES) - magic.length;
  for (let i = 0; i <= end; i++) if (bytes[i] === magic[0] && startsWith(bytes, magic, i)) return true;
  return false;
}

/** Control bytes other than tab, line ends, form feed and the old end-of-file mark make up more
 * than one in a hundred of the first 64 KiB. */
function looksBinary(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, SNIFF_BYTES);
  let controls = 0;
  for (let i = 0; i < end; i++) {
    const b = bytes[i];
    if ((b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d && b !== 0x0c && b !== 0x1a) || b === 0x7f) controls++;
  }
  return controls > 1 && controls * 100 > end;
}

const CHUNK = 8192;

function utf16Text(bytes: Uint8Array, bigEndian: boolean): string {
  const units = new Uint16Array(bytes.length >> 1);
  for (let i = 0; i < units.length; i++) {
    const a = bytes[2 * i];
    const b = bytes[2 * i + 1];
    units[i] = bigEndian ? (a << 8) | b : (b << 8) | a;
  }
  let text = '';
  for (let i = 0; i < units.length; i += CHUNK) text += String.fromCharCode(...units.subarray(i, i + CHUNK));
  return bytes.length % 2 === 1 ? text + '\uFFFD' : text;
}

// Windows-1252 at 0x80–0x9f; the five bytes it leaves undefined read as the same code points.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252Text(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    units[i] = b >= 0x80 && b < 0xa0 ? CP1252_HIGH.charCodeAt(b - 0x80) : b;
  }
  let text = '';
  for (let i = 0; i < units.length; i += CHUNK) text += String.fromCharCode(...units.subarray(i, i + CHUNK));
  return text;
}

function withoutBom(text: string): string {
  return text.charCodeAt(0) === BOM ? text.slice(1) : text;
}

/** The text of a picked statement file: UTF-16 with its byte-order mark, UTF-8 (a byte-order mark
 * dropped), or Windows-1252 when the bytes are not UTF-8 and carry no UTF-8 byte-order mark, as
 * Excel on Windows writes them. A
 * workbook, a PDF, a zip archive, a file that is not text or one above 10 MB gets a plain sentence instead. */
export function statementText(bytes: Uint8Array): StatementFile {
  if (bytes.length > MAX_STATEMENT_BYTES) return { refusal: TOO_LARGE_REFUSAL };
  if (startsWith(bytes, ZIP_MAGIC)) return { refusal: holdsAscii(bytes, 'xl/') ? EXCEL_REFUSAL : ZIP_REFUSAL };
  if (startsWith(bytes, OLE2_MAGIC)) return { refusal: XLS_REFUSAL };
  if (startsWith(bytes, PDF_MAGIC)) return { refusal: PDF_REFUSAL };
  if (startsWith(bytes, [0xff, 0xfe])) return { text: withoutBom(utf16Text(bytes.subarray(2), false)) };
  if (startsWith(bytes, [0xfe, 0xff])) return { text: withoutBom(utf16Text(bytes.subarray(2), true)) };
  if (bytes.indexOf(0) >= 0 || looksBinary(bytes)) return { refusal: BINARY_REFUSAL };
  // A file that says it is UTF-8 is read as UTF-8 throughout.
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return { text: new TextDecoder('utf-8').decode(bytes) };
  try {
    return { text: withoutBom(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)) };
  } catch {
    return { text: windows1252Text(bytes) };
  }
}
