/*
 * Pins down three layers from the inside out: path text to absolute steps, markup to outlines, and
 * the icon component to HTML. The first two compare plain data, and the last renders to a static
 * string and looks for pieces of it, so no DOM is needed. Several built-in icons serve as
 * fixtures, with their coordinates written into the expectations. Redrawing the bell, home or plus
 * icon therefore means working out the expected numbers here again.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { FormatError } from '../../core/format_error.ts';
import { LINE_ICONS, LineIcon, _cacheSize, linePaths, svgPath } from './line_icon.tsx';

const segs = (d: string) => svgPath(d).segs;

describe('path data', () => {
  // The bell's text has "0 0112 0" after the radii: rotation 0, flag 0, flag 1, then the number
  // 12. Read as plain numbers, "0112" would be 112 and the arc would run out of values. The end is
  // relative to (6, 8), hence (18, 8).
  it('reads the bell arc flags touching the next number', () => {
    const [path] = linePaths(LINE_ICONS.bell);
    expect(path.segs[1]).toEqual({ k: 'A', rx: 6, ry: 6, rot: 0, large: false, sweep: true, x: 18, y: 8 });
  });

  it('repeats a relative curve without its letter, each from the end of the one before', () => {
    const [home] = linePaths(LINE_ICONS.t_home);
    // The lone L is the "v7.3" between the curves, since vertical lines are stored as ordinary
    // lines.
    expect(home.segs.map((s) => s.k)).toEqual(['M', 'C', 'C', 'L', 'C', 'C', 'Z']);
    // The smooth curve reflects the first curve's second control point about its end.
    const s = home.segs[2];
    expect(s.k).toBe('C');
    // The first curve ends at (12, 7.5) with its second control point at (9.3, 7.5), so the mirror
    // is 2 × 12 − 9.3 = 14.7. Sums like these carry floating-point noise, which is why closeness
    // is tested and not equality. The check on k also narrows the union type.
    if (s.k === 'C') [s.x1, s.y1, s.x2, s.y2, s.x, s.y].forEach((v, k) => expect(v).toBeCloseTo([14.7, 7.5, 17.2, 6.9, 20, 5.5][k], 10));
    expect(home.segs[4]).toMatchObject({ k: 'C', x: 12, y: 21 });
    const last = home.segs[5];
    expect(last.k).toBe('C');
    if (last.k === 'C') {
      // This curve starts at (12, 21), where the one before it ended, so −8 and −8.2 lead to (4,
      // 12.8).
      expect(last.x).toBeCloseTo(4, 10);
      expect(last.y).toBeCloseTo(12.8, 10);
      expect(last.x1).toBeCloseTo(7.6, 10);
    }
  });

  it('starts a new subpath at each moveto', () => {
    expect(segs('M5 4v16M5 8h7M5 14h11')).toEqual([
      { k: 'M', x: 5, y: 4 },
      { k: 'L', x: 5, y: 20 },
      { k: 'M', x: 5, y: 8 },
      { k: 'L', x: 12, y: 8 },
      { k: 'M', x: 5, y: 14 },
      { k: 'L', x: 16, y: 14 },
    ]);
    // The text is rebuilt from the absolute steps: v14 from y 5 comes back as a line to (12, 19).
    expect(svgPath('M12 5v14M5 12h14').d).toBe('M12 5L12 19M5 12L19 12');
  });

  it.each<[string, unknown[]]>([
    // A moveto with four numbers moves, then draws a line.
    ['M1 2 3 4', [{ k: 'M', x: 1, y: 2 }, { k: 'L', x: 3, y: 4 }]],
    ['m1 2 3 4', [{ k: 'M', x: 1, y: 2 }, { k: 'L', x: 4, y: 6 }]],
    // A number right after z is a relative line from the subpath start.
    ['M2 2l4 0z3 3', [{ k: 'M', x: 2, y: 2 }, { k: 'L', x: 6, y: 2 }, { k: 'Z' }, { k: 'L', x: 5, y: 5 }]],
    ['M2 2L6 2Z3 3', [{ k: 'M', x: 2, y: 2 }, { k: 'L', x: 6, y: 2 }, { k: 'Z' }, { k: 'L', x: 3, y: 3 }]],
    // Two fractions back to back are two numbers.
    ['M.5.5', [{ k: 'M', x: 0.5, y: 0.5 }]],
    ['M-.5-1.5.25.75', [{ k: 'M', x: -0.5, y: -1.5 }, { k: 'L', x: 0.25, y: 0.75 }]],
    ['M1e1,2 3E-1 4', [{ k: 'M', x: 10, y: 2 }, { k: 'L', x: 0.3, y: 4 }]],
    ['M+1\t2\n', [{ k: 'M', x: 1, y: 2 }]],
    // An unknown letter ends the path quietly; so does an e at the end of the text.
    ['M0 0L1 1T5 5L9 9', [{ k: 'M', x: 0, y: 0 }, { k: 'L', x: 1, y: 1 }]],
    ['M1 2e', [{ k: 'M', x: 1, y: 2 }]],
    ['', []],
    // S reflects the previous control point, or uses the current point after a line.
    ['M0 0C1 1 2 1 3 0S5 -1 6 0', [{ k: 'M', x: 0, y: 0 }, { k: 'C', x1: 1, y1: 1, x2: 2, y2: 1, x: 3, y: 0 }, { k: 'C', x1: 4, y1: -1, x2: 5, y2: -1, x: 6, y: 0 }]],
    ['M0 0L3 0s2 -1 3 0', [{ k: 'M', x: 0, y: 0 }, { k: 'L', x: 3, y: 0 }, { k: 'C', x1: 3, y1: 0, x2: 5, y2: -1, x: 6, y: 0 }]],
    ['M0 0q1 1 2 0', [{ k: 'M', x: 0, y: 0 }, { k: 'Q', x1: 1, y1: 1, x: 2, y: 0 }]],
  ])('%j', (d, expected) => {
    // Exact equality holds because the table avoids sums that floating point would blur.
    expect(segs(d)).toEqual(expected);
  });

  it('a number missing where one is due is a format error', () => {
    expect(() => svgPath('M')).toThrow(FormatError);
    expect(() => svgPath('M1 2L3')).toThrow(FormatError);
    // A sign with no digit after it is no number.
    expect(() => svgPath('M-')).toThrow(FormatError);
  });
});

describe('markup', () => {
  it('reads circles, rounded squares and ellipses as outlines, in document order', () => {
    expect(linePaths(LINE_ICONS.dots)).toHaveLength(3);
    const [rect] = linePaths(LINE_ICONS.t_more);
    expect(rect.segs[0]).toEqual({ k: 'M', x: 5.5, y: 4 });
    // With x 4, width 6 and radius 1.5, the top edge stops at 8.5 and the corner arc ends on the
    // right side at (10, 5.5).
    expect(rect.segs[2]).toMatchObject({ k: 'A', rx: 1.5, ry: 1.5, x: 10, y: 5.5 });
    const [e] = linePaths('<ellipse cx="12" cy="10" rx="4" ry="2"/>');
    expect(e.segs[0]).toEqual({ k: 'M', x: 8, y: 10 });
    expect(e.segs[1]).toMatchObject({ k: 'A', rx: 4, ry: 2, x: 16, y: 10 });
  });

  it('keeps the last of a repeated attribute and counts a missing number as 0', () => {
    expect(linePaths('<path d="M0 0" d="M1 1"/>')[0].segs).toEqual([{ k: 'M', x: 1, y: 1 }]);
    // Both r and cy count as 0 here, so the outline starts at x 3 − 0 and y 0.
    expect(linePaths('<circle cx="3" r="x"/>')[0].segs[0]).toEqual({ k: 'M', x: 3, y: 0 });
    expect(linePaths('<path />')).toHaveLength(1);
  });

  it('parses each text once and hands out the same list', () => {
    const a = linePaths(LINE_ICONS.search);
    // The size is taken after the first read, so icons parsed by earlier tests don't disturb the
    // comparison.
    const size = _cacheSize();
    expect(linePaths(LINE_ICONS.search)).toBe(a);
    expect(_cacheSize()).toBe(size);
  });

  it('every built-in icon parses', () => {
    for (const markup of Object.values(LINE_ICONS)) expect(linePaths(markup).length).toBeGreaterThan(0);
  });
});

describe('the icon view', () => {
  it('scales the grid, so the stroke thickens with the size', () => {
    const html = renderToStaticMarkup(<LineIcon name="plus" size={36} stroke={2} color="#131a22" />);
    expect(html).toContain('width="36"');
    expect(html).toContain('viewBox="0 0 24 24"');
    // The stroke stays 2 in grid units. At size 36 the view box is scaled by 36 / 24 = 1.5, so it
    // appears 3 pixels wide.
    expect(html).toContain('stroke-width="2"');
    expect(html).toContain('aria-hidden="true"');
    expect(html).toContain('<path d="M12 5L12 19M5 12L19 12"></path>');
  });

  it('an unknown name draws nothing in a box of the size', () => {
    const html = renderToStaticMarkup(<LineIcon name="nope" size={18} stroke={2} color="red" />);
    expect(html).toContain('width="18"');
    expect(html).not.toContain('<path');
    // Plain objects inherit toString, so a simple lookup by name would find a function here
    // instead of nothing.
    expect(renderToStaticMarkup(<LineIcon name="toString" size={18} stroke={2} color="red" />)).not.toContain('<path');
  });
});
