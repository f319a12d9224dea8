/*
 * Drives the app controller against a real database, a temporary support directory and a clock the
 * tests move by hand. Most tests follow one path: a command writes to the database, a refresh
 * rebuilds the read model and caches, and the test compares the cache with the table. Refreshing
 * only reads the book's tables, while recordDay writes the day's history, so the two are called
 * and checked separately. The later groups cover undo, the sample, the PIN lock, the document
 * vault and the feature settings. Several run commands at the same time, or make a refresh fail,
 * to pin down what must survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, readdirSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { useAppSupportDir } from '../platform/appdir.node.ts';
import type { Database } from '../platform/db.ts';
import { PIN_PROBLEM, WAIT_MESSAGE, hashPin } from '../core/app_lock.ts';
import { _iso } from '../core/dated.ts';
import { closeWhen } from '../core/month_close.ts';
import { NOT_A_VAULT_FILE, SHORT_PASSPHRASE, TOO_LARGE, WRONG_PASSPHRASE } from '../core/vault.ts';
import { Expense } from '../data/models.ts';
import { ExpenseRepo, SettingsRepo, ValueHistoryRepo } from '../data/repositories.ts';
import { StateBuilder } from '../data/state_builder.ts';
import { detectRecurring } from '../core/recurring.ts';
import { type SpendingRow, billGroups, detectPriceIncreases } from '../core/subscriptions.ts';
import { freshDb, tempDir } from '../data/test_support.ts';
import { changeJsonIn } from './settings_part.ts';
import {
  AppState,
  BAD_VAULT_NAME,
  DOC_GONE,
  FILE_GONE,
  PINS_DIFFER,
  UNDO_FAILED,
  WRONG_PIN,
  isVaultName,
} from './app_state.ts';

let db: Database;
let done: () => Promise<void>;
let support: ReturnType<typeof tempDir>;
let time: Date;
/**
 * Reads the variable on each call, so moving the time also affects controllers already built. The
 * copy keeps a caller from changing the shared date.
 */
const clock = () => new Date(time);
/**
 * Moves the controllers' clock only; real timers and file times go on with the system clock.
 */
const later = (ms: number) => {
  time = new Date(time.getTime() + ms);
};

beforeEach(async () => {
  ({ db, done } = await freshDb());
  support = tempDir('ravlin-support-');
  // The vault tests look for their files under this directory, so it has to be in place before a
  // controller touches the vault.
  useAppSupportDir(support.dir);
  time = new Date(2026, 5, 20, 9, 0, 0);
});
afterEach(async () => {
  // Some spies sit on the prototypes of StateBuilder and SettingsRepo and would carry over into
  // the next test if they were not restored.
  vi.restoreAllMocks();
  await done();
  support.cleanup();
});

/**
 * Each call gives a new controller with an empty cache over the same database, which is how the
 * tests play a restart or a reload.
 */
function controller(onboarded = true, sample = false): AppState {
  const app = new AppState(db, onboarded, sample, { clock });
  app.vaultDir = '/vault';
  return app;
}

/** Counts notifications with the loading flag each one showed. */
function watch(app: AppState): boolean[] {
  const seen: boolean[] = [];
  app.subscribe(() => seen.push(app.loading));
  return seen;
}

/**
 * Reads the table rather than app.settings, so a test can tell a stored value from a cached one.
 */
const setting = (key: string) => new SettingsRepo(db).get(key);
/**
 * Writes behind the controller's back: its cache keeps the old value until the next refresh.
 */
const put = (key: string, value: string) => new SettingsRepo(db).set(key, value);
const addExpense = (amountInr: number, description = 'Tea') =>
  new ExpenseRepo(db).add(new Expense({ d: clock(), amountInr, description, category: 'food' }));
const today = () => _iso(clock());

