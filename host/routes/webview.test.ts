/*
 * Drives the hidden web view end to end: the app's own client controllers talk to a Fastify host
 * that runs Chromium, which opens the pages of a fake video site. `capture` starts a controller,
 * records its events and loads a page; the tests then poll those records with `until`. The tests
 * of the first group share one host and one site, so a test that switches the kind of episode page
 * sets it back when it ends. The second group starts hosts whose Chromium path cannot work and
 * reads the refusal.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { WebSocket as NodeWebSocket } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureHost } from '../../src/platform/host/host-client';
import { HostWebviewController } from '../../src/platform/webview/host-webview-controller';
import { WebviewItemControllerFactory } from '../../src/webview/webview-item-controller-factory';
import type { WebviewItemControllerImpel } from '../../src/webview/webview-item-controller-impel';
import type { VideoUrlEvent } from '../../src/webview/webview-item-controller';
import { FLOOD_FRAMES, VideoSite } from '../../test/fakes/video-site/video-site';
import { loadConfig } from '../config';
import type { HostContext } from '../context';
import { makeAppDirs } from '../dirs';
import { MAX_POSTS } from '../webview/host-webview';
import { registerWebview } from './webview';

const CHROMIUM = '/usr/bin/chromium';

interface Socket {
  send(data: string): void;
  on(event: 'close', listener: () => void): void;
}

/**
 * Builds a host with just the event socket and the web view routes. It is returned without
 * listening: the first group opens a port, the second calls it through `inject`.
 */
async function hostWith(root: string, chromium: string): Promise<FastifyInstance> {
  const sockets = new Set<Socket>();
  const ctx: HostContext = {
    config: loadConfig([`--chromium=${chromium}`, '--port=0', `--data-dir=${root}`], {}),
    dirs: await makeAppDirs(root),
    events: {
      // Sends the event to each open event socket and returns how many there are, so 0 means that
      // nobody is listening.
      broadcast: (event) => {
        for (const socket of sockets) socket.send(JSON.stringify(event));
        return sockets.size;
      },
    },
    env: {},
    secrets: {},
  };
  const app = Fastify();
  await app.register(websocket);
  // The websocket plugin has to be registered before this route, or the `websocket` option would
  // have no effect.
  app.get('/host/events', { websocket: true }, (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await registerWebview(app, ctx);
  return app;
}

/**
 * Polls every 50 ms until the predicate gives something other than undefined; false or 0 would
 * count as an answer, which is why callers map "not yet" to undefined. The time limit is looked at
 * only after a failed poll, so a value that arrives at the last moment is still taken.
 */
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

/**
 * Collects what the controller emits into arrays that keep growing, so a test can poll them while
 * the capture runs.
 */
function record(controller: WebviewItemControllerImpel) {
  const seen = { logs: [] as string[], urls: [] as VideoUrlEvent[], loading: [] as boolean[] };
  controller.onLog.listen(({ value }) => seen.logs.push(value));
  controller.onVideoURLParser.listen(({ value }) => seen.urls.push(value));
  controller.onVideoLoading.listen(({ value }) => seen.loading.push(value));
  return seen;
}

/**
 * The log lines that end a timed-out capture, in their order; the two Chinese ones say that
 * parsing the video timed out and ask to switch to another playlist or source.
 */
const TIMEOUT_LINES = ['clear', '解析视频资源超时', '请切换到其他播放列表或视频源', 'showDebug'];

/** The renderer processes of the Chromium this test process started, and the CPU ticks each has used. */
function rendererTicks(): Map<number, number> {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // after "pid (name) ": state, ppid, ..., utime and stime at 11 and 12
      const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ').at(-1)!.split(' ');
      // Parents are kept for all processes, not just renderers, because `ours` has to climb
      // through the ones in between.
      parents.set(Number(entry), Number(fields[1]));
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer'))
        ticks.set(Number(entry), Number(fields[11]) + Number(fields[12]));
    } catch {
      // the process has ended
    }
  }
  const ours = (pid: number): boolean => {
    // Climbs from parent to parent until it meets this process, or runs out at pid 1 or an unknown
    // parent. If this process is 500 and started 510, which started renderer 520, the climb goes
    // 520, 510, 500 and the renderer is ours.
    for (let parent = parents.get(pid); parent !== undefined && parent > 1; parent = parents.get(parent))
      if (parent === process.pid) return true;
    return false;
  };
  return new Map([...ticks].filter(([pid]) => ours(pid)));
}

