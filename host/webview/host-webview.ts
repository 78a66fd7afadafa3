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

/** How long a page has to answer a script before it counts as hung and is closed. */
const RUN_TIMEOUT_MS = 5_000;
/** Posts kept per run, and the longest post kept: a page cannot flood the app. */
export const MAX_POSTS = 200;
const MAX_POST_LENGTH = 65_536;

/** The page did not answer a script in time; it has been closed. */
export class PageNotAnswering extends Error {
  constructor() {
    super(`网页在 ${RUN_TIMEOUT_MS / 1000} 秒内没有响应，已关闭`);
    this.name = 'PageNotAnswering';
  }
}

interface RunResult {
  posts: [string, string][];
  baseUrl: string;
}

/**
 * Wraps an app script `(channels, arg) => ...` so that it runs in an isolated world and
 * returns what it posted, with the document's base address. The page's own scripts share
 * neither its globals nor its prototypes, so they can neither post to the channels nor
 * alter what the script reads.
 */
function runner(script: string): string {
  return `async function (names, arg) {
  const posts = [];
  const channels = Object.create(null);
  const post = (name, message) => {
    const text = String(message);
    if (posts.length < ${MAX_POSTS} && text.length <= ${MAX_POST_LENGTH}) posts.push([name, text]);
  };
  for (const name of names) channels[name] = { postMessage: (message) => post(name, message) };
  try { await (${script})(channels, arg); } catch (error) {}
  return { posts, baseUrl: document.baseURI };
}`;
}

function isRunResult(value: unknown): value is RunResult {
  if (typeof value !== 'object' || value === null) return false;
  const { posts, baseUrl } = value as Partial<RunResult>;
  return (
    typeof baseUrl === 'string' &&
    Array.isArray(posts) &&
    posts.every(
      (post) => Array.isArray(post) && post.length === 2 && typeof post[0] === 'string' && typeof post[1] === 'string',
    )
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
   * Runs `script` in the current page's main frame and relays its posts, tagged with
   * `tag`, to the channels that exist when it ends. A run that fails (no page,
   * navigation, a script error) posts nothing more; a page that does not answer in
   * time is closed (its renderer goes with its context) and the run fails.
   */
  async run(script: string, arg: unknown, tag: number): Promise<void> {
    const opening = this.opening;
    if (!opening) return;
    const open = await opening.catch(() => null);
    if (!open) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hung = new Promise<'hung'>((resolve) => {
      timer = setTimeout(() => resolve('hung'), RUN_TIMEOUT_MS);
    });
    const result = await Promise.race([this.evaluate(open.session, script, arg).catch((): null => null), hung]);
    clearTimeout(timer);
    if (result === 'hung') {
      if (this.opening === opening) await this.discard();
      throw new PageNotAnswering();
    }
    if (!result) return;
    for (const [channel, message] of result.posts) {
      if (this.channels.has(channel))
        this.events.broadcast({ type: 'webview.message', id: this.id, channel, message, baseUrl: result.baseUrl, tag });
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
      // Other requests are guarded for the whole browser (redirects included); WebSockets here.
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

  private async evaluate(session: CDPSession, script: string, arg: unknown): Promise<RunResult | null> {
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
    if (exceptionDetails || !isRunResult(result.value)) return null;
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
