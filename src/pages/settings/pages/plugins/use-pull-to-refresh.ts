// A pull on a scroll box that sits at its top: dragging down far enough calls `onRefresh`.
import { useRef, useState, type PointerEvent, type UIEvent } from 'react';

const TRIGGER_DISTANCE = 64;
const MAX_DISTANCE = 96;

export interface PullHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onScroll(event: UIEvent<HTMLElement>): void;
}

/**
 * The handlers for the scroll box, how far it is pulled now (0 to 96), and its touch action:
 * at the top, a finger moving down is left to the pull instead of the browser.
 */
export function usePullToRefresh(onRefresh: () => void): {
  handlers: PullHandlers;
  distance: number;
  touchAction: string;
} {
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const [atTop, setAtTop] = useState(true);
  const reset = () => {
    start.current = null;
    setDistance(0);
  };
  return {
    distance,
    touchAction: atTop ? 'pan-x pan-up' : 'auto',
    handlers: {
      onPointerDown(event) {
        start.current = event.currentTarget.scrollTop <= 0 ? event.clientY : null;
      },
      onPointerMove(event) {
        if (start.current === null) return;
        setDistance(Math.min(MAX_DISTANCE, Math.max(0, event.clientY - start.current)));
      },
      onPointerUp() {
        if (start.current !== null && distance >= TRIGGER_DISTANCE) onRefresh();
        reset();
      },
      onPointerCancel: reset,
      onScroll(event) {
        setAtTop(event.currentTarget.scrollTop <= 0);
      },
    },
  };
}