describe('the refresh cycle', () => {
  it('an empty book: the read model, the caches, one value-history row, two notifications', async () => {
    const app = controller();
    const seen = watch(app);
    // A controller counts as loading from the moment it is built, before any refresh has begun.
    expect(app.loading).toBe(true);
    await app.refresh();
    expect(seen).toEqual([true, false]);
    // The refresh has shown the day without recording it; the visit appears only after recordDay
    // below.
    expect(app.settings.has('visit_days')).toBe(false);
    await app.commands.recordDay();
    expect(app.lastError).toBeNull();
    expect(app.state?.raw.net_worth_inr).toBe(0);
    expect(app.book.hasData).toBe(false);
    expect(app.book.emptyStart).toBe(true);
    for (const table of ['transactions', 'expenses', 'budgets', 'liabilities']) expect(app.rows.get(table), table).toEqual([]);
    expect(app.investHistory).toEqual([[today(), 0]]);
    expect(app.netHistory).toEqual([[today(), 0]]);
    expect(app.settings.get('visit_days')).toBe(JSON.stringify([today()]));
    expect(app.settings.get('referral_code')).toMatch(/^NIMBRAL-[0-9A-F]{6}$/);
    expect(app.settings.has('health_history')).toBe(false); // nothing in the book yet
  });

  it('the cached rows: ledgers newest first, budgets by category, liabilities by id', async () => {
    const app = controller();
    await db.insert('expenses', { d: '2026-01-05', amount_inr: 1, description: 'old', category: 'food' });
    await db.insert('expenses', { d: '2026-03-05', amount_inr: 2, description: 'new', category: 'food' });
    await db.insert('transactions', { ts: 2_000, symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 5, note: '' });
    await db.insert('transactions', { ts: 1_000, symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 5, note: '' });
    await db.insert('budgets', { category: 'travel', monthly_limit_inr: 1 });
    await db.insert('budgets', { category: 'food', monthly_limit_inr: 1 });
    await app.refresh();
    // The rows went in oldest first, so this order comes from the query and not from insertion.
    expect(app.rows.get('expenses')!.map((r) => r.description)).toEqual(['new', 'old']);
    expect(app.rows.get('transactions')!.map((r) => r.ts)).toEqual([2_000, 1_000]);
    expect(app.rows.get('budgets')!.map((r) => r.category)).toEqual(['food', 'travel']);
    expect(app.book.hasData).toBe(true);
  });

  it('reads the budgets once a refresh, the rows by category as the table holds them', async () => {
    await db.insert('budgets', { category: 'travel', monthly_limit_inr: 2500.5 });
    await db.insert('budgets', { category: 'food', monthly_limit_inr: 8000 });
    const app = controller();
    // The tables asked for on the database and on the executors its reads hand out.
    const asked: string[] = [];
    // The real method is bound before the spy replaces it; otherwise the replacement would call
    // itself without end.
    const query = db.query.bind(db);
    vi.spyOn(db, 'query').mockImplementation((table, o) => (asked.push(table), query(table, o)));
    const reading = db.reading.bind(db);
    // Reads inside db.reading run on the executor handed to the callback, not on db, so that
    // executor needs its own counting query.
    vi.spyOn(db, 'reading').mockImplementation((fn) => reading((r) => fn({ ...r, query: (table, o) => (asked.push(table), r.query(table, o)) })));
    await app.refresh();
    // Counting both routes together proves one read in total, whichever route the refresh takes.
    expect(asked.filter((table) => table === 'budgets')).toHaveLength(1);
    expect(app.rows.get('budgets')).toEqual(await db.rawQuery('SELECT * FROM budgets ORDER BY category'));
  });

  it('groups the spending rows for the bill detectors once a refresh', async () => {
    const app = controller();
    for (const [d, amount] of [['2026-04-03', 649], ['2026-05-03', 649], ['2026-06-03', 699]] as const) {
      await db.insert('expenses', { d, amount_inr: amount, description: 'Netflix', category: 'entertainment' });
    }
    await db.insert('expenses', { d: '2026-06-04', amount_inr: 300, description: 'Swiggy', category: 'food' });
    await app.refresh();
    const rows = app.rows.get('expenses') as unknown as SpendingRow[];
    // Netflix was paid in three months and Swiggy once, so only Netflix forms a group, under its
    // name in lower case.
    expect([...app.ledgers.billGroups.keys()]).toEqual(['netflix']);
    // The detectors take either ready groups or plain rows. Comparing both shows that grouping
    // once up front changes no result.
    expect(detectRecurring(app.ledgers.billGroups, [])).toEqual(detectRecurring(rows, []));
    expect(detectPriceIncreases(app.ledgers.billGroups)).toEqual(detectPriceIncreases(rows));
  });

  it('builds the bill groups on first use, the same as grouping the rows of that refresh', async () => {
    const app = controller();
    expect(app.ledgers.billGroups.size).toBe(0);
    for (const [d, amount] of [['2026-04-03', 649], ['2026-05-03', 649], ['2026-06-03', 699]] as const) {
      await db.insert('expenses', { d, amount_inr: amount, description: 'Netflix', category: 'entertainment' });
    }
    await app.refresh();
    const first = app.ledgers.billGroups;
    expect(first).toEqual(billGroups(app.rows.get('expenses') as unknown as SpendingRow[]));
    // toBe asks for the same object: a second read within one refresh must not group the rows
    // again.
    expect(app.ledgers.billGroups).toBe(first);
    for (const [d, amount] of [['2026-04-07', 199], ['2026-05-07', 199]] as const) {
      await db.insert('expenses', { d, amount_inr: amount, description: 'Spotify', category: 'entertainment' });
    }
    await app.refresh();
    // New rows need a new grouping, so the refresh has to drop the one built before it.
    expect(app.ledgers.billGroups).not.toBe(first);
    expect(app.ledgers.billGroups).toEqual(billGroups(app.rows.get('expenses') as unknown as SpendingRow[]));
    expect([...app.ledgers.billGroups.keys()].sort()).toEqual(['netflix', 'spotify']);
  });

  it('a failed build keeps every cache, keeps the error, and still notifies twice', async () => {
    const app = controller();
    await addExpense(50);
    await app.refresh();
    const before = { state: app.state, settings: app.settings, rows: app.rows, history: app.investHistory };
    // Only the next build fails. The last refresh in this test runs the real one again and clears
    // the error.
    vi.spyOn(StateBuilder.prototype, 'buildWithReads').mockRejectedValueOnce(new Error('disk I/O error'));
    const seen = watch(app);
    await app.refresh();
    expect(seen).toEqual([true, false]);
    expect(String(app.lastError)).toContain('disk I/O error');
    expect({ state: app.state, settings: app.settings, rows: app.rows, history: app.investHistory }).toEqual(before);
    // The comparison above looks at contents; this one shows that the very same state object was
    // kept, not an equal copy.
    expect(app.state).toBe(before.state);
    await app.refresh();
    expect(app.lastError).toBeNull();
  });

  it('two refreshes in a day: one history row with the later figures, one visit day', async () => {
    const app = controller();
    await app.refresh();
    await app.commands.recordDay();
    // Inserted directly, so the controller learns of the money only at the next refresh.
    await db.insert('accounts', { name: 'Bank', type: 'bank', balance_inr: 1234.5, created_at: 1 });
    later(3_600_000);
    await app.refresh();
    // Today's point follows the figures shown before the day is recorded again.
    expect(app.netHistory).toEqual([[today(), 1234.5]]);
    expect(app.netHistory.at(-1)![1]).toBe(app.state!.netWorthInr);
    expect(app.investHistory.at(-1)![1]).toBe(app.state!.assetsInr);
    // The stored row still has the 0 of the first recordDay. The refresh changed today's point in
    // memory only, and the next recordDay replaces the row.
    expect((await db.query('value_history')).map((r) => r.net_inr)).toEqual([0]);
    await app.commands.recordDay();
    expect((await db.query('value_history')).map((r) => [r.d, r.net_inr])).toEqual([[today(), 1234.5]]);
    expect(JSON.parse((await setting('visit_days'))!)).toEqual([today()]);
    later(24 * 3_600_000);
    await app.refresh();
    // Nothing was recorded for the second day, yet it has a point: the refresh adds today's
    // figures to the stored history for display.
    expect(app.netHistory.map(([d]) => d)).toEqual([_iso(new Date(time.getTime() - 86_400_000)), today()]);
  });

  it('a new day while the app stays open: at midnight the book is read for it and its day recorded', async () => {
    // One minute before midnight, so 59 seconds must pass without effect and the 60th must trigger
    // the new day.
    time = new Date(2026, 11, 27, 23, 59, 0);
    const app = controller();
    await app.refresh();
    await app.commands.recordDay();
    // Faking just these two timers leaves the rest of the event loop real. Date is not faked
    // either, so the controllers' clock is moved by hand alongside the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const stop = app.days.watchDays();
      const seen = watch(app);
      later(59_000);
      vi.advanceTimersByTime(59_000);
      expect(seen).toEqual([]);
      // The clock moves before the timer fires, so the callback already reads 28 December.
      later(1_000);
      vi.advanceTimersByTime(1_000);
      expect(seen[0]).toBe(true);
      // The midnight callback has started asynchronous database work, so real timers return before
      // the test waits for it.
      vi.useRealTimers();
      await vi.waitFor(async () => expect(JSON.parse((await setting('visit_days'))!)).toEqual(['2026-12-27', '2026-12-28']));
      expect(seen.at(-1)).toBe(false);
      // What Home draws from the clock now speaks of the new day.
      expect(closeWhen('2026-12', app.now())).toBe('December closes in 3 days.');
      expect(app.netHistory.map(([d]) => d)).toEqual(['2026-12-27', '2026-12-28']);
      stop();
    } finally {
      // Covers a failure before the switch above, which would otherwise leave fake timers in place
      // for later tests.
      vi.useRealTimers();
    }
  });

  it('back on a later day than the one watched reads the book again; the same day only records it', async () => {
    const app = controller();
    await app.refresh();
    const stop = app.days.watchDays();
    const seen = watch(app);
    later(3_600_000);
    // An hour later is still the same day, so coming back records the visit without reading the
    // book again.
    app.days.back();
    await vi.waitFor(async () => expect(await setting('visit_days')).toBe(JSON.stringify([today()])));
    // A refresh says it is loading first; recording the day alone does not.
    expect(seen.includes(true)).toBe(false);
    // A full day later the figures on show belong to yesterday, so coming back has to refresh
    // before it records.
    later(24 * 3_600_000);
    app.days.back();
    await vi.waitFor(async () => expect(JSON.parse((await setting('visit_days'))!)).toHaveLength(2));
    expect(seen.includes(true)).toBe(true);
    expect(app.netHistory.at(-1)![0]).toBe(today());
    stop();
  });

  it('a refresh writes nothing: every table is as it was', async () => {
    await addExpense(100);
    await db.insert('accounts', { name: 'Bank', type: 'bank', balance_inr: 5000, created_at: 1 });
    // The list of tables comes from the schema itself, so a table added later is covered without
    // touching this test.
    const tables = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => String(r.name));
    const dump = async () => Promise.all(tables.map((t) => db.rawQuery(`SELECT * FROM "${t}" ORDER BY rowid`)));
    const before = await dump();
    const app = controller();
    await app.refresh();
    // The second refresh falls on a new day, the case where writing a day's record would be most
    // tempting.
    later(86_400_000);
    await app.refresh();
    expect(app.lastError).toBeNull();
    expect(await dump()).toEqual(before);
    expect(app.netHistory).toEqual([[today(), 5000]]);
  });

  it('the day\'s records are written once a day on the controller\'s clock', async () => {
    await addExpense(100);
    const app = controller();
    await app.refresh();
    // A spy without a replacement still calls the real method, so the writes happen and are merely
    // counted.
    const writes = vi.spyOn(SettingsRepo.prototype, 'set');
    const points = vi.spyOn(ValueHistoryRepo.prototype, 'record');
    await app.commands.recordDay();
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual(['health_history', 'referral_code', 'visit_days']);
    expect(points).toHaveBeenCalledTimes(1);
    const seen = watch(app);
    later(3_600_000);
    await app.commands.recordDay();
    // The total is still three after an hour: a second call on the same day writes nothing, and
    // below it notifies nobody.
    expect(writes).toHaveBeenCalledTimes(3);
    expect(points).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    expect(JSON.parse(app.settings.get('visit_days')!)).toEqual([today()]);
    later(86_400_000);
    await app.refresh();
    await app.commands.recordDay();
    // The first three calls belong to the first day. The new day adds two, since the referral code
    // already exists.
    expect(writes.mock.calls.slice(3).map(([key]) => key).sort()).toEqual(['health_history', 'visit_days']);
    expect(points).toHaveBeenCalledTimes(2);
    expect(JSON.parse(app.settings.get('visit_days')!)).toEqual([_iso(new Date(time.getTime() - 86_400_000)), today()]);
    expect(app.reviews.visitStreakNow).toBe(2);
    expect((await db.query('value_history')).map((r) => r.d)).toEqual([_iso(new Date(time.getTime() - 86_400_000)), today()]);
  });

  it('coming back to the app on a new day records the day', async () => {
    const app = controller();
    await app.refresh();
    await app.commands.recordDay();
    // Without a PIN the absence locks nothing; coming back must record the day all the same.
    app.lock.away();
    later(86_400_000);
    await app.refresh();
    app.days.back();
    await vi.waitFor(async () => expect(JSON.parse((await setting('visit_days'))!)).toHaveLength(2));
    // The streak is read from the cache, which may follow the table a moment later, so it gets a
    // wait of its own.
    await vi.waitFor(() => expect(app.reviews.visitStreakNow).toBe(2));
  });

  it('the day\'s records need the figures of a refresh and an onboarded book', async () => {
    const app = controller();
    // No refresh has run, so there are no figures to record.
    await app.commands.recordDay();
    // This one has figures but is not onboarded. Each condition alone is enough to stop the
    // record.
    const fresh = controller(false);
    await fresh.refresh();
    await fresh.commands.recordDay();
    expect(await setting('visit_days')).toBeNull();
    expect(await db.query('value_history')).toEqual([]);
  });

  it('visit days keep the last 60; a list that is not a list starts again', async () => {
    // Day numbers past the end of April roll over into the next months: 21 April plus 59 days is
    // 19 June, the day before the test's today.
    const days = Array.from({ length: 60 }, (_, i) => _iso(new Date(2026, 3, 21 + i)));
    expect(days[59]).toBe('2026-06-19');
    await put('visit_days', JSON.stringify(days));
    const app = controller();
    await app.refresh();
    await app.commands.recordDay();
    const stored = JSON.parse((await setting('visit_days'))!) as string[];
    expect(stored).toHaveLength(60);
    // Today makes 61 entries, so the oldest is dropped and the list now starts at what was the
    // second.
    expect(stored[0]).toBe(days[1]);
    expect(stored[59]).toBe(today());
    // This is valid JSON of the wrong kind, so it is the check of the shape, not the parser, that
    // has to turn it away.
    await put('visit_days', '{"not":"a list"}');
    later(86_400_000);
    await app.refresh();
    await app.commands.recordDay();
    expect(JSON.parse((await setting('visit_days'))!)).toEqual([today()]);
  });

  it('health history: none from a refresh, one pair a day, today\'s following the score, the last 400 kept', async () => {
    await addExpense(100);
    const app = controller();
    await app.refresh();
    expect(await setting('health_history')).toBeNull();
    const score = app.state!.health.score;
    // The reader already shows today's pair although the table has none; only recordDay stores it.
    expect(app.prefs.healthHistory).toEqual([[today(), score]]);
    await app.commands.recordDay();
    expect(JSON.parse((await setting('health_history'))!)).toEqual([[today(), score]]);
    await app.refresh();
    await app.commands.recordDay();
    // Recording again on the same day replaces the pair instead of adding another.
    expect(JSON.parse((await setting('health_history'))!)).toEqual([[today(), score]]);
    // An income row moves the health score, which lets the test tell a recomputed pair from the
    // one stored earlier.
    await db.insert('expenses', { d: today(), amount_inr: 100_000, description: 'Salary', category: 'income' });
    await app.refresh();
    const changed = app.state!.health.score;
    expect(changed).not.toBe(score);
    expect(app.prefs.healthHistory).toEqual([[today(), changed]]);
    // All 400 pairs share one date and are told apart by their score. Today's pair makes 401, so
    // the pair with score 0 drops out and score 1 comes first.
    const old = Array.from({ length: 400 }, (_, i) => ['2020-01-01', i]);
    await put('health_history', JSON.stringify(old));
    await app.refresh();
    await app.commands.recordDay();
    const score2 = changed;
    const stored = JSON.parse((await setting('health_history'))!) as unknown[][];
    expect(stored).toHaveLength(400);
    expect(stored[0]).toEqual(['2020-01-01', 1]);
    expect(stored[399]).toEqual([today(), score2]);
  });

  it('in sample mode the first refresh records a health pair', async () => {
    // The sample flag is on but the tables are empty. An empty book outside sample mode records no
    // pair, so the flag alone makes the difference.
    const app = controller(true, true);
    await app.refresh();
    await app.commands.recordDay();
    expect(JSON.parse((await setting('health_history'))!)).toHaveLength(1);
  });

  it('the referral code is written once and never changed', async () => {
    const app = controller();
    await app.refresh();
    await app.commands.recordDay();
    const code = await setting('referral_code');
    expect(app.prefs.referral).toBe(code);
    await app.refresh();
    await app.commands.recordDay();
    expect(await setting('referral_code')).toBe(code);
    // An empty text counts as having no code, so the next recordDay makes a new one. Its digits
    // cannot be foretold, hence the pattern.
    await put('referral_code', '');
    await app.refresh();
    await app.commands.recordDay();
    expect(await setting('referral_code')).toMatch(/^NIMBRAL-[0-9A-F]{6}$/);
  });

  it('overlapping refreshes: one that started before the refresh shown is dropped', async () => {
    const app = controller();
    await app.refresh();
    // Taken before the spy is set, so the replacement can still run the real build.
    const original = StateBuilder.prototype.buildWithReads;
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is the real resolver before anything can
    // call it.
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    vi.spyOn(StateBuilder.prototype, 'buildWithReads').mockImplementation(async function (this: StateBuilder) {
      // Decided before the first await, so it marks the build that started first, not the one that
      // finishes first.
      const first = calls++ === 0;
      const s = await original.call(this);
      // The older build has read its data by now and is held back here, which makes it finish last
      // with outdated figures.
      if (first) await gate;
      return s;
    });
    const older = app.refresh(); // reads the book before the expense
    // Real time for the older refresh to read the book, so that it misses the expense added next.
    await new Promise((r) => setTimeout(r, 50));
    await addExpense(700);
    await app.refresh();
    expect(app.state!.raw.cashflow.total_spend).toBe(700);
    expect(app.loading).toBe(true); // the older one still runs
    release();
    await older;
    // The older result arrived with no expense in it. Still seeing 700 shows that it was thrown
    // away.
    expect(app.state!.raw.cashflow.total_spend).toBe(700);
    expect(app.rows.get('expenses')).toHaveLength(1);
    // Loading ends only when the last running refresh has ended, even if its result is dropped.
    expect(app.loading).toBe(false);
    expect(app.lastError).toBeNull();
  });

  it('an older refresh that fails after a newer one was shown leaves no error', async () => {
    const app = controller();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const original = StateBuilder.prototype.buildWithReads;
    let calls = 0;
    vi.spyOn(StateBuilder.prototype, 'buildWithReads').mockImplementation(async function (this: StateBuilder) {
      if (calls++ === 0) {
        // The first build waits and then fails, after the second refresh has already been shown;
        // its error concerns figures nobody sees.
        await gate;
        throw new Error('late failure');
      }
      return original.call(this);
    });
    const older = app.refresh();
    await app.refresh();
    release();
    await older;
    expect(app.lastError).toBeNull();
    expect(app.state).not.toBeNull();
  });
});

