// Work given in steps: a generator that yields between steps of about the same
// size, so that a caller on a busy thread can give it away between them.

export type Steps = Generator<void, void, void>;

/** Runs work given in steps to its end at once; gives its result. */
export function drain<T>(work: Generator<void, T, void>): T {
  let r = work.next();
  while (r.done !== true) r = work.next();
  return r.value;
}

/** Items compared between two yields of `keepSameLists`. */
const COMPARED = 20_000;

/**
 * Puts in `after`, for each key, the list `before` held under it where that
 * holds the same items in the same order, so that what was read of a list
 * that did not change stays; gives `after`. In steps of many comparisons.
 */
export function* keepSameLists<K, T>(before: ReadonlyMap<K, T[]> | null, after: Map<K, T[]>): Generator<void, Map<K, T[]>, void> {
  if (before === null) return after;
  let compared = 0;
  for (const [key, list] of after) {
    const held = before.get(key);
    if (held === undefined || held.length !== list.length) continue;
    let same = true;
    for (let i = 0; i < list.length && same; i++) same = held[i] === list[i];
    compared += list.length;
    if (same) after.set(key, held);
    if (compared >= COMPARED) {
      compared = 0;
      yield;
    }
  }
  return after;
}
