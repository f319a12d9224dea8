// The spending ledger grouped by month, with each month's tallies worked out
// once per rules object and kept while the month's rows stay the same. A book
// patched from the read before takes its untouched months as they were, so a
// written row costs the work of its month alone. A book made whole and one
// patched group and tally the same rows in the same order, so both give the
// same sums to the last digit.
import type { Row } from '../platform/db.ts';
import { type CategoryOverrides, type MonthTally, resolveCategory, tallyMonth } from '../core/budget.ts';
import { _isoMonth } from '../core/dated.ts';
import { Dec } from '../core/dec.ts';
import { type KeptTally, keptTally } from '../core/working.ts';
import { countable } from './countable.ts';
import { MAX_AMOUNT_INR } from '../core/field_readers.ts';
import { Expense } from './models.ts';
import { type Patch, type RowsRead, compareSql, patchAlong } from './row_cache.ts';

/** The key of the rules cache for no user rules. */
const NO_RULES: object = Object.freeze({});

/** One stored row and what is worked out from it, each once and only when asked for. */
class Entry {
  /** False for a row the figures leave out. */
  readonly counted: boolean;
  /** 'YYYY-MM' of the record's day; '' for a row left out. */
  readonly month: string;
  private kept: Expense | undefined;
  private rules: object | null = null;
  private cat = '';
  private cents: number | undefined;

  /** `months` holds the month of each day text met so far in this read. A row that cannot be read fails here. */
  constructor(
    readonly row: Row,
    months: Map<unknown, string>,
  ) {
    this.counted = countable('expenses', row);
    if (!this.counted) {
      this.month = '';
      return;
    }
    // A row in the stored shape reads without fail, so its record waits until a figure needs it.
    if (!Expense.readable(row)) this.kept = Expense.fromRow(row);
    let month = months.get(row.d);
    if (month === undefined) months.set(row.d, (month = _isoMonth(this.rec.d)));
    this.month = month;
  }

  get rec(): Expense {
    this.kept ??= Expense.fromRow(this.row);
    return this.kept;
  }

  /** The record's amount, read from the row when it is in the stored shape. */
  get amountInr(): number {
    return this.kept === undefined ? (this.row.amount_inr as number) : this.kept.amountInr;
  }

  /** The category the row counts under by these rules. */
  category(overrides: CategoryOverrides | undefined): string {
    const key = overrides ?? NO_RULES;
    if (this.rules !== key) {
      // A row in the stored shape holds its record's texts as they are (null for none); the figures need no day of it.
      const { description, category } = (this.kept ?? this.row) as { description?: string | null; category?: string | null };
      this.cat = resolveCategory(category ?? '', description ?? '', overrides);
      this.rules = key;
    }
    return this.cat;
  }

  /** The amount in whole paise, on its shortest decimal text. */
  paise(): number {
    this.cents ??= paiseOf(this.amountInr);
    return this.cents;
  }
}

/**
 * `Dec.of(x).paise()`, without the decimal's own work for an amount of at most
 * two places: when n / 100 is x itself, no other text of two places or fewer
 * lies within x's rounding (the doubles this size are far closer together than
 * a paisa), so x's shortest text is n / 100 and its paise are n.
 */
export function paiseOf(x: number): number {
  const n = Math.round(x * 100);
  if (Math.abs(x) <= MAX_AMOUNT_INR && n / 100 === x) return n === 0 ? 0 : n;
  return Dec.of(x).paise();
}

/** Rows by their stored order: the day text, then the id. */
function before(a: Entry, b: Entry): boolean {
  return (compareSql(a.row.d, b.row.d) || compareSql(a.row.id, b.row.id)) < 0;
}

/** One month's counted rows in the ledger's order, and their tallies by rules object. */
export class SpendMonth {
  private tallied: { rules: object; value: MonthTally } | null = null;
  private keptBy: { rules: object; value: KeptTally } | null = null;

  constructor(
    readonly key: string,
    private readonly entries: readonly Entry[],
  ) {}

  /**
   * Takes the tallies of `earlier` (the same month of another read) when it
   * holds the same rows, value for value, in the same order: worked out from
   * the same rows under the same rules, they are the same.
   */
  adopt(earlier: SpendMonth | undefined): void {
    if (earlier === undefined || !sameRows(earlier.entries, this.entries)) return;
    this.tallied = earlier.tallied;
    this.keptBy = earlier.keptBy;
  }

  get size(): number {
    return this.entries.length;
  }

  /** The month's records in the ledger's order. */
  records(): Expense[] {
    return this.entries.map((e) => e.rec);
  }

