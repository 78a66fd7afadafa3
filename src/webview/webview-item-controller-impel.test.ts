// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  JavaScriptMessage,
  NavigationDelegate,
  PlatformWebviewController,
  ScriptArgument,
} from '../platform/webview/platform-webview-controller';
import { WebviewItemControllerImpel } from './webview-item-controller-impel';
import type { VideoUrlEvent, WebviewFailure } from './webview-item-controller';

/**
 * Written out again instead of imported, so a change to the wording or order in the controller
 * fails these tests.
 */
const TIMEOUT_LINES = ['clear', '解析视频资源超时', '请切换到其他播放列表或视频源', 'showDebug'];

/**
 * Ampersands are escaped so the parsed `src` equals the given address exactly. Double quotes are
 * not, so a source must not contain one.
 */
function framesPage(...sources: string[]): string {
  return sources.map((src) => `<iframe src="${src.replaceAll('&', '&amp;')}"></iframe>`).join('');
}

/**
 * A web view over a map of pages: it runs the controller's real scripts against the
 * current page's document and delivers posts after the script, with the run's tag and the
 * page's address, like the host does. Addresses missing from the map never finish
 * loading (the page stays where it was). While `hung` is set, runs neither end nor post.
 */
class ScriptedWebview implements PlatformWebviewController {
  /**
   * Labels of the calls in the order made; tests compare slices of it to check sequences such as
   * unloading.
   */
  readonly calls: string[] = [];
  /**
   * Address of the page last loaded, and the base for relative redirects.
   */
  current = 'about:blank';
  hung = false;
  /** Fail the runs that have not answered, as the host does when it closes the page. */
  readonly hungRuns: ((error: Error) => void)[] = [];
  private document: Document = new DOMParser().parseFromString('', 'text/html');
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private delegate: NavigationDelegate | null = null;

  constructor(private readonly pages: Record<string, string>) {}

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }
  /**
   * Leaves no label, like `setNavigationDelegate`, so neither step shows in the expected call
   * lists.
   */
  async setJavaScriptMode(): Promise<void> {}
  async addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): Promise<void> {
    this.calls.push(`add ${name}`);
    this.channels.set(name, onMessageReceived);
  }
  async removeJavaScriptChannel(name: string): Promise<void> {
    // Throws as the interface demands, before the label is written. The controller also tries to
    // remove `VideoBridgeDebug`, which it does not add, so that name is missing from the expected
    // removals.
    if (!this.channels.delete(name)) throw new Error(`no channel ${name}`);
    this.calls.push(`remove ${name}`);
  }
  async loadRequest(uri: URL): Promise<void> {
    this.calls.push(`load ${uri.href}`);
    // The label above is written even when the address is not in the map and the page stays put.
    this.navigate(uri.href);
  }
  async runJavaScript(script: string, arg?: ScriptArgument, tag = 0): Promise<void> {
    const posts: [string, string][] = [];
    // Built from the channels registered at this moment; a script that uses another name would
    // throw.
    const channels = Object.fromEntries(
      [...this.channels.keys()].map((name) => [
        name,
        { postMessage: (message: string) => posts.push([name, message]) },
      ]),
    );
    const redirect = (address: string) => this.redirect(address);
    // Only the `href` setter exists, which is all the redirect script touches; assigning it
    // navigates synchronously.
    const location = {
      set href(address: string) {
        redirect(address);
      },
    };
    // Parameters named `document` and `window` shadow the test environment's globals, so the
    // script sees the current page instead of the jsdom one.
    const run = new Function('document', 'window', `return (${script});`)(this.document, { location }) as (
      channels: object,
      arg?: ScriptArgument,
    ) => void;
    // The argument tells the scripts apart: a string is the address of a redirect, the marker
    // array belongs to the frame listing. `polls` relies on the label `run frames`.
    this.calls.push(arg === undefined ? 'run' : `run ${typeof arg === 'string' ? arg : 'frames'}`);
    // Returns before the script runs, so nothing is posted; the promise settles only when a test
    // calls the stored reject.
    if (this.hung) return new Promise((_resolve, reject) => this.hungRuns.push(reject));
    run(channels, arg);
    // Read once for all posts. The handler of one post may redirect the page, and a later post of
    // the same run must still carry the address its frames came from.
    const baseUrl = this.current;
    // The channel is looked up at delivery, so a post whose channel was removed in the meantime is
    // lost.
    for (const [name, message] of posts) queueMicrotask(() => this.channels.get(name)?.({ message, baseUrl, tag }));
  }
  async setUserAgent(userAgent: string): Promise<void> {
    // The user agent is picked at random, so only whether it is empty is recorded.
    this.calls.push(userAgent === '' ? 'ua empty' : 'ua');
  }
  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }

  /** A post of an earlier run arriving now. */
  deliver(channel: string, message: string, tag: number): void {
    // Calls the handler synchronously, unlike posts of a run; only the controller's own events
    // then need a microtask to arrive.
    this.channels.get(channel)?.({ message, baseUrl: this.current, tag });
  }

  /**
   * Counts frame listings alone; redirect runs carry the address in their label and are left out.
   */
  polls(): number {
    return this.calls.filter((call) => call === 'run frames').length;
  }

  private redirect(address: string): void {
    // Resolving also percent-encodes, so the keys of the page map must be in the encoded form to
    // be found.
    this.navigate(new URL(address, this.current).href);
  }

  private navigate(address: string): void {
    // `about:blank` loads without an entry in the map. The check below is for undefined, so a page
    // with empty HTML would still count as loaded.
    const html = address === 'about:blank' ? '' : this.pages[address];
    if (html === undefined) return;
    this.current = address;
    this.document = new DOMParser().parseFromString(html, 'text/html');
    this.delegate?.onUrlChange(address);
  }
}

