// An hls.js loader that fetches playlists, keys and segments through the host: video sites send no CORS headers.
import {
  LoadStats,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
  type LoaderStats,
} from 'hls.js';
import { SECRET_HEADER } from '../../../protocol/host-protocol';
import { hostSecret } from '../host/host-client';
import { mediaUrl } from './media-url';
import { messageOf } from '../logger/logger';

/**
 * Carries out an hls.js request as a fetch through the host, with the host's secret in a header,
 * and reports back through the callbacks hls.js passes in. The abort controller and the time
 * limit's timer are kept on the instance, so that abort and destroy can end a load under way. One
 * stats object is filled in as the load proceeds and is handed to the callbacks. An aborted fetch
 * ends silently.
 */
export class RelayLoader implements Loader<LoaderContext> {
  context: LoaderContext | null = null;
  stats: LoaderStats = new LoadStats();
  private controller: AbortController | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
    this.context = context;
    this.stats = new LoadStats();
    const stats = this.stats;
    stats.loading.start = performance.now();
    const controller = new AbortController();
    this.controller = controller;
    const headers: Record<string, string> = { [SECRET_HEADER]: hostSecret() };
    if (context.rangeStart !== undefined || context.rangeEnd !== undefined) {
      // hls.js gives an exclusive end while the HTTP header takes an inclusive one: 0 to 1000
      // becomes `bytes=0-999`. Without an end the range stays open, as in `bytes=500-`.
      const end = context.rangeEnd !== undefined ? String(context.rangeEnd - 1) : '';
      headers.range = `bytes=${context.rangeStart ?? 0}-${end}`;
    }
    const limit = config.loadPolicy.maxLoadTimeMs;
    // An infinite limit must set no timer, since setTimeout would treat it as zero and fire at
    // once.
    if (Number.isFinite(limit) && limit > 0) {
      this.timer = setTimeout(() => {
        // Aborting makes the pending fetch or body read reject; the catch below sees the aborted
        // signal and stays quiet, so a timeout is not reported as an error too.
        controller.abort();
        callbacks.onTimeout(stats, context, null);
      }, limit);
    }
    fetch(mediaUrl(context.url), { headers, signal: controller.signal })
      .then(async (response) => {
        // The headers are in, but the timer runs on until the body is read: the limit covers the
        // whole load.
        stats.loading.first = performance.now();
        if (!response.ok) {
          this.clearTimer();
          callbacks.onError({ code: response.status, text: response.statusText }, context, null, stats);
          return;
        }
        const data = context.responseType === 'arraybuffer' ? await response.arrayBuffer() : await response.text();
        this.clearTimer();
        stats.loading.end = performance.now();
        // Bytes for binary data, but UTF-16 code units for text, so the count for a playlist can
        // differ from its size in bytes.
        stats.loaded = stats.total = typeof data === 'string' ? data.length : data.byteLength;
        // The original address, so that relative entries of a playlist resolve against the site.
        callbacks.onSuccess({ url: context.url, data, code: response.status }, stats, context, null);
      })
      .catch((error: unknown) => {
        this.clearTimer();
        if (controller.signal.aborted) return;
        // Code 0 stands for a failure without an HTTP status to report.
        callbacks.onError({ code: 0, text: messageOf(error) }, context, null, stats);
      });
  }

  abort(): void {
    this.clearTimer();
    this.stats.aborted = true;
    this.controller?.abort();
  }

  destroy(): void {
    this.abort();
    this.context = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
