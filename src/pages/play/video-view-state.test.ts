// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeController } from '../../controllers/play/episode-controller';
import { PlayController } from '../../controllers/play/play-controller';
import { VideoSourceController } from '../../controllers/video/video-source-controller';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoControlsIndicatorType, VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { DanmakuRequest } from '../../http/requests/danmaku-request';
import { UserRequest } from '../../http/requests/user-request';
import { Episode } from '../../models/item/play/episode';
import { EpisodeCollection, EpisodesItem, type EpisodeData } from '../../models/item/bangumi/episodes-item';
import { episodeData } from '../../models/item/bangumi/episodes-item.fixture';
import { EpisodeResourcesItem } from '../../models/item/play/episode-resources-item';
import { ResourcesItem } from '../../models/item/play/resources-item';
import { Danmaku } from '../../models/item/danmaku/danmaku';
import { Container } from '../../platform/container/container';
import { hostStatus } from '../../platform/host/host-status';
import { setLogSink } from '../../platform/logger/logger';
import { NodeBoxFiles } from '../../../host/boxes/node-box-files';
import { PlayRepository } from '../../repository/play-repository';
import { Storage } from '../../repository/storage';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { WebviewItemController } from '../../webview/webview-item-controller';
import { _VideoViewState } from './video-view-state';

/**
 * Drives the video view's state from both ends: a scripted web view plays the captures, and a
 * patched media element reports duration and position, while fake timers step through the delays.
 * `setUp` has to come first in a test, because it fills the container and the stores before it
 * builds the view state. After that `choose` picks an episode and `capture` takes a stream as far
 * as playback. The outcome is read from the indicator texts, the player's spies, the stored
 * positions and the danmaku map.
 */
const SUBJECT = 12;

/** The hidden browser's side of a capture, played by the test. */
class ScriptedWebview extends WebviewItemController<null> {
  /**
   * Records the address and offset of each requested load. A load emits nothing by itself; the
   * test has to play the events that would follow.
   */
  readonly loads: [string, number][] = [];
  async init(): Promise<void> {
    this.initEventController.add(true);
  }
  async loadUrl(url: string, offset: number): Promise<void> {
    this.loads.push([url, offset]);
  }
  /**
   * This and the stubs below finish at once and emit nothing, so no event appears that the test
   * did not send.
   */
  async unloadPage(): Promise<void> {}
  async stopCapture(): Promise<void> {}
  async parseIframeUrl(): Promise<void> {}
  async redirctWithReferer(): Promise<void> {}
  async setDesktopUserAgent(): Promise<void> {}
  /** True starts a new capture, as `loadUrl` does. */
  loading(flag: boolean): void {
    // Events carry the number of their capture, which lets the view tell a late event of an
    // earlier capture from a current one.
    if (flag) this.captureId++;
    this.videoLoadingEventController.add({ capture: this.captureId, value: flag });
  }
  log(line: string): void {
    this.logEventController.add({ capture: this.captureId, value: line });
  }
  /**
   * Ends the loading first and then delivers the stream, both under the current number; no new
   * capture is counted.
   */
  found(url: string, offset: number): void {
    this.videoLoadingEventController.add({ capture: this.captureId, value: false });
    this.videoParserEventController.add({ capture: this.captureId, value: [url, offset] });
  }
  /** A capture that cannot start (a new one, as `loadUrl` counts it), or with null a web view that cannot be made. */
  fail(reason: string, capture: number | null = ++this.captureId): void {
    // The default is evaluated only when the argument is left out: `fail(reason)` moves on to a
    // new capture, while an explicit number or null leaves the counter as it is.
    this.failureEventController.add({ capture, reason });
  }
}

/** A source on "site.test" with one line of `count` episodes. */
function sourceWith(name: string, count: number): ResourcesItem {
  // A count of 0 gives a source without any line, which is how one that found nothing looks, and
  // not a line without episodes.
  const lines =
    count === 0
      ? []
      : [
          new EpisodeResourcesItem(
            name,
            '线路一',
            Array.from({ length: count }, (_, i) => new Episode(i + 1, `/play/${i + 1}.html`)),
          ),
        ];
  // The last two arguments mean that the source is no longer searching and has no error.
  return new ResourcesItem(name, '', 'https://site.test', lines, false, null);
}

/**
 * Episode 2 gets id 102, so its stored position is found under the subject and episode ids joined,
 * "12102".
 */
function episode(index: number, marked: boolean): EpisodeData {
  return episodeData({
    id: 100 + index,
    subjectID: SUBJECT,
    sort: index,
    name: `第${index}話`,
    duration: '00:24:00',
    collection: marked ? new EpisodeCollection({ status: 2, updatedAt: 1 }) : null,
  });
}

