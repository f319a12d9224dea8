// The budgets page: how this month's budgets stand, each budget's spending
// against its limit with a remove and undo, and the button that adds one.
import { budgetSay } from '../../core/budget.ts';
import type { BudgetLine } from '../../core/model.ts';
import { useApp } from '../app_scope.tsx';
import { catLabel, inrFull } from '../format.ts';
import { sheetNamed } from '../pages.ts';
import { deleteWithUndo, messageOf, useKit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useOncePerKey } from '../widgets/busy.ts';
import './money_screens.css';

/** "₹5,600 of ₹5,000 this month · over by ₹600". */
export function budgetStatusLine(b: Pick<BudgetLine, 'spent' | 'limit'>): string {
  // A missing figure counts as zero, so a budget without a limit is over as soon as anything is
  // spent.
  const spent = b.spent ?? 0;
  const limit = b.limit ?? 0;
  // Over means strictly more: ₹5,000 spent of ₹5,000 gets no "over by" part, and ₹5,001 reads
  // "over by ₹1".
  return `${inrFull(spent)} of ${inrFull(limit)} this month${spent > limit ? ` · over by ${inrFull(spent - limit)}` : ''}`;
}

/**
 * Rows are read from the app's state and nothing is copied into the page. The category serves as
 * the React key, as the key given to `once` and as the match for the delete, so the page counts on
 * one budget per category. A removal that fails is caught and shown as a snack, since the click
 * handler does not wait for the promise.
 */
export function BudgetsScreen() {
  const app = useApp();
  const kit = useKit();
  const once = useOncePerKey();
  // While the state is still null this is an empty list: the box is left out and `budgetSay` is
  // given no rows, so no separate loading view is needed.
  const rows: readonly BudgetLine[] = app.state?.raw.budgets ?? [];
  return (
    <div className="page-frame">
      <TopBar title="Budgets" />
      <div className="page-body money-page">
        <p className="lead-line">{budgetSay(rows)}</p>
        {rows.length > 0 && (
          <>
            <div className="gap-16" />
            <div className="m-box" data-key="budget-list">
              {rows.map((b) => {
                const label = catLabel(b.category);
                // The same test, with the same zero defaults, as in `budgetStatusLine`. Change
                // both together, or a row could be styled as over without saying so.
                const over = (b.spent ?? 0) > (b.limit ?? 0);
                return (
                  <div className="budget-row" key={`budget-${b.category}`} data-key={`budget-${b.category}`}>
                    <div className="budget-text">
                      <div className="budget-label">{label}</div>
                      <div className={`budget-status${over ? ' over' : ''}`}>{budgetStatusLine(b)}</div>
                    </div>
                    <button
                      type="button"
                      className="btn-outlined remove"
                      aria-label={`Remove the ${label} budget`}
                      onClick={() =>
                        once(b.category, () =>
                          deleteWithUndo(kit, app, 'budgets', 'category = ?', [b.category], `${label} budget removed`).catch((e: unknown) =>
                            kit.showSnack(`Not removed: ${messageOf(e)}`),
                          ),
                        )
                      }
                    >
                      Remove
                    </button>
                  </div>
                );
              })}
            </div>
          </>
        )}
        <div className="gap-16" />
        <button type="button" className="btn-filled wide" onClick={() => void sheetNamed('add')(kit, app, 'budget')}>
          Add a budget
        </button>
        <div className="gap-12" />
        <p className="small-ink3">
          A budget is a monthly limit for one category; adding one for a category that has a budget changes its limit.
        </p>
      </div>
    </div>
  );
}
