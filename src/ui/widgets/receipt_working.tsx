// The working behind every headline figure: the printed blocks of a working
// (folding lines, headings, pairs, facts and the spine of the net working), the
// working sheet that opens over a receipt, the net-worth receipt and the empty
// receipts shown before there is a figure.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type LineFields,
  type ReceiptPart,
  type WorkingFigure,
  foldOf,
  partCount,
  paiseOfText,
  priceText,
  qtyText,
  receiptAge,
  receiptStamp,
  sourceNote,
  subText,
  wholeText,
  equationTerms,
} from '../../core/working.ts';
import { anchorOf } from '../../core/year_review.ts';
import { NMotion } from '../theme.ts';
import { type Kit, useKit } from './kit_host.tsx';
import { LineIcon } from './line_icon.tsx';
import { Paper, Stamp, TornEdge, paiseSpan } from './receipt.tsx';
import { type WorkingMap, type WorkingWhich, keptEntries, workingSection } from './working_section.ts';
import './receipt_working.css';

/**
 * The lines as the blocks here read them, with the fields that only some kinds carry. `symbol` is
 * unknown, so it goes through `String` before it is printed or compared.
 */
type Line = LineFields & { readonly symbol?: unknown; readonly parts?: readonly { label: string; paise: number; count: number }[] | null };

/**
 * Just under 360, so that a screen of exactly 360 px is not narrow while a fractional width such
 * as 359.5 px is.
 */
const NARROW = '(max-width: 359.98px)';

/** True while the screen is under 360 px wide. */
export function useNarrow(): boolean {
  // Read during the first render, so the first paint already has the right padding. Where there is
  // no `matchMedia`, as in static rendering, the answer is false.
  const [narrow, setNarrow] = useState(() => typeof matchMedia === 'function' && matchMedia(NARROW).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const mq = matchMedia(NARROW);
    const on = () => setNarrow(mq.matches);
    // Reads once more on subscribing, since the width may have changed between the first render
    // and this effect.
    on();
    mq.addEventListener('change', on);
    return () => mq.removeEventListener('change', on);
  }, []);
  return narrow;
}

/**
 * One line of text, scaled down to fit its box and never up, left-aligned.
 * The scale is measured where the layout is made anyway, when the box or the
 * text changes size, and set on the element itself: a render that leaves the
 * text as it was reads no layout.
 */
