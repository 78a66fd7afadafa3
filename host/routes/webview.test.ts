import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { WebSocket as NodeWebSocket } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureHost } from '../../src/platform/host/host-client';
import { HostWebviewController } from '../../src/webview/host-webview-controller';
import { WebviewItemControllerFactory } from '../../src/webview/webview-item-controller-factory';
import type { WebviewItemControllerImpel } from '../../src/webview/webview-item-controller-impel';
import type { VideoUrlEvent } from '../../src/webview/webview-item-controller';
import { VideoSite } from '../../test/fakes/video-site/video-site';
import { loadConfig } from '../config';
import type { HostContext } from '../context';
import { makeAppDirs } from '../dirs';
import { registerWebview } from './webview';

const CHROMIUM = '/usr/bin/chromium';

interface Socket {
  send(data: string): void;
  on(event: 'close', listener: () => void): void;
}

async function hostWith(root: string, chromium: string): Promise<FastifyInstance> {
  const sockets = new Set<Socket>();
  const ctx: HostContext = {
    config: loadConfig([`--chromium=${chromium}`, '--port=0', `--data-dir=${root}`], {}),
    dirs: await makeAppDirs(root),
    events: {
      broadcast: (event) => {
        for (const socket of sockets) socket.send(JSON.stringify(event));
      },
    },
    env: {},
    secrets: {},
  };
  const app = Fastify();
  await app.register(websocket);
  app.get('/host/events', { websocket: true }, (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await registerWebview(app, ctx);
  return app;
}

function until<T>(predicate: () => T | undefined, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      const value = predicate();
      if (value !== undefined) {
        clearInterval(timer);
        resolve(value);
      } else if (Date.now() - started > timeoutMs) {
        clearInterval(timer);
        reject(new Error('timed out'));
      }
    }, 50);
  });
}

function record(controller: WebviewItemControllerImpel) {
  const seen = { logs: [] as string[], urls: [] as VideoUrlEvent[], loading: [] as boolean[] };
  controller.onLog.listen((line) => seen.logs.push(line));
  controller.onVideoURLParser.listen((event) => seen.urls.push(event));
  controller.onVideoLoading.listen((flag) => seen.loading.push(flag));
  return seen;
}

describe('hidden web view over the host with Chromium', () => {
  let root: string;
  let app: FastifyInstance;
  let base: string;
  let probeHits = 0;
  const site = new VideoSite();

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'velmora-webview-'));
    app = await hostWith(root, CHROMIUM);
    app.get('/host/probe-target', async () => {
      probeHits++;
      return 'reached';
    });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    configureHost({ base, secret: '' });
    globalThis.WebSocket ??= NodeWebSocket as unknown as typeof WebSocket;
    await site.start();
  });

  afterAll(async () => {
    await app?.close();
    await site.stop();
    await rm(root, { recursive: true, force: true });
  });

  async function capture(url: string, offset: number) {
    const controller = WebviewItemControllerFactory.getController();
    await controller.init();
    const seen = record(controller);
    await controller.loadUrl(url, offset);
    return { controller, seen };
  }

  it('captures the stream address through the ad frames, the jump page and the player page', { timeout: 30_000 }, async () => {
    const { controller, seen } = await capture(site.episodeUrl(101, 2, 2), 42);
    const [event] = await until(() => (seen.urls.length > 0 ? seen.urls : undefined), 20_000);
    expect(event).toEqual([site.streamUrl(101, 2, 2), 42]);
    expect(seen.loading).toEqual([true, false]);
    expect(seen.logs.some((line) => line.startsWith('Parsing video source') && line.includes('/jump.html?to='))).toBe(true);
    expect(seen.logs.join('\n')).not.toContain(site.wrongStreamUrl);
    // the stream's own page was never requested by the capture
    expect(site.server.log.some((request) => request.path.startsWith('/hls/'))).toBe(false);
    controller.onClose();
  });

  it('cannot be misled by a page that posts to the channels and patches the DOM', { timeout: 30_000 }, async () => {
    const { controller, seen } = await capture(site.hostileUrl, 0);
    const urls = await until(() => (seen.urls.length > 0 ? seen.urls : undefined), 20_000);
    expect(urls).toEqual([[site.streamUrl(101, 1, 1), 0]]);
    expect(seen.logs.join('\n')).not.toContain(encodeURIComponent(site.wrongStreamUrl));
    controller.onClose();
  });

  it('times out on a page without frames after 15 polls', { timeout: 40_000 }, async () => {
    const started = Date.now();
    const { controller, seen } = await capture(site.noFramesUrl, 0);
    await until(() => (seen.logs.includes('showDebug') ? true : undefined), 25_000);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThan(14_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(seen.logs.filter((line) => line === 'Callback received: The number of iframe tags is0')).toHaveLength(15);
    expect(seen.logs.filter((line) => ['clear', '解析视频资源超时', '请切换到其他播放列表或视频源', 'showDebug'].includes(line))).toEqual([
      'clear',
      '解析视频资源超时',
      '请切换到其他播放列表或视频源',
      'showDebug',
    ]);
    expect(seen.loading).toEqual([true]);
    expect(controller.pollCount).toBe(15);
    controller.onClose();
  });

  it('keeps the hidden browser away from the host itself', { timeout: 20_000 }, async () => {
    const webview = await HostWebviewController.create();
    await webview.loadRequest(new URL(site.probeUrl(`${base}/host/probe-target`)));
    await until(() => (site.server.log.some((request) => request.path === '/probe-done') ? true : undefined), 10_000);
    const localhost = base.replace('127.0.0.1', 'localhost');
    await webview.loadRequest(new URL(site.probeUrl(`${localhost}/host/probe-target`)));
    await until(() => (site.server.log.filter((request) => request.path === '/probe-done').length === 2 ? true : undefined), 10_000);
    expect(probeHits).toBe(0);
    await webview.dispose();
  });

  it('refuses addresses that are not web pages, and unknown web views and channels', async () => {
    const { id } = JSON.parse((await app.inject({ method: 'POST', url: '/host/webview' })).body) as { id: string };
    for (const url of ['file:///etc/passwd', "javascript:alert('x')", 'chrome://version', 'data:text/html,hi', 'not a url']) {
      const response = await app.inject({ method: 'POST', url: `/host/webview/${id}/load`, payload: { url } });
      expect(response.statusCode, url).toBe(400);
    }
    expect((await app.inject({ method: 'DELETE', url: `/host/webview/${id}/channels/JSBridgeDebug` })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/host/webview/nope/clear-cache' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'DELETE', url: `/host/webview/${id}` })).statusCode).toBe(204);
    expect((await app.inject({ method: 'DELETE', url: `/host/webview/${id}` })).statusCode).toBe(404);
  });
});

describe('hidden web view without Chromium', () => {
  it('says how to provide one', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'velmora-webview-'));
    const app = await hostWith(root, path.join(root, 'no-chromium'));
    const response = await app.inject({ method: 'POST', url: '/host/webview' });
    expect(response.statusCode).toBe(503);
    expect((JSON.parse(response.body) as { error: string }).error).toContain('未找到 Chromium');
    await app.close();
    await rm(root, { recursive: true, force: true });
  });
});
