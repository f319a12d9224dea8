// A page or sheet drawn only once the model holds every spending row: while
// the figures come from the latest months alone, the loading state stands in,
// so no list, search or count shows those months as the whole book.
import { type ReactNode, useEffect, useState } from 'react';
import { useApp } from '../app_scope.tsx';
import { NOT_LOADED } from '../command_runner.ts';
import { LoadingSpinner } from './loading_spinner.tsx';
import { PageFailed } from './page_failed.tsx';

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
  return frame(<PageFailed title={NOT_LOADED} retry={() => setTries((n) => n + 1)} />);
}
