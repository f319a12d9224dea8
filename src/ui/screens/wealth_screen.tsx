// The Wealth tab: what is invested (with the SIPs and the asset mix), whether
// the retirement plan is on course, the goals, what is owed, and the links to
// every planning page. It holds no figures of its own: each render reads the
// read model and the controller's derived views afresh.
import { Fragment, type ReactNode } from 'react';
import type { AllocationShare, GoalRow, HoldingRow } from '../../core/model.ts';
import { roundHalfAwayFromZero, inrCompact } from '../../core/money.ts';
import type { SipLines } from '../../core/sips.ts';
import { type VerdictBlock, recordedPace, retirementVerdict } from '../../core/verdict.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { ASSET_CLASS_ORDER, classLabel, inrFull } from '../format.ts';
import { type PageName, pageNamed, sheetNamed } from '../pages.ts';
import { type Kit, LabelledCard, LinkList, LinkRow, LoadingSpinner, ShareBar, TabFoot, TabHeader, WhyFold, openBody, openPage, useKit } from '../widgets/blocks.tsx';
import type { GlyphName } from '../widgets/glyph.tsx';
import { GoalRing, goalPct } from '../widgets/goal_ring.tsx';
import { paperLine } from '../widgets/receipt.tsx';
import { BlankReceipt } from '../widgets/receipt_working.tsx';
import { goalByLine, goalLine } from '../goal_lines.ts';
import './money_screens.css';
import './wealth_screen.css';

/** The most holdings the investments card lists. */
export const HOLDINGS_SHOWN = 8;

/** The colour slot of an asset class: its place in the fixed order, 7 for a class not in it. */
export function classSlot(wire: string): number {
  const i = ASSET_CLASS_ORDER.indexOf(wire);
  return i < 0 ? 7 : i;
}

/** The initials of a symbol: the first letters of its first two word parts, or the first two letters of one, or "?". */
export function monogramText(symbol: string): string {
  const parts = symbol.split(/[^A-Za-z0-9]+/).filter((p) => p !== '');
  if (parts.length === 0) return '?';
  const text = parts.length >= 2 ? parts[0][0] + parts[1][0] : parts[0].slice(0, 2);
  return text.toUpperCase();
}

/** The initials badge of a holding in its class colour; the symbol beside it is what is read. */
export function _Monogram({ symbol, slot }: { symbol: string; slot: number }) {
  return (
    <span className="wl-mono" aria-hidden="true" style={{ ['--wl-slot' as string]: `var(--slot-${slot})` }}>
      {monogramText(symbol)}
    </span>
  );
}

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "= 3 holdings and cash". */
export function holdingsCountLine(n: number): string {
  return `= ${plural(n, 'holding', 'holdings')} and cash`;
}

const mkt = (h: Pick<HoldingRow, 'mkt_inr'>): number => (typeof h.mkt_inr === 'number' && Number.isFinite(h.mkt_inr) ? h.mkt_inr : 0);

/** The holdings listed: largest market value first (equal values keep their order), at most eight. */
export function shownHoldings<T extends Pick<HoldingRow, 'mkt_inr'>>(holdings: readonly T[]): T[] {
  return [...holdings].sort((a, b) => mkt(b) - mkt(a)).slice(0, HOLDINGS_SHOWN);
}

/** The mix rows: classes above ₹0, most rupees first (ties in map order), with whole percents. */
export function mixRows(allocation: Readonly<Record<string, AllocationShare>>): { wire: string; pct: number; fraction: number }[] {
  return Object.entries(allocation)
    .sort(([, a], [, b]) => b.inr - a.inr)
    .filter(([, s]) => s.inr > 0)
    .map(([wire, s]) => ({ wire, pct: roundHalfAwayFromZero(s.pct), fraction: s.pct / 100 }));
}

/** "Nothing owed." or "₹5,00,000 owed across 2 debts". */
export function debtLine(items: number, owed: number): string {
  return items === 0 ? 'Nothing owed.' : `${inrFull(owed)} owed across ${plural(items, 'debt', 'debts')}`;
}

/** The years to retirement rounded, halves away from zero (25 when the block has none). */
function yearsOf(block: VerdictBlock): number {
  return roundHalfAwayFromZero(typeof block.years === 'number' ? block.years : 25);
}

/** "Retirement · age 60 · 2051", or without an age "Retirement · 2051". */
export function retirementLabel(block: VerdictBlock, year: number): string {
  const y = yearsOf(block);
  const age = typeof block.age === 'number' ? `age ${block.age + y} · ` : '';
  return `Retirement · ${age}${year + y}`;
}

/** The goals the card lists: all of them, less retirement goals when the retirement card shows a verdict. */
export function shownGoals<T extends Pick<GoalRow, 'kind'>>(goals: readonly T[], verdictShown: boolean): T[] {
  return verdictShown ? goals.filter((g) => g.kind !== 'retirement') : [...goals];
}

