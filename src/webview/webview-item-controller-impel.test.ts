// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  NavigationDelegate,
  PlatformWebviewController,
  ScriptArgument,
} from './platform-webview-controller';
import { WebviewItemControllerImpel } from './webview-item-controller-impel';
import type { VideoUrlEvent } from './webview-item-controller';

const TIMEOUT_LINES = ['clear', '解析视频资源超时', '请切换到其他播放列表或视频源', 'showDebug'];

function framesPage(...sources: string[]): string {
  return sources.map((src) => `<iframe src="${src.replaceAll('&', '&amp;')}"></iframe>`).join('');
}

/**
 * A web view over a map of pages: it runs the controller's real scripts against the
 * current page's document and delivers posts after the script, like the host does.
 * Addresses missing from the map never finish loading (the page stays where it was).
 */
class ScriptedWebview implements PlatformWebviewController {
  readonly calls: string[] = [];
  current = 'about:blank';
  private document: Document = new DOMParser().parseFromString('', 'text/html');
  private readonly channels = new Map<string, (message: string) => void>();
  private delegate: NavigationDelegate | null = null;

  constructor(private readonly pages: Record<string, string>) {}

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }
  async setJavaScriptMode(): Promise<void> {}
  async addJavaScriptChannel(name: string, onMessageReceived: (message: string) => void): Promise<void> {
    this.calls.push(`add ${name}`);
    this.channels.set(name, onMessageReceived);
  }
  async removeJavaScriptChannel(name: string): Promise<void> {
    if (!this.channels.delete(name)) throw new Error(`no channel ${name}`);
    this.calls.push(`remove ${name}`);
  }
  async loadRequest(uri: URL): Promise<void> {
    this.calls.push(`load ${uri.href}`);
    this.navigate(uri.href);
  }
  async runJavaScript(script: string, arg?: ScriptArgument): Promise<void> {
    const posts: [string, string][] = [];
    const channels = Object.fromEntries(
      [...this.channels.keys()].map((name) => [name, { postMessage: (message: string) => posts.push([name, message]) }]),
    );
    const redirect = (address: string) => this.redirect(address);
    const location = {
      set href(address: string) {
        redirect(address);
      },
    };
    const run = new Function('document', 'window', `return (${script});`)(this.document, { location }) as (
      channels: object,
      arg?: ScriptArgument,
    ) => void;
    this.calls.push(arg === undefined ? 'run' : `run ${typeof arg === 'string' ? arg : 'frames'}`);
    run(channels, arg);
    for (const [name, message] of posts) queueMicrotask(() => this.channels.get(name)?.(message));
  }
  async setUserAgent(userAgent: string): Promise<void> {
    this.calls.push(userAgent === '' ? 'ua empty' : 'ua');
  }
  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }

  polls(): number {
    return this.calls.filter((call) => call === 'run frames').length;
  }

  private redirect(address: string): void {
    this.navigate(new URL(address, this.current).href);
  }

  private navigate(address: string): void {
    const html = address === 'about:blank' ? '' : this.pages[address];
    if (html === undefined) return;
    this.current = address;
    this.document = new DOMParser().parseFromString(html, 'text/html');
    this.delegate?.onUrlChange(address);
  }
}

interface Recorded {
  order: string[];
  logs: string[];
  urls: VideoUrlEvent[];
  loading: boolean[];
}

async function started(pages: Record<string, string>) {
  const webview = new ScriptedWebview(pages);
  const controller = new WebviewItemControllerImpel(async () => webview);
  await controller.init();
  const recorded: Recorded = { order: [], logs: [], urls: [], loading: [] };
  controller.onLog.listen((line) => {
    recorded.logs.push(line);
    recorded.order.push(`log ${line}`);
  });
  controller.onVideoLoading.listen((flag) => {
    recorded.loading.push(flag);
    recorded.order.push(`loading ${flag}`);
  });
  controller.onVideoURLParser.listen((event) => {
    recorded.urls.push(event);
    recorded.order.push(`url ${event[0]}`);
  });
  return { webview, controller, recorded };
}

const EPISODE = 'https://site.example/play/1.html';

