// The road of one episode: the fake Bangumi, the fake video site serving a 30-s stream, the fake
// danmaku service when asked, hosts with crawl configs in their boxes, and a browser.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { errors, type Browser, type Locator, type Page } from 'playwright-core';
import { NodeBoxFiles } from '../../host/boxes/node-box-files';
import type { BoxValue } from '../../src/platform/box/box-value';
import { Storage } from '../../src/repository/storage';
import { FakeBangumi } from '../fakes/bangumi/fake-bangumi';
import { ME } from '../fakes/bangumi/user-seeds';
import { FakeDandanplay, TEST_APP_ID, TEST_APP_SECRET } from '../fakes/dandanplay/fake-dandanplay';
import { plainConfig, type CrawlConfigFixture } from '../fakes/video-site/crawl-configs';
import { makeHls } from '../fakes/video-site/make-hls';
import { VideoSite } from '../fakes/video-site/video-site';
import { launchBrowser, openApp, removeDir, startHost, storeToken, type RunningHost } from './harness';

export const SUBJECT = 510002;
export const SUBJECT_NAME = '星屑工房 第二季';
export const STREAM_SECONDS = 30;

const HLS_DIR = path.join(os.tmpdir(), 'velmora-e2e-hls-30s');

/** A 30-s HLS stream, made once: long enough for a saved position (20 s before the end are never saved). */
export function makeLongHls(): Promise<string> {
  return makeHls(HLS_DIR, {
    seconds: STREAM_SECONDS,
    size: '160x90',
    rate: 10,
    segmentSeconds: 2,
    audioBitrate: '32k',
  });
}

/** Writes the crawl configs and the settings into the box before the host opens it. */
export async function installCrawlConfig(
  dataDir: string,
  configs: CrawlConfigFixture[],
  settings: Record<string, BoxValue> = {},
): Promise<void> {
  await Storage.init(new NodeBoxFiles(path.join(dataDir, 'documents')));
  for (const config of configs) await Storage.crawlConfigs.put(config.name, { ...config });
  for (const [key, value] of Object.entries(settings)) await Storage.setting.put(key, value);
  await Storage.reset();
}

export interface RoadOptions {
  /** Episodes of the subject the user has watched. */
  watched?: number[];
  /** The crawl configs in every box; the plain config on the fake site by default. */
  configs?: (site: VideoSite) => CrawlConfigFixture[];
  /** Starts the fake danmaku service, with the app's id and secret in the host's `.env`. */
  danmaku?: boolean;
  /** Stores the fake's token in every app opened; true by default. */
  loggedIn?: boolean;
}

export class RoadFixture {
  readonly bangumi = new FakeBangumi();
  readonly site = new VideoSite(HLS_DIR);
  readonly dandanplay = new FakeDandanplay();
  private readonly hosts: RunningHost[] = [];
  private openBrowser: Browser | null = null;
  private configDir: string | null = null;

  constructor(private readonly options: RoadOptions = {}) {}

  get browser(): Browser {
    if (!this.openBrowser) throw new Error('the browser has not started');
    return this.openBrowser;
  }

  /** The host started last. */
  get host(): RunningHost {
    const host = this.hosts.at(-1);
    if (!host) throw new Error('no host has started');
    return host;
  }

  async start(): Promise<void> {
    await makeLongHls();
    await this.bangumi.start();
    for (const episode of this.options.watched ?? []) this.bangumi.watched.set(SUBJECT * 1000 + episode, 1714200000);
    await this.site.start();
    if (this.options.danmaku) {
      this.configDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-config-'));
      await writeFile(
        path.join(this.configDir, '.env'),
        `DANDANPLAY_ID=${TEST_APP_ID}\nDANDANPLAY_SECRET=${TEST_APP_SECRET}\n`,
      );
      await this.dandanplay.start();
    }
    this.openBrowser = await launchBrowser();
  }

  /** Starts a host (with `hostFlags`) on a fresh box holding the crawl configs and `settings`, and opens the app on it, after `initScript`. */
  async openApp(
    settings: Record<string, BoxValue> = {},
    hostFlags: string[] = [],
    initScript?: () => void,
  ): Promise<Page> {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-road-'));
    await installCrawlConfig(dataDir, this.options.configs?.(this.site) ?? [plainConfig(this.site.base)], settings);
    const flags = [`--bgm-api=${this.bangumi.url}`, `--bgm-web=${this.bangumi.url}`, ...hostFlags];
    if (this.configDir) flags.push(`--dandanplay=${this.dandanplay.url}`, `--config-dir=${this.configDir}`);
    this.hosts.push(await startHost({ dataDir, flags }));
    const page = await openApp(this.browser, this.host.url, { width: 1000, height: 800 }, initScript);
    if (this.options.loggedIn ?? true)
      await storeToken(page, { accessToken: this.bangumi.token, refreshToken: 'fake-refresh-token', userId: ME });
    return page;
  }

