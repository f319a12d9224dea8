// The data manager: every stored investment entry, expense and income row,
// budget and debt, each with a delete button that removes it at once and
// offers "Undo" for 8 seconds. It adds and edits nothing.
import type { ReactNode } from 'react';
import { roundHalfEven1 } from '../../core/liabilities.ts';
import type { Row, SqlValue } from '../../platform/db.ts';
import type { RawRows } from '../raw_rows.ts';
import { useApp } from '../app_scope.tsx';
import { AppState } from '../app_state.ts';
import { catLabel, inrSigned, priceIn, inrFull } from '../format.ts';
import { NCard, NLabel, deleteWithUndo, useKit, messageOf } from '../widgets/blocks.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useOncePerKey } from '../widgets/busy.ts';
import './money_screens.css';
import './bills_registry.css';
import { dayLabel } from '../../core/dated.ts';

const num = (v: SqlValue | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const txt = (v: SqlValue | undefined): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

interface Deletion {
  readonly table: string;
  readonly where: string;
  readonly args: readonly SqlValue[];
  readonly message: string;
}

/** What deleting one row of a section removes: a purchase takes the deposit that funded it along. */
export function deletionOf(section: 'investments' | 'money' | 'budgets' | 'debts', row: Row): Deletion {
  switch (section) {
    case 'investments':
      return { table: 'transactions', where: 'id = ? OR note = ?', args: [row.id ?? null, AppState.fundingNote(num(row.id))], message: 'Investment entry deleted' };
    case 'money':
      return { table: 'expenses', where: 'id = ?', args: [row.id ?? null], message: 'Entry deleted' };
    case 'budgets':
      return { table: 'budgets', where: 'category = ?', args: [row.category ?? null], message: 'Budget deleted' };
    case 'debts':
      return { table: 'liabilities', where: 'id = ?', args: [row.id ?? null], message: 'Debt deleted' };
  }
}

interface Line {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly figure: string;
  readonly gain?: boolean;
  readonly deletion: Deletion;
}

/** The lines of the four sections, from the controller's raw rows. */
export function recordLines(rows: RawRows, currencyOf: (symbol: string) => string): Record<'investments' | 'money' | 'budgets' | 'debts', Line[]> {
  const of = (t: string) => rows.get(t) ?? [];
  return {
    investments: of('transactions').map((r) => ({
      key: `txn-${txt(r.id)}`,
      title: `${txt(r.symbol)} · ${catLabel(txt(r.txn_type))}`,
      figure: RecordsScreen._txnFigure(r, currencyOf(txt(r.symbol))),
      deletion: deletionOf('investments', r),
    })),
    money: of('expenses').map((r) => {
      const category = txt(r.category);
      const income = category === 'income';
      return {
        key: `exp-${txt(r.id)}`,
        title: txt(r.description),
        subtitle: `${dayLabel(txt(r.d))}${category !== '' ? ` · ${catLabel(category)}` : ''}`,
        figure: income ? inrSigned(num(r.amount_inr)) : inrFull(num(r.amount_inr)),
        gain: income,
        deletion: deletionOf('money', r),
      };
    }),
    budgets: of('budgets').map((r) => ({
      key: `budget-${txt(r.category)}`,
      title: catLabel(txt(r.category)),
      figure: `${inrFull(num(r.monthly_limit_inr))}/mo`,
      deletion: deletionOf('budgets', r),
    })),
    debts: of('liabilities').map((r) => ({
      key: `debt-${txt(r.id)}`,
      title: txt(r.name),
      subtitle: `${roundHalfEven1(num(r.annual_rate) * 100).toFixed(1)}% p.a.`,
      figure: inrFull(num(r.balance_inr)),
      deletion: deletionOf('debts', r),
    })),
  };
}

export function RecordsScreen() {
  const app = useApp();
  const kit = useKit();
  const instruments = app.state?.instruments;
  const lines = recordLines(app.rows, (symbol) => instruments?.get(symbol)?.currency ?? 'INR');
  // A second press on a row whose delete is still running is ignored, so its Undo stays on screen.
  const oncePerKey = useOncePerKey();
  const remove = (key: string, d: Deletion) =>
    oncePerKey(key, () =>
      deleteWithUndo(kit, app, d.table, d.where, d.args, d.message).catch((e: unknown) => kit.showSnack(`Not deleted: ${messageOf(e)}`)),
    );
  const rowsOf = (list: readonly Line[]) =>
    list.map((l) => RecordsScreen._row(() => remove(l.key, l.deletion), l.title, l.figure, l.subtitle, l.gain ? 'gain' : undefined, l.key));
  return (
    <div className="page-frame">
      <TopBar title="Manage data" />
      <div className="page-body money-page" data-key="records-page">
        <_Section title="Investments" rows={rowsOf(lines.investments)} />
        <_Section title="Income & expenses" rows={rowsOf(lines.money)} />
        <_Section title="Budgets" rows={rowsOf(lines.budgets)} />
        <_Section title="Debts" rows={rowsOf(lines.debts)} />
      </div>
    </div>
  );
}

/** One row: title and subtitle, the figure, and the delete button. */
RecordsScreen._row = (onDelete: () => void, title: string, figure: string, subtitle?: string, figureColor?: 'gain', key?: string): ReactNode => (
  <div className="rec-row" key={key} data-key={key}>
    <div className="rec-text">
      <span className="rec-title">{title}</span>
      {subtitle !== undefined && <span className="rec-sub">{subtitle}</span>}
    </div>
    <span className={`rec-figure${figureColor === 'gain' ? ' gain' : ''}`}>{figure}</span>
    <button type="button" className="icon-button" title="Delete" aria-label={`Delete ${title}${subtitle ? `, ${subtitle}` : ''}, ${figure}`} onClick={onDelete}>
      <Glyph name="delete" size={22} />
    </button>
  </div>
);

/** An investment row's figure: its cash amount when it moves no units, else units × price. */
RecordsScreen._txnFigure = (row: Row, currency: string): string => {
  const qty = num(row.quantity);
  if (qty === 0) return inrFull(num(row.cash_inr));
  return `${RecordsScreen._numStr(qty)} × ${priceIn(num(row.price), currency)}`;
};

/** A quantity: a whole number without decimals (10), any other in its shortest form (12.5). */
RecordsScreen._numStr = (x: number): string => String(x);

function _Section({ title, rows }: { title: string; rows: readonly ReactNode[] }) {
  return (
    <section className="rec-section" aria-label={title}>
      <NLabel text={title} />
      <NCard>{rows.length > 0 ? rows : <p className="rec-none">Nothing here yet — add from the + button.</p>}</NCard>
    </section>
  );
}
