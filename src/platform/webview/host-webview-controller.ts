// The embedded web view, driven by the host's headless Chromium.
import {
  HostPath,
  type WebviewChannelRequest,
  type WebviewCreateAnswer,
  type WebviewLoadRequest,
  type WebviewMessageEvent,
  type WebviewRunRequest,
  type WebviewSettings,
  type WebviewUrlEvent,
} from '../../../protocol/host-protocol';
import { hostJson } from '../host/host-client';
import { connectHostEvents, onHostEvent } from '../host/host-events';
import type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  PlatformWebviewController,
  ScriptArgument,
} from './platform-webview-controller';

/** Making a web view may start Chromium. */
const CREATE_TIMEOUT_MS = 30_000;
/** Longer than the host gives a page to answer a script. */
const CALL_TIMEOUT_MS = 10_000;

export class HostWebviewController implements PlatformWebviewController {
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private delegate: NavigationDelegate | null = null;
  private readonly unsubscribe: (() => void)[];
  /** The call in flight, or the last one: calls go one at a time. */
  private lane: Promise<unknown> = Promise.resolve();
  private disposed = false;

  private constructor(readonly id: string) {
    this.unsubscribe = [
      onHostEvent('webview.url', (event) => this.onUrl(event)),
      onHostEvent('webview.message', (event) => this.onMessage(event)),
    ];
  }

  static async create(): Promise<HostWebviewController> {
    await connectHostEvents();
    const { id } = await hostJson<WebviewCreateAnswer>(HostPath.webview, {
      method: 'POST',
      signal: AbortSignal.timeout(CREATE_TIMEOUT_MS),
    });
    return new HostWebviewController(id);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    await this.call('/settings', {
      method: 'PUT',
      body: { javaScriptEnabled: mode === 'unrestricted' } satisfies WebviewSettings,
    });
  }

  async addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): Promise<void> {
    await this.call('/channels', { body: { name } satisfies WebviewChannelRequest });
    this.channels.set(name, onMessageReceived);
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    if (!this.channels.delete(name)) throw new Error(`没有这个通道: ${name}`);
    await this.call(`/channels/${encodeURIComponent(name)}`, { method: 'DELETE' });
  }

  async loadRequest(uri: URL): Promise<void> {
    await this.call('/load', { body: { url: uri.href } satisfies WebviewLoadRequest });
  }

  async runJavaScript(script: string, arg?: ScriptArgument, tag = 0): Promise<void> {
    await this.call('/run', {
      body: (arg === undefined ? { script, tag } : { script, arg, tag }) satisfies WebviewRunRequest,
    });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.call('/settings', { method: 'PUT', body: { userAgent } satisfies WebviewSettings });
  }

  async clearCache(): Promise<void> {
    await this.call('/clear-cache', { method: 'POST' });
  }

  /** Runs after the calls already made; later calls fail at once. */
  async dispose(): Promise<void> {
    for (const stop of this.unsubscribe) stop();
    this.channels.clear();
    this.delegate = null;
    const closing = this.call('', { method: 'DELETE' });
    this.disposed = true;
    await closing;
  }

  /**
   * One call at a time, each with a time-out: a page that hangs holds at most one of the
   * browser's few connections to the host, and never for long.
   */
  private call(rest: string, options: { method?: string; body?: unknown }): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error(`网页视图已关闭: ${this.id}`));
    const path = `${HostPath.webview}/${encodeURIComponent(this.id)}${rest}`;
    const call = this.lane.then(() => hostJson(path, { ...options, signal: AbortSignal.timeout(CALL_TIMEOUT_MS) }));
    this.lane = call.catch(() => undefined);
    return call;
  }

  private onUrl(event: WebviewUrlEvent): void {
    if (event.id === this.id) this.delegate?.onUrlChange(event.url);
  }

  private onMessage({ id, channel, message, baseUrl, tag }: WebviewMessageEvent): void {
    if (id === this.id) this.channels.get(channel)?.({ message, baseUrl, tag });
  }
}
