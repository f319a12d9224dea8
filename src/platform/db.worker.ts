/// <reference lib="webworker" />
// The browser's database engine: SQLite3 Multiple Ciphers (WebAssembly) on the
// Origin Private File System through the SAH-pool VFS wrapped by the cipher
// VFS. The page talks to it through db.web.ts; every message runs one call.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { WorkerReply, WorkerRequest } from './db_protocol.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const POOL_NAME = 'opfs-sahpool';
const CIPHER_VFS = 'multipleciphers-opfs-sahpool';

let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const open = new Map<string, Db>();

function start(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: '.ravlin-db', initialCapacity: 6 });
    return { sqlite3, pool };
  })();
  return engine;
}

function handle(path: string): Db {
  const db = open.get(path);
  if (!db) throw new Error(`The database ${path} is not open.`);
  return db;
}

async function perform(req: WorkerRequest): Promise<unknown> {
  const { sqlite3, pool } = await start();
  switch (req.op) {
    case 'exists':
      return pool.getFileNames().includes(req.path);
    case 'open': {
      if (!open.has(req.path)) open.set(req.path, new sqlite3.oo1.DB({ filename: req.path, flags: 'c', vfs: CIPHER_VFS }));
      return null;
    }
    case 'all': {
      const rows: never[] = [];
      handle(req.path).exec({ sql: req.sql, bind: req.args.length ? req.args : undefined, rowMode: 'object', resultRows: rows });
      return rows;
    }
    case 'run': {
      const db = handle(req.path);
      db.exec({ sql: req.sql, bind: req.args.length ? req.args : undefined });
      const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()'));
      return { changes: db.changes(), lastInsertRowid };
    }
    case 'exec':
      handle(req.path).exec(req.sql);
      return null;
    case 'close': {
      open.get(req.path)?.close();
      open.delete(req.path);
      return null;
    }
  }
}

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  perform(req).then(
    (result) => self.postMessage({ id: req.id, ok: true, result } satisfies WorkerReply),
    (e: unknown) => {
      const engineError = e instanceof Error && (e.name === 'SQLite3Error' || /^SQLITE_/.test(e.message));
      const message = e instanceof Error ? e.message : String(e);
      const name = e instanceof Error ? e.name : 'Error';
      self.postMessage({ id: req.id, ok: false, error: { message, name, engine: engineError } } satisfies WorkerReply);
    },
  );
};

