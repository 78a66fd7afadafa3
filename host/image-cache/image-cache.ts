// Remote pictures kept on disk: fetched once per address, served from the file afterwards.
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  discard,
  ImageCacheError,
  ImageFetcher,
  imageFailure,
  parseImageAddress,
  type ImageFetcherOptions,
} from './image-fetcher';
import { ImageIndex, type ImageRow } from './image-index';

export interface ImageCacheOptions extends ImageFetcherOptions {
  /** Total size the cache is trimmed to, least recently used first. */
  maxCacheBytes?: number;
  /** Pictures unused for longer are dropped. */
  maxUnusedMs?: number;
}

export interface OpenedImage {
  stream: ReadStream;
  contentType: string;
  size: number;
}

const MIB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Matched against a type already lower-cased and cut at the first semicolon: "image/svg+xml"
 * passes, "text/html" and an empty type do not.
 */
const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/;

/**
 * Hashing gives a fixed 64 hex digits, so no character of the address reaches the file system.
 */
function fileNameOf(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export class ImageCache {
  /**
   * Downloads under way by normalised address; an entry lives until its download settles.
   */
  private readonly inFlight = new Map<string, Promise<ImageRow>>();
  private readonly fetcher: ImageFetcher;
  private readonly maxCacheBytes: number;
  private readonly maxUnusedMs: number;

  private constructor(
    private readonly filesDir: string,
    private readonly index: ImageIndex,
    options: ImageCacheOptions,
  ) {
    this.fetcher = new ImageFetcher(options);
    // By default 536,870,912 bytes, and below 30 days, or 2,592,000,000 ms.
    this.maxCacheBytes = options.maxCacheBytes ?? 512 * MIB;
    this.maxUnusedMs = options.maxUnusedMs ?? 30 * DAY_MS;
  }

  /** Opens the cache in `dir` (created when missing), dropping files the index does not know. */
  static async create(dir: string, options: ImageCacheOptions = {}): Promise<ImageCache> {
    const filesDir = path.join(dir, 'files');
    await mkdir(filesDir, { recursive: true, mode: 0o700 });
    const { index, known, movedAside } = await ImageIndex.open(path.join(dir, 'index.sqlite'));
    if (movedAside) console.warn(`图片缓存的索引已损坏，已移到 ${movedAside}，以空缓存启动`);
    for (const name of await readdir(filesDir)) {
      // Rows hold only final names, so this also clears ".part" files left by an interrupted
      // download, and every file when a damaged index was moved aside.
      if (!known.has(name)) await rm(path.join(filesDir, name), { force: true });
    }
    return new ImageCache(filesDir, index, options);
  }

  /** The picture at `address`, from disk when cached, fetched (once for all callers) otherwise. */
  async read(address: string): Promise<OpenedImage> {
    const url = parseImageAddress(address);
    const key = url.href;
    // Two rounds: if the row's file is gone, the first removes the row, so the second finds none
    // and fetches again.
    for (let attempt = 0; attempt < 2; attempt++) {
      const row = this.index.find(key) ?? (await this.fetchOnce(url));
      try {
        const handle = await open(path.join(this.filesDir, row.file), 'r');
        // Only after the file has opened does the picture count as used; this time decides what is
        // evicted first.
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
    await this.fetcher.close();
    this.index.close();
  }

  private fetchOnce(url: URL): Promise<ImageRow> {
    const key = url.href;
    let pending = this.inFlight.get(key);
    if (!pending) {
      // Runs on failure too, so a later call tries again instead of getting the old rejection.
      // Nothing is awaited between the lookup and the set, so two callers cannot both start a
      // download.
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
      // The file takes its final name before its row is written, so a new row never points to a
      // partial picture. A stop in between leaves a file without a row, which the next create
      // removes.
      await rename(temp, path.join(this.filesDir, file));
      const now = Date.now();
      const row: ImageRow = { url: key, file, contentType, size, lastUsed: now };
      this.index.put(row);
      // Passing the key spares the new picture, even one larger than the whole limit. The rows are
      // already deleted here; their files follow.
      for (const dropped of this.index.evict(now - this.maxUnusedMs, this.maxCacheBytes, key)) {
        await rm(path.join(this.filesDir, dropped.file), { force: true });
      }
      return row;
    } catch (error) {
      await rm(temp, { force: true });
      throw imageFailure(error);
    }
  }

  /** Fetches `url` into the file `temp`. */
  private async download(url: URL, temp: string): Promise<{ contentType: string; size: number }> {
    const image = await this.fetcher.open(url);
    if (!IMAGE_TYPE.test(image.contentType)) {
      // The body must be dropped, since nothing will read it.
      discard(image.body);
      throw new ImageCacheError(502, `不是图片: ${image.contentType === '' ? '未知类型' : image.contentType}`);
    }
    await pipeline(image.body, image.cap, createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
    // The size is counted as chunks pass the cap, so it is complete only once the pipeline has
    // finished.
    return { contentType: image.contentType, size: image.size() };
  }
}
