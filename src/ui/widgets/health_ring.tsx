// The health score as a ring cut into one segment per factor: a segment's
// length is the factor's weight, its filled part the factor's score, and the
// low-scoring factors come first, in the loss colour.
import './rings.css';

/** A factor of the health score as the ring reads it. */
export interface RingFactor {
  readonly key: string;
  readonly score: number;
  readonly weight?: number | null;
}

export interface HealthArc {
  /** The filled length along the centre line. */
  fill: number;
  key: string;
  /** The segment's length along the centre line. */
  length: number;
  /** The factor scores under 70. */
  low: boolean;
  /** Where the segment begins, clockwise from the top along the centre line. */
  start: number;
}

export const RING_SIZE = 120;
export const RING_STROKE = 12;
/** The centre line's radius and circumference. */
export const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
export const RING_GAP = 0.012 * RING_CIRCUMFERENCE;

function weightOf(f: RingFactor): number {
  return f.weight ?? 0;
}

/** The ring's segments, lowest score first (equal scores heaviest first), each with half a gap either side. */
export function healthArcs(factors: readonly RingFactor[]): HealthArc[] {
  const sorted = factors
    .map((f, i) => ({ f, i }))
    .sort((a, b) => Math.trunc(a.f.score) - Math.trunc(b.f.score) || weightOf(b.f) - weightOf(a.f) || a.i - b.i)
    .map(({ f }) => f);
  let total = 0;
  for (const f of sorted) total += weightOf(f);
  if (total === 0) total = 100;
  const C = RING_CIRCUMFERENCE;
  const g = RING_GAP;
  let p = 0;
  return sorted.map((f) => {
    const s = (C * weightOf(f)) / total;
    const length = Math.max(0, s - g);
    const arc: HealthArc = {
      fill: (length * Math.min(100, Math.max(0, f.score))) / 100,
      key: String(f.key),
      length,
      low: Math.trunc(f.score) < 70,
      start: p + g / 2,
    };
    p += s;
    return arc;
  });
}

/** An SVG arc path on a circle of radius r about (c, c), from angle a0 sweeping clockwise by sweep radians. */
export function arcPath(c: number, r: number, a0: number, sweep: number): string {
  const full = sweep >= 2 * Math.PI - 1e-9;
  const s = full ? 2 * Math.PI - 1e-4 : sweep;
  const x0 = c + r * Math.cos(a0);
  const y0 = c + r * Math.sin(a0);
  const x1 = c + r * Math.cos(a0 + s);
  const y1 = c + r * Math.sin(a0 + s);
  return `M${x0} ${y0}A${r} ${r} 0 ${s > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
}

export interface RingStroke {
  d: string;
  tone: 'track' | 'fill' | 'low';
}

/** What the ring paints, in order, for a box of side W. */
export function healthStrokes(arcs: readonly HealthArc[], score: number, W = RING_SIZE): RingStroke[] {
  const r = (W - RING_STROKE) / 2;
  const c = W / 2;
  const top = -Math.PI / 2;
  if (arcs.length === 0) {
    const out: RingStroke[] = [{ d: 'circle', tone: 'track' }];
    const sweep = (Math.min(100, Math.max(0, score)) * 2 * Math.PI) / 100;
    if (sweep > 0) out.push({ d: arcPath(c, r, top, sweep), tone: 'fill' });
    return out;
  }
  const out: RingStroke[] = [];
  for (const a of arcs) {
    if (a.length > 0) out.push({ d: arcPath(c, r, a.start / r + top, a.length / r), tone: 'track' });
    if (a.length > 0 && a.fill > 0) out.push({ d: arcPath(c, r, a.start / r + top, a.fill / r), tone: a.low ? 'low' : 'fill' });
  }
  return out;
}

/** The spoken label of the ring. */
export function healthSaid(score: number, factorCount: number): string {
  return factorCount === 0
    ? `Health score ${score} out of 100`
    : `Health score ${score} out of 100, from ${factorCount} factors`;
}

/**
 * The financial-health ring. It is drawn from every factor on each render, so
 * a change to any factor's score or weight shows at once.
 */
export function HealthRing({ score, factors }: { score: number; factors: readonly RingFactor[] }) {
  const strokes = healthStrokes(healthArcs(factors), score);
  const W = RING_SIZE;
  const r = (W - RING_STROKE) / 2;
  return (
    <div className="health-ring" role="img" aria-label={healthSaid(score, factors.length)}>
      <svg width={W} height={W} aria-hidden="true" className="health-ring-paint">
        {strokes.map((s, i) =>
          s.d === 'circle' ? (
            <circle key={i} cx={W / 2} cy={W / 2} r={r} className="ring-track" strokeWidth={RING_STROKE} fill="none" />
          ) : (
            <path key={i} d={s.d} className={`ring-${s.tone}`} strokeWidth={RING_STROKE} fill="none" strokeLinecap="butt" />
          ),
        )}
      </svg>
      <div className="health-ring-text" aria-hidden="true">
        <span className="health-ring-score">{score}</span>
        <span className="health-ring-of">/100</span>
      </div>
    </div>
  );
}
