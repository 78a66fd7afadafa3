/*
 * Runs `OAuthRequest` against a fake token relay and checks the requests it received, the decoded
 * tokens and the log lines. The relay and host live for the whole file, while the captured lines
 * and the stored token are cleared before each test. Codes come from the fake's `issueCode`, so a
 * test must issue one before exchanging it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOAuthRelay } from '../../../test/fakes/oauth-relay/fake-oauth-relay';
import { startRelayHost, type RelayHost } from '../../../test/fakes/oauth-relay/relay-host';
import { TokenItem } from '../../models/item/token-item';
import { setLogSink } from '../../platform/logger/logger';
import { tokenStorage } from '../../stores/token-storage';
import { OAuthRequest } from './oauth-request';

const relay = new FakeOAuthRelay();
let host: RelayHost;
let lines: string[];

beforeAll(async () => {
  // The added slash puts the joining of base and path to the test: calls are looked up as
  // "/oauth/session", which a doubled slash would not match.
  host = await startRelayHost({ oauthRelay: `${await relay.start()}/` });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await host.close();
  await relay.stop();
});

beforeEach(async () => {
  lines = [];
  // The sink reads `lines` when it is called, so it writes to the array created just above.
  setLogSink((level, message) => lines.push(`${level} ${message}`));
  await tokenStorage.deleteToken();
});

describe('OAuthRequest', () => {
  it('asks for a session with the platform in upper case and returns the whole answer', async () => {
    // This agent names both Linux and Android. `_platformName` tries Android first; in the other
    // order the platform would be "LINUX".
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36' });
    const answer = await OAuthRequest.getSessionService();
    expect(relay.calls('/oauth/session').at(-1)?.query).toEqual([['platform', 'ANDROID']]);
    expect(answer).toEqual({ data: { sessionId: expect.stringMatching(/^session-/), platform: 'ANDROID' } });
  });

  it('exchanges a code through the plain client, with no body, no stored token and the code masked in the log', async () => {
    const earlier = new TokenItem({
      accessToken: 'EARLIER',
      refreshToken: 'R',
      expiresIn: 1,
      tokenType: 'Bearer',
      scope: null,
      userId: 3,
    });
    // A login is stored on purpose: without one, the missing authorization header checked below
    // would prove nothing.
    await tokenStorage.saveToken(earlier);
    const code = relay.issueCode(77);
    const token = await OAuthRequest.getTokenService(code);
    expect(token.userId).toBe(77);
    expect(relay.isValid(token.accessToken)).toBe(true);
    const sent = relay.calls('/oauth/token').at(-1);
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.body).toBe('');
    // The code travels in the query, so it would appear in any logged address unless masked.
    expect(lines.join('\n')).toContain('/oauth/token?code=***');
    expect(lines.join('\n')).not.toContain(code);
    // a code is good once; its 401 then refreshes nothing and leaves the stored token
    const refreshes = relay.calls('/oauth/refresh').length;
    await expect(OAuthRequest.getTokenService(code)).rejects.toMatchObject({ message: '服务器错误: 401 未授权' });
    expect(relay.calls('/oauth/refresh').length).toBe(refreshes);
    // The failed second exchange must leave the earlier login whole, not cleared or replaced.
    expect(await tokenStorage.getToken()).toEqual(earlier);
  });

  it('refreshes through the plain client', async () => {
    const first = await OAuthRequest.getTokenService(relay.issueCode(5));
    const next = await OAuthRequest.refreshTokenService(first.refreshToken);
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect(relay.calls('/oauth/refresh').at(-1)?.headers.authorization).toBeUndefined();
    expect(lines.join('\n')).toContain('/oauth/refresh?refreshToken=***');
  });

  // The rows break the answer one level at a time: no `data`, a `data` that is a string, then a
  // map with nothing for `expiresIn`.
  it.each([
    ['no "data" member', { token: {} }],
    ['a "data" member that is not a map', { data: 'token' }],
    ['a token missing a member', { data: { access_token: 'a', refresh_token: 'b', token_type: 'Bearer', user_id: 1 } }],
  ])('fails with a type error on an answer with %s', async (_name, answer) => {
    // The prepared answer decides the outcome, so the refresh token passed in can be arbitrary.
    relay.nextTokenAnswer = answer;
    await expect(OAuthRequest.refreshTokenService('whatever')).rejects.toThrow(TypeError);
  });

  it('passes a relay failure on as the client text', async () => {
    await expect(OAuthRequest.refreshTokenService('never-issued')).rejects.toMatchObject({
      message: '服务器错误: 401 未授权',
    });
  });
});
