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
} from '../../protocol/host-protocol';
import { hostJson } from '../platform/host/host-client';
import { connectHostEvents, onHostEvent } from '../platform/host/host-events';
import type {
  JavaScriptMode,
  NavigationDelegate,
  PlatformWebviewController,
  ScriptArgument,
} from './platform-webview-controller';

/**
 * Event fields are checked at run time: anything but a string becomes null, which makes the
 * handlers below drop the event.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class HostWebviewController implements PlatformWebviewController {
  private readonly channels = new Map<string, (message: string) => void>();
  private delegate: NavigationDelegate | null = null;
  /**
   * One stop function per host event subscription, called in `dispose`.
   */
  private readonly unsubscribe: (() => void)[];

  /**
   * Private, since the id comes from the host: `create` obtains it first. Both subscriptions are
   * for an event name, not for one view, so the handlers compare ids themselves.
   */
  private constructor(readonly id: string) {
    this.unsubscribe = [
      onHostEvent('webview.url', (event) => this.onUrl(event)),
      onHostEvent('webview.message', (event) => this.onMessage(event)),
    ];
  }

  static async create(): Promise<HostWebviewController> {
    // Awaited before the view is requested, so events are connected by the time the host makes it.
    await connectHostEvents();
    const { id } = await hostJson<WebviewCreateAnswer>(HostPath.webview, { method: 'POST' });
    return new HostWebviewController(id);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    await hostJson(this.path('/settings'), { method: 'PUT', body: { javaScriptEnabled: mode === 'unrestricted' } satisfies WebviewSettings });
  }

  async addJavaScriptChannel(name: string, onMessageReceived: (message: string) => void): Promise<void> {
    await hostJson(this.path('/channels'), { body: { name } satisfies WebviewChannelRequest });
    // Stored only after the host has accepted the channel; a failed request leaves the earlier
    // handler, if there was one, in place.
    this.channels.set(name, onMessageReceived);
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    // Forgotten before the request, so messages for this name are dropped at once, even if the
    // host then refuses.
    this.channels.delete(name);
    await hostJson(this.path(`/channels/${encodeURIComponent(name)}`), { method: 'DELETE' });
  }

  async loadRequest(uri: URL): Promise<void> {
    await hostJson(this.path('/load'), { body: { url: uri.href } satisfies WebviewLoadRequest });
  }

  async runJavaScript(script: string, arg?: ScriptArgument): Promise<void> {
    // An absent argument leaves the key out, while null is sent as a value.
    await hostJson(this.path('/run'), { body: (arg === undefined ? { script } : { script, arg }) satisfies WebviewRunRequest });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await hostJson(this.path('/settings'), { method: 'PUT', body: { userAgent } satisfies WebviewSettings });
  }

  async clearCache(): Promise<void> {
    await hostJson(this.path('/clear-cache'), { method: 'POST' });
  }

  async dispose(): Promise<void> {
    // Local cleanup comes first, so a failed DELETE still leaves no handler that can be called.
    for (const stop of this.unsubscribe) stop();
    this.channels.clear();
    this.delegate = null;
    await hostJson(this.path(''), { method: 'DELETE' });
  }

  /**
   * `rest` brings its own leading slash; an empty one addresses the view itself, as `dispose`
   * does.
   */
  private path(rest: string): string {
    return `${HostPath.webview}/${encodeURIComponent(this.id)}${rest}`;
  }

  private onUrl(event: WebviewUrlEvent): void {
    const url = text(event.url);
    if (event.id === this.id && url !== null) this.delegate?.onUrlChange(url);
  }

  private onMessage(event: WebviewMessageEvent): void {
    const channel = text(event.channel);
    const message = text(event.message);
    if (event.id !== this.id || channel === null || message === null) return;
    // A message for a removed or unknown channel finds no handler and is dropped.
    this.channels.get(channel)?.(message);
  }
}