let dir: string;
let webview: ScriptedWebview;
let video: VideoStateController;
let source: VideoSourceController;
let episodes: EpisodesState;
let ui: VideoUiStateController;
let view: _VideoViewState | null;
let play: PlayController;
/**
 * The values behind the patched element; a test changes them and then sends the events.
 */
let media: { duration: number; currentTime: number };

async function flush(): Promise<void> {
  // Lets chains of promises run on without moving the fake clock. Ten turns are allowed, as one
  // turn settles just one step of a chain.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Reports a known duration and a position on the element, as the browser does while playing. */
function mediaReports(durationS: number, positionS: number): void {
  // The values are set before the events go out, because a listener reads the element when it is
  // called.
  media.duration = durationS;
  media.currentTime = positionS;
  video.player.element.dispatchEvent(new Event('durationchange'));
  video.player.element.dispatchEvent(new Event('timeupdate'));
}

async function setUp(options: { marked?: boolean[]; progress?: boolean; searchDone?: boolean } = {}): Promise<void> {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-road-'));
  await Storage.init(new NodeBoxFiles(dir));
  // Written only for an explicit false; otherwise the setting keeps its default.
  if (options.progress === false) await Storage.setting.put('playback_episodes_progress', false);
  video = Container.put(new VideoStateController());
  video.onInit();
  // NaN is what a media element reports before it knows its duration, so the open sequence has
  // something to wait for.
  media = { duration: Number.NaN, currentTime: 0 };
  const element = video.player.element;
  // Own properties on the element hide the prototype's getters, which gives the test control over
  // both values.
  Object.defineProperty(element, 'duration', { configurable: true, get: () => media.duration });
  Object.defineProperty(element, 'currentTime', {
    configurable: true,
    get: () => media.currentTime,
    // A position written to the element is kept and read back, as after a real seek.
    set: (value: number) => {
      media.currentTime = value;
    },
  });
  source = Container.put(new VideoSourceController());
  Container.put(new EpisodeController());
  ui = Container.put(new VideoUiStateController());
  play = Container.put(new PlayController());
  episodes = Container.put(new EpisodesState());
  const subject = Container.put(new PlaySubjectState());
  webview = new ScriptedWebview();
  Container.putAs(WebviewItemController, webview);
  // Awaited so that the controller's start is over before the stores are filled.
  await source.onInit();
  subject.setSubject('测试', SUBJECT, []);
  // The length of this array is also the number of episodes: three unmarked ones by default.
  const marked = options.marked ?? [false, false, false];
  episodes.episodes.value = new EpisodesItem({
    data: marked.map((flag, i) => episode(i + 1, flag)),
    total: marked.length,
  });
  // By default the search counts as finished, so choosing an episode selects a source straight
  // away.
  source.loadingDone.value = options.searchDone ?? true;
  // Built last, when the controllers are registered and the list is filled but no episode is
  // chosen.
  view = new _VideoViewState();
}

/**
 * Takes the index counted from 1: `choose(2)` reads entry 1 and sets id 102.
 */
function choose(index: number): void {
  const entry = episodes.episodes.value!.data[index - 1];
  episodes.setEpisodeSort(entry.id, index, entry.sort);
}

/** One capture of the current episode that ends with a stream; after the seek the player stands at `positionS`. */
async function capture(url: string, offset: number, durationS: number, positionS = 0): Promise<void> {
  webview.loading(true);
  await flush();
  webview.found(url, offset);
  await flush();
  // A known duration at position 0 ends the wait of the open sequence and starts its 800 ms pause.
  mediaReports(durationS, 0);
  await vi.advanceTimersByTimeAsync(800);
  // Reported again after the pause, since the seek to `offset` may have moved the element; from
  // here on the player stands at the position the test asked for.
  mediaReports(durationS, positionS);
}

beforeEach(() => {
  // Switched on before the view exists, so the timers it starts run on the fake clock.
  vi.useFakeTimers();
  // The danmaku service knows no subject here unless a test says otherwise.
  vi.spyOn(DanmakuRequest, 'getDanDanBangumiIDByBgmBangumiID').mockResolvedValue(0);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // Resolves like a browser that allows playback; jsdom has no playback of its own.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
});

afterEach(async () => {
  // The test that closes the view itself leaves the variable set, so there this is a second
  // dispose, which has to do no harm.
  view?.dispose();
  view = null;
  // Shared by the whole module, so the takeover test would otherwise leave the next one with a
  // lost host.
  hostStatus.value = 'connected';
  Container.reset();
  // Real timers come back before the storage is reset and the directory removed, which wait for
  // real file work.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

describe('the open sequence', () => {
  // The capture gives its offset in seconds and the player seeks in milliseconds, so 754 becomes
  // 754,000. An offset of 0 is still sought.
  it.each([
    { offset: 754, seekMs: 754_000 },
    { offset: 0, seekMs: 0 },
  ])(
    'opens paused, waits for the duration, seeks to $offset s 800 ms later, then plays',
    async ({ offset, seekMs }) => {
      await setUp();
      const open = vi.spyOn(video.player, 'open');
      const seek = vi.spyOn(video.player, 'seek');
      const play = vi.spyOn(video.player, 'play');
      choose(1);
      webview.loading(true);
      await flush();
      webview.found('https://cdn.test/a.m3u8', offset);
      await flush();
      expect(open).toHaveBeenCalledWith('https://cdn.test/a.m3u8');
      // Five seconds without a duration lead to no seek, so the 800 ms cannot be counting from the
      // opening.
      await vi.advanceTimersByTimeAsync(5000);
      expect(seek).not.toHaveBeenCalled();
      mediaReports(1500, 0);
      // One millisecond short of the pause; the next step completes it.
      await vi.advanceTimersByTimeAsync(799);
      expect(seek).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(seek).toHaveBeenCalledWith(seekMs);
      expect(play).toHaveBeenCalledTimes(1);
      // Compares the order across the two spies: playing first would show the start of the video
      // before the jump.
      expect(seek.mock.invocationCallOrder[0]).toBeLessThan(play.mock.invocationCallOrder[0]);
    },
  );

  it('ends a sequence still waiting when a newer stream arrives, and one pending when the view goes', async () => {
    await setUp();
    const seek = vi.spyOn(video.player, 'seek');
    const play = vi.spyOn(video.player, 'play');
    choose(1);
    webview.loading(true);
    await flush();
    webview.found('https://cdn.test/old.m3u8', 10);
    await flush();
    webview.loading(true);
    await flush();
    webview.found('https://cdn.test/new.m3u8', 20);
    await flush();
    // One duration event could wake both waiting sequences; the expected calls hold 20,000 alone,
    // so the older one with offset 10 has ended.
    mediaReports(1500, 0);
    await vi.advanceTimersByTimeAsync(800);
    expect(seek.mock.calls).toEqual([[20_000]]);
    expect(play).toHaveBeenCalledTimes(1);

    choose(2);
    webview.loading(true);
    await flush();
    webview.found('https://cdn.test/2.m3u8', 30);
    await flush();
    mediaReports(1500, 0);
    // The duration has arrived but the 800 ms have not passed, so the view goes with the seek
    // still pending.
    view!.dispose();
    await vi.advanceTimersByTimeAsync(800);
    expect(seek.mock.calls).toEqual([[20_000]]);
    expect(play).toHaveBeenCalledTimes(1);
  });
});

describe('the parse status', () => {
  it('shows the spinner while a capture runs, then success, or the watchdog and the web view time-outs', async () => {
    await setUp();
    choose(1);
    webview.loading(true);
    await flush();
    expect(ui.parsingTitle.value).toBe('正在解析视频资源...');
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.parsingIndicator);
    expect(ui.mainAxisAlignmentType.value).toBe('center');
    expect(ui.parsingEnded.value).toBe(false);
    // The watchdog fires at 16,000 ms; this stops one millisecond before.
    await vi.advanceTimersByTimeAsync(15_999);
    expect(ui.parsingTitle.value).toBe('正在解析视频资源...');
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.parsingTitle.value).toBe('解析失败：解析超时');
    // a failure is final: no spinner
    expect(ui.parsingEnded.value).toBe(true);

    webview.loading(true);
    await flush();
    // The web view reports its own time-out in two log lines, which end up joined in one text, the
    // cause first and the advice after it.
    webview.log('解析视频资源超时');
    webview.log('请切换到其他播放列表或视频源');
    await flush();
    expect(ui.parsingTitle.value).toBe('解析失败：解析超时：解析视频资源超时：请切换到其他播放列表或视频源');

    webview.loading(true);
    await flush();
    webview.found('https://cdn.test/a.m3u8', 0);
    await flush();
    expect(ui.parsingTitle.value).toBe('视频资源解析成功');
    // The full watchdog time passes after a success without changing the text, so finding the
    // stream has ended the watchdog.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(ui.parsingTitle.value).toBe('视频资源解析成功');
  });

  it('shows a capture that cannot start, and ignores one of an earlier capture', async () => {
    await setUp();
    choose(1);
    webview.loading(true);
    // Two starts make capture 2 the current one, so the failure sent for capture 1 below is stale.
    webview.loading(true);
    await flush();
    webview.fail('网页视图已关闭', 1);
    await flush();
    expect(ui.parsingTitle.value).toBe('正在解析视频资源...');
    // With no number given this counts as capture 3, and it is shown although no loading event
    // came before it.
    webview.fail('网页视图已关闭');
    await flush();
    expect([ui.parsingTitle.value, ui.parsingEnded.value]).toEqual(['解析失败：网页视图已关闭', true]);
    // The reason must survive the watchdog time, or a time-out text would replace it.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(ui.parsingTitle.value).toBe('解析失败：网页视图已关闭');
  });

  it('shows a web view that cannot be made, still starts the search, and says so at every end of the road', async () => {
    const reason = '未找到 Chromium：请安装 Chromium（chromium 或 chromium-browser），或用 --chromium=<路径> 指定';
    await setUp();
    // Null ties the failure to no capture, so it is accepted although none has started.
    webview.fail(reason, null);
    await flush();
    expect([ui.parsingTitle.value, ui.parsingEnded.value, ui.indicatorType.value]).toEqual([
      `解析失败：${reason}`,
      true,
      VideoControlsIndicatorType.parsingIndicator,
    ]);
    // Ready in spite of the failure, because the page starts its source search on this flag.
    expect(source.webviewReady.value).toBe(true);
    choose(1);
    await flush();
    // Choosing an episode does not replace the reason with another text, since no source could
    // play without a web view.
    expect(ui.parsingTitle.value).toBe(`解析失败：${reason}`);
  });

  it('shows buffering and clears it only when it is the buffering indicator', async () => {
    await setUp();
    // The browser's own events for running out of data and for going on.
    video.player.element.dispatchEvent(new Event('waiting'));
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.bufferingIndicator);
    video.player.element.dispatchEvent(new Event('playing'));
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.noIndicator);
  });
});