export function Fit({ className, children }: { className: string; children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so text that is too wide is not seen at full
  // size first. It runs once per mount; later changes come through the observer.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = () => {
      // Both widths are layout sizes, which a transform does not change, so the scale set below
      // does not disturb the next measurement. A need of 400 in a box of 300 gives scale(0.75);
      // text that fits has its transform cleared.
      const need = i.scrollWidth;
      const have = b.clientWidth;
      i.style.transform = need > have && need > 0 ? `scale(${have / need})` : '';
    };
    fit();
    // Without the observer the one measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    // The box reports a change of the room there is, the inner span a change of the text; watching
    // one alone would miss the other.
    ro.observe(b);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <span className={`fit ${className}`} ref={box}>
      <span className="fit-inner" ref={inner}>
        {children}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------------------
// Printed blocks

function WLine({ label, paise, sub, last }: { label: string; paise: number; sub: string; last: boolean }) {
  // `last` comes from the caller, since a line cannot know whether a fold line follows it. An
  // empty `sub` leaves its row out altogether.
  return (
    <div className={`w-line${last ? ' last' : ''}`}>
      <div className="w-line-row">
        <span className="w-line-label">{label}</span>
        <span className="w-line-amount">{paiseSpan(paise, {})}</span>
      </div>
      {sub !== '' && <div className="w-line-sub">{sub}</div>}
    </div>
  );
}

/** A figure's lines, folded after the third until "Show every line" is pressed. */
export function WLines({ figure }: { figure: WorkingFigure }) {
  // Goes from false to true and not back: once the lines are unfolded, the button is gone until
  // the block is mounted again.
  const [showAll, setShowAll] = useState(false);
  const fold = foldOf(figure);
  const all = figure.lines as readonly Line[];
  // The 3 has to agree with `foldOf`, whose text counts the lines after the third: of 5 lines,
  // three are shown and the fold line says "2 more lines". A null fold means that there is nothing
  // to fold.
  const shown = fold === null || showAll ? all : all.slice(0, 3);
  // While folded, the third line is not the end of the list; the fold line below it takes the
  // `last` class instead.
  const closed = fold === null || showAll;
  return (
    <div className="w-lines">
      {shown.map((l, i) => (
        <WLine key={i} label={String(l.label)} paise={l.paise ?? 0} sub={wholeText(subText(l))} last={closed && i === shown.length - 1} />
      ))}
      {fold !== null && !showAll && (
        <>
          <WLine label={fold.text} paise={fold.paise} sub={fold.names} last />
          <button type="button" className="w-show-all" onClick={() => setShowAll(true)}>
            Show every line
          </button>
        </>
      )}
    </div>
  );
}

function H3({ text }: { text: string }) {
  return <h3 className="w-h3">{text}</h3>;
}

function Def({ text }: { text: string }) {
  return <p className="w-def">{text}</p>;
}

function Empty({ text }: { text: string }) {
  return <p className="w-empty">{text}</p>;
}

/**
 * `name` is joined to the note by a dot. An empty one drops the dot as well, which is how the
 * prices block uses it.
 */
function Pair({ left, right, note, name }: { left: string; right: string; note: string; name: string }) {
  return (
    <div className="w-pair">
      <div className="w-pair-row">
        <span className="w-pair-left">{left}</span>
        <span className="w-pair-right">{right}</span>
      </div>
      <div className="w-pair-note">
        {note}
        {name !== '' && ` · ${name}`}
      </div>
    </div>
  );
}

/** The facts, two to a row. */
function TitleBlock({ facts }: { facts: readonly (readonly [string, string])[] }) {
  // Five facts become rows of 2, 2 and 1, since `slice` stops at the end of the list. The single
  // fact then gets an empty cell beside it, which keeps the row at two cells.
  const rows: (readonly [string, string])[][] = [];
  for (let i = 0; i < facts.length; i += 2) rows.push(facts.slice(i, i + 2));
  return (
    <div className="w-facts">
      {rows.map((row, r) => (
        <div className="w-facts-row" key={r}>
          {row.map(([label, value], c) => (
            <div className={`w-fact${c === 1 ? ' second' : ''}`} key={c}>
              <div className="w-fact-label">{label}</div>
              <div className="w-fact-value">{value}</div>
            </div>
          ))}
          {row.length === 1 && <div className="w-fact empty" />}
        </div>
      ))}
    </div>
  );
}

/**
 * Accepts a figure that is not there and prints nothing for it.
 */
function linesBlock(figure: WorkingFigure | null | undefined): ReactNode {
  return figure ? <WLines figure={figure} /> : null;
}

/** What was left out of the sum, one pair per holding. */
function excludedBlock(figure: WorkingFigure): ReactNode {
  // A missing list counts as an empty one, and an empty one prints no heading either.
  const ex = figure.excluded ?? [];
  if (ex.length === 0) return null;
  return (
    <>
      <H3 text={`Left out of the sum · ${ex.length}`} />
      {ex.map((e, i) => (
        <Pair key={i} left={String(e.symbol)} right={`${qtyText(e.qty)} held`} note={String(e.reason)} name={String(e.name)} />
      ))}
    </>
  );
}

/** Where the investing cash came from. */
function cashPartsBlock(figure: WorkingFigure): ReactNode {
  // Takes the first cash line. The block needs its parts: cash without any, like a figure without
  // a cash line, prints nothing here.
  const cash = (figure.lines as readonly Line[]).find((l) => l.kind === 'cash');
  const parts = cash?.parts ?? [];
  if (cash === undefined || parts.length === 0) return null;
  return (
    <>
      <H3 text="Investing cash, from your entries" />
      {parts.map((p, i) => (
        <WLine key={i} label={p.label} paise={p.paise} sub={`${p.count} ${p.count === 1 ? 'entry' : 'entries'}`} last={i === parts.length - 1} />
      ))}
      <div className="w-cash-total">
        <span>Investing cash</span>
        <span className="w-cash-total-amount">{paiseSpan(cash.paise ?? 0, {})}</span>
      </div>
    </>
  );
}

/** The holding lines, oldest price first; undated ones last; then by symbol and position. */
export function pricesOrder<L extends { readonly as_of?: string | null; readonly symbol?: unknown }>(lines: readonly L[]): L[] {
  // Null and undefined mean the same, so neither is compared as a date.
  const undated = (l: L) => l.as_of === undefined || l.as_of === null;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  // Compares strings by their character codes. Dates written year first with fixed widths, such as
  // 2025-11-30 and 2026-01-05, fall into time order this way.
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Pairing each line with its index makes a new array, so the sort leaves the caller's lines in
  // place. The tests run in turn until one differs from 0: undated or not (false is 0 and goes
  // first), date, symbol, then the original position.
  return lines
    .map((l, i) => ({ l, i }))
    .sort(
      (a, b) =>
        Number(undated(a.l)) - Number(undated(b.l)) ||
        cmp(text(a.l.as_of), text(b.l.as_of)) ||
        cmp(text(a.l.symbol), text(b.l.symbol)) ||
        a.i - b.i,
    )
    .map(({ l }) => l);
}

function pricesUsedBlock(figure: WorkingFigure): ReactNode {
  // Other kinds, such as cash, are passed over; a figure without holdings gets no heading.
  const holdings = (figure.lines as readonly Line[]).filter((l) => l.kind === 'holding');
  if (holdings.length === 0) return null;
  return (
    <>
      <H3 text="Prices used · oldest first" />
      {pricesOrder(holdings).map((l, i) => {
        const note = sourceNote(l);
        return (
          <Pair key={i} left={String(l.symbol)} right={priceText(l.price ?? 0, l.currency ?? 'INR')} note={note === '' ? 'source not recorded' : note} name="" />
        );
      })}
    </>
  );
}

/** The easing of the spine: a cubic Bézier from (0, 0) to (1, 1) with controls (0.65, 0) and (0.35, 1). */
export function spineEase(t: number): number {
  // Clamped, because the trace can fall slightly below 0. The two ends are then returned exactly,
  // with no search and no rounding.
  const x = Math.min(1, Math.max(0, t));
  if (x === 0 || x === 1) return x;
  // One coordinate of the curve at parameter `u`. The start point is 0, so its term drops out; the
  // end point is 1, which leaves u³ as the last term.
  const bez = (u: number, p1: number, p2: number) => 3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  // Time is the curve's x, so the parameter that gives this x has to be found first. x rises with
  // `u`, so halving the interval closes in on it, and 60 halvings use up the precision of a
  // double. For t = 0.5 the parameter is 0.5 and the result is 0.5 as well.
  for (let k = 0; k < 60; k++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.65, 0.35) < x) lo = mid;
    else hi = mid;
  }
  // The same parameter with the y controls, 0 and 1, gives the eased value.
  return bez((lo + hi) / 2, 0, 1);
}

