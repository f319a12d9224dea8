// The Home tab: the header with the inbox bell, the alerts, then the book's
// cards (the start card of an empty book, the net-worth receipt, the first
// receipt, the month-close and year-review cards, the investment line and the
// month card), all inside the pull-to-read wrapper. Home holds no figures of
// its own: every build reads the controller afresh; the bell's count and the
// review cards, which read the whole book, are drawn just after the figures.
import { type ReactNode, type PointerEvent as ReactPointerEvent, memo, useEffect, useMemo, useRef, useState } from 'react';
import { monthName } from '../../core/month_close.ts';
import { roundHalfAwayFromZero } from '../../core/money.ts';
import type { CashflowSummary } from '../../core/budget.ts';
import type { NimbralState, WorkingMap } from '../../core/model.ts';
import { pricesSaid } from '../../core/working.ts';
import { Later, useApp } from '../app_scope.tsx';
import type { AppState, UnreadableEntry } from '../app_state.ts';
import { catLabel, inrFull, inrSigned } from '../format.ts';
import { TEXT_LIMITS, visibleText } from '../../core/field_readers.ts';
import { appMonthClose, appYearReview } from '../app_reviews.ts';
import { pageNamed, sheetNamed } from '../pages.ts';
import { reducedMotion } from '../theme.ts';
import { FailureDetail } from '../widgets/failure_detail.tsx';
import { FindPill } from '../widgets/find_pill.tsx';
import { type Kit, LabelledCard, NCard, TabHeader, openPage, useKit } from '../widgets/blocks.tsx';
import { plainFailure, plainSaid } from '../failure_words.ts';
import { FirstReceipt } from '../widgets/first_receipt.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { InvestLineCard } from '../widgets/invest_line.tsx';
import { LineIcon } from '../widgets/line_icon.tsx';
import { MonthCloseCard } from '../widgets/month_close.tsx';
import { Stamp } from '../widgets/receipt.tsx';
import { Fit, NetWorthReceipt, showWorkingSheet } from '../widgets/receipt_working.tsx';
import { YearReviewCard } from '../widgets/year_review.tsx';
import { useMounted, useOneAtATime } from '../widgets/busy.ts';
import './home_screen.css';
import { _iso, dayLabel } from '../../core/dated.ts';

// ---------------------------------------------------------------------------
// Texts

/** Home's alert texts, in order; none before the first refresh. They speak of the read
 * model's month, the latest with entries, by its name (with its year outside this one). */
export function alertMessages(app: Pick<AppState, 'state' | 'now'>): string[] {
  const state = app.state;
  if (state === null) return [];
  const out: string[] = [];
  const month = state.cashflow.month ?? '';
  const name = monthName(month);
  const year = month.slice(0, 4);
  const when = name === '' ? 'this month' : year === String(app.now().getFullYear()) ? `in ${name}` : `in ${name} ${year}`;
  if (state.cashflow.net < 0) out.push(`You spent more than you earned ${when}.`);
  const over = state.raw.budgets.filter((b) => b.over === true).length;
  if (over > 0) out.push(`${over} budget${over === 1 ? '' : 's'} overspent ${when}.`);
  return out;
}

/** The inbox badge's figure: the count up to 9, "9+" from 10. */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** The bell's spoken label; the verb agrees with the count. */
export function bellLabel(count: number): string {
  if (count === 0) return 'Inbox, nothing needs a look';
  return `Inbox, ${count} ${count === 1 ? 'needs' : 'need'} a look`;
}

/** The month card's label: the full name of the summary's month, or "This month". */
export function monthCardLabel(month: string | null | undefined): string {
  if (typeof month !== 'string' || month.length < 7) return 'This month';
  return monthName(month) || 'This month';
}

