/*
 * Exercises the ranking tab's state object on its own, without rendering the page. The ranking
 * request is replaced by a spy, so a test decides when each answer arrives, in what order, and
 * whether it fails. Tests usually start from a first page of 24 subjects, call the handlers the
 * page would call, and then read the recorded requests and the resulting list, page and failure.
 * Answers reach the state through promises, so each test has to let those run before it asserts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BgmRequest } from '../../http/requests/bgm-request';
import { SortType } from '../../models/enums/sort-type';
import { SubjectItem } from '../../models/item/bangumi/subject-item';
import { readJson } from '../../models/json/json-reader';
import { _RankingPageState } from './ranking-page';

/**
 * Taken from the request's own signature, so a changed parameter shows up here as a type error.
 */
type RankArguments = Parameters<typeof BgmRequest.rankService>[0];

/**
 * Ids and ranks count up from `first`, so a test can tell by id which answer is shown:
 * rankPage(25, 24) holds 25 to 48. `total` is independent of `size`.
 */
function rankPage(first: number, size: number, total = 100): SubjectItem {
  const data = Array.from({ length: size }, (_, i) => ({
    id: first + i,
    name: `subject ${first + i}`,
    type: 2,
    info: '',
    rating: { rank: first + i, count: [], score: 7, total: 10 },
    locked: false,
    nsfw: false,
    images: { large: '', common: '', medium: '', small: '', grid: '' },
  }));
  // Parsed from JSON text so that the state receives real SubjectItem instances, whose data array
  // it extends when pages are joined.
  return SubjectItem.fromJson(readJson(JSON.stringify({ data, total })));
}

/** Answers the ranking requests one by one; each returns a resolver for its answer. */
function deferredRanking() {
  // In order of request: calls[0] is the first page, and the following entries are whatever the
  // test triggers next.
  const calls: { args: RankArguments; resolve: (page: SubjectItem) => void; reject: (error: unknown) => void }[] = [];
  // A promise executor runs synchronously, so the entry is in `calls` as soon as the request is
  // made and can be checked without waiting.
  vi.spyOn(BgmRequest, 'rankService').mockImplementation(
    (args) => new Promise<SubjectItem>((resolve, reject) => calls.push({ args, resolve, reject })),
  );
  return calls;
}

/**
 * A zero timeout fires after the pending promise callbacks, so an answer given just before has
 * been processed once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A mounted tab showing the first page, 24 subjects, of the ranking; later requests wait for their answers. */
async function shownRanking() {
  // The spy has to be in place before initState, which sends the first request at once.
  const calls = deferredRanking();
  const state = new _RankingPageState(() => undefined);
  state.initState();
  calls[0].resolve(rankPage(1, 24));
  await settle();
  return { calls, state };
}

