// Values worked out from one stored row (or a view of one), kept while the row
// object lives. The refresh keeps the rows it did not re-read as the same
// objects, so a view of every row works out again only the rows written since.
//
// The value is held on the row itself, under a symbol of the name that is not
// enumerable (no spread, copy or walk of the row's fields sees it): a table of
// every row (a WeakMap of 200,000 keys) grows by rehashing all of it at once
// and weighs on every collection.

type Held = { key: unknown; value: unknown };

export class PerRow {
  private readonly slots = new Map<string, symbol>();

  private slot(name: string): symbol {
    let s = this.slots.get(name);
    if (s === undefined) {
      s = Symbol(name);
      this.slots.set(name, s);
    }
    return s;
  }

  /** The value `compute` gives for the row under `name`, worked out again when `key` is another object. */
  of<T>(name: string, row: object, key: unknown, compute: () => T): T {
    const slot = this.slot(name);
    const on = row as Record<symbol, Held | undefined>;
    const held = Object.prototype.hasOwnProperty.call(row, slot) ? on[slot] : undefined;
    if (held !== undefined && held.key === key) return held.value as T;
    const value = compute();
    if (held !== undefined) {
      if (!Object.isFrozen(row)) on[slot] = { key, value };
    }
    else if (Object.isExtensible(row)) Object.defineProperty(row, slot, { value: { key, value }, writable: true, enumerable: false, configurable: true });
    return value;
  }
}