interface Recorded {
  /**
   * Logs, loading flags and stream addresses merged into one labelled sequence, for checks across
   * the separate streams.
   */
  order: string[];
  logs: string[];
  urls: VideoUrlEvent[];
  loading: boolean[];
  /** The capture of each event, in order. */
  captures: number[];
  failures: WebviewFailure[];
}

async function started(pages: Record<string, string>) {
  const webview = new ScriptedWebview(pages);
  const controller = new WebviewItemControllerImpel(async () => webview);
  // Runs before the listeners are attached, so its own events are not recorded. Everything from
  // `loadUrl` on is, because tests call that after this function returns.
  await controller.init();
  const recorded: Recorded = { order: [], logs: [], urls: [], loading: [], captures: [], failures: [] };
  controller.onLog.listen(({ capture, value: line }) => {
    recorded.logs.push(line);
    recorded.order.push(`log ${line}`);
    recorded.captures.push(capture);
  });
  controller.onVideoLoading.listen(({ capture, value: flag }) => {
    recorded.loading.push(flag);
    recorded.order.push(`loading ${flag}`);
    recorded.captures.push(capture);
  });
  controller.onVideoURLParser.listen(({ capture, value }) => {
    recorded.urls.push(value);
    recorded.order.push(`url ${value[0]}`);
    recorded.captures.push(capture);
  });
  controller.onFailure.listen((failure) => recorded.failures.push(failure));
  return { webview, controller, recorded };
}

const EPISODE = 'https://site.example/play/1.html';

