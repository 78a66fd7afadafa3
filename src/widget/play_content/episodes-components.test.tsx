// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeCollection, EpisodesItem } from '../../models/item/bangumi/episodes-item';
import { episodeData } from '../../models/item/bangumi/episodes-item.fixture';
import { Container } from '../../platform/container/container';
import { setLogSink } from '../../platform/logger/logger';
import { ever } from '../../platform/rx/rx';
import { EpisodesState } from '../../stores/episodes-state';
import { buildTheme } from '../../utils/build-theme';
import { EpisodesComponents } from './episodes-components';
import { EpisodesView } from './episodes-view';

const theme = buildTheme(0xff6750a4, false);

/**
 * Ids are 9000 + n, so they cannot be mistaken for a sort or an index in an assertion. Passing
 * null as `nameCN` brings out the fallback to `name`.
 */
const episode = (n: number, sort = n, nameCN: string | null = `第${n}集`, name = `第${n}話`, watched = false) =>
  episodeData({
    id: 9000 + n,
    sort,
    name,
    nameCN,
    collection: watched ? new EpisodeCollection({ status: 2, updatedAt: 1 }) : null,
  });

let state: EpisodesState;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Each test starts from an emptied container and a new state, put there before rendering because
  // the pickers are given no state as a prop.
  Container.reset();
  state = Container.put(new EpisodesState());
  logs = [];
  // Collects each line as its level and message, such as "info ..."; the returned function puts
  // the earlier sink back.
  restoreLog = setLogSink((level, message) => logs.push(`${level} ${message}`));
});

