// The find sheet: every tab, page and tool, the next bills, the holdings and
// the latest expenses; as the user types, every entry is searched too. The
// index follows the book while the sheet is open.
import { type ComponentType, createElement, useMemo, useState } from 'react';
import { type CategoryOverrides, resolveCategory } from '../../core/budget.ts';
import { inrCompact } from '../../core/money.ts';
import { upcoming } from '../../core/subscriptions.ts';
import { payee } from '../../core/transactions.ts';
import type { Row } from '../../platform/db.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { catLabel } from '../format.ts';
import { type PageName, pageOf } from '../pages.ts';
import { type Kit, openBody, openPage } from '../widgets/blocks.tsx';
import { LineIcon } from '../widgets/line_icon.tsx';
import './growth_screens.css';
import { TEXT_LIMITS } from '../../core/field_readers.ts';

const MINUS = '\u2212';

/** One entry of the index; exactly one of tab, page and body is set. */
export interface FindRow {
  /** Its place in the index: rows with the same texts stay apart. */
  readonly key: number;
  readonly name: string;
  readonly sub: string;
  readonly tab: number | null;
  readonly page: ComponentType | null;
  readonly body: ComponentType | null;
  /** Whether it is an entry of the spending ledger. */
  readonly entry: boolean;
}

type Unkeyed = Omit<FindRow, 'key'>;
const tabRow = (name: string, tab: number, sub = 'Screen'): Unkeyed => ({ name, sub, tab, page: null, body: null, entry: false });
const pageRow = (name: string, page: PageName, sub = 'Tool'): Unkeyed => ({ name, sub, tab: null, page: pageOf(page), body: null, entry: false });
const bodyRow = (name: string, body: PageName, sub: string): Unkeyed => ({ name, sub, tab: null, page: null, body: pageOf(body), entry: false });
const keyed = (rows: readonly Unkeyed[], from = 0): FindRow[] => rows.map((r, i) => ({ key: from + i, ...r }));

/** The rows that never change: the tabs, where to look first and the tools. */
export function fixedRows(): FindRow[] {
  return keyed(_fixed());
}

function _fixed(): Unkeyed[] {
  return [
    tabRow('Home', 0),
    tabRow('Money', 1),
    tabRow('Wealth', 2),
    tabRow('Protect', 3),
    tabRow('More', 4),
    bodyRow('Where to look first', 'ai', 'Screen'),
    pageRow('Transactions', 'transactions'),
    pageRow('Debt', 'debt'),
    pageRow('Your cover', 'policies'),
    pageRow('Tax & estate', 'taxEstate'),
    pageRow('Statement import', 'import'),
    pageRow('Monthly checkup', 'checkin'),
    bodyRow('Financial health', 'health', 'Tool'),
    pageRow('Reports', 'reports'),
    pageRow('Milestones', 'milestones'),
    pageRow('Scenario simulator', 'scenario'),
    pageRow('Cost of delay', 'delay'),
    pageRow('Risk self-check', 'risk'),
    pageRow('Wealth timeline', 'timeline'),
    pageRow('Cash-flow forecast', 'forecast'),
    pageRow('Financial calendar', 'calendar'),
    pageRow('Document vault', 'vault'),
    pageRow('Backup & restore', 'backup'),
    pageRow('Refer a friend', 'referral'),
    pageRow('Wealth Wrapped', 'wrapped'),
    pageRow('Inbox', 'reviewInbox'),
    pageRow('Security & privacy', 'security'),
  ];
}

const compact = (x: number): string => inrCompact(x);
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const numOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export type FindSource = Pick<AppState, 'state' | 'rows' | 'recurring'> & { readonly overrides?: CategoryOverrides };

/** The whole index, built from the controller's current data. */
export function findIndex(app: FindSource, now: Date): FindRow[] {
  const out = _fixed();
  const bills = upcoming(
    app.recurring.map((b) => b.toSubRow()),
    now,
  ).slice(0, 10);
  for (const b of bills) out.push(pageRow(b.name ?? '', 'calendar', `Bill · ${compact(b.amount_inr ?? 0)}`));
  for (const h of app.state?.raw.holdings ?? []) {
    const v = (h as { mkt_inr?: unknown }).mkt_inr;
    out.push(tabRow(textOf(h.symbol), 2, `Holding · ${typeof v === 'number' && Number.isFinite(v) ? compact(v) : '—'}`));
  }
  out.push(...entryRows(latestFirst(app).slice(0, 10), app.overrides));
  return keyed(out);
}

