// Timings of the sealed formats: one PIN hash, sealing and opening a 10 MiB
// vault document, and a backup and restore of a book of 10,000 expense rows.
// Run: npx tsx bench/crypto.bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashPin, newPinRecord } from '../src/core/app_lock.ts';
import { _randomBytes } from '../src/core/crypto.ts';
import { openDoc, sealDoc } from '../src/core/vault.ts';
import { createEncryptedBackup, importSnapshotJson, openBackup } from '../src/data/backup.ts';
import { SCHEMA_VERSION, createSchemaV1 } from '../src/data/schema.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import type { Database } from '../src/platform/db.ts';
import { median } from './median.ts';

/**
 * Runs `fn` once, with no warm-up, and returns its result beside the elapsed milliseconds, so a
 * timed step can feed the next one: the sealed file goes on to be opened, the backup text to be
 * restored.
 */
async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const out = await fn();
  return [out, performance.now() - t0];
}


const ms = (x: number) => `${x.toFixed(1)} ms`;

async function pin(): Promise<void> {
  // Only the salt is kept from this record, and every timed hash below uses it.
  const { salt } = await newPinRecord('0000'); // warm-up
  const runs: number[] = [];
  // Each hash is awaited before the next starts, so the runs do not compete with each other. Index
  // 1 of the pair is the time.
  for (let i = 0; i < 5; i++) runs.push((await timed(() => hashPin('482910', salt)))[1]);
  console.log(`PIN hash (scrypt N=16384 r=8 p=1, 64 bytes): median ${ms(median(runs))} of ${runs.length}`);
}

async function vault(): Promise<void> {
  const doc = _randomBytes(10_485_760);
  // The salt and nonce are made outside the timed calls. Opening needs the same salt and
  // passphrase as sealing.
  const salt = _randomBytes(16);
  const nonce = _randomBytes(12);
  const [file, seal] = await timed(() => sealDoc(doc, 'vault passphrase', salt, nonce));
  const [back, open] = await timed(() => openDoc(file, 'vault passphrase', salt));
  // This compares lengths only, once both times are taken.
  if (back.length !== doc.length) throw new Error('vault round trip lost bytes');
  console.log(`vault 10 MiB document: seal ${ms(seal)}, open ${ms(open)} (each with one key derivation)`);
}

async function openBook(dir: string, name: string): Promise<Database> {
  return openDatabase(path.join(dir, name), {
    version: SCHEMA_VERSION,
    password: 'bench-key',
    onCreate: (d) => createSchemaV1(d, new Date()),
  });
}

async function backup(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-bench-'));
  try {
    const phone = await openBook(dir, 'a.db');
    const other = await openBook(dir, 'b.db');
    const cats = ['food', 'groceries', 'transport', 'shopping', 'bills', ''];
    await phone.transaction(async (txn) => {
      for (let i = 0; i < 10_000; i++) {
        // Days past the end of a month roll over: i = 31 gives 32 January, which is 1 February
        // 2024. The dates cover 500 days, up to 14 May 2025, then repeat. Working in UTC on both
        // sides keeps the local time zone from shifting a day.
        const day = new Date(Date.UTC(2024, 0, 1 + (i % 500))).toISOString().slice(0, 10);
        // Amounts are whole paise between 1.00 and 5,000.99: i = 0 gives 1.00, and i = 1 gives
        // (7,919 + 100) / 100 = 80.19.
        await txn.insert('expenses', {
          d: day,
          amount_inr: Math.round(((i * 7919) % 500_000) + 100) / 100,
          description: `UPI/DR/${400000 + i}/MERCHANT ${i % 97}/okaxis`,
          category: cats[i % cats.length],
        });
      }
    });
    const [text, make] = await timed(() => createEncryptedBackup(phone, 'backup passphrase', new Date()));
    const [snap, open] = await timed(() => openBackup(text, 'backup passphrase'));
    if (!snap) throw new Error('backup did not open');
    // The restore goes into the second book, which has had no rows inserted, so the count that
    // follows measures the restore alone.
    const [, restore] = await timed(() => importSnapshotJson(other, snap));
    const [{ n }] = (await other.rawQuery('SELECT count(*) AS n FROM expenses')) as { n: number }[];
    if (n !== 10_000) throw new Error(`restored ${n} rows`);
    console.log(
      `backup of 10,000 expense rows: create ${ms(make)} (${(text.length / 1024).toFixed(0)} KiB of text), ` +
        `open ${ms(open)}, restore ${ms(restore)}`,
    );
    await phone.close();
    await other.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The three parts run one after another, so none of them slows another's timings.
await pin();
await vault();
await backup();
