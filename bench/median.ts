// The middle figure of a benchmark's runs, in Node and in the benchmark pages.

/** The median of the figures; of an even count, the upper of the middle two. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}