/** The two strokes of the spine at progress p: the bar's top and length fraction, and the tick's length. */
export function spineStrokes(p: number, first: boolean): { top: number; bar: number; tick: number } {
  // The first part's bar starts 4 px down, the others at 0, so that they join. The tick waits
  // until p passes 0.2 and then grows evenly to 12: p = 0.6 gives 12 × 0.5 = 6.
  return { top: first ? 4 : 0, bar: p, tick: p > 0.2 ? 12 * Math.min(1, Math.max(0, (p - 0.2) / 0.8)) : 0 };
}

function SpinePart({ part, first, trace }: { part: ReceiptPart; first: boolean; trace: number }) {
  // `trace` runs evenly with time; the easing is applied here once, so the bar and the tick move
  // by the same value.
  const p = spineEase(trace);
  const s = spineStrokes(p, first);
  const figure = part.figure;
  // The offset is taken off before scaling, so at full length a bar that starts 4 px down still
  // ends level with the foot of its part.
  const bar: CSSProperties = { top: s.top, height: `calc((100% - ${s.top}px) * ${s.bar})` };
  return (
    <div className="w-spine-part">
      <span className="w-spine-bar" style={bar} aria-hidden="true" />
      {s.tick > 0 && <span className="w-spine-tick" style={{ width: s.tick }} aria-hidden="true" />}
      <div className="w-spine-figure">
        <span className="w-spine-sign">{part.sign}</span>
        <Fit className="w-spine-amount">{paiseSpan(figure?.total_paise ?? 0, {})}</Fit>
      </div>
      <div className="w-spine-title">{part.title}</div>
      <div className="w-spine-subtitle">{part.subtitle}</div>
      {figure !== null && figure.lines.length > 0 && (
        <div className="w-spine-lines">
          <WLines figure={figure} />
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// The working sheet

/** The sheet's trace: 0 to 1 once over the motion length, or 1 at once when motion is reduced. */
function useTrace(): number {
  // Starting at 1 when motion is reduced shows the finished spine in the first render, without a
  // frame at 0.
  const [trace, setTrace] = useState(() => (NMotion.of() === 0 ? 1 : 0));
  useEffect(() => {
    // Asked again, since the setting may have changed after the first render. The trace then goes
    // straight to 1, and no frame is requested, nor is there a division by 0.
    const ms = NMotion.of();
    if (ms === 0) {
      setTrace(1);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // A frame seldom lands exactly on the end, so the value is capped at 1. The frame's time can
      // lie just before `start`, which makes t slightly negative; `spineEase` clamps that.
      const t = Math.min(1, (now - start) / ms);
      setTrace(t);
      // The id is replaced with every request, so the cleanup cancels the frame that is still
      // pending. At 1 the loop ends.
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return trace;
}

function SectionBody({ working, which, section, trace }: { working: WorkingMap; which: WorkingWhich; section: ReturnType<typeof workingSection>; trace: number }) {
  // `section` must have been made for the same `which`; the cases take their figure either from it
  // or straight from `working`.
  switch (which) {
    // What was left out is read from the net worth, the prices from the assets, whose lines are
    // the holdings.
    case 'net':
      return (
        <>
          <div className="w-spine">
            {section.parts.map((part, i) => (
              <SpinePart key={part.title} part={part} first={i === 0} trace={trace} />
            ))}
          </div>
          {excludedBlock(working.net_worth)}
          {pricesUsedBlock(working.assets)}
        </>
      );
    case 'assets':
      return (
        <>
          <div className="w-lines-gap">{linesBlock(working.assets)}</div>
          {excludedBlock(working.assets)}
          {cashPartsBlock(working.assets)}
        </>
      );
    // Uses the section's figure and not `working.accounts`, which may be absent.
    case 'accounts':
      return (
        <>
          <div className="w-lines-gap">{linesBlock(section.figure)}</div>
          <Def text="Investment and loan rows in Accounts & assets are counted once, from Investments and Debt." />
        </>
      );
    case 'liabilities':
      return working.liabilities.lines.length === 0 ? (
        <Empty text="No balances entered. Loans and card balances go under Debt." />
      ) : (
        <div className="w-lines-gap">{linesBlock(working.liabilities)}</div>
      );
    // Chosen by the number of entries and not of lines: an income line with a count of 0 still
    // leads to the empty text.
    case 'kept':
      return (
        <>
          {keptEntries(section.figure) !== 0 ? (
            <div className="w-lines-gap">{linesBlock(section.figure)}</div>
          ) : (
            <Empty text="No income or spending entered yet." />
          )}
          <Def text="The month's income minus its spending: what stayed with you." />
        </>
      );
  }
}

export interface WorkingSheetProps {
  working: WorkingMap;
  asOf: Date;
  which: WorkingWhich;
  sample: boolean;
  /**
   * Called by the close button and by a pull on the handle of more than 120 px.
   */
  close: () => void;
}

/** The working of one figure on receipt paper, with its "Copy working" button. */
export function WorkingSheet({ working, asOf, which, sample, close }: WorkingSheetProps) {
  const trace = useTrace();
  const [status, setStatus] = useState<string | null>(null);
  // Whether the sheet is still mounted, for the copy, which may finish after it has closed. A ref,
  // because changing it needs no render.
  const open = useRef(true);
  // The pointer that is dragging the handle and the height at which it went down; null when
  // nothing is dragged. It is kept in a ref so that the next pointer event sees it at once.
  const drag = useRef<{ y: number; id: number } | null>(null);
  // How far the sheet is pulled down, in px; 0 is its place.
  const [pull, setPull] = useState(0);
  useEffect(() => {
    // Set here too and not just by `useRef`: React's Strict Mode runs an effect, its cleanup and
    // the effect again in development, and the flag would otherwise stay false after that.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const section = workingSection(working, which, asOf, sample);
  const copy = async () => {
    let done = true;
    // Covers a write that the browser refuses and also a page without `navigator.clipboard`, where
    // reading `writeText` throws.
    try {
      await navigator.clipboard.writeText(section.copy);
    } catch {
      done = false;
    }
    // A refused write is said, never passed over as copied.
    if (open.current) setStatus(done ? 'Copied the working.' : 'Could not copy the working.');
  };
  return (
    <div className="working-sheet" style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}>
      <TornEdge />
      <div className="working-paper">
        <div
          className="working-handle"
          aria-hidden="true"
          onPointerDown={(e) => {
            drag.current = { y: e.clientY, id: e.pointerId };
            // With the capture, moves and the release still reach the handle when the pointer has
            // left it, which it soon does on a pull downwards.
            e.currentTarget.setPointerCapture(e.pointerId);
          }}
          onPointerMove={(e) => {
            // Follows the pointer that began the drag and ignores a second finger. Down at 100 and
            // now at 250 gives a pull of 150; a move above the start is held at 0, so the sheet
            // cannot be lifted.
            if (drag.current?.id === e.pointerId) setPull(Math.max(0, e.clientY - drag.current.y));
          }}
          onPointerUp={(e) => {
            if (drag.current?.id !== e.pointerId) return;
            drag.current = null;
            // Exactly 120 px still springs back; it takes more to close.
            if (pull > 120) close();
            else setPull(0);
          }}
          onPointerCancel={() => {
            // The browser has taken the pointer over, for example for a gesture of its own, so the
            // sheet goes back to its place however far it was pulled.
            drag.current = null;
            setPull(0);
          }}
        >
          <span />
        </div>
        <button type="button" className="working-close" aria-label="Close the working" title="Close the working" onClick={close}>
          <LineIcon name="close" size={22} stroke={2} color="currentColor" />
        </button>
        {/* The title line stays above the scroll and keeps the close button's place, so nothing scrolls under it. */}
        <h2 className="working-title">{section.title.toUpperCase()} · THE WORKING</h2>
        <div className="working-scroll">
          <Fit className="working-figure">{paiseSpan(section.figure.total_paise, {}, { signed: section.signed })}</Fit>
          <div className="working-formula">{section.formula}</div>
          <SectionBody working={working} which={which} section={section} trace={trace} />
          <TitleBlock facts={section.facts} />
          <div className="working-foot">
            <p className="working-note">Computed on this phone. {section.note}</p>
            <button type="button" className="working-copy" onClick={() => void copy()}>
              Copy working
            </button>
            <p className="working-status" role="status" aria-live="polite">
              {status ?? ''}
            </p>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Opens the working of one figure over the page; completes when it is closed. */
export async function showWorkingSheet(kit: Kit, which: WorkingWhich, sample: boolean, asOf: Date, working: WorkingMap): Promise<void> {
  // The same section call that the sheet makes, so the label of the dialog and the heading inside
  // it name the same figure.
  const title = workingSection(working, which, asOf, sample).title;
  // The inner arrow drops the click event, which would otherwise be handed to the kit's `close` as
  // an argument. The kit's own handle is turned off because the sheet draws one and handles its
  // drag.
  await kit.openSheet<void>((close) => <WorkingSheet working={working} asOf={asOf} which={which} sample={sample} close={() => close()} />, {
    label: `${title}, the working`,
    tall: true,
    handle: false,
    radius: 0,
  });
}

// ---------------------------------------------------------------------------
// The net-worth receipt

function PartRow({ sign, title, count, amount, testId, onTap }: { sign: string; title: string; count: string; amount: string; testId: string; onTap: () => void }) {
  // The button's label speaks the whole row, so the visible pieces are hidden from the reader. The
  // no-break spaces keep the count together when the row wraps.
  return (
    <button type="button" className="nw-row press" data-key={testId} aria-label={`${title}, ${count}, ${amount}. Show its working`} onClick={onTap}>
      <span className="nw-row-sign" aria-hidden="true">
        {sign}
      </span>
      <span className="nw-row-title" aria-hidden="true">
        {title} <span className="nw-row-count">{count.replaceAll(' ', '\u00a0')}</span>
      </span>
      <span className="nw-row-amount" aria-hidden="true">
        {amount}
      </span>
    </button>
  );
}

/** The "Show the working" button of a receipt. */
export function ShowWorkingButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="show-working press" data-key="show-working" aria-label="Show the working" onClick={onTap}>
      <LineIcon name="working" size={18} stroke={2} color="currentColor" />
      <span aria-hidden="true">Show the working</span>
    </button>
  );
}

export interface NetWorthReceiptProps {
  working: WorkingMap;
  asOf: Date;
  sample: boolean;
}

/** Home's net worth as a receipt: the figure, its equation, its parts and the way to its working. */
export function NetWorthReceipt(props: NetWorthReceiptProps) {
  // The kit is fetched here and not in `NetWorthPaper`, which therefore depends on nothing but the
  // `onOpen` it is given.
  const kit = useKit();
  return <NetWorthPaper {...props} onOpen={(which) => void showWorkingSheet(kit, which, props.sample, props.asOf, props.working)} />;
}

/** The net-worth receipt itself; `onOpen` opens the working of the figure, a row or the button. */
export function NetWorthPaper({ working, asOf, onOpen }: NetWorthReceiptProps & { onOpen: (which: WorkingWhich) => void }) {
  const total = working.net_worth.total_paise;
  const excluded = working.net_worth.excluded?.length ?? 0;
  const age = receiptAge(working, asOf);
  const accounts = working.accounts;
  // Each entry holds the key, the sign, the title and the figure. The key also names the working
  // that the row opens and ends its `data-key`, as in `nw-row-assets`.
  const parts: [WorkingWhich, string, string, WorkingFigure][] = [['assets', '+', 'Investments', working.assets]];
  // Accounts that are missing or have no lines get no row; the equation above still prints its
  // accounts term.
  if (accounts && accounts.lines.length > 0) parts.push(['accounts', '+', 'Accounts', accounts]);
  parts.push(['liabilities', '\u2212', 'Liabilities', working.liabilities]);
  // Chooses the padding, given as left, top, right, bottom: 14 px at the sides and 12 below when
  // narrow, otherwise 18 and 14.
  const narrow = useNarrow();
  const open = onOpen;
  return (
    <section className="nw-receipt" aria-label="Net worth">
      <Paper className="nw-paper" padding={narrow ? [14, 14, 14, 12] : [18, 16, 18, 14]}>
        <div className="nw-head">
          <h2 className="nw-kicker">NET WORTH</h2>
          <Stamp text={receiptStamp(working.assets, asOf)} onPaper />
        </div>
        <button
          type="button"
          className="nw-figure press"
          data-key="nw-figure"
          aria-label={`Net worth ${paiseOfText(total)}. Show its working`}
          onClick={() => open('net')}
        >
          <Fit className="nw-figure-text">{paiseSpan(total, {})}</Fit>
        </button>
        <div className="nw-eq">
          {equationTerms().map((t) => (
            <span key={t}>{t}</span>
          ))}
        </div>
        {age !== '' && <p className="nw-age">{age}</p>}
        {excluded > 0 && <p className="nw-excluded">excludes {excluded === 1 ? '1 holding' : `${excluded} holdings`} without a price</p>}
        <div className="nw-rows">
          {parts.map(([key, sign, title, figure]) => (
            <PartRow
              key={key}
              sign={sign}
              title={title}
              count={partCount(figure, key)}
              amount={anchorOf(figure.total_paise)}
              testId={`nw-row-${key}`}
              onTap={() => open(key)}
            />
          ))}
        </div>
        <ShowWorkingButton onTap={() => open('net')} />
      </Paper>
    </section>
  );
}

// ---------------------------------------------------------------------------
// Empty receipts

export interface UnworkedTexts {
  label: string;
  kick: string;
  eq: string;
  title: string;
  text: string;
  /**
   * The words for the button. `BlankReceipt` does not read them; the caller builds the button from
   * them and passes it in.
   */
  act: string;
}

/** The texts of the receipts shown where a figure cannot be worked out yet. */
export const unworkedTexts: Readonly<Record<'health' | 'tax', UnworkedTexts>> = Object.freeze({
  health: {
    label: 'Financial health, nothing yet',
    kick: 'Financial health',
    eq: 'from your own figures, out of 100',
    title: 'No score yet',
    text: 'The score is worked out from what comes in and goes out, what you own and owe, and your cover. It appears with the first figure you add.',
    act: 'Import a bank statement',
  },
  tax: {
    label: 'Tax, nothing yet',
    kick: 'Tax this year',
    eq: 'from your payslip',
    title: 'No payslip yet',
    text: "Tax for the year is worked out from your payslip: the year's income, what TDS has already taken, and what is left to pay by each advance-tax date.",
    act: 'Enter your payslip',
  },
});

export interface BlankReceiptProps {
  label: string;
  kick: string;
  eq: string;
  title: string;
  text: string;
  /**
   * An em dash here changes how the figure is drawn and spoken; other texts, such as ₹0, are
   * printed as they stand.
   */
  figure: string;
  /**
   * The sign may be empty, as for a first row with nothing before it. An empty list leaves the
   * whole block out.
   */
  rows: readonly (readonly [sign: string, label: string])[];
  actions: readonly ReactNode[];
}

/** An empty receipt: the paper, "NOTHING YET", ₹0 or a dash, the equation, its parts at ₹0 and what to do. */
export function BlankReceipt({ label, kick, eq, title, text, figure, rows, actions }: BlankReceiptProps) {
  // Matches the em dash exactly, so a hyphen would be treated as an ordinary figure. The dash is
  // hidden from the reader, who hears "nothing yet" from the section's label where the caller
  // words it so.
  const dash = figure === '\u2014';
  return (
    <section className="blank-receipt" aria-label={label}>
      <Paper className="blank-paper" padding={[18, 20, 18, 16]}>
        <div className="blank-head">
          <span className="blank-kick">{kick.toUpperCase()}</span>
          <span className="blank-nothing">NOTHING YET</span>
        </div>
        <div className={`blank-figure${dash ? ' dash' : ''}`} aria-hidden={dash ? 'true' : undefined}>
          {figure}
        </div>
        <div className="blank-eq">{eq}</div>
        {rows.length > 0 && (
          <div className="blank-rows">
            {rows.map(([sign, rowLabel], i) => (
              <div className="blank-row" key={i}>
                <span className="blank-row-sign">{sign}</span>
                <span className="blank-row-label">{rowLabel}</span>
                <span className="blank-row-amount">₹0</span>
              </div>
            ))}
          </div>
        )}
        <div className="blank-title">{title}</div>
        <p className="blank-text">{text}</p>
        {actions.length > 0 && <div className="blank-actions">{actions}</div>}
      </Paper>
    </section>
  );
}

/** The dash form of an empty receipt, from one entry of `unworkedTexts`, with its one button. */
BlankReceipt.unworked = function unworked(entry: UnworkedTexts, button: ReactNode) {
  // Attached to the component as a plain function, so it is called and not used as a tag. The em
  // dash written here is the very character that `BlankReceipt` tests for, and the empty rows
  // leave the equation's parts out.
  return <BlankReceipt label={entry.label} kick={entry.kick} eq={entry.eq} title={entry.title} text={entry.text} figure={'\u2014'} rows={[]} actions={[button]} />;
};
