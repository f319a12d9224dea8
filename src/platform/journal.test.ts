import { describe, expect, it } from 'vitest';
import { rollbackStopsShort } from './journal.ts';

const MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];

/** A journal whose first header gives these fields, `size` bytes long, with the magic at each of `magicAt`. */
function journal(fields: { magic?: boolean; records: number; sector: number; page: number }, size: number, magicAt: number[] = []): Uint8Array {
  const j = new Uint8Array(size);
  const v = new DataView(j.buffer);
  if (fields.magic !== false) j.set(MAGIC, 0);
  v.setUint32(8, fields.records);
  v.setUint32(12, 0x1234_5678);
  v.setUint32(16, 170);
  v.setUint32(20, fields.sector);
  v.setUint32(24, fields.page);
  for (const at of magicAt) j.set(MAGIC, at);
  return j;
}

const stopsShort = (j: Uint8Array) => rollbackStopsShort(j.length, (at, n) => j.slice(at, at + n), 512);

// Sector and page 4096, 3 records: the first part ends at 4096 + 3 * 4104 = 16408, the second header is at 20480.
// With sector 512 it ends at 12824, the second header at 13312.
const old = { records: 3, sector: 4096, page: 4096 };

describe('rollbackStopsShort', () => {
  it.each([
    ['an old journal whose second part was synced', journal(old, 20480 + 4096 + 4104, [20480]), true],
    ['an old journal with a second part never synced', journal(old, 20480 + 4096 + 4104), false],
    ['an old journal of one part', journal(old, 16408), false],
    ['an old journal cut off inside the second header', journal(old, 20480 + 4), false],
    ['a journal of the mended sector with later parts', journal({ records: 3, sector: 512, page: 4096 }, 13312 + 512 + 4104, [13312]), false],
    ['a journal never synced', journal({ ...old, magic: false }, 20480 + 4096, [20480]), false],
    ['a journal shorter than its first header', journal(old, 28).slice(0, 20), false],
    ['an old journal whose parts cannot be told apart', journal({ records: 0xffffffff, sector: 4096, page: 4096 }, 8192), true],
    ['a first header with a sector size that is not a power of two', journal({ records: 3, sector: 3000, page: 4096 }, 8192), true],
  ])('%s', (_what, j, expected) => {
    expect(stopsShort(j)).toBe(expected);
  });
});
