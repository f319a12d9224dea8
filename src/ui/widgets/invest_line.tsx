// Home's line of what the investments were worth over the last year: only the
// days the app recorded, evenly spaced, the days money was put in marked, and
// the change over the last 30 days.
import { memo, useState } from 'react';
import { _iso, dayLabel, localDay, MONTH_ABBREVIATIONS } from '../../core/dated.ts';
import { roundHalfAwayFromZero, inrCompact } from '../../core/money.ts';
import { type DatedSeries, windowChange } from '../../core/window.ts';
import { monthYear, inrFull } from '../format.ts';
import { LabelledCard, NCard } from './blocks.tsx';
import { useChartSlider } from './chart_slider.ts';
import './invest_line.css';

export const LINE_HEIGHT = 112;
export const EMPTY_TEXT =
  'The line starts today: Ravlin notes what your investments are worth each day it opens, and draws nothing it did not record.';

/** Rupees put in, by chart day. */
export type PutIn = ReadonlyMap<string, number | null | undefined>;

/** The points of the last 365 days when there are at least two of them, else every point. */
export function yearWindow(points: DatedSeries, today: Date): DatedSeries {
  const cut = _iso(localDay(today.getFullYear(), today.getMonth() + 1, today.getDate() - 365));
  const kept = points.filter(([day]) => day >= cut);
  return kept.length >= 2 ? kept : points;
}

/** "since Mar 2025" from the first day shown; "12 months" for a day text too short to read. */
export function rangeLabel(firstDay: string): string {
  if (firstDay.length < 7) return '12 months';
  const m = Number(firstDay.slice(5, 7));
  const name = Number.isInteger(m) && m >= 1 && m <= 12 ? MONTH_ABBREVIATIONS[m - 1] : firstDay.slice(5, 7);
  return `since ${name} ${firstDay.slice(0, 4)}`;
}

function putOf(putIn: PutIn, day: string): number | null {
  const v = putIn.get(day);
  return v === null || v === undefined ? null : v;
}

/** "₹10,000 put in", or empty when nothing was put in that day. */
export function putText(putIn: PutIn, day: string): string {
  const v = putOf(putIn, day);
  return v === null ? '' : `${inrFull(v)} put in`;
}

/** The spoken text of a point: "5 Mar 2025, ₹12,34,567, ₹10,000 put in". */
export function pointSaid(point: readonly [string, number], putIn: PutIn): string {
  const put = putText(putIn, point[0]);
  const said = `${dayLabel(point[0])}, ${inrFull(point[1])}`;
  return put === '' ? said : `${said}, ${put}`;
}

export interface LineChange {
  tone: 'zero' | 'up' | 'down';
  /** The chip's own text: "₹0", "▲ ₹1,200", "▼ ₹800". */
  text: string;
  said: string;
}

/** The change over the last 30 days of every point, or none when the history cannot tell. */
export function lineChange(points: DatedSeries, now: Date): LineChange | null {
  const w = windowChange(points, 30, now);
  if (w === null) return null;
  const change = w[0];
  if (roundHalfAwayFromZero(change) === 0) return { tone: 'zero', text: '₹0', said: '₹0 in 30 days' };
  const amount = inrFull(Math.abs(change));
  return change > 0
    ? { tone: 'up', text: `\u25b2 ${amount}`, said: `Up ${amount} in 30 days` }
    : { tone: 'down', text: `\u25bc ${amount}`, said: `Down ${amount} in 30 days` };
}

export interface LineScale {
  min: number;
  max: number;
  range: number;
}

export function lineScale(values: readonly number[]): LineScale {
  const min = Math.min(...values);
  const max = Math.max(...values);
  return { min, max, range: max === min ? 1 : max - min };
}

/** Where point i of n sits in a chart of W × H. */
export function pointAt(i: number, n: number, value: number, scale: LineScale, W: number, H: number): [number, number] {
  return [((W - 8) * i) / (n - 1) + 4, H - 8 - ((H - 28) * (value - scale.min)) / scale.range];
}

/** The point a pointer at x picks in a chart `width` wide. */
export function pickAt(x: number, width: number, n: number): number {
  const f = Math.min(1, Math.max(0, (x - 4) / (width - 8)));
  return roundHalfAwayFromZero(f * (n - 1));
}

/** The note under a scale that does not start at zero. */
export function scaleNote(scale: LineScale): string {
  return `The scale runs from ${inrCompact(scale.min)} to ${inrCompact(scale.max)}, not from zero.`;
}

/** The mark of a scale that does not start at zero: two slanted strokes in a 12 × 10 box. */
export const BREAK_MARK: readonly (readonly [number, number, number, number])[] = [
  [1, 10, 5, 0],
  [7, 10, 11, 0],
];

export function BreakMark() {
  return (
    <svg className="invest-line-break" data-key="scale-break" width={12} height={10} aria-hidden="true">
      {BREAK_MARK.map(([x1, y1, x2, y2], i) => (
        <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} strokeWidth={1.5} />
      ))}
    </svg>
  );
}

interface PaintProps {
  values: readonly number[];
  selected: number;
  puts: readonly number[];
  width: number;
}

