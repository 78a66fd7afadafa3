// The paging rule of endless lists (the next page within 200 of the end, one at a time, and a list that does
// not fill its box keeps asking until it overflows or ends), and the back-to-top scroll.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** Distance from the end of a list within which its next page is asked for. */
export const LOAD_MORE_EXTENT = 200;

export interface ScrollMetrics {
  /** The scroll offset. */
  pixels: number;
  /** The greatest scroll offset; 0 or less when the content fits. */
  maxScrollExtent: number;
}

export function metricsOf(element: Element): ScrollMetrics {
  return { pixels: element.scrollTop, maxScrollExtent: element.scrollHeight - element.clientHeight };
}

/** The scroll position has come within 200 of the end. */
export function isInLoadZone(metrics: ScrollMetrics): boolean {
  return metrics.pixels >= metrics.maxScrollExtent - LOAD_MORE_EXTENT;
}

/** The content is longer than its box, so the user can scroll it. */
export function overflows(metrics: ScrollMetrics): boolean {
  return metrics.maxScrollExtent > 0;
}

export interface EndlessScrollOptions {
  /** Asks for the next page; returns at once while one is loading or when no page is expected. */
  loadMore: () => void;
  /** Another page is expected and none is loading. */
  canLoadMore: boolean;
  /** The number of pages applied so far; a change means a page has arrived. */
  pages: number;
  /** Called on every scroll with the position. */
  onScroll?: (metrics: ScrollMetrics) => void;
}

/**
 * Drives the paging of the list scrolled by `ref`: every scroll into the load zone asks for the next page;
 * after a page has arrived, and when the box is resized, a list that does not overflow asks for the next page
 * too, since no scroll event would ever come. A failed page changes nothing, so it is not retried on its own.
 */
export function useEndlessScroll(ref: RefObject<HTMLElement | null>, options: EndlessScrollOptions): void {
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onScroll = () => {
      const metrics = metricsOf(element);
      if (isInLoadZone(metrics)) latest.current.loadMore();
      latest.current.onScroll?.(metrics);
    };
    const fill = () => {
      if (latest.current.canLoadMore && !overflows(metricsOf(element))) latest.current.loadMore();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(fill);
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [ref]);

  // Runs when a page has arrived, not when a failure clears the loading flag.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && latest.current.canLoadMore && !overflows(metricsOf(element))) latest.current.loadMore();
  }, [ref, options.pages]);
}

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Scrolls `element` to `top` over `durationMs` with an ease-in-out curve (the back-to-top buttons). */
export function animateScrollTo(element: HTMLElement, top: number, durationMs = 300): void {
  const start = element.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / durationMs);
    element.scrollTop = start + (top - start) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
