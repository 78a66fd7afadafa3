/*
 * Follows the user store through loading, failure, retry and logout, with the app's own client and
 * token store talking to a fake service and a fake login relay. A store starts loading when it is
 * constructed, and `initialized` settles once that first load is over, so the tests await it
 * before they look. The servers live for the whole run; before each test the container is emptied,
 * delays are lifted and a valid token is saved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBangumi } from '../../test/fakes/bangumi/fake-bangumi';
import { ME } from '../../test/fakes/bangumi/user-seeds';
import { FakeOAuthRelay } from '../../test/fakes/oauth-relay/fake-oauth-relay';
import { BgmRequest } from '../http/requests/bgm-request';
import { startTestHost, type TestHost } from '../../test/fakes/test-host';
import { TokenItem } from '../models/item/token-item';
import { Container } from '../platform/container/container';
import { ever } from '../platform/rx/rx';
import { setLogSink } from '../platform/logger/logger';
import { tokenStorage } from './token-storage';
import { UserInfoStore } from './user-info-store';
import { connectBgmSession } from './bgm-session';

const fake = new FakeBangumi();
const relay = new FakeOAuthRelay();
let testHost: TestHost;

/**
 * The request log runs on across tests, so a caller compares two counts instead of expecting a
 * fixed one.
 */
const profileRequests = () => fake.log.filter((request) => request.path.startsWith('/p1/users/')).length;

function token(accessToken: string, refreshToken = 'refresh-1'): TokenItem {
  return new TokenItem({ accessToken, refreshToken, expiresIn: 604800, tokenType: 'Bearer', scope: null, userId: ME });
}

// The fakes start before the host because their addresses are passed to it.
beforeAll(async () => {
  connectBgmSession();
  await fake.start();
  await relay.start();
  testHost = await startTestHost({ services: { bgmApi: fake.url, oauthRelay: relay.server.url } });
});

afterAll(async () => {
  await testHost.close();
  await relay.stop();
  await fake.stop();
});

// Emptying the container keeps a store from an earlier test out of reach of the signed-out
// handler. The token must be saved before a test constructs its store, which reads it straight
// away.
beforeEach(async () => {
  Container.reset();
  fake.clearDelays();
  await tokenStorage.saveToken(token(fake.token));
});

describe('UserInfoStore', () => {
  it('loads the profile of the stored token by itself', async () => {
    const store = new UserInfoStore();
    await store.initialized;
    expect(store.userInfo.value?.id).toBe(ME);
    expect(fake.log.at(-1)?.path).toBe(`/p1/users/${ME}`);
  });

  it('stays empty and asks for nothing without a stored token', async () => {
    await tokenStorage.deleteToken();
    const before = profileRequests();
    const store = new UserInfoStore();
    await store.initialized;
    expect(store.userInfo.value).toBeNull();
    expect(profileRequests()).toBe(before);
  });

  it('stays empty when the profile cannot be loaded, logs and keeps why, and loads it on a retry', async () => {
    const lines: string[] = [];
    const restore = setLogSink((level, message) => lines.push(`${level} ${message}`));
    // Fails one request only, so the retry further down succeeds.
    fake.server.failNext('error');
    try {
      const store = new UserInfoStore();
      await store.initialized;
      expect(store.userInfo.value).toBeNull();
      expect(store.loadFailure.value).toBe('服务器错误: 500 服务器内部错误');
      expect(lines).toContain('error 获取用户信息失败: 服务器错误: 500 服务器内部错误');
      // the retry goes from the failure straight to the wait: never neither, which reads as logged out
      const states: string[] = [];
      // Logs both values whenever either changes. The retry raises `isLoading` while the old
      // failure still stands, then clears the failure, and ends the wait last, which gives the
      // three entries below.
      const record = () => states.push(`${store.loadFailure.value ?? '-'} ${store.isLoading.value}`);
      const stops = [ever(store.loadFailure, record), ever(store.isLoading, record)];
      await store.onInit();
      stops.forEach((stop) => stop());
      expect(states).toEqual(['服务器错误: 500 服务器内部错误 true', '- true', '- false']);
      expect(store.userInfo.value?.id).toBe(ME);
    } finally {
      restore();
    }
  });

  it('logs out: empties the profile at once and deletes the stored token', async () => {
    const store = new UserInfoStore();
    await store.initialized;
    const seen: unknown[] = [];
    store.userInfo.listen((value) => seen.push(value));
    store.clearUserInfo();
    // Checked before anything is awaited, so the profile must be emptied within the call itself.
    expect(seen).toEqual([null]);
    expect(await tokenStorage.getToken()).toBeNull();
  });

  it('does not bring back a profile that was still loading at logout', async () => {
    // Holds back the profile's answer so that the logout comes before it.
    fake.delay('/p1/users/', 150);
    const store = new UserInfoStore();
    await vi.waitFor(() => expect(fake.log.at(-1)?.path).toBe(`/p1/users/${ME}`));
    store.clearUserInfo();
    // Waits until the late load is over; checking sooner would pass even if its answer were still
    // to be stored.
    await store.initialized;
    expect(store.userInfo.value).toBeNull();
  });

  it('is emptied when a token refresh fails', async () => {
    // Has to be put in the container: the signed-out handler looks the store up there, and one
    // merely constructed would keep its profile.
    const store = Container.put(new UserInfoStore());
    await store.initialized;
    expect(store.userInfo.value).not.toBeNull();
    // Neither token is accepted, so the request below gets a 401 and the refresh it sets off fails
    // as well, which calls the handler set by `connectBgmSession`.
    await tokenStorage.saveToken(token('stale', 'not-issued'));
    await expect(BgmRequest.getSubjectByIdService(510001)).rejects.toMatchObject({ message: '服务器错误: 401 未授权' });
    expect(store.userInfo.value).toBeNull();
    expect(await tokenStorage.getToken()).toBeNull();
  });
});