describe('what the centre says before a capture', () => {
  // The title, whether the status is final, and the label of the offered action or null.
  const status = () => [ui.parsingTitle.value, ui.parsingEnded.value, ui.parsingAction.value?.label ?? null];

  it('says that the episode list loads, or why it did not with a retry, until an episode is chosen', async () => {
    await setUp();
    episodes.isLoading.value = true;
    expect(status()).toEqual(['正在加载章节列表...', false, null]);
    // Does what the page's loader does at a retry: it clears the failure and sets the loading
    // flag.
    const retry = vi.fn(() => {
      episodes.loadFailure.value = null;
      episodes.isLoading.value = true;
    });
    episodes.isLoading.value = false;
    episodes.loadFailure.value = { message: '服务器错误', retry };
    expect(status()).toEqual(['章节列表加载失败：服务器错误', true, '重试']);
    ui.parsingAction.value!.run();
    // Pressing the action calls the retry once, and the changed stores alone bring the loading
    // text back.
    expect([retry.mock.calls.length, ...status()]).toEqual([1, '正在加载章节列表...', false, null]);
    // Loading has ended with no failure and no episode chosen, so there is nothing to say and the
    // indicator goes away.
    episodes.isLoading.value = false;
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.noIndicator);
  });

  it('says that it searches while the search runs, then that it parses', async () => {
    await setUp({ searchDone: false });
    choose(1);
    expect(status()).toEqual(['正在搜索视频资源...', false, null]);
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.parsingIndicator);
    // The results are in place before the done flag, because that flag sets off the selection.
    source.videoResources.value = [sourceWith('站点', 3)];
    source.loadingDone.value = true;
    await flush();
    // The address is the source's base joined with the episode's path, and with no stored position
    // the offset is 0.
    expect(webview.loads).toEqual([['https://site.test/play/1.html', 0]]);
    webview.loading(true);
    await flush();
    expect(status()).toEqual(['正在解析视频资源...', false, null]);
  });

  it('says that every source failed and why; its retry searches the failed ones again and plays', async () => {
    await setUp();
    // This source has an error, while the second one merely found nothing; the text and the retry
    // name the failed one alone.
    const failed = new ResourcesItem('甲', '', 'https://site.test', [], false, '解析失败: 服务器错误');
    source.videoResources.value = [failed, sourceWith('乙', 0)];
    // Replaced so that it just reopens the search; the test supplies the new results itself.
    const retry = vi.spyOn(source, 'retryResources').mockImplementation(async () => {
      source.loadingDone.value = false;
    });
    choose(1);
    await flush();
    expect(status()).toEqual(['视频源搜索失败：甲：解析失败: 服务器错误', true, '重试']);
    ui.parsingAction.value!.run();
    // One argument, the list of failed names, so sources that answered are not searched again.
    expect(retry.mock.calls).toEqual([[['甲']]]);
    expect(status()).toEqual(['正在搜索视频资源...', false, null]);
    source.videoResources.value = [sourceWith('甲', 3), sourceWith('乙', 0)];
    source.loadingDone.value = true;
    await flush();
    expect(webview.loads).toEqual([['https://site.test/play/1.html', 0]]);
  });
});

