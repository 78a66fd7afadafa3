/*
 * Runs the authenticated client against a fake API and a fake OAuth relay, with a relay host
 * started between app and relay. Tokens are issued by the relay, stored, and then expired or
 * refused to provoke 401s. The tests read the outcome from three places: the request logs of both
 * servers, the token storage and the captured log lines. Servers and session are set up once,
 * while modes, logs and the stored token are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fakes/fake-server';
import { FakeOAuthRelay } from '../../../test/fakes/oauth-relay/fake-oauth-relay';
import { startRelayHost, type RelayHost } from '../../../test/fakes/oauth-relay/relay-host';
import { TokenItem } from '../../models/item/token-item';
import { Container } from '../../platform/container/container';
import { setLogSink } from '../../platform/logger/logger';
import { Overlay } from '../../platform/overlay/overlay';
import { tokenStorage } from '../../stores/token-storage';
import { UserInfoStore } from '../../stores/user-info-store';
import { OAuthRequest } from '../requests/oauth-request';
import { bgmDioRequest } from './bgm-dio-request';
import { connectBgmSession } from '../../stores/bgm-session';

const relay = new FakeOAuthRelay();
/** A Bangumi API that accepts only the access tokens the relay has issued and not revoked. */
const api = new FakeServer((request, reply) => {
  // A request without the header presents an empty string as its token.
  const presented = (request.headers.authorization ?? '').replace(/^Bearer /, '');
  if (!relay.isValid(presented)) {
    reply.status(401).json({ title: 'Unauthorized' });
    return;
  }
  // Echoes the request, so a test can see from the response what the client really sent.
  reply.json({ path: request.path, query: request.query, body: request.body });
});

let host: RelayHost;
let apiBase: string;
let lines: string[];

/**
 * Goes through the real code exchange, so the stored token is one the relay knows and can later
 * expire or refresh.
 */
async function logIn(userId: number): Promise<TokenItem> {
  const token = await OAuthRequest.getTokenService(relay.issueCode(userId));
  await tokenStorage.saveToken(token);
  return token;
}

beforeAll(async () => {
  // Without a connected session the client finds no token, whatever the storage holds.
  connectBgmSession();
  apiBase = await api.start();
  // The relay has to be running first, because the host is given the result of its start.
  host = await startRelayHost({ oauthRelay: await relay.start() });
});

afterAll(async () => {
  await host.close();
  await relay.stop();
  await api.stop();
});

beforeEach(async () => {
  lines = [];
  setLogSink((level, message) => lines.push(`${level} ${message}`));
  // Storage is shared by the tests, so a token left by one would authenticate the next.
  await tokenStorage.deleteToken();
  api.mode = 'none';
  relay.server.mode = 'none';
  relay.refreshAnswerUserId = null;
  // Emptied in place, since the servers keep appending to these arrays.
  api.log.length = 0;
  relay.log.length = 0;
});

afterEach(() => {
  // Drops the user store that a test may have registered.
  Container.reset();
});

