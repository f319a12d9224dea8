// The More tab: its header over an empty body.
import { TabHeader } from '../widgets/blocks.tsx';

export function MoreScreen() {
  return (
    <div className="tab-body">
      <TabHeader title="More" />
    </div>
  );
}
