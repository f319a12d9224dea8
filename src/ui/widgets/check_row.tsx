// One ticked or open item of a checklist.
import { Glyph } from './glyph.tsx';

/** One ticked or open item of a checklist; a tap toggles it. */
export function CheckRow({ item, done, onTap }: { item: string; done: boolean; onTap: () => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={done} className="check-row" onClick={onTap}>
      <Glyph name={done ? 'check_circle_fill' : 'radio_button_unchecked'} size={22} color={done ? 'var(--ink)' : 'var(--ink3)'} />
      <span className="check-text">{item}</span>
    </button>
  );
}
