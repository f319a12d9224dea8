// The planning pages: the scenario simulator (three levers over the
// retirement plan with a year-by-year chart against the need) and the cost of
// delay (one lever: how much less the SIP grows to when it starts later).
// Nothing is stored: the levers live while the page is open and every figure
// is worked out again by the planning routines on each move.
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { roundHalfAwayFromZero, inrCompact } from '../../core/money.ts';
import { scenarioRun } from '../../core/plan_tools.ts';
import { costOfDelay } from '../../core/planning.ts';
import { useApp } from '../app_scope.tsx';
import { inrFull } from '../format.ts';
import { pageNamed } from '../pages.ts';
import { NCard, openBody, useKit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import './plan_screens.css';

const MINUS = '\u2212';

/** The retirement block's keys these pages read; any may be missing (the block is empty without a plan). */
export interface PlanBlock {
  readonly years?: number | null;
  readonly sip?: number | null;
  readonly corpus?: number | null;
  readonly step_up?: number | null;
  readonly annual_expenses?: number | null;
  readonly need_corpus?: number | null;
}

const num = (v: number | null | undefined, otherwise: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : otherwise);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The step-up lever's start: the plan's step-up in whole percent (0.1 when it has none), within 0 to 20. */
export function planStepUp(block: PlanBlock): number {
  return clamp(roundHalfAwayFromZero(num(block.step_up, 0.1) * 100), 0, 20);
}

/** The years lever's start: the plan's years within 5 to 40, rounded. */
export function planYears(block: PlanBlock): number {
  return roundHalfAwayFromZero(clamp(num(block.years, 0), 5, 40));
}

/** A percentage as digits and "%": 12 as "12%", 12.5 as "12.5%". */
export function pctAsWords(pct: number): string {
  return `${Number.isInteger(pct) ? pct.toFixed(0) : String(pct)}%`;
}

/** "1 month", "12 months". */
export function monthsText(m: number): string {
  return `${m} ${m === 1 ? 'month' : 'months'}`;
}

/** One discrete lever: label and value text, a sub-line, the slider, and the two end labels. */
export function _lever(
  label: string,
  valueText: string,
  sub: string,
  divisions: number,
  onChange: (v: number) => void,
  minLabel: string,
  value: number,
  min: number,
  max: number,
  maxLabel: string,
): ReactNode {
  return (
    <Lever
      key={label}
      label={label}
      valueText={valueText}
      sub={sub}
      divisions={divisions}
      onChange={onChange}
      minLabel={minLabel}
      value={value}
      min={min}
      max={max}
      maxLabel={maxLabel}
    />
  );
}

function Lever({
  label,
  valueText,
  sub,
  divisions,
  onChange,
  minLabel,
  value,
  min,
  max,
  maxLabel,
}: {
  label: string;
  valueText: string;
  sub: string;
  divisions: number;
  onChange: (v: number) => void;
  minLabel: string;
  value: number;
  min: number;
  max: number;
  maxLabel: string;
}) {
  const id = useId();
  const subId = `${id}-sub`;
  return (
    <div className="pl-lever" data-key={`lever:${label}`}>
      <div className="pl-lever-head">
        <label className="pl-lever-label" htmlFor={id}>
          {label}
        </label>
        <span className="pl-lever-value" aria-hidden="true">
          {valueText}
        </span>
      </div>
      <div className="pl-lever-sub" id={subId}>
        {sub}
      </div>
      <input
        id={id}
        className="pl-lever-input"
        type="range"
        min={min}
        max={max}
        step={(max - min) / divisions}
        value={clamp(value, min, max)}
        aria-valuetext={valueText}
        aria-describedby={subId}
        title={valueText}
        onChange={(e) => onChange(Number(e.target.value))}
      />
      <div className="pl-lever-ends" aria-hidden="true">
        <span>{minLabel}</span>
        <span>{maxLabel}</span>
      </div>
    </div>
  );
}

/** One figure line: the label in the label colour and the value, right-aligned. */
export function _row(label: string, value: string): ReactNode {
  return (
    <div className="pl-row" key={label}>
      <span className="pl-row-label">{label}</span>
      <span className="pl-row-value">{value}</span>
    </div>
  );
}

/** The page shown while the plan is not set up: what to tell Ravlin, and the way to the profile. */
export function _ask(title: string): ReactNode {
  return <AskPage title={title} />;
}

function AskPage({ title }: { title: string }) {
  const kit = useKit();
  return (
    <div className="page-frame">
      <TopBar title={title} />
      <div className="page-body pl-page">
        <p className="pl-text">
          Tell Ravlin your age, the age you stop, what you spend in a year and what you put away each month (Your profile), and this works out where your
          plan would end.
        </p>
        <button type="button" className="btn-outlined pl-ask-button" onClick={() => void openBody(kit, pageNamed('profile'))}>
          Your profile
        </button>
      </div>
    </div>
  );
}

function blockOf(raw: unknown): PlanBlock {
  return typeof raw === 'object' && raw !== null ? (raw as PlanBlock) : {};
}

const hasYears = (b: PlanBlock): boolean => typeof b.years === 'number' && Number.isFinite(b.years);

// ---------------------------------------------------------------------------
// The path chart

export interface PathGeometry {
  /** The y of the five grid lines, top to bottom. */
  readonly grid: readonly number[];
  /** The need line's y and its dashes as [x from, x to]; none without a need. */
  readonly need: { readonly y: number; readonly dashes: readonly (readonly [number, number])[] } | null;
  /** The polyline's points as "x,y x,y …". */
  readonly points: string;
}

/** Where the chart draws: nothing under two points or without a positive top; else grid, need line and path. */
export function pathGeometry(path: readonly number[], need: number, w: number, h: number): PathGeometry | null {
  if (path.length < 2) return null;
  const top = 1.05 * Math.max(need, ...path);
  if (!(top > 0)) return null;
  const grid = [0, 1, 2, 3, 4].map((i) => (h * i) / 4);
  let needLine: PathGeometry['need'] = null;
  if (need > 0) {
    const dashes: [number, number][] = [];
    for (let x = 0; x < w; x += 10) dashes.push([x, Math.min(x + 5, w)]);
    needLine = { y: h - (need / top) * h, dashes };
  }
  const n = path.length;
  const points = path.map((v, i) => `${(i / (n - 1)) * w},${h - (v / top) * h}`).join(' ');
  return { grid, need: needLine, points };
}

const CHART_H = 160;

/** The projected corpus year by year (slot 0) over the grid, against the dashed need. */
export function _PathPainter({ path, need }: { path: readonly number[]; need: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(326);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const on = () => setW(Math.max(1, el.clientWidth));
    on();
    const ro = new ResizeObserver(on);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const g = pathGeometry(path, need, w, CHART_H);
  return (
    <div className="pl-chart" ref={box}>
      <svg width={w} height={CHART_H} role="img" aria-label="The projected corpus year by year against the need" data-key="path-chart">
        {g !== null && (
          <>
            {g.grid.map((y, i) => (
              <line key={i} x1={0} x2={w} y1={y} y2={y} stroke="var(--rule)" strokeWidth={1} />
            ))}
            {g.need?.dashes.map(([a, b], i) => (
              <line key={`n${i}`} x1={a} x2={b} y1={g.need!.y} y2={g.need!.y} stroke="var(--ink3)" strokeWidth={1.2} />
            ))}
            <polyline points={g.points} fill="none" stroke="var(--slot-0)" strokeWidth={2.5} strokeLinejoin="round" data-key="path-line" />
          </>
        )}
      </svg>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Scenario simulator

/** The sentence over the need: short or above it, at what monthly spending, by how much. */
export function needSentence(end: number, need: number, annualExpenses: number | null | undefined): string {
  if (need < 1) return '';
  const head = end < need ? 'Short of the need then' : 'Above the need then';
  const spend = typeof annualExpenses === 'number' && annualExpenses > 0 ? ` at your plan's ${inrFull(roundHalfAwayFromZero(annualExpenses / 12))} a month` : '';
  return `${head}${spend}, ${inrFull(need)}, by ${inrFull(Math.abs(end - need))}.`;
}

/** The caption under the chart. */
export function pathCaption(need: number, hit: number | null, years: number): string {
  if (need <= 0) return `Today to ${years} years from now.`;
  if (hit === null) return `Not reached in ${years} years.`;
  return `The corpus reaches that year's need in ${hit} ${hit === 1 ? 'year' : 'years'}.`;
}

export function ScenarioScreen() {
  const app = useApp();
  const [extra, setExtra] = useState(0);
  const [stepUp, setStepUp] = useState<number | null>(null);
  const [years, setYears] = useState<number | null>(null);
  const block = blockOf(app.state?.raw.retirement);
  if (!hasYears(block)) return _ask('Scenario simulator');

  const sip = num(block.sip, 0);
  const corpus = num(block.corpus, 0);
  const step = stepUp ?? planStepUp(block);
  const n = roundHalfAwayFromZero(years ?? planYears(block));
  const expenses = typeof block.annual_expenses === 'number' ? block.annual_expenses : null;
  const run = scenarioRun({ expenses, years: n, corpus, extra, target: num(block.need_corpus, 0), sip, stepUp: step / 100 });
  const said = needSentence(run.end, run.need, expenses);

  return (
    <div className="page-frame">
      <TopBar title="Scenario simulator" />
      <div className="page-body pl-page">
        <p className="pl-text">Move a lever to see where the plan would end. The return is an assumption, not a promise.</p>
        <NCard>
          {_lever('Extra each month', inrFull(extra), `On top of the ${inrFull(sip)} a month your profile says you put away`, 100, setExtra, '₹0', extra, 0, 100000, '₹1,00,000')}
          {_lever('Step-up each year', `${roundHalfAwayFromZero(step)}%`, 'How much it rises each year', 20, setStepUp, '0%', step, 0, 20, '20%')}
          {_lever('Years', `${n} years`, 'How long it runs', 35, setYears, '5 years', n, 5, 40, '40 years')}
          <div className="pl-reset">
            <button
              type="button"
              className="btn-text"
              onClick={() => {
                setExtra(0);
                setStepUp(null);
                setYears(null);
              }}
            >
              Reset
            </button>
          </div>
        </NCard>
        <h2 className="pl-head">Where it would end</h2>
        <NCard>
          <div className="pl-figure" data-key="scenario-end">
            {inrFull(run.end)}
          </div>
          <p className="pl-said" role="status" aria-live="polite" data-key="scenario-said">
            {said}
          </p>
          <div className="pl-rows">
            {_row('Put in', inrCompact(run.invested))}
            {_row('Returns', inrCompact(run.returns))}
            {_row('Return assumed', '10% a year')}
            {_row('The need then', run.need < 1 ? '\u2014' : inrCompact(run.need))}
          </div>
          <_PathPainter path={run.path} need={run.need} />
          <p className="pl-caption" data-key="scenario-caption">
            {pathCaption(run.need, run.hit, n)}
          </p>
          <p className="pl-caption">
            On top of the {inrFull(sip)} a month your profile says you put away and the {inrFull(corpus)} invested, returns compound monthly at about 10% a year; the step-up is applied
            once a year, and the need is your spending grown 6% a year, divided by 4%. Assumptions, not guarantees.
          </p>
        </NCard>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Cost of delay

/** The cost figure: "−₹1,23,456", or "₹0" when nothing is lost. */
export function costFigure(cost: number): string {
  return cost !== 0 ? `${MINUS}${inrFull(cost)}` : '₹0';
}

/** The sentence under the cost. */
export function delaySentence(months: number, cost: number, pctLost: number, now: number): string {
  if (months === 0) return 'Starting today, nothing is lost to waiting.';
  return `Waiting ${monthsText(months)} leaves about ${inrFull(cost)} less at the same finish date: ${pctAsWords(pctLost)} of the ${inrFull(now)} the SIP would grow to.`;
}

export function DelayScreen() {
  const app = useApp();
  const [delay, setDelay] = useState(12);
  const block = blockOf(app.state?.raw.retirement);
  const sip = num(block.sip, 0);
  if (!hasYears(block) || sip <= 0) return _ask('Cost of delay');

  const m = roundHalfAwayFromZero(delay);
  const result = costOfDelay(m, sip, num(block.years, 0), num(block.step_up, 0.1));
  return (
    <div className="page-frame">
      <TopBar title="Cost of delay" />
      <div className="page-body pl-page">
        <p className="pl-text">
          What starting the {inrFull(sip)} a month later costs, with the same finish date: the SIP alone, at about 10% a year with its step-up. An assumption,
          not a promise.
        </p>
        <NCard>{_lever('Start later by', monthsText(m), 'The months before the first instalment', 60, setDelay, 'Today', m, 0, 60, '5 years')}</NCard>
        <div className="pl-gap" />
        <NCard>
          <div className="pl-caption pl-caption-top">The cost of waiting</div>
          <div className={`pl-figure${result.cost >= 1 ? ' loss' : ''}`} data-key="delay-cost">
            {costFigure(result.cost)}
          </div>
          <p className="pl-said" role="status" aria-live="polite" data-key="delay-said">
            {delaySentence(m, result.cost, result.pct_lost, result.now)}
          </p>
        </NCard>
      </div>
    </div>
  );
}
