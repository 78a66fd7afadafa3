// A page on another local port shares the browser's cookies of 127.0.0.1 (cookies ignore ports): it must
// find nothing there that opens the host, and nothing it puts there may keep the app from starting.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, WebSocket as PageSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useCatalogue } from './catalogue-fixture';

const catalogue = useCatalogue();

/** A site on another port of 127.0.0.1: its page tosses cookies for the host's paths and collects what comes back. */
let otherSite: Server;
let otherBase: string;
const collected: string[] = [];

beforeAll(async () => {
  otherSite = createServer((request, response) => {
    if (request.url === '/host/collect') {
      collected.push(request.headers.cookie ?? '');
      response.writeHead(204).end();
      return;
    }
    const port = new URL(catalogue.host.url).port;
    response.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><script>
      document.cookie = 'velmora_secret_${port}=x; path=/host/events';
      document.cookie = 'velmora_secret_${port}=x; path=/host';
      fetch('/host/collect', { credentials: 'include' });
    </script>`);
  });
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => otherSite.close(() => resolve())));

/** How the host answers a plain client that opens the event socket with `cookie`, as the app's page would. */
function replaySocket(cookie: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${catalogue.host.url.replace('http', 'ws')}/host/events`, {
      origin: catalogue.host.url,
      headers: { cookie },
    });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_request, response) => resolve(String(response.statusCode)));
    ws.on('error', () => resolve('error'));
  });
}

/** Waits until the trending grid shows a cover the host served. */
async function coverShown(page: Page): Promise<void> {
  const covers = page.locator('ul[aria-label="热门动画"] img');
  await expect
    .poll(() => covers.evaluateAll((images) => images.some((image) => (image as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

describe('the door against a page on another local port', () => {
  it('leaves it nothing to collect and nothing to toss: the app still starts, with its socket and its pictures', async () => {
    const context = await catalogue.browser.newContext({ viewport: { width: 1000, height: 800 } });
    const app = await context.newPage();
    const sockets: PageSocket[] = [];
    app.on('websocket', (socket) => sockets.push(socket));
    await app.goto(catalogue.host.url);
    await app.waitForSelector('[data-route="/"] nav', { state: 'attached' });
    await coverShown(app);
    expect(await context.cookies()).toEqual([]);

    const other = await context.newPage();
    await other.goto(otherBase);
    await expect.poll(() => collected.length).toBe(1);
    const port = new URL(catalogue.host.url).port;
    expect(collected[0]).toBe(`velmora_secret_${port}=x`);
    // replayed from a plain client with the app's own origin, what the other page holds opens nothing
    expect(await replaySocket(collected[0])).toBe('403');
    const stream = `${catalogue.host.url}/host/relay/stream?url=${encodeURIComponent(`${otherBase}/`)}`;
    expect((await fetch(stream, { headers: { cookie: collected[0], 'sec-fetch-site': 'same-origin' } })).status).toBe(
      403,
    );

    await app.reload();
    await app.waitForSelector('[data-route="/"] nav', { state: 'attached' });
    await coverShown(app);
    expect(await app.getByText('启动失败').count()).toBe(0);
    // the reloaded page's socket is open and stays open
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(sockets.length).toBe(2);
    expect(sockets[1].isClosed()).toBe(false);
    await context.close();
  });
});
