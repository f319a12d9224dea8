// Test support: encrypted database files in a fresh temporary directory.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { openDatabase } from '../platform/db.node.ts';
import type { Database, DbKey } from '../platform/db.ts';
import { keyLiteral } from '../platform/sql_executor.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from './schema.ts';

export function tempDir(prefix = 'ravlin-test-'): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A new encrypted database at the current schema in a temporary directory. */
export async function freshDb(password = 'test-key'): Promise<{ db: Database; file: string; done: () => Promise<void> }> {
  const { dir, cleanup } = tempDir();
  const file = path.join(dir, 'nimbral.db');
  const db = await openDatabase(file, {
    version: SCHEMA_VERSION,
    password,
    onCreate: (d) => createSchemaV1(d),
    onUpgrade: (d, v) => migrate(d, v),
  });
  return {
    db,
    file,
    done: async () => {
      await db.close();
      cleanup();
    },
  };
}

/** A raw, keyed connection for building or inspecting files outside the app's own layer. */
export function rawOpen(file: string, key: string | DbKey): InstanceType<typeof BetterSqlite3> {
  const h = new BetterSqlite3(file);
  h.pragma("cipher = 'sqlcipher'");
  h.pragma('legacy = 4');
  h.pragma(`key = ${keyLiteral(typeof key === 'string' ? { password: key } : key)}`);
  return h;
}
