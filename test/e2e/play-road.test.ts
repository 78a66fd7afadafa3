// The road of one episode in the real app: subject page, play page, source search, hidden web
// view capture, HLS through the host relay, saved positions, progress and the next episode.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeBoxFiles } from '../../src/platform/box/node-box-files';
import { Storage } from '../../src/repository/storage';
import { FakeBangumi } from '../fakes/bangumi/fake-bangumi';
import { ME } from '../fakes/bangumi/user-seeds';
import { VideoSite } from '../fakes/video-site/video-site';
import { plainConfig } from '../fakes/video-site/crawl-configs';
import { launchBrowser, openApp, removeDir, startHost, storeToken, type RunningHost } from './harness';

const run = promisify(execFile);

const SUBJECT = 510002;
const SUBJECT_NAME = '星屑工房 第二季';
const STREAM_SECONDS = 30;

/** A 30-s HLS stream: long enough for a saved position (20 s before the end are never saved). */
async function makeLongHls(dir: string): Promise<void> {
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', String(STREAM_SECONDS),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '10',
    '-c:a', 'aac', '-b:a', '32k',
    '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', path.join(dir, 'segment-%03d.ts'),
    path.join(dir, 'index.m3u8'),
  ]);
}

/** Writes the crawl config into the box before the host opens it. */
async function installCrawlConfig(dataDir: string, site: VideoSite): Promise<void> {
  await Storage.init(new NodeBoxFiles(path.join(dataDir, 'documents')));
  const config = plainConfig(site.base);
  await Storage.crawlConfigs.put(config.name, { ...config });
  await Storage.reset();
}

let browser: Browser;
let host: RunningHost;
let bangumi: FakeBangumi;
let site: VideoSite;
let hlsDir: string;
let page: Page;

function sitePaths(): string[] {
  return site.server.log.map((request) => request.path);
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface VideoReading {
  time: number;
  paused: boolean;
  marker: string | null;
  duration: number;
}

function readVideo(): Promise<VideoReading | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/play"] video');
    return video ? { time: video.currentTime, paused: video.paused, marker: video.dataset.marker ?? null, duration: video.duration } : null;
  });
}

/** Waits until the play page's video plays and its time moves on; returns the first reading while playing. */
async function waitForPlaying(): Promise<VideoReading> {
  let first: VideoReading | null = null;
  await waitFor(async () => {
    const now = await readVideo();
    if (!now || now.paused) return false;
    if (first && now.time > first.time + 0.3) return true;
    first ??= now;
    return false;
  }, 'the video playing');
  return first!;
}

type VideoAction = { mark: string } | { seek: number; pause?: boolean } | { play: true };

/** What the controls would do: the overlay's buttons and slider are not part of this road. */
async function onVideo(action: VideoAction): Promise<void> {
  await page.evaluate((todo) => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/play"] video');
    if (!video) throw new Error('no video');
    if ('mark' in todo) video.dataset.marker = todo.mark;
    if ('seek' in todo) {
      if (todo.pause) video.pause();
      video.currentTime = todo.seek;
    }
    if ('play' in todo) void video.play();
  }, action);
}

async function openPlayPage(): Promise<void> {
  await page.locator('ul[aria-label="热门动画"] li', { hasText: SUBJECT_NAME }).first().click();
  await page.getByRole('button', { name: '播放' }).click();
  await page.waitForSelector('[data-route="/play"] [data-video-view]');
}

beforeAll(async () => {
  hlsDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-hls-'));
  await makeLongHls(hlsDir);
  bangumi = new FakeBangumi();
  await bangumi.start();
  // The user has watched episode 1: the road starts at episode 2.
  bangumi.watched.set(SUBJECT * 1000 + 1, 1714200000);
  site = new VideoSite(hlsDir);
  await site.start();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-road-'));
  await installCrawlConfig(dataDir, site);
  host = await startHost({ dataDir, flags: [`--bgm-api=${bangumi.url}`, `--bgm-web=${bangumi.url}`] });
  browser = await launchBrowser();
  page = await openApp(browser, host.url, { width: 1000, height: 800 });
  await storeToken(page, { accessToken: bangumi.token, refreshToken: 'fake-refresh-token', userId: ME });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await site?.stop();
  await bangumi?.stop();
  if (host) await removeDir(host.dataDir);
  if (hlsDir) await rm(hlsDir, { recursive: true, force: true });
});

