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
import { UserRequest } from '../../http/requests/user-request';
import { EpisodeCollection, EpisodeData, EpisodesItem } from '../../models/item/bangumi/episodes-item';
import { Container } from '../../platform/container/container';
import { NodeBoxFiles } from '../../platform/box/node-box-files';
import { PlayRepository } from '../../repository/play-repository';
import { Storage } from '../../repository/storage';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { WebviewItemController } from '../../webview/webview-item-controller';
import { _VideoViewState } from './video-view-state';

const SUBJECT = 12;

/** The hidden browser's side of a capture, played by the test. */
class ScriptedWebview extends WebviewItemController<null> {
  readonly loads: [string, number][] = [];
  async init(): Promise<void> {
    this.initEventController.add(true);
  }
  async loadUrl(url: string, offset: number): Promise<void> {
    this.loads.push([url, offset]);
  }
  async unloadPage(): Promise<void> {}
  async parseIframeUrl(): Promise<void> {}
  async redirctWithReferer(): Promise<void> {}
  async setDesktopUserAgent(): Promise<void> {}
  loading(flag: boolean): void {
    this.videoLoadingEventController.add(flag);
  }
  log(line: string): void {
    this.logEventController.add(line);
  }
  found(url: string, offset: number): void {
    this.videoLoadingEventController.add(false);
    this.videoParserEventController.add([url, offset]);
  }
}

function episode(index: number, marked: boolean): EpisodeData {
  return new EpisodeData(100 + index, SUBJECT, index, 0, 0, `第${index}話`, null, '00:24:00', '', 0, '', marked ? new EpisodeCollection(2, 1) : null);
}

let dir: string;
let webview: ScriptedWebview;
let video: VideoStateController;
let source: VideoSourceController;
let episodes: EpisodesState;
let ui: VideoUiStateController;
let view: _VideoViewState | null;
let media: { duration: number; currentTime: number };

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Reports a known duration and a position on the element, as the browser does while playing. */
function mediaReports(durationS: number, positionS: number): void {
  media.duration = durationS;
  media.currentTime = positionS;
  video.player.element.dispatchEvent(new Event('durationchange'));
  video.player.element.dispatchEvent(new Event('timeupdate'));
}

async function setUp(options: { marked?: boolean[]; progress?: boolean; searchDone?: boolean } = {}): Promise<void> {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-road-'));
  await Storage.init(new NodeBoxFiles(dir));
  if (options.progress === false) await Storage.setting.put('playback_episodes_progress', false);
  video = Container.put(new VideoStateController());
  video.onInit();
  media = { duration: Number.NaN, currentTime: 0 };
  const element = video.player.element;
  Object.defineProperty(element, 'duration', { configurable: true, get: () => media.duration });
  Object.defineProperty(element, 'currentTime', {
    configurable: true,
    get: () => media.currentTime,
    set: (value: number) => {
      media.currentTime = value;
    },
  });
  source = Container.put(new VideoSourceController());
  Container.put(new EpisodeController());
  ui = Container.put(new VideoUiStateController());
  Container.put(new PlayController());
  episodes = Container.put(new EpisodesState());
  const subject = Container.put(new PlaySubjectState());
  webview = new ScriptedWebview();
  Container.putAs(WebviewItemController, webview);
  await source.onInit();
  subject.setSubject('测试', SUBJECT, []);
  const marked = options.marked ?? [false, false, false];
  episodes.episodes.value = new EpisodesItem(
    marked.map((flag, i) => episode(i + 1, flag)),
    marked.length,
  );
  source.loadingDone.value = options.searchDone ?? true;
  view = new _VideoViewState();
}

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
  mediaReports(durationS, 0);
  await vi.advanceTimersByTimeAsync(800);
  mediaReports(durationS, positionS);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
});

afterEach(async () => {
  view?.dispose();
  view = null;
  Container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

describe('the open sequence', () => {
  it.each([
    { offset: 754, seekMs: 754_000 },
    { offset: 0, seekMs: 0 },
  ])('opens paused, waits for the duration, seeks to $offset s 800 ms later, then plays', async ({ offset, seekMs }) => {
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
    await vi.advanceTimersByTimeAsync(5000);
    expect(seek).not.toHaveBeenCalled();
    mediaReports(1500, 0);
    await vi.advanceTimersByTimeAsync(799);
    expect(seek).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seek).toHaveBeenCalledWith(seekMs);
    expect(play).toHaveBeenCalledTimes(1);
    expect(seek.mock.invocationCallOrder[0]).toBeLessThan(play.mock.invocationCallOrder[0]);
  });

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
    await vi.advanceTimersByTimeAsync(15_999);
    expect(ui.parsingTitle.value).toBe('正在解析视频资源...');
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.parsingTitle.value).toBe('解析失败：解析超时');

    webview.loading(true);
    await flush();
    webview.log('解析视频资源超时');
    await flush();
    expect(ui.parsingTitle.value).toBe('解析失败：解析超时：解析视频资源超时');

    webview.loading(true);
    await flush();
    webview.found('https://cdn.test/a.m3u8', 0);
    await flush();
    expect(ui.parsingTitle.value).toBe('视频资源解析成功');
    await vi.advanceTimersByTimeAsync(16_000);
    expect(ui.parsingTitle.value).toBe('视频资源解析成功');
  });

  it('shows buffering and clears it only when it is the buffering indicator', async () => {
    await setUp();
    video.player.element.dispatchEvent(new Event('waiting'));
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.bufferingIndicator);
    video.player.element.dispatchEvent(new Event('playing'));
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.noIndicator);
  });
});

