// Controller tests' book: a real encrypted database in a temporary directory,
// a controller on a replaceable clock, and a generated bank statement.
import { useAppSupportDir } from '../platform/appdir.node.ts';
import type { Database } from '../platform/db.ts';
import { freshDb, tempDir } from '../data/test_support.ts';
import { SettingsRepo } from '../data/repositories.ts';
import { AppState } from './app_state.ts';

export interface TestBook {
  readonly db: Database;
  /** A controller over the book whose clock reads `book.time`. */
  controller(options?: { onboarded?: boolean; sample?: boolean }): AppState;
  time: Date;
  setting(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  done(): Promise<void>;
}

export async function openBook(time = new Date(2026, 5, 20, 9, 0, 0)): Promise<TestBook> {
  const { db, done } = await freshDb();
  const support = tempDir('ravlin-support-');
  useAppSupportDir(support.dir);
  const book: TestBook = {
    db,
    time,
    controller: ({ onboarded = true, sample = false } = {}) => {
      const app = new AppState(db, onboarded, sample, { clock: () => new Date(book.time) });
      app.vaultDir = '/vault';
      return app;
    },
    setting: (key) => new SettingsRepo(db).get(key),
    put: async (key, value) => {
      await new SettingsRepo(db).set(key, value);
    },
    done: async () => {
      await done();
      support.cleanup();
    },
  };
  return book;
}

export { statementCsv } from '../test/statement_csv.ts';