/** The month card's note: what share of the income was kept, or how much more went out; none without income. */
export function monthCardNote(cf: Pick<CashflowSummary, 'total_income' | 'net'>): string | null {
  if (!(cf.total_income > 0)) return null;
  const p = roundHalfAwayFromZero((cf.net * 100) / cf.total_income);
  return p < 0 ? `${-p}% more spent than earned` : `${p === 0 ? 0 : p}% kept`;
}

/** The newest of some values taken as texts, empty ones dropped; null when none is left. */
function newest(values: readonly unknown[]): string | null {
  const texts = values.filter((v) => v !== null && v !== undefined).map(String).filter((t) => t !== '');
  texts.sort();
  return texts.length > 0 ? texts[texts.length - 1] : null;
}

/** The pull strip's stamps: where the prices come from (with the newest holding day), then the newest balance day. */
export function pullStamps(working: Partial<WorkingMap> | null | undefined): string[] {
  if (working === null || working === undefined) return [];
  const out: string[] = [];
  const assetLines = working.assets?.lines ?? [];
  const said = pricesSaid(working.assets);
  if (said !== '') {
    const d = newest(assetLines.filter((l) => (l as { kind?: unknown }).kind === 'holding').map((l) => (l as { as_of?: unknown }).as_of));
    out.push(said.charAt(0).toUpperCase() + said.slice(1) + (d !== null ? ` · ${dayLabel(d)}` : ''));
  }
  const b = newest((working.accounts?.lines ?? []).map((l) => (l as { as_of?: unknown }).as_of));
  if (b !== null) out.push(`Balances · ${dayLabel(b)}`);
  return out;
}