afterEach(() => {
  // Unmounts first, while the log sink and any fakes are still in place.
  cleanup();
  restoreLog();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Both pickers are rendered over one state, so a pick in one can be checked in the other.
 */
function show(onClose: () => void = () => undefined) {
  return render(
    <ThemeProvider theme={theme}>
      <EpisodesComponents />
      <EpisodesView onClose={onClose} />
    </ThemeProvider>,
  );
}

/**
 * Functions, not constants, so each call looks at the document as it is then.
 */
const synopsis = () => within(document.querySelector<HTMLElement>('[data-episodes-components]')!);
const panel = () => within(document.querySelector<HTMLElement>('[data-episodes-view]')!);
/** The texts of the entries marked as current. */
function current(scope: ReturnType<typeof within>): (string | null)[] {
  // The query accepts an empty result, so a picker with no buttons yields an empty list instead of
  // an error.
  const buttons: HTMLElement[] = scope.queryAllByRole('button');
  return buttons.filter((button) => button.getAttribute('aria-current') === 'true').map((button) => button.textContent);
}

describe('episode pickers', () => {
  it('picking the 7th entry sets sort, index and id, then the title, logs it and marks it in both pickers', () => {
    state.episodes.value = new EpisodesItem({ data: Array.from({ length: 9 }, (_, i) => episode(i + 1)), total: 9 });
    show();
    const seen: string[] = [];
    // The listeners are attached after rendering, so they record only what the click causes. Each
    // also notes another field at that moment, which pins the order: the title is still empty when
    // the sort changes, and the id is already new when the title changes.
    ever(state.episodeSort, (sort) => seen.push(`sort ${sort} title "${state.episodeTitle.value}"`));
    ever(state.episodeIndex, (index) => seen.push(`index ${index}`));
    ever(state.episodeId, (id) => seen.push(`id ${id}`));
    ever(state.episodeTitle, (title) => seen.push(`title ${title} id ${state.episodeId.value}`));
    fireEvent.click(synopsis().getByRole('button', { name: /第7话/ }));
    expect(seen).toEqual(['sort 7 title ""', 'index 7', 'id 9007', 'title 第7集 id 9007']);
    expect(logs).toContain('info 选中剧集索引:7');
    // An entry's text is its label and its name run together.
    expect(current(synopsis())).toEqual(['第7话第7集']);
    expect(current(panel())).toEqual(['第7话第7集']);
  });

  it('picking the current entry again changes nothing', () => {
    state.episodes.value = new EpisodesItem({ data: [episode(1), episode(2)], total: 2 });
    state.setEpisodeSort(9002, 2, 2);
    // The title is set as well, because picking an entry also writes its title; left empty, it
    // would change and the test would fail.
    state.setEpisodeTitle('第2集');
    show();
    const changes = vi.fn();
    // One mock listens to all four fields, so a change to whichever of them fails the test.
    for (const rx of [state.episodeSort, state.episodeIndex, state.episodeId]) ever(rx, changes);
    ever(state.episodeTitle, changes);
    fireEvent.click(synopsis().getByRole('button', { name: /第2话/ }));
    fireEvent.click(panel().getByRole('button', { name: /第2话/ }));
    expect(changes).not.toHaveBeenCalled();
  });

  it('labels entries with their sort as sent and their Chinese name, else their name; shared sorts are all current', () => {
    // The first entry has no Chinese name and shows its plain one, the second has neither and
    // shows the label alone with its fractional sort, and the third shares sort 1 with the first.
    state.episodes.value = new EpisodesItem({
      data: [episode(1, 1, null, 'Prologue'), episode(2, 12.5, null, ''), episode(3, 1, '总集篇')],
      total: 3,
    });
    state.setEpisodeSort(9001, 1, 1);
    show();
    expect(
      synopsis()
        .getAllByRole('button', { name: /话/ })
        .map((b) => b.textContent),
    ).toEqual(['第1话Prologue', '第12.5话', '第1话总集篇']);
    // Entries are marked by sort, not by id: 9001 was chosen, yet 9003 is marked too because its
    // sort is also 1.
    expect(current(panel())).toEqual(['第1话Prologue', '第1话总集篇']);
  });

  it('the side panel picks and closes itself; the synopsis picker flips to a grid of sort numbers', () => {
    // The second entry has no name of either kind and is marked as watched, so the grid and the
    // empty title can be checked with it.
    state.episodes.value = new EpisodesItem({
      data: [episode(1), episode(2, 2, null, '', true), episode(3)],
      total: 3,
    });
    const onClose = vi.fn();
    show(onClose);
    fireEvent.click(panel().getByRole('button', { name: /第3话/ }));
    expect([state.episodeIndex.value, state.episodeTitle.value, onClose.mock.calls.length]).toEqual([3, '第3集', 1]);
    // A pick in the side panel does not write the log line that a pick in the synopsis does.
    expect(logs.filter((line) => line.includes('选中剧集索引'))).toEqual([]);
    fireEvent.click(synopsis().getByRole('button', { name: '切换到网格' }));
    const grid = within(document.querySelector<HTMLElement>('[data-episodes-grid]')!);
    // Grid cells hold only the sort number; being watched adds no text to the second one.
    expect(grid.getAllByRole('button').map((b) => b.textContent)).toEqual(['1', '2', '3']);
    expect(current(grid)).toEqual(['3']);
    fireEvent.click(grid.getByRole('button', { name: '2' }));
    // With neither name present the title becomes empty and does not keep the previous "第3集".
    expect([state.episodeIndex.value, state.episodeTitle.value]).toEqual([2, '']);
    fireEvent.click(synopsis().getByRole('button', { name: '切换到列表' }));
    expect(document.querySelector('[data-episodes-list]')).not.toBeNull();
  });

  it('loading: the synopsis shows nothing and the panel a spinner; a failed load: the failure and its retry in both', () => {
    state.isLoading.value = true;
    show();
    // While loading, an empty list must not be reported as having no episodes.
    expect(synopsis().queryByText('暂无章节数据')).toBeNull();
    expect(synopsis().queryByRole('button')).toBeNull();
    expect(panel().getByRole('progressbar')).toBeTruthy();
    const retry = vi.fn();
    // The state is written directly, outside a user event, so `act` is needed for the pickers to
    // redraw before the checks.
    act(() => {
      state.isLoading.value = false;
      state.loadFailure.value = { message: '服务器错误', retry };
    });
    for (const picker of [synopsis(), panel()]) {
      expect(picker.getByRole('alert').textContent).toContain('服务器错误');
      expect(picker.queryByText('暂无章节数据')).toBeNull();
      expect(picker.queryByRole('progressbar')).toBeNull();
      fireEvent.click(picker.getByRole('button', { name: '重试' }));
    }
    // One call from each picker, as both retry buttons lead to the same function.
    expect(retry).toHaveBeenCalledTimes(2);
    act(() => {
      state.loadFailure.value = null;
      // With the failure gone and an empty result in place, both pickers say there are no
      // episodes, and the synopsis still offers its switch to the grid.
      state.episodes.value = new EpisodesItem({ data: [], total: 0 });
    });
    expect([synopsis().queryByText('暂无章节数据') !== null, panel().queryByText('暂无章节数据') !== null]).toEqual([
      true,
      true,
    ]);
    expect(synopsis().getByRole('button', { name: '切换到网格' })).toBeTruthy();
  });
});

describe('opening an episode list', () => {
  /** Entries stand 60 high at 60 × their number; boxes are 250 high at the top, and 0 inside a hidden box. */
  function layOut(): Map<Element, number> {
    // Holds the scroll position written to each element. A missing entry means it was never
    // scrolled, which a position of 0 could not show.
    const scrolled = new Map<Element, number>();
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The `hidden` attribute is looked up at each read, so removing it is enough to give the box
      // its height.
      return this.closest('[hidden]') ? 0 : 250;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return scrolled.get(this) ?? 0;
    });
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, value: number) {
      scrolled.set(this, value);
    });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // Only the current entry gets a position, from the first number in its text: "第41话第41集"
      // stands at 41 * 60 = 2460. Everything else, the scrolling boxes included, stands at 0.
      // Scrolling does not move these rectangles.
      const number = /\d+/.exec(this.getAttribute('aria-current') === 'true' ? (this.textContent ?? '') : '');
      return DOMRect.fromRect({ y: number ? Number(number[0]) * 60 : 0, height: 60 });
    });
    return scrolled;
  }

  it('scrolls the current episode to the middle of each list once it opens, not again when the user picks', () => {
    const scrolled = layOut();
    state.episodes.value = new EpisodesItem({ data: Array.from({ length: 50 }, (_, i) => episode(i + 1)), total: 50 });
    show();
    const list = document.querySelector('[data-episodes-list]')!;
    // With no episode current there is nothing to scroll to.
    expect(scrolled.get(list)).toBeUndefined();
    act(() => state.setEpisodeSort(9041, 41, 41));
    // The entry's top less half the spare height: 2460 - 95 = 2365, which leaves 95 above and
    // below it in the box of 250.
    const middle = 41 * 60 - (250 - 60) / 2;
    expect(scrolled.get(list)).toBe(middle);
    // The side panel's box is found as the other element that was scrolled.
    const sidePanelList = [...scrolled.keys()].find((box) => box !== list);
    expect(sidePanelList && scrolled.get(sidePanelList)).toBe(middle);

    fireEvent.click(synopsis().getByText('第40话'));
    // Episode 40 is now current, but the list the user picked from must not move under the
    // pointer.
    expect(scrolled.get(list)).toBe(middle);
    // by its label: a role query would work out the name of each of the hundred entries first
    fireEvent.click(synopsis().getByLabelText('切换到网格'));
    // The grid has just opened, so it does scroll, to the newly picked episode: 2400 - 95 = 2305.
    expect(scrolled.get(document.querySelector('[data-episodes-grid]')!)).toBe(40 * 60 - (250 - 60) / 2);
  });

  it('scrolls a list laid out while hidden, with the other tab selected, when it is first shown', () => {
    const scrolled = layOut();
    const observers: { shown: () => void; observing: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { shown: () => void; observing: boolean };
        constructor(callback: () => void) {
          this.entry = { shown: callback, observing: false };
          observers.push(this.entry);
        }
        observe(): void {
          this.entry.observing = true;
        }
        disconnect(): void {
          this.entry.observing = false;
        }
      },
    );
    state.episodes.value = new EpisodesItem({ data: Array.from({ length: 50 }, (_, i) => episode(i + 1)), total: 50 });
    // Set before rendering, so the current episode is known from the start and only the hidden
    // layout holds the scrolling back.
    state.setEpisodeSort(9041, 41, 41);
    render(
      <ThemeProvider theme={theme}>
        <div data-tab="" hidden>
          <EpisodesComponents />
        </div>
      </ThemeProvider>,
    );
    const list = document.querySelector('[data-episodes-list]')!;
    // The box is 0 high while hidden, so no middle can be worked out and nothing has been written
    // yet.
    expect(scrolled.get(list)).toBeUndefined();
    document.querySelector('[data-tab]')!.removeAttribute('hidden');
    act(() => {
      // Only observers still active are told, as a disconnected one would receive nothing in a
      // browser.
      for (const observer of observers.filter((entry) => entry.observing)) observer.shown();
    });
    expect(scrolled.get(list)).toBe(41 * 60 - (250 - 60) / 2);
    // Once the list has been scrolled the observers are disconnected, so a later resize does not
    // pull it back to the current episode.
    expect(observers.filter((entry) => entry.observing)).toEqual([]);
  });
});