export function InvestLinePaint({ values, selected, puts, width }: PaintProps) {
  const H = LINE_HEIGHT;
  const n = values.length;
  if (width <= 0 || n < 2) return <svg className="invest-line-paint" width={width} height={H} aria-hidden="true" />;
  const scale = lineScale(values);
  const xy = values.map((v, i) => pointAt(i, n, v, scale, width, H));
  const d = xy.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join('');
  const [sx, sy] = xy[selected];
  return (
    <svg className="invest-line-paint" width={width} height={H} aria-hidden="true">
      <path d={d} className="invest-line-path" strokeWidth={2.5} strokeLinejoin="round" fill="none" />
      {puts.map((i) => (
        <g key={i}>
          <circle cx={xy[i][0]} cy={xy[i][1]} r={5} className="invest-line-face" />
          <circle cx={xy[i][0]} cy={xy[i][1]} r={3.5} className="invest-line-put" />
        </g>
      ))}
      <line x1={sx} y1={0} x2={sx} y2={H} className="invest-line-guide" strokeWidth={1} strokeDasharray="3 3" />
      <circle cx={sx} cy={sy} r={4} className="invest-line-face" />
      <circle cx={sx} cy={sy} r={4} className="invest-line-ring" strokeWidth={2} fill="none" />
    </svg>
  );
}

interface LineProps {
  points: DatedSeries;
  putIn: PutIn;
  now: Date;
}

/** The same points, the same money put in and the same day: the line drawn is the same. */
function sameLine(a: LineProps, b: LineProps): boolean {
  if (_iso(a.now) !== _iso(b.now) || a.points.length !== b.points.length || a.putIn.size !== b.putIn.size) return false;
  for (let i = 0; i < a.points.length; i++) {
    if (a.points[i][0] !== b.points[i][0] || !Object.is(a.points[i][1], b.points[i][1])) return false;
  }
  for (const [day, put] of a.putIn) {
    if (!b.putIn.has(day) || !Object.is(b.putIn.get(day), put)) return false;
  }
  return true;
}

/** Home's investment line over the last year; a refresh that leaves its points and puts as they were draws it not again. */
export const InvestLineCard = memo(function InvestLineCard({ points, putIn, now }: LineProps) {
  const [stored, setStored] = useState<number | null>(null);
  const shown = yearWindow(points, now);
  const n = shown.length;
  const selected = Math.min(n - 1, Math.max(0, stored ?? n - 1));
  const { box, width, handlers } = useChartSlider({
    drawn: n >= 2,
    selected,
    n,
    onStep: (next) => {
      if (next !== selected) setStored(next);
    },
    onPoint: (x, boxWidth) => setStored(pickAt(x, boxWidth, n)),
  });

  if (n < 2) {
    return (
      <LabelledCard label="Investments · 12 months">
        <p className="invest-line-empty">{EMPTY_TEXT}</p>
      </LabelledCard>
    );
  }

  const range = rangeLabel(shown[0][0]);
  const change = lineChange(points, now);
  const values = shown.map(([, v]) => v);
  const scale = lineScale(values);
  const puts = shown.flatMap(([day], i) => (putOf(putIn, day) === null ? [] : [i]));
  const point = shown[selected];
  const put = putText(putIn, point[0]);

  return (
    <NCard inset={16}>
      <div className="invest-line">
        <div className="invest-line-head">
          <span className="invest-line-title">Investments · {range}</span>
          {change && (
            <span className="invest-line-change" data-key="line-change">
              <span className="invest-line-said">{change.said}</span>
              <span className={`invest-line-chip invest-line-chip-${change.tone}`} aria-hidden="true">
                <span className="invest-line-chip-amount">{change.text}</span>
                <span className="invest-line-chip-tail"> in 30 days</span>
              </span>
            </span>
          )}
        </div>
        <div className="invest-line-readout">
          {dayLabel(point[0])} · {inrFull(point[1])}
          {put !== '' && ` · ${put}`}
        </div>
        <div
          ref={box}
          className="invest-line-chart"
          data-key="invest-line"
          role="slider"
          tabIndex={0}
          aria-label={`Investments, ${range}`}
          aria-valuemin={0}
          aria-valuemax={n - 1}
          aria-valuenow={selected}
          aria-valuetext={pointSaid(point, putIn)}
          aria-orientation="horizontal"
          {...handlers}
        >
          <InvestLinePaint values={values} selected={selected} puts={puts} width={width} />
        </div>
        <div className="invest-line-axis" aria-hidden="true">
          <span>{monthYear(shown[0][0])}</span>
          <span className="invest-line-axis-hint">Drag for any day</span>
          <span>Today</span>
        </div>
        {scale.min > 0 && (
          <div className="invest-line-note">
            <BreakMark />
            <span>{scaleNote(scale)}</span>
          </div>
        )}
        {puts.length > 0 && (
          <div className="invest-line-legend" aria-hidden="true">
            <span className="invest-line-legend-dot" />
            Money put in
          </div>
        )}
      </div>
    </NCard>
  );
}, sameLine);
