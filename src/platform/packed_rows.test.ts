import { describe, expect, it } from 'vitest';
import type { Row } from './db.ts';
import { type PackedRows, RowPacker, numbersAt, packedBuffers, placesOf, unpackOrdered, unpackRows } from './packed_rows.ts';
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
    expect(unpackRows(sent([], []))).toEqual([]);
    expect(unpackRows(sent(['n'], []))).toEqual([]);
  });

  it('a value the page cannot read from the buffers goes as itself', () => {
    const packer = new RowPacker(['big']);
    packer.other(2n ** 70n);
    expect(unpackRows(packer.done())[0].big).toBe(2n ** 70n);
  });
});

describe('rows taken in an order of their own', () => {
  const ids = (...xs: number[]) => Float64Array.from(xs);

  it('a column read as numbers, NaN where a row holds something else', () => {
    const rows = sent(['d', 'id', 'body'], [
      { d: 'a', id: 3, body: null },
      { d: null, id: 'x', body: 'b' },
      { d: 2.5, id: 7, body: 1 },
    ]);
    expect([...numbersAt(rows, 1)]).toEqual([3, NaN, 7]);
    expect([...numbersAt(rows, 0)]).toEqual([NaN, NaN, 2.5]);
    expect([...numbersAt(sent(['id'], []), 0)]).toEqual([]);
  });

  it.each([
    ['ascending ids', ids(1, 4, 9, 12), ids(9, 1, 12, 4), [2, 0, 3, 1]],
    ['ids in no order', ids(9, 1, 12, 4), ids(1, 4, 9, 12), [1, 3, 0, 2]],
    ['runs in the order held, one row out of its place', ids(1, 2, 3, 5, 8), ids(1, 2, 5, 8, 3), [0, 1, 3, 4, 2]],
    ['none', ids(), ids(), []],
    ['an id wanted that no row holds', ids(1, 2, 3), ids(1, 2, 4), null],
    ['an id wanted twice', ids(1, 2, 3), ids(1, 2, 2), null],
    ['a row more than wanted', ids(1, 2, 3), ids(1, 2), null],
    ['a row without a number', ids(1, NaN, 3), ids(1, 3, NaN), null],
    ['the same id on two rows', ids(5, 1, 5), ids(1, 5, 5), null],
  ])('the places of the wanted ids: %s', (_case, held, wanted, places) => {
    const got = placesOf(held, wanted);
    expect(got === null ? null : [...got]).toEqual(places);
  });

  it('gives the rows in the order asked, or as they came', () => {
    const rows = sent(['id', 'd'], [{ id: 1, d: 'b' }, { id: 2, d: 'a' }, { id: 3, d: 'c' }]);
    expect(unpackOrdered({ rows, order: Uint32Array.from([1, 0, 2]) }).map((r) => r.d)).toEqual(['a', 'b', 'c']);
    expect(unpackOrdered({ rows, order: null }).map((r) => r.d)).toEqual(['b', 'a', 'c']);
  });
});
