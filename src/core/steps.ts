// Work given in steps: a generator that yields between steps of about the same
// size, so that a caller on a busy thread can give it away between them.

export type Steps = Generator<void, void, void>;

/** Runs work given in steps to its end at once; gives its result. */
export function drain<T>(work: Generator<void, T, void>): T {
  let r = work.next();
  while (r.done !== true) r = work.next();
  return r.value;
}
