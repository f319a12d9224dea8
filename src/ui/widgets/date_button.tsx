// A day shown as a text button that opens the browser's date picker.
import { useRef } from 'react';
import { _iso, dayLabel, tryParseDay } from '../../core/dated.ts';

/**
 * A label and a text button with a day (1 Oct 2026); the button opens the
 * browser's date picker between min and max ('YYYY-MM-DD'), and a chosen day
 * replaces the value while a cancelled picker changes nothing.
 */
export function DateButton({ label, value, min, max, onPick }: { label: string; value: Date; min: string; max: string; onPick: (d: Date) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const shown = dayLabel(_iso(value));
  return (
    <div className="date-row">
      <span className="field-label date-label" aria-hidden="true">
        {label}
      </span>
      <span className="date-hold">
        <button
          type="button"
          className="btn-text date-button"
          aria-label={`${label}, ${shown}`}
          onClick={() => {
            const el = input.current;
            if (el === null) return;
            try {
              el.showPicker();
            } catch {
              el.focus();
            }
          }}
        >
          {shown}
        </button>
        <input
          ref={input}
          className="date-native"
          type="date"
          tabIndex={-1}
          aria-hidden="true"
          data-key={`date:${label}`}
          min={min}
          max={max}
          value={_iso(value)}
          onChange={(e) => {
            const d = tryParseDay(e.target.value);
            if (d !== null && e.target.value >= min && e.target.value <= max) onPick(d);
          }}
        />
      </span>
    </div>
  );
}
