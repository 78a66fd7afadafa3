// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayController } from '../../../../controllers/play/play-controller';
import { DanmakuRequest } from '../../../../http/requests/danmaku-request';
import { Danmaku } from '../../../../models/item/danmaku/danmaku';
import {
  DanmakuBangumi,
  DanmakuEpisode,
  DanmakuEpisodeResponse,
} from '../../../../models/item/danmaku/danmaku-episode-response';
import { DanmakuAnime, DanmakuSearchResponse } from '../../../../models/item/danmaku/danmaku-search-response';
import { Container } from '../../../../platform/container/container';
import { Overlay, OverlayHost } from '../../../../platform/overlay/overlay';
import { EpisodesState } from '../../../../stores/episodes-state';
import { PlaySubjectState } from '../../../../stores/play-subject-state';
import { buildTheme } from '../../../../utils/build-theme';
import { DanmakuCard, rowsInView } from './danmaku-card';

/**
 * The failure text reads theme.colorScheme, which a plain MUI theme does not have, so the
 * components are rendered under the application's own theme.
 */
const theme = buildTheme(0xff6750a4, false);

let play: PlayController;
let episodes: EpisodesState;

/**
 * Makes evenly spaced comments whose text ends in their index. For example, comments(3,
 * '[Gamer]x', 5, 1) gives "[Gamer]x 0" to "[Gamer]x 2" at times 5, 6 and 7.
 */
function comments(count: number, source: string, firstTime: number, step: number): Danmaku[] {
  return Array.from(
    { length: count },
    (_, i) => new Danmaku(`${source} ${i}`, firstTime + i * step, 1, 0xffffffff, source),
  );
}

/** Gamer's comments come first in time, so they fill the top of the list. */
const LOADED = [
  ...comments(120, '[BiliBili]u1', 10, 1),
  ...comments(30, '[Gamer]u2', 0, 0.1),
  ...comments(5, '100123', 200, 1),
  ...comments(2, '[Foo]u3', 300, 1),
];

/**
 * Only the id and title matter to the match dialog; the other fields just complete the model.
 */
const anime = (id: number, title: string) =>
  new DanmakuAnime({
    animeId: id,
    animeTitle: title,
    type: 'tvseries',
    typeDescription: 'TV动画',
    imageUrl: '',
    startDate: new Date(0),
    episodeCount: 12,
    rating: 8,
    isFavorited: false,
  });

// Registers fresh stores before anything renders, because the card's state looks them up when it
// is constructed. The subject name set here is the text the match field is expected to start with.
beforeEach(() => {
  Container.reset();
  play = Container.put(new PlayController());
  episodes = Container.put(new EpisodesState());
  Container.put(new PlaySubjectState()).setSubject('星屑工房', 510001, []);
});

afterEach(() => {
  // Overlay keeps its layers outside the React tree, so they are closed explicitly or they would
  // carry over into the next test. This happens before cleanup, while the host is still mounted,
  // and inside act because it updates that host.
  act(() => Overlay.closeAll());
  cleanup();
  vi.restoreAllMocks();
  Container.reset();
});

/**
 * OverlayHost is rendered next to the card because the dialogs appear there and not inside the
 * card. The click expands the card, which starts collapsed.
 */
function show() {
  render(
    <ThemeProvider theme={theme}>
      <DanmakuCard />
      <OverlayHost />
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: '展开' }));
}

/**
 * These helpers are functions so that each call queries the DOM again and sees the state after the
 * latest render.
 */
const card = () => document.querySelector<HTMLElement>('[data-danmaku-card]')!;
const chips = () => [...card().querySelectorAll<HTMLElement>('[data-platform]')];
const rows = () => [...card().querySelectorAll('[data-danmaku-row]')].map((row) => row.textContent);
/**
 * Null means that the total is not rendered at all, which is different from a total of zero.
 */
const total = () => card().querySelector('[data-danmaku-total]')?.textContent ?? null;

