// Keyed inputs the engines accept either as a Map or as a plain object with
// text keys (the controller passes Maps; settings read from JSON are objects).

export type MapOrObject<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

/** The entries of a Map or of a plain object's own keys, in their order; none for no value. */
export function entriesOf<V>(m: MapOrObject<V> | null | undefined): Array<[string, V]> {
  if (m === null || m === undefined) return [];
  if (m instanceof Map) return [...(m as ReadonlyMap<string, V>).entries()];
  return Object.entries(m as Readonly<Record<string, V>>);
}

/** The value under a key of a Map or of a plain object's own keys (never an inherited one). */
export function valueOf<V>(m: MapOrObject<V>, key: string): V | undefined {
  if (m instanceof Map) return (m as ReadonlyMap<string, V>).get(key);
  const rec = m as Readonly<Record<string, V>>;
  return Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
}
