// Fetches remote pictures for the host: the image cache's address rules, a few redirects, a size cap.
import { Transform, type Readable } from 'node:stream';
import { Agent, buildConnector } from 'undici';
import { guardedConnector, refusalOf, type AddressPolicy } from '../address-guard';

export interface ImageFetcherOptions {
  /** Lets loopback targets through (tests against local fakes). Off by default. */
  allowLoopback?: boolean;
  /** The ports the host listens on; never fetched from on this machine. */
  ownPorts?: () => number[];
  /** Largest picture accepted. */
  maxImageBytes?: number;
  /** Time-out of the connection, of the headers and between body chunks. */
  timeoutMs?: number;
}

/** A picture that cannot be had; `status` is the HTTP status to answer with. */
export class ImageCacheError extends Error {
  constructor(
    readonly status: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface FetchedImage {
  /** The media type, lower case, without parameters; empty when none was sent. */
  contentType: string;
  /** The body as it comes. */
  body: Readable;
  /** To put behind `body` in the pipeline: passes it on and fails once it passes the size cap. */
  cap: Transform;
  /** The bytes passed through `cap` so far. */
  size(): number;
}

const MIB = 1024 * 1024;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** An http(s) address, or the 400 failure. */
export function parseImageAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ImageCacheError(400, `图片地址无效: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ImageCacheError(400, `图片地址无效: ${address}`);
  return url;
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Drops an answer's body unread. */
export function discard(body: Readable): void {
  body.on('error', () => undefined);
  body.destroy();
}

/** Any failure of a fetch as the failure to answer with: a refused address is 403, the rest 502. */
export function imageFailure(error: unknown): ImageCacheError {
  if (error instanceof ImageCacheError) return error;
  const refusal = refusalOf(error);
  if (refusal) return new ImageCacheError(403, refusal.message, { cause: error });
  return new ImageCacheError(502, `下载失败: ${error instanceof Error ? error.message : String(error)}`, {
    cause: error,
  });
}

export class ImageFetcher {
  private readonly timeoutMs: number;
  private readonly agent: Agent;
  private readonly maxImageBytes: number;

  constructor(options: ImageFetcherOptions = {}) {
    this.maxImageBytes = options.maxImageBytes ?? 20 * MIB;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    const policy: AddressPolicy = {
      allowLoopback: options.allowLoopback ?? false,
      allowPrivate: false,
      ownPorts: options.ownPorts ?? (() => []),
    };
    this.agent = new Agent({
      connect: guardedConnector(policy, buildConnector({ timeout: this.timeoutMs })),
      headersTimeout: this.timeoutMs,
      bodyTimeout: this.timeoutMs,
    });
  }

  /** The successful answer of `start`, after a few redirects, each checked again; the whole fetch has twice the time-out. */
  async open(start: URL): Promise<FetchedImage> {
    const signal = AbortSignal.timeout(this.timeoutMs * 2);
    let url = start;
    for (let hop = 0; ; hop++) {
      const response = await this.agent.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: { accept: 'image/*' },
        signal,
      });
      const location = headerText(response.headers.location);
      if (REDIRECT_STATUSES.has(response.statusCode) && location !== '') {
        discard(response.body);
        if (hop >= MAX_REDIRECTS) throw new ImageCacheError(502, '下载失败: 重定向过多');
        url = parseImageAddress(new URL(location, url).href);
        continue;
      }
      if (response.statusCode < 200 || response.statusCode > 299) {
        discard(response.body);
        throw new ImageCacheError(502, `下载失败: HTTP ${response.statusCode}`);
      }
      const declared = Number(headerText(response.headers['content-length']));
      if (declared > this.maxImageBytes) {
        discard(response.body);
        throw new ImageCacheError(502, `图片过大: ${declared} 字节`);
      }
      let size = 0;
      const limit = this.maxImageBytes;
      const cap = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > limit) done(new ImageCacheError(502, `图片过大: 超过 ${limit} 字节`));
          else done(null, chunk);
        },
      });
      return {
        contentType: headerText(response.headers['content-type']).split(';')[0].trim().toLowerCase(),
        body: response.body,
        cap,
        size: () => size,
      };
    }
  }

  async close(): Promise<void> {
    await this.agent.destroy();
  }
}
