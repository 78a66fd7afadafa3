// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeController } from '../../controllers/play/episode-controller';
import { PlayController } from '../../controllers/play/play-controller';
import { ShadersController } from '../../controllers/shaders/shaders-controller';
import { VideoSourceController } from '../../controllers/video/video-source-controller';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { TokenItem } from '../../models/item/token-item';
import { NodeBoxFiles } from '../../../host/boxes/node-box-files';
import { Container, type Type } from '../../platform/container/container';
import { setLogSink } from '../../platform/logger/logger';
import { Storage } from '../../repository/storage';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { tokenStorage } from '../../stores/token-storage';
import { WebviewItemController } from '../../webview/webview-item-controller';
import { FakeBangumi } from '../../../test/fakes/bangumi/fake-bangumi';
import { ME } from '../../../test/fakes/bangumi/user-seeds';
import { startTestHost, type TestHost } from '../../../test/fakes/test-host';
import { _PlayPageState } from './play-page-state';
import { connectBgmSession } from '../../stores/bgm-session';

/**
 * Opens and closes the play page's state object against a fake Bangumi server, a test host and
 * real storage in a temporary directory. The server, the host, the token and the subject are made
 * once and shared, while the container, the storage, the log sink and the media stubs are renewed
 * around each test. The tests construct the page, wait for its own requests to finish and read the
 * results from the stores it put in the container.
 */
const SUBJECT = 510002;
const EPISODES = 12;

const fake = new FakeBangumi();
let testHost: TestHost;
let dir: string;
let subject: SubjectsInfoItem;
/**
 * Holds the open page for the clean-up after a test; null means there is nothing left to dispose.
 */
let state: _PlayPageState | null = null;
let errors: string[];
let restoreSink: () => void;

beforeAll(async () => {
  connectBgmSession();
  await fake.start();
  // The fake server has to be running by now, since the host is given its address.
  testHost = await startTestHost({ services: { bgmApi: fake.url } });
  await tokenStorage.saveToken(
    new TokenItem({
      accessToken: fake.token,
      refreshToken: 'refresh-1',
      expiresIn: 604800,
      tokenType: 'Bearer',
      scope: null,
      userId: ME,
    }),
  );
  // Comes after the token is saved, so the request can be made as the signed-in user.
  subject = await BgmRequest.getSubjectByIdService(SUBJECT);
});

afterAll(async () => {
  await testHost.close();
  await fake.stop();
});

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-play-page-'));
  // A new directory per test keeps anything one test stores from reaching the next.
  await Storage.init(new NodeBoxFiles(dir));
  // The shell's holder, which the play page finds.
  Container.put(new ShadersController());
  errors = [];
  // Keeps error lines alone; the failed-list test waits for one of them to know that the request
  // has ended.
  restoreSink = setLogSink((level, message) => {
    if (level === 'error') errors.push(message);
  });
  // jsdom does not implement media loading or pausing, so both are replaced by functions that do
  // nothing.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The page goes before the container is reset, because its dispose deletes its own entries
  // there; the directory goes last, after the storage is reset.
  state?.dispose();
  state = null;
  fake.watched.clear();
  fake.server.mode = 'none';
  restoreSink();
  vi.restoreAllMocks();
  Container.reset();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Marks episodes 1 to `count` on the server. Ids are the subject's id times 1000 plus the number,
 * so episode 4 is 510002004.
 */
function markWatched(count: number): void {
  for (let sort = 1; sort <= count; sort++) fake.watched.set(SUBJECT * 1000 + sort, 1714200000);
}

/**
 * What the page puts in the container itself. The shaders controller is missing because the test
 * setup puts it there, so closing the page is not expected to remove it.
 */
const PAGE_OBJECTS: readonly Type<object>[] = [
  VideoStateController,
  VideoSourceController,
  EpisodeController,
  VideoUiStateController,
  PlayController,
  EpisodesState,
  PlaySubjectState,
  WebviewItemController,
];

describe('the play page\u2019s objects', () => {
  // With four marked, the first unmarked one is at position 4, which is index 5. With all twelve
  // marked the search finds none and falls back to position 11, index 12.
  it.each([
    { name: 'the first unmarked episode', watched: 4, index: 5 },
    { name: 'the last episode when every one is marked', watched: EPISODES, index: EPISODES },
  ])('chooses $name', async ({ watched, index }) => {
    markWatched(watched);
    state = new _PlayPageState(subject);
    const episodes = Container.find(EpisodesState);
    // The choice comes a request and an animation frame after construction, so it has to be waited
    // for.
    await vi.waitFor(() => expect(episodes.episodeIndex.value).toBe(index));
    expect([episodes.episodeSort.value, episodes.episodeId.value]).toEqual([index, SUBJECT * 1000 + index]);
    expect(episodes.episodeTitle.value).toBe(`第${index}集`);
    expect(episodes.isLoading.value).toBe(false);
    expect(Container.find(PlaySubjectState).name.value).toBe('星屑工房 第二季');
  });

  it('starts the search once the hidden web view is ready, with the display name', async () => {
    state = new _PlayPageState(subject);
    const source = Container.find(VideoSourceController);
    const search = vi.spyOn(source, 'initResources').mockResolvedValue();
    expect(search).not.toHaveBeenCalled();
    source.webviewReady.value = true;
    // Checked with no wait in between: the search starts inside the assignment of the ready flag.
    expect(search.mock.calls).toEqual([['星屑工房 第二季']]);
  });

  it('chooses nothing when the list fails, says why and loads it, once, when asked again', async () => {
    fake.server.mode = 'error';
    state = new _PlayPageState(subject);
    const episodes = Container.find(EpisodesState);
    await vi.waitFor(() => expect(errors.some((line) => line.startsWith('获取章节失败'))).toBe(true));
    // Index 0 means that no episode is chosen.
    expect([episodes.isLoading.value, episodes.episodes.value, episodes.episodeIndex.value]).toEqual([false, null, 0]);
    const failure = episodes.loadFailure.value;
    expect(failure?.message).toBeTruthy();

    fake.server.mode = 'none';
    // Remembers the log's length, so that the requests made before the retry are not counted.
    const requests = fake.log.length;
    failure!.retry();
    // The first retry sets the loading flag before it first awaits, so this second one returns at
    // the guard and a single request is sent.
    failure!.retry();
    expect([episodes.isLoading.value, episodes.loadFailure.value]).toEqual([true, null]);
    await vi.waitFor(() => expect(episodes.episodeIndex.value).toBe(1));
    expect(fake.log.slice(requests).filter((request) => request.path.endsWith('/episodes'))).toHaveLength(1);
  });

  it('deletes all eight objects when it closes, and a new page puts fresh ones', async () => {
    state = new _PlayPageState(subject);
    const first = PAGE_OBJECTS.map((type) => Container.find(type));
    // Taken before the page closes, since its controller cannot be found in the container
    // afterwards.
    const player = Container.find(VideoStateController).player;
    const dispose = vi.spyOn(player, 'dispose');
    state.dispose();
    // Cleared so the clean-up does not dispose the same page again.
    state = null;
    expect(PAGE_OBJECTS.filter((type) => Container.isRegistered(type))).toEqual([]);
    expect(dispose).toHaveBeenCalledTimes(1);
    state = new _PlayPageState(subject);
    const second = PAGE_OBJECTS.map((type) => Container.find(type));
    // Compares by identity: no object of the first page may be reused by the second.
    expect(second.filter((object, i) => object === first[i])).toEqual([]);
  });
});
