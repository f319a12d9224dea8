/*
 * Checks that rows survive the trip from `RowPacker` through a message to `unpackRows`. A helper
 * packs each value by its type and clones the result with its buffers transferred, so unpacking
 * works on what a receiver would hold. Seeded random rows mix all four kinds and outgrow the first
 * buffers; smaller cases cover column order, empty results and a bigint.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from './db.ts';
import { type PackedRows, RowPacker, packedBuffers, unpackRows } from './packed_rows.ts';
import { seededRandom } from '../test/seeded.ts';

const utf8 = new TextEncoder();
const decode = (b: Uint8Array) => new TextDecoder().decode(b);

/** Packs rows as the worker does, value by value, and sends them as a message would, buffers handed over. */
function sent(columns: string[], rows: Row[]): PackedRows {
  const packer = new RowPacker(columns);
  for (const row of rows) {
    for (const c of columns) {
      const v = row[c];
      if (v === null) packer.null();
      else if (typeof v === 'number') packer.number(v);
      else if (typeof v === 'string') {
        // Inside a larger memory, as the engine's texts are.
        const bytes = utf8.encode(v);
        // Three bytes of 0xff come before the text and four after it. A read outside its range
        // would meet a byte that is not ASCII, so a wrong offset or length shows up in the result.
        const heap = new Uint8Array(bytes.length + 7).fill(0xff);
        heap.set(bytes, 3);
        packer.textAt(heap, 3, bytes.length, decode);
      }
      else packer.other(v);
    }
  }
  const packed = packer.done();
  return structuredClone(packed, { transfer: packedBuffers(packed) });
}

/**
 * The 5000 characters exceed the first 4096-byte text buffer on their own. 'café' has its first
 * three bytes copied before the é sends it to `others`; the fill position has not moved, so the
 * next ASCII text overwrites them.
 */
const TEXTS = ['', 'UPI/DR/400123/SWIGGY/okaxis', '2026-06-02', 'a', '₹12,34,567 rent', 'café', '🙂 gift', 'x'.repeat(5000), 'tab\tand\nnewline'];
const NUMBERS = [0, -0, 1, -1, 123.45, 0.1 + 0.2, 1e308, -1e-300, Number.MAX_SAFE_INTEGER, 2 ** 60];

describe('rows packed for the page', () => {
  it('come out as the values went in, every kind, over seeded random rows', () => {
    const columns = ['id', 'd', 'amount_inr', 'description', 'blob'];
    for (const seed of [1, 2, 3]) {
      const rnd = seededRandom(seed);
      const any = () => {
        const k = rnd();
        if (k < 0.15) return null;
        if (k < 0.5) return NUMBERS[Math.floor(rnd() * NUMBERS.length)];
        if (k < 0.9) return TEXTS[Math.floor(rnd() * TEXTS.length)];
        return Uint8Array.from({ length: Math.floor(rnd() * 5) }, () => Math.floor(rnd() * 256));
      };
      // Past the first buffers' sizes, so every list grows.
      const rows: Row[] = Array.from({ length: 3000 }, () => Object.fromEntries(columns.map((c) => [c, any()])));
      const back = unpackRows(sent(columns, rows));
      expect(back, `seed ${seed}`).toEqual(rows);
      back.forEach((r, i) => {
        if (Object.is(rows[i].id, -0)) expect(Object.is(r.id, -0)).toBe(true);
      });
    }
  });

  it('keeps the column order and names, and gives no rows for a statement without columns', () => {
    expect(unpackRows(sent(['b', 'a'], [{ b: 1, a: 'x' }]))).toEqual([{ b: 1, a: 'x' }]);
    expect(Object.keys(unpackRows(sent(['b', 'a'], [{ b: 1, a: 'x' }]))[0])).toEqual(['b', 'a']);
    // With no columns `unpackRows` returns before its loop, whose step is the column count and
    // would be 0.
    expect(unpackRows(sent([], []))).toEqual([]);
    expect(unpackRows(sent(['n'], []))).toEqual([]);
  });

  it('a value the page cannot read from the buffers goes as itself', () => {
    const packer = new RowPacker(['big']);
    packer.other(2n ** 70n);
    expect(unpackRows(packer.done())[0].big).toBe(2n ** 70n);
  });
});
