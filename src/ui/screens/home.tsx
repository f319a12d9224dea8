// The Home tab: its header and a line saying the book is open; it shows no
// alerts, first steps or figures.
import { TabHeader } from '../widgets/blocks.tsx';

export function HomeScreen() {
  return (
    <div className="tab-body">
      <TabHeader title="Home" />
      <p className="stand-in">Your book is open.</p>
    </div>
  );
}