/** Every expense as a row, latest first, keyed from `from` on (past the index's own keys). */
export function findEntries(app: Pick<FindSource, 'rows' | 'overrides'>, from: number): FindRow[] {
  return keyed(entryRows(latestFirst(app), app.overrides), from);
}

/** The stored expenses by day, latest first, higher id first on a day. */
function latestFirst(app: Pick<FindSource, 'rows'>): Row[] {
  return [...(app.rows.get('expenses') ?? [])].sort((a: Row, b: Row) => {
    const da = textOf(a.d);
    const db = textOf(b.d);
    if (da !== db) return da < db ? 1 : -1;
    return numOf(b.id) - numOf(a.id);
  });
}

function entryRows(expenses: readonly Row[], overrides: CategoryOverrides | undefined): Unkeyed[] {
  return expenses.map((r) => {
    // Filed as Transactions files it: the stored word, else the user's rules and the keywords.
    const cat = resolveCategory(textOf(r.category), textOf(r.description), overrides);
    const label = cat.trim() !== '' ? catLabel(cat) : 'Misc';
    const sign = cat === 'income' ? '+' : MINUS;
    const name = payee(textOf(r.description))[0];
    return { ...pageRow(name !== '' ? name : 'Expense', 'transactions', `${label} · ${sign}${compact(numOf(r.amount_inr))}`), entry: true };
  });
}

/** The first 12 rows whose name, a space and sub contain the trimmed, lower-cased query; with
 * `entries` (every expense), a query searches them in place of the index's latest ones. */
export function findRows(index: readonly FindRow[], query: string, entries?: readonly FindRow[]): FindRow[] {
  const q = query.trim().toLowerCase();
  if (q === '') return index.slice(0, 12);
  const searched = entries === undefined ? index : [...index.filter((r) => !r.entry), ...entries];
  const hits: FindRow[] = [];
  for (const r of searched) {
    if (!`${r.name} ${r.sub}`.toLowerCase().includes(q)) continue;
    if (hits.push(r) === 12) break;
  }
  return hits;
}

/** The words when nothing matches. */
export const noMatch = (query: string): string => `No page or entry matches “${query.trim()}”.`;

function FindSheet({ choose, close }: { choose: (row: FindRow) => void; close: () => void }) {
  const app = useApp();
  const { state, rows: tables, recurring, overrides } = app;
  // Built anew when a refresh brings new data, so rows that arrive while the sheet is open show.
  const index = useMemo(() => findIndex({ state, rows: tables, recurring, overrides }, app.now()), [state, tables, recurring, overrides, app]);
  const [query, setQuery] = useState('');
  // Every entry is read once the user types, and again only when the book changes.
  const typed = query.trim() !== '';
  const entries = useMemo(() => (typed ? findEntries({ rows: tables, overrides }, index.length) : undefined), [typed, tables, overrides, index.length]);
  const rows = findRows(index, query, entries);
  return (
    <div className="fd-sheet">
      <div className="fd-top">
        <input
          className="fd-field"
          data-key="find-field"
          type="text"
          aria-label="Find a page or an entry"
          maxLength={TEXT_LIMITS.description}
          placeholder="Find a page or an entry…"
          enterKeyHint="go"
          autoFocus
          autoComplete="off"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              if (rows.length > 0) choose(rows[0]);
            }
          }}
        />
        <button type="button" className="fd-close" title="Close" aria-label="Close" onClick={close}>
          <LineIcon name="close" size={20} stroke={1.8} color="var(--ink2)" />
        </button>
      </div>
      {rows.length > 0 ? (
        <ul className="fd-list" aria-label="Matches">
          {rows.map((r) => (
            <li key={r.key}>
              <button type="button" className="fd-row" data-key={`find-row-${r.name}`} onClick={() => choose(r)}>
                <span className="fd-name">{r.name}</span>
                <span className="fd-sub">{r.sub}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p className="fd-none" role="status">
          {noMatch(query)}
        </p>
      )}
    </div>
  );
}

/** Opens the find sheet; the chosen row switches the tab or opens its page once the sheet has closed. */
export async function showFind(kit: Kit, tabSwitch: ((index: number) => void) | null): Promise<void> {
  const row = await kit.openSheet<FindRow>((close) => <FindSheet choose={(r) => close(r)} close={() => close()} />, {
    label: 'Find',
    tall: true,
    handle: true,
  });
  if (row === undefined) return;
  if (row.tab !== null) tabSwitch?.(row.tab);
  else if (row.page !== null) void openPage(kit, createElement(row.page));
  else if (row.body !== null) void openBody(kit, createElement(row.body));
}
