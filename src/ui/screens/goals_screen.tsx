// The goals page: each savings goal with how far along it is and what it
// needs, and a delete with undo from the goal's action sheet. The one-line
// progress text and the target-month sentence are shared with the Wealth tab.
import { goalBySay, requiredMonthlySip } from '../../core/goals.ts';
import type { GoalRow } from '../../core/model.ts';
import { roundHalfAwayFromZero, inrCompact } from '../../core/money.ts';
import { YEARLY_RETURN } from '../../core/planning.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { inrFull } from '../format.ts';
import { type Kit, LoadingSpinner, NCard, deleteWithUndo, messageOf, useKit } from '../widgets/blocks.tsx';
import { GoalRing, goalPct } from '../widgets/goal_ring.tsx';
import { useMounted } from '../widgets/busy.ts';
import './goals_screen.css';
import './money_screens.css';

/** The planning return as a whole percent: 10. */
const RETURN_PCT = Math.round(YEARLY_RETURN * 100);

/** A goal as the page reads it; a missing kind counts as "custom", a missing monthly amount as 0. */
export type GoalLine = Pick<GoalRow, 'name' | 'target' | 'current' | 'horizon'> & {
  readonly kind?: string | null;
  readonly monthly?: number | null;
  readonly by?: string | null;
};

/** "1 year", "3 years", "2.5 years". */
export function _years(h: number): string {
  if (Number.isInteger(h)) return `${h} ${h === 1 ? 'year' : 'years'}`;
  return `${h.toFixed(1)} years`;
}

/** The target-month sentence of a custom goal; the empty text for any other kind, or without a month. */
export function goalByLine(goal: GoalLine, today: Date): string {
  if ((goal.kind ?? 'custom') !== 'custom') return '';
  return goalBySay(goal.by ?? null, today, goal.current, goal.monthly ?? 0, goal.target);
}

/** The goal's one-line progress: its percent and what reaches it. */
export function goalLine(goal: GoalLine, today: Date): string {
  const t = goal.target;
  const c = goal.current;
  const h = goal.horizon;
  if (t <= 0) return 'No target set';
  const p = roundHalfAwayFromZero(Math.min(100, Math.max(0, (c * 100) / t)));
  if (c >= t) return 'Reached';
  if (goalByLine(goal, today) !== '') {
    const monthly = goal.monthly ?? 0;
    return monthly > 0 ? `${p}% · ${inrFull(monthly)} added each month` : `${p}% · nothing added each month`;
  }
  if (h <= 0) return `${p}% · no date set, so no SIP is worked out`;
  const sip = requiredMonthlySip({ name: goal.name, targetInr: t, horizonYears: h, currentInr: c });
  if (sip <= 0) return `${p}% · what is saved reaches it in ${_years(h)} at ${RETURN_PCT}% a year, with no SIP`;
  return `${p}% · a flat SIP of ${inrFull(sip)} a month reaches it in ${_years(h)}, at ${RETURN_PCT}% a year`;
}

/** The action sheet of one goal; answers "delete" or nothing. */
function actions(kit: Kit, goal: GoalRow, today: Date): Promise<'delete' | undefined> {
  const by = goalByLine(goal, today);
  return kit.openSheet<'delete'>(
    (close) => (
      <div className="goal-sheet" data-key="goal-sheet">
        <h2 className="goal-sheet-name">{goal.name}</h2>
        <p className="goal-sheet-line">{goalLine(goal, today)}</p>
        {by !== '' && <p className="goal-sheet-line">{by}</p>}
        <div className="goal-sheet-buttons">
          <button type="button" className="btn-outlined goal-delete" onClick={() => close('delete')}>
            Delete
          </button>
        </div>
      </div>
    ),
    { label: goal.name },
  );
}

/** Deletes a goal with undo; a goal that had already gone says so. */
export async function _delete(kit: Kit, app: AppState, goal: Pick<GoalRow, 'id' | 'name'>): Promise<void> {
  // A goal without an id is not one the table holds.
  if (typeof goal.id !== 'number') return;
  await deleteWithUndo(kit, app, 'goals', 'id = ?', [goal.id], `${goal.name} deleted from Goals`);
}

function GoalRowView({ goal, today, onTap }: { goal: GoalRow; today: Date; onTap: () => void }) {
  const by = goalByLine(goal, today);
  return (
    <button type="button" className="goal-row" data-key={`goal-${goal.name}`} onClick={onTap}>
      <GoalRing pct={goalPct(goal)} />
      <span className="goal-text">
        <span className="goal-head">
          <span className="goal-name">{goal.name}</span>
          <span className="goal-amounts">
            {inrCompact(goal.current)} of {inrCompact(goal.target)}
          </span>
        </span>
        <span className="goal-line">{goalLine(goal, today)}</span>
        {by !== '' && <span className="goal-line">{by}</span>}
      </span>
    </button>
  );
}

export function GoalsScreen() {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const state = app.state;
  if (state === null) {
    return <LoadingSpinner />;
  }
  const goals = state.raw.goals;
  const today = app.now();
  const open = async (goal: GoalRow) => {
    const answer = await actions(kit, goal, today);
    if (answer !== 'delete' || !mounted.current) return;
    try {
      await _delete(kit, app, goal);
    } catch (e) {
      kit.showSnack(`Not deleted: ${messageOf(e)}`);
    }
  };
  const seen = new Map<string, number>();
  return (
    <div className="goals-page">
      <h1 className="goals-title">{goals.length > 0 ? `Goals · ${goals.length}` : 'Goals'}</h1>
      <NCard inset={0}>
        {goals.length > 0 ? (
          <div className="goal-list">
            {goals.map((g) => {
              const n = seen.get(g.name) ?? 0;
              seen.set(g.name, n + 1);
              return <GoalRowView key={n === 0 ? `goal-${g.name}` : `goal-${g.name}#${n}`} goal={g} today={today} onTap={() => void open(g)} />;
            })}
          </div>
        ) : (
          <p className="goals-empty">No goals yet. A goal shows how far along it is and the SIP that reaches it by its date.</p>
        )}
      </NCard>
      <p className="goals-foot">A projection at {RETURN_PCT}% a year, paid at the start of each month; not a promise.</p>
    </div>
  );
}