// Puts the real request method back, so no test inherits the answers of another.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ranking filters', () => {
  it('offers this year and the 19 before it, newest first', () => {
    // The clock is passed in to keep the list fixed: 2026 down to 2026 - 19 = 2007. The time has
    // no zone and is read as local, so the year is 2026 everywhere.
    const state = new _RankingPageState(() => undefined, new Date('2026-03-01T12:00:00'));
    expect(state._years).toHaveLength(20);
    expect(state._years[0]).toBe(2026);
    expect(state._years[19]).toBe(2007);
  });

  it.each([
    {
      name: 'the chosen sort',
      // Rank is already the initial sort; choosing it again still sends a request.
      choose: (s: _RankingPageState) => s._onSortSelected(SortType.rank),
      sent: { sort: SortType.rank, year: undefined, month: undefined },
    },
    {
      name: 'another sort',
      choose: (s: _RankingPageState) => s._onSortSelected(SortType.title),
      sent: { sort: SortType.title, year: undefined, month: undefined },
    },
    {
      name: 'a year',
      choose: (s: _RankingPageState) => s._onYearSelected(2024),
      sent: { sort: SortType.rank, year: 2024, month: undefined },
    },
    {
      name: 'a month without a year',
      choose: (s: _RankingPageState) => s._onMonthSelected(7),
      sent: { sort: SortType.rank, year: undefined, month: 7 },
    },
    {
      name: '全部 years',
      choose: (s: _RankingPageState) => {
        // Set on the field directly, which sends nothing, so the request for the null choice is
        // still calls[2].
        s.year = 2024;
        s._onYearSelected(null);
      },
      sent: { sort: SortType.rank, year: undefined, month: undefined },
    },
  ])('a menu choice reloads from page 1 with only the chosen filters: $name', async ({ choose, sent }) => {
    const { calls, state } = await shownRanking();
    // Moves on to page 2 first; otherwise a choice that failed to go back to page 1 would go
    // unnoticed.
    state._loadMore();
    expect(calls[1].args.page).toBe(2);
    calls[1].resolve(rankPage(25, 24));
    await settle();

    choose(state);
    // toEqual treats an undefined property like a missing one, so an unset filter may be either.
    expect(calls[2].args).toEqual({ ...sent, page: 1 });
    calls[2].resolve(rankPage(1, 5));
    await settle();
    // Five ids prove replacement: appending to the 48 subjects already loaded would give 53.
    expect(state.ranking?.data.map((subject) => subject.id)).toEqual([1, 2, 3, 4, 5]);
    expect(state.page).toBe(1);
  });
});

describe('ranking paging', () => {
  // The second row shows that a short page is not the end: after 3 subjects page 2 is still asked
  // for.
  it.each([
    { sizes: [24, 24, 0], pages: [1, 2, 3], shown: 48 },
    { sizes: [3, 0], pages: [1, 2], shown: 3 },
    { sizes: [0], pages: [1], shown: 0 },
  ])(
    'pages of $sizes are asked for as pages $pages and end only with an empty page',
    async ({ sizes, pages, shown }) => {
      const asked: number[] = [];
      vi.spyOn(BgmRequest, 'rankService').mockImplementation(async ({ page }) => {
        asked.push(page);
        // the total says there is more: it is not compared
        return rankPage(asked.length * 100, sizes[asked.length - 1], 999);
      });
      const state = new _RankingPageState(() => undefined);
      state.initState();
      await settle();
      // Runs longer than needed to show that nothing is asked after the empty page. With sizes 24,
      // 24, 0, initState asks for page 1, the first two rounds for pages 2 and 3, and the last two
      // for none.
      for (let i = 0; i < sizes.length + 1; i++) {
        state._loadMore();
        await settle();
      }
      expect(asked).toEqual(pages);
      expect(state.ranking?.data).toHaveLength(shown);
      expect(state.ranking?.total).toBe(999);
      expect(state.hasMore).toBe(false);
      expect(state.canLoadMore).toBe(false);
    },
  );

  it('asks for one next page at a time and keeps the list after a failure', async () => {
    const { calls, state } = await shownRanking();
    state._loadMore();
    // Comes while page 2 is still running and adds no request: the two calls are page 1 and page
    // 2.
    state._loadMore();
    expect(calls).toHaveLength(2);
    calls[1].reject(new Error('offline'));
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.ranking?.data).toHaveLength(24);
    expect(state.failure).toEqual({ message: 'offline', loadMore: true });
    // Repeats the load that failed. The failure did not advance the position, so page 2 is asked
    // for again, and the old failure is cleared before the answer comes.
    state._retry();
    expect(calls[2].args.page).toBe(2);
    expect(state.failure).toBeNull();
    calls[2].reject(new Error('offline'));
    await settle();
    // An ordinary load works after a failure too, not just the retry.
    state._loadMore();
    expect(calls[3].args.page).toBe(2);
  });

  it('reports a failed first page with its text; the retry and a pull ask again', async () => {
    const calls = deferredRanking();
    const state = new _RankingPageState(() => undefined);
    state.initState();
    // Rejects with a plain string, which becomes the message as it is; an Error contributes its
    // message text.
    calls[0].reject('网络错误');
    await settle();
    expect(state.ranking).toBeNull();
    expect(state.failure).toEqual({ message: '网络错误', loadMore: false });
    // Without a list there is nothing to continue, so no request goes out.
    state._loadMore();
    expect(calls).toHaveLength(1);
    state._retry();
    expect(calls[1].args.page).toBe(1);
    calls[1].reject('网络错误');
    await settle();
    const pull = state._getRanking();
    calls[2].resolve(rankPage(1, 24));
    await pull;
    expect(state.ranking?.data).toHaveLength(24);
    expect(state.failure).toBeNull();
  });
});

