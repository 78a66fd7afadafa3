// Stream capture over the embedded web view: poll the page's frames once a second,
// follow each new frame address, and take the stream from the first one that carries it.
import { Logger, messageOf } from '../platform/logger/logger';
import { Utils, encodeFull } from '../utils/utils';
import { HostWebviewController } from '../platform/webview/host-webview-controller';
import type { JavaScriptMessage, PlatformWebviewController } from '../platform/webview/platform-webview-controller';
import { WebviewItemController } from './webview-item-controller';

const AD_SERVING_DOMAIN = 'googlesyndication.com';
const AD_OWNER_DOMAIN = 'google.com';

const SCRIPT_AD_MARKERS = [
  'googleads',
  'adtrafficquality',
  'prestrain.html',
  'prestrain%2Ehtml',
  AD_SERVING_DOMAIN,
  AD_OWNER_DOMAIN,
];
const HANDLER_AD_MARKERS = ['googleads', AD_SERVING_DOMAIN, 'prestrain.html', 'prestrain%2Ehtml', 'adtrafficquality'];

const CAPTURE_CHANNEL = 'JSBridgeDebug';
const REDIRECT_CHANNEL = 'IframeRedirectBridge';
const PAGE_CHANNELS = [CAPTURE_CHANNEL, 'VideoBridgeDebug', REDIRECT_CHANNEL];

const POLL_INTERVAL_MS = 1000;
const MAX_POLLS = 15;

/** Posts the frame addresses in document order, up to the first one worth following. */
const FRAME_LISTING_SCRIPT = `(channels, markers) => {
  const iframes = Array.from(document.getElementsByTagName('iframe'));
  channels.${CAPTURE_CHANNEL}.postMessage('The number of iframe tags is' + iframes.length);
  for (const iframe of iframes) {
    const src = iframe.getAttribute('src') || '';
    if (src !== '') channels.${CAPTURE_CHANNEL}.postMessage(src);
    const trimmed = src.trim();
    if (trimmed !== '' && (trimmed.startsWith('http') || trimmed.startsWith('//')) && !markers.some((marker) => src.includes(marker))) {
      channels.${REDIRECT_CHANNEL}.postMessage(src);
      break;
    }
  }
}`;

/** Moves the page to the address given as its argument; the page is the referrer. */
const REDIRECT_SCRIPT = `(channels, address) => {
  window.location.href = address;
}`;

const TIMEOUT_LINES = ['clear', '解析视频资源超时', '请切换到其他播放列表或视频源', 'showDebug'];

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * A frame address as the address to follow: an absolute one as it is, a relative one
 * resolved against the page it came from; null for anything but http(s).
 */
function frameAddress(message: string, baseUrl: string): string | null {
  if (URL.canParse(message)) return isWebAddress(new URL(message)) ? message : null;
  if (!URL.canParse(message, baseUrl)) return null;
  const resolved = new URL(message, baseUrl);
  return isWebAddress(resolved) ? resolved.href : null;
}

export class WebviewItemControllerImpel extends WebviewItemController<PlatformWebviewController> {
  /** The frame address followed last, URI-encoded. */
  currentUrl = '';
  pollTimer: ReturnType<typeof setInterval> | null = null;
  timeoutTimer: ReturnType<typeof setInterval> | null = null;

  private offset = 0;
  private creating: Promise<PlatformWebviewController> | null = null;
  /** Why the web view could not be made, while it could not. */
  private initFailure: string | null = null;
  /** The frame poll in flight: a page slow to answer is not asked again meanwhile. */
  private polling: Promise<void> | null = null;
  private readonly logger = new Logger();

  constructor(private readonly createWebview: () => Promise<PlatformWebviewController> = HostWebviewController.create) {
    super();
  }

  /** Makes the web view once; a web view that cannot be made is reported on `onFailure`. */
  async init(): Promise<void> {
    if (!this.webview) {
      this.creating ??= this.createWebview().finally(() => {
        this.creating = null;
      });
      try {
        const webview = await this.creating;
        this.webview ??= webview;
        this.initFailure = null;
      } catch (error) {
        this.initFailure = messageOf(error);
        this.failureEventController.add({ capture: null, reason: this.initFailure });
        return;
      }
    }
    this.initEventController.add(true);
  }

  /** A newer capture ends this one at its next step: it sends nothing more and starts no timer. */
  async loadUrl(url: string, offset: number): Promise<void> {
    const capture = ++this.captureId;
    this.cancelTimers();
    const steps: (() => Promise<void>)[] = [
      () => this.unloadPage(),
      () => this.setDesktopUserAgent(),
      async () => {
        this.pollCount = 0;
        this.currentUrl = '';
        this.isParsingStopped = false;
        this.isVideoFound = false;
        this.offset = offset;
        this.videoLoadingEventController.add({ capture, value: true });
      },
      () =>
        this.requireWebview().setNavigationDelegate({
          onUrlChange: (address) => this.logger.i(`WebView: current URL: ${address}`),
        }),
      () => this.requireWebview().setJavaScriptMode('unrestricted'),
      () => this.requireWebview().addJavaScriptChannel(CAPTURE_CHANNEL, (post) => this.onCaptureMessage(post)),
      () =>
        this.requireWebview().addJavaScriptChannel(REDIRECT_CHANNEL, ({ message, tag }) => {
          if (tag === this.captureId) this.logEventController.add({ capture: tag, value: `Redirect to: ${message}` });
        }),
      () => this.requireWebview().loadRequest(new URL(url)),
    ];
    try {
      for (const step of steps) {
        await step();
        if (capture !== this.captureId) return;
      }
    } catch (error) {
      if (capture === this.captureId) this.failureEventController.add({ capture, reason: messageOf(error) });
      throw error;
    }
    this.startTimers(capture);
  }

