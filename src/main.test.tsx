/*
 * Runs the real start-up on Node against encrypted books in a temporary directory, and checks the
 * failure texts and the could-not-open view as static markup. Each test begins with an empty
 * directory and an empty key store. Most seed a book through `withSettings`, which goes through
 * the app's own open, so the key it leaves in the store is the one `_load` or `boot` then finds.
 * Failures are caught as values and turned into the sentence a user would read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { useAppSupportDir } from './platform/appdir.node.ts';
import { secureStore } from './platform/keystore.node.ts';
import { openDatabase } from './platform/db.node.ts';
import { DAMAGED_BOOK, NimbralDb, MISSING_KEY } from './data/nimbral_db.ts';
import { rawKeyOf } from './data/book_file.ts';
import { DbError } from './platform/db.ts';
import { SettingsRepo } from './data/repositories.ts';
import { tempDir } from './data/test_support.ts';
import { StateError } from './core/state_error.ts';
import { AppState } from './ui/app_state.ts';
import { NOT_SECURE, _load, boot, openFailure, openFailureText } from './main.tsx';
import { CouldNotOpen } from './ui/start_views.tsx';
import { KEY_DOES_NOT_FIT, SOMETHING_WRONG } from './ui/failure_words.ts';

let t: ReturnType<typeof tempDir>;
beforeEach(() => {
  t = tempDir();
  useAppSupportDir(t.dir);
  // The key store belongs to a module and outlives a test, so a key left in it would meet a
  // directory that has no book.
  secureStore.entries.clear();
});
afterEach(async () => {
  // Spies go first, so the closing below runs on the real methods.
  vi.restoreAllMocks();
  const dbPath = path.join(t.dir, 'nimbral.db');
  const rawPath = path.join(t.dir, 'nimbral-raw.db');
  // the engine keeps one handle per path for the run; close it so each test starts clean
  const key = secureStore.entries.get('nimbral_db_key');
  // No key in the store means no book was opened under one, and both branches are skipped.
  // Otherwise the raw-keyed file is closed when it exists, else the password-keyed one.
  const rawKey = key ? rawKeyOf(key) : null;
  // Only a failing close is swallowed. An open that rejects here still fails the test, so a test
  // that spoils the file has to put it back.
  if (key && rawKey && existsSync(rawPath)) await (await openDatabase(rawPath, { version: 8, rawKey })).close().catch(() => undefined);
  else if (key) await (await openDatabase(dbPath, { version: 8, password: key })).close().catch(() => undefined);
  t.cleanup();
});

/**
 * Seeds the settings table and hands back the book still open; 'replace' overwrites a row that
 * already has the same key. A test that changes the file or the key afterwards must close the book
 * itself.
 */
async function withSettings(pairs: Record<string, string | null>) {
  const { db } = await NimbralDb.open(() => new Date());
  for (const [k, v] of Object.entries(pairs)) await db.insert('settings', { key: k, value: v }, 'replace');
  return db;
}

