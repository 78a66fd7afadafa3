// The one door from the app to its local host: every call carries the launch secret, and the addresses the
// browser loads by itself (pictures, streams) carry their own signature. A box call refused
// for an ended session means another page took the boxes; a refusal of the secret or no answer at all has
// the host checked (it may have been restarted under the page, or be gone).
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  SECRET_HEADER,
  SECRET_META,
  SIGNATURE_PARAM,
  URL_KEY_META,
  type BoxErrorBody,
} from '../../../protocol/host-protocol';
import { httpStatusText } from '../http-status/http-status';
import { reportHostStatus, suspectHost } from './host-status';

export class HostError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly kind?: BoxErrorBody['kind'],
  ) {
    super(message);
    this.name = 'HostError';
  }
}

/** The error of a refused call, reported as the host's status where it tells one. */
export function hostFailure(status: number, body: Partial<BoxErrorBody>, fallback: string): HostError {
  if (status === 403) suspectHost();
  if (body.kind === 'session-ended') reportHostStatus('takenOver');
  return new HostError(status, body.error || fallback, body.kind);
}

function readMeta(name: string): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
}

let secret = readMeta(SECRET_META);
let urlKey = utf8ToBytes(readMeta(URL_KEY_META));
let base = '';

/** Points the client at a host (tests running outside the served page). */
export function configureHost(options: { base: string; secret: string; urlKey?: string }): void {
  base = options.base;
  secret = options.secret;
  urlKey = utf8ToBytes(options.urlKey ?? '');
}

export function hostSecret(): string {
  return secret;
}

export function hostUrl(path: string): string {
  return `${base}${path}`;
}

/**
 * The host address of `pathAndQuery` (which has a query) signed, for a load the browser makes by itself. What is
 * signed is the target as the browser sends it, which escapes some characters a query may hold as they stand
 * (such as "'").
 */
export function signedHostUrl(pathAndQuery: string): string {
  const { pathname, search } = new URL(pathAndQuery, 'http://host.invalid');
  const target = `${pathname}${search}`;
  const signature = bytesToHex(hmac(sha256, urlKey, utf8ToBytes(target)));
  return hostUrl(`${target}&${SIGNATURE_PARAM}=${signature}`);
}

async function send(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(SECRET_HEADER, secret);
  let response: Response;
  try {
    response = await fetch(hostUrl(path), { ...init, headers });
  } catch (error) {
    if (!init.signal?.aborted) suspectHost();
    throw error;
  }
  if (!response.ok) {
    let body: Partial<BoxErrorBody> = {};
    try {
      body = (await response.json()) as Partial<BoxErrorBody>;
    } catch {
      // the body was not JSON; the status speaks for it
    }
    throw hostFailure(response.status, body, httpStatusText(response.status));
  }
  return response;
}

/** A JSON call; `body` is sent as JSON when given. */
export async function hostJson<T>(
  path: string,
  options: { method?: string; body?: unknown; signal?: AbortSignal } = {},
): Promise<T> {
  const init: RequestInit = { method: options.method ?? (options.body === undefined ? 'GET' : 'POST') };
  if (options.signal) init.signal = options.signal;
  if (options.body !== undefined) {
    init.body = JSON.stringify(options.body);
    init.headers = { 'content-type': 'application/json' };
  }
  const response = await send(path, init);
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/** A call that answers raw bytes; it sends raw bytes as `body`, or `json` as JSON. */
export async function hostBytes(
  path: string,
  options: { method?: string; body?: Uint8Array; json?: unknown; signal?: AbortSignal } = {},
): Promise<Uint8Array> {
  const init: RequestInit = {
    method: options.method ?? (options.body === undefined && options.json === undefined ? 'GET' : 'POST'),
  };
  if (options.signal) init.signal = options.signal;
  if (options.json !== undefined) {
    init.body = JSON.stringify(options.json);
    init.headers = { 'content-type': 'application/json' };
  } else if (options.body !== undefined) {
    init.body = options.body as BodyInit;
    init.headers = { 'content-type': 'application/octet-stream' };
  }
  const response = await send(path, init);
  return new Uint8Array(await response.arrayBuffer());
}
