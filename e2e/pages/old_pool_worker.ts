/// <reference lib="webworker" />
// The database worker as it was before its pool's files were mended: the
// pool's own answers, so a journal's sector size is 4096, the page size. Runs
// the statements on the keyed file and says whether its journal exists.
import sqlite3InitModule from '@evolu/sqlite-wasm';

self.onmessage = async (ev: MessageEvent<{ path: string; sql: string[] }>) => {
  const { path, sql } = ev.data;
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', directory: '.ravlin-db', initialCapacity: 6 });
    const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: 'multipleciphers-opfs-sahpool' });
    for (const s of ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', "PRAGMA key = 'hot'", ...sql]) db.exec(s);
    self.postMessage({ ok: true, journal: pool.getFileNames().includes(`${path}-journal`) });
  } catch (e) {
    self.postMessage({ ok: false, error: String(e) });
  }
};
