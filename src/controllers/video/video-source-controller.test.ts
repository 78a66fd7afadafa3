// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/fakes/test-host';
import { VideoSite } from '../../../test/fakes/video-site/video-site';
import { NodeBoxFiles } from '../../../host/boxes/node-box-files';
import { Container } from '../../platform/container/container';
import { setLogSink } from '../../platform/logger/logger';
import { PlayRepository } from '../../repository/play-repository';
import { Storage } from '../../repository/storage';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { WebviewItemController } from '../../webview/webview-item-controller';
import { VideoSourceController } from './video-source-controller';

/** Records the captures asked for. */
class RecordingWebview extends WebviewItemController<null> {
  /**
   * Each call as its address and start offset, in order; the other methods do nothing, so no page
   * is really opened.
   */
  readonly loads: [string, number][] = [];
  async init(): Promise<void> {}
  async loadUrl(url: string, offset: number): Promise<void> {
    this.loads.push([url, offset]);
  }
  async unloadPage(): Promise<void> {}
  async stopCapture(): Promise<void> {}
  async parseIframeUrl(): Promise<void> {}
  async redirctWithReferer(): Promise<void> {}
  async setDesktopUserAgent(): Promise<void> {}
}

let host: TestHost;
let site: VideoSite;
let dir: string;
let restoreLogs: () => void;

beforeAll(async () => {
  // Silences the log for the whole file, since several tests provoke failures; `afterAll` restores
  // it.
  restoreLogs = setLogSink(() => undefined);
  site = new VideoSite();
  await site.start();
  site.server.slowMs = 400;
  host = await startTestHost();
});

afterAll(async () => {
  restoreLogs();
  await host.close();
  await site.stop();
});

let webview: RecordingWebview;
let episodes: EpisodesState;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-sources-'));
  await Storage.init(new NodeBoxFiles(dir));
  // Two configs pointing at the same local site give two sources, FakeVideo and FakeVideoAlt, that
  // can fail or succeed separately.
  const [plain, alternatives] = site.crawlConfigs();
  await Storage.crawlConfigs.put(plain.name, { ...plain });
  await Storage.crawlConfigs.put(alternatives.name, { ...alternatives });
  // The subject, the episodes and the webview must be in the container before `ready` runs,
  // because `onInit` looks them up there. The subject's id, 12, later forms the first part of the
  // position key.
  const subject = Container.put(new PlaySubjectState());
  subject.setSubject('孤独摇滚！', 12, []);
  episodes = Container.put(new EpisodesState());
  webview = new RecordingWebview();
  // Registered under the base class, the key the controller looks up, so its page loads land in
  // `loads`.
  Container.putAs(WebviewItemController, webview);
  // The site is shared by all tests, so a test that made it slow must not affect the next one.
  site.mode = 'normal';
});

