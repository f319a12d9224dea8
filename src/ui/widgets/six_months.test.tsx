/*
 * Checks the six-month chart from its numbers up to its markup. chartTicks picks the grid values
 * from both series, and scaleTop, tickLabel and leftMargin build on those ticks to set height,
 * wording and room for the labels. groupAt and keyTarget turn a pointer position or a key into a
 * month index, the same kind of index that the painted chart takes as its selection. The last
 * tests render the card and the painting to static HTML.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { SpendMonths } from '../../core/budget.ts';
import {
  SixMonthsCard,
  SixMonthsPaint,
  barLabels,
  chartTicks,
  groupAt,
  keyTarget,
  leftMargin,
  monthLabel,
  monthSaid,
  monthYearLabel,
  scaleTop,
  tickLabel,
} from './six_months.tsx';

describe('ticks and scale', () => {
  // The rows agree with a step of one third of the largest value, raised to a round number: 45,000
  // / 3 is 15,000 and gives 20,000, 30,001 / 3 is just over 10,000 and also gives 20,000, while
  // 7,500 / 3 is exactly 2,500. Ticks then run from 0 until they reach or pass the largest value.
  it.each([
    [45_000, [0, 20_000, 40_000, 60_000]],
    [7_500, [0, 2_500, 5_000, 7_500]],
    [30_001, [0, 20_000, 40_000]],
    [150_000, [0, 50_000, 100_000, 150_000]],
    [100, [0, 50, 100]],
    [0, [0]],
  ])('largest value %d gives ticks %j', (m, ticks) => {
    // The smaller value comes first, so taking just the first entry as the largest would fail.
    expect(chartTicks([m / 2, m], [0])).toEqual(ticks);
  });

  it('reads both series and ignores negatives below zero', () => {
    expect(chartTicks([10], [45_000])).toEqual([0, 20_000, 40_000, 60_000]);
    expect(chartTicks([-5], [-10])).toEqual([0]);
  });

  it('tops the scale at the last tick, or 1 when every month is zero', () => {
    // A top of 0 would make every bar height a division by zero, hence the 1.
    expect(scaleTop([0])).toBe(1);
    expect(scaleTop([0, 20_000, 40_000])).toBe(40_000);
    // 30,001 reaches three quarters of the plot
    expect(30_001 / scaleTop(chartTicks([30_001], []))).toBeCloseTo(0.75, 4);
  });

  it('labels ticks in compact rupees', () => {
    // From one lakh, 100,000, the label switches to L, so 150,000 reads ₹1.5L while 50,000 is
    // still written out.
    expect(chartTicks([150_000], []).map(tickLabel)).toEqual(['₹0', '₹50,000', '₹1L', '₹1.5L']);
    expect(chartTicks([45_000], []).map(tickLabel)).toEqual(['₹0', '₹20,000', '₹40,000', '₹60,000']);
  });

  it('sets the left margin 8 past the widest label', () => {
    const width = (t: string) => t.length * 7;
    expect(leftMargin([0, 50_000, 100_000, 150_000], width)).toBe('₹50,000'.length * 7 + 8);
    expect(leftMargin([0], width)).toBe(2 * 7 + 8);
    expect(leftMargin([], width)).toBe(8);
  });
});

describe('month labels', () => {
  // A day after the month is ignored. Text without a two-digit month from 01 to 12 comes back
  // unchanged from both functions.
  it.each([
    ['2025-03', 'Mar', 'Mar 2025'],
    ['2025-12-31', 'Dec', 'Dec 2025'],
    ['2025-13', '2025-13', '2025-13'],
    ['2025-00', '2025-00', '2025-00'],
    ['2025-x1', '2025-x1', '2025-x1'],
    ['2025-3', '2025-3', '2025-3'],
  ])('%s reads %s and %s', (m, short, long) => {
    expect(monthLabel(m)).toBe(short);
    expect(monthYearLabel(m)).toBe(long);
  });

  // A bar carries its year when a neighbour is not the month directly before or after it. In the
  // third row February and May face the gap and are marked, while January and June each touch only
  // a consecutive month. A lone bar has no neighbour, and an invalid text counts as a break for
  // the month beside it.
  it.each([
    ['consecutive months, across a new year', ['2025-11', '2025-12', '2026-01'], ['Nov', 'Dec', 'Jan']],
    ['a gap: both bars beside it carry their year', ['2025-04', '2026-11', '2026-12'], ['Apr \u201925', 'Nov \u201926', 'Dec']],
    ['a gap inside the run', ['2026-01', '2026-02', '2026-05', '2026-06'], ['Jan', 'Feb \u201926', 'May \u201926', 'Jun']],
    ['the same month of another year', ['2025-12', '2026-12'], ['Dec \u201925', 'Dec \u201926']],
    ['one month', ['2026-12'], ['Dec']],
    ['a text that is not a month keeps itself', ['2026-13', '2026-12'], ['2026-13', 'Dec \u201926']],
  ])('bar labels, %s', (_, months, labels) => {
    expect(barLabels(months)).toEqual(labels);
  });

  it('speaks a month as its figures in whole rupees', () => {
    expect(monthSaid('2025-03', 85_000, 42_310)).toBe('Mar 2025: in ₹85,000, spent ₹42,310');
  });
});

describe('selection', () => {
  it('hits the slot under the pointer, clamped to the months', () => {
    // left margin 50, three slots of 100
    expect(groupAt(10, 350, 50, 3)).toBe(0);
    // The offset from the margin is 99 here and 100 on the next line, so a position exactly on a
    // boundary belongs to the slot on its right.
    expect(groupAt(149, 350, 50, 3)).toBe(0);
    expect(groupAt(150, 350, 50, 3)).toBe(1);
    expect(groupAt(349, 350, 50, 3)).toBe(2);
    expect(groupAt(900, 350, 50, 3)).toBe(2);
    // The width of 40 is less than the margin of 50, leaving no plot at all, yet the result must
    // still be a valid index.
    expect(groupAt(10, 40, 50, 3)).toBe(2);
    // With no months the answer is 0, not -1, so a caller has to check for an empty list itself.
    expect(groupAt(10, 350, 50, 0)).toBe(0);
  });

  it('moves by arrows, Home and End and stays put at either end', () => {
    expect(keyTarget('ArrowLeft', 2, 5)).toBe(1);
    expect(keyTarget('ArrowDown', 0, 5)).toBe(0);
    expect(keyTarget('ArrowRight', 4, 5)).toBe(4);
    expect(keyTarget('ArrowUp', 1, 5)).toBe(2);
    expect(keyTarget('Home', 3, 5)).toBe(0);
    expect(keyTarget('End', 0, 5)).toBe(4);
    // Null marks a key the chart does not handle. Index 0 is a real target, so callers must
    // compare with null and not test for a falsy value.
    expect(keyTarget('Enter', 0, 5)).toBeNull();
  });
});

/**
 * Income and food are matched to months by position, so both arrays need one figure per month. All
 * spending sits in a single category.
 */
