/*
 * Checks how the database key is found or made, how the book opens, and how a backup takes the
 * place of a book that will not open. The keyFor tests pass in their own read and write callbacks,
 * while the others work on files in a temporary directory and share one secureStore, so both are
 * reset before each test. A new book goes to the raw-key file when the key text holds 32 bytes and
 * to the password file otherwise, so the key a test stores decides which file it looks at. Damage
 * is made on disk after the connection is closed, and the bytes are compared afterwards to show
 * what was left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { useAppSupportDir } from '../platform/appdir.node.ts';
import { secureStore } from '../platform/keystore.node.ts';
import { isStateError } from '../core/state_error.ts';
import { BOOK_GONE, DAMAGED_BOOK, DB_FILE, KEY_ENTRY, MISSING_KEY, NimbralDb, RAW_KEY_DB_FILE } from './nimbral_db.ts';
import { rawKeyOf } from './book_file.ts';
import { openDatabase } from '../platform/db.node.ts';
import { SCHEMA_VERSION, createSchemaV1 } from './schema.ts';
import { rawOpen, tempDir } from './test_support.ts';

describe('NimbralDb.keyFor', () => {
  it('new phone: makes a 44-character base64 key of 32 random bytes and stores it first', async () => {
    const writes: string[] = [];
    const key = await NimbralDb.keyFor(false, async () => null, async (k) => void writes.push(k));
    // 32 bytes are ten groups of three, giving 40 characters, plus two bytes that give three more
    // and one padding sign: 43 characters and "=".
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    // The one write must carry the very key that is returned, or the file would be keyed with
    // something the store does not hold.
    expect(writes).toEqual([key]);
    const other = await NimbralDb.keyFor(false, async () => null, async () => {});
    expect(other).not.toBe(key);
  });

  it.each([true, false])('a stored key is used unchanged whatever it holds (file exists: %s)', async (exists) => {
    let wrote = false;
    // The spaces around the text show that a stored key is neither trimmed nor checked, and keyFor
    // returns it before it looks at whether a file exists.
    const key = await NimbralDb.keyFor(exists, async () => ' any text ', async () => void (wrote = true));
    expect(key).toBe(' any text ');
    expect(wrote).toBe(false);
  });

  it('file present and key missing: the state error, nothing written', async () => {
    let wrote = false;
    // Turning the rejection into a value lets both the kind of error and its message be checked on
    // one call.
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
    // The store outlives each test. A "book was made" record left by an earlier test would make
    // the next open of an empty directory fail with BOOK_GONE.
    secureStore.entries.clear();
    secureStore.failReads = false;
    secureStore.failWrites = false;
  });
  afterEach(() => t.cleanup());
  // Functions rather than constants, because the directory is known only once beforeEach has run
  // and differs from test to test.
  const file = () => path.join(t.dir, DB_FILE);
  const rawFile = () => path.join(t.dir, RAW_KEY_DB_FILE);

  it('new phone: stores a key, creates the encrypted file at version 8 with its meta rows', async () => {
    const { db } = await NimbralDb.open(() => new Date());
    const key = secureStore.entries.get(KEY_ENTRY);
    expect(key).toHaveLength(44);
    expect(existsSync(rawFile())).toBe(true);
    // An unencrypted SQLite file begins with these 15 characters, so their absence shows that the
    // header too is encrypted.
    expect(readFileSync(rawFile()).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(8);
    expect((await db.query('meta', { orderBy: 'rowid' })).map((r) => r.key)).toEqual(['schema_version', 'created_at']);
    await db.close();
    // Reading the rows through a separate handle, keyed with the decoded bytes, proves that the
    // file was keyed with them and not with the key text as a password.
    const h = rawOpen(rawFile(), { rawKey: rawKeyOf(key!)! });
    expect(h.prepare('SELECT count(*) AS n FROM meta').get()).toEqual({ n: 2 });
    h.close();
  });

  it('key present and file missing: the stored key is used to create a new file', async () => {
    // This text does not decode to 32 bytes, so the book is made in the password file. No record
    // of an earlier book is stored, which is why the missing file is not reported as gone.
    secureStore.entries.set(KEY_ENTRY, 'kept-key');
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    expect(secureStore.entries.get(KEY_ENTRY)).toBe('kept-key');
    const h = rawOpen(file(), 'kept-key');
    expect(h.pragma('user_version', { simple: true })).toBe(8);
    h.close();
  });

  it.each([DB_FILE, RAW_KEY_DB_FILE])('file present (%s) and key missing: the key message, no key made, file untouched', async (name) => {
    writeFileSync(path.join(t.dir, name), Buffer.from('not really a database'));
    await expect(NimbralDb.open(() => new Date())).rejects.toThrow(MISSING_KEY);
    // Zero entries covers both the key and the record that a book was made, since the open fails
    // before either is written.
    expect(secureStore.entries.size).toBe(0);
    expect(readFileSync(path.join(t.dir, name)).toString()).toBe('not really a database');
  });

  it("a key that does not fit the file fails with the engine's text", async () => {
    secureStore.entries.set(KEY_ENTRY, 'right');
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    // Both texts are passwords for the same file, so only the fit of the key differs between the
    // two opens.
    secureStore.entries.set(KEY_ENTRY, 'wrong');
    await expect(NimbralDb.open(() => new Date())).rejects.toThrow('file is not a database');
  });

  it.each([
    ['the raw-key file', false],
    ['the old file, before its move', true],
  ])('a file with a damaged page (%s): the damaged-data message, and the files are left as they were', async (_name, old) => {
    const damaged = old ? file() : rawFile();
    // 3000 rows spread the book over many pages, so the page in the middle of the file is well
    // away from the header.
    const rows = Array.from({ length: 3000 }, (_v, i) => ({ d: '2025-04-01', amount_inr: i, description: `UPI/${i}/SHOP` }));
    if (old) {
      const key = 'A'.repeat(43) + '=';
      secureStore.entries.set(KEY_ENTRY, key);
      // Made directly through the engine, because NimbralDb.open with a key of this form and no
      // file would create the raw-key file instead.
      const db = await openDatabase(damaged, { version: SCHEMA_VERSION, password: key, onCreate: (d) => createSchemaV1(d, new Date()) });
      await db.insertAll('expenses', rows);
      await db.close();
    } else {
      const { db } = await NimbralDb.open(() => new Date());
      await db.insertAll('expenses', rows);
      await db.close();
    }
    const bytes = readFileSync(damaged);
    // Flips one bit, 300 bytes into the middle 4096-byte block. For a file of 100 blocks that is
    // 50 * 4096 + 300 = byte 205100.
    bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x04;
    writeFileSync(damaged, bytes);
    const e = await NimbralDb.open(() => new Date()).catch((x: unknown) => x);
    expect(isStateError(e)).toBe(true);
    expect((e as Error).message).toBe(DAMAGED_BOOK);
    expect(readFileSync(damaged).equals(bytes)).toBe(true);
    // The old file is opened with its password before the move begins, so damage found there stops
    // the open before any raw-key file is made.
    expect(existsSync(old ? rawFile() : file())).toBe(false);
  });

  // Two kinds of book: a raw-key one (a new phone's) and one keyed with a password text, kept in the old file.
  const kinds = [
    { kind: 'raw-key', name: RAW_KEY_DB_FILE, key: null },
    { kind: 'password', name: DB_FILE, key: 'kept-key' },
  ] as const;
  type Kind = (typeof kinds)[number];
  const bookFile = (k: Kind) => path.join(t.dir, k.name);
  // Neither book name is a prefix of the other, so the two kinds do not mix, while journals,
  // set-aside copies and a move mark beside the raw-key book would all show up.
  const filesOf = (k: Kind) => readdirSync(t.dir).filter((f) => f.startsWith(k.name)).sort();

  /** A book of `n` expenses with one of its pages changed, so it will not open. */
  async function damagedBook(k: Kind, n: number): Promise<Buffer> {
    // With no key given, the open makes one that holds 32 bytes, which leads to the raw-key file.
    if (k.key !== null) secureStore.entries.set(KEY_ENTRY, k.key);
    const { db } = await NimbralDb.open(() => new Date());
    await db.insertAll('expenses', Array.from({ length: n }, (_v, i) => ({ d: '2025-04-01', amount_inr: i, description: `UPI/${i}/SHOP` })));
    await db.close();
    const bytes = readFileSync(bookFile(k));
    bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x04;
    writeFileSync(bookFile(k), bytes);
    return bytes;
  }

  const backup = (rows: unknown) => ({ tables: { settings: [{ key: 'onboarded', value: 'true' }], expenses: rows } });

  describe.each(kinds)('a damaged $kind book', (k) => {
    it("a backup put in its place: the new book holds the backup's rows and the damaged file is gone", async () => {
      await damagedBook(k, 3000);
      const { db } = await NimbralDb.replaceDamaged(backup([{ id: 7, d: '2026-01-02', amount_inr: 450, description: 'Tea', category: 'Food', account_id: null }]), () => new Date());
      expect((await db.query('expenses')).map((r) => [r.id, r.description, r.amount_inr])).toEqual([[7, 'Tea', 450]]);
      expect((await db.rawQuery('PRAGMA integrity_check'))[0].integrity_check).toBe('ok');
      await db.close();
      expect(filesOf(k)).toEqual([k.name]);
      // The next start opens the new book.
      const again = await NimbralDb.open(() => new Date());
      expect(await again.db.query('settings', { where: "key = 'onboarded'" })).toEqual([{ key: 'onboarded', value: 'true' }]);
      await again.db.close();
    });

    it('a backup that fails to restore puts the damaged file back as it was, journal and all', async () => {
      const bytes = await damagedBook(k, 3000);
      // Planted after the book was closed, to show that a file beside the book is set aside and
      // put back along with it.
      writeFileSync(bookFile(k) + '-journal', 'a journal left behind');
      // The unknown column makes the import fail after the new book has been created, so the whole
      // path of undoing is run.
      await expect(NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea', no_such_column: 1 }]), () => new Date())).rejects.toThrow(
        'which is not a column of that table',
      );
      expect(readFileSync(bookFile(k)).equals(bytes)).toBe(true);
      expect(readFileSync(bookFile(k) + '-journal', 'utf8')).toBe('a journal left behind');
      expect(filesOf(k)).toEqual([k.name, `${k.name}-journal`]);
    });

    it.each([
      ['before the backup was in', 'put back', ['.damaged', '.kept']],
      ['while the damaged file was being removed', 'removed', ['.damaged', '.damaged-journal', '.dropping']],
    ])('a replacement cut off %s: at the next open the damaged file is %s', async (_when, fate, left) => {
      const damaged = await damagedBook(k, 3000);
      const { db } = await NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea' }]), () => new Date());
      await db.close();
      // Recreates by hand what a cut-off would leave beside the finished new book: the damaged
      // bytes in the copy, and empty files whose names alone tell how far the replacement got.
      for (const end of left) writeFileSync(bookFile(k) + end, end === '.damaged' ? damaged : '');
      const open = NimbralDb.open(() => new Date());
      if (fate === 'put back') {
        // The files are settled before the engine opens anything, so the damaged book has already
        // displaced the new one and the open then fails on it.
        await expect(open).rejects.toThrow(DAMAGED_BOOK);
        expect(readFileSync(bookFile(k)).equals(damaged)).toBe(true);
      } else {
        const again = await open;
        expect((await again.db.query('expenses')).map((r) => r.description)).toEqual(['Tea']);
        await again.db.close();
      }
      expect(filesOf(k)).toEqual([k.name]);
    });

    it('a set-aside cut off before its copy was whole: at the next open the book is as it was and the copy is thrown away', async () => {
      const damaged = await damagedBook(k, 3000);
      // Half a copy without a ".kept" file beside it: the copy does not count as whole, so the
      // book itself must win.
      writeFileSync(bookFile(k) + '.damaged', damaged.subarray(0, damaged.length / 2));
      await expect(NimbralDb.open(() => new Date())).rejects.toThrow(DAMAGED_BOOK);
      expect(readFileSync(bookFile(k)).equals(damaged)).toBe(true);
      expect(filesOf(k)).toEqual([k.name]);
    });
  });

  it('a book whose file is gone while its key is kept: the open says so and makes nothing; a backup takes its place, or a new book once asked for', async () => {
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    const key = secureStore.entries.get(KEY_ENTRY);
    rmSync(rawFile());
    // Asked twice, because the first refusal must not change the key or the record in a way that
    // lets the second open make an empty book.
    for (let i = 0; i < 2; i++) await expect(NimbralDb.open(() => new Date())).rejects.toThrow(BOOK_GONE);
    expect(readdirSync(t.dir)).toEqual([]);
    expect(secureStore.entries.get(KEY_ENTRY)).toBe(key);
    const { db: restored } = await NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea' }]), () => new Date());
    await restored.close();
    const again = await NimbralDb.open(() => new Date());
    expect((await again.db.query('expenses')).map((r) => r.description)).toEqual(['Tea']);
    await again.db.close();

    rmSync(rawFile());
    // Drops only the record that a book was made. The key stays, so the next open uses it for a
    // new, empty book.
    await NimbralDb.forgetBook();
    const fresh = await NimbralDb.open(() => new Date());
    expect(await fresh.db.query('expenses')).toEqual([]);
    await fresh.db.close();
  });

  it('a book whose key is gone: a backup that fails leaves the file and no key; one that restores takes its place under a new key', async () => {
    const { db } = await NimbralDb.open(() => new Date());
    await db.insert('expenses', { d: '2025-04-01', amount_inr: 7, description: 'Lost with its key' });
    await db.close();
    secureStore.entries.delete(KEY_ENTRY);
    const bytes = readFileSync(rawFile());
    await expect(NimbralDb.open(() => new Date())).rejects.toThrow(MISSING_KEY);
    await expect(NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea', no_such_column: 1 }]), () => new Date())).rejects.toThrow('which is not a column of that table');
    expect(readFileSync(rawFile()).equals(bytes)).toBe(true);
    // replaceDamaged stores a new key before it makes the new book. Left behind after a failure,
    // that key would turn the missing-key error into one about a key that does not fit.
    expect(secureStore.entries.has(KEY_ENTRY)).toBe(false);
    const { db: restored } = await NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea' }]), () => new Date());
    await restored.close();
    const again = await NimbralDb.open(() => new Date());
    expect((await again.db.query('expenses')).map((r) => r.description)).toEqual(['Tea']);
    await again.db.close();
    expect(readdirSync(t.dir)).toEqual([RAW_KEY_DB_FILE]);
  });

  it('a damaged book keyed with a password text, beside a raw-key file a first start left: a failed restore leaves both as they were, one that restores replaces the damaged one', async () => {
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    const raw = readFileSync(rawFile());
    secureStore.entries.set(KEY_ENTRY, 'kept-key');
    // Made directly through the engine: with only the raw-key file present, NimbralDb.open would
    // try this password on that file instead of making the old one.
    const old = await openDatabase(file(), { version: SCHEMA_VERSION, password: 'kept-key', onCreate: (d) => createSchemaV1(d, new Date()) });
    await old.insertAll('expenses', Array.from({ length: 3000 }, (_v, i) => ({ d: '2025-04-01', amount_inr: i, description: `UPI/${i}/SHOP` })));
    await old.close();
    const bytes = readFileSync(file());
    bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x04;
    writeFileSync(file(), bytes);
    await expect(NimbralDb.open(() => new Date())).rejects.toThrow(DAMAGED_BOOK);
    await expect(NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea', no_such_column: 1 }]), () => new Date())).rejects.toThrow('which is not a column of that table');
    expect(readFileSync(file()).equals(bytes)).toBe(true);
    expect(readFileSync(rawFile()).equals(raw)).toBe(true);
    const { db: restored } = await NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea' }]), () => new Date());
    await restored.close();
    // With a password text and both files present, the old file is the book, so the replacement
    // has no reason to touch the raw-key file.
    expect(readFileSync(rawFile()).equals(raw)).toBe(true);
    const again = await NimbralDb.open(() => new Date());
    expect((await again.db.query('expenses')).map((r) => r.description)).toEqual(['Tea']);
    await again.db.close();
  });

  it('a book found damaged after it opened is closed, then replaced', async () => {
    // The connection is left open on purpose, so the replacement has to work on a file still in
    // use. replaceDamaged does not test for damage itself, so a sound book serves here.
    await NimbralDb.open(() => new Date());
    const { db } = await NimbralDb.replaceDamaged(backup([{ d: '2026-01-02', amount_inr: 5, description: 'Tea' }]), () => new Date());
    expect((await db.query('expenses')).map((r) => r.description)).toEqual(['Tea']);
    await db.close();
  });

  it('a key that cannot be written stops the open before the file exists', async () => {
    secureStore.failWrites = true;
    // The key is written before the engine is asked for a file. In the other order, a failed write
    // would leave a book that no stored key opens.
    await expect(NimbralDb.open(() => new Date())).rejects.toThrow('could not be written');
    expect(existsSync(file())).toBe(false);
    expect(existsSync(rawFile())).toBe(false);
  });
});