describe('waiting for the search', () => {
  it('selects once the search is done, or after 30 s with what there is', async () => {
    await setUp({ searchDone: false });
    const select = vi.spyOn(source, 'autoSelectFirstResource');
    choose(1);
    // One millisecond before the 30 s limit the selection has not been made.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(select).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(select).toHaveBeenCalledTimes(1);

    // Reopens the search for a second round, this time finished after one second.
    source.loadingDone.value = false;
    choose(2);
    await vi.advanceTimersByTimeAsync(1000);
    source.loadingDone.value = true;
    await flush();
    expect(select).toHaveBeenCalledTimes(2);
    // Runs past the second round's own 30 s limit: the timer must have been ended by the finished
    // search, or it would select a third time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(select).toHaveBeenCalledTimes(2);
  });

  it('goes on waiting after 30 s while nothing is found and sources still search, then selects', async () => {
    await setUp({ searchDone: false });
    // The fifth argument marks the source as still searching, and it has no lines yet.
    const searching = new ResourcesItem('站点', '', 'https://site.test', [], true, null);
    source.videoResources.value = [searching];
    choose(1);
    // Twice the limit, with nothing loaded and the text still that of a running search.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([ui.parsingTitle.value, ui.parsingEnded.value, webview.loads]).toEqual(['正在搜索视频资源...', false, []]);
    source.videoResources.value = [sourceWith('站点', 3)];
    source.loadingDone.value = true;
    await flush();
    expect(webview.loads).toEqual([['https://site.test/play/1.html', 0]]);
  });

  it('selects once, for the newest episode, after several changes during one search', async () => {
    await setUp({ searchDone: false });
    source.videoResources.value = [sourceWith('站点', 3)];
    // Three choices during one search may leave one waiting selection, and it has to use the
    // episode that is current when the search ends.
    choose(1);
    choose(2);
    choose(3);
    source.loadingDone.value = true;
    await flush();
    expect(webview.loads).toEqual([['https://site.test/play/3.html', 0]]);
  });

  it('selects inside the assignment when the search is already done', async () => {
    await setUp();
    const select = vi.spyOn(source, 'autoSelectFirstResource');
    choose(1);
    // No flush before this check: the selection is made synchronously while the episode is
    // assigned.
    expect(select).toHaveBeenCalledTimes(1);
  });
});