describe('overlapping ranking queries', () => {
  it('shows the latest choice even when an earlier answer arrives last', async () => {
    const { calls, state } = await shownRanking();
    state._onYearSelected(2024);
    state._onYearSelected(2025);
    // The answers are given in reverse: 2025 first, then the outdated 2024, whose three subjects
    // must not replace the two shown.
    calls[2].resolve(rankPage(2025, 2));
    calls[1].resolve(rankPage(2024, 3));
    await settle();
    expect(state.ranking?.data.map((subject) => subject.id)).toEqual([2025, 2026]);
    expect(state.isLoading).toBe(false);
  });

  it('drops a next page of the previous query that lands after a new choice', async () => {
    const { calls, state } = await shownRanking();
    // This next page is calls[1] and the new sort is calls[2]; the newer one is answered first.
    state._loadMore();
    state._onSortSelected(SortType.date);
    calls[2].resolve(rankPage(500, 24));
    await settle();
    calls[1].resolve(rankPage(25, 24));
    await settle();
    // Had the late page been joined, there would be 48 subjects and the page would be 2.
    expect(state.ranking?.data).toHaveLength(24);
    expect(state.ranking?.data[0].id).toBe(500);
    expect(state.page).toBe(1);
  });

  it('drops the list of other filters when a new query fails, and its retry asks for the new query', async () => {
    const { calls, state } = await shownRanking();
    state._onYearSelected(2024);
    // The previous list stays up while the new query runs and goes only when that query fails.
    expect(state.ranking?.data).toHaveLength(24);
    calls[1].reject(new Error('offline'));
    await settle();
    expect(state.ranking).toBeNull();
    expect(state.failure?.loadMore).toBe(false);
    state._retry();
    expect(calls[2].args).toEqual({ sort: SortType.rank, year: 2024, month: undefined, page: 1 });
    calls[2].resolve(rankPage(2024, 4));
    await settle();
    expect(state.ranking?.data.map((subject) => subject.id)).toEqual([2024, 2025, 2026, 2027]);
  });

  it('keeps the list when a pull of the same filters fails', async () => {
    const { calls, state } = await shownRanking();
    // The filters are unchanged, so the list on screen still matches them and survives the
    // failure.
    void state._getRanking();
    calls[1].reject(new Error('offline'));
    await settle();
    expect(state.ranking?.data).toHaveLength(24);
    expect(state.failure?.loadMore).toBe(false);
  });

  it('drops an answer that arrives after the tab went away', async () => {
    const calls = deferredRanking();
    const rebuilds = vi.fn();
    const state = new _RankingPageState(rebuilds);
    state.initState();
    state.dispose();
    // Counted after dispose, so rebuilds caused by initState do not matter; only later ones would
    // fail the test.
    const count = rebuilds.mock.calls.length;
    calls[0].resolve(rankPage(1, 24));
    await settle();
    expect(state.ranking).toBeNull();
    expect(rebuilds).toHaveBeenCalledTimes(count);
  });
});

describe('back-to-top', () => {
  // The limit itself counts as scrolled: 299 hides the button and 300 shows it.
  it.each([
    [299, false],
    [300, true],
    [1200, true],
  ])('at offset %i the button shows: %s', (pixels, shown) => {
    const state = new _RankingPageState(() => undefined);
    state._scrollListener({ pixels, maxScrollExtent: 5000 });
    expect(state.showBackToTop).toBe(shown);
  });
});
