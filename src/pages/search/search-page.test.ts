/*
 * Drives the search page's state object directly, without rendering, and checks its history,
 * paging, handling of overtaken requests and layout arithmetic. Requests are replaced by a spy;
 * deferredSearch leaves each one open so that a test decides when, in what order and how it is
 * answered. Because the state works through promises, a test calls a method, lets the queued work
 * run with settle, and then looks at the fields. Preferences are set up in memory before each
 * test, and the spies are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BgmRequest } from '../../http/requests/bgm-request';
import { SubjectItem } from '../../models/item/bangumi/subject-item';
import { readJson } from '../../models/json/json-reader';
import { Preferences, memoryPreferencesBackend } from '../../platform/prefs/preferences';
import { searchHistoryManager } from '../../stores/search-history-manager';
import { _SearchPageState, stickyHeaderLayout } from './search-page';

/**
 * Makes size subjects with consecutive ids from first, so resultPage(11, 10, 50) holds ids 11 to
 * 20 and claims 50 results in all. The total is independent of the size, which lets tests combine
 * a short page with a large total.
 */
function resultPage(first: number, size: number, total: number): SubjectItem {
  const data = Array.from({ length: size }, (_, i) => ({
    id: first + i,
    name: `subject ${first + i}`,
    type: 2,
    info: '',
    rating: { rank: 0, count: [], score: 7, total: 10 },
    locked: false,
    nsfw: false,
    images: { large: '', common: '', medium: '', small: '', grid: '' },
  }));
  return SubjectItem.fromJson(readJson(JSON.stringify({ data, total })));
}

