// The plain HTTP client: no credentials; every failure reaches the caller as a short text.
import axios, { isAxiosError, type AxiosError, type AxiosInstance, type AxiosResponse, type ResponseType } from 'axios';
import { Logger, messageOf } from '../../platform/logger/logger';
import type { CancelToken } from './cancel-token';
import { maskUri } from './mask-uri';
import {
  relayAdapter,
  type ClientTimeouts,
  type DioResponse,
  type DownloadResult,
  type ProgressCallback,
} from '../../platform/relay/relay-adapter';
import { clientFailure, failureKind, type ClientFailure } from '../../platform/relay/relay-error';

const DEFAULT_TIMEOUT_MS = 30_000;

/** Per-request settings. */
export interface Options {
  headers?: Record<string, string>;
  /** 'text' keeps a JSON body as text; 'arraybuffer' hands back bytes. */
  responseType?: Extract<ResponseType, 'json' | 'text' | 'arraybuffer'>;
}

export type QueryParameters = Record<string, string | number | boolean>;

/** Headers as they may be logged. */
/** The headers fit for the log: no "Authorization", and "X-Signature" masked. */
function loggableHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== 'authorization')
      .map(([name, value]) => [name, name.toLowerCase() === 'x-signature' ? '***' : value]),
  );
}

/** An axios client on the relay, with the defaults both clients share. */
export function createRelayClient(timeouts: Partial<ClientTimeouts>): AxiosInstance {
  return axios.create({
    adapter: relayAdapter({
      connectTimeout: timeouts.connectTimeout ?? DEFAULT_TIMEOUT_MS,
      receiveTimeout: timeouts.receiveTimeout ?? DEFAULT_TIMEOUT_MS,
    }),
    // the adapter decodes JSON by content type and keeps the raw text
    transformResponse: [],
  });
}

export class DioRequest {
  private readonly _logger = new Logger();
  private readonly _dio: AxiosInstance;

  constructor(timeouts: Partial<ClientTimeouts> = {}) {
    this._dio = createRelayClient(timeouts);
    this._dio.interceptors.request.use((config) => {
      const headers = JSON.stringify(loggableHeaders(config.headers.toJSON()));
      const method = (config.method ?? 'get').toUpperCase();
      this._logger.i(`HTTP Request: ${method} headers: ${headers} ${maskUri(this._dio.getUri(config))}`);
      return config;
    });
    this._dio.interceptors.response.use(
      (response) => response,
      (error: unknown) => {
        this._logger.e(`error: ${messageOf(error)}`);
        throw error;
      },
    );
  }

  async get<T = unknown>(
    url: string,
    {
      options,
      queryParameters,
      cancelToken,
    }: { options?: Options; queryParameters?: QueryParameters; cancelToken?: CancelToken } = {},
  ): Promise<DioResponse<T>> {
    return this._run(() => this._dio.get<T>(url, { ...options, params: queryParameters, signal: cancelToken?.signal }));
  }

  /** The second argument is the query; the body is `data`. */
  async post<T = unknown>(
    url: string,
    queryParameters?: QueryParameters,
    { data, options }: { data?: unknown; options?: Options } = {},
  ): Promise<DioResponse<T>> {
    return this._run(() => this._dio.post<T>(url, data, { ...options, params: queryParameters }));
  }

  /** Streams the body into `savePath`, a file name in the host's downloads folder. */
  async download(
    url: string,
    savePath: string,
    { cancelToken, onReceiveProgress }: { cancelToken?: CancelToken; onReceiveProgress?: ProgressCallback } = {},
  ): Promise<DioResponse<DownloadResult>> {
    try {
      return (await this._dio.get<DownloadResult>(url, {
        signal: cancelToken?.signal,
        download: { fileName: savePath, onReceiveProgress },
      })) as DioResponse<DownloadResult>;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      if (failureKind(error) === 'cancel') {
        this._logger.i(`下载已取消: ${maskUri(url)}`);
        throw clientFailure(error, '下载已取消');
      }
      const failure = this._handleError(error);
      this._logger.e(failure);
      throw failure;
    }
  }

  private async _run<T>(send: () => Promise<AxiosResponse<T>>): Promise<DioResponse<T>> {
    try {
      return (await send()) as DioResponse<T>;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const failure = this._handleError(error);
      this._logger.e(failure);
      throw failure;
    }
  }

  private _handleError(error: AxiosError): ClientFailure {
    return clientFailure(error);
  }
}

export const dioRequest = new DioRequest();
