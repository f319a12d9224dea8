// Start-up: open the encrypted database, read the start-up flags, make the one
// controller, run the first refresh for an onboarded user, decide the lock,
// then show the root view, or the could-not-open view when anything failed.
// This module holds no views: the book starts opening while the code of the
// views and the controller is still loading.
import { joinPath } from './platform/appdir.ts';
import { span } from './platform/perf.ts';
import { StateError } from './core/state_error.ts';
import { type PlainFailure, plainFailure } from './ui/failure_words.ts';
import { BOOK_GONE, DAMAGED_BOOK, NimbralDb, bookRestorable } from './data/nimbral_db.ts';
import { isDamageError, isOpenElsewhere } from './platform/db.ts';
import { whenDatabaseFree } from '#platform/db';
import { SettingsRepo } from './data/repositories.ts';
import { keptThemeMode } from './ui/kept_theme.ts';
import type { AppState } from './ui/app_state.ts';
import type { StartRoot } from './ui/start_views.tsx';

/** What a page on a plain http:// address says: the browser keeps private file storage and WebCrypto from it. */
export const NOT_SECURE =
  'Ravlin must be opened over HTTPS, or at localhost on this device. On a plain http:// address the browser gives it no private storage and no encryption, so it cannot keep your data.';

/** The one wall clock: the controller, the open and a restore over a damaged book all read it. */
const clock = (): Date => new Date();

export async function _load(): Promise<AppState> {
  if (globalThis.isSecureContext === false) throw new StateError(NOT_SECURE);
  const controller = import('./ui/app_state.ts');
  // Held until the open settles, so a failed open never leaves the load's failure unheard.
  controller.catch(() => undefined);
  // The pages are checked once the first refresh has read the latest months of spending, while it works out the figures.
  const db = await span('Ravlin: open the database', async () => (await NimbralDb.open(clock, undefined, true)).db);
  try {
    const settings = new SettingsRepo(db);
    // Read together: one trip to the engine.
    const flags = await db.reading((r) => Promise.all([new SettingsRepo(r).get('onboarded'), new SettingsRepo(r).get('sample')]));
    const [onboarded, sample] = flags.map((v) => v === 'true');
    const app = new (await controller).AppState(db, onboarded, sample, { clock });
    // Paths of the app-support directory are relative to its root.
    app.vaultDir = joinPath('vault');
    if (onboarded) {
      await span('Ravlin: the first refresh', () => app.refresh('first figures'));
      // The record is read from the table itself, so a failed refresh never leaves a PIN unenforced.
      app.lock.lockAtStart(await settings.get('pin_hash'));
    }
    // Nothing is shown or written before every page is found sound.
    await span('Ravlin: the pages checked', () => db.pagesChecked());
    return app;
  } catch (e) {
    // A read that failed on a damaged page says less than the check does.
    await db.pagesChecked();
    throw e;
  }
}

/** What the could-not-open view shows for an error: plain words, and the error's own text as small print. */
export function openFailure(e: unknown): PlainFailure {
  return isDamageError(e) ? { said: DAMAGED_BOOK, detail: null } : plainFailure(e);
}

export function openFailureText(e: unknown): string {
  return openFailure(e).said;
}

/** The wait before trying again when the tab that let go still holds the files a moment longer. */
const AGAIN_MS = 250;

/**
 * Shows exactly one of the two views; the page stays blank until then. While
 * another tab holds the data, this tab says so and opens once that tab lets go.
 */
export async function boot(root: Promise<StartRoot>): Promise<void> {
  for (;;) {
    try {
      const app = await _load();
      (await root).app(app);
      void app.storage.startStorage();
      // The day's records wait for the first figures; one that fails is made on the next return to the app.
      void span('Ravlin: the day', () => app.commands.recordDay()).catch(() => undefined);
    } catch (e) {
      if (isOpenElsewhere(e)) {
        (await root).openElsewhere();
        await whenDatabaseFree();
        await new Promise((r) => setTimeout(r, AGAIN_MS));
        continue;
      }
      const { said, detail } = openFailure(e);
      // Once a backup replaces a book that is damaged, gone or has no key that fits, the start runs again and opens it.
      (await root).couldNotOpen(said, bookRestorable(e) ? () => void boot(root) : undefined, detail, said === BOOK_GONE);
    }
    break;
  }
}

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('The page has no root element.');
  // The kept theme first, so the page is not drawn in the other brightness while the book opens.
  const kept = keptThemeMode();
  document.documentElement.style.colorScheme = kept === 'system' ? 'light dark' : kept;
  await boot(import('./ui/start_views.tsx').then((v) => v.startRoot(el, clock)));
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('sw.js').catch(() => undefined);
  }
}

if (typeof document !== 'undefined' && !import.meta.env.VITEST) void main();