/** Holds every search request until the test answers it. */
function deferredSearch() {
  // Calls are listed in the order they were sent, so calls[1] is the second request whichever is
  // answered first.
  const calls: {
    keyword: string;
    offset: number;
    resolve: (page: SubjectItem) => void;
    reject: (error: unknown) => void;
  }[] = [];
  vi.spyOn(BgmRequest, 'searchSubjectService').mockImplementation(
    (keyword, offset) =>
      new Promise<SubjectItem>((resolve, reject) => calls.push({ keyword, offset, resolve, reject })),
  );
  return calls;
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so one wait covers a
 * whole chain of them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The render callback does nothing, as the tests read the fields themselves.
 */
function newState(): _SearchPageState {
  const state = new _SearchPageState(() => undefined);
  state.initState();
  return state;
}

beforeEach(async () => {
  // A fresh store for each test keeps the history of one from showing up in the next.
  await Preferences.init(memoryPreferencesBackend());
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A page showing the first 10 of 50 results for "a"; later requests wait for their answers. */
async function shownSearch() {
  const calls = deferredSearch();
  const state = newState();
  // The promise is left alone because the request stays open until it is answered two lines below.
  void state._onSearch('a');
  await settle();
  calls[0].resolve(resultPage(1, 10, 50));
  await settle();
  return { calls, state };
}

describe('submitting a keyword', () => {
  it('does nothing for an empty field, and searches two blanks without keeping them', async () => {
    const calls = deferredSearch();
    const state = newState();
    await state._onSearch('');
    expect(calls).toHaveLength(0);
    // Blanks are not an empty field: the request goes out with the keyword untrimmed, yet the
    // stored history stays empty.
    void state._onSearch('  ');
    await settle();
    expect(calls.map((call) => call.keyword)).toEqual(['  ']);
    expect(await searchHistoryManager.getSearchHistory()).toEqual([]);
  });

  it('keeps the keyword at the front of the history, and a tapped entry moves to the top', async () => {
    // None of these requests is answered, so the history must be updated without waiting for
    // results.
    deferredSearch();
    const state = newState();
    for (const keyword of ['a', 'b', 'c']) {
      void state._onSearch(keyword);
      await settle();
    }
    expect(state.history).toEqual(['c', 'b', 'a']);
    state._onHistoryTapped('a');
    await settle();
    expect(state.text).toBe('a');
    expect(state.keyword).toBe('a');
    // The list was c, b, a; tapping the last entry moves it to the front without leaving a second
    // copy behind.
    expect(state.history).toEqual(['a', 'c', 'b']);
  });

  it('removes one entry or clears them all', async () => {
    deferredSearch();
    const state = newState();
    for (const keyword of ['a', 'b', 'c']) {
      void state._onSearch(keyword);
      await settle();
    }
    await state._removeSearchHistoryItem('b');
    expect(state.history).toEqual(['c', 'a']);
    await state._clearSearchHistory();
    expect(state.history).toEqual([]);
  });
});

describe('search paging', () => {
  // Each pair in pages is the size and the claimed total of one answer, and offsets lists what the
  // requests must ask for. With a total of 25 the requests start at 0, 10 and 20 and the last
  // brings 5. A page of 9 ends the paging even if 100 are claimed.
  it.each([
    { name: 'a full page that reaches the total', pages: [[10, 10]], offsets: [0], more: false },
    { name: 'a short page, whatever the total', pages: [[9, 100]], offsets: [0], more: false },
    {
      name: 'full pages until the total',
      pages: [
        [10, 25],
        [10, 25],
        [5, 25],
      ],
      offsets: [0, 10, 20],
      more: false,
    },
    { name: 'a full page below the total', pages: [[10, 25]], offsets: [0], more: true },
  ])('$name', async ({ pages, offsets, more }) => {
    const asked: number[] = [];
    vi.spyOn(BgmRequest, 'searchSubjectService').mockImplementation(async (_keyword, offset) => {
      // The number of requests so far is the index of this answer, so it must be read before the
      // push.
      const [size, total] = pages[asked.length];
      asked.push(offset);
      return resultPage(offset + 1, size, total);
    });
    const state = newState();
    await state._onSearch('星');
    // Starts at 1 because submitting the keyword has already fetched the first page.
    for (let i = 1; i < pages.length; i++) {
      state._loadMore();
      await settle();
    }
    expect(asked).toEqual(offsets);
    // Ids running from 1 to the offset without a break show that the pages were joined in order,
    // with no gap and no repeat.
    expect(state.results?.data.map((subject) => subject.id)).toEqual(
      Array.from({ length: state.offset }, (_, i) => i + 1),
    );
    expect(state.hasMore).toBe(more);
    expect(state.canLoadMore).toBe(more);
  });

  it('asks for one page at a time and asks again after a failure', async () => {
    const { calls, state } = await shownSearch();
    state._loadMore();
    state._loadMore();
    // One request for the search and one for the first _loadMore; the second call is ignored while
    // that one is open.
    expect(calls).toHaveLength(2);
    calls[1].reject(new Error('offline'));
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.results?.data).toHaveLength(10);
    // The message is taken from the Error object; loadMore records which kind of request failed,
    // so that _retry can repeat it.
    expect(state.failure).toEqual({ message: 'offline', loadMore: true });
    state._loadMore();
    // A failed page does not advance the offset: 10 results are held, so 10 is asked for again,
    // here by _loadMore and below by _retry.
    expect(calls[2].offset).toBe(10);
    calls[2].reject(new Error('offline'));
    await settle();
    state._retry();
    expect(calls[3].offset).toBe(10);
  });
});

describe('a search that is overtaken', () => {
  it('a new keyword sent while a search runs is searched, and the earlier answer dropped', async () => {
    const calls = deferredSearch();
    const state = newState();
    void state._onSearch('a');
    await settle();
    void state._onSearch('b');
    await settle();
    expect(calls.map((call) => call.keyword)).toEqual(['a', 'b']);
    // The newer request is answered first, then the older one. If the late answer were accepted,
    // the first id would be 100 instead of 200.
    calls[1].resolve(resultPage(200, 3, 3));
    calls[0].resolve(resultPage(100, 10, 50));
    await settle();
    expect(state.results?.data[0].id).toBe(200);
    expect(state.isLoading).toBe(false);
  });

  it('emptying the field returns to the history and drops the answer on its way', async () => {
    const { calls, state } = await shownSearch();
    state._loadMore();
    // Clears the results and the loading flag at once, although the second page is still on its
    // way.
    state._onTextChanged('');
    expect(state.results).toBeNull();
    expect(state.isLoading).toBe(false);
    calls[1].resolve(resultPage(11, 10, 50));
    await settle();
    expect(state.results).toBeNull();
    state._loadMore();
    // With the field empty there is no search to continue, so the count stays at the first page
    // and the abandoned second one.
    expect(calls).toHaveLength(2);
  });

  it('a failed new search drops the results of the other keyword and offers the new one again', async () => {
    const { calls, state } = await shownSearch();
    void state._onSearch('b');
    await settle();
    // Rejected with a plain string rather than an Error; the string itself becomes the failure
    // message.
    calls[1].reject('网络错误');
    await settle();
    expect(state.results).toBeNull();
    expect(state.failure).toEqual({ message: '网络错误', loadMore: false });
    state._retry();
    await settle();
    // The failure was not a further page, so _retry repeats the whole search for b from offset 0
    // instead of continuing after the 10 results of a.
    expect(calls[2]).toMatchObject({ keyword: 'b', offset: 0 });
    calls[2].resolve(resultPage(500, 4, 4));
    await settle();
    expect(state.results?.data.map((subject) => subject.id)).toEqual([500, 501, 502, 503]);
    expect(state.failure).toBeNull();
  });

  it('a failed search of the keyword shown keeps its results', async () => {
    const { calls, state } = await shownSearch();
    void state._onSearch('a');
    await settle();
    calls[1].reject('网络错误');
    await settle();
    // The results still belong to the keyword in the field, so they stay, unlike after a failed
    // search for another one.
    expect(state.results?.data).toHaveLength(10);
  });

  it('drops an answer that arrives after the page was closed', async () => {
    const calls = deferredSearch();
    const state = newState();
    void state._onSearch('a');
    await settle();
    // Disposed while the request is open, so the answer below finds a closed page.
    state.dispose();
    calls[0].resolve(resultPage(1, 10, 50));
    await settle();
    expect(state.results).toBeNull();
  });
});

describe('layout', () => {
  // The last two rows show the upper bounds: doubling the width from 1500 to 3000 adds no columns
  // beyond 4 and 6. The two counts grow separately, as 832 adds a compact column but no detailed
  // one.
  it.each([
    [400, 1, 3],
    [481, 1, 3],
    [482, 1, 3],
    [672, 2, 3],
    [832, 2, 4],
    [1500, 4, 6],
    [3000, 4, 6],
  ])('a window %i wide has %i detailed and %i compact columns', (width, details, omitted) => {
    // No initState is needed, since the column counts are worked out from the width passed in.
    const state = new _SearchPageState(() => undefined);
    expect(state._calculateDetailsCount(width)).toBe(details);
    expect(state._calculateOmittedCount(width)).toBe(omitted);
  });

  // The height is 64 plus 56 times the fraction left: scrolled by 28, half the title row remains
  // and 64 + 28 = 92. Offsets below 0 and beyond 56 are held at the ends. The shadow is still off
  // at half and on at a quarter.
  it.each([
    [-20, 1, 120, false],
    [0, 1, 120, false],
    [28, 0.5, 92, false],
    [42, 0.25, 78, true],
    [56, 0, 64, true],
    [400, 0, 64, true],
  ])('the header scrolled by %i keeps %f of its title row and is %i high', (offset, fraction, height, shadow) => {
    expect(stickyHeaderLayout(offset)).toEqual({ fraction, height, shadow });
  });
});
