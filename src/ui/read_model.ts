// The read model: what one refresh read, whole and never changed, and the
// views worked out from it, each once per model.
import type { Row, SqlValue } from '../platform/db.ts';
import type { NimbralState } from '../core/model.ts';
import type { Account, DocumentMeta, Recurring } from '../data/models.ts';
import type { UnreadableEntry } from '../data/countable.ts';
import { sameRules } from '../core/budget.ts';
import { _iso } from '../core/dated.ts';
import { type Steps, drain } from '../core/steps.ts';
import { NO_ROWS, num, stored, storedText, text } from './controller_inputs.ts';
import type { RawRows } from './raw_rows.ts';

/** A stored spending row as the views read it. */
export type ExpenseRow = {
  readonly id: number;
  readonly d: string;
  readonly amount_inr: number | null;
  readonly description: string | null;
  readonly category: string | null;
  readonly account_id: number | null;
};

/** A stored investment-ledger row as the views read it; `ts` as stored (seconds or milliseconds). */
export type LedgerRow = {
  readonly id: number;
  readonly ts: SqlValue;
  readonly symbol: string;
  readonly txn_type: string | null;
  readonly quantity: number | null;
  readonly price: number | null;
  readonly fx_rate: number | null;
  readonly cash_inr: number | null;
};

export type Series = readonly (readonly [string, number])[];

/** What a refresh read. */
export interface ReadFields {
  readonly state: NimbralState | null;
  /** The settings table, key to text (a null value read as the empty text). */
  readonly settings: ReadonlyMap<string, string>;
  readonly overrides: ReadonlyMap<string, string>;
  readonly documents: readonly DocumentMeta[];
  /** Raw rows: transactions (newest first), expenses (newest first), budgets (by category), liabilities (by id). */
  readonly rows: RawRows;
  readonly accounts: readonly Account[];
  readonly recurring: readonly Recurring[];
  /** Stored rows the figures leave out because they cannot be counted, to name and delete. */
  readonly unreadable: readonly UnreadableEntry[];
  /** The value history by day, today's points from the figures of `state`. */
  readonly investHistory: Series;
  readonly netHistory: Series;
}

export interface ReadModel extends ReadFields {
  /** The spending rows, newest first. */
  readonly expenses: readonly ExpenseRow[];
  /** The investment ledger's rows, newest first. */
  readonly ledger: readonly LedgerRow[];
}

/** A stored row whose every field is stored as its typed kind already, so that it serves as its own typed row. */
function typedAlready(r: Row): r is Row & ExpenseRow {
  const { id, d, amount_inr: amount, description, category, account_id: account } = r;
  return (
    typeof id === 'number' &&
    typeof d === 'string' &&
    (amount === null || typeof amount === 'number') &&
    (description === null || typeof description === 'string') &&
    (category === null || typeof category === 'string') &&
    (account === null || typeof account === 'number')
  );
}

// A row stored in its typed kinds is its own typed row: no second record of it is made or kept.
const expenseRow = (r: Row): ExpenseRow =>
  typedAlready(r)
    ? r
    : {
        id: num(r.id),
        d: text(r.d),
        amount_inr: stored(r.amount_inr),
        description: storedText(r.description),
        category: storedText(r.category),
        account_id: stored(r.account_id),
      };

const ledgerRow = (r: Row): LedgerRow => ({
  id: num(r.id),
  ts: r.ts ?? null,
  symbol: text(r.symbol),
  txn_type: storedText(r.txn_type),
  quantity: stored(r.quantity),
  price: stored(r.price),
  fx_rate: stored(r.fx_rate),
  cash_inr: stored(r.cash_inr),
});

export type { Steps } from '../core/steps.ts';

/** Rows worked between two yields of a walk. */
const STEP_ROWS = 125;
/** How far either side of its place a kept row is looked for: rows gone or moved by a write are few and near. */
const NEAR = 32;

/**
 * The typed rows of `raw`, taking each from `earlier` (the typed rows of
 * `earlierRaw`) where the refresh kept the stored row at its place or near it,
 * so that a write costs a walk of the list, not a typing of every row. A row
 * that is new, or moved far, is typed through `make`. When every row is kept,
 * `earlier` itself is given, so views keyed on the list stay. Yields every few
 * hundred rows typed.
 */
