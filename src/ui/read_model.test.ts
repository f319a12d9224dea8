/*
 * Checks that a read model built after another one reuses typed rows, rules and view results where
 * the stored rows stayed the same objects. Plain row maps go through `readModel`, whose getters
 * type the rows on first use, and on into views that count their own runs. Reuse is asserted with
 * `toBe` and contents with `toEqual`, so a change that copies a list with the right values still
 * fails.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../platform/db.ts';
import { EMPTY_MODEL, budgetRows, changed, dayView, readModel, rowView, view, withPoint } from './read_model.ts';

const rows = new Map([
  ['expenses', [{ id: 2, d: '2026-06-02', amount_inr: 50, description: 'Tea', category: null, account_id: null }]],
  ['transactions', [{ id: 1, ts: 1_000, symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, cash_inr: 5, note: '', fees_inr: 0 }]],
]);

/**
 * A higher id gives an earlier day (1 is 2026-06-29, 9 is 2026-06-21), so rows made in id order
 * lie newest first, as the model has its spending rows.
 */
const expense = (id: number): Row => ({ id, d: `2026-06-${String(30 - id).padStart(2, '0')}`, amount_inr: id * 10, description: `Row ${id}`, category: null, account_id: null });

describe('the read model', () => {
  it('is frozen, with typed rows; a model of the same rows lends its rules and rows', () => {
    const first = readModel({ ...EMPTY_MODEL, rows, overrides: new Map([['tea', 'food']]) });
    expect(Object.isFrozen(first)).toBe(true);
    expect(first.expenses).toEqual([{ id: 2, d: '2026-06-02', amount_inr: 50, description: 'Tea', category: null, account_id: null }]);
    expect(first.ledger[0]).toEqual({ id: 1, ts: 1_000, symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, cash_inr: 5 });
    // `rows` is the same map in both models, so their typed rows are shared outright. The
    // overrides are a separate map with equal entries, and the earlier map is lent in its place.
    const same = readModel({ ...first, overrides: new Map([['tea', 'food']]) }, first);
    expect(same.overrides).toBe(first.overrides);
    expect(same.expenses).toBe(first.expenses);
    const other = readModel({ ...first, overrides: new Map([['tea', 'income']]) }, first);
    expect(other.overrides).not.toBe(first.overrides);
    // A re-read row that was kept as the same object keeps its typed row; every row kept, the list stays.
    const reread = readModel({ ...first, rows: new Map(rows) }, first);
    expect(reread.expenses).toBe(first.expenses);
    expect(reread.expenses[0]).toBe(first.expenses[0]);
  });

  // The lists start at nine rows, well inside the 32 places searched either way. With index 4
  // gone, the walk finds the row of index 5 one place ahead and goes on from 6. With index 3 moved
  // to the front, it jumps on to 4, finds index 0 by looking back, and waits at 4 until that row
  // comes.
  it.each<[string, (raw: Row[]) => Row[]]>([
    ['a row put in front', (raw) => [expense(100), ...raw]],
    ['a row put in the middle', (raw) => [...raw.slice(0, 3), expense(101), ...raw.slice(3)]],
    ['a row gone', (raw) => raw.filter((_, i) => i !== 4)],
    ['two rows side by side gone', (raw) => raw.filter((_, i) => i !== 4 && i !== 5)],
    ['the last row gone', (raw) => raw.slice(0, -1)],
    ['a row read anew', (raw) => raw.map((r, i) => (i === 2 ? { ...r, description: 'Coffee' } : r))],
    ['rows moved', (raw) => [raw[3], ...raw.slice(0, 3), ...raw.slice(4)]],
    ['every row read anew', (raw) => raw.map((r) => ({ ...r }))],
  ])('after %s, the typed rows are those of the rows read, the kept ones the same objects', (_, next) => {
    const raw = Array.from({ length: 9 }, (_, i) => expense(i + 1));
    const first = readModel({ ...EMPTY_MODEL, rows: new Map([['expenses', raw]]) });
    // The views of the model shown have typed its rows.
    const shown = first.expenses;
    const after = next(raw);
    const model = readModel({ ...first, rows: new Map([['expenses', after]]) }, first);
    // Copied rows and no model before leave nothing to reuse, so this gives the contents to match.
    const fresh = readModel({ ...EMPTY_MODEL, rows: new Map([['expenses', after.map((r) => ({ ...r }))]]) });
    expect(model.expenses).toEqual(fresh.expenses);
    after.forEach((r, i) => {
      const kept = raw.indexOf(r);
      if (kept >= 0) expect(model.expenses[i]).toBe(shown[kept]);
    });
  });

  // An absent `account_id` is undefined, neither null nor a number, so that row is typed anew with
  // null there; the text '30' likewise becomes the number 30.
  it.each<[string, Row, boolean]>([
    ['stored in its typed kinds is its own typed row', expense(1), true],
    ['with no account is its own typed row', { ...expense(2), account_id: null, category: 'food' }, true],
    ['holding a text where a number belongs is typed anew', { ...expense(3), amount_inr: '30' }, false],
    ['missing a column is typed anew', { id: 4, d: '2026-06-26', amount_inr: 40, description: 'Row 4', category: null }, false],
  ])('a spending row %s', (_, row, own) => {
    const model = readModel({ ...EMPTY_MODEL, rows: new Map([['expenses', [row]]]) });
    expect(model.expenses[0] === row).toBe(own);
    expect(model.expenses[0]).toEqual({ id: row.id, d: row.d, amount_inr: Number(row.amount_inr), description: row.description, category: row.category, account_id: row.account_id ?? null });
  });

  it('views are worked out once per model, day views once per model and day', () => {
    let runs = 0;
    const count = view((m) => (runs++, m.expenses.length));
    const model = readModel({ ...EMPTY_MODEL, rows });
    expect([count(model), count(model)]).toEqual([1, 1]);
    expect(runs).toBe(1);
    // The new model shares the typed list of the old one, yet the view runs again, because its
    // results are held by model and not by list.
    const next = changed(model, { settings: new Map([['theme', 'dark']]) });
    expect(next.settings.get('theme')).toBe('dark');
    expect(model.settings.size).toBe(0);
    count(next);
    expect(runs).toBe(2);
    let days = 0;
    // The result is held under the local day, so 09:00 and 23:00 on the 20th share one run and
    // 00:01 on the 21st makes the second.
    const daily = dayView((_m, now) => (days++, now.getDate()));
    expect(daily(model, new Date(2026, 5, 20, 9))).toBe(20);
    expect(daily(model, new Date(2026, 5, 20, 23))).toBe(20);
    expect(daily(model, new Date(2026, 5, 21, 0, 1))).toBe(21);
    expect(days).toBe(2);
  });

  it('a row view works out again only the rows new to the list, and every row when the rules change', () => {
    const made: number[] = [];
    const labels = rowView(
      (m) => m.expenses,
      (r, m) => (made.push(r.id as number), `${r.description} ${m.overrides.get('rule') ?? ''}`),
      (m) => m.overrides,
    );
    const raw = Array.from({ length: 6 }, (_, i) => expense(i + 1));
    const rules = new Map([['rule', 'a']]);
    const first = readModel({ ...EMPTY_MODEL, rows: new Map([['expenses', raw]]), overrides: rules });
    expect(labels(first)).toEqual(raw.map((r) => `${r.description} a`));
    expect(labels(first)).toBe(labels(first));
    made.length = 0;
    // One row in and one out keeps the length at six. Row 50 is made, the next two match in place,
    // and the row after the gap is found one place ahead, so its label is kept too.
    const after = [expense(50), ...raw.slice(0, 2), ...raw.slice(3)];
    const next = readModel({ ...first, rows: new Map([['expenses', after]]) }, first);
    expect(labels(next)).toEqual(after.map((r) => `${r.description} a`));
    expect(made).toEqual([50]);
    made.length = 0;
    // Rules are compared by identity, so a different map drops the earlier labels and six are made
    // again, though the rows are the same.
    const ruled = readModel({ ...next, overrides: new Map([['rule', 'b']]) }, next);
    expect(labels(ruled)).toEqual(after.map((r) => `${r.description} b`));
    expect(made).toHaveLength(after.length);
  });

  it('a day point replaces that day or goes in day order; budgets by category', () => {
    // The day's old point is dropped first; the new one then goes before the first later day, or
    // at the end if there is none.
    expect(withPoint([['2026-06-19', 1], ['2026-06-20', 2]], '2026-06-20', 5)).toEqual([['2026-06-19', 1], ['2026-06-20', 5]]);
    expect(withPoint([['2026-06-19', 1]], '2026-06-20', 5)).toEqual([['2026-06-19', 1], ['2026-06-20', 5]]);
    expect(withPoint([['2026-06-21', 1]], '2026-06-20', 5)).toEqual([['2026-06-20', 5], ['2026-06-21', 1]]);
    expect(withPoint([], '2026-06-20', 0)).toEqual([['2026-06-20', 0]]);
    expect(budgetRows(new Map([['travel', 1], ['food', 2.5]]))).toEqual([
      { category: 'food', monthly_limit_inr: 2.5 },
      { category: 'travel', monthly_limit_inr: 1 },
    ]);
  });
});
