// The hidden web view's controller: finds an episode page's stream address.
import { BroadcastStreamController } from './broadcast-stream-controller';
import type { BroadcastStream } from './broadcast-stream-controller';

/** The stream address and the start offset in whole seconds. */
export type VideoUrlEvent = [url: string, offset: number];

export abstract class WebviewItemController<T> {
  webview: T | null = null;
  /** Frame polls made in the current capture. */
  pollCount = 0;
  /** The current capture has ended (stream found, or time-out). */
  isParsingStopped = false;
  /** The current capture has found its stream. */
  isVideoFound = false;

  protected readonly initEventController = new BroadcastStreamController<boolean>();
  protected readonly logEventController = new BroadcastStreamController<string>();
  protected readonly videoLoadingEventController = new BroadcastStreamController<boolean>();
  protected readonly videoParserEventController = new BroadcastStreamController<VideoUrlEvent>();

  get onInitialized(): BroadcastStream<boolean> {
    return this.initEventController.stream;
  }

  get onLog(): BroadcastStream<string> {
    return this.logEventController.stream;
  }

  get onVideoLoading(): BroadcastStream<boolean> {
    return this.videoLoadingEventController.stream;
  }

  get onVideoURLParser(): BroadcastStream<VideoUrlEvent> {
    return this.videoParserEventController.stream;
  }

  abstract init(): Promise<void>;

  /** Starts a capture of the episode page `url`; the result comes on the streams. */
  abstract loadUrl(url: string, offset: number): Promise<void>;

  abstract unloadPage(): Promise<void>;

  abstract parseIframeUrl(): Promise<void>;

  abstract redirctWithReferer(url: string): Promise<void>;

  abstract setDesktopUserAgent(): Promise<void>;
}
