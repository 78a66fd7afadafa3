// The OAuth login: the authorization page with the relay's session as state, and the redirect that brings the code.
import { OAuthRequest } from '../../http/requests/oauth-request';
import { Env } from '../../platform/env/env';
import { Logger } from '../../platform/logger/logger';
import { tokenStorage } from '../../stores/token-storage';
import { launchableUrl, openExternal } from '../../platform/launcher/launch-url';

export class MyController {
  private static readonly _logger = new Logger();
  /** The session id sent as state with the latest authorization request; in memory only. */
  private static _sessionId: string | null = null;

  private constructor() {}

  static async openOAuthPage(): Promise<void> {
    const clientId = Env.get('CLIENT_ID');
    const redirectUri = Env.get('REDIRECT_URI');
    const session = await OAuthRequest.getSessionService();
    const data = session.data;
    const sessionId = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).sessionId : undefined;
    if (typeof sessionId !== 'string') throw new TypeError('token relay: the session answer has no "sessionId"');
    MyController._sessionId = sessionId;
    // the values go in as they are, the redirect URI exactly as registered
    const authUrl = `${Env.services.bgmWeb}/oauth/authorize?response_type=code&client_id=${clientId}&redirect_uri=${redirectUri}&state=${sessionId}`;
    MyController._logger.d(`authUrl: ${authUrl}`);
    const url = launchableUrl(authUrl);
    if (url === null) throw new Error(`Could not launch ${authUrl}`);
    openExternal(url);
  }

  /** Exchanges the code of a redirect that carries the pending state; any other link changes nothing. */
  static async handleDeepLink(link: string): Promise<void> {
    let query: URLSearchParams;
    try {
      query = new URL(link).searchParams;
    } catch {
      return;
    }
    const code = query.get('code');
    if (!code) return;
    const state = query.get('state');
    if (MyController._sessionId === null || state !== MyController._sessionId) return;
    MyController._logger.d('收到授权码');
    const token = await OAuthRequest.getTokenService(code);
    MyController._logger.d('已获取 token');
    await tokenStorage.saveToken(token);
  }
}