describe('WebviewItemControllerImpel capture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers the stream of a frame address after false on onVideoLoading, then unloads', async () => {
    const stream = 'https://cdn.example/v/index.m3u8';
    const { webview, controller, recorded } = await started({
      [EPISODE]: framesPage('https://ads.example/googleads/x.html', `https://player.example/p.html?url=${stream}&t=1`),
    });
    await controller.loadUrl(EPISODE, 95);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.urls).toEqual([[stream, 95]]);
    expect(recorded.loading).toEqual([true, false]);
    expect(recorded.order.indexOf('loading false')).toBeLessThan(recorded.order.indexOf(`log Loading video source ${stream}`));
    expect(recorded.order.filter((event) => !event.startsWith('log Redirect to')).at(-1)).toBe(`url ${stream}`);
    // the page is sent to the frame address first, then unloaded
    expect(webview.calls.slice(-5)).toEqual([
      `run https://player.example/p.html?url=${stream}&t=1`,
      'remove JSBridgeDebug',
      'remove IframeRedirectBridge',
      'load about:blank',
      'clearCache',
    ]);
    expect(webview.current).toBe('about:blank');
    await vi.advanceTimersByTimeAsync(5000);
    expect(webview.polls()).toBe(1);
    expect(recorded.logs).not.toContain('解析视频资源超时');
  });

  it.each([
    ['the last of two stream parameters', 'https://p.example/e?a=https://x.example/1.mp4&b=https://x.example/2.M3U8', 'https://x.example/2.M3U8'],
    ['a scheme-relative frame address', '//p.example/e?url=http://x.example/a.mp4', 'http://x.example/a.mp4'],
    ['a stream address with escapes', 'https://p.example/e?url=https%3A%2F%2Fx.example%2F%25E7%25AC%25AC1%2Fi.m3u8', 'https://x.example/%E7%AC%AC1/i.m3u8'],
  ])('takes %s', async (_name, frame, stream) => {
    const { recorded, controller } = await started({ [EPISODE]: framesPage(frame) });
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.urls).toEqual([[stream, 0]]);
  });

  it('follows frames without a stream (escapes included) and finds the stream on a later poll', async () => {
    const jump = 'https://site.example/jump?to=%2Fplayer%2F1&from=%E6%92%AD%E6%94%BE';
    const stream = 'https://cdn.example/1.m3u8';
    const { webview, controller, recorded } = await started({
      [EPISODE]: framesPage('https://site.example/static/prestrain.html', jump, 'https://decoy.example/e?url=https://decoy.example/x.m3u8'),
      [jump]: framesPage(`//player.example/e?url=${stream}`),
    });
    await controller.loadUrl(EPISODE, 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.urls).toEqual([]);
    expect(webview.current).toBe(jump);
    expect(recorded.logs).toContain(`Redirect to: ${jump}`);
    expect(recorded.logs).toContain(`Parsing video source ${jump}`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.urls).toEqual([[stream, 3]]);
    expect(recorded.loading).toEqual([true, false]);
  });

  it('ignores the same frame address on the next poll, whatever characters it holds', async () => {
    const slow = 'https://site.example/播放?id=%E4%B8%80 1';
    const { webview, controller, recorded } = await started({ [EPISODE]: framesPage(slow) });
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(webview.polls()).toBe(3);
    expect(recorded.logs.filter((line) => line.startsWith('Parsing video source'))).toEqual([`Parsing video source ${slow}`]);
    expect(webview.calls.filter((call) => call === `run ${slow}`)).toHaveLength(1);
    expect(controller.currentUrl).toBe('https://site.example/%E6%92%AD%E6%94%BE?id=%E4%B8%80%201');
  });

  it.each([
    ['a script address', "javascript:alert('http://x/a.m3u8')"],
    ['a data address', 'data:text/html,http://x/a.m3u8'],
    ['a relative address', '/e?url=http://x/a.m3u8'],
  ])('does not follow %s', async (_name, src) => {
    const { webview, controller, recorded } = await started({ [EPISODE]: framesPage(src) });
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(recorded.logs).toContain(`Callback received: ${src}`);
    expect(recorded.logs.some((line) => line.startsWith('Parsing video source'))).toBe(false);
    expect(webview.calls.some((call) => call.startsWith('run ') && call !== 'run frames')).toBe(false);
    expect(recorded.urls).toEqual([]);
  });

  it('times out after 15 polls with the four lines in order and no loading event', async () => {
    const { webview, controller, recorded } = await started({ [EPISODE]: '<p>no frames</p>' });
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(webview.polls()).toBe(14);
    expect(recorded.logs).not.toContain('clear');
    await vi.advanceTimersByTimeAsync(1000);
    expect(webview.polls()).toBe(15);
    expect(recorded.logs.slice(-4)).toEqual(TIMEOUT_LINES);
    expect(recorded.logs.filter((line) => line === 'Callback received: The number of iframe tags is0')).toHaveLength(15);
    await vi.advanceTimersByTimeAsync(5000);
    expect(webview.polls()).toBe(15);
    expect(recorded.loading).toEqual([true]);
    expect(recorded.logs.filter((line) => line === 'clear')).toHaveLength(1);
    expect(webview.current).toBe(EPISODE);
  });

  it('ends the running capture on loadUrl and counts the new one from 0', async () => {
    const other = 'https://site.example/play/2.html';
    const { webview, controller, recorded } = await started({ [EPISODE]: '<p></p>', [other]: '<p></p>' });
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(5000);
    webview.calls.length = 0;
    await controller.loadUrl(other, 7);
    expect(webview.calls).toEqual([
      'remove JSBridgeDebug',
      'remove IframeRedirectBridge',
      'load about:blank',
      'clearCache',
      'ua',
      'add JSBridgeDebug',
      'add IframeRedirectBridge',
      `load ${other}`,
    ]);
    expect(controller.pollCount).toBe(0);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(recorded.logs).not.toContain('clear');
    expect(webview.polls()).toBe(14);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.logs.slice(-4)).toEqual(TIMEOUT_LINES);
    expect(recorded.loading).toEqual([true, true]);
  });

  it('fails loadUrl before init', async () => {
    const controller = new WebviewItemControllerImpel(async () => new ScriptedWebview({}));
    await expect(controller.loadUrl(EPISODE, 0)).rejects.toThrow('WebView is not initialized');
  });

  it('makes the web view once and reports every init', async () => {
    const make = vi.fn(async () => new ScriptedWebview({}));
    const controller = new WebviewItemControllerImpel(make);
    const seen: boolean[] = [];
    controller.onInitialized.listen((flag) => seen.push(flag));
    await Promise.all([controller.init(), controller.init()]);
    await controller.init();
    await Promise.resolve();
    expect(make).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true, true, true]);
  });
});
