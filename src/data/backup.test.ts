/*
 * Checks the round trip of a book through a sealed backup: export, sealing, opening with a
 * passphrase, and the restore into another database. The first suites need no database and feed
 * hand-written JSON to the opening and dating functions. The later ones seed two databases with
 * different tags, then compare full dumps taken before and after an import, so that a lost row, a
 * changed id or a half-done restore shows up as a difference. Several cases depend on object
 * identity: a snapshot exported in memory and its JSON copy hold equal rows but are restored under
 * different text limits.
 */
import { createDecipheriv, scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sealEnvelope } from '../core/crypto.ts';
import { FormatError } from '../core/format_error.ts';
import { type Database, DbError, type Row } from '../platform/db.ts';
import {
  backupMadeOn,
  createEncryptedBackup,
  exportSnapshotBytes,
  exportSnapshotJson,
  importSnapshotJson,
  openBackup,
} from './backup.ts';
import { BACKUP_TABLES } from './schema.ts';
import { freshDb } from './test_support.ts';

/**
 * The last two tables are left out of a backup. Dumping them as well lets the restore tests show
 * that the receiving database keeps its own rows there.
 */
const ALL_TABLES = [...BACKUP_TABLES, 'documents', 'meta'];

/** Every row of every table, in the order the database returns them. */
async function dump(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const t of ALL_TABLES) out[t] = await db.query(t);
  return out;
}

/** A small book touching all fourteen tables; `tag` makes two books differ. */
async function seed(db: Database, tag: string): Promise<void> {
  // The explicit id 7 is what the transaction below refers to through account_id, so a restore
  // that renumbered accounts would break the link.
  await db.insert('accounts', { id: 7, name: `HDFC ${tag}`, type: 'bank', balance_inr: 1234.56, as_of: null, created_at: 1_700_000_000_000 });
  await db.insert('accounts', { name: `Cash ${tag}`, created_at: 1_700_000_000_001 });
  await db.insert('instruments', { symbol: `NIFTYBEES${tag}`, name: 'Nifty ETF', asset_class: 'indian_equity' });
  // 0.1 + 0.2 is 0.30000000000000004 as a double, so rounding anywhere on the way through JSON and
  // the database would fail the equality checks.
  await db.insert('prices', { symbol: `NIFTYBEES${tag}`, price_native: 0.1 + 0.2, updated_at: 1_700_000_000_000, source: 'typed' });
  await db.insert('transactions', { id: 41, ts: 1_700_000_000_000, symbol: `NIFTYBEES${tag}`, txn_type: 'buy', quantity: 12.5, price: 250.75, note: 'SIP ₹ “june”', account_id: 7 });
  await db.insert('expenses', { id: 3, d: '2025-06-01', amount_inr: 499, description: `Swiggy ${tag}`, category: 'food' });
  // Ids 3 and 9 leave a gap, which shows that ids are restored and not dealt out again. JSON
  // writes the amount with an exponent, and the description needs its quotes escaped.
  await db.insert('expenses', { id: 9, d: '2025-06-02', amount_inr: 1e-7, description: "it's \"quoted\"", category: '' });
  await db.insert('goals', { name: `House ${tag}`, target_inr: 5_000_000, horizon_years: 7.5, by_month: '2032-12' });
  await db.insert('budgets', { category: 'food', monthly_limit_inr: 8000 });
  await db.insert('category_overrides', { keyword: `zomato${tag}`, category: 'food' });
  await db.insert('liabilities', { name: 'Car loan', balance_inr: 350_000, annual_rate: 0.095, emi_inr: 12_000, orig_inr: null });
  await db.insert('settings', { key: 'onboarded', value: 'true' });
  await db.insert('settings', { key: 'pin_hash', value: `{"salt":"${tag}","hash":"x"}` });
  // A null value must come back as null, neither as an empty text nor as a missing row.
  await db.insert('settings', { key: 'empty', value: null });
  await db.insert('recurring', { name: 'Netflix', amount_inr: 649, next_date: '2025-07-01', account_id: null });
  await db.insert('value_history', { d: '2025-06-01', investments_inr: 12_345.67, net_inr: -5.5 });
  await db.insert('documents', { label: `PAN ${tag}`, filename: 'pan.pdf', size_bytes: 1000, enc_path: 'ab12.enc', added_at: 1, salt: 'c2FsdA==' });
  await db.insert('meta', { key: `note_${tag}`, value: tag });
}

