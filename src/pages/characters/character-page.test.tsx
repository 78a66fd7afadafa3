// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BgmRequest } from '../../http/requests/bgm-request';
import { CharactersItem } from '../../models/item/bangumi/actor-ite';
import { readJson } from '../../models/json/json-reader';
import { setLogSink, type LogLevel } from '../../platform/logger/logger';
import { navigator } from '../../platform/navigation/navigator';
import { RouterView } from '../../platform/navigation/router-view';
import { buildTheme } from '../../utils/build-theme';
import { CharacterPage, _CharacterPageState, characterGridColumns, roleLabel } from './character-page';

/**
 * The fields of a character that a test cares about; charactersPage fills in the rest.
 */
interface CharacterSpec {
  name?: string;
  nameCN?: string | null;
  type?: number;
  info?: string;
  actors?: string[];
}

/**
 * Builds one page of an answer. Ids continue from the offset, so offset 10 with size 10 gives 11
 * to 20, and joined pages can be checked for gaps and repeats. The total is independent of the
 * size, so a page can promise more than it delivers.
 */
function charactersPage(
  offset: number,
  size: number,
  total: number,
  spec: (index: number) => CharacterSpec = () => ({}),
): CharactersItem {
  const data = Array.from({ length: size }, (_, i) => {
    const id = offset + i + 1;
    // The defaults apply only to undefined fields, so a spec may also set nameCN to null itself.
    const { name = `chara ${id}`, nameCN = null, type = 1, info = '', actors = [] } = spec(id);
    // Large and medium have different addresses, so a test can tell which of them was passed on.
    const images = {
      large: `https://img.test/l/${id}.jpg`,
      medium: `https://img.test/m/${id}.jpg`,
      small: '',
      grid: '',
    };
    // Actor ids are derived from the character's: character 2 has actors 20, 21 and so on, which
    // stay distinct for up to ten actors each.
    return {
      character: { id, name, nameCN, role: 1, info, comment: 0, lock: false, nsfw: false, images },
      actors: actors.map((actor, n) => ({
        id: id * 10 + n,
        name: actor,
        type: 1,
        info: '',
        comment: 0,
        lock: false,
        nsfw: false,
      })),
      type,
      order: i,
    };
  });
  // Goes through JSON text and the model's own fromJson, so the page under test gets the same kind
  // of object that parsing produces.
  return CharactersItem.fromJson(readJson(JSON.stringify({ data, total })));
}