  private categories(overrides: CategoryOverrides | undefined): string[] {
    return this.entries.map((e) => e.category(overrides));
  }

  tally(overrides: CategoryOverrides | undefined): MonthTally {
    const rules = overrides ?? NO_RULES;
    if (this.tallied?.rules !== rules) this.tallied = { rules, value: tallyMonth(this.entries, this.categories(overrides)) };
    return this.tallied.value;
  }

  kept(overrides: CategoryOverrides | undefined): KeptTally {
    const rules = overrides ?? NO_RULES;
    if (this.keptBy?.rules !== rules) this.keptBy = { rules, value: keptTally(this.categories(overrides), (i) => this.entries[i].paise()) };
    return this.keptBy.value;
  }

  /** The month with some rows gone and some added (in the ledger's order). */
  patched(gone: ReadonlySet<Entry>, added: readonly Entry[]): SpendMonth {
    const kept = gone.size === 0 ? [...this.entries] : this.entries.filter((e) => !gone.has(e));
    if (added.length > FEW) return new SpendMonth(this.key, merged(kept, added));
    // A few rows, each put in its place found by halving.
    for (const e of added) {
      let lo = 0;
      let hi = kept.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (before(kept[mid], e)) lo = mid + 1;
        else hi = mid;
      }
      kept.splice(lo, 0, e);
    }
    return new SpendMonth(this.key, kept);
  }
}

/** Whether two lists of entries hold rows of the same values in the same order. */
function sameRows(a: readonly Entry[], b: readonly Entry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i].row;
    const y = b[i].row;
    if (x === y) continue;
    let columns = 0;
    for (const k in x) {
      if (x[k] !== y[k]) return false;
      columns++;
    }
    if (columns !== Object.keys(y).length) return false;
  }
  return true;
}

/** Past this many rows added to a month, they are merged in one walk rather than put in one by one. */
const FEW = 32;

/** Two lists of entries, each in the ledger's order, as one. */
function merged(a: readonly Entry[], b: readonly Entry[]): Entry[] {
  const out: Entry[] = [];
  let j = 0;
  for (const e of a) {
    while (j < b.length && before(b[j], e)) out.push(b[j++]);
    out.push(e);
  }
  while (j < b.length) out.push(b[j++]);
  return out;
}

/** Puts the counted entries in their months' lists, in order; gives how many are left out. */
function groupByMonth(entries: readonly Entry[], into: Map<string, Entry[]>): number {
  let left = 0;
  for (const e of entries) {
    if (!e.counted) {
      left++;
      continue;
    }
    const list = into.get(e.month);
    if (list === undefined) into.set(e.month, [e]);
    else list.push(e);
  }
  return left;
}

/** Past this many patches waiting, a book's entries are worked out, so that no later need pays for a long run of them. */
const MAX_WAITING = 16;

/**
 * The entries along a book's rows: a list, or the list before with a patch
 * waiting on it. A write then costs no copy of the whole list until something
 * asks for the entries by place.
 */
class Entries {
  private constructor(
    private list: readonly Entry[] | null,
    private base: Entries | null,
    private patch: Patch | null,
    private fresh: readonly Entry[],
    /** Patches waiting, this one's among them. */
    private readonly waiting: number,
  ) {}

  static of(list: readonly Entry[]): Entries {
    return new Entries(list, null, null, [], 0);
  }

  /** These entries with a patch on them, kept as it is (give one that holds no rows); `fresh` are the entries of the rows read anew, in order. */
  then(patch: Patch, fresh: readonly Entry[]): Entries {
    const next = new Entries(null, this, patch, fresh, this.list === null ? this.waiting + 1 : 1);
    if (next.waiting >= MAX_WAITING) next.get();
    return next;
  }

  get(): readonly Entry[] {
    if (this.list === null) {
      // The waiting patches, oldest first, each on the list before it.
      const run: Entries[] = [];
      let at: Entries | null = this;
      while (at !== null && at.list === null) {
        run.push(at);
        at = at.base;
      }
      let list = at?.list ?? [];
      for (let i = run.length - 1; i >= 0; i--) {
        const link = run[i];
        list = patchAlong(list, link.patch!, link.fresh);
        link.list = list;
        link.base = null;
        link.patch = null;
        link.fresh = [];
      }
    }
    return this.list!;
  }
}

/** The rows a step of a book made whole takes. */
const STEP_ROWS = 1_000;

/** A generator's value, its steps run at once. */
function ran<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const next = steps.next();
    if (next.done === true) return next.value;
  }
}