describe('small settings', () => {
  it('setTheme writes, patches the cache and notifies once without a refresh', async () => {
    const app = controller();
    await app.refresh();
    // Spied on after the first refresh, so any call counted here would come from setTheme.
    const refresh = vi.spyOn(app, 'refresh');
    const seen = watch(app);
    await app.commands.setTheme('dark');
    expect(seen).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(app.prefs.themeMode).toBe('dark');
    expect(await setting('theme')).toBe('dark');
  });

  it('the first receipt stays hidden once put away; the first step is taken once', async () => {
    const app = controller();
    expect(app.prefs.firstReceiptHidden).toBe(false);
    await app.commands.hideFirstReceipt();
    expect(app.prefs.firstReceiptHidden).toBe(true);
    app.firstStep = 'budgets';
    expect(app.takeFirstStep()).toBe('budgets');
    // Taking the step clears it, so the second call gives null.
    expect(app.takeFirstStep()).toBeNull();
  });

  it('a JSON setting reads the cache and gives the fallback for bad JSON or the wrong kind', () => {
    const app = controller();
    const isList = (v: unknown): v is unknown[] => Array.isArray(v);
    // The cache is set by hand, so this tests the reader alone, with no database behind it.
    app.settings = new Map([
      ['a', '[1,2]'],
      ['b', '{"x":1}'],
      ['c', 'not json'],
    ]);
    expect(app.prefs.json('a', [], isList)).toEqual([1, 2]);
    expect(app.prefs.json('b', ['fallback'], isList)).toEqual(['fallback']);
    expect(app.prefs.json('c', ['fallback'], isList)).toEqual(['fallback']);
    expect(app.prefs.json('missing', ['fallback'], isList)).toEqual(['fallback']);
  });

  it('two quick changes of one JSON setting are both kept, whatever the cache says', async () => {
    const app = controller();
    await app.refresh();
    const isList = (v: unknown): v is string[] => Array.isArray(v);
    // two ticks before any refresh: the cache still has no list
    expect(app.settings.has('emergency_done')).toBe(false);
    // Both ticks start before either has finished. Each must read the stored list inside its own
    // transaction; working from the cached empty list, the second would overwrite the first.
    await Promise.all([app.commands.toggleEmergency('will'), app.commands.toggleEmergency('nominee')]);
    expect(JSON.parse((await setting('emergency_done'))!)).toEqual(['will', 'nominee']);
    // A change function that returns null means there is nothing to store: the helper writes
    // nothing and answers false.
    const none = await db.transaction((t) => changeJsonIn(t, 'emergency_done', [], isList, () => null));
    expect(none).toBe(false);
  });
});