function* alongSteps<I, T>(raw: readonly I[], earlierRaw: readonly I[] | undefined, earlier: readonly T[] | undefined, make: (r: I) => T, weight = 20): Generator<void, readonly T[], void> {
  // Grown by pushes: an array made at its full length of over 100,000 is kept as a dictionary.
  const out: T[] = [];
  let work = 0;
  if (earlierRaw === undefined || earlier === undefined || earlier.length !== earlierRaw.length) {
    for (let i = 0; i < raw.length; i++) {
      out.push(make(raw[i]));
      work += weight;
      if (work >= STEP_ROWS * 20) {
        work = 0;
        yield;
      }
    }
    return out;
  }
  let j = 0;
  let kept = raw.length === earlierRaw.length;
  // A kept row costs a comparison, a new one its typing (`weight`) and a look about: a step is a few hundred typings or many comparisons.
  for (let i = 0; i < raw.length; i++) {
    const r = raw[i];
    if (r === earlierRaw[j]) {
      out.push(earlier[j++]);
      work += 1;
    } else {
      kept = false;
      // Rows gone before it move it on; rows moved back leave the walk where it was.
      let at = -1;
      for (let k = j + 1; k <= j + NEAR && k < earlierRaw.length; k++) {
        if (earlierRaw[k] === r) {
          at = k;
          break;
        }
      }
      if (at < 0) {
        for (let k = j - 1; k >= j - NEAR && k >= 0; k--) {
          if (earlierRaw[k] === r) {
            at = k;
            break;
          }
        }
      }
      if (at < 0) {
        out.push(make(r));
        work += weight;
      } else {
        out.push(earlier[at]);
        if (at > j) j = at + 1;
        work += 20;
      }
    }
    if (work >= STEP_ROWS * 20) {
      work = 0;
      yield;
    }
  }
  return kept ? earlier : out;
}

/** A value worked out on first use, at once or in steps; steps begun and a use meanwhile share the work. */
export class Stepped<T> {
  private work: Generator<void, T, void> | null = null;
  private done: { value: T } | null = null;

  // Let go once the value is worked out: it may hold the model before and its rows.
  constructor(private make: (() => Generator<void, T, void>) | null) {}

  private begun(): Generator<void, T, void> {
    if (this.work === null) {
      if (this.make === null) throw new Error('A worked-out value has no work left.');
      this.work = this.make();
    }
    return this.work;
  }

  private finish(value: T): void {
    this.done = { value };
    this.work = null;
    this.make = null;
  }

  /** The value, once worked out. */
  get worked(): T | undefined {
    return this.done?.value;
  }

  get value(): T {
    if (this.done === null) this.finish(drain(this.begun()));
    return (this.done as { value: T }).value;
  }

  *steps(): Steps {
    while (this.done === null) {
      const r = this.begun().next();
      if (r.done === true) this.finish(r.value);
      else yield;
    }
  }
}

/** The typed rows of a model, worked out on first use or in steps. */
interface Typed {
  expenses?: Stepped<readonly ExpenseRow[]>;
  ledger?: Stepped<readonly LedgerRow[]>;
}

const typedOf = new WeakMap<ReadModel, Typed>();

/**
 * The model of what was read. `before`, the model shown, lends its rules when
 * they are the same, so views under them stay. The typed rows are worked out
 * on first use, from the typed rows `before` had worked out where it kept the row.
 */
export function readModel(fields: ReadFields, before: ReadModel | null = null): ReadModel {
  const overrides = before !== null && sameRules(before.overrides, fields.overrides) ? before.overrides : fields.overrides;
  const rows = fields.rows;
  const earlier = before === null ? undefined : typedOf.get(before);
  const typed: Typed = before !== null && before.rows === rows && earlier !== undefined ? earlier : {};
  const earlierRows = before?.rows;
  const earlierExpenses = earlier?.expenses;
  const earlierLedger = earlier?.ledger;
  // The rows before, where not yet typed, are typed first (a walk along those before them), so a row kept since keeps its typed row.
  typed.expenses ??= new Stepped(function* () {
    if (earlierExpenses !== undefined) yield* earlierExpenses.steps();
    return yield* alongSteps(rows.get('expenses') ?? NO_ROWS, earlierRows?.get('expenses'), earlierExpenses?.worked, expenseRow);
  });
  typed.ledger ??= new Stepped(function* () {
    if (earlierLedger !== undefined) yield* earlierLedger.steps();
    return yield* alongSteps(rows.get('transactions') ?? NO_ROWS, earlierRows?.get('transactions'), earlierLedger?.worked, ledgerRow);
  });
  const { expenses, ledger } = typed;
  const model = { ...fields, overrides } as ReadFields & { expenses: readonly ExpenseRow[]; ledger: readonly LedgerRow[] };
  Object.defineProperty(model, 'expenses', { enumerable: true, get: () => expenses.value });
  Object.defineProperty(model, 'ledger', { enumerable: true, get: () => ledger.value });
  typedOf.set(model, typed);
  return Object.freeze(model);
}

/** Works out the model's typed spending rows in steps. */
export function expenseSteps(model: ReadModel): Steps {
  return typedOf.get(model)?.expenses?.steps() ?? (function* () {})();
}

/** The model with some of its fields changed. */
export function changed(model: ReadModel, fields: Partial<ReadFields>): ReadModel {
  // The fields read one by one: a spread of the model would work out its typed rows.
  const { state, settings, overrides, documents, rows, accounts, recurring, unreadable, investHistory, netHistory } = model;
  return readModel({ state, settings, overrides, documents, rows, accounts, recurring, unreadable, investHistory, netHistory, ...fields }, model);
}

export const EMPTY_MODEL: ReadModel = readModel({
  state: null,
  settings: new Map(),
  overrides: new Map(),
  documents: [],
  rows: new Map(),
  accounts: [],
  recurring: [],
  unreadable: [],
  investHistory: [],
  netHistory: [],
});

