// A failure of a relayed request, named by its kind, and the short text each kind shows.
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { RelayFailureKind } from '../../../protocol/host-protocol';
import { httpStatusText } from '../../platform/http-status/http-status';

export type { RelayFailureKind };

export class RelayError extends AxiosError {
  constructor(
    readonly kind: RelayFailureKind,
    message: string,
    config?: InternalAxiosRequestConfig,
    response?: AxiosResponse,
    cause?: unknown,
  ) {
    super(message, kind === 'cancel' ? AxiosError.ERR_CANCELED : kind, config, undefined, response);
    this.name = 'RelayError';
    if (cause instanceof Error) this.cause = cause;
  }
}

/**
 * A failure as the HTTP clients throw it: its message is the short text callers show, and it keeps the failure
 * behind it, with its kind, for the log.
 */
export class ClientFailure extends Error {
  constructor(
    text: string,
    readonly kind: RelayFailureKind,
    cause: unknown,
  ) {
    super(text, { cause });
    this.name = 'ClientFailure';
  }

  /** The bare text, wherever the failure is shown as text. */
  override toString(): string {
    return this.message;
  }
}

/** The failure thrown to callers for a client failure. */
export function clientFailure(error: AxiosError, text = failureText(error)): ClientFailure {
  return new ClientFailure(text, failureKind(error), error);
}

/** The kind of any client failure, including ones axios raised itself. */
export function failureKind(error: AxiosError): RelayFailureKind {
  if (error instanceof RelayError) return error.kind;
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.response) return 'badResponse';
  return 'unknown';
}

/** The text thrown to callers for a client failure. */
export function failureText(error: AxiosError): string {
  switch (failureKind(error)) {
    case 'connectionTimeout':
      return '连接超时';
    case 'sendTimeout':
      return '请求超时';
    case 'receiveTimeout':
      return '响应超时';
    case 'badCertificate':
      return '网络错误';
    case 'badResponse':
      return error.response ? `服务器错误: ${httpStatusText(error.response.status)}` : '服务器错误';
    case 'cancel':
      return '请求取消';
    case 'connectionError':
      return '网络错误';
    case 'unknown':
      return '未知错误';
  }
}