describe('start-up', () => {
  it('first start: a key and a new file, not onboarded, no refresh, unlocked', async () => {
    // The spy still calls the real method; it only records whether start-up reached it.
    const refresh = vi.spyOn(AppState.prototype, 'refresh');
    const app = await _load();
    // 44 characters is the base64 length of 32 bytes: 11 groups of up to three bytes, four
    // characters each.
    expect(secureStore.entries.get('nimbral_db_key')).toHaveLength(44);
    expect(app.onboarded).toBe(false);
    expect(app.sample).toBe(false);
    expect(app.locked).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
    // inside the app-support directory, whose paths are relative to its root
    expect(app.vaultDir).toBe('/vault');
  });

  // Only the exact text 'true' sets a flag; other case, other truthy text, an empty value and null
  // all read as false.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [null, false],
  ])('"onboarded" and "sample" stored as %j read as %s', async (stored, flag) => {
    await withSettings({ onboarded: stored, sample: stored });
    const app = await _load();
    expect(app.onboarded).toBe(flag);
    expect(app.sample).toBe(flag);
  });

  it('an onboarded user gets the first refresh before the root view, each step a span on the timeline', async () => {
    await withSettings({ onboarded: 'true', theme: 'dark' });
    // The timeline is shared by the whole process, so the spans made while seeding are dropped
    // before the start that is measured.
    performance.clearMeasures();
    const app = await _load();
    // Entries come sorted by start time, not by end, so an outer span stands before the steps
    // inside it: the first refresh precedes its own three parts.
    const spans = performance.getEntriesByType('measure').map((m) => m.name);
    expect(spans).toEqual([
      'Ravlin: open the database',
      'Ravlin: read the key',
      'Ravlin: SQLCipher opens',
      'Ravlin: the first refresh',
      'refresh: the state',
      'refresh: the lists',
      'refresh: the history',
      'Ravlin: the pages checked',
    ]);
    expect(app.loading).toBe(false);
    // The day is recorded once the root view has the controller, not before.
    expect(app.prefs.visitDays).toHaveLength(0);
    expect(app.settings.get('theme')).toBe('dark');
    expect(app.prefs.themeMode).toBe('dark');
  });

  it('the start shows the figures first and records the day after', async () => {
    await withSettings({ onboarded: 'true' });
    const shown: Array<{ app: AppState; visits: number }> = [];
    const failed: string[] = [];
    await boot(
      Promise.resolve({
        // The number of visits is copied at the moment the view is shown; reading it later from
        // the controller would also see the day recorded afterwards.
        app: (app: AppState) => shown.push({ app, visits: app.prefs.visitDays.length }),
        couldNotOpen: (message: string) => failed.push(message),
        openElsewhere: () => failed.push('elsewhere'),
      }),
    );
    expect(failed).toEqual([]);
    expect(shown.map((s) => s.visits)).toEqual([0]);
    const app = shown[0].app;
    // `boot` starts the day's record without waiting for it, so the test has to poll. The next
    // line reads the table itself, to show that the day was stored and not just held in memory.
    await vi.waitFor(() => expect(app.prefs.visitDays).toHaveLength(1));
    expect(JSON.parse((await new SettingsRepo(app.db).get('visit_days')) ?? '[]')).toHaveLength(1);
  });

  // Any JSON object locks, even an empty one, since its fields are not looked at here. Arrays,
  // numbers, broken JSON and the text 'null' leave the app open.
  it.each([
    ['{"salt":"00","hash":"11"}', true],
    ['{}', true],
    ['[1,2]', false],
    ['42', false],
    ['not json', false],
    ['null', false],
  ])('pin_hash %j locks the app: %s', async (stored, locked) => {
    await withSettings({ onboarded: 'true', pin_hash: stored });
    expect((await _load()).locked).toBe(locked);
  });

  it('a book found damaged by the check made after the first refresh read its rows fails the start as damaged, written to by nothing', async () => {
    const db = await withSettings({ onboarded: 'true' });
    // Enough rows to spread the book over many pages, so that the page in the middle is well away
    // from the first one.
    const rows = Array.from({ length: 4000 }, (_v, i) => ({ d: '2026-01-05', amount_inr: 10 + i, description: `row ${i}`, category: 'Food' }));
    await db.transaction((tx) => tx.insertAll('expenses', rows));
    // Closed before its bytes are changed, so that the start has to read the file from disk again.
    await db.close();
    const file = path.join(t.dir, 'nimbral-raw.db');
    const whole = readFileSync(file);
    const bytes = Buffer.from(whole);
    // Flips one bit, 200 bytes into the middle 4096-byte page. In a file of 409600 bytes that is
    // page index 50 of 100, offset 204800 + 200 = 205000.
    bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 200] ^= 0x10;
    writeFileSync(file, bytes);
    const e = await _load().catch((x: unknown) => x);
    expect(openFailureText(e)).toBe(DAMAGED_BOOK);
    // Comparing every byte shows that the failed start wrote nothing to the damaged file.
    expect(readFileSync(file).equals(bytes)).toBe(true);
    // The start left the book open; the cleanup opens the whole file.
    await (await openDatabase(file, { version: 8, rawKey: new Uint8Array(32) })).close();
    writeFileSync(file, whole);
  });

  it('a stored PIN is enforced even when the first refresh fails', async () => {
    await withSettings({ onboarded: 'true', pin_hash: '{"salt":"ab","hash":"cd"}' });
    // Breaks the refresh but not the lock: `_load` reads 'pin_hash' with `get`, which is left
    // alone. The refresh must keep its error in `lastError` instead of rejecting, or `_load` would
    // never reach the lock.
    vi.spyOn(SettingsRepo.prototype, 'all').mockRejectedValue(new Error('disk I/O error'));
    const app = await _load();
    expect(app.locked).toBe(true);
    expect(String(app.lastError)).toContain('disk I/O error');
  });

  // The lock is decided only in the branch for an onboarded user, so a stored hash alone does
  // nothing.
  it('a PIN is not enforced before onboarding', async () => {
    await withSettings({ pin_hash: '{"salt":"ab","hash":"cd"}' });
    expect((await _load()).locked).toBe(false);
  });

  it('on a page that is not a secure context, says so before touching the key or the file', async () => {
    // Only an explicit false is refused; Node leaves this global undefined, which is why the other
    // tests get past the check.
    vi.stubGlobal('isSecureContext', false);
    try {
      const open = vi.spyOn(NimbralDb, 'open');
      const e: unknown = await _load().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(StateError);
      expect(openFailureText(e)).toBe(NOT_SECURE);
      expect(NOT_SECURE).toMatch(/HTTPS/);
      expect(open).not.toHaveBeenCalled();
      expect(secureStore.entries.size).toBe(0);
    } finally {
      // Restoring mocks in `afterEach` does not undo stubbed globals, so each stub is removed here
      // even when an expectation throws.
      vi.unstubAllGlobals();
    }
    vi.stubGlobal('isSecureContext', true);
    try {
      expect((await _load()).onboarded).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('the file present without its key fails with the key message', async () => {
    // The content does not matter: with no key in the store, the file's presence alone must give
    // the key message.
    writeFileSync(path.join(t.dir, 'nimbral.db'), 'x');
    const e = await _load().catch((x: unknown) => x);
    expect(openFailureText(e)).toBe(MISSING_KEY);
  });
});

describe('theme mode', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('"theme" %j gives %s', (stored, mode) => {
    // The theme is worked out from the settings map alone, so no database is needed. An undefined
    // case means no row at all, and anything but the exact 'dark' or 'light' falls back to
    // 'system'.
    const app = new AppState(null as never, true, false);
    app.settings = new Map(stored === undefined ? [] : [['theme', stored]]);
    expect(app.prefs.themeMode).toBe(mode);
  });
});

