// Sends the app's requests upstream on undici: time-outs, redirects, cancel and bounded bodies.
import { STATUS_CODES, type IncomingHttpHeaders } from 'node:http';
import { finished, type Readable } from 'node:stream';
import { Agent, buildConnector, interceptors, type Dispatcher } from 'undici';
import type { RelayFailure, RelayFailureKind, RelayTimeouts } from '../../protocol/host-protocol';
import { guardedConnector, refusalOf, type AddressPolicy } from '../address-guard';
import { HostInputError } from '../input-check';

export const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_REDIRECTIONS = 5;
/** Largest body handed on. */
const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

/** Opens the raw connection of one origin. */
export type Connector = buildConnector.connector;

export interface HttpRelayOptions {
  /** The relay puts its address guard and connect time-out around this connector. */
  connector?: Connector;
  /** The ports the host listens on; never connected to on this machine, however spelled or redirected to. */
  ownPorts?: () => number[];
  maxBodyBytes?: number;
}

export interface UpstreamRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: string;
  timeouts: Required<RelayTimeouts>;
  signal: AbortSignal;
}

class ResponseTooLargeError extends Error {}

/** An answer read whole that was not in by its deadline. */
class ReceiveDeadlineError extends Error {}

class ConnectTimeoutError extends Error {
  readonly code = 'UND_ERR_CONNECT_TIMEOUT';
}

/** Fails the connection attempt when `inner` has not connected within `timeoutMs`. */
function withConnectTimeout(inner: Connector, timeoutMs: number): Connector {
  return (options, callback) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      callback(
        new ConnectTimeoutError(`Connect Timeout Error (${options.hostname}:${options.port}, ${timeoutMs} ms)`),
        null,
      );
    }, timeoutMs);
    inner(options, (...result) => {
      if (settled) {
        result[1]?.destroy();
        return;
      }
      settled = true;
      clearTimeout(timer);
      callback(...result);
    });
  };
}

interface Pool {
  agent: Agent;
  dispatcher: Dispatcher;
}

export class HttpRelay {
  readonly maxBodyBytes: number;
  private readonly connector: Connector;
  /** Loopback and the LAN stay reachable (local services); only the host itself is not. */
  private readonly policy: AddressPolicy;
  /** One agent per connect time-out in use. */
  private readonly pools = new Map<number, Pool>();

  constructor(options: HttpRelayOptions = {}) {
    this.connector = options.connector ?? buildConnector({ timeout: 0 });
    this.policy = { allowLoopback: true, allowPrivate: true, ownPorts: options.ownPorts ?? (() => []) };
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  }

  /** Sends one request; resolves once the final response's headers are in. */
  open(request: UpstreamRequest): Promise<Dispatcher.ResponseData> {
    const { url, timeouts } = request;
    return this.dispatcher(timeouts.connectTimeoutMs).request({
      origin: url.origin,
      path: `${url.pathname}${url.search}`,
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      signal: request.signal,
      headersTimeout: timeouts.receiveTimeoutMs,
      bodyTimeout: timeouts.receiveTimeoutMs,
    });
  }

  /**
   * The chunks of a body as they come, failing once it passes `maxBodyBytes`, and with `deadlineMs` once that
   * long has passed: the receive time-out is the idle time between chunks, which a body that trickles never
   * reaches, so an answer read whole is also given a time by which it must be in.
   */
  async *chunks(body: Readable, deadlineMs?: number): AsyncGenerator<Buffer> {
    const deadline =
      deadlineMs === undefined
        ? null
        : setTimeout(() => body.destroy(new ReceiveDeadlineError(`响应未在 ${deadlineMs} ms 内读完`)), deadlineMs);
    let size = 0;
    try {
      for await (const chunk of body) {
        const bytes = chunk as Buffer;
        size += bytes.length;
        if (size > this.maxBodyBytes) {
          body.destroy();
          throw new ResponseTooLargeError(`响应过大 (超过 ${this.maxBodyBytes} 字节)`);
        }
        yield bytes;
      }
    } finally {
      if (deadline) clearTimeout(deadline);
    }
  }