describe('DanmakuCard contents', () => {
  it('counts every platform, largest first, and lists the comments in time order', () => {
    act(() => play.addDanmaku(LOADED));
    show();
    // The sum of the four groups: 120 + 30 + 5 + 2 = 157.
    expect(total()).toBe('总装填(157)条弹幕');
    // The source '100123' has no bracketed platform name and is counted as 弹弹Play.
    expect(chips().map((chip) => chip.textContent)).toEqual(['BiliBili: 120', 'Gamer: 30', '弹弹Play: 5', 'Foo: 2']);
    // The row text joins content, time and platform without a gap, so "[Gamer]u2 1" at 0.1 seconds
    // reads "[Gamer]u2 100:00 · Gamer". The Gamer times run from 0 to 2.9, ahead of the first
    // BiliBili comment at 10, although BiliBili was added first.
    expect(rows().slice(0, 2)).toEqual(['[Gamer]u2 000:00 · Gamer', '[Gamer]u2 100:00 · Gamer']);
  });

  it('a chip hides its platform from the list but not from the counts, and shows it again', () => {
    act(() => play.addDanmaku(LOADED));
    show();
    // Looks the chip up on each use, since a render may replace the element.
    const gamer = () => chips().find((chip) => chip.dataset.platform === 'Gamer')!;
    fireEvent.click(gamer());
    expect(play.isPlatformHidden('Gamer')).toBe(true);
    expect(gamer().dataset.hidden).toBe('true');
    // With Gamer hidden, the earliest comment left is BiliBili's first one, at 10 seconds.
    expect(rows()[0]).toBe('[BiliBili]u1 000:10 · BiliBili');
    // Total and chip counts come from all loaded comments, so hiding 30 of them changes neither.
    // The chip also has to stay, as it is the way to show the platform again.
    expect(total()).toBe('总装填(157)条弹幕');
    expect(gamer().textContent).toBe('Gamer: 30');
    // Foo is hidden while Gamer still is, so showing Gamer again is tried with another platform in
    // the hidden set.
    fireEvent.click(chips().find((chip) => chip.dataset.platform === 'Foo')!);
    expect(play.isPlatformHidden('Foo')).toBe(true);
    fireEvent.click(gamer());
    expect(rows()[0]).toBe('[Gamer]u2 000:00 · Gamer');
  });

  it('with nothing loaded shows no count and no chips, but offers the match for the subject', () => {
    show();
    expect([total(), chips().length, rows().length]).toEqual([null, 0, 0]);
    fireEvent.click(screen.getByRole('button', { name: '切换弹幕' }));
    const field = within(document.querySelector<HTMLElement>('[data-danmaku-match-dialog]')!).getByRole('textbox', {
      name: '请输入标题',
    }) as HTMLInputElement;
    // The field holds the subject name before the user types anything.
    expect(field.value).toBe('星屑工房');
  });

  it('says in its header why the comments did not load, with a retry, until they do', () => {
    const retry = vi.fn();
    // Set before the card renders, so the failure must be read on the first render and not just on
    // a later change.
    play.danmakuFailure.value = { message: '服务器错误（500）', retry };
    show();
    const failure = within(card()).getByRole('alert');
    expect(failure.textContent).toBe('弹幕加载失败: 服务器错误（500）');
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // Clicking retry only calls the callback; the message goes when the failure value itself
    // becomes null. The write happens outside a React event, hence act.
    act(() => {
      play.danmakuFailure.value = null;
    });
    expect(within(card()).queryByRole('alert')).toBeNull();
  });

  it('offers no match before a subject is known', () => {
    // Replaces the subject from beforeEach in the same store, and does so before rendering, so the
    // button is judged on the first render.
    Container.find(PlaySubjectState).setSubject('', 0, []);
    show();
    expect(screen.queryByRole('button', { name: '切换弹幕' })).toBeNull();
  });

  it('another episode empties the card at once', () => {
    show();
    act(() => {
      // The episode is set before the comments are added: the worker starts from index 0, so the
      // change to 1 clears the danmaku and would wipe comments added earlier.
      episodes.setEpisodeSort(1, 1, 1);
      play.addDanmaku(LOADED);
    });
    expect(chips()).toHaveLength(4);
    // Index 2 differs from the remembered 1, so the worker removes the comments. No new ones are
    // added, which leaves the card without total, chips and rows.
    act(() => episodes.setEpisodeSort(2, 2, 2));
    expect([total(), chips().length, rows().length]).toEqual([null, 0, 0]);
  });

  // Checks the row window as plain numbers, without layout. The result is a start index and an end
  // one past the last row: near the bottom of 157 rows it ends at 157, although the last index is
  // 156, and a list of 4 rows is never exceeded.
  it('builds only the rows that can be in view', () => {
    expect(rowsInView(0, 157)).toEqual([0, 11]);
    expect(rowsInView(95, 157)).toEqual([3, 14]);
    expect(rowsInView(4600, 157)).toEqual([153, 157]);
    expect(rowsInView(0, 4)).toEqual([0, 4]);
  });
});

