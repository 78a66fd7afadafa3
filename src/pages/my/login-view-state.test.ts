/*
 * Checks the paging and header logic of the login view's state object without rendering a
 * component. A fake Bangumi server supplies one collection entry and one profile before the tests
 * start; the paging tests then replace the collection request with promises they settle by hand,
 * so they decide when and in which order answers arrive. Each test builds its own state, and spies
 * and container are reset in between.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBangumi } from '../../../test/fakes/bangumi/fake-bangumi';
import { ME } from '../../../test/fakes/bangumi/user-seeds';
import { UserRequest } from '../../http/requests/user-request';
import { CollectionsItem, type Data } from '../../models/item/bangumi/collections-item';
import { UserInfoItem } from '../../models/item/bangumi/user-info-item';
import { readJson } from '../../models/json/json-reader';
import { Container } from '../../platform/container/container';
import { UserInfoStore } from '../../stores/user-info-store';
import { _LoginViewState, userDisplayName } from './login-view-state';

const bangumi = new FakeBangumi();
let entry: Data;
let profileJson: Record<string, unknown>;

// The server has to be started before its address is used. The seeds need at least one entry of
// type 3, because `data[0]` becomes the building block of every page.
beforeAll(async () => {
  await bangumi.start();
  const answer = await fetch(`${bangumi.url}/p1/collections/subjects?type=3&limit=1&offset=0`, {
    headers: { authorization: `Bearer ${bangumi.token}` },
  });
  entry = CollectionsItem.fromJson(readJson(await answer.text())).data[0];
  // Kept as plain JSON, not as an item, so a test can change a field before parsing.
  profileJson = (await (await fetch(`${bangumi.url}/p1/users/${ME}`)).json()) as Record<string, unknown>;
});

afterAll(() => bangumi.stop());

// Brings the real request method back and empties the container, so no store or pending fake
// answer carries over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Container.reset();
});

/**
 * Repeats the one entry `size` times; the tests look at lengths and totals, so equal ids do no
 * harm. `total` is the count for the whole collection, not for this page.
 */
function page(size: number, total: number): CollectionsItem {
  return new CollectionsItem({ data: Array.from({ length: size }, () => entry), total });
}

/** Answers the collection requests one by one. */
function deferredCollections() {
  // In order of request: `calls[1]` is the second one sent, whatever order they are settled in.
  const calls: {
    offset: number;
    type: number;
    resolve: (page: CollectionsItem) => void;
    reject: (error: Error) => void;
  }[] = [];
  // A promise's executor runs synchronously, so a request is listed as soon as the method is
  // called and can be checked without waiting.
  vi.spyOn(UserRequest, 'queryUserCollectionsService').mockImplementation(
    (offset, type) => new Promise<CollectionsItem>((resolve, reject) => calls.push({ offset, type, resolve, reject })),
  );
  return calls;
}

/**
 * A timer fires after the queued promise callbacks have run, so the state has finished handling a
 * settled answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `Object.create` gives an object with the store's prototype without running its constructor. It
 * goes into the container ahead of `initState`.
 */
function mountedState(): _LoginViewState {
  Container.putAs(UserInfoStore, Object.create(UserInfoStore.prototype) as UserInfoStore);
  const state = new _LoginViewState(() => undefined);
  state.initState();
  return state;
}

