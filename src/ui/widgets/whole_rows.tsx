// A page or sheet drawn only once the model holds every spending row: while
// the figures come from the latest months alone, the loading state stands in,
// so no list, search or count shows those months as the whole book.
import { type ReactNode, useEffect, useState } from 'react';
import { useApp } from '../app_scope.tsx';
import { LoadingSpinner } from './loading_spinner.tsx';

/** `frame`, when given, holds what shows while the rows are read (a page's top bar with its back control). */
export function WholeRows({ children, frame = (n) => n }: { children: ReactNode; frame?: (waiting: ReactNode) => ReactNode }) {
  const app = useApp();
  const whole = app.cycle.rowsWhole;
  const [tries, setTries] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (whole) return;
    let live = true;
    setFailed(false);
    // The read notifies once the rows are in; a read that failed leaves the latest months shown.
    void app.cycle.rowsIn().then(() => {
      if (live && !app.cycle.rowsWhole) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [app, whole, tries]);
  if (whole) return children;
  if (!failed) return frame(<LoadingSpinner />);
  return frame(
    <div className="page-failed" role="alert">
      <p className="page-failed-title">Could not load your data.</p>
      <div className="page-failed-buttons">
        <button type="button" className="btn-outlined page-failed-button" onClick={() => setTries((n) => n + 1)}>
          Try again
        </button>
      </div>
    </div>,
  );
}
