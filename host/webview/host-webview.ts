// One hidden web view: a page in its own browser context, with named channels that
// the app's scripts post to.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { EventHub } from '../context';
import type { RequestGuard } from './host-address-guard';

export interface WebviewSettings {
  userAgent?: string;
  javaScriptEnabled?: boolean;
}

interface OpenPage {
  context: BrowserContext;
  page: Page;
  session: CDPSession;
}

const WORLD_NAME = 'velmora-webview';

/**
 * Wraps an app script `(channels, arg) => ...` so that it runs in an isolated world and
 * returns what it posted. The page's own scripts share neither its globals nor its
 * prototypes, so they can neither post to the channels nor alter what the script reads.
 */
function runner(script: string): string {
  return `async function (names, arg) {
  const posts = [];
  const channels = Object.create(null);
  for (const name of names) channels[name] = { postMessage: (message) => { posts.push([name, String(message)]); } };
  try { await (${script})(channels, arg); } catch (error) {}
  return posts;
}`;
}

function isPosts(value: unknown): value is [string, string][] {
  return (
    Array.isArray(value) &&
    value.every((post) => Array.isArray(post) && post.length === 2 && typeof post[0] === 'string' && typeof post[1] === 'string')
  );
}

export class HostWebview {
  private readonly channels = new Set<string>();
  private settings: WebviewSettings = { javaScriptEnabled: true };
  private opening: Promise<OpenPage> | null = null;

  constructor(
    readonly id: string,
    private readonly browser: () => Promise<Browser>,
    private readonly guard: RequestGuard,
    private readonly events: EventHub,
  ) {}

  /** New settings take effect in a fresh context; the current page is dropped. */
  async configure(settings: WebviewSettings): Promise<void> {
    this.settings = { ...this.settings, ...settings };
    await this.discard();
  }

  addChannel(name: string): void {
    this.channels.add(name);
  }

  /** False when there was no such channel. */
  removeChannel(name: string): boolean {
    return this.channels.delete(name);
  }

  /** Starts loading `url` and returns without waiting for the page. */
  async load(url: string): Promise<void> {
    // Without a page the web view is blank already.
    if (url === 'about:blank' && !this.opening) return;
    const { page } = await this.ensureOpen();
    page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
  }

  /**
   * Runs `script` in the current page's main frame and relays its posts to the
   * channels that exist when it ends. A run that fails (no page, navigation, a script
   * error) posts nothing more.
   */
  async run(script: string, arg: unknown): Promise<void> {
    const opening = this.opening;
    if (!opening) return;
    const open = await opening.catch(() => null);
    if (!open) return;
    const posts = await this.evaluate(open.session, script, arg).catch((): [string, string][] => []);
    for (const [channel, message] of posts) {
      if (this.channels.has(channel)) this.events.broadcast({ type: 'webview.message', id: this.id, channel, message });
    }
  }

  /** Drops the context: cache, cookies and storage go with it. */
  async clearCache(): Promise<void> {
    await this.discard();
  }

  async close(): Promise<void> {
    this.channels.clear();
    await this.discard();
  }

  private ensureOpen(): Promise<OpenPage> {
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<OpenPage> {
    const browser = await this.browser();
    const context = await browser.newContext({
      userAgent: this.settings.userAgent,
      javaScriptEnabled: this.settings.javaScriptEnabled,
      acceptDownloads: false,
      permissions: [],
      serviceWorkers: 'block',
    });
    try {
      await context.route(
        (url) => this.guard(url),
        (route) => route.abort('blockedbyclient'),
      );
      await context.routeWebSocket(
        (url) => this.guard(url),
        (socket) => socket.close({ code: 1008, reason: 'blocked' }),
      );
      const page = await context.newPage();
      // Popups are never shown; close them at once.
      context.on('page', (popup) => {
        if (popup !== page) popup.close().catch(() => undefined);
      });
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) this.events.broadcast({ type: 'webview.url', id: this.id, url: frame.url() });
      });
      const session = await context.newCDPSession(page);
      return { context, page, session };
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private async evaluate(session: CDPSession, script: string, arg: unknown): Promise<[string, string][]> {
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: WORLD_NAME,
    });
    const { result, exceptionDetails } = await session.send('Runtime.callFunctionOn', {
      functionDeclaration: runner(script),
      executionContextId,
      arguments: [{ value: [...this.channels] }, arg === undefined ? {} : { value: arg }],
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails || !isPosts(result.value)) return [];
    return result.value;
  }

  private async discard(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    const open = await opening.catch(() => null);
    if (open) await open.context.close().catch(() => undefined);
  }
}
