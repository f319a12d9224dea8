// The app's own line icons: short vector markup on a 24 × 24 grid, parsed once
// into paths and stroked as inline SVG at any size and colour with round ends.
import { FormatError } from '../../core/format_error.ts';

/**
 * The record below is keyed by this union, so a name added here without markup there fails type
 * checking.
 */
export type LineIconName =
  | 'working'
  | 'search'
  | 'bell'
  | 'plus'
  | 'chev'
  | 'back'
  | 'close'
  | 'dots'
  | 'check'
  | 'doc'
  | 't_home'
  | 't_money'
  | 't_wealth'
  | 't_protect'
  | 't_more';

/**
 * The markup must stay within what linePaths reads: path, circle, rect and ellipse elements with
 * double-quoted attributes. Any other element is skipped without an error. Colour, stroke width
 * and line ends come from the component, so they don't belong in these texts.
 */
export const LINE_ICONS: Readonly<Record<LineIconName, string>> = Object.freeze({
  working: '<path d="M5 4v16M5 8h7M5 14h11"/><circle cx="15" cy="8" r="1.6"/><circle cx="19" cy="14" r="1.6"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M21 21l-4.3-4.3"/>',
  bell: '<path d="M6 8a6 6 0 0112 0c0 7 3 9 3 9H3s3-2 3-9"/><path d="M9.5 21a2.5 2.5 0 005 0"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  chev: '<path d="M9 6l6 6-6 6"/>',
  back: '<path d="M15 6l-6 6 6 6"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  dots: '<circle cx="5" cy="12" r="1.3"/><circle cx="12" cy="12" r="1.3"/><circle cx="19" cy="12" r="1.3"/>',
  check: '<path d="M4 12l5 5L20 6"/>',
  doc: '<path d="M6 2h8l4 4v16H6z"/><path d="M14 2v4h4"/>',
  t_home: '<path d="M4 5.5c2.8 1.4 5.3 2 8 2s5.2-.6 8-2v7.3c0 4.1-3.6 7-8 8.2-4.4-1.2-8-4.1-8-8.2z"/><path d="M9.5 12.5v3.5M14.5 10.5v4"/>',
  t_money: '<path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z"/><path d="M9 8h6M9 12h6M9 16h3"/>',
  t_wealth: '<path d="M4 20h16"/><path d="M4 16.5h5V12h5V7.5h6"/>',
  t_protect: '<path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z"/>',
  t_more: '<rect x="4" y="4" width="6" height="6" rx="1.5"/><rect x="14" y="4" width="6" height="6" rx="1.5"/><rect x="4" y="14" width="6" height="6" rx="1.5"/><rect x="14" y="14" width="6" height="6" rx="1.5"/>',
});

/** One drawing step of a path, in absolute grid coordinates. */
export type PathSeg =
  | { readonly k: 'M'; readonly x: number; readonly y: number }
  | { readonly k: 'L'; readonly x: number; readonly y: number }
  | { readonly k: 'C'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly x: number; readonly y: number }
  | { readonly k: 'Q'; readonly x1: number; readonly y1: number; readonly x: number; readonly y: number }
  | {
      /**
       * Radii and rotation mean the same for "a" and "A"; a relative arc shifts just its end
       * point.
       */
      readonly k: 'A';
      readonly rx: number;
      readonly ry: number;
      readonly rot: number;
      readonly large: boolean;
      readonly sweep: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly k: 'Z' };

/**
 * Both fields are built together in makePath, so they describe the same outline. The steps keep
 * full precision while the text is rounded.
 */
export interface LinePath {
  readonly segs: readonly PathSeg[];
  /** The SVG path data of the steps, all absolute. */
  readonly d: string;
}

/**
 * A comma counts the same as a blank, so "1,2" and "1 2" read alike.
 */
const SEPARATORS = ' ,\n\t';

/**
 * Rounds to four decimals, so a sum that lands on 12.799999999999999 is written as 12.8.
 */
function n(v: number): string {
  const r = Math.round(v * 10000) / 10000;
  return String(Object.is(r, -0) ? 0 : r);
}