describe('BgmDioRequest', () => {
  it('adds the stored token and sends post maps as the query with no body, put bodies as JSON', async () => {
    const token = await logIn(1);
    const posted = await bgmDioRequest.post<{ query: string[][]; body: string }>(`${apiBase}/p1/x`, { a: 1 });
    expect(posted.data).toMatchObject({ query: [['a', '1']], body: '' });
    const put = await bgmDioRequest.put<{ body: string }>(`${apiBase}/p1/collections/subjects/1`, { rate: 8 });
    // The body arrives as text, so it is parsed before comparing.
    expect(JSON.parse(put.data.body)).toEqual({ rate: 8 });
    expect(api.log.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${token.accessToken}`,
      `Bearer ${token.accessToken}`,
    ]);
    expect(lines).toContain(`info HTTP Request: POST ${apiBase}/p1/x?a=1`);
  });

  it('refreshes once for two concurrent 401s, retries both and keeps the stored user id', async () => {
    const first = await logIn(21);
    relay.expireAccessTokens();
    // The relay names another user in its refresh answer; the stored id 21 must win over it.
    relay.refreshAnswerUserId = 999;
    // The delay keeps the first refresh running while the second 401 arrives, so that the second
    // caller joins it instead of starting its own.
    relay.server.slowMs = 300;
    relay.server.failNext('slow');
    const [a, b] = await Promise.all([
      bgmDioRequest.get<{ path: string }>(`${apiBase}/p1/me`),
      bgmDioRequest.get<{ path: string }>(`${apiBase}/p1/collections/subjects`, undefined, {
        queryParameters: { type: 3 },
      }),
    ]);
    expect(a.data.path).toBe('/p1/me');
    expect(b.data.path).toBe('/p1/collections/subjects');
    expect(relay.calls('/oauth/refresh')).toHaveLength(1);
    expect(relay.calls('/oauth/refresh')[0].query).toEqual([['refreshToken', first.refreshToken]]);
    const stored = await tokenStorage.getToken();
    expect(stored?.userId).toBe(21);
    expect(stored?.accessToken).not.toBe(first.accessToken);
    // Two requests refused with 401 and one retry of each.
    expect(api.log).toHaveLength(4);
  });

  it('ends a failed refresh with no token, the log line, each caller its own 401 and one word to the user', async () => {
    // a refresh token the relay refuses, answered slowly so the second 401 waits for the first refresh
    const userStore = Container.put(new UserInfoStore());
    // Lets the store finish its own start before its methods are watched.
    await userStore.initialized;
    const logout = vi.spyOn(userStore, 'clearUserInfo');
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    await tokenStorage.saveToken(
      new TokenItem({
        accessToken: 'revoked',
        refreshToken: 'never-issued',
        expiresIn: 1,
        tokenType: 'Bearer',
        scope: null,
        userId: 2,
      }),
    );
    relay.server.slowMs = 300;
    relay.server.failNext('slow');
    // Settled rather than all, so that both rejections can be compared.
    const results = await Promise.allSettled([
      bgmDioRequest.get(`${apiBase}/p1/me`),
      bgmDioRequest.get(`${apiBase}/p1/me`),
    ]);
    expect(results).toEqual([
      { status: 'rejected', reason: expect.objectContaining({ message: '服务器错误: 401 未授权' }) },
      { status: 'rejected', reason: expect.objectContaining({ message: '服务器错误: 401 未授权' }) },
    ]);
    expect(relay.calls('/oauth/refresh')).toHaveLength(1);
    expect(await tokenStorage.getToken()).toBeNull();
    expect(lines).toContain('error 刷新 token 失败: 服务器错误: 401 未授权');
    // One sign-out for two failed callers: only the one that ran the refresh reports it.
    expect(logout).toHaveBeenCalledOnce();
    expect(userStore.userInfo.value).toBeNull();
    expect(snackbar.mock.calls).toEqual([
      [{ title: '登录已失效，请重新登录', message: '刷新登录失败：服务器错误: 401 未授权', maxWidth: 500 }],
    ]);
    snackbar.mockRestore();
  });

  // Both rows give the API nothing it accepts and the client nothing to refresh with, so the 401
  // goes straight back.
  it.each([
    ['no stored token', null],
    [
      'an empty refresh token',
      new TokenItem({
        accessToken: 'stale',
        refreshToken: '',
        expiresIn: 1,
        tokenType: 'Bearer',
        scope: null,
        userId: 4,
      }),
    ],
  ])('answers a 401 with %s without asking the relay', async (_name, token) => {
    if (token) await tokenStorage.saveToken(token);
    await expect(bgmDioRequest.get(`${apiBase}/p1/me`)).rejects.toMatchObject({ message: '服务器错误: 401 未授权' });
    expect(relay.calls('/oauth/refresh')).toHaveLength(0);
    // The unusable token is removed as well, not just left unrefreshed.
    expect(await tokenStorage.getToken()).toBeNull();
  });

  it('logs the relay failure of a refresh', async () => {
    await logIn(6);
    relay.expireAccessTokens();
    // The caller still gets its own 401; the relay's 500 shows only in the log.
    relay.server.failNext('error');
    await expect(bgmDioRequest.get(`${apiBase}/p1/me`)).rejects.toMatchObject({ message: '服务器错误: 401 未授权' });
    expect(lines).toContain('error 刷新 token 失败: 服务器错误: 500 服务器内部错误');
    expect(await tokenStorage.getToken()).toBeNull();
  });

  it('does not start a second refresh when the retry gets 401 again', async () => {
    await logIn(3);
    // The API now refuses even a freshly issued token, so the refresh succeeds and the retry
    // fails.
    api.mode = 'unauthorized';
    await expect(bgmDioRequest.get(`${apiBase}/p1/me`)).rejects.toMatchObject({ message: '服务器错误: 401 未授权' });
    expect(relay.calls('/oauth/refresh')).toHaveLength(1);
    // The original request and its single retry. The retry is marked, so its 401 does not lead to
    // another refresh.
    expect(api.log).toHaveLength(2);
    // A refused retry ends like a refused refresh, with the new token deleted.
    expect(await tokenStorage.getToken()).toBeNull();
    expect(lines.some((line) => line.startsWith('error 刷新 token 失败: '))).toBe(true);
  });

  it('keeps every credential out of the app and host logs over a login and a refresh', async () => {
    // The host's log is not reset before each test, so it is emptied here.
    host.hostLog.length = 0;
    await OAuthRequest.getSessionService();
    const code = relay.issueCode(8);
    const first = await OAuthRequest.getTokenService(code);
    await tokenStorage.saveToken(first);
    await bgmDioRequest.get(`${apiBase}/p1/me`);
    relay.expireAccessTokens();
    // Gets a 401 for the expired token, which drives the refresh whose logging is under test.
    await bgmDioRequest.get(`${apiBase}/p1/me`);
    const second = await tokenStorage.getToken();
    expect(second?.accessToken).not.toBe(first.accessToken);
    const logs = [...lines, ...host.hostLog].join('\n');
    // The masked forms must appear, which proves that the addresses carrying the credentials were
    // logged at all; otherwise the absence checks below would pass on empty logs.
    expect(logs).toContain('code=***');
    expect(logs).toContain('refreshToken=***');
    for (const secret of [
      code,
      first.accessToken,
      first.refreshToken,
      second?.accessToken,
      second?.refreshToken,
      'Bearer',
    ]) {
      expect(logs).not.toContain(secret);
    }
  });
});