/** A view of the model, worked out on first use once per model. */
export function view<T>(fn: (model: ReadModel) => T): (model: ReadModel) => T {
  const held = new WeakMap<ReadModel, { value: T }>();
  return (model) => {
    const got = held.get(model);
    if (got !== undefined) return got.value;
    const value = fn(model);
    held.set(model, { value });
    return value;
  };
}

/** A view of one value per item of a list, to be had at once or worked out in steps. */
export interface RowView<T> {
  (model: ReadModel): readonly T[];
  /** Works the view of `model` out in steps; a use meanwhile finishes it at once. */
  steps(model: ReadModel): Steps;
}

/**
 * A view of one value per item of a list of the model, worked out once per
 * model. Items the list before held at their place (the same objects, under
 * the same rules) keep their values, so after a write the view costs a walk of
 * the list and the work of the items new to it; when every item is kept, the
 * list of values before is given again.
 */
export function rowView<I, T>(
  list: (model: ReadModel) => readonly I[],
  make: (item: I, model: ReadModel) => T,
  rules: (model: ReadModel) => unknown = () => null,
  /** The work of one item made, against 20 for the typing of a row: a step makes fewer of the heavier. */
  weight = 20,
): RowView<T> {
  let last: { items: readonly I[]; values: readonly T[]; rules: unknown } | null = null;
  const held = new WeakMap<ReadModel, Stepped<readonly T[]>>();
  const of = (model: ReadModel): Stepped<readonly T[]> => {
    let got = held.get(model);
    if (got === undefined) {
      got = new Stepped(function* () {
        const items = list(model);
        const key = rules(model);
        const earlier = last !== null && last.rules === key ? last : null;
        const values = yield* alongSteps(items, earlier?.items, earlier?.values, (item) => make(item, model), weight);
        last = { items, values, rules: key };
        return values;
      });
      held.set(model, got);
    }
    return got;
  };
  const fn = (model: ReadModel) => of(model).value;
  fn.steps = (model: ReadModel) => of(model).steps();
  return fn;
}

/** A view to be had at once or worked out in steps. */
export interface SteppedView<T> {
  (model: ReadModel): T;
  /** Works the view of `model` out in steps; a use meanwhile finishes it at once. */
  steps(model: ReadModel): Steps;
}

/** A stepped view kept between models: once worked out for one, a refresh costs what it changed. */
export interface KeyedView<T> extends SteppedView<T> {
  /** Whether the view was worked out for any model yet. */
  everWorked(): boolean;
}

/**
 * A view worked out (at once, or in the steps `work` gives) only when one of
 * its inputs, as `inputs` reads them from the model and compared one by one as
 * objects, changed since it last was; a refresh that left them keeps the value.
 */
export function keyedSteps<T>(inputs: (model: ReadModel) => readonly unknown[], work: (model: ReadModel) => Generator<void, T, void>): KeyedView<T> {
  let last: { keys: readonly unknown[]; value: T } | null = null;
  const held = new WeakMap<ReadModel, Stepped<T>>();
  const of = (model: ReadModel): Stepped<T> => {
    let got = held.get(model);
    if (got === undefined) {
      got = new Stepped(function* () {
        const keys = inputs(model);
        if (last !== null && last.keys.length === keys.length && last.keys.every((k, i) => k === keys[i])) return last.value;
        const value = yield* work(model);
        last = { keys, value };
        return value;
      });
      held.set(model, got);
    }
    return got;
  };
  const fn = (model: ReadModel) => of(model).value;
  fn.steps = (model: ReadModel) => of(model).steps();
  fn.everWorked = () => last !== null;
  return fn;
}

/** `keyedSteps` of work done at once. */
export function keyedView<T>(inputs: (model: ReadModel) => readonly unknown[], fn: (model: ReadModel) => T): KeyedView<T> {
  return keyedSteps(inputs, function* (model) {
    return fn(model);
  });
}

/** A view of the model on a day, worked out once per model and local day at the first moment asked. */
export function dayView<T>(fn: (model: ReadModel, now: Date) => T): (model: ReadModel, now: Date) => T {
  const held = new WeakMap<ReadModel, { day: string; value: T }>();
  return (model, now) => {
    const day = _iso(now);
    const got = held.get(model);
    if (got !== undefined && got.day === day) return got.value;
    const value = fn(model, now);
    held.set(model, { day, value });
    return value;
  };
}

/** A day's series with `day`'s point set to `value`, in day order. */
export function withPoint(series: Series, day: string, value: number): (readonly [string, number])[] {
  const out = series.filter(([d]) => d !== day);
  const at = out.findIndex(([d]) => d > day);
  out.splice(at < 0 ? out.length : at, 0, [day, value]);
  return out;
}

/** The budgets the build read as the table's rows, by category. */
export function budgetRows(budgets: ReadonlyMap<string, number>): Row[] {
  return [...budgets]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([category, limit]) => ({ category, monthly_limit_inr: limit }));
}