afterEach(async () => {
  Container.reset();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Returns the controller once its sources are listed, with nothing searched yet.
 */
async function ready(): Promise<VideoSourceController> {
  const controller = new VideoSourceController();
  await controller.onInit();
  return controller;
}

describe('VideoSourceController', () => {
  it('searches every config, then loads the current episode of the first source with it, at the saved position', async () => {
    const controller = await ready();
    expect(controller.videoResources.value.map((item) => item.name)).toEqual(['FakeVideo', 'FakeVideoAlt']);
    await controller.initResources('孤独摇滚！');
    expect(controller.loadingDone.value).toBe(true);
    const first = controller.videoResources.value[0];
    // One entry per line of each search hit, in the order found. A line without episodes is kept,
    // and the film shows up as a subject of its own.
    expect(first.episodeResources.map((line) => [line.subjectsTitle, line.lineNames, line.episodes.length])).toEqual([
      ['孤独摇滚！', '线路一', 3],
      ['孤独摇滚！', '线路二', 2],
      ['孤独摇滚！', '备用线路', 0],
      ['孤独摇滚！剧场版 Re:', '线路一', 1],
    ]);
    // Episode id 345 with subject id 12 gives the key '12345' used below, and index 3 picks the
    // third episode.
    episodes.setEpisodeSort(345, 3, 3);
    await PlayRepository.savePlayPosition('12345', 95_000_000, 1_400_000_000);
    controller.autoSelectFirstResource([...controller.videoResources.value]);
    // The pick runs after `autoSelectFirstResource` returns, so the load is polled for. 线路一 is the
    // first line with episode 3, and the saved 95_000_000 arrives as offset 95.
    await expect.poll(() => webview.loads).toEqual([[site.episodeUrl(101, 1, 3), 95]]);
    expect(controller.webSiteName.value).toBe('FakeVideo');
  });

  it('loads nothing for an episode no line of the first source has, and nothing after a pick by hand', async () => {
    const controller = await ready();
    await controller.initResources('孤独摇滚！');
    episodes.setEpisodeSort(9, 4, 4);
    controller.autoSelectFirstResource(controller.videoResources.value);
    episodes.setEpisodeSort(1, 1, 1);
    // Marks the choice as made by hand, which automatic picks check before they touch the site or
    // the page.
    controller.setWebSite('', 'FakeVideo', site.episodeUrl(101, 2, 1), { isManual: true });
    controller.autoSelectFirstResource(controller.videoResources.value);
    // There is no event to wait for when nothing should load, so a short pause gives an unwanted
    // load time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(webview.loads).toEqual([]);
  });

  it('marks a failing site with its error and fills the others', async () => {
    const controller = await ready();
    // One error for two sources: it hits the first, and the second must still fill its item and
    // let the wait end.
    site.server.failNext('error', 1);
    await controller.initResources('葬送的芙莉莲');
    const [failed, other] = controller.videoResources.value;
    expect(failed.errorMessage).toMatch(/^解析失败: /);
    expect(failed.episodeResources).toEqual([]);
    expect(other.episodeResources.length).toBeGreaterThan(0);
    expect(controller.loadingDone.value).toBe(true);
  });

  it('searches a failed source again on its own, without its error, and keeps what the others found', async () => {
    const controller = await ready();
    site.server.failNext('error', 1);
    await controller.initResources('葬送的芙莉莲');
    const [failed, other] = controller.videoResources.value;
    expect(failed.errorMessage).toMatch(/^解析失败: /);
    const requests = site.server.log.length;
    // Not awaited, so the next line sees what the retry does before its first wait: loading is on
    // and the old error is gone.
    const retry = controller.retryResources(['FakeVideo']);
    expect([controller.loadingDone.value, controller.videoResources.value[0].errorMessage]).toEqual([false, null]);
    // FakeVideo is still being searched, so this call returns without starting another; the
    // request count below confirms a single search.
    await controller.retryResources(['FakeVideo']);
    await retry;
    const [retried, kept] = controller.videoResources.value;
    // The untouched source must equal what it was before the retry, lines included.
    expect([retried.errorMessage, retried.episodeResources.length > 0, kept]).toEqual([null, true, other]);
    expect(controller.loadingDone.value).toBe(true);
    expect(site.server.log.slice(requests).filter((request) => request.path === '/search')).toHaveLength(1);

    // A retry can fail as well, and the error then returns to the item that had been emptied.
    site.server.failNext('error', 1);
    await controller.retryResources(['FakeVideo']);
    expect(controller.videoResources.value[0].errorMessage).toMatch(/^解析失败: /);
  });

  it('lets a late answer of an older search run neither overwrite the newer items nor end its wait', async () => {
    const controller = await ready();
    site.mode = 'slow';
    // Left running while the site is slow, so that its answers arrive after the newer run has
    // finished.
    const older = controller.initResources('孤独摇滚！');
    await expect.poll(() => site.server.log.length).toBeGreaterThanOrEqual(2);
    site.mode = 'normal';
    const newer = controller.initResources('葬送的芙莉莲');
    await newer;
    // Read through a function because each update replaces the list of items.
    const titles = () =>
      controller.videoResources.value.flatMap((item) => item.episodeResources.map((line) => line.subjectsTitle));
    expect(new Set(titles())).toEqual(new Set(['葬送的芙莉莲']));
    // Cleared by hand so that an old run wrongly ending the wait would show up as true after
    // `older` settles.
    controller.loadingDone.value = false;
    await older;
    expect(new Set(titles())).toEqual(new Set(['葬送的芙莉莲']));
    expect(controller.loadingDone.value).toBe(false);
  });
});
