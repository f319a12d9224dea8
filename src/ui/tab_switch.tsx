// The shell's tab switch, for the pages and sheets drawn under it.
import { type ReactNode, createContext, useContext, useRef } from 'react';

// The switch is kept in a box that never changes, so replacing the callback renders nothing again.
const TabSwitchContext = createContext<{ current: (index: number) => void } | null>(null);

export function TabSwitch({ onSwitch, children }: { onSwitch: (index: number) => void; children: ReactNode }) {
  const box = useRef(onSwitch);
  box.current = onSwitch;
  return <TabSwitchContext.Provider value={box}>{children}</TabSwitchContext.Provider>;
}

/**
 * The tab switch of the shell above: call it with 0 to 4 (Home, Money, Wealth,
 * Protect, More). Null where there is none, as in a sheet or a page over the
 * shell, so read it before opening one.
 */
export function useTabSwitch(): ((index: number) => void) | null {
  const box = useContext(TabSwitchContext);
  return box ? (i: number) => box.current(i) : null;
}