/** The spending ledger as one read gave it: its rows, each row's entry, and the months. Never changed once made. */
export class ExpenseBook {
  private countedCache: readonly Row[] | null = null;
  private recordsCache: Expense[] | null = null;
  private keysCache: string[] | null = null;

  private constructor(
    /** Every row of the table, in the ledger's order, those left out included. */
    readonly rows: readonly Row[],
    private readonly entries: Entries,
    private readonly months: ReadonlyMap<string, SpendMonth>,
    /** How many rows the figures leave out. */
    private readonly left: number,
  ) {}

  /** The book of rows in the ledger's order (by day text, then id). */
  static of(rows: readonly Row[]): ExpenseBook {
    return ran(ExpenseBook.steps(rows));
  }

  /**
   * As `of`, in steps of some thousands of rows, each ending in a yield. A
   * month that holds the same rows as in `earlier` (a read before) takes its
   * tallies, so a book read again whole works out only the months that changed.
   */
  static *steps(rows: readonly Row[], earlier?: ExpenseBook): Generator<void, ExpenseBook, void> {
    const days = new Map<unknown, string>();
    const entries: Entry[] = [];
    const groups = new Map<string, Entry[]>();
    const counted: Row[] = [];
    let left = 0;
    for (let at = 0; at < rows.length; at += STEP_ROWS) {
      const run = rows.slice(at, at + STEP_ROWS).map((r) => new Entry(r, days));
      for (const e of run) {
        entries.push(e);
        if (e.counted) counted.push(e.row);
      }
      // Each run follows the one before in the ledger's order, so the months' lists stay in it.
      left += groupByMonth(run, groups);
      yield;
    }
    const months = new Map<string, SpendMonth>();
    let compared = 0;
    for (const [key, list] of groups) {
      const month = new SpendMonth(key, list);
      const before = earlier?.month(key);
      if (before !== undefined) {
        month.adopt(before);
        compared += list.length;
        if (compared >= STEP_ROWS) {
          compared = 0;
          yield;
        }
      }
      months.set(key, month);
    }
    const book = new ExpenseBook(rows, Entries.of(entries), months, left);
    // The counted rows are gathered along the steps, so no later need walks every row in one go.
    book.countedCache = left === 0 ? rows : counted;
    return book;
  }

  /** The book of the next read: patched from this one when the read was patched from this book's rows, made whole otherwise. */
  next(read: RowsRead): ExpenseBook {
    return ran(this.nextSteps(read));
  }

  /** As `next`; a book made whole is made in steps (`steps`), a patch in one. */
  *nextSteps(read: RowsRead): Generator<void, ExpenseBook, void> {
    if (read.rows === this.rows) return this;
    if (read.before !== this.rows) return yield* ExpenseBook.steps(read.rows, this);
    const days = new Map<unknown, string>();
    const fresh = read.added.map((i) => new Entry(read.rows[i], days));
    // The patch alone, not the read, which holds both lists of rows.
    const entries = this.entries.then({ removed: read.removed, added: read.added, length: read.rows.length }, fresh);
    const gone = new Set<Entry>();
    let left = this.left;
    const touched = new Map<string, Entry[]>();
    const held = read.removed.length === 0 ? [] : this.entries.get();
    for (const at of read.removed) {
      const e = held[at];
      gone.add(e);
      if (!e.counted) left--;
      else if (!touched.has(e.month)) touched.set(e.month, []);
    }
    left += groupByMonth(fresh, touched);
    const months = new Map(this.months);
    for (const [key, added] of touched) {
      const month = (this.months.get(key) ?? new SpendMonth(key, [])).patched(gone, added);
      if (month.size === 0) months.delete(key);
      else months.set(key, month);
    }
    return new ExpenseBook(read.rows, entries, months, left);
  }

  /** The rows the figures count, in the ledger's order: the rows themselves when every one counts. */
  get countedRows(): readonly Row[] {
    this.countedCache ??= this.left === 0 ? this.rows : this.entries.get().filter((e) => e.counted).map((e) => e.row);
    return this.countedCache;
  }

  /** The counted rows' records, in the ledger's order. */
  records(): Expense[] {
    this.recordsCache ??= this.entries.get().filter((e) => e.counted).map((e) => e.rec);
    return this.recordsCache;
  }

  /** The months that hold a counted row, ascending. */
  monthKeys(): readonly string[] {
    this.keysCache ??= [...this.months.keys()].sort();
    return this.keysCache;
  }

  month(key: string): SpendMonth | undefined {
    return this.months.get(key);
  }
}