  /** Stops early when a newer capture starts or the web view is released meanwhile. */
  async unloadPage(): Promise<void> {
    const capture = this.captureId;
    const webview = this.requireWebview();
    const superseded = () => capture !== this.captureId || webview !== this.webview;
    for (const name of PAGE_CHANNELS) {
      try {
        await webview.removeJavaScriptChannel(name);
      } catch {
        // a channel that was never added
      }
      if (superseded()) return;
    }
    await webview.loadRequest(new URL('about:blank'));
    if (superseded()) return;
    await webview.clearCache();
    if (superseded()) return;
    this.cancelTimers();
  }

  async stopCapture(): Promise<void> {
    this.captureId++;
    this.cancelTimers();
    this.isParsingStopped = true;
    if (this.webview) await this.unloadPage();
  }

  async parseIframeUrl(): Promise<void> {
    await this.requireWebview().runJavaScript(FRAME_LISTING_SCRIPT, SCRIPT_AD_MARKERS, this.captureId);
  }

  async redirctWithReferer(url: string): Promise<void> {
    if (!URL.canParse(url) || !isWebAddress(new URL(url))) throw new Error(`Not a web address: ${url}`);
    await this.requireWebview().runJavaScript(REDIRECT_SCRIPT, url, this.captureId);
  }

  async setDesktopUserAgent(): Promise<void> {
    await this.requireWebview().setUserAgent(Utils.getRandomUA());
  }

  /** Releases the web view when the controller leaves the object container. */
  onClose(): void {
    this.cancelTimers();
    const webview = this.webview;
    this.webview = null;
    webview?.dispose().catch((error: unknown) => this.logger.w(error));
  }

  private startTimers(capture: number): void {
    const pollTimer = setInterval(() => {
      if (this.isParsingStopped) {
        clearInterval(pollTimer);
        return;
      }
      this.pollCount++;
      this.poll(capture);
    }, POLL_INTERVAL_MS);
    this.pollTimer = pollTimer;
    const timeoutTimer = setInterval(() => {
      if (this.isVideoFound) {
        clearInterval(timeoutTimer);
        return;
      }
      if (this.pollCount > MAX_POLLS - 1) this.timeOut(capture);
    }, POLL_INTERVAL_MS);
    this.timeoutTimer = timeoutTimer;
  }

  /** Lists the frames unless the last poll is still running. */
  private poll(capture: number): void {
    if (this.polling) return;
    const polling = this.parseIframeUrl()
      .catch((error: unknown) => this.onRunFailed(capture, error))
      .finally(() => {
        if (this.polling === polling) this.polling = null;
      });
    this.polling = polling;
  }

  /** A script that fails to run (the page did not answer and was closed, or the host is gone) ends the capture. */
  private onRunFailed(capture: number, error: unknown): void {
    this.logger.w(`网页脚本运行失败: ${messageOf(error)}`);
    if (capture === this.captureId && !this.isParsingStopped) this.timeOut(capture);
  }

  /** Ends the capture with the time-out lines, and leaves its page once the last poll has answered. */
  private timeOut(capture: number): void {
    this.cancelTimers();
    this.isParsingStopped = true;
    for (const line of TIMEOUT_LINES) this.logEventController.add({ capture, value: line });
    void (this.polling ?? Promise.resolve()).then(() => {
      if (capture === this.captureId && this.webview) this.unloadPage().catch((error: unknown) => this.logger.w(error));
    });
  }

  private onCaptureMessage({ message, baseUrl, tag: capture }: JavaScriptMessage): void {
    // Posts of an earlier capture's polls are dropped.
    if (capture !== this.captureId) return;
    const log = (line: string) => this.logEventController.add({ capture, value: line });
    log(`Callback received: ${message}`);
    log('If there is audio but no video, please report it to the rule developer.');
    if (!message.includes('http') && !message.startsWith('//')) return;
    const address = frameAddress(message, baseUrl);
    if (address === null) return;
    if (HANDLER_AD_MARKERS.some((marker) => address.includes(marker))) return;
    // Both sides in the encoded form, so an address is followed once whatever it holds.
    const encoded = encodeFull(address);
    if (encoded === this.currentUrl) return;
    log(`Parsing video source ${address}`);
    this.currentUrl = encoded;
    this.redirctWithReferer(address).catch((error: unknown) => this.onRunFailed(capture, error));
    const candidate = Utils.decodeVideoSource(this.currentUrl);
    if (candidate === null) return;
    this.isParsingStopped = true;
    this.isVideoFound = true;
    this.videoLoadingEventController.add({ capture, value: false });
    log(`Loading video source ${candidate}`);
    this.unloadPage().catch((error: unknown) => this.logger.w(error));
    this.videoParserEventController.add({ capture, value: [candidate, this.offset] });
  }

  private requireWebview(): PlatformWebviewController {
    if (!this.webview) throw new Error(this.initFailure ?? 'WebView is not initialized');
    return this.webview;
  }

  private cancelTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.timeoutTimer !== null) clearInterval(this.timeoutTimer);
  }
}
