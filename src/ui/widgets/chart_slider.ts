// A chart read as a horizontal slider: its width as drawn, a drag that picks
// the point under the finger, and the arrow, Home and End keys that step.
import { type KeyboardEvent, type PointerEvent, type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The index a key moves the selection to, or none for a key the chart does not answer. */
export function keyTarget(key: string, selected: number, n: number): number | null {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, selected - 1);
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(n - 1, selected + 1);
    case 'Home':
      return 0;
    case 'End':
      return n - 1;
    default:
      return null;
  }
}

export interface ChartSliderInput {
  /** Whether the chart's box is drawn; its width is measured from when it is. */
  readonly drawn: boolean;
  readonly selected: number;
  readonly n: number;
  /** A key's step to an index. */
  readonly onStep: (target: number) => void;
  /** A press or drag at x from the box's left edge, in a box that wide. */
  readonly onPoint: (x: number, boxWidth: number) => void;
}

export interface ChartSlider {
  readonly box: RefObject<HTMLDivElement | null>;
  /** The box's width as drawn, 0 before its first layout. */
  readonly width: number;
  /** For the box: the keys and the pointer. */
  readonly handlers: {
    readonly onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
    readonly onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerUp: () => void;
    readonly onPointerCancel: () => void;
  };
}

export function useChartSlider({ drawn, selected, n, onStep, onPoint }: ChartSliderInput): ChartSlider {
  const [width, setWidth] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [drawn]);

  const point = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    onPoint(e.clientX - rect.left, rect.width);
  };
  return {
    box,
    width,
    handlers: {
      onKeyDown: (e) => {
        const target = keyTarget(e.key, selected, n);
        if (target === null) return;
        e.preventDefault();
        onStep(target);
      },
      onPointerDown: (e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture(e.pointerId);
        point(e);
      },
      onPointerMove: (e) => {
        if (dragging.current) point(e);
      },
      onPointerUp: () => {
        dragging.current = false;
      },
      onPointerCancel: () => {
        dragging.current = false;
      },
    },
  };
}
