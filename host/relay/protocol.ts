// What the app and the host relay exchange; the app imports these as types only.

/** How a relayed request failed. */
export type RelayFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface RelayFailure {
  kind: RelayFailureKind;
  message: string;
}

/** Time-outs in milliseconds; both default to 30 s. */
export interface RelayTimeouts {
  connectTimeoutMs?: number;
  /** Idle time allowed while waiting for the headers and between body chunks. */
  receiveTimeoutMs?: number;
}

export interface RelayRequest extends RelayTimeouts {
  method: string;
  /** Absolute http: or https: address, query included. */
  url: string;
  headers: Record<string, string>;
  /** The request body, already encoded (JSON or text). */
  body?: string;
  /** 'bytes' hands the body back base64-encoded. */
  responseType?: 'text' | 'bytes';
}

export interface RelayResponse {
  status: number;
  statusText: string;
  headers: Record<string, string | string[]>;
  /** The body as text, or base64 when `encoding` is 'base64'. */
  body: string;
  encoding: 'text' | 'base64';
}

export type RelayAnswer = { ok: true; response: RelayResponse } | { ok: false; failure: RelayFailure };

export interface DownloadRequest extends RelayTimeouts {
  /** Names this download in its progress events. */
  id: string;
  url: string;
  headers: Record<string, string>;
  /** A plain file name in the host's downloads folder. */
  fileName: string;
}

export interface DownloadResponse extends RelayResponse {
  /** The file written, or null when the status was not a success and nothing was written. */
  fileName: string | null;
  received: number;
}

export type DownloadAnswer = { ok: true; response: DownloadResponse } | { ok: false; failure: RelayFailure };

/** Broadcast while a download runs; `total` is -1 when the size is unknown. */
export interface DownloadProgressEvent {
  type: 'download-progress';
  id: string;
  received: number;
  total: number;
}