/** Whether one of our renderers uses more than half a core over `ms`. */
async function aRendererIsBusy(ms = 1000): Promise<boolean> {
  const before = rendererTicks();
  await new Promise((resolve) => setTimeout(resolve, ms));
  // Counts 100 ticks to a second of CPU time. Over the default 1000 ms the limit is 0.5 * 1000 *
  // 0.1 = 50 ticks.
  const ticksPerMs = 100 / 1000;
  // A renderer that started during the wait has no earlier count to compare with and is passed
  // over.
  return [...rendererTicks()].some(
    ([pid, ticks]) => before.has(pid) && ticks - before.get(pid)! > 0.5 * ms * ticksPerMs,
  );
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
    // A route on the host itself that counts its visitors; the hidden browser must not reach it.
    // Fastify takes new routes only before it listens.
    app.get('/host/probe-target', async () => {
      probeHits++;
      return 'reached';
    });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    configureHost({ base, secret: '' });
    // Gives the client code a WebSocket where Node has no global one; an existing one is kept.
    globalThis.WebSocket ??= NodeWebSocket as unknown as typeof WebSocket;
    await site.start();
  });

  afterAll(async () => {
    // The app is still undefined if the set-up failed before the host was built.
    await app?.close();
    await site.stop();
    await rm(root, { recursive: true, force: true });
  });

  async function capture(url: string, offset: number) {
    const controller = WebviewItemControllerFactory.getController();
    await controller.init();
    // The listeners are attached before the load, so events sent while it starts are not lost.
    const seen = record(controller);
    await controller.loadUrl(url, offset);
    return { controller, seen };
  }

  it(
    'captures the stream address through the ad frames, the jump page and the player page',
    { timeout: 30_000 },
    async () => {
      const { controller, seen } = await capture(site.episodeUrl(101, 2, 2), 42);
      const [event] = await until(() => (seen.urls.length > 0 ? seen.urls : undefined), 20_000);
      // The event pairs the address with the offset given to `loadUrl`, here 42.
      expect(event).toEqual([site.streamUrl(101, 2, 2), 42]);
      // Loading turns true with the load and false once the address is found; a capture that times
      // out on a page without frames leaves just the true.
      expect(seen.loading).toEqual([true, false]);
      expect(seen.logs.some((line) => line.startsWith('Parsing video source') && line.includes('/jump.html?to='))).toBe(
        true,
      );
      expect(seen.logs.join('\n')).not.toContain(site.wrongStreamUrl);
      // the stream's own page was never requested by the capture
      expect(site.server.log.some((request) => request.path.startsWith('/hls/'))).toBe(false);
      controller.onClose();
    },
  );

  it('cannot be misled by a page that posts to the channels and patches the DOM', { timeout: 30_000 }, async () => {
    const { controller, seen } = await capture(site.hostileUrl, 0);
    const urls = await until(() => (seen.urls.length > 0 ? seen.urls : undefined), 20_000);
    // Compares the whole list, so a second address beside the right one would fail too.
    expect(urls).toEqual([[site.streamUrl(101, 1, 1), 0]]);
    // Looks for the decoy percent-encoded, the form an address has inside the query of another.
    expect(seen.logs.join('\n')).not.toContain(encodeURIComponent(site.wrongStreamUrl));
    controller.onClose();
  });

  it('follows a relative frame address against its page', { timeout: 30_000 }, async () => {
    site.episodePages = 'relative';
    try {
      const { controller, seen } = await capture(site.episodeUrl(301, 1, 4), 0);
      const urls = await until(() => (seen.urls.length > 0 ? seen.urls : undefined), 20_000);
      expect(urls).toEqual([[site.streamUrl(301, 1, 4), 0]]);
      controller.onClose();
    } finally {
      // The site is shared, so the page kind is restored even when the test fails; otherwise the
      // later tests would load the wrong pages.
      site.episodePages = 'frames';
    }
  });

  it(
    'closes a page that hangs, ends its capture with the time-out lines, and keeps no busy renderer',
    { timeout: 30_000 },
    async () => {
      site.episodePages = 'busy';
      try {
        const started = Date.now();
        const { controller, seen } = await capture(site.episodeUrl(301, 1, 1), 0);
        await until(() => (seen.logs.includes('showDebug') ? true : undefined), 15_000);
        // The limit lies below the 14 seconds that the page without frames takes at least, so a
        // hanging page has to end its capture sooner than the full run of polls would.
        expect(Date.now() - started).toBeLessThan(12_000);
        // Filtering keeps order and repeats, so this holds only if each time-out line came once
        // and in sequence.
        expect(seen.logs.filter((line) => TIMEOUT_LINES.includes(line))).toEqual(TIMEOUT_LINES);
        // Checked before `onClose`, so it is the end of the capture, not the closing of the
        // controller, that must have stopped the hanging page.
        expect(await aRendererIsBusy()).toBe(false);
        controller.onClose();
      } finally {
        site.episodePages = 'frames';
      }
    },
  );

  it(`hands on at most ${MAX_POSTS} posts of a run over ${FLOOD_FRAMES} frames`, { timeout: 30_000 }, async () => {
    site.episodePages = 'flood';
    try {
      const { controller, seen } = await capture(site.episodeUrl(301, 1, 1), 0);
      const received = () => seen.logs.filter((line) => line.startsWith('Callback received: ')).length;
      // Waits for two full runs' worth of posts, so the cap is seen to start afresh with a new
      // run.
      await until(() => (received() >= MAX_POSTS * 2 ? true : undefined), 10_000);
      expect(seen.logs).toContain(`Callback received: The number of iframe tags is${FLOOD_FRAMES}`);
      // A run that let one post too many through would leave a remainder here.
      expect(received() % MAX_POSTS).toBe(0);
      controller.onClose();
    } finally {
      site.episodePages = 'frames';
    }
  });

  it('times out on a page without frames after 15 polls', { timeout: 40_000 }, async () => {
    const started = Date.now();
    const { controller, seen } = await capture(site.noFramesUrl, 0);
    await until(() => (seen.logs.includes('showDebug') ? true : undefined), 25_000);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThan(14_000);
    // Stays a little longer after the time-out, so that a sixteenth poll would show up in the
    // count below.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(seen.logs.filter((line) => line === 'Callback received: The number of iframe tags is0')).toHaveLength(15);
    expect(
      seen.logs.filter((line) =>
        ['clear', '解析视频资源超时', '请切换到其他播放列表或视频源', 'showDebug'].includes(line),
      ),
    ).toEqual(['clear', '解析视频资源超时', '请切换到其他播放列表或视频源', 'showDebug']);
    expect(seen.loading).toEqual([true]);
    expect(controller.pollCount).toBe(15);
    // the page is left: it stops sending
    const beacons = site.beacons;
    // The count of beacons must stand still for a second while the controller is still open: the
    // time-out itself has left the page.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(site.beacons).toBe(beacons);
    controller.onClose();
  });

  it('keeps the hidden browser away from the host itself, after redirects too', { timeout: 40_000 }, async () => {
    const webview = await HostWebviewController.create();
    const target = `${base}/host/probe-target`;
    // The host by its IP address and by name, then behind one redirect, then behind two that end
    // at the name.
    const targets = [
      target,
      target.replace('127.0.0.1', 'localhost'),
      site.redirectUrl(target),
      site.redirectUrl(site.redirectUrl(target.replace('127.0.0.1', 'localhost'))),
    ];
    const done = () => site.server.log.filter((request) => request.path === '/probe-done').length;
    for (const [index, address] of targets.entries()) {
      await webview.loadRequest(new URL(site.probeUrl(address)));
      // The site's log keeps growing over the loop, so the first page waits for one finished probe
      // and the fourth for four. Without the wait, `probeHits` could be 0 just because no probe
      // had run yet.
      await until(() => (done() === index + 1 ? true : undefined), 10_000);
    }
    const pages: string[] = [];
    // The delegate is set only after the probes, so `pages` is meant for the last load, where the
    // page itself is redirected to the host.
    await webview.setNavigationDelegate({ onUrlChange: (url) => pages.push(url) });
    await webview.loadRequest(new URL(site.redirectUrl(target)));
    // At least one address must have come in, or the check below would pass on an empty list.
    await until(() => (pages.length > 0 ? true : undefined), 10_000);
    expect(pages.some((page) => page.startsWith(base))).toBe(false);
    expect(probeHits).toBe(0);
    await webview.dispose();
  });

  it('refuses addresses that are not web pages, and unknown web views and channels', async () => {
    const { id } = JSON.parse((await app.inject({ method: 'POST', url: '/host/webview' })).body) as { id: string };
    for (const url of [
      'file:///etc/passwd',
      "javascript:alert('x')",
      'chrome://version',
      'data:text/html,hi',
      'not a url',
    ]) {
      const response = await app.inject({ method: 'POST', url: `/host/webview/${id}/load`, payload: { url } });
      expect(response.statusCode, url).toBe(400);
    }
    // This web view was created without any channel, so removing one is answered with 404.
    expect((await app.inject({ method: 'DELETE', url: `/host/webview/${id}/channels/JSBridgeDebug` })).statusCode).toBe(
      404,
    );
    expect((await app.inject({ method: 'POST', url: '/host/webview/nope/clear-cache' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'DELETE', url: `/host/webview/${id}` })).statusCode).toBe(204);
    // The first delete made the host forget the id, so the same call now finds nothing.
    expect((await app.inject({ method: 'DELETE', url: `/host/webview/${id}` })).statusCode).toBe(404);
  });
});

describe('hidden web view without a working Chromium', () => {
  // Two ways to fail: a path with no file, and a program that exists but exits at once with an
  // error.
  it.each([
    ['missing', (root: string) => path.join(root, 'no-chromium'), '未找到 Chromium'],
    [
      'not starting',
      () => '/bin/false',
      '无法启动 Chromium（/bin/false）：请确认它能运行，或用 --chromium=<路径> 指定另一个',
    ],
  ])('says how to provide one when it is %s', async (_name, chromium, text) => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'velmora-webview-'));
    // Building the host works without a browser; the failure shows only when a web view is asked
    // for, as a 503.
    const app = await hostWith(root, chromium(root));
    const response = await app.inject({ method: 'POST', url: '/host/webview' });
    expect(response.statusCode).toBe(503);
    const { error } = JSON.parse(response.body) as { error: string };
    expect(error).toContain(text);
    expect(error).toContain('--chromium=');
    await app.close();
    await rm(root, { recursive: true, force: true });
  });
});