/** A time of day as HH:MM on the 24-hour clock. */
export function hhmm(t: Date): string {
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------
// Pull to read

export const PULL_MAX = 96;
export const PULL_READ = 84;
export const PULL_DAMPING = 0.5;

/** The strip's height after the finger moved by dy (down is positive) from a height h. */
export function pullStep(h: number, dy: number): number {
  return Math.min(PULL_MAX, Math.max(0, h + dy * PULL_DAMPING));
}

/**
 * Pulling the list down past its top opens a strip that says when the figures
 * were last worked out; let go at 84 px or more and they are read again. The
 * time, read from `now`, moves on with every new read model (`figures`), whoever read it.
 */
export function PullToRead({ read, now, stamps, figures, children }: { read: () => Promise<void>; now: () => Date; stamps: readonly string[]; figures: unknown; children: ReactNode }) {
  const [distance, setDistance] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [busy, setBusy] = useState(false);
  const [time, setTime] = useState(now);
  const [seen, setSeen] = useState(figures);
  if (seen !== figures) {
    setSeen(figures);
    setTime(now());
  }
  const list = useRef<HTMLDivElement>(null);
  const dist = useRef(0);
  const busyRef = useRef(false);
  const drag = useRef<{ y: number; id: number | 'touch'; on: boolean } | null>(null);
  const mounted = useMounted();

  const set = (v: number) => {
    dist.current = v;
    setDistance(v);
  };
  const atTop = () => (list.current?.scrollTop ?? 0) <= 0;

  /** Moves the pull by dy; true when the pull took the move (the list must not scroll then). */
  const move = (y: number): boolean => {
    const d = drag.current;
    if (!d || busyRef.current) return false;
    const dy = y - d.y;
    d.y = y;
    if (dist.current > 0 || (dy > 0 && atTop())) {
      if (!d.on) {
        d.on = true;
        setDragging(true);
      }
      set(pullStep(dist.current, dy));
      // A mouse pull is not a text selection.
      if (d.id !== 'touch') window.getSelection()?.removeAllRanges();
      return true;
    }
    return false;
  };

  const release = async () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d || busyRef.current) return;
    if (dist.current >= PULL_READ) {
      busyRef.current = true;
      setBusy(true);
      try {
        await read();
      } finally {
        busyRef.current = false;
        if (mounted.current) {
          setBusy(false);
          setTime(now());
          set(0);
        }
      }
    } else if (dist.current > 0) set(0);
  };

  // Touch moves come as touch events, which keep arriving while the page scrolls
  // and can be held back from scrolling while the strip is open.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      if (busyRef.current || e.touches.length !== 1) return;
      drag.current = { y: e.touches[0].clientY, id: 'touch', on: false };
    };
    const onMove = (e: TouchEvent) => {
      if (drag.current?.id !== 'touch' || e.touches.length !== 1) return;
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      if (drag.current?.id === 'touch') void release();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  });

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'touch' || e.button !== 0 || busyRef.current) return;
    drag.current = { y: e.clientY, id: e.pointerId, on: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const wasOn = d.on;
    move(e.clientY);
    if (!wasOn && d.on) e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) void release();
  };

  const armed = distance >= PULL_READ || busy;
  const still = dragging || reducedMotion();
  return (
    <div className="pull-wrap">
      <div className="pull-strip" data-key="pull" aria-hidden="true" style={{ height: distance, transition: still ? 'none' : undefined }}>
        <div className="pull-content">
          {stamps.length > 0 && (
            <div className="pull-stamps">
              {stamps.map((t) => (
                <Stamp key={t} text={t} onPaper={false} />
              ))}
            </div>
          )}
          <p className={`pull-label${armed ? ' armed' : ''}`}>{armed ? 'Release to read the figures again' : `Worked out at ${hhmm(time)}`}</p>
        </div>
      </div>
      <div
        className={`pull-list${dragging ? ' dragging' : ''}`}
        ref={list}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onDragStart={(e) => {
          // Dragging a selection would cancel the pointer and leave the strip open.
          if (drag.current !== null && drag.current.id !== 'touch') e.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The parts of Home

function _InboxBell({ count }: { count: number }) {
  const kit = useKit();
  const [pressed, setPressed] = useState(false);
  const [, once] = useOneAtATime();
  const label = bellLabel(count);
  // The badge stands beside the button, not in it: "9+" is drawn, the label says the whole count.
  return (
    <span className={`inbox-bell${pressed ? ' pressed' : ''}`}>
      <button
        type="button"
        className="inbox-bell-face"
        data-key="inbox-bell"
        aria-label={label}
        title={label}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={() => once(async () => void (await openPage(kit, pageNamed('reviewInbox'))))}
      >
        <LineIcon name="bell" size={21} stroke={1.75} color="var(--ink)" />
      </button>
      {count > 0 && (
        <span className="inbox-badge" aria-hidden="true">
          {badgeText(count)}
        </span>
      )}
    </span>
  );
}

/** Home's alerts box; nothing without an alert. */
export function _alerts(app: Pick<AppState, 'state' | 'now'>): ReactNode {
  const texts = alertMessages(app);
  if (texts.length === 0) return null;
  return (
    <div className="home-alerts" data-key="home-alerts">
      {texts.map((t) => (
        <div key={t} className="home-alert">
          <Glyph name="notifications_active" size={16} color="var(--ink)" />
          <span>{t}</span>
        </div>
      ))}
    </div>
  );
}

function _StartCard({ app, kit }: { app: AppState; kit: Kit }) {
  const [showing, once] = useOneAtATime();
  return (
    <NCard className="start-card">
      <h2 className="start-title">Start with a bank statement</h2>
      <p className="start-text">
        Ravlin holds nothing yet. A bank statement (CSV) fills in your income and spending: its text is read on this device, and rows Ravlin already has are skipped.
      </p>
      <button type="button" className="btn-filled start-import" onClick={() => once(async () => void (await openPage(kit, pageNamed('import'))))}>
        Import a bank statement
      </button>
      <div className="start-more">
        <button type="button" className="btn-outlined start-button" onClick={() => once(() => sheetNamed('addMenu')(kit, app))}>
          Add an entry
        </button>
        <button type="button" className="btn-outlined start-button" disabled={showing} onClick={() => once(async () => void (await app.commands.showSample()))}>
          Show the sample
        </button>
      </div>
    </NCard>
  );
}

function _Stat({ label, value, color, onTap }: { label: string; value: string; color: string; onTap?: () => void }) {
  const body = (
    <>
      <span className="stat-label">{label}</span>
      <span className="stat-value" style={{ color }}>
        <Fit className="stat-fit">{value}</Fit>
      </span>
    </>
  );
  if (!onTap) return <div className="stat">{body}</div>;
  return (
    <button type="button" className="stat tappable" data-key={`stat-${label}`} aria-label={`${label} ${value}. Show its working`} onClick={onTap}>
      {body}
    </button>
  );
}

function _MonthCard({ state, app, kit }: { state: NimbralState; app: AppState; kit: Kit }) {
  const cf = state.cashflow;
  const working = state.raw.working as WorkingMap | undefined;
  const keptColor = cf.net > 0 ? 'var(--gain)' : cf.net < 0 ? 'var(--loss)' : 'var(--ink)';
  const openKept =
    working && typeof working === 'object' && working.kept
      ? () => void showWorkingSheet(kit, 'kept', app.sample, app.now(), working)
      : undefined;
  return (
    <LabelledCard label={monthCardLabel(cf.month)} note={monthCardNote(cf)}>
      <div className="month-stats">
        <_Stat label="Income" value={inrFull(cf.total_income)} color="var(--ink)" />
        <_Stat label="Spent" value={inrFull(cf.total_spend)} color="var(--ink)" />
        <_Stat label="Kept" value={inrSigned(cf.net)} color={keptColor} onTap={openKept} />
      </div>
    </LabelledCard>
  );
}

/** The month-close and year-review cards: each reads the whole book, so they are drawn after the figures. */
function _Reviews({ app }: { app: AppState }) {
  // The close is a view of the model on a day: a notice that leaves both, such as a refresh beginning, works none of it out again.
  const model = app.model;
  const day = _iso(app.now());
  const close = useMemo(() => appMonthClose(app), [app, model, day]);
  const review = appYearReview(app);
  return (
    <>
      {close !== null && <MonthCloseCard close={close} now={app.now()} />}
      {review !== null && <YearReviewCard review={review} />}
    </>
  );
}

interface CardsProps {
  app: AppState;
  kit: Kit;
  state: NimbralState;
  /** What the cards read of the controller, so that a notice that changes none of it (a refresh beginning) draws them not again. */
  model: AppState['model'];
  sample: boolean;
  day: string;
}

const Cards = memo(
  function Cards({ app, kit, state }: CardsProps) {
    return <_Cards app={app} kit={kit} state={state} />;
  },
  (a, b) => a.app === b.app && a.kit === b.kit && a.state === b.state && a.model === b.model && a.sample === b.sample && a.day === b.day,
);

function _Cards({ app, kit, state }: { app: AppState; kit: Kit; state: NimbralState }) {
  const working = state.raw.working as WorkingMap | undefined;
  return (
    <>
      {!app.sample && !app.book.hasData && (
        <div className="home-gap">
          <_StartCard app={app} kit={kit} />
        </div>
      )}
      {working && typeof working === 'object' && <NetWorthReceipt working={working} asOf={app.now()} sample={app.sample} />}
      <div className="home-gap">
        {/* Its steps read the spending rows (the tax step's rent among them): drawn once they are all in. */}
        <Later draw={() => <FirstReceipt />} first={null} after={app.cycle.rowsIn} />
      </div>
      {/* Below the net-worth receipt, so the figures above stay where they are when the cards come. */}
      <Later draw={() => <_Reviews app={app} />} first={null} after={app.wholeBook.views} />
      <div className="home-gap home-line">
        <InvestLineCard points={app.investHistory} putIn={app.reviews.linePuts()} now={app.now()} />
      </div>
      <_MonthCard state={state} app={app} kit={kit} />
    </>
  );
}

const UNREADABLE_WHAT: Readonly<Record<UnreadableEntry['table'], string>> = {
  expenses: 'The entry',
  transactions: 'The investment entry',
  liabilities: 'The debt',
  goals: 'The goal',
  budgets: 'The budget for',
  accounts: 'The account',
  recurring: 'The bill',
  prices: 'The price of',
  value_history: 'The saved figures of',
  instruments: 'The holding',
  category_overrides: 'The rule for',
  policies: 'The policy',
};

/** Names a stored row the figures leave out: "The entry “Rent” of 3 Jan 2026". */
export function unreadableName(e: UnreadableEntry): string {
  const name = visibleText(e.name.trim()).slice(0, TEXT_LIMITS.name);
  // The saved figures are named by their day alone.
  if (e.table === 'value_history') return `${UNREADABLE_WHAT[e.table]} ${e.d === null ? `“${name}”` : dayLabel(e.d)}`;
  const bySymbol = e.table === 'prices' || e.table === 'instruments';
  const named = e.table === 'budgets' ? ` ${catLabel(name)}` : name === '' ? (bySymbol ? ' with no symbol' : ' with no name') : bySymbol ? ` ${name}` : ` “${name}”`;
  return `${UNREADABLE_WHAT[e.table]}${named}${e.d === null ? '' : ` of ${dayLabel(e.d)}`}`;
}

/** The stored rows that hold a figure the app cannot count, each with its delete. */
function _Unreadable({ app }: { app: AppState }) {
  const [busy, once] = useOneAtATime();
  if (app.unreadable.length === 0) return null;
  return (
    <NCard className="home-error home-unreadable">
      <p className="home-error-title">Some entries hold a figure too large to count or not a number, or a day or month that does not exist, so your figures leave them out.</p>
      {app.unreadable.map((e) => {
        const name = unreadableName(e);
        return (
          <div key={`${e.table}:${e.key}`} className="home-unreadable-row">
            <p className="home-error-text">{name}</p>
            <button type="button" className="btn-outlined home-unreadable-delete" disabled={busy} aria-label={`Delete: ${name}`} onClick={() => once(() => app.commands.deleteUnreadable(e))}>
              Delete
            </button>
          </div>
        );
      })}
    </NCard>
  );
}


export function HomeScreen() {
  const app = useApp();
  const kit = useKit();
  const state = app.state;
  let body: ReactNode = null;
  if (app.loading && state === null) {
    body = (
      <div className="home-spin" role="progressbar" aria-label="Loading your figures">
        <span className="spinner" />
      </div>
    );
  } else if (app.lastError !== null && app.lastError !== undefined) {
    body = (
      <NCard className="home-error">
        <p className="home-error-title">Could not load your data.</p>
        <p className="home-error-text">{plainSaid(app.lastError)}</p>
        <FailureDetail detail={plainFailure(app.lastError).detail} />
      </NCard>
    );
  } else if (state !== null) {
    body = <Cards app={app} kit={kit} state={state} model={app.model} sample={app.sample} day={_iso(app.now())} />;
  }
  const working = state?.raw.working as WorkingMap | undefined;
  return (
    <PullToRead read={() => app.refresh()} now={app.now} stamps={state ? pullStamps(working) : []} figures={state}>
      <div className="tab-body home">
        <TabHeader title="Home" bell={<Later draw={() => <_InboxBell count={app.state ? app.checkin.inboxCount() : 0} />} first={<_InboxBell count={0} />} after={app.wholeBook.views} />} />
        <div className="fd-pill-gap">
          <FindPill />
        </div>
        <div className="home-alerts-gap">{_alerts(app)}</div>
        <_Unreadable app={app} />
        {body}
        <div className="home-foot" aria-hidden="true" />
      </div>
    </PullToRead>
  );
}
