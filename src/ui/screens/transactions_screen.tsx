// The transactions page: both ledgers newest first, grouped by day, with the
// latest month in one sentence, a search, a cap of 40 rows until the user asks
// for all, and delete with undo for spending rows.
import { type ReactNode, useMemo, useState } from 'react';
import { AssetClass, type Instrument, exposureClass } from '../../core/portfolio.ts';
import { type TxRow, holdingKind, investedWords, txMonth, txType, txValue } from '../../core/transactions.ts';
import { useApp } from '../app_scope.tsx';
import { TxSearch } from '../tx_search.ts';
import { catLabel, inrFull } from '../format.ts';
import { pageNamed } from '../pages.ts';
import { LabelledField, deleteWithUndo, messageOf, openPage, useKit } from '../widgets/blocks.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useOncePerKey } from '../widgets/busy.ts';
import { LoadingSpinner } from '../widgets/loading_spinner.tsx';
import { useWorked } from '../widgets/worked.ts';
import './money_screens.css';
import { _iso, dayLabel } from '../../core/dated.ts';

/** Rows shown until the user asks for all. */
export const CAP = 40;

/** "1 entry", "42 entries". */
export function _plural(n: number): string {
  return `${n} ${n === 1 ? 'entry' : 'entries'}`;
}

/** The kind text of a row: the category's label, or the holding's kind. */
export function what(row: TxRow, instruments: ReadonlyMap<string, Instrument>): string {
  if (row.kind === 'money') return catLabel(row.category);
  const inst = instruments.get(row.symbol);
  if (inst === undefined) return holdingKind('cash', null);
  // The kind table reads the stored class names ("mutual_fund").
  return holdingKind(AssetClass.wire(inst.assetClass), AssetClass.wire(exposureClass(inst)));
}

/** The month sentence, or null for no rows. */
export function monthSummary(rows: readonly TxRow[], now: Date): string | null {
  const m = txMonth(rows, now);
  if (m === null) return null;
  return `${m.label}: ${_plural(m.n)} · ${inrFull(m.spent)} spent · ${inrFull(m.received)} received · ${investedWords(m.invested, m.assets)}.`;
}

/** The value as the row shows it: "+₹1,500", "−₹300", "₹0". */
export function valueText(v: number): string {
  return `${v > 0 ? '+' : v < 0 ? '\u2212' : ''}${inrFull(Math.abs(v))}`;
}

/** The rows shown: every match of the query, or the first 40 of all while not showing all. `search` holds the list's search texts. */
export function shownRows(rows: readonly TxRow[], query: string, showAll: boolean, kindOf: (r: TxRow) => string, search: TxSearch = new TxSearch(rows, kindOf)): TxRow[] {
  const q = query.trim().toLowerCase();
  if (q === '') return showAll ? [...rows] : rows.slice(0, CAP);
  return search.matches(q);
}

/** The search texts of the list, and whether a query may be answered now. */
function useSearch(rows: readonly TxRow[], kindOf: (r: TxRow) => string, instruments: unknown, searching: boolean): [TxSearch, boolean] {
  // The kinds read the instruments alone: one search a list and set of instruments.
  const search = useMemo(() => new TxSearch(rows, kindOf), [rows, instruments]);
  return [search, useWorked(!searching || search.ready, () => search.steps(), search)];
}

export function dayRuns(rows: readonly TxRow[]): { day: string; rows: TxRow[] }[] {
  const runs: { day: string; rows: TxRow[] }[] = [];
  for (const r of rows) {
    const day = dayLabel(r.ts);
    const last = runs[runs.length - 1];
    if (last !== undefined && last.day === day) last.rows.push(r);
    else runs.push({ day, rows: [r] });
  }
  return runs;
}

function rowKey(r: TxRow): string {
  return r.kind === 'money' ? r.id : `t${r.id}`;
}

