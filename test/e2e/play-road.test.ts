// The road of one episode in the real app: subject page, play page, source search, hidden web
// view capture, HLS through the host relay, saved positions, progress and the next episode.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './harness';
import {
  RoadFixture,
  STREAM_SECONDS,
  SUBJECT,
  openPlayPage,
  videoReading,
  waitFor,
  waitForPlaying,
} from './road-fixture';

// The user has watched episode 1: the road starts at episode 2.
const road = new RoadFixture({ watched: [1] });
const { bangumi, site } = road;
/**
 * One page is carried through the tests in order, each starting from the state the previous one
 * left, so a test cannot be run alone or moved.
 */
let page: Page;

function sitePaths(): string[] {
  return site.server.log.map((request) => request.path);
}

const readVideo = () => videoReading(page);

type VideoAction = { mark: string } | { seek: number; pause?: boolean } | { play: true };

/** What the controls would do: the overlay's buttons and slider are not part of this road. */
async function onVideo(action: VideoAction): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the action is
  // handed over as a serialised argument.
  await page.evaluate((todo) => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/play"] video');
    if (!video) throw new Error('no video');
    if ('mark' in todo) video.dataset.marker = todo.mark;
    if ('seek' in todo) {
      // Pausing before the seek keeps the video from running on from the target, which matters
      // close to the end.
      if (todo.pause) video.pause();
      video.currentTime = todo.seek;
    }
    // Playback is started but not awaited; callers wait for its effect instead.
    if ('play' in todo) void video.play();
  }, action);
}

beforeAll(async () => {
  await road.start();
  page = await road.openApp();
});

afterAll(() => road.stop());

describe('the road of one episode', () => {
  it('searches the sites, captures the first unmarked episode\u2019s stream and plays it', async () => {
    await openPlayPage(page);
    await page.locator('[data-route="/play"]').getByText('正在解析视频资源...').waitFor();
    await waitFor(() => sitePaths().includes('/play/301-1-2.html'), 'the page of episode 2');
    // One search must be enough for the whole capture, and the page of the watched episode 1 must
    // not be loaded along the way.
    expect(sitePaths().filter((p) => p === '/search')).toHaveLength(1);
    expect(sitePaths().some((p) => p.startsWith('/play/301-1-1'))).toBe(false);
    await waitFor(() => sitePaths().some((p) => p.endsWith('/index.m3u8')), 'the playlist through the relay');
    await waitForPlaying(page);
    const reading = await readVideo();
    // Zero decimals means within half a second, since a stream's duration seldom comes out at a
    // round number.
    expect(reading?.duration).toBeCloseTo(STREAM_SECONDS, 0);
    expect(await page.locator('[data-route="/play"] [data-indicator="noIndicator"]').count()).toBe(1);
  });

  it('keeps the same video element playing across the narrow, wide and boundary layouts', async () => {
    await onVideo({ mark: 'kept' });
    // 600 and 601 sit on either side of the layout boundary. The marker set above lives on the
    // element itself, so it would be lost if a layout change built a new video.
    for (const [width, layout] of [
      [500, 'narrow'],
      [600, 'narrow'],
      [601, 'wide'],
      [1000, 'wide'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForSelector(`[data-route="/play"] [data-layout="${layout}"]`);
      const before = await readVideo();
      await page.waitForTimeout(500);
      const after = await readVideo();
      expect(after?.marker).toBe('kept');
      expect(after?.paused).toBe(false);
      // Besides not being paused, the position has to move within the half second, which rules out
      // a video that is stuck.
      expect(after!.time).toBeGreaterThan(before!.time);
    }
    expect(await page.locator('[data-route="/play"] video').count()).toBe(1);
  });

  it('saves the position every 5 s and a reopened page resumes there', async () => {
    await onVideo({ seek: 8 });
    // Two ticks: at least one falls after the seek.
    await page.waitForTimeout(10_500);
    // The log already holds this episode's page from the first visit, so only requests after this
    // point count as a new load.
    const requestsBefore = site.server.log.length;
    await page.goBack();
    await page.waitForSelector('[data-route="/play"]', { state: 'detached' });
    await page.getByRole('button', { name: '播放' }).click();
    await waitFor(
      () => site.server.log.slice(requestsBefore).some((r) => r.path === '/play/301-1-2.html'),
      'the page loaded again',
    );
    // The first reading while playing comes after the seek to the saved position.
    const resumed = await waitForPlaying(page);
    expect(resumed.time).toBeGreaterThanOrEqual(8);
    // The upper bound is 20.5 s: the seek to 8, up to 10.5 s of playing while the test waited, and
    // 2 s of slack.
    expect(resumed.time).toBeLessThan(8 + 10.5 + 2);
  });

  it('marks the episode watched past 90 % and plays the next episode when it ends', async () => {
    // With a stream of 30 s this lands on 28 s, about 93 %. The pause holds the video there, so
    // the progress update is seen before the end can start the next episode.
    await onVideo({ seek: STREAM_SECONDS - 2, pause: true });
    // Filters the log anew on each call, and matches the method and the exact id of episode 2, so
    // updates for other episodes do not count.
    const progress = () =>
      bangumi.log.filter((r) => r.method === 'PUT' && r.path === `/p1/collections/episodes/${SUBJECT * 1000 + 2}`);
    await waitFor(() => progress().length > 0, 'the progress update', 12_000);
    expect(JSON.parse(progress()[0].body)).toEqual({ type: 2, batch: true });
    const requestsBefore = site.server.log.length;
    // Lets the last two seconds run out, so that the end of the video, and not a click, brings up
    // the next episode.
    await onVideo({ play: true });
    await waitFor(
      () => site.server.log.slice(requestsBefore).some((r) => r.path === '/play/301-1-3.html'),
      'the page of episode 3',
    );
    const next = await waitForPlaying(page);
    // The next episode starts from its beginning and does not inherit the position near the end of
    // the last one.
    expect(next.time).toBeLessThan(5);
  });

  it('lands a reload of "/play", which has no subject then, on the shell', async () => {
    // Uses a page of its own, so the shared one is not disturbed. A direct load carries no
    // subject, so the app has to fall back to "/" and drop the play route.
    const reloaded = await openApp(road.browser, `${road.host.url}/play`);
    expect(await reloaded.locator('[data-route="/play"]').count()).toBe(0);
    expect(new URL(reloaded.url()).pathname).toBe('/');
    await reloaded.close();
  });
});
