// The Money tab's chart of money in and spent over the months of the spending
// ledger: a pair of bars a month on one rupee scale, one month selected at a
// time and its figures written out under the chart.
import { useMemo, useState } from 'react';
import { type SpendMonths, spendSeries } from '../../core/budget.ts';
import { MONTH_ABBREVIATIONS } from '../../core/dated.ts';
import { inrCompact } from '../../core/money.ts';
import { inrFull } from '../format.ts';
import { NCard } from './blocks.tsx';
import { useChartSlider } from './chart_slider.ts';
import './six_months.css';

const WHOLE = /^[+-]?\d+$/;

export const CHART_HEIGHT = 170;
const LABEL_FONT = '12px Inter';

let _canvas: CanvasRenderingContext2D | null = null;

/** The laid-out width of a text in a CSS font; an estimate where there is no canvas. */
export function measureText(text: string, font: string): number {
  if (typeof document !== 'undefined') {
    _canvas ??= document.createElement('canvas').getContext('2d');
    if (_canvas) {
      _canvas.font = font;
      return _canvas.measureText(text).width;
    }
  }
  return text.length * 0.6 * (Number.parseFloat(font) || 12);
}

/** "Mar" of a month text 2025-03 (or a longer text that begins so); any other text unchanged. */
export function monthLabel(month: string): string {
  if (month.length < 7) return month;
  const two = month.slice(5, 7);
  if (!WHOLE.test(two)) return month;
  const m = Number(two);
  return m >= 1 && m <= 12 ? MONTH_ABBREVIATIONS[m - 1] : month;
}

/** "Mar 2025" of a month text 2025-03; any other text unchanged. */
export function monthYearLabel(month: string): string {
  const label = monthLabel(month);
  return label === month ? month : `${label} ${month.slice(0, 4)}`;
}

/** The month number counted from year 0 of a month text 2025-03, or null when it is not one. */
function monthIndex(month: string): number | null {
  if (month.length < 7 || !WHOLE.test(month.slice(0, 4)) || !WHOLE.test(month.slice(5, 7))) return null;
  const m = Number(month.slice(5, 7));
  return m >= 1 && m <= 12 ? Number(month.slice(0, 4)) * 12 + m - 1 : null;
}

/**
 * The label under each bar: the short month name, with the year ("Apr ’25") on a bar
 * whose neighbour is not the calendar month next to it, so months far apart never read as adjacent.
 */
export function barLabels(months: readonly string[]): string[] {
  const at = months.map(monthIndex);
  const apart = (i: number): boolean => {
    const a = at[i];
    const b = at[i + 1];
    return a === null || b === null || b !== a + 1;
  };
  return months.map((month, i) => {
    const label = monthLabel(month);
    if (label === month || !((i > 0 && apart(i - 1)) || (i < months.length - 1 && apart(i)))) return label;
    return `${label} ’${month.slice(2, 4)}`;
  });
}

/** The y-axis ticks: 0 and a nice step for about three intervals, up to the largest value. */
export function chartTicks(spent: readonly number[], income: readonly number[]): number[] {
  const m = Math.max(...spent, ...income, 0);
  if (m <= 0) return [0];
  const e = Math.floor(Math.log(m / 3) / Math.LN10);
  const magnitude = 10 ** e;
  const r = m / 3 / magnitude;
  const multiplier = r <= 1 ? 1 : r <= 2 ? 2 : r <= 2.5 ? 2.5 : r <= 5 ? 5 : 10;
  const step = multiplier * magnitude;
  const k = Math.ceil(m / step);
  const ticks: number[] = [];
  for (let v = 0; v <= k * step + step / 2; v += step) ticks.push(v);
  return ticks;
}

/** The top of the scale: the last tick, or 1 when that is 0. */
export function scaleTop(ticks: readonly number[]): number {
  const last = ticks[ticks.length - 1] ?? 0;
  return last === 0 ? 1 : last;
}

/** A tick's label: compact rupees (₹0, ₹50,000, ₹1L, ₹1.5L). */
export function tickLabel(v: number): string {
  return inrCompact(v);
}

/** The plot's left margin: the widest tick label plus 8. */
export function leftMargin(ticks: readonly number[], width: (text: string) => number): number {
  let widest = 0;
  for (const t of ticks) widest = Math.max(widest, width(tickLabel(t)));
  return widest + 8;
}

/** The month under a horizontal position: the slot it falls in, clamped to the months. */
export function groupAt(x: number, width: number, left: number, n: number): number {
  if (n === 0) return 0;
  const s = (width - left) / n;
  if (s <= 0) return n - 1;
  return Math.min(n - 1, Math.max(0, Math.floor((x - left) / s)));
}

/** The spoken figures of a month: "Mar 2025: in ₹85,000, spent ₹42,310". */
export function monthSaid(month: string, income: number, spent: number): string {
  return `${monthYearLabel(month)}: in ${inrFull(income)}, spent ${inrFull(spent)}`;
}

export { keyTarget } from './chart_slider.ts';

/** A rectangle's outline with its two top corners rounded. */
export function topRounded(x0: number, yTop: number, x1: number, yBase: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, (x1 - x0) / 2, yBase - yTop));
  return `M${x0} ${yBase}V${yTop + r}A${r} ${r} 0 0 1 ${x0 + r} ${yTop}H${x1 - r}A${r} ${r} 0 0 1 ${x1} ${yTop + r}V${yBase}Z`;
}

