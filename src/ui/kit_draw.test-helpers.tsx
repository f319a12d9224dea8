// Draws the kit's host over a controller on a fake page, as the app does, for tests that open pages and sheets.
import { AppScope } from './app_scope.tsx';
import type { AppState } from './app_state.ts';
import type { FakePage } from './fake_dom.test-helpers.ts';
import { Shell } from './shell.tsx';
import { type Kit, KitHost, useKit } from './widgets/kit_host.tsx';

/** Draws the kit's host for `app` on `page`, with the shell when asked; gives the kit it holds. */
export async function drawKit(page: FakePage, app: AppState, { shell = false, key }: { shell?: boolean; key?: string } = {}): Promise<() => Kit> {
  let kit: Kit | null = null;
  function TakeKit() {
    kit = useKit();
    return null;
  }
  await page.render(
    <AppScope app={app}>
      <KitHost key={key}>
        {shell && <Shell />}
        <TakeKit />
      </KitHost>
    </AppScope>,
  );
  return () => {
    if (kit === null) throw new Error('The kit is not drawn.');
    return kit;
  };
}