describe('the could-not-open view', () => {
  it('a state error shows its own message; anything else in plain words, its own text as small print', () => {
    expect(openFailureText(new StateError('Only this.'))).toBe('Only this.');
    const e = new DbError('SQLITE_NOTADB: sqlite3 result code 26: file is not a database');
    expect(openFailure(e)).toEqual({ said: KEY_DOES_NOT_FIT, detail: e.message });
    expect(openFailure('plain')).toEqual({ said: SOMETHING_WRONG, detail: 'plain' });
    const html = renderToStaticMarkup(<CouldNotOpen message={KEY_DOES_NOT_FIT} detail={e.message} />);
    // This message holds no character that HTML escapes, so it can be compared as it is.
    expect(html).toContain(`<p class="fail-detail">${e.message}</p>`);
  });

  // The engine's words are enough to recognise damage; the second case carries no result code.
  it('a damaged file, found at the open or by a read after it, shows the damaged-data message', () => {
    expect(openFailureText(new StateError(DAMAGED_BOOK))).toBe(DAMAGED_BOOK);
    expect(openFailureText(new DbError('database disk image is malformed'))).toBe(DAMAGED_BOOK);
    expect(openFailureText(new DbError('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'))).toBe(DAMAGED_BOOK);
  });

  it('shows the icon hidden from assistive technology, the heading, the message and the report line, and no button', () => {
    const html = renderToStaticMarkup(<CouldNotOpen message="Something <b>odd</b>" />);
    // The pattern also fixes the order of the attributes: width, height, then aria-hidden.
    expect(html).toMatch(/<img[^>]*width="64"[^>]*height="64"[^>]*aria-hidden="true"/);
    expect(html).toContain('<h1');
    expect(html).toContain('Ravlin could not open your data on this phone.</h1>');
    expect(html).toContain('Something &lt;b&gt;odd&lt;/b&gt;');
    expect(html).toMatch(/If it happens again, write to [^<]+@[^<]+ with this message\./);
    expect(html).not.toContain('<button');
  });

  it('for a damaged book, offers the restore from a backup file: its passphrase and one button', () => {
    const html = renderToStaticMarkup(<CouldNotOpen message={DAMAGED_BOOK} onRestored={() => undefined} now={() => new Date()} />);
    expect(html).toContain('Backup passphrase</label>');
    expect(html).toMatch(/type="password"/);
    // A global match returns every hit, so equality with a one-item list proves there is a single
    // button.
    expect(html.match(/<button[^>]*>([^<]*)<\/button>/g)).toEqual([expect.stringMatching(/>Restore from backup<\/button>$/)]);
  });
});

