// Work that waits until the browser has shown what was just drawn.

/** Calls `then` after the browser has painted its next frame; gives the cancel. */
export function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run before its paint; a task queued from them runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Writes under way whose figures are not painted yet. */
let writing = 0;

/**
 * Marks a write under way: until the returned release is called, and then
 * until the browser has painted its next frame (the one that shows what was
 * written), `writeUnderWay` says so, and sliced work that asks it waits.
 * The release lets go once, however often it is called.
 */
export function holdForWrite(): () => void {
  writing++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const go = () => void writing--;
    if (typeof requestAnimationFrame === 'function') afterPaint(go);
    else go();
  };
}

/** True while a write, or the frame that shows it, is under way. */
export function writeUnderWay(): boolean {
  return writing > 0;
}

/**
 * A slice's length: short enough that a slice and its last step stay well
 * under the 50 ms at which a task makes a tap wait. Slices follow each other
 * by timers, whose few milliseconds between them are idle time, where the
 * garbage collector does its work rather than inside a slice.
 */
const SLICE_MS = 10;
/** How often held work looks again whether it may go on. */
const HELD_MS = 50;

/** Runs work given in steps for up to a slice's length at once; true when it ended. */
export function stepsFor(steps: Iterator<void, void, void>, sliceMs: number = SLICE_MS): boolean {
  const end = performance.now() + sliceMs;
  do {
    if (steps.next().done === true) return true;
  } while (performance.now() < end);
  return false;
}

/**
 * Runs work given in steps in slices of about `sliceMs`, each a task of its
 * own, so that taps and frames are served between them; while `held` says
 * so, no slice runs. The promise settles when the work ends or throws.
 */
export function inSlices(steps: Iterator<void, void, void>, options: { sliceMs?: number; held?: () => boolean } = {}): Promise<void> {
  const { sliceMs = SLICE_MS, held = () => false } = options;
  return new Promise<void>((resolve, reject) => {
    const slice = () => {
      // Held work waits, so that what holds it (a write and its refresh) has the thread.
      if (held()) return void setTimeout(slice, HELD_MS);
      try {
        if (stepsFor(steps, sliceMs)) return resolve();
        setTimeout(slice, 0);
      } catch (e) {
        reject(e);
      }
    };
    setTimeout(slice, 0);
  });
}
