// What a rollback journal left by a cut-off write will restore, read from its
// bytes as stored (the cipher layer writes a journal header in the clear
// unless the write is page-sized).

/** The first bytes of a rollback journal's header: a journal that holds a transaction starts with them. */
export const JOURNAL_MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];
/** The magic, the record count, the nonce, the initial page count, the sector size and the page size. */
const FIRST_HEADER = 28;
/** A record: its page number, the page, its checksum. */
const RECORD_EXTRA = 8;

export function isMagic(bytes: Uint8Array): boolean {
  return bytes.length >= JOURNAL_MAGIC.length && JOURNAL_MAGIC.every((b, i) => bytes[i] === b);
}

const powerOfTwo = (n: number, min: number, max: number) => n >= min && n <= max && (n & (n - 1)) === 0;

/**
 * Whether rolling back this journal would stop before its end while the file
 * holds pages of the unfinished write that only the rest of it restores. That
 * is so when its sector size is not `sector` (the one every header since has
 * been written with, never page-sized): its later headers were page-sized,
 * written enciphered as pages, and cannot be read. Its second part counts
 * only once synced (its magic written in the clear): before that, none of its
 * pages reached the file. A journal never synced (no magic at its start)
 * restores nothing and needs nothing.
 * `read` gives `n` bytes of the journal from `at`, `size` its length.
 */
export function rollbackStopsShort(size: number, read: (at: number, n: number) => Uint8Array, sector: number): boolean {
  if (size < FIRST_HEADER) return false;
  const head = read(0, FIRST_HEADER);
  if (!isMagic(head)) return false;
  const v = new DataView(head.buffer, head.byteOffset, FIRST_HEADER);
  const records = v.getUint32(8);
  const sectorSize = v.getUint32(20);
  const pageSize = v.getUint32(24);
  if (sectorSize === sector) return false;
  // Where its first part ends cannot be told: it is not rolled back.
  if (records === 0xffffffff || !powerOfTwo(sectorSize, 32, 65536) || !powerOfTwo(pageSize, 512, 65536)) return true;
  const end = sectorSize + records * (pageSize + RECORD_EXTRA);
  const second = Math.ceil(end / sectorSize) * sectorSize;
  return second + JOURNAL_MAGIC.length <= size && isMagic(read(second, JOURNAL_MAGIC.length));
}
