import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { useAppSupportDir } from '../platform/appdir.node.ts';
import { secureStore } from '../platform/keystore.node.ts';
import { isStateError } from '../core/state_error.ts';
import { DAMAGED_BOOK, KEY_ENTRY, MISSING_KEY, NimbralDb } from './nimbral_db.ts';
import { rawOpen, tempDir } from './test_support.ts';

describe('NimbralDb.keyFor', () => {
  it('new phone: makes a 44-character base64 key of 32 random bytes and stores it first', async () => {
    const writes: string[] = [];
    const key = await NimbralDb.keyFor(false, async () => null, async (k) => void writes.push(k));
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(writes).toEqual([key]);
    const other = await NimbralDb.keyFor(false, async () => null, async () => {});
    expect(other).not.toBe(key);
  });

  it.each([true, false])('a stored key is used unchanged whatever it holds (file exists: %s)', async (exists) => {
    let wrote = false;
    const key = await NimbralDb.keyFor(exists, async () => ' any text ', async () => void (wrote = true));
    expect(key).toBe(' any text ');
    expect(wrote).toBe(false);
  });

  it('file present and key missing: the state error, nothing written', async () => {
    let wrote = false;
    const e = await NimbralDb.keyFor(true, async () => null, async () => void (wrote = true)).catch((x: unknown) => x);
    expect(isStateError(e)).toBe(true);
    expect((e as Error).message).toBe(MISSING_KEY);
    expect(wrote).toBe(false);
  });
});