/** The SIP lines under the investments: the summary, one line a mandate, what is due and the two ways on. */
export function _sipBlock(kit: Kit, lines: SipLines): ReactNode {
  const due = lines.due ?? [];
  return (
    <div className="wl-sips" data-key="wealth-sips">
      <div className="wl-sips-head">
        <span className="wl-sips-title">SIPs</span>
        <span className="wl-sips-sub">{lines.sub}</span>
      </div>
      {(lines.rows ?? []).map((r) => (
        <div className="wl-sip-row" key={`sip-${String(r.id)}-${r.symbol}`}>
          <div className="wl-sip-name">{r.name}</div>
          <div className="wl-sip-line">{r.line}</div>
        </div>
      ))}
      {due.length > 0 && <p className="wl-sips-due">{`${due.map((d) => d.title).join('; ')}. Not in your figures until recorded.`}</p>}
      <div className="wl-sips-actions">
        {due.length > 0 && (
          <button type="button" className="btn-text" onClick={() => void openPage(kit, pageNamed('reviewInbox'))}>
            Record in the Inbox
          </button>
        )}
        <button type="button" className="btn-text" onClick={() => void openPage(kit, pageNamed('sips'))}>
          Add or remove a SIP
        </button>
      </div>
    </div>
  );
}

/** The retirement card: the verdict with its working, or the ask for the plan. */
export function _retirementCard(block: VerdictBlock, year: number, openProfile: () => void): ReactNode {
  const verdict = retirementVerdict(block, year);
  if (verdict === null) {
    return (
      <LabelledCard label="Retirement" action="Your profile" onAction={openProfile}>
        <p className="wl-ask">
          Tell Ravlin your plan and it works this out: your age, when you want to stop, what you spend in a year, and what you put away each month.
        </p>
      </LabelledCard>
    );
  }
  const pace = recordedPace(block);
  return (
    <LabelledCard label={retirementLabel(block, year)}>
      <p className="wl-verdict">{verdict[0]}</p>
      {pace !== '' && <p className="wl-pace">{pace}</p>}
      <div className="wl-fold">
        <WhyFold title="How this is worked out" lines={[verdict[1]]} />
      </div>
    </LabelledCard>
  );
}

function investmentsBlock(kit: Kit, app: AppState, holdings: readonly HoldingRow[], assets: number): ReactNode {
  const addInvestment = () => void sheetNamed('add')(kit, app, 'investment');
  const importPage = () => void openPage(kit, pageNamed('import'));
  if (holdings.length === 0 && assets === 0) {
    return (
      <BlankReceipt
        label="Investments, nothing yet"
        kick="Investments"
        eq="= holdings + investing cash"
        title="No investments yet"
        text="Your holdings, their mix and their return appear here from the first one you add or import."
        figure="₹0"
        rows={[
          ['', 'Holdings'],
          ['+', 'Investing cash'],
        ]}
        actions={[<Fragment key="add">{paperLine('Add your first holding', addInvestment)}</Fragment>, <Fragment key="import">{paperLine('Import', importPage)}</Fragment>]}
      />
    );
  }
  const lines = app.policiesPart.sipLinesNow();
  return (
    <LabelledCard label="Investments" action="Analytics" onAction={() => void openPage(kit, pageNamed('investmentAnalytics'))}>
      <div className="wl-figure" data-key="wealth-invested">
        {inrFull(assets)}
      </div>
      <p className="wl-count">{holdingsCountLine(holdings.length)}</p>
      {holdings.length === 0 && (
        <div className="wl-none">
          <div className="wl-none-title">No investments yet</div>
          <p className="wl-none-text">Your mix and your holdings appear here from the first one you add or import.</p>
          <div className="wl-none-actions">
            <button type="button" className="btn-outlined" onClick={addInvestment}>
              Add an investment
            </button>
            <button type="button" className="btn-outlined" onClick={importPage}>
              Import
            </button>
          </div>
        </div>
      )}
      {shownHoldings(holdings).map((h, i) => (
        <div className="wl-holding" key={`${h.symbol}#${i}`} data-key={`holding-${h.symbol}`}>
          <_Monogram symbol={h.symbol} slot={classSlot(h.asset_class)} />
          <div className="wl-holding-text">
            <div className="wl-holding-symbol">{h.symbol}</div>
            <div className="wl-holding-class">{classLabel(h.asset_class)}</div>
          </div>
          <div className="wl-holding-value">{inrFull(mkt(h))}</div>
        </div>
      ))}
      {lines !== null && _sipBlock(kit, lines)}
    </LabelledCard>
  );
}

