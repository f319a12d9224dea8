// The raw rows a refresh read, by table. A table's list is worked out when it
// is first asked for, so a list no screen reads costs nothing.
import type { Row } from '../platform/db.ts';

/** The raw rows by table: all a reader asks of them. */
export interface RawRows {
  get(table: string): readonly Row[] | undefined;
}

/** Rows by table, each list made on first use from its maker and kept. */
export class LazyRows implements RawRows {
  private readonly made = new Map<string, readonly Row[]>();

  constructor(private readonly makers: ReadonlyMap<string, () => readonly Row[]>) {}

  get(table: string): readonly Row[] | undefined {
    let rows = this.made.get(table);
    if (rows === undefined) {
      const make = this.makers.get(table);
      if (make === undefined) return undefined;
      rows = make();
      this.made.set(table, rows);
    }
    return rows;
  }
}

/** The rows newest first, the reverse of an oldest-first list. */
export function newestFirst(rows: readonly Row[]): readonly Row[] {
  return [...rows].reverse();
}
