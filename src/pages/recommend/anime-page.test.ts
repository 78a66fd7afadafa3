/*
 * Runs _AnimePageState without rendering it, with BgmRequest.getHotService replaced by a stub that
 * hands out pages of chosen sizes. The cases follow the trending list from initState through
 * repeated _loadData calls to the short page that ends it, through a failed request and its retry,
 * and through an answer that comes after dispose. The offsets asked for are recorded, since a
 * wrong offset would repeat or skip entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BgmRequest } from '../../http/requests/bgm-request';
import { HotItem } from '../../models/item/bangumi/hot-item';
import { readJson } from '../../models/json/json-reader';
import { setLogSink } from '../../platform/logger/logger';
import { _AnimePageState } from './anime-page';

/**
 * Goes through JSON text so that HotItem.fromJson does the parsing. Ids carry on from the offset:
 * hotPage(20, 7) holds ids 21 to 27.
 */
function hotPage(offset: number, size: number): HotItem {
  const data = Array.from({ length: size }, (_, i) => ({
    subject: {
      id: offset + i + 1,
      name: `subject ${offset + i + 1}`,
      type: 2,
      info: '',
      rating: { rank: 0, count: [], score: 0, total: 0 },
      locked: false,
      nsfw: false,
      images: { large: '', common: '', medium: '', small: '', grid: '' },
    },
    count: 1,
  }));
  return HotItem.fromJson(readJson(JSON.stringify({ data, total: 100 })));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('trending paging', () => {
  it.each([
    { pages: [19], offsets: [0], length: 19 },
    { pages: [20, 20, 0], offsets: [0, 20, 40], length: 40 },
    { pages: [20, 7], offsets: [0, 20], length: 27 },
  ])('pages of $pages are asked for at $offsets and then end', async ({ pages, offsets, length }) => {
    const asked: number[] = [];
    vi.spyOn(BgmRequest, 'getHotService').mockImplementation(async (offset) => {
      asked.push(offset);
      // The offset was pushed just before, so asked.length - 1 is the index of the current
      // request.
      return hotPage(offset, pages[asked.length - 1]);
    });
    const state = new _AnimePageState(() => undefined);
    // initState starts the calendar request too; the stub keeps it out of a test about paging.
    vi.spyOn(state, '_fetchCalendar').mockResolvedValue();
    state.initState();
    // initState already has the first request running, so the first round returns at once. The one
    // spare round at the end proves that nothing is asked for after the last page.
    for (let i = 0; i < pages.length + 1; i++) await state._loadData();
    expect(asked).toEqual(offsets);
    expect(state.hotList).toHaveLength(length);
    expect(state.offset).toBe(length);
    expect(state.hasMore).toBe(false);
  });

  it('asks once while a page loads, marks a failure for the footer, and asks for the same offset again', async () => {
    const restoreLog = setLogSink(() => undefined);
    const asked: number[] = [];
    let fail = true;
    vi.spyOn(BgmRequest, 'getHotService').mockImplementation(async (offset) => {
      asked.push(offset);
      if (fail) throw new Error('offline');
      return hotPage(offset, 20);
    });
    const state = new _AnimePageState(() => undefined);
    vi.spyOn(state, '_fetchCalendar').mockResolvedValue();
    state.initState();
    // Together with the load from initState these make three overlapping calls, and one request is
    // expected.
    await Promise.all([state._loadData(), state._loadData()]);
    expect(asked).toEqual([0]);
    expect(state.isLoading).toBe(false);
    expect(state.loadFailed).toBe(true);
    fail = false;
    await state._loadData();
    expect(asked).toEqual([0, 0]);
    expect(state.hotList).toHaveLength(20);
    expect(state.loadFailed).toBe(false);
    restoreLog();
  });

  it('drops a page that arrives after the tab went away', async () => {
    let answer: (page: HotItem) => void = () => undefined;
    // The test keeps the resolve function, so it decides when the page arrives.
    vi.spyOn(BgmRequest, 'getHotService').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const rebuilds = vi.fn();
    const state = new _AnimePageState(rebuilds);
    vi.spyOn(state, '_fetchCalendar').mockResolvedValue();
    state.initState();
    state.dispose();
    const count = rebuilds.mock.calls.length;
    answer(hotPage(0, 20));
    // A timer runs after the pending promise callbacks, so the late answer has been handled before
    // the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.hotList).toHaveLength(0);
    expect(rebuilds).toHaveBeenCalledTimes(count);
  });
});
