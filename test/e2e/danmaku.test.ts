// Danmaku over the real episode road: the comments of the playing episode are fetched from the
// danmaku service, fed every second and drawn over the video; a platform switched off stays off.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeBoxFiles } from '../../src/platform/box/node-box-files';
import type { BoxValue } from '../../src/platform/box/box-value';
import { Storage } from '../../src/repository/storage';
import { FakeBangumi } from '../fakes/bangumi/fake-bangumi';
import { ME } from '../fakes/bangumi/user-seeds';
import { episodeIdOf, steadyCommentsOf } from '../fakes/dandanplay/dandanplay-seeds';
import { FakeDandanplay, TEST_APP_ID, TEST_APP_SECRET } from '../fakes/dandanplay/fake-dandanplay';
import { plainConfig } from '../fakes/video-site/crawl-configs';
import { VideoSite } from '../fakes/video-site/video-site';
import { launchBrowser, openApp, removeDir, startHost, storeToken, type RunningHost } from './harness';

const run = promisify(execFile);

const SUBJECT = 510002;
const SUBJECT_NAME = '星屑工房 第二季';
const ANIME = 78;
const STREAM_SECONDS = 30;
/** The user has watched episode 1: the road plays episode 2, whose comments all come from BiliBili. */
const EPISODE_ID = episodeIdOf(ANIME, 2);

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

/** Writes the crawl config and the settings into the boxes before the host opens them. */
async function installBoxes(dataDir: string, settings: Record<string, BoxValue>): Promise<void> {
  await Storage.init(new NodeBoxFiles(path.join(dataDir, 'documents')));
  const config = plainConfig(site.base);
  await Storage.crawlConfigs.put(config.name, { ...config });
  for (const [key, value] of Object.entries(settings)) await Storage.setting.put(key, value);
  await Storage.reset();
}

let browser: Browser;
let bangumi: FakeBangumi;
let site: VideoSite;
let dandanplay: FakeDandanplay;
let hlsDir: string;
let configDir: string;
const hosts: RunningHost[] = [];

async function startApp(settings: Record<string, BoxValue>): Promise<Page> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-danmaku-'));
  await installBoxes(dataDir, settings);
  const host = await startHost({
    dataDir,
    flags: [`--bgm-api=${bangumi.url}`, `--bgm-web=${bangumi.url}`, `--dandanplay=${dandanplay.url}`, `--config-dir=${configDir}`],
  });
  hosts.push(host);
  const page = await openApp(browser, host.url, { width: 1000, height: 800 });
  await storeToken(page, { accessToken: bangumi.token, refreshToken: 'fake-refresh-token', userId: ME });
  return page;
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function videoTime(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/play"] video');
    return video && !video.paused ? video.currentTime : null;
  });
}

/** Opens the subject's play page and waits until its video plays past `seconds`. */
async function playEpisode(page: Page, seconds: number): Promise<void> {
  await page.locator('ul[aria-label="热门动画"] li', { hasText: SUBJECT_NAME }).first().click();
  await page.getByRole('button', { name: '播放' }).click();
  await page.waitForSelector('[data-route="/play"] [data-danmaku-view] canvas');
  await waitFor(async () => ((await videoTime(page)) ?? -1) > seconds, `the video playing past ${seconds} s`);
}

interface Ink {
  /** Pixels not fully transparent, over both layers. */
  pixels: number;
  /** Changes whenever the drawing moves. */
  checksum: number;
}

/** What the overlay's canvases show now. */
function readInk(page: Page): Promise<Ink> {
  return page.evaluate(() => {
    let pixels = 0;
    let checksum = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('[data-route="/play"] [data-danmaku-view] canvas')) {
      if (canvas.width === 0 || canvas.height === 0) continue;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 3; i < data.length; i += 4) {
        if (data[i] === 0) continue;
        pixels++;
        checksum = (checksum + ((i >> 2) % 65521) * data[i]) % 2147483647;
      }
    }
    return { pixels, checksum };
  });
}

function commentRequests(): number {
  return dandanplay.log.filter((request) => request.path === `/api/v2/comment/${EPISODE_ID}`).length;
}

beforeAll(async () => {
  hlsDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-hls-'));
  await makeLongHls(hlsDir);
  configDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-config-'));
  await writeFile(path.join(configDir, '.env'), `DANDANPLAY_ID=${TEST_APP_ID}\nDANDANPLAY_SECRET=${TEST_APP_SECRET}\n`);
  bangumi = new FakeBangumi();
  await bangumi.start();
  bangumi.watched.set(SUBJECT * 1000 + 1, 1714200000);
  site = new VideoSite(hlsDir);
  await site.start();
  dandanplay = new FakeDandanplay();
  await dandanplay.start();
  dandanplay.setComments(EPISODE_ID, steadyCommentsOf(EPISODE_ID, STREAM_SECONDS, 3, '[BiliBili]a1b2c3'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const host of hosts) {
    await host.stop();
    await removeDir(host.dataDir);
  }
  await dandanplay?.stop();
  await site?.stop();
  await bangumi?.stop();
  if (hlsDir) await rm(hlsDir, { recursive: true, force: true });
  if (configDir) await rm(configDir, { recursive: true, force: true });
});

describe('danmaku over the playing video', () => {
  it('draws the episode\u2019s comments and moves them as the video plays', async () => {
    const page = await startApp({});
    const requestsBefore = commentRequests();
    await playEpisode(page, 0.5);
    await waitFor(() => commentRequests() > requestsBefore, 'the comments of episode 2');
    await waitFor(async () => (await readInk(page)).pixels > 0, 'comments on the overlay', 10_000);
    const first = await readInk(page);
    await page.waitForTimeout(400);
    const later = await readInk(page);
    expect(later.pixels).toBeGreaterThan(0);
    expect(later.checksum).not.toBe(first.checksum);
    await page.close();
  });

  it('draws nothing of a platform switched off in the settings', async () => {
    const page = await startApp({ danmaku_platform_bilibili: false });
    const requestsBefore = commentRequests();
    await playEpisode(page, 0.5);
    await waitFor(() => commentRequests() > requestsBefore, 'the comments of episode 2');
    const start = (await videoTime(page)) ?? 0;
    // Every second of the stream holds comments: several feed ticks pass while it plays on.
    let most = 0;
    await waitFor(async () => {
      most = Math.max(most, (await readInk(page)).pixels);
      return ((await videoTime(page)) ?? 0) > start + 4;
    }, 'four more seconds of playing', 15_000);
    expect(most).toBe(0);
    await page.close();
  });
});
