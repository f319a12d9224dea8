// Bank-statement CSV import: reading the text, finding the columns by header
// name, turning debits into spending rows and credits into income rows, the
// closing balance, and dropping rows the book already holds.

import { pyRound } from './pyround.ts';

/** Header aliases of the four fields, already lower-cased and trimmed. */
export interface ColumnSpec {
  readonly date: readonly string[];
  readonly desc: readonly string[];
  readonly debit: readonly string[];
  readonly credit: readonly string[];
}

type Field = keyof ColumnSpec;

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
}

const _generic: ColumnSpec = {
  date: ['date', 'txn date', 'transaction date', 'tran date', 'value date'],
  desc: ['narration', 'description', 'particulars', 'transaction remarks', 'remarks', 'transaction particulars'],
  debit: ['debit', 'withdrawal amt.', 'withdrawal amt', 'withdrawal', 'withdrawal amount', 'dr amount', 'debit amount', 'dr'],
  credit: ['credit', 'deposit amt.', 'deposit amt', 'deposit', 'deposit amount', 'cr amount', 'credit amount', 'cr'],
};

const _banks: ReadonlyMap<string, ColumnSpec> = new Map([
  [
    'hdfc',
    {
      date: ['date'],
      desc: ['narration'],
      debit: ['withdrawal amt.', 'withdrawal amt', 'debit amount'],
      credit: ['deposit amt.', 'deposit amt', 'credit amount'],
    },
  ],
  [
    'icici',
    {
      date: ['transaction date', 'value date'],
      desc: ['transaction remarks', 'particulars'],
      debit: ['withdrawal amount (inr )', 'withdrawal amount', 'debit'],
      credit: ['deposit amount (inr )', 'deposit amount', 'credit'],
    },
  ],
  [
    'sbi',
    {
      date: ['txn date', 'date'],
      desc: ['description', 'particulars'],
      debit: ['debit', 'withdrawal'],
      credit: ['credit', 'deposit'],
    },
  ],
  [
    'axis',
    {
      date: ['tran date', 'date'],
      desc: ['particulars', 'transaction particulars'],
      debit: ['dr amount', 'debit'],
      credit: ['cr amount', 'credit'],
    },
  ],
  [
    'kotak',
    {
      date: ['transaction date', 'date'],
      desc: ['description', 'narration'],
      debit: ['debit', 'withdrawal amount'],
      credit: ['credit', 'deposit amount'],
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
];

/** The column spec of a bank key; "auto" and any unknown key give the generic spec. */
export function _spec(bank: string): ColumnSpec {
  return (bank !== 'auto' ? _banks.get(bank) : undefined) ?? _generic;
}

const QUOTE = 34; // "
const COMMA = 44; // ,
const CR = 13;
const LF = 10;

/** Reads comma-separated text into rows of cells. Only "," separates and only '"' quotes;
 * cells are not trimmed. A leading byte-order mark is not part of the first cell. */
export function _csv(text: string): string[][] {
  const out: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let inQuotes = false;
  let hasContent = false;
  let begun = false;
  const n = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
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
    } else if (c === COMMA) {
      row.push(cell);
      cell = '';
      hasContent = true;
      begun = false;
      i++;
    } else if (c === CR || c === LF) {
      if (hasContent) row.push(cell);
      out.push(row);
      row = [];
      cell = '';
      hasContent = false;
      begun = false;
      i += c === CR && i + 1 < n && text.charCodeAt(i + 1) === LF ? 2 : 1;
    } else {
      // An ordinary run up to the next comma or line end; a quote inside a cell is kept as is.
      let j = i + 1;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d === COMMA || d === CR || d === LF) break;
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
    out.push(row);
  }
  return out;
}

/** Headers and data rows; a row maps each header to its cell, or null when the row is short. */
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
const NUMBER_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads an amount cell: grouping commas, "₹" and "INR" are ignored; blank, "-" and "--"
 * read as 0. Null when the cell is not a number. May give an infinity or NaN. */
export function _num(cell: string): number | null {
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

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  return m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;
}

function dayText(y: number, m: number, d: number): string {
  return String(y).padStart(4, '0') + '-' + String(m).padStart(2, '0') + '-' + String(d).padStart(2, '0');
}

/** A calendar date as 'YYYY-MM-DD' when the day exists in its month, else null. */
function validDay(y: number, m: number, d: number): string | null {
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return dayText(y, m, d);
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

/** A statement's date cell as 'YYYY-MM-DD', or null when it is not a date Ravlin reads. */
export function readStatementDate(text: string): string | null {
  const t = text.trim();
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
  return isoDay(t);
}

/** readStatementDate with the answers kept for one statement: its dates repeat. */
function cachedDateReader(): (text: string) => string | null {
  const seen = new Map<string, string | null>();
  return (text) => {
    let d = seen.get(text);
    if (d === undefined) {
      d = readStatementDate(text);
      seen.set(text, d);
    }
    return d;
  };
}

const DATE_HINT = '(it reads 01/09/2026, 01/09/26, 2026-09-01 and 1 Sep 2026)';

function normalisedHeaders(headers: readonly string[]): Map<string, string> {
  const m = new Map<string, string>();
  for (const h of headers) m.set(h.trim().toLowerCase(), h);
  return m;
}

function firstAlias(norm: ReadonlyMap<string, string>, aliases: readonly string[]): string | null {
  for (const a of aliases) {
    const h = norm.get(a);
    if (h !== undefined) return h;
  }
  return null;
}

function cellOf(row: ReadonlyMap<string, string | null>, header: string | null): string {
  if (header === null) return '';
  return (row.get(header) ?? '').trim();
}

/** A finite amount, or null for a cell that is not a number or not finite. */
function finiteAmount(text: string): number | null {
  const v = _num(text);
  return v !== null && Number.isFinite(v) ? v : null;
}

/** Reads a bank statement into spending and income rows and per-row errors. Never throws. */
export function parseStatement(text: string, bank: string): ParsedStatement {
  const spec = _spec(bank);
  const { headers, rows } = _dictRows(text);
  if (headers.length === 0) return { errors: ['empty file'], rows: [] };
  const norm = normalisedHeaders(headers);
  const col = (field: Field): string | null => firstAlias(norm, spec[field]);
  const dateCol = col('date');
  const descCol = col('desc');
  const debitCol = col('debit');
  const creditCol = col('credit');
  if (dateCol === null || (debitCol === null && creditCol === null)) {
    return { errors: ['could not detect date/debit/credit columns — headers: ' + headers.join(', ')], rows: [] };
  }
  const errors: string[] = [];
  const out: StatementRow[] = [];
  const readDate = cachedDateReader();
  for (let n = 0; n < rows.length; n++) {
    const row = rows[n];
    const no = n + 1;
    const dateText = cellOf(row, dateCol);
    const debitText = cellOf(row, debitCol);
    const creditText = cellOf(row, creditCol);
    if (dateText === '' && debitText === '' && creditText === '') continue;
    const d = readDate(dateText);
    if (d === null) {
      errors.push(`row ${no}: the date "${dateText}" is not one Ravlin can read ${DATE_HINT}`);
      continue;
    }
    const debit = finiteAmount(debitText);
    const credit = finiteAmount(creditText);
    if (debit === null || credit === null) {
      const bad = debit === null ? debitText : creditText;
      errors.push(`row ${no}: the amount "${bad}" is not a number`);
      continue;
    }
    let description = cellOf(row, descCol);
    if (description.length > 80) description = description.slice(0, 80);
    if (debit > 0) out.push({ d, amount_inr: debit, description, category: '' });
    else if (credit > 0) out.push({ d, amount_inr: credit, description, category: 'income' });
  }
  return { errors, rows: out };
}

function dedupeKey(d: string, amount: number | null, description: string | null | undefined): string {
  return d + '|' + String(pyRound(amount ?? 0, 2)) + '|' + (description ?? '').trim().toLowerCase();
}

/** The new rows that the book does not hold yet, dropping repeats within the batch too. */
export function dedupeExpenses(newRows: readonly StatementRow[], stored: readonly StoredExpenseRow[]): StatementRow[] {
  const seen = new Set<string>();
  for (const r of stored) seen.add(dedupeKey(r.d, r.amount_inr, r.description));
  const out: StatementRow[] = [];
  for (const r of newRows) {
    const k = dedupeKey(r.d, r.amount_inr, r.description);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(r);
  }
  return out;
}

/** The balance on the statement's latest day, or null when the text has none. */
export function closingBalance(text: string, bank: string): ClosingBalance | null {
  const spec = _spec(bank);
  const { headers, rows } = _dictRows(text);
  if (headers.length === 0) return null;
  const norm = normalisedHeaders(headers);
  const dateCol = firstAlias(norm, spec.date);
  const balCol = firstAlias(norm, _balanceAliases);
  if (dateCol === null || balCol === null) return null;
  const pairs: Array<readonly [string, number]> = [];
  const readDate = cachedDateReader();
  for (const row of rows) {
    const balText = cellOf(row, balCol);
    if (balText === '') continue;
    const d = readDate(cellOf(row, dateCol));
    const bal = finiteAmount(balText);
    if (d !== null && bal !== null) pairs.push([d, bal]);
  }
  if (pairs.length === 0) return null;
  let latest = pairs[0][0];
  for (const [d] of pairs) if (d > latest) latest = d;
  const ascending = pairs[0][0] <= pairs[pairs.length - 1][0];
  const ofDay = pairs.filter(([d]) => d === latest);
  const chosen = ascending ? ofDay[ofDay.length - 1] : ofDay[0];
  return { balance: pyRound(chosen[1], 2), d: latest };
}
