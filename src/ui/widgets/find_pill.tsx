// The pill under Home's header that opens the find sheet.
import { sheetNamed } from '../pages.ts';
import { useTabSwitch } from '../tab_switch.tsx';
import { useKit } from './blocks.tsx';
import { LineIcon } from './line_icon.tsx';

const PILL_TEXT = 'Find in Ravlin… “Debt”';

/** The pill under Home's header that opens the find sheet. */
export function FindPill() {
  const kit = useKit();
  const tabSwitch = useTabSwitch();
  return (
    // The spoken name starts with the words shown, so it can be said to pick the pill.
    <button type="button" className="fd-pill" data-key="find-pill" aria-label={`${PILL_TEXT}: find a page or an entry`} onClick={() => void sheetNamed('find')(kit, tabSwitch)}>
      <LineIcon name="search" size={19} stroke={1.75} color="var(--ink3)" />
      <span className="fd-pill-text">{PILL_TEXT}</span>
    </button>
  );
}