describe('NimbralDb.open', () => {
  let t: ReturnType<typeof tempDir>;
  beforeEach(() => {
    t = tempDir();
    useAppSupportDir(t.dir);
    secureStore.entries.clear();
    secureStore.failReads = false;
    secureStore.failWrites = false;
  });
  afterEach(() => t.cleanup());
  const file = () => path.join(t.dir, 'nimbral.db');

  it('new phone: stores a key, creates the encrypted file at version 8 with its meta rows', async () => {
    const { db } = await NimbralDb.open();
    const key = secureStore.entries.get(KEY_ENTRY);
    expect(key).toHaveLength(44);
    expect(existsSync(file())).toBe(true);
    expect(readFileSync(file()).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(8);
    expect((await db.query('meta', { orderBy: 'rowid' })).map((r) => r.key)).toEqual(['schema_version', 'created_at']);
    await db.close();
    const h = rawOpen(file(), key!);
    expect(h.prepare('SELECT count(*) AS n FROM meta').get()).toEqual({ n: 2 });
    h.close();
  });

  it('key present and file missing: the stored key is used to create a new file', async () => {
    secureStore.entries.set(KEY_ENTRY, 'kept-key');
    const { db } = await NimbralDb.open();
    await db.close();
    expect(secureStore.entries.get(KEY_ENTRY)).toBe('kept-key');
    const h = rawOpen(file(), 'kept-key');
    expect(h.pragma('user_version', { simple: true })).toBe(8);
    h.close();
  });

  it('file present and key missing: the key message, no key made, file untouched', async () => {
    writeFileSync(file(), Buffer.from('not really a database'));
    await expect(NimbralDb.open()).rejects.toThrow(MISSING_KEY);
    expect(secureStore.entries.size).toBe(0);
    expect(readFileSync(file()).toString()).toBe('not really a database');
  });

  it("a key that does not fit the file fails with the engine's text", async () => {
    secureStore.entries.set(KEY_ENTRY, 'right');
    const { db } = await NimbralDb.open();
    await db.close();
    secureStore.entries.set(KEY_ENTRY, 'wrong');
    await expect(NimbralDb.open()).rejects.toThrow('file is not a database');
  });

  it('a file with a damaged page: the damaged-data message, and the file is left as it was', async () => {
    const { db } = await NimbralDb.open();
    const rows = Array.from({ length: 3000 }, (_v, i) => ({ d: '2025-04-01', amount_inr: i, description: `UPI/${i}/SHOP` }));
    await db.insertAll('expenses', rows);
    await db.close();
    const bytes = readFileSync(file());
    bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x04;
    writeFileSync(file(), bytes);
    const e = await NimbralDb.open().catch((x: unknown) => x);
    expect(isStateError(e)).toBe(true);
    expect((e as Error).message).toBe(DAMAGED_BOOK);
    expect(readFileSync(file()).equals(bytes)).toBe(true);
  });

  /** A book of `n` expenses with one of its pages changed, so it will not open. */
  async function damagedBook(n: number): Promise<Buffer> {
    const { db } = await NimbralDb.open();
    await db.insertAll('expenses', Array.from({ length: n }, (_v, i) => ({ d: '2025-04-01', amount_inr: i, description: `UPI/${i}/SHOP` })));
    await db.close();
    const bytes = readFileSync(file());
    bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x04;
    writeFileSync(file(), bytes);
    return bytes;
  }

  const backup = (rows: unknown) => ({ tables: { settings: [{ key: 'onboarded', value: 'true' }], expenses: rows } });

  it("a backup put in place of a damaged book: the new book holds the backup's rows and the damaged file is gone", async () => {
    await damagedBook(3000);
    const { db } = await NimbralDb.replaceDamaged(backup([{ id: 7, d: '2026-01-02', amount_inr: 450, description: 'Tea', category: 'Food', account_id: null }]));
    expect((await db.query('expenses')).map((r) => [r.id, r.description, r.amount_inr])).toEqual([[7, 'Tea', 450]]);
    expect((await db.rawQuery('PRAGMA integrity_check'))[0].integrity_check).toBe('ok');
    await db.close();
    expect(readdirSync(t.dir).filter((f) => f.startsWith('nimbral.db'))).toEqual(['nimbral.db']);
    // The next start opens the new book.
    const again = await NimbralDb.open();
    expect(await again.db.query('settings', { where: "key = 'onboarded'" })).toEqual([{ key: 'onboarded', value: 'true' }]);
    await again.db.close();
  });

  it('a book found damaged after it opened is closed, then replaced', async () => {
    await NimbralDb.open();
    const { db } = await NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea' }]));
    expect((await db.query('expenses')).map((r) => r.description)).toEqual(['Tea']);
    await db.close();
  });

  it('a backup that fails to restore puts the damaged file back as it was, journal and all', async () => {
    const bytes = await damagedBook(3000);
    writeFileSync(file() + '-journal', 'a journal left behind');
    await expect(NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea', no_such_column: 1 }]))).rejects.toThrow(
      'which is not a column of that table',
    );
    expect(readFileSync(file()).equals(bytes)).toBe(true);
    expect(readFileSync(file() + '-journal', 'utf8')).toBe('a journal left behind');
    expect(readdirSync(t.dir).filter((f) => f.startsWith('nimbral.db')).sort()).toEqual(['nimbral.db', 'nimbral.db-journal']);
  });

  it.each([
    ['before the backup was in', 'put back', ['nimbral.db.damaged']],
    ['while the damaged file was being removed', 'removed', ['nimbral.db.damaged', 'nimbral.db.damaged-journal', 'nimbral.db.dropping']],
  ])('a replacement cut off %s: at the next open the damaged file is %s', async (_when, fate, left) => {
    const damaged = await damagedBook(3000);
    const { db } = await NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea' }]));
    await db.close();
    for (const name of left) writeFileSync(path.join(t.dir, name), name === 'nimbral.db.damaged' ? damaged : '');
    const open = NimbralDb.open();
    if (fate === 'put back') {
      await expect(open).rejects.toThrow(DAMAGED_BOOK);
      expect(readFileSync(file()).equals(damaged)).toBe(true);
    } else {
      const again = await open;
      expect((await again.db.query('expenses')).map((r) => r.description)).toEqual(['Tea']);
      await again.db.close();
    }
    expect(readdirSync(t.dir).filter((f) => f.startsWith('nimbral.db'))).toEqual(['nimbral.db']);
  });

  it('a key that cannot be written stops the open before the file exists', async () => {
    secureStore.failWrites = true;
    await expect(NimbralDb.open()).rejects.toThrow('could not be written');
    expect(existsSync(file())).toBe(false);
  });
});
