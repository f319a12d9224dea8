// What a page shows while the book is still loading, or why the read failed.
import { useApp } from '../app_scope.tsx';
import { plainFailure } from '../failure_words.ts';
import { FailureDetail } from './failure_detail.tsx';

/** What a page shows while the book is still loading; once the read has failed with no figures to show, what went wrong and a new try. */
export function LoadingSpinner() {
  const app = useApp();
  if (!app.loading && app.state === null && app.lastError !== null && app.lastError !== undefined) {
    const { said, detail } = plainFailure(app.lastError);
    return (
      <div className="page-failed" role="alert">
        <p className="page-failed-title">Could not load your data.</p>
        <p className="page-failed-text">{said}</p>
        <FailureDetail detail={detail} />
        <div className="page-failed-buttons">
          {/* The read marks the book loading at once, so the spinner takes the button's place. */}
          <button type="button" className="btn-outlined page-failed-button" onClick={() => void app.refresh()}>
            Try again
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="money-spinner" role="progressbar" aria-label="Loading">
      <span />
    </div>
  );
}