describe('progress every 5 s', () => {
  it('saves the position under the subject and episode ids at each tick', async () => {
    await setUp();
    choose(1);
    await capture('https://cdn.test/a.m3u8', 0, 1440, 300.7);
    // The capture took less than one 5 s tick, so nothing is stored yet.
    expect(await PlayRepository.getPlayPosition(`${SUBJECT}101`)).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // Positions are stored in whole seconds: 300.7 becomes 300.
    expect((await PlayRepository.getPlayPosition(`${SUBJECT}101`))?.position).toBe(300);
    mediaReports(1440, 612.2);
    await vi.advanceTimersByTimeAsync(5000);
    const saved = await PlayRepository.getPlayPosition(`${SUBJECT}101`);
    expect([saved?.position, saved?.duration]).toEqual([612, 1440]);
  });

  // Both values are cut to whole seconds before the comparison. 1292 / 1435 is just above 0.9
  // though 1292.2 / 1435.9 is below it, and 1291 / 1435 is below though 1291.9 / 1435 is above.
  // Exactly 0.9, as 900 / 1000, does not mark.
  it.each([
    { name: 'above 90 %', duration: 1000, position: 901, marks: true },
    { name: 'exactly 90 %', duration: 1000, position: 900.9, marks: false },
    { name: 'whole seconds: 1292 / 1435.9 s counts as 1292 / 1435', duration: 1435.9, position: 1292.2, marks: true },
    { name: 'whole seconds: 1291.9 / 1435 s counts as 1291 / 1435', duration: 1435, position: 1291.9, marks: false },
    { name: 'with the setting off', duration: 1000, position: 950, progress: false, marks: false },
    {
      name: 'when the loaded record is already marked',
      duration: 1000,
      position: 950,
      marked: [true, false, false],
      marks: false,
    },
  ])('marks the episode watched $name', async ({ duration, position, progress, marked, marks }) => {
    await setUp({ progress, marked });
    const mark = vi.spyOn(UserRequest, 'updateEpisodeProgressService').mockImplementation(() => undefined);
    choose(1);
    await capture('https://cdn.test/a.m3u8', 0, duration, position);
    // Two ticks pass, and the mark is sent at both, because the stubbed request leaves the loaded
    // record unmarked.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mark.mock.calls).toEqual(marks ? [[101], [101]] : []);
  });
});

