// One goal's progress as a thin ring with its percentage in the middle.
import { roundHalfAwayFromZero } from '../../core/money.ts';
import { arcPath } from './health_ring.tsx';
import './rings.css';

/** A goal row as the ring reads it. */
export interface GoalProgress {
  readonly target?: number | null;
  readonly current?: number | null;
}

/** The goal's progress in whole percent, 0 to 100; none when it has no target above zero. */
export function goalPct(goal: GoalProgress): number | null {
  const target = goal.target;
  if (target === null || target === undefined || !(target > 0)) return null;
  const current = goal.current ?? 0;
  return roundHalfAwayFromZero(Math.min(100, Math.max(0, (100 * current) / target)));
}

const SIZE = 44;
const STROKE = 5;

/** The ring of one goal; an empty 44 × 44 space for a goal without a target. */
export function GoalRing({ pct }: { pct: number | null }) {
  if (pct === null) return <span className="goal-ring" aria-hidden="true" />;
  const shown = Math.min(100, Math.max(0, pct));
  const progress = shown / 100;
  const r = (SIZE - STROKE) / 2;
  const c = SIZE / 2;
  return (
    <span className="goal-ring" aria-hidden="true">
      <svg width={SIZE} height={SIZE}>
        <circle cx={c} cy={c} r={r} className="ring-track" strokeWidth={STROKE} fill="none" />
        {progress > 0 && (
          <path d={arcPath(c, r, -Math.PI / 2, progress * 2 * Math.PI)} className="ring-fill" strokeWidth={STROKE} fill="none" strokeLinecap="round" />
        )}
      </svg>
      <span className="goal-ring-pct">{shown}%</span>
    </span>
  );
}