/**
 * No separator is needed between steps because each begins with its letter. Shorthand such as H,
 * V, S and lower-case commands has already been turned into the kinds handled here.
 */
function pathData(segs: readonly PathSeg[]): string {
  return segs
    .map((s) => {
      switch (s.k) {
        case 'M':
        case 'L':
          return `${s.k}${n(s.x)} ${n(s.y)}`;
        case 'C':
          return `C${n(s.x1)} ${n(s.y1)} ${n(s.x2)} ${n(s.y2)} ${n(s.x)} ${n(s.y)}`;
        case 'Q':
          return `Q${n(s.x1)} ${n(s.y1)} ${n(s.x)} ${n(s.y)}`;
        case 'A':
          return `A${n(s.rx)} ${n(s.ry)} ${n(s.rot)} ${s.large ? 1 : 0} ${s.sweep ? 1 : 0} ${n(s.x)} ${n(s.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join('');
}

/**
 * Freezes the caller's own array, not a copy, so nothing may be pushed to it afterwards.
 */
function makePath(segs: PathSeg[]): LinePath {
  return Object.freeze({ segs: Object.freeze(segs), d: pathData(segs) });
}

/** Reads one path-data text into a path (see the command rules in the comments below). */
export function svgPath(d: string): LinePath {
  // State shared by the helpers and the command loop: i is the reading position, (cx, cy) the
  // current point, and (sx, sy) the start of the subpath that Z returns to. prevCtl holds the
  // second control point of a curve just drawn, and is null after any other step. cmd is the
  // command in force, which numbers without a letter repeat.
  const segs: PathSeg[] = [];
  let i = 0;
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  let prevCtl: [number, number] | null = null;
  let cmd: string | null = null;

  const skip = () => {
    while (i < d.length && SEPARATORS.includes(d[i])) i++;
  };
  const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
  // Takes the longest run that can be one number and stops where the next must begin. A second
  // point ends it, so ".5.5" gives 0.5 twice, and so does a sign that isn't first or right after
  // an exponent mark, so "4.3-4.3" gives 4.3 and −4.3.
  const number = (): number => {
    skip();
    const start = i;
    if (d[i] === '-' || d[i] === '+') i++;
    let dot = false;
    for (;;) {
      const c = d[i];
      if (isDigit(c)) i++;
      else if (c === '.' && !dot) {
        dot = true;
        i++;
      } else if ((c === 'e' || c === 'E') && i < d.length - 1) {
        // An e as the very last character is left unread, so in "M1 2e" the 2 stands and the loop
        // then meets e as a command letter.
        i++;
        if (d[i] === '-' || d[i] === '+') i++;
      } else break;
    }
    const text = d.slice(start, i);
    const v = Number(text);
    // Number('') is 0, so without the digit test a missing number would pass as a coordinate. The
    // NaN test catches runs such as "1e2e3". The position reported is where the number was due,
    // after the separators.
    if (text === '' || !/\d/.test(text) || Number.isNaN(v)) throw new FormatError(`a number in the path data at ${start}`);
    return v;
  };

  for (;;) {
    skip();
    if (i >= d.length) break;
    const ch = d[i];
    // A letter sets the command; anything else leaves the last one in force, so "c" with twelve
    // numbers draws two curves. After a moveto the repeated command becomes a lineto of the same
    // case.
    if (/[A-Za-z]/.test(ch)) {
      cmd = ch;
      i++;
    } else if (cmd === 'M') cmd = 'L';
    else if (cmd === 'm') cmd = 'l';
    // Text that doesn't begin with a command letter gives a path without steps, not an error.
    if (cmd === null) break;
    const rel = cmd >= 'a' && cmd <= 'z';
    // The base is fixed once per command, so the control points and the end of a relative curve
    // are all measured from where that curve starts, not from each other.
    const bx = rel ? cx : 0;
    const by = rel ? cy : 0;
    const point = (): [number, number] => {
      const x = number();
      const y = number();
      return [bx + x, by + y];
    };
    switch (cmd.toUpperCase()) {
      case 'M': {
        const [x, y] = point();
        segs.push({ k: 'M', x, y });
        // A moveto also sets the subpath start, which a later Z goes back to.
        cx = sx = x;
        cy = sy = y;
        prevCtl = null;
        break;
      }
      case 'L': {
        const [x, y] = point();
        segs.push({ k: 'L', x, y });
        cx = x;
        cy = y;
        prevCtl = null;
        break;
      }
      case 'H': {
        // Stored as a line at the current y, so consumers of the steps need no separate kind for
        // it.
        const x = bx + number();
        segs.push({ k: 'L', x, y: cy });
        cx = x;
        prevCtl = null;
        break;
      }
      case 'V': {
        const y = by + number();
        segs.push({ k: 'L', x: cx, y });
        cy = y;
        prevCtl = null;
        break;
      }
      case 'C':
      case 'S': {
        // S's first control point is the last one mirrored through the current point.
        const [x1, y1]: [number, number] = cmd.toUpperCase() === 'C' ? point() : prevCtl ? [2 * cx - prevCtl[0], 2 * cy - prevCtl[1]] : [cx, cy];
        const [x2, y2] = point();
        const [x, y] = point();
        segs.push({ k: 'C', x1, y1, x2, y2, x, y });
        // Set after the mirrored point has been worked out, since that needs the previous curve's
        // value. It is absolute even for a relative command.
        prevCtl = [x2, y2];
        cx = x;
        cy = y;
        break;
      }
      case 'Q': {
        const [x1, y1] = point();
        const [x, y] = point();
        segs.push({ k: 'Q', x1, y1, x, y });
        cx = x;
        cy = y;
        // An S after a quadratic curve therefore starts from the current point, with no mirroring.
        prevCtl = null;
        break;
      }
      case 'A': {
        const rx = number();
        const ry = number();
        const rot = number();
        skip();
        // Each flag is exactly one character and may touch what follows, so it can't go through
        // number(): "0112" must give 0, 1 and then 12. Any character other than 1 counts as false.
        const large = d[i++] === '1';
        skip();
        const sweep = d[i++] === '1';
        const [x, y] = point();
        segs.push({ k: 'A', rx, ry, rot, large, sweep, x, y });
        cx = x;
        cy = y;
        prevCtl = null;
        break;
      }
      case 'Z': {
        segs.push({ k: 'Z' });
        // After "M2 2l4 0z" the current point is (2, 2) again, not (6, 2), so a following relative
        // "3 3" ends at (5, 5).
        cx = sx;
        cy = sy;
        prevCtl = null;
        skip();
        const next = d[i];
        // Z takes no numbers, so keeping it in force before a number would never move past that
        // number. It becomes a lineto in the same case.
        if (isDigit(next) || next === '.' || next === '+' || next === '-') cmd = cmd === 'Z' ? 'L' : 'l';
        break;
      }
      default:
        // An unknown letter ends the reading and keeps the steps gathered so far, whereas a
        // missing number throws.
        return makePath(segs);
    }
  }
  return makePath(segs);
}

/**
 * The element name must be followed by white space, and the attributes can't contain ">". Sharing
 * these global patterns between calls works because matchAll runs on a copy and leaves their
 * position alone.
 */
const ELEMENT = /<(path|circle|rect|ellipse)\s([^>]*?)\/?>/g;
const ATTR = /([A-Za-z0-9_-]+)="([^"]*)"/g;

function _attr(text: string): Map<string, string> {
  const out = new Map<string, string>();
  // A later attribute of the same name overwrites the earlier one.
  for (const m of text.matchAll(ATTR)) out.set(m[1], m[2]);
  return out;
}

/**
 * Missing, blank or unreadable values all count as 0, and so does one with a unit such as "6px".
 */
function num(attrs: Map<string, string>, name: string): number {
  const t = attrs.get(name);
  if (t === undefined || t.trim() === '') return 0;
  const v = Number(t);
  return Number.isFinite(v) ? v : 0;
}

/**
 * Draws two half arcs, left to right and back, because an SVG arc whose start and end coincide
 * draws nothing. A circle at (5, 12) with radius 1.3 runs from x 3.7 to 6.3 and returns.
 */
function oval(left: number, top: number, right: number, bottom: number): LinePath {
  const rx = (right - left) / 2;
  const ry = (bottom - top) / 2;
  const cy = (top + bottom) / 2;
  return makePath([
    { k: 'M', x: left, y: cy },
    { k: 'A', rx, ry, rot: 0, large: true, sweep: false, x: right, y: cy },
    { k: 'A', rx, ry, rot: 0, large: true, sweep: false, x: left, y: cy },
    { k: 'Z' },
  ]);
}

function roundRect(x: number, y: number, w: number, h: number, radius: number): LinePath {
  // The radius is held between 0 and half the shorter side, so the straight edges can't turn
  // backwards: a 6 × 6 square keeps 1.5 but cuts 5 down to 3.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const arc = (ex: number, ey: number): PathSeg => ({ k: 'A', rx: r, ry: r, rot: 0, large: false, sweep: true, x: ex, y: ey });
  return makePath([
    { k: 'M', x: x + r, y },
    { k: 'L', x: x + w - r, y },
    arc(x + w, y + r),
    { k: 'L', x: x + w, y: y + h - r },
    arc(x + w - r, y + h),
    { k: 'L', x: x + r, y: y + h },
    arc(x, y + h - r),
    { k: 'L', x, y: y + r },
    arc(x + r, y),
    { k: 'Z' },
  ]);
}

/**
 * Keyed by the whole markup text; entries are never dropped, which suits a fixed set of icons.
 */
const _cache = new Map<string, readonly LinePath[]>();

/** The paths of one markup text, parsed once; the same text always gives the same list. */
export function linePaths(markup: string): readonly LinePath[] {
  const hit = _cache.get(markup);
  // An empty list is truthy, so markup without shapes is also served from here.
  if (hit) return hit;
  const paths: LinePath[] = [];
  for (const m of markup.matchAll(ELEMENT)) {
    const a = _attr(m[2]);
    switch (m[1]) {
      case 'path':
        // A path without data still counts as one path with no steps. Bad data throws out of the
        // loop before anything is stored, so the same text fails again on the next call.
        paths.push(svgPath(a.get('d') ?? ''));
        break;
      case 'circle': {
        const r = num(a, 'r');
        paths.push(oval(num(a, 'cx') - r, num(a, 'cy') - r, num(a, 'cx') + r, num(a, 'cy') + r));
        break;
      }
      case 'rect':
        paths.push(roundRect(num(a, 'x'), num(a, 'y'), num(a, 'width'), num(a, 'height'), num(a, 'rx')));
        break;
      case 'ellipse': {
        const cx = num(a, 'cx');
        const cy = num(a, 'cy');
        const rx = num(a, 'rx');
        const ry = num(a, 'ry');
        paths.push(oval(cx - rx, cy - ry, cx + rx, cy + ry));
        break;
      }
    }
  }
  // Frozen because each later caller with this text receives the same list.
  const frozen = Object.freeze(paths);
  _cache.set(markup, frozen);
  return frozen;
}

/** How many markup texts are parsed and kept. */
export function _cacheSize(): number {
  return _cache.size;
}

export interface LineIconProps {
  /**
   * A plain string, not LineIconName, so a name outside the set is allowed and handled when
   * drawing.
   */
  name: string;
  size: number;
  /** Stroke width in grid units: it thickens with the icon. */
  stroke: number;
  color: string;
  className?: string;
}

/** A line icon; hidden from assistive technology. An unknown name draws nothing in a box of the size. */
export function LineIcon({ name, size, stroke, color, className }: LineIconProps) {
  // The own-property test keeps inherited names such as toString from being taken for icons. Empty
  // markup yields no paths, and the svg still takes up its box.
  const markup = Object.hasOwn(LINE_ICONS, name) ? LINE_ICONS[name as LineIconName] : '';
  const paths = linePaths(markup);
  return (
    <svg
      className={className ? `line-icon ${className}` : 'line-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke={color}
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {paths.map((p, k) => (
        <path key={k} d={p.d} />
      ))}
    </svg>
  );
}