function spend(months: string[], income: number[], food: number[]): SpendMonths {
  return {
    months,
    categories: new Map([['food', new Map(months.map((m, i) => [m, food[i]]))]]),
    income: new Map(months.map((m, i) => [m, income[i]])),
    unfiled_n: new Map(),
  };
}

describe('the card', () => {
  it('is one slider on the newest month, announcing its figures', () => {
    // No selection is passed, so the card has to choose the last month itself. The slider value is
    // that month's index, 1 of 0 to 1, and the rupee figures are carried by the value text, where
    // 42,310.4 is rounded.
    const html = renderToStaticMarkup(<SixMonthsCard spendMonths={spend(['2025-02', '2025-03'], [80_000, 85_000], [40_000, 42_310.4])} />);
    expect(html).toContain('role="slider"');
    expect(html).toContain('aria-label="Six months, in and spent"');
    expect(html).toContain('aria-valuenow="1"');
    expect(html).toContain('aria-valuemax="1"');
    expect(html).toContain('aria-valuetext="Mar 2025: in ₹85,000, spent ₹42,310"');
    expect(html).toContain('tabindex="0"');
    expect(html).toContain('Drag for any month');
  });
});

describe('painting', () => {
  // Spending comes before income in the arguments, and the last month is selected unless told
  // otherwise. The month text puts a fixed 0 before the number, so it holds for at most nine
  // months.
  const paint = (spent: number[], income: number[], selected = spent.length - 1) =>
    renderToStaticMarkup(<SixMonthsPaint months={spent.map((_, i) => `2025-0${i + 1}`)} spent={spent} income={income} selected={selected} width={300} />);

  it('with every month at zero draws one ₹0 grid line on the baseline, no bars, and the month labels', () => {
    const html = paint([0, 0], [0, 0]);
    // All-zero data yields the single tick 0, hence one grid line, and a zero amount must leave no
    // bar element behind.
    expect(html.match(/<line /g)).toHaveLength(1);
    expect(html).toContain('y1="152"');
    expect(html).toContain('>₹0</text>');
    expect(html).not.toContain('six-months-in');
    expect(html).not.toContain('six-months-spent');
    expect(html).toContain('>Jan</text>');
    expect(html).toContain('>Feb</text>');
  });

  it('writes the year under bars beside a gap, drawn narrower where the slot is narrow', () => {
    const months = ['2025-04', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12'];
    const at = (width: number) =>
      renderToStaticMarkup(<SixMonthsPaint months={months} spent={months.map(() => 100)} income={months.map(() => 0)} selected={5} width={width} />);
    // Month labels are the texts anchored in the middle, which keeps the tick labels out of the
    // list.
    const labels = (html: string) => [...html.matchAll(/text-anchor="middle"[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(labels(at(400))).toEqual(['Apr \u201925', 'Aug \u201926', 'Sep', 'Oct', 'Nov', 'Dec']);
    expect(at(400)).not.toContain('textLength');
    const narrow = at(280);
    expect(labels(narrow)).toEqual(['Apr \u201925', 'Aug \u201926', 'Sep', 'Oct', 'Nov', 'Dec']);
    // Six slots share less than 280, under 47 each, so the two labels with a year are squeezed
    // through textLength. The short month names keep their natural width.
    expect(narrow.match(/textLength=/g)).toHaveLength(2);
  });

  it('draws a filled bar for money in only and an outline for spending only, the unselected at 60 %', () => {
    // January has only income and February only spending, so one bar of each kind is expected.
    // February is last and therefore selected, which gives it full opacity and January 0.6.
    const html = paint([0, 500], [800, 0]);
    expect(html.match(/six-months-in/g)).toHaveLength(1);
    expect(html.match(/six-months-spent/g)).toHaveLength(1);
    expect(html).toMatch(/class="six-months-in" opacity="0.6"/);
    expect(html).toMatch(/class="six-months-spent" stroke-width="1.5" opacity="1"/);
  });
});