describe('a backup in place of a book no stored key opens', () => {
  const backup = { tables: { settings: [{ key: 'onboarded', value: 'true' }], expenses: [{ d: '2026-01-02', amount_inr: 450, description: 'Rent share', category: 'housing' }] } };

  // Each case gives a way to lose the key, the sentence expected and the small print: null for the
  // app's own error, the engine's text for a wrong key. The wrong key has the usual 32 bytes, so
  // its value is at fault and not its shape.
  it.each([
    ['its key missing', () => secureStore.entries.delete('nimbral_db_key'), MISSING_KEY, null],
    ['a key that does not fit', () => secureStore.entries.set('nimbral_db_key', Buffer.alloc(32, 9).toString('base64')), KEY_DOES_NOT_FIT, /file is not a database/],
  ])("%s: the could-not-open view offers the restore, and the backup takes the book's place", async (_what, lose, said, detail) => {
    const db = await withSettings({ onboarded: 'true' });
    await db.insert('expenses', { d: '2025-04-01', amount_inr: 5, description: 'Lost with the key' });
    await db.close();
    lose();
    const shown: AppState[] = [];
    const failed: Array<{ message: string; onRestored?: () => void; detail?: string | null }> = [];
    const root = Promise.resolve({
      app: (app: AppState) => shown.push(app),
      couldNotOpen: (message: string, onRestored?: () => void, small?: string | null) => failed.push({ message, onRestored, detail: small }),
      openElsewhere: () => undefined,
    });
    // `boot` resolves even when the open fails, because the failure goes to the view.
    await boot(root);
    expect(shown).toEqual([]);
    expect(failed.map((f) => f.message)).toEqual([said]);
    if (detail === null) expect(failed[0].detail).toBeNull();
    else expect(failed[0].detail).toMatch(detail);
    expect(failed[0].onRestored).toBeTypeOf('function');

    // What the view's restore does, then the start it runs again.
    await (await NimbralDb.replaceDamaged(backup, () => new Date())).db.close();
    // The callback starts `boot` again without returning its promise, hence the wait for the
    // controller to appear.
    failed[0].onRestored!();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    const rows = await shown[0].db.query('expenses');
    // The old row must be gone: the backup replaces the book and is not merged into it.
    expect(rows.map((r) => r.description)).toEqual(['Rent share']);
    expect(readdirSync(t.dir).filter((f) => f.startsWith('nimbral'))).toEqual(['nimbral-raw.db']);
  });
});
