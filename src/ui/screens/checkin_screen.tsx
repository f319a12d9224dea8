// The monthly checkup: the month's eight checks, each fine or needing a look,
// with "Look" opening the page that deals with it (check_looks.ts).
import type { ReactNode } from 'react';
import type { CheckinStep } from '../../core/checkin.ts';
import { reviewMonth } from '../../core/inbox.ts';
import { useApp } from '../app_scope.tsx';
import { LoadingSpinner, useKit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { LineIcon } from '../widgets/line_icon.tsx';
import './growth_screens.css';
import { lookAtCheck } from '../check_looks.ts';

export { hasLook } from '../check_looks.ts';

/** "March review · 6 of 8 look good"; the month's first letter upper-cased. */
export function checkupHeading(month: string, done: number, total: number): string {
  // The guard matters because the first character of an empty string is undefined and upper-casing
  // it would throw. Only the first letter changes: "march" becomes "March".
  const m = month.length > 0 ? month[0].toUpperCase() + month.slice(1) : month;
  return `${m} review · ${done} of ${total} look good`;
}

function StepRow({ step, onLook }: { step: CheckinStep; onLook: () => void }) {
  // Decides both the mark and the button. Any status other than "attention" shows the tick and
  // offers no Look.
  const attention = step.status === 'attention';
  return (
    <div className="ck-row" data-key={`step-${step.key}`}>
      <span className="ck-mark">
        {attention ? (
          <span className="ck-dot" role="img" aria-label="Needs a look" />
        ) : (
          <span role="img" aria-label="Looks fine">
            <LineIcon name="check" size={18} stroke={2} color="var(--ink)" />
          </span>
        )}
      </span>
      <span className="ck-text">
        <span className="ck-title">{step.title}</span>
        <span className="ck-detail">{step.detail}</span>
      </span>
      {attention && (
        <button type="button" className="btn-outlined ck-look" aria-label={`Look: ${step.title}`} onClick={onLook}>
          Look
        </button>
      )}
    </div>
  );
}

/**
 * One of three bodies is chosen, loading, empty or the list of checks, and placed in a frame they
 * share, so the top bar stays in each case. A row's Look calls `CheckinScreen.look`, which is read
 * when tapped and assigned below, as the module loads.
 */
export function CheckinScreen() {
  const app = useApp();
  const kit = useKit();
  let content: ReactNode;
  // Asked for before the state is looked at, so this call also runs while the book is loading.
  const result = app.checkin.checkup();
  // Loading is tested before the null result; the other way round, a null result during loading
  // would tell the user there is nothing to review.
  if (app.state === null) {
    content = <LoadingSpinner />;
  } else if (result === null) {
    content = (
      <div className="gr-empty">
        <p className="gr-empty-title">Nothing to review yet</p>
        <p className="gr-empty-text">The month's checks come from your own figures, and Ravlin holds none yet.</p>
      </div>
    );
  } else {
    // Both the state and the result are known to be non-null in this branch. The month is the one
    // the cashflow figures are for, not one read from the clock here.
    const month = reviewMonth(app.state.raw.cashflow.month);
    content = (
      <>
        <h2 className="ck-heading">{checkupHeading(month, result.done_count, result.total_steps)}</h2>
        <p className="ck-lead">The month's checks, as the Inbox lists them.</p>
        <div className="gr-card gr-list">
          {result.steps.map((s) => (
            <StepRow key={s.key} step={s} onLook={() => CheckinScreen.look(kit, s.key)} />
          ))}
        </div>
      </>
    );
  }
  return (
    <div className="page-frame">
      <TopBar title="Monthly checkup" />
      <div className="page-body gr-page">{content}</div>
    </div>
  );
}

/** Opens the page that deals with a check, without waiting for it; any other key opens nothing. */
CheckinScreen.look = lookAtCheck;
