/*
 * Checks that times the app stores come from the clock it is given, not from the machine's. The
 * book is opened on a fixed moment in 2024, and the tests compare stored rows, a backup and a new
 * book's record with that moment exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secureStore } from '../platform/keystore.node.ts';
import { openBackup } from '../data/backup.ts';
import { Account } from '../data/models.ts';
import { NimbralDb } from '../data/nimbral_db.ts';
import { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

// Far from any day the tests run on, so a time read from the wall clock shows.
const T = new Date(2024, 2, 5, 10, 30, 15, 250);

let book: TestBook;
beforeEach(async () => {
  book = await openBook(T);
});
afterEach(async () => {
  await book.done();
});

describe("a controller's clock is the time of what it stores", () => {
  it("a new symbol's price and a new account are stamped with it", async () => {
    const app = book.controller({ onboarded: true });
    await app.commands.addInvestment({ symbol: 'TCS', assetClass: 'indian_equity', quantity: 2, price: 4_200, today: null });
    // `asOf` is a different day from the clock's, so a `created_at` taken from it would show.
    expect(await app.commands.saveAccount(new Account({ name: 'Savings', type: 'bank', balanceInr: 250_000, asOf: '2024-03-01' }))).toBeNull();
    expect((await book.db.query('prices')).map((r) => [r.symbol, r.updated_at])).toEqual([['TCS', T.getTime()]]);
    expect((await book.db.query('accounts')).map((r) => [r.name, r.created_at])).toEqual([['Savings', T.getTime()]]);
  });

  it("a backup: the envelope's time and the snapshot's exported_at", async () => {
    const app = book.controller({ onboarded: true });
    const text = await app.backups.makeBackup('secret-pass');
    // The envelope keeps whole seconds, so the 250 ms of `T` are dropped there, while the snapshot
    // inside keeps them.
    expect((JSON.parse(text) as { ts: unknown }).ts).toBe(Math.floor(T.getTime() / 1000));
    expect((await openBackup(text, 'secret-pass'))?.exported_at).toBe(T.getTime());
  });

  it('a new book opened on the clock the controller is given records it as made then', async () => {
    secureStore.entries.clear();
    // A new `Date` for each call, so changing one that was handed out cannot move the clock.
    const clock = () => new Date(T);
    const { db } = await NimbralDb.open(clock);
    try {
      const app = new AppState(db, false, false, { clock });
      expect(await app.db.query('meta', { where: 'key = ?', whereArgs: ['created_at'] })).toEqual([{ key: 'created_at', value: String(T.getTime()) }]);
    } finally {
      // This database was opened apart from `book`, so the shared clean-up does not close it.
      await db.close();
    }
  });
});
