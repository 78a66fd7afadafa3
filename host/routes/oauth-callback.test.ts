/*
 * Starts a complete host on a temporary folder, with a WebSocket client in the role of the open
 * app page and plain HTTP requests in the role of the browser. A callback the host accepts is
 * broadcast as a deep link and lands in the shared event list. The last group closes the shared
 * socket for good, so tests that expect events have to come before it.
 */
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { loadConfig } from '../config';
import { createHost, type Host } from '../server';

let host: Host;
let base: string;
let dataDir: string;
let socket: WebSocket;
const events: { type: string; url?: string }[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-callback-'));
  const config = loadConfig(['--port=0', `--data-dir=${dataDir}`, `--dist-dir=${dataDir}`], {});
  host = await createHost(config, { env: { CLIENT_ID: 'id', REDIRECT_URI: '', DANDANPLAY_ID: '' }, secrets: {} });
  base = await host.listen();
  // The client presents the host's own origin and its secret, as the events endpoint is behind the
  // host's access checks.
  socket = new WebSocket(`${base.replace('http', 'ws')}/host/events`, {
    headers: { origin: base, 'x-velmora-secret': host.secret },
  });
  socket.on('message', (data) => events.push(JSON.parse(String(data)) as { type: string; url?: string }));
  // Waits for the connection, so that no event is sent before there is a listener.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
});

afterAll(async () => {
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Uses node:http because the tests set the Host and Sec-Fetch headers themselves, which fetch does
 * not leave fully to the caller.
 */
function get(pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${pathname}`, { headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Events arrive on another connection than the HTTP answer, so they may lag behind it. This waits
 * up to a second and never fails itself; the comparison after it does.
 */
async function nextEvents(count: number): Promise<void> {
  for (let i = 0; i < 50 && events.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the OAuth callback', () => {
  it('hands the whole redirect address to the app as a deep link, also when the redirect comes from another site', async () => {
    events.length = 0;
    const first = await get('/oauth/callback?code=abc&state=session-1');
    // The headers a browser sends when another site redirects the whole tab, the one cross-site
    // case that has to pass.
    const second = await get('/oauth/callback?code=def&state=session-2', {
      'sec-fetch-site': 'cross-site',
      'sec-fetch-mode': 'navigate',
    });
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(first.body).toContain('window.close()');
    // The code belongs in the deep link and must not show up in the page.
    expect(first.body).not.toContain('abc');
    await nextEvents(2);
    const address = new URL(base).host;
    expect(events).toEqual([
      { type: 'deep-link', url: `http://${address}/oauth/callback?code=abc&state=session-1` },
      { type: 'deep-link', url: `http://${address}/oauth/callback?code=def&state=session-2` },
    ]);
  });

  // The rows vary one condition at a time: the Host header, the exact path, and the kind of
  // request. The frame and script rows use same-site, which shows that a related site is no excuse
  // for anything but opening the page itself.
  it.each([
    ['a foreign Host header', '/oauth/callback?code=abc&state=s', { host: 'rebound.example' }],
    ['a cross-site visit of another page', '/', { 'sec-fetch-site': 'cross-site' }],
    ['a cross-site visit of a longer path', '/oauth/callback/more?code=abc', { 'sec-fetch-site': 'cross-site' }],
    [
      'a picture',
      '/oauth/callback?code=abc&state=s',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors' },
    ],
    [
      'a frame',
      '/oauth/callback?code=abc&state=s',
      { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' },
    ],
    [
      'a script fetch',
      '/oauth/callback?code=abc&state=s',
      { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' },
    ],
  ])('is no way around the door: %s is refused', async (_name, pathname, headers) => {
    events.length = 0;
    expect((await get(pathname, headers)).status).toBe(403);
    // Gives a wrongly sent event 50 ms to arrive; checking at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events).toEqual([]);
  });
});

describe('the OAuth callback with no app page connected', () => {
  it('says so instead of claiming the result was handed over', async () => {
    socket.close();
    await vi.waitFor(() => expect(socket.readyState).toBe(WebSocket.CLOSED));
    // The client can be closed before the host has noticed, so the request is repeated until the
    // host finds nobody to hand the result to.
    await vi.waitFor(async () => {
      const page = await get('/oauth/callback?code=abc&state=s', {
        'sec-fetch-dest': 'document',
        'sec-fetch-mode': 'navigate',
      });
      expect(page.status).toBe(200);
      expect(page.body).toContain('没有打开的 Velmora 页面接收授权结果');
      expect(page.body).not.toContain('已交给');
      // The page must stay open here, or the user would never read the message.
      expect(page.body).not.toContain('window.close()');
    });
  });
});
