// The first steps a new user can take: the opener of a step, which the shell
// calls with the step chosen at the first run. Nothing here lists the steps.
import type { AppState } from '../app_state.ts';
import { ImportScreen, RegistryScreen } from '../screens/money.tsx';
import { SalaryScreen } from '../screens/protect.tsx';
import { type Kit, openPage } from './blocks.tsx';

export type FirstStepKey = 'net' | 'month' | 'tax';

/** Opens the screen of a first step and completes when it has closed; any other key does nothing. */
export async function openFirstStep(kit: Kit, app: AppState, step: string): Promise<void> {
  switch (step) {
    case 'net':
      await RegistryScreen.add(kit, app);
      return;
    case 'month':
      await openPage(kit, <ImportScreen />);
      return;
    case 'tax': {
      void openPage(kit, <SalaryScreen />);
      await SalaryScreen._openEditor(kit, app);
      return;
    }
    default:
      return;
  }
}
