// The OAuth login: the authorization page with the relay's session as state, and the redirect that brings the code.
import { OAuthRequest } from '../../http/requests/oauth-request';
import { Env } from '../../platform/env/env';
import { launchableUrl, PendingWindow } from '../../platform/launcher/launch-url';
import { Logger, messageOf } from '../../platform/logger/logger';
import { Rx } from '../../platform/rx/rx';
import { tokenStorage } from '../../stores/token-storage';

export class MyController {
  private static readonly _logger = new Logger();
  /** The session id sent as state with the latest authorization request; in memory only, accepted once. */
  private static _sessionId: string | null = null;
  /** The authorization page of the login whose state is pending; null once its redirect has arrived. */
  static readonly authUrl = new Rx<string | null>(null);
  /** What ended the latest login without logging in (a new record each time), for the account tab to show. */
  static readonly failure = new Rx<{ message: string } | null>(null);

  private constructor() {}

  /** Tells the account tab what ended a login. */
  private static _reportFailure(error: unknown): void {
    MyController.failure.value = { message: messageOf(error) };
  }

  /**
   * Run inside the user's click: the page's window opens at once, so that a pop-up blocker lets it,
   * and is pointed at the authorization page once the relay has answered. Resolves to that page.
   */
  static async openOAuthPage(): Promise<URL> {
    let page: PendingWindow | null = null;
    try {
      const clientId = Env.get('CLIENT_ID');
      const redirectUri = Env.get('REDIRECT_URI');
      page = PendingWindow.open();
      // an earlier login's page will lead nowhere once this one has its state
      MyController.authUrl.value = null;
      const session = await OAuthRequest.getSessionService();
      const data = session.data;
      const sessionId =
        typeof data === 'object' && data !== null ? (data as Record<string, unknown>).sessionId : undefined;
      if (typeof sessionId !== 'string') throw new TypeError('token relay: the session answer has no "sessionId"');
      MyController._sessionId = sessionId;
      // the values go in as they are, the redirect URI exactly as registered
      const authUrl = `${Env.services.bgmWeb}/oauth/authorize?response_type=code&client_id=${clientId}&redirect_uri=${redirectUri}&state=${sessionId}`;
      MyController._logger.d(`authUrl: ${authUrl}`);
      const url = launchableUrl(authUrl);
      if (url === null) throw new Error(`Could not launch ${authUrl}`);
      MyController.authUrl.value = url.href;
      // a window that was blocked or closed leaves the account tab's link to the page
      page.navigate(url);
      return url;
    } catch (error) {
      page?.close();
      MyController._reportFailure(error);
      throw error;
    }
  }

  /**
   * Exchanges the code of a redirect that carries the pending state; any other link changes nothing.
   * The state is used up before the exchange, so a replayed redirect is dropped.
   */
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
    MyController._sessionId = null;
    MyController.authUrl.value = null;
    MyController._logger.d('收到授权码');
    try {
      const token = await OAuthRequest.getTokenService(code);
      MyController._logger.d('已获取 token');
      await tokenStorage.saveToken(token);
    } catch (error) {
      MyController._reportFailure(error);
      throw error;
    }
  }
}
