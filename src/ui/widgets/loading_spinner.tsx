// What a page shows while the book is still loading, or why the read failed.
import { useApp } from '../app_scope.tsx';
import { plainFailure } from '../failure_words.ts';
import { NOT_LOADED } from '../command_runner.ts';
import { PageFailed } from './page_failed.tsx';

/** What a page shows while the book is still loading; once the read has failed with no figures to show, what went wrong and a new try. */
export function LoadingSpinner() {
  const app = useApp();
  if (!app.loading && app.state === null && app.lastError !== null && app.lastError !== undefined) {
    const { said, detail } = plainFailure(app.lastError);
    // The read marks the book loading at once, so the spinner takes the button's place.
    return <PageFailed title={NOT_LOADED} said={said} detail={detail} retry={() => void app.refresh()} />;
  }
  return (
    <div className="money-spinner" role="progressbar" aria-label="Loading">
      <span />
    </div>
  );
}