// Independent opening of a backup file with Node's own crypto.
function nodeOpenBackup(text: string, passphrase: string): unknown {
  const env = JSON.parse(text) as { salt: string; n: string; ct: string };
  // These scrypt settings must match the ones the app seals with, or the key differs and final()
  // throws. They need 128 × 16384 × 8 bytes, which is 16 MiB and within Node's default memory
  // limit for scrypt.
  const key = scryptSync(Buffer.from(passphrase, 'utf8'), Buffer.from(env.salt, 'base64'), 32, { N: 16384, r: 8, p: 1 });
  const sealed = Buffer.from(env.ct, 'base64');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(env.n, 'base64'), { authTagLength: 16 });
  // The last 16 bytes of "ct" are the GCM tag, which Node wants apart from the ciphertext and
  // before final(). final() throws when the tag does not fit, so a returned object also proves
  // that key and data match.
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return JSON.parse(Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]).toString('utf8'));
}

/**
 * Hands back the error itself, so that a test can check its class and its message and then still
 * look at the database.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block; inside it, the catch would return this error as if it were the
  // expected rejection.
  throw new Error('expected a rejection');
}

// The timestamps are built from local date parts, with months counted from 0, so the expected days
// do not depend on the machine's time zone. 1e300 passes Number.isInteger but lies beyond the
// range of Date, so it reaches the NaN check and gives an empty text. Year 987 shows the padding
// to four digits.
describe('backupMadeOn', () => {
  it.each([
    [{ exported_at: new Date(2025, 5, 1, 23, 59, 59).getTime() }, '2025-06-01'],
    [{ exported_at: new Date(2024, 0, 9, 0, 0, 0).getTime() }, '2024-01-09'],
    [{ exported_at: new Date(987, 10, 5, 12).getTime() }, '0987-11-05'],
    [{ exported_at: 1_717_236_000_000.5 }, ''],
    [{ exported_at: '1717236000000' }, ''],
    [{ exported_at: null }, ''],
    [{ exported_at: 1e300 }, ''],
    [{}, ''],
  ])('%j gives %j', (snap, day) => {
    expect(backupMadeOn(snap)).toBe(day);
  });
});

describe('backupMadeOn of an opened backup file', () => {
  const ms = new Date(2025, 5, 1, 9, 30).getTime();
  // JSON.parse turns 5.0 and 5 into the same number, so these cases turn on the raw text of the
  // member. With a repeated member the last one counts, as it does for JSON.parse. An escaped name
  // is decoded before it is compared, and an "exported_at" nested inside "tables" is stepped over.
  it.each([
    [`{"format":1,"exported_at":${ms},"tables":{}}`, '2025-06-01'],
    [`{"exported_at":${ms}.0,"tables":{}}`, ''],
    [`{"exported_at":${ms / 1000}e3,"tables":{}}`, ''],
    [`{"exported_at":${ms}E0,"tables":{}}`, ''],
    [` { "tables" : {"exported_at":1.5,"x":["a\\"b",{"exported_at":2.0}]} , "exported_at" : ${ms} } `, '2025-06-01'],
    [`{"exported_at":${ms}.0,"tables":{},"exported_at":${ms}}`, '2025-06-01'],
    [`{"exported_at":${ms},"tables":{},"exported_at":${ms}.0}`, ''],
    [`{"exported\\u005fat":${ms}.0,"tables":{}}`, ''],
    [`{"exported_at":"${ms}.0","tables":{}}`, ''],
  ])('%s gives %j', async (json, day) => {
    // The JSON is sealed as written here, because JSON.stringify would drop the ".0" or the
    // exponent that the cases are about.
    const text = await sealEnvelope('pass phrase', new TextEncoder().encode(json), new Date());
    const snap = await openBackup(text, 'pass phrase');
    expect(snap).not.toBeNull();
    // The object from openBackup must be passed on as it is: the floating-point mark hangs on its
    // identity, and a copy would lose it.
    expect(backupMadeOn(snap!)).toBe(day);
  });
});

describe('openBackup of sealed texts', () => {
  // These texts decrypt correctly, so the null comes from the JSON parse or from the check that
  // both the snapshot and its "tables" are objects and not lists.
  it.each([
    ['tables as a list', '{"format":1,"tables":[]}'],
    ['no tables', '{"format":1}'],
    ['tables null', '{"tables":null}'],
    ['a list', '[{"tables":{}}]'],
    ['not JSON', 'tables'],
  ])('gives none for a sealed snapshot with %s', async (_what, json) => {
    const text = await sealEnvelope('pass phrase', new TextEncoder().encode(json), new Date());
    expect(await openBackup(text, 'pass phrase')).toBeNull();
  });

  it('gives none for malformed UTF-8 and for files that are not envelopes', async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8, so the fatal decoder throws, and openBackup
    // turns that into null.
    const bad = await sealEnvelope('pass phrase', Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]), new Date());
    expect(await openBackup(bad, 'pass phrase')).toBeNull();
    for (const text of ['', 'Date,Amount\n2025-06-01,10', '{"tables":{}}']) {
      expect(await openBackup(text, 'pass phrase')).toBeNull();
    }
  });

  it('checks nothing but tables', async () => {
    const text = await sealEnvelope('pass phrase', new TextEncoder().encode('{"format":"x","schema":99,"tables":{"odd":5}}'), new Date());
    // A wrong format, an unknown schema number and a table that is not a list all pass here.
    // Tables and rows are checked later, when importSnapshotJson builds the rows.
    expect(await openBackup(text, 'pass phrase')).toEqual({ format: 'x', schema: 99, tables: { odd: 5 } });
  });
});

describe('two phones', () => {
  let phone: Database;
  let other: Database;
  let closers: (() => Promise<void>)[] = [];

  // Both databases are seeded anew before each test, so a restore in one test cannot affect the
  // next. The tags differ, so rows left over from the receiver can be told from restored ones.
  beforeEach(async () => {
    const a = await freshDb('key-a');
    const b = await freshDb('key-b');
    phone = a.db;
    other = b.db;
    closers = [a.done, b.done];
    await seed(phone, 'A');
    await seed(other, 'B');
  });

  afterEach(async () => {
    for (const close of closers) await close();
  });

  describe('export', () => {
    it('holds every row of the twelve tables in order, and neither documents nor meta', async () => {
      const before = Date.now();
      const snap = await exportSnapshotJson(phone, new Date());
      // Object.keys follows the order of insertion, so this also fixes the order in which the
      // members appear in the JSON text.
      expect(Object.keys(snap)).toEqual(['format', 'schema', 'exported_at', 'tables']);
      expect(snap.format).toBe(1);
      expect(snap.schema).toBe(8);
      expect(snap.exported_at).toBeGreaterThanOrEqual(before);
      expect(Number.isInteger(snap.exported_at)).toBe(true);
      const d = new Date(snap.exported_at);
      expect(backupMadeOn(snap)).toBe(
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      );
      expect(Object.keys(snap.tables)).toEqual([...BACKUP_TABLES]);
      const all = await dump(phone);
      for (const t of BACKUP_TABLES) expect(snap.tables[t]).toEqual(all[t]);
      // account_id was not set when the row was seeded, yet it is exported as null, because the
      // query returns it with the row's other columns.
      expect(snap.tables.expenses[1]).toEqual({ id: 9, d: '2025-06-02', amount_inr: 1e-7, description: "it's \"quoted\"", category: '', account_id: null });
      const text = new TextDecoder().decode(await exportSnapshotBytes(phone, new Date()));
      // Line breaks inside a value would be escaped by JSON.stringify, so a raw one could only
      // come from indented output.
      expect(text).not.toMatch(/\n/);
      expect(text).not.toContain('"documents"');
      expect(text).not.toContain('"meta"');
    });

    it('writes a backup file that an independent implementation decrypts', async () => {
      const text = await createEncryptedBackup(phone, 'backup passphrase', new Date());
      expect(text.startsWith('{"v":2,"device":"Nimbral Mobile","ts":')).toBe(true);
      const snap = nodeOpenBackup(text, 'backup passphrase') as { format: number; schema: number; tables: Record<string, Row[]> };
      expect(snap.format).toBe(1);
      expect(snap.schema).toBe(8);
      const all = await dump(phone);
      for (const t of BACKUP_TABLES) expect(snap.tables[t]).toEqual(all[t]);
    });
  });

  describe('openBackup', () => {
    it('opens with the passphrase it was made with, and gives none otherwise', async () => {
      const text = await createEncryptedBackup(phone, 'backup passphrase', new Date());
      const snap = await openBackup(text, 'backup passphrase');
      expect(snap?.format).toBe(1);
      expect(Object.keys(snap?.tables ?? {})).toEqual([...BACKUP_TABLES]);
      // One letter in another case, or one leading space in the line after, makes a different
      // passphrase: nothing is trimmed or folded. A cut-off file gives the same null as a wrong
      // passphrase.
      expect(await openBackup(text, 'backup passphrasE')).toBeNull();
      expect(await openBackup(text, ' backup passphrase')).toBeNull();
      expect(await openBackup(text.slice(0, -10), 'backup passphrase')).toBeNull();
    });

  });

  describe('restore', () => {
    it('reproduces every row of the twelve tables, ids included, and keeps the receiving documents and meta', async () => {
      const text = await createEncryptedBackup(phone, 'backup passphrase', new Date());
      // Has to be read before the import, since it is the record of what the receiving documents
      // and meta held.
      const receiving = await dump(other);
      const snap = await openBackup(text, 'backup passphrase');
      await importSnapshotJson(other, snap!);
      const source = await dump(phone);
      const after = await dump(other);
      for (const t of BACKUP_TABLES) expect(after[t]).toEqual(source[t]);
      expect(after.documents).toEqual(receiving.documents);
      expect(after.meta).toEqual(receiving.meta);
      // New rows continue after the restored ids.
      const id = await other.insert('expenses', { d: '2025-06-03', amount_inr: 1 });
      // The highest restored expense id is 9, so the next row gets 10.
      expect(id).toBe(10);
    });

    it('undoes a restore by importing the snapshot taken before it', async () => {
      const before = await dump(other);
      const undo = await exportSnapshotJson(other, new Date());
      await importSnapshotJson(other, await exportSnapshotJson(phone, new Date()));
      // Without this check the test would also pass if neither import changed anything.
      expect(await dump(other)).not.toEqual(before);
      // The copy through JSON is a new object that does not count as the app's own snapshot, so
      // the text limits apply; the seeded texts are short enough to pass them.
      await importSnapshotJson(other, JSON.parse(JSON.stringify(undo)) as typeof undo);
      expect(await dump(other)).toEqual(before);
    });

    it('restores a missing or null table as empty', async () => {
      const snap = await exportSnapshotJson(phone, new Date());
      // A shallow copy, so that removing a table here leaves snap.tables whole for the comparison
      // at the end.
      const tables: Record<string, unknown> = { ...snap.tables };
      delete tables.budgets;
      tables.recurring = null;
      // The import reads nothing but "tables". Rows are deleted from a missing or null table too,
      // so it ends up empty and does not keep the receiver's rows.
      await importSnapshotJson(other, { tables });
      expect(await other.query('budgets')).toEqual([]);
      expect(await other.query('recurring')).toEqual([]);
      expect(await other.query('expenses')).toEqual(snap.tables.expenses);
    });

    it('keeps a text of as many characters as the form takes, counted as the form counts them', async () => {
      const snap = JSON.parse(JSON.stringify(await exportSnapshotJson(phone, new Date()))) as { tables: Record<string, Row[]> };
      // The pair is two code points but three UTF-16 units, so 100 of them make 200 characters in
      // a length of 300. That is over the limit of 200 by length, yet exactly at it when counted
      // in code points, and so it is kept.
      snap.tables.expenses[0].description = '₹🙂'.repeat(100);
      snap.tables.accounts[0].name = '🙂'.repeat(100);
      await importSnapshotJson(other, snap);
      expect((await other.query('expenses', { where: 'id = 3' }))[0].description).toBe('₹🙂'.repeat(100));
      expect((await other.query('accounts', { where: 'id = 7' }))[0].name).toBe('🙂'.repeat(100));
    });

    it("puts back the app's own snapshot whole, a text longer than the forms take included", async () => {
      await other.insert('expenses', { d: '2025-06-05', amount_inr: 5, description: 'o'.repeat(500) });
      const before = await dump(other);
      const undo = await exportSnapshotJson(other, new Date());
      await importSnapshotJson(other, await exportSnapshotJson(phone, new Date()));
      // The very object that the export returned is passed, which is why its description of 500
      // characters is accepted.
      await importSnapshotJson(other, undo);
      expect(await dump(other)).toEqual(before);
      // The same rows from a file are refused.
      await expect(importSnapshotJson(other, JSON.parse(JSON.stringify(undo)) as typeof undo)).rejects.toThrow(/"description" longer than 200/);
    });

    it('ignores members that are not among the twelve tables', async () => {
      const snap = await exportSnapshotJson(phone, new Date());
      const before = await dump(other);
      // The import walks its own list of tables and not the members of the snapshot, so these
      // values are never looked at, not even the "meta" that is no list.
      await importSnapshotJson(other, { tables: { ...snap.tables, documents: [{ id: 99 }], meta: 'x', nonsense: [1] } });
      const after = await dump(other);
      expect(after.documents).toEqual(before.documents);
      expect(after.meta).toEqual(before.meta);
    });

    describe('changes nothing when it fails', () => {
      // Returns a function, so the snapshot is built only when the test runs. The case list is put
      // together earlier, while the tests are being collected, when `phone` has no database yet.
      const bad = (change: (tables: Record<string, unknown>) => void) => async () => {
        // The JSON copy gives the change a free hand over plain objects and also takes away the
        // own-snapshot status, without which the cases on long texts would not be refused.
        const snap = JSON.parse(JSON.stringify(await exportSnapshotJson(phone, new Date()))) as { tables: Record<string, unknown> };
        change(snap.tables);
        return snap;
      };
      const injected = 'amount_inr) VALUES (1); DROP TABLE expenses; --';
      // The two DbError cases fail at the inserts, after the tables have been emptied, so they
      // need the rollback. The FormatError cases fail while the rows are built, before the first
      // delete. JSON.parse makes "__proto__" an ordinary own member, which an object literal would
      // not. The 20 MB setting is more than twice the limit in length and is refused without
      // counting its characters; the message groups one million the Indian way, as 10,00,000.
      it.each([
        ['a duplicate settings key', bad((t) => (t.settings as Row[]).push({ key: 'onboarded', value: 'false' })), DbError, /UNIQUE/],
        ['a missing NOT NULL column', bad((t) => (t.goals as Row[]).push({ name: 'x' })), DbError, /NOT NULL/],
        ['a member that is not a column', bad((t) => ((t.expenses as Row[])[0].colour = 'red')), FormatError, /"colour", which is not a column/],
        ['SQL in a member name', bad((t) => ((t.expenses as Row[])[1] = { [injected]: 1 })), FormatError, /not a column of that table/],
        ['a member name of another case', bad((t) => ((t.budgets as Row[])[0] = { CATEGORY: 'x', monthly_limit_inr: 1 })), FormatError, /"CATEGORY"/],
        ['__proto__ as a member name', bad((t) => ((t.budgets as unknown[])[0] = JSON.parse('{"__proto__":{"x":1},"category":"y","monthly_limit_inr":1}'))), FormatError, /"__proto__"/],
        ['a table that is not a list', bad((t) => (t.value_history = { d: '2025-01-01' })), FormatError, /"value_history" is not a list/],
        ['a row that is not an object', bad((t) => (t.recurring as unknown[]).push(['Netflix', 649])), FormatError, /Row 2 of "recurring" in the backup is not an object/],
        ['an empty row', bad((t) => (t.category_overrides as unknown[]).push({})), FormatError, /is empty/],
        ['a value that is an object', bad((t) => ((t.accounts as Record<string, unknown>[])[0].note = { a: 1 })), FormatError, /"note" that is not a number, a text or null/],
        ['a value that is a flag', bad((t) => ((t.settings as Record<string, unknown>[])[0].value = true)), FormatError, /"value"/],
        ['a description longer than the form takes', bad((t) => ((t.expenses as Row[])[1].description = 'd'.repeat(201))), FormatError, /^Row 2 of "expenses" in the backup holds a text in "description" longer than 200 characters/],
        ['a setting of 20 MB', bad((t) => ((t.settings as Row[])[0].value = 'v'.repeat(20 * 1024 * 1024))), FormatError, /"settings" in the backup holds a text in "value" longer than 10,00,000 characters/],
        ['a long text in a number column', bad((t) => ((t.accounts as Row[])[0].balance_inr = '9'.repeat(201))), FormatError, /"balance_inr" longer than 200/],
      ])('%s', async (_what, make, kind, message) => {
        const before = await dump(other);
        const e = await rejection(importSnapshotJson(other, await make()));
        expect(e).toBeInstanceOf(kind);
        expect((e as Error).message).toMatch(message);
        // Compares the full dump, so a single table left emptied or half filled would fail the
        // case.
        expect(await dump(other)).toEqual(before);
      });

      // Each inner list holds the arguments of one run, so [[]] passes an empty list as `tables`.
      it.each([[[]], [null], ['tables'], [undefined]])('tables %j', async (tables) => {
        const before = await dump(other);
        await expect(importSnapshotJson(other, { tables })).rejects.toBeInstanceOf(FormatError);
        expect(await dump(other)).toEqual(before);
      });
    });
  });
});
