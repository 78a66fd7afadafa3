// The token relay: a session for the login, a token for an authorization code, a refreshed token.
import type { TokenItem } from '../../models/item/token-item';
import { dioRequest } from '../dio/dio-request';
import { isMap } from '../../models/json/json-value';
import { refreshRelayToken, relayToken, tokenRelayBase } from './token-relay';

export class OAuthRequest {
  /** The whole decoded answer; its "data" member holds the "sessionId". */
  static async getSessionService(): Promise<Record<string, unknown>> {
    const base = await tokenRelayBase();
    const response = await dioRequest.get(`${base}/oauth/session`, {
      queryParameters: { platform: OAuthRequest._platformName() },
    });
    if (!isMap(response.data)) throw new TypeError('token relay: the session answer is not a JSON object');
    return response.data;
  }

  /**
   * Sent through the plain client: the exchange carries no user token, so its 401 (a code used up
   * already) is no expired token to refresh, and leaves the stored login as it was.
   */
  static async getTokenService(code: string): Promise<TokenItem> {
    const base = await tokenRelayBase();
    return relayToken(await dioRequest.post(`${base}/oauth/token`, { code }));
  }

  /** The same request the authenticated client makes to refresh its token. */
  static refreshTokenService(refreshToken: string): Promise<TokenItem> {
    return refreshRelayToken(refreshToken);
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
