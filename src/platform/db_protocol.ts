// Messages between the page and the database worker.
import type { SqlValue } from './db.ts';

export type WorkerRequest =
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'all' | 'run'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'exec'; path: string; sql: string }
  | { id: number; op: 'close'; path: string };

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { message: string; name: string; engine: boolean } };
