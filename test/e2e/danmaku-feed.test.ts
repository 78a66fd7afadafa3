// The danmaku feed over the real road, counted by the engine itself: while the episode plays at
// 1x, 0.5x and 2x, is paused and is sought ahead, every comment of the played span reaches the
// engine exactly once, spread over its second of media time, and none lands on a comment of its
// track. What the engine places and what finds no free track are counted apart.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commentsOf, episodeIdOf } from '../fakes/dandanplay/dandanplay-seeds';
import {
  RoadFixture,
  STREAM_SECONDS,
  openPlayPage,
  showBars,
  videoReading,
  waitFor,
  waitForPlaying,
} from './road-fixture';

/** The user has watched episode 1: the road plays episode 2. */
const EPISODE_ID = episodeIdOf(78, 2);
/** About ten a second, of every kind and platform, each text once. */
const COMMENTS = commentsOf(EPISODE_ID, 300, STREAM_SECONDS);

const road = new RoadFixture({ watched: [1], danmaku: true });
/** How far, in media seconds, the feed may trail the video when it pauses. */
const TICK_LAG_S = 0.5;

interface Report {
  text: string;
  outcome: 'admitted' | 'dropped';
  /** Wall time, ms. */
  at: number;
  /** The video's time and rate at the report. */
  media: number;
  rate: number;
}

interface ProbeWindow {
  driftlineReports: Report[];
  driftlineScreens: { scrollItems: readonly ProbeItem[]; staticItems: readonly ProbeItem[] }[];
}

interface ProbeItem {
  content: { text: string; type: { name: string } };
  xPos: number;
  yPos: number;
  width: number;
  expired: boolean;
}

/** Runs in the page before the app: records every report of the engine's probe. */
function installProbe(): void {
  const probeWindow = window as unknown as ProbeWindow & Window;
  probeWindow.driftlineReports = [];
  probeWindow.driftlineScreens = [];
  const record = (text: string, outcome: Report['outcome']) => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/play"] video');
    probeWindow.driftlineReports.push({
      text,
      outcome,
      at: performance.now(),
      media: video?.currentTime ?? -1,
      rate: video?.playbackRate ?? 0,
    });
  };
  probeWindow.driftlineProbe = {
    attached: (screen) => probeWindow.driftlineScreens.push(screen),
    admitted: (item) => record(item.content.text, 'admitted'),
    dropped: (content) => record(content.text, 'dropped'),
  };
}

/** Same-track overlaps among the comments on screen now. */
function overlapsNow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = (window as unknown as ProbeWindow).driftlineScreens.at(-1);
    if (screen === undefined) return [];
    const found: string[] = [];
    const tracks = new Map<number, ProbeItem[]>();
    for (const item of screen.scrollItems) {
      if (item.expired) continue;
      tracks.set(item.yPos, [...(tracks.get(item.yPos) ?? []), item]);
    }
    for (const [y, items] of tracks) {
      items.sort((a, b) => a.xPos - b.xPos);
      for (let i = 1; i < items.length; i++) {
        if (items[i].xPos < items[i - 1].xPos + items[i - 1].width - 1e-6)
          found.push(`"${items[i - 1].content.text}" and "${items[i].content.text}" on track ${y}`);
      }
    }
    for (const kind of ['top', 'bottom']) {
      const ys = screen.staticItems.filter((item) => item.content.type.name === kind).map((item) => item.yPos);
      if (new Set(ys).size !== ys.length) found.push(`two ${kind} comments on one track`);
    }
    return found;
  });
}

function reports(page: Page): Promise<Report[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).driftlineReports);
}

/** The texts of the comments of the seconds `from` up to `to`, both included. */
function textsOfSeconds(from: number, to: number): string[] {
  return COMMENTS.filter((seed) => {
    const second = Math.trunc(Number(seed.p.split(',')[0]));
    return second >= from && second <= to;
  }).map((seed) => seed.m);
}

function secondOf(text: string): number {
  const seed = COMMENTS.find((one) => one.m === text);
  if (seed === undefined) throw new Error(`no comment "${text}"`);
  return Math.trunc(Number(seed.p.split(',')[0]));
}

let page: Page;
const overlaps: string[] = [];
let sampling = true;
let sampler: Promise<void> = Promise.resolve();