describe('deleting rows with undo', () => {
  it('the undo puts every column back under the old ids', async () => {
    const app = controller();
    const a = await addExpense(10, 'one');
    const b = await addExpense(20, 'two');
    const before = await db.query('expenses', { orderBy: 'id' });
    // The result is a function that puts the rows back, and it also carries the number of rows
    // deleted.
    const undo = await app.commands.deleteRows('expenses', 'amount_inr > ?', [5]);
    expect(app.rows.get('expenses')).toEqual([]);
    // Null is the success answer; a failed undo gives a message instead.
    expect(await undo()).toBeNull();
    expect(await db.query('expenses', { orderBy: 'id' })).toEqual(before);
    expect(app.rows.get('expenses')!.map((r) => r.id).sort()).toEqual([a, b].sort());
  });

  it('says how many rows went: none when they were already gone', async () => {
    const app = controller();
    const a = await addExpense(10, 'one');
    const first = await app.commands.deleteRows('expenses', 'id = ?', [a]);
    const again = await app.commands.deleteRows('expenses', 'id = ?', [a]);
    expect([first.deleted, again.deleted]).toEqual([1, 0]);
  });

  it('when a new row took an old id the undo says so and restores nothing', async () => {
    const app = controller();
    const a = await addExpense(10, 'one');
    await addExpense(20, 'two');
    const undo = await app.commands.deleteRows('expenses', 'id >= ?', [a]);
    // Takes the id of the deleted second row. The first row's id is still free, yet the undo must
    // not restore that one alone.
    await db.insert('expenses', { id: a + 1, d: today(), amount_inr: 99, description: 'new', category: 'food' });
    const refresh = vi.spyOn(app, 'refresh');
    expect(await undo()).toBe(UNDO_FAILED);
    // A failed undo changed nothing, so there is nothing new to read.
    expect(refresh).not.toHaveBeenCalled();
    expect((await db.query('expenses')).map((r) => r.description)).toEqual(['new']);
  });
});

describe('onboarding and the sample', () => {
  it('first run, then sample, then own data, then the sample again', async () => {
    const app = controller(false, false);
    expect(app.state).toBeNull();
    expect(app.loading).toBe(true);
    // The argument becomes the first step, which takeFirstStep hands out below.
    await app.commands.completeOnboarding('goals');
    expect([app.onboarded, app.sample]).toEqual([true, true]);
    expect([await setting('onboarded'), await setting('sample')]).toEqual(['true', 'true']);
    expect(app.book.hasData).toBe(true);
    expect(app.book.emptyStart).toBe(false);
    expect(app.state!.raw.holdings).toHaveLength(3);
    expect(app.takeFirstStep()).toBe('goals');

    // the next start reads both flags as true
    const again = controller((await setting('onboarded')) === 'true', (await setting('sample')) === 'true');
    expect([again.onboarded, again.sample]).toEqual([true, true]);

    // True means that this call did the clearing. Outside sample mode the answer is false and no
    // refresh runs.
    expect(await app.commands.endSample()).toBe(true);
    expect(app.sample).toBe(false);
    expect(await setting('sample')).toBe('false');
    expect(app.book.hasData).toBe(false);
    expect(app.book.emptyStart).toBe(true);
    // Ending the sample must not send the user back to onboarding.
    expect(await setting('onboarded')).toBe('true');

    const refresh = vi.spyOn(app, 'refresh');
    expect(await app.commands.endSample()).toBe(false);
    expect(refresh).not.toHaveBeenCalled();

    await app.commands.showSample();
    expect(app.sample).toBe(true);
    expect(app.book.hasData).toBe(true);
    // The call just before refreshed, so its count is cleared to judge the next one alone.
    refresh.mockClear();
    await app.commands.showSample(); // the book has data: nothing
    expect(refresh).not.toHaveBeenCalled();
  });

  it('two first entries at once clear the sample only once', async () => {
    const app = controller();
    await app.commands.completeOnboarding(null);
    // Both calls start while the flag is still on. Only one may do the clearing, because a second
    // could remove the user's own first entry.
    const [first, second] = await Promise.all([app.commands.endSample(), app.commands.endSample()]);
    expect([first, second]).toEqual([true, false]);
    await addExpense(42, 'mine');
    // With the sample gone the call must leave the tables alone; the next lines confirm that the
    // user's row is still there.
    expect(await app.commands.endSample()).toBe(false);
    await app.refresh();
    expect(app.rows.get('expenses')!.map((r) => r.description)).toEqual(['mine']);
  });

  it('the sample is written once: by a second onboarding, or by two taps of Show the sample at once', async () => {
    const app = controller();
    await app.commands.completeOnboarding(null);
    // Counted rather than written as a fixed number, so the sample can change without breaking
    // this test.
    const once = (await db.query('accounts')).length;
    expect(once).toBeGreaterThan(0);
    await app.commands.completeOnboarding(null);
    expect((await db.query('accounts')).length).toBe(once);
    await app.commands.endSample();
    expect(await db.query('accounts')).toEqual([]);
    await Promise.all([app.commands.showSample(), app.commands.showSample()]);
    expect([app.sample, (await db.query('accounts')).length]).toEqual([true, once]);
  });

  it('a settings change the user made in sample mode survives the clearing', async () => {
    const app = controller();
    await app.commands.completeOnboarding(null);
    await put('age', '31');
    await app.commands.endSample();
    expect(await setting('age')).toBe('31');
    // The test never set this key, so its absence shows that settings left as the sample wrote
    // them are removed, while the changed age stays.
    expect(await setting('retire_age')).toBeNull();
  });
});