describe('the end of an episode', () => {
  it('switches to the next episode, stops the player and removes the finished episode\u2019s position', async () => {
    await setUp();
    // Saved in microseconds and read back in seconds: the 300e6 below returns as 300.
    await PlayRepository.savePlayPosition(`${SUBJECT}101`, 600e6, 1440e6);
    await PlayRepository.savePlayPosition(`${SUBJECT}102`, 300e6, 1440e6);
    const stop = vi.spyOn(video.player, 'stop');
    choose(1);
    await capture('https://cdn.test/1.m3u8', 600, 1440, 1440);
    // Forgets the stops made while choosing and opening, so that the count covers the end of the
    // episode alone.
    stop.mockClear();
    video.player.element.dispatchEvent(new Event('ended'));
    await flush();
    expect([episodes.episodeIndex.value, episodes.episodeId.value]).toEqual([2, 102]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(await PlayRepository.getPlayPosition(`${SUBJECT}101`)).toBeNull();
    // The next episode's stored position must survive, as it is where that episode resumes.
    expect((await PlayRepository.getPlayPosition(`${SUBJECT}102`))?.position).toBe(300);
  });

  it('stays on the last episode and removes its position', async () => {
    await setUp();
    await PlayRepository.savePlayPosition(`${SUBJECT}103`, 600e6, 1440e6);
    choose(3);
    await capture('https://cdn.test/3.m3u8', 600, 1440, 1440);
    video.player.element.dispatchEvent(new Event('ended'));
    await flush();
    // There is no fourth episode to go to, so the index stays, yet the finished position is
    // removed as usual.
    expect(episodes.episodeIndex.value).toBe(3);
    expect(await PlayRepository.getPlayPosition(`${SUBJECT}103`)).toBeNull();
  });
});

describe('an episode change ends the running capture', () => {
  it('drops the old capture\u2019s stream, status and time-out, says why nothing loads, and takes the next capture', async () => {
    await setUp();
    const open = vi.spyOn(video.player, 'open');
    const mark = vi.spyOn(UserRequest, 'updateEpisodeProgressService').mockImplementation(() => undefined);
    choose(1);
    webview.loading(true);
    await flush();
    // A manual choice holds back the automatic selection, so episode 2 starts no capture of its
    // own and the old one is not simply replaced.
    source.isManualSelection = true;
    choose(2);
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.noIndicator);
    // Still carries the number of episode 1's capture, since no new one has begun.
    webview.found('https://cdn.test/1.m3u8', 0);
    webview.log('解析视频资源超时');
    await flush();
    // 95 % of a video that belongs to episode 1: the ticks that follow must neither store this
    // position nor mark episode 2 with it.
    mediaReports(1000, 950);
    await vi.advanceTimersByTimeAsync(16_000);
    expect(open).not.toHaveBeenCalled();
    expect([ui.parsingTitle.value, ui.parsingEnded.value]).toEqual([
      '已手动选择视频源：请点击“切换源”为本集选择资源',
      true,
    ]);
    expect(await PlayRepository.getPlayPosition(`${SUBJECT}102`)).toBeNull();
    expect(mark).not.toHaveBeenCalled();

    // A new capture number is accepted again, so ending the old capture does not block the view
    // for good.
    await capture('https://cdn.test/2.m3u8', 0, 1000, 950);
    expect(open.mock.calls).toEqual([['https://cdn.test/2.m3u8']]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(mark.mock.calls).toEqual([[102]]);
  });
});

describe('the end of the road', () => {
  it('says why a found stream does not play, and does not seek or play it', async () => {
    await setUp();
    const seek = vi.spyOn(video.player, 'seek');
    choose(1);
    webview.loading(true);
    await flush();
    webview.found('https://cdn.test/gone.m3u8', 0);
    await flush();
    // The player fails while the sequence still waits for a duration.
    video.player.failure.emit('无法加载视频流（manifestLoadError）');
    // A duration that arrives after the failure must not revive the sequence.
    mediaReports(1500, 0);
    await vi.advanceTimersByTimeAsync(800);
    expect(seek).not.toHaveBeenCalled();
    expect([ui.parsingTitle.value, ui.parsingEnded.value, ui.indicatorType.value]).toEqual([
      '播放失败：无法加载视频流（manifestLoadError）：请点击“切换源”选择其他线路或视频源',
      true,
      VideoControlsIndicatorType.parsingIndicator,
    ]);
  });

  // For episode 3 the source without lines is passed over and the first with lines decides. It has
  // two episodes, so its name is in the text, and the third source is not tried although it has
  // the episode.
  it.each([
    { name: 'no source is stored', sources: [], text: '没有视频源：请在设置的“数据源管理”中添加' },
    {
      name: 'no source found anything',
      sources: [sourceWith('甲', 0), sourceWith('乙', 0)],
      text: '没有找到视频资源：请点击“切换源”手动搜索',
    },
    {
      name: 'the first source with lines lacks the episode',
      sources: [sourceWith('甲', 0), sourceWith('乙', 2), sourceWith('丙', 3)],
      text: '乙没有第3集：请点击“切换源”选择其他线路或视频源',
    },
  ])('says why nothing plays when $name', async ({ sources, text }) => {
    await setUp();
    source.videoResources.value = sources;
    choose(3);
    await flush();
    expect(webview.loads).toEqual([]);
    expect([ui.parsingTitle.value, ui.parsingEnded.value, ui.indicatorType.value]).toEqual([
      text,
      true,
      VideoControlsIndicatorType.parsingIndicator,
    ]);
  });
});

describe('another page taking the data over', () => {
  it('pauses the video, ends the capture, and plays, saves and selects nothing more', async () => {
    await setUp();
    source.videoResources.value = [sourceWith('站点', 3)];
    const pause = vi.spyOn(video.player, 'pause');
    const stopCapture = vi.spyOn(webview, 'stopCapture');
    const open = vi.spyOn(video.player, 'open');
    choose(1);
    await capture('https://cdn.test/1.m3u8', 0, 1440, 300);
    hostStatus.value = 'takenOver';
    // Both calls are made inside the assignment of the status, with no wait.
    expect([pause.mock.calls.length, stopCapture.mock.calls.length]).toEqual([1, 1]);
    choose(2);
    webview.loading(true);
    webview.found('https://cdn.test/2.m3u8', 0);
    await vi.advanceTimersByTimeAsync(10_000);
    // The takeover came before the first 5 s tick, so even the episode that was playing has no
    // stored position.
    expect(await PlayRepository.getPlayPosition(`${SUBJECT}101`)).toBeNull();
    // One opening and one load, both from before the takeover; the second choice and its stream
    // add none.
    expect([open.mock.calls.length, webview.loads.length]).toEqual([1, 1]);
  });
});

describe('loading the danmaku', () => {
  function comments(...times: number[]): Danmaku[] {
    // The message carries the time, so the filed comments can be recognised by their text.
    return times.map((time) => new Danmaku(`at ${time}`, time, 1, 0xffffffff, '[BiliBili]u'));
  }

  function filed(): string[] {
    // Joins the groups in the order the map received them, not by time, which is why "at 0.4" can
    // come last.
    return [...play.danmakuMap.value.values()].flat().map((danmaku) => danmaku.message);
  }

  /** Lookups and fetches that the test answers one by one. */
  function deferredService() {
    const lookups: { subjectId: number; answer: (animeId: number) => void; fail: (error: unknown) => void }[] = [];
    // Each lookup stays open until the test answers or fails it by its place in the array, so
    // loads can be finished in any order.
    vi.spyOn(DanmakuRequest, 'getDanDanBangumiIDByBgmBangumiID').mockImplementation(
      (subjectId) => new Promise((resolve, reject) => lookups.push({ subjectId, answer: resolve, fail: reject })),
    );
    const fetch = vi
      .spyOn(DanmakuRequest, 'getDanDanmaku')
      .mockImplementation(async (_animeId, episode) => comments(episode + 0.5));
    return { lookups, fetch };
  }

  it('fetches the episode’s comments once its stream is found, once per episode', async () => {
    await setUp();
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    vi.spyOn(DanmakuRequest, 'getDanDanBangumiIDByBgmBangumiID').mockResolvedValue(77);
    const fetch = vi.spyOn(DanmakuRequest, 'getDanDanmaku').mockResolvedValue(comments(1.2, 1.9, 0.4));
    choose(2);
    await capture('https://cdn.test/2.m3u8', 0, 1440);
    // A second stream for the same episode must not fetch its comments again.
    await capture('https://cdn.test/2.m3u8', 0, 1440);
    restore();
    expect(fetch.mock.calls).toEqual([[77, 2]]);
    expect(DanmakuRequest.getDanDanBangumiIDByBgmBangumiID).toHaveBeenCalledWith(SUBJECT);
    expect(filed()).toEqual(['at 1.2', 'at 1.9', 'at 0.4']);
    expect(lines).toContain('弹幕数量为：3');
    expect(view!.isDanmakuLoaded).toBe(true);

    choose(3);
    // The old comments and the loaded flag are gone as soon as the episode changes, before any new
    // stream is found.
    expect([view!.isDanmakuLoaded, filed()]).toEqual([false, []]);
    await capture('https://cdn.test/3.m3u8', 0, 1440);
    expect(fetch.mock.calls).toEqual([
      [77, 2],
      [77, 3],
    ]);
  });

  it('counts an anime id of 0 as loaded with no comments', async () => {
    await setUp();
    // Spied on but not replaced, so the request's own handling of id 0 gives the empty result.
    const fetch = vi.spyOn(DanmakuRequest, 'getDanDanmaku');
    choose(1);
    await capture('https://cdn.test/1.m3u8', 0, 1440);
    expect([view!.isDanmakuLoaded, view!.isDanmakuLoading, filed()]).toEqual([true, false, []]);
    expect(fetch).toHaveBeenCalledWith(0, 1);
  });

  it('loads nothing while no episode is chosen', async () => {
    await setUp();
    // A stream with no chosen episode starts no lookup, and the flags stay false.
    webview.found('https://cdn.test/x.m3u8', 0);
    await flush();
    expect(DanmakuRequest.getDanDanBangumiIDByBgmBangumiID).not.toHaveBeenCalled();
    expect([view!.isDanmakuLoaded, view!.isDanmakuLoading]).toEqual([false, false]);
  });

  it('logs a failed lookup, keeps the map and tries again at the next end of loading', async () => {
    await setUp();
    const { lookups } = deferredService();
    const lines: string[] = [];
    const restore = setLogSink((level, line) => lines.push(`${level} ${line}`));
    choose(1);
    await capture('https://cdn.test/1.m3u8', 0, 1440);
    lookups[0].fail('连接超时');
    await flush();
    restore();
    expect(lines).toContain('error 加载弹幕失败: 连接超时');
    expect([view!.isDanmakuLoaded, play.danmakuFailure.value?.message]).toEqual([false, '连接超时']);
    // Nothing was loaded, so the next stream of the same episode starts another lookup, and the
    // failure is cleared before that lookup is answered.
    await capture('https://cdn.test/1.m3u8', 0, 1440);
    expect(play.danmakuFailure.value).toBeNull();
    lookups[1].answer(77);
    await flush();
    expect([view!.isDanmakuLoaded, filed()]).toEqual([true, ['at 1.5']]);

    // the failure's own retry, and an episode change, which takes it away
    choose(2);
    await capture('https://cdn.test/2.m3u8', 0, 1440);
    lookups[2].fail('连接超时');
    await flush();
    play.danmakuFailure.value!.retry();
    // The retry has already started its lookup by this line, with no new capture needed.
    lookups[3].answer(77);
    await flush();
    expect([play.danmakuFailure.value, filed()]).toEqual([null, ['at 2.5']]);
    choose(3);
    await capture('https://cdn.test/3.m3u8', 0, 1440);
    lookups[4].fail('连接超时');
    await flush();
    choose(1);
    expect(play.danmakuFailure.value).toBeNull();
  });

  it('drops a load that outlives its episode and lets the new episode load', async () => {
    await setUp();
    const { lookups, fetch } = deferredService();
    choose(1);
    await capture('https://cdn.test/1.m3u8', 0, 1440);
    expect(view!.isDanmakuLoading).toBe(true);

    choose(2);
    await capture('https://cdn.test/2.m3u8', 0, 1440);
    expect(lookups).toHaveLength(2);
    lookups[1].answer(77);
    await flush();
    // The older lookup is answered last. It still goes on to fetch episode 1's comments, but they
    // are dropped instead of replacing those of episode 2.
    lookups[0].answer(77);
    await flush();
    expect(fetch.mock.calls).toEqual([
      [77, 2],
      [77, 1],
    ]);
    expect(filed()).toEqual(['at 2.5']);
    expect([view!.isDanmakuLoaded, view!.isDanmakuLoading]).toEqual([true, false]);

    // Back to an episode whose old load is still running: the new one is filed, the old one not.
    choose(3);
    await capture('https://cdn.test/3.m3u8', 0, 1440);
    choose(2);
    choose(3);
    // Two loads for episode 3 are now open, so comparing episode numbers would not tell them
    // apart; the load started before the changes has to be recognised as old.
    await capture('https://cdn.test/3.m3u8', 0, 1440);
    lookups[2].answer(77);
    await flush();
    // The old answer neither files its comments nor counts as loaded, which leaves the way free
    // for the current one.
    expect([view!.isDanmakuLoaded, filed()]).toEqual([false, []]);
    lookups[3].answer(77);
    await flush();
    expect([view!.isDanmakuLoaded, filed()]).toEqual([true, ['at 3.5']]);
  });
});