/** Samples the overlay for overlaps until `sampling` is cleared. */
async function sampleOverlaps(): Promise<void> {
  while (sampling) {
    overlaps.push(...(await overlapsNow(page)));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function mediaTime(): Promise<number> {
  return (await videoReading(page))?.time ?? -1;
}

async function playOnFor(mediaSeconds: number): Promise<void> {
  const until = (await mediaTime()) + mediaSeconds;
  await waitFor(async () => (await mediaTime()) >= until, `${mediaSeconds} s more of the video`);
}

async function chooseRate(label: string): Promise<void> {
  await showBars(page);
  await page
    .locator('[data-route="/play"] [data-bottom-area]')
    .getByRole('button', { name: /倍速|x$/ })
    .click();
  await page.getByRole('list', { name: '选择播放倍速' }).getByRole('button', { name: label }).click();
  await waitFor(async () => (await videoReading(page))?.rate === Number(label.replace('x', '')), `the rate ${label}`);
}

async function pauseVideo(): Promise<number> {
  await showBars(page);
  await page.locator('[data-route="/play"] [data-bottom-area]').getByRole('button', { name: '暂停' }).click();
  await waitFor(async () => (await videoReading(page))?.paused === true, 'the video paused');
  return mediaTime();
}

beforeAll(async () => {
  await road.start();
  road.dandanplay.setComments(EPISODE_ID, COMMENTS);
  page = await road.openApp({}, [], installProbe);
  await openPlayPage(page);
  await waitForPlaying(page);
  sampler = sampleOverlaps();
});

afterAll(async () => {
  sampling = false;
  await sampler;
  await road.stop();
});

describe('the danmaku feed on the video\u2019s clock', () => {
  let pausedAt = 0;
  let soughtTo = 0;
  let endedAt = 0;
  let all: Report[] = [];

  it('plays at 1x, 0.5x and 2x, pauses, and plays on after a seek ahead', async () => {
    await playOnFor(2.5);
    await chooseRate('0.5x');
    await playOnFor(2.5);
    await chooseRate('2.0x');
    await playOnFor(5);
    pausedAt = await pauseVideo();
    const atPause = (await reports(page)).length;
    await page.waitForTimeout(1500);
    // Past the last position report the feed runs on for at most 0.3 s of wall time.
    expect((await reports(page)).filter((report) => report.media > pausedAt + 0.6)).toEqual([]);
    expect((await reports(page)).length - atPause).toBeLessThan(10);

    await showBars(page);
    const slider = page.locator('[data-route="/play"] [data-bottom-area] [data-video-progress] .MuiSlider-root');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await waitFor(
      async () => Math.abs((await mediaTime()) - STREAM_SECONDS * 0.75) < 1,
      'the seek to 3/4 of the episode',
    );
    soughtTo = await mediaTime();
    await page.locator('[data-route="/play"] [data-bottom-area]').getByRole('button', { name: '播放' }).click();
    await playOnFor(4);
    endedAt = await pauseVideo();
    all = await reports(page);
  });

  it('hands every comment of the played span to the engine exactly once, and none of the span sought over', () => {
    const times = new Map<string, number>();
    for (const report of all) times.set(report.text, (times.get(report.text) ?? 0) + 1);
    expect([...times].filter(([, count]) => count > 1)).toEqual([]);
    const reported = new Set(times.keys());
    // The feed's last tick before a pause may trail it by a tick (0.1 s of media at 2x, more on a busy machine):
    // comments of that stretch wait for the play to go on, and the seek skips them.
    expect(textsOfSeconds(0, Math.trunc(pausedAt - TICK_LAG_S) - 1).filter((text) => !reported.has(text))).toEqual([]);
    expect(
      textsOfSeconds(Math.trunc(pausedAt) + 1, Math.trunc(soughtTo) - 1).filter((text) => reported.has(text)),
    ).toEqual([]);
    expect(
      textsOfSeconds(Math.trunc(soughtTo), Math.trunc(endedAt - TICK_LAG_S) - 1).filter((text) => !reported.has(text)),
    ).toEqual([]);
    expect([...reported].filter((text) => secondOf(text) > Math.trunc(endedAt) + 1)).toEqual([]);

    const dropped = all.filter((report) => report.outcome === 'dropped');
    console.info(
      `danmaku feed: ${all.length} comments handed over, ${all.length - dropped.length} placed, ${dropped.length} found no free track`,
    );
    expect(all.length).toBeGreaterThan(dropped.length);
  });

  it('spreads each second over one second of media time: half a second of wall time at 2x, two at 0.5x', () => {
    const spreads = new Map<number, number[]>();
    const bySecond = new Map<number, Report[]>();
    for (const report of all)
      bySecond.set(secondOf(report.text), [...(bySecond.get(secondOf(report.text)) ?? []), report]);
    for (const [second, list] of bySecond) {
      const rate = list[0].rate;
      // Only whole seconds played at one rate, after the first, that were not cut by the pause or the seek.
      if (second === 0 || list.some((report) => report.rate !== rate) || list.length < 5) continue;
      if (Math.abs(second - pausedAt) < 2 || Math.abs(second - soughtTo) < 2 || second >= endedAt - 1) continue;
      const spread = Math.max(...list.map((report) => report.at)) - Math.min(...list.map((report) => report.at));
      spreads.set(rate, [...(spreads.get(rate) ?? []), (spread * list.length) / (list.length - 1)]);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    for (const rate of [0.5, 1, 2]) {
      expect(spreads.get(rate)?.length ?? 0).toBeGreaterThan(0);
      expect(Math.abs(median(spreads.get(rate)!) - 1000 / rate)).toBeLessThan(300);
    }
  });

  it('never puts two comments on one stretch of a track, sampled while it played', () => {
    expect(overlaps).toEqual([]);
  });
});