/** Answers the character requests one by one. */
function deferredCharacters() {
  // Filled as requests are made: calls[1] does not exist until the second request has been sent.
  // Each entry keeps the offset asked for and the two functions that settle it.
  const calls: { offset: number; resolve: (page: CharactersItem) => void; reject: (error: Error) => void }[] = [];
  vi.spyOn(BgmRequest, 'charactersService').mockImplementation(
    (_subjectId, offset) => new Promise<CharactersItem>((resolve, reject) => calls.push({ offset, resolve, reject })),
  );
  return calls;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the state has taken in an
 * answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('character paging', () => {
  // With 25 characters, 10 and 20 loaded are below the total, and the page of 5 ends the paging. A
  // full page of 10 out of 10 ends it without an empty extra request, and a page of 7 ends it
  // although the total says 40.
  it.each([
    { name: 'exactly 10 characters', total: 10, pages: [10], offsets: [0] },
    { name: '25 characters', total: 25, pages: [10, 10, 5], offsets: [0, 10, 20] },
    { name: 'a short page with a larger total', total: 40, pages: [10, 7], offsets: [0, 10] },
    { name: 'no characters', total: 0, pages: [0], offsets: [0] },
  ])('$name: asks at $offsets and then stops', async ({ total, pages, offsets }) => {
    const calls = deferredCharacters();
    // The state works without React, so paging is tested with a setState that does nothing.
    const state = new _CharacterPageState(() => undefined);
    state.initState(7);
    for (let i = 0; i < pages.length; i++) {
      calls[i].resolve(charactersPage(calls[i].offset, pages[i], total));
      await settle();
      // Also called after the last page. Had the paging not ended, another offset would show up in
      // the calls.
      state._loadMore();
    }
    expect(calls.map((call) => call.offset)).toEqual(offsets);
    expect(state._hasMore).toBe(false);
    // The ids must run from 1 without a gap or repeat, which shows that pages are appended in
    // order.
    expect(state._characters?.data.map((entry) => entry.character.id)).toEqual(
      Array.from({ length: pages.reduce((a, b) => a + b, 0) }, (_, i) => i + 1),
    );
    expect(state._characters?.total).toBe(total);
  });

  it('asks for one page at a time', async () => {
    const calls = deferredCharacters();
    const state = new _CharacterPageState(() => undefined);
    state.initState(7);
    // Ignored, because the first page is still loading.
    state._loadMore();
    calls[0].resolve(charactersPage(0, 10, 30));
    await settle();
    state._loadMore();
    // The call just before has already marked the state as loading, so this one must not send a
    // second request for offset 10.
    state._loadMore();
    expect(calls.map((call) => call.offset)).toEqual([0, 10]);
  });

  it('keeps the grid after a failed further page, logs it, and asks for the same offset again', async () => {
    const logged: [LogLevel, string][] = [];
    const restoreLog = setLogSink((level, message) => logged.push([level, message]));
    const calls = deferredCharacters();
    const state = new _CharacterPageState(() => undefined);
    state.initState(7);
    calls[0].resolve(charactersPage(0, 10, 30));
    await settle();
    state._loadMore();
    calls[1].reject(new Error('offline'));
    await settle();
    // The failure ends the loading but leaves the list, the offset and the expectation of more
    // untouched, so the next call asks for offset 10 again.
    expect(state._isLoading).toBe(false);
    expect(state._hasMore).toBe(true);
    expect(state._characters?.data).toHaveLength(10);
    state._loadMore();
    expect(calls.map((call) => call.offset)).toEqual([0, 10, 10]);
    restoreLog();
    expect(logged).toEqual([['error', expect.stringContaining('offline')]]);
  });

  it('applies nothing once the page has closed', async () => {
    const calls = deferredCharacters();
    const setState = vi.fn();
    const state = new _CharacterPageState(setState);
    state.initState(7);
    state.dispose();
    // Forgets redraws caused by opening and closing, so the last check sees only what the late
    // answer does.
    setState.mockClear();
    calls[0].resolve(charactersPage(0, 10, 30));
    await settle();
    expect(state._characters).toBeNull();
    expect(setState).not.toHaveBeenCalled();
  });

  it('refuses an argument that is not a subject id', () => {
    // A subject id given as text is refused, not converted.
    expect(() => new _CharacterPageState(() => undefined).initState('7')).toThrow(TypeError);
  });
});

describe('character grid and labels', () => {
  // Width 0 checks the lower bound: taking off the padding would give -32, which is raised to 0
  // and still yields one column.
  it.each([
    [480, 1],
    [800, 2],
    [1000, 3],
    [1600, 4],
    [0, 1],
  ])('a screen %i wide has %i columns', (width, columns) => {
    expect(characterGridColumns(width)).toBe(columns);
  });

  // The values 0 and 6 lie just outside the labelled range and share the fallback.
  it.each([
    [1, '主角'],
    [2, '配角'],
    [3, '客串'],
    [4, '闲角'],
    [5, '旁白'],
    [0, '未知'],
    [6, '未知'],
  ])('role %i is "%s"', (type, label) => {
    expect(roleLabel(type)).toBe(label);
  });
});

/**
 * jsdom has no ResizeObserver. This one never reports a size, so nothing in these tests depends on
 * a resize callback.
 */
class StubResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

describe('CharacterPage', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', StubResizeObserver);
  });

  afterEach(() => {
    // Globals need their own reset, since vi.restoreAllMocks does not undo vi.stubGlobal.
    vi.unstubAllGlobals();
  });

  // Call deferredCharacters first: the page sends its request as soon as it mounts, and that
  // request has to meet the spy.
  function open(subjectId: number) {
    navigator.setRoutes([
      { name: '/', page: () => null },
      { name: '/characters', page: () => <CharacterPage /> },
      { name: '/character_info', page: () => null },
    ]);
    navigator.reset('/');
    void navigator.push('/characters', subjectId);
    render(
      <ThemeProvider theme={buildTheme(0xff6750a4, false)}>
        <RouterView unknownRoute={() => null} />
      </ThemeProvider>,
    );
  }

  it('shows the cards with the total in the title, and opens a character', async () => {
    const calls = deferredCharacters();
    open(7);
    screen.getByRole('progressbar');
    calls[0].resolve(
      charactersPage(
        0,
        3,
        3,
        (id) =>
          [
            { name: 'ミラ', nameCN: '米拉', type: 1, info: '性别 女', actors: ['早瀬 ひかり', '桐谷 蒼', '三人目'] },
            { name: 'Same', nameCN: 'Same', type: 6 },
            { name: 'ノエル', type: 0 },
          ][id - 1],
      ),
    );
    await screen.findByText('角色(3)');
    // The back button is a button too, so it is filtered out by its label.
    const cards = screen.getAllByRole('button').filter((button) => button.getAttribute('aria-label') !== '返回');
    // The first card shows both names, role, info and two of its three actors. "Same" appears once
    // because its names are equal.
    expect(cards.map((card) => card.textContent)).toEqual([
      '米拉ミラ主角性别 女早瀬 ひかり桐谷 蒼',
      'Same未知',
      'ノエル未知',
    ]);
    within(screen.getByTestId('characters-end')).getByText('没有更多了');

    cards[0].click();
    expect(navigator.top?.name).toBe('/character_info');
    // The character page is handed the large picture, although the card itself shows the medium
    // one.
    expect(navigator.top?.arguments).toEqual({
      characterId: 1,
      characterName: '米拉',
      characterImage: 'https://img.test/l/1.jpg',
    });
  });

  it('an empty first page shows "暂无角色信息"', async () => {
    const calls = deferredCharacters();
    open(7);
    calls[0].resolve(charactersPage(0, 0, 0));
    await screen.findByText('暂无角色信息');
    // An empty first page also ends the paging, so scrolling has nothing more to ask for.
    expect(calls).toHaveLength(1);
  });

  it('a failed first page says why and asks again on "重试"', async () => {
    const restoreLog = setLogSink(() => undefined);
    const calls = deferredCharacters();
    open(7);
    calls[0].reject(new Error('网络错误'));
    await screen.findByText('网络错误');
    // A failed load must not look like a subject without characters.
    expect(screen.queryByText('暂无角色信息')).toBeNull();
    screen.getByRole('button', { name: '重试' }).click();
    // Nothing was received, so the retry starts at offset 0 again.
    expect(calls.map((call) => call.offset)).toEqual([0, 0]);
    calls[1].resolve(charactersPage(0, 3, 3));
    await screen.findByText('角色(3)');
    restoreLog();
  });
});