  async stop(): Promise<void> {
    await this.openBrowser?.close();
    for (const host of this.hosts) {
      await host.stop();
      await removeDir(host.dataDir);
    }
    if (this.configDir) {
      await this.dandanplay.stop();
      await rm(this.configDir, { recursive: true, force: true });
    }
    await this.site.stop();
    await this.bangumi.stop();
  }
}

export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface VideoReading {
  time: number;
  paused: boolean;
  marker: string | null;
  duration: number;
  volume: number;
  rate: number;
  readyState: number;
}

/** The play page's video, or null when there is none. */
export function videoReading(page: Page): Promise<VideoReading | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/play"] video');
    return video
      ? {
          time: video.currentTime,
          paused: video.paused,
          marker: video.dataset.marker ?? null,
          duration: video.duration,
          volume: video.volume,
          rate: video.playbackRate,
          readyState: video.readyState,
        }
      : null;
  });
}

/** The time of the play page's video while it plays, else null. */
export function playingTime(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/play"] video');
    return video && !video.paused ? video.currentTime : null;
  });
}

/** Waits until the play page's video plays and its time moves on; returns the first reading while playing. */
export async function waitForPlaying(page: Page): Promise<VideoReading> {
  const playing: { first?: VideoReading } = {};
  await waitFor(async () => {
    const now = await videoReading(page);
    if (!now || now.paused) return false;
    if (playing.first && now.time > playing.first.time + 0.3) return true;
    playing.first ??= now;
    return false;
  }, 'the video playing');
  if (!playing.first) throw new Error('no reading while playing');
  return playing.first;
}

/** Opens the subject's play page from the recommend grid. */
export async function openPlayPage(page: Page): Promise<void> {
  await page.locator('ul[aria-label="热门动画"] li', { hasText: SUBJECT_NAME }).first().click();
  await page.getByRole('button', { name: '播放' }).click();
  await page.waitForSelector('[data-route="/play"] [data-video-view]');
}

/** Taps the video until the bars are shown with a fresh 3-s timer, so the next click finds them. */
export async function showBars(page: Page): Promise<void> {
  const playRoute = page.locator('[data-route="/play"]');
  const layer = playRoute.locator('[data-touch-layer]');
  const bottomBar = playRoute.locator('[data-bottom-area]');
  if (await bottomBar.isVisible()) await layer.click({ position: { x: 100, y: 100 } });
  await layer.click({ position: { x: 100, y: 100 } });
  await bottomBar.waitFor({ state: 'visible' });
}

/** Taps `target` in the control bars; on a busy machine the bars can hide again (3 s after a tap) before the tap lands, so they are shown again. */
export async function clickInBars(page: Page, target: Locator): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await showBars(page);
    try {
      await target.click({ timeout: 2_000 });
      return;
    } catch (error) {
      if (attempt === 5 || !(error instanceof errors.TimeoutError)) throw error;
    }
  }
}

export interface OverlayInk {
  /** Pixels the danmaku overlay changes. */
  pixels: number;
  /** Changes whenever the drawing moves. */
  checksum: number;
}

/**
 * What the play page's danmaku overlay shows now, read from the screen as a viewer sees it: the
 * overlay over a black backdrop, against the same with its canvas hidden, so that neither the
 * video nor the controls above count.
 */
export async function readOverlayInk(page: Page): Promise<OverlayInk> {
  const view = page.locator('[data-route="/play"] [data-danmaku-view]');
  const box = await view.boundingBox();
  if (box === null || box.width === 0 || box.height === 0) return { pixels: 0, checksum: 0 };
  await view.evaluate((element: HTMLElement) => {
    element.style.background = '#000';
  });
  const shown = await page.screenshot({ clip: box });
  await view.evaluate((element: HTMLElement) => {
    for (const canvas of element.querySelectorAll('canvas')) canvas.style.visibility = 'hidden';
  });
  const bare = await page.screenshot({ clip: box });
  await view.evaluate((element: HTMLElement) => {
    element.style.background = '';
    for (const canvas of element.querySelectorAll('canvas')) canvas.style.visibility = '';
  });
  return page.evaluate(
    async ([shownPng, barePng]) => {
      const pixelsOf = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [a, b] = await Promise.all([pixelsOf(shownPng), pixelsOf(barePng)]);
      let pixels = 0;
      let checksum = 0;
      for (let i = 0; i < a.length; i += 4) {
        const change = Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
        if (change === 0) continue;
        pixels++;
        checksum = (checksum + ((i >> 2) % 65521) * change) % 2147483647;
      }
      return { pixels, checksum };
    },
    [shown.toString('base64'), bare.toString('base64')] as const,
  );
}
