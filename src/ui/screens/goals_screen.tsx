// The goals page: each savings goal with how far along it is and what it
// needs, and a delete with undo from the goal's action sheet. The one-line
// progress text and the target-month sentence are shared with the Wealth tab.
import type { GoalRow } from '../../core/model.ts';
import { inrCompact } from '../../core/money.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { RETURN_PCT, goalByLine, goalLine } from '../goal_lines.ts';
import { type Kit, LoadingSpinner, NCard, deleteWithUndo, messageOf, useKit } from '../widgets/blocks.tsx';
import { GoalRing, goalPct } from '../widgets/goal_ring.tsx';
import { useMounted } from '../widgets/busy.ts';
import './goals_screen.css';
import './money_screens.css';

export { type GoalLine, _years, goalByLine, goalLine } from '../goal_lines.ts';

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
