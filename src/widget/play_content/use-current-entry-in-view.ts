// An episode list that opens scrolled to the current episode, as players do.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Once per shown list box, as soon as it holds the current entry (`aria-current="true"`),
 * scrolls the box so that the entry sits in its middle. A box laid out while hidden (its tab
 * not selected) scrolls when it is first shown. Later changes of the current entry leave the
 * scroll where the user has it.
 */
export function useCurrentEntryInView(box: RefObject<HTMLElement | null>): void {
  const scrolled = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || scrolled.current === element) return;
    const scroll = (): boolean => {
      if (element.clientHeight === 0) return false;
      const entry = element.querySelector<HTMLElement>('[aria-current="true"]');
      if (entry === null) return false;
      scrolled.current = element;
      const offset = entry.getBoundingClientRect().top - element.getBoundingClientRect().top;
      element.scrollTop += offset - (element.clientHeight - entry.offsetHeight) / 2;
      return true;
    };
    if (scroll() || element.clientHeight !== 0 || typeof ResizeObserver === 'undefined') return;
    const shown = new ResizeObserver(() => {
      if (scrolled.current !== element && scroll()) shown.disconnect();
    });
    shown.observe(element);
    return () => shown.disconnect();
  });
}