describe('the road of one episode', () => {
  it('searches the sites, captures the first unmarked episode\u2019s stream and plays it', async () => {
    await openPlayPage();
    await page.locator('[data-route="/play"]').getByText('正在解析视频资源...').waitFor();
    await waitFor(() => sitePaths().includes('/play/301-1-2.html'), 'the page of episode 2');
    expect(sitePaths().filter((p) => p === '/search')).toHaveLength(1);
    expect(sitePaths().some((p) => p.startsWith('/play/301-1-1'))).toBe(false);
    await waitFor(() => sitePaths().some((p) => p.endsWith('/index.m3u8')), 'the playlist through the relay');
    await waitForPlaying();
    const reading = await readVideo();
    expect(reading?.duration).toBeCloseTo(STREAM_SECONDS, 0);
    expect(await page.locator('[data-route="/play"] [data-indicator="noIndicator"]').count()).toBe(1);
  });

  it('keeps the same video element playing across the narrow, wide and boundary layouts', async () => {
    await onVideo({ mark: 'kept' });
    for (const [width, layout] of [[500, 'narrow'], [600, 'narrow'], [601, 'wide'], [1000, 'wide']] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForSelector(`[data-route="/play"] [data-layout="${layout}"]`);
      const before = await readVideo();
      await page.waitForTimeout(500);
      const after = await readVideo();
      expect(after?.marker).toBe('kept');
      expect(after?.paused).toBe(false);
      expect(after!.time).toBeGreaterThan(before!.time);
    }
    expect(await page.locator('[data-route="/play"] video').count()).toBe(1);
  });

  it('saves the position every 5 s and a reopened page resumes there', async () => {
    await onVideo({ seek: 8 });
    // Two ticks: at least one falls after the seek.
    await page.waitForTimeout(10_500);
    const requestsBefore = site.server.log.length;
    await page.goBack();
    await page.waitForSelector('[data-route="/play"]', { state: 'detached' });
    await page.getByRole('button', { name: '播放' }).click();
    await waitFor(() => site.server.log.slice(requestsBefore).some((r) => r.path === '/play/301-1-2.html'), 'the page loaded again');
    // The first reading while playing comes after the seek to the saved position.
    const resumed = await waitForPlaying();
    expect(resumed.time).toBeGreaterThanOrEqual(8);
    expect(resumed.time).toBeLessThan(8 + 10.5 + 2);
  });

  it('marks the episode watched past 90 % and plays the next episode when it ends', async () => {
    await onVideo({ seek: STREAM_SECONDS - 2, pause: true });
    const progress = () => bangumi.log.filter((r) => r.method === 'PUT' && r.path === `/p1/collections/episodes/${SUBJECT * 1000 + 2}`);
    await waitFor(() => progress().length > 0, 'the progress update', 12_000);
    expect(JSON.parse(progress()[0].body)).toEqual({ type: 2, batch: true });
    const requestsBefore = site.server.log.length;
    await onVideo({ play: true });
    await waitFor(() => site.server.log.slice(requestsBefore).some((r) => r.path === '/play/301-1-3.html'), 'the page of episode 3');
    const next = await waitForPlaying();
    expect(next.time).toBeLessThan(5);
  });

  it('lands a reload of "/play", which has no subject then, on the shell', async () => {
    const reloaded = await openApp(browser, `${host.url}/play`);
    expect(await reloaded.locator('[data-route="/play"]').count()).toBe(0);
    expect(new URL(reloaded.url()).pathname).toBe('/');
    await reloaded.close();
  });
});