describe('the lock', () => {
  // Refreshes, sets the PIN and leaves the app open, so a test that needs it locked has to call
  // lockNow itself.
  async function withPin(pin = '2468') {
    const app = controller();
    await app.refresh();
    expect(await app.commands.setPin(pin, pin)).toBeNull();
    return app;
  }
  // The stored counter: n is the number of wrong tries and t the time of the latest one in
  // milliseconds.
  const storedTries = async () => JSON.parse((await setting('pin_tries'))!) as { n: number; t: number | null };

  it.each([
    ['123', '123', PIN_PROBLEM],
    ['12a4', '12a4', PIN_PROBLEM],
    ['1234', '1243', PINS_DIFFER],
  ])('setPin(%j, %j): %s', async (pin, confirm, message) => {
    const app = controller();
    expect(await app.commands.setPin(pin, confirm)).toBe(message);
    // A refused PIN must leave no record behind, or the user would be locked out by a PIN that was
    // never accepted.
    expect(await setting('pin_hash')).toBeNull();
    expect(app.lock.pinOn).toBe(false);
  });

  it('a set PIN is a salted record, and the right PIN unlocks', async () => {
    const app = await withPin();
    const rec = JSON.parse((await setting('pin_hash'))!) as { salt: string; hash: string };
    // 32 hexadecimal digits are 16 bytes of salt.
    expect(rec.salt).toMatch(/^[0-9a-f]{32}$/);
    // Hashing the PIN again with the stored salt must give the stored hash; this is how a later
    // unlock can check it without the PIN being kept.
    expect(rec.hash).toBe(await hashPin('2468', rec.salt));
    expect(app.lock.pinOn).toBe(true);
    app.lock.lockNow();
    expect(app.locked).toBe(true);
    expect(await app.commands.unlock('1111')).toBe(WRONG_PIN);
    expect(app.locked).toBe(true);
    expect(await app.commands.unlock('2468')).toBeNull();
    expect(app.locked).toBe(false);
  });

  it('the PIN check hands the event loop back while it hashes', async () => {
    const app = await withPin();
    let ticks = 0;
    // The timer can tick only while the event loop is free. Hashing in one uninterrupted piece
    // would leave the count at 0.
    const timer = setInterval(() => ticks++, 1);
    try {
      await app.commands.unlock('0000');
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(1);
  });

  it('a wrong try is stored before its answer comes back', async () => {
    const app = await withPin();
    const answer = await app.commands.unlock('0000');
    expect(answer).toBe(WRONG_PIN);
    // Read right after the answer: if the count were stored later, closing the app quickly would
    // lose the try.
    expect(await storedTries()).toEqual({ n: 1, t: time.getTime() });
  });

  it('five wrong tries, then one try every 30 seconds; a right PIN clears the count and keeps the time', async () => {
    const app = await withPin();
    for (let i = 0; i < 5; i++) expect(await app.commands.unlock('0000')).toBe(WRONG_PIN);
    const fifth = time.getTime();
    // One millisecond short of 30 seconds. Even the right PIN must wait, and being told to wait is
    // not counted as a try.
    later(29_999);
    expect(await app.commands.unlock('2468')).toBe(WAIT_MESSAGE);
    expect(await storedTries()).toEqual({ n: 5, t: fifth });
    // At exactly 30,000 ms the next try is allowed.
    later(1);
    expect(await app.commands.unlock('0000')).toBe(WRONG_PIN);
    // This wrong try restarts the wait: 10 seconds later is too early, and after 20 more the full
    // 30 have passed.
    const sixth = time.getTime();
    later(10_000);
    expect(await app.commands.unlock('2468')).toBe(WAIT_MESSAGE);
    later(20_000);
    expect(await app.commands.unlock('2468')).toBeNull();
    // Success sets the count to 0 but leaves the time of the last wrong try.
    expect(await storedTries()).toEqual({ n: 0, t: sixth });
  });

  it('the wait survives a reload', async () => {
    const app = await withPin();
    for (let i = 0; i < 5; i++) await app.commands.unlock('0000');
    const next = controller();
    await next.refresh();
    // A new controller is not locked by itself; the start of the app hands it the stored record,
    // and that locks it.
    next.lock.lockAtStart(await setting('pin_hash'));
    expect(await next.commands.unlock('2468')).toBe(WAIT_MESSAGE);
    later(30_000);
    expect(await next.commands.unlock('2468')).toBeNull();
  });

  it('15 minutes away locks; a moment less does not; without a PIN nothing', async () => {
    const app = await withPin();
    app.lock.away();
    // One millisecond under the limit. Coming back also ends this absence, so the next one is
    // measured from its own start.
    later(15 * 60_000 - 1);
    app.days.back();
    expect(app.locked).toBe(false);
    app.lock.away();
    later(15 * 60_000);
    const seen = watch(app);
    app.days.back();
    expect(app.locked).toBe(true);
    // Locking notifies once, and the return on the same day causes no refresh.
    expect(seen).toHaveLength(1);
    const plain = controller();
    plain.lock.away();
    later(3_600_000);
    plain.days.back();
    expect(plain.locked).toBe(false);
    // Opened by hand to check that the absence just used is forgotten. If it were kept, the next
    // return would lock again.
    app.locked = false;
    app.days.back(); // no away before it
    expect(app.locked).toBe(false);
  });

  it('changePin: a wrong current PIN counts as a wrong try; a short new one keeps the old', async () => {
    const app = await withPin();
    // The new PIN is too short as well, but the current one is checked first, so the answer is
    // about the wrong PIN and the try is counted.
    expect(await app.commands.changePin('0000', '12', '12')).toBe(WRONG_PIN);
    expect((await storedTries()).n).toBe(1);
    const before = await setting('pin_hash');
    expect(await app.commands.changePin('2468', '12', '12')).toBe(PIN_PROBLEM);
    // The current PIN was right and only the new one was refused, so the stored record must be
    // unchanged.
    expect(await setting('pin_hash')).toBe(before);
    expect(await app.commands.changePin('2468', '1357', '1357')).toBeNull();
    app.lock.lockNow();
    expect(await app.commands.unlock('1357')).toBeNull();
  });

  it('removePin: nothing without a PIN; a wrong PIN is refused; the right one removes both settings', async () => {
    const bare = controller();
    await bare.refresh();
    expect(await bare.commands.removePin('1234')).toBeNull();
    // With no PIN to compare there is no try to count, so no counter is created.
    expect(await setting('pin_tries')).toBeNull();
    const app = await withPin();
    expect(await app.commands.removePin('0000')).toBe(WRONG_PIN);
    expect(await app.commands.removePin('2468')).toBeNull();
    expect([await setting('pin_hash'), await setting('pin_tries')]).toEqual([null, null]);
    expect(app.lock.pinOn).toBe(false);
    expect(app.lock.tries.n).toBe(0);
  });

  it('a failed first refresh with a stored PIN: locked, the stored PIN still opens, relock and removal work', async () => {
    // Stores a PIN through another controller, so the one under test has never seen it.
    const pin = new AppState(db, true, false, { clock });
    await pin.commands.setPin('2468', '2468');
    const app = controller();
    // Reading all settings fails for the rest of the test, while reading or writing a single key
    // still works.
    vi.spyOn(SettingsRepo.prototype, 'all').mockRejectedValue(new Error('disk I/O error'));
    await app.refresh();
    expect(app.lastError).not.toBeNull();
    expect(app.settings.size).toBe(0);
    // The record is passed in directly, because the cache stayed empty. The lock must go on
    // working from it.
    app.lock.lockAtStart(await setting('pin_hash'));
    expect(app.locked).toBe(true);
    expect(app.lock.pinOn).toBe(true);
    expect(await app.commands.unlock('0000')).toBe(WRONG_PIN);
    expect(await app.commands.unlock('2468')).toBeNull();
    app.lock.lockNow();
    // The settings cache is still empty, so relocking cannot depend on finding the PIN there.
    expect(app.locked).toBe(true);
    expect(await app.commands.unlock('2468')).toBeNull();
    expect(await app.commands.removePin('2468')).toBeNull();
    expect(await setting('pin_hash')).toBeNull();
    expect(app.lock.pinOn).toBe(false);
  });

  it('a refresh that fails after a PIN change leaves the new PIN in force', async () => {
    const app = await withPin();
    // The change is stored first and the refresh after it fails, so the cached settings still have
    // the old record.
    vi.spyOn(StateBuilder.prototype, 'buildWithReads').mockRejectedValue(new Error('disk I/O error'));
    expect(await app.commands.changePin('2468', '1357', '1357')).toBeNull();
    expect(app.lastError).not.toBeNull();
    app.lock.lockNow();
    // The old PIN must fail at once, although the last good refresh still knew it.
    expect(await app.commands.unlock('2468')).toBe(WRONG_PIN);
    expect(await app.commands.unlock('1357')).toBeNull();
    expect(await app.commands.removePin('1357')).toBeNull();
    expect(app.lock.pinOn).toBe(false);
  });

  it('a counter the cache lacks is read from the table', async () => {
    await withPin();
    await put('pin_tries', JSON.stringify({ n: 5, t: time.getTime() }));
    // Never refreshed, so its cache has no counter. Starting from zero tries would let someone
    // past the wait by restarting.
    const app = controller();
    app.lock.lockAtStart(await setting('pin_hash'));
    expect(await app.commands.unlock('2468')).toBe(WAIT_MESSAGE);
  });
});

describe('the vault', () => {
  // Builds paths from the directory itself, so the checks on disk do not go through the code under
  // test.
  const vaultPath = (...p: string[]) => path.join(support.dir, 'vault', ...p);
  const doc = new TextEncoder().encode('PAN card scan');

  // Refreshes, adds one document and returns the controller, with the vault directory and its file
  // in place.
  async function withDocument(label = 'PAN', passphrase = 'secret phrase') {
    const app = controller();
    await app.refresh();
    expect(await app.commands.addDocument(doc, label, 'pan.pdf', passphrase)).toBeNull();
    return app;
  }

  it('adds a sealed file under a random name and opens it again', async () => {
    const app = await withDocument();
    const [d] = app.documents;
    expect(isVaultName(d.encPath)).toBe(true);
    expect(d).toMatchObject({ label: 'PAN', filename: 'pan.pdf', sizeBytes: doc.length, addedAt: time.getTime() });
    const file = readFileSync(vaultPath(d.encPath));
    expect(file.subarray(0, 4).toString('latin1')).toBe('VLT2');
    // The sealed file is 32 bytes longer than the document: 13 bytes of text make 45. The first
    // four of them are the format mark checked above.
    expect(file.length).toBe(32 + doc.length);
    // Searches the raw bytes for part of the text, so a file stored without encryption would be
    // caught.
    expect(Buffer.from(file).includes(Buffer.from('PAN card'))).toBe(false);
    expect(new TextDecoder().decode(await app.vault.openDocument(d.id!, 'secret phrase'))).toBe('PAN card scan');
    await expect(app.vault.openDocument(d.id!, 'wrong phrase')).rejects.toThrow(WRONG_PASSPHRASE);
    expect(existsSync(vaultPath('trash'))).toBe(true);
  });

  // One step past each limit: 10 × 1024 × 1024 + 1 bytes, and a passphrase of five characters.
  it.each([
    [10_485_761, 'abcdef', TOO_LARGE],
    [10, 'abcde', SHORT_PASSPHRASE],
  ])('refuses %i bytes with passphrase %j: %s', async (size, passphrase, message) => {
    const app = controller();
    expect(await app.commands.addDocument(new Uint8Array(size), 'x', 'x', passphrase)).toBe(message);
    expect(await db.query('documents')).toEqual([]);
    // The refusal comes before the vault directory is even created.
    expect(existsSync(vaultPath())).toBe(false);
  });

  it('accepts six emoji as a passphrase and exactly 10 MB', async () => {
    const app = controller();
    // Both values sit exactly on their limits: 10,485,760 bytes and six characters.
    expect(await app.commands.addDocument(new Uint8Array(10_485_760), 'big', 'big.bin', '😀😀😀😀😀😀')).toBeNull();
    expect(app.documents[0].sizeBytes).toBe(10_485_760);
  });

  it.each([
    ['   ', 'Document'],
    ['a'.repeat(41), 'a'.repeat(40)],
    ['  Aadhaar  ', 'Aadhaar'],
  ])('label %j is stored as %j; the file name is never trimmed', async (label, want) => {
    const app = controller();
    // Ten characters plus 80 make 90, so the name is cut to 80. Its leading space remains, unlike
    // the label's.
    await app.commands.addDocument(doc, label, ' scan.pdf ' + 'x'.repeat(80), 'abcdef');
    expect(app.documents[0].label).toBe(want);
    expect(app.documents[0].filename).toBe((' scan.pdf ' + 'x'.repeat(80)).slice(0, 80));
  });

  it('opening a document no longer listed, or whose file is gone, changes nothing', async () => {
    const app = await withDocument();
    const [d] = app.documents;
    await expect(app.vault.openDocument(9999, 'secret phrase')).rejects.toThrow(DOC_GONE);
    // Deletes the file behind the controller's back, so the row is still listed with nothing to
    // open.
    await (await import('node:fs/promises')).rm(vaultPath(d.encPath));
    await expect(app.vault.openDocument(d.id!, 'secret phrase')).rejects.toThrow(FILE_GONE);
    // Five bytes cannot even fill the 32 that a sealed file adds, so it is refused as the wrong
    // kind of file, not as a wrong passphrase.
    writeFileSync(vaultPath(d.encPath), 'short');
    await expect(app.vault.openDocument(d.id!, 'secret phrase')).rejects.toThrow(NOT_A_VAULT_FILE);
  });

  it('remove, then undo within the hour: the file and the row come back as they were', async () => {
    const app = await withDocument();
    const [d] = app.documents;
    const undo = await app.commands.removeDocument(d.id!);
    expect(app.documents).toEqual([]);
    expect(existsSync(vaultPath(d.encPath))).toBe(false);
    // The name in the trash starts with the time of removal in milliseconds. The purge reads a
    // file's age from it.
    expect(readdirSync(vaultPath('trash'))).toEqual([`${time.getTime()}-${d.encPath}`]);
    later(30 * 60_000);
    await undo();
    // The whole record matches, id included, so the restored row still points to the same file.
    expect(app.documents).toEqual([d]);
    expect(existsSync(vaultPath(d.encPath))).toBe(true);
    expect(new TextDecoder().decode(await app.vault.openDocument(d.id!, 'secret phrase'))).toBe('PAN card scan');
  });

  it('after the hour the purge takes the removed file; the undo brings back only the row', async () => {
    const app = await withDocument();
    const [d] = app.documents;
    const undo = await app.commands.removeDocument(d.id!);
    // One millisecond past the hour; the refresh that follows runs the purge.
    later(3_600_001);
    await app.refresh();
    expect(readdirSync(vaultPath('trash'))).toEqual([]);
    await undo();
    expect(app.documents.map((x) => x.id)).toEqual([d.id]);
    // The row came back without its file, so opening it gives the missing-file message.
    await expect(app.vault.openDocument(d.id!, 'secret phrase')).rejects.toThrow(FILE_GONE);
  });

  it('removing an id no document has gives an undo that does nothing', async () => {
    const app = await withDocument();
    // A refresh would mean that the undo had tried to restore something.
    const refresh = vi.spyOn(app, 'refresh');
    const undo = await app.commands.removeDocument(424242);
    await undo();
    expect(refresh).not.toHaveBeenCalled();
    expect(app.documents).toHaveLength(1);
  });

  it('the purge: old trash and odd trash names go, orphans go once a minute old', async () => {
    const app = await withDocument();
    const kept = app.documents[0].encPath;
    const stamp = time.getTime();
    writeFileSync(vaultPath('trash', `${stamp - 3_600_001}-aaaaaaaaaaaaaaaa.enc`), 'x');
    // Exactly an hour old, so it stays. The file above is one millisecond older and goes.
    writeFileSync(vaultPath('trash', `${stamp - 3_600_000}-bbbbbbbbbbbbbbbb.enc`), 'x');
    // This name carries no time of removal, so the purge has no age to wait for and deletes it at
    // once.
    writeFileSync(vaultPath('trash', 'notes.txt'), 'x');
    mkdirSync(vaultPath('trash', 'folder'));
    writeFileSync(vaultPath('0123456789abcdef.enc'), 'orphan');
    writeFileSync(vaultPath('keep.txt'), 'not sealed');
    // A new file gets the system's time, but its age is judged by the controller's clock, so the
    // two are lined up here.
    utimesSync(vaultPath('0123456789abcdef.enc'), new Date(stamp), new Date(stamp));
    await app.refresh();
    expect(readdirSync(vaultPath('trash'))).toEqual([`${stamp - 3_600_000}-bbbbbbbbbbbbbbbb.enc`]);
    expect(existsSync(vaultPath('0123456789abcdef.enc'))).toBe(true); // younger than a minute
    // The orphan is now exactly a minute old, and that is enough for it to go.
    later(60_000);
    await app.refresh();
    // keep.txt stays however old it gets: outside the trash, only names shaped like a vault file
    // are candidates.
    expect(readdirSync(vaultPath()).sort()).toEqual([kept, 'keep.txt', 'trash'].sort());
  });

  it('a file that cannot be listed or deleted is left for the next purge; the refresh goes on', async () => {
    const app = await withDocument();
    writeFileSync(vaultPath('0123456789abcdef.enc'), 'orphan');
    // A modification time of 1970 makes the orphan old enough, so only the failing delete can save
    // it.
    utimesSync(vaultPath('0123456789abcdef.enc'), new Date(0), new Date(0));
    // The call returns the directory object, and its methods can then be made to fail.
    const dir = useAppSupportDir(support.dir);
    vi.spyOn(dir, 'delete').mockRejectedValue(new Error('EACCES: permission denied'));
    await addExpense(5);
    await app.refresh();
    expect(app.lastError).toBeNull();
    expect(app.rows.get('expenses')).toHaveLength(1);
    expect(existsSync(vaultPath('0123456789abcdef.enc'))).toBe(true);
    vi.spyOn(dir, 'list').mockRejectedValue(new Error('EIO'));
    await app.refresh();
    expect(app.lastError).toBeNull();
    // With the real list and delete back, the next refresh removes the file that was left over.
    vi.restoreAllMocks();
    await app.refresh();
    expect(existsSync(vaultPath('0123456789abcdef.enc'))).toBe(false);
  });

  // Each name breaks the expected form in its own way: a step upwards, upper-case digits, a
  // folder, an extra ending, an absolute path, and no name.
  it.each(['../nimbral.db', '0123456789ABCDEF.enc', 'trash/0123456789abcdef.enc', '0123456789abcdef.enc.bak', '/etc/passwd', ''])(
    'a stored file name %j is never used as a path',
    async (name) => {
      // Seen from the vault directory, "../nimbral.db" is this file, so its contents show whether
      // the path was ever followed.
      writeFileSync(path.join(support.dir, 'nimbral.db'), 'precious');
      const app = controller();
      await db.insert('documents', { id: 7, label: 'odd', filename: 'x', size_bytes: 1, enc_path: name, added_at: 1, salt: '' });
      await app.refresh();
      await expect(app.vault.openDocument(7, 'abcdef')).rejects.toThrow(BAD_VAULT_NAME);
      await expect(app.commands.removeDocument(7)).rejects.toThrow(BAD_VAULT_NAME);
      // The removal is refused before the row is touched, so the document stays listed.
      expect(app.documents.map((d) => d.id)).toEqual([7]);
      expect(readFileSync(path.join(support.dir, 'nimbral.db'), 'utf8')).toBe('precious');
    },
  );
});

describe('feature settings', () => {
  // A refreshed controller on the empty book, the starting point of most tests in this group.
  async function ready() {
    const app = controller();
    await app.refresh();
    return app;
  }

  it('two quick ticks of the emergency checklist are both kept; a second tick of one unticks it', async () => {
    const app = await ready();
    // Started together, so the second tick must build on what the first one stored and not on the
    // cache.
    await Promise.all([app.commands.toggleEmergency('Will written'), app.commands.toggleEmergency('Nominees updated')]);
    expect(app.prefs.emergencyDone).toEqual(['Will written', 'Nominees updated']);
    await app.commands.toggleEmergency('Will written');
    expect(app.prefs.emergencyDone).toEqual(['Nominees updated']);
  });

  it('Form 16 ticks: repeats dropped, a second tick unticks, anything not a text left out', async () => {
    const app = await ready();
    // No refresh follows, so the commands must read this from the table. It cleans to a and b;
    // ticking b removes it and ticking c adds it, in whichever order they run.
    await put('form16_done', JSON.stringify(['a', 'a', 5, 'b']));
    await Promise.all([app.commands.toggleForm16('b'), app.commands.toggleForm16('c')]);
    expect(app.prefs.form16Done).toEqual(['a', 'c']);
    await put('form16_done', '');
    await app.refresh();
    expect(app.prefs.form16Done).toEqual([]);
  });

  it('not a bill: trimmed, lower-cased, cut to 120, no repeats, the latest last; undo removes it; an empty name writes nothing', async () => {
    const app = await ready();
    await app.commands.setNotBill('  Netflix ');
    await app.commands.setNotBill('Gym');
    // The same name in another case is not added twice but moves to the end, which is why gym now
    // comes first.
    await app.commands.setNotBill('NETFLIX');
    expect(app.inbox.notBills).toEqual(['gym', 'netflix']);
    await app.commands.setNotBill('X'.repeat(130));
    expect(app.inbox.notBills[2]).toBe('x'.repeat(120));
    await app.commands.setNotBill('gym', { undo: true });
    expect(app.inbox.notBills).toEqual(['netflix', 'x'.repeat(120)]);
    const refresh = vi.spyOn(app, 'refresh');
    // Trimming leaves nothing, so the command stops before it writes or refreshes.
    await app.commands.setNotBill('   ');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('inbox entries: seen until the text changes, snoozed until a day, replaced in place, unhidden', async () => {
    const app = await ready();
    // The last argument is a number of days: 0 hides the entry until its text changes, and a
    // larger number hides it until that many days from now.
    await app.commands.hideInbox('alert:due tomorrow', 'Due tomorrow: Netflix (₹649)', 0);
    await app.commands.hideInbox('noticed:debt', 'Pay the card', 30);
    // Replaces the first entry. Its signature is now empty because a snooze goes by the date and
    // not by the text.
    await app.commands.hideInbox('alert:due tomorrow', 'ignored', 2);
    expect(app.inbox.inboxHidden).toEqual({
      'alert:due tomorrow': { sig: '', until: _iso(new Date(time.getTime() + 2 * 86_400_000)) },
      'noticed:debt': { sig: '', until: _iso(new Date(time.getTime() + 30 * 86_400_000)) },
    });
    // toEqual ignores the order of keys, so the order is checked here: the replaced entry kept its
    // first place.
    expect(Object.keys(app.inbox.inboxHidden)).toEqual(['alert:due tomorrow', 'noticed:debt']);
    await app.commands.unhideInbox('alert:due tomorrow');
    // Unhiding a key that was never hidden must neither fail nor disturb the others.
    await app.commands.unhideInbox('never hidden');
    expect(Object.keys(app.inbox.inboxHidden)).toEqual(['noticed:debt']);
  });

  it('SIP skips are kept sorted and without repeats', async () => {
    const app = await ready();
    await Promise.all([app.commands.skipSip('3|2026-04-05'), app.commands.skipSip('1|2026-05-03'), app.commands.skipSip('3|2026-04-05')]);
    // The sort is by text, so "1|2026-05-03" comes before "3|2026-04-05" although its date is
    // later.
    expect(await setting('sip_skips')).toBe('["1|2026-05-03","3|2026-04-05"]');
    await app.commands.skipSip('3|2026-04-05', { on: false });
    expect([...app.policiesPart.sipSkips]).toEqual(['1|2026-05-03']);
  });

  it.each([
    [new Date(2026, 0, 10), '2025-26'],
    [new Date(2026, 2, 31), '2025-26'],
    [new Date(2026, 3, 1), '2026-27'],
    [new Date(2099, 5, 1), '2099-00'],
  ])('the financial year of %s is %s', (d, label) => expect(AppState.fyOf(d)).toBe(label));

  it('advance tax paid is kept per financial year', async () => {
    time = new Date(2026, 0, 10, 9);
    const app = await ready();
    await Promise.all([app.commands.setAdvancePaid('Jun 15', true), app.commands.setAdvancePaid('Sep 15', true)]);
    expect([...app.tax.advancePaid()]).toEqual(['Jun 15', 'Sep 15']);
    await app.commands.setAdvancePaid('Jun 15', false);
    // Moving the clock to 1 April is enough to change the year that is read; nothing is written or
    // refreshed.
    time = new Date(2026, 3, 1, 9);
    expect(app.tax.advancePaid().size).toBe(0);
    expect(JSON.parse((await setting('advance_tax_paid'))!)).toEqual({ '2025-26': ['Sep 15'] });
    // One entry that is not a text makes the reader treat the whole year's list as empty,
    // including the valid "Jun 15".
    await put('advance_tax_paid', '{"2026-27":["Jun 15",3]}');
    await app.refresh();
    expect(app.tax.advancePaid().size).toBe(0);
  });

  it('the rent city: only the eight cities or elsewhere; any other text is refused before anything is written', async () => {
    const app = await ready();
    await app.commands.setRentCity('Pune');
    expect(app.tax.rentCity).toBe('Pune');
    // The rejection is turned into a value, so its name, argument and message can be checked
    // together.
    const e = await app.commands.setRentCity('Paris').catch((x: unknown) => x);
    expect(e).toMatchObject({ name: 'ArgumentError', argName: 'city', message: 'one of the eight cities, elsewhere, or nothing' });
    expect(await setting('metro_city')).toBe('Pune');
    // The trailing space makes this an unknown city. The reader compares exactly and does not
    // trim.
    await put('metro_city', 'Mumbai ');
    await app.refresh();
    expect(app.tax.rentCity).toBe('');
    await app.commands.setRentCity('');
    expect(await setting('metro_city')).toBeNull();
  });

  it('the profile is stored trimmed, as typed, and feeds the retirement block', async () => {
    const app = await ready();
    await app.commands.saveProfile(' 30 ', '60', '600000 ', '20000', ' 10');
    expect([await setting('age'), await setting('retire_age'), await setting('annual_expenses'), await setting('monthly_invest'), await setting('dependents_years')]).toEqual([
      '30',
      '60',
      '600000',
      '20000',
      '10',
    ]);
    // The stored texts are read as numbers: retiring at 60 from age 30 leaves 30 years.
    expect(app.state!.raw.retirement).toMatchObject({ age: 30, years: 30 });
  });

  it('the risk profile is stored and read back; anything but an object reads as none', async () => {
    const app = await ready();
    expect(app.tax.riskProfile).toBeNull();
    const profile = await app.commands.saveRiskProfile([4, 4, 4, 4, 4]);
    expect(app.tax.riskProfile).toEqual(profile);
    // In JavaScript an array is an object too, so the reader has to rule out lists explicitly.
    await put('risk_profile', '[1]');
    await app.refresh();
    expect(app.tax.riskProfile).toBeNull();
  });

  it('challenges and votes', async () => {
    const app = await ready();
    // Two keys of one stored object change at the same time; neither start date may be lost to the
    // other.
    await Promise.all([app.commands.setChallenge('nospend', true), app.commands.setChallenge('save52', true)]);
    expect(app.prefs.challengeStarts).toEqual({ nospend: { start: today() }, save52: { start: today() } });
    await app.commands.setChallenge('nospend', false);
    expect(app.prefs.challengeStarts).toEqual({ save52: { start: today() } });
    await Promise.all([app.commands.toggleVote('Dark mode'), app.commands.toggleVote('Widgets')]);
    // Taking a vote back removes its key, so the stored object never gathers false entries.
    await app.commands.toggleVote('Dark mode');
    expect(app.prefs.roadmapVotes).toEqual({ Widgets: true });
  });

  it('the growth readers skip entries of the wrong shape', async () => {
    const app = controller();
    // Set by hand, so no database is involved. Among the entries are a number between dates, a
    // pair without a score and a bare text; the readers drop these and keep the rest in order.
    app.settings = new Map([
      ['visit_days', '["2026-06-19",7,"2026-06-20"]'],
      ['health_history', '[["2026-06-19",61],["2026-06-20"],"x",["2026-06-20",64]]'],
      ['referral_code', 'NIMBRAL-0A0B0C'],
    ]);
    expect(app.prefs.visitDays).toEqual(['2026-06-19', '2026-06-20']);
    expect(app.prefs.healthHistory).toEqual([
      ['2026-06-19', 61],
      ['2026-06-20', 64],
    ]);
    expect(app.prefs.referral).toBe('NIMBRAL-0A0B0C');
  });
});
