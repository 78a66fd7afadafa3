// The token relay: a session for the login, a token for an authorization code, a refreshed token.
import { parse } from 'lossless-json';
import { TokenItem } from '../../models/item/token-item';
import { HostPath, type RelayServicesAnswer } from '../../../protocol/host-protocol';
import { hostJson } from '../../platform/host/host-client';
import { bgmDioRequest } from '../dio/bgm-dio-request';
import { dioRequest } from '../dio/dio-request';
import { rawBodyOf, type DioResponse } from '../dio/relay-adapter';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class OAuthRequest {
  private static _relayBase: Promise<string> | null = null;

  /** The whole decoded answer; its "data" member holds the "sessionId". */
  static async getSessionService(): Promise<Record<string, unknown>> {
    const base = await OAuthRequest._base();
    const response = await dioRequest.get(`${base}/oauth/session`, {
      queryParameters: { platform: OAuthRequest._platformName() },
    });
    if (!isMap(response.data)) throw new TypeError('token relay: the session answer is not a JSON object');
    return response.data;
  }

  /** Sent through the authenticated client, so a stored token goes along. */
  static async getTokenService(code: string): Promise<TokenItem> {
    const base = await OAuthRequest._base();
    return OAuthRequest._token(await bgmDioRequest.post(`${base}/oauth/token`, { code }));
  }

  static async refreshTokenService(refreshToken: string): Promise<TokenItem> {
    const base = await OAuthRequest._base();
    return OAuthRequest._token(await dioRequest.post(`${base}/oauth/refresh`, { refreshToken }));
  }

  private static _token(response: DioResponse): TokenItem {
    let answer: unknown;
    try {
      answer = parse(rawBodyOf(response));
    } catch {
      throw new TypeError('token relay: the answer is not JSON');
    }
    if (!isMap(answer) || !isMap(answer.data)) throw new TypeError('token relay: the answer has no "data" object');
    return TokenItem.fromJson(answer.data);
  }

  /** The relay's address, as the host is configured. */
  private static _base(): Promise<string> {
    OAuthRequest._relayBase ??= hostJson<RelayServicesAnswer>(HostPath.relayServices).then(
      (answer) => answer.services.oauthRelay.replace(/\/+$/, ''),
      (error: unknown) => {
        OAuthRequest._relayBase = null;
        throw error;
      },
    );
    return OAuthRequest._relayBase;
  }

  /** The operating system's name in upper case, as the browser reports it. */
  private static _platformName(): string {
    const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    if (/Android/i.test(agent)) return 'ANDROID';
    if (/iPhone|iPad|iPod/i.test(agent)) return 'IOS';
    if (/Mac OS X|Macintosh/i.test(agent)) return 'MACOS';
    if (/Windows/i.test(agent)) return 'WINDOWS';
    if (/Linux|X11|CrOS/i.test(agent)) return 'LINUX';
    return 'UNKNOWN';
  }
}
