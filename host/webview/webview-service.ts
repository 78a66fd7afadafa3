// The hidden web views of the host: one headless Chromium, launched on first use.
import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import type { EventHub } from '../context';
import { findChromium } from './find-chromium';
import type { RequestGuard } from './host-address-guard';
import { HostWebview } from './host-webview';

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export class WebviewService {
  private readonly views = new Map<string, HostWebview>();
  private browser: Promise<Browser> | null = null;
  private closed = false;

  constructor(
    private readonly chromiumPath: string | null,
    private readonly events: EventHub,
    private readonly guard: RequestGuard,
  ) {}

  /** Makes a web view; fails when Chromium cannot be found or started. */
  async create(): Promise<HostWebview> {
    await this.launch();
    const view = new HostWebview(randomUUID(), () => this.launch(), this.guard, this.events);
    this.views.set(view.id, view);
    return view;
  }

  get(id: string): HostWebview | undefined {
    return this.views.get(id);
  }

  /** False when there was no such web view. */
  async destroy(id: string): Promise<boolean> {
    const view = this.views.get(id);
    if (!view) return false;
    this.views.delete(id);
    await view.close();
    return true;
  }

  async close(): Promise<void> {
    this.closed = true;
    const views = [...this.views.values()];
    this.views.clear();
    await Promise.all(views.map((view) => view.close()));
    const browser = this.browser;
    this.browser = null;
    if (browser) await (await browser.catch(() => null))?.close();
  }

  private launch(): Promise<Browser> {
    if (this.closed) return Promise.reject(new Error('网页视图服务已关闭'));
    if (!this.browser) {
      const launching = (async () => {
        const executablePath = findChromium(this.chromiumPath);
        let browser: Browser;
        try {
          browser = await chromium.launch({
            executablePath,
            headless: true,
            // The sandbox cannot start as root; there Chromium gets --no-sandbox.
            chromiumSandbox: process.getuid?.() !== 0,
            args: CHROMIUM_ARGS,
          });
        } catch (error) {
          throw new Error(chromiumUnstartable(executablePath, error), { cause: error });
        }
        browser.on('disconnected', () => {
          if (this.browser === launching) this.browser = null;
        });
        try {
          await this.guardRequests(browser);
        } catch (error) {
          await browser.close().catch(() => undefined);
          throw error;
        }
        return browser;
      })();
      this.browser = launching;
      launching.catch(() => {
        if (this.browser === launching) this.browser = null;
      });
    }
    return this.browser;
  }

  /**
   * Pauses every request of the whole browser (each hop of a redirect, subresources and
   * frames of every process) and fails those the guard refuses.
   */
  private async guardRequests(browser: Browser): Promise<void> {
    const session = await browser.newBrowserCDPSession();
    session.on('Fetch.requestPaused', ({ requestId, request }) => {
      let blocked = true;
      try {
        blocked = this.guard(new URL(request.url));
      } catch {
        // an address that does not parse is refused
      }
      const answer = blocked
        ? session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
        : session.send('Fetch.continueRequest', { requestId });
      answer.catch(() => undefined);
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }
}

function chromiumUnstartable(executablePath: string, error: unknown): string {
  const cause = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  return `无法启动 Chromium（${executablePath}）：请确认它能运行，或用 --chromium=<路径> 指定另一个（${cause}）`;
}
