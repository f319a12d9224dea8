// Controller tests' book: a real encrypted database in a temporary directory,
// a controller on a replaceable clock, and a bank statement from the shared
// seeded generator.
import { useAppSupportDir } from '../platform/appdir.node.ts';
import type { Database } from '../platform/db.ts';
import { freshDb, tempDir } from '../data/test_support.ts';
import { SettingsRepo } from '../data/repositories.ts';
import { seededRandom } from '../test/seeded.ts';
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

const PAYEES = ['SWIGGY', 'UBER INDIA', 'AIRTEL', 'AMAZON PAY', 'KIRANA STORE', 'ZOMATO', 'NEFT SALARY ACME', 'BESCOM'];

/**
 * A bank statement of `rows` dated lines ("Date,Description,Debit,Credit,Balance"),
 * oldest first, each line unique, with a running closing balance.
 */
export function statementCsv(rows: number, seed: number, from = new Date(2026, 0, 1)): { csv: string; closing: number; last: string } {
  const r = seededRandom(seed);
  const lines = ['Date,Description,Debit,Credit,Balance'];
  let paise = 50_000_00;
  let last = '';
  for (let i = 0; i < rows; i++) {
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + Math.floor((i * 150) / rows));
    last = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const credit = i % 9 === 0;
    const amount = (100 + Math.floor(r() * 500_000)) * (credit ? 10 : 1);
    paise += credit ? amount : -amount;
    const money = (p: number) => (p / 100).toFixed(2);
    lines.push(`${last},UPI/${PAYEES[Math.floor(r() * PAYEES.length)]}/${i},${credit ? '' : money(amount)},${credit ? money(amount) : ''},${money(paise)}`);
  }
  return { csv: lines.join('\n') + '\n', closing: paise / 100, last };
}
