// A flag that holds while a view is on screen, and a guard that runs one save
// at a time: presses while one runs are ignored, and the busy state ends when
// it completes, whether it succeeded or threw.
import { useEffect, useRef, useState } from 'react';

/** True while the component is on screen. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** [busy, run]: run starts a task unless one is running; its errors reach the task's own catch. */
export function useOneAtATime(): [boolean, (task: () => Promise<void>) => void] {
  const [busy, run] = useCheckedOneAtATime();
  return [busy, (task) => run(() => task)];
}

/**
 * [busy, run] for a task that checks its input first: run calls prepare only
 * while no task runs, and starts the task it gives; a prepare that refuses the
 * input says why itself and gives null, and nothing turns busy.
 */
export function useCheckedOneAtATime(): [boolean, (prepare: () => (() => Promise<void>) | null) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const run = (prepare: () => (() => Promise<void>) | null) => {
    if (running.current) return;
    const task = prepare();
    if (task === null) return;
    running.current = true;
    setBusy(true);
    void task().finally(() => {
      running.current = false;
      if (mounted.current) setBusy(false);
    });
  };
  return [busy, run];
}

/** A sheet's save guard: its busy flag holds from the write until the sheet closes. */
export interface SheetSave {
  readonly busy: boolean;
  readonly error: string | null;
  /**
   * Ignored while a save runs. check returns the error to show, or the write;
   * a write that throws frees the form and shows failed(e), one that completes
   * closes the sheet.
   */
  save(check: () => string | (() => Promise<unknown>), failed: (e: unknown) => string): Promise<void>;
}

export function useSheetSave(close: () => void): SheetSave {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const save = async (check: () => string | (() => Promise<unknown>), failed: (e: unknown) => string) => {
    if (running.current) return;
    const write = check();
    if (typeof write === 'string') {
      setError(write);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await write();
    } catch (e) {
      running.current = false;
      if (mounted.current) {
        setBusy(false);
        setError(failed(e));
      }
      return;
    }
    if (mounted.current) close();
  };
  return { busy, error, save };
}

/**
 * A guard per key: run starts a task unless one for the same key is running,
 * so a second tap on one row's delete never deletes nothing and replaces the
 * first delete's Undo.
 */
export function useOncePerKey(): (key: string, task: () => Promise<void>) => void {
  const running = useRef(new Set<string>());
  return (key, task) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    void task().finally(() => running.current.delete(key));
  };
}
