// The paging of endless lists: the load of their pages (one at a time, each list with its own rules of where
// a page starts, how pages join and when they end), the scroll rule (the next page within 200 of the end, and
// a list that does not fill its box keeps asking until it overflows or ends), and the back-to-top scroll.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { messageOf } from '../platform/logger/logger';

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

/** How far a list is scrolled before its back-to-top button shows. */
export const BACK_TO_TOP_OFFSET = 300;
const SCROLL_TO_TOP_MS = 300;

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls `element` to `top` in 300 ms along `curve`, ease-in-out unless named (the back-to-top buttons). */
export function animateScrollTo(element: HTMLElement, top: number, curve: (t: number) => number = easeInOut): void {
  const start = element.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / SCROLL_TO_TOP_MS);
    element.scrollTop = start + (top - start) * curve(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Why a page did not load, and whether it was a next page. */
export interface PageFailure {
  message: string;
  loadMore: boolean;
}

/** How one list pages: what it asks for, where a page starts, how pages join and when they end. */
export interface PageRules<P> {
  /** Asks for the page that starts at `position`. */
  fetch(position: number): Promise<P>;
  /** Pages are asked for by the offset of their first item (from 0), or by their number (from 1). */
  by: 'offset' | 'number';
  /** The number of items of a page. */
  count(page: P): number;
  /** The list once `page` has come after `list`; a first page replaces the list instead. */
  join(list: P, page: P): P;
  /** Whether another page is expected, `page` having just made `list`. */
  hasMore(page: P, list: P): boolean;
  /** A new load starts even while a page loads, and the older answer is dropped; otherwise it waits its turn. */
  restarts?: boolean;
  /** Hears every failure as it happens. */
  failed?(error: unknown): void;
}

/**
 * The pages of one endless list: the list so far, whether a page is loading, whether another is expected,
 * and why the last one failed. Answers that come after `dispose`, or after a newer load or `reset`, are dropped.
 */
export class PagedLoad<P> {
  list: P | null = null;
  isLoading = false;
  hasMore = true;
  /** The last failure; null after a success and while a page loads. */
  failure: PageFailure | null = null;
  /** Pages applied so far; a change means a page has arrived. */
  received = 0;
  /** Where the next page starts. */
  position: number;
  private readonly first: number;
  /** Counts new loads and resets. */
  private generation = 0;
  /** What the current load is for, and what the list shown was loaded for. */
  private query: unknown;
  private shownQuery: unknown;
  private disposed = false;

  constructor(
    private readonly rules: PageRules<P>,
    private readonly changed: () => void,
  ) {
    this.first = rules.by === 'offset' ? 0 : 1;
    this.position = this.first;
  }

  /**
   * Loads the first page for `query`, starting over, or with `loadMore` the next page. A next page waits while
   * one loads and is not asked for when none is expected. A first page that fails for another query than the
   * list's leaves no list: it would stand under the wrong query.
   */
  async load({ loadMore = false, query }: { loadMore?: boolean; query?: unknown } = {}): Promise<void> {
    if (this.disposed) return;
    if (loadMore ? this.isLoading || !this.hasMore : this.isLoading && !this.rules.restarts) return;
    if (!loadMore) {
      this.generation++;
      this.query = query;
      this.position = this.first;
      this.hasMore = true;
    }
    const generation = this.generation;
    const position = this.position;
    this.isLoading = true;
    this.failure = null;
    this.changed();
    let page: P;
    try {
      page = await this.rules.fetch(position);
    } catch (error) {
      this.rules.failed?.(error);
      if (this.disposed || generation !== this.generation) return;
      if (!loadMore && this.query !== this.shownQuery) this.list = null;
      this.isLoading = false;
      this.failure = { message: messageOf(error), loadMore };
      this.changed();
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    const list = position === this.first || this.list === null ? page : this.rules.join(this.list, page);
    this.list = list;
    this.shownQuery = this.query;
    this.position = this.rules.by === 'offset' ? position + this.rules.count(page) : position + 1;
    this.hasMore = this.rules.hasMore(page, list);
    this.isLoading = false;
    this.received++;
    this.changed();
  }

  /** Asks again for what failed last. */
  async retry(): Promise<void> {
    if (this.failure) await this.load({ loadMore: this.failure.loadMore, query: this.query });
  }

  /** Back to no list and the first page; an answer on its way is dropped. */
  reset(): void {
    this.generation++;
    this.list = null;
    this.failure = null;
    this.position = this.first;
    this.hasMore = true;
    this.isLoading = false;
    this.query = this.shownQuery = undefined;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The state of a page that shows one paged list, with what its views read of the paging. */
export class PagedListState<P> {
  readonly paging: PagedLoad<P>;

  constructor(rules: PageRules<P>, changed: () => void) {
    this.paging = new PagedLoad(rules, changed);
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  get hasMore(): boolean {
    return this.paging.hasMore;
  }

  /** Pages applied so far; a change means a page has arrived. */
  get receivedPages(): number {
    return this.paging.received;
  }

  /** Why the last request failed, and whether it asked for a next page; null after a success. */
  get failure(): PageFailure | null {
    return this.paging.failure;
  }

  /** Asks again for what failed last. */
  _retry(): void {
    void this.paging.retry();
  }
}
