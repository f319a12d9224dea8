// The Wealth tab: its header over an empty body.
import { TabHeader } from '../widgets/blocks.tsx';

export function WealthScreen() {
  return (
    <div className="tab-body">
      <TabHeader title="Wealth" />
    </div>
  );
}