describe('collection paging', () => {
  it('opens on 在看 and ends a first page of 20 with a total of 20', async () => {
    const calls = deferredCollections();
    const state = mountedState();
    expect(state.tabIndex).toBe(2);
    // Not awaited: the promise cannot finish before `calls[0]` is answered below, so waiting here
    // would hang the test.
    void state._getCollections(state.tabIndex + 1);
    expect(calls.map(({ offset, type }) => [offset, type])).toEqual([[0, 3]]);
    expect(state.loadingTypes.has(3)).toBe(true);
    calls[0].resolve(page(20, 20));
    await settle();
    expect(state.hasMore.get(3)).toBe(false);
    expect(state.loadingTypes.size).toBe(0);
    // All 20 of 20 are held, so this call must send nothing and the list of requests stays at one.
    void state._getCollections(3, { loadMore: true });
    expect(calls).toHaveLength(1);
  });

  it('pages 20 of 45 at offsets 20 and 40 and stops after the answer of 5', async () => {
    const calls = deferredCollections();
    const state = mountedState();
    void state._getCollections(2);
    calls[0].resolve(page(20, 45));
    await settle();
    void state._getCollections(2, { loadMore: true });
    // Sent while offset 20 is still loading, so it has to be ignored; otherwise the offsets would
    // show a third request.
    void state._getCollections(2, { loadMore: true });
    expect(calls.map(({ offset }) => offset)).toEqual([0, 20]);
    calls[1].resolve(page(20, 45));
    await settle();
    void state._getCollections(2, { loadMore: true });
    expect(calls[2].offset).toBe(40);
    calls[2].resolve(page(5, 45));
    await settle();
    expect(state.collections.get(2)?.data).toHaveLength(45);
    expect(state.hasMore.get(2)).toBe(false);
  });

  // Tabs 0 and 1 stand for types 1 and 2. The second selection of tab 0 meets a running request
  // and the third a stored list, leaving one request for each type.
  it('loads a type once: a first load of a stored or loading type asks for nothing', async () => {
    const calls = deferredCollections();
    const state = mountedState();
    state._onTabSelected(0);
    state._onTabSelected(0);
    expect(calls).toHaveLength(1);
    calls[0].resolve(page(3, 3));
    await settle();
    state._onTabSelected(1);
    state._onTabSelected(0);
    expect(calls.map(({ type }) => type)).toEqual([1, 2]);
  });

  it('keeps what it has when a request fails, and retries a failed first page when the tab is selected again', async () => {
    const calls = deferredCollections();
    const state = mountedState();
    void state._getCollections(4);
    calls[0].reject(new Error('网络错误'));
    await settle();
    expect(state.loadingTypes.has(4)).toBe(false);
    // A failed first page leaves no entry at all, not an empty collection, which is what allows
    // the next selection to ask again.
    expect(state.collections.has(4)).toBe(false);
    expect(state.failures.get(4)).toEqual({ message: '网络错误', loadMore: false, refresh: false });
    // Tab 3 is type 4. Its old failure is gone as soon as the new request starts, before any
    // answer.
    state._onTabSelected(3);
    expect(state.failures.has(4)).toBe(false);
    calls[1].resolve(page(20, 30));
    await settle();
    void state._getCollections(4, { loadMore: true });
    calls[2].reject(new Error('网络错误'));
    await settle();
    expect(state.collections.get(4)?.data).toHaveLength(20);
    expect(state.hasMore.get(4)).toBe(true);
    // The failed request was for a further page, so the retry repeats offset 20 and keeps the 20
    // entries held; the 10 that follow make 30.
    state._retryCollections(4);
    expect(calls[3]).toMatchObject({ offset: 20, type: 4 });
    calls[3].resolve(page(10, 30));
    await settle();
    expect(state.collections.get(4)?.data).toHaveLength(30);
    expect(state.failures.has(4)).toBe(false);
  });

  it('refreshes from offset 0 while a page is loading, replacing the entries', async () => {
    const calls = deferredCollections();
    const state = mountedState();
    void state._getCollections(2);
    calls[0].resolve(page(20, 45));
    await settle();
    void state._getCollections(2, { loadMore: true });
    // `calls[1]`, the page at offset 20, is left unanswered on purpose: the refresh must neither
    // wait for it nor stay marked as loading because of it. A total of 44 instead of 45 shows that
    // the refreshed answer was stored.
    const refreshed = state._refreshCollections(2);
    expect(calls.map(({ offset }) => offset)).toEqual([0, 20, 0]);
    calls[2].resolve(page(20, 44));
    await refreshed;
    expect(state.collections.get(2)?.total).toBe(44);
    expect(state.loadingTypes.has(2)).toBe(false);
  });

  it('drops answers that arrive after the view is gone', async () => {
    const calls = deferredCollections();
    const updates = vi.fn();
    Container.putAs(UserInfoStore, Object.create(UserInfoStore.prototype) as UserInfoStore);
    const state = new _LoginViewState(updates);
    state.initState();
    void state._getCollections(3);
    state.dispose();
    // Forgets updates made up to and including `dispose`, so the last check covers the late answer
    // alone.
    updates.mockClear();
    calls[0].resolve(page(20, 20));
    await settle();
    expect(state.collections.size).toBe(0);
    expect(updates).not.toHaveBeenCalled();
  });
});

describe('the header', () => {
  it('counts each tab from the anime statistics, in the order 想看 看过 在看 搁置 抛弃', () => {
    const profile = UserInfoItem.fromJson(readJson(JSON.stringify(profileJson)));
    // No `initState` and no store: `_tabs` works from the profile it is given. The expected counts
    // come from the fake server's seeds and change with them.
    const state = new _LoginViewState(() => undefined);
    expect(state._tabs(profile)).toEqual([
      { label: '想看', count: 4 },
      { label: '看过', count: 25 },
      { label: '在看', count: 3 },
      { label: '搁置', count: 1 },
      { label: '抛弃', count: 1 },
    ]);
  });

  it('shows the username when the nickname is empty', () => {
    const named = UserInfoItem.fromJson(readJson(JSON.stringify(profileJson)));
    // The spread makes a copy, leaving the shared `profileJson` with its nickname for other tests.
    const unnamed = UserInfoItem.fromJson(readJson(JSON.stringify({ ...profileJson, nickname: '' })));
    expect([userDisplayName(named), userDisplayName(unnamed)]).toEqual(['晚风', '602231']);
  });

  it('counts as collapsed from an outer offset of 200 and rebuilds only when that flips', () => {
    const updates = vi.fn();
    Container.putAs(UserInfoStore, Object.create(UserInfoStore.prototype) as UserInfoStore);
    const state = new _LoginViewState(updates);
    state.initState();
    // 200 collapses the header and 199.5 opens it again, which makes the two updates; the steps to
    // 150, 199, 260 and back to 0 stay on the same side and cause none.
    for (const pixels of [0, 150, 199, 200, 260, 199.5, 0]) state._onOuterScroll(pixels);
    expect(updates).toHaveBeenCalledTimes(2);
    expect(state.isCollapsed).toBe(false);
  });
});