export function TransactionsScreen() {
  const kit = useKit();
  const app = useApp();
  // A large book's list is long work the first time; after that a refresh brings it up to date at once.
  const ready = useWorked(app.ledgers.txRowsReady, () => app.ledgers.txRowsSteps(), app);
  const importAction = (
    <button type="button" className="btn-text" style={{ minWidth: 48, minHeight: 48 }} onClick={() => void openPage(kit, pageNamed('import'))}>
      Import
    </button>
  );
  if (!ready)
    return (
      <div className="page-frame">
        <TopBar title="Transactions" actions={importAction} />
        <LoadingSpinner />
      </div>
    );
  return <TransactionsList importAction={importAction} />;
}

function TransactionsList({ importAction }: { importAction: ReactNode }) {
  const app = useApp();
  const kit = useKit();
  const [query, setQuery] = useState('');
  const [showAll, setShowAll] = useState(false);
  const once = useOncePerKey();
  const rows = app.ledgers.txRowsNow();
  const instruments = app.state?.instruments ?? new Map<string, Instrument>();
  const kindOf = (r: TxRow) => what(r, instruments);
  const searching = query.trim() !== '';
  const [search, searchReady] = useSearch(rows, kindOf, instruments, searching);
  const today = _iso(app.now());
  const summary = useMemo(() => monthSummary(rows, app.now()), [rows, today]);
  if (rows.length === 0) {
    return (
      <div className="page-frame">
        <TopBar title="Transactions" actions={importAction} />
        <div className="page-body money-page">
          <p className="m-title">No entries yet</p>
          <p className="m-sub">Add an expense or income from Home, or import a bank statement.</p>
        </div>
      </div>
    );
  }
  const found = !searching || searchReady;
  const shown = found ? shownRows(rows, query, showAll, kindOf, search) : [];
  return (
    <div className="page-frame">
      <TopBar title="Transactions" actions={importAction} />
      <div className="page-body money-page">
        <p className="lead-line">{summary}</p>
        <LabelledField label="Search" value={query} onChange={setQuery} hint="By name, type or date" top={12} />
        {!found && <LoadingSpinner />}
        {found && searching && shown.length === 0 && (
          <p className="no-match" role="status">
            No entries match.
          </p>
        )}
        {dayRuns(shown).map((run, i) => (
          <section key={`${i}:${run.day}`} aria-label={run.day}>
            <h2 className="day-head">{run.day}</h2>
            <div className="m-box">
              {run.rows.map((r) => {
                const v = txValue(r);
                return (
                  <div className="tx-row" key={rowKey(r)} data-key={`tx-${rowKey(r)}`}>
                    <div className="tx-text">
                      <span className="tx-symbol">{r.symbol}</span>
                      {r.kind === 'money' && r.narr !== '' && <span className="tx-small">{r.narr}</span>}
                      <span className="tx-small">
                        {txType(r)} · {kindOf(r)}
                      </span>
                    </div>
                    <span className="tx-value">{valueText(v)}</span>
                    {r.kind === 'money' && (
                      <button
                        type="button"
                        className="icon-button"
                        title={`Delete ${r.symbol}`}
                        aria-label={`Delete ${r.symbol}`}
                        onClick={() =>
                          once(r.id, () =>
                            deleteWithUndo(kit, app, 'expenses', 'id = ?', [r.rid], `${r.symbol} deleted`).catch((e: unknown) =>
                              kit.showSnack(`Not deleted: ${messageOf(e)}`),
                            ),
                          )
                        }
                      >
                        <Glyph name="delete" size={18} />
                      </button>
                    )}
                  </div>
                );
              })}
            </div>
          </section>
        ))}
        {!showAll && !searching && rows.length > CAP && (
          <>
            <div className="gap-16" />
            <button type="button" className="btn-outlined wide" onClick={() => setShowAll(true)}>
              Show all {rows.length}
            </button>
          </>
        )}
        <div className="gap-16" />
        <p className="small-ink3">
          Your spending and income beside your investments. Add an entry from Home; a bank statement comes in under Statement import.
        </p>
      </div>
    </div>
  );
}
