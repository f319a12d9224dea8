// The Protect tab and the salary page, each a titled empty page.
import type { AppState } from '../app_state.ts';
import { type Kit, TabHeader } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';

export function ProtectScreen() {
  return (
    <div className="tab-body">
      <TabHeader title="Protect" />
    </div>
  );
}

/** The salary page. */
export function SalaryScreen() {
  return (
    <div className="page-frame">
      <TopBar title="Salary" />
      <div className="page-body" />
    </div>
  );
}

function PayslipStandIn({ close }: { close: () => void }) {
  return (
    <div className="sheet-body">
      <h2 className="sheet-title">Your payslip</h2>
      <button type="button" className="btn-outlined act-button" onClick={close}>
        Close
      </button>
    </div>
  );
}

/** Opens the payslip editor over the salary page; completes when it has closed (refreshing after a save). */
SalaryScreen._openEditor = async (kit: Kit, app: AppState): Promise<void> => {
  const saved = await kit.openSheet<boolean>((close) => <PayslipStandIn close={() => close(false)} />, { label: 'Your payslip', tall: true });
  if (saved) await app.refresh();
};
