// The money pages not built yet, each a titled empty page that the Money tab,
// the inbox and the first steps can open; the built ones are re-exported.
import type { AppState } from '../app_state.ts';
import type { Kit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';

function StandInPage({ title }: { title: string }) {
  return (
    <div className="page-frame">
      <TopBar title={title} />
      <div className="page-body" />
    </div>
  );
}

export { ImportScreen } from './import_screen.tsx';
export { ReviewInboxScreen } from './review_inbox_screen.tsx';

export { CalendarScreen, ForecastScreen } from './forecast_screen.tsx';

/** The bills page. */
export function SubscriptionsScreen() {
  return <StandInPage title="Bills" />;
}

function NewAccountStandIn({ close }: { close: () => void }) {
  return (
    <div className="sheet-body">
      <h2 className="sheet-title">Add an account</h2>
      <button type="button" className="btn-outlined act-button" onClick={close}>
        Close
      </button>
    </div>
  );
}

/** The accounts and assets page. */
export function RegistryScreen() {
  return <StandInPage title="Accounts and assets" />;
}

/** Opens the editor of a new account; completes when it has closed (refreshing after a save). */
RegistryScreen.add = async (kit: Kit, app: AppState): Promise<void> => {
  const saved = await kit.openSheet<boolean>((close) => <NewAccountStandIn close={() => close(false)} />, { label: 'Add an account', tall: true });
  if (saved) await app.refresh();
};
