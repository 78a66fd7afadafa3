// Pull-to-refresh over a scroll box: a drag down from the top past the trigger distance runs the refresh.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far the indicator must be pulled before a release refreshes. */
const REFRESH_TRIGGER = 64;
const MAX_PULL = 120;
/** The indicator moves half as far as the finger. */
const RESISTANCE = 0.5;
/** A press that moves less than this far down is a tap, not a pull. */
const TOUCH_SLOP = 8;

export interface RefreshIndicatorProps {
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** The indicator's travel for a drag of `dy` pixels. */
function pullDistance(dy: number): number {
  return Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
}

export function RefreshIndicator({ scrollRef, onRefresh, children }: RefreshIndicatorProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let startY: number | null = null;
    /** The press has moved beyond the slop: it is a pull. */
    let pulling = false;
    let distance = 0;
    let busy = false;
    // a mouse pull ends with a click on whatever is under it; that click is swallowed
    let swallowClick = false;

    const begin = (y: number) => {
      startY = busy || element.scrollTop > 0 ? null : y;
      pulling = false;
      distance = 0;
      swallowClick = false;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      // the box scrolled (its scroll bar was dragged): no pull
      if (element.scrollTop > 0) {
        startY = null;
        setPull(0);
        return false;
      }
      if (!pulling && y - startY <= TOUCH_SLOP) return false;
      if (!pulling) {
        pulling = true;
        startY += TOUCH_SLOP;
      }
      distance = pullDistance(y - startY);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      swallowClick = pulling;
      setPull(0);
      if (distance < REFRESH_TRIGGER) return;
      busy = true;
      setRefreshing(true);
      void latest
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', onClick, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [scrollRef]);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? REFRESH_TRIGGER : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
      {shown ? (
        <Box
          role="progressbar"
          aria-label="刷新"
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            transform: `translate(-50%, ${offset - 40}px)`,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / REFRESH_TRIGGER) * 100)}
          />
        </Box>
      ) : null}
    </Box>
  );
}
