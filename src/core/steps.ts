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

/**
 * Each of `n` items' rank among the distinct texts `textOf` gives (numbered
 * as first met), and those texts; in steps of `step` items. Items of one
 * text mostly come together, so a text is looked up only where it differs
 * from the one before.
 */
export function* textRanksSteps(n: number, textOf: (i: number) => string, step: number): Generator<void, { ranks: Int32Array; texts: string[] }, void> {
  const ranks = new Int32Array(n);
  const seen = new Map<string, number>();
  const texts: string[] = [];
  let last: string | null = null;
  let lastRank = -1;
  for (let i = 0; i < n; i++) {
    if (i % step === step - 1) yield;
    const t = textOf(i);
    if (t !== last) {
      let rank = seen.get(t);
      if (rank === undefined) {
        rank = texts.length;
        seen.set(t, rank);
        texts.push(t);
      }
      last = t;
      lastRank = rank;
    }
    ranks[i] = lastRank;
  }
  return { ranks, texts };
}
