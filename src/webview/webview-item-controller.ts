// The hidden web view's controller: finds an episode page's stream address.
import { BroadcastStreamController } from './broadcast-stream-controller';
import type { BroadcastStream } from './broadcast-stream-controller';

/** The stream address and the start offset in whole seconds. */
export type VideoUrlEvent = [url: string, offset: number];

/** An event of one capture; `capture` is that capture's identity. */
export interface CaptureEvent<T> {
  readonly capture: number;
  readonly value: T;
}

/** A capture that could not start, or (`capture` null) a web view that could not be made. */
export interface WebviewFailure {
  readonly capture: number | null;
  readonly reason: string;
}

export abstract class WebviewItemController<T> {
  webview: T | null = null;
  /** The newest capture's identity: captures are counted from 1, 0 before the first. */
  captureId = 0;
  /** Frame polls made in the current capture. */
  pollCount = 0;
  /** The current capture has ended (stream found, or time-out). */
  isParsingStopped = false;
  /** The current capture has found its stream. */
  isVideoFound = false;

  protected readonly initEventController = new BroadcastStreamController<boolean>();
  protected readonly logEventController = new BroadcastStreamController<CaptureEvent<string>>();
  protected readonly videoLoadingEventController = new BroadcastStreamController<CaptureEvent<boolean>>();
  protected readonly videoParserEventController = new BroadcastStreamController<CaptureEvent<VideoUrlEvent>>();
  protected readonly failureEventController = new BroadcastStreamController<WebviewFailure>();

  get onInitialized(): BroadcastStream<boolean> {
    return this.initEventController.stream;
  }

  get onLog(): BroadcastStream<CaptureEvent<string>> {
    return this.logEventController.stream;
  }

  get onVideoLoading(): BroadcastStream<CaptureEvent<boolean>> {
    return this.videoLoadingEventController.stream;
  }

  get onVideoURLParser(): BroadcastStream<CaptureEvent<VideoUrlEvent>> {
    return this.videoParserEventController.stream;
  }

  get onFailure(): BroadcastStream<WebviewFailure> {
    return this.failureEventController.stream;
  }

  abstract init(): Promise<void>;

  /** Starts a capture of the episode page `url`; the result comes on the streams. */
  abstract loadUrl(url: string, offset: number): Promise<void>;

  abstract unloadPage(): Promise<void>;

  /** Ends the capture in progress without a result: no more polls, no time-out, and its page is left. */
  abstract stopCapture(): Promise<void>;

  abstract parseIframeUrl(): Promise<void>;

  abstract redirctWithReferer(url: string): Promise<void>;

  abstract setDesktopUserAgent(): Promise<void>;
}
