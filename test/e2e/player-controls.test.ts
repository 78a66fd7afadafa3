// The player's controls overlay and the episode pickers in the real app, over the road of one episode.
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
}

function readVideo(): Promise<VideoReading | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/play"] video');
    return video ? { time: video.currentTime, paused: video.paused } : null;
  });
}

async function waitForPlaying(): Promise<void> {
  let first: VideoReading | null = null;
  await waitFor(async () => {
    const now = await readVideo();
    if (!now || now.paused) return false;
    if (first && now.time > first.time + 0.3) return true;
    first ??= now;
    return false;
  }, 'the video playing');
}

/** Waits until the site served the page of `episode` after `since` requests. */
async function waitForEpisodePage(episode: number, since: number): Promise<void> {
  await waitFor(() => site.server.log.slice(since).some((request) => request.path === `/play/301-1-${episode}.html`), `the page of episode ${episode}`);
}

const playRoute = () => page.locator('[data-route="/play"]');
const bottomBar = () => playRoute().locator('[data-bottom-area]');

/** Taps the video until the bars are shown with a fresh 3-s timer, so the next click finds them. */
async function showBars(): Promise<void> {
  const layer = playRoute().locator('[data-touch-layer]');
  if (await bottomBar().isVisible()) await layer.click({ position: { x: 100, y: 100 } });
  await layer.click({ position: { x: 100, y: 100 } });
  await bottomBar().waitFor({ state: 'visible' });
}

beforeAll(async () => {
  hlsDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-hls-'));
  await makeLongHls(hlsDir);
  bangumi = new FakeBangumi();
  await bangumi.start();
  site = new VideoSite(hlsDir);
  await site.start();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-controls-'));
  await installCrawlConfig(dataDir, site);
  host = await startHost({ dataDir, flags: [`--bgm-api=${bangumi.url}`, `--bgm-web=${bangumi.url}`] });
  browser = await launchBrowser();
  page = await openApp(browser, host.url, { width: 1000, height: 800 });
  await storeToken(page, { accessToken: bangumi.token, refreshToken: 'fake-refresh-token', userId: ME });
  await page.locator('ul[aria-label="热门动画"] li', { hasText: SUBJECT_NAME }).first().click();
  await page.getByRole('button', { name: '播放' }).click();
  await page.waitForSelector('[data-route="/play"] [data-video-view]');
  await waitForPlaying();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await site?.stop();
  await bangumi?.stop();
  if (host) await removeDir(host.dataDir);
  if (hlsDir) await rm(hlsDir, { recursive: true, force: true });
});

describe('the player controls', () => {
  it('pauses and plays from the bottom bar, showing the play state in the centre', async () => {
    await bottomBar().getByRole('button', { name: '暂停' }).click();
    await waitFor(async () => (await readVideo())?.paused === true, 'the video paused');
    await playRoute().locator('[data-indicator="playStatusIndicator"]').waitFor();
    const pausedAt = (await readVideo())!.time;
    await page.waitForTimeout(500);
    expect((await readVideo())!.time).toBe(pausedAt);
    await bottomBar().getByRole('button', { name: '播放' }).click();
    await waitForPlaying();
  });

  it('seeks where the progress bar is clicked and shows the time', async () => {
    await bottomBar().getByRole('button', { name: '暂停' }).click();
    await waitFor(async () => (await readVideo())?.paused === true, 'the video paused');
    const slider = bottomBar().locator('[data-video-progress] .MuiSlider-root');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await waitFor(async () => Math.abs((await readVideo())!.time - STREAM_SECONDS * 0.75) < 1, 'the seek to 3/4 of the stream');
    expect(await bottomBar().locator('[data-video-time]').textContent()).toMatch(/^00:2[23] \/ 00:30$/);
    await bottomBar().getByRole('button', { name: '播放' }).click();
    await waitForPlaying();
  });

  it('a tap on the video hides the bars 3 s after it, and another one brings them back', async () => {
    const layer = playRoute().locator('[data-touch-layer]');
    await layer.click({ position: { x: 100, y: 100 } });
    await expect.poll(() => bottomBar().isVisible()).toBe(false);
    await layer.click({ position: { x: 100, y: 100 } });
    await expect.poll(() => bottomBar().isVisible()).toBe(true);
    await page.waitForTimeout(2000);
    expect(await bottomBar().isVisible()).toBe(true);
    await expect.poll(() => bottomBar().isVisible(), { timeout: 3000 }).toBe(false);
    await layer.click({ position: { x: 100, y: 100 } });
    await expect.poll(() => bottomBar().isVisible()).toBe(true);
  });

  it('picking episode 3 in the synopsis picker loads its page on the site and marks it', async () => {
    const since = site.server.log.length;
    const picker = playRoute().locator('[data-episodes-components]');
    await picker.getByRole('button', { name: /第3话/ }).click();
    await waitForEpisodePage(3, since);
    await waitForPlaying();
    expect(await picker.locator('[aria-current="true"]').allTextContents()).toEqual(['第3话第3集']);
  });

  it('in full screen the side panel picks episode 4; back leaves full screen first, then the page', async () => {
    await showBars();
    await bottomBar().getByRole('button', { name: '全屏' }).click();
    await playRoute().locator('[data-layout="full"]').waitFor();
    await expect.poll(() => playRoute().locator('[data-top-area] [data-episode-line]').textContent()).toBe('03第3集');
    await showBars();
    await bottomBar().getByRole('button', { name: '选集' }).click();
    const panel = page.locator('[data-episodes-view]');
    const since = site.server.log.length;
    await panel.getByRole('button', { name: /第4话/ }).click();
    await panel.waitFor({ state: 'detached' });
    await waitForEpisodePage(4, since);
    await expect.poll(() => playRoute().locator('[data-top-area] [data-episode-line]').textContent()).toBe('04第4集');

    await showBars();
    await playRoute().locator('[data-top-area]').getByRole('button', { name: '返回' }).click();
    await playRoute().locator('[data-layout="wide"]').waitFor();
    expect(await playRoute().count()).toBe(1);
    await showBars();
    await playRoute().locator('[data-top-area]').getByRole('button', { name: '返回' }).click();
    await playRoute().waitFor({ state: 'detached' });
    expect(await page.locator('[data-route="/anime_info"]').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/anime_info');
  });
});
