// Amounts as bank statements write them, with Indian digit grouping.

/** An amount with Indian digit grouping and two decimals: 12,34,567.89. */
export function grouped(n: number): string {
  const [int, frac] = n.toFixed(2).split('.');
  if (int.length <= 3) return `${int}.${frac}`;
  const head = int.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${head},${int.slice(-3)}.${frac}`;
}