describe('waiting for the search', () => {
  it('selects once the search is done, or after 30 s with what there is', async () => {
    await setUp({ searchDone: false });
    const select = vi.spyOn(source, 'autoSelectFirstResource');
    choose(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(select).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(select).toHaveBeenCalledTimes(1);

    source.loadingDone.value = false;
    choose(2);
    await vi.advanceTimersByTimeAsync(1000);
    source.loadingDone.value = true;
    await flush();
    expect(select).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(select).toHaveBeenCalledTimes(2);
  });

  it('selects inside the assignment when the search is already done', async () => {
    await setUp();
    const select = vi.spyOn(source, 'autoSelectFirstResource');
    choose(1);
    expect(select).toHaveBeenCalledTimes(1);
  });
});

describe('progress every 5 s', () => {
  it('saves the position under the subject and episode ids at each tick', async () => {
    await setUp();
    choose(1);
    await capture('https://cdn.test/a.m3u8', 0, 1440, 300.7);
    expect(await PlayRepository.getPlayPosition(`${SUBJECT}101`)).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect((await PlayRepository.getPlayPosition(`${SUBJECT}101`))?.position).toBe(300);
    mediaReports(1440, 612.2);
    await vi.advanceTimersByTimeAsync(5000);
    const saved = await PlayRepository.getPlayPosition(`${SUBJECT}101`);
    expect([saved?.position, saved?.duration]).toEqual([612, 1440]);
  });

  it.each([
    { name: 'above 90 %', duration: 1000, position: 901, marks: true },
    { name: 'exactly 90 %', duration: 1000, position: 900.9, marks: false },
    { name: 'whole seconds: 1292 / 1435.9 s counts as 1292 / 1435', duration: 1435.9, position: 1292.2, marks: true },
    { name: 'whole seconds: 1291.9 / 1435 s counts as 1291 / 1435', duration: 1435, position: 1291.9, marks: false },
    { name: 'with the setting off', duration: 1000, position: 950, progress: false, marks: false },
    { name: 'when the loaded record is already marked', duration: 1000, position: 950, marked: [true, false, false], marks: false },
  ])('marks the episode watched $name', async ({ duration, position, progress, marked, marks }) => {
    await setUp({ progress, marked });
    const mark = vi.spyOn(UserRequest, 'updateEpisodeProgressService').mockImplementation(() => undefined);
    choose(1);
    await capture('https://cdn.test/a.m3u8', 0, duration, position);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mark.mock.calls).toEqual(marks ? [[101], [101]] : []);
  });
});

describe('the end of an episode', () => {
  it('switches to the next episode, stops the player and removes the finished episode\u2019s position', async () => {
    await setUp();
    await PlayRepository.savePlayPosition(`${SUBJECT}101`, 600e6, 1440e6);
    await PlayRepository.savePlayPosition(`${SUBJECT}102`, 300e6, 1440e6);
    const stop = vi.spyOn(video.player, 'stop');
    choose(1);
    await capture('https://cdn.test/1.m3u8', 600, 1440, 1440);
    stop.mockClear();
    video.player.element.dispatchEvent(new Event('ended'));
    await flush();
    expect([episodes.episodeIndex.value, episodes.episodeId.value]).toEqual([2, 102]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(await PlayRepository.getPlayPosition(`${SUBJECT}101`)).toBeNull();
    expect((await PlayRepository.getPlayPosition(`${SUBJECT}102`))?.position).toBe(300);
  });

  it('stays on the last episode and removes its position', async () => {
    await setUp();
    await PlayRepository.savePlayPosition(`${SUBJECT}103`, 600e6, 1440e6);
    choose(3);
    await capture('https://cdn.test/3.m3u8', 600, 1440, 1440);
    video.player.element.dispatchEvent(new Event('ended'));
    await flush();
    expect(episodes.episodeIndex.value).toBe(3);
    expect(await PlayRepository.getPlayPosition(`${SUBJECT}103`)).toBeNull();
  });
});

describe('an episode change ends the running capture', () => {
  it('drops the old capture\u2019s stream, status and time-out, and takes the next capture', async () => {
    await setUp();
    const open = vi.spyOn(video.player, 'open');
    const mark = vi.spyOn(UserRequest, 'updateEpisodeProgressService').mockImplementation(() => undefined);
    choose(1);
    webview.loading(true);
    await flush();
    choose(2);
    expect(ui.parsingTitle.value).toBe('正在解析视频资源...');
    webview.found('https://cdn.test/1.m3u8', 0);
    webview.log('解析视频资源超时');
    await flush();
    mediaReports(1000, 950);
    await vi.advanceTimersByTimeAsync(16_000);
    expect(open).not.toHaveBeenCalled();
    expect(ui.parsingTitle.value).toBe('正在解析视频资源...');
    expect(await PlayRepository.getPlayPosition(`${SUBJECT}102`)).toBeNull();
    expect(mark).not.toHaveBeenCalled();

    await capture('https://cdn.test/2.m3u8', 0, 1000, 950);
    expect(open.mock.calls).toEqual([['https://cdn.test/2.m3u8']]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(mark.mock.calls).toEqual([[102]]);
  });
});
