// Named spans on the platform's performance timeline.
export async function span<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const start = `${name} (start)`;
  performance.mark(start);
  try {
    return await fn();
  } finally {
    try {
      performance.measure(name, start);
    } catch {
      // a timeline that refuses the measure changes nothing
    }
    performance.clearMarks(start);
  }
}
