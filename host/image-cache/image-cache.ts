// Remote pictures kept on disk: fetched once per address, served from the file afterwards.
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Agent, buildConnector } from 'undici';
import { guardedConnector, RefusedAddressError, type AddressPolicy } from '../address-guard';
import { ImageIndex, type ImageRow } from './image-index';

export interface ImageCacheOptions {
  /** Lets loopback targets through (tests against local fakes). Off by default. */
  allowLoopback?: boolean;
  /** The ports the host listens on; never fetched from on this machine. */
  ownPorts?: () => number[];
  /** Largest picture accepted. */
  maxImageBytes?: number;
  /** Total size the cache is trimmed to, least recently used first. */
  maxCacheBytes?: number;
  /** Pictures unused for longer are dropped. */
  maxUnusedMs?: number;
  /** Time-out of the connection, of the headers and between body chunks. */
  timeoutMs?: number;
}

export interface OpenedImage {
  stream: ReadStream;
  contentType: string;
  size: number;
}

/** A picture that cannot be had; `status` is the HTTP status to answer with. */
export class ImageCacheError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MIB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_REDIRECTS = 5;
const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function parseAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ImageCacheError(400, `图片地址无效: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ImageCacheError(400, `图片地址无效: ${address}`);
  return url;
}

function fileNameOf(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Drops an answer's body unread. */
function discard(body: Readable): void {
  body.on('error', () => undefined);
  body.destroy();
}

function failure(error: unknown): ImageCacheError {
  if (error instanceof ImageCacheError) return error;
  if (error instanceof RefusedAddressError) return new ImageCacheError(403, error.message);
  if (error instanceof Error && error.cause instanceof RefusedAddressError) return new ImageCacheError(403, error.cause.message);
  return new ImageCacheError(502, `图片下载失败: ${error instanceof Error ? error.message : String(error)}`);
}

export class ImageCache {
  private readonly inFlight = new Map<string, Promise<ImageRow>>();
  private readonly agent: Agent;
  private readonly maxImageBytes: number;
  private readonly maxCacheBytes: number;
  private readonly maxUnusedMs: number;
  private readonly timeoutMs: number;

  private constructor(
    private readonly filesDir: string,
    private readonly index: ImageIndex,
    options: ImageCacheOptions,
  ) {
    this.maxImageBytes = options.maxImageBytes ?? 20 * MIB;
    this.maxCacheBytes = options.maxCacheBytes ?? 512 * MIB;
    this.maxUnusedMs = options.maxUnusedMs ?? 30 * DAY_MS;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    const policy: AddressPolicy = { allowLoopback: options.allowLoopback ?? false, allowPrivate: false, ownPorts: options.ownPorts ?? (() => []) };
    this.agent = new Agent({
      connect: guardedConnector(policy, buildConnector({ timeout: this.timeoutMs })),
      headersTimeout: this.timeoutMs,
      bodyTimeout: this.timeoutMs,
    });
  }

  /** Opens the cache in `dir` (created when missing), dropping files the index does not know. */
  static async create(dir: string, options: ImageCacheOptions = {}): Promise<ImageCache> {
    const filesDir = path.join(dir, 'files');
    await mkdir(filesDir, { recursive: true, mode: 0o700 });
    const index = new ImageIndex(path.join(dir, 'index.sqlite'));
    const known = index.files();
    for (const name of await readdir(filesDir)) {
      if (!known.has(name)) await rm(path.join(filesDir, name), { force: true });
    }
    return new ImageCache(filesDir, index, options);
  }

  /** The picture at `address`, from disk when cached, fetched (once for all callers) otherwise. */
  async read(address: string): Promise<OpenedImage> {
    const url = parseAddress(address);
    const key = url.href;
    for (let attempt = 0; attempt < 2; attempt++) {
      const row = this.index.find(key) ?? (await this.fetchOnce(url));
      try {
        const handle = await open(path.join(this.filesDir, row.file), 'r');
        this.index.touch(key, Date.now());
        return { stream: handle.createReadStream(), contentType: row.contentType, size: row.size };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        this.index.remove(key);
      }
    }
    throw new ImageCacheError(502, `图片缓存不可用: ${key}`);
  }

  async close(): Promise<void> {
    await this.agent.destroy();
    this.index.close();
  }

  private fetchOnce(url: URL): Promise<ImageRow> {
    const key = url.href;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.store(url).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private async store(url: URL): Promise<ImageRow> {
    const key = url.href;
    const file = fileNameOf(key);
    const temp = path.join(this.filesDir, `${file}.${randomUUID()}.part`);
    try {
      const { contentType, size } = await this.download(url, temp);
      await rename(temp, path.join(this.filesDir, file));
      const now = Date.now();
      const row: ImageRow = { url: key, file, contentType, size, lastUsed: now };
      this.index.put(row);
      for (const dropped of this.index.evict(now - this.maxUnusedMs, this.maxCacheBytes, key)) {
        await rm(path.join(this.filesDir, dropped.file), { force: true });
      }
      return row;
    } catch (error) {
      await rm(temp, { force: true });
      throw failure(error);
    }
  }

  /** Fetches `url`, following a few redirects, into the file `temp`. */
  private async download(start: URL, temp: string): Promise<{ contentType: string; size: number }> {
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
        if (hop >= MAX_REDIRECTS) throw new ImageCacheError(502, '图片下载失败: 重定向过多');
        url = parseAddress(new URL(location, url).href);
        continue;
      }
      if (response.statusCode < 200 || response.statusCode > 299) {
        discard(response.body);
        throw new ImageCacheError(502, `图片下载失败: HTTP ${response.statusCode}`);
      }
      const contentType = headerText(response.headers['content-type']).split(';')[0].trim().toLowerCase();
      if (!IMAGE_TYPE.test(contentType)) {
        discard(response.body);
        throw new ImageCacheError(502, `不是图片: ${contentType === '' ? '未知类型' : contentType}`);
      }
      const declared = Number(headerText(response.headers['content-length']));
      if (declared > this.maxImageBytes) {
        discard(response.body);
        throw new ImageCacheError(502, `图片过大: ${declared} 字节`);
      }
      let size = 0;
      const limit = this.maxImageBytes;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > limit) done(new ImageCacheError(502, `图片过大: 超过 ${limit} 字节`));
          else done(null, chunk);
        },
      });
      await pipeline(response.body, counter, createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
      return { contentType, size };
    }
  }
}