  /**
   * Reads a whole body, failing once it passes `maxBodyBytes`, and with `deadlineMs` once that long has
   * passed (see `chunks`).
   */
  readBody(body: Readable, deadlineMs?: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const parts: Buffer[] = [];
      let size = 0;
      const deadline =
        deadlineMs === undefined
          ? null
          : setTimeout(() => body.destroy(new ReceiveDeadlineError(`响应未在 ${deadlineMs} ms 内读完`)), deadlineMs);
      body.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > this.maxBodyBytes)
          body.destroy(new ResponseTooLargeError(`响应过大 (超过 ${this.maxBodyBytes} 字节)`));
        else parts.push(chunk);
      });
      finished(body, (error) => {
        if (deadline) clearTimeout(deadline);
        if (error) reject(error);
        else resolve(parts.length === 1 ? parts[0] : Buffer.concat(parts, size));
      });
    });
  }

  async close(): Promise<void> {
    const pools = [...this.pools.values()];
    this.pools.clear();
    await Promise.all(pools.map((pool) => pool.agent.close()));
  }

  private dispatcher(connectTimeoutMs: number): Dispatcher {
    let pool = this.pools.get(connectTimeoutMs);
    if (!pool) {
      const agent = new Agent({
        connect: withConnectTimeout(guardedConnector(this.policy, this.connector), connectTimeoutMs),
      });
      pool = { agent, dispatcher: agent.compose(interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS })) };
      this.pools.set(connectTimeoutMs, pool);
    }
    return pool.dispatcher;
  }
}

/** An absolute http: or https: address. */
export function parseTarget(value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HostInputError('请求地址无效');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HostInputError('只允许 http 和 https 地址');
  return url;
}

/** The time-outs asked for, 30 s where none was. */
export function withDefaultTimeouts(input: RelayTimeouts): Required<RelayTimeouts> {
  return {
    connectTimeoutMs: input.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    receiveTimeoutMs: input.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
  };
}

/** Headers the relay sets itself; `accept-encoding` is dropped so bodies come back unencoded. */
const OWN_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'content-length',
  'upgrade',
  'te',
  'trailer',
  'accept-encoding',
]);

/** The headers asked for, less those the relay sets itself. */
export function requestHeaders(asked: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(asked).filter(([name]) => !OWN_HEADERS.has(name.toLowerCase())));
}

export function responseHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) result[name] = value;
  return result;
}

/** The reason phrase, or the standard one where the server sent none (HTTP/2 never does). */
export function statusTextOf(response: Pick<Dispatcher.ResponseData, 'statusCode' | 'statusText'>): string {
  return response.statusText || STATUS_CODES[response.statusCode] || '';
}

const CONNECTION_CODES = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ETIMEDOUT',
]);

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

function codeOf(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return '';
}

function kindOf(error: unknown): RelayFailureKind {
  if (error instanceof ResponseTooLargeError) return 'unknown';
  if (error instanceof ReceiveDeadlineError) return 'receiveTimeout';
  if (refusalOf(error)) return 'connectionError';
  const code = codeOf(error);
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return 'connectionTimeout';
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'receiveTimeout';
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (
    code.startsWith('HPE_') ||
    code === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH' ||
    code === 'UND_ERR_HEADERS_OVERFLOW'
  ) {
    return 'badResponse';
  }
  return 'unknown';
}

/** Names a failure; anything after `signal` was aborted counts as a cancel. */
export function classifyFailure(error: unknown, signal: AbortSignal): RelayFailure {
  const message = error instanceof Error ? error.message : String(error);
  return { kind: signal.aborted ? 'cancel' : kindOf(error), message };
}

/** The address with the values of "code" and "refreshToken" masked, for logs. */
export function maskUrl(url: string): string {
  return url.replace(/([?&](?:code|refreshToken)=)[^&#]*/g, '$1***');
}
