// The lock layer: while the app is locked its pages stay in place but hidden,
// under a page that says "Ravlin is locked" and takes no PIN.
import type { ReactNode } from 'react';
import type { AppState } from '../app_state.ts';

export function LockLayer({ app, children }: { app: AppState; children: ReactNode }) {
  return (
    <>
      <div hidden={app.locked} aria-hidden={app.locked}>
        {children}
      </div>
      {app.locked && (
        <main className="placeholder" aria-label="Ravlin is locked">
          <h1>Ravlin is locked</h1>
        </main>
      )}
    </>
  );
}
