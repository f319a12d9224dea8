// Hands the one controller to every view and rebuilds them on its notifications:
// at once, or, on a tab page that is not shown, once it is shown again; a part
// marked as later rebuilds in a render of its own once the rest is on screen.
import { type ReactNode, createContext, memo, startTransition, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AppState } from './app_state.ts';
import { afterPaint } from './after_paint.ts';

const Scope = createContext<AppState | null>(null);

export function AppScope({ app, children }: { app: AppState; children: ReactNode }) {
  return <Scope.Provider value={app}>{children}</Scope.Provider>;
}

type Notices = Pick<AppState, 'subscribe' | 'getVersion'>;

/** What the views below hear of the controller's notifications, in place of the controller itself. */
interface Hearing {
  subscribe(listener: () => void): () => void;
  /** The version the views below draw. */
  version(): number;
}

/**
 * Whether one tab page is shown. While it is hidden its views hear no
 * notification and hold the version they drew; shown again, they draw the
 * newest once if anything changed meanwhile.
 */
export class TabGate implements Hearing {
  private open: boolean;
  private held: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly app: Notices,
    shown: boolean,
  ) {
    this.open = shown;
    this.held = app.getVersion();
  }

  show(shown: boolean): void {
    if (shown === this.open) return;
    this.open = shown;
    this.held = this.app.getVersion();
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    const off = this.app.subscribe(() => {
      if (this.open) listener();
    });
    this.listeners.add(listener);
    return () => {
      off();
      this.listeners.delete(listener);
    };
  };

  version = (): number => (this.open ? this.app.getVersion() : this.held);
}

const NOTHING = () => () => undefined;

const HearingScope = createContext<Hearing | null>(null);

/** The tab page's gate for the views on it. */
export function TabGateScope({ gate, children }: { gate: TabGate; children: ReactNode }) {
  return <HearingScope.Provider value={gate}>{children}</HearingScope.Provider>;
}

function useControllerVersion(): [AppState, number] {
  const app = useContext(Scope);
  if (!app) throw new Error('No app controller in scope.');
  const hearing = useContext(HearingScope);
  const version = useSyncExternalStore(hearing?.subscribe ?? app.subscribe, hearing?.version ?? app.getVersion);
  return [app, version];
}

/** The controller in scope; the calling view re-renders on every notification its tab page hears. */
export function useApp(): AppState {
  return useControllerVersion()[0];
}

/** The version a later part holds before its first drawing. */
const NOT_YET = -1;

const Part = memo(
  function Part({ version, draw, first }: { version: number; draw: () => ReactNode; first: ReactNode }) {
    // Below, nothing is heard: the part's own render, at its version, rebuilds the views it draws.
    const held = useMemo<Hearing>(() => ({ subscribe: NOTHING, version: () => version }), [version]);
    return <HearingScope.Provider value={held}>{version === NOT_YET ? first : draw()}</HearingScope.Provider>;
  },
  (a, b) => a.version === b.version,
);

/**
 * A heavy part of a view, drawn in a render of its own at a lower priority
 * once the browser has painted the rest; until then its last drawing stays.
 * `draw` may read the controller only: it is called again only for a new
 * notification, and the views it draws hear none themselves. With `first`,
 * the part's first drawing waits too, and `first` stands in for it; without,
 * it is drawn with the rest when it mounts. With `after`, each drawing also
 * waits for the work it gives (what `draw` reads, worked out in slices).
 */
export function Later({ draw, first, after }: { draw: () => ReactNode; first?: ReactNode; after?: () => Promise<void> }) {
  const [, version] = useControllerVersion();
  const [drawn, setDrawn] = useState(first === undefined ? version : NOT_YET);
  useEffect(() => {
    if (drawn === version) return;
    let live = true;
    const show = () => {
      if (live) startTransition(() => setDrawn(version));
    };
    const cancel = afterPaint(() => (after === undefined ? show() : void after().then(show)));
    return () => {
      live = false;
      cancel();
    };
  }, [version, drawn, after]);
  return <Part version={drawn} draw={draw} first={first ?? null} />;
}
