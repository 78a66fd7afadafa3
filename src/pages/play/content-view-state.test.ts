/*
 * Drives _ContentViewState without rendering, with the comment request replaced by promises that a
 * test settles by hand. Each test picks an episode through the shared EpisodesState, mounts the
 * state, selects tabs and then answers or rejects the request stored under that episode's id. This
 * control over timing lets the tests change the episode, leave the tab or dispose the panel while
 * a load is still running. After an answer a test awaits settle() before it looks at the result,
 * because the state stores it in a promise continuation.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BgmRequest } from '../../http/requests/bgm-request';
import { AvatarItem } from '../../models/item/bangumi/avatar-item';
import { EpisodeComment } from '../../models/item/bangumi/episode-comments-item';
import { UserCommentsItem } from '../../models/item/bangumi/user-comments-item';
import { Container } from '../../platform/container/container';
import { setLogSink } from '../../platform/logger/logger';
import { EpisodesState } from '../../stores/episodes-state';
import { COMMENTS_TAB, _ContentViewState } from './content-view-state';

const user = new UserCommentsItem({
  id: 1,
  username: 'u',
  nickname: '用户',
  avatar: new AvatarItem({ small: '', medium: '', large: '' }),
  group: 10,
  sign: '',
  joinedAt: 0,
});
/**
 * Only the id varies, so the tests compare lists by their ids.
 */
const comment = (id: number) =>
  new EpisodeComment({
    id,
    mainID: 0,
    creatorID: 1,
    relatedID: 0,
    createdAt: 100,
    content: `评论${id}`,
    state: 0,
    replies: [],
    user,
    reactions: null,
  });

/**
 * The two ends of one unanswered request, kept so that a test decides when and how it finishes.
 */
interface Pending {
  resolve: (list: EpisodeComment[]) => void;
  reject: (error: Error) => void;
}

let episodes: EpisodesState;
let service: MockInstance<typeof BgmRequest.episodeCommentsService>;
/**
 * Keyed by episode id; a second request for the same id replaces the entry, so get(501) after a
 * reload settles the newer promise.
 */
let pending: Map<number, Pending>;
let logs: string[];
let restoreLog: () => void;
let renders: number;

beforeEach(() => {
  // The reset comes before the put, and both before mount(): the state looks up EpisodesState in a
  // field initializer, so it must already be registered when the state is constructed.
  Container.reset();
  episodes = Container.put(new EpisodesState());
  pending = new Map();
  service = vi
    .spyOn(BgmRequest, 'episodeCommentsService')
    .mockImplementation((id) => new Promise((resolve, reject) => pending.set(id, { resolve, reject })));
  logs = [];
  // Each entry starts with its level, which lets a test tell an error from other output by the
  // prefix "error ".
  restoreLog = setLogSink((level, message) => logs.push(`${level} ${message}`));
  renders = 0;
});

afterEach(() => {
  restoreLog();
  vi.restoreAllMocks();
});

/**
 * Runs the same two steps as the component: construct, then initState, which subscribes to the
 * episode id. The callback counts renders instead of drawing.
 */
function mount(): _ContentViewState {
  const state = new _ContentViewState(() => renders++);
  state.initState();
  return state;
}

