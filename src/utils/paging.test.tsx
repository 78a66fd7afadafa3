// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isInLoadZone, overflows, useEndlessScroll } from './paging';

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

  it.each([
    [1, true],
    [0, false],
    [-10, false],
  ])('a maximum extent of %d overflows: %s', (maxScrollExtent, expected) => {
    expect(overflows({ pixels: 0, maxScrollExtent })).toBe(expected);
  });
});

const ROW = 100;
const BOX = 450;

/** A list of `ROW`-high rows in a `BOX`-high box, pages of 4 rows, `pagesInAll` pages, `failing` answers failing. */
function List({ pagesInAll, failing, calls }: { pagesInAll: number; failing: Set<number>; calls: number[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [rows, setRows] = useState(0);
  const [loading, setLoading] = useState(false);
  const [pages, setPages] = useState(0);
  const hasMore = pages < pagesInAll;
  const state = useRef({ loading: false });
  const loadMore = () => {
    if (state.current.loading || !hasMore) return;
    state.current.loading = true;
    setLoading(true);
    const call = calls.length;
    calls.push(rows);
    queueMicrotask(() => {
      state.current.loading = false;
      setLoading(false);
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
  let resize: () => void = () => undefined;
  beforeEach(() => {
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
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return Number(this.dataset.rows ?? 0) * ROW;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(BOX);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

  it('asks for pages until the list overflows its box, then waits for a scroll into the zone', async () => {
    const calls: number[] = [];
    const { container } = render(<List pagesInAll={10} failing={new Set()} calls={calls} />);
    const element = container.firstElementChild as HTMLElement;
    await act(async () => resize());
    await settle();
    // 4 rows fit in 450; 8 rows (800) overflow by 350
    expect(calls).toEqual([0, 4]);
    element.scrollTop = 149;
    await act(async () => element.dispatchEvent(new Event('scroll')));
    expect(calls).toEqual([0, 4]);
    element.scrollTop = 150;
    await act(async () => element.dispatchEvent(new Event('scroll')));
    await settle();
    expect(calls).toEqual([0, 4, 8]);
  });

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
