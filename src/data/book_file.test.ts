import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { useAppSupportDir } from '../platform/appdir.node.ts';
import { openDatabase } from '../platform/db.node.ts';
import { secureStore } from '../platform/keystore.node.ts';
import { toBase64 } from '../core/crypto.ts';
import { MOVE_STEPS, type MoveStep, rawKeyOf } from './book_file.ts';
import { DB_FILE, KEY_ENTRY, MOVE_MARK, NimbralDb, RAW_KEY_DB_FILE } from './nimbral_db.ts';
import { SCHEMA_VERSION, createSchemaV1 } from './schema.ts';
import { rawOpen, tempDir } from './test_support.ts';

const BYTES = Uint8Array.from({ length: 32 }, (_v, i) => (i * 37 + 11) & 255);
const KEY_TEXT = toBase64(BYTES);

describe('rawKeyOf', () => {
  it.each([
    [KEY_TEXT, BYTES],
    [toBase64(BYTES.subarray(0, 31)), null],
    [toBase64(Uint8Array.from([...BYTES, 1])), null],
    ['kept-key', null],
    ['bench-road-key-0000000000000000000000000000=', null],
    [KEY_TEXT.slice(0, 43) + '!', null],
    ['', null],
  ])('%s', (text, bytes) => {
    expect(rawKeyOf(text)).toEqual(bytes);
  });
});

/** Every row of every table, the counters and the header fields the book keeps. */
function dump(file: string, key: Parameters<typeof rawOpen>[1]): unknown {
  const h = rawOpen(file, key);
  try {
    const tables = h.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    return {
      schema: h.prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY type, name').all(),
      rows: Object.fromEntries(tables.map(({ name }) => [name, h.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()])),
      version: h.pragma('user_version', { simple: true }),
    };
  } finally {
    h.close();
  }
}

