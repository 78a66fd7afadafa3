// Stream capture over the embedded web view: poll the page's frames once a second,
// follow each new frame address, and take the stream from the first one that carries it.
import { Logger } from '../platform/logger/logger';
import { Utils, encodeFull } from '../utils/utils';
import { HostWebviewController } from './host-webview-controller';
import type { PlatformWebviewController } from './platform-webview-controller';
import { WebviewItemController } from './webview-item-controller';

const AD_SERVING_DOMAIN = 'googlesyndication.com';
const AD_OWNER_DOMAIN = 'google.com';

const SCRIPT_AD_MARKERS = ['googleads', 'adtrafficquality', 'prestrain.html', 'prestrain%2Ehtml', AD_SERVING_DOMAIN, AD_OWNER_DOMAIN];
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

/** Only web addresses are followed: http(s) or scheme-relative. */
const FOLLOWABLE = /^\s*(?:https?:)?\/\//i;

function isFollowableAddress(address: string): boolean {
  return FOLLOWABLE.test(address);
}

export class WebviewItemControllerImpel extends WebviewItemController<PlatformWebviewController> {
  /** The frame address followed last, URI-encoded. */
  currentUrl = '';
  pollTimer: ReturnType<typeof setInterval> | null = null;
  timeoutTimer: ReturnType<typeof setInterval> | null = null;

  private offset = 0;
  private creating: Promise<PlatformWebviewController> | null = null;
  private readonly logger = new Logger();

  constructor(private readonly createWebview: () => Promise<PlatformWebviewController> = HostWebviewController.create) {
    super();
  }

  async init(): Promise<void> {
    if (!this.webview) {
      this.creating ??= this.createWebview().finally(() => {
        this.creating = null;
      });
      const webview = await this.creating;
      this.webview ??= webview;
    }
    this.initEventController.add(true);
  }

  async loadUrl(url: string, offset: number): Promise<void> {
    this.cancelTimers();
    await this.unloadPage();
    await this.setDesktopUserAgent();
    const webview = this.requireWebview();
    this.pollCount = 0;
    this.currentUrl = '';
    this.isParsingStopped = false;
    this.isVideoFound = false;
    this.offset = offset;
    this.videoLoadingEventController.add(true);
    await webview.setNavigationDelegate({
      onUrlChange: (address) => this.logger.i(`WebView: current URL: ${address}`),
    });
    await webview.setJavaScriptMode('unrestricted');
    await webview.addJavaScriptChannel(CAPTURE_CHANNEL, (message) => this.onCaptureMessage(message));
    await webview.addJavaScriptChannel(REDIRECT_CHANNEL, (message) => this.logEventController.add(`Redirect to: ${message}`));
    await webview.loadRequest(new URL(url));
    const pollTimer = setInterval(() => {
      if (this.isParsingStopped) {
        clearInterval(pollTimer);
        return;
      }
      this.pollCount++;
      this.parseIframeUrl().catch((error: unknown) => this.logger.w(error));
    }, POLL_INTERVAL_MS);
    this.pollTimer = pollTimer;
    const timeoutTimer = setInterval(() => {
      if (this.isVideoFound) {
        clearInterval(timeoutTimer);
        return;
      }
      if (this.pollCount > MAX_POLLS - 1) {
        clearInterval(timeoutTimer);
        this.isParsingStopped = true;
        this.logEventController.add('clear');
        this.logEventController.add('解析视频资源超时');
        this.logEventController.add('请切换到其他播放列表或视频源');
        this.logEventController.add('showDebug');
      }
    }, POLL_INTERVAL_MS);
    this.timeoutTimer = timeoutTimer;
  }

  async unloadPage(): Promise<void> {
    const webview = this.requireWebview();
    for (const name of PAGE_CHANNELS) {
      try {
        await webview.removeJavaScriptChannel(name);
      } catch {
        // a channel that was never added
      }
    }
    await webview.loadRequest(new URL('about:blank'));
    await webview.clearCache();
    this.cancelTimers();
  }

  async parseIframeUrl(): Promise<void> {
    await this.requireWebview().runJavaScript(FRAME_LISTING_SCRIPT, SCRIPT_AD_MARKERS);
  }

  async redirctWithReferer(url: string): Promise<void> {
    if (!isFollowableAddress(url)) throw new Error(`Not a web address: ${url}`);
    await this.requireWebview().runJavaScript(REDIRECT_SCRIPT, url);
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

  private onCaptureMessage(message: string): void {
    this.logEventController.add(`Callback received: ${message}`);
    this.logEventController.add('If there is audio but no video, please report it to the rule developer.');
    if (!isFollowableAddress(message)) return;
    if (HANDLER_AD_MARKERS.some((marker) => message.includes(marker))) return;
    // Both sides in the encoded form, so an address is followed once whatever it holds.
    const encoded = encodeFull(message);
    if (encoded === this.currentUrl) return;
    this.logEventController.add(`Parsing video source ${message}`);
    this.currentUrl = encoded;
    this.redirctWithReferer(message).catch((error: unknown) => this.logger.w(error));
    const candidate = Utils.decodeVideoSource(this.currentUrl);
    if (candidate === null) return;
    this.isParsingStopped = true;
    this.isVideoFound = true;
    this.videoLoadingEventController.add(false);
    this.logEventController.add(`Loading video source ${candidate}`);
    this.unloadPage().catch((error: unknown) => this.logger.w(error));
    this.videoParserEventController.add([candidate, this.offset]);
  }

  private requireWebview(): PlatformWebviewController {
    if (!this.webview) throw new Error('WebView is not initialized');
    return this.webview;
  }

  private cancelTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.timeoutTimer !== null) clearInterval(this.timeoutTimer);
  }
}
