// The authenticated client for Bangumi: adds the stored token and, on 401, refreshes it once and retries.
import {
  AxiosHeaders,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { TokenItem } from '../../models/item/token-item';
import { Logger, messageOf } from '../../platform/logger/logger';
import { refreshRelayToken } from '../requests/token-relay';
import { createRelayClient, type Options, type QueryParameters } from './dio-request';
import { maskUri } from './mask-uri';
import type { ClientTimeouts, DioResponse } from '../../platform/relay/relay-adapter';
import { clientFailure } from '../../platform/relay/relay-error';

/** Settles once: resolved when a refresh succeeds, rejected when it fails. */
class Completer {
  readonly promise: Promise<void>;
  /**
   * Assigned by the promise's executor, which runs synchronously, so both functions exist once the
   * constructor returns.
   */
  resolve!: () => void;
  reject!: (reason: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // a refresh nobody waited for must not surface as an unhandled rejection
    this.promise.catch(() => undefined);
  }
}

/** Where the authenticated client keeps its token. */
export interface BgmTokens {
  getToken(): Promise<TokenItem | null>;
  saveToken(token: TokenItem): Promise<void>;
  deleteToken(): Promise<void>;
}

/** The token store, and what a failed refresh signs out (told why); the stores hand both over at start-up. */
export interface BgmSession {
  tokens: BgmTokens;
  signedOut(reason: string): void;
}

/** Until a session is handed over there is no token: requests go without one and a 401 is passed on. */
const NO_SESSION: BgmSession = {
  tokens: { getToken: async () => null, saveToken: async () => undefined, deleteToken: async () => undefined },
  signedOut: () => undefined,
};

function authorization(token: TokenItem): string {
  return `${token.tokenType} ${token.accessToken}`;
}

export class BgmDioRequest {
  /** Shared by every request of the authenticated client. */
  private static isRefreshing = false;
  /**
   * Set together with the flag while a refresh runs, and null otherwise. Callers that meet a 401
   * meanwhile wait on its promise.
   */
  private static refreshCompleter: Completer | null = null;
  private static session = NO_SESSION;

  /**
   * Takes effect for every instance at once, as the session is looked up at each use and not kept
   * by a client.
   */
  static setSession(session: BgmSession): void {
    BgmDioRequest.session = session;
  }

  private readonly _logger = new Logger();
  private readonly _dio: AxiosInstance;

  constructor(timeouts: Partial<ClientTimeouts> = {}) {
    this._dio = createRelayClient(timeouts);
    // Runs for retries too, as they go through the same client. The stored token then replaces the
    // header the retry was given, so a new token must be saved before retrying.
    this._dio.interceptors.request.use(async (config) => {
      const token = await BgmDioRequest.session.tokens.getToken();
      if (token) config.headers.set('Authorization', authorization(token));
      const method = (config.method ?? 'get').toUpperCase();
      // The full address includes the query, which may carry credentials, hence the masking.
      this._logger.i(`HTTP Request: ${method} ${maskUri(this._dio.getUri(config))}`);
      return config;
    });
    this._dio.interceptors.response.use(
      (response) => response,
      async (error: unknown) => {
        this._logger.e(`error: ${messageOf(error)}`);
        // A failure with no response, such as a lost connection, is passed on, and so is a 401 on
        // a marked retry. Without the mark, an API that keeps refusing would cause refresh after
        // refresh.
        if (isAxiosError(error) && error.response?.status === 401 && error.config && !error.config.isRefreshRetry) {
          return this.refreshToken(error, error.config);
        }
        throw error;
      },
    );
  }

  async get<T = unknown>(
    url: string,
    options?: Options,
    { queryParameters }: { queryParameters?: QueryParameters } = {},
  ): Promise<DioResponse<T>> {
    // The parameters come after the spread, so they replace any `params` in the options, even when
    // left out.
    return this._run(() => this._dio.get<T>(url, { ...options, params: queryParameters }));
  }

  /** The map goes out as the query; the request has no body. */
  async post<T = unknown>(url: string, queryParameters?: QueryParameters): Promise<DioResponse<T>> {
    // The second argument is the body, so it must be given as undefined for the map to land in the
    // config.
    return this._run(() => this._dio.post<T>(url, undefined, { params: queryParameters }));
  }

  async put<T = unknown>(url: string, body: unknown, { options }: { options?: Options } = {}): Promise<DioResponse<T>> {
    return this._run(() => this._dio.put<T>(url, body, options));
  }

  /** Answers a 401 with the retried request's response, or passes the 401 on. */
  async refreshToken(error: AxiosError, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const stored = await BgmDioRequest.session.tokens.getToken();
    // Nothing to refresh with: the relay is not asked, and what is stored is cleared.
    if (!stored || stored.refreshToken === '') {
      await BgmDioRequest.session.tokens.deleteToken();
      throw error;
    }
    const running = BgmDioRequest.refreshCompleter;
    // From this check to setting the flag below nothing is awaited, so of two 401s arriving
    // together only one starts a refresh and the other waits here.
    if (BgmDioRequest.isRefreshing && running) {
      try {
        await running.promise;
      } catch {
        // The waiter reports its own 401, not the reason the refresh failed.
        throw error;
      }
      // Read again, because the token read above is the one from before the refresh.
      const current = await BgmDioRequest.session.tokens.getToken();
      if (!current) throw error;
      try {
        return await this._retry(config, current);
      } catch {
        // A waiter's failed retry leaves the stored token alone; only the caller running the
        // refresh deletes it.
        throw error;
      }
    }

    const completer = new Completer();
    BgmDioRequest.isRefreshing = true;
    BgmDioRequest.refreshCompleter = completer;
    let response: AxiosResponse;
    // Refreshing, saving and retrying share one outcome: if any of them fails, the token goes and
    // the user is signed out.
    try {
      const answer = await refreshRelayToken(stored.refreshToken);
      const token = new TokenItem({
        accessToken: answer.accessToken,
        refreshToken: answer.refreshToken,
        expiresIn: answer.expiresIn,
        tokenType: answer.tokenType,
        scope: answer.scope,
        userId: stored.userId,
      });
      // Saved before the retry, whose request interceptor reads the token from the store.
      await BgmDioRequest.session.tokens.saveToken(token);
      response = await this._retry(config, token);
    } catch (failure) {
      BgmDioRequest.isRefreshing = false;
      completer.reject(failure);
      BgmDioRequest.refreshCompleter = null;
      // A failing delete is only logged, so the sign-out below still happens and the caller still
      // gets its 401.
      await BgmDioRequest.session.tokens
        .deleteToken()
        .catch((reason: unknown) => this._logger.e(`error: ${messageOf(reason)}`));
      BgmDioRequest.session.signedOut(messageOf(failure));
      this._logger.e(`刷新 token 失败: ${messageOf(failure)}`);
      throw error;
    }
    BgmDioRequest.isRefreshing = false;
    // Waiters are let go only after this caller's own retry has succeeded, by which time the new
    // token is stored.
    completer.resolve();
    BgmDioRequest.refreshCompleter = null;
    return response;
  }

  private _retry(config: InternalAxiosRequestConfig, token: TokenItem): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers).set('Authorization', authorization(token));
    // The mark lets the response interceptor pass a second 401 on instead of refreshing again.
    return this._dio.request({ ...config, headers, isRefreshRetry: true });
  }

  private async _run<T>(send: () => Promise<AxiosResponse<T>>): Promise<DioResponse<T>> {
    try {
      return (await send()) as DioResponse<T>;
    } catch (error) {
      // Axios errors, including a 401 passed on by the interceptor, become the client's own
      // failure; anything else is thrown unchanged.
      if (!isAxiosError(error)) throw error;
      throw clientFailure(error);
    }
  }
}

export const bgmDioRequest = new BgmDioRequest();
