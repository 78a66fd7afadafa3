// The axios adapter that sends every request through the host relay.
import axios, { AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import {
  HostPath,
  readRelayFrames,
  type DownloadAnswer,
  type DownloadRequest,
  type RelayHead,
  type RelayRequest,
} from '../../../protocol/host-protocol';
import { HostError, hostBytes, hostJson } from '../host/host-client';
import { connectHostEvents, onHostEvent, relayOverSocket } from '../host/host-events';
import { Logger, messageOf } from '../logger/logger';
import { RelayError } from './relay-error';

export type ProgressCallback = (received: number, total: number) => void;

export interface DownloadTarget {
  /** A plain file name in the host's downloads folder. */
  fileName: string;
  onReceiveProgress?: ProgressCallback;
}

/** What a finished download hands back as its data. */
export interface DownloadResult {
  /** Null when the status was not a success and nothing was written. */
  fileName: string | null;
  received: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Marks the one retry made after a token refresh. */
    isRefreshRetry?: boolean;
    /** Streams the body into the host's downloads folder instead of handing it back. */
    download?: DownloadTarget;
  }
}

/** In milliseconds. */
export interface ClientTimeouts {
  connectTimeout: number;
  /** Idle time allowed while waiting for the answer and between its chunks. */
  receiveTimeout: number;
}

/** A response that keeps its body text as it arrived (empty for bytes and downloads). */
export interface DioResponse<T = unknown> extends AxiosResponse<T> {
  rawBody: string;
}

const logger = new Logger();

/** The body text of a response from a relayed client, for decoding records with a lossless reader. */
export function rawBodyOf(response: AxiosResponse): string {
  const rawBody = (response as Partial<DioResponse>).rawBody;
  if (typeof rawBody !== 'string') throw new TypeError('the response did not come through the relay');
  return rawBody;
}

function isJsonType(contentType: string): boolean {
  return /^(?:application\/(?:[\w.-]+\+)?json|text\/json)\b/i.test(contentType.trim());
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

function requestBody(config: InternalAxiosRequestConfig): string | undefined {
  const data: unknown = config.data;
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  throw new RelayError('unknown', '不支持的请求体', config);
}

/** Runs one call to the host with the request's cancel signal; its failures become relay failures. */
async function callHost<T>(
  config: InternalAxiosRequestConfig,
  call: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  const signal = config.signal instanceof AbortSignal ? config.signal : undefined;
  try {
    return await call(signal);
  } catch (error) {
    if (signal?.aborted) throw new RelayError('cancel', 'Request cancelled', config, undefined, error);
    if (error instanceof HostError) throw new RelayError('unknown', error.message, config, undefined, error);
    throw new RelayError('connectionError', `本地服务无法连接: ${messageOf(error)}`, config, undefined, error);
  }
}

/** Passes a response the config accepts; any other becomes a bad-response failure. */
function settle<T>(config: InternalAxiosRequestConfig, response: DioResponse<T>): DioResponse<T> {
  if (config.validateStatus && !config.validateStatus(response.status)) {
    throw new RelayError('badResponse', `Request failed with status code ${response.status}`, config, response);
  }
  return response;
}

function toResponse(config: InternalAxiosRequestConfig, head: RelayHead, body: Uint8Array): DioResponse {
  const headers = AxiosHeaders.from(head.headers);
  const base = { status: head.status, statusText: head.statusText, headers, config, request: null };
  if (config.responseType === 'arraybuffer') {
    return { ...base, data: body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength), rawBody: '' };
  }
  // a byte-order mark stays in the text, as the service sent it
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(body);
  const success = !config.validateStatus || config.validateStatus(head.status);
  if (config.responseType === 'text' || !isJsonType(String(headers.get('content-type') ?? ''))) {
    return { ...base, data: text, rawBody: text };
  }
  if (text.trim() === '') return { ...base, data: null, rawBody: text };
  try {
    return { ...base, data: JSON.parse(text), rawBody: text };
  } catch {
    // a failed status keeps its body as text and is reported as the bad response it is
    if (!success) return { ...base, data: text, rawBody: text };
    throw new RelayError('unknown', '响应不是有效的 JSON', config);
  }
}

async function download(
  config: InternalAxiosRequestConfig,
  target: DownloadTarget,
  timeouts: ClientTimeouts,
): Promise<DioResponse<DownloadResult>> {
  const id = crypto.randomUUID();
  const onProgress = target.onReceiveProgress;
  let reported = -1;
  let stop = (): void => undefined;
  if (onProgress) {
    try {
      await connectHostEvents();
    } catch (error) {
      logger.w(`下载进度不可用: ${messageOf(error)}`);
    }
    stop = onHostEvent('download-progress', (event) => {
      if (event.id !== id) return;
      reported = event.received;
      onProgress(reported, event.total);
    });
  }
  try {
    const request: DownloadRequest = {
      id,
      url: axios.getUri(config),
      headers: requestHeaders(config),
      fileName: target.fileName,
      connectTimeoutMs: timeouts.connectTimeout,
      receiveTimeoutMs: timeouts.receiveTimeout,
    };
    const answer = await callHost(config, (signal) =>
      hostJson<DownloadAnswer>(HostPath.downloads, { method: 'POST', body: request, signal }),
    );
    if (!answer.ok) throw new RelayError(answer.failure.kind, answer.failure.message, config);
    const { response } = answer;
    const headers = AxiosHeaders.from(response.headers);
    const result = settle(config, {
      status: response.status,
      statusText: response.statusText,
      headers,
      config,
      request: null,
      data: { fileName: response.fileName, received: response.received },
      rawBody: response.body,
    });
    if (onProgress && reported !== response.received) {
      const length = Number(headers.get('content-length'));
      onProgress(response.received, Number.isSafeInteger(length) ? length : -1);
    }
    return result;
  } finally {
    stop();
  }
}

export function relayAdapter(timeouts: ClientTimeouts): AxiosAdapter {
  return async (config) => {
    if (config.download) return download(config, config.download, timeouts);
    const request: RelayRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: axios.getUri(config),
      headers: requestHeaders(config),
      body: requestBody(config),
      connectTimeoutMs: timeouts.connectTimeout,
      receiveTimeoutMs: timeouts.receiveTimeout,
    };
    // over the event socket, so that slow sites cannot hold the browser's few connections to the host
    const frames = await callHost<Uint8Array | Uint8Array[]>(
      config,
      (signal) => relayOverSocket(request, signal) ?? hostBytes(HostPath.relayRequest, { json: request, signal }),
    );
    const answer = readRelayFrames(frames);
    if (!answer.ok) throw new RelayError(answer.failure.kind, answer.failure.message, config);
    return settle(config, toResponse(config, answer.head, answer.body));
  };
}