interface PaintProps {
  months: readonly string[];
  spent: readonly number[];
  income: readonly number[];
  selected: number;
  width: number;
}

export function SixMonthsPaint({ months, spent, income, selected, width }: PaintProps) {
  const n = months.length;
  const H = CHART_HEIGHT;
  const ticks = useMemo(() => chartTicks(spent, income), [spent, income]);
  const left = useMemo(() => leftMargin(ticks, (t) => measureText(t, LABEL_FONT)), [ticks]);
  if (n === 0 || width <= 0) return <svg className="six-months-paint" width={width} height={H} aria-hidden="true" />;
  const top = scaleTop(ticks);
  const P = H - 24;
  const y = (v: number) => P * (1 - Math.min(Math.max(v, 0), top) / top) + 6;
  const base = H - 18;
  const s = (width - left) / n;
  const g = 0.8 * s;
  const t = 0.05 * g;
  const w = 0.45 * g;
  const labels = barLabels(months);
  return (
    <svg className="six-months-paint" width={width} height={H} aria-hidden="true">
      {ticks.map((tick) => (
        <g key={tick}>
          <line x1={left} y1={y(tick)} x2={width} y2={y(tick)} className="six-months-grid" strokeWidth={1} />
          <text x={left - 8} y={y(tick)} textAnchor="end" dominantBaseline="central" className="six-months-label">
            {tickLabel(tick)}
          </text>
        </g>
      ))}
      {months.map((month, i) => {
        const x0 = left + s * i + 0.1 * s + t / 2;
        const opacity = i === selected ? 1 : 0.6;
        const yIn = y(income[i]);
        const ySpent = y(spent[i]);
        return (
          <g key={i}>
            {base - yIn > 0 && <path d={topRounded(x0, yIn, x0 + w, base, 4)} className="six-months-in" opacity={opacity} />}
            {base - ySpent > 0 && (
              <path
                d={topRounded(x0 + w + t + 0.75, ySpent + 0.75, x0 + 2 * w + t - 0.75, base, 4)}
                className="six-months-spent"
                strokeWidth={1.5}
                opacity={opacity}
              />
            )}
            <text
              x={left + s * i + s / 2}
              y={H}
              textAnchor="middle"
              dominantBaseline="text-after-edge"
              className="six-months-label"
              // A label with its year can be wider than a narrow slot: it is drawn narrower, not over its neighbour.
              {...(measureText(labels[i], LABEL_FONT) > s - 4 ? { textLength: Math.max(1, s - 4), lengthAdjust: 'spacingAndGlyphs' } : {})}
            >
              {labels[i]}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

function KeyItem({ marker, text }: { marker: 'dot' | 'ring' | 'full'; text: string }) {
  return (
    <span className="six-months-key-item">
      <span className={`six-months-marker six-months-marker-${marker}`} />
      {text}
    </span>
  );
}

/** The Money tab's six-month chart of money in and spent. */
export function SixMonthsCard({ spendMonths }: { spendMonths: SpendMonths }) {
  const { months, spent, income } = useMemo(() => {
    const series = spendSeries(spendMonths);
    return { months: spendMonths.months.map(String), spent: series.spend, income: series.income };
  }, [spendMonths]);
  const n = months.length;
  // A new map (each refresh builds one) brings the selection back to the newest month.
  const [picked, setPicked] = useState<{ from: SpendMonths; index: number }>({ from: spendMonths, index: n - 1 });
  const selected = picked.from === spendMonths ? picked.index : n - 1;
  const show = (i: number) => {
    const next = Math.min(Math.max(i, 0), n - 1);
    if (next !== selected) setPicked({ from: spendMonths, index: next });
  };
  const left = () => leftMargin(chartTicks(spent, income), (t) => measureText(t, LABEL_FONT));
  const { box, width, handlers } = useChartSlider({
    drawn: true,
    selected,
    n,
    onStep: show,
    onPoint: (x) => show(groupAt(x, width, left(), n)),
  });
  const say = (i: number) => (i >= 0 && i < n ? monthSaid(months[i], income[i], spent[i]) : '');

  return (
    <NCard inset={16}>
      <div className="six-months">
        <div className="six-months-head">
          <span className="six-months-title">Six months</span>
          <span className="six-months-key" aria-hidden="true">
            <KeyItem marker="dot" text="In" />
            <KeyItem marker="ring" text="Spent" />
            <KeyItem marker="full" text="Selected month" />
          </span>
        </div>
        <div
          ref={box}
          className="six-months-chart"
          data-key="six-months-chart"
          role="slider"
          tabIndex={0}
          aria-label="Six months, in and spent"
          aria-valuemin={0}
          aria-valuemax={Math.max(0, n - 1)}
          aria-valuenow={Math.max(0, selected)}
          aria-valuetext={say(selected)}
          aria-orientation="horizontal"
          {...handlers}
        >
          <SixMonthsPaint months={months} spent={spent} income={income} selected={selected} width={width} />
        </div>
        {n > 0 && (
          <div className="six-months-readout" aria-hidden="true">
            <span className="six-months-readout-month">{monthYearLabel(months[selected])}</span>
            <span>In {inrFull(income[selected])}</span>
            <span>Spent {inrFull(spent[selected])}</span>
          </div>
        )}
        <div className="six-months-hint">Drag for any month</div>
      </div>
    </NCard>
  );
}