describe('the manual match', () => {
  // Queries on each call, so it fails once the match dialog is gone instead of searching a
  // detached element.
  const dialog = () => within(document.querySelector<HTMLElement>('[data-danmaku-match-dialog]')!);

  // Loads the 157 comments first, so that a test can tell whether a match replaced them or left
  // them alone.
  function openMatch() {
    act(() => play.addDanmaku(LOADED));
    show();
    fireEvent.click(screen.getByRole('button', { name: '切换弹幕' }));
  }

  it('starts from the subject name; an empty field searches nothing; a search without animes shows an empty result', async () => {
    const search = vi
      .spyOn(DanmakuRequest, 'getDanmakuSearchResponse')
      .mockResolvedValue(new DanmakuSearchResponse({ animes: [], errorCode: 0, success: true, errorMessage: '' }));
    openMatch();
    const field = dialog().getByRole('textbox', { name: '请输入标题' }) as HTMLInputElement;
    expect(field.value).toBe('星屑工房');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(dialog().getByRole('button', { name: '提交' }));
    // The empty keyword returns before the request is made, so the spy can be checked at once.
    expect(search).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '无此动画' } });
    fireEvent.click(dialog().getByRole('button', { name: '提交' }));
    expect(search).toHaveBeenCalledWith('无此动画');
    await waitFor(() => expect(dialog().getByText('搜索结果:')).toBeTruthy());
    // An empty result still shows the heading and a list with no rows; before any search the
    // result is null and neither is shown.
    expect(dialog().getByRole('list', { name: '搜索结果' }).children).toHaveLength(0);
  });

  it('a failed search ends the progress indicator and says why, until the next search', async () => {
    // Filled in by the mocked request with its reject function, so the test can look at the
    // progress indicator before it lets the search fail.
    let fail: (error: Error) => void = () => undefined;
    vi.spyOn(DanmakuRequest, 'getDanmakuSearchResponse').mockImplementation(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    openMatch();
    fireEvent.click(dialog().getByRole('button', { name: '提交' }));
    expect(dialog().getByRole('progressbar')).toBeTruthy();
    // The async act waits for the rejection to pass through the catch and finally blocks, so the
    // assertions below see the finished state.
    await act(async () => fail(new Error('offline')));
    expect(dialog().queryByRole('progressbar')).toBeNull();
    expect(dialog().queryByText('搜索结果:')).toBeNull();
    expect(dialog().getByRole('alert').textContent).toBe('弹幕检索失败: offline');
    fireEvent.click(dialog().getByRole('button', { name: '提交' }));
    // The second search never gets an answer here; the message is gone because submit clears it
    // before sending the request.
    expect(dialog().queryByRole('alert')).toBeNull();
  });

  // Walks the whole path: search, anime, episode, comments. The second anime and the second
  // episode are picked, so passing on the first id by mistake would fail the checks for 78 and
  // 780002.
  it('an anime, then an episode, replaces the loaded comments', async () => {
    vi.spyOn(DanmakuRequest, 'getDanmakuSearchResponse').mockResolvedValue(
      new DanmakuSearchResponse({
        animes: [anime(77, '星屑工房'), anime(78, '星屑工房 第二季')],
        errorCode: 0,
        success: true,
        errorMessage: '',
      }),
    );
    const fetchEpisodes = vi.spyOn(DanmakuRequest, 'getDanDanEpisodesByDanDanBangumiID').mockResolvedValue(
      new DanmakuEpisodeResponse({
        bangumi: new DanmakuBangumi({
          animeId: 78,
          episodes: [
            new DanmakuEpisode({ episodeId: 780001, episodeTitle: '第1话' }),
            new DanmakuEpisode({ episodeId: 780002, episodeTitle: '第2话' }),
          ],
        }),
        errorCode: 0,
        success: true,
        errorMessage: '',
      }),
    );
    // The first pick fails and later ones succeed, which lets one test cover both the kept dialog
    // and the retry.
    const fetchComments = vi
      .spyOn(DanmakuRequest, 'getDanDanmakuByEpisodeID')
      .mockRejectedValueOnce(new Error('502'))
      .mockResolvedValue(comments(3, '[Gamer]x', 5, 1));
    openMatch();
    fireEvent.click(dialog().getByRole('button', { name: '提交' }));
    fireEvent.click(await screen.findByText('星屑工房 第二季'));
    expect(fetchEpisodes).toHaveBeenCalledWith(78);
    // The dialog opens only after the episode request resolves; throwing while it is absent makes
    // waitFor try again.
    const episodesDialog = within(
      await waitFor(() => {
        const element = document.querySelector<HTMLElement>('[data-danmaku-episodes-dialog]');
        if (element === null) throw new Error('no episode dialog yet');
        return element;
      }),
    );
    // The match dialog closes before the episode dialog opens, so the two are not stacked.
    expect(document.querySelector('[data-danmaku-match-dialog]')).toBeNull();
    expect(episodesDialog.getByText('星屑工房 第二季')).toBeTruthy();
    // A failed fetch changes nothing, says why and leaves the dialog open.
    fireEvent.click(episodesDialog.getByText('第2话'));
    await waitFor(() => expect(episodesDialog.getByRole('alert').textContent).toBe('获取弹幕失败: 502'));
    expect(total()).toBe('总装填(157)条弹幕');
    fireEvent.click(episodesDialog.getByText('第2话'));
    // The dialog closes after the new comments were added, so once it is gone the total can be
    // read without further waiting.
    await waitFor(() => expect(document.querySelector('[data-danmaku-episodes-dialog]')).toBeNull());
    expect(fetchComments).toHaveBeenLastCalledWith(780002);
    // 3 rather than 160: the earlier comments were removed, not added to.
    expect(total()).toBe('总装填(3)条弹幕');
    expect(chips().map((chip) => chip.textContent)).toEqual(['Gamer: 3']);
  });

  it('an anime whose episodes fail to load says why and stays in the match dialog', async () => {
    vi.spyOn(DanmakuRequest, 'getDanmakuSearchResponse').mockResolvedValue(
      new DanmakuSearchResponse({ animes: [anime(901, '灰姑娘')], errorCode: 0, success: true, errorMessage: '' }),
    );
    vi.spyOn(DanmakuRequest, 'getDanDanEpisodesByDanDanBangumiID').mockRejectedValue(new Error('502'));
    openMatch();
    fireEvent.click(dialog().getByRole('button', { name: '提交' }));
    fireEvent.click(await screen.findByText('灰姑娘'));
    // The failed request returns before the match dialog is closed, so the message appears in that
    // same dialog and the result list can be used again.
    await waitFor(() => expect(dialog().getByRole('alert').textContent).toBe('获取剧集失败: 502'));
    expect(document.querySelector('[data-danmaku-episodes-dialog]')).toBeNull();
  });

  // The empty list is a successful answer, so the episode dialog still opens and shows the text in
  // place of its list.
  it('an anime without episodes shows "暂无剧集数据"', async () => {
    vi.spyOn(DanmakuRequest, 'getDanmakuSearchResponse').mockResolvedValue(
      new DanmakuSearchResponse({ animes: [anime(901, '灰姑娘')], errorCode: 0, success: true, errorMessage: '' }),
    );
    vi.spyOn(DanmakuRequest, 'getDanDanEpisodesByDanDanBangumiID').mockResolvedValue(
      new DanmakuEpisodeResponse({
        bangumi: new DanmakuBangumi({ animeId: 901, episodes: [] }),
        errorCode: 0,
        success: true,
        errorMessage: '',
      }),
    );
    openMatch();
    fireEvent.click(dialog().getByRole('button', { name: '提交' }));
    fireEvent.click(await screen.findByText('灰姑娘'));
    expect(await screen.findByText('暂无剧集数据')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Zero layers shows that the match dialog did not remain underneath the episode dialog.
    await waitFor(() => expect(Overlay.openLayers).toBe(0));
  });

  it('a match dialog dismissed while the episodes load opens no episode dialog', async () => {
    vi.spyOn(DanmakuRequest, 'getDanmakuSearchResponse').mockResolvedValue(
      new DanmakuSearchResponse({ animes: [anime(77, '星屑工房')], errorCode: 0, success: true, errorMessage: '' }),
    );
    // Holds the resolve function of the episode request, so the answer can be given after the
    // dialog is dismissed.
    let answer: (response: DanmakuEpisodeResponse) => void = () => undefined;
    vi.spyOn(DanmakuRequest, 'getDanDanEpisodesByDanDanBangumiID').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    openMatch();
    fireEvent.click(dialog().getByRole('button', { name: '提交' }));
    // Limited to the result list because the anime has the same name as the subject.
    fireEvent.click(await within(await screen.findByRole('list', { name: '搜索结果' })).findByText('星屑工房'));
    fireEvent.click(dialog().getByRole('button', { name: '取消' }));
    // The dialog has to be unmounted before the answer arrives, since its mounted flag is what
    // stops the next step.
    await waitFor(() => expect(document.querySelector('[data-danmaku-match-dialog]')).toBeNull());
    await act(async () =>
      answer(
        new DanmakuEpisodeResponse({
          bangumi: new DanmakuBangumi({
            animeId: 77,
            episodes: [new DanmakuEpisode({ episodeId: 770001, episodeTitle: '第1话' })],
          }),
          errorCode: 0,
          success: true,
          errorMessage: '',
        }),
      ),
    );
    // Counts layers instead of looking for one dialog, so anything opened by the late answer would
    // be noticed.
    expect(Overlay.openLayers).toBe(0);
  });
});