/**
 * A zero timeout fires after the queued promise callbacks, so the load has run through its finally
 * block and its follow-up check by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_ContentViewState comments', () => {
  it('opened before any episode: an empty list at once, without a request, and no second try', async () => {
    const state = mount();
    state._onTabChanged(COMMENTS_TAB);
    expect(state.comments).toEqual([]);
    expect(state.commentsEpisodeId).toBe(0);
    // The first call stored 0 as the episode of the comments, so this one finds the same id and
    // returns early.
    await state._getComments();
    expect(service).not.toHaveBeenCalled();
  });

  it('loads the current episode when the tab is selected, and an episode change reloads it while selected', async () => {
    episodes.setEpisodeSort(501, 1, 1);
    const state = mount();
    expect(service).not.toHaveBeenCalled();
    state._onTabChanged(COMMENTS_TAB);
    // No await is needed here: _getComments calls the service before its first suspension.
    expect(service).toHaveBeenLastCalledWith(501);
    expect(state.isCommentsLoading).toBe(true);
    pending.get(501)!.resolve([comment(1)]);
    await settle();
    expect(state.comments?.map((c) => c.id)).toEqual([1]);
    expect(state.isCommentsLoading).toBe(false);

    episodes.setEpisodeSort(502, 2, 2);
    // The change handler clears the old list synchronously, before the request for 502 has an
    // answer.
    expect(state.comments).toBeNull();
    expect(service).toHaveBeenLastCalledWith(502);
    pending.get(502)!.resolve([comment(2), comment(3)]);
    await settle();
    expect(state.comments?.map((c) => c.id)).toEqual([2, 3]);
  });

  it('an episode change on the other tab shows the placeholder and loads only once the tab is selected', async () => {
    episodes.setEpisodeSort(501, 1, 1);
    const state = mount();
    state._onTabChanged(COMMENTS_TAB);
    pending.get(501)!.resolve([comment(1)]);
    await settle();
    state._onTabChanged(0);
    episodes.setEpisodeSort(502, 2, 2);
    expect(state.comments).toBeNull();
    // With tab 0 selected the change only clears the list; the count stays at the one request for
    // 501.
    expect(service).toHaveBeenCalledTimes(1);
    state._onTabChanged(COMMENTS_TAB);
    expect(service).toHaveBeenLastCalledWith(502);
  });

  it('coming back on the other tab to the episode whose comments were loaded asks for them again', async () => {
    episodes.setEpisodeSort(501, 1, 1);
    const state = mount();
    state._onTabChanged(COMMENTS_TAB);
    pending.get(501)!.resolve([comment(1)]);
    await settle();
    state._onTabChanged(0);
    episodes.setEpisodeSort(502, 2, 2);
    episodes.setEpisodeSort(501, 1, 1);
    state._onTabChanged(COMMENTS_TAB);
    // Leaving 501 also forgot which episode the comments belonged to. Without that, the return to
    // 501 would look already loaded and the tab would keep its placeholder.
    expect(service.mock.calls).toEqual([[501], [501]]);
    pending.get(501)!.resolve([comment(4)]);
    await settle();
    expect(state.comments?.map((c) => c.id)).toEqual([4]);
  });

  it('going away and back during a load shows that load once it answers, and loads nothing twice', async () => {
    episodes.setEpisodeSort(501, 1, 1);
    const state = mount();
    state._onTabChanged(COMMENTS_TAB);
    // The request for 501 still runs, so neither change starts another. Its answer is accepted
    // because 501 is current again when it arrives.
    episodes.setEpisodeSort(502, 2, 2);
    episodes.setEpisodeSort(501, 1, 1);
    pending.get(501)!.resolve([comment(1)]);
    await settle();
    expect(state.comments?.map((c) => c.id)).toEqual([1]);
    state._onTabChanged(0);
    state._onTabChanged(COMMENTS_TAB);
    expect(service).toHaveBeenCalledTimes(1);
  });

  it('a failure is logged and said, not shown as no comments; only its retry asks the same episode again', async () => {
    episodes.setEpisodeSort(501, 1, 1);
    const state = mount();
    state._onTabChanged(COMMENTS_TAB);
    pending.get(501)!.reject(new Error('HTTP 500'));
    await settle();
    expect([state.comments, state.commentsFailure]).toEqual([[], 'HTTP 500']);
    expect(logs.some((line) => line.startsWith('error ') && line.includes('HTTP 500'))).toBe(true);
    state._onTabChanged(0);
    state._onTabChanged(COMMENTS_TAB);
    // After a failure the list is empty rather than null and the episode id is kept, so both the
    // tab change and a direct call decline to load.
    await state._getComments();
    expect(service).toHaveBeenCalledTimes(1);

    state._retryComments();
    expect([state.comments, state.commentsFailure, service.mock.calls.length]).toEqual([null, null, 2]);
    pending.get(501)!.resolve([comment(1)]);
    await settle();
    expect([state.comments?.map((c) => c.id), state.commentsFailure]).toEqual([[1], null]);
  });

  it('drops a late answer for an older episode and then loads the new one', async () => {
    episodes.setEpisodeSort(501, 1, 1);
    const state = mount();
    state._onTabChanged(COMMENTS_TAB);
    episodes.setEpisodeSort(502, 2, 2);
    expect(service).toHaveBeenCalledTimes(1);
    pending.get(501)!.resolve([comment(1)]);
    await settle();
    // The answer for 501 fails the check against the current id 502 and is dropped. The end of
    // that load then sees a null list on the selected tab and starts the load for 502.
    expect(state.comments).toBeNull();
    expect(service).toHaveBeenLastCalledWith(502);
    pending.get(502)!.resolve([comment(2)]);
    await settle();
    expect(state.comments?.map((c) => c.id)).toEqual([2]);
  });

  it('a panel disposed during the load keeps nothing and renders nothing', async () => {
    episodes.setEpisodeSort(501, 1, 1);
    const state = mount();
    state._onTabChanged(COMMENTS_TAB);
    state.dispose();
    // Taken after dispose, so the comparison covers just the late answer and the later episode
    // change. The first is refused because the state is no longer mounted, the second because its
    // worker was stopped.
    const before = renders;
    pending.get(501)!.resolve([comment(1)]);
    await settle();
    episodes.setEpisodeSort(502, 2, 2);
    expect(state.comments).toBeNull();
    expect(renders).toBe(before);
    expect(service).toHaveBeenCalledTimes(1);
  });
});
