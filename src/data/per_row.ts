// Values worked out from one stored row (or a view of one), kept while the row
// object lives. The refresh keeps the rows it did not re-read as the same
// objects, so a view of every row works out again only the rows written since.
export class PerRow {
  private readonly kept = new Map<string, WeakMap<object, { key: unknown; value: unknown }>>();

  /** The value `compute` gives for the row under `name`, worked out again when `key` is another object. */
  of<T>(name: string, row: object, key: unknown, compute: () => T): T {
    let byRow = this.kept.get(name);
    if (byRow === undefined) {
      byRow = new WeakMap();
      this.kept.set(name, byRow);
    }
    const held = byRow.get(row);
    if (held !== undefined && held.key === key) return held.value as T;
    const value = compute();
    byRow.set(row, { key, value });
    return value;
  }
}
