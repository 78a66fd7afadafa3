// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isInLoadZone, overflows, PagedLoad, useEndlessScroll, type PageRules } from './paging';

// With a maximum of 1000 the zone begins at 800, that bound included. A list with no room to
// scroll, whose maximum is zero or negative, is in the zone from the start.
describe('the load zone', () => {
  it.each([
    [0, 1000, false],
    [799.5, 1000, false],
    [800, 1000, true],
    [1000, 1000, true],
    [0, 0, true],
    [0, -50, true],
  ])('pixels %d of a maximum %d: in the zone %s', (pixels, maxScrollExtent, expected) => {
    expect(isInLoadZone({ pixels, maxScrollExtent })).toBe(expected);
  });

  // Overflow needs a maximum above zero; content that exactly fills its box does not count.
  it.each([
    [1, true],
    [0, false],
    [-10, false],
  ])('a maximum extent of %d overflows: %s', (maxScrollExtent, expected) => {
    expect(overflows({ pixels: 0, maxScrollExtent })).toBe(expected);
  });
});

const ROW = 100;
/**
 * Chosen so that one page (400) fits without scrolling and two pages (800) do not.
 */
const BOX = 450;

/** A list of `ROW`-high rows in a `BOX`-high box, pages of 4 rows, `pagesInAll` pages, `failing` answers failing. */
function List({ pagesInAll, failing, calls }: { pagesInAll: number; failing: Set<number>; calls: number[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [rows, setRows] = useState(0);
  const [loading, setLoading] = useState(false);
  const [pages, setPages] = useState(0);
  const hasMore = pages < pagesInAll;
  // A ref changes at once, while the `loading` state changes with the next render, so a second
  // call within the same render is turned away by the ref.
  const state = useRef({ loading: false });
  const loadMore = () => {
    if (state.current.loading || !hasMore) return;
    state.current.loading = true;
    setLoading(true);
    // Taken before the push, so the first request has index 0.
    const call = calls.length;
    calls.push(rows);
    // Answering in a microtask lets the loading state be set first, as with a real request.
    queueMicrotask(() => {
      state.current.loading = false;
      setLoading(false);
      // A failed request ends the loading but leaves `pages` as it was, so `hasMore` stays true
      // and the hook could ask again.
      if (failing.has(call)) return;
      setRows((n) => n + 4);
      setPages((n) => n + 1);
    });
  };
  useEndlessScroll(ref, { loadMore, canLoadMore: hasMore && !loading, pages });
  return (
    <div ref={ref} data-rows={rows}>
      {rows}
    </div>
  );
}

describe('useEndlessScroll', () => {
  // Holds the callback of the latest observer, so a test can report a size change by calling
  // `resize()`.
  let resize: () => void = () => undefined;
  beforeEach(() => {
    // jsdom does no layout, so the observer and both heights are faked; the observer never fires
    // by itself.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resize = callback;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    // A plain function is needed here, since the getter reads the row count from the element it is
    // called on through `this`.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return Number(this.dataset.rows ?? 0) * ROW;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(BOX);
  });
  afterEach(() => {
    // Unmounting comes first, while the stubbed observer and heights are still in place for the
    // component's clean-up.
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The zero timeout runs after the queued microtasks, and `act` applies the state updates they
  // cause, so a chain of page loads can finish.
  const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

  it('asks for pages until the list overflows its box, then waits for a scroll into the zone', async () => {
    const calls: number[] = [];
    const { container } = render(<List pagesInAll={10} failing={new Set()} calls={calls} />);
    const element = container.firstElementChild as HTMLElement;
    await act(async () => resize());
    await settle();
    // 4 rows fit in 450; 8 rows (800) overflow by 350
    expect(calls).toEqual([0, 4]);
    // 800 of content in a 450 box can scroll 350, so the zone starts at 150: one pixel less asks
    // for nothing, and 150 itself brings the request at row 8.
    element.scrollTop = 149;
    await act(async () => element.dispatchEvent(new Event('scroll')));
    expect(calls).toEqual([0, 4]);
    element.scrollTop = 150;
    await act(async () => element.dispatchEvent(new Event('scroll')));
    await settle();
    expect(calls).toEqual([0, 4, 8]);
  });

  // In both halves the 400 of rows never overflows the box, so height alone would keep asking. The
  // first list stops because no page is left; the second stops after its failed request at row 4,
  // though more pages remain.
  it('stops at the last page and does not retry a failed page by itself', async () => {
    const ended: number[] = [];
    render(<List pagesInAll={1} failing={new Set()} calls={ended} />);
    await act(async () => resize());
    await settle();
    expect(ended).toEqual([0]);

    cleanup();
    const failed: number[] = [];
    render(<List pagesInAll={5} failing={new Set([1])} calls={failed} />);
    await act(async () => resize());
    await settle();
    expect(failed).toEqual([0, 4]);
  });
});

/** A list of numbers whose requests the test answers by hand, in any order. */
function pagedNumbers(rules: Partial<PageRules<number[]>> = {}) {
  const asked: { position: number; answer: (page: number[]) => void; fail: (error: Error) => void }[] = [];
  const paging = new PagedLoad<number[]>(
    {
      // The promise's own resolve and reject are kept with the position, so a test decides when,
      // and in which order, requests end.
      fetch: (position) => new Promise((resolve, reject) => asked.push({ position, answer: resolve, fail: reject })),
      by: 'offset',
      count: (page) => page.length,
      join: (list, page) => [...list, ...page],
      // A page of two counts as full and promises more; a shorter one is the last.
      hasMore: (page) => page.length === 2,
      ...rules,
    },
    () => undefined,
  );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { paging, asked, settle };
}

describe('PagedLoad', () => {
  // The second load is ignored while the first is running. The next offset is 0 plus the two
  // numbers received, and after the one-number page a further load sends no request. `received`
  // ends at 2 for two answered pages, not at 3 for their numbers.
  it('asks one page at a time from where the last ended, and stops after a short page', async () => {
    const { paging, asked, settle } = pagedNumbers();
    void paging.load();
    void paging.load({ loadMore: true });
    expect(asked.map((request) => request.position)).toEqual([0]);
    asked[0].answer([1, 2]);
    await settle();
    void paging.load({ loadMore: true });
    asked[1].answer([3]);
    await settle();
    void paging.load({ loadMore: true });
    expect([asked.map((request) => request.position), paging.list, paging.hasMore, paging.received]).toEqual([
      [0, 2],
      [1, 2, 3],
      false,
      2,
    ]);
  });

  // Counting by number starts at page 1. The failure leaves the place at 2 and remembers that it
  // was a next-page load, so `retry` asks for 2 again instead of starting over.
  it('retries a failed next page at the same place and keeps the list', async () => {
    const { paging, asked, settle } = pagedNumbers({ by: 'number' });
    void paging.load();
    asked[0].answer([1, 2]);
    await settle();
    void paging.load({ loadMore: true });
    asked[1].fail(new Error('响应超时'));
    await settle();
    expect([paging.failure, paging.list, paging.isLoading]).toEqual([
      { message: '响应超时', loadMore: true },
      [1, 2],
      false,
    ]);
    void paging.retry();
    expect(asked.map((request) => request.position)).toEqual([1, 2, 2]);
  });

  it('lets a new query replace a running one, drops the older answer, and shows no list of another failed query', async () => {
    const { paging, asked, settle } = pagedNumbers({ restarts: true });
    void paging.load({ query: 'a' });
    asked[0].answer([1, 2]);
    await settle();
    void paging.load({ query: 'b' });
    void paging.load({ query: 'c' });
    // The answer for b arrives after c has taken over, so it must not reach the list.
    asked[1].answer([9, 9]);
    asked[2].fail(new Error('服务器错误'));
    await settle();
    // The list of query a is gone as well, because it would be shown under the failed query c;
    // `loadMore` false means that a retry loads the first page.
    expect([paging.list, paging.failure?.loadMore]).toEqual([null, false]);
    void paging.retry();
    asked[3].answer([5]);
    await settle();
    // The retry starts at offset 0 and receives one number, which moves the position to 1.
    expect([paging.list, paging.position]).toEqual([[5], 1]);
  });

  // Without `restarts` a second load does not replace the running one. A reset frees the instance
  // for a new load at once, yet the old request's late answer is still dropped; after `dispose`
  // the same holds for the request then running.
  it('waits its turn without restarts, and drops what arrives after a reset or dispose', async () => {
    const { paging, asked, settle } = pagedNumbers();
    void paging.load();
    void paging.load();
    expect(asked).toHaveLength(1);
    paging.reset();
    asked[0].answer([1, 2]);
    await settle();
    expect([paging.list, paging.isLoading]).toEqual([null, false]);
    void paging.load();
    paging.dispose();
    asked[1].answer([1, 2]);
    await settle();
    expect(paging.list).toBeNull();
  });
});