describe('the move of a book to the raw key', () => {
  let t: ReturnType<typeof tempDir>;
  const oldFile = () => path.join(t.dir, DB_FILE);
  const rawFile = () => path.join(t.dir, RAW_KEY_DB_FILE);

  /** A book as the version before the move made it: the old file, the key text as its password. */
  async function oldBook(): Promise<unknown> {
    const db = await openDatabase(oldFile(), { version: SCHEMA_VERSION, password: KEY_TEXT, onCreate: (d) => createSchemaV1(d, new Date()) });
    await db.insertAll('settings', [
      { key: 'onboarded', value: 'true' },
      { key: 'theme_mode', value: 'dark' },
    ]);
    await db.insertAll('expenses', Array.from({ length: 2500 }, (_v, i) => ({ d: '2025-04-01', amount_inr: i + 0.5, description: `UPI/${i}/SHOP's` })));
    // The AUTOINCREMENT counter runs ahead of the rows left.
    await db.delete('expenses', 'id > ?', [2400]);
    await db.close();
    secureStore.entries.set(KEY_ENTRY, KEY_TEXT);
    return dump(oldFile(), KEY_TEXT);
  }

  beforeEach(() => {
    t = tempDir();
    useAppSupportDir(t.dir);
    secureStore.entries.clear();
  });
  afterEach(() => t.cleanup());

  it('a new phone keys its book with the raw key in the raw-key file', async () => {
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    const key = secureStore.entries.get(KEY_ENTRY)!;
    expect(existsSync(oldFile())).toBe(false);
    expect(readFileSync(rawFile()).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    const h = rawOpen(rawFile(), { rawKey: rawKeyOf(key)! });
    expect(h.pragma('user_version', { simple: true })).toBe(8);
    expect(h.pragma('cipher', { simple: true })).toBe('sqlcipher');
    h.close();
    // The key text as a password does not open it: the bytes are the key.
    const p = rawOpen(rawFile(), key);
    expect(() => p.prepare('SELECT count(*) FROM sqlite_schema').get()).toThrow('file is not a database');
    p.close();
  });

  it('moves an old book once: every row, the counters and the version, and writes land in the new file', async () => {
    const before = await oldBook();
    const steps: MoveStep[] = [];
    const { db } = await NimbralDb.open(() => new Date(), (s) => void steps.push(s));
    expect(steps).toEqual([...MOVE_STEPS]);
    await db.insert('expenses', { d: '2025-05-01', amount_inr: 9, description: 'after' });
    await db.close();
    expect(existsSync(oldFile())).toBe(false);
    const after = dump(rawFile(), { rawKey: BYTES }) as { rows: Record<string, { id: number; description: string }[]> };
    const added = after.rows.expenses.pop()!;
    expect(added).toMatchObject({ id: 2501, description: 'after' });
    (after.rows.sqlite_sequence as unknown as { name: string; seq: number }[]).find((r) => r.name === 'expenses')!.seq = 2500;
    expect(after).toEqual(before);

    const again: MoveStep[] = [];
    const { db: next } = await NimbralDb.open(() => new Date(), (s) => void again.push(s));
    expect(again).toEqual([]);
    expect(await next.query('expenses', { where: 'id = 2501' })).toHaveLength(1);
    await next.close();
  });

  it.each(MOVE_STEPS.map((s, i) => [i, s] as const))('stopped after step %i (%s): the book opens with every row, then and at the next start', async (_i, stop) => {
    const before = await oldBook();
    const stopAt = (s: MoveStep) => {
      if (s === stop) throw new Error(`stopped after ${s}`);
    };
    // The start that was stopped still opens the book, from whichever file holds it now.
    const { db } = await NimbralDb.open(() => new Date(), stopAt);
    expect(await db.query('expenses', { columns: ['id'] })).toHaveLength(2400);
    await db.close();
    const holder = existsSync(oldFile()) ? dump(oldFile(), KEY_TEXT) : dump(rawFile(), { rawKey: BYTES });
    expect(holder).toEqual(before);
    expect(existsSync(oldFile())).toBe(stop !== 'deleted');

    const { db: next } = await NimbralDb.open(() => new Date());
    await next.close();
    expect(existsSync(oldFile())).toBe(false);
    expect(dump(rawFile(), { rawKey: BYTES })).toEqual(before);
  });

  it('a half-written copy left by a stop inside the copy is thrown away and made again', async () => {
    const before = await oldBook();
    writeFileSync(path.join(t.dir, MOVE_MARK), '');
    writeFileSync(rawFile(), Buffer.alloc(20_000, 7));
    writeFileSync(rawFile() + '-journal', Buffer.alloc(5_000, 9));
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    expect(existsSync(oldFile())).toBe(false);
    expect(existsSync(rawFile() + '-journal')).toBe(false);
    expect(dump(rawFile(), { rawKey: BYTES })).toEqual(before);
  });

  it('an older build that makes a new empty old file beside the moved book: the moved book keeps every row, the old file is left untouched', async () => {
    await oldBook();
    const { db } = await NimbralDb.open(() => new Date());
    await db.insert('expenses', { d: '2025-05-01', amount_inr: 9, description: 'after the move' });
    await db.close();
    // The older build finds no old file and makes one, empty, with the same key text as its password.
    const made = await openDatabase(oldFile(), { version: SCHEMA_VERSION, password: KEY_TEXT, onCreate: (d) => createSchemaV1(d, new Date()) });
    await made.close();
    const empty = readFileSync(oldFile());
    for (let i = 0; i < 2; i++) {
      const steps: MoveStep[] = [];
      const { db: again } = await NimbralDb.open(() => new Date(), (s) => void steps.push(s));
      expect(steps).toEqual([]);
      expect(await again.query('expenses', { columns: ['id'] })).toHaveLength(2401);
      expect(await again.query('expenses', { where: "description = 'after the move'" })).toHaveLength(1);
      await again.close();
      expect(readFileSync(oldFile()).equals(empty)).toBe(true);
    }
  });

  it.each([
    ['the mark beside the moved book alone (a move cut off once the old file was deleted)', true, false],
    ['a raw-key file with no book in it beside the old one, without the mark (a move of an earlier build cut off)', false, true],
  ])('%s: the next open ends with the moved book, every row, and no mark', async (_what, mark, emptyRaw) => {
    const before = await oldBook();
    if (emptyRaw) {
      // What a copy rolled back leaves: a keyed file with no schema.
      const h = rawOpen(rawFile(), { rawKey: BYTES });
      h.exec('CREATE TABLE t (a); DROP TABLE t;');
      expect(h.pragma('user_version', { simple: true })).toBe(0);
      h.close();
    } else {
      const { db } = await NimbralDb.open(() => new Date());
      await db.close();
    }
    if (mark) writeFileSync(path.join(t.dir, MOVE_MARK), '');
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    expect(existsSync(oldFile())).toBe(false);
    expect(existsSync(path.join(t.dir, MOVE_MARK))).toBe(false);
    expect(dump(rawFile(), { rawKey: BYTES })).toEqual(before);
  });

  it('journals of no transaction and super journals left alone are removed at open', async () => {
    await oldBook();
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    const strays = [`${DB_FILE}-journal`, `${DB_FILE}-mj1A2B3C9D4`, `${RAW_KEY_DB_FILE}-mj0F0E0D9C1`];
    for (const name of strays) writeFileSync(path.join(t.dir, name), Buffer.alloc(44, 1));
    const { db: again } = await NimbralDb.open(() => new Date());
    expect(await again.query('expenses', { columns: ['id'] })).toHaveLength(2400);
    await again.close();
    expect(readdirSync(t.dir).sort()).toEqual([RAW_KEY_DB_FILE]);
  });

  it('a key text that is not 32 bytes of base64 keeps the old file and its password', async () => {
    secureStore.entries.set(KEY_ENTRY, 'kept-key');
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    const { db: again } = await NimbralDb.open(() => new Date());
    await again.close();
    expect(existsSync(rawFile())).toBe(false);
    const h = rawOpen(oldFile(), 'kept-key');
    expect(h.pragma('user_version', { simple: true })).toBe(8);
    h.close();
  });

  it('a key text that holds no raw key does not fit a raw-key book: the engine says so, and nothing is made or written', async () => {
    const { db } = await NimbralDb.open(() => new Date());
    await db.close();
    const bytes = readFileSync(rawFile());
    secureStore.entries.set(KEY_ENTRY, 'not-a-raw-key');
    await expect(NimbralDb.open(() => new Date())).rejects.toThrow('file is not a database');
    expect(existsSync(oldFile())).toBe(false);
    expect(readFileSync(rawFile()).equals(bytes)).toBe(true);
  });
});