describe('WebviewItemControllerImpel capture', () => {
  beforeEach(() => {
    // Polls and the time-out run on intervals; advancing the fake clock asynchronously also lets
    // the microtasks between ticks run.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers the stream of a frame address after false on onVideoLoading, then unloads', async () => {
    const stream = 'https://cdn.example/v/index.m3u8';
    // The first frame matches the `googleads` marker and is passed over by script and handler
    // alike. The second carries the stream in `url`, so the first poll already ends the capture.
    const { webview, controller, recorded } = await started({
      [EPISODE]: framesPage('https://ads.example/googleads/x.html', `https://player.example/p.html?url=${stream}&t=1`),
    });
    await controller.loadUrl(EPISODE, 95);
    await vi.advanceTimersByTimeAsync(1000);
    // The second value is the offset given to `loadUrl`, handed through unchanged.
    expect(recorded.urls).toEqual([[stream, 95]]);
    expect(recorded.loading).toEqual([true, false]);
    expect(recorded.order.indexOf('loading false')).toBeLessThan(
      recorded.order.indexOf(`log Loading video source ${stream}`),
    );
    // The redirect post was queued behind the post that found the stream, so its log line arrives
    // after the url event and is filtered out here.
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
    // The stopped flag makes the poll timer clear itself on its next tick, and the found flag does
    // the same for the time-out timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(webview.polls()).toBe(1);
    expect(recorded.logs).not.toContain('解析视频资源超时');
  });

  // In the escape row the parameter is decoded one level only: `%25E7` becomes `%E7`, not a
  // character. The first row expects the later parameter to win and an upper-case extension to
  // count.
  it.each([
    [
      'the last of two stream parameters',
      'https://p.example/e?a=https://x.example/1.mp4&b=https://x.example/2.M3U8',
      'https://x.example/2.M3U8',
    ],
    ['a scheme-relative frame address', '//p.example/e?url=http://x.example/a.mp4', 'http://x.example/a.mp4'],
    [
      'a stream address with escapes',
      'https://p.example/e?url=https%3A%2F%2Fx.example%2F%25E7%25AC%25AC1%2Fi.m3u8',
      'https://x.example/%E7%AC%AC1/i.m3u8',
    ],
  ])('takes %s', async (_name, frame, stream) => {
    const { recorded, controller } = await started({ [EPISODE]: framesPage(frame) });
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.urls).toEqual([[stream, 0]]);
  });

  it('follows frames without a stream (escapes included) and finds the stream on a later poll', async () => {
    // The escapes must reach the page unchanged: `%2F` decoded to a slash would no longer match
    // the key in the page map. The decoy frame is not posted, since the listing script stops at
    // the first frame worth following.
    const jump = 'https://site.example/jump?to=%2Fplayer%2F1&from=%E6%92%AD%E6%94%BE';
    const stream = 'https://cdn.example/1.m3u8';
    const { webview, controller, recorded } = await started({
      [EPISODE]: framesPage(
        'https://site.example/static/prestrain.html',
        jump,
        'https://decoy.example/e?url=https://decoy.example/x.m3u8',
      ),
      [jump]: framesPage(`//player.example/e?url=${stream}`),
    });
    await controller.loadUrl(EPISODE, 3);
    await vi.advanceTimersByTimeAsync(1000);
    // The first poll moves the page to the jump address but finds no stream there; the second poll
    // lists the frames of that new page.
    expect(recorded.urls).toEqual([]);
    expect(webview.current).toBe(jump);
    expect(recorded.logs).toContain(`Redirect to: ${jump}`);
    expect(recorded.logs).toContain(`Parsing video source ${jump}`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.urls).toEqual([[stream, 3]]);
    expect(recorded.loading).toEqual([true, false]);
  });

  it('ignores the same frame address on the next poll, whatever characters it holds', async () => {
    // Not in the page map, so the page stays on the episode and each poll posts this same frame.
    // The raw address holds both unescaped characters and escapes.
    const slow = 'https://site.example/播放?id=%E4%B8%80 1';
    const { webview, controller, recorded } = await started({ [EPISODE]: framesPage(slow) });
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(3000);
    // Three polls but one follow: the handler compares encoded addresses, and the encoded form of
    // this one equals `currentUrl` from the second poll on.
    expect(webview.polls()).toBe(3);
    expect(recorded.logs.filter((line) => line.startsWith('Parsing video source'))).toEqual([
      `Parsing video source ${slow}`,
    ]);
    expect(webview.calls.filter((call) => call === `run ${slow}`)).toHaveLength(1);
    // The space became `%20`, while the existing `%E4%B8%80` was not encoded a second time.
    expect(controller.currentUrl).toBe('https://site.example/%E6%92%AD%E6%94%BE?id=%E4%B8%80%201');
  });

  // The handler lets a relative address through only if it contains "http", which `ref=http` and
  // the stream parameter provide. From `/jump/1.html`, `../static/player/index.html` resolves to
  // `/static/player/index.html`; the episode page as base would give `/static/player/index.html`
  // too, so the first jump is checked through `webview.current`.
  it('follows relative frame addresses, each resolved against the page it came from', async () => {
    const jump = 'https://site.example/jump/1.html?ref=http';
    const stream = 'https://cdn.example/ep1/index.m3u8';
    const { webview, controller, recorded } = await started({
      [EPISODE]: framesPage('/jump/1.html?ref=http'),
      [jump]: framesPage(`../static/player/index.html?url=${stream}`),
    });
    await controller.loadUrl(EPISODE, 4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(webview.current).toBe(jump);
    expect(recorded.logs).toContain(`Parsing video source ${jump}`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.logs).toContain(`Parsing video source https://site.example/static/player/index.html?url=${stream}`);
    expect(recorded.urls).toEqual([[stream, 4]]);
  });

  // The first three rows parse as absolute addresses but are not http(s), so `frameAddress` gives
  // null. The last is dropped earlier, for lacking "http".
  it.each([
    ['a script address', "javascript:alert('http://x/a.m3u8')"],
    ['a data address', 'data:text/html,http://x/a.m3u8'],
    ['a file address', 'file:///e?url=http://x/a.m3u8'],
    ['a relative address without "http"', '/e?id=1'],
  ])('does not follow %s', async (_name, src) => {
    const { webview, controller, recorded } = await started({ [EPISODE]: framesPage(src) });
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(2000);
    // Shows that the frame did reach the handler, so the missing follow below is the handler's
    // decision.
    expect(recorded.logs).toContain(`Callback received: ${src}`);
    expect(recorded.logs.some((line) => line.startsWith('Parsing video source'))).toBe(false);
    expect(webview.calls.some((call) => call.startsWith('run ') && call !== 'run frames')).toBe(false);
    expect(recorded.urls).toEqual([]);
  });

  it('times out after 15 polls with the four lines in order and no loading event', async () => {
    const { webview, controller, recorded } = await started({ [EPISODE]: '<p>no frames</p>' });
    await controller.loadUrl(EPISODE, 0);
    // The poll timer is created first and so counts before the time-out check on each tick. At 14
    // polls the check `14 > 14` fails; at 15 it succeeds in the same tick.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(webview.polls()).toBe(14);
    expect(recorded.logs).not.toContain('clear');
    await vi.advanceTimersByTimeAsync(1000);
    expect(webview.polls()).toBe(15);
    expect(recorded.logs.slice(-4)).toEqual(TIMEOUT_LINES);
    // No space before the 0: the script joins the text and the count directly.
    expect(recorded.logs.filter((line) => line === 'Callback received: The number of iframe tags is0')).toHaveLength(
      15,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(webview.polls()).toBe(15);
    // A time-out sends no false; listeners learn of it from the log lines.
    expect(recorded.loading).toEqual([true]);
    expect(recorded.logs.filter((line) => line === 'clear')).toHaveLength(1);
    // the page is left: it no longer runs
    expect(webview.current).toBe('about:blank');
    expect(webview.calls.slice(-4)).toEqual([
      'remove JSBridgeDebug',
      'remove IframeRedirectBridge',
      'load about:blank',
      'clearCache',
    ]);
  });

  it('lets only the newer of two captures started at once poll, time out and report', async () => {
    const { webview, controller, recorded } = await started({ [EPISODE]: '<p></p>' });
    // Both calls start before either gets past its first await, so the counter is already 2 when
    // capture 1 compares itself. It returns during the unloading and loads nothing.
    await Promise.all([controller.loadUrl(EPISODE, 0), controller.loadUrl(EPISODE, 0)]);
    expect(webview.calls.filter((call) => call === `load ${EPISODE}`)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(webview.polls()).toBe(14);
    expect(recorded.logs).not.toContain('clear');
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.logs.filter((line) => TIMEOUT_LINES.includes(line))).toEqual(TIMEOUT_LINES);
    expect(recorded.loading).toEqual([true]);
    expect(new Set(recorded.captures)).toEqual(new Set([2]));
  });

  // The two `loadUrl` calls get the capture numbers 1 and 2, and the delivered tags refer to
  // these.
  it('drops what an earlier capture’s runs post after a newer capture has started', async () => {
    const stream = 'https://cdn.example/1.m3u8';
    const frame = `https://player.example/p.html?url=${stream}`;
    const { webview, controller, recorded } = await started({ [EPISODE]: '<p></p>' });
    await controller.loadUrl(EPISODE, 0);
    await controller.loadUrl(EPISODE, 5);
    webview.deliver('JSBridgeDebug', frame, 1);
    webview.deliver('IframeRedirectBridge', frame, 1);
    // The broadcast reaches its listeners one microtask later, so without this wait the check
    // would pass even if a line had been sent.
    await Promise.resolve();
    expect(recorded.logs.filter((line) => line.includes(frame))).toEqual([]);
    webview.deliver('JSBridgeDebug', frame, 2);
    await Promise.resolve();
    // The offset 5 belongs to the second call, which shows the state is that of the newer capture.
    expect(recorded.urls).toEqual([[stream, 5]]);
  });

  it('asks a page that has not answered no more, and ends the capture when the run fails', async () => {
    const { webview, controller, recorded } = await started({ [EPISODE]: '<p></p>' });
    webview.hung = true;
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(5000);
    // The timer keeps counting to 5, but `poll` returns early while the first run is unanswered,
    // so only one script was started.
    expect(webview.polls()).toBe(1);
    expect(controller.pollCount).toBe(5);
    expect(recorded.logs).not.toContain('解析视频资源超时');
    // Rejecting the run ends the capture at once, long before 15 polls; `splice` empties the list
    // so no run is failed twice.
    for (const fail of webview.hungRuns.splice(0)) fail(new Error('网页在 5 秒内没有响应，已关闭'));
    // Advancing by 0 ms fires no interval but lets the rejection, the log lines and the unloading
    // run through.
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.logs.slice(-4)).toEqual(TIMEOUT_LINES);
    expect(webview.current).toBe('about:blank');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(webview.polls()).toBe(1);
    expect(recorded.logs.filter((line) => line === '解析视频资源超时')).toHaveLength(1);
  });

  it('ends the running capture on loadUrl and counts the new one from 0', async () => {
    const other = 'https://site.example/play/2.html';
    const { webview, controller, recorded } = await started({ [EPISODE]: '<p></p>', [other]: '<p></p>' });
    await controller.loadUrl(EPISODE, 0);
    await vi.advanceTimersByTimeAsync(5000);
    // Cleared so that the list below holds only what the second `loadUrl` does: unload the old
    // page first, then set up and load the new one.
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
    // Five polls had passed before the new capture. If they still counted, the time-out would fall
    // within these 14 seconds.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(recorded.logs).not.toContain('clear');
    expect(webview.polls()).toBe(14);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorded.logs.slice(-4)).toEqual(TIMEOUT_LINES);
    // The ended capture sends no false of its own, so two true flags follow each other.
    expect(recorded.loading).toEqual([true, true]);
  });

  it('fails loadUrl before init, and reports the failed capture', async () => {
    const controller = new WebviewItemControllerImpel(async () => new ScriptedWebview({}));
    const failures: WebviewFailure[] = [];
    controller.onFailure.listen((failure) => failures.push(failure));
    await expect(controller.loadUrl(EPISODE, 0)).rejects.toThrow('WebView is not initialized');
    await Promise.resolve();
    // The number is taken before the first step, so even a capture without a web view has one. The
    // failure arrives both as a rejection and as an event.
    expect(failures).toEqual([{ capture: 1, reason: 'WebView is not initialized' }]);
  });

  it('reports a web view that cannot be made, and every capture then fails with the reason', async () => {
    const reason = '未找到 Chromium：请安装 Chromium（chromium 或 chromium-browser），或用 --chromium=<路径> 指定';
    const controller = new WebviewItemControllerImpel(async () => {
      throw new Error(reason);
    });
    const failures: WebviewFailure[] = [];
    const initialized: boolean[] = [];
    controller.onFailure.listen((failure) => failures.push(failure));
    controller.onInitialized.listen((flag) => initialized.push(flag));
    // Resolves although the web view cannot be made: `init` catches the error, keeps its reason
    // for later captures and reports it with capture null, as no capture is running.
    await controller.init();
    await expect(controller.loadUrl(EPISODE, 0)).rejects.toThrow(reason);
    await Promise.resolve();
    expect(failures).toEqual([
      { capture: null, reason },
      { capture: 1, reason },
    ]);
    expect(initialized).toEqual([]);
  });

  it('makes the web view once and reports every init', async () => {
    const make = vi.fn(async () => new ScriptedWebview({}));
    const controller = new WebviewItemControllerImpel(make);
    const seen: boolean[] = [];
    controller.onInitialized.listen((flag) => seen.push(flag));
    // The concurrent calls share one pending creation, and the third finds the web view already
    // there. Each still sends its own true, hence three events from one `make`.
    await Promise.all([controller.init(), controller.init()]);
    await controller.init();
    await Promise.resolve();
    expect(make).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true, true, true]);
  });
});
