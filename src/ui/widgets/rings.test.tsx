/*
 * Checks the arithmetic and the markup of the health ring and the goal ring. healthArcs sorts
 * weighted factors into segments around the circle, and healthStrokes turns those segments, or the
 * bare score when there are none, into track and fill paths. HealthRing and GoalRing are rendered
 * to static HTML to see what reaches the page.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { GoalRing, goalPct } from './goal_ring.tsx';
import { HealthRing, RING_CIRCUMFERENCE, RING_GAP, healthArcs, healthSaid, healthStrokes } from './health_ring.tsx';

describe('healthArcs', () => {
  it('orders by score, then by weight, keeping ties in order, with half a gap around each segment', () => {
    const arcs = healthArcs([
      { key: 'a', score: 90, weight: 10 },
      { key: 'b', score: 40.7, weight: 10 },
      { key: 'c', score: 40.2, weight: 30 },
      { key: 'd', score: 69, weight: 20 },
      { key: 'e', score: 69, weight: 20 },
      { key: 'f', score: 70, weight: 10 },
    ]);
    // d and e share score 69 and weight 20, so input order alone separates them. The low flag
    // changes between 69 and 70.
    expect(arcs.map((a) => a.key)).toEqual(['c', 'b', 'd', 'e', 'f', 'a']);
    expect(arcs.map((a) => a.low)).toEqual([true, true, true, true, false, false]);
    const C = 2 * Math.PI * 54;
    expect(RING_CIRCUMFERENCE).toBe(339.29200658769764);
    expect(RING_GAP).toBeCloseTo(4.071504079052372, 12);
    // p is where the current slot begins, gap included. The first slot, weight 30, spans 101.79 of
    // 339.29, so its segment starts at 2.04 and is 97.72 long; the next slot begins at 101.79. The
    // weights are listed in sorted order, not input order.
    let p = 0;
    for (const [i, w] of [30, 10, 20, 20, 10, 10].entries()) {
      const s = (C * w) / 100;
      expect(arcs[i].start).toBeCloseTo(p + RING_GAP / 2, 9);
      expect(arcs[i].length).toBeCloseTo(s - RING_GAP, 9);
      p += s;
    }
    // The fill uses the unrounded score: 40.2 covers 0.402 of the segment.
    expect(arcs[0].fill).toBeCloseTo(arcs[0].length * 0.402, 9);
  });

  it('gives a weight-5 factor of nine summing to 100 a segment of about 12.9', () => {
    const weights = [20, 15, 15, 10, 10, 10, 10, 5, 5];
    const arcs = healthArcs(weights.map((w, i) => ({ key: `k${i}`, score: 50, weight: w })));
    // Five percent of 339.29 is 16.96, less the gap of 4.07 gives 12.89. A weight of 10 gives
    // 29.86, far outside the tolerance.
    const five = arcs.filter((a) => Math.abs(a.length - 12.89) < 0.05);
    expect(five).toHaveLength(2);
    expect(arcs[0].length).toBeCloseTo(339.29200658769764 * 0.2 - 4.071504079052372, 9);
  });

  it('counts missing weights as 0 and all-zero weights against 100', () => {
    const arcs = healthArcs([
      { key: 'x', score: 10 },
      { key: 'y', score: 20, weight: 0 },
    ]);
    // A zero-weight slot is shorter than the gap, so the length must stop at 0 and not become
    // −4.07. Such segments yield no strokes, not even a track.
    expect(arcs.map((a) => a.length)).toEqual([0, 0]);
    expect(healthStrokes(arcs, 40)).toEqual([]);
  });

  it('clamps the fill and leaves a zero score with its track only', () => {
    // The destructuring relies on the sort, which puts the score of 0 first. The score of 130
    // fills its segment exactly and does not spill into the gap.
    const [zero, over] = healthArcs([
      { key: 'z', score: 0, weight: 50 },
      { key: 'o', score: 130, weight: 50 },
    ]);
    expect(zero.fill).toBe(0);
    expect(over.fill).toBe(over.length);
    const strokes = healthStrokes([zero, over], 60);
    expect(strokes.map((s) => s.tone)).toEqual(['track', 'track', 'fill']);
  });
});

describe('HealthRing', () => {
  it('without factors is one track circle and one arc from the top, spoken without a count', () => {
    const strokes = healthStrokes([], 25);
    expect(strokes.map((s) => s.tone)).toEqual(['track', 'fill']);
    // With centre 60,60 and radius 54, the top is 60,6 and a quarter turn clockwise ends at
    // 114,60, which is what a score of 25 should cover.
    expect(strokes[1].d.startsWith('M60 6A54 54 0 0 1 114 60')).toBe(true);
    expect(healthSaid(25, 0)).toBe('Health score 25 out of 100');
    expect(healthSaid(72, 9)).toBe('Health score 72 out of 100, from 9 factors');
  });

  it('draws afresh when only one factor changes, with the same score and number of factors', () => {
    // Only b moves, from 60 to 75, which takes it across the low limit. The score prop stays at
    // 70, so the spoken label is the same both times and the difference must come from the
    // segments.
    const before = [
      { key: 'a', score: 80, weight: 50 },
      { key: 'b', score: 60, weight: 50 },
    ];
    const after = [
      { key: 'a', score: 80, weight: 50 },
      { key: 'b', score: 75, weight: 50 },
    ];
    const one = renderToStaticMarkup(<HealthRing score={70} factors={before} />);
    const two = renderToStaticMarkup(<HealthRing score={70} factors={after} />);
    expect(one).not.toBe(two);
    expect(one).toContain('ring-low');
    expect(two).not.toContain('ring-low');
    expect(two).toContain('aria-label="Health score 70 out of 100, from 2 factors"');
  });
});

describe('goalPct and GoalRing', () => {
  // 1 of 8 is 12.5 and rounds up to 13. A missing current counts as 0, but a missing, zero or
  // negative target gives null, since no share of it can be worked out.
  it.each([
    [{ target: 3, current: 1 }, 33],
    [{ target: 8, current: 1 }, 13],
    [{ target: 100, current: 250 }, 100],
    [{ target: 100, current: -5 }, 0],
    [{ target: 100 }, 0],
    [{ target: 0, current: 5 }, null],
    [{ current: 5 }, null],
    [{ target: -1, current: 5 }, null],
  ])('%j gives %s', (goal, pct) => {
    expect(goalPct(goal)).toBe(pct);
  });

  it('is an empty space without a target, a track only at 0 % and a full arc at 100 %', () => {
    // Null and 0 must stay distinct: null draws no ring, while 0 keeps the track and its label.
    expect(renderToStaticMarkup(<GoalRing pct={null} />)).not.toContain('<svg');
    const zero = renderToStaticMarkup(<GoalRing pct={0} />);
    expect(zero).toContain('ring-track');
    expect(zero).not.toContain('ring-fill');
    expect(zero).toContain('0%');
    expect(renderToStaticMarkup(<GoalRing pct={100} />)).toContain('ring-fill');
  });
});