function mixCard(allocation: Readonly<Record<string, AllocationShare>>): ReactNode {
  const rows = mixRows(allocation);
  return (
    <LabelledCard label="Your mix">
      {Object.keys(allocation).length === 0 ? (
        <p className="wl-text">Nothing invested yet, so no mix to show.</p>
      ) : (
        rows.map((r) => (
          <div className="wl-mix" key={r.wire} data-key={`mix-${r.wire}`}>
            <div className="wl-mix-head">
              <span className="wl-mix-label">{classLabel(r.wire)}</span>
              <span className="wl-mix-pct">{r.pct}%</span>
            </div>
            <ShareBar fraction={r.fraction} color={`var(--slot-${classSlot(r.wire)})`} />
          </div>
        ))
      )}
    </LabelledCard>
  );
}

/** The card's label: the goals it lists, and, when the retirement card above carries some, that they are left out. */
export function goalsLabel(shown: number, all: number): string {
  return shown === all ? `Goals · ${shown}` : `Goals · ${shown} besides retirement`;
}

function goalsCard(kit: Kit, goals: readonly GoalRow[], all: number, today: Date): ReactNode {
  const seen = new Map<string, number>();
  return (
    <LabelledCard label={goalsLabel(goals.length, all)} action="Open" onAction={() => void openBody(kit, pageNamed('goals'))}>
      {goals.length === 0 ? (
        <p className="wl-text">{all === 0 ? 'No goals yet. Add one to see what it needs a month.' : 'No other goals yet. Add one to see what it needs a month.'}</p>
      ) : (
        goals.map((g) => {
          const n = seen.get(g.name) ?? 0;
          seen.set(g.name, n + 1);
          const by = goalByLine(g, today);
          return (
            <div className="wl-goal" key={n === 0 ? `goal-${g.name}` : `goal-${g.name}#${n}`} data-key={`goal-${g.name}`}>
              <GoalRing pct={goalPct(g)} />
              <div className="wl-goal-text">
                <div className="wl-goal-head">
                  <span className="wl-goal-name">{g.name}</span>
                  <span className="wl-goal-amounts">
                    {inrCompact(g.current)} of {inrCompact(g.target)}
                  </span>
                </div>
                <div className="wl-goal-line">{goalLine(g, today)}</div>
                {by !== '' && <div className="wl-goal-line">{by}</div>}
              </div>
            </div>
          );
        })
      )}
    </LabelledCard>
  );
}

/** The "More in Wealth" rows: icon, title and what each opens (none where that page is not in the app). */
function links(kit: Kit, app: AppState): readonly (readonly [GlyphName, string, (() => void) | null])[] {
  const page = (name: PageName) => () => void openPage(kit, pageNamed(name));
  return [
    ['trending_up', 'Add an investment, a goal or a debt', () => void sheetNamed('addMenu')(kit, app)],
    ['track_changes', 'Goals', () => void openBody(kit, pageNamed('goals'))],
    ['autorenew', 'SIPs', page('sips')],
    ['tune', 'Scenario simulator', page('scenario')],
    ['schedule', 'Cost of delay', page('delay')],
    ['speed', 'Risk self-check', page('risk')],
    ['linear_scale', 'Wealth timeline', page('timeline')],
    ['flag', 'Milestones', page('milestones')],
    ['query_stats', 'Investment analytics', page('investmentAnalytics')],
    ['account_balance', 'Accounts & assets', page('registry')],
  ];
}

export function WealthScreen() {
  const app = useApp();
  const kit = useKit();
  const state = app.state;
  if (state === null) {
    return <LoadingSpinner />;
  }
  const raw = state.raw;
  const holdings = raw.holdings ?? [];
  const block = (raw.retirement ?? {}) as VerdictBlock;
  const now = app.now();
  const year = now.getFullYear();
  const verdictShown = retirementVerdict(block, year) !== null;
  const goals = shownGoals(raw.goals ?? [], verdictShown);
  const items = raw.liabilities?.items ?? [];
  return (
    <div className="tab-body wl-tab">
      <TabHeader title="Wealth" />
      <div className="wl-cards">
        {investmentsBlock(kit, app, holdings, state.assetsInr)}
        {holdings.length > 0 && mixCard(raw.allocation ?? {})}
        {_retirementCard(block, year, () => void openBody(kit, pageNamed('profile')))}
        {goalsCard(kit, goals, (raw.goals ?? []).length, now)}
        <LabelledCard label="Debt" action="Open" onAction={() => void openPage(kit, pageNamed('debt'))}>
          <p className="wl-debt">{debtLine(items.length, state.liabilitiesInr)}</p>
        </LabelledCard>
        <LinkList title="More in Wealth" rows={links(kit, app).map(([icon, title, onTap]) => <LinkRow key={title} icon={icon} title={title} onTap={onTap} />)} />
      </div>
      <TabFoot text="Projections use labelled assumptions, not guarantees." />
    </div>
  );
}
