// The rows of a query as the database worker sends them to the page: the
// values by kind, in buffers the message hands over without copying. Numbers
// go as doubles, ASCII texts as their bytes one after another (decoded once on
// the page), and anything else (other texts, blobs, large integers) as itself.
import type { Row, SqlValue } from './db.ts';

/** The rows of a query, row after row; see `RowPacker` for the parts. */
export interface PackedRows {
  readonly columns: readonly string[];
  /** How many values in all (rows × columns). */
  readonly count: number;
  /** Each value's kind, row after row. */
  readonly kinds: Uint8Array;
  /** The numbers, in order. */
  readonly numbers: Float64Array;
  /** The ASCII texts' bytes, one after another, and each one's length. */
  readonly ascii: Uint8Array;
  readonly lengths: Uint32Array;
  /** The other values, in order. */
  readonly others: unknown[];
}

const NULL = 0;
const NUMBER = 1;
const ASCII = 2;
const OTHER = 3;

/** The typed list with room for `need` items: itself when it has, else a copy in a buffer doubled until it has. */
export function grown<T extends Uint8Array | Uint32Array | Float64Array>(a: T, need: number): T {
  if (need <= a.length) return a;
  let n = a.length * 2;
  while (n < need) n *= 2;
  const b = new (a.constructor as new (n: number) => T)(n);
  b.set(a);
  return b;
}

/** Packs values one after another, as the worker reads them. Each list grows only when full, so a value costs a check. */
export class RowPacker {
  private count = 0;
  private kinds = new Uint8Array(1024);
  private numbers = new Float64Array(256);
  private nNumbers = 0;
  private ascii = new Uint8Array(4096);
  private nAscii = 0;
  private lengths = new Uint32Array(256);
  private nTexts = 0;
  private readonly others: unknown[] = [];

  constructor(private readonly columns: readonly string[]) {}

  private kind(k: number): void {
    if (this.count === this.kinds.length) this.kinds = grown(this.kinds, this.count + 1);
    this.kinds[this.count++] = k;
  }

  null(): void {
    this.kind(NULL);
  }

  number(v: number): void {
    this.kind(NUMBER);
    if (this.nNumbers === this.numbers.length) this.numbers = grown(this.numbers, this.nNumbers + 1);
    this.numbers[this.nNumbers++] = v;
  }

  /**
   * A text as `len` UTF-8 bytes of `heap` from `at`; `decode` gives it as a
   * string when it is not all ASCII. The bytes are copied as they are checked,
   * with no view made of them unless the text is decoded.
   */
  textAt(heap: Uint8Array, at: number, len: number, decode: (bytes: Uint8Array) => string): void {
    const base = this.nAscii;
    if (base + len > this.ascii.length) this.ascii = grown(this.ascii, base + len);
    const into = this.ascii;
    for (let i = 0; i < len; i++) {
      const b = heap[at + i];
      if (b >= 0x80) {
        this.other(decode(heap.subarray(at, at + len)));
        return;
      }
      into[base + i] = b;
    }
    this.kind(ASCII);
    this.nAscii = base + len;
    if (this.nTexts === this.lengths.length) this.lengths = grown(this.lengths, this.nTexts + 1);
    this.lengths[this.nTexts++] = len;
  }

  other(v: unknown): void {
    this.kind(OTHER);
    this.others.push(v);
  }

  /** The packed rows; their buffers are fresh copies of just the parts filled, free to hand over. */
  done(): PackedRows {
    return {
      columns: this.columns,
      count: this.count,
      kinds: this.kinds.slice(0, this.count),
      numbers: this.numbers.slice(0, this.nNumbers),
      ascii: this.ascii.slice(0, this.nAscii),
      lengths: this.lengths.slice(0, this.nTexts),
      others: this.others,
    };
  }
}

/** The buffers a message can hand over rather than copy. */
export function packedBuffers(p: PackedRows): ArrayBuffer[] {
  return [p.kinds.buffer, p.numbers.buffer, p.ascii.buffer, p.lengths.buffer] as ArrayBuffer[];
}

const utf8 = new TextDecoder();

/** The rows as objects, column name to value. */
export function unpackRows(p: PackedRows): Row[] {
  const n = p.columns.length;
  const rows: Row[] = [];
  if (n === 0) return rows;
  // One decode for every ASCII text, then each is a slice of it.
  const text = utf8.decode(p.ascii);
  const { kinds, numbers, lengths, others, columns } = p;
  let num = 0;
  let txt = 0;
  let at = 0;
  let other = 0;
  for (let i = 0; i < p.count; i += n) {
    const row: Row = {};
    for (let c = 0; c < n; c++) {
      const k = kinds[i + c];
      let v: SqlValue;
      if (k === NUMBER) v = numbers[num++];
      else if (k === ASCII) {
        const len = lengths[txt++];
        v = text.slice(at, at + len);
        at += len;
      } else if (k === NULL) v = null;
      else v = others[other++] as SqlValue;
      row[columns[c]] = v;
    }
    rows.push(row);
  }
  return rows;
}
