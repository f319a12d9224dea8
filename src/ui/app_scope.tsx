// Hands the one controller to every view and rebuilds them on its notifications.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './app_state.ts';

const Scope = createContext<AppState | null>(null);

export function AppScope({ app, children }: { app: AppState; children: ReactNode }) {
  return <Scope.Provider value={app}>{children}</Scope.Provider>;
}

/** The controller in scope; the calling view re-renders on every notification. */
export function useApp(): AppState {
  const app = useContext(Scope);
  if (!app) throw new Error('No app controller in scope.');
  useSyncExternalStore(app.subscribe, app.getVersion);
  return app;
}
