// The views of the start: the app's root once the book is open, what a tab
// shows while another holds the book, and the could-not-open view.
import { StrictMode, useEffect, useState } from 'react';
import { type Root, createRoot } from 'react-dom/client';
import type { AppState } from './app_state.ts';
import { AppScope, useApp } from './app_scope.tsx';
import { type ThemeMode, keepThemeMode, keptThemeMode } from './kept_theme.ts';
import { type Brightness, FONT_FIGURES, systemBrightness } from './theme.ts';
import { RavlinFilm } from './theme_film.tsx';
import { Shell } from './shell.tsx';
import { KitHost } from './widgets/kit_host.tsx';
import { OnboardingScreen } from './screens/onboarding_screen.tsx';
import { LockLayer } from './screens/lock_screens.tsx';
import { RestoreOverDamaged } from './screens/damaged_restore.tsx';
import { damagedBook } from './damaged_book.ts';
import { FailureDetail } from './widgets/failure_detail.tsx';
import './app.css';

export const SUPPORT_EMAIL = 'support@ravlin.app';
// Relative to the page, which is the app's root wherever it is served.
const BRAND_ICON = 'assets/brand/ravlin-icon.png';

/** The brightness of a mode: the system's when the mode is system. */
function useBrightness(mode: ThemeMode): Brightness {
  const system = useSystemBrightness();
  return mode === 'system' ? system : mode;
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
  return <KitHost reopen={app.onboarded}>{app.onboarded ? <Shell /> : <OnboardingScreen />}</KitHost>;
}

function RootApp() {
  const app = useApp();
  const mode = app.prefs.themeMode;
  const brightness = useBrightness(mode);
  useEffect(() => {
    document.title = 'Ravlin';
  }, []);
  useEffect(() => app.days.watchDays(), [app]);
  // The book's own choice is kept for the next start, whichever way it came in (a restore, an older version).
  useEffect(() => keepThemeMode(mode), [mode]);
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

/** A restore over the damaged book: what runs once it is in, and the clock the new book is made by. */
type RestoreOffer = { onRestored: () => void; now: () => Date } | { onRestored?: undefined; now?: undefined };

/**
 * `onRestored`, given for a book a backup can take the place of, offers the
 * restore from a backup file there and runs once the backup is in place (or,
 * for a book whose file is `gone`, once a new one is asked for); `detail` is
 * the error's own text, in small print under the message.
 */
export function CouldNotOpen(props: { message: string; detail?: string | null; gone?: boolean } & RestoreOffer) {
  const { message, detail = null, gone = false } = props;
  const brightness = useBrightness(keptThemeMode());
  return (
    <RavlinFilm brightness={brightness}>
      <main className="could-not-open">
        <img src={BRAND_ICON} width={64} height={64} alt="" aria-hidden="true" />
        <h1 style={{ fontFamily: FONT_FIGURES }}>Ravlin could not open your data on this phone.</h1>
        <p className="message">{message}</p>
        <FailureDetail detail={detail} />
        {props.onRestored && <RestoreOverDamaged book={damagedBook(props.now)} onRestored={props.onRestored} gone={gone} />}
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
  const brightness = useBrightness(keptThemeMode());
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

/** The page's one root and the three views the start shows in it. */
export interface StartRoot {
  app(app: AppState): void;
  couldNotOpen(message: string, onRestored?: () => void, detail?: string | null, gone?: boolean): void;
  openElsewhere(): void;
}

/** `now` is the start's clock, which a book restored over a damaged one is made by. */
export function startRoot(el: HTMLElement, now: () => Date): StartRoot {
  const root: Root = createRoot(el);
  return {
    app: (app) => root.render(<StrictMode><NimbralRoot app={app} /></StrictMode>),
    couldNotOpen: (message, onRestored, detail, gone) =>
      root.render(<StrictMode>{onRestored ? <CouldNotOpen message={message} onRestored={onRestored} now={now} detail={detail} gone={gone} /> : <CouldNotOpen message={message} detail={detail} gone={gone} />}</StrictMode>),
    openElsewhere: () => root.render(<StrictMode><OpenElsewherePage /></StrictMode>),
  };
}
