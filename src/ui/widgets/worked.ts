// Long work a page waits for: what takes no more than a slice is done as the
// page is drawn; the rest goes on in slices that leave the thread free, while
// the page shows its loading state, and the page is drawn again once it ends.
import { useEffect, useState } from 'react';
import { inSlices, stepsFor, writeUnderWay } from '../after_paint.ts';
import type { Steps } from '../../core/steps.ts';

const NONE: unique symbol = Symbol('none');

/**
 * Whether the work is done (`ready`), or done now within a slice of `steps`.
 * `key` names the work: new work under a new key. Where its slices fail, the
 * page goes on as if it were done, and the work is finished at once where
 * the page reads it, failing as any view does.
 */
export function useWorked(ready: boolean, steps: () => Steps, key: unknown): boolean {
  const worked = ready || stepsFor(steps());
  const [failed, setFailed] = useState<unknown>(NONE);
  const [, setDone] = useState(0);
  useEffect(() => {
    if (worked) return;
    let live = true;
    void inSlices(steps(), { held: writeUnderWay }).then(
      () => live && setDone((n) => n + 1),
      () => live && setFailed(key),
    );
    return () => {
      live = false;
    };
    // The steps are asked anew on each drawing; the work they go on with is the key's.
  }, [worked, key]);
  return worked || failed === key;
}
