// Start-up: open the encrypted database, read the start-up flags, make the one
// controller, run the first refresh for an onboarded user, decide the lock,
// then show the root view, or the could-not-open view when anything failed.
import { StrictMode, useEffect, useState } from 'react';
import { type Root, createRoot } from 'react-dom/client';
import { joinPath } from './platform/appdir.ts';
import { span } from './platform/perf.ts';
import { StateError, isStateError } from './core/state_error.ts';
import { DAMAGED_BOOK, NimbralDb } from './data/nimbral_db.ts';
import { isDamageError, isOpenElsewhere } from './platform/db.ts';
import { whenDatabaseFree } from '#platform/db';
import { SettingsRepo } from './data/repositories.ts';
import { AppState } from './ui/app_state.ts';
import { AppScope, useApp } from './ui/app_scope.tsx';
import { type Brightness, FONT_FIGURES, systemBrightness } from './ui/theme.ts';
import { RavlinFilm } from './ui/theme_film.tsx';
import { Shell } from './ui/shell.tsx';
import { KitHost } from './ui/widgets/kit_host.tsx';
import { OnboardingScreen } from './ui/screens/onboarding_screen.tsx';
import { LockLayer } from './ui/screens/lock_screens.tsx';
import { RestoreOverDamaged } from './ui/screens/damaged_restore.tsx';
import './ui/app.css';

export const SUPPORT_EMAIL = 'support@ravlin.app';
// Relative to the page, which is the app's root wherever it is served.
const BRAND_ICON = 'assets/brand/ravlin-icon.png';

/** What a page on a plain http:// address says: the browser keeps private file storage and WebCrypto from it. */
export const NOT_SECURE =
  'Ravlin must be opened over HTTPS, or at localhost on this device. On a plain http:// address the browser gives it no private storage and no encryption, so it cannot keep your data.';

export async function _load(): Promise<AppState> {
  if (globalThis.isSecureContext === false) throw new StateError(NOT_SECURE);
  const db = await span('Ravlin: open the database', async () => (await NimbralDb.open()).db);
  const settings = new SettingsRepo(db);
  const onboarded = (await settings.get('onboarded')) === 'true';
  const sample = (await settings.get('sample')) === 'true';
  const app = new AppState(db, onboarded, sample);
  // Paths of the app-support directory are relative to its root.
  app.vaultDir = joinPath('vault');
  if (onboarded) {
    await span('Ravlin: the first refresh', () => app.refresh());
    // The day's records; one that fails is made on the next return to the app.
    await span('Ravlin: the day', () => app.recordDay()).catch(() => undefined);
    // The record is read from the table itself, so a failed refresh never leaves a PIN unenforced.
    app.lockAtStart(await settings.get('pin_hash'));
  }
  return app;
}

/** The message the could-not-open view shows for an error. */
export function openFailureText(e: unknown): string {
  if (isStateError(e)) return e.message;
  if (isDamageError(e)) return DAMAGED_BOOK;
  return String(e);
}

function useSystemBrightness(): Brightness {
  const [b, setB] = useState<Brightness>(systemBrightness);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const q = matchMedia('(prefers-color-scheme: dark)');
    const on = () => setB(q.matches ? 'dark' : 'light');
    q.addEventListener('change', on);
    return () => q.removeEventListener('change', on);
  }, []);
  return b;
}

/** The first-run screen until onboarding is complete, then the tab shell; pages, sheets and snack bars stand over either. */
function _Gate() {
  const app = useApp();
  return <KitHost>{app.onboarded ? <Shell /> : <OnboardingScreen />}</KitHost>;
}

function RootApp() {
  const app = useApp();
  const system = useSystemBrightness();
  const mode = app.themeMode;
  const brightness: Brightness = mode === 'system' ? system : mode;
  useEffect(() => {
    document.title = 'Ravlin';
  }, []);
  return (
    <RavlinFilm brightness={brightness}>
      <LockLayer app={app}>
        <_Gate />
      </LockLayer>
    </RavlinFilm>
  );
}

export function NimbralRoot({ app }: { app: AppState }) {
  return (
    <AppScope app={app}>
      <RootApp />
    </AppScope>
  );
}

/**
 * `onRestored`, given for a damaged book, offers the restore from a backup
 * file there and runs once the backup is in place.
 */
export function CouldNotOpen({ message, onRestored }: { message: string; onRestored?: () => void }) {
  const brightness = useSystemBrightness();
  return (
    <RavlinFilm brightness={brightness}>
      <main className="could-not-open">
        <img src={BRAND_ICON} width={64} height={64} alt="" aria-hidden="true" />
        <h1 style={{ fontFamily: FONT_FIGURES }}>Ravlin could not open your data on this phone.</h1>
        <p className="message">{message}</p>
        {onRestored && <RestoreOverDamaged onRestored={onRestored} />}
        <p className="report">
          If it happens again, write to {SUPPORT_EMAIL} with this message.
        </p>
      </main>
    </RavlinFilm>
  );
}

export const OPEN_ELSEWHERE = 'Ravlin is open in another tab or window.';
export const OPENS_BY_ITSELF = 'Close it there, and this tab opens by itself.';

/** What a second tab shows while another tab or window holds the data. */
export function OpenElsewherePage() {
  const brightness = useSystemBrightness();
  return (
    <RavlinFilm brightness={brightness}>
      <main className="could-not-open">
        <img src={BRAND_ICON} width={64} height={64} alt="" aria-hidden="true" />
        <h1 style={{ fontFamily: FONT_FIGURES }}>{OPEN_ELSEWHERE}</h1>
        <p className="message">{OPENS_BY_ITSELF}</p>
      </main>
    </RavlinFilm>
  );
}

/** The wait before trying again when the tab that let go still holds the files a moment longer. */
const AGAIN_MS = 250;

/**
 * Shows exactly one of the two views; the page stays blank until then. While
 * another tab holds the data, this tab says so and opens once that tab lets go.
 */
export async function boot(root: Root): Promise<void> {
  let view;
  for (;;) {
    try {
      const app = await _load();
      view = <NimbralRoot app={app} />;
    } catch (e) {
      if (isOpenElsewhere(e)) {
        root.render(
          <StrictMode>
            <OpenElsewherePage />
          </StrictMode>,
        );
        await whenDatabaseFree();
        await new Promise((r) => setTimeout(r, AGAIN_MS));
        continue;
      }
      const message = openFailureText(e);
      // Once a backup replaces a damaged book, the start runs again and opens it.
      view = <CouldNotOpen message={message} onRestored={message === DAMAGED_BOOK ? () => void boot(root) : undefined} />;
    }
    break;
  }
  root.render(<StrictMode>{view}</StrictMode>);
}

async function askPersistentStorage(): Promise<void> {
  try {
    if (navigator.storage?.persisted && !(await navigator.storage.persisted())) await navigator.storage.persist();
  } catch {
    // a browser that will not say keeps the default
  }
}

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('The page has no root element.');
  await boot(createRoot(el));
  void askPersistentStorage();
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('sw.js').catch(() => undefined);
  }
}

if (typeof document !== 'undefined' && !import.meta.env.VITEST) void main();
